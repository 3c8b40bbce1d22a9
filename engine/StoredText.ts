// The texts a game is kept in outside the engine (the stored FEN, the history text, the level), each read in
// one place: the main page, the legacy page and the engine's callers take the typed value or the reason.

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = <T>(error: string): Read<T> => ({ ok: false, error });

// A stored FEN is usable when it can be this game's position: eleven rows of eleven men or "1"s, a side to
// move, and one king a side. Anything else (an older version's text, a cut-off or foreign value) would set
// up a board with men missing, so it is not offered to the engine.
export function ReadStoredFen(text: string): Read<string> {
  if (text.length > 200) return fail("The position is too long.");
  const [board = "", side] = text.split(" ");
  if (side !== "w" && side !== "b") return fail("The position names no side to move.");
  const rows = board.split("/");
  if (rows.length !== 11 || !rows.every((row) => /^[1PNWCBRSFQKpnwcbrsfqk]{11}$/.test(row))) {
    return fail("The position is not eleven rows of eleven squares.");
  }
  if (board.split("K").length !== 2 || board.split("k").length !== 2) return fail("Each side needs one king.");
  return { ok: true, value: text };
}

/** One entry of a history text: the move text and the six numbers the engine keeps with it. */
export interface HistoryEntry {
  move: string;
  numbers: number[];
}

// A history text has the engine's shape: entries of seven "/" fields, the last six numbers, each ending in the
// number of entries, every entry followed by a space. (The engine checks the moves against the board itself.)
export function ReadStoredHistory(text: string): Read<HistoryEntry[]> {
  if (text === "") return { ok: true, value: [] };
  if (text.length > 200_000 || !text.endsWith(" ")) return fail("The move list is cut off.");
  const entries = text.slice(0, -1).split(" ");
  const count = String(entries.length);
  const read: HistoryEntry[] = [];
  for (const entry of entries) {
    const f = entry.split("/");
    if (
      f.length !== 7 ||
      !/^[a-k]\d{1,2}-[a-k]\d{1,2}$/.test(f[0]) ||
      !f.slice(1).every((n) => /^\d{1,10}$/.test(n)) ||
      f[6] !== count
    ) {
      return fail(`The move list entry "${entry.slice(0, 40)}" cannot be read.`);
    }
    read.push({ move: f[0], numbers: f.slice(1).map(Number) });
  }
  return { ok: true, value: read };
}

/** A strength level: 1 to 10 play by a node budget; "time" plays by the think time. */
export type Level = number | "time";

export const LEVEL_COUNT = 10;

export function ReadLevel(text: string): Read<Level> {
  if (text === "time") return { ok: true, value: "time" };
  if (!/^([1-9]|10)$/.test(text)) return fail(`"${text.slice(0, 20)}" is no level from 1 to ${LEVEL_COUNT}.`);
  return { ok: true, value: Number(text) };
}
