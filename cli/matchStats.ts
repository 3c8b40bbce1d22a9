// Match statistics for the first player: score, Elo difference with its 95 % interval (normal approximation of
// the per-game score), likelihood of superiority, and the sequential probability ratio test on the same
// approximation (a draw-aware test in the score domain).

export interface Tally {
  wins: number;
  draws: number;
  losses: number;
}

export function Games(t: Tally): number {
  return t.wins + t.draws + t.losses;
}

export function Score(t: Tally): number {
  const n = Games(t);
  return n === 0 ? 0.5 : (t.wins + t.draws / 2) / n;
}

// Elo difference for an expected score; a whole or a zero score gives an infinite difference.
export function EloFromScore(score: number): number {
  if (score <= 0) return Number.NEGATIVE_INFINITY;
  if (score >= 1) return Number.POSITIVE_INFINITY;
  return -400 * Math.log10(1 / score - 1);
}

export function ScoreFromElo(elo: number): number {
  return 1 / (1 + 10 ** (-elo / 400));
}

// Variance of one game's score (1, ½ or 0) around the mean.
function GameVariance(t: Tally): number {
  const n = Games(t);
  const s = Score(t);
  return (t.wins * (1 - s) ** 2 + t.draws * (0.5 - s) ** 2 + t.losses * s ** 2) / n;
}

const Z95 = 1.959963984540054;

export interface EloEstimate {
  elo: number;
  low: number;
  high: number;
}

export function EloWithInterval(t: Tally): EloEstimate {
  const n = Games(t);
  const s = Score(t);
  const margin = n === 0 ? 0.5 : Z95 * Math.sqrt(GameVariance(t) / n);
  return { elo: EloFromScore(s), low: EloFromScore(s - margin), high: EloFromScore(s + margin) };
}

// Abramowitz and Stegun 7.1.26 (error below 1.5e-7), enough for a percentage.
export function Erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - poly * Math.exp(-a * a));
}

// Likelihood that the first player is the stronger one; draws carry no information.
export function Los(t: Tally): number {
  const decisive = t.wins + t.losses;
  if (decisive === 0) return 0.5;
  return 0.5 * (1 + Erf((t.wins - t.losses) / Math.sqrt(2 * decisive)));
}

// Log-likelihood ratio of H1 (elo1) against H0 (elo0), normal approximation in the score domain.
export function SprtLlr(t: Tally, elo0: number, elo1: number): number {
  const n = Games(t);
  if (n === 0) return 0;
  const variance = GameVariance(t);
  if (variance === 0) return 0;
  const s0 = ScoreFromElo(elo0);
  const s1 = ScoreFromElo(elo1);
  return (n * (s1 - s0) * (2 * Score(t) - s0 - s1)) / (2 * variance);
}

// Bounds for error rates alpha (accepting H1 wrongly) and beta (accepting H0 wrongly).
export function SprtBounds(alpha: number, beta: number): { lower: number; upper: number } {
  return { lower: Math.log(beta / (1 - alpha)), upper: Math.log((1 - beta) / alpha) };
}

export type SprtVerdict = "H0" | "H1" | null;

export function SprtDecision(t: Tally, elo0: number, elo1: number, alpha = 0.05, beta = 0.05): SprtVerdict {
  const llr = SprtLlr(t, elo0, elo1);
  const { lower, upper } = SprtBounds(alpha, beta);
  if (llr >= upper) return "H1";
  if (llr <= lower) return "H0";
  return null;
}

export function FormatElo(elo: number): string {
  if (elo === Number.POSITIVE_INFINITY) return "+inf";
  if (elo === Number.NEGATIVE_INFINITY) return "-inf";
  const rounded = Math.round(elo * 10) / 10;
  return `${rounded >= 0 ? "+" : ""}${rounded.toFixed(1)}`;
}

// The 95 % bound of the Elo difference after a whole score: the exact (Clopper-Pearson) bound of the win rate when
// every one of n games went the same way, 0.025^(1/n).
export function WholeScoreBound(n: number): number {
  return EloFromScore(0.025 ** (1 / n));
}

// "+120.5 (95 % interval +60.1 to +190.3)"; a whole score, whose own difference is infinite, gives the finite
// bound its games allow.
export function EloText(t: Tally): string {
  const n = Games(t);
  if (n === 0) return "unknown (no game counted)";
  if (t.wins === n) return `at least ${FormatElo(WholeScoreBound(n))} (95 % bound; every counted game won)`;
  if (t.losses === n) return `at most ${FormatElo(-WholeScoreBound(n))} (95 % bound; every counted game lost)`;
  const elo = EloWithInterval(t);
  return `${FormatElo(elo.elo)} (95 % interval ${FormatElo(elo.low)} to ${FormatElo(elo.high)})`;
}
