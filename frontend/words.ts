// A move and the end of a game in words, for the live region and the move list's button names:
// "White pawn e3 to e5", "Black wizard takes pawn on c7, check", "Checkmate. White wins.", and what the
// player's commands did ("Took back e3-e5.", "Board turned: Black at the bottom.").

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
    const taken = manName(move.captured);
    if (move.kind === "en_passant") text = `${side} ${man} takes ${taken} en passant on ${move.to}`;
    else if (move.captured) text = `${side} ${man} takes ${taken} on ${move.to}`;
    else text = `${side} ${man} ${move.from} to ${move.to}`;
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

/**
 * What the live region says after a move: the move, "check" once, and the end of the game when it came. A
 * mate is said by the end alone ("… takes queen on f9. Checkmate. White wins."), never "check. Checkmate.".
 */
export function ReportWords(move: string, check: boolean, end: string): string {
  const mate = end.startsWith("Checkmate");
  const said = move && check && !mate ? `${move}, check` : move;
  return [said, end]
    .filter((t) => t !== "")
    .map((t) => (/[.!?]$/.test(t) ? t : `${t}.`))
    .join(" ");
}

const joined = (texts: readonly string[]) =>
  texts.length <= 1 ? (texts[0] ?? "") : `${texts.slice(0, -1).join(", ")} and ${texts[texts.length - 1]}`;

/** A take-back of one ply or more, latest last as played: "Took back e3-e5." */
export function TookBackWords(moveTexts: readonly string[]): string {
  return moveTexts.length ? `Took back ${joined(moveTexts)}.` : "Nothing to take back.";
}

/** Forward, the plies played again: "Played again e3-e5 and e9-e7." */
export function ForwardWords(moveTexts: readonly string[]): string {
  return moveTexts.length ? `Played again ${joined(moveTexts)}.` : "Nothing to play again.";
}

/** The board seen from the other side: "Board turned: Black at the bottom." */
export function FlipWords(bottom: "white" | "black"): string {
  return `Board turned: ${bottom === "white" ? "White" : "Black"} at the bottom.`;
}

/** A new game: "New game, Velmar Classic: you play White." */
export function NewGameWords(variant: string, colour: "White" | "Black"): string {
  return `New game, ${variant}: you play ${colour}.`;
}

const moveCount = (plies: number) => (plies === 1 ? "1 move" : `${plies} moves`);

/** A game loaded from a slot or pasted: "Game 3 loaded: 24 moves, White to move." */
export function GameReadWords(what: string, plies: number, toMove: "White" | "Black"): string {
  return `${what}: ${moveCount(plies)}, ${toMove} to move.`;
}

/**
 * The board under review: after ply `view` of a game whose first ply was White's (`blackFirst` false) or
 * Black's: "Reviewing move 3, Black: d9-d8."; view 0 is the position before the first move.
 */
export function ReviewWords(view: number, moveText: string, blackFirst = false): string {
  if (view <= 0) return "Reviewing the start position.";
  const p = view - 1 + (blackFirst ? 1 : 0);
  return `Reviewing move ${Math.floor(p / 2) + 1}, ${p % 2 === 0 ? "White" : "Black"}: ${moveText}.`;
}

/** Back from a review to the game as it is. */
export const LIVE_WORDS = "Back to the game.";
