// The analysis as a game keeps it, apart from the panel that runs it, so the game and the page's first screen
// can read what is kept without loading the analysis itself.

import type { PositionAnalysis, Score } from "../../engine/AnalysisScore.js";

export interface GameToAnalyse {
  variant: string;
  /** The position the game began from; null for the variant's start. */
  fen: string | null;
  moves: readonly string[];
}

/** What is kept of an analysis with its game: the moves it belongs to and each position's answer. */
export interface StoredAnalysis {
  nodes: number;
  moves: string[];
  /** positions[i]: the position after i moves; null where not known (a pasted record has no start score). */
  positions: (PositionAnalysis | null)[];
}

/** Whether a stored analysis belongs to the game: the same moves (a longer game keeps the part analysed). */
export function AnalysisFits(stored: StoredAnalysis | null | undefined, moves: readonly string[]): boolean {
  if (!stored || !Array.isArray(stored.moves) || !Array.isArray(stored.positions)) return false;
  if (stored.positions.length !== stored.moves.length + 1 || stored.moves.length > moves.length) return false;
  return stored.moves.every((m, i) => m === moves[i]);
}

/** A stored analysis made of the scores read from a record's comments. */
export function AnalysisOfEvals(moves: readonly string[], evals: readonly (Score | null)[]): StoredAnalysis {
  const positions: (PositionAnalysis | null)[] = [null];
  for (let i = 0; i < moves.length; i++) {
    const score = evals[i];
    positions.push(score === null || score === undefined ? null : { score, best: null, line: [], depth: 0, end: null });
  }
  return { nodes: 0, moves: [...moves], positions };
}
