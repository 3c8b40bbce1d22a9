// The engine's entry: loads the modules in their order, routes the debug log and hands every message to the
// protocol. A transport (the Web Worker, the stdio runner) sets OUT.send, then calls LoadEngine once.

import "./Defs.js";
import "./Variants.js";
import "./InputOutput.js";
import "./Board.js";
import "./Book.js";
import "./MoveGenerator.js";
import "./MoveHandler.js";
import "./Evaluator.js";
import "./PvTable.js";
import "./Search.js";
import "./GameEnd.js";
import "./Init.js";
import { debuglog, OUT, SESSION, SendMessageToGui } from "./Defs.js";
import { SendBestMove } from "./InputOutput.js";
import { ProcessGuiMessage, WhenIdle } from "./Protocol.js";

// Module names in load order, as the load lines name them.
const MODULES: readonly string[] = [
  "Defs",
  "Variants",
  "InputOutput",
  "Board",
  "Book",
  "MoveGenerator",
  "MoveHandler",
  "Evaluator",
  "PvTable",
  "Search",
  "GameEnd",
  "Init",
];

// Log lines become "debug" messages while the debug switch is on, and go nowhere otherwise.
export function RouteDebugLog(): void {
  OUT.log = (text: string) => {
    if (SESSION.debug_log) SendMessageToGui("debug", text);
  };
}

// Sets the defaults of a freshly created engine: engine off, no tables, no position.
export function LoadEngine(): void {
  RouteDebugLog();
  for (const name of MODULES) debuglog(`${name} loaded.`);
}

// What a transport needs besides: the move report (a random mover sends its own) and the wait for the end of
// what is under way.
export { OUT, ProcessGuiMessage, SESSION, SendBestMove, WhenIdle };
