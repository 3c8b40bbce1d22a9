// The stored FEN's acceptance rule, in one place for the main page, the legacy page and the engine's facade (the
// rest of the stored texts are read in StoredText.ts).

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

export const fail = <T>(error: string): Read<T> => ({ ok: false, error });

// A stored FEN is usable when it can be this game's position: eleven rows of eleven men or "1"s, a side to
// move, and one king a side. Anything else (an older version's text, a cut-off or foreign value) would set
// up a board with men missing, so it is not offered to the engine.
export function ReadStoredFen(text: string): Read<string> {
  const [board = "", side] = text.split(" ");
  const rows = board.split("/");
  if (text.length > 200 || (side !== "w" && side !== "b")) return fail("no side to move");
  if (rows.length !== 11 || !rows.every((row) => /^[1PNWCBRSFQKpnwcbrsfqk]{11}$/.test(row))) return fail("not 11 × 11");
  if (board.split("K").length !== 2 || board.split("k").length !== 2) return fail("not one king a side");
  return { ok: true, value: text };
}
