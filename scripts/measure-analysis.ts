// Times the analysis of a game by the pool with one worker and with several, each started cold (as `velmar analyse`
// starts them) and warmed ahead (as the page's are when a game ends), in alternating runs so that the machine's
// ups and downs fall on both. The workers are the built command line's worker threads: `npm run build:node` first.
// Run: npx tsx scripts/measure-analysis.ts [--nodes quick|deep|N] [--jobs N] [--runs K] [RECORD]
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { ANALYSIS_NODES } from "../engine/AnalysisScore.js";
import { AnalysisPool, type AnalysisTransport, GameRequests } from "../frontend/analysis/pool.js";
import { ReadRecord } from "../frontend/record.js";

// A level 4 – level 4 game of Velmar Classic, 66 plies, that Black wins by mate.
const GAME =
  "g2-h2 g9-g7 c2-d4 h10-e7 f3-f5 f9-f7 g2-f3 e7-d6 h2-g4 j9-j8 g4-i6 g10-f9 i2-h4 d6-e7 i6-j4 f10-g10 e3-e5 " +
  "c10-d8 d4-c2 c9-c8 b3-b4 a11-c10 h4-i2 e7-f8 f3-j7 i10-h8 j7-h5 g7-g6 h5-i6 h8-i6 j4-h6 f8-h6 d2-h6 e9-e8 " +
  "h6-d10 c10-d10 e2-e4 i6-g5 e4-g4 f9-e7 f5-f6 e7-f5 g4-g5 f5-h3 f2-e3 h3-g5 e3-f2 g5-h3 f2-e3 h3-j2 i3-i5 " +
  "e8-e7 e3-d2 i9-i7 j3-j5 j2-g5 c2-e3 e10-j5 i2-h4 j5-f9 f6-e7 d8-e10 b2-c2 h9-h7 h4-j3 g5-f3";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { nodes: { type: "string" }, jobs: { type: "string" }, runs: { type: "string" } },
});
const nodes =
  values.nodes === "deep"
    ? ANALYSIS_NODES.deep
    : values.nodes
      ? Number(values.nodes) || ANALYSIS_NODES.quick
      : ANALYSIS_NODES.quick;
const jobs = Number(values.jobs ?? 4);
const runs = Number(values.runs ?? 5);
let variant = "Velmar";
let fen: string | null = null;
let moves = GAME.split(" ");
if (positionals[0]) {
  const read = ReadRecord(readFileSync(positionals[0], "utf8"));
  if (!read.ok) throw new Error(`the record cannot be read: ${read.error}`);
  ({ variant, fen, moves } = read);
}
const requests = GameRequests(variant, fen, moves, nodes);

const { ThreadTransport } = (await import(new URL("../lib/cli/analyse.js", import.meta.url).href)) as {
  ThreadTransport: () => AnalysisTransport;
};

// The time of one analysis, from the press; a warm pool has been started and warmed before it.
async function timed(size: number, warm: boolean): Promise<number> {
  const pool = new AnalysisPool(ThreadTransport, size);
  if (warm) {
    pool.warm();
    // the warm-ups are done once a one-position analysis queued behind them on every worker has come back
    await pool.analyse(Array.from({ length: size }, () => requests[0]));
  }
  const t0 = performance.now();
  await pool.analyse(requests);
  const ms = performance.now() - t0;
  pool.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const times: Record<string, number[]> = {};
console.log(
  `${requests.length} positions, ${nodes} nodes each, ${runs} runs; ${cpus().length} cores, load ${loadavg()[0].toFixed(2)}`,
);
for (let r = 0; r < runs; r++) {
  for (const warm of [false, true]) {
    for (const size of [1, jobs]) {
      const key = `${warm ? "warm" : "cold"} ${size}`;
      const ms = await timed(size, warm);
      (times[key] ??= []).push(ms);
    }
  }
}
for (const warm of ["cold", "warm"]) {
  const one = times[`${warm} 1`];
  const many = times[`${warm} ${jobs}`];
  const ratios = one.map((t, i) => t / many[i]);
  console.log(
    `${warm}: 1 worker ${median(one).toFixed(0)} ms, ${jobs} workers ${median(many).toFixed(0)} ms (medians); ratio median ${median(ratios).toFixed(2)}, from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}`,
  );
}
console.log(`load ${loadavg()[0].toFixed(2)} at the end`);
