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
import { type CliIo, STD_IO, TrainingPositionId } from "./perft.js";

export const SEARCH_USAGE =
  'usage: velmar search [--variant K] [--fen "<FEN>" | --tp <id>] [--moves "e3-e5 e9-e7"] [--time ms] [--depth N] [--no-book] [--debug]';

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
export function ParseSearchArgs(args: readonly string[]): SearchOptions | string {
  const options: SearchOptions = {
    variant: "Velmar",
    fen: null,
    tp: null,
    moves: "",
    time: 3000,
    depth: 16,
    book: true,
    debug: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = (): string | null => (i + 1 < args.length ? args[++i] : null);
    switch (arg) {
      case "--no-book":
        options.book = false;
        break;
      case "--debug":
        options.debug = true;
        break;
      case "--variant":
      case "--fen":
      case "--tp":
      case "--moves":
      case "--time":
      case "--depth": {
        const text = value();
        if (text === null) return `missing value for ${arg}`;
        if (arg === "--variant") {
          if (!VARIANT_KEYS.includes(text)) return `unknown variant: ${text} (one of ${VARIANT_KEYS.join(", ")})`;
          options.variant = text;
        } else if (arg === "--fen") options.fen = text;
        else if (arg === "--tp") options.tp = text;
        else if (arg === "--moves") options.moves = text;
        else {
          const n = Number(text);
          if (!/^\d+$/.test(text) || n < 1) return `${arg} needs a whole number of at least 1, not ${text}`;
          if (arg === "--time") options.time = n;
          else options.depth = n;
        }
        break;
      }
      default:
        return `unknown argument: ${arg}`;
    }
  }
  if (options.fen !== null && options.tp !== null) return "give --fen or --tp, not both";
  if (options.tp !== null) {
    const id = TrainingPositionId(options.tp, options.variant);
    if (id === null) return `unknown training position: ${options.tp}`;
    options.tp = id;
  }
  return options;
}

// Gives the exit code: 0 after the search, 2 for wrong arguments, a refused FEN or an illegal move.
export function runSearch(args: readonly string[], io: CliIo = STD_IO): number {
  const options = ParseSearchArgs(args);
  if (typeof options === "string") {
    io.error.write(`velmar search: ${options}\n${SEARCH_USAGE}\n`);
    return 2;
  }

  const savedOut = { send: OUT.send, log: OUT.log };
  OUT.send = (text) => {
    io.output.write(`${text.replace(/\n/g, "\\n")}\n`);
  };
  OUT.log = options.debug ? (text) => io.output.write(`debug::${text.replace(/\n/g, "\\n")}\n`) : () => {};
  try {
    SetVariant(options.variant);
    InitEngine();
    const fen = options.fen ?? (options.tp !== null ? TrainingFen(options.tp) : StartFen());
    if (!SetFen(fen)) {
      io.error.write(`velmar search: invalid FEN: ${fen}\n`);
      return 2;
    }
    for (const text of options.moves.split(" ").filter(Boolean)) {
      const [from, to] = text.split("-");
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

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runSearch(process.argv.slice(2));
}
