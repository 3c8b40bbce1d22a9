// What the single-threaded edition needs from its surroundings: the board display, dialogs, panes, selects,
// sound, storage and the match host are reached only through this record, so the page's commands run under
// plain Node in the unit tests and legacy-page.ts wires in the real page.

import type { LegacyDialogs } from "../frontend/platform/dialogs.js";

/** The board display's operations this page uses. */
export interface LegacyBoard {
  position(board: string, animate?: boolean): unknown;
  flip(): unknown;
  theme(name?: string): unknown;
  highlight(square1: string, square2: string): void;
  highlight_check(square: string): void;
  highlight_mate(square: string): void;
  removehighlights(): void;
  resize(): void;
  wait(flag: boolean): void;
  redraw(): void;
}

/** A drop-down select: its current value, settable. */
export interface LegacySelect {
  value: string;
}

export interface LegacyHost {
  board: LegacyBoard;
  dialogs: LegacyDialogs;
  /** The move-list pane; setting the text also scrolls it to its end. */
  moveList: { text: string };
  thinkTime: LegacySelect;
  variant: LegacySelect;
  training: LegacySelect;
  /** Shows a side-bar button's picture ("theme", "engine", "audio"). */
  picture(button: "theme" | "engine" | "audio", name: string): void;
  /** Plays one sound file; the page decides whether sound is on. */
  playSound(path: string): void;
  /** The plain audio player comes and goes with the audio switch. */
  audioPlayer(on: boolean): void;
  store: { read(key: string): string; write(key: string, value: string): void };
  openMail(url: string): void;
  openWebsite(url: string): void;
  /** Sends a match message to the host page; only called while the page is embedded. */
  postToHost(text: string): void;
  /** Says a text in the page's polite live region (the moves, the engine's replies, the end). */
  announce?(text: string): void;
}
