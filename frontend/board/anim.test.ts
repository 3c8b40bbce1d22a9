/*
 * Checks how diffPositions sorts the changes between two square-to-man maps into slides, fade-ins
 * and fade-outs, mostly on tiny hand-made positions holding just the men that matter.
 */
import { describe, expect, it } from "vitest";
import { diffPositions } from "./anim.js";
import { applyMove, parseBoardText } from "./state.js";

describe("position diff for animation", () => {
  it("shows a quiet move as one man sliding", () => {
    const start = parseBoardText("start")!;
    // applyMove must leave start untouched: if it changed the map in place, both arguments would
    // match and the diff would be empty.
    expect(diffPositions(start, applyMove(start, "e3", "e5"))).toEqual({
      moves: [{ from: "e3", to: "e5", piece: "wP" }],
      added: [],
      removed: [],
    });
  });

  it("shows a capture as the mover sliding and the taken man fading", () => {
    // f6 differs in both maps, so it counts as left by bN and reached by wP.
    const d = diffPositions({ e5: "wP", f6: "bN" }, { f6: "wP" });
    expect(d.moves).toEqual([{ from: "e5", to: "f6", piece: "wP" }]);
    expect(d.removed).toEqual([{ square: "f6", piece: "bN" }]);
    expect(d.added).toEqual([]);
  });

  it("shows castling and the rendezvous as two men moving at once", () => {
    const castle = diffPositions({ f2: "wK", j2: "wR" }, { i2: "wK", h2: "wR" });
    // Order is left open because shorter slides come first: the rook's two files precede the
    // king's three.
    expect(castle.moves).toEqual(
      expect.arrayContaining([
        { from: "f2", to: "i2", piece: "wK" },
        { from: "j2", to: "h2", piece: "wR" },
      ]),
    );
    const rz = diffPositions({ g2: "wS", h2: "wB" }, { g2: "wB", h2: "wS" });
    expect(rz.moves).toHaveLength(2);
    expect(rz.added).toEqual([]);
    expect(rz.removed).toEqual([]);
  });

  it("shows a promotion as the pawn fading out and the new man fading in", () => {
    const d = diffPositions({ e10: "wP" }, { e11: "wQ" });
    expect(d).toEqual({
      moves: [],
      added: [{ square: "e11", piece: "wQ" }],
      removed: [{ square: "e10", piece: "wP" }],
    });
  });

  it("pairs the nearest like men when two of a kind change", () => {
    // With files counted by letter, c2-d4 and i2-j4 each score 203, against 507 for i2-d4.
    const d = diffPositions({ c2: "wN", i2: "wN" }, { d4: "wN", j4: "wN" });
    expect(d.moves).toEqual(
      expect.arrayContaining([
        { from: "c2", to: "d4", piece: "wN" },
        { from: "i2", to: "j4", piece: "wN" },
      ]),
    );
  });

  it("finds nothing to do for equal positions", () => {
    const start = parseBoardText("start")!;
    expect(diffPositions(start, { ...start })).toEqual({ moves: [], added: [], removed: [] });
  });
});
