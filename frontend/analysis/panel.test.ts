/*
 * Checks, with no page or worker, how an analysis built from bare scores is matched to a game's
 * moves, and how a line of moves is put into words.
 */
import { describe, expect, it } from "vitest";
import { parseBoardText } from "../board/state.js";
import { AnalysisFits, AnalysisOfEvals, LineWords } from "./panel.js";

const stored = AnalysisOfEvals(["g2-h2", "g9-g7"], [15, null]);

describe("a stored analysis", () => {
  it("is made of a record's scores: no start score, a position per move", () => {
    expect(stored.positions.map((p) => p?.score ?? null)).toEqual([null, 15, null]);
  });

  it.each([
    ["the same moves", ["g2-h2", "g9-g7"], true],
    ["a longer game that begins with them", ["g2-h2", "g9-g7", "c2-d4"], true],
    ["other moves", ["g2-h2", "g9-g8"], false],
    ["a shorter game", ["g2-h2"], false],
  ])("belongs to %s: %s", (_, moves, fits) => {
    expect(AnalysisFits(stored, moves)).toBe(fits);
  });

  it("does not belong when it is broken", () => {
    // One position for two moves breaks the rule of one more position than moves, though the moves
    // themselves match.
    expect(AnalysisFits({ ...stored, positions: [null] }, ["g2-h2", "g9-g7"])).toBe(false);
    expect(AnalysisFits(JSON.parse('{"moves":3}'), [])).toBe(false);
  });
});

describe("the best line in words", () => {
  it("names each man and its capture, and stops at a move it cannot read", () => {
    const board = parseBoardText("start")!;
    // f6 counts as taken only because each move is applied to the board before the next is read.
    expect(LineWords(board, ["f3-f5", "e9-e7", "f5-f6", "e7-f6", "x"])).toBe(
      "White pawn f3 to f5, Black pawn e9 to e7, White pawn f5 to f6, Black pawn e7 takes f6",
    );
  });
});
