// A driven engine for protocol tests: fake timers, a seeded random source, and every message the engine sends
// recorded with the time (ms since the session began) at which it was sent.

import { vi } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { BRD, CheckBoard } from "../engine/Board.js";
import { BOOL, COLOURS, GameController, OUT, PLATFORM, SESSION } from "../engine/Defs.js";
import { CancelThink, ProcessGuiMessage, StopEngineDemo } from "../engine/Protocol.js";
import { SRCH } from "../engine/Search.js";
import { setVariantDefs } from "../engine/Variants.js";
import { RouteDebugLog } from "../engine/VelmarChessEngine.js";

export const START_FEN =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";

// The FEN builder is the tests' one (test/fen.ts).
export { boardOf, fenOf } from "./fen.js";

export interface Sent {
  at: number;
  text: string;
}

export interface EngineSession {
  sent: Sent[];
  // Sends each message in turn, at the current time.
  send(...messages: string[]): void;
  // Lets the engine's timers run for that many milliseconds.
  advance(ms: number): void;
  // The texts sent since the last call of take (or since the start).
  take(): string[];
  // Like take, with the send times.
  takeTimed(): Sent[];
}

// A fresh engine session: engine off, debug log as asked, search depth-limited so it ends without a clock.
export function openSession(options: { debug?: boolean; seed?: number } = {}): EngineSession {
  vi.useFakeTimers();
  CancelThink();
  vi.clearAllTimers();
  StopEngineDemo();
  SESSION.engine_on = false;
  SESSION.debug_log = options.debug ?? false;
  SESSION.srch_time = null;
  SESSION.srch_depth = null;
  SESSION.level = 0;
  SESSION.level_seed = 0;
  SESSION.node_budget = 0;
  SESSION.engine_started = false;
  SESSION.demo_timer = null;
  SESSION.pending_timers = 0;
  SRCH.use_book = true;
  GameController.EngineSide = COLOURS.BOTH;
  GameController.PlayerSide = COLOURS.BOTH;
  GameController.BoardFlipped = BOOL.FALSE;
  GameController.GameOver = BOOL.FALSE;
  GameController.GameSaved = BOOL.TRUE;
  setVariantDefs("Velmar");
  BRD.brd_side = COLOURS.BOTH;
  PLATFORM.random = seededRandom(options.seed ?? 20261223);
  RouteDebugLog();

  const start = Date.now();
  const sent: Sent[] = [];
  let taken = 0;
  OUT.send = (text: string) => {
    sent.push({ at: Date.now() - start, text });
  };
  return {
    sent,
    send(...messages: string[]) {
      for (const m of messages) ProcessGuiMessage(m);
    },
    advance(ms: number) {
      vi.advanceTimersByTime(ms);
    },
    take() {
      return this.takeTimed().map((s) => s.text);
    },
    takeTimed() {
      const out = sent.slice(taken);
      taken = sent.length;
      return out;
    },
  };
}

// Started engine with a position set up and the start-up replies already taken.
export function openGame(fen = START_FEN, options: { debug?: boolean; seed?: number; depth?: number } = {}) {
  const session = openSession(options);
  session.send("init::start_engine", `set::fen|${fen}`, `set::depth|${options.depth ?? 2}`);
  session.take();
  return session;
}

// Asks the engine for the word of a move text; fails loudly when it is not legal.
export function wordOf(session: EngineSession, moveText: string): number {
  const before = session.sent.length;
  ProcessGuiMessage(`parse::${moveText}`);
  const reply = session.sent.slice(before).find((s) => s.text.startsWith("parsed::"));
  session.take();
  const fields = reply?.text.slice("parsed::".length).split("|") ?? [];
  if (fields.length < 3) throw new Error(`${moveText} is not a legal move here`);
  return Number(fields[1]);
}

// Plays a move text as the front end does: parse, then move with the word given.
export function play(session: EngineSession, moveText: string): void {
  const word = wordOf(session, moveText);
  ProcessGuiMessage(`move::${word}`);
}

export function boardHolds(): boolean {
  return CheckBoard() === BOOL.TRUE;
}
