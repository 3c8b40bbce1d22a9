/*
 * Runs the search and bench commands in the test's own process and checks their exit codes and the
 * messages they print. A local capture helper runs a command with collecting streams and returns
 * its code, its non-empty output lines and its error text. The search tests compare whole message
 * lists where the outcome is fixed and patterns where a score or move may vary. The bench tests
 * run the same depth twice, because the node counts must repeat while the times may not.
 */
import { describe, expect, it } from "vitest";
import { OUT } from "../engine/Defs.js";
import { runBench } from "./bench.js";
import { runSearch } from "./search.js";

function capture(run: (io: { output: { write(t: string): void }; error: { write(t: string): void } }) => number) {
  let out = "";
  let err = "";
  const code = run({ output: { write: (t) => (out += t) }, error: { write: (t) => (err += t) } });
  // Dropping empty strings removes the one after the last newline. A line such as "console:: " is
  // kept, as it still has text.
  return { code, lines: out.split("\n").filter(Boolean), err };
}

describe("velmar search", () => {
  it("plays the given moves first, so the book answers the game line", () => {
    const { code, lines } = capture((io) => runSearch(["--moves", "f3-f5"], io));
    expect(code).toBe(0);
    // The single book message shows that no search ran: there are no numbered depth lines. The
    // reply is for the other side, since f3-f5 has already been played.
    expect(lines).toEqual(["console::Book move: e9-e7", "bestmove::e9-e7|quite", "info::hint|g3-g5"]);
  });

  it("searches a position without the book and prints every message", () => {
    const fen =
      "11111111111/11111k11111/1111ppp1111/11111111111/11111111111/11111111111/1R111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0";
    // The time is in milliseconds, so 5000 appears as 5 seconds in the output. Depth 2 gives two
    // numbered lines, and only the second has its score and move fixed.
    const { code, lines } = capture((io) =>
      runSearch(["--fen", fen, "--no-book", "--depth", "2", "--time", "5000"], io),
    );
    expect(code).toBe(0);
    expect(lines).toEqual([
      "console:: ",
      "console::Engine time: 5 seconds",
      expect.stringMatching(/^console::1\[\d+\] \S+$/),
      expect.stringMatching(/^console::2\[28999\] b5-b10 <\d+%>$/),
      "bestmove::b5-b10|quite",
    ]);
  });

  it("sets up a training position of the chosen variant by its number", () => {
    const { code, lines } = capture((io) =>
      runSearch(["--variant", "Tavok", "--tp", "3", "--no-book", "--depth", "1"], io),
    );
    expect(code).toBe(0);
    expect(lines.filter((l) => l.startsWith("bestmove::"))).toHaveLength(1);
  });

  it("leaves the engine's output hook as it found it", () => {
    const before = OUT.send;
    capture((io) => runSearch(["--depth", "1", "--no-book"], io));
    // Compares by identity, so the very function that was there before must be back.
    expect(OUT.send).toBe(before);
  });

  // Variant names are case-sensitive, as the morvik row shows. The last two rows pair a
  // well-formed but illegal move with an incomplete one; both get the same message.
  it.each([
    [["--depth"], "missing value for --depth"],
    [["--depth", "0"], "--depth needs a whole number of at least 1, not 0"],
    [["--time", "fast"], "--time needs a whole number of at least 1, not fast"],
    [["--fen", "x", "--tp", "1"], "give --fen or --tp, not both"],
    [["--tp", "9"], "unknown training position: 9"],
    [["--variant", "morvik"], "unknown variant: morvik (one of Velmar, Tavok, UXA, Morvik)"],
    [["--colour", "white"], "unknown argument: --colour"],
    [["--fen", "2/2 w - - 0"], "invalid FEN: 2/2 w - - 0"],
    [["--moves", "e3-e6"], "illegal move: e3-e6"],
    [["--moves", "e3"], "illegal move: e3"],
  ])("refuses %j with exit code 2", (args, message) => {
    const { code, lines, err } = capture((io) => runSearch(args, io));
    expect(code).toBe(2);
    // A refusal must come before any engine message reaches stdout.
    expect(lines).toEqual([]);
    // The newline in the expected text makes the message end its line, so extra words after it
    // would fail.
    expect(err).toContain(`velmar search: ${message}\n`);
  });
});

describe("velmar bench", () => {
  it("prints one line per position and the same node total on every run", () => {
    const first = capture((io) => runBench(["--depth", "2"], io));
    const second = capture((io) => runBench(["--depth", "2"], io));
    expect(first.code).toBe(0);
    // At least ten positions and the total line.
    expect(first.lines.length).toBeGreaterThanOrEqual(11);
    for (const line of first.lines.slice(0, -1)) expect(line).toMatch(/^[a-z-]+ +depth 2 +nodes +\d+ +ms +\d+$/);
    const total = /^bench: (\d+) nodes in \d+ ms \(\d+ nodes\/s\)$/;
    expect(first.lines.at(-1)).toMatch(total);
    // The pattern was matched against the first run just above, so this cannot pass by comparing
    // two undefined values.
    expect(second.lines.at(-1)?.match(total)?.[1]).toBe(first.lines.at(-1)?.match(total)?.[1]);
    // Cuts off the time, the only part of a position's line that may differ between runs.
    const perPosition = (lines: string[]) => lines.slice(0, -1).map((l) => l.replace(/ms +\d+$/, ""));
    expect(perPosition(second.lines)).toEqual(perPosition(first.lines));
  });

  // 17 and 0 lie on either side of the allowed depths, and --fast belongs to perft, not to bench.
  it.each([[["--depth", "17"]], [["--depth", "0"]], [["--fast"]]])("refuses %j with exit code 2", (args) => {
    const { code, err } = capture((io) => runBench(args, io));
    expect(code).toBe(2);
    expect(err).toMatch(/^velmar bench: /);
  });
});
