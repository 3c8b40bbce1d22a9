// The player's commands: new game, take back, forward, flip, the engine switch, autoplay, training positions,
// theme, level and think time. Each sends its messages through the engine link and changes the state it owns.

import { DEFAULT_LEVEL as FIRST_LEVEL } from "../../engine/Levels.js";
import { ReadLevel } from "../../engine/StoredText.js";
import { PlaySound } from "../platform/sound.js";
import { StoreWrite } from "../platform/store.js";
import { GetVariantName, GetVariantTheme, VariantStartFen } from "../variants.js";
import { FlipWords, NewGameWords } from "../words.js";
import {
  Engine_Go,
  Engine_SetLevel,
  Engine_SetThinkTime,
  Engine_SetTP,
  Engine_SetVariant,
  Engine_TurnOff,
  Engine_TurnOn,
  ReplaceGame,
  RestartEngine,
  SendToEngine,
  Sync,
  WhenEngineReady,
} from "./engine-link.js";
import { DELAY, errorText, GAME, page } from "./state.js";
import { ClearConsole, Log, RemoveHighlights, SetMoveListText, ShowNotice } from "./view.js";

export const MATCH_NOTICE = "Not during an engine match.";
export const MIN_THINK = 3;
export const MAX_THINK = 100;

const SND_CLICK = "audio/click.mp3";
const SND_WELCOME = "audio/welcome.mp3";

// A failed command shows its failure in the move list.
export function Attempt(command: () => void): void {
  try {
    command();
  } catch (err) {
    SetMoveListText(errorText(err));
  }
}

// The two pages of an engine match play on their own: a command that would change one side's game (and so
// stall the match) is refused with a notice. Flip, theme, sound and the like stay.
export function InMatch(): boolean {
  if (!page.embedded()) return false;
  ShowNotice(MATCH_NOTICE);
  return true;
}

export function StartNewGame(): void {
  if (InMatch()) return;
  BeginNewGame();
}

// The new game itself; the page of a match begins its own with it.
export function BeginNewGame(): void {
  PlaySound(SND_CLICK);
  const variant = page.controls.get("variant") || "Velmar";
  const colour = page.controls.get("colour") || "White";
  GAME.variant = variant;
  GAME.theme = GetVariantTheme(variant);
  page.closeNewGamePanel();
  // While the engine thinks (or starts) the game is begun on the next engine, once it has restored the
  // stored game; the restore would otherwise put the old variant back.
  WhenEngineReady(() => Attempt(() => NewGameNow(variant, colour)));
}

// The stored game goes with a new game; the settings stay.
export function ResetGameSettings(): void {
  StoreWrite("fen", "");
  StoreWrite("history", "");
  StoreWrite("theme", "");
}

function NewGameNow(variant: string, colour: string): void {
  GAME.variant = variant;
  GAME.theme = GetVariantTheme(variant);
  CancelTurn();
  ReplaceGame();
  GAME.player = colour === "Black" ? "Black" : "White";
  StoreWrite("colour", GAME.player);
  SendToEngine("do::stop_demo");
  GAME.engine_autoplay = false;
  UseSeed(DrawSeed());
  SetThinkTime();
  SetVariant(variant);
  ResetGameSettings();
  SendToEngine("init::new_game");
  // The engine reports no FEN for the fresh game until its first move; the match hands this one on as
  // the opening position.
  GAME.current_fen = VariantStartFen(variant) ?? GAME.current_fen;
  const board = page.board;
  // The display draws some variants' special squares; it learns the new game's variant at once.
  board?.set_variant(variant);
  if (GAME.theme) board?.theme(GAME.theme);
  RemoveHighlights();
  ClearConsole();
  GAME.pgn = "";
  GAME.engine_move = "";
  GAME.gameover = false;
  GAME.reportGameOver = false;
  GAME.takeBackFrom = null;
  page.closeNewGamePanel();
  setTimeout(() => PlaySound(SND_WELCOME), DELAY.WELCOME);
  page.announce(NewGameWords(GetVariantName(variant), GAME.player));
  const orientation = board?.orientation();
  if (colour === "Black" && orientation === "white") FlipBoard();
  if (colour === "Black") Engine_Go();
  if (colour === "White" && orientation === "black") FlipBoard();
}

export function TakeBack(): void {
  if (InMatch()) return;
  CancelTurn();
  Attempt(() => {
    SendToEngine("do::stop_demo");
    GAME.engine_autoplay = false;
    GAME.takeBackFrom = (GAME.game?.plies ?? []).map((p) => p.text);
    // The restarted engine restores the game as stored, which holds the user's move that the engine was
    // answering: that move is the one taken back.
    if (GAME.engine_thinking) RestartEngine(() => Attempt(() => SendToEngine("do::takeback")));
    else SendToEngine("do::takeback");
    PlaySound(SND_CLICK);
    RemoveHighlights();
  });
}

// The side the player plays, as the engine writes a side ("0" White, "1" Black).
export function PlayerSideDigit(): string {
  return GAME.player === "White" ? "0" : "1";
}

export function MoveForward(): void {
  if (GAME.engine_thinking) {
    MoveNow();
    return;
  }
  if (page.embedded() && !page.startsMatch()) {
    ShowNotice(MATCH_NOTICE);
    return;
  }
  PlaySound(SND_CLICK);
  CancelTurn();
  // With the engine on, a replay onto the engine's move with nothing more to replay starts its search.
  Attempt(() => SendToEngine(GAME.VelmarChessEngineOn ? `do::forward|${PlayerSideDigit()}` : "do::forward"));
}

// "Move now": the engine plays at once its best move found so far, or its first legal move with none yet. A
// search cannot be interrupted, so the engine is started anew on the stored game (the player's move included)
// and told the move.
export function MoveNow(): void {
  if (!GAME.engine_thinking || GAME.engine_autoplay || page.embedded()) return;
  PlaySound(SND_CLICK);
  const best = GAME.thinkBest;
  page.showMoveNow(false);
  RestartEngine(() => Attempt(() => SendToEngine(`do::move_now|${best}`)));
}

export function FlipBoard(): void {
  PlaySound(SND_CLICK);
  page.board?.flip();
  const orientation = page.board?.orientation();
  if (orientation) StoreWrite("orientation", orientation);
  Attempt(() => SendToEngine("do::flip"));
}

// With the engine off two players take turns: a moment after a move the board turns to the side to move. The
// turn belongs to the position that move made: a take-back, a new game or any other position reported before
// then cancels it, and a finished game stays as it was seen. On a slow engine the turn waits for the move's report.
const turn = { reports: 0, due: -1, waiting: false, timer: undefined as ReturnType<typeof setTimeout> | undefined };

export function TurnAfterMove(delay: number): void {
  CancelTurn();
  turn.due = turn.reports + 1;
  turn.timer = setTimeout(FaceSideToMove, delay);
}

export function CancelTurn(): void {
  clearTimeout(turn.timer);
  turn.timer = undefined;
  turn.waiting = false;
  turn.due = -1;
}

function FaceSideToMove(): void {
  turn.timer = undefined;
  if (turn.reports < turn.due) {
    turn.waiting = true;
    return;
  }
  const due = turn.due;
  CancelTurn();
  if (turn.reports !== due || GAME.VelmarChessEngineOn || GAME.gameover || GAME.reportGameOver) return;
  const side = GAME.side === "0" ? "white" : GAME.side === "1" ? "black" : null;
  if (side && page.board && page.board.orientation() !== side) FlipBoard();
}

// Each position the engine reports; the end of the game, if any, follows in the same report.
export function PositionReported(): void {
  turn.reports++;
  if (!turn.waiting) return;
  turn.waiting = false;
  if (turn.reports === turn.due) turn.timer = setTimeout(FaceSideToMove, DELAY.FLIP_AFTER_LATE_REPORT);
  else CancelTurn();
}

// The player's Flip (the turns of a game of two players go unsaid): the board turns, and says which side is
// now at the bottom.
export function TurnBoard(): void {
  FlipBoard();
  const orientation = page.board?.orientation();
  if (orientation === "white" || orientation === "black") page.announce(FlipWords(orientation));
}

export function EngineOnOff(): void {
  if (InMatch()) {
    page.controls.set("engine", GAME.VelmarChessEngineOn ? "on" : "off");
    return;
  }
  PlaySound(SND_CLICK);
  const on = page.controls.get("engine") === "on";
  GAME.VelmarChessEngineOn = on;
  StoreWrite("engine", on ? "on" : "off");
  WhenEngineReady(() =>
    Attempt(() => {
      if (on) {
        Engine_TurnOn();
      } else {
        Engine_TurnOff();
        SendToEngine("do::stop_demo");
      }
      GAME.VelmarChessEngineOn = on;
    }),
  );
}

export function Engine_StartDemo(): void {
  if (InMatch()) return;
  if (!GAME.VelmarChessEngineOn) {
    ShowNotice("No AutoPlay when Engine is off.");
    return;
  }
  Attempt(() => {
    SendToEngine("do::start_demo");
    GAME.engine_autoplay = true;
    ShowNotice("Engine AutoPlay is started.");
  });
}

export function Engine_StopDemo(): void {
  Attempt(() => SendToEngine("do::stop_demo"));
  GAME.engine_autoplay = false;
  ShowNotice("Engine AutoPlay is stopped.");
}

// Gives the notice it showed ("" when it changed nothing).
export function SetTrainingPosition(): string {
  if (InMatch()) return "";
  const n = page.controls.get("tp") || "0";
  if (n === "0") {
    StartNewGame();
    const text = `Standard Position for "${GetVariantName(GAME.variant)}"`;
    ShowNotice(text);
    return text;
  }
  const label = page.controls.label("tp");
  Attempt(() => Engine_SetTP(`TP_FEN_${n}_${GAME.variant}`));
  RemoveHighlights();
  const text = `Training Position ${n}: "${label}" for "${GetVariantName(GAME.variant)}"`;
  ShowNotice(text);
  return text;
}

export function SetTheme(name: string): void {
  PlaySound(SND_CLICK);
  page.board?.theme(name);
  StoreWrite("theme", name);
}

// A think time as whole seconds within the slider's range; a text that is no number gives nothing.
export function ThinkTimeOf(text: string): number | null {
  if (!/^\s*[+-]?\d+(\.\d+)?\s*$/.test(text)) return null;
  return Math.min(MAX_THINK, Math.max(MIN_THINK, Math.round(Number(text))));
}

export function SetThinkTime(): void {
  const seconds = ThinkTimeOf(page.controls.get("thinktime")) ?? MIN_THINK;
  StoreWrite("thinktime", String(seconds));
  Attempt(() => Engine_SetThinkTime(seconds * 1000));
  // The think time clears a level in the engine: the chosen level goes again after it.
  SendLevel();
}

// The strength levels (engine/Levels.ts) play by a node budget, the same on every device; "time" is the top of
// the scale, the think time. A new player starts at a gentle level, one that still leaves a man hanging.
export const DEFAULT_LEVEL = String(FIRST_LEVEL);

// The level's choice of this game: drawn anew at every new game and kept with the game, so another game at the
// same level goes another way, and the same seed plays the game again.
export function DrawSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

export function UseSeed(seed: number): void {
  GAME.seed = seed;
  StoreWrite("seed", String(seed));
}

export function LevelChosen(): string {
  const read = ReadLevel(page.controls.get("level"));
  return read.ok ? String(read.value) : DEFAULT_LEVEL;
}

export function SendLevel(): void {
  const level = LevelChosen();
  if (level !== "time") Attempt(() => Engine_SetLevel(Number(level), GAME.seed));
}

// The stored level of this scale; an earlier version's ten levels stay under "level", read once and mapped.
export const LEVEL_KEY = "strength";

// A strength chosen while the engine thinks does not change the think under way.
function SayFromNextMove(what: string): void {
  if (GAME.engine_thinking) ShowNotice(`${what} applies from the engine's next move.`);
}

// The level select.
export function SetLevel(): void {
  PlaySound(SND_CLICK);
  const level = LevelChosen();
  StoreWrite(LEVEL_KEY, level);
  if (level === "time") SetThinkTime();
  else Attempt(() => Engine_SetLevel(Number(level), GAME.seed));
  SayFromNextMove(level === "time" ? `Think time ${ThinkSeconds()} s` : `Level ${level}`);
}

function ThinkSeconds(): number {
  return ThinkTimeOf(page.controls.get("thinktime")) ?? MIN_THINK;
}

// The think-time slider released: the top of the scale, the think time, is what the player now asks for.
export function ThinkTimeChosen(): void {
  page.controls.set("level", "time");
  StoreWrite(LEVEL_KEY, "time");
  SetThinkTime();
  SayFromNextMove(`Think time ${ThinkSeconds()} s`);
}

export function SetVariant(variant: string): void {
  if (GAME.engine_thinking) return;
  Engine_SetVariant(variant);
  StoreWrite("variant", variant);
}

// Once the restore and the held commands of a fresh engine are answered, a game left on the engine's move
// goes on: after a restart (a reload, a take-back or a command while the engine thought), a slot loaded or a game
// pasted, nothing would move until the user pressed Forward.
export async function ContinueGame(): Promise<void> {
  const engine = GAME.VelmarChessEngine;
  try {
    await Sync();
  } catch (err) {
    Log(errorText(err));
    return;
  } finally {
    // the answer of an engine since replaced says nothing of the game shown now
    if (GAME.VelmarChessEngine === engine) GAME.shown = true;
  }
  if (!GAME.VelmarChessEngineOn || GAME.gameover || GAME.engine_thinking || GAME.engine_autoplay) return;
  if (page.embedded()) return;
  const engineSide = GAME.player === "White" ? "1" : "0";
  if (GAME.side === engineSide) Attempt(Engine_Go);
}
