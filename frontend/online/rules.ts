// The engine's own rules for an online game, on the server (which decides) and on the page (which marks the legal
// moves and the king in check): the position after a record of moves, whether a move is legal there, and how the
// game stands. The engine holds one position for the whole process, so a call sets it up from the record (the only
// state that carries the draw counters exactly); the last record set up is kept, so a game moving on from where
// it was needs no replay. Calls are synchronous and never interleave. Everything goes through the engine's facade.

import {
  type GameEndResult,
  InitEngine,
  KingInCheck,
  LegalMoveKinds,
  MoveText,
  NewPosition,
  NOMOVE,
  PlayMove,
  Plies,
  Position,
  Result,
  SetVariant,
  SideToMove,
  SquareName,
  VARIANT_START_FEN,
} from "../../engine/EngineApi.js";

export type Side = "white" | "black";
export type RuleEnd = "checkmate" | "stalemate" | "repetition" | "fifty_moves" | "material" | "citadel" | "move_limit";

// A record this long ends the game drawn: the engine's record needs room behind the last move.
export const RECORD_LIMIT = 2000;

export interface Standing {
  readonly fen: string;
  readonly toMove: Side;
  readonly ply: number;
  readonly end: { readonly winner: Side | null; readonly reason: RuleEnd } | null;
}

const RULE_NAMES: Record<GameEndResult["rule"], RuleEnd> = {
  checkmate: "checkmate",
  stalemate: "stalemate",
  "3_ford_repetition": "repetition",
  fifty_move_rule: "fifty_moves",
  insufficient_material: "material",
  citadel_rule: "citadel",
};

let started = false;
// The record the engine's position stands at now, or null when it holds none of ours.
let loaded: { variant: string; moves: string[] } | null = null;

function Start(): void {
  if (started) return;
  InitEngine();
  started = true;
}

// Makes the move of a move text ("e3-e5", "e10-e11n") when it is legal now; gives it in the engine's spelling
// (a promotion always names its man), or null.
function Make(text: string): string | null {
  const squares = /^([a-k](?:[1-9]|1[01]))-([a-k](?:[1-9]|1[01]))([nbrq]?)$/.exec(text);
  if (squares === null) return null;
  const move = PlayMove(squares[1], squares[2], squares[3]);
  return move === NOMOVE ? null : MoveText(move);
}

function Same(a: readonly string[], b: readonly string[], length: number): boolean {
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Sets the engine's position to the record; false when a move of it does not replay (a broken record).
function Load(variant: string, record: readonly string[]): boolean {
  Start();
  if (loaded !== null && loaded.variant === variant && loaded.moves.length === record.length) {
    if (Same(loaded.moves, record, record.length)) return true;
  }
  loaded = null;
  const fen = Object.hasOwn(VARIANT_START_FEN, variant) ? VARIANT_START_FEN[variant] : undefined;
  if (fen === undefined) return false;
  SetVariant(variant);
  if (!NewPosition(fen)) return false;
  for (const text of record) {
    if (Make(text) === null) return false;
  }
  loaded = { variant, moves: [...record] };
  return true;
}

function StandingNow(): Standing {
  const toMove: Side = SideToMove() === 0 ? "white" : "black";
  const ply = Plies();
  const fen = Position();
  const result = Result();
  if (result !== null) {
    const winner = result.result === "whitewins" ? "white" : result.result === "blackwins" ? "black" : null;
    return { fen, toMove, ply, end: { winner, reason: RULE_NAMES[result.rule] } };
  }
  if (ply >= RECORD_LIMIT) return { fen, toMove, ply, end: { winner: null, reason: "move_limit" } };
  return { fen, toMove, ply, end: null };
}

// How the game stands after the record, or null when the record does not replay.
export function Stand(variant: string, record: readonly string[]): Standing | null {
  return Load(variant, record) ? StandingNow() : null;
}

// The move in the engine's own spelling (a promotion always names its man) and how the game stands after it;
// null when it is not legal after the record (or the record does not replay, or the game has ended).
export function TryMove(
  variant: string,
  record: readonly string[],
  text: string,
): { move: string; standing: Standing } | null {
  if (!Load(variant, record)) return null;
  if (StandingNow().end !== null) return null;
  // a refused move leaves the position as it was
  const move = Make(text);
  if (move === null) return null;
  loaded?.moves.push(move);
  return { move, standing: StandingNow() };
}

/** Legal moves by from-square, as the board display takes them. */
export type LegalByFrom = Record<string, { to: string; text: string; kind: string }[]>;

// The legal moves after the record, by from-square, and the square of the king in check ("" when none); null
// when the record does not replay.
export function LegalAfter(variant: string, record: readonly string[]): { legal: LegalByFrom; check: string } | null {
  if (!Load(variant, record)) return null;
  const king = KingInCheck();
  const check = king === null ? "" : SquareName(king);
  const legal: LegalByFrom = {};
  for (const { text, kind } of LegalMoveKinds()) {
    const [from, to] = text.split("-");
    const square = to.replace(/[qrbn]$/, "");
    (legal[from] ??= []).push({ to: square, text, kind });
  }
  return { legal, check };
}
