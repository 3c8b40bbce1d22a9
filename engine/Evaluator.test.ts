/*
 * Checks the score EvalPosition gives a position, from fixed figures and from rules that must hold
 * for any position. The square tables are compared with a second copy kept as text, then whole
 * scores with hand-worked totals, with mirrored boards and with the same position read afresh
 * after moves are made and taken back. The tests share the engine's one board, its record and
 * DEFS.variant, so each scoring test puts its variant in force and reads its position before it
 * scores. Random positions come from seeded generators, so a failing run can be repeated.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { lcgRandom } from "../cli/seeded.js";
import { fenOf } from "../test/fen.js";
import { BoardToFen, BRD, brd_history, brd_moveList, brd_moveListStart, brd_pieces, ParseFen } from "./Board.js";
import { DEFS, FR2SQ, FrameSQ, SQ121 } from "./Defs.js";
import {
  BishopTable,
  EvalPosition,
  FortressTable,
  KingE,
  KingO,
  KnightTable,
  PawnTable,
  PrincessTable,
  RookTable,
  WizardChampionTable,
} from "./Evaluator.js";
import { init_engine } from "./Init.js";
import { PrMove } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";

// The square tables as the rules give them, rank 1 first; kept as text so a slip in the code's copy shows up.
const TABLE_TEXT: Record<string, string> = {
  PawnTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 2 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 3 | 0 | 5 | 10 | 0 | -10 | -10 | -10 | 0 | 10 | 5 | 0 |
| 4 | 0 | 15 | 0 | 0 | 5 | 5 | 5 | 0 | 0 | 15 | 0 |
| 5 | 0 | 0 | 0 | 10 | 20 | 20 | 20 | 10 | 0 | 0 | 0 |
| 6 | 0 | 5 | 5 | 5 | 30 | 30 | 30 | 5 | 5 | 5 | 0 |
| 7 | 0 | 5 | 5 | 5 | 10 | 30 | 10 | 5 | 5 | 5 | 0 |
| 8 | 0 | 10 | 10 | 10 | 20 | 20 | 20 | 10 | 10 | 10 | 0 |
| 9 | 0 | 20 | 20 | 20 | 30 | 30 | 30 | 20 | 20 | 20 | 0 |
| 10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  KnightTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | -15 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | -15 |
| 2 | 0 | 0 | -10 | 0 | 0 | 0 | 0 | 0 | -10 | 0 | 0 |
| 3 | 0 | 0 | 0 | 0 | 5 | 5 | 5 | 0 | 0 | 0 | 0 |
| 4 | 0 | 0 | 0 | 10 | 10 | 10 | 10 | 10 | 0 | 0 | 0 |
| 5 | 0 | 0 | 0 | 10 | 35 | 20 | 35 | 10 | 5 | 0 | 0 |
| 6 | 0 | 5 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 5 | 0 |
| 7 | 0 | 5 | 10 | 15 | 35 | 20 | 35 | 15 | 10 | 5 | 0 |
| 8 | 0 | 5 | 10 | 10 | 20 | 20 | 20 | 10 | 10 | 5 | 0 |
| 9 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  WizardChampionTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | -10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | -10 |
| 2 | 0 | 0 | 10 | -10 | 0 | 0 | 0 | -10 | 10 | 0 | 0 |
| 3 | 0 | 15 | 0 | 0 | 10 | 10 | 10 | 0 | 0 | 15 | 0 |
| 4 | 0 | 0 | 0 | 10 | 15 | 15 | 15 | 10 | 0 | 0 | 0 |
| 5 | 0 | 0 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 0 | 0 |
| 6 | 0 | 0 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 0 | 0 |
| 7 | 0 | 0 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 0 | 0 |
| 8 | 0 | 0 | 0 | 10 | 15 | 15 | 15 | 10 | 0 | 0 | 0 |
| 9 | 0 | 0 | 0 | 0 | 10 | 10 | 10 | 0 | 0 | 0 | 0 |
| 10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  BishopTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 2 | 0 | 0 | 0 | -10 | 0 | 0 | 0 | -10 | 0 | 0 | 0 |
| 3 | 0 | 0 | 0 | 0 | 10 | 10 | 10 | 0 | 0 | 0 | 0 |
| 4 | 0 | 0 | 0 | 10 | 15 | 15 | 15 | 10 | 0 | 0 | 0 |
| 5 | 0 | 0 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 0 | 0 |
| 6 | 0 | 0 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 0 | 0 |
| 7 | 0 | 0 | 10 | 15 | 20 | 20 | 20 | 15 | 10 | 0 | 0 |
| 8 | 0 | 0 | 0 | 10 | 15 | 15 | 15 | 10 | 0 | 0 | 0 |
| 9 | 0 | 0 | 0 | 0 | 10 | 10 | 10 | 0 | 0 | 0 | 0 |
| 10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  RookTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 2 | 0 | 0 | 5 | 5 | 10 | 10 | 10 | 5 | 5 | 0 | 0 |
| 3 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 4 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 5 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 6 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 7 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 8 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 9 | 0 | 25 | 25 | 25 | 25 | 25 | 25 | 25 | 25 | 25 | 0 |
| 10 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  PrincessTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 2 | 0 | 0 | 0 | -10 | 0 | 0 | 0 | -10 | 0 | 0 | 0 |
| 3 | 0 | 0 | 0 | 0 | 10 | 10 | 10 | 0 | 0 | 0 | 0 |
| 4 | 0 | 0 | 0 | 10 | 15 | 15 | 15 | 10 | 0 | 0 | 0 |
| 5 | 0 | 0 | 10 | 15 | 35 | 20 | 35 | 15 | 10 | 0 | 0 |
| 6 | 0 | 0 | 10 | 15 | 25 | 70 | 25 | 15 | 10 | 0 | 0 |
| 7 | 0 | 0 | 10 | 15 | 35 | 20 | 35 | 15 | 10 | 0 | 0 |
| 8 | 0 | 0 | 0 | 10 | 15 | 15 | 15 | 10 | 0 | 0 | 0 |
| 9 | 0 | 0 | 0 | 0 | 10 | 10 | 10 | 0 | 0 | 0 | 0 |
| 10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  FortressTable: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | -10 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | -10 |
| 2 | 0 | 0 | 15 | 5 | 10 | 10 | 10 | 5 | 15 | 0 | 0 |
| 3 | 0 | 15 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 15 | 0 |
| 4 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 5 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 6 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 7 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 8 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 9 | 0 | 25 | 25 | 25 | 25 | 25 | 25 | 25 | 25 | 25 | 0 |
| 10 | 0 | 0 | 0 | 5 | 10 | 10 | 10 | 5 | 0 | 0 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  KingO: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 2 | 0 | 0 | 5 | 5 | -10 | -10 | -10 | 0 | 10 | 5 | 0 |
| 3 | 0 | -30 | -30 | -30 | -30 | -30 | -30 | -30 | -30 | -30 | 0 |
| 4 | 0 | -50 | -50 | -50 | -50 | -50 | -50 | -50 | -50 | -50 | 0 |
| 5 | 0 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | 0 |
| 6 | 0 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | 0 |
| 7 | 0 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | 0 |
| 8 | 0 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | 0 |
| 9 | 0 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | 0 |
| 10 | 0 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | -70 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
  KingE: `
| rank | a | b | c | d | e | f | g | h | i | j | k |
| 1 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
| 2 | 0 | -50 | -10 | 0 | 0 | 0 | 0 | 0 | -10 | -50 | 0 |
| 3 | 0 | -10 | 0 | 10 | 10 | 10 | 10 | 10 | 0 | -10 | 0 |
| 4 | 0 | 0 | 10 | 20 | 20 | 30 | 20 | 20 | 10 | 0 | 0 |
| 5 | 0 | 0 | 10 | 20 | 40 | 50 | 40 | 20 | 10 | 0 | 0 |
| 6 | 0 | 0 | 10 | 20 | 40 | 0 | 40 | 20 | 10 | 0 | 0 |
| 7 | 0 | 0 | 10 | 20 | 40 | 50 | 40 | 20 | 10 | 0 | 0 |
| 8 | 0 | 0 | 10 | 20 | 20 | 30 | 20 | 20 | 10 | 0 | 0 |
| 9 | 0 | -10 | 0 | 10 | 10 | 10 | 10 | 10 | 0 | -10 | 0 |
| 10 | 0 | -50 | -10 | 0 | 0 | 0 | 0 | 0 | -10 | -50 | 0 |
| 11 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`,
};

/**
 * The keys have to match those of TABLE_TEXT, since one name picks both the text and the engine's
 * table in the comparison below.
 */
const TABLES: Record<string, Int32Array> = {
  PawnTable,
  KnightTable,
  WizardChampionTable,
  BishopTable,
  RookTable,
  PrincessTable,
  FortressTable,
  KingO,
  KingE,
};

// Parses "| 3 | 0 | 5 | ..." rows into a 121-entry grid (rank index * 11 + file index).
function parseTable(text: string): number[] {
  // NaN marks a cell the text has not filled. An Int32Array cannot hold NaN, so such a cell fails
  // the comparison, where a default of 0 would pass unseen on the many squares worth 0.
  const grid = new Array<number>(121).fill(Number.NaN);
  // Only lines that open with a rank number pass, which drops the "| rank | a | b |" heading.
  const rows = text
    .trim()
    .split("\n")
    .filter((l) => /^\| \d+ \|/.test(l));
  expect(rows).toHaveLength(11);
  for (const row of rows) {
    // The outer bars leave an empty string at each end of the split; without the slice, Number("")
    // would add a cell of 0 at the front and shift every file by one.
    const cells = row
      .split("|")
      .slice(1, -1)
      .map((c) => Number(c.trim()));
    // The rank label and eleven files.
    expect(cells).toHaveLength(12);
    // The row's own label decides its place, not its order in the text. For "| 3 | 0 | 5 | ..."
    // the rank index is 2, and the 5 under b (f = 1, cells[2]) goes to 2 * 11 + 1 = 23.
    const rank = cells[0] - 1;
    for (let f = 0; f < 11; f++) grid[rank * 11 + f] = cells[f + 1];
  }
  return grid;
}

const FILES = "abcdefghijk";
/**
 * Turns a square's name into its table index: "c5" gives file 2 and rank index 4. Slicing from the
 * second character on keeps two-digit ranks such as "f10" whole.
 */
function grid(name: string): number {
  return SQ121(FR2SQ(FILES.indexOf(name[0]), Number(name.slice(1)) - 1));
}

/**
 * Scores a list of men such as "Kf2 Rd5 kf10", seen from the side to move. The variant is set on
 * every call, so a test without one gets Velmar whatever ran before it. The check on ParseFen
 * makes a refused position fail here and not score whatever is left on the board.
 */
function evalOf(men: string, side: "w" | "b", variant = "Velmar"): number {
  DEFS.variant = variant;
  expect(ParseFen(fenOf(men, side))).toBe(true);
  return EvalPosition();
}

/**
 * Ranks run from 11 down to 1 with one character a square, so eleven 1s are an empty rank. Velmar
 * and UXA share the same set-up and differ only in the variant put in force; Tavok swaps the s and
 * the b beside the king, and Morvik has w in the corners and c in place of s. The keys also drive
 * the tests run once per variant.
 */
const START: Record<string, string> = {
  Velmar:
    "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1",
  Tavok:
    "f111111111f/1rnbqkbsnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKBSNR1/F111111111F w KQkq - 0 1",
  UXA: "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1",
  Morvik:
    "w111111111w/1rnbqkcbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKCBNR1/W111111111W w KQkq - 0 1",
};

beforeAll(() => {
  // Has to come before the first ParseFen or EvalPosition, which work on the engine's tables.
  // Running it once also keeps the same hash keys for the whole file.
  init_engine();
});

describe("square tables", () => {
  it.each(Object.keys(TABLE_TEXT))("%s matches the rules' rows square by square", (name) => {
    const expected = parseTable(TABLE_TEXT[name]);
    const table = TABLES[name];
    expect(table).toHaveLength(121);
    for (let i = 0; i < 121; i++) {
      // The reverse of the grid index: 46 gives file 46 % 11 = 2 and rank 4 + 1, so "c5".
      const square = `${FILES[i % 11]}${Math.floor(i / 11) + 1}`;
      // The square's name sits on both sides only so that a failure says which square is wrong.
      expect({ square, value: table[i] }).toEqual({ square, value: expected[i] });
    }
  });

  // The corners are not frame squares here: KnightTable holds -15 on a1 and k1, so the test could
  // not pass if FrameSQ listed them.
  it("holds 0 on every frame square", () => {
    for (const table of Object.values(TABLES)) {
      for (const sq of FrameSQ) expect(table[SQ121(sq)]).toBe(0);
    }
  });

  it("derives the princess, wizard-champion and fortress tables from their neighbours as stated", () => {
    // Lists the squares where two tables disagree, with the second table's value: f6 is 20 for the
    // bishop and 70 for the princess, giving "f6:70". The lists are compared whole, so an extra
    // difference fails as surely as a missing one. Both are sorted because the scan runs in index
    // order.
    const differs = (a: Int32Array, b: Int32Array) =>
      [...a.keys()].filter((i) => a[i] !== b[i]).map((i) => `${FILES[i % 11]}${Math.floor(i / 11) + 1}:${b[i]}`);
    expect(differs(BishopTable, PrincessTable).sort()).toEqual(
      ["e5:35", "g5:35", "e7:35", "g7:35", "e6:25", "g6:25", "f6:70"].sort(),
    );
    expect(differs(BishopTable, WizardChampionTable).sort()).toEqual(
      ["a1:-10", "k1:-10", "c2:10", "i2:10", "b3:15", "j3:15"].sort(),
    );
    expect(differs(RookTable, FortressTable).sort()).toEqual(
      ["a1:-10", "k1:-10", "c2:15", "i2:15", "b3:15", "j3:15"].sort(),
    );
    // The two tables that are not symmetric between the a and k sides.
    expect([KnightTable[grid("c5")], KnightTable[grid("i5")]]).toEqual([0, 5]);
    // The lack of symmetry is why mirrored() further down swaps ranks and never files.
    expect([KingO[grid("c2")], KingO[grid("i2")]]).toEqual([5, 10]);
  });
});

describe("EvalPosition", () => {
  it.each(Object.keys(START))("scores the %s start position 0", (variant) => {
    DEFS.variant = variant;
    expect(ParseFen(START[variant])).toBe(true);
    expect(EvalPosition()).toBe(0);
  });

  // Only the pawn's square changes the balance: f3 is worth -10 and f5 is worth 20, so White gains
  // 30. Black is to move and the score is the mover's, hence -30.
  it("scores -30 for Black after f3-f5 from the Velmar start", () => {
    DEFS.variant = "Velmar";
    ParseFen(
      "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111P11111/11111111111/1PPPP1PPPP1/1RNBQKSBNR1/F111111111F b KQkq f4 0",
    );
    expect(BRD.brd_side).toBe(1);
    expect(EvalPosition()).toBe(-30);
  });

  it("leaves the position untouched", () => {
    DEFS.variant = "Velmar";
    ParseFen(START.Velmar);
    // A copy, because brd_pieces is the live board and would otherwise be compared with itself.
    const before = [...brd_pieces];
    const key = BRD.brd_posKey;
    EvalPosition();
    expect([...brd_pieces]).toEqual(before);
    expect(BRD.brd_posKey).toBe(key);
  });

  // Hand-computed totals; each names the terms that make it up (White's view unless Black is to move).
  it.each([
    ["passed pawn on f8 with kings on their end-game squares", "Kf2 Pf8 kf10", "w", 310],
    ["the same mirrored by ranks with colours swapped", "kf10 pf4 Kf2", "b", 310],
    ["doubled pawns on d4, d5 are isolated and passed", "Kf2 Pd4 Pd5 kf10", "w", 245],
    ["a pawn level with an enemy pawn on the next file is still passed", "Kf2 Pe6 pd6 kf10", "w", 25],
    ["rook on a file without pawns: +10", "Kf2 Rd5 kf10", "w", 565],
    ["rook on a file whose only pawn is an enemy pawn: +5", "Kf2 Rd5 pd9 kf10", "w", 460],
    ["rook on a file with an own pawn: no file term", "Kf2 Rd5 Pd3 kf10", "w", 655],
    ["fortress on an open file: +10", "Kf2 Fd5 kf10", "w", 915],
    ["fortress on a half-open file: +5", "Kf2 Fd5 pd9 kf10", "w", 810],
    ["queen on an open file: +5", "Kf2 Qd5 kf10", "w", 1010],
    ["queen on a half-open file: +3", "Kf2 Qd5 pd9 kf10", "w", 908],
    ["opponent at exactly 51400 keeps the end-game king table", "Kf2 Rb2 Nd2 Nh2 Pb3 Pc3 kf10", "w", 1435],
    [
      "one pawn more switches the opponent's king to the middle-game table",
      "Kf2 Rb2 Nd2 Nh2 Pb3 Pc3 Pj3 kf10",
      "w",
      1550,
    ],
    ["two dark-square bishops earn the pair", "Kf2 Bd4 Bf4 kf10", "w", 855],
    ["two light-square bishops earn the pair and the light-square term once", "Kf2 Be4 Bg4 kf10", "w", 920],
    ["a wizard outside Morvik counts by material alone", "Kf2 Wd4 kf10", "w", 375],
    ["a champion outside Morvik counts by material alone", "Kf2 Cf5 kf10", "w", 400],
    ["a pawn left on its own promotion rank keeps the last passed bonus", "Kf2 Pe10 kf10", "w", 390],
  ] as const)("%s", (_name, men, side, expected) => {
    // The rows can be checked against each other. The rook on d5 scores 565 on an open file; a
    // black pawn on d9 cuts the file term from 10 to 5 and takes off 100 for itself, giving 460.
    // The same pawn turns the fortress's 915 into 915 - 5 - 100 = 810, and the queen's 1010 into
    // 1010 - 2 - 100 = 908.
    expect(evalOf(men, side)).toBe(expected);
  });

  it.each([
    ["wizard", "Kf2 Wd4 kf10", 385],
    ["champion", "Kf2 Cf5 kf10", 420],
  ])("scores the %s's square in Morvik", (_name, men, expected) => {
    // The same men score 375 and 400 outside Morvik. The difference is the WizardChampionTable
    // value of the square: 10 on d4 and 20 on f5.
    expect(evalOf(men, "w", "Morvik")).toBe(expected);
  });
});

/**
 * The squares a man can stand on: the 81 from b2 to j10 and the four corners, 85 in all.
 */
const PLAYABLE: string[] = [];
for (let r = 1; r <= 11; r++) {
  for (let f = 0; f < 11; f++) {
    const inner = f >= 1 && f <= 9 && r >= 2 && r <= 10;
    const corner = (f === 0 || f === 10) && (r === 1 || r === 11);
    if (inner || corner) PLAYABLE.push(`${FILES[f]}${r}`);
  }
}

/**
 * Gives one king a side and up to 29 other men. Play need not be able to reach the result: pawns
 * may land on any playable square, corners included, and a king may stand attacked. Wizards and
 * champions are drawn in every variant, so their scoring outside Morvik is covered too.
 */
function randomMen(rand: () => number): string {
  const free = [...PLAYABLE];
  // Removes the square it hands out, so no two men share one. It works on a copy, which leaves
  // PLAYABLE whole for the next call, and 31 men at most cannot use up 85 squares.
  const take = () => free.splice(Math.floor(rand() * free.length), 1)[0];
  const men = [`K${take()}`, `k${take()}`];
  const count = Math.floor(rand() * 30);
  for (let i = 0; i < count; i++) {
    const letter = "PNWCBRSFQpnwcbrsfq"[Math.floor(rand() * 18)];
    men.push(`${letter}${take()}`);
  }
  return men.join(" ");
}

/**
 * Swaps each man's colour and reflects its rank about rank 6: "Pf3" becomes "pf9" and "Kf2"
 * becomes "kf10".
 */
function mirrored(men: string): string {
  return men
    .split(" ")
    .map((m) => {
      const letter = m[0] === m[0].toUpperCase() ? m[0].toLowerCase() : m[0].toUpperCase();
      return `${letter}${m[1]}${12 - Number(m.slice(2))}`;
    })
    .join(" ");
}

describe("colour symmetry", () => {
  it.each(Object.keys(START))(
    "keeps the score of random %s positions mirrored by ranks with colours swapped",
    (variant) => {
      // The seed depends on the variant's name alone. Velmar and Morvik are equally long, so the
      // first letter's code is what tells their seeds apart.
      const rand = lcgRandom(variant.length * 7919 + variant.charCodeAt(0));
      for (let n = 0; n < 300; n++) {
        const men = randomMen(rand);
        const side = rand() < 0.5 ? "w" : "b";
        const score = evalOf(men, side, variant);
        const mirror = evalOf(mirrored(men), side === "w" ? "b" : "w", variant);
        // The scores must be equal, not opposite, because the side to move is swapped along with
        // the men and each score is the mover's own. The men and the side are there to show the
        // position on failure.
        expect({ men, side, mirror }).toEqual({ men, side, mirror: score });
      }
    },
  );
});

// The square values of most men are summed as moves are made and taken back; every kind of move has to keep that
// sum equal to the one read from scratch, or the score drifts from the position.
describe("running square values", () => {
  // Plays up to 16 random moves from a position and notes the score after each, then compares
  // those scores twice: on the way back as moves are undone, and after reading each position
  // afresh. The first catches a take-back that does not reverse its move, the second a sum that
  // was already wrong when noted.
  function playout(fen: string, variant: string, rand: () => number): void {
    DEFS.variant = variant;
    expect(ParseFen(fen)).toBe(true);
    const seen: { fen: string; score: number }[] = [{ fen: BoardToFen(), score: EvalPosition() }];
    let made = 0;
    for (let step = 0; step < 16; step++) {
      GenerateMoves();
      // The moves of the current ply lie between its own start and that of the next ply, so the
      // list is not read from 0.
      const start = brd_moveListStart[BRD.brd_ply];
      const count = brd_moveListStart[BRD.brd_ply + 1] - start;
      let played = false;
      for (let k = 0; k < count && !played; k++) {
        // The modulo keeps the index inside the list. With no moves at all the loop is not
        // entered, so there is no remainder by zero.
        const move = brd_moveList[start + ((Math.floor(rand() * count) + k) % count)];
        // A move that would leave the king attacked is refused and already undone by MakeMove, so
        // another can be tried at once without TakeMove.
        played = MakeMove(move) === 1;
      }
      if (!played) break;
      made++;
      seen.push({ fen: BoardToFen(), score: EvalPosition() });
    }
    // seen[i] is the state after i moves, so it is compared before the move that led to it is
    // taken back. The start, seen[0], is left for the check after the loop. The FEN on both sides
    // is only a label; the score is what is tested.
    for (let i = made; i > 0; i--) {
      expect({ fen: seen[i].fen, score: EvalPosition() }).toEqual(seen[i]);
      TakeMove();
    }
    expect({ fen: seen[0].fen, score: EvalPosition() }).toEqual(seen[0]);
    // Has to come last: ParseFen begins a new record, and the take-backs above need the old one.
    for (const entry of seen) {
      ParseFen(entry.fen);
      expect({ fen: entry.fen, score: EvalPosition() }).toEqual(entry);
    }
  }

  it.each(Object.keys(START))("match the score from scratch along random games in %s", (variant) => {
    const rand = lcgRandom(variant.charCodeAt(1) * 104729);
    // One generator runs through all the games, so the ten from the same start take different
    // courses.
    for (let n = 0; n < 10; n++) playout(START[variant], variant, rand);
    for (let n = 0; n < 60; n++) {
      const men = randomMen(rand);
      playout(fenOf(men, rand() < 0.5 ? "w" : "b"), variant, rand);
    }
  });
});

describe("pawn terms kept by stamp", () => {
  // As a restore does it: a new position is read, then the record of another game is put back, and a move taken
  // back. The pawn terms must come from the board, not from the game the record was made in.
  it("takes a move back on a position set up under a copied record and scores the board", () => {
    DEFS.variant = "Velmar";
    ParseFen(fenOf("Kf2 Pe3 Pc5 kf10 pd9", "w"));
    // Scored before the move so that any pawn terms the engine keeps are those of this first game,
    // with its pawns on e3, c5 and d9. Reusing them later would show in the score.
    EvalPosition();
    GenerateMoves();
    const start = brd_moveListStart[BRD.brd_ply];
    const end = brd_moveListStart[BRD.brd_ply + 1];
    const move = [...brd_moveList.slice(start, end)].find((m) => PrMove(m) === "e3-e4");
    expect(move).toBeDefined();
    expect(MakeMove(move as number)).toBe(1);
    // The slices are copies; the next ParseFen begins a new record in the same arrays, and plain
    // references would lose the move.
    const record = { hisPly: BRD.brd_hisPly, keys: brd_history.posKey.slice(), moves: brd_history.move.slice() };

    // The same move made, but with the c-pawn gone and a black pawn on h7.
    ParseFen(fenOf("Kf2 Pe4 kf10 pd9 ph7", "b"));
    // Put back only after ParseFen, which would otherwise start the record anew. The last entry is
    // then e3-e4, and it can be undone on this board because a white pawn stands on e4.
    BRD.brd_hisPly = record.hisPly;
    brd_history.posKey.set(record.keys);
    brd_history.move.set(record.moves);
    TakeMove();
    // Taken before the FEN is read again, since ParseFen rebuilds the position and would hide a
    // leftover from the first game. The score after that reading is the yardstick.
    const score = EvalPosition();
    const fen = BoardToFen();
    ParseFen(fen);
    expect({ fen, score }).toEqual({ fen, score: EvalPosition() });
  });
});
