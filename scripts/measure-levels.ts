// Nodes and time per move of the strength levels: each level plays itself from the opening lines of every
// variant (the search time of each move measured around the engine's own search), then answers a few positions
// crowded with queens. Prints, per level, the nodes per move (median and maximum, against the budget) and the
// time per move on this machine (median, 95th percentile, maximum).
//
//     npx tsx scripts/measure-levels.ts [--levels 1,2,3] [--plies 60] [--games 1]

import { parseArgs } from "node:util";
import { OPENING_LINES } from "../cli/openings.js";
import { LEVELS } from "../engine/Levels.js";
import { StartSearch } from "../engine/Protocol.js";
import { SRCH } from "../engine/Search.js";
import { VARIANT_KEYS, VARIANT_START_FEN } from "../engine/Variants.js";
import { LoadEngine, OUT, ProcessGuiMessage } from "../engine/VelmarChessEngine.js";

const CROWDED = [
  "11111111111/11111k11111/11111111111/11111111111/11111111111/11111111111/1qQqQqQqQq1/1QqQqQqQqQ1/11111111111/11111K11111/11111111111 w - - 0 1",
  "11111111111/1q1q1k1q1q1/11111111111/11q111q1111/11111111111/11111111111/11111111111/11Q111Q1111/11111111111/1Q1Q1K1Q1Q1/11111111111 w - - 0 1",
  "11111111111/1qqqqk11111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/1QQQQK11111/11111111111 b - - 0 1",
];

const { values } = parseArgs({
  options: { levels: { type: "string" }, plies: { type: "string" }, games: { type: "string" } },
});
const levels = values.levels?.split(",").map(Number) ?? LEVELS.map((_l, i) => i + 1);
const maxPlies = Number(values.plies ?? 60);
const games = Number(values.games ?? 1);

let over = false;
let parsed = "";
OUT.send = (text: string) => {
  if (text.startsWith("gameover::")) over = true;
  if (text.startsWith("parsed::")) parsed = text.split("|")[1];
};
LoadEngine();

function Quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function Search(nodes: number[], ms: number[]): void {
  const start = performance.now();
  StartSearch();
  ms.push(performance.now() - start);
  nodes.push(SRCH.srch_nodes);
}

for (const level of levels) {
  const nodes: number[] = [];
  const ms: number[] = [];
  const crowded: number[] = [];
  for (let g = 0; g < games; g++) {
    for (const variant of VARIANT_KEYS) {
      ProcessGuiMessage("init::start_engine");
      ProcessGuiMessage(`set::variant|${variant}`);
      ProcessGuiMessage(`set::fen|${VARIANT_START_FEN[variant]}`);
      ProcessGuiMessage(`set::level|${level}|${1000 + g}`);
      over = false;
      const line = OPENING_LINES[variant][g % OPENING_LINES[variant].length].split(" ");
      for (const text of line) {
        ProcessGuiMessage(`parse::${text}`);
        ProcessGuiMessage(`move::${parsed}`);
      }
      for (let ply = 0; ply < maxPlies && !over; ply++) Search(nodes, ms);
    }
  }
  for (const fen of CROWDED) {
    ProcessGuiMessage(`set::fen|${fen}`);
    ProcessGuiMessage(`set::level|${level}|1`);
    const before = nodes.length;
    Search(nodes, ms);
    crowded.push(nodes[before]);
  }
  const n = [...nodes].sort((a, b) => a - b);
  const t = [...ms].sort((a, b) => a - b);
  const budget = LEVELS[level - 1].nodes;
  console.log(
    [
      `level ${level}`,
      `budget ${budget}`,
      `moves ${n.length}`,
      `nodes median ${Quantile(n, 0.5)} max ${n[n.length - 1]} (${(n[n.length - 1] / budget).toFixed(2)}x)`,
      `crowded ${crowded.join("/")}`,
      `ms median ${Quantile(t, 0.5).toFixed(0)} p95 ${Quantile(t, 0.95).toFixed(0)} max ${t[t.length - 1].toFixed(0)}`,
    ].join("  "),
  );
}
