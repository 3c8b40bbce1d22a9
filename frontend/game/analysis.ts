// The game's analysis as the game keeps it: which game the analysis is for (its variant, start and moves, the
// same requests as `velmar analyse` makes), the analysis stored with the game in progress and with each slot, and
// the scores it gives the copied record. The panel on the page runs and shows it.

import { AnalysisFits, type GameToAnalyse, type StoredAnalysis } from "../analysis/stored.js";
import { StoreRead, StoreWrite } from "../platform/store.js";
import { MoveText, ReadHistory, SamePosition, StartFen } from "../replay.js";
import { DEFAULT_START_FEN, VariantStartFen } from "../variants.js";
import { GAME } from "./state.js";

export const ANALYSIS_KEY = "analysis";
const KEY = ANALYSIS_KEY;
const slotKey = (slot: string) => `analysis-${slot}`;

/** The game as it stands, as the analysis takes it; null when its record does not lead to its position. */
export function GameForAnalysis(): GameToAnalyse | null {
  const entries = ReadHistory(GAME.history) ?? [];
  const start = StartFen(GAME.current_fen, entries);
  if (start === null) return null;
  const variantStart = VariantStartFen(GAME.variant) ?? DEFAULT_START_FEN;
  return {
    variant: GAME.variant,
    fen: SamePosition(start, variantStart) ? null : start,
    moves: entries.map((e) => MoveText(e.word)),
  };
}

function Read(key: string): StoredAnalysis | null {
  const text = StoreRead(key);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as StoredAnalysis;
    return value && typeof value === "object" ? value : null;
  } catch {
    return null;
  }
}

/** The analysis kept with the game in progress, when it belongs to the game's moves. */
export function KeptAnalysis(game = GameForAnalysis()): StoredAnalysis | null {
  const stored = Read(KEY);
  return game && AnalysisFits(stored, game.moves) ? stored : null;
}

/** Whether an analysis is kept with the game in progress at all (it may still be for other moves). */
export function HasKeptAnalysis(): boolean {
  return StoreRead(KEY) !== "";
}

/** Keeps an analysis with the game in progress (null: none). */
export function KeepAnalysis(stored: StoredAnalysis | null): void {
  StoreWrite(KEY, stored ? JSON.stringify(stored) : "");
}

/** A slot saved now keeps the game's analysis too; a slot loaded brings its own back. */
export function SaveSlotAnalysis(slot: string): void {
  StoreWrite(slotKey(slot), StoreRead(KEY));
}

export function LoadSlotAnalysis(slot: string): void {
  StoreWrite(KEY, StoreRead(slotKey(slot)));
}

/** Each move's score after it, for the copied record; empty when the game has no analysis. */
export function RecordEvals(): (number | null)[] {
  const kept = KeptAnalysis();
  return kept ? kept.positions.slice(1).map((p) => (p ? p.score : null)) : [];
}

const HINTS = "hints";

/** A hint was asked for the move after `moves` (the game's moves then): noted for the record. */
export function NoteHint(moves: readonly string[]): void {
  const kept = ReadHints().filter((h) => h.length !== moves.length);
  kept.push([...moves]);
  StoreWrite(HINTS, JSON.stringify(kept));
}

function ReadHints(): string[][] {
  try {
    const value = JSON.parse(StoreRead(HINTS) || "[]");
    return Array.isArray(value) ? value.filter((h) => Array.isArray(h) && h.every((m) => typeof m === "string")) : [];
  } catch {
    return [];
  }
}

/** The indices of the game's moves played after a hint (its moves before them unchanged since). */
export function HintedMoves(moves: readonly string[]): number[] {
  return ReadHints()
    .filter((h) => h.length < moves.length && h.every((m, i) => m === moves[i]))
    .map((h) => h.length)
    .sort((a, b) => a - b);
}
