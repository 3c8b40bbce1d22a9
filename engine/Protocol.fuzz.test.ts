/*
 * Drives the message dispatcher with a seeded mix of legal moves, damaged messages and plain
 * noise, then plays a short normal game on the same engine. The Fuzzer builds messages partly from
 * the live board, and the send hook feeds it the last move word the engine reported, so later
 * messages can reuse or damage it. Moving the session's time on between messages lets delayed work
 * such as searches run in the middle of the stream.
 */
import { seededRandom } from "../cli/seeded.js";
// Random and mutated messages against the dispatcher: nothing may escape it, no handler may fail, and the
// position must stay consistent after every message. Seeds are fixed so a failure repeats.

import { describe, expect, it } from "vitest";
import { openSession, START_FEN } from "../test/engineSession.js";
import { BRD, brd_moveList, brd_moveListStart, CheckBoard } from "./Board.js";
import { BOOL, OUT, PLATFORM, SESSION } from "./Defs.js";
import { BoardToHistory, PrMove } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { HavePosition, ProcessGuiMessage } from "./Protocol.js";
import { Get_TP_Fen } from "./Variants.js";

/**
 * Includes the separators the messages use and line breaks, so random text often cuts a message in
 * odd places.
 */
const ALPHABET = "abcdefghijkKQRBNPSFWCkqrbnpsfwc0123456789-|/ :\\\r\n.xyz";

class Fuzzer {
  readonly rnd: () => number;
  lastWord = 0;
  constructor(seed: number) {
    this.rnd = seededRandom(seed);
  }
  int(n: number): number {
    return Math.floor(this.rnd() * n);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  chars(n: number): string {
    let s = "";
    for (let i = 0; i < n; i++) s += ALPHABET.charAt(this.int(ALPHABET.length));
    return s;
  }
  /**
   * The letters include z and the ranks run from 0 to 12, so names like z0 turn up among real
   * squares like e3.
   */
  square(): string {
    return `${"abcdefghijkz".charAt(this.int(12))}${this.int(13)}`;
  }
  mutate(text: string): string {
    let s = text;
    const edits = 1 + this.int(4);
    for (let e = 0; e < edits; e++) {
      // The position may equal the length, so an edit can also land at the very end or on an empty
      // string.
      const at = this.int(s.length + 1);
      switch (this.int(6)) {
        case 0:
          s = s.slice(0, at) + s.slice(at + 1 + this.int(5));
          break;
        case 1:
          s = s.slice(0, at) + this.chars(1 + this.int(4)) + s.slice(at);
          break;
        case 2:
          s = s.slice(0, at) + this.chars(1) + s.slice(at + 1);
          break;
        case 3:
          // Repeats a stretch of 1 to 20 characters in place: e3-e5 with at 3 and a length of 2
          // becomes e3-e5e5.
          s = s.slice(0, at) + s.slice(at, at + 1 + this.int(20)) + s.slice(at);
          break;
        case 4:
          s = s.slice(0, at);
          break;
        default: {
          // Swap two digits' worth of a number, or change one digit.
          const d = s.search(/\d/);
          // Changes the first digit alone, so parse::e3-e5 can become parse::e7-e5. The draw may
          // repeat the old digit, and text without digits stays as it is.
          if (d >= 0) s = s.slice(0, d) + String(this.int(10)) + s.slice(d + 1);
        }
      }
    }
    return s;
  }
  // A legal move of the current position, as its text and word, or null.
  legalMove(): { text: string; word: number } | null {
    GenerateMoves();
    const ply = BRD.brd_ply;
    const legal: number[] = [];
    for (let i = brd_moveListStart[ply]; i < brd_moveListStart[ply + 1]; i++) {
      const m = brd_moveList[i];
      // A refused move needs no TakeMove; an accepted one is taken back at once, so the board is
      // unchanged when the pick is made.
      if (MakeMove(m)) {
        TakeMove();
        legal.push(m);
      }
    }
    if (legal.length === 0) return null;
    const word = this.pick(legal);
    return { text: PrMove(word), word };
  }
  /**
   * The limits are cumulative percentages: below 22 is a legal move, 22 to 29 a take-back, forward
   * or flip, and 88 to 99 pure noise. The result is a list because a legal move takes two
   * messages, parse and then move.
   */
  message(): string[] {
    const r = this.int(100);
    if (r < 22) {
      const m = HavePosition() ? this.legalMove() : null;
      if (m !== null) return [`parse::${m.text}`, `move::${m.word}`];
      return ["do::takeback"];
    }
    if (r < 30) return [this.pick(["do::takeback", "do::forward", "do::flip"])];
    if (r < 33) return [this.pick(["do::start_demo", "do::stop_demo", "init::go", "init::turn_on", "init::turn_off"])];
    if (r < 35) return [this.pick(["init::new_game", "init::hello", "init::start_engine"])];
    if (r < 42) return [`parse::${this.square()}-${this.square()}${this.int(3) === 0 ? this.chars(2) : ""}`];
    if (r < 50) {
      // An arbitrary word, the last reported one with a single bit flipped, the same one again,
      // and zero or a negative. Flipping bit 0 turns 4215609 into 4215608.
      const words = [this.int(0x7fffffff), this.lastWord ^ (1 << this.int(31)), this.lastWord, -this.int(1000)];
      return [`move::${this.pick(words)}`];
    }
    if (r < 58)
      return [`set::fen|${this.mutate(this.pick([START_FEN, Get_TP_Fen(`TP_FEN_${1 + this.int(7)}_Velmar`)]))}`];
    if (r < 66) {
      const history = BoardToHistory();
      return [`set::history|${history === "" ? this.chars(this.int(40)) : this.mutate(history)}`];
    }
    if (r < 70) return [`set::variant|${this.pick(["Velmar", "Tavok", "UXA", "Morvik", this.chars(5), ""])}`];
    if (r < 73) return [`set::tp|TP_FEN_${this.int(9)}_${this.pick(["Velmar", "Tavok", "UXA", "Morvik", "x"])}`];
    // 2147483648 is 2 to the power 31, one more than a signed 32-bit integer can hold.
    if (r < 75) return [`set::thinktime|${this.pick(["5", "0", "-1", this.chars(4), "2147483648"])}`];
    if (r < 77) return [this.hugeMessage()];
    if (r < 88) return [this.mutate(this.pick(["init::hello", "do::forward", "set::variant|UXA", "parse::e3-e5"]))];
    // Random title and body.
    return [`${this.chars(this.int(8))}${this.int(2) ? "::" : ""}${this.chars(this.int(30))}`];
  }
  hugeMessage(): string {
    switch (this.int(5)) {
      case 0:
        return `set::fen|${"1".repeat(200000)}`;
      case 1:
        return `set::fen|${"Q".repeat(5000)}/${"k".repeat(5000)} w KQkqKQkqKQkq e`;
      case 2:
        return `set::history|${"e3-e5/4215609/1/0/168/15/3000 ".repeat(3000)}`;
      case 3:
        return `parse::${"e".repeat(100000)}-${"3".repeat(100000)}`;
      default:
        return `${"x".repeat(300000)}::${"|".repeat(1000)}`;
    }
  }
}

describe("message fuzzing", () => {
  it.each([1, 2, 3])("seed %i: thousands of messages, no escape, no failing handler, a sound position", (seed) => {
    const s = openSession({ debug: true, seed });
    // Each clock read moves a millisecond on, so every search ends by its clock whatever depth it was given.
    let clock = 0;
    PLATFORM.now = () => ++clock;
    // The multiplier gives the fuzzer a different seed from the session's: 1 becomes 7919.
    const fuzz = new Fuzzer(seed * 7919);
    const failures: string[] = [];
    let sent = 0;
    OUT.send = (text: string) => {
      sent++;
      // The dispatcher catches a handler's exception and reports it as a debug line, so
      // not.toThrow alone would miss it. This needs the session's debug option.
      if (text.startsWith("debug::Error in ")) failures.push(text.slice(0, 200));
      const parsed = /^parsed::[^|]*\|(\d+)\|/.exec(text);
      if (parsed) fuzz.lastWord = Number(parsed[1]);
    };
    s.send("init::hello", "init::start_engine", `set::fen|${START_FEN}`, "set::thinktime|5", "set::depth|2");

    let unsound = 0;
    for (let i = 0; i < 2500; i++) {
      for (const message of fuzz.message()) {
        expect(() => ProcessGuiMessage(message)).not.toThrow();
        if (HavePosition() && CheckBoard() !== BOOL.TRUE) unsound++;
      }
      // About one round in four moves time on, so messages arrive both before and after delayed
      // work has run.
      if (fuzz.int(4) === 0) {
        expect(() => s.advance(fuzz.int(1500))).not.toThrow();
        if (HavePosition() && CheckBoard() !== BOOL.TRUE) unsound++;
      }
      // Counting the same timer down twice would take this below zero.
      expect(SESSION.pending_timers).toBeGreaterThanOrEqual(0);
    }
    expect(failures).toEqual([]);
    expect(unsound).toBe(0);
    // Guards against an empty pass: an engine that had gone silent would show no failures either.
    expect(sent).toBeGreaterThan(2500);

    // Afterwards a new game still plays normally: the engine answers each of the user's moves.
    s.send("do::stop_demo");
    s.advance(5000);
    // Debug lines would mix with the replies, whose order and positions are checked below.
    SESSION.debug_log = false;
    const replies: string[] = [];
    OUT.send = (text: string) => replies.push(text);
    s.send("set::variant|Velmar", "init::new_game", "set::depth|2", "init::turn_on");
    expect(replies.slice(0, 3)).toEqual([
      "init::new_game_started",
      `pos::${START_FEN.split(" ")[0]}|0`,
      "init::engine_is_on",
    ]);
    for (let move = 0; move < 6; move++) {
      const m = fuzz.legalMove();
      if (m === null) break;
      // Emptied in place because the send hook keeps pushing to this same array.
      replies.length = 0;
      s.send(`parse::${m.text}`, `move::${m.word}`);
      // The third field is copied from the reply itself, so just the text and the word are
      // checked, and that no fourth field follows.
      expect(replies[0]).toBe(`parsed::${m.text}|${m.word}|${replies[0].split("|")[2]}`);
      // If the user's move ends the game, there is no engine answer to wait for.
      if (replies.some((t) => t.startsWith("gameover::"))) break;
      s.advance(200);
      expect(replies.filter((t) => t.startsWith("bestmove::")).length).toBe(1);
      expect(replies.at(-1)?.startsWith("history::") || replies.at(-1)?.startsWith("console::Captured")).toBe(true);
      expect(CheckBoard()).toBe(BOOL.TRUE);
      if (replies.some((t) => t.startsWith("gameover::"))) break;
    }
    // At least one full exchange, a user move and the engine's answer, must have been played.
    expect(BRD.brd_hisPly).toBeGreaterThanOrEqual(2);
  });
});
