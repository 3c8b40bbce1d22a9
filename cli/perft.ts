// `velmar perft`: counts the legal move paths of a given length from a position, optionally broken down by first
// move, and checks the incremental position key at every node unless --fast is given.

import { pathToFileURL } from "node:url";
import {
  CountPaths,
  InitEngine,
  OUT,
  PrintPosition,
  RestoreSettings,
  SetDebug,
  SetFen,
  Settings,
  SetVariant,
  SpeedTest,
  StartFen,
  TP_FEN,
  VARIANT_KEYS,
} from "../engine/EngineApi.js";
import { type CliIo, HELP, OptionsOrExit, ReadOptions, STD_IO, Whole } from "./args.js";

export const PERFT_USAGE = `usage: velmar perft [--variant Velmar|Tavok|UXA|Morvik] [--fen "<FEN>" | --tp <id>] --depth N
                    [--divide] [--fast [--make-leaves]] [--debug] [--speed]
  counts the legal move paths of N plies from the position (the variant's start unless --fen or --tp)
  --divide       the count below each legal first move
  --fast         no key check; the last ply counted by the legality test alone
  --make-leaves  with --fast: make and take back every leaf move too
  --debug        the engine's debug log
  --speed        the generator and attack-test timings
  -h, --help     this text`;

export interface PerftOptions {
  variant: string;
  fen: string | null;
  tp: string | null;
  /**
   * In plies. 0 is allowed unless divide is set.
   */
  depth: number;
  divide: boolean;
  fast: boolean;
  /**
   * Accepted only together with fast.
   */
  makeLeaves: boolean;
  debug: boolean;
  speed: boolean;
}

// Reads the arguments; gives the options or the text of what is wrong with them.
export function ParsePerftArgs(args: readonly string[]): PerftOptions | string | typeof HELP {
  const read = ReadOptions(args, {
    variant: { type: "string" },
    fen: { type: "string" },
    tp: { type: "string" },
    depth: { type: "string" },
    divide: { type: "boolean" },
    fast: { type: "boolean" },
    "make-leaves": { type: "boolean" },
    debug: { type: "boolean" },
    speed: { type: "boolean" },
  });
  if (read.help) return HELP;
  if (read.error !== null) return read.error;
  const v = read.values;
  // Depth starts at -1 as the mark for "not given", because 0 is a valid depth; the later check
  // for a negative value turns the mark into an error.
  const options: PerftOptions = {
    variant: (v.variant as string | undefined) ?? "Velmar",
    fen: (v.fen as string | undefined) ?? null,
    tp: (v.tp as string | undefined) ?? null,
    depth: -1,
    divide: v.divide === true,
    fast: v.fast === true,
    makeLeaves: v["make-leaves"] === true,
    debug: v.debug === true,
    speed: v.speed === true,
  };
  if (!VARIANT_KEYS.includes(options.variant)) {
    return `unknown variant: ${options.variant} (one of ${VARIANT_KEYS.join(", ")})`;
  }
  if (v.depth !== undefined) {
    // Whole has to answer bad text with a negative number: NaN would slip through the comparison
    // below.
    options.depth = Whole(v.depth);
    if (options.depth < 0) return `--depth needs a whole number of at least 0, not ${v.depth}`;
  }
  if (options.depth < 0) return "--depth is required";
  if (options.divide && options.depth < 1) return "--divide needs a depth of at least 1";
  if (options.makeLeaves && !options.fast) return "--make-leaves goes with --fast";
  if (options.fen !== null && options.tp !== null) return "give --fen or --tp, not both";
  if (options.tp !== null) {
    // Needs the variant to be checked already, since a bare number is completed with its name: 3
    // and Morvik give TP_FEN_3_Morvik. From here on options.tp is a key of TP_FEN.
    const id = TrainingPositionId(options.tp, options.variant);
    if (id === null) return `unknown training position: ${options.tp}`;
    options.tp = id;
  }
  return options;
}

// A training-position id as given, or a bare number naming that position of the variant; null if there is none.
export function TrainingPositionId(tp: string, variant: string): string | null {
  // A full id is not compared with the variant, so a position named for one variant can be counted
  // under another.
  const id = /^[1-7]$/.test(tp) ? `TP_FEN_${tp}_${variant}` : tp;
  // An own-property test keeps inherited names such as toString from passing as ids.
  return Object.hasOwn(TP_FEN, id) ? id : null;
}

// Gives the exit code: 0 after the count, 1 when a key check failed, 2 for wrong arguments or a refused FEN.
export function runPerft(args: readonly string[], io: CliIo = STD_IO): number {
  const read = OptionsOrExit("perft", PERFT_USAGE, ParsePerftArgs(args), io);
  // A result with a code means the run ends here, before any engine state has been touched.
  if ("code" in read) return read.code;
  const options = read.options;

  // Taken before the first change, so that the finally block can undo the run however it ends.
  const saved = { log: OUT.log, settings: Settings() };
  let hashErrors = 0;
  // The engine reports through this hook, and the lines are told apart by their wording alone. If
  // the engine's "Hash Error" text changed, failed key checks would no longer be counted and the
  // exit code would stay 0.
  OUT.log = (text) => {
    const hashError = text.startsWith("Hash Error");
    if (hashError) hashErrors++;
    const show =
      options.debug ||
      hashError ||
      (options.divide && text.startsWith("move:")) ||
      (options.speed && text.includes(" is run 100.000 times in: "));
    if (show) io.output.write(`${text}\n`);
  };
  try {
    SetDebug(options.debug);
    InitEngine();
    SetVariant(options.variant);
    // StartFen takes no argument and depends on the variant selected just above, so SetVariant
    // must come first.
    const fen = options.fen ?? (options.tp !== null ? TP_FEN[options.tp] : StartFen());
    // Returning from inside the try still restores the log hook and the settings.
    if (!SetFen(fen)) {
      io.error.write(`velmar perft: refused FEN: ${fen}\n`);
      return 2;
    }
    if (options.debug) PrintPosition();
    if (options.speed) SpeedTest();

    const start = performance.now();
    // Breakdown lines are written through OUT.log during the count, so they come before the result
    // line and their printing is part of the measured time.
    const nodes = CountPaths(options.depth, options);
    const elapsed = performance.now() - start;
    // The floor of 0.001 ms avoids a division by zero when a tiny count takes no measurable time.
    // 17842 nodes in 50 ms give 356840 nodes/s.
    const rate = Math.round((nodes * 1000) / Math.max(elapsed, 0.001));
    io.output.write(`perft ${options.depth}: ${nodes} nodes in ${Math.round(elapsed)} ms (${rate} nodes/s)\n`);
    return hashErrors > 0 ? 1 : 0;
  } finally {
    OUT.log = saved.log;
    RestoreSettings(saved.settings);
  }
}

// True only when this module is the script that was started, so importing runPerft does not start
// a count. The path is turned into a file URL because import.meta.url has that form.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = runPerft(process.argv.slice(2));
}
