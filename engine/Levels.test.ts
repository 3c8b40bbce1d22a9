// Strength levels through the engine's messages: the mode a message leaves, the minimum think time, and that a
// level plays the same moves whatever hash keys the engine drew.

import { afterEach, describe, expect, it, vi } from "vitest";
import { type EngineSession, openGame, openSession, START_FEN, wordOf } from "../test/engineSession.js";
import { OUT } from "./Defs.js";
import { LEVEL_COUNT, LEVELS } from "./Levels.js";
import { SRCH } from "./Search.js";

afterEach(() => {
  OUT.send = () => {};
  vi.useRealTimers();
});

function startText(s: EngineSession): string | undefined {
  s.take();
  s.send("do::start_demo", "do::stop_demo");
  return s.take().find((t) => /^console::Engine (time|level|nodes|depth)/.test(t));
}

// Autoplay steps one at a time; gives the moves played.
function autoplay(s: EngineSession, plies: number): string[] {
  const moves: string[] = [];
  for (let i = 0; i < plies; i++) {
    s.send("do::start_demo", "do::stop_demo");
    const best = s.take().find((t) => t.startsWith("bestmove::"));
    if (best === undefined) break;
    moves.push(best.slice("bestmove::".length));
  }
  return moves;
}

describe("set::level and set::nodes", () => {
  it.each([
    { messages: ["set::level|3"], start: "Engine level: 3" },
    { messages: ["set::level|10|77"], start: "Engine level: 10" },
    { messages: ["set::level|3", "set::thinktime|2000"], start: "Engine time: 2 seconds" },
    { messages: ["set::thinktime|2000", "set::level|5"], start: "Engine level: 5" },
    { messages: ["set::nodes|500"], start: "Engine nodes: 500" },
    { messages: ["set::level|4", "set::nodes|500"], start: "Engine nodes: 500" },
    { messages: ["set::nodes|500", "set::level|4"], start: "Engine level: 4" },
    // Refused values leave the mode as it was.
    { messages: ["set::level|0"], start: "Engine time: 3 seconds" },
    { messages: [`set::level|${LEVEL_COUNT + 1}`], start: "Engine time: 3 seconds" },
    { messages: ["set::level|2", "set::level|x"], start: "Engine level: 2" },
    { messages: ["set::nodes|0"], start: "Engine time: 3 seconds" },
  ])("$messages starts the search with $start", ({ messages, start }) => {
    // A position off the book, so every mode searches.
    const s = openGame(
      "11111111111/11111k11111/1111ppp1111/11111111111/11111111111/11111111111/1R111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0",
      { depth: 3 },
    );
    s.send(...messages);
    expect(s.take()).toEqual([]);
    expect(startText(s)).toBe(`console::${start}`);
  });

  it("a level answers a move after its minimum think time, a think time after the usual 100 ms", () => {
    for (const [setting, wait] of [
      ["set::level|1", LEVELS[0].minThink],
      ["set::thinktime|50", 100],
    ] as const) {
      const s = openGame(START_FEN, { depth: 4 });
      s.send("init::turn_on", setting, `move::${wordOf(s, "e3-e5")}`);
      s.take();
      s.advance(100);
      expect(s.take()).toContain("info::thinking");
      s.advance(wait - 1);
      expect(s.take().some((t) => t.startsWith("bestmove::"))).toBe(false);
      s.advance(1);
      expect(s.take().some((t) => t.startsWith("bestmove::"))).toBe(true);
    }
  });
});

describe("a level's moves", () => {
  it.each([2, 5, 9, 11])("level %i plays the same game under other hash keys, and another seed changes it", (level) => {
    const game = (keySeed: number, levelSeed: number) => {
      const s = openSession({ seed: keySeed });
      s.send("init::start_engine", `set::fen|${START_FEN}`, `set::level|${level}|${levelSeed}`);
      return autoplay(s, 16);
    };
    const first = game(1, 42);
    expect(first).toHaveLength(16);
    expect(game(2, 42)).toEqual(first);
    expect(game(1, 43)).not.toEqual(first);
  });

  // Nine queens a side in contact: depth 1 with the whole capture search takes over two million nodes, and every
  // root move's capture search is large. Every level, its move choice included, stays within twice its budget.
  // Fake timers: the clock stands still. (The levels above 100 000 nodes run the same budget code, only longer.)
  const QUEENS =
    "11111111111/11111k11111/11111111111/11111111111/11111111111/11111111111/1qQqQqQqQq1/1QqQqQqQqQ1/11111111111/11111K11111/11111111111 w - - 0 1";
  const MIDDLEGAME =
    "11111111111/1rf1q11rk11/1ppp111ppf1/111nbbsn1p1/1111ppp1111/11111111111/1111PPP1111/111NBBSN1P1/1PPP111PPF1/1RF1Q11RK11/11111111111 w - - 2 13";
  const bounded = LEVELS.map((level, i) => ({ n: i + 1, nodes: level.nodes })).filter((l) => l.nodes <= 100000);
  it.each(bounded)("level $n answers within twice its budget of $nodes nodes", ({ n, nodes }) => {
    for (const fen of [QUEENS, MIDDLEGAME]) {
      const s = openGame(fen, { depth: 16 });
      s.send(`set::level|${n}|7`, "do::start_demo", "do::stop_demo");
      expect(s.take().filter((t) => t.startsWith("bestmove::"))).toHaveLength(1);
      expect(SRCH.srch_nodes).toBeGreaterThan(0);
      expect(SRCH.srch_nodes).toBeLessThanOrEqual(2 * nodes);
    }
  });
});
