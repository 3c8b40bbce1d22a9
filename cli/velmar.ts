#!/usr/bin/env node
// The `velmar` command line: one subcommand per file, listed in the table below.

import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ANALYSE_USAGE, runAnalyse } from "./analyse.js";
import { BENCH_USAGE, runBench } from "./bench.js";
import { ENGINE_USAGE, runEngine } from "./engine.js";
import { MATCH_USAGE, runMatch } from "./match.js";
import { PERFT_USAGE, runPerft } from "./perft.js";
import { runSearch, SEARCH_USAGE } from "./search.js";

/**
 * One row of the command table. HelpText prints the summary, `velmar help <command>` prints the
 * usage, and run gives the exit code, at once or as a promise.
 */
export interface Command {
  summary: string;
  usage: string;
  run(args: readonly string[], io: MainIo): number | Promise<number>;
}

/**
 * The keys are the words typed on the command line, and their order here is the order of the help
 * listing.
 */
export const COMMANDS: Record<string, Command> = {
  perft: {
    summary: "count move paths from a position (move generator and key check)",
    usage: PERFT_USAGE,
    run: runPerft,
  },
  search: {
    summary: "run the engine's search on a position and print its messages",
    usage: SEARCH_USAGE,
    run: runSearch,
  },
  bench: { summary: "fixed search benchmark: node total and nodes per second", usage: BENCH_USAGE, run: runBench },
  engine: {
    summary: "the engine on standard input and output, one message per line",
    usage: ENGINE_USAGE,
    // The engine command also reads, and MainIo has no input, so standard input is added here.
    // Because io is spread last, an io that carries an input of its own would replace it.
    run: (args, io) => runEngine(args, { input: process.stdin, ...io }),
  },
  match: {
    summary: "engine-versus-engine games with the result, Elo difference and SPRT",
    usage: MATCH_USAGE,
    run: runMatch,
  },
  analyse: {
    summary: "analyse a game record: every move scored and classed, each side's accuracy",
    usage: ANALYSE_USAGE,
    run: runAnalyse,
  },
};

/**
 * Only write is asked for, so an object that collects the text serves as well as the process
 * streams.
 */
export interface MainIo {
  output: { write(text: string): unknown };
  error: { write(text: string): unknown };
}

function HelpText(): string {
  // The longest name sets the column: "analyse" has 7 letters, so "perft" gets two spaces of
  // padding and the summaries line up.
  const width = Math.max(...Object.keys(COMMANDS).map((name) => name.length));
  const lines = Object.entries(COMMANDS).map(([name, command]) => `  ${name.padEnd(width)}  ${command.summary}`);
  return `usage: velmar <command> [options]\n\ncommands:\n  ${"help".padEnd(width)}  list the commands\n${lines.join("\n")}\n\nvelmar <command> --help (or -h, or velmar help <command>) prints the command's options.\n`;
}

// Gives the exit code: the command's own, 0 for help, 2 for no or an unknown command.
export async function main(args: readonly string[], io: MainIo = { output: process.stdout, error: process.stderr }) {
  const [name, ...rest] = args;
  if (name === "help" || name === "--help" || name === "-h") {
    const topic = rest[0];
    // hasOwn rather than a plain lookup, because COMMANDS inherits names such as "toString" that
    // would otherwise be found as commands.
    if (topic !== undefined && Object.hasOwn(COMMANDS, topic)) {
      io.output.write(`${COMMANDS[topic].usage}\n`);
      return 0;
    }
    if (topic !== undefined) {
      io.error.write(`velmar: unknown command: ${topic} (try "velmar help")\n`);
      return 2;
    }
    io.output.write(HelpText());
    return 0;
  }
  if (name === undefined) {
    // The same text as `velmar help`, but on the error stream and with code 2, so a pipe reading
    // the output gets nothing.
    io.error.write(HelpText());
    return 2;
  }
  if (!Object.hasOwn(COMMANDS, name)) {
    io.error.write(`velmar: unknown command: ${name} (try "velmar help")\n`);
    return 2;
  }
  // main is async, so a promise from run is awaited by whoever awaits main.
  return COMMANDS[name].run(rest, io);
}

/**
 * An installed command is often started through a symbolic link. realpathSync resolves the link
 * before the comparison; a path that cannot be resolved counts as not being the entry.
 */
function IsEntry(): boolean {
  if (process.argv[1] === undefined) return false;
  try {
    return realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (IsEntry()) {
  // A reader that stops early (velmar perft --divide | head) is not an error.
  process.stdout.on("error", (error: NodeJS.ErrnoException) => {
    // While main is still running no exit code has been set, so the process ends with 0; one
    // already set is kept.
    if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
    throw error;
  });
  process.exitCode = await main(process.argv.slice(2));
}
