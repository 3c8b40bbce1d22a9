// `velmar engine [--debug]`: the real engine on standard input and output, one message per line. Inside an engine
// message a backslash, CR and LF are written as \\, \r and \n, so every message stays on one line. At the end of
// the input the engine finishes what is under way (timers, a search, an autoplay) before the command returns.

import { createInterface } from "node:readline";
import { LoadEngine, OUT, ProcessGuiMessage, SESSION, WhenIdle } from "../engine/VelmarChessEngine.js";
import { HELP, OptionsOrExit, ReadOptions } from "./args.js";

export const ENGINE_USAGE = `usage: velmar engine [--debug]
  the engine on standard input and output, one message per line; exits 0 once the input has ended
  --debug     the engine's debug log as debug:: messages
  -h, --help  this text`;

export function EscapeLine(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/\r/g, "\\r").replace(/\n/g, "\\n");
}

export interface EngineIo {
  input: NodeJS.ReadableStream;
  output: { write(text: string): unknown };
  error: { write(text: string): unknown };
}

// Gives the exit code: 0 after the input has ended and the engine is idle, 2 for a wrong argument.
export async function runEngine(
  args: readonly string[],
  io: EngineIo = { input: process.stdin, output: process.stdout, error: process.stderr },
): Promise<number> {
  const options = ReadOptions(args, { debug: { type: "boolean" } });
  const read = OptionsOrExit("engine", ENGINE_USAGE, options.help ? HELP : (options.error ?? options.values), io);
  if ("code" in read) return read.code;
  OUT.send = (text: string) => {
    io.output.write(`${EscapeLine(text)}\n`);
  };
  SESSION.debug_log = read.options.debug === true;
  LoadEngine();

  const lines = createInterface({ input: io.input, crlfDelay: Number.POSITIVE_INFINITY, terminal: false });
  lines.on("line", (line: string) => ProcessGuiMessage(line));
  await new Promise<void>((resolve) => lines.once("close", () => resolve()));
  await new Promise<void>((resolve) => WhenIdle(resolve));
  return 0;
}
