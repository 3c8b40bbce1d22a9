// `velmar analyse`: the page's game analysis from a terminal. Reads a game record (a file, or standard input),
// analyses every position in worker threads, prints a line per move and each side's summary, and with --out
// writes the record with each move's score as a comment.

import { readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";
import { ANALYSIS_NODES, FirstUnplayableMove, MAX_ANALYSIS_NODES, type PositionAnalysis } from "../engine/EngineApi.js";
import {
  JudgeMoves,
  MOVE_CLASSES,
  type MoveReport,
  ScoreText,
  type SideSummary,
  Summarise,
} from "../frontend/analysis/classify.js";
import {
  AnalysisPool,
  type AnalysisTransport,
  GameRequests,
  PoolSize,
  ProgressText,
} from "../frontend/analysis/pool.js";
import { type GameRecord, RESULTS, ReadRecord, type Result, WriteRecord } from "../frontend/record.js";
import type { CliIo } from "./args.js";

/**
 * A wrong argument repeats just the first line of this text, so the synopsis has to stay on one
 * line.
 */
export const ANALYSE_USAGE = `usage: velmar analyse [FILE] [--nodes N|quick|deep] [--jobs N] [--out FILE] [--help]

Analyses every position of a game record (FILE, or standard input when FILE is missing or "-") and prints one
line per move: ply, move, score after it (pawns, White's view), the engine's move, the class. Then each side's
counts per class and accuracy.

  --nodes N      node budget per position: a number, "quick" (${ANALYSIS_NODES.quick}, default) or "deep" (${ANALYSIS_NODES.deep})
  --jobs N       worker threads (default: the cores less one)
  --out FILE     write the record with each move's score as a {[%eval …]} comment
  --help         this text`;

/**
 * A null file stands for standard input, and a null out means that no record is written.
 */
export interface AnalyseOptions {
  file: string | null;
  nodes: number;
  jobs: number;
  out: string | null;
}

/**
 * Gives the options, the word "help", or any other string as the mistake to print. Since "help" is
 * a string too, callers must test for it first. The core count is a parameter so that the default
 * number of jobs can be fixed by a test.
 */
export function ParseAnalyseArgs(
  args: readonly string[],
  cores = availableParallelism(),
): AnalyseOptions | "help" | string {
  let parsed: ReturnType<typeof parse>;
  // Kept as a function so that the type of its result can be named above, while the call itself
  // sits inside the try.
  const parse = () =>
    parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        nodes: { type: "string" },
        jobs: { type: "string" },
        out: { type: "string" },
        help: { type: "boolean", short: "h" },
      },
    });
  try {
    parsed = parse();
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option or a missing value; its message is
    // passed on as the mistake.
    return error instanceof Error ? error.message : String(error);
  }
  const { values, positionals } = parsed;
  // Comes before the other checks, so --help with a bad --nodes value still gives the help. An
  // unknown option beside it has already been refused above.
  if (values.help) return "help";
  if (positionals.length > 1) return `one record at a time, not ${positionals.length}`;
  const nodesText = values.nodes ?? "quick";
  const nodes =
    nodesText === "quick" || nodesText === "deep"
      ? ANALYSIS_NODES[nodesText]
      : WholeNumber(nodesText, MAX_ANALYSIS_NODES);
  if (nodes === null)
    return `--nodes needs quick, deep or a whole number from 1 to ${MAX_ANALYSIS_NODES}, not ${nodesText}`;
  const jobs = values.jobs === undefined ? PoolSize(cores) : WholeNumber(values.jobs, 256);
  if (jobs === null) return `--jobs needs a whole number from 1 to 256, not ${values.jobs}`;
  const file = positionals[0] === undefined || positionals[0] === "-" ? null : positionals[0];
  return { file, nodes, jobs, out: values.out ?? null };
}

/**
 * Accepts digits alone, from 1 to most, and gives null for anything else: "007" is 7, while "0",
 * "+5", "2.5" and "1e3" are null. A very long run of digits turns into a huge number or Infinity
 * and fails the upper bound.
 */
function WholeNumber(text: string, most: number): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= most ? n : null;
}

// From the built JavaScript the worker runs as it is; from the TypeScript sources (tests, tsx) it first
// registers the same loader.
function StartWorker(): Worker {
  const here = import.meta.url;
  if (here.endsWith(".js")) return new Worker(new URL("./analyseWorker.js", here));
  const script = new URL("./analyseWorker.ts", here).href;
  const loader = import.meta.resolve("tsx/esm/api");
  // The text runs as a plain script, so it loads modules through import(). The loader must be
  // registered before the TypeScript worker is imported, which is why the second import waits in
  // then; JSON.stringify turns both addresses into valid string literals.
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  return new Worker(boot, { eval: true });
}

/**
 * Starts one thread per call and wraps it in the three calls the pool works with. Terminating does
 * not wait for the thread to end; the promise is dropped on purpose with void.
 */
export function ThreadTransport(): AnalysisTransport {
  const worker = StartWorker();
  return {
    send: (message) => worker.postMessage(message),
    listen(onMessage, onError) {
      worker.on("message", onMessage);
      worker.on("error", onError);
    },
    terminate: () => void worker.terminate(),
  };
}

const pad = (text: string, width: number) => text.padEnd(width);

/**
 * The widths match the heading that runAnalyse prints: ply right-aligned in 4, move in 9, score
 * right-aligned in 16, best move in 9. Change both together. Padding never cuts, so a longer text
 * shifts the rest of its line.
 */
export function MoveLine(report: MoveReport): string {
  return `${String(report.ply).padStart(4)}  ${pad(report.move, 9)} ${ScoreText(report.after).padStart(16)}  ${pad(report.best ?? "-", 9)} ${report.class}`;
}

/**
 * Counts follow the order of MOVE_CLASSES. A null accuracy is a side without moves, and is printed
 * as such rather than as a number.
 */
export function SummaryLine(side: string, summary: SideSummary): string {
  const counts = MOVE_CLASSES.map((c) => `${summary.counts[c]} ${c}`).join(", ");
  const accuracy = summary.accuracy === null ? "no moves" : `accuracy ${summary.accuracy}`;
  return `${side}: ${accuracy}; ${counts}`;
}

/**
 * The positions begin with the start position, so the score after move i (from 0) is at index i +
 * 1.
 */
export interface AnalysedGame {
  reports: MoveReport[];
  positions: PositionAnalysis[];
}

/** Analyses a read record's game with the pool; the same requests as the page's. */
export async function AnalyseGame(
  pool: AnalysisPool,
  game: { variant: string; fen: string | null; moves: readonly string[] },
  nodes: number,
  onProgress?: (done: number, total: number) => void,
): Promise<AnalysedGame> {
  const positions = await pool.analyse(GameRequests(game.variant, game.fen, game.moves, nodes), onProgress);
  // The second field of a FEN is the side to move. Without a FEN the comparison is with undefined,
  // which makes White first.
  const whiteFirst = game.fen?.split(" ")[1] !== "b";
  return { reports: JudgeMoves(game.moves, positions, whiteFirst), positions };
}

// The record's own tags, as the writer takes them.
function RecordOf(game: { tags: Record<string, string>; variant: string; fen: string | null; moves: string[] }) {
  // A missing or partly unknown date, such as one with ?? for the day, does not match, and the
  // present date is used instead. Months count from 0 in Date, so "03" becomes 2.
  const date = /^(\d{4})\.(\d{2})\.(\d{2})$/.exec(game.tags.Date ?? "");
  const result = (RESULTS as readonly string[]).includes(game.tags.Result ?? "") ? (game.tags.Result as Result) : "*";
  const record: GameRecord = {
    event: game.tags.Event,
    date: date ? new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3])) : new Date(),
    white: game.tags.White ?? "?",
    black: game.tags.Black ?? "?",
    result,
    variant: game.variant,
    setUp: game.fen,
    moves: game.moves,
  };
  return record;
}

function ReadInput(file: string | null): string {
  // File descriptor 0 is standard input; the read blocks until that input ends.
  return readFileSync(file ?? 0, "utf8");
}

// Gives the exit code: 0 after the analysis, 2 for wrong arguments or a record that cannot be analysed.
export async function runAnalyse(
  args: readonly string[],
  io: CliIo & { error: { isTTY?: boolean } } = { output: process.stdout, error: process.stderr },
  create: () => AnalysisTransport = ThreadTransport,
): Promise<number> {
  const options = ParseAnalyseArgs(args);
  if (options === "help") {
    io.output.write(`${ANALYSE_USAGE}\n`);
    return 0;
  }
  // "help" has been dealt with above, so a string here is a mistake.
  if (typeof options === "string") {
    io.error.write(`velmar analyse: ${options}\n${ANALYSE_USAGE.split("\n")[0]}\n`);
    return 2;
  }
  let text: string;
  try {
    text = ReadInput(options.file);
  } catch (error) {
    io.error.write(`velmar analyse: cannot read ${options.file ?? "standard input"}: ${(error as Error).message}\n`);
    return 2;
  }
  const read = ReadRecord(text);
  if (!read.ok) {
    io.error.write(`velmar analyse: ${read.error}\n`);
    return 2;
  }
  // Index of the first move that cannot be played, or negative when the whole game can. A throw is
  // treated like a failure at index 0, so a record without moves is then reported by its start
  // position.
  let stop: number;
  try {
    stop = FirstUnplayableMove(read.variant, read.fen, read.moves);
  } catch {
    stop = 0;
  }
  if (stop >= 0) {
    // Shifts the index by one when Black moves first, so that even plies are White's. Index 1 with
    // White first is ply 1, "move 1 (Black)"; index 0 with Black first is also ply 1 and gets the
    // same name.
    const first = read.fen?.split(" ")[1] === "b" ? 1 : 0;
    const ply = stop + first;
    const where = `move ${Math.floor(ply / 2) + 1} (${ply % 2 === 0 ? "White" : "Black"})`;
    const what = read.moves[stop] === undefined ? "the start position" : `${where}, ${read.moves[stop]},`;
    io.error.write(`velmar analyse: ${what} cannot be played in that game.\n`);
    return 2;
  }

  // Created after the record has passed its checks, so refused input costs no threads.
  const pool = new AnalysisPool(create, options.jobs);
  const total = read.moves.length + 1;
  const tty = io.error.isTTY === true;
  // Differs from each possible tenth, so the line for 0 positions is printed too. With 40
  // positions, 4 to 7 done all give tenth 1 and print one line between them.
  let shown = -1;
  const progress = (done: number) => {
    // a terminal sees one line rewritten; a log one line per tenth
    if (tty) io.error.write(`\r${ProgressText(done, total)}`);
    else if (Math.floor((10 * done) / total) !== shown) io.error.write(`${ProgressText(done, total)}\n`);
    shown = Math.floor((10 * done) / total);
  };
  let analysed: AnalysedGame;
  const started = performance.now();
  try {
    analysed = await AnalyseGame(pool, read, options.nodes, progress);
  } catch (error) {
    // The leading LF moves the message off the progress line that a terminal is still showing.
    io.error.write(`\nvelmar analyse: ${(error as Error).message}\n`);
    return 1;
  } finally {
    // Also runs before the return in the catch, so a failed analysis closes the pool as well.
    pool.close();
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // Timing goes to stderr with the progress, which leaves the table and the summaries alone on
  // standard output.
  io.error.write(
    `${tty ? "\n" : ""}${total} positions in ${seconds} s (${options.nodes} nodes each, ${options.jobs} workers)\n`,
  );

  io.output.write(` ply  move                 score  best      class\n`);
  for (const report of analysed.reports) io.output.write(`${MoveLine(report)}\n`);
  const summary = Summarise(analysed.reports);
  io.output.write(`${SummaryLine("White", summary.white)}\n${SummaryLine("Black", summary.black)}\n`);

  if (options.out !== null) {
    // The writer gets one score per move, so the start position's score is dropped.
    const record = { ...RecordOf(read), evals: analysed.positions.slice(1).map((p) => p.score) };
    try {
      writeFileSync(options.out, WriteRecord(record));
    } catch (error) {
      io.error.write(`velmar analyse: cannot write ${options.out}: ${(error as Error).message}\n`);
      // The table is already printed by now; the exit code is what tells a script that the record
      // was not saved.
      return 1;
    }
  }
  return 0;
}

// True when this module is the script being run, so importing it from a test starts nothing.
// Setting exitCode instead of calling exit lets pending output be written.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runAnalyse(process.argv.slice(2));
}
