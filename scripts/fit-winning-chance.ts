// Fits the slope k of the winning chance 1 / (1 + e^(−k·cp)) to our engine's own games: the files written by
// `velmar match --out`, each game's result (White's score: 1, ½ or 0) against the "Quick" analysis score of its
// middle-game positions. The fit maximises the likelihood of the results (a draw counts half a win); the 95 %
// interval comes from resampling whole games (positions of one game are not independent).
//
//   npx tsx scripts/fit-winning-chance.ts [--jobs 4] [--from 20] [--to 60] [--step 4] FILE…

import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { ThreadTransport } from "../cli/analyse.js";
import { seededRandom } from "../cli/seeded.js";
import { ANALYSIS_NODES, IsMate } from "../engine/AnalysisScore.js";
import { AnalysisPool } from "../frontend/analysis/pool.js";

export interface Sample {
  game: number;
  score: number;
  result: number;
}

// One game of a match file: variant#FEN#history#result#…
export function ReadMatchLine(line: string): { variant: string; moves: string[]; result: number } | null {
  const fields = line.split("#");
  if (fields.length < 4) return null;
  const result = { whitewins: 1, draw: 0.5, blackwins: 0 }[fields[3]];
  if (result === undefined) return null;
  const moves = fields[2]
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((entry) => entry.split("/")[0]);
  return { variant: fields[0], moves, result };
}

// The log-likelihood's slope in k; it falls as k grows (the likelihood is concave), so its zero is found by halving.
function Slope(samples: readonly Sample[], k: number): number {
  let d = 0;
  for (const { score, result } of samples) d += (result - 1 / (1 + Math.exp(-k * score))) * score;
  return d;
}

export function FitSlope(samples: readonly Sample[]): number {
  let low = 0;
  let high = 0.1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (Slope(samples, mid) > 0) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

export function BootstrapInterval(samples: readonly Sample[], rounds: number, seed = 1): [number, number] {
  const byGame = new Map<number, Sample[]>();
  for (const s of samples) byGame.set(s.game, [...(byGame.get(s.game) ?? []), s]);
  const games = [...byGame.values()];
  const draw = seededRandom(seed);
  const fits: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const picked: Sample[] = [];
    for (let g = 0; g < games.length; g++) picked.push(...games[Math.floor(draw() * games.length)]);
    fits.push(FitSlope(picked));
  }
  fits.sort((a, b) => a - b);
  return [fits[Math.floor(0.025 * rounds)], fits[Math.ceil(0.975 * rounds) - 1]];
}

async function Main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      jobs: { type: "string", default: "4" },
      from: { type: "string", default: "20" },
      to: { type: "string", default: "60" },
      step: { type: "string", default: "4" },
    },
  });
  const from = Number(values.from);
  const to = Number(values.to);
  const step = Number(values.step);
  const games = positionals.flatMap((file) =>
    readFileSync(file, "utf8")
      .split("\n")
      .map(ReadMatchLine)
      .filter((g) => g !== null),
  );
  const requests: { game: number; result: number; request: Parameters<AnalysisPool["analyse"]>[0][number] }[] = [];
  games.forEach((g, game) => {
    // positions before the game's last move only, so none is a finished position
    for (let ply = from; ply <= to && ply < g.moves.length; ply += step) {
      requests.push({
        game,
        result: g.result,
        request: { variant: g.variant, fen: null, moves: g.moves.slice(0, ply), nodes: ANALYSIS_NODES.quick },
      });
    }
  });
  const pool = new AnalysisPool(ThreadTransport, Number(values.jobs));
  const started = Date.now();
  const results = await pool.analyse(
    requests.map((r) => r.request),
    (done, total) => {
      if (done % 200 === 0 || done === total) process.stderr.write(`${done} of ${total} positions\n`);
    },
  );
  pool.close();
  const samples: Sample[] = [];
  results.forEach((a, i) => {
    if (!IsMate(a.score)) samples.push({ game: requests[i].game, score: a.score, result: requests[i].result });
  });
  const k = FitSlope(samples);
  const [low, high] = BootstrapInterval(samples, 1000);
  const counts = { white: 0, draw: 0, black: 0 };
  for (const g of games) counts[g.result === 1 ? "white" : g.result === 0 ? "black" : "draw"]++;
  console.log(
    `games ${games.length} (White wins ${counts.white}, draws ${counts.draw}, Black wins ${counts.black}); ` +
      `positions ${samples.length} (plies ${from} to ${to}, every ${step}); ${Math.round((Date.now() - started) / 1000)} s`,
  );
  console.log(`slope k = ${k.toFixed(5)} per centipawn (95 % interval ${low.toFixed(5)} to ${high.toFixed(5)})`);
  for (const cp of [50, 100, 200, 400]) console.log(`  +${cp} cp: ${(100 / (1 + Math.exp(-k * cp))).toFixed(1)} %`);
}

if (process.argv[1]?.endsWith("fit-winning-chance.ts")) await Main();
