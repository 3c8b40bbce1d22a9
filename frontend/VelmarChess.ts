// The page side of Velmar Chess: starts and restarts the engine, turns its messages into board updates,
// pane texts, notices and sounds, turns the user's moves and commands into engine messages.
//
// Everything here is a message pump on the page's one thread: engine messages, board callbacks, control
// events and timer expiries come in; board calls, pane texts, notices, sounds and store writes go out.
// The browser itself is reached only through the hook records below (ENGINE, PAGE, CONTROLS), so tests
// drive the controller with a fake engine and fake timers, and main-page.ts wires in the real page.

import { type CapturedMen, CapturedMenOf } from "./captured.js";
import { type Game, GameOf, type Ply } from "./movelist.js";
import { GameEndNotice } from "./notices.js";
import { CheckGame } from "./paste.js";
import {
  ConnectMatchLink,
  IsEmbedded,
  MayStartMatch,
  PostMoveToForeignEngine,
  vs_engine,
} from "./platform/match-link.js";
import {
  ConnectGameHost,
  LoadReport,
  MAX_THINK,
  MIN_THINK,
  ReadableFen,
  ResetGameSettings,
  RestoreGameSettings,
} from "./platform/saved.js";
import { PlayGGSound, PlayMoveSound, PlaySound, SOUND, SOUND_HOST } from "./platform/sound.js";
import { StoreRead, StoreWrite } from "./platform/store.js";
import { ReadRecord, ResultOf, SamePosition, WriteRecord } from "./record.js";
import { MoveText, ReadHistory, StartFen } from "./replay.js";
import { DEFAULT_START_FEN, GetVariantName, GetVariantTheme, VariantStartFen } from "./variants.js";
import { GameEndWords } from "./words.js";

// --- What the controller needs from its surroundings ----------------------------------------------

// The board display's operations the controller uses (the widget offers more).
export interface BoardDisplay {
  position(boardText: string, animate?: boolean): void;
  move(moveText: string): void;
  flip(): void;
  orientation(value?: "white" | "black"): string;
  theme(name: string): void;
  logo(name: string): void;
  is_active(flag: boolean): void;
  highlight(from: string, to: string): void;
  highlight_check(square: string): void;
  highlight_mate(square: string): void;
  removehighlights(): void;
  resize(): void;
  set_variant(variant: string): void;
  /** The legal moves of the position shown, by from-square (null: not known). */
  legal(moves: LegalMoves | null): void;
  /** Offers the men a pawn may become on `square` (letters, queen first); gives the one picked, or null. */
  choosePromotion?(square: string, letters: string[]): Promise<string | null>;
}

/** Legal moves by from-square: each target with the move's text and kind ("e9-e10n", "promote"). */
export type LegalMoves = Record<string, { to: string; text: string; kind: string }[]>;

// A running engine as the page sees it; a module Worker fits this shape.
export interface EngineWorker {
  postMessage(message: string): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

// A read-only text pane; a <textarea readonly> fits this shape.
export interface TextPane {
  value: string;
  scrollTop: number;
  readonly scrollHeight: number;
}

// The move list's moves; the page's list (movelist.ts) fits this shape. Its line of words is the "movelist" pane.
export interface MoveListDisplay {
  moves(plies: readonly Pick<Ply, "label" | "text" | "words">[], reviewable: boolean): void;
  /** Ends a review without asking the controller to show the game again. */
  backToLive(): void;
  readonly reviewing: boolean;
}

// A pop-up notice. The page builds it from elements and plain text, never from markup.
export interface Notice {
  text: string;
  title?: string; // shown in bold above the text
  picture?: string; // shown before the text
}

export const ENGINE = {
  // Creates the engine thread; main-page.ts installs the Worker, tests a fake. Throws when it cannot.
  create: null as (() => EngineWorker) | null,
};

export const PAGE = {
  panes: {} as Record<string, TextPane | undefined>,
  moveList: null as MoveListDisplay | null,
  // The men taken, as pictures beside the board.
  showCaptured(_men: CapturedMen): void {},
  // Says a text in the page's polite live region.
  announce(_text: string): void {},
  setPopup(_notice: Notice): void {},
  openPopup(): void {},
  closeNewGamePanel(): void {},
  // A yes/no box of the page's own (main-page.ts installs it); gives true for yes. With no box: no.
  confirm(_question: string): Promise<boolean> {
    return Promise.resolve(false);
  },
  navigate(url: string): void {
    if (typeof window !== "undefined") window.location.assign(url);
  },
  log(line: string): void {
    console.log(line);
  },
  userAgent(): string {
    return typeof navigator !== "undefined" ? navigator.userAgent : "";
  },
  // Hands an engine move on to the other page of a match (when the page is one).
  PostMoveToForeignEngine(body: string): void {
    PostMoveToForeignEngine(body);
  },
  // The page is one of the two of an engine match.
  embedded(): boolean {
    return IsEmbedded();
  },
  // In a match: this Forward is the one that starts it (the upper page's first).
  startsMatch(): boolean {
    return MayStartMatch();
  },
};

// Control values by name: "theme", "engine", "thinktime", "audio", "hint", "variant", "colour", "slot", "tp".
// Setting a value only changes what the control shows; it never runs the control's command.
export const CONTROLS = {
  get(_name: string): string {
    return "";
  },
  set(_name: string, _value: string): void {},
  label(_name: string): string {
    return "";
  },
};

export function GetControl(name: string): string {
  return CONTROLS.get(name);
}

export function SetControl(name: string, value: string): void {
  CONTROLS.set(name, value);
}

export const SETTINGS = {
  // Where engine error reports go; empty: nowhere (the report is only logged).
  reportEndpoint: "",
  // Diagnostic lines up to this level reach the developer log.
  logLevel: 0,
  // While on, every written diagnostic line also replaces the move list's text.
  logToMoveList: false,
  // The single-threaded edition offered when the engine thread cannot start.
  legacyPage: "../legacy/index.html",
  // The picture before a hint's move.
  hintPicture: "img/ui/hint.svg",
};

// --- Controller state ---------------------------------------------------------------------------

// The controller's state at page load; `ResetController` puts it back.
const GUI_AT_LOAD = {
  START_FEN: DEFAULT_START_FEN,
  variant: "Velmar",
  theme: "green",
  current_fen: DEFAULT_START_FEN,
  pgn: "",
  engine_move: "",
  gameover: false,
  engine_thinking: false,
  engine_autoplay: false,
  VelmarChessEngineValid: true,
  VelmarChessEngineOn: true,
  VelmarChessEngine: null as EngineWorker | null,
  ParsedMove: "NOMOVE",
  // The side the user chose at the last new game; with the engine on, the engine plays the other.
  player: "White" as "White" | "Black",
};

export const GUI = { ...GUI_AT_LOAD };

// The link's own bookkeeping, beside the state above.
const LINK = {
  board: null as BoardDisplay | null,
  // "starting" while an engine is created and greeted; "started" once it has reported "engine_started"
  // and been sent the start-up messages; "ready" once it has answered them (its first "engine_is_on" or
  // "engine_is_off"), so the start-up FEN's report can no longer overwrite what a command stores
  phase: "starting" as "starting" | "started" | "ready",
  restartTimer: null as ReturnType<typeof setTimeout> | null,
  highlightTimer: null as ReturnType<typeof setTimeout> | null,
  // commands held back until the next engine has finished its start-up
  afterStart: [] as (() => void)[],
  // the last history text shown, and the game read from it for the list, the review and the captured men
  history: "",
  game: null as Game | null,
  // the move texts of the game when the position report now under way began
  baseTexts: [] as string[],
  // what the position report now under way gives to say: the move, a check, the end of the game
  saidCheck: false,
  sayMove: "",
  sayEnd: "",
  sayTimer: null as ReturnType<typeof setTimeout> | null,
  // the marks of the position now, drawn again when a review ends
  checkSquare: "",
  mateSquare: "",
  // the engine's result of the game's end ("whitewins", …), "" while it goes on
  result: "",
  // a history text has been sent back to the engine, and the report of the FEN sent with it is on its way
  historyRestoring: false,
  // The last sync request sent, and the one whose echo is awaited: until it comes back, what the engine
  // reports belongs to the game before a new game or a load and is not shown or stored.
  syncSent: 0,
  staleUntil: null as number | null,
  // the side to move ("0" White, "1" Black) and the board text of the engine's last position
  side: "",
  boardText: "",
  // a "gameover" seen in the position report now under way (it comes before that report's "fen")
  reportGameOver: false,
  // the engine's legal moves of its last position, and the squares of the moves that would leave the king
  // attacked; null while not known
  legal: null as LegalMoves | null,
  intoCheck: new Set<string>(),
};

export function GetBoard(): BoardDisplay | null {
  return LINK.board;
}

export function SetBoard(board: BoardDisplay | null): void {
  LINK.board = board;
}

// Restores the controller to its page-load state; for tests and for a page that starts over.
export function ResetController(): void {
  if (LINK.restartTimer) clearTimeout(LINK.restartTimer);
  if (LINK.highlightTimer) clearTimeout(LINK.highlightTimer);
  if (LINK.sayTimer) clearTimeout(LINK.sayTimer);
  Object.assign(GUI, GUI_AT_LOAD);
  Object.assign(LINK, {
    phase: "starting",
    restartTimer: null,
    highlightTimer: null,
    afterStart: [],
    history: "",
    game: null,
    baseTexts: [],
    saidCheck: false,
    sayMove: "",
    sayEnd: "",
    sayTimer: null,
    checkSquare: "",
    mateSquare: "",
    result: "",
    historyRestoring: false,
    syncSent: 0,
    staleUntil: null,
    side: "",
    boardText: "",
    reportGameOver: false,
    legal: null,
    intoCheck: new Set<string>(),
  });
}

// --- Fixed delays (ms) ---------------------------------------------------------------------------

export const DELAY = {
  PARSED_MOVE: 10,
  DROP_CHECK: 100,
  POPUP: 300,
  REDRAW: 500,
  WELCOME: 500,
  BOARD_MOVED_CHECK: 600,
  RESTART: 700,
  FLIP_AFTER_DROP: 700,
  FLIP_AFTER_BOARD_MOVE: 400,
  HIGHLIGHT: 700,
  FALLBACK: 1500,
};

const CRLF = "\r\n";

// The move list's first words to a player, below the connection line.
export const GREETING = "Drag a man, or tap it and then its square.";
export const RECORD_FULL_NOTICE = "The game record is full: take moves back or start a new game.";
export const UNREADABLE_NOTICE = "The stored game could not be read; a new game begins.";
export const MATCH_NOTICE = "Not during an engine match.";

// --- Logging ------------------------------------------------------------------------------------

// Level 0 is what a developer always wants to see (error reports); 1 the oddities; 2 the traffic.
export function Log(text: string, level = 1): void {
  if (level > SETTINGS.logLevel) return;
  PAGE.log(`> ${text}`);
  if (SETTINGS.logToMoveList) SetMoveListText(`> ${text}`);
}

// --- Panes --------------------------------------------------------------------------------------

function paneChanged(pane: TextPane): void {
  pane.scrollTop = pane.scrollHeight;
}

function SetMoveListText(text: string): void {
  const pane = PAGE.panes.movelist;
  if (!pane) return;
  pane.value = text;
  paneChanged(pane);
}

export function Append(text: string, id: string): void {
  const pane = PAGE.panes[id];
  if (id === "movelist") {
    if (pane) pane.value = text;
  } else if (id === "console") {
    if (pane) pane.value = `${pane.value}${CRLF}${text}`;
  } else {
    Log("ID is not recognised.");
    return;
  }
  if (pane) paneChanged(pane);
}

export function ClearConsole(): void {
  for (const id of ["movelist", "console"]) {
    const pane = PAGE.panes[id];
    if (pane) {
      pane.value = "";
      paneChanged(pane);
    }
  }
  // the moves below the list's words go too
  LINK.history = "";
  ShowMoves(GUI.current_fen);
}

// --- Notices ------------------------------------------------------------------------------------

// Every notice replaces the pop-up's content; it opens at once or after the delay.
export function ShowNotice(notice: Notice | string, delay = 0): void {
  PAGE.setPopup(typeof notice === "string" ? { text: notice } : notice);
  if (delay > 0) setTimeout(() => PAGE.openPopup(), delay);
  else PAGE.openPopup();
}

// --- Engine link --------------------------------------------------------------------------------

function SendToEngine(message: string): void {
  const engine = GUI.VelmarChessEngine;
  if (!engine) throw new Error("The engine is not running.");
  Log(`Sending: ${message}`, 2);
  engine.postMessage(message);
}

export function StartEngine(): boolean {
  const stored = StoreRead("fen");
  if (stored && ReadableFen(stored)) GUI.START_FEN = stored;
  else if (stored) UnreadableGame();
  GUI.player = StoreRead("colour") === "Black" ? "Black" : "White";
  if (!GUI.VelmarChessEngineValid) return false;
  let engine: EngineWorker;
  try {
    if (!ENGINE.create) throw new Error("No engine thread is available.");
    engine = ENGINE.create();
  } catch (err) {
    EngineFailed(errorText(err));
    return false;
  }
  let greeted = false;
  engine.onmessage = (event) => {
    // A message still on its way from an engine that has been ended belongs to no game.
    if (GUI.VelmarChessEngine !== engine) return;
    greeted = true;
    ProcessEngineMessage(String(event.data));
  };
  engine.onerror = (event) => {
    if (event && typeof (event as Event).preventDefault === "function") (event as Event).preventDefault();
    // An engine that fails before it has said a word never started (its code could not be loaded,
    // or the browser has no module workers): that is a failed start. Later errors are the engine's
    // own; it goes on with its next message, and the page neither shows nor logs them.
    if (!greeted && GUI.VelmarChessEngine === engine) {
      GUI.VelmarChessEngine = null;
      try {
        engine.terminate();
      } catch {
        // already gone
      }
      EngineFailed(errorEventText(event));
    }
  };
  GUI.VelmarChessEngine = engine;
  LINK.phase = "starting";
  SendToEngine("init::hello");
  return true;
}

function EngineFailed(reason: string): void {
  GUI.VelmarChessEngineValid = false;
  SetMoveListText(`Failed to load the WebWorker Engine. ${CRLF}${reason}`);
  setTimeout(() => void FallBackToOlderVersion(), DELAY.FALLBACK);
}

function errorEventText(event: unknown): string {
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : "The engine could not be started.";
}

// Ends the engine at once (a search under way is abandoned) and starts a new one 700 ms later; the new
// one restores the stored game, i.e. the game from before the move under search. `then` runs once the
// new engine has finished its start-up.
export function RestartEngine(then?: () => void): void {
  if (then) LINK.afterStart.push(then);
  const engine = GUI.VelmarChessEngine;
  GUI.VelmarChessEngine = null;
  LINK.phase = "starting";
  GUI.engine_thinking = false;
  try {
    engine?.terminate();
  } catch (err) {
    SetMoveListText(errorText(err));
  }
  GUI.VelmarChessEngineValid = true;
  if (LINK.restartTimer) clearTimeout(LINK.restartTimer);
  LINK.restartTimer = setTimeout(() => {
    LINK.restartTimer = null;
    StartEngine();
  }, DELAY.RESTART);
}

// The question waits for the user's answer without blocking the page; on no the page stays without an engine.
export async function FallBackToOlderVersion(): Promise<void> {
  let yes = false;
  try {
    yes = await PAGE.confirm(`Your device does not support web workers.${CRLF}Do you want to use an older version?`);
  } catch (err) {
    Log(errorText(err));
  }
  if (yes) PAGE.navigate(SETTINGS.legacyPage);
}

// An engine that is being created, greeted or restarted cannot take a command yet.
function EngineStarting(): boolean {
  return LINK.phase !== "ready" && GUI.VelmarChessEngineValid;
}

// Runs a command now, or, while the engine is thinking or starting, once the next engine is ready.
function WhenEngineReady(command: () => void): void {
  if (GUI.engine_thinking) RestartEngine(command);
  else if (EngineStarting()) LINK.afterStart.push(command);
  else command();
}

// --- Engine messages ----------------------------------------------------------------------------

export function ProcessEngineMessage(message: string): void {
  const cut = message.indexOf("::");
  if (cut < 0) {
    Log(`Message not recognised: ${message}`);
    return;
  }
  const title = message.slice(0, cut);
  const body = message.slice(cut + 2);
  Log(`Received: ${message}`, 2);
  const handler = Object.hasOwn(HANDLERS, title) ? HANDLERS[title] : null;
  if (handler) handler(body);
  else Log(`Message not recognised: ${message}`);
}

function ProcessEngineMessage_Init(body: string): void {
  switch (body) {
    case "hi":
      SetMoveListText(`> Engine connected.${CRLF}${GREETING}`);
      if (SOUND.loaded) Append("> LLA loaded.", "console");
      SendToEngine("init::start_engine");
      return;
    case "engine_started":
      Engine_SetFen(GUI.START_FEN);
      Engine_TurnOn();
      LINK.phase = "started";
      RestoreGameSettings();
      return;
    case "new_game_started":
      if (GUI.VelmarChessEngineOn) Engine_TurnOn();
      return;
    case "engine_is_on":
      GUI.VelmarChessEngineOn = true;
      EngineAnswered();
      return;
    case "engine_is_off":
      GUI.VelmarChessEngineOn = false;
      EngineAnswered();
      return;
    default:
      Log("Message not recognised.");
  }
}

// The engine has handled its start-up messages: the commands held back for it go out now.
function EngineAnswered(): void {
  if (LINK.phase !== "started") return;
  LINK.phase = "ready";
  const held = LINK.afterStart.splice(0);
  for (const command of held) command();
  // Once the restore and the held commands are answered, a game left on the engine's move goes on.
  Attempt(() => SendSync(ContinueGame));
}

// After a restart (a reload, a take-back or a command while the engine thought), the engine is told to
// think when the game stands on its move; otherwise nothing would move until the user pressed Forward.
function ContinueGame(): void {
  if (!GUI.VelmarChessEngineOn || GUI.gameover || GUI.engine_thinking || GUI.engine_autoplay) return;
  if (PAGE.embedded()) return;
  const engineSide = GUI.player === "White" ? "1" : "0";
  if (LINK.side === engineSide) Attempt(Engine_Go);
}

// --- Sync ---------------------------------------------------------------------------------------

const syncCallbacks = new Map<number, () => void>();

// Asks the engine to echo a token; `then` runs when the echo arrives, i.e. once the engine has answered
// everything sent before. Throws without an engine.
function SendSync(then?: () => void, stale = false): void {
  if (!GUI.VelmarChessEngine) throw new Error("The engine is not running.");
  const token = ++LINK.syncSent;
  if (then) syncCallbacks.set(token, then);
  if (stale) LINK.staleUntil = token;
  SendToEngine(`sync::${token}`);
}

// Starts a new game or a load on a running engine: what the engine still reports of the old game (the end
// of a search, an autoplay move) is stale and must not overwrite the new game's stored keys.
export function ReplaceGame(): void {
  try {
    SendSync(undefined, true);
  } catch (err) {
    Log(errorText(err));
  }
}

function ProcessEngineMessage_Sync(body: string): void {
  const token = Number(body);
  if (token === LINK.staleUntil) LINK.staleUntil = null;
  const then = syncCallbacks.get(token);
  syncCallbacks.delete(token);
  then?.();
}

function Stale(): boolean {
  return LINK.staleUntil !== null;
}

function ProcessEngineMessage_Parsed(body: string): void {
  if (body === "NOMOVE") {
    GUI.ParsedMove = "NOMOVE";
    LINK.board?.removehighlights();
    return;
  }
  GUI.ParsedMove = body;
  // A rendezvous entered on the board has already exchanged the two men there; moving again would undo it.
  if (fields(body)[2] === "rendezvous") return;
  setTimeout(() => LINK.board?.move(body), DELAY.PARSED_MOVE);
}

function ProcessEngineMessage_Pos(body: string): void {
  const [boardText, side] = fields(body);
  if (Stale()) {
    // The end of the old game's search: the board takes moves again, but shows the new game.
    LINK.board?.is_active(true);
    GUI.engine_thinking = false;
    return;
  }
  LINK.side = side;
  LINK.boardText = boardText;
  // Any position the engine reports is the game as it is: a look back at an earlier one ends.
  PAGE.moveList?.backToLive();
  // A report still to be said (the engine answered within the redraw delay) is said now, before this one.
  if (LINK.sayTimer) {
    clearTimeout(LINK.sayTimer);
    SayReport();
  }
  LINK.baseTexts = (LINK.game?.plies ?? []).map((p) => p.text);
  LINK.saidCheck = false;
  LINK.checkSquare = "";
  setTimeout(() => LINK.board?.position(boardText), DELAY.REDRAW);
  // A finished game shows no side to move.
  if (GUI.gameover) LINK.board?.logo("");
  else if (side === "0") LINK.board?.logo("white_to_move");
  else if (side === "1") LINK.board?.logo("black_to_move");
  LINK.board?.is_active(true);
  GUI.engine_thinking = false;
  // The legal moves of the new position, for the board's marks and the rendezvous by taps.
  LINK.legal = null;
  LINK.board?.legal(null);
  try {
    SendToEngine("moves::");
  } catch {
    // no engine: no marks
  }
  // A history text sent back at a restore has now been taken in, together with its FEN (or the FEN was
  // refused, and no report of it comes).
  LINK.historyRestoring = false;
}

function ProcessEngineMessage_Fen(body: string): void {
  if (Stale()) return;
  // Every position report ends in "fen"; a "gameover" before it in the same report ends the game.
  GUI.gameover = LINK.reportGameOver;
  if (!GUI.gameover) {
    LINK.result = "";
    LINK.mateSquare = "";
  }
  LINK.reportGameOver = false;
  GUI.current_fen = body;
  StoreWrite("fen", body);
  // What the report gives to say is said when the board shows it.
  if (!LINK.sayTimer) LINK.sayTimer = setTimeout(SayReport, DELAY.REDRAW);
  // The engine reports no record when it becomes empty: every FEN clears the record, and the "history"
  // that follows at once refills it. A FEN that belongs to a history text being restored keeps it.
  if (LINK.historyRestoring) return;
  StoreWrite("history", "");
  GUI.pgn = "";
  GUI.engine_move = "";
  if (LINK.history !== "") {
    LINK.history = "";
    ShowMoves(body);
  }
}

function ProcessEngineMessage_History(body: string): void {
  if (Stale()) return;
  StoreWrite("history", body);
  HistoryToPGN(body);
  UpdateMoveList();
  UpdateBoardHighlight();
  // One move more than the game had when this report began: say it.
  const plies = LINK.game?.plies ?? [];
  const before = LINK.baseTexts;
  if (plies.length === before.length + 1 && before.every((text, i) => text === plies[i].text)) {
    const move = plies.at(-1)!;
    LINK.sayMove = LINK.saidCheck ? `${move.words}, check` : move.words;
  }
}

// The engine's legal moves; kept only for the position they belong to.
function ProcessEngineMessage_Moves(body: string): void {
  const [boardText, list, intoCheck] = fields(body);
  if (Stale() || boardText !== LINK.boardText) return;
  LINK.legal = ParseLegalMoves(list ?? "");
  LINK.intoCheck = new Set((intoCheck ?? "").split(" ").filter((m) => m !== ""));
  LINK.board?.legal(LINK.legal);
}

export function ParseLegalMoves(list: string): LegalMoves {
  const moves: LegalMoves = {};
  for (const item of list.split(" ")) {
    const [text, kind = ""] = item.split("/");
    const [from, to] = (text ?? "").split("-");
    if (!from || !to) continue;
    const square = to.replace(/[a-z]$/, "");
    (moves[from] ??= []).push({ to: square, text, kind });
  }
  return moves;
}

function ProcessEngineMessage_BestMove(body: string): void {
  PAGE.PostMoveToForeignEngine(body);
  PlayMoveSound(fields(body)[1]);
}

function ProcessEngineMessage_Info(body: string): void {
  const [what, value] = fields(body);
  switch (what) {
    case "check":
      LINK.saidCheck = true;
      LINK.checkSquare = value ?? "";
      setTimeout(() => {
        PlaySound("audio/check.mp3");
        LINK.board?.removehighlights();
        LINK.board?.highlight_check(value);
      }, DELAY.REDRAW);
      return;
    case "hint": {
      if (!value) return; // no move to suggest
      const hint = value.replace("-", " > ");
      if (GetControl("hint") === "on" && !GUI.engine_autoplay) {
        ShowNotice({ picture: SETTINGS.hintPicture, text: `\u00a0${hint}` }, DELAY.POPUP);
      }
      return;
    }
    case "thinking":
      LINK.board?.logo("wait");
      LINK.board?.is_active(false);
      GUI.engine_thinking = true;
      return;
    case "invalid_fen":
      SetMoveListText("Fen string is invalid.");
      return;
    case "record_full":
      ShowNotice(RECORD_FULL_NOTICE);
      return;
    default:
      Log(`Message not recognised: info::${body}`);
  }
}

function ProcessEngineMessage_GameOver(body: string): void {
  if (Stale()) return;
  const [result, rule, square] = fields(body);
  LINK.reportGameOver = true;
  LINK.board?.logo("");
  setTimeout(() => {
    LINK.board?.removehighlights();
    LINK.board?.highlight_mate(square);
  }, DELAY.REDRAW);
  LINK.board?.is_active(false);
  const text = GameEndNotice(result, rule);
  PlayGGSound(result);
  SetMoveListText(text);
  GUI.gameover = true;
  LINK.result = result;
  LINK.mateSquare = square ?? "";
  LINK.sayEnd = GameEndWords(result, rule);
  ShowNotice({ title: "Game over", text }, DELAY.POPUP);
}

// One handler per message title.
const HANDLERS: Record<string, (body: string) => void> = {
  init: ProcessEngineMessage_Init,
  parsed: ProcessEngineMessage_Parsed,
  pos: ProcessEngineMessage_Pos,
  history: ProcessEngineMessage_History,
  bestmove: ProcessEngineMessage_BestMove,
  fen: ProcessEngineMessage_Fen,
  info: ProcessEngineMessage_Info,
  gameover: ProcessEngineMessage_GameOver,
  console: (body) => Append(body, "console"),
  debug: (body) => Log(`Eng_DBG: ${body}`),
  report: (body) => ReportEngineError(body),
  sync: ProcessEngineMessage_Sync,
  moves: ProcessEngineMessage_Moves,
};

// --- Error report -------------------------------------------------------------------------------

export function ReportEngineError(report: string): void {
  Log(`Eng_Report: ${report}`, 0);
  const endpoint = SETTINGS.reportEndpoint;
  if (!endpoint || typeof fetch !== "function") return;
  const gamestate = `${PAGE.userAgent()}${CRLF}${"-".repeat(16)}${CRLF}${report}`;
  const form = new URLSearchParams({ action: "report_engine_error", gamestate });
  fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: form.toString(),
  })
    .then(async (answer) => {
      if (answer.ok) Log(`Ajax: ${await answer.text()}`);
      else Log(`Ajax Status: ${answer.status} | Ajax Error:${answer.statusText}`);
    })
    .catch((err) => Log(`Ajax Status: 0 | Ajax Error:${errorText(err)}`));
}

// --- Board input --------------------------------------------------------------------------------

export const WHY_NOT = {
  turn: "It is not your turn.",
  check: "Your king would be in check.",
  moves: "That man does not move like that.",
};

// Why the engine's legal moves refuse a drop, in a player's words; "" when they allow it or are not known.
export function WhyNot(from: string, to: string, piece = ""): string {
  const legal = LINK.legal;
  if (!legal) return "";
  const toMove = LINK.side === "0" ? "w" : LINK.side === "1" ? "b" : "";
  if (piece !== "" && toMove !== "" && piece[0] !== toMove) return WHY_NOT.turn;
  if (legal[from]?.some((m) => m.to === to)) return "";
  return LINK.intoCheck.has(`${from}-${to}`) ? WHY_NOT.check : WHY_NOT.moves;
}

// The men a pawn may become by this move, queen first; none for any other move.
function PromotionLetters(from: string, to: string): string[] {
  const order = "qrbn";
  const letters = (LINK.legal?.[from] ?? [])
    .filter((m) => m.to === to && m.kind === "promote")
    .map((m) => m.text.slice(-1));
  return [...new Set(letters)].sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

// The display's drop handler. A drop the engine's legal moves refuse goes back at once, with a word of why;
// a pawn reaching its last rank offers its choice of men. Otherwise the dropped man stays where it was
// dropped: after a drop the engine refuses the "pos" that follows "NOMOVE" puts it back.
export function onBoardPieceDrop(
  source: string,
  target: string,
  piece?: string,
  _newPos?: unknown,
  _oldPos?: unknown,
  _orientation?: string,
): "snapback" | undefined {
  const why = WhyNot(source, target, piece);
  if (why) {
    ShowNotice(why);
    return "snapback";
  }
  const letters = PromotionLetters(source, target);
  const board = LINK.board;
  if (letters.length > 1 && board?.choosePromotion) {
    void board.choosePromotion(target, letters).then((letter) => {
      if (letter) SubmitUserMove(`${source}-${target}${letter}`, DELAY.DROP_CHECK, DELAY.FLIP_AFTER_DROP);
      else board.position(LINK.boardText, false);
    });
    return undefined;
  }
  SubmitUserMove(`${source}-${target}`, DELAY.DROP_CHECK, DELAY.FLIP_AFTER_DROP);
  return undefined;
}

export interface SubmitOptions {
  // Looked at when the answer is due: true drops the move (a match whose game has ended meanwhile).
  cancelled?: () => boolean;
  // After the move has gone out.
  afterMove?: () => void;
  // Where a failure is told; by default the move list.
  fail?: (text: string) => void;
}

// A move by its text, from the board or from the other page of a match: the engine checks it ("parse"), and
// once its answer is due the move goes out with its word, if the answer is for this very text.
export function SubmitMove(moveText: string, checkDelay: number, options: SubmitOptions = {}): void {
  const fail = options.fail ?? SetMoveListText;
  try {
    SendToEngine(`parse::${moveText}`);
  } catch (err) {
    fail(errorText(err));
    return;
  }
  setTimeout(() => {
    const [parsedText, word, kind] = fields(GUI.ParsedMove);
    if (parsedText !== moveText || options.cancelled?.()) return;
    try {
      Engine_MakeMove(word);
    } catch (err) {
      fail(errorText(err));
      return;
    }
    PlayMoveSound(kind);
    options.afterMove?.();
  }, checkDelay);
}

// A move entered on the display other than by dropping a man.
export function boardMoved(from: string, to: string): void {
  const moveText = `${from}-${to}`;
  LINK.board?.move(moveText);
  SubmitUserMove(moveText, DELAY.BOARD_MOVED_CHECK, DELAY.FLIP_AFTER_BOARD_MOVE);
}

function SubmitUserMove(moveText: string, checkDelay: number, flipDelay: number): void {
  SubmitMove(moveText, checkDelay, {
    // With the engine off two players take turns: the board turns to the side to move.
    afterMove: () => {
      if (!GUI.VelmarChessEngineOn) setTimeout(FlipBoard, flipDelay);
    },
  });
}

// --- Move list ----------------------------------------------------------------------------------

export function HistoryToPGN(history: string): void {
  LINK.history = history;
  GUI.pgn = "";
  const parts = history.split(" ");
  for (let i = 0; i < parts.length - 1; i++) GUI.pgn += `${parts[i].split("/")[0]} `;
}

// The list shows the record as buttons; the record replaces the list's line of words, as the record text once
// replaced the pane's text, except the end of a finished game. `fen` is the position the record leads to.
export function UpdateMoveList(fen = GUI.current_fen): void {
  const moves = GUI.pgn.split(" ");
  for (let i = 0; i < moves.length - 1; i++) GUI.engine_move = moves[i];
  if (!GUI.gameover) SetMoveListText("");
  ShowMoves(fen);
}

// The moves of LINK.history as buttons, and the men taken. A record that does not fit the position (it cannot
// be walked back) is listed by its texts, without review.
function ShowMoves(fen: string): void {
  const history = LINK.history;
  const game = history ? GameOf(fen, history) : { start: fen.split(" ")[0] ?? "", plies: [] };
  LINK.game = game;
  if (game) {
    PAGE.moveList?.moves(game.plies, true);
  } else {
    const texts = GUI.pgn.split(" ").slice(0, -1);
    PAGE.moveList?.moves(
      texts.map((text, i) => ({ label: i % 2 === 0 ? `${i / 2 + 1}.` : "", text, words: text })),
      false,
    );
  }
  PAGE.showCaptured(CapturedMenOf(ReadHistory(history) ?? []));
}

// --- Looking back -------------------------------------------------------------------------------

// The board after `view` plies, with that ply's mark; the board takes no move meanwhile. Nothing is sent to the
// engine and nothing is stored.
export function ReviewPly(view: number): void {
  const game = LINK.game;
  const board = LINK.board;
  if (!game || !board || view < 0 || view > game.plies.length) return;
  RemoveHighlights();
  board.is_active(false);
  const ply = view > 0 ? game.plies[view - 1] : null;
  board.position(ply ? ply.board : game.start);
  if (ply) board.highlight(ply.from, ply.to);
  PAGE.showCaptured(CapturedMenOf(ReadHistory(LINK.history) ?? [], view));
}

// The game as it is again: its position, its marks, and whether the board takes moves.
export function ReviewLive(): void {
  const board = LINK.board;
  if (!board) return;
  RemoveHighlights();
  if (LINK.boardText) board.position(LINK.boardText);
  if (LINK.mateSquare) board.highlight_mate(LINK.mateSquare);
  else if (LINK.checkSquare) board.highlight_check(LINK.checkSquare);
  const [from, to] = GUI.engine_move.split("-").map((part) => part.replace(/[a-z]$/, ""));
  if (GUI.VelmarChessEngineOn && from && to) board.highlight(from, to);
  board.is_active(!GUI.engine_thinking && !GUI.gameover);
  PAGE.showCaptured(CapturedMenOf(ReadHistory(LINK.history) ?? []));
}

// --- Saying the game ----------------------------------------------------------------------------

// The move of the report just ended, and the end of the game if it came, in the live region.
function SayReport(): void {
  LINK.sayTimer = null;
  const text = [LINK.sayMove, LINK.sayEnd].filter((t) => t !== "").join(". ");
  LINK.sayMove = "";
  LINK.sayEnd = "";
  if (text) PAGE.announce(text);
}

export function UpdateBoardHighlight(): void {
  LINK.board?.removehighlights();
  if (LINK.highlightTimer) clearTimeout(LINK.highlightTimer);
  LINK.highlightTimer = null;
  if (!GUI.VelmarChessEngineOn) return;
  // A promotion's move text ends in the new man's letter ("e10-e11q"): the marks go on the squares.
  const [from, to] = GUI.engine_move.split("-").map((part) => part.replace(/[a-z]$/, ""));
  if (!from || !to) return;
  LINK.highlightTimer = setTimeout(() => {
    LINK.highlightTimer = null;
    LINK.board?.highlight(from, to);
  }, DELAY.HIGHLIGHT);
}

function RemoveHighlights(): void {
  if (LINK.highlightTimer) clearTimeout(LINK.highlightTimer);
  LINK.highlightTimer = null;
  LINK.board?.removehighlights();
}

// --- Senders ------------------------------------------------------------------------------------

export function Engine_MakeMove(word: string | number): void {
  SendToEngine(`move::${word}`);
}
export function Engine_Go(): void {
  SendToEngine("init::go");
}
export function Engine_TurnOn(): void {
  SendToEngine("init::turn_on");
}
export function Engine_TurnOff(): void {
  SendToEngine("init::turn_off");
}
export function Engine_SetThinkTime(ms: number): void {
  SendToEngine(`set::thinktime|${ms}`);
}
export function Engine_SetLevel(level: number): void {
  SendToEngine(`set::level|${level}`);
}
export function Engine_SetVariant(variant: string): void {
  SendToEngine(`set::variant|${variant}`);
}
export function Engine_SetSearchDepth(plies: number): void {
  SendToEngine(`set::depth|${plies}`);
}
export function Engine_SetFen(fen: string): void {
  SendToEngine(`set::fen|${fen}`);
}
export function Engine_SetTP(id: string): void {
  SendToEngine(`set::tp|${id}`);
}
// The engine answers a history text with "pos" only, after the report of the FEN sent just before it;
// that report must not clear the record being restored.
export function Engine_SetHistory(history: string): void {
  SendToEngine(`set::history|${history}`);
  LINK.historyRestoring = true;
}

// --- Commands -----------------------------------------------------------------------------------

const SND_CLICK = "audio/click.mp3";
const SND_WELCOME = "audio/welcome.mp3";

// A failed command shows its failure in the move list.
function Attempt(command: () => void): void {
  try {
    command();
  } catch (err) {
    SetMoveListText(errorText(err));
  }
}

// The two pages of an engine match play on their own: a command that would change one side's game (and so
// stall the match) is refused with a notice. Flip, theme, sound and the like stay.
function InMatch(): boolean {
  if (!PAGE.embedded()) return false;
  ShowNotice(MATCH_NOTICE);
  return true;
}

export function StartNewGame(): void {
  if (InMatch()) return;
  BeginNewGame();
}

// The new game itself; the page of a match begins its own with it.
function BeginNewGame(): void {
  PlaySound(SND_CLICK);
  const variant = GetControl("variant") || "Velmar";
  const colour = GetControl("colour") || "White";
  GUI.variant = variant;
  GUI.theme = GetVariantTheme(variant);
  PAGE.closeNewGamePanel();
  // While the engine thinks (or starts) the game is begun on the next engine, once it has restored the
  // stored game; the restore would otherwise put the old variant back.
  WhenEngineReady(() => Attempt(() => NewGameNow(variant, colour)));
}

function NewGameNow(variant: string, colour: string): void {
  GUI.variant = variant;
  GUI.theme = GetVariantTheme(variant);
  ReplaceGame();
  GUI.player = colour === "Black" ? "Black" : "White";
  StoreWrite("colour", GUI.player);
  SendToEngine("do::stop_demo");
  GUI.engine_autoplay = false;
  SetThinkTime();
  SetVariant(variant);
  ResetGameSettings();
  SendToEngine("init::new_game");
  // The engine reports no FEN for the fresh game until its first move; the match hands this one on as
  // the opening position.
  GUI.current_fen = VariantStartFen(variant) ?? GUI.current_fen;
  const board = LINK.board;
  // The display draws some variants' special squares; it learns the new game's variant at once.
  board?.set_variant(variant);
  if (GUI.theme) board?.theme(GUI.theme);
  RemoveHighlights();
  ClearConsole();
  GUI.pgn = "";
  GUI.engine_move = "";
  GUI.gameover = false;
  LINK.reportGameOver = false;
  PAGE.closeNewGamePanel();
  setTimeout(() => PlaySound(SND_WELCOME), DELAY.WELCOME);
  const orientation = board?.orientation();
  if (colour === "Black" && orientation === "white") FlipBoard();
  if (colour === "Black") Engine_Go();
  if (colour === "White" && orientation === "black") FlipBoard();
}

export function TakeBack(): void {
  if (InMatch()) return;
  Attempt(() => {
    SendToEngine("do::stop_demo");
    GUI.engine_autoplay = false;
    // The restarted engine restores the game as stored, which holds the user's move that the engine was
    // answering: that move is the one taken back.
    if (GUI.engine_thinking) RestartEngine(() => Attempt(() => SendToEngine("do::takeback")));
    else SendToEngine("do::takeback");
    PlaySound(SND_CLICK);
    RemoveHighlights();
  });
}

export function MoveForward(): void {
  if (GUI.engine_thinking) return;
  if (PAGE.embedded() && !PAGE.startsMatch()) {
    ShowNotice(MATCH_NOTICE);
    return;
  }
  PlaySound(SND_CLICK);
  Attempt(() => SendToEngine("do::forward"));
}

export function FlipBoard(): void {
  PlaySound(SND_CLICK);
  LINK.board?.flip();
  const orientation = LINK.board?.orientation();
  if (orientation) StoreWrite("orientation", orientation);
  Attempt(() => SendToEngine("do::flip"));
}

export function EngineOnOff(): void {
  if (InMatch()) {
    SetControl("engine", GUI.VelmarChessEngineOn ? "on" : "off");
    return;
  }
  PlaySound(SND_CLICK);
  const on = GetControl("engine") === "on";
  GUI.VelmarChessEngineOn = on;
  StoreWrite("engine", on ? "on" : "off");
  WhenEngineReady(() =>
    Attempt(() => {
      if (on) {
        Engine_TurnOn();
      } else {
        Engine_TurnOff();
        SendToEngine("do::stop_demo");
      }
      GUI.VelmarChessEngineOn = on;
    }),
  );
}

export function Engine_StartDemo(): void {
  if (InMatch()) return;
  if (!GUI.VelmarChessEngineOn) {
    ShowNotice("No AutoPlay when Engine is off.");
    return;
  }
  Attempt(() => {
    SendToEngine("do::start_demo");
    GUI.engine_autoplay = true;
    ShowNotice("Engine AutoPlay is started.");
  });
}

export function Engine_StopDemo(): void {
  Attempt(() => SendToEngine("do::stop_demo"));
  GUI.engine_autoplay = false;
  ShowNotice("Engine AutoPlay is stopped.");
}

export function SetTrainingPosition(): void {
  if (InMatch()) return;
  const n = GetControl("tp") || "0";
  if (n === "0") {
    StartNewGame();
    ShowNotice(`Standard Position for "${GetVariantName(GUI.variant)}"`);
    return;
  }
  const label = CONTROLS.label("tp");
  Attempt(() => Engine_SetTP(`TP_FEN_${n}_${GUI.variant}`));
  ShowNotice(`Training Position ${n}: "${label}" for "${GetVariantName(GUI.variant)}"`);
}

export function SetTheme(name: string): void {
  PlaySound(SND_CLICK);
  LINK.board?.theme(name);
  StoreWrite("theme", name);
}

export function SetThinkTime(): void {
  const raw = Math.round(Number(GetControl("thinktime")));
  const seconds = Number.isFinite(raw) ? Math.min(MAX_THINK, Math.max(MIN_THINK, raw)) : MIN_THINK;
  StoreWrite("thinktime", String(seconds));
  Attempt(() => Engine_SetThinkTime(seconds * 1000));
  // The think time clears a level in the engine: the chosen level goes again after it.
  SendLevel();
}

// The strength levels 1 to 10 play by a node budget, the same on every device; "time" is the top of the scale,
// the think time. A new player starts in the middle.
export const DEFAULT_LEVEL = "5";

export function LevelChosen(): string {
  const value = GetControl("level");
  return /^([1-9]|10)$/.test(value) || value === "time" ? value : DEFAULT_LEVEL;
}

function SendLevel(): void {
  const level = LevelChosen();
  if (level !== "time") Attempt(() => Engine_SetLevel(Number(level)));
}

// The level select.
export function SetLevel(): void {
  PlaySound(SND_CLICK);
  const level = LevelChosen();
  StoreWrite("level", level);
  if (level === "time") SetThinkTime();
  else Attempt(() => Engine_SetLevel(Number(level)));
}

// The think-time slider released: the top of the scale, the think time, is what the player now asks for.
export function ThinkTimeChosen(): void {
  SetControl("level", "time");
  StoreWrite("level", "time");
  SetThinkTime();
}

export function SetVariant(variant: string): void {
  if (GUI.engine_thinking) return;
  Engine_SetVariant(variant);
  StoreWrite("variant", variant);
}

// --- Stored game ----------------------------------------------------------------------------------

// The stored game cannot be read: the variant's start is played instead, and the player is told once.
export function UnreadableGame(): void {
  const variant = StoreRead("variant");
  GUI.START_FEN = VariantStartFen(variant) ?? DEFAULT_START_FEN;
  StoreWrite("fen", "");
  StoreWrite("history", "");
  ShowNotice(UNREADABLE_NOTICE);
}

// --- Copy and paste a game ---------------------------------------------------------------------

export const PLAYER_NAME = "Player";
export const ENGINE_NAME = "Velmar engine";
export const PASTED_NOTICE = "The game is pasted.";
export const NOT_PASTED = "The game was not pasted: ";

// The game as a record of tag pairs and numbered moves (record.ts), for the clipboard.
export function GameRecordText(now = new Date()): string {
  let entries = ReadHistory(LINK.history) ?? [];
  let start = StartFen(GUI.current_fen, entries);
  if (start === null) {
    // a record that does not lead to the position now: the position alone is the game
    entries = [];
    start = GUI.current_fen;
  }
  const variantStart = VariantStartFen(GUI.variant) ?? DEFAULT_START_FEN;
  const engineSide = GUI.VelmarChessEngineOn ? (GUI.player === "White" ? "Black" : "White") : "";
  return WriteRecord({
    date: now,
    white: engineSide === "White" ? ENGINE_NAME : PLAYER_NAME,
    black: engineSide === "Black" ? ENGINE_NAME : PLAYER_NAME,
    result: GUI.gameover ? ResultOf(LINK.result) : "*",
    variant: GUI.variant,
    setUp: SamePosition(start, variantStart) ? null : start,
    moves: entries.map((e) => MoveText(e.word)),
  });
}

// A pasted record becomes the game once an engine of its own has found every move legal; until then, and when
// it is refused, the game in progress, the engine and the stored keys are left alone.
export async function PasteGame(text: string): Promise<boolean> {
  if (InMatch()) return false;
  const read = ReadRecord(text);
  if (!read.ok) {
    ShowNotice(NOT_PASTED + read.error);
    return false;
  }
  const create = ENGINE.create;
  if (!create) {
    ShowNotice(`${NOT_PASTED}no engine could be started.`);
    return false;
  }
  const checked = await CheckGame(read, VariantStartFen(read.variant) ?? DEFAULT_START_FEN, create);
  if (!checked.ok) {
    ShowNotice(NOT_PASTED + checked.error);
    return false;
  }
  quietly(() => SendToEngine("do::stop_demo"));
  GUI.engine_autoplay = false;
  LoadReport(`${checked.variant}|${checked.fen}|${checked.history}`);
  ShowNotice(PASTED_NOTICE);
  return true;
}

// --- The platform's view of the controller --------------------------------------------------------

// The restore and the match link reach the game through these host records. Engine messages go quietly:
// while the engine restarts there is none to send to, and the next engine's start-up restores the keys.
function quietly(send: () => void): void {
  try {
    send();
  } catch (err) {
    Log(errorText(err));
  }
}

ConnectGameHost({
  setVariant: (key) => quietly(() => Engine_SetVariant(key)),
  setFen: (fen) => quietly(() => Engine_SetFen(fen)),
  setHistory: (history) => quietly(() => Engine_SetHistory(history)),
  engineOn: (on) => quietly(on ? Engine_TurnOn : Engine_TurnOff),
  stopDemo: () => quietly(() => SendToEngine("do::stop_demo")),
  startFen: () => GUI.START_FEN,
  // An embedded page plays an engine match: it starts to listen to its host and begins a new game.
  embedded: () => vs_engine(),
  startNewGame: () => BeginNewGame(),
  setControllerVariant: (key) => {
    GUI.variant = key;
  },
  displayVariant: (key) => LINK.board?.set_variant(key),
  displayTheme: (name) => LINK.board?.theme(name),
  variantTheme: (key) => GetVariantTheme(key) || undefined,
  // the stored history belongs with the stored FEN, which the engine has not reported back yet
  showHistory: (history) => {
    HistoryToPGN(history);
    UpdateMoveList(StoreRead("fen") || GUI.current_fen);
  },
  setThinkTimeSlider: (seconds) => SetControl("thinktime", String(seconds)),
  showLevel: (level) => SetControl("level", level),
  sendLevel: () => SendLevel(),
  runSetThinkTime: () => SetThinkTime(),
  showAudioSwitch: (on) => SetControl("audio", on ? "on" : "off"),
  showEngineSwitch: (on) => SetControl("engine", on ? "on" : "off"),
  showHintSwitch: (on) => SetControl("hint", on ? "on" : "off"),
  notice: (text) => ShowNotice(text),
  replaceGame: () => ReplaceGame(),
});

ConnectMatchLink({
  gameOver: () => GUI.gameover,
  currentFen: () => GUI.current_fen,
  setFen: (fen) => quietly(() => Engine_SetFen(fen)),
  submitMove: (moveText, checkDelay, cancelled) => SubmitMove(moveText, checkDelay, { cancelled, fail: Log }),
  showTheme: (name) => LINK.board?.theme(name),
  log: (text) => Log(text),
});

SOUND_HOST.log = (text) => Log(text);

// --- Small helpers ------------------------------------------------------------------------------

function fields(body: string): string[] {
  return body.split("|");
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
