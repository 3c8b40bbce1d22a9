// The seeded random sources: the same seed draws the same numbers in [0, 1) on every run and machine.

// Mixes every bit of the seed into every draw, so neighbouring seeds (a test's or a match's seed 1, 2, 3 …)
// give unrelated sequences.
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A plain linear congruential generator. The benchmark's node total depends on its exact sequence (and some
// tests' positions do), so it stays; neighbouring seeds give nearly the same first draws, so it is no source
// for a sweep over seeds.
export function lcgRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
