// What a saved-game slot holds, and the label it shows in the slot list: "Game 3 · Tavok Keep, 12 moves,
// 2026-12-23". The record is "variant#fen#history", and since this version "#date" (the day it was saved, as
// yyyy-mm-dd); a record without the date still reads, its label just names none.

export interface SlotRecord {
  variant: string;
  fen: string;
  history: string;
  date: string; // "" for a record saved before dates were kept
}

export function ReadSlotRecord(text: string): SlotRecord {
  const [variant = "", fen = "", history = "", date = ""] = text.split("#");
  return { variant, fen, history, date: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : "" };
}

const two = (n: number) => String(n).padStart(2, "0");
export const SlotDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

export function WriteSlotRecord(variant: string, fen: string, history: string, saved: Date): string {
  return `${variant}#${fen}#${history}#${SlotDate(saved)}`;
}

/** Moves as players count them: a move of each side is one. */
export function MoveCount(history: string): number {
  const plies = history.split(" ").filter((e) => e !== "").length;
  return Math.ceil(plies / 2);
}

/**
 * The slot's label: its name alone when it is empty, else the name with the variant's name, the moves and the
 * date it was saved. `variantName` gives a variant key's name ("" for one it does not know).
 */
export function SlotText(name: string, stored: string, variantName: (key: string) => string): string {
  if (!stored) return `${name} · empty`;
  const slot = ReadSlotRecord(stored);
  const moves = MoveCount(slot.history);
  const parts = [variantName(slot.variant) || "Velmar Classic", `${moves} ${moves === 1 ? "move" : "moves"}`];
  if (slot.date) parts.push(slot.date);
  return `${name} · ${parts.join(", ")}`;
}
