/*
 * Checks the graph's geometry and wording through its plain functions, without building the SVG
 * element.
 */
import { describe, expect, it } from "vitest";
import { MATE } from "../../engine/Defs.js";
import { GraphPath, GraphSummary, PlyAt, PlyText } from "./graph.js";

/**
 * Four moves need five scores, as ply 0 precedes the first move; the null leaves the last position
 * unanalysed.
 */
const data = {
  scores: [0, 30, -400, -MATE + 1, null],
  moves: [
    { move: "e3-e5", white: true, class: "best" as const },
    { move: "e9-e7", white: false, class: "good" as const },
    { move: "b2-b4", white: true, class: "blunder" as const },
    { move: "b9-b8", white: false, class: null },
  ],
};

describe("the evaluation graph", () => {
  it("maps a point along it to the nearest ply, within the game", () => {
    expect([PlyAt(0, 80), PlyAt(0.5, 80), PlyAt(0.006, 80), PlyAt(1.4, 80), PlyAt(-1, 80)]).toEqual([0, 40, 0, 80, 0]);
  });

  it("draws White's chance from the top, skipping what is not analysed", () => {
    // Points lie 100 apart (400 wide over 4 plies). The null adds none, so the line stops at 300,
    // at the bottom because White is mated.
    expect(GraphPath(data.scores)).toMatch(/^M0\.0 50\.0 L100\.0 \d+\.\d L200\.0 \d+\.\d L300\.0 100\.0$/);
  });

  it("names a ply and sums the game up in words", () => {
    expect(PlyText(data, 0)).toBe("Start, 0.00");
    expect(PlyText(data, 3)).toBe("Move 2, White b2-b4, blunder, Black: mate in 1");
    expect(PlyText({ ...data, firstSide: 1 }, 1)).toBe("Move 1, White e3-e5, +0.30");
    expect(PlyText(data, 4)).toBe("Move 2, Black b9-b8, not analysed");
    // The final score is the last one analysed, ply 3, not the null at ply 4.
    expect(GraphSummary(data)).toBe(
      "White's winning chance over 4 plies. Final score Black: mate in 1. Marked moves: Move 2, White b2-b4 ??.",
    );
  });
});
