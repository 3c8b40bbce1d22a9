import { describe, expect, it } from "vitest";
import type { PlyFacts } from "./replay.js";
import { GameEndWords, MoveWords } from "./words.js";

const ply = (facts: Partial<PlyFacts>): PlyFacts => ({
  side: "White",
  man: "P",
  from: "e3",
  to: "e5",
  kind: "quite",
  captured: "",
  promoted: "",
  partner: "",
  ...facts,
});

describe("a move in words", () => {
  it.each([
    [ply({}), "", "White pawn e3 to e5"],
    [
      ply({ side: "Black", man: "W", from: "d8", to: "c7", kind: "capture", captured: "P" }),
      "check",
      "Black wizard takes c7, check",
    ],
    [ply({ man: "K", from: "f2", to: "i2", kind: "castle" }), "", "White castles king side"],
    [ply({ side: "Black", man: "K", from: "f10", to: "d10", kind: "castle" }), "", "Black castles queen side"],
    [
      ply({ man: "S", partner: "B", from: "g2", to: "h2", kind: "rendezvous" }),
      "",
      "White rendezvous: princess to h2, bishop to g2",
    ],
    [ply({ from: "d7", to: "e8", kind: "en_passant", captured: "P" }), "", "White pawn takes e8 en passant"],
    [
      ply({ from: "e9", to: "e10", kind: "promote", promoted: "Q" }),
      "checkmate",
      "White pawn e9 to e10, becomes a queen, checkmate",
    ],
    [
      ply({ from: "e9", to: "d10", kind: "promote", captured: "F", promoted: "N" }),
      "",
      "White pawn takes d10, becomes a knight",
    ],
  ])("%o %s", (move, after, words) => {
    expect(MoveWords(move, after as "" | "check" | "checkmate")).toBe(words);
  });
});

describe("the end of a game in words", () => {
  it.each([
    ["whitewins", "checkmate", "Checkmate. White wins."],
    ["blackwins", "checkmate", "Checkmate. Black wins."],
    ["draw", "citadel_rule", "Draw: a king has reached an enemy citadel."],
    ["draw", "3_ford_repetition", "Draw by threefold repetition."],
    ["draw", "stalemate", "Draw by stalemate."],
    ["draw", "something_new", "The game is drawn."],
    ["toString", "", ""],
  ])("%s by %s", (result, rule, words) => {
    expect(GameEndWords(result, rule)).toBe(words);
  });
});
