// Opening book: lines of play from the start of the game, as move texts. The same lines serve every variant;
// a book move that is not legal in the current position becomes a NOMOVE candidate.

import { NOMOVE, PLATFORM } from "./Defs.js";
import { ParseMove, printGameLine, SqFromAlg } from "./InputOutput.js";

// Grouped by White's first move; a branch point is written out in full in every line through it.
export const brd_bookLines: readonly string[] = [
  "f3-f5 e9-e7 g3-g5 f9-f7 j3-j4 j9-j8 k1-j3 k11-j9",
  "f3-f5 e9-e7 g3-g5 f9-f7 e3-e5 g9-g7 i2-h4 g10-h10 g2-h2 d10-f8 d2-f4 i10-h8",
  "f3-f5 e9-e7 i2-h4 g10-h10 g2-h2 f9-f7 g3-g4 g9-g7 c2-d4 d10-f8",
  "f3-f5 e9-e7 e3-e4 g10-h10 i2-h4 f9-f7 g3-g5 g9-g7 g2-h2 d10-f8",
  "f3-f5 e9-e7 e3-e5 g10-h10 g3-g5 g9-g7 c2-d4 f9-f7",
  "f3-f5 e9-e7 j3-j4 g10-h10 g3-g5 h10-i8 c2-d4 d10-g7 e2-g4 f9-f7",
  "f3-f5 e9-e7 g3-g5 f9-f7 e3-e5 g9-g7 i2-h4 g10-h10 g2-h2 d10-f8 c2-d4 c10-d8 d2-f4 i10-h8 g2-e4 j9-j8 j3-j4",
  "g3-g5 e9-e7 i2-h4 c10-d8 g2-h2 g10-h10",
  "g3-g5 e9-e7 e3-e5 f9-f7 f3-f5 g9-g7 i2-h4 g10-h10 c2-d4 d10-f8 d2-f4 i10-h8",
  "g3-g5 e9-e7 c2-d4 f9-f7 e3-e4 g9-g7 f3-f5 g10-h10 g2-h2 d10-f8",
  "g3-g5 j9-j8 f3-f5 e9-e7 g2-h2 k11-j9 h2-c7 d9-d8 c7-e5 g9-g7 e5-g6",
  "g3-g5 e9-e7 f3-f5 f9-f7 e3-e5 g10-h10 i2-h4 g9-g7 g2-h2 d10-f8 c2-d4 i10-h8 d2-f4 c10-d8",
  "g3-g5 e9-e7 f3-f5 f9-f7 e3-e5 g10-h10 g2-h2 d10-i5 h3-h4 i5-f8 c2-d4 g9-g7 d2-f4 i10-h8",
  "e3-e5 g9-g7 g3-g5 e9-e7 g2-h2 g10-h10 f3-f5 f9-f7 d2-f4 d10-f8",
  "e3-e5 g9-g7 f3-f5 g10-h10 g3-g5 h10-c5 c2-d4 e9-e7 i2-h4 f9-f7 b3-b4 c5-b6",
  "e3-e5 g9-g7 g3-g5 e9-e7 f3-f5 g10-h10 d2-f4 d9-d8 c2-d4 f9-f7 i2-h4 d10-f8 g5-g6 f7-g6 f5-g6 e10-c8",
  "e3-e5 g9-g7 j3-j4 i10-h8 k1-j3 g10-h10 g2-h2 f9-f7 g3-g5 e9-e7 f3-f5 d10-f8",
  "c2-d4 e9-e7 e3-e5 f9-f7 f3-f5 g10-h10 g3-g5 g9-g7",
  "c2-d4 e9-e7 i2-h4 f9-f7 f3-f5 g10-h10 g3-g5 g9-g7 g2-h2 d10-f8",
  "c2-d4 e9-e7 a1-c2 f9-f7 f3-f5 g10-h10 g3-g5 d10-i5 h3-h4 i5-f8",
  "c2-d4 e9-e7 e3-e5 f9-f7 i2-h4 g10-h10 f3-f5 g9-g7 d2-f4 d10-f8",
  "i2-h4 i10-h8 k1-i2 k11-i10",
  "i2-h4 i10-h8 c2-d4 e9-e7 g3-g5 g10-h10 f3-f5 f9-f7 g2-h2 g9-g7",
  "i2-h4 i10-h8 f3-f5 e9-e7 e3-e5 f9-f7 c2-e3 g10-h10 g3-g4 g9-g7",
  "j3-j4 e9-e7 k1-j3 g10-h10 g3-g5 g9-g7 f3-f5 h10-i8 c2-d4 i8-j6 h3-h4 f9-f7",
  "j3-j4 e9-e7 f3-f5 g10-h10 k1-j3 h10-i8 c2-d4 f9-f7 g3-g5 d10-g7 e2-g4 g10-d7 e3-e4 e7-e6",
  "b3-b4 e9-e7 a1-b3 g10-h10 g2-h2 h10-g8 c3-c4 f9-f7",
  "b3-b4 e9-e7 e3-e5 g10-h10 f3-f5 f9-f7 a1-b3 g10-d7 i2-h4 d10-i5 g2-f3 c10-d8",
  "b3-b4 e9-e7 a1-b3 g10-h10 e3-e5 h10-g8 c3-c4 f9-f7 i2-h4 d10-g7 f3-f4 i10-h8",
  "b3-b4 e9-e7 a1-b3 g10-h10 g2-h2 h10-g8 c3-c4 f9-f7 f3-f5 d10-g7 d3-d4 g10-d7 i2-h4 c10-d8 e3-e5 i10-h8",
  "h3-h5 e9-e7 g3-g5 f9-f7 f3-f4 g10-h10 i2-h4 d10-i5 h2-g3 g9-g7 c2-d4 i10-h8",
  "h3-h5 e9-e7 g3-g5 f9-f7 i2-h4 g10-h10 c2-d4 d10-i5 h2-g3 g9-g7",
  "d3-d5 e9-e7 e3-e5 g10-h10 g2-h2 f9-f7 g3-g5 g9-g7",
  "",
];

// True when the game line is a prefix of the book line, character by character.
export function LineMatch(bookLine: string, gameLine: string): boolean {
  if (gameLine.length > bookLine.length) return false;
  for (let i = 0; i < gameLine.length; i++) {
    if (bookLine.charAt(i) !== gameLine.charAt(i)) return false;
  }
  return true;
}

// Move mode: a move word drawn from the next moves of every matching line (once per line, so the draw is
// weighted by the number of lines), or NOMOVE. Hint mode: the reply after the book move, taken from the last
// matching line that goes on for at least one move after it, or NOMOVE.
export function BookMove(return_hint: false): number;
export function BookMove(return_hint: true): string | typeof NOMOVE;
export function BookMove(return_hint: boolean): number | string;
export function BookMove(return_hint: boolean): number | string {
  const gameLine = printGameLine();
  const cut = gameLine.length > 0 ? gameLine.length : -1;
  let hintText: string | typeof NOMOVE = NOMOVE;
  const candidates: number[] = [];

  for (const bookLine of brd_bookLines) {
    if (!LineMatch(bookLine, gameLine)) continue;
    const rest = bookLine.substring(cut + 1);
    let token: string;
    const blank = rest.indexOf(" ");
    if (blank >= 0) {
      token = rest.substring(0, blank);
      const after = rest.substring(blank + 1);
      const nextBlank = after.indexOf(" ");
      if (nextBlank >= 0) hintText = after.substring(0, nextBlank);
    } else {
      token = rest;
    }
    if (token.length > 4 && token.length < 8) {
      const dash = token.indexOf("-");
      const from = SqFromAlg(token.substring(0, dash));
      const to = SqFromAlg(token.substring(dash + 1));
      candidates.push(ParseMove(from, to));
    }
  }

  if (candidates.length === 0) return NOMOVE;
  const k = Math.floor(PLATFORM.random() * candidates.length);
  if (return_hint) return hintText;
  return candidates[k];
}
