// A search that fails half-way through, with moves still made on the board.

import { afterEach, describe, expect, it, vi } from "vitest";
import { openGame } from "../test/engineSession.js";
import { BoardToFen, BRD } from "./Board.js";
import { OUT } from "./Defs.js";

vi.mock("./Search.js", async (original) => {
  const real = await original<typeof import("./Search.js")>();
  const board = await import("./Board.js");
  const handler = await import("./MoveHandler.js");
  const generator = await import("./MoveGenerator.js");
  return {
    ...real,
    SearchPosition: () => {
      generator.GenerateMoves();
      for (let i = board.brd_moveListStart[0]; i < board.brd_moveListStart[1]; i++) {
        if (handler.MakeMove(board.brd_moveList[i])) break;
      }
      throw new Error("search broke");
    },
  };
});

afterEach(() => {
  OUT.send = () => {};
  vi.useRealTimers();
});

describe("a failing search", () => {
  it("leaves the game as it was, says so in the log, and still reports the position", () => {
    const s = openGame(undefined, { debug: true });
    s.send("init::turn_on", "parse::e3-e5", "move::4215609");
    const before = BoardToFen();
    s.take();
    s.advance(200);
    const texts = s.take();
    expect(texts).toContain("debug::Error in search: search broke");
    const wire = texts.filter((t) => !t.startsWith("debug::"));
    expect(wire.map((t) => t.slice(0, t.indexOf("::")))).toEqual(["info", "pos", "fen", "history"]);
    expect(BoardToFen()).toBe(before);
    expect(BRD.brd_hisPly).toBe(1);
    expect(BRD.brd_ply).toBe(0);
    s.send("do::takeback");
    expect(s.take().filter((t) => t.startsWith("pos::"))).toEqual([expect.stringMatching(/\|0$/)]);
  });
});
