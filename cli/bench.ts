// `velmar bench [--depth N]`: a fixed, deterministic benchmark of the search. Every position is searched by
// iterative deepening to the same depth, with no book and no clock, under hash keys drawn from a fixed seed, so
// the node total is the same on every run and machine: it is the search's regression signal.

import { pathToFileURL } from "node:url";
import {
  ClearSearch,
  Deepen,
  InitEngine,
  MAXDEPTH,
  OUT,
  PLATFORM,
  SetFen,
  SetSearchLimits,
  SetVariant,
  UNLIMITED_TIME,
  VARIANT_START_FEN,
} from "../engine/EngineApi.js";
import { type CliIo, HELP, OptionsOrExit, ReadOptions, STD_IO, Whole } from "./args.js";
import { lcgRandom } from "./seeded.js";

export const BENCH_USAGE = `usage: velmar bench [--depth N]
  searches the fixed benchmark positions to depth N (6) and prints the node total and the rate
  -h, --help  this text`;
export const BENCH_DEPTH = 6;

export interface BenchPosition {
  name: string;
  variant: string;
  fen: string;
}

// The four starts; middlegames from engine games of every variant (both kings castled, then later with files
// opened and the centre contested); pawns about to promote; two endgames.
export const BENCH_POSITIONS: readonly BenchPosition[] = [
  { name: "start-velmar", variant: "Velmar", fen: VARIANT_START_FEN.Velmar },
  { name: "start-tavok", variant: "Tavok", fen: VARIANT_START_FEN.Tavok },
  { name: "start-uxa", variant: "UXA", fen: VARIANT_START_FEN.UXA },
  { name: "start-morvik", variant: "Morvik", fen: VARIANT_START_FEN.Morvik },
  {
    name: "velmar-castled",
    variant: "Velmar",
    fen: "11111111111/1rf1q11rk11/1ppp111ppf1/111nbbsn1p1/1111ppp1111/11111111111/1111PPP1111/111NBBSN1P1/1PPP111PPF1/1RF1Q11RK11/11111111111 w - - 2 13",
  },
  {
    name: "velmar-open",
    variant: "Velmar",
    fen: "11111111111/1rf1qr11k11/11pp111ppf1/1p1nbbs11p1/1111p1p1111/111111P1111/1111P111111/1P1NBBS11P1/11PP111PPF1/1RF1Q11RK11/11111111111 w - - 1 17",
  },
  {
    name: "tavok-castled",
    variant: "Tavok",
    fen: "11111111111/1rf1q11rk11/1ppp1bpppf1/111n1b1nsp1/1111pp11111/11111111111/1111PPP1111/111N1B1N1P1/1PPP1BSPPF1/1RF1Q11RK11/11111111111 b - - 6 11",
  },
  {
    name: "tavok-centre",
    variant: "Tavok",
    fen: "11111111111/1rf1q11rk11/1ppp1b1ppf1/111n1b1n1p1/1111ppps111/11111111111/1111PPP1111/1P1NBB1N1P1/11PP11SPPF1/1RF1Q11RK11/11111111111 b - - 2 13",
  },
  {
    name: "uxa-castled",
    variant: "UXA",
    fen: "f111111111f/1rn1q11rk11/1ppp111ppp1/1111bbsn111/1111ppp1111/11111111111/1111PPP1111/111NBBSN111/1PPP111PPP1/1R11Q11RK11/F111111111F b - - 13 9",
  },
  {
    name: "uxa-centre",
    variant: "UXA",
    fen: "f111111111f/1r11q11rk11/1ppp111ppp1/111nbbsn111/1111p1p1111/1111N111111/11111PP1111/1111BBSN111/1PPP111PPP1/1R11Q11RK11/F111111111F b - - 0 11",
  },
  {
    name: "morvik-castled",
    variant: "Morvik",
    fen: "11111111111/1rw1q11rk11/1ppp111ppw1/111nbbcn1p1/1111ppp1111/11111111111/1111PPP1111/111NBBCN1P1/1PPP111PPW1/1RW1Q11RK11/11111111111 w - - 8 14",
  },
  {
    name: "morvik-centre",
    variant: "Morvik",
    fen: "11111111111/1rw1q11rk11/1ppp111ppw1/1111bb1n1p1/1111p1p1111/1111P111111/111111P1111/1111BB1N1P1/1PPP111PPW1/1RW1Q11RK11/11111111111 b - - 0 17",
  },
  {
    name: "promotion",
    variant: "Velmar",
    fen: "11111111111/1111111k111/111P1111111/11111111P11/11111111111/111111b1111/11111N111p1/1R111111111/11r1pK11111/11111111111/11111111111 w - - 0",
  },
  {
    name: "endgame-rook",
    variant: "Velmar",
    fen: "11111111111/11111111111/1r111111111/11111k11111/111111p1111/11111111111/111111P1111/111K111P111/11111111111/1111R111111/11111111111 w - - 0",
  },
  {
    name: "endgame-morvik",
    variant: "Morvik",
    fen: "11111111111/11111111111/111111111w1/1111k11b111/11p11111111/1111p111111/11P11111111/1111PC11111/111K1111111/111111W1111/11111111111 b - - 0",
  },
];

export interface BenchResult {
  name: string;
  depth: number;
  nodes: number;
  ms: number;
}

// Searches one position from fresh tables; gives its node count and wall time.
export function BenchOne(position: BenchPosition, depth: number): BenchResult {
  SetVariant(position.variant);
  // a fixed seed, so every run draws the same hash keys
  PLATFORM.random = lcgRandom(0x5eed);
  InitEngine();
  if (!SetFen(position.fen)) throw new Error(`bench position ${position.name} has an invalid FEN`);
  SetSearchLimits(UNLIMITED_TIME, depth);
  ClearSearch();
  const start = performance.now();
  const { nodes } = Deepen(depth);
  const ms = performance.now() - start;
  return { name: position.name, depth, nodes, ms };
}

export function ParseBenchArgs(args: readonly string[]): { depth: number } | string | typeof HELP {
  const read = ReadOptions(args, { depth: { type: "string" } });
  if (read.help) return HELP;
  if (read.error !== null) return read.error;
  if (read.values.depth === undefined) return { depth: BENCH_DEPTH };
  const depth = Whole(read.values.depth);
  if (depth < 1 || depth > MAXDEPTH) return `--depth must be 1 to ${MAXDEPTH}`;
  return { depth };
}

export function runBench(args: readonly string[], io: CliIo = STD_IO): number {
  const read = OptionsOrExit("bench", BENCH_USAGE, ParseBenchArgs(args), io);
  if ("code" in read) return read.code;
  const depth = read.options.depth;

  const saved = { send: OUT.send, log: OUT.log, random: PLATFORM.random, now: PLATFORM.now };
  // No clock: the search never stops early and the time is taken outside it.
  OUT.send = () => {};
  OUT.log = () => {};
  PLATFORM.now = () => 0;
  let nodes = 0;
  let ms = 0;
  try {
    const width = Math.max(...BENCH_POSITIONS.map((p) => p.name.length));
    for (const position of BENCH_POSITIONS) {
      const result = BenchOne(position, depth);
      nodes += result.nodes;
      ms += result.ms;
      io.output.write(
        `${result.name.padEnd(width)}  depth ${result.depth}  nodes ${String(result.nodes).padStart(10)}  ms ${String(Math.round(result.ms)).padStart(6)}\n`,
      );
    }
  } finally {
    OUT.send = saved.send;
    OUT.log = saved.log;
    PLATFORM.random = saved.random;
    PLATFORM.now = saved.now;
  }
  const totalMs = Math.max(1, Math.round(ms));
  io.output.write(`bench: ${nodes} nodes in ${totalMs} ms (${Math.round((nodes * 1000) / totalMs)} nodes/s)\n`);
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runBench(process.argv.slice(2));
}
