// A move and the end of a game in words, for the live region and the move list's button names:
// "White pawn e3 to e5", "Black wizard takes c7, check", "Checkmate. White wins."

import { PIECE_WORDS } from "./board/state.js";
import type { PlyFacts } from "./replay.js";

export const MAN_NAMES = PIECE_WORDS;

const manName = (letter: string) => MAN_NAMES[letter] ?? "man";
const article = (word: string) => (/^[aeiou]/.test(word) ? "an" : "a");

/** The words for one ply; `after` is what the move gives: "check", "checkmate" or nothing. */
export function MoveWords(move: PlyFacts, after: "" | "check" | "checkmate" = ""): string {
  const side = move.side;
  let text: string;
  if (move.kind === "castle") {
    text = `${side} castles ${move.to[0] > move.from[0] ? "king" : "queen"} side`;
  } else if (move.kind === "rendezvous") {
    text = `${side} rendezvous: ${manName(move.man)} to ${move.to}, ${manName(move.partner)} to ${move.from}`;
  } else {
    const man = manName(move.man);
    text = move.captured ? `${side} ${man} takes ${move.to}` : `${side} ${man} ${move.from} to ${move.to}`;
    if (move.kind === "en_passant") text += " en passant";
    if (move.promoted) {
      const becomes = manName(move.promoted);
      text += `, becomes ${article(becomes)} ${becomes}`;
    }
  }
  return after ? `${text}, ${after}` : text;
}

const END_WORDS: Readonly<Record<string, string>> = {
  "draw|fifty_move_rule": "Draw by the fifty-move rule.",
  "draw|3_ford_repetition": "Draw by threefold repetition.",
  "draw|insufficient_material": "Draw by insufficient material.",
  "draw|citadel_rule": "Draw: a king has reached an enemy citadel.",
  "draw|stalemate": "Draw by stalemate.",
  "whitewins|checkmate": "Checkmate. White wins.",
  "blackwins|checkmate": "Checkmate. Black wins.",
};

const RESULT_WORDS: Readonly<Record<string, string>> = {
  draw: "The game is drawn.",
  whitewins: "White wins.",
  blackwins: "Black wins.",
};

/** The end of the game in words, from the engine's result and rule; "" for a result it does not send. */
export function GameEndWords(result: string, rule: string): string {
  const key = `${result}|${rule}`;
  if (Object.hasOwn(END_WORDS, key)) return END_WORDS[key];
  return Object.hasOwn(RESULT_WORDS, result) ? RESULT_WORDS[result] : "";
}
