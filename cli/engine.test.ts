// `velmar engine` as a child process: a short game played by messages over standard input and output.

import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { START_FEN } from "../test/engineSession.js";
import { EscapeLine } from "./engine.js";

/**
 * The child's working directory, against which the relative script path below is resolved.
 */
const ROOT = resolve(import.meta.dirname, "..");
const VELMAR = ["cli/velmar.ts", "engine"];

/**
 * Runs the command as a child and keeps each line of its standard output in order. A test takes
 * lines with until or rest, and both move the same mark forward, so no line is taken twice.
 */
class EngineProcess {
  readonly child: ChildProcessWithoutNullStreams;
  readonly lines: string[] = [];
  /**
   * Number of lines already taken; those from this index on are still unread.
   */
  private seen = 0;
  /**
   * Wakes the pending until. There is room for one, so calls to until must not overlap.
   */
  private waiting: (() => void) | null = null;
  readonly exited: Promise<number | null>;

  constructor(args: string[]) {
    this.child = spawn(process.execPath, ["--import", "tsx", ...VELMAR, ...args], { cwd: ROOT });
    createInterface({ input: this.child.stdout }).on("line", (line) => {
      // The line is stored before the wake-up, so the woken search finds it.
      this.lines.push(line);
      this.waiting?.();
    });
    // Listens from the start, so an exit that comes before a test awaits it is not missed. The
    // code is null when a signal ended the child.
    this.exited = new Promise((done) => this.child.on("exit", (code) => done(code)));
  }

  send(...messages: string[]): void {
    for (const m of messages) this.child.stdin.write(`${m}\n`);
  }

  // The lines written after those already taken, up to and including the first that matches.
  async until(match: (line: string) => boolean, what: string): Promise<string[]> {
    // Each call has 20 seconds of its own, so a silent engine fails with the unread lines in the
    // message.
    const deadline = Date.now() + 20000;
    for (;;) {
      // Lines that arrived before the call count as well. The index is relative to the unread
      // part, hence the sum with seen below.
      const at = this.lines.slice(this.seen).findIndex(match);
      if (at >= 0) {
        const taken = this.lines.slice(this.seen, this.seen + at + 1);
        this.seen += at + 1;
        return taken;
      }
      if (Date.now() > deadline) throw new Error(`no ${what}; got: ${this.lines.slice(this.seen).join(" / ")}`);
      // Wakes at the next line or after 200 ms, whichever is first. Without the timer a silent
      // child would never let the deadline be checked; the later of the two calls has no effect on
      // a settled promise.
      await new Promise<void>((wake) => {
        this.waiting = wake;
        setTimeout(wake, 200);
      });
    }
  }

  rest(): string[] {
    const taken = this.lines.slice(this.seen);
    this.seen = this.lines.length;
    return taken;
  }
}

function body(line: string): string {
  return line.slice(line.indexOf("::") + 2);
}

describe("velmar engine", () => {
  it("plays a short game by messages and takes moves back", async () => {
    const engine = new EngineProcess([]);
    engine.send("init::hello");
    expect(await engine.until((l) => l === "init::hi", "greeting")).toEqual(["init::hi"]);
    engine.send("init::start_engine", `set::fen|${START_FEN}`, "set::depth|2", "init::turn_on");
    // The reported FEN is START_FEN without its last two characters; the position line has its
    // first field and 0 for White to move.
    expect(await engine.until((l) => l === "init::engine_is_on", "start-up")).toEqual([
      "init::engine_started",
      `fen::${START_FEN.slice(0, -2)}`,
      `pos::${START_FEN.split(" ")[0]}|0`,
      "init::engine_is_on",
    ]);

    // Three moves of the user, each parsed, made and answered by the engine.
    const candidates = ["e3-e5", "d3-d5", "c3-c4", "g3-g4", "b3-b4", "i3-i4", "h3-h4", "j3-j4", "c2-d4", "i2-h4"];
    // The engine's replies are not fixed, so candidates are tried until one can be played in the
    // position reached.
    for (let turn = 1; turn <= 3; turn++) {
      let parsed = "";
      for (const text of candidates) {
        engine.send(`parse::${text}`);
        const [reply] = await engine.until((l) => l.startsWith("parsed::"), "parse answer");
        if (reply !== "parsed::NOMOVE") {
          parsed = body(reply);
          break;
        }
        // A refused text is followed by a position line. It is taken here, or it would turn up at
        // the head of the next move's report and break the exact order checked below.
        await engine.until((l) => l.startsWith("pos::"), "position after NOMOVE");
      }
      // The answer is the move's text and its number, parted by a bar; the number is what gets
      // sent back.
      const [text, word] = parsed.split("|");
      expect(text).toMatch(/^[a-k]\d+-[a-k]\d+$/);
      engine.send(`move::${word}`);
      const report = await engine.until((l) => l.startsWith("history::"), "report of the user's move");
      expect(report.map((l) => l.slice(0, l.indexOf("::")))).toEqual(["pos", "fen", "history"]);
      // Each history entry ends in a space, so the split gives one part more than there are plies.
      // In turn 2 that is 3 after the user's move and 4 after the answer.
      expect(report[2].split(" ").length - 1).toBe(2 * turn - 1);
      const answer = await engine.until(
        (l) => l.startsWith("history::") && l.split(" ").length - 1 === 2 * turn,
        "the engine's answer",
      );
      expect(answer[0]).toBe("info::thinking");
      expect(answer.some((l) => /^bestmove::[a-k]\d+-[a-k]\d+[qrbn]?\|\w+$/.test(l))).toBe(true);
      expect(answer.filter((l) => l.startsWith("pos::")).at(-1)).toMatch(/\|0$/); // White to move again
    }

    engine.send("do::takeback", "do::takeback");
    // One take-back undoes the engine's move and leaves Black to move (1); the second undoes the
    // user's and gives the turn back to White (0).
    const back = await engine.until((l) => l.startsWith("pos::") && l.endsWith("|1"), "first take-back");
    expect(back.map((l) => l.slice(0, l.indexOf("::")))).toEqual(["fen", "history", "pos"]);
    await engine.until((l) => l.startsWith("pos::") && l.endsWith("|0"), "second take-back");

    engine.child.stdin.end();
    expect(await engine.exited).toBe(0);
    // Nothing may follow the second take-back, not even when the input closes.
    expect(engine.rest()).toEqual([]);
  });

  it("answers a move made just before the input ends, then exits 0", async () => {
    const engine = new EngineProcess([]);
    // The move's number is sent without parsing first, and the input closes at once, so the answer
    // has to be finished after the end of input. The last history line shows the move as e3-e5.
    engine.send("init::start_engine", `set::fen|${START_FEN}`, "set::depth|1", "init::turn_on", `move::${0x405339}`);
    engine.child.stdin.end();
    expect(await engine.exited).toBe(0);
    const titles = engine.lines.map((l) => l.slice(0, l.indexOf("::")));
    // Three lines report the user's move, four belong to the search, and three report the engine's
    // answer. Counting from the end skips the start-up lines.
    expect(titles.slice(-10)).toEqual([
      "pos",
      "fen",
      "history",
      "info",
      "console",
      "bestmove",
      "info",
      "pos",
      "fen",
      "history",
    ]);
    expect(engine.lines.at(-1)).toMatch(/^history::e3-e5\/\S+\/2 \S+\/2 $/);
  });

  it("with --debug writes the log as debug lines, backslash, CR and LF escaped", async () => {
    const engine = new EngineProcess(["--debug"]);
    // A lone CR in the input ends a line, as LF does; CR and LF inside engine messages come from the engine.
    engine.send("init::start_engine", "set::variant|a\\b", "set::tp|TP_FEN_1_Velmar", `move::${0x405339}`);
    engine.child.stdin.end();
    expect(await engine.exited).toBe(0);
    expect(engine.lines.slice(0, 2)).toEqual(["debug::Defs loaded.", "debug::Variants loaded."]);
    expect(engine.lines).toContain("debug::Message received: set::variant|a\\\\b");
    // The pattern looks for a backslash followed by a letter, not for real line breaks.
    expect(engine.lines.some((l) => /^console::Captured Pieces: \\r\\nWhite P\[0\].*\\r\\nBlack /.test(l))).toBe(true);
    expect(engine.lines).toContain("debug::\\nGame Board:\\n");
    expect(engine.lines.every((l) => !l.includes("\r"))).toBe(true);
  });

  it("refuses an unknown argument with exit code 2", async () => {
    const engine = new EngineProcess(["--fast"]);
    engine.child.stdin.end();
    expect(await engine.exited).toBe(2);
  });

  // Backslashes have to be escaped before CR and LF; in the other order the backslashes added for
  // those would be doubled.
  it.each([
    ["plain", "plain"],
    ["a\\b", "a\\\\b"],
    ["x\r\ny\n", "x\\r\\ny\\n"],
  ])("escapes %j as %j", (text, line) => {
    expect(EscapeLine(text)).toBe(line);
  });
});
