/*
 * Checks the principal-variation table from both ends: single slots through store and probe, and
 * whole lines through GetPvLine. Each test starts from the Velmar start position. The line tests
 * first play moves forward, storing each under the key of the position it leaves, then return the
 * board to the start so the walk has to find the line by keys alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BRD, brd_PvArray, brd_PvTable, ParseFen } from "./Board.js";
import { NOMOVE, PVENTRIES } from "./Defs.js";
import { init_engine } from "./Init.js";
import { ParseMove, PrMove, SqFromAlg } from "./InputOutput.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { ClearPvTable, GetPvLine, ProbePvTable, StorePvMove } from "./PvTable.js";
import { VARIANT_START_FEN } from "./Variants.js";

/**
 * Parses against the current board, so a line's moves must be converted one at a time as they are
 * played.
 */
function word(text: string): number {
  const [from, to] = text.split("-");
  const move = ParseMove(SqFromAlg(from), SqFromAlg(to));
  expect(move, text).not.toBe(NOMOVE);
  return move;
}

// Stores each move of the line as the best move of the position it is played from, then takes them all back.
function storeLine(line: string): void {
  const moves = line.split(" ");
  for (const text of moves) {
    const move = word(text);
    // Must come before MakeMove: the store files the move under the current key, which MakeMove
    // changes.
    StorePvMove(move);
    MakeMove(move);
  }
  for (let i = 0; i < moves.length; i++) TakeMove();
}

function lineText(count: number): string {
  return Array.from(brd_PvArray.subarray(0, count), PrMove).join(" ");
}

beforeEach(() => {
  init_engine();
  ParseFen(VARIANT_START_FEN.Velmar);
});

describe("principal-variation slots", () => {
  it("keeps one move per key modulo the table size and answers only for the key that stored it", () => {
    const key = BRD.brd_posKey;
    // Neither store nor probe checks legality, so an arbitrary number will do as a move.
    StorePvMove(1234);
    expect(ProbePvTable()).toBe(1234);
    expect(brd_PvTable.posKey[key % PVENTRIES]).toBe(key);

    // Another position with the same slot number: no move for it, and its store replaces ours.
    BRD.brd_posKey = key + PVENTRIES;
    expect(ProbePvTable()).toBe(NOMOVE);
    StorePvMove(999);
    BRD.brd_posKey = key;
    expect(ProbePvTable()).toBe(NOMOVE);
  });

  it("clears every slot to no move and key 0", () => {
    StorePvMove(1234);
    ClearPvTable();
    expect(ProbePvTable()).toBe(NOMOVE);
    expect(brd_PvTable.move.every((m) => m === 0)).toBe(true);
    expect(brd_PvTable.posKey.every((k) => k === 0)).toBe(true);
  });
});

describe("GetPvLine", () => {
  it("follows the stored moves and restores the position", () => {
    storeLine("e3-e5 e9-e7 g3-g5");
    const key = BRD.brd_posKey;
    expect(GetPvLine(16)).toBe(3);
    expect(lineText(3)).toBe("e3-e5 e9-e7 g3-g5");
    expect([BRD.brd_posKey, BRD.brd_ply, BRD.brd_hisPly]).toEqual([key, 0, 0]);
  });

  it("stops at the depth it is given, even on a line that comes back to its start", () => {
    // The fourth move restores the start key, so the walk would circle endlessly without a limit:
    // depth 6 gives the four moves plus the first two again.
    storeLine("c2-d4 c10-d8 d4-c2 d8-c10");
    expect(GetPvLine(6)).toBe(6);
    expect(lineText(6)).toBe("c2-d4 c10-d8 d4-c2 d8-c10 c2-d4 c10-d8");
    expect(GetPvLine(2)).toBe(2);
  });

  it("stops at a stored move that is not legal in its position and keeps the moves before it", () => {
    storeLine("e3-e5 e9-e7");
    const e3e5 = word("e3-e5");
    MakeMove(e3e5);
    // A White move stored for the position where Black is to move.
    StorePvMove(e3e5);
    // From the start the walk plays e3-e5, then probes e3-e5 again; MoveExists rejects it, leaving
    // a count of 1.
    TakeMove();
    const key = BRD.brd_posKey;
    expect(GetPvLine(16)).toBe(1);
    expect(lineText(1)).toBe("e3-e5");
    expect([BRD.brd_posKey, BRD.brd_ply]).toEqual([key, 0]);
  });

  it("finds nothing in an empty table", () => {
    expect(GetPvLine(16)).toBe(0);
  });
});
