import { afterEach, describe, expect, it, vi } from "vitest";
import { VARIANT_START_FEN } from "../engine/Variants.js";
import { type EngineSession, fenOf, openGame, play } from "../test/engineSession.js";
import { GameOf, StepView } from "./movelist.js";

afterEach(() => {
  vi.useRealTimers();
});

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
    expect(game.plies.map((p) => p.board)).toEqual(g.boards.slice(-4));
  });

  it("numbers a game that Black begins from 1...", () => {
    const g = played(fenOf({ f2: "K", f10: "k", c3: "P", c9: "p" }, "b"), ["c9-c8", "c3-c4", "c8-c7"]);
    expect(GameOf(g.fen, g.history)!.plies.map((p) => p.label)).toEqual(["1...", "2.", ""]);
  });

  it("offers no review for a record that does not fit the board", () => {
    const g = played(VARIANT_START_FEN.Velmar, ["e3-e5"]);
    expect(GameOf(VARIANT_START_FEN.Velmar, g.history)).toBeNull();
    expect(GameOf("no fen", g.history)).toBeNull();
  });
});

describe("stepping through the game with keys", () => {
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
