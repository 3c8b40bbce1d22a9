// `velmar match`: engine-versus-engine games without a browser, with the result and its statistics for the first
// player. Games run side by side (each engine in its own worker thread), colours alternate, and each opening is
// played once with each colour, so a pair of games cancels most of an opening's bias.

import { createWriteStream, openSync, type WriteStream } from "node:fs";
import { availableParallelism } from "node:os";
import {
  BookMove,
  InitEngine,
  MoveText,
  NOMOVE,
  OUT,
  PLATFORM,
  PlayWord,
  SetFen,
  SetVariant,
  VARIANT_KEYS,
  VARIANT_START_FEN,
} from "../engine/EngineApi.js";
import { type CliIo, HELP, OptionsOrExit, ReadOptions, STD_IO, Whole } from "./args.js";
import {
  type FaultKind,
  type GameOutcome,
  type GameSetup,
  LEVEL_MAX,
  ParsePlayer,
  PlayerName,
  type PlayerSpec,
  PlayGame,
} from "./matchGame.js";
import { EloText, Games, Los, Score, SprtBounds, SprtLlr, type Tally } from "./matchStats.js";
import { OPENING_LINES } from "./openings.js";
import { seededRandom } from "./seeded.js";

/**
 * The upper level comes from LEVEL_MAX, the limit ParsePlayer checks against, so the help and the
 * check cannot drift apart. The defaults in brackets are plain text and have to be kept in step
 * with ParseMatchArgs by hand.
 */
export const MATCH_USAGE = `usage: velmar match --a <player> --b <player> [--games N] [--variant Velmar|Tavok|UXA|Morvik|all]
                    [--openings lines|book|none] [--concurrency N] [--seed N] [--level-seed N] [--out FILE]
                    [--sprt elo0,elo1]
  plays engine-versus-engine games and reports the result of player A
  a player is level:N (1-${LEVEL_MAX}), time:MS, nodes:N, random, or cmd:PROGRAM ARGS (a program on the stdio protocol)
  --games N        games to play (100), in pairs with the same opening and the colours swapped
  --variant        the variant, or all of them in turn (Velmar)
  --openings       the committed opening lines, lines from the book, or the start position (lines)
  --concurrency N  games at a time (the machine's cores less one)
  --seed N         the seed of the openings, hash keys and level choices (1)
  --level-seed N   one level seed for every game instead of one drawn per game
  --out FILE       one line per game: variant#FEN#history#result#rule#white#black#game
  --sprt e0,e1     stop once the test accepts elo0 or elo1
  -h, --help       this text
  exit code: 0 every game clean, 1 a game counted apart, 2 wrong arguments`;

// Book openings: this many plies drawn from the book at most.
const BOOK_PLIES = 8;

/**
 * A null in levelSeed, out or sprt switches that feature off: level seeds then follow each game's
 * own seed, no file is written, and the match runs its full number of games.
 */
export interface MatchOptions {
  a: PlayerSpec;
  b: PlayerSpec;
  games: number;
  variant: string;
  openings: "lines" | "book" | "none";
  concurrency: number;
  seed: number;
  levelSeed: number | null;
  out: string | null;
  sprt: { elo0: number; elo1: number } | null;
}

/**
 * The return type tells the three endings apart: options to run with, a string saying what is
 * wrong, or HELP. Checking stops at the first problem, so one message is reported at a time.
 */
export function ParseMatchArgs(args: readonly string[]): MatchOptions | string | typeof HELP {
  const read = ReadOptions(args, {
    a: { type: "string" },
    b: { type: "string" },
    games: { type: "string" },
    variant: { type: "string" },
    openings: { type: "string" },
    concurrency: { type: "string" },
    seed: { type: "string" },
    "level-seed": { type: "string" },
    out: { type: "string" },
    sprt: { type: "string" },
  });
  if (read.help) return HELP;
  if (read.error !== null) return read.error;
  const v = read.values as Record<string, string | undefined>;
  if (v.a === undefined || v.b === undefined) return "both players are needed (--a and --b)";
  const a = ParsePlayer(v.a);
  if (typeof a === "string") return a;
  const b = ParsePlayer(v.b);
  if (typeof b === "string") return b;
  // The floor of 1 on concurrency matters on a single core: the core count less one would be 0,
  // RunMatch would start no slots, and the match would end with no game played.
  const options: MatchOptions = {
    a,
    b,
    games: 100,
    variant: v.variant ?? "Velmar",
    openings: "lines",
    concurrency: Math.max(1, availableParallelism() - 1),
    seed: 1,
    levelSeed: null,
    out: v.out ?? null,
    sprt: null,
  };
  // The name has to match a key exactly, because ScheduleGame uses it to look up the start FEN and
  // the opening lines.
  if (options.variant !== "all" && !VARIANT_KEYS.includes(options.variant)) {
    return `unknown variant: ${options.variant}`;
  }
  if (v.openings !== undefined) {
    if (v.openings !== "lines" && v.openings !== "book" && v.openings !== "none") {
      return `unknown openings: ${v.openings}`;
    }
    options.openings = v.openings;
  }
  // Each option carries its own minimum: 0 is a valid seed but not a valid number of games or
  // slots. The seed check relies on Whole giving a negative number for text it rejects.
  for (const [name, least] of [
    ["games", 1],
    ["concurrency", 1],
    ["seed", 0],
  ] as const) {
    const text = v[name];
    if (text === undefined) continue;
    const n = Whole(text);
    if (n < least)
      return least > 0 ? `--${name} must be a number from 1: ${text}` : `--seed must be a whole number: ${text}`;
    options[name] = n;
  }
  if (v["level-seed"] !== undefined) {
    options.levelSeed = Whole(v["level-seed"]);
    if (options.levelSeed < 0) return `--level-seed must be a whole number: ${v["level-seed"]}`;
  }
  if (v.sprt !== undefined) {
    // Accepts two plain decimals with an optional minus and no spaces: "-3,1.5" gives elo0 -3 and
    // elo1 1.5, while "5,0" and "2,2" are refused because elo0 must be the smaller.
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(v.sprt);
    if (m === null || Number(m[1]) >= Number(m[2])) return `--sprt takes elo0,elo1 with elo0 < elo1: ${v.sprt}`;
    options.sprt = { elo0: Number(m[1]), elo1: Number(m[2]) };
  }
  return options;
}

// Mixes a seed with a number into another 32-bit seed.
export function MixSeed(seed: number, n: number): number {
  // Math.imul keeps the low 32 bits of each product; an ordinary multiplication could pass 2^53
  // and lose them to rounding.
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(n + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  // The final >>> 0 makes the result unsigned. A negative value would give a negative remainder in
  // ScheduleGame and so an index outside the opening lines.
  return (h ^ (h >>> 15)) >>> 0;
}

// A line drawn from the opening book of the engine, run here on the main thread's own copy of it.
export function BookLine(variant: string, seed: number): string[] {
  // These hooks are shared by everything on the main thread, so they are put back in the finally
  // block even when the engine throws. There is no await in between, so no other game slot can run
  // while they are replaced.
  const saved = { send: OUT.send, log: OUT.log, random: PLATFORM.random };
  OUT.send = () => {};
  OUT.log = () => {};
  PLATFORM.random = seededRandom(seed);
  const texts: string[] = [];
  try {
    // Earlier calls have played moves on this same engine, so variant and position are set again
    // from the start before drawing.
    SetVariant(variant);
    InitEngine();
    SetFen(VARIANT_START_FEN[variant]);
    for (let ply = 0; ply < BOOK_PLIES; ply++) {
      const move = BookMove();
      // Each move is played before the next draw, so BookMove answers the new position. The line
      // may end before BOOK_PLIES, or be empty, in which case the game begins from the start
      // position.
      if (move === NOMOVE || !PlayWord(move)) break;
      texts.push(MoveText(move));
    }
  } finally {
    OUT.send = saved.send;
    OUT.log = saved.log;
    PLATFORM.random = saved.random;
  }
  return texts;
}

export interface ScheduledGame {
  index: number;
  aIsWhite: boolean;
  setup: GameSetup;
}

// Game i: the pair i / 2 shares variant and opening, and player A has White in the even game of the pair.
export function ScheduleGame(options: MatchOptions, index: number): ScheduledGame {
  // Games 6 and 7 both give pair 3. With "all", the pair also picks the variant: given four keys,
  // pair 5 takes the key at index 1.
  const pair = Math.floor(index / 2);
  const variant = options.variant === "all" ? VARIANT_KEYS[pair % VARIANT_KEYS.length] : options.variant;
  // Counts how often this variant has come up before, so its opening lines advance one at a time:
  // with four keys, pair 5 is round 1.
  const round = options.variant === "all" ? Math.floor(pair / VARIANT_KEYS.length) : pair;
  let opening: string[] = [];
  if (options.openings === "lines") {
    const lines = OPENING_LINES[variant];
    opening = lines[(round + MixSeed(options.seed, 0)) % lines.length].split(" ");
  } else if (options.openings === "book") {
    // Seeding by pair makes both games draw the same line, although BookLine runs once for each.
    opening = BookLine(variant, MixSeed(options.seed, pair));
  }
  const aIsWhite = index % 2 === 0;
  // The seed is mixed from the game's index, not the pair's, so the two games of a pair share an
  // opening but not a seed. Adding 1 keeps it apart from the 0 used for the line offset.
  return {
    index,
    aIsWhite,
    setup: {
      variant,
      fen: VARIANT_START_FEN[variant],
      opening,
      white: aIsWhite ? options.a : options.b,
      black: aIsWhite ? options.b : options.a,
      seed: MixSeed(options.seed, index + 1),
      levelSeed: options.levelSeed,
    },
  };
}

/**
 * played counts every finished game, faults included, so it can exceed the sum of the tally. A
 * fault kind that did not occur has no key in faults.
 */
export interface MatchSummary {
  tally: Tally;
  faults: Record<string, number>;
  played: number;
  stoppedBySprt: string | null;
  ms: number;
}

// Result for player A: 1, ½, 0, or null for a fault.
export function PointsForA(game: ScheduledGame, outcome: GameOutcome): number | null {
  // This must come first: a faulted game has the result "none", which the code below would take
  // for a win by Black.
  if (outcome.fault !== null) return null;
  if (outcome.result === "draw") return 0.5;
  const whiteWon = outcome.result === "whitewins";
  // With A as Black and "blackwins", both sides are false and therefore equal, which gives A the
  // point.
  return whiteWon === game.aIsWhite ? 1 : 0;
}

// The output file's line: the saved-game record, then result, rule, White's and Black's player, game number.
export function RecordLine(game: ScheduledGame, outcome: GameOutcome): string {
  // The record already holds three fields joined by "#", so the finished line has eight.
  const fields = [outcome.record, outcome.result, outcome.rule];
  fields.push(PlayerName(game.setup.white), PlayerName(game.setup.black), String(game.index + 1));
  return fields.join("#");
}

function TallyText(t: Tally): string {
  return `W ${t.wins} D ${t.draws} L ${t.losses}  score ${Score(t).toFixed(3)}`;
}

// Opens the --out file for writing, before any game is played; throws when it cannot be written there.
export function OpenOut(path: string): number {
  // The "w" flag empties an existing file. Opening synchronously lets runMatch catch the error,
  // where a stream would report it later as an event.
  return openSync(path, "w");
}

export async function RunMatch(
  options: MatchOptions,
  io: CliIo,
  play: (setup: GameSetup) => Promise<GameOutcome> = PlayGame,
  outFd: number | null = null,
): Promise<MatchSummary> {
  const start = performance.now();
  const tally: Tally = { wins: 0, draws: 0, losses: 0 };
  const faults: Record<string, number> = {};
  // All slots share these counters and the tally. No lock is needed, since slots change over only
  // at an await. next counts games started, done games finished.
  let next = 0;
  let done = 0;
  let stoppedBySprt: string | null = null;
  const out: WriteStream | null =
    options.out === null ? null : createWriteStream(options.out, { fd: outFd ?? OpenOut(options.out) });
  const bounds = SprtBounds(0.05, 0.05);

  // Games are reported in the order they finish, not the order they start, so the game number is
  // what identifies a line.
  const runOne = async (game: ScheduledGame): Promise<void> => {
    const outcome = await play(game.setup);
    done++;
    out?.write(`${RecordLine(game, outcome)}\n`);
    const points = PointsForA(game, outcome);
    if (points === 1) tally.wins++;
    else if (points === 0.5) tally.draws++;
    else if (points === 0) tally.losses++;
    else {
      // PointsForA gives null only when there is a fault, so the cast holds.
      const kind = outcome.fault as FaultKind;
      faults[kind] = (faults[kind] ?? 0) + 1;
      io.error.write(`game ${game.index + 1}: ${kind}: ${outcome.detail}\n`);
    }
    const colour = game.aIsWhite ? "white" : "black";
    const end = outcome.fault === null ? `${outcome.result} ${outcome.rule}` : outcome.fault;
    io.output.write(
      `${done}/${options.games}  game ${game.index + 1} (A ${colour}, ${game.setup.variant}): ${end} in ${outcome.plies} plies  ${TallyText(tally)}\n`,
    );
    // Games still running when the test decides are added to the tally, but the null check keeps
    // them from replacing the first verdict.
    if (options.sprt !== null && stoppedBySprt === null) {
      const llr = SprtLlr(tally, options.sprt.elo0, options.sprt.elo1);
      if (llr >= bounds.upper) stoppedBySprt = `H1 accepted (LLR ${llr.toFixed(2)} >= ${bounds.upper.toFixed(2)})`;
      else if (llr <= bounds.lower) stoppedBySprt = `H0 accepted (LLR ${llr.toFixed(2)} <= ${bounds.lower.toFixed(2)})`;
    }
  };

  const slot = async (): Promise<void> => {
    // next++ runs before the await, so no two slots take the same game. A verdict stops new games
    // from starting while those under way play to their end.
    while (next < options.games && stoppedBySprt === null) {
      const game = ScheduleGame(options, next++);
      await runOne(game);
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.concurrency, options.games) }, slot));
  // Waits until the buffered lines are written out before the summary is returned.
  if (out !== null) await new Promise<void>((resolve) => out.end(resolve));
  return { tally, faults, played: done, stoppedBySprt, ms: performance.now() - start };
}

export function SummaryText(options: MatchOptions, summary: MatchSummary): string {
  const t = summary.tally;
  const lines: string[] = [];
  lines.push(`A: ${PlayerName(options.a)}  B: ${PlayerName(options.b)}`);
  lines.push(`games ${summary.played}, counted ${Games(t)}: A ${TallyText(t)}`);
  lines.push(`Elo difference ${EloText(t)}`);
  lines.push(`likelihood of superiority ${(100 * Los(t)).toFixed(1)} %`);
  if (options.sprt !== null) {
    // Computed from the final tally and shown only without a verdict. A verdict keeps the LLR of
    // the moment it fell, which later finishing games may have shifted.
    const llr = SprtLlr(t, options.sprt.elo0, options.sprt.elo1);
    const verdict = summary.stoppedBySprt ?? `no decision (LLR ${llr.toFixed(2)})`;
    lines.push(`SPRT elo0 ${options.sprt.elo0} elo1 ${options.sprt.elo1}: ${verdict}`);
  }
  const faultKinds = Object.keys(summary.faults);
  if (faultKinds.length > 0) {
    lines.push(`counted apart: ${faultKinds.map((kind) => `${kind} ${summary.faults[kind]}`).join(", ")}`);
  }
  lines.push(`wall time ${(summary.ms / 1000).toFixed(1)} s`);
  return `${lines.join("\n")}\n`;
}

// Gives the exit code: 0 after a match without faults, 1 when a game was counted apart, 2 for wrong arguments.
export async function runMatch(args: readonly string[], io: CliIo = STD_IO): Promise<number> {
  const read = OptionsOrExit("match", MATCH_USAGE, ParseMatchArgs(args), io);
  if ("code" in read) return read.code;
  const options = read.options;
  let outFd: number | null = null;
  if (options.out !== null) {
    try {
      // The descriptor is handed on to RunMatch, so the file is not opened and emptied a second
      // time.
      outFd = OpenOut(options.out);
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      io.error.write(`velmar match: --out ${options.out} cannot be written (${reason})\n${MATCH_USAGE}\n`);
      return 2;
    }
  }
  const summary = await RunMatch(options, io, PlayGame, outFd);
  io.output.write(SummaryText(options, summary));
  // The score plays no part here: a match that A loses still gives 0.
  return Object.keys(summary.faults).length > 0 ? 1 : 0;
}
