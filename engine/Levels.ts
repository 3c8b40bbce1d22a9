// The strength levels: one table for the engine (what a level searches) and for the pages (its number, rating
// and whether it thinks longer). Data only, so a page can import it without the engine.
//
// A level is what the search does, not a clock, so it plays the same on every device. Every node it searches
// counts in `nodes`, its budget: a level with a `margin` scores every root move by searches of growing depth (a
// static pass, then 0 = the capture search, 1, ... up to `choiceDepth`), keeps the deepest pass finished within
// the budget and draws, from its seed and the position, one of the moves scored within `margin` of the best. A
// level without a margin is the engine's own search cut at the budget, its opening moves drawn from the book by
// its seed. `qs` caps the capture search in plies (0: no cap). `minThink` (ms) keeps a quick level from answering
// at once. `rating` comes from the calibration matches (the random mover is 0); `longer` marks the levels that
// think longer than a second or so on a phone.

export interface Level {
  nodes: number;
  qs: number;
  margin: number;
  choiceDepth: number;
  minThink: number;
  rating: number;
  longer: boolean;
}

export const LEVELS: readonly Level[] = [
  { nodes: 1000, qs: 1, margin: 400, choiceDepth: 0, minThink: 400, rating: 330, longer: false },
  { nodes: 1500, qs: 2, margin: 150, choiceDepth: 0, minThink: 400, rating: 480, longer: false },
  { nodes: 2000, qs: 3, margin: 100, choiceDepth: 0, minThink: 400, rating: 700, longer: false },
  { nodes: 6000, qs: 2, margin: 120, choiceDepth: 1, minThink: 400, rating: 930, longer: false },
  { nodes: 8000, qs: 3, margin: 85, choiceDepth: 1, minThink: 400, rating: 1100, longer: false },
  { nodes: 10000, qs: 4, margin: 30, choiceDepth: 1, minThink: 300, rating: 1260, longer: false },
  { nodes: 30000, qs: 4, margin: 60, choiceDepth: 2, minThink: 300, rating: 1410, longer: false },
  { nodes: 30000, qs: 4, margin: 30, choiceDepth: 2, minThink: 300, rating: 1640, longer: false },
  { nodes: 10000, qs: 6, margin: 0, choiceDepth: 0, minThink: 300, rating: 1880, longer: false },
  { nodes: 30000, qs: 8, margin: 0, choiceDepth: 0, minThink: 200, rating: 2100, longer: false },
  { nodes: 100000, qs: 0, margin: 0, choiceDepth: 0, minThink: 100, rating: 2330, longer: false },
  { nodes: 250000, qs: 0, margin: 0, choiceDepth: 0, minThink: 100, rating: 2530, longer: false },
  { nodes: 700000, qs: 0, margin: 0, choiceDepth: 0, minThink: 100, rating: 2680, longer: true },
  { nodes: 2500000, qs: 0, margin: 0, choiceDepth: 0, minThink: 100, rating: 2880, longer: true },
];

export const LEVEL_COUNT = LEVELS.length;

// A new player's level: one that still drops a man now and then.
export const DEFAULT_LEVEL = 4;

// The levels of the ten-level scale of earlier versions, each mapped to the level of the nearest strength.
const EARLIER_LEVELS: readonly number[] = [1, 2, 3, 4, 7, 8, 10, 11, 12, 14];

export const EARLIER_LEVEL_COUNT = EARLIER_LEVELS.length;

// The level of this scale for a level of the earlier ten-level scale, or null for none of 1 to 10.
export function LevelFromEarlier(n: number): number | null {
  return Number.isInteger(n) && n >= 1 && n <= EARLIER_LEVELS.length ? EARLIER_LEVELS[n - 1] : null;
}

// "Level 6 · 1130"; the top levels, which think longer, say so in a word short enough for a phone's select:
// "Level 14 · 2880 · slow".
export function LevelLabel(n: number): string {
  const level = LEVELS[n - 1];
  const label = `Level ${n} · ${level.rating}`;
  return level.longer ? `${label} · slow` : label;
}
