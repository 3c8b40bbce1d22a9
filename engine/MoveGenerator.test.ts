/*
 * Checks pseudo-legal move generation by setting up a position, running a generator and comparing
 * the move texts, their order and sometimes their scores with written-out lists. Positions come
 * from full start FENs or from boardFen with a few men placed by square, and the variant decides
 * how f6, the rendezvous and the leapers behave. The board, the move stack, killers, history and
 * the sanity counters are module-wide state, so hooks and some tests reset what they touch. Order
 * matters in the expectations because the lists are compared element by element.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import {
  boardFen,
  findMove,
  generated,
  generatedCaptures,
  initEngine,
  legalMoves,
  moveTexts,
  setup,
} from "../test/engineFixtures.js";
import { BRD, brd_moveList, brd_moveListStart, brd_moveScores, brd_searchHistory, brd_searchKillers } from "./Board.js";
import { BOOL, CBSQ2SQ, COLOURS, DEFS, MAXDEPTH, MFLAGCA, MFLAGEP, NOMOVE, OUT, PIECES } from "./Defs.js";
import { PrMove } from "./InputOutput.js";
import {
  AddCaptureMove,
  AddQuietMove,
  AddWhitePawnQuietMove,
  GEN,
  GenerateMoves,
  LsbExist,
  MOVE,
  ShowErrorMoves,
} from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { VARIANT_START_FEN } from "./Variants.js";

const sq = CBSQ2SQ;
const KINGS = { k1: "K", k11: "k" };

beforeAll(() => initEngine());
// Quiet scores are read from these two tables, so a killer or history value left by one test would
// change the scores another expects to be 0.
beforeEach(() => {
  brd_searchKillers.fill(0);
  brd_searchHistory.fill(0);
});

/**
 * Nine files with a single and a double step each give 18 moves. The flatMap keeps both steps of a
 * pawn together, as the generator lists them while walking the pawn list.
 */
const PAWNS = "bcdefghij".split("").flatMap((f) => [`${f}3-${f}4`, `${f}3-${f}5`]);

describe("start positions", () => {
  // g2-h2 follows the pawns because GenerateMoves runs Castling and Rendezvous before Pieces.
  // Velmar then counts 18 + 1 + 6 = 25 moves, while Tavok has no rendezvous and gets 18 + 6 = 24.
  it.each([
    ["Velmar", [...PAWNS, "g2-h2", "c2-b4", "c2-d4", "i2-h4", "i2-j4", "g2-f4", "g2-h4"]],
    ["UXA", [...PAWNS, "g2-h2", "c2-b4", "c2-d4", "i2-h4", "i2-j4", "g2-f4", "g2-h4"]],
    ["Tavok", [...PAWNS, "c2-b4", "c2-d4", "i2-h4", "i2-j4", "h2-g4", "h2-i4"]],
    ["Morvik", [...PAWNS, "g2-h2", "c2-b4", "c2-d4", "i2-h4", "i2-j4", "g2-e4", "g2-g4", "g2-i4"]],
  ])("%s: White's moves in generation order", (variant, expected) => {
    setup(VARIANT_START_FEN[variant], variant);
    expect(moveTexts()).toEqual(expected);
    // Generation is pseudo-legal, so equal lengths show that none of these opening moves is
    // rejected by the legality test.
    expect(legalMoves()).toHaveLength(expected.length);
  });

  it.each([
    ["Velmar", 25],
    ["Tavok", 24],
    ["UXA", 25],
    ["Morvik", 26],
  ])("%s: Black has the mirror image, %i moves", (variant, n) => {
    // Swapping the side field alone hands the move to Black and leaves the placement untouched.
    setup(VARIANT_START_FEN[variant].replace(" w ", " b "), variant);
    const texts = moveTexts();
    expect(texts).toHaveLength(n);
    expect(texts).toContain("b9-b7");
    if (variant !== "Tavok") expect(texts).toContain("g10-h10");
  });
});

describe("centre square", () => {
  // The dash in the prefix keeps a square such as f1 from matching moves that start on f10.
  // Promotion letters would stay in the result.
  function targetsFrom(from: string): string[] {
    return moveTexts()
      .filter((t) => t.startsWith(`${from}-`))
      .map((t) => t.slice(from.length + 1));
  }

  it("Velmar: a rook passes over an empty f6 but cannot stop there", () => {
    setup(boardFen({ ...KINGS, f2: "R" }));
    // On the empty centre the slide loop skips the add but keeps stepping, so f7 follows f5. The
    // ray ends at f10 because the next square belongs to the frame.
    expect(targetsFrom("f2").filter((t) => t.startsWith("f"))).toEqual(["f3", "f4", "f5", "f7", "f8", "f9", "f10"]);
  });

  it("Velmar: an occupied f6 stops the rook, and only a princess or pawn captures there", () => {
    // In Velmar an occupied f6 breaks the ray, and the capture test after the loop then refuses f6
    // for a rook. ForbiddenSquare exempts S, which reaches f6 from e4 by a leap and from d4 along
    // the diagonal once e5 is empty.
    setup(boardFen({ ...KINGS, f2: "R", f6: "p", d4: "S", e5: "P", c4: "N", e4: "S" }));
    expect(targetsFrom("f2").filter((t) => t.startsWith("f"))).toEqual(["f3", "f4", "f5"]);
    expect(targetsFrom("d4")).not.toContain("f6"); // e5 blocks the diagonal
    expect(targetsFrom("e5")).toContain("f6");
    expect(targetsFrom("e4")).toContain("f6");
    setup(boardFen({ ...KINGS, f6: "p", d4: "S", e4: "N" }));
    expect(targetsFrom("d4")).toContain("f6");
    expect(targetsFrom("e4")).not.toContain("f6");
  });

  it("UXA: nothing ends on f6, lines pass over it even when it is occupied", () => {
    // The pawn's push is refused because its target is f6. The bishop's ray passes over f6 to k11,
    // where the last entry is a capture of the king, which pseudo-legal generation does not filter
    // out.
    setup(boardFen({ ...KINGS, f5: "P", d4: "B", f2: "R", h5: "N" }), "UXA");
    expect(targetsFrom("f5")).toEqual([]);
    expect(targetsFrom("d4")).toEqual(expect.arrayContaining(["e5", "g7", "h8", "i9", "j10", "k11"]));
    expect(targetsFrom("d4")).not.toContain("f6");
    expect(targetsFrom("h5")).not.toContain("f6");
    setup(boardFen({ ...KINGS, f4: "R", f6: "p", e5: "P" }), "UXA");
    // The rays appear in the order of the direction table: west, south, east, north. The pawn on
    // f6 is neither captured nor a blocker, so f7 to f10 are still listed.
    expect(targetsFrom("f4")).toEqual([
      "e4",
      "d4",
      "c4",
      "b4",
      "f3",
      "f2",
      "g4",
      "h4",
      "i4",
      "j4",
      "f5",
      "f7",
      "f8",
      "f9",
      "f10",
    ]);
    expect(targetsFrom("e5")).not.toContain("f6");
  });

  it("UXA: a king is offered steps onto the long diagonals, and making them fails", () => {
    setup(boardFen({ c2: "K", k11: "k" }), "UXA");
    // ForbiddenSquare names just the centre, so steps to b2 and c3 are generated and it is
    // MakeMove that refuses them. The second lookup relies on the first refusal leaving the
    // position as it was.
    for (const text of ["c2-b2", "c2-c3"]) {
      const move = findMove(text);
      expect(MakeMove(move)).toBe(BOOL.FALSE);
    }
    expect(legalMoves().map(PrMove)).toEqual(expect.arrayContaining(["c2-d2", "c2-b3", "c2-d3"]));
  });

  // ForbiddenSquare returns -1 here, which equals no square, so both the slide and the leap may
  // end on f6.
  it("Tavok and Morvik treat f6 as an ordinary square", () => {
    for (const variant of ["Tavok", "Morvik"]) {
      setup(boardFen({ ...KINGS, f2: "R", e4: "N" }), variant);
      expect(targetsFrom("f2")).toContain("f6");
      expect(targetsFrom("e4")).toContain("f6");
    }
  });
});

describe("citadels", () => {
  // The kings stand on the f file so that a1 and k11 are free for the man under test.
  const kings = { f2: "K", f10: "k" };
  // Expected lists follow the direction tables, with frame squares left out. A champion on c3 has
  // 12 steps, of which a3, a5, c1 and e1 fall on the frame, leaving the eight listed.
  it.each([
    ["a rook on a1 has no move", "Velmar", { a1: "R" }, "a1", []],
    ["a fortress on a1 only leaps", "Velmar", { a1: "F" }, "a1", ["a1-b3", "a1-c2"]],
    ["a wizard on a1", "Morvik", { a1: "W" }, "a1", ["a1-b2", "a1-c2", "a1-b3"]],
    ["a champion on a1 has only its diagonal leap inwards", "Morvik", { a1: "C" }, "a1", ["a1-c3"]],
    ["a champion on k11 likewise", "Morvik", { k11: "C" }, "k11", ["k11-i9"]],
    [
      "a champion on c3 leaps to a1",
      "Morvik",
      { c3: "C" },
      "c3",
      ["c3-a1", "c3-c2", "c3-b3", "c3-d3", "c3-e3", "c3-c4", "c3-c5", "c3-e5"],
    ],
    ["a king on a1 steps out to b2", "Velmar", { a1: "K", f2: "1" }, "a1", ["a1-b2"]],
    [
      "a bishop on c3 slides to b2 and a1 and no further",
      "Tavok",
      { c3: "B" },
      "c3",
      ["c3-d2", "c3-b2", "c3-a1", "c3-b4", "c3-d4", "c3-e5", "c3-f6", "c3-g7", "c3-h8", "c3-i9", "c3-j10", "c3-k11"],
    ],
  ])("%s (%s)", (_name, variant, men, from, expected) => {
    // The case's men are spread last and so override the kings: f2: "1" replaces the white king
    // there with an empty square when the king is placed on a1.
    setup(boardFen({ ...kings, ...men }), variant);
    expect(moveTexts().filter((t) => t.startsWith(`${from}-`))).toEqual(expected);
  });
});

describe("pawns", () => {
  it("promotion order: push, then the lower-file capture, then the higher; capture promotions share a score", () => {
    setup(boardFen({ ...KINGS, e9: "P", d10: "r", f10: "n" }));
    // The low byte of a move word is its from-square; the to-square sits in the next byte.
    const list = generated().filter(({ move }) => (move & 0xff) === sq("e9"));
    expect(list.map(({ move }) => PrMove(move))).toEqual([
      "e9-e10q",
      "e9-e10r",
      "e9-e10b",
      "e9-e10n",
      "e9-d10q",
      "e9-d10r",
      "e9-d10b",
      "e9-d10n",
      "e9-f10q",
      "e9-f10r",
      "e9-f10b",
      "e9-f10n",
    ]);
    // The score is victim + 6 - attacker / 100, here 600 + 6 - 1 for pawn takes rook. The promoted
    // piece plays no part, so the four moves collapse to one value in the set.
    expect(new Set(list.slice(4, 8).map((m) => m.score))).toEqual(new Set([1000000 + 606 - 1]));
    expect(new Set(list.slice(8).map((m) => m.score))).toEqual(new Set([1000000 + 206 - 1]));
  });

  it("black pawns promote on reaching rank 2, lower file first seen from White", () => {
    setup(boardFen({ ...KINGS, e3: "p", d2: "R", f2: "B" }, "b - - 0 1"));
    const texts = moveTexts().filter((t) => t.startsWith("e3-"));
    expect(texts.slice(0, 4)).toEqual(["e3-e2q", "e3-e2r", "e3-e2b", "e3-e2n"]);
    // Black's capture steps are tried as -12, then -14. From e3 that means f2 before d2, the
    // reverse of White's order by file.
    expect(texts.slice(4, 8)).toEqual(["e3-f2q", "e3-f2r", "e3-f2b", "e3-f2n"]);
    expect(texts.slice(8)).toEqual(["e3-d2q", "e3-d2r", "e3-d2b", "e3-d2n"]);
  });

  // The double step is tested inside the branch for an empty square ahead, so a man on e4 stops
  // both steps, while one on e5 stops just the second.
  it.each([
    ["free", {}, ["e3-e4", "e3-e5"]],
    ["e5 occupied", { e5: "n" }, ["e3-e4"]],
    ["e4 occupied", { e4: "n" }, []],
  ])("a pawn on e3 with %s", (_name, men, expected) => {
    setup(boardFen({ ...KINGS, e3: "P", ...men }));
    expect(moveTexts().filter((t) => t.startsWith("e3-"))).toEqual(expected);
  });

  it("en passant after a black double step, in the full and the capture list, scored 1,000,105", () => {
    setup(boardFen({ ...KINGS, h7: "P", g9: "p" }, "b - - 0 1"));
    MakeMove(findMove("g9-g7"));
    // An en passant word carries EMPTY as its captured piece, so it has to be found by its flag.
    const full = generated().find(({ move }) => move & MFLAGEP);
    expect(full && PrMove(full.move)).toBe("h7-g8");
    // This constant equals the table score of pawn takes pawn: 1000000 + 100 + 6 - 1.
    expect(full?.score).toBe(1000105);
    expect(generatedCaptures()).toEqual([full]);
  });

  it("no promotion to a code whose piece list is full", () => {
    const men: Record<string, string> = { ...KINGS, e9: "P" };
    // Eight squares on rank 5 and three on rank 4 make 11 queens, the number of slots each piece
    // code has in the piece list. A twelfth would spill into the next code's slots.
    for (const name of ["b5", "c5", "d5", "f5", "g5", "h5", "i5", "j5", "b4", "c4", "d4"]) men[name] = "Q";
    setup(boardFen(men));
    expect(moveTexts().filter((t) => t.startsWith("e9-"))).toEqual(["e9-e10r", "e9-e10b", "e9-e10n"]);
  });
});

describe("castling", () => {
  const home = { f2: "K", b2: "R", j2: "R", f10: "k" };
  // On the king side f2, g2, h2 and i2 must be unattacked. On the queen side c2 must be empty but
  // may be attacked, since the king crosses just e2 on its way to d2.
  it.each([
    ["all clear", {}, "KQ", ["f2-i2", "f2-d2"]],
    ["h2 attacked", { h8: "r" }, "KQ", ["f2-d2"]],
    ["only c2 attacked", { c8: "r" }, "KQ", ["f2-i2", "f2-d2"]],
    ["d2 attacked", { d8: "r" }, "KQ", ["f2-i2"]],
    ["in check", { f8: "r" }, "KQ", []],
    ["g2 occupied", { g2: "B" }, "KQ", ["f2-d2"]],
    ["c2 occupied", { c2: "N" }, "KQ", ["f2-i2"]],
    ["queen side right only", {}, "Q", ["f2-d2"]],
    ["no rights", {}, "-", []],
  ])("White: %s", (_name, men, rights, expected) => {
    setup(boardFen({ ...home, ...men }, `w ${rights} - 0 1`));
    const castles = generated()
      .filter(({ move }) => move & MFLAGCA)
      .map(({ move }) => PrMove(move));
    expect(castles).toEqual(expected);
  });

  it("Black castles on rank 10, king side first", () => {
    setup(boardFen({ f10: "k", b10: "r", j10: "r", f2: "K" }, "b kq - 0 1"));
    const castles = generated()
      .filter(({ move }) => move & MFLAGCA)
      .map(({ move }) => PrMove(move));
    expect(castles).toEqual(["f10-i10", "f10-d10"]);
  });

  // Castling first requires the king on f2, so the K right in the FEN yields nothing for a king on
  // e2.
  it("rights with the king away from home offer no castling", () => {
    setup(boardFen({ e2: "K", j2: "R", f10: "k" }, "w K - 0 1"));
    expect(generated().filter(({ move }) => move & MFLAGCA)).toEqual([]);
  });
});

describe("scores and the move stack", () => {
  it("quiet moves score by killer, second killer, else history; captures by victim and attacker", () => {
    setup(boardFen({ ...KINGS, d4: "N", e6: "q" }));
    const killer = findMove("d4-c6");
    const second = findMove("d4-b5");
    // Killers are compared as whole move words. The first killer of a ply is stored at ply and the
    // second at MAXDEPTH + ply.
    brd_searchKillers[BRD.brd_ply] = killer;
    brd_searchKillers[MAXDEPTH + BRD.brd_ply] = second;
    // History is indexed by moving piece times the 195 mailbox squares, plus the to-square.
    brd_searchHistory[PIECES.wN * 195 + sq("f3")] = 77;
    const scores = new Map(generated().map(({ move, score }) => [PrMove(move), score]));
    expect(scores.get("d4-c6")).toBe(900000);
    expect(scores.get("d4-b5")).toBe(800000);
    expect(scores.get("d4-f3")).toBe(77);
    expect(scores.get("d4-e6")).toBe(1000000 + 906 - 2);
    expect(scores.get("d4-e2")).toBe(0);
  });

  it("captures only: the capture list of a quiet position is empty and the next segment starts where this one does", () => {
    setup(VARIANT_START_FEN.Velmar);
    expect(generatedCaptures()).toEqual([]);
    // End stores the unchanged write index as the start of the next ply, so an empty segment has
    // equal bounds.
    expect(brd_moveListStart[1]).toBe(brd_moveListStart[0]);
  });

  // The fixed seed makes each run play the same moves, so a mismatch can be reproduced.
  it("every capture is in the full list with the same score, over random play", () => {
    const rnd = seededRandom(11);
    for (const variant of ["Velmar", "UXA", "Morvik"]) {
      setup(VARIANT_START_FEN[variant], variant);
      for (let n = 0; n < 120; n++) {
        const full = generated();
        const caps = generatedCaptures();
        // The mask covers the five captured-piece bits from bit 16 up. En passant is added by its
        // flag because those bits are zero for it.
        const fullCaps = full.filter(({ move }) => move & (0x1f0000 | MFLAGEP));
        expect(caps).toEqual(fullCaps);
        // Both generators write the same ply's segment, so generating again shows the
        // captures-only run left nothing behind that alters the full list.
        expect(generated()).toEqual(full);
        const legal = legalMoves();
        if (legal.length === 0) break;
        MakeMove(legal[Math.floor(rnd() * legal.length)]);
      }
    }
  });

  it("the adders append to the current ply's segment; pawn adders expand promotions; NOMOVE is dropped", () => {
    setup(boardFen({ ...KINGS, e9: "P", b3: "P" }));
    GenerateMoves();
    const end = brd_moveListStart[1];
    AddQuietMove(NOMOVE);
    AddWhitePawnQuietMove(sq("e9"), sq("e10"));
    AddWhitePawnQuietMove(sq("b3"), sq("b4"));
    // c4 is empty on the board: the adder takes the victim from the move word, but reads the
    // attacker from the from-square, so b3 must really hold the pawn.
    AddCaptureMove(MOVE(sq("b3"), sq("c4"), PIECES.bN, 0, 0));
    const added = [];
    // Each adder moves brd_moveListStart[1] forward, so the old end saved above marks where the
    // appended moves begin.
    for (let i = end; i < brd_moveListStart[1]; i++) added.push([PrMove(brd_moveList[i]), brd_moveScores[i]]);
    expect(added).toEqual([
      ["e9-e10q", 0],
      ["e9-e10r", 0],
      ["e9-e10b", 0],
      ["e9-e10n", 0],
      ["b3-b4", 0],
      ["b3-c4", 1000000 + 206 - 1],
    ]);
  });

  it("the stack grows beyond its first size and keeps the segments below", () => {
    setup(VARIANT_START_FEN.Velmar);
    GenerateMoves();
    const first = Array.from(brd_moveList.slice(0, 25));
    const startLength = brd_moveList.length;
    BRD.brd_ply = 1;
    // Ply 1 starts three slots before the end of the array, too few for 25 moves, so Begin has to
    // make room before anything is written.
    brd_moveListStart[1] = startLength - 3;
    GenerateMoves();
    expect(brd_moveList.length).toBeGreaterThan(startLength);
    expect(Array.from(brd_moveList.slice(0, 25))).toEqual(first);
    expect(brd_moveListStart[2] - brd_moveListStart[1]).toBe(25);
    // The ply was raised by hand without making a move, so it must be put back for the tests that
    // follow.
    BRD.brd_ply = 0;
  });
});

describe("move sanity switch", () => {
  let log: string[] = [];
  beforeEach(() => {
    log = [];
    OUT.log = (t) => log.push(t);
  });
  afterEach(() => {
    DEFS.move_sanity_check = false;
    OUT.log = () => {};
  });

  it("counts every move built and drops a move that breaks an invariant, by kind", () => {
    // The counters accumulate across the whole module, so the exact sums below need them to start
    // from zero.
    for (const key of Object.keys(GEN) as (keyof typeof GEN)[]) GEN[key] = 0;
    DEFS.move_sanity_check = true;
    // A rook may not start from f6 in Velmar, so its moves fail as kind 7: MOVE returns NOMOVE and
    // the adders drop it.
    setup(boardFen({ ...KINGS, f6: "R", b2: "P" }));
    const texts = moveTexts();
    expect(texts.some((t) => t.startsWith("f6-"))).toBe(false);
    expect(texts).toContain("b2-b3");
    expect(GEN.er_7).toBeGreaterThan(0);
    // gen_m is raised before the check, so it counts listed and dropped moves alike.
    expect(GEN.gen_m).toBe(texts.length + GEN.er_7);
    ShowErrorMoves();
    expect(log).toEqual([`gen_m: ${GEN.gen_m}`, `er_7: ${GEN.er_7}`]);
  });

  it("is silent while off", () => {
    // ShowErrorMoves returns at once while the switch is off, even if the counters are not zero.
    ShowErrorMoves();
    expect(log).toEqual([]);
  });
});

// Even mailbox numbers are light. Neighbouring squares on a rank differ in parity, so of h10 and
// g10 just g10 is light, and the search must look at both bishops.
it.each([
  ["the start position", VARIANT_START_FEN.Velmar, COLOURS.WHITE, BOOL.FALSE],
  ["a bishop on g2", boardFen({ ...KINGS, g2: "B" }), COLOURS.WHITE, BOOL.TRUE],
  ["a bishop on d2", boardFen({ ...KINGS, d2: "B" }), COLOURS.WHITE, BOOL.FALSE],
  ["a black bishop on h10 and one on g10", boardFen({ ...KINGS, h10: "b", g10: "b" }), COLOURS.BLACK, BOOL.TRUE],
])("LsbExist with %s", (_name, fen, side, expected) => {
  setup(fen);
  expect(LsbExist(side)).toBe(expected);
});

it("the rendezvous puts a bishop on the light g-square", () => {
  setup(VARIANT_START_FEN.Velmar);
  MakeMove(findMove("g2-h2"));
  // The bishop moves from h2 to g2 as the other half of the swap. LsbExist reads the piece list,
  // so MakeMove must have updated it there as well.
  expect(LsbExist(COLOURS.WHITE)).toBe(BOOL.TRUE);
  TakeMove();
});
