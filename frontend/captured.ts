// The men taken so far, as small pictures beside the board. They are read from the game's record: each move
// word names the man it took (an en-passant capture takes a pawn), so the strip is right after a take-back, a
// restore and at every ply under review, and it names the wizards and champions too. (The engine's
// captured-piece console text is sent only after some moves, counts from the usual set, and leaves those out.)

import { Captured, type HistoryEntry, MAN_LETTERS } from "./replay.js";

const MFLAGEP = 0x200000;
// Shown by worth, the queen first.
const SHOWN_ORDER = "QFSRBCWNP";

export interface CapturedMen {
  white: string[]; // piece codes of White's men taken, "wQ", "wP", "wP"
  black: string[];
}

/** The men taken in the first `plies` entries of the record (all of them when not given). */
export function CapturedMenOf(entries: readonly HistoryEntry[], plies = entries.length): CapturedMen {
  const taken: string[] = [];
  for (const e of entries.slice(0, plies)) {
    if (e.word & MFLAGEP) {
      // White takes en passant on rank 8, Black on rank 4
      const toRank = Math.floor(((e.word >> 8) & 0xff) / 13) - 2;
      taken.push(toRank >= 6 ? "bP" : "wP");
      continue;
    }
    const code = Captured(e.word);
    if (code) {
      const letter = MAN_LETTERS[code];
      taken.push(letter === letter.toUpperCase() ? `w${letter}` : `b${letter.toUpperCase()}`);
    }
  }
  const byWorth = (a: string, b: string) => SHOWN_ORDER.indexOf(a[1]) - SHOWN_ORDER.indexOf(b[1]);
  return {
    white: taken.filter((c) => c[0] === "w").sort(byWorth),
    black: taken.filter((c) => c[0] === "b").sort(byWorth),
  };
}

const NAMES: Record<string, [string, string]> = {
  P: ["pawn", "pawns"],
  N: ["knight", "knights"],
  W: ["wizard", "wizards"],
  C: ["champion", "champions"],
  B: ["bishop", "bishops"],
  R: ["rook", "rooks"],
  S: ["princess", "princesses"],
  F: ["fortress", "fortresses"],
  Q: ["queen", "queens"],
};

/** "2 white pawns, 1 white queen"; "none" when nothing was taken. */
export function CapturedWords(codes: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const c of codes) counts.set(c, (counts.get(c) ?? 0) + 1);
  const parts = [...counts].map(([code, n]) => {
    const colour = code[0] === "w" ? "white" : "black";
    return `${n} ${colour} ${NAMES[code[1]]?.[n === 1 ? 0 : 1] ?? "men"}`;
  });
  return parts.length ? parts.join(", ") : "none";
}
