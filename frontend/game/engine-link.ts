// The link to the engine thread: starting it, restarting it, the fall-back to the older edition, the
// one-message senders, and requests that give a Promise of the engine's answer.

import { ReadStoredFen } from "../../engine/StoredText.js";
import { StoreRead, StoreWrite } from "../platform/store.js";
import { DEFAULT_START_FEN, VariantStartFen } from "../variants.js";
import { CRLF, DELAY, type EngineWorker, errorText, GAME, page, SetThinking } from "./state.js";
import { Log, SetMoveListText, ShowNotice } from "./view.js";

export const UNREADABLE_NOTICE = "The stored game could not be read; a new game begins.";

// What the link hands on: every engine message, and the moment a fresh engine has answered its start-up.
export interface LinkHandlers {
  message(title: string, body: string): void;
  ready(): void;
}

let handlers: LinkHandlers = { message: () => {}, ready: () => {} };
let restartTimer: ReturnType<typeof setTimeout> | null = null;
// commands held back until the next engine has finished its start-up
let afterStart: (() => void)[] = [];
let syncSent = 0;

// Connects the link to the game's session; the page's start does this once.
export function LinkEngine(to: LinkHandlers): void {
  handlers = to;
}

export function ResetEngineLink(): void {
  if (restartTimer) clearTimeout(restartTimer);
  restartTimer = null;
  afterStart = [];
  syncSent = 0;
  dropRequests("");
}

// --- Sending --------------------------------------------------------------------------------------

// Throws without an engine.
export function SendToEngine(message: string): void {
  const engine = GAME.VelmarChessEngine;
  if (!engine) throw new Error("The engine is not running.");
  Log(`Sending: ${message}`, 2);
  engine.postMessage(message);
}

// For messages that may go unsent: while the engine restarts there is none to send to, and the next engine's
// start-up restores the stored keys.
export function SendIfRunning(message: string): void {
  try {
    SendToEngine(message);
  } catch (err) {
    Log(errorText(err));
  }
}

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
export function Engine_SetLevel(level: number, seed: number): void {
  SendToEngine(`set::level|${level}|${seed}`);
}
export function Engine_SetVariant(variant: string): void {
  SendToEngine(`set::variant|${variant}`);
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
  GAME.historyRestoring = true;
}

// --- Requests -------------------------------------------------------------------------------------

interface Waiting {
  title: string;
  fits: (body: string) => boolean;
  settle: (body: string | Error) => void;
}

// Requests in the order they were sent: the engine answers each in turn, so an answer belongs to the oldest
// request of its kind that it fits. A request whose time ran out stays in line, so its late answer is
// not taken for the next one's.
let waiting: Waiting[] = [];

function dropRequests(why: string): void {
  const dropped = waiting;
  waiting = [];
  for (const w of dropped) w.settle(new Error(why));
}

// Sends `message` and gives the body of the engine's answer titled `title`; rejects with an error that says
// what happened when there is no engine, it was restarted, or no answer came within `timeoutMs`.
export function Ask(
  message: string,
  title: string,
  timeoutMs: number,
  fits = (_body: string) => true,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => settle(new Error(`No answer to ${message} in ${timeoutMs} ms.`)), timeoutMs);
    const settle = (answer: string | Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    const entry: Waiting = { title, fits, settle };
    // before the message goes: an engine may answer at once
    waiting.push(entry);
    try {
      SendToEngine(message);
    } catch (err) {
      waiting = waiting.filter((w) => w !== entry);
      settle(err as Error);
    }
  });
}

function Answered(title: string, body: string): void {
  const i = waiting.findIndex((w) => w.title === title && w.fits(body));
  if (i < 0) return;
  const [entry] = waiting.splice(i, 1);
  entry.settle(body);
}

// A search may take the longest think time before the engine reads its next message.
const SYNC_ANSWER_MS = 120_000;

// Resolves once the engine has answered everything sent before. `replacing`: until then, what the engine
// reports belongs to the game before a new game or a load and is not shown or stored.
export function Sync(replacing = false): Promise<string> {
  const token = String(++syncSent);
  if (replacing && GAME.VelmarChessEngine) GAME.replacedUntil = syncSent;
  return Ask(`sync::${token}`, "sync", SYNC_ANSWER_MS, (body) => body === token);
}

// Starts a new game or a load on a running engine: what the engine still reports of the old game (the end
// of a search, an autoplay move) must not overwrite the new game's stored keys.
export function ReplaceGame(): void {
  Sync(true).catch((err) => Log(errorText(err)));
}

// --- Start and restart ------------------------------------------------------------------------------

export function StartEngine(): boolean {
  const stored = StoreRead("fen");
  if (stored && ReadStoredFen(stored).ok) GAME.START_FEN = stored;
  else if (stored) UnreadableGame();
  GAME.player = StoreRead("colour") === "Black" ? "Black" : "White";
  if (!GAME.VelmarChessEngineValid) return false;
  let engine: EngineWorker;
  try {
    if (!page.createEngine) throw new Error("No engine thread is available.");
    engine = page.createEngine();
  } catch (err) {
    EngineFailed(errorText(err));
    return false;
  }
  let greeted = false;
  engine.onmessage = (event) => {
    // A message still on its way from an engine that has been ended belongs to no game.
    if (GAME.VelmarChessEngine !== engine) return;
    greeted = true;
    ProcessEngineMessage(String(event.data));
  };
  engine.onerror = (event) => {
    if (event && typeof (event as Event).preventDefault === "function") (event as Event).preventDefault();
    // An engine that fails before it has said a word never started (its code could not be loaded,
    // or the browser has no module workers): that is a failed start. Later errors are the engine's
    // own; it goes on with its next message, and the page neither shows nor logs them.
    if (!greeted && GAME.VelmarChessEngine === engine) {
      GAME.VelmarChessEngine = null;
      try {
        engine.terminate();
      } catch {
        // already gone
      }
      EngineFailed(errorEventText(event));
    }
  };
  GAME.VelmarChessEngine = engine;
  GAME.phase = "starting";
  SendToEngine("init::hello");
  return true;
}

// The stored game cannot be read: the variant's start is played instead, and the player is told once.
function UnreadableGame(): void {
  const variant = StoreRead("variant");
  GAME.START_FEN = VariantStartFen(variant) ?? DEFAULT_START_FEN;
  StoreWrite("fen", "");
  StoreWrite("history", "");
  ShowNotice(UNREADABLE_NOTICE);
}

function EngineFailed(reason: string): void {
  GAME.VelmarChessEngineValid = false;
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
  if (then) afterStart.push(then);
  const engine = GAME.VelmarChessEngine;
  GAME.VelmarChessEngine = null;
  GAME.phase = "starting";
  SetThinking(false);
  dropRequests("The engine was restarted.");
  try {
    engine?.terminate();
  } catch (err) {
    SetMoveListText(errorText(err));
  }
  GAME.VelmarChessEngineValid = true;
  if (restartTimer) clearTimeout(restartTimer);
  restartTimer = setTimeout(() => {
    restartTimer = null;
    StartEngine();
  }, DELAY.RESTART);
}

// The question waits for the user's answer without blocking the page; on no the page stays without an engine.
export async function FallBackToOlderVersion(): Promise<void> {
  let yes = false;
  try {
    yes = await page.confirm(`Your device does not support web workers.${CRLF}Do you want to use an older version?`);
  } catch (err) {
    Log(errorText(err));
  }
  if (yes) page.navigate(page.legacyPage);
}

// An engine that is being created, greeted or restarted cannot take a command yet.
function EngineStarting(): boolean {
  return GAME.phase !== "ready" && GAME.VelmarChessEngineValid;
}

// Runs a command now, or, while the engine is thinking or starting, once the next engine is ready.
export function WhenEngineReady(command: () => void): void {
  if (GAME.engine_thinking) RestartEngine(command);
  else if (EngineStarting()) afterStart.push(command);
  else command();
}

// The engine has handled its start-up messages: the commands held back for it go out now.
export function EngineAnswered(): void {
  if (GAME.phase !== "started") return;
  GAME.phase = "ready";
  const held = afterStart.splice(0);
  for (const command of held) command();
  handlers.ready();
}

// --- Receiving --------------------------------------------------------------------------------------

export function ProcessEngineMessage(message: string): void {
  const cut = message.indexOf("::");
  if (cut < 0) {
    Log(`Message not recognised: ${message}`);
    return;
  }
  const title = message.slice(0, cut);
  const body = message.slice(cut + 2);
  Log(`Received: ${message}`, 2);
  if (title === "sync" && Number(body) === GAME.replacedUntil) GAME.replacedUntil = null;
  handlers.message(title, body);
  Answered(title, body);
}

// What the engine reports belongs to a game that a new game or a load has replaced.
export function Replaced(): boolean {
  return GAME.replacedUntil !== null;
}
