/*
 * Pins the exact sentences the word functions return for moves, live-region reports, commands and
 * game ends. The functions take plain values and return strings, so each table row pairs an input,
 * or a call already made, with the wanted text. No board or engine is set up, and the rows don't
 * depend on one another.
 */
import { describe, expect, it } from "vitest";
import type { PlyFacts } from "./replay.js";
import {
  FlipWords,
  ForwardWords,
  GameEndWords,
  GameReadWords,
  MoveWords,
  NewGameWords,
  ReportWords,
  ReviewWords,
  TookBackWords,
} from "./words.js";

/**
 * A quiet White pawn move from e3 to e5, with the given facts laid over it. The spread comes last
 * so that a row's own values win, and a row names just what differs.
 */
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
      "Black wizard takes pawn on c7, check",
    ],
    [ply({ man: "K", from: "f2", to: "i2", kind: "castle" }), "", "White castles king side"],
    [ply({ side: "Black", man: "K", from: "f10", to: "d10", kind: "castle" }), "", "Black castles queen side"],
    [
      ply({ man: "S", partner: "B", from: "g2", to: "h2", kind: "rendezvous" }),
      "",
      "White rendezvous: princess to h2, bishop to g2",
    ],
    [ply({ from: "d7", to: "e8", kind: "en_passant", captured: "P" }), "", "White pawn takes pawn en passant on e8"],
    [
      ply({ from: "e9", to: "e10", kind: "promote", promoted: "Q" }),
      "checkmate",
      "White pawn e9 to e10, becomes a queen, checkmate",
    ],
    [
      ply({ from: "e9", to: "d10", kind: "promote", captured: "F", promoted: "N" }),
      "",
      "White pawn takes fortress on d10, becomes a knight",
    ],
  ])("%o %s", (move, after, words) => {
    // The castling side comes from comparing file letters: f2 to i2 goes up the alphabet, so king
    // side; f10 to d10 goes down, so queen side. In a rendezvous the partner lands on the square
    // the first man left, here the bishop on g2. The cast is needed because the table's strings
    // are typed more widely than the parameter.
    expect(MoveWords(move, after as "" | "check" | "checkmate")).toBe(words);
  });
});

describe("a capture names the man taken", () => {
  it("Black knight takes queen on f7", () => {
    const move = ply({ side: "Black", man: "N", from: "g9", to: "f7", kind: "capture", captured: "Q" });
    expect(MoveWords(move)).toBe("Black knight takes queen on f7");
  });
});

describe("what the live region says after a move", () => {
  it.each([
    ["White pawn e3 to e5", false, "", "White pawn e3 to e5."],
    ["Black wizard takes pawn on c7", true, "", "Black wizard takes pawn on c7, check."],
    // mate is said by the end alone, check not before it
    [
      "White queen takes rook on f9",
      true,
      "Checkmate. White wins.",
      "White queen takes rook on f9. Checkmate. White wins.",
    ],
    [
      "White king f8 to a11",
      false,
      "Draw: a king has reached an enemy citadel.",
      "White king f8 to a11. Draw: a king has reached an enemy citadel.",
    ],
    ["", false, "Draw by stalemate.", "Draw by stalemate."],
  ])("%s, check %s, end %j", (move, check, end, said) => {
    // An empty move text is dropped before joining, so the last row has no leading space. A full
    // stop is added just to parts that don't already end in a mark.
    expect(ReportWords(move, check, end)).toBe(said);
  });
});

describe("what the commands say", () => {
  it.each([
    [TookBackWords(["e3-e5"]), "Took back e3-e5."],
    [TookBackWords(["e3-e5", "e9-e7"]), "Took back e3-e5 and e9-e7."],
    [TookBackWords([]), "Nothing to take back."],
    [ForwardWords(["e9-e7"]), "Played again e9-e7."],
    [FlipWords("black"), "Board turned: Black at the bottom."],
    [FlipWords("white"), "Board turned: White at the bottom."],
    [NewGameWords("Tavok Keep", "Black"), "New game, Tavok Keep: you play Black."],
    [GameReadWords("Game 3 loaded", 24, "White"), "Game 3 loaded: 24 moves, White to move."],
    [GameReadWords("Game pasted", 1, "Black"), "Game pasted: 1 move, Black to move."],
    [ReviewWords(6, "d9-d8"), "Reviewing move 3, Black: d9-d8."],
    [ReviewWords(1, "e3-e5"), "Reviewing move 1, White: e3-e5."],
    // a game whose first move was Black's: its first ply is move 1, Black
    [ReviewWords(1, "e9-e7", true), "Reviewing move 1, Black: e9-e7."],
    [ReviewWords(2, "e3-e5", true), "Reviewing move 2, White: e3-e5."],
    [ReviewWords(0, ""), "Reviewing the start position."],
  ])("%s", (said, want) => {
    // The sentences are built when the table is read, so the test only compares. For view 6, p is
    // 5: floor(5 / 2) + 1 gives move 3, and odd means Black. When Black began, p is shifted by
    // one, so view 2 gives p = 2: move 2, White.
    expect(said).toBe(want);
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
    // An unknown rule falls back to the bare result, as with something_new. The toString row shows
    // that names inherited from Object.prototype are not taken for results; it must give an empty
    // text.
    expect(GameEndWords(result, rule)).toBe(words);
  });
});
