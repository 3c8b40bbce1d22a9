// The stored game and settings: the restore after every engine start or load, the reset at a new game,
// the seven saved-game slots and the loading of a report text.

import { isThemeName } from "../board/themes.js";
import { IsVariantKey } from "../variants.js";
import { DEVICE } from "./device.js";
import { WriteSlotRecord } from "./slots.js";
import { SOUND } from "./sound.js";
import { StoreRead, StoreWrite } from "./store.js";

// What the restore needs from the controller and the page; the page connects the real ones. The engine
// senders go quietly: while the engine restarts there is none, the keys are written all the same, and the next
// engine's start-up restores them.
export interface GameHost {
  setVariant(key: string): void;
  setFen(fen: string): void;
  setHistory(history: string): void;
  engineOn(on: boolean): void;
  stopDemo(): void;
  startFen(): string;
  embedded(): boolean;
  startNewGame(): void;
  setControllerVariant(key: string): void;
  displayVariant(key: string): void;
  displayTheme(name: string): void;
  variantTheme(key: string): string | undefined;
  showHistory(history: string): void;
  setThinkTimeSlider(seconds: number): void;
  showLevel(level: string): void;
  sendLevel(): void;
  runSetThinkTime(): void;
  showAudioSwitch(on: boolean): void;
  showEngineSwitch(on: boolean): void;
  showHintSwitch(on: boolean): void;
  notice(text: string): void;
  // A load replaces the game on a running engine: what it still reports of the old one is not stored.
  replaceGame(): void;
}

const noop = () => {};
export const GAME_HOST: GameHost = {
  setVariant: noop,
  setFen: noop,
  setHistory: noop,
  engineOn: noop,
  stopDemo: noop,
  startFen: () => "",
  embedded: () => false,
  startNewGame: noop,
  setControllerVariant: noop,
  displayVariant: noop,
  displayTheme: noop,
  variantTheme: () => undefined,
  showHistory: noop,
  setThinkTimeSlider: noop,
  showLevel: noop,
  sendLevel: noop,
  runSetThinkTime: noop,
  showAudioSwitch: noop,
  showEngineSwitch: noop,
  showHintSwitch: noop,
  notice: noop,
  replaceGame: noop,
};

export function ConnectGameHost(host: Partial<GameHost>): void {
  Object.assign(GAME_HOST, host);
}

export const MIN_THINK = 3;
export const MAX_THINK = 100;
export const SLOT_KEYS = ["g1", "g2", "g3", "g4", "g5", "g6", "g7"];

export const UNREADABLE_RECORD_NOTICE = "The stored move list could not be read; the position is kept.";

// Whether a stored FEN can be this game's position: eleven rows of eleven men or "1"s, a side to move, and
// one king a side. Anything else (an older version's text, a cut-off or foreign value) would set up a board
// with men missing, so it is not offered to the engine.
export function ReadableFen(text: string): boolean {
  if (text.length > 200) return false;
  const [board, side] = text.split(" ");
  if (side !== "w" && side !== "b") return false;
  const rows = (board ?? "").split("/");
  if (rows.length !== 11 || !rows.every((row) => /^[1PNWCBRSFQKpnwcbrsfqk]{11}$/.test(row))) return false;
  return board.split("K").length === 2 && board.split("k").length === 2;
}

// Whether a stored history text has the engine's shape: entries of seven "/" fields, the last six numbers,
// each ending in the number of entries. (The engine checks the moves against the board itself.)
export function ReadableHistory(text: string): boolean {
  if (text.length > 200_000 || !text.endsWith(" ")) return false;
  const entries = text.slice(0, -1).split(" ");
  const count = String(entries.length);
  return entries.every((entry) => {
    const f = entry.split("/");
    return (
      f.length === 7 &&
      /^[a-k]\d{1,2}-[a-k]\d{1,2}$/.test(f[0]) &&
      f.slice(1).every((n) => /^\d{1,10}$/.test(n)) &&
      f[6] === count
    );
  });
}

// A stored think time as whole seconds within the slider's range; a text that is no number gives nothing.
export function ThinkTimeOf(text: string): number | null {
  if (!/^\s*[+-]?\d+(\.\d+)?\s*$/.test(text)) return null;
  return Math.min(MAX_THINK, Math.max(MIN_THINK, Math.round(Number(text))));
}

// The restore. At an engine start the stored FEN has just gone out as the start-up FEN and is not sent
// again; after a load (`afterLoad`) the stored FEN is always sent.
export function RestoreGameSettings(afterLoad = false): void {
  const h = GAME_HOST;
  if (h.embedded()) {
    h.startNewGame();
    return;
  }
  // Values from an older version or another page must not derail the start: an unknown variant or
  // theme is passed over, the engine judges FEN and history itself.
  const variant = StoreRead("variant");
  if (variant && IsVariantKey(variant)) {
    h.setVariant(variant);
    h.displayVariant(variant);
    const theme = h.variantTheme(variant);
    if (theme) h.displayTheme(theme);
    h.setControllerVariant(variant);
  }
  const fen = StoreRead("fen");
  if (fen && ReadableFen(fen) && (afterLoad || fen !== h.startFen())) h.setFen(fen);
  let history = StoreRead("history");
  if (history && !ReadableHistory(history)) {
    StoreWrite("history", "");
    history = "";
    h.notice(UNREADABLE_RECORD_NOTICE);
  }
  if (history) {
    h.setHistory(history);
    h.showHistory(history);
  } else if (afterLoad) {
    // The engine reports no empty record, so a loaded game without moves clears the list here.
    h.showHistory("");
  }
  const theme = StoreRead("theme");
  if (isThemeName(theme)) h.displayTheme(theme);
  // The level shows first: the think time is sent with the level chosen after it.
  const level = StoreRead("level");
  if (/^([1-9]|10)$/.test(level) || level === "time") h.showLevel(level);
  const think = ThinkTimeOf(StoreRead("thinktime"));
  if (think !== null) {
    h.setThinkTimeSlider(think);
    h.runSetThinkTime();
  } else {
    h.sendLevel();
  }
  const audio = StoreRead("audio");
  if (audio) {
    SOUND.audio = audio === "on";
    h.showAudioSwitch(SOUND.audio);
  } else if (DEVICE.is_Android) {
    // the first start of the app on a phone has sound
    SOUND.audio = true;
    h.showAudioSwitch(true);
  }
  const hint = StoreRead("hint");
  if (hint) h.showHintSwitch(hint === "on");
  const engine = StoreRead("engine");
  if (engine) {
    h.engineOn(engine === "on");
    h.showEngineSwitch(engine === "on");
  }
}

export function ResetGameSettings(): void {
  StoreWrite("fen", "");
  StoreWrite("history", "");
  StoreWrite("theme", "");
}

export function SlotLabel(slot: string): string {
  const n = SLOT_KEYS.indexOf(slot);
  return n < 0 ? slot : `Game ${n + 1}`;
}

export function SaveGameToLS(slot: string): void {
  GAME_HOST.stopDemo();
  StoreWrite(slot, WriteSlotRecord(StoreRead("variant"), StoreRead("fen"), StoreRead("history"), new Date()));
  GAME_HOST.notice(`Game is saved as: ${SlotLabel(slot)}`);
}

export function LoadGameFromLS(slot: string): void {
  GAME_HOST.stopDemo();
  const record = StoreRead(slot);
  if (!record) {
    GAME_HOST.notice(`${SlotLabel(slot)} not found.`);
    return;
  }
  const [variant = "", fen = "", history = ""] = record.split("#");
  // A slot that cannot be read is not loaded: the game in progress stays.
  if (!ReadableFen(fen) || (history !== "" && !ReadableHistory(history))) {
    GAME_HOST.notice(`${SlotLabel(slot)} cannot be read.`);
    return;
  }
  GAME_HOST.replaceGame();
  StoreWrite("variant", variant);
  StoreWrite("fen", fen);
  StoreWrite("history", history);
  RestoreGameSettings(true);
  GAME_HOST.notice(`${SlotLabel(slot)} is loaded.`);
}

// A report text "variant|FEN|history" becomes the current game; no notice.
export function LoadReport(report: string): void {
  const [variant = "", fen = "", history = ""] = report.split("|");
  if (!ReadableFen(fen) || (history !== "" && !ReadableHistory(history))) return;
  GAME_HOST.replaceGame();
  StoreWrite("variant", variant);
  StoreWrite("fen", fen);
  StoreWrite("history", history);
  RestoreGameSettings(true);
}
