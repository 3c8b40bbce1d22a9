/*
 * Runs the engine's move-path counters over loaded positions and compares the totals with fixed
 * numbers or with a separate rules implementation. A test loads the shared board with setup, runs
 * a counter, then reads its return value or the shared leaf counter. Key errors do not throw; they
 * show up as log lines and a raised search stop flag, so both are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { boardFen, initEngine, legalMoves, setup } from "../test/engineFixtures.js";
import { parseRef, refLegalMoves, refPerft } from "../test/referenceRules.js";
import { BoardToFen, BRD } from "./Board.js";
import { OUT, PLATFORM } from "./Defs.js";
import { PrMove } from "./InputOutput.js";
import { MakeMove } from "./MoveHandler.js";
import { PERFT, PerformanceTest, Perft, PerftFast, PerftFastMakeLeaves, PerftTest } from "./Perft.js";
import { SRCH } from "./Search.js";
import { TP_FEN, VARIANT_START_FEN } from "./Variants.js";

let log: string[] = [];
beforeAll(() => initEngine(9));
beforeEach(() => {
  log = [];
  OUT.log = (t) => log.push(t);
  // A key mismatch sets this flag and the counting code does not clear it, so one test's error
  // would otherwise show in the next.
  SRCH.srch_stop = false;
});
afterEach(() => {
  OUT.log = () => {};
});

/**
 * Perft adds to a shared counter and returns nothing. Without the reset, depths 1 and 2 from the
 * Velmar start would give 25 and then 650 instead of 625.
 */
function checked(depth: number): number {
  PERFT.perft_leafNodes = 0;
  Perft(depth);
  return PERFT.perft_leafNodes;
}

describe("start positions", () => {
  it.each([
    ["Velmar", [25, 625, 17842, 507907]],
    ["Tavok", [24, 576, 15976, 440880]],
    ["UXA", [25, 625, 17792, 505059]],
    ["Morvik", [26, 676, 19314, 551088]],
  ])("%s: depths 1-4, checked and fast modes agree, no key error", (variant, counts) => {
    setup(VARIANT_START_FEN[variant], variant);
    const fen = BoardToFen();
    // map also passes an index and the array; PerftFast takes just the depth, so they do no harm.
    expect([1, 2, 3, 4].map(PerftFast)).toEqual(counts);
    expect([1, 2, 3].map(checked)).toEqual(counts.slice(0, 3));
    expect(log.filter((l) => l.startsWith("Hash Error"))).toEqual([]);
    expect(SRCH.srch_stop).toBe(false);
    expect([BoardToFen(), BRD.brd_ply, BRD.brd_hisPly]).toEqual([fen, 0, 0]);
  });
});

// Positions for each special rule, counted by the plain statement of the rules in test/referenceRules.ts.
const SPECIAL: [string, string, string][] = [
  [
    "castling both ways",
    "Velmar",
    boardFen({ f2: "K", b2: "R", j2: "R", f10: "k", b10: "r", j10: "r", e7: "b", g5: "N" }, "w KQkq - 0 1"),
  ],
  [
    "castling under attack",
    "Tavok",
    boardFen({ f2: "K", b2: "R", j2: "R", f10: "k", b10: "r", j10: "r", h6: "q", d7: "B" }, "b KQkq - 0 1"),
  ],
  ["castling without rooks", "Velmar", boardFen({ f2: "K", f10: "k", b9: "P", i4: "n" }, "b KQkq - 0 1")],
  [
    "en passant",
    "Velmar",
    boardFen({ f2: "K", f10: "k", e7: "P", f9: "p", d9: "p", c4: "p", d3: "P", b3: "P" }, "b - - 0 1"),
  ],
  [
    "promotions",
    "Velmar",
    boardFen({ f2: "K", k11: "k", e9: "P", d10: "r", f10: "n", c3: "p", b2: "N", i9: "P" }, "w - - 0 1"),
  ],
  [
    "rendezvous",
    "Velmar",
    boardFen({ f2: "K", g2: "S", h2: "B", f10: "k", g10: "s", h10: "b", e3: "P", h8: "q" }, "w - - 0 1"),
  ],
  [
    "Morvik rendezvous",
    "Morvik",
    boardFen({ f2: "K", g2: "C", h2: "B", f10: "k", g10: "c", h10: "b", a1: "W", k11: "w" }, "w - - 0 1"),
  ],
  [
    "Velmar centre",
    "Velmar",
    boardFen({ f2: "K", f10: "k", f6: "p", d4: "S", e4: "N", f3: "R", b2: "Q", e5: "P" }, "w - - 0 1"),
  ],
  ["Uxa centre", "UXA", boardFen({ e2: "K", f10: "k", f6: "p", d4: "B", f3: "R", f5: "P", g9: "q" }, "w - - 0 1")],
  [
    "citadels",
    "Velmar",
    boardFen({ f2: "K", f10: "k", a1: "F", b2: "B", c3: "n", k11: "f", j10: "Q", a11: "R" }, "w - - 0 1"),
  ],
  [
    "Morvik leapers",
    "Morvik",
    boardFen({ f2: "K", f10: "k", a1: "W", c3: "C", i9: "c", k11: "w", e5: "C", g7: "w" }, "b - - 0 1"),
  ],
  [
    "pins and checks",
    "Velmar",
    boardFen({ f2: "K", f4: "N", f8: "r", d4: "B", b6: "q", h4: "R", k4: "r", f10: "k" }, "w - - 0 1"),
  ],
  [
    "a king taken by a wizard, whose square a rook still sees",
    "Velmar",
    boardFen({ b2: "K", d5: "W", e2: "R", e6: "k", j9: "p" }, "w - - 0 1"),
  ],
  ["training position 2", "Velmar", TP_FEN.TP_FEN_2_Velmar],
  ["training position 1 (Tavok)", "Tavok", TP_FEN.TP_FEN_1_Tavok],
];

describe("special rules against an independent count", () => {
  it.each(SPECIAL)("%s (%s)", (_name, variant, fen) => {
    setup(fen, variant);
    const ref = parseRef(fen, variant);
    // The board needs no new setup between depths because the counters take back what they make.
    // The fast modes differ at the last ply, one asking MoveIsLegal and the other making the move,
    // so equal totals show that both judge legality alike.
    for (let depth = 1; depth <= 3; depth++) {
      const expected = refPerft(ref, depth);
      expect(checked(depth), `depth ${depth}`).toBe(expected);
      expect(PerftFast(depth), `fast depth ${depth}`).toBe(expected);
      expect(PerftFastMakeLeaves(depth), `fast depth ${depth}, leaves made`).toBe(expected);
    }
    expect(log.filter((l) => l.startsWith("Hash Error"))).toEqual([]);
  });

  it("random games of every variant list the same legal moves as the plain rules at every step", () => {
    const rnd = seededRandom(31);
    // TP_FEN_2_Velmar splits into TP, FEN, 2 and Velmar, so index 3 is the variant.
    const tps = Object.entries(TP_FEN).map(([id, fen]) => [id.split("_")[3], fen]);
    for (const [variant, fen] of [...Object.entries(VARIANT_START_FEN), ...SPECIAL.map(([, v, f]) => [v, f]), ...tps]) {
      setup(fen, variant);
      let ref = parseRef(fen, variant);
      for (let n = 0; n < 40; n++) {
        const mine = legalMoves();
        const theirs = refLegalMoves(ref);
        // Sorted because the two generators need not agree on order; a missing, extra or doubled
        // move still shows.
        expect(mine.map(PrMove).sort(), `${variant} ${BoardToFen()}`).toEqual(theirs.map((m) => m.text).sort());
        if (mine.length === 0) break;
        const pick = mine[Math.floor(rnd() * mine.length)];
        const text = PrMove(pick);
        MakeMove(pick);
        // Steps the reference by matching the move text, which must be found since the lists were
        // just equal. The move stays made, so the next round compares the position after it.
        ref = theirs.find((m) => m.text === text)?.next ?? ref;
      }
    }
  });
});

describe("edge cases", () => {
  it("depth 0 counts the position itself", () => {
    setup(VARIANT_START_FEN.Velmar);
    expect(checked(0)).toBe(1);
    expect(PerftFast(0)).toBe(1);
  });

  // Counted paths must be exactly as long as the depth, so a line that ends early adds nothing.
  it.each([
    ["checkmate", boardFen({ f2: "K", f10: "k", b10: "R", b9: "R" }, "b - - 0 1")],
    ["stalemate", boardFen({ f2: "K", a1: "k", b4: "Q" }, "b - - 0 1")],
  ])("%s gives 0 at every depth", (_name, fen) => {
    setup(fen);
    expect(legalMoves()).toEqual([]);
    expect([1, 2, 3].map(checked)).toEqual([0, 0, 0]);
    expect([1, 2, 3].map(PerftFast)).toEqual([0, 0, 0]);
  });

  it("the breakdown numbers the legal first moves and leaves the total", () => {
    // The knight on f4 shields its king from the rook on f8, so the king alone can move and each
    // line starts with f2. Numbers rise after MakeMove succeeds, so refused moves leave no gaps.
    setup(boardFen({ f2: "K", f4: "N", f8: "r", k11: "k" }));
    PerftTest(1);
    expect(log[0]).toBe("Starting Test To Depth:1");
    const lines = log.slice(1);
    expect(lines.every((l, i) => l.startsWith(`move:${i + 1} f2-`) && l.endsWith(" 1"))).toBe(true);
    expect(PERFT.perft_leafNodes).toBe(lines.length);
    // The log hook looks the variable up at each call, so later lines go to this new array.
    log = [];
    setup(VARIANT_START_FEN.Velmar);
    PerftTest(2, true);
    expect(log[1]).toBe("move:1 b3-b4 25");
    expect(PERFT.perft_leafNodes).toBe(625);
  });

  it("a wrong incremental key is reported after the pass and the take, and stops a search", () => {
    setup(VARIANT_START_FEN.Velmar);
    MakeMove(legalMoves()[0]);
    // Changes the key but not the men, so the two disagree from the root on. The root's self-check
    // logs the game line and an error twice; slice keeps those four lines because deeper nodes are
    // checked too.
    BRD.brd_posKey ^= 0x1234;
    checked(1);
    expect(log.slice(0, 4)).toEqual(["b3-b4", "Hash Error After Make", "b3-b4", "Hash Error After Take"]);
    expect(SRCH.srch_stop).toBe(true);
  });

  it("the timing writes two lines with the elapsed milliseconds", () => {
    setup(VARIANT_START_FEN.Velmar);
    const saved = PLATFORM.now;
    let t = 0;
    // The first timing reads 7 and 14, the second 21 and 28, so both report 7 however long the
    // loops take.
    PLATFORM.now = () => (t += 7);
    try {
      PerformanceTest();
    } finally {
      PLATFORM.now = saved;
    }
    expect(log).toEqual([
      "MoveGen is run 100.000 times in: 7 miliseconds.",
      "SqAttacked is run 100.000 times in: 7 miliseconds.",
    ]);
  });
});
