// What an analysed game says about each move, shared by the page and `velmar analyse`: the winning chance of a
// score, the class of a move by the chance it gave away, each side's summary, and the score's texts (the list's,
// the spoken one and the record comment's).

import {
  IsMate,
  MATE_SCORE,
  MateMoves,
  MateScore,
  type PositionAnalysis,
  type Score,
} from "../../engine/AnalysisScore.js";

/**
 * The slope of the winning chance per centipawn, fitted to the results of our engine's own games against the
 * scores of their middle-game positions (scripts/fit-winning-chance.ts; the figures are in the README).
 */
export const WIN_SLOPE = 0.00234;

/** White's winning chance (0 to 1; a draw counts half) at a score: 1 / (1 + e^(−k·cp)); a mate is 1 or 0. */
export function WinningChance(score: Score, slope = WIN_SLOPE): number {
  if (IsMate(score)) return score > 0 ? 1 : 0;
  return 1 / (1 + Math.exp(-slope * score));
}

export const MOVE_CLASSES = ["best", "good", "inaccuracy", "mistake", "blunder"] as const;
export type MoveClass = (typeof MOVE_CLASSES)[number];

/**
 * The least winning chance a move must give away to fall in a class. A move is "best" when it is the engine's
 * move or gives away less than 1 %.
 */
export const CLASS_FLOOR: Readonly<Record<MoveClass, number>> = {
  best: 0,
  good: 0.01,
  inaccuracy: 0.05,
  mistake: 0.1,
  blunder: 0.15,
};

/** The marks written beside a move in the list (none for best and good). */
export const CLASS_MARK: Readonly<Record<MoveClass, string>> = {
  best: "",
  good: "",
  inaccuracy: "?!",
  mistake: "?",
  blunder: "??",
};

export function ClassOf(loss: number, engineMove: boolean): MoveClass {
  if (engineMove) return "best";
  for (let i = MOVE_CLASSES.length - 1; i > 0; i--) {
    if (loss >= CLASS_FLOOR[MOVE_CLASSES[i]]) return MOVE_CLASSES[i];
  }
  return "best";
}

/** A move's accuracy, 0 to 100: 100 · e^(−5 · loss), loss being the winning chance given away (0 to 1). */
export const MoveAccuracy = (loss: number): number => 100 * Math.exp(-5 * loss);

export interface MoveReport {
  /** 1 for the game's first move. */
  ply: number;
  move: string;
  white: boolean;
  /** The scores before and after the move, from White's view. */
  before: Score;
  after: Score;
  /** The engine's move and line in the position before the move. */
  best: string | null;
  line: readonly string[];
  /** The mover's winning chance given away (0 to 1). */
  loss: number;
  class: MoveClass;
}

/**
 * Judges every move of a game from the analyses of its positions: positions[i] is the position before moves[i]
 * (positions has one more entry, the position after the last move). `whiteFirst` says who made moves[0].
 * Moves whose positions are not both analysed are left out.
 */
export function JudgeMoves(
  moves: readonly string[],
  positions: readonly (PositionAnalysis | null | undefined)[],
  whiteFirst = true,
): MoveReport[] {
  const reports: MoveReport[] = [];
  moves.forEach((move, i) => {
    const before = positions[i];
    const after = positions[i + 1];
    if (!before || !after) return;
    const white = whiteFirst === (i % 2 === 0);
    const chance = (score: Score) => (white ? WinningChance(score) : 1 - WinningChance(score));
    const loss = Math.max(0, chance(before.score) - chance(after.score));
    reports.push({
      ply: i + 1,
      move,
      white,
      before: before.score,
      after: after.score,
      best: before.best,
      line: before.line,
      loss,
      class: ClassOf(loss, before.best === move),
    });
  });
  return reports;
}

export interface SideSummary {
  counts: Record<MoveClass, number>;
  moves: number;
  /** The mean of the side's move accuracies, 0 to 100 rounded to a whole number; null with no moves. */
  accuracy: number | null;
}

export function Summarise(reports: readonly MoveReport[]): { white: SideSummary; black: SideSummary } {
  const side = (white: boolean): SideSummary => {
    const mine = reports.filter((r) => r.white === white);
    const counts = Object.fromEntries(MOVE_CLASSES.map((c) => [c, 0])) as Record<MoveClass, number>;
    for (const r of mine) counts[r.class]++;
    const sum = mine.reduce((total, r) => total + MoveAccuracy(r.loss), 0);
    return { counts, moves: mine.length, accuracy: mine.length === 0 ? null : Math.round(sum / mine.length) };
  };
  return { white: side(true), black: side(false) };
}

/** A score for the list, in pawns from White's view: "+0.35", "−1.20", "0.00", "White: mate in 3", "checkmate". */
export function ScoreText(score: Score): string {
  if (IsMate(score)) {
    const n = MateMoves(score);
    return n === 0 ? "checkmate" : `${score > 0 ? "White" : "Black"}: mate in ${n}`;
  }
  if (score === 0) return "0.00";
  return `${score > 0 ? "+" : "−"}${(Math.abs(score) / 100).toFixed(2)}`;
}

/** The score of a record comment, [%eval 0.35] / [%eval #3] / [%eval #-3] (pawns from White's view). */
export function EvalText(score: Score): string {
  if (IsMate(score)) return `#${score > 0 ? "" : "-"}${MateMoves(score)}`;
  return (score / 100).toFixed(2);
}

const EVAL = /\[%eval\s+(#?)([+-]?)(\d+(?:\.\d+)?)\s*\]/;

/** The score of a comment's [%eval …], or null when it has none. */
export function ReadEval(comment: string): Score | null {
  const m = EVAL.exec(comment);
  if (m === null) return null;
  const [, mate, sign, digits] = m;
  if (mate) {
    if (!/^\d+$/.test(digits)) return null;
    return MateScore(Number(digits), sign !== "-");
  }
  const cp = Math.round(Number(digits) * 100);
  // a score beyond the mate scale is no score of this game
  if (cp >= MATE_SCORE - 1000) return null;
  return sign === "-" ? -cp : cp;
}
