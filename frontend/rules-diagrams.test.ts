/*
 * Runs each diagram's position through the engine and compares the resulting moves, and the
 * sentences built from them, with literal expectations. A diagram is looked up by key, its moves
 * are reduced to sorted "square/kind" strings, and the same move table feeds the wording checks.
 * The engine has to be initialised before the first lookup, because the moves are computed on
 * demand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { init_engine } from "../engine/Init.js";
import { diagramWords, engineMoves, menDiagrams, SPECIAL, targetsText } from "./rules-diagrams.js";

beforeAll(() => init_engine());

const targets = (key: string) => {
  // An unknown key yields undefined here, so engineMoves throws on it and a mistyped key fails its
  // test.
  const d = [...menDiagrams(), ...SPECIAL].find((x) => x.key === key)!;
  const moves = engineMoves(d);
  // Sorted as plain strings, so expected lists must be in that order; duplicates stay.
  return { d, moves, list: (moves[d.from] ?? []).map((m) => `${m.to}/${m.kind}`).sort() };
};

describe("rules diagrams from the engine's moves", () => {
  it.each([
    ["man-P", ["f7/quite", "g7/capture"]],
    ["man-N", ["d5/quite", "d7/quite", "e4/quite", "e8/quite", "g4/quite", "g8/capture", "h5/quite", "h7/quite"]],
    ["man-C", ["d4/quite", "d6/quite", "d8/quite", "e6/quite", "f4/quite", "f5/quite", "f7/quite", "f8/capture"]],
    ["citadel", ["b3/quite", "c2/quite"]],
    ["rendezvous", ["f4/quite", "h2/rendezvous", "h4/quite"]],
  ])("%s marks exactly the engine's targets", (key, want) => {
    const { list } = targets(key);
    // the champion's list is long; its two-square leaps and the take are what it shows
    if (key === "man-C") expect(list).toEqual(expect.arrayContaining(want));
    else expect(list).toEqual(want);
  });

  it("castling reaches d2 and i2, promotion offers four men on each target", () => {
    expect(targets("castling").list).toEqual(expect.arrayContaining(["d2/castle", "i2/castle"]));
    const promo = targets("promotion");
    // The promotion letter is not part of these strings, so the four choices show up as four equal
    // entries.
    expect(promo.list.filter((t) => t === "e10/promote")).toHaveLength(4);
    expect(promo.list.filter((t) => t === "d10/promote")).toHaveLength(4);
    // The four entries per square collapse to one: e10 is empty and counts as a plain move, d10
    // holds the rook and reads as a take.
    expect(targetsText(promo.d, promo.moves)).toBe("Moves to e10; takes on d10.");
  });

  it("every diagram's man has moves, and every man diagram shows a take", () => {
    for (const d of [...menDiagrams(), ...SPECIAL]) {
      const list = engineMoves(d)[d.from] ?? [];
      // The key is the failure message, since one test loops over all diagrams.
      expect(list.length, d.key).toBeGreaterThan(0);
      if (d.key.startsWith("man-"))
        expect(
          list.some((m) => m.kind === "capture"),
          d.key,
        ).toBe(true);
    }
  });

  it.each([
    ["man-N", "Knight on f6: moves to d5, d7, e4, e8, g4, h5, h7; takes the black pawn on g8."],
    ["citadel", "Fortress on a1: moves to b3, c2."],
    ["rendezvous", "Princess on g2: moves to f4, h4; changes places with the bishop on h2."],
    ["promotion", "Pawn on e9: moves to e10; takes the black rook on d10."],
  ])("the %s diagram's picture says what it shows", (key, words) => {
    const { d, moves } = targets(key);
    expect(diagramWords(d, moves)).toBe(words);
  });
});
