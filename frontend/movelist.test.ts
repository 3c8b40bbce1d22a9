/*
 * Plays short games through an engine session and feeds the fen and history texts it sent to
 * GameOf, checking the labels, move texts, words and boards of the plies that come back. GameOf
 * remembers the last game it read between calls, so in the test of growing records the order of
 * the calls is part of what is tested. The remaining tests run StepView, MoveName and KeptPlies
 * over tables of plain values, without an engine.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VARIANT_START_FEN } from "../engine/Variants.js";
import { type EngineSession, fenOf, openGame, play } from "../test/engineSession.js";
import { GameOf, KeptPlies, MoveName, StepView } from "./movelist.js";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Bodies come in the order sent, so at(-1) is the latest report; the + 2 skips the "::" after the
 * title.
 */
const said = (s: EngineSession, title: string) =>
  s.sent
    .map((m) => m.text)
    .filter((t) => t.startsWith(`${title}::`))
    .map((t) => t.slice(title.length + 2));

function played(fen: string, moves: string[]) {
  const s = openGame(fen);
  for (const m of moves) play(s, m);
  return {
    fen: said(s, "fen").at(-1)!,
    history: said(s, "history").at(-1)!,
    boards: said(s, "pos").map((p) => p.split("|")[0]),
  };
}

describe("the game's plies for the list and the review", () => {
  it("numbers the moves, words them, and keeps each ply's board", () => {
    const g = played(VARIANT_START_FEN.Velmar, ["e3-e5", "d9-d7", "e5-e6", "d7-e6"]);
    const game = GameOf(g.fen, g.history)!;
    expect(game.start).toBe(VARIANT_START_FEN.Velmar.split(" ")[0]);
    expect(game.plies.map((p) => [p.label, p.text, p.words])).toEqual([
      ["1.", "e3-e5", "White pawn e3 to e5"],
      ["", "d9-d7", "Black pawn d9 to d7"],
      ["2.", "e5-e6", "White pawn e5 to e6"],
      ["", "d7-e6", "Black pawn takes pawn on e6"],
    ]);
    // The boards collected may begin with some from before the first move, so the last four are
    // compared, one per ply.
    expect(game.plies.map((p) => p.board)).toEqual(g.boards.slice(-4));
  });

  it("numbers a game that Black begins from 1...", () => {
    const g = played(fenOf({ f2: "K", f10: "k", c3: "P", c9: "p" }, "b"), ["c9-c8", "c3-c4", "c8-c7"]);
    // Three plies with White to move mean Black began, so counting starts at 1: ply indices 1, 2
    // and 3 give "1...", "2." and no label.
    expect(GameOf(g.fen, g.history)!.plies.map((p) => p.label)).toEqual(["1...", "2.", ""]);
  });

  // Each report reads only the plies that came since the last one: the game read so must be the game read afresh,
  // through a take-back, a capture, a new game and a record that no longer fits the board.
  it("reads a grown record as it reads it afresh", () => {
    const moves = ["e3-e5", "d9-d7", "e5-e6", "d7-e6", "f3-f4", "e6-e5"];
    const s = openGame(VARIANT_START_FEN.Velmar);
    const reports: [string, string][] = [];
    for (const m of moves) {
      play(s, m);
      reports.push([said(s, "fen").at(-1)!, said(s, "history").at(-1)!]);
    }
    const other = played(VARIANT_START_FEN.Velmar, ["d3-d4", "e9-e8"]);
    // Report k holds k + 1 moves. The step from 3 back to 2 is the take-back: the record is
    // shorter than the remembered one, so it is read from scratch.
    const order = [0, 1, 2, 3, 2, 3, 4, 5];
    const inTurn = [
      ...order.map((k) => GameOf(...reports[k]!)),
      GameOf(other.fen, other.history),
      GameOf(reports[5]![0], other.history),
      GameOf(...reports[5]!),
    ];
    const afresh = (fen: string, history: string) => {
      // This call displaces the remembered game, so the next one cannot reuse plies from the
      // report before.
      GameOf(VARIANT_START_FEN.Velmar, "");
      return GameOf(fen, history);
    };
    // inTurn is already complete here; calling afresh between its reads would overwrite the
    // remembered game they build on.
    expect(inTurn).toEqual([
      ...order.map((k) => afresh(...reports[k]!)),
      afresh(other.fen, other.history),
      null,
      afresh(...reports[5]!),
    ]);
    expect(inTurn.at(-1)!.plies.map((p) => p.text)).toEqual(moves);
  });

  it("offers no review for a record that does not fit the board", () => {
    const g = played(VARIANT_START_FEN.Velmar, ["e3-e5"]);
    expect(GameOf(VARIANT_START_FEN.Velmar, g.history)).toBeNull();
    // The text splits into board "no" and side "fen"; a side other than w or b gives null before
    // any replay.
    expect(GameOf("no fen", g.history)).toBeNull();
  });
});

describe("stepping through the game with keys", () => {
  // At either end the view stays put but is still a number, so the list consumes the key; null
  // leaves it to the browser.
  it.each([
    ["ArrowLeft", 4, 3],
    ["ArrowLeft", 0, 0],
    ["ArrowRight", 3, 4],
    ["ArrowRight", 4, 4],
    ["Home", 3, 0],
    ["End", 1, 4],
    ["ArrowUp", 2, null],
    ["Enter", 2, null],
  ])("%s from %i of 4 plies", (key, view, next) => {
    expect(StepView(key, view, 4)).toBe(next);
  });
});

describe("a move button's accessible name begins with what it shows", () => {
  it.each([
    [{ label: "1.", text: "e3-e5", words: "White pawn e3 to e5" }, "e3-e5, 1. White pawn e3 to e5"],
    [{ label: "", text: "e9-e7", words: "Black pawn e9 to e7" }, "e9-e7, Black pawn e9 to e7"],
    [
      { label: "12...", text: "e9-e10n", words: "Black pawn e9 to e10, becomes a knight" },
      "e9-e10n, 12. Black pawn e9 to e10, becomes a knight",
    ],
  ])("%o", (ply, name) => {
    expect(MoveName(ply)).toBe(name);
  });
});

describe("the plies a new list keeps from the one shown", () => {
  const ply = (label: string, text: string) => ({ label, text, words: text });
  const game = [ply("1.", "e3-e5"), ply("", "e9-e7"), ply("2.", "d3-d4")];
  // Only label and text are compared, from the front up to the first difference: "1..." against
  // "1." keeps 0, while changed words alone keep all 3.
  it.each([
    ["a move made", game.slice(0, 2), game, 2],
    ["a move taken back", game, game.slice(0, 2), 2],
    ["a new game", game, [], 0],
    ["the same list again", game, game, 3],
    ["another last move", game, [...game.slice(0, 2), ply("2.", "d3-d5")], 2],
    ["the same moves numbered anew (a game Black began)", game, [ply("1...", "e3-e5"), ...game.slice(1)], 0],
    ["the same moves, worded anew", game, [game[0]!, { ...game[1]!, words: "Black pawn takes" }, game[2]!], 3],
  ])("%s", (_, shown, next, kept) => {
    expect(KeptPlies(shown, next)).toBe(kept);
  });
});
