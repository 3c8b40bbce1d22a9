// The engine for callers outside it (the legacy page, the command line, tests): a small typed facade over the
// engine's board, its play control and its search. Callers use these and not the engine's fields.

import { BoardToFen, BRD, brd_pceNum, ParseFen, SqAttacked } from "./Board.js";
import { NOMOVE, PIECES } from "./Defs.js";
import { type GameEndResult, GameResult, KingSquare } from "./GameEnd.js";
import { LegalMoveTexts, ParseMove, PrMove } from "./InputOutput.js";
import { MakeMove } from "./MoveHandler.js";
import { ReplayableMove, TakeBackChecked } from "./PlayControl.js";
import { type Read, ReadStoredFen } from "./StoredFen.js";

export type { GameEndResult } from "./GameEnd.js";

/** The position now, as FEN. */
export function Position(): string {
  return BoardToFen();
}

// A stored position is only taken when it is a whole one (its shape, one king a side) and the side that has
// just moved is not left in check; otherwise the position in play stays.
export function SetPosition(fen: string): Read<string> {
  const shape = ReadStoredFen(fen.trim());
  if (!shape.ok) return shape;
  const kept = BoardToFen();
  const usable =
    ParseFen(shape.value) &&
    brd_pceNum[PIECES.wK] === 1 &&
    brd_pceNum[PIECES.bK] === 1 &&
    !SqAttacked(KingSquare(BRD.brd_side ^ 1), BRD.brd_side);
  if (usable) return { ok: true, value: BoardToFen() };
  ParseFen(kept);
  return { ok: false, error: "The position cannot arise in a game." };
}

/** The legal moves of the position now, as move texts ("e3-e5", "e10-e11q"). */
export function LegalMoves(): string[] {
  const { legal } = LegalMoveTexts();
  return legal === "" ? [] : legal.split(" ").map((item) => item.split("/")[0] ?? "");
}

/** Makes a move given by its squares (and promotion letter); gives the engine's move, or NOMOVE when illegal. */
export function PlayMove(from: number, to: number, letter = ""): number {
  const move = ParseMove(from, to, letter);
  return move !== NOMOVE && MakeMove(move) ? move : NOMOVE;
}

/** Takes back the last move; false when there is none or the record does not match the board. */
export function TakeBack(): boolean {
  if (BRD.brd_hisPly <= 0 || !TakeBackChecked()) return false;
  BRD.brd_ply = 0;
  return true;
}

/** Replays the move taken back last, word for word, when it is still legal; gives it, or NOMOVE. */
export function Forward(): number {
  const move = ReplayableMove();
  return move !== NOMOVE && MakeMove(move) ? move : NOMOVE;
}

/** How the game stands: ended (by which rule, for whom), or null while it goes on. */
export function Result(): GameEndResult | null {
  return GameResult();
}

export { NOMOVE, PrMove as MoveText };
