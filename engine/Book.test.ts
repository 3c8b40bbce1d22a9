import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ParseFen } from "./Board.js";
import { BookMove, brd_bookLines, LineMatch } from "./Book.js";
import { DEFS, NOMOVE, PLATFORM } from "./Defs.js";
import { init_engine } from "./Init.js";
import { ParseMove, PrMove, printGameLine, SqFromAlg } from "./InputOutput.js";
import { MakeMove } from "./MoveHandler.js";
import { VARIANT_START_FEN } from "./Variants.js";

const realRandom = PLATFORM.random;
let draws = 0;

// Every draw returns r; the count shows whether a number was drawn at all.
function drawAlways(r: number): void {
  PLATFORM.random = () => {
    draws++;
    return r;
  };
}

function setUp(variant: string, line = ""): void {
  DEFS.variant = variant;
  // Hash keys from the ordinary source; the fixed draws come after the set-up.
  PLATFORM.random = realRandom;
  init_engine();
  ParseFen(VARIANT_START_FEN[variant]);
  for (const text of line.split(" ").filter(Boolean)) {
    const [from, to] = text.split("-");
    const move = ParseMove(SqFromAlg(from), SqFromAlg(to));
    expect(move, text).not.toBe(NOMOVE);
    MakeMove(move);
  }
  expect(printGameLine()).toBe(line);
}

beforeEach(() => {
  draws = 0;
});

afterEach(() => {
  PLATFORM.random = realRandom;
  DEFS.variant = "Velmar";
});

describe("the book lines", () => {
  const lines = brd_bookLines.slice(0, -1);

  it("has 33 lines of 4 to 17 moves and the empty text last", () => {
    expect(brd_bookLines).toHaveLength(34);
    expect(brd_bookLines[33]).toBe("");
    const lengths = lines.map((l) => l.split(" ").length);
    expect(Math.min(...lengths)).toBe(4);
    expect(Math.max(...lengths)).toBe(17);
  });

  it("groups the lines by White's first move with the stated counts", () => {
    const firsts = lines.map((l) => l.split(" ")[0]);
    const groups: [string, number][] = [];
    for (const f of firsts) {
      if (groups.length > 0 && groups[groups.length - 1][0] === f) groups[groups.length - 1][1]++;
      else groups.push([f, 1]);
    }
    expect(groups).toEqual([
      ["f3-f5", 7],
      ["g3-g5", 6],
      ["e3-e5", 4],
      ["c2-d4", 4],
      ["i2-h4", 3],
      ["j3-j4", 2],
      ["b3-b4", 4],
      ["h3-h5", 2],
      ["d3-d5", 1],
    ]);
  });

  // Catches a slip in a move text: every line is a real game from the Velmar start.
  it.each(lines.map((l, i) => [i + 1, l]))("line %i is playable from the Velmar start", (_n, line) => {
    setUp("Velmar", line as string);
  });
});

describe("LineMatch", () => {
  it.each([
    ["f3-f5 e9-e7", "", true],
    ["", "", true],
    ["f3-f5 e9-e7", "f3-f5", true],
    ["f3-f5 e9-e7", "f3-f5 e9-e7", true],
    ["f3-f5 e9-e7", "f3-f5 e9-e7 g3-g5", false],
    ["f3-f5 e9-e7", "f3-f5 e9-e8", false],
    // By characters, not by moves.
    ["g3-g5 e9-e7", "g3-g", true],
  ])("book %j, game %j: %s", (book, game, expected) => {
    expect(LineMatch(book, game)).toBe(expected);
  });
});

describe("BookMove", () => {
  it("draws White's first move weighted by the number of lines and hints e9-e7", () => {
    setUp("Velmar");
    const counts: Record<string, number> = {};
    for (let i = 0; i < 33; i++) {
      drawAlways((i + 0.5) / 33);
      const text = PrMove(BookMove(false));
      counts[text] = (counts[text] ?? 0) + 1;
    }
    expect(counts).toEqual({
      "f3-f5": 7,
      "g3-g5": 6,
      "e3-e5": 4,
      "c2-d4": 4,
      "i2-h4": 3,
      "j3-j4": 2,
      "b3-b4": 4,
      "h3-h5": 2,
      "d3-d5": 1,
    });
    drawAlways(0);
    expect(BookMove(true)).toBe("e9-e7");
  });

  it.each([0, 0.5, 0.999])("answers f3-f5 always with e9-e7 and hints g3-g5 (r = %s)", (r) => {
    setUp("Velmar", "f3-f5");
    drawAlways(r);
    expect(PrMove(BookMove(false))).toBe("e9-e7");
    expect(BookMove(true)).toBe("g3-g5");
    expect(draws).toBe(2);
  });

  it("gives k11-j9 and no hint after the first seven moves of line 1", () => {
    setUp("Velmar", "f3-f5 e9-e7 g3-g5 f9-f7 j3-j4 j9-j8 k1-j3");
    drawAlways(0.3);
    expect(PrMove(BookMove(false))).toBe("k11-j9");
    expect(BookMove(true)).toBe(NOMOVE);
  });

  it.each([
    ["a game line equal to a whole line with no longer line behind it", "i2-h4 i10-h8 k1-i2 k11-i10"],
    ["a game line that matches no line", "e3-e4"],
  ])("gives no move and draws nothing for %s", (_name, line) => {
    setUp("Velmar", line);
    drawAlways(0);
    expect(BookMove(false)).toBe(NOMOVE);
    expect(BookMove(true)).toBe(NOMOVE);
    expect(draws).toBe(0);
  });

  it("turns the rendezvous g2-h2 into a NOMOVE candidate in the Tavok set-up", () => {
    setUp("Tavok", "g3-g5 e9-e7 i2-h4 c10-d8");
    drawAlways(0);
    expect(BookMove(false)).toBe(NOMOVE);
    expect(draws).toBe(1);
    // The same line in Velmar gives the rendezvous.
    setUp("Velmar", "g3-g5 e9-e7 i2-h4 c10-d8");
    expect(PrMove(BookMove(false))).toBe("g2-h2");
  });
});
