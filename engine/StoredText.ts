// The texts a game is kept in outside the engine (the stored FEN, the history text, the level), each read in
// one place: the main page, the legacy page and the engine's callers take the typed value or the reason.

import { LEVEL_COUNT, LevelFromEarlier } from "./Levels.js";
import { fail, type Read } from "./StoredFen.js";

export { type Read, ReadStoredFen } from "./StoredFen.js";

/** One entry of a history text. */
export interface HistoryEntry {
  text: string; // "e3-e5", as the engine writes it (no promotion letter)
  word: number;
  fifty: number; // before the move
  enPas: number; // mailbox square before the move, 168 for none
  castle: number; // castle-permission bits before the move
}

// A history text has the engine's shape: entries of seven "/" fields, the last six numbers, each ending in the
// number of entries, every entry followed by a space. (The engine checks the moves against the board itself.)
export function ReadStoredHistory(text: string): Read<HistoryEntry[]> {
  if (text === "") return { ok: true, value: [] };
  if (text.length > 200_000 || !text.endsWith(" ")) return fail("cut off");
  const parts = text.slice(0, -1).split(" ");
  const count = String(parts.length);
  const entries: HistoryEntry[] = [];
  for (const part of parts) {
    const f = part.split("/");
    if (f.length !== 7 || !/^[a-k]\d{1,2}-[a-k]\d{1,2}$/.test(f[0]) || f[6] !== count) return fail(part);
    if (!f.slice(1).every((n) => /^\d{1,10}$/.test(n))) return fail(part);
    entries.push({ text: f[0], word: Number(f[1]), fifty: Number(f[3]), enPas: Number(f[4]), castle: Number(f[5]) });
  }
  return { ok: true, value: entries };
}

/** A strength level: 1 to LEVEL_COUNT play by a node budget; "time" plays by the think time. */
export type Level = number | "time";

export function ReadLevel(text: string): Read<Level> {
  if (text === "time") return { ok: true, value: "time" };
  if (!/^[1-9]\d?$/.test(text) || Number(text) > LEVEL_COUNT) return fail("no level");
  return { ok: true, value: Number(text) };
}

// The stored strength: the level under this scale's key, else the one an earlier version stored under its own
// (its ten levels mapped to the levels of the nearest strength here, so a stored level keeps its strength).
export function ReadStoredLevel(stored: string, earlier: string): Read<Level> {
  const read = ReadLevel(stored);
  if (read.ok) return read;
  if (earlier === "time") return { ok: true, value: "time" };
  const mapped = /^\d{1,2}$/.test(earlier) ? LevelFromEarlier(Number(earlier)) : null;
  return mapped === null ? fail("no level") : { ok: true, value: mapped };
}

// The seed of a game's level choice: a whole number from 0 to 2^32 - 1, as the engine takes it.
export function ReadSeed(text: string): Read<number> {
  if (!/^\d{1,10}$/.test(text) || Number(text) > 0xffffffff) return fail("no seed");
  return { ok: true, value: Number(text) };
}
