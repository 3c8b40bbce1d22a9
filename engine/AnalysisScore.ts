// What an analysis of a position is and says, apart from the search that makes it: the settings' node budgets,
// the request and the answer, and the scale of the scores. Nothing here runs the engine, so the page can use it
// without loading one.

/** The node budgets of the two settings: "Quick" (about level 7's search) and "Deep". */
export const ANALYSIS_NODES = { quick: 30000, deep: 300000 } as const;
export type AnalysisSetting = keyof typeof ANALYSIS_NODES;
/** The most nodes one position may be given. */
export const MAX_ANALYSIS_NODES = 50_000_000;

/**
 * A score from White's view in the engine's units: centipawns, or a mate as ±(MATE_SCORE − plies to the mate),
 * positive when White mates. A position where the side to move is mated is ±MATE_SCORE; a drawn end is 0.
 */
export type Score = number;
/** The engine's mate score (its MATE). */
export const MATE_SCORE = 29000;
const MATE_BOUND = MATE_SCORE - 1000;

export interface PositionRequest {
  /** Variant key: "Velmar", "Tavok", "UXA" or "Morvik". */
  variant: string;
  /** The position the game began from; null for the variant's start. */
  fen: string | null;
  /** The game's moves up to the position, in the game's own notation ("e3-e5", "e9-e10n"). */
  moves: readonly string[];
  nodes: number;
}

export interface PositionAnalysis {
  score: Score;
  /** The engine's best move in the game's notation; null when the game is over there. */
  best: string | null;
  /** The expected line, the best move first. */
  line: string[];
  /** Depth of the last completed iteration (0 at the game's end). */
  depth: number;
  /** The game's end in this position: "whitewins", "blackwins" or "draw"; null while it goes on. */
  end: string | null;
}

export interface ManReach {
  /** The man asked about ("wN"), and the squares it may move to and the men it may take, as if it were its turn. */
  man: string;
  moves: string[];
  attacks: string[];
}

/** Whether a score is a mate. */
export const IsMate = (score: Score): boolean => Math.abs(score) > MATE_BOUND;

/** Moves to the mate (0: mated already), for a mate score. */
export const MateMoves = (score: Score): number => Math.ceil((MATE_SCORE - Math.abs(score)) / 2);

/** A mate in `moves` moves (0: mated already), by White or by Black, as a score. */
export function MateScore(moves: number, whiteMates: boolean): Score {
  const plies = moves <= 0 ? 0 : 2 * moves - 1;
  return whiteMates ? MATE_SCORE - plies : -(MATE_SCORE - plies);
}
