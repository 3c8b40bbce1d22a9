/*
 * Checks the steps from position scores to verdicts: a score becomes a winning chance, the chance
 * a move loses sets its class and accuracy, and these add up to each side's summary; scores also
 * go to text and back. The positions are written by hand, so no engine search runs.
 */
import { describe, expect, it } from "vitest";
import { MATE_SCORE, type PositionAnalysis } from "../../engine/AnalysisScore.js";
import { MATE } from "../../engine/Defs.js";
import {
  ClassOf,
  EvalText,
  JudgeMoves,
  MoveAccuracy,
  ReadEval,
  ScoreText,
  Summarise,
  WIN_SLOPE,
  WinningChance,
} from "./classify.js";

const at = (score: number, best: string | null = "a1-a2"): PositionAnalysis => ({
  score,
  best,
  line: best ? [best] : [],
  depth: 4,
  end: null,
});

describe("the winning chance", () => {
  it("is the engine's mate scale", () => {
    // The mate cases below are built from MATE but read by code that uses MATE_SCORE, so they rest
    // on the two being equal.
    expect(MATE_SCORE).toBe(MATE);
  });

  it("is a logistic function of the score, even at 0, and certain at a mate", () => {
    expect(WinningChance(0)).toBe(0.5);
    expect(WinningChance(300) + WinningChance(-300)).toBeCloseTo(1, 12);
    expect(WinningChance(100)).toBeCloseTo(1 / (1 + Math.exp(-100 * WIN_SLOPE)), 12);
    expect([WinningChance(MATE - 3), WinningChance(-MATE)]).toEqual([1, 0]);
  });
});

describe("the class of a move", () => {
  // A floor belongs to its own class: 0.01 is already good, 0.0099 still best. The last row shows
  // the engine's move staying best despite a loss of 0.5.
  it.each([
    [0, false, "best"],
    [0.0099, false, "best"],
    [0.01, false, "good"],
    [0.05, false, "inaccuracy"],
    [0.1, false, "mistake"],
    [0.149, false, "mistake"],
    [0.15, false, "blunder"],
    [0.5, true, "best"],
  ])("a loss of %f (engine's move: %s) is %s", (loss, engine, expected) => {
    expect(ClassOf(loss, engine)).toBe(expected);
  });

  it("judges each move by the mover's chance, White's and Black's, from a Black-first set-up too", () => {
    // Black's e9-e8 lifts White's chance from 0.5 to about 0.99, so Black loses 0.49; White's
    // b2-b4 then drops it to 0.
    const positions = [at(0, "e3-e5"), at(0, "e9-e7"), at(2000, "b2-b3"), at(-MATE + 1, null)];
    const reports = JudgeMoves(["e3-e5", "e9-e8", "b2-b4"], positions);
    expect(reports.map((r) => [r.ply, r.white, r.class])).toEqual([
      [1, true, "best"],
      [2, false, "blunder"],
      [3, true, "blunder"],
    ]);
    expect(reports[1]).toMatchObject({ before: 0, after: 2000, best: "e9-e7", line: ["e9-e7"] });
    const blackFirst = JudgeMoves(["e9-e8"], [at(0), at(2000)], false);
    expect(blackFirst[0]).toMatchObject({ white: false, class: "blunder" });
    // a move that makes the mover's chance better gives nothing away
    expect(JudgeMoves(["a1-a3"], [at(0), at(500)])[0].loss).toBe(0);
  });

  it("leaves out moves whose positions are not both analysed", () => {
    // The gap at index 2 ends move b and starts move c, so both go.
    expect(JudgeMoves(["a", "b", "c"], [at(0), at(0), undefined, at(0)]).map((r) => r.ply)).toEqual([1]);
  });
});

describe("the summaries", () => {
  it("count each side's classes and average the move accuracies", () => {
    const reports = JudgeMoves(["a1-a2", "b", "c", "d"], [at(0), at(0), at(0), at(-2000), at(-2000)]);
    const { white, black } = Summarise(reports);
    expect(white.counts).toEqual({ best: 1, good: 0, inaccuracy: 0, mistake: 0, blunder: 1 });
    expect(black.counts).toEqual({ best: 2, good: 0, inaccuracy: 0, mistake: 0, blunder: 0 });
    // Move c takes White from 0.5 to about 0.01, an accuracy near 8.6; averaged with the first
    // move's 100 it rounds to 54.
    expect(white.accuracy).toBe(Math.round((100 + MoveAccuracy(reports[2].loss)) / 2));
    expect(black.accuracy).toBe(100);
    expect(Summarise([]).white).toMatchObject({ moves: 0, accuracy: null });
  });
});

describe("the texts of a score", () => {
  // The list shows a typographic minus, the record comment a plain hyphen, which is the one
  // ReadEval accepts.
  it.each([
    [35, "+0.35", "0.35"],
    [-120, "−1.20", "-1.20"],
    [0, "0.00", "0.00"],
    [MATE - 5, "White: mate in 3", "#3"],
    [-(MATE - 2), "Black: mate in 1", "#-1"],
    [-MATE, "checkmate", "#-0"],
  ])("%d reads %s and is written %s", (score, shown, comment) => {
    expect(ScoreText(score)).toBe(shown);
    expect(EvalText(score)).toBe(comment);
    const back = ReadEval(`[%eval ${comment}]`);
    expect(EvalText(back ?? Number.NaN)).toBe(comment);
  });

  // #12 is 23 plies from mate, as the mating side moves first and last. #1.5 fits the pattern but
  // fails the whole-number check.
  it.each([
    ["[%eval +0.5]", 50],
    ["a note [%eval  -2.25 ] more", -225],
    ["[%eval #12]", MATE - 23],
    ["[%eval 0.3.1]", null],
    ["[%eval 999]", null],
    ["[%eval #1.5]", null],
    ["just words", null],
  ])("reads %s as %s", (comment, score) => {
    expect(ReadEval(comment)).toBe(score);
  });
});
