/*
 * Pins down what analysing a position promises: the same score, best move and line for the same
 * game and node budget, whatever the shared engine did before. It runs the real search through
 * AnalysePosition, and checks FirstUnplayableMove and ReachOf on short games. The engine's tables,
 * SRCH and PLATFORM are module state shared by the tests, so some tests disturb that state on
 * purpose and then look for traces of it in the answer.
 */
import { describe, expect, it } from "vitest";
import { fenOf } from "../test/engineSession.js";
import { AnalysePosition, FirstUnplayableMove, type PositionRequest, ReachOf } from "./Analysis.js";
import { MATE, PLATFORM } from "./Defs.js";
import { init_engine } from "./Init.js";
import { SRCH } from "./Search.js";

const GAME = ["g2-h2", "g9-g7", "c2-d4", "h10-e7", "f3-f5", "f9-f7"];
/**
 * The position after the first `ply` half-moves of GAME, so an even number leaves White to move.
 */
const at = (ply: number, nodes = 4000): PositionRequest => ({
  variant: "Velmar",
  fen: null,
  moves: GAME.slice(0, ply),
  nodes,
});
// White to mate in one with the rook; the same men with Black to move and the colours turned.
const MATE_IN_ONE = fenOf({ b5: "R", f10: "k", e9: "p", f9: "p", g9: "p", f2: "K" });
/**
 * Each rank r becomes 12 - r with the file kept: the rook on b5 goes to b7 and the king on f10 to
 * f2.
 */
const MATE_IN_ONE_BLACK = fenOf({ b7: "r", f2: "K", e3: "P", f3: "P", g3: "P", f10: "k" }, "b");

describe("the analysis of a position", () => {
  it("gives the same answer whatever was analysed before and whatever keys the engine drew", () => {
    const first = AnalysePosition(at(4));
    // A different position with a larger budget fills the tables, then init_engine draws its keys
    // from a constant source. Neither may show in the second answer, since the analysis draws its
    // own keys from a fixed seed and clears the tables.
    AnalysePosition(at(6, 9000));
    PLATFORM.random = () => 0.123;
    init_engine();
    PLATFORM.random = Math.random;
    expect(AnalysePosition(at(4))).toEqual(first);
    // the same on every device: a change here is a change of what the search does (like the bench's node total)
    expect(first).toEqual({ score: 65, best: "d4-f5", line: ["d4-f5", "e7-f8", "e3-e5"], depth: 3, end: null });
  });

  it("scores from White's view and finds a mate in one for either side", () => {
    // The mate is one half-move away, hence MATE - 1; the sign tells who mates, not who is to
    // move.
    const white = AnalysePosition({ variant: "Velmar", fen: MATE_IN_ONE, moves: [], nodes: 4000 });
    expect(white).toMatchObject({ score: MATE - 1, best: "b5-b10", end: null });
    const black = AnalysePosition({ variant: "Velmar", fen: MATE_IN_ONE_BLACK, moves: [], nodes: 4000 });
    expect(black).toMatchObject({ score: -(MATE - 1), best: "b7-b2", end: null });
  });

  // A mate already on the board scores the full MATE with nothing subtracted. Depth 0 and an empty
  // line show that the answer came from the end-of-game test, before any search.
  it.each([
    ["White mated", fenOf({ a1: "K", c3: "q", f10: "k" }, "w"), -MATE, "blackwins"],
    ["Black mated", fenOf({ f2: "K", c9: "Q", a11: "k" }, "b"), MATE, "whitewins"],
    ["stalemate", fenOf({ f2: "K", b6: "Q", a11: "k" }, "b"), 0, "draw"],
  ])("does not search a finished game (%s)", (_, fen, score, end) => {
    expect(AnalysePosition({ variant: "Velmar", fen, moves: [], nodes: 4000 })).toEqual({
      score,
      best: null,
      line: [],
      depth: 0,
      end,
    });
  });

  it("leaves the search settings of the playing engine as they were", () => {
    SRCH.node_limit = 4000;
    // The analysis works with a margin of 0, so finding 60 again shows that the saved settings
    // were put back.
    SRCH.choice_margin = 60;
    AnalysePosition(at(2));
    expect([SRCH.node_limit, SRCH.choice_margin]).toEqual([4000, 60]);
  });

  // Three separate guards: "e9-e9" is well-formed text but no legal move, the budget is checked
  // before any set-up, and the variant is checked before the position is read.
  it.each([
    ["an illegal move", { ...at(2), moves: ["e3-e5", "e9-e9"] }],
    ["a budget of 0", at(2, 0)],
    ["an unknown variant", { ...at(2), variant: "Chess" }],
  ])("refuses %s", (_, request) => {
    expect(() => AnalysePosition(request)).toThrow();
  });

  // "e4" fails the notation pattern, so index 0 comes back. After b5-b10 the game is over, so
  // index 1 is returned without trying the next move.
  it.each([
    ["a legal game", null, GAME, -1],
    ["an illegal second move", null, ["e3-e5", "e9-e4", "g2-h2"], 1],
    ["a move in other notation", null, ["e4"], 0],
    ["a move after the mate", MATE_IN_ONE, ["b5-b10", "f10-e10"], 1],
  ])("finds where %s stops", (_, fen, moves, index) => {
    expect(FirstUnplayableMove("Velmar", fen, moves)).toBe(index);
  });
});

describe("the reach of a man", () => {
  // Three half-moves leave Black to move, so the pawn on e7 is asked on its own turn: e6 is a
  // plain move, and f6 counts as an attack because f5-f6 put a white pawn there.
  const game = { variant: "Velmar", fen: null, moves: ["f3-f5", "e9-e7", "f5-f6"] };
  it.each([
    ["the side to move's knight", "c2", { man: "wN", moves: ["b4", "d4"], attacks: [] }],
    ["the other side's knight, as if it were its turn", "c10", { man: "bN", moves: ["e9", "d8", "b8"], attacks: [] }],
    ["a pawn that may take", "e7", { man: "bP", moves: ["e6"], attacks: ["f6"] }],
    ["an empty square", "e5", null],
    ["no square", "z9", null],
  ])("%s", (_, square, reach) => {
    expect(ReachOf(game, square)).toEqual(reach);
  });
});
