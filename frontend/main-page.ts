// The main page's first screen: the engine's thread, the page laid out and the board in its stored colours and
// side, drawn before the game's own code has loaded. The game (page-game.ts) loads while the engine boots and
// then takes over the board; a move or a press on the board before then is handled once it has.

import { PanelHeadIn } from "./analysis/head.js";
import { VelmarChessBoard } from "./board/VelmarChessBoard.js";
import type { PageHandlers } from "./page-game.js";
import { InFrame } from "./platform/embedded.js";
import { screenResize } from "./platform/layout.js";
import { KeepStoreInMemory, StoreRead } from "./platform/store.js";
import type { EngineWorker } from "./VelmarChess.js";

// --- Engine thread ----------------------------------------------------------------------------------

let pageBuilt = false;
const whenBuilt: (() => void)[] = [];
let heard = () => {};
const firstWord = new Promise<void>((resolve) => {
  heard = resolve;
});

// The engine in a module worker, seen through the game's small link shape. Its messages wait until the page is
// built, so a worker that boots during the page's start-up finds the page ready to answer.
function engineWorker(worker: Worker): EngineWorker {
  const link: EngineWorker = {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    onmessage: null,
    onerror: null,
  };
  const held: (() => void)[] = [];
  const deliver = (run: () => void) => (pageBuilt ? run() : held.push(run));
  worker.onmessage = (event) => {
    heard();
    deliver(() => link.onmessage?.(event));
  };
  worker.onerror = (event) => deliver(() => link.onerror?.(event));
  whenBuilt.push(() => {
    for (const run of held.splice(0)) run();
  });
  return link;
}

const newWorker = () => new Worker(new URL("../engine/worker.ts", import.meta.url), { type: "module" });

// The engine's thread takes longest to come up, and the browser starts it only while the page's own thread is
// free: it is made before anything else, with its link (which holds its words until the page is built).
// A device without workers fails here at once; the engine link then meets the same failure when it starts the
// engine and offers the older edition.
let firstLink: EngineWorker | null = null;
try {
  firstLink = engineWorker(newWorker());
} catch {
  firstLink = null;
}

function createEngineWorker(): EngineWorker {
  const link = firstLink ?? engineWorker(newWorker());
  firstLink = null;
  return link;
}

const START_WAIT_MS = 50;

// --- The first screen ---------------------------------------------------------------------------------

const game = import("./page-game.js");

// A page shown inside another (an engine match) keeps its game to itself, so the player's stays.
if (InFrame(window)) KeepStoreInMemory();
// the page laid out before anything can be painted, so nothing moves when the board comes
screenResize();
// the analysis's first row, with the move list's Live in it, clear of the best line
const head = PanelHeadIn(document.getElementById("analysis-host") as HTMLElement);
head.head.insertBefore(document.getElementById("btn-live") as HTMLElement, head.hintButton);
// the worker's thread starts while this one is free
if (firstLink) await new Promise((resolve) => setTimeout(resolve, 0));

let handlers: PageHandlers | null = null;
const early: ((handlers: PageHandlers) => void)[] = [];
const once = (run: (handlers: PageHandlers) => void) => (handlers ? run(handlers) : early.push(run));

const board = VelmarChessBoard("board", {
  // the widget's own speeds and start position; the men can be dragged or tapped
  theme: StoreRead("theme") || "green",
  orientation: StoreRead("orientation") === "black" ? "black" : "white",
  showLegal: StoreRead("legal") !== "off",
  onDrop: (from, to, piece, after, before, side) => {
    if (handlers) return handlers.onDrop(from, to, piece, after, before, side);
    // a move made before the game has loaded is played as soon as it has; one it refuses goes back
    early.push((h) => {
      if (h.onDrop(from, to, piece, after, before, side) === "snapback") board.position(before);
    });
    return undefined;
  },
  onAsk: (square) => once((h) => h.onAsk(square)),
  onRefused: (square) => once((h) => h.onRefused(square)),
});

// A press on the bar before then acts once the page is built (the last one: a second press of a button that opens
// a panel would open it again).
const bar = document.getElementById("controls") as HTMLElement;
let pressed: string | null = null;
const pressEarly = (e: PointerEvent) => {
  const button = e.target instanceof Element ? e.target.closest("button") : null;
  if (!button?.id || (e.pointerType === "mouse" && e.button !== 0)) return;
  e.preventDefault();
  pressed = button.id;
};
bar.addEventListener("pointerdown", pressEarly);

// The rest of the page is built when the engine has said its first word, or after a moment at most, so that its
// thread has started meanwhile.
if (firstLink) await Promise.race([firstWord, new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))]);
const { BuildPage } = await game;
const built = BuildPage({ board, createEngine: createEngineWorker });
pageBuilt = true;
for (const run of whenBuilt.splice(0)) run();
handlers = built;
bar.removeEventListener("pointerdown", pressEarly);
for (const run of early.splice(0)) run(built);
if (pressed) built.press(pressed);
