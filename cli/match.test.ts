// `velmar match`: the schedule and the tally with a stand-in for the games, then real games in worker threads
// with tiny budgets, a relay that loses the promoted piece, and players that hang or crash.

import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { LEVEL_COUNT } from "../engine/Levels.js";
import { type MatchOptions, ParseMatchArgs, RunMatch, runMatch, ScheduleGame } from "./match.js";
import { type GameOutcome, type GameSetup, PlayGame, type Relay } from "./matchGame.js";
import { OPENING_LINES } from "./openings.js";

/**
 * Swallows the match's output where a test looks at the summary alone.
 */
const QUIET = { output: { write: () => true }, error: { write: () => true } };

/**
 * The reader gives something other than an object for a mistake or for help; throwing its text
 * makes a wrong argument list in a test easy to spot.
 */
function options(args: string[]): MatchOptions {
  const parsed = ParseMatchArgs(args);
  if (typeof parsed !== "object") throw new Error(String(parsed));
  return parsed;
}

/**
 * A game result without a game. A fault also takes the place of the rule, and the plies and the
 * record are fillers that these tests do not look at.
 */
function outcome(result: string, fault: GameOutcome["fault"] = null): GameOutcome {
  return { result, rule: fault ?? "checkmate", fault, detail: "", plies: 10, record: "Velmar##" };
}

describe("match arguments", () => {
  it.each([
    [["--a", "level:3"], "both players"],
    [["--a", `level:${LEVEL_COUNT + 1}`, "--b", "random"], `a level is 1 to ${LEVEL_COUNT}`],
    [["--a", "lvl:3", "--b", "random"], "unknown player"],
    [["--a", "random", "--b", "random", "--variant", "Chess"], "unknown variant"],
    [["--a", "random", "--b", "random", "--sprt", "10,0"], "elo0 < elo1"],
    [["--a", "random", "--b", "random", "--games"], "missing value for --games"],
    [["--a", "random", "--b", "random", "--bogus", "1"], "unknown argument: --bogus"],
    [["--a", "random", "--b", "random", "extra"], "unknown argument: extra"],
    [["--a", "random", "--b", "random", "--level-seed", "x"], "--level-seed must be a whole number"],
  ])("%j is refused (%s)", (args, text) => {
    // Compares a part of the message, so the rest of its wording may change.
    expect(ParseMatchArgs(args)).toContain(text);
  });
});

describe("level seeds", () => {
  it("are drawn per game from the match seed, or one for every game with --level-seed", () => {
    // Without --level-seed the setup holds null and the three games differ in their own seeds. A
    // seed of 0 is a real choice and must come through as 0, not be taken for a missing one.
    const drawn = options(["--a", "level:2", "--b", "level:1"]);
    const fixed = options(["--a", "level:2", "--b", "level:1", "--level-seed", "0"]);
    expect([0, 1, 2].map((i) => ScheduleGame(drawn, i).setup.levelSeed)).toEqual([null, null, null]);
    expect(new Set([0, 1, 2].map((i) => ScheduleGame(drawn, i).setup.seed)).size).toBe(3);
    expect([0, 1, 2].map((i) => ScheduleGame(fixed, i).setup.levelSeed)).toEqual([0, 0, 0]);
  });
});

describe("schedule and tally", () => {
  it("alternates colours, gives a pair one opening, and counts faults apart", async () => {
    const seen: GameSetup[] = [];
    // The results in playing order. With a concurrency of 1 the games are asked for one after the
    // other, so this list and the setups seen line up.
    const results = ["whitewins", "whitewins", "draw", "blackwins", "none"];
    const summary = await RunMatch(
      options(["--a", "level:2", "--b", "level:1", "--games", "5", "--concurrency", "1"]),
      QUIET,
      async (setup) => {
        // The setup is stored first, so the length less one is this game's index.
        seen.push(setup);
        const result = results[seen.length - 1];
        return outcome(result, result === "none" ? "hang" : null);
      },
    );
    // Player A is level 2, so A has White in games 1, 3 and 5.
    expect(seen.map((s) => s.white.kind === "level" && s.white.level)).toEqual([2, 1, 2, 1, 2]);
    // Games 1 and 2 form a pair and share an opening with the colours swapped; game 3 starts the
    // next pair with another one.
    expect(seen[0].opening).toEqual(seen[1].opening);
    expect(seen[2].opening).not.toEqual(seen[1].opening);
    // A wins game 1 as White, loses game 2 as Black, draws, wins game 4 as Black; game 5 hung.
    expect(summary.tally).toEqual({ wins: 2, draws: 1, losses: 1 });
    // The hung game appears here and in none of the three tallies, so four of the five games are
    // scored.
    expect(summary.faults).toEqual({ hang: 1 });
  });

  it("with all variants, each pair of games has the next variant", async () => {
    const variants: string[] = [];
    await RunMatch(
      options(["--a", "random", "--b", "random", "--games", "8", "--variant", "all"]),
      QUIET,
      async (setup) => {
        variants.push(setup.variant);
        return outcome("draw");
      },
    );
    // Eight games are four pairs, one for each variant. Sorting leaves the check to the counts,
    // because the games need not be asked for in order here.
    expect(variants.sort()).toEqual(["Morvik", "Morvik", "Tavok", "Tavok", "UXA", "UXA", "Velmar", "Velmar"]);
  });

  it("stops early once the SPRT decides, and plays on without a decision", async () => {
    const sprt = ["--a", "level:2", "--b", "level:1", "--games", "1000", "--concurrency", "1", "--sprt", "0,50"];
    // A wins two games in three, with either colour, and draws the third.
    let n = 0;
    const decided = await RunMatch(options(sprt), QUIET, async (setup) => {
      // Colours alternate, so A is found by its level before the winning colour is chosen.
      const aWhite = setup.white.kind === "level" && setup.white.level === 2;
      // Games 0 and 1 are wins for A, game 2 is a draw, and so on in threes.
      return outcome(n++ % 3 === 2 ? "draw" : aWhite ? "whitewins" : "blackwins");
    });
    expect(decided.stoppedBySprt).toMatch(/^H1 accepted/);
    // The limit is far below the 1000 games asked for, which shows that the match did stop early.
    expect(decided.played).toBeLessThan(100);
    // All draws: no spread, so no decision, and every game is played.
    const drawn = await RunMatch(options(sprt), QUIET, async () => outcome("draw"));
    expect([drawn.stoppedBySprt, drawn.played]).toEqual([null, 1000]);
  });
});

/**
 * White has a pawn on e9, one step from promoting on e10, and a king on f2. Black has a lone king
 * on i7.
 */
const PROMOTION_FEN =
  "11111111111/11111111111/1111P111111/11111111111/11111111k11/11111111111/11111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";

/**
 * Reads the promoted man from the first move of a game record. The third field is the history, its
 * first entry is text/number/count, and the man is held in five bits of the number from bit 23 up.
 * A result of 0 means that the move was no promotion.
 */
function promotedMan(record: string): number {
  const firstWord = Number(record.split("#")[2].split(" ")[0].split("/")[1]);
  return (firstWord >> 23) & 0x1f;
}

// Passes the move on by its two squares, parsed again without the promotion letter: a promotion becomes a queen's.
const ReparsingRelay: Relay = async (target, _move, text, timeoutMs) => {
  // Cuts a letter that follows the last digit: "e9-e10n" becomes "e9-e10", and a text without such
  // a letter stays as it is.
  const squares = text.replace(/(\d)[a-z]$/, "$1");
  const lines = await target.exchange([`parse::${squares}`], timeoutMs, "parse answer");
  const parsed = lines.find((line) => line.startsWith("parsed::")) ?? "parsed::NOMOVE";
  // Sends the number from the target's own reading of the squares, which need not be the number of
  // the move that was played.
  target.send(`move::${parsed.split("|")[1]}`);
};

/**
 * Ignores the move played and sends a fixed number that the test expects to be refused as illegal.
 */
const WrongWordRelay: Relay = async (target) => {
  target.send("move::1");
};

describe("games between engines", () => {
  it("plays a short match with tiny node budgets and writes one record per game", async () => {
    const out = join(mkdtempSync(join(tmpdir(), "velmar-match-")), "games.txt");
    const summary = await RunMatch(
      options([
        "--a",
        "nodes:300",
        "--b",
        "level:1",
        "--games",
        "2",
        "--concurrency",
        "2",
        "--seed",
        "5",
        "--out",
        out,
      ]),
      QUIET,
    );
    expect(summary.faults).toEqual({});
    expect(summary.played).toBe(2);
    // With two games at once the records may be written in either order, so they are sorted by
    // their last field, the game's number.
    const lines = readFileSync(out, "utf8")
      .trim()
      .split("\n")
      .sort((a, b) => Number(a.split("#").at(-1)) - Number(b.split("#").at(-1)));
    const fields = lines.map((line) => line.split("#"));
    // Checks the variant, White, Black and the number; the players swap sides in the second game.
    expect(fields.map((f) => [f[0], f[5], f[6], f[7]])).toEqual([
      ["Velmar", "300 nodes", "level 1", "1"],
      ["Velmar", "level 1", "300 nodes", "2"],
    ]);
    for (const f of fields) {
      expect(["whitewins", "blackwins", "draw"]).toContain(f[3]);
      // The history text starts with the pair's opening line and counts every ply in each entry.
      const entries = f[2].trim().split(" ");
      // The first six entries, each cut at its first slash, give the opening line's moves.
      const opening = entries
        .slice(0, 6)
        .map((e) => e.split("/")[0])
        .join(" ");
      expect(OPENING_LINES.Velmar).toContain(opening);
      expect(entries.every((e) => e.endsWith(`/${entries.length}`))).toBe(true);
    }
    // Both games of the pair must begin with the same six moves.
    expect(
      fields[0][2]
        .split(" ")
        .slice(0, 6)
        .map((e) => e.split("/")[0]),
    ).toEqual(
      fields[1][2]
        .split(" ")
        .slice(0, 6)
        .map((e) => e.split("/")[0]),
    );
  }, 60000);

  it("relays an under-promotion exactly, and a relay that parses the text again is caught", async () => {
    // Find a seed whose random first move promotes to a man other than the queen (9) and does not end the game.
    const random = { kind: "random" } as const;
    // The limit of two plies ends a game with the fault "overlong" unless it was over before.
    // Leaving the relay out uses the usual one.
    const setup = (seed: number, relay?: Relay): GameSetup => ({
      variant: "Velmar",
      fen: PROMOTION_FEN,
      opening: [],
      white: random,
      black: random,
      seed,
      maxPlies: 2,
      relay,
    });
    // Declared outside the loop because the seed found is used again for the two games with other
    // relays.
    let seed = 0;
    let played: GameOutcome | null = null;
    for (seed = 1; seed <= 30; seed++) {
      played = await PlayGame(setup(seed));
      const man = promotedMan(played.record);
      // Accepts a game that reached the limit and began with a promotion to something other than a
      // queen; 0 is a move without promotion.
      if (played.fault === "overlong" && man !== 0 && man !== 9) break;
    }
    // The loop leaves 31 here when no seed fitted, so this fails with its own message instead of
    // letting the later checks mislead.
    expect(seed, "no seed gives an under-promotion").toBeLessThanOrEqual(30);
    expect(played?.plies).toBe(2);

    // The same seed repeats the same first move, so the relay is the one difference. The two
    // engines then hold different men on e10, and the move they disagree on is not counted as a
    // ply.
    const reparsed = await PlayGame(setup(seed, ReparsingRelay));
    expect([reparsed.fault, reparsed.plies]).toEqual(["disagree", 0]);
    expect(reparsed.detail).toMatch(/^position after e9-e10[nrb]? at ply 1/);

    const wrong = await PlayGame(setup(seed, WrongWordRelay));
    // A number that is no legal move ends the game without a result.
    expect([wrong.fault, wrong.result]).toEqual(["illegal", "none"]);
  }, 60000);

  it.each([
    { name: "a player that never answers", script: "setInterval(()=>{},1e3)", fault: "hang" },
    { name: "a player that ends", script: "process.exit(3)", fault: "crash" },
    // Without the kill after the grace period the game would never end: the program outlives SIGTERM.
    {
      name: "a player that never answers and ignores SIGTERM",
      script: "process.on('SIGTERM',()=>{});setInterval(()=>{},1e3)",
      fault: "hang",
    },
  ])(
    "$name is reported as $fault",
    async ({ script, fault }) => {
      // The two times are cut short so that the test waits about 1.5 seconds for an answer and 0.3
      // more before the kill.
      const played = await PlayGame({
        variant: "Velmar",
        fen: PROMOTION_FEN,
        opening: [],
        white: { kind: "command", argv: [process.execPath, "-e", script] },
        black: { kind: "random" },
        seed: 1,
        hangMs: 1500,
        killGraceMs: 300,
      });
      expect([played.fault, played.result]).toEqual([fault, "none"]);
    },
    20000,
  );

  it("a player that plays a whole game but ignores SIGTERM is killed and its game counted apart", async () => {
    const engine = pathToFileURL(join(import.meta.dirname, "engine.ts")).href;
    // The child runs the real engine, so it can play properly. Its empty SIGTERM handler and its
    // endless interval keep it alive after the game, when it is told to end.
    const script = `process.on("SIGTERM",()=>{});setInterval(()=>{},1e3);import(${JSON.stringify(engine)}).then((m)=>m.runEngine([]))`;
    const played = await PlayGame({
      variant: "Velmar",
      // White mates in one.
      fen: "11111111111/11111k11111/1111ppp1111/11111111111/11111111111/11111111111/1R111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0",
      opening: [],
      white: { kind: "command", argv: [process.execPath, "--import", "tsx", "-e", script] },
      black: { kind: "random" },
      seed: 1,
      killGraceMs: 300,
    });
    // The game itself ended well; the stubborn program makes it count apart all the same.
    expect([played.plies, played.rule]).toEqual([1, "killed"]);
    expect([played.fault, played.result]).toEqual(["killed", "none"]);
    expect(played.detail).toMatch(/^white \(.*\) did not end within 300 ms of SIGTERM and was killed$/);
  }, 30000);
});

describe("velmar match on the command line", () => {
  // The folder is made fresh and its subfolder never created, so opening the file must fail. Empty
  // standard output shows that the command stopped before printing any result.
  it("--out into a folder that does not exist is a usage error, before any game", async () => {
    const missing = join(mkdtempSync(join(tmpdir(), "velmar-match-")), "no-such-folder", "games.txt");
    const c = { out: "", err: "" };
    const io = { output: { write: (t: string) => (c.out += t) }, error: { write: (t: string) => (c.err += t) } };
    expect(await runMatch(["--a", "random", "--b", "random", "--games", "2", "--out", missing], io)).toBe(2);
    expect(c.err).toMatch(/^velmar match: --out .*games\.txt cannot be written \(ENOENT\)\nusage: velmar match/);
    expect(c.out).toBe("");
  });

  it("exits 0 after clean games, with a finite Elo difference", async () => {
    const c = { out: "", err: "" };
    const io = { output: { write: (t: string) => (c.out += t) }, error: { write: (t: string) => (c.err += t) } };
    // Two games are few enough for one side to win both. The plain Elo formula gives infinity for
    // a score of 100 %, which is why the output is searched for "inf" below.
    const args = ["--a", "level:3", "--b", "random", "--games", "2", "--concurrency", "2", "--openings", "none"];
    expect(await runMatch(args, io)).toBe(0);
    expect(c.err).toBe("");
    expect(c.out).toMatch(/\nElo difference /);
    expect(c.out).not.toContain("inf");
  }, 60000);
});
