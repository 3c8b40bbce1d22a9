// A small deterministic random source (a 32-bit linear congruential generator): the same seed draws the same
// numbers in [0, 1) on every run and machine. The benchmark's node total depends on this exact sequence.
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
