/*
 * Runs the perft command and the velmar dispatcher in the test's own process and compares exit
 * codes, printed text and node counts with fixed values. Each call gets an io object from capture,
 * which collects the two output streams separately, so a test can tell a result from a refusal.
 * The perft tests call runPerft directly, while the later ones go through main and so cover
 * command lookup and help as well. The engine state is shared by the whole process, so two tests
 * also check that a run puts its settings back.
 */
import { describe, expect, it } from "vitest";
import { DEFS } from "../engine/Defs.js";
import { runPerft } from "./perft.js";
import { COMMANDS, main } from "./velmar.js";

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  // The arrays are joined only when out or err is called, so both must be called after the run to
  // see its text.
  return {
    io: { output: { write: (t: string) => out.push(t) }, error: { write: (t: string) => err.push(t) } },
    out: () => out.join(""),
    err: () => err.join(""),
  };
}

const LAST_LINE = /^perft (\d+): (\d+) nodes in (\d+) ms \((\d+) nodes\/s\)$/;

/**
 * Takes the last line only, since --divide, --debug and --speed print before it. The error carries
 * the whole output, which shows why a run ended without a result.
 */
function lastLine(text: string): RegExpMatchArray {
  const lines = text.trimEnd().split("\n");
  const match = lines[lines.length - 1].match(LAST_LINE);
  if (match === null) throw new Error(`no result line in:\n${text}`);
  return match;
}

describe("velmar perft", () => {
  // The UXA rows at depth 3 expect 17792 with and without --make-leaves, because that option
  // changes how leaves are counted, not how many there are. A bare 3 with Morvik stands for
  // TP_FEN_3_Morvik, while a full id is used as given.
  it.each([
    [["--depth", "2"], 625],
    [["--depth", "3", "--fast"], 17842],
    [["--variant", "Tavok", "--depth", "2"], 576],
    [["--variant", "UXA", "--depth", "3", "--fast"], 17792],
    [["--variant", "UXA", "--depth", "3", "--fast", "--make-leaves"], 17792],
    [["--variant", "Morvik", "--depth", "3", "--fast", "--make-leaves"], 19314],
    [["--variant", "Morvik", "--depth", "2"], 676],
    [["--tp", "TP_FEN_1_Velmar", "--depth", "1"], 25],
    [["--variant", "Morvik", "--tp", "3", "--depth", "1"], 26],
    [
      [
        "--fen",
        "f111111111f/11111k11111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/11111K11111/F111111111F w - - 0 1",
        "--depth",
        "1",
      ],
      5 + 2 + 2,
    ],
  ])("%j counts %i and ends with the result line", (args, nodes) => {
    const c = capture();
    expect(runPerft(args, c.io)).toBe(0);
    const m = lastLine(c.out());
    // Finds the depth as the argument after --depth, so a row must write the two as separate
    // items.
    expect(m[1]).toBe(args[args.indexOf("--depth") + 1]);
    expect(Number(m[2])).toBe(nodes);
    expect(c.err()).toBe("");
  });

  it("--divide prints the breakdown, the same in both modes", () => {
    const checked = capture();
    const fast = capture();
    runPerft(["--depth", "2", "--divide"], checked.io);
    runPerft(["--depth", "2", "--divide", "--fast"], fast.io);
    const lines = checked.out().trimEnd().split("\n");
    expect(lines[0]).toBe("move:1 b3-b4 25");
    // 25 first moves and the result line. The result line holds a time, so the comparison of the
    // two modes below stops at 25 lines.
    expect(lines).toHaveLength(26);
    expect(fast.out().split("\n").slice(0, 25)).toEqual(lines.slice(0, 25));
    expect(Number(lastLine(checked.out())[2])).toBe(625);
  });

  it("--debug prints the board, --speed the timings", () => {
    const c = capture();
    runPerft(["--depth", "1", "--debug", "--speed"], c.io);
    const text = c.out();
    expect(text).toContain("\nGame Board:\n");
    expect(text).toContain("side:w");
    // With --debug on, every log line is shown, so these two checks prove that the timings ran,
    // not that --speed alone would print them.
    expect(text).toMatch(/MoveGen is run 100\.000 times in: \d+ miliseconds\./);
    expect(text).toMatch(/SqAttacked is run 100\.000 times in: \d+ miliseconds\./);
    expect(DEFS.debug).toBe(false);
  });

  // Depth 0 is refused here only because of --divide, which needs a first move to break the count
  // down by. The short FEN passes the argument checks and is refused later, when the position is
  // set up.
  it.each([
    [["--depth", "2", "--variant", "Chess"], "unknown variant: Chess"],
    [["--depth"], "missing value for --depth"],
    [["--depth", "x"], "--depth needs a whole number"],
    [["--depth", "-1"], "--depth needs a value (a value that begins with - is written --depth=<value>)"],
    [["--depth=-1"], "--depth needs a whole number"],
    [[], "--depth is required"],
    [["--depth", "0", "--divide"], "--divide needs a depth of at least 1"],
    [["--depth", "1", "--make-leaves"], "--make-leaves goes with --fast"],
    [["--depth", "1", "--bogus"], "unknown argument: --bogus"],
    [["--depth", "1", "--tp", "TP_FEN_9_Velmar"], "unknown training position"],
    [["--depth", "1", "--tp", "1", "--fen", "x"], "give --fen or --tp, not both"],
    [["--depth", "1", "--fen", "f111111111f/2"], "refused FEN"],
  ])("%j is refused on stderr with exit code 2", (args, message) => {
    const c = capture();
    expect(runPerft(args, c.io)).toBe(2);
    expect(c.err()).toContain(message);
    expect(c.out()).toBe("");
  });

  it("the variant of the run does not stay selected", () => {
    runPerft(["--variant", "Morvik", "--depth", "1"], capture().io);
    // The run selects Morvik, and its finally block must bring back the Velmar that was set
    // before.
    expect(DEFS.variant).toBe("Velmar");
  });
});

describe("velmar", () => {
  it("help lists the commands", async () => {
    const c = capture();
    expect(await main(["help"], c.io)).toBe(0);
    expect(c.out()).toMatch(/^usage: velmar <command>/);
    // Any padding of two or more spaces passes, so a longer command name may widen the column.
    expect(c.out()).toMatch(/\n {2}perft {2,}count move paths/);
  });

  // Every command's usage on stdout with exit 0, by either spelling and by "velmar help <command>"; beside other
  // options the usage wins and nothing runs.
  it.each(Object.keys(COMMANDS))("%s: --help, -h and velmar help print its usage", async (name) => {
    for (const args of [
      [name, "--help"],
      [name, "-h"],
      ["help", name],
      [name, "--depth", "1", "-h"],
    ]) {
      // The row with --depth is tried for perft and bench and skipped for the other commands.
      if (args.includes("--depth") && name !== "perft" && name !== "bench") continue;
      const c = capture();
      expect(await main(args, c.io), args.join(" ")).toBe(0);
      // Exact equality also proves that no result was printed beside the usage.
      expect(c.out()).toBe(`${COMMANDS[name].usage}\n`);
      // The command name goes into the pattern unescaped, so it must hold no characters special to
      // regular expressions.
      expect(c.out()).toMatch(new RegExp(`^usage: velmar ${name} `));
      expect(c.err()).toBe("");
    }
  });

  // A call without a command prints the usage as an error with exit 2, unlike the help command,
  // which prints it on stdout with exit 0.
  it.each([
    [["nope"], "unknown command: nope"],
    [["help", "nope"], "unknown command: nope"],
    [[], "usage: velmar"],
    [["bench", "--depth", "0"], "velmar bench: --depth must be 1 to"],
    [["bench", "--fast"], "velmar bench: unknown argument: --fast"],
    [["engine", "--bogus"], "velmar engine: unknown argument: --bogus"],
    [["match", "--a", "random"], "velmar match: both players are needed"],
  ])("%j: error on stderr, exit 2", async (args, text) => {
    const c = capture();
    expect(await main(args, c.io)).toBe(2);
    expect(c.err()).toContain(text);
  });
});
