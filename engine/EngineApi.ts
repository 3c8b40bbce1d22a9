// The engine for callers outside it (the legacy page, the command line, tests): a small typed facade over the
// engine's board, its play control and its search. Callers use these and not the engine's fields.

import { BoardToFen, BRD, brd_PvArray, brd_pceNum, ParseFen, SqAttacked } from "./Board.js";
import { INFINITE, NOMOVE, PIECES } from "./Defs.js";
import { type GameEndResult, GameResult, KingSquare } from "./GameEnd.js";
import { LegalMoveTexts, ParseMove, PrMove } from "./InputOutput.js";
import { MakeMove } from "./MoveHandler.js";
import { ReplayableMove, TakeBackChecked } from "./PlayControl.js";
import { GetPvLine } from "./PvTable.js";
import { AlphaBeta, FailSafeResetBoard, SRCH } from "./Search.js";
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

/** One full-window search to a fixed depth: its score, best move, and the node and cut-off counts so far. */
export interface DepthSearch {
  score: number;
  move: number;
  // the clock stopped it before the depth was done: its move means nothing
  stopped: boolean;
  nodes: number;
  // the share of cut-offs made by the first move tried, in per cent, two decimals
  ordering: string;
}

function depthResult(score: number, depth: number, stopped: boolean): DepthSearch {
  const move = !stopped && GetPvLine(depth) > 0 ? brd_PvArray[0]! : NOMOVE;
  const ordering = SRCH.srch_fh === 0 ? "0.00" : ((100 * SRCH.srch_fhf) / SRCH.srch_fh).toFixed(2);
  return { score, move, stopped, nodes: SRCH.srch_nodes, ordering };
}

// Searches the position to `depth` within the search's time limit; `clockMayStop` lets the clock stop it even
// at depth 1 (the engine's own deepening never stops its first depth).
export function SearchToDepth(depth: number, clockMayStop: boolean): DepthSearch {
  SRCH.Treshhold = clockMayStop ? Math.max(depth, 2) : depth;
  const score = AlphaBeta(-INFINITE, INFINITE, depth, true);
  return depthResult(score, depth, SRCH.srch_stop);
}

// A fail-safe round: the position rebuilt from its own FEN with fresh tables (the record is kept), then one
// search to `depth` that the clock cannot stop.
export function FailSafeSearch(depth: number, round: "L1" | "L2"): DepthSearch {
  FailSafeResetBoard(round);
  SRCH.Treshhold = 1;
  return depthResult(AlphaBeta(-INFINITE, INFINITE, depth, true), depth, false);
}

export { NOMOVE, PrMove as MoveText };
