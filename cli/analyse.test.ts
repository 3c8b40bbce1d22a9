import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ANALYSIS_NODES } from "../engine/AnalysisScore.js";
import { ParseAnalyseArgs, runAnalyse } from "./analyse.js";

function capture() {
  const io = { out: "", err: "" };
  return {
    io,
    streams: { output: { write: (t: string) => (io.out += t) }, error: { write: (t: string) => (io.err += t) } },
  };
}

const dir = mkdtempSync(join(tmpdir(), "velmar-analyse-"));
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};

describe("velmar analyse's arguments", () => {
  // Of the 8 cores given, 7 become jobs when --jobs is missing. "-" as the file gives null, the
  // same as no file, which means standard input.
  it.each([
    [[], { file: null, nodes: ANALYSIS_NODES.quick, jobs: 7, out: null }],
    [
      ["g.txt", "--nodes", "deep", "--jobs", "2", "--out", "o.txt"],
      { file: "g.txt", nodes: ANALYSIS_NODES.deep, jobs: 2, out: "o.txt" },
    ],
    [["-", "--nodes", "5000"], { file: null, nodes: 5000, jobs: 7, out: null }],
    [["--help"], "help"],
  ])("%j", (args, expected) => {
    expect(ParseAnalyseArgs(args, 8)).toEqual(expected);
  });

  it.each([
    [["--nodes", "0"], /--nodes needs/],
    [["--nodes", "fast"], /--nodes needs/],
    [["--jobs", "x"], /--jobs needs/],
    [["a", "b"], /one record at a time/],
    [["--depth", "3"], /Unknown option '--depth'/],
  ])("refuses %j", (args, message) => {
    expect(ParseAnalyseArgs(args, 8)).toMatch(message);
  });
});

describe("velmar analyse", () => {
  it("prints a line per move and the summaries, and the progress on stderr", async () => {
    const { io, streams } = capture();
    const game = file("game.txt", '[Variant "Velmar"]\n\n1. g2-h2 g9-g7 2. c2-d4 *\n');
    expect(await runAnalyse([game, "--nodes", "2000", "--jobs", "2"], streams)).toBe(0);
    const lines = io.out.trim().split("\n");
    // One heading, three moves, then the two summaries.
    expect(lines).toHaveLength(1 + 3 + 2);
    expect(lines[1]).toMatch(
      /^ {3}1 {2}g2-h2 +[+−]?\d+\.\d\d {2}[a-k]\d+-[a-k]\d+ +(best|good|inaccuracy|mistake|blunder)$/,
    );
    expect(lines[4]).toMatch(/^White: accuracy \d+; \d+ best, \d+ good, \d+ inaccuracy, \d+ mistake, \d+ blunder$/);
    expect(lines[5]).toMatch(/^Black: /);
    expect(io.err).toContain("Analysing: 0 of 4 positions\n");
    expect(io.err).toContain("Analysing: 4 of 4 positions\n");
  });

  it.each([
    ["a move that is not legal", "1. g2-h2 g9-g2 *", "move 1 (Black), g9-g2, cannot be played in that game."],
    ["a move in another notation", "1. e4 *", '"e4" at move 1 (White) is not a move'],
    ["a missing file", null, "cannot read"],
  ])("refuses %s and analyses nothing", async (_, text, message) => {
    const { io, streams } = capture();
    // A null text writes nothing, so the path names a file that is not there.
    const path = text === null ? join(dir, "none.txt") : file("bad.txt", text);
    expect(
      await runAnalyse([path], streams, () => {
        throw new Error("no worker may start");
      }),
    ).toBe(2);
    expect(io.err).toContain(message);
  });

  it("prints its help", async () => {
    const { io, streams } = capture();
    expect(await runAnalyse(["--help"], streams)).toBe(0);
    expect(io.out).toMatch(/^usage: velmar analyse/);
  });
});
