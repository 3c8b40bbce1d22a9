/*
 * Checks that move scores survive a trip through WriteRecord and ReadRecord as eval comments, and
 * that a record without scores gains none.
 */
import { describe, expect, it } from "vitest";
import { MATE } from "../engine/Defs.js";
import { ReadRecord, WriteRecord } from "./record.js";

const game = {
  date: new Date(2026, 11, 24),
  white: "Player",
  black: "Velmar engine",
  result: "*" as const,
  variant: "Velmar",
  moves: ["g2-h2", "g9-g7", "c2-d4"],
};

describe("scores in the record", () => {
  it("are written after the analysed moves and read back with them", () => {
    const text = WriteRecord({ ...game, evals: [35, null, -(MATE - 3)] });
    // 35 is written as 0.35, the null move gets no comment, and the mate score -(MATE - 3) becomes
    // #-2.
    expect(text).toContain("1. g2-h2 {[%eval 0.35]} g9-g7 2. c2-d4 {[%eval #-2]} *");
    const read = ReadRecord(text);
    expect(read.ok && read.moves).toEqual(game.moves);
    expect(read.ok && read.evals).toEqual([35, null, -(MATE - 3)]);
  });

  it("are absent from a record without any, and other comments are no scores", () => {
    expect(WriteRecord(game)).not.toContain("{");
    // The first comment holds a score but has no move before it, so KeepEval drops it.
    const read = ReadRecord("{[%eval 1.00]} 1. g2-h2 {a good move} g9-g7 {[%clk 0:01:00]} *");
    expect(read.ok && read.moves).toEqual(["g2-h2", "g9-g7"]);
    expect(read.ok && read.evals).toBeUndefined();
  });
});
