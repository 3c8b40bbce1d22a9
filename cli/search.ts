// `velmar search`: sets up a position (and plays the given moves, so the opening book sees the game line), runs
// the engine's search and prints every message it sends, one per line, in the engine's wire form.

import { pathToFileURL } from "node:url";
import {
  EngineSearch,
  InitEngine,
  NOMOVE,
  OUT,
  PlayMove,
  SetFen,
  SetVariant,
  StartFen,
  TrainingFen,
  VARIANT_KEYS,
} from "../engine/EngineApi.js";
import { type CliIo, HELP, OptionsOrExit, ReadOptions, STD_IO, Whole } from "./args.js";
import { TrainingPositionId } from "./perft.js";

export const SEARCH_USAGE = `usage: velmar search [--variant Velmar|Tavok|UXA|Morvik] [--fen "<FEN>" | --tp <id>] [--moves "e3-e5 e9-e7"]
                     [--time ms] [--depth N] [--no-book] [--debug]
  runs the engine's search on the position and prints every message it sends
  --moves     moves played from the position first
  --time      the search's time limit in milliseconds (3000)
  --depth     the deepest iteration, 1 to 16 (16)
  --no-book   skip the opening book
  --debug     the engine's debug log as debug:: lines
  -h, --help  this text`;

/**
 * The options after checking. ParseSearchArgs lets through at most one of fen and tp; with both
 * null the search starts from the variant's own start position. Once parsed, tp holds the id that
 * TrainingPositionId gave back, not the text that was typed.
 */
export interface SearchOptions {
  variant: string;
  fen: string | null;
  tp: string | null;
  moves: string;
  time: number;
  depth: number;
  book: boolean;
  debug: boolean;
}

// Reads the arguments; gives the options or the text of what is wrong with them.
export function ParseSearchArgs(args: readonly string[]): SearchOptions | string | typeof HELP {
  const read = ReadOptions(args, {
    variant: { type: "string" },
    fen: { type: "string" },
    tp: { type: "string" },
    moves: { type: "string" },
    time: { type: "string" },
    depth: { type: "string" },
    "no-book": { type: "boolean" },
    debug: { type: "boolean" },
  });
  // Help is looked at before the reading error and all later checks, so a wrong variant or number
  // cannot hide it.
  if (read.help) return HELP;
  if (read.error !== null) return read.error;
  const v = read.values;
  const options: SearchOptions = {
    variant: (v.variant as string | undefined) ?? "Velmar",
    fen: (v.fen as string | undefined) ?? null,
    tp: (v.tp as string | undefined) ?? null,
    moves: (v.moves as string | undefined) ?? "",
    time: 3000,
    depth: 16,
    book: v["no-book"] !== true,
    debug: v.debug === true,
  };
  if (!VARIANT_KEYS.includes(options.variant)) {
    return `unknown variant: ${options.variant} (one of ${VARIANT_KEYS.join(", ")})`;
  }
  // An absent option keeps its default (3000 and 16). One that is given must come out of Whole as
  // 1 or more, so `--depth 0` ends in the error text.
  for (const name of ["time", "depth"] as const) {
    const text = v[name];
    if (text === undefined) continue;
    const n = Whole(text);
    if (n < 1) return `--${name} needs a whole number of at least 1, not ${text}`;
    options[name] = n;
  }
  if (options.fen !== null && options.tp !== null) return "give --fen or --tp, not both";
  // The variant has been checked by now, which matters because the training position is looked up
  // for that variant.
  if (options.tp !== null) {
    const id = TrainingPositionId(options.tp, options.variant);
    if (id === null) return `unknown training position: ${options.tp}`;
    options.tp = id;
  }
  return options;
}

// Gives the exit code: 0 after the search, 2 for wrong arguments, a refused FEN or an illegal move.
export function runSearch(args: readonly string[], io: CliIo = STD_IO): number {
  const read = OptionsOrExit("search", SEARCH_USAGE, ParseSearchArgs(args), io);
  if ("code" in read) return read.code;
  const options = read.options;

  // OUT is shared by everything in the process, so both hooks are kept here and put back in the
  // finally block, which also runs on the early returns and on a throw. Without it a caller's
  // later engine output would still go to this io.
  const savedOut = { send: OUT.send, log: OUT.log };
  OUT.send = (text) => {
    // A line break inside a message is written as a backslash and an n, which keeps the promise of
    // one message per line.
    io.output.write(`${text.replace(/\n/g, "\\n")}\n`);
  };
  OUT.log = options.debug ? (text) => io.output.write(`debug::${text.replace(/\n/g, "\\n")}\n`) : () => {};
  try {
    // The variant comes first: StartFen() takes no argument and so depends on the variant already
    // chosen.
    SetVariant(options.variant);
    InitEngine();
    const fen = options.fen ?? (options.tp !== null ? TrainingFen(options.tp) : StartFen());
    if (!SetFen(fen)) {
      io.error.write(`velmar search: invalid FEN: ${fen}\n`);
      return 2;
    }
    // An empty moves text splits into one empty string, which the filter drops, so no move is
    // played; doubled spaces vanish the same way.
    for (const text of options.moves.split(" ").filter(Boolean)) {
      const [from, to] = text.split("-");
      // Text without a dash, such as "e3e5", leaves `to` undefined and is refused before PlayMove
      // sees it.
      if (to === undefined || PlayMove(from, to) === NOMOVE) {
        io.error.write(`velmar search: illegal move: ${text}\n`);
        return 2;
      }
    }
    EngineSearch({ time: options.time, depth: options.depth, book: options.book });
    return 0;
  } finally {
    OUT.send = savedOut.send;
    OUT.log = savedOut.log;
  }
}

// True only when this module is the script Node was started with; importing runSearch from
// velmar.ts runs nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runSearch(process.argv.slice(2));
}
