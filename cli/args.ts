// The options of every `velmar` command, read by node:util's parseArgs; `--help` and `-h` come with each command.

import { type ParseArgsConfig, parseArgs } from "node:util";

type OptionsConfig = NonNullable<ParseArgsConfig["options"]>;

export interface CliIo {
  output: { write(text: string): unknown };
  error: { write(text: string): unknown };
}

export const STD_IO: CliIo = { output: process.stdout, error: process.stderr };

export type OptionValues = Record<string, string | boolean | undefined>;

// What the command line asked for: the command's usage, a mistake to report, or the options given.
export type ReadArgs =
  { help: true } | { help: false; error: string } | { help: false; error: null; values: OptionValues };

// parseArgs' own messages name the option in quotes; ours are short and name it plainly.
function Mistake(error: unknown): string {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  const named = /'(-[^' ]*)/.exec(message)?.[1] ?? /'([^']+)'/.exec(message)?.[1] ?? "";
  switch (code) {
    case "ERR_PARSE_ARGS_UNKNOWN_OPTION":
      return `unknown argument: ${named}`;
    case "ERR_PARSE_ARGS_INVALID_OPTION_VALUE":
      return message.includes("ambiguous")
        ? `${named} needs a value (a value that begins with - is written ${named}=<value>)`
        : `missing value for ${named}`;
    case "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL":
      return `unknown argument: ${named}`;
    default:
      return message;
  }
}

export function ReadOptions(args: readonly string[], options: OptionsConfig): ReadArgs {
  try {
    const { values } = parseArgs({
      args: [...args],
      options: { ...options, help: { type: "boolean", short: "h" } },
      strict: true,
      allowPositionals: false,
    });
    const read = values as OptionValues;
    if (read.help === true) return { help: true };
    return { help: false, error: null, values: read };
  } catch (error) {
    return { help: false, error: Mistake(error) };
  }
}

// A whole number of digits, or -1.
export function Whole(text: string | boolean | undefined): number {
  return typeof text === "string" && /^\d{1,9}$/.test(text) ? Number(text) : -1;
}

// Given by a command's argument reader when `--help` or `-h` asked for its usage.
export const HELP: unique symbol = Symbol("help");

// Runs a command's argument reader and prints its usage for --help (stdout, exit 0) or its mistake (stderr, exit
// 2); gives the options, or the exit code.
export function OptionsOrExit<T>(
  name: string,
  usage: string,
  read: T | string | typeof HELP,
  io: CliIo,
): { options: T } | { code: number } {
  if (read === HELP) {
    io.output.write(`${usage}\n`);
    return { code: 0 };
  }
  if (typeof read === "string") {
    io.error.write(`velmar ${name}: ${read}\n${usage}\n`);
    return { code: 2 };
  }
  return { options: read };
}
