// The single-threaded edition's page state and its smallest parts: sounds, the timers that lead to an engine
// move, the move list, the theme, the stored settings and the match host's move message.

import { FROMSQ, GameMoves, MoveText, Plies, Position, SquareName, TOSQ, Variant } from "../engine/EngineApi.js";
import type { LegacyHost } from "./LegacyHost.js";
import { CRLF } from "./LegacySearch.js";
import { nextTheme } from "./LegacyTexts.js";

export class LegacyBase {
  engine_on = true;
  audio_on = false;
  tt = 3;
  theme = "green";
  output = "";
  brd_history_notes = new Map<number, string>();
  vs_engine = false;
  engine = "";
  engine_error_L1 = 0;
  engine_error_L2 = 0;

  // Timers that lead to an engine move (the 200 ms before a search, a flip's or a match move's delay):
  // a new game or a take-back drops them.
  private engineTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(protected readonly host: LegacyHost) {}

  // --- Sounds --------------------------------------------------------------------------------------

  sound(path: string): void {
    if (this.audio_on) this.host.playSound(path);
  }

  protected later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(run, ms);
  }

  protected engineStep(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.engineTimers.delete(id);
      run();
    }, ms);
    this.engineTimers.add(id);
  }

  /** An engine move is pending (the delay before a search, or a flip's or a match move's delay). */
  engineBusy(): boolean {
    return this.engineTimers.size > 0;
  }

  protected stopEngineSteps(): void {
    for (const id of this.engineTimers) clearTimeout(id);
    this.engineTimers.clear();
  }

  // --- Move list -----------------------------------------------------------------------------------

  addNoteToMoveList(note: string): void {
    this.brd_history_notes.set(Plies(), note);
  }

  updateMoveList(): void {
    let text = "";
    const moves = GameMoves();
    const length = moves.length;
    for (let i = 0; i < length; i++) {
      const move = moves[i]!;
      if (i % 2 === 0) text += `${i / 2 + 1}. `;
      text += `${SquareName(FROMSQ(move))}-${SquareName(TOSQ(move))}`;
      const note = this.brd_history_notes.get(i);
      if (note !== undefined) text += ` ${note}`;
      text += i % 2 === 0 ? "  " : "\n";
    }
    if (length % 2 === 1) text += CRLF;
    text += this.output;
    this.host.moveList.text = text;
  }

  protected appendToMoveList(text: string): void {
    this.host.moveList.text = this.host.moveList.text + text;
  }

  // Notes of plies that are no longer part of the game (taken back, or a new position).
  protected dropNotesFrom(index: number): void {
    for (const i of [...this.brd_history_notes.keys()]) if (i >= index) this.brd_history_notes.delete(i);
  }

  protected setTheme(theme: string): void {
    this.theme = theme;
    this.host.board.theme(theme);
    this.host.picture("theme", nextTheme(theme));
  }

  // --- Settings --------------------------------------------------------------------------------------

  Settings(key: string, value: string, mode: "save" | "restore"): string {
    if (mode === "save") {
      this.host.store.write(key, value);
      return value;
    }
    return this.host.store.read(key);
  }

  saveSettings(mode?: "reset"): void {
    if (mode === "reset") {
      for (const key of ["tt", "variant", "fen"]) this.Settings(key, "", "save");
      return;
    }
    const value = this.host.thinkTime.value;
    const n = Number(value);
    this.Settings("tt", value.trim() !== "" && Number.isFinite(n) && n <= 2 ? "3" : value, "save");
    this.Settings("variant", Variant(), "save");
    this.Settings("fen", Position(), "save");
  }

  /** Sends this page's engine move to the host. */
  postMove(move: number): void {
    if (this.engine === "") this.engine = "engine1";
    this.host.postToHost(`${this.engine}-${MoveText(move)}`);
  }
}
