// One game of `velmar match`: two engines, each in its own worker thread (or a program of its own speaking the
// stdio protocol), set up alike, then driven ply by ply. The side to move is asked for one autoplay step (a search
// and its move, with no waiting in between); the move word it recorded is relayed to the other engine, so a
// promotion keeps its exact piece. After every ply both engines must report the same FEN and the same game end;
// anything else ends the game as a fault, counted apart from the results.

import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { Worker } from "node:worker_threads";
import { LEVEL_COUNT } from "../engine/Levels.js";
import type { EngineWorkerData } from "./matchEngine.js";

export type PlayerSpec =
  | { kind: "level"; level: number }
  | { kind: "time"; ms: number }
  | { kind: "nodes"; nodes: number }
  | { kind: "random" }
  | { kind: "command"; argv: string[] };

export const LEVEL_MIN = 1;
export const LEVEL_MAX = LEVEL_COUNT;

// "level:N", "time:MS", "nodes:N", "random" or "cmd:PROGRAM ARGS"; gives the player or what is wrong.
export function ParsePlayer(text: string): PlayerSpec | string {
  const colon = text.indexOf(":");
  const kind = colon < 0 ? text : text.slice(0, colon);
  const value = colon < 0 ? "" : text.slice(colon + 1);
  const whole = /^\d{1,9}$/.test(value) ? Number(value) : -1;
  switch (kind) {
    case "level":
      if (whole >= LEVEL_MIN && whole <= LEVEL_MAX) return { kind: "level", level: whole };
      return `a level is ${LEVEL_MIN} to ${LEVEL_MAX}: ${text}`;
    case "time":
      if (whole >= 1) return { kind: "time", ms: whole };
      return `a think time is a number of milliseconds: ${text}`;
    case "nodes":
      if (whole >= 1) return { kind: "nodes", nodes: whole };
      return `a node budget is a number of nodes: ${text}`;
    case "random":
      return colon < 0 ? { kind: "random" } : `unknown player: ${text}`;
    case "cmd": {
      const argv = value.split(/\s+/).filter((word) => word !== "");
      return argv.length > 0 ? { kind: "command", argv } : `a command player needs a program: ${text}`;
    }
    default:
      return `unknown player: ${text} (level:N, time:MS, nodes:N, random or cmd:PROGRAM)`;
  }
}

export function PlayerName(player: PlayerSpec): string {
  switch (player.kind) {
    case "level":
      return `level ${player.level}`;
    case "time":
      return `${player.ms} ms`;
    case "nodes":
      return `${player.nodes} nodes`;
    case "random":
      return "random";
    case "command":
      return player.argv.join(" ");
  }
}

// The set-up messages of a player; `seed` drives a level's choice among near-best moves.
export function PlayerSettings(player: PlayerSpec, seed: number): string[] {
  switch (player.kind) {
    case "level":
      return [`set::level|${player.level}|${seed}`];
    case "time":
      return [`set::thinktime|${player.ms}`];
    case "nodes":
      return [`set::nodes|${player.nodes}`];
    default:
      return [];
  }
}

// --- Engine links ---------------------------------------------------------------------------------------------

export type FaultKind = "hang" | "crash" | "illegal" | "disagree" | "overlong" | "no_move" | "opening" | "killed";

// A program player has this long to end after SIGTERM before it is killed.
export const KILL_GRACE_MS = 2000;

export class GameFault extends Error {
  constructor(
    readonly kind: FaultKind,
    text: string,
  ) {
    super(text);
  }
}

// One message per line both ways; a line of a program player has backslash, CR and LF escaped.
export function UnescapeLine(line: string): string {
  return line.replace(/\\(.)/g, (_all, c: string) => (c === "r" ? "\r" : c === "n" ? "\n" : c));
}

export class EngineLink {
  private readonly lines: string[] = [];
  private wake: (() => void) | null = null;
  private failure: string | null = null;
  // Ends the engine; true when a program player had to be killed.
  private readonly stop: () => Promise<boolean>;
  private readonly write: (line: string) => void;

  constructor(
    readonly name: string,
    player: PlayerSpec,
    seed: number,
    killGraceMs = KILL_GRACE_MS,
  ) {
    if (player.kind === "command") {
      const child: ChildProcessWithoutNullStreams = spawn(player.argv[0], player.argv.slice(1), {
        stdio: ["pipe", "pipe", "pipe"],
      });
      createInterface({ input: child.stdout }).on("line", (line) => this.take(UnescapeLine(line)));
      child.on("error", (error) => this.fail(`${name} could not run: ${error.message}`));
      child.on("exit", (code, signal) => this.fail(`${name} ended (${signal ?? `exit code ${code}`})`));
      child.stdin.on("error", () => {});
      child.stderr.resume();
      this.write = (line) => {
        child.stdin.write(`${line.replace(/\\/g, "\\\\").replace(/\r/g, "\\r").replace(/\n/g, "\\n")}\n`);
      };
      const exited = new Promise<void>((done) => child.once("exit", () => done()));
      this.stop = async () => {
        child.stdin.end();
        if (child.exitCode !== null || child.signalCode !== null) return false;
        child.kill("SIGTERM");
        let timer: NodeJS.Timeout | undefined;
        const ended = await Promise.race([
          exited.then(() => true),
          new Promise<boolean>((done) => {
            timer = setTimeout(() => done(false), killGraceMs);
          }),
        ]);
        clearTimeout(timer);
        if (ended) return false;
        child.kill("SIGKILL");
        await exited;
        return true;
      };
      return;
    }
    const data: EngineWorkerData = { seed, random: player.kind === "random" };
    const worker = StartWorker(data);
    worker.on("message", (text: unknown) => this.take(String(text)));
    worker.on("error", (error: Error) => this.fail(`${name} crashed: ${error.message}`));
    worker.on("exit", (code: number) => this.fail(`${name} ended (exit code ${code})`));
    this.write = (line) => worker.postMessage(line);
    this.stop = () => worker.terminate().then(() => false);
  }

  private take(line: string): void {
    this.lines.push(line);
    this.wake?.();
  }

  private fail(text: string): void {
    if (this.failure === null) this.failure = text;
    this.wake?.();
  }

  send(...messages: string[]): void {
    if (this.failure !== null) return;
    for (const message of messages) this.write(message);
  }

  // Every line up to and including the first that `match` accepts; a fault after `timeoutMs` or when the engine
  // has gone.
  async readUntil(match: (line: string) => boolean, timeoutMs: number, what: string): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const at = this.lines.findIndex(match);
      if (at >= 0) return this.lines.splice(0, at + 1);
      if (this.failure !== null) throw new GameFault("crash", this.failure);
      const left = deadline - Date.now();
      if (left <= 0) throw new GameFault("hang", `${this.name} gave no ${what} in ${Math.round(timeoutMs / 1000)} s`);
      await new Promise<void>((resume) => {
        const timer = setTimeout(resume, left);
        this.wake = () => {
          clearTimeout(timer);
          resume();
        };
      });
      this.wake = null;
    }
  }

  // Sends the messages and a greeting behind them; gives what the engine said before it greeted back.
  async exchange(messages: readonly string[], timeoutMs: number, what: string): Promise<string[]> {
    this.send(...messages, "init::hello");
    const lines = await this.readUntil((line) => line === "init::hi", timeoutMs, what);
    return lines.slice(0, -1);
  }

  // Gives true when the engine did not end by itself and was killed.
  close(): Promise<boolean> {
    this.failure ??= "closed";
    return this.stop().catch(() => false);
  }
}

// The engine worker runs from the built JavaScript as it is; from the TypeScript sources (tests, tsx) the worker
// first registers the same loader.
function StartWorker(data: EngineWorkerData): Worker {
  const here = import.meta.url;
  if (here.endsWith(".js")) return new Worker(new URL("./matchEngine.js", here), { workerData: data });
  const script = new URL("./matchEngine.ts", here).href;
  const loader = import.meta.resolve("tsx/esm/api");
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  return new Worker(boot, { eval: true, workerData: data });
}

// --- Reports --------------------------------------------------------------------------------------------------

// What an engine said about one change of position.
export interface PlyReport {
  bestmove: string | null;
  fen: string | null;
  history: string;
  lastMove: number;
  plies: number;
  gameover: string | null;
}

export function ReadReport(lines: readonly string[]): PlyReport {
  const report: PlyReport = { bestmove: null, fen: null, history: "", lastMove: 0, plies: 0, gameover: null };
  for (const line of lines) {
    const split = line.indexOf("::");
    if (split < 0) continue;
    const title = line.slice(0, split);
    const body = line.slice(split + 2);
    if (title === "bestmove") report.bestmove = body.split("|")[0];
    else if (title === "fen") report.fen = body;
    else if (title === "history") report.history = body;
    else if (title === "gameover") report.gameover = body.split("|").slice(0, 2).join("|");
  }
  const entries = report.history.split(" ").filter((entry) => entry !== "");
  report.plies = entries.length;
  if (entries.length > 0) report.lastMove = Number(entries[entries.length - 1].split("/")[1]);
  return report;
}

// --- A game ---------------------------------------------------------------------------------------------------

// Hands the mover's move to the other engine. The word is relayed, never the text: a text parsed again would turn
// every under-promotion into a queen's.
export type Relay = (target: EngineLink, move: number, moveText: string, timeoutMs: number) => Promise<void>;

export const RelayMoveWord: Relay = async (target, move) => {
  target.send(`move::${move}`);
};

export interface GameSetup {
  variant: string;
  fen: string;
  opening: readonly string[];
  white: PlayerSpec;
  black: PlayerSpec;
  seed: number;
  // The level seed of both players in every game, in place of one drawn from the game's seed.
  levelSeed?: number | null;
  hangMs?: number;
  killGraceMs?: number;
  maxPlies?: number;
  relay?: Relay;
}

export interface GameOutcome {
  // "whitewins", "blackwins", "draw", or "none" after a fault.
  result: string;
  // The rule that ended the game, or the fault.
  rule: string;
  fault: FaultKind | null;
  detail: string;
  plies: number;
  // Saved-game record of the main page: variant, FEN and history text joined by "#".
  record: string;
}

export const HANG_MS = 60000;
export const MAX_PLIES = 1000;

function SideToMove(fen: string): number {
  return fen.split(" ")[1] === "b" ? 1 : 0;
}

export async function PlayGame(setup: GameSetup): Promise<GameOutcome> {
  const hangMs = setup.hangMs ?? HANG_MS;
  const maxPlies = setup.maxPlies ?? MAX_PLIES;
  const relay = setup.relay ?? RelayMoveWord;
  const grace = setup.killGraceMs ?? KILL_GRACE_MS;
  const engines = [
    new EngineLink(`white (${PlayerName(setup.white)})`, setup.white, setup.seed, grace),
    new EngineLink(`black (${PlayerName(setup.black)})`, setup.black, setup.seed ^ 0x3c3c3c3c, grace),
  ];
  let fen = setup.fen;
  let history = "";
  let plies = 0;
  const record = () => `${setup.variant}#${fen}#${history}`;
  let outcome: GameOutcome;
  let killed: boolean[] = [];
  try {
    // Same set-up on both sides, confirmed by the same FEN.
    const players = [setup.white, setup.black];
    const ready: PlyReport[] = [];
    for (let side = 0; side < 2; side++) {
      const engine = engines[side];
      engine.send("init::hello", "init::start_engine");
      await engine.readUntil((line) => line === "init::engine_started", hangMs, "start");
      const settings = PlayerSettings(players[side], setup.levelSeed ?? setup.seed + side);
      const lines = await engine.exchange(
        [`set::variant|${setup.variant}`, `set::fen|${setup.fen}`, ...settings],
        hangMs,
        "position",
      );
      ready.push(ReadReport(lines));
    }
    if (ready[0].fen === null || ready[0].fen !== ready[1].fen) {
      throw new GameFault("disagree", `start position: ${ready[0].fen} / ${ready[1].fen}`);
    }
    fen = ready[0].fen;
    let gameover = ready[0].gameover;

    for (const text of setup.opening) {
      if (gameover !== null) throw new GameFault("opening", `the opening line goes on after the game ended: ${text}`);
      const parsed = (await engines[0].exchange([`parse::${text}`], hangMs, "parse answer")).find((line) =>
        line.startsWith("parsed::"),
      );
      const move = parsed === undefined ? Number.NaN : Number(parsed.split("|")[1]);
      if (!(move > 0)) throw new GameFault("opening", `opening move not legal: ${text}`);
      const reports: PlyReport[] = [];
      for (const engine of engines) {
        const report = ReadReport(await engine.exchange([`move::${move}`], hangMs, "move"));
        if (report.fen === null) throw new GameFault("illegal", `${engine.name} refused opening move ${text}`);
        reports.push(report);
      }
      Agree(reports[0], reports[1], plies + 1, text);
      ({ fen, history, gameover } = reports[0] as { fen: string; history: string; gameover: string | null });
      plies++;
    }

    while (gameover === null) {
      if (plies >= maxPlies) throw new GameFault("overlong", `no end after ${plies} plies`);
      const side = SideToMove(fen);
      const mover = engines[side];
      const other = engines[side ^ 1];
      const moved = ReadReport(await mover.exchange(["do::start_demo", "do::stop_demo"], hangMs, "move"));
      if (moved.bestmove === null || moved.fen === null || moved.plies !== plies + 1) {
        throw new GameFault("no_move", `${mover.name} made no move at ply ${plies + 1}`);
      }
      await relay(other, moved.lastMove, moved.bestmove, hangMs);
      const answered = ReadReport(await other.exchange([], hangMs, "answer to the move"));
      if (answered.fen === null) {
        throw new GameFault(
          "illegal",
          `${other.name} refused ${moved.bestmove} (${moved.lastMove}) at ply ${plies + 1}`,
        );
      }
      Agree(moved, answered, plies + 1, moved.bestmove);
      fen = moved.fen;
      history = moved.history;
      gameover = moved.gameover;
      plies++;
    }
    const [result, rule] = gameover.split("|");
    outcome = { result, rule, fault: null, detail: "", plies, record: record() };
  } catch (error) {
    if (!(error instanceof GameFault)) throw error;
    outcome = { result: "none", rule: error.kind, fault: error.kind, detail: error.message, plies, record: record() };
  } finally {
    killed = await Promise.all(engines.map((engine) => engine.close()));
  }
  // A program that outlived SIGTERM: the game counts apart whatever its result, so the runner's exit code says so.
  const stubborn = engines.filter((_engine, side) => killed[side]).map((engine) => engine.name);
  if (stubborn.length > 0 && outcome.fault === null) {
    const detail = `${stubborn.join(" and ")} did not end within ${grace} ms of SIGTERM and was killed`;
    return { ...outcome, result: "none", rule: "killed", fault: "killed", detail };
  }
  return outcome;
}

function Agree(a: PlyReport, b: PlyReport, ply: number, text: string): void {
  if (a.fen !== b.fen) throw new GameFault("disagree", `position after ${text} at ply ${ply}: ${a.fen} / ${b.fen}`);
  if (a.gameover !== b.gameover) {
    throw new GameFault("disagree", `game end after ${text} at ply ${ply}: ${a.gameover} / ${b.gameover}`);
  }
}
