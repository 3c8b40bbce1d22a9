// The stored game: the restore after every engine start or load, the seven saved-game slots, loading a
// report, copying the game as a record and pasting one. Everything goes straight to the engine link and the
// view; nothing bounces through the page's controls.

import { ReadSeed, ReadStoredFen, ReadStoredHistory, ReadStoredLevel } from "../../engine/StoredText.js";
import { isThemeName } from "../board/themes.js";
import { DEVICE } from "../platform/device.js";
import { vs_engine } from "../platform/match-link.js";
import { SlotText, WriteSlotRecord } from "../platform/slots.js";
import { SOUND } from "../platform/sound.js";
import { StoreRead, StoreWrite } from "../platform/store.js";
import { MoveText, ReadHistory, SamePosition, StartFen } from "../replay.js";
import { DEFAULT_START_FEN, GetVariantName, GetVariantTheme, IsVariantKey, VariantStartFen } from "../variants.js";
import { ANALYSIS_KEY, HintedMoves, RecordEvals } from "./analysis.js";
import {
  Attempt,
  BeginNewGame,
  ContinueGame,
  DrawSeed,
  FlipBoard,
  InMatch,
  LEVEL_KEY,
  LevelChosen,
  MAX_THINK,
  MIN_THINK,
  SendLevel,
  SetThinkTime,
  SetTrainingPosition,
  StartNewGame,
  UseSeed,
} from "./commands.js";
import { Engine_SetHistory, ReplaceGame, SendIfRunning, WhenEngineReady } from "./engine-link.js";
import { errorText, GAME, page } from "./state.js";
import { HistoryToPGN, Log, RemoveHighlights, ShowNotice, UpdateMoveList } from "./view.js";

export const SLOT_KEYS = ["g1", "g2", "g3", "g4", "g5", "g6", "g7"];
export const UNREADABLE_RECORD_NOTICE = "The stored move list could not be read; the position is kept.";

/** A game to load: its variant key, its position and the engine's history text that leads to it. */
export interface StoredGame {
  variant: string;
  fen: string;
  history: string;
}

// Whether a game's texts can be loaded: a usable FEN, and a history text of the engine's shape.
function Loadable(game: StoredGame): boolean {
  return ReadStoredFen(game.fen).ok && ReadStoredHistory(game.history).ok;
}

// The stored history belongs with the stored FEN, which the engine has not reported back yet.
function ShowStoredHistory(history: string): void {
  HistoryToPGN(history);
  UpdateMoveList(StoreRead("fen") || GAME.current_fen);
}

function ShowSwitch(name: string, on: boolean): void {
  page.controls.set(name, on ? "on" : "off");
}

// The restore. At an engine start the stored FEN has just gone out as the start-up FEN and is not sent
// again; after a load (`afterLoad`) the stored FEN is always sent.
export function RestoreGameSettings(afterLoad = false): void {
  // An embedded page plays an engine match: it starts to listen to its host and begins a new game.
  if (vs_engine()) {
    BeginNewGame();
    return;
  }
  // Values from an older version or another page must not derail the start: an unknown variant or
  // theme is passed over, the engine judges FEN and history itself.
  const variant = StoreRead("variant");
  if (variant && IsVariantKey(variant)) {
    SendIfRunning(`set::variant|${variant}`);
    page.board?.set_variant(variant);
    const theme = GetVariantTheme(variant);
    if (theme) page.board?.theme(theme);
    GAME.variant = variant;
  }
  const fen = StoreRead("fen");
  if (fen && ReadStoredFen(fen).ok && (afterLoad || fen !== GAME.START_FEN)) SendIfRunning(`set::fen|${fen}`);
  let history = StoreRead("history");
  if (history && !ReadStoredHistory(history).ok) {
    StoreWrite("history", "");
    history = "";
    ShowNotice(UNREADABLE_RECORD_NOTICE);
  }
  if (history) {
    try {
      Engine_SetHistory(history);
    } catch (err) {
      Log(errorText(err));
    }
    ShowStoredHistory(history);
  } else if (afterLoad) {
    // The engine reports no empty record, so a loaded game without moves clears the list here.
    ShowStoredHistory("");
  }
  const theme = StoreRead("theme");
  if (isThemeName(theme)) page.board?.theme(theme);
  // The game's seed, or a first one; then the level shows: the think time is sent with the level chosen after it.
  const seed = ReadSeed(StoreRead("seed"));
  if (seed.ok) GAME.seed = seed.value;
  else UseSeed(DrawSeed());
  const level = ReadStoredLevel(StoreRead(LEVEL_KEY), StoreRead("level"));
  if (level.ok) page.controls.set("level", String(level.value));
  const think = StoredThinkTime(StoreRead("thinktime"));
  if (think !== null) {
    page.controls.set("thinktime", String(think));
    SetThinkTime();
  } else {
    SendLevel();
  }
  const audio = StoredSwitch(StoreRead("audio"));
  if (audio !== null) {
    SOUND.audio = audio;
    ShowSwitch("audio", SOUND.audio);
  } else if (DEVICE.is_Android) {
    // the first start of the app on a phone has sound
    SOUND.audio = true;
    ShowSwitch("audio", true);
  }
  const hint = StoredSwitch(StoreRead("hint"));
  if (hint !== null) ShowSwitch("hint", hint);
  const engine = StoredSwitch(StoreRead("engine"));
  if (engine !== null) {
    SendIfRunning(engine ? "init::turn_on" : "init::turn_off");
    ShowSwitch("engine", engine);
  }
}

// Stored settings are read exactly as the page writes them; anything else (a cut-off or foreign value, a number
// beyond the slider) is no setting, and its default stands.
export function StoredSwitch(text: string): boolean | null {
  return text === "on" ? true : text === "off" ? false : null;
}

export function StoredThinkTime(text: string): number | null {
  if (!/^\d{1,3}$/.test(text)) return null;
  const seconds = Number(text);
  return seconds >= MIN_THINK && seconds <= MAX_THINK ? seconds : null;
}

// --- Slots ----------------------------------------------------------------------------------------

export function SlotLabel(slot: string): string {
  const n = SLOT_KEYS.indexOf(slot);
  return n < 0 ? slot : `Game ${n + 1}`;
}

// A slot that holds a game is saved over only when the player says so, told what it holds. Gives whether the
// game was saved.
export async function SaveGameToLS(slot: string): Promise<boolean> {
  const held = StoreRead(slot);
  if (held) {
    const label = SlotLabel(slot);
    const holds = SlotText(label, held, GetVariantName).slice(`${label} · `.length);
    if (!(await page.confirm(`${label} holds a game: ${holds}. Save this game over it?`))) return false;
  }
  SendIfRunning("do::stop_demo");
  StoreWrite(slot, WriteSlotRecord(StoreRead("variant"), StoreRead("fen"), StoreRead("history"), new Date()));
  ShowNotice(`Game is saved as: ${SlotLabel(slot)}`);
  return true;
}

export function LoadGameFromLS(slot: string): void {
  SendIfRunning("do::stop_demo");
  const record = StoreRead(slot);
  if (!record) {
    ShowNotice(`${SlotLabel(slot)} not found.`);
    return;
  }
  const [variant = "", fen = "", history = ""] = record.split("#");
  const undo = UndoPointNow();
  // A slot that cannot be read is not loaded: the game in progress stays.
  if (!LoadGame({ variant, fen, history })) {
    ShowNotice(`${SlotLabel(slot)} cannot be read.`);
    return;
  }
  OfferUndo(undo, `${SlotLabel(slot)} is loaded.`);
}

// --- Undo of a replaced game ------------------------------------------------------------------

export const UNDO_LABEL = "Undo";
export const BROUGHT_BACK_NOTICE = "The previous game is back.";

/** The game in progress, as it was before something replaced it. */
export interface UndoPoint {
  game: StoredGame;
  colour: "White" | "Black";
  level: string;
  thinktime: string;
  orientation: string;
  // the levels' seed of that game
  seed: number;
  // the analysis kept with it (absent: whatever analysis is kept then stays)
  analysis?: string;
}

// The game in progress, to bring back if it is replaced; none when it has no moves or is over (`finished`: a
// finished game too, with its analysis).
export function UndoPointNow(finished = false): UndoPoint | null {
  const history = StoreRead("history");
  if (!history || (GAME.gameover && !finished) || page.embedded()) return null;
  return {
    ...(finished ? { analysis: StoreRead(ANALYSIS_KEY) } : {}),
    game: { variant: StoreRead("variant") || GAME.variant, fen: StoreRead("fen") || GAME.current_fen, history },
    colour: GAME.player,
    level: StoreRead(LEVEL_KEY),
    thinktime: StoreRead("thinktime"),
    orientation: page.board?.orientation() ?? "",
    seed: GAME.seed,
  };
}

// --- Another tab -------------------------------------------------------------------------------

export const CONTINUED_NOTICE = "This game was continued in another tab.";
// The keys of one move (fen, then history) reach this tab as separate events: they are taken up together.
const OTHER_TAB_SETTLE_MS = 150;
let otherTab: ReturnType<typeof setTimeout> | null = null;

// Another tab has stored its game over this one's. This tab takes up the stored game and says so, with Undo to
// bring its own back (which the other tab then hears of in turn): no move of either is lost without a word.
export function StoredGameChanged(): void {
  if (page.embedded()) return;
  if (otherTab) clearTimeout(otherTab);
  otherTab = setTimeout(() => {
    otherTab = null;
    TakeUpStoredGame();
  }, OTHER_TAB_SETTLE_MS);
}

function TakeUpStoredGame(): void {
  const variant = StoreRead("variant") || GAME.variant;
  // a new game in the other tab empties the keys: its variant's start
  const fen = StoreRead("fen") || VariantStartFen(variant) || DEFAULT_START_FEN;
  const history = StoreRead("history");
  // the same men, side, castle rights and en-passant square: nothing new (the counters may be written otherwise)
  const position = (text: string) => text.split(" ").slice(0, 4).join(" ");
  if (position(fen) === position(GAME.current_fen) && history === GAME.history && variant === GAME.variant) return;
  // this tab's own game, from what it shows: the keys hold the other tab's already
  const mine: UndoPoint | null =
    GAME.history && !GAME.gameover
      ? {
          game: { variant: GAME.variant, fen: GAME.current_fen, history: GAME.history },
          colour: GAME.player,
          level: StoreRead(LEVEL_KEY),
          thinktime: StoreRead("thinktime"),
          orientation: page.board?.orientation() ?? "",
          seed: GAME.seed,
        }
      : null;
  if (!LoadGame({ variant, fen, history })) return;
  OfferUndo(mine, CONTINUED_NOTICE);
}

// The notice of what replaced the game, with "Undo" for a few seconds when there was a game to bring back.
export function OfferUndo(point: UndoPoint | null, text: string): void {
  if (!point) {
    ShowNotice(text);
    return;
  }
  ShowNotice({ text, action: { label: UNDO_LABEL, run: () => BringBack(point) } });
}

// The replaced game back exactly: record, position, colour, level, think time and seed, and the board turned as
// it was.
export function BringBack(point: UndoPoint): void {
  WhenEngineReady(() =>
    Attempt(() => {
      SendIfRunning("do::stop_demo");
      GAME.engine_autoplay = false;
      GAME.player = point.colour;
      StoreWrite("colour", point.colour);
      page.controls.set("colour", point.colour);
      if (point.level) page.controls.set("level", point.level);
      if (point.level) StoreWrite(LEVEL_KEY, point.level);
      if (point.thinktime) page.controls.set("thinktime", point.thinktime);
      StoreWrite("thinktime", point.thinktime);
      UseSeed(point.seed);
      if (point.analysis !== undefined) StoreWrite(ANALYSIS_KEY, point.analysis);
      if (!LoadGame(point.game)) return;
      if (point.orientation && page.board?.orientation() !== point.orientation) FlipBoard();
      ShowNotice(BROUGHT_BACK_NOTICE);
    }),
  );
}

// A new game from the panel, and a training position from its list, replace the game in progress at once:
// the notice offers it back.
export function NewGameUndoable(): void {
  const undo = UndoPointNow();
  StartNewGame();
  if (undo && !page.embedded()) OfferUndo(undo, "A new game has begun.");
}

export function TrainingPositionUndoable(): void {
  const undo = UndoPointNow();
  const text = SetTrainingPosition();
  if (text) OfferUndo(undo, text);
}

// Makes a game the current one: the keys are written and the restore runs; false when its texts cannot be
// read (nothing changes then).
export function LoadGame(game: StoredGame): boolean {
  if (!Loadable(game)) return false;
  // A load replaces the game on a running engine: what it still reports of the old one is not stored.
  ReplaceGame();
  // Nor does the old game's last move, check or mate stay marked on the new board.
  GAME.engine_move = "";
  GAME.checkSquare = "";
  GAME.mateSquare = "";
  // nor its end: the list's words of it go; the engine reports the new game's own end, if it has one
  GAME.gameover = false;
  GAME.result = "";
  RemoveHighlights();
  StoreWrite("variant", game.variant);
  StoreWrite("fen", game.fen);
  StoreWrite("history", game.history);
  RestoreGameSettings(true);
  // a game that stands on the engine's move goes on, as after a reload
  void ContinueGame();
  return true;
}

// A report text "variant|FEN|history" becomes the current game; no notice.
export function LoadReport(report: string): void {
  const [variant = "", fen = "", history = ""] = report.split("|");
  LoadGame({ variant, fen, history });
}

// --- Copy and paste a game ---------------------------------------------------------------------

export const PLAYER_NAME = "Player";
export const ENGINE_NAME = "Velmar engine";
export const PASTED_NOTICE = "The game is pasted.";
export const NOT_PASTED = "The game was not pasted: ";

// The game as a record of tag pairs and numbered moves (record.ts), for the clipboard. The record's code, and
// the paste's, load when first used: the page's start does not wait for them.
export async function GameRecordText(now = new Date()): Promise<string> {
  const { ResultOf, WriteRecord } = await import("../record.js");
  let entries = ReadHistory(GAME.history) ?? [];
  let start = StartFen(GAME.current_fen, entries);
  if (start === null) {
    // a record that does not lead to the position now: the position alone is the game
    entries = [];
    start = GAME.current_fen;
  }
  const variantStart = VariantStartFen(GAME.variant) ?? DEFAULT_START_FEN;
  const engineSide = GAME.VelmarChessEngineOn ? (GAME.player === "White" ? "Black" : "White") : "";
  // the engine is named with the strength it plays at
  const level = LevelChosen();
  const engine = `${ENGINE_NAME} (${level === "time" ? `think time ${page.controls.get("thinktime") || MIN_THINK} s` : `level ${level}`})`;
  return WriteRecord({
    date: now,
    white: engineSide === "White" ? engine : PLAYER_NAME,
    black: engineSide === "Black" ? engine : PLAYER_NAME,
    result: GAME.gameover ? ResultOf(GAME.result) : "*",
    variant: GAME.variant,
    setUp: SamePosition(start, variantStart) ? null : start,
    seed: GAME.seed,
    moves: entries.map((e) => MoveText(e.word)),
    evals: RecordEvals(),
    hinted: HintedMoves(entries.map((e) => MoveText(e.word))),
  });
}

// A pasted record becomes the game once an engine of its own has found every move legal; until then, and when
// it is refused, the game in progress, the engine and the stored keys are left alone.
export async function PasteGame(text: string): Promise<boolean> {
  if (InMatch()) return false;
  const [{ ReadRecord }, { CheckGame }] = await Promise.all([import("../record.js"), import("../paste.js")]);
  const read = ReadRecord(text);
  if (!read.ok) {
    ShowNotice(NOT_PASTED + read.error);
    return false;
  }
  const create = page.createEngine;
  if (!create) {
    ShowNotice(`${NOT_PASTED}no engine could be started.`);
    return false;
  }
  const checked = await CheckGame(read, VariantStartFen(read.variant) ?? DEFAULT_START_FEN, create);
  if (!checked.ok) {
    ShowNotice(NOT_PASTED + checked.error);
    return false;
  }
  SendIfRunning("do::stop_demo");
  GAME.engine_autoplay = false;
  const undo = UndoPointNow();
  // a record that names its seed is played on with it
  const seed = ReadSeed(read.tags.Seed ?? "");
  if (seed.ok) UseSeed(seed.value);
  LoadGame({ variant: checked.variant, fen: checked.fen, history: checked.history });
  OfferUndo(undo, PASTED_NOTICE);
  return true;
}
