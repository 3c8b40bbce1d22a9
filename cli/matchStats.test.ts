// The match statistics against values worked out by hand from the textbook formulas.

import { describe, expect, it } from "vitest";
import { EloFromScore, EloText, EloWithInterval, Erf, Los, SprtBounds, SprtDecision, SprtLlr } from "./matchStats.js";

describe("match statistics", () => {
  // Swapping wins and losses in the second row makes the score 0.3, so the Elo changes sign and
  // the two interval ends trade places. The third row has variance 0.05 and a margin of 1.96 ×
  // sqrt(0.05 / 100) = 0.0438 around 0.5.
  it.each([
    // score 0.7: 400 log10(7/3); per-game variance 0.16, so ±1.96 × 0.04 around 0.7.
    { t: { wins: 60, draws: 20, losses: 20 }, elo: 147.19, low: 86.23, high: 218.25 },
    { t: { wins: 20, draws: 20, losses: 60 }, elo: -147.19, low: -218.25, high: -86.23 },
    { t: { wins: 10, draws: 80, losses: 10 }, elo: 0, low: -30.53, high: 30.53 },
    // score 0.64: 400 log10(0.64/0.36) = 99.95.
    { t: { wins: 50, draws: 28, losses: 22 }, elo: 99.95, low: 42.95, high: 162.78 },
  ])("Elo and interval of $t", ({ t, elo, low, high }) => {
    const e = EloWithInterval(t);
    expect(e.elo).toBeCloseTo(elo, 1);
    // The margin is added to the score, not to the Elo, so the interval is lopsided: the first row
    // reaches 61 down and 71 up.
    expect(e.low).toBeCloseTo(low, 1);
    expect(e.high).toBeCloseTo(high, 1);
  });

  it("a whole or zero score is an infinite difference", () => {
    // Interval ends pushed past 0 or 1 by the margin take the same two branches; the logarithm
    // alone would give NaN there.
    expect([EloFromScore(1), EloFromScore(0)]).toEqual([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]);
  });

  it.each([
    // A whole score of n games: the exact bound 0.025^(1/n) of the win rate; 10 games: 0.6915, +140.2.
    { t: { wins: 10, draws: 0, losses: 0 }, text: "at least +140.2 (95 % bound; every counted game won)" },
    { t: { wins: 0, draws: 0, losses: 10 }, text: "at most -140.2 (95 % bound; every counted game lost)" },
    { t: { wins: 1, draws: 0, losses: 0 }, text: "at least -636.4 (95 % bound; every counted game won)" },
    { t: { wins: 0, draws: 0, losses: 0 }, text: "unknown (no game counted)" },
    { t: { wins: 60, draws: 20, losses: 20 }, text: "+147.2 (95 % interval +86.2 to +218.3)" },
  ])("the Elo text of $t", ({ t, text }) => {
    // One win gives 0.025, so 400 log10(0.025/0.975) = -636.4. The empty tally must be caught
    // first, since its zero wins also equal its zero games.
    expect(EloText(t)).toBe(text);
  });

  it.each([
    // 0.5 (1 + erf((W - L) / sqrt(2 (W + L)))); erf(1) = 0.8427008, erf(0.5) = 0.5204999.
    { t: { wins: 30, draws: 50, losses: 20 }, los: 0.9213504 },
    { t: { wins: 20, draws: 50, losses: 30 }, los: 0.0786496 },
    { t: { wins: 9, draws: 0, losses: 4 }, los: 0.9172411 },
    { t: { wins: 5, draws: 3, losses: 5 }, los: 0.5 },
    { t: { wins: 0, draws: 7, losses: 0 }, los: 0.5 },
  ])("likelihood of superiority of $t", ({ t, los }) => {
    // Six digits allow a difference of 5e-7, wide enough for the error of Erf, which Los halves.
    expect(Los(t)).toBeCloseTo(los, 6);
  });

  it("erf against tabled values", () => {
    // The approximation gives about 1e-9 at 0, so the values are rounded before the exact
    // comparison.
    expect([Erf(0), Erf(0.5), Erf(1), Erf(2), Erf(-1)].map((x) => Number(x.toFixed(6)))).toEqual([
      0, 0.5205, 0.842701, 0.995322, -0.842701,
    ]);
  });

  it("SPRT log-likelihood ratio, bounds and decisions", () => {
    // s0 0.5, s1 0.5143868 (10 Elo), score 0.55, variance 0.1225:
    // 100 × 0.0143868 × (1.1 − 0.5 − 0.5143868) / (2 × 0.1225) = 0.50274.
    expect(SprtLlr({ wins: 30, draws: 50, losses: 20 }, 0, 10)).toBeCloseTo(0.50274, 4);
    const { lower, upper } = SprtBounds(0.05, 0.05);
    expect(lower).toBeCloseTo(-2.944439, 5);
    expect(upper).toBeCloseTo(2.944439, 5);
    expect(SprtDecision({ wins: 30, draws: 50, losses: 20 }, 0, 10)).toBeNull();
    // Ten times the games at the same score give ten times the ratio, 5.03, which passes the upper
    // bound of 2.94.
    expect(SprtDecision({ wins: 300, draws: 500, losses: 200 }, 0, 10)).toBe("H1");
    // Score 0.45 gives about -6.72, below the lower bound.
    expect(SprtDecision({ wins: 200, draws: 500, losses: 300 }, 0, 10)).toBe("H0");
  });
});
