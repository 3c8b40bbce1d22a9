// Wires the single-threaded edition into its page: board display, selects, side bar, move list, sounds,
// storage, layout, device events and the match host's window messages.

import { VelmarChessBoard } from "../frontend/board/VelmarChessBoard.js";
import { InstallBackButton, OnDeviceReady, SuppressTouchMoves } from "../frontend/platform/device.js";
import { PageDialogs } from "../frontend/platform/dialogs.js";
import "../frontend/platform/frame-names.js";
import { IsEmbedded } from "../frontend/platform/match-link.js";
import { type LowLatencyAudio, type PlainPlayer, SOUND_HOST } from "../frontend/platform/sound.js";
import { StartOfflineSupport } from "../frontend/platform/update.js";
import { LegacyChess, type LegacyHost, SND } from "./LegacyChess.js";
import { LegacyLayoutFor } from "./LegacyLayout.js";
import { EmbeddedStore, LegacyStore } from "./LegacyStore.js";

/**
 * A missing element throws at once, which stops the wiring while the page loads. The element type
 * is the caller's word and is not checked.
 */
function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

// --- Sound: the device's low-latency plugin when it has one, else a plain player ---------------------

let plugin: LowLatencyAudio | null = null;
/**
 * Null while the audio switch is off; audioPlayer creates and drops it.
 */
let player: PlainPlayer | null = null;

/**
 * Each path serves as both the sound's id and its file, which is why playSound can hand the plugin
 * a bare path. Without a plugin the variable stays null and the plain player is used.
 */
function readySounds(): void {
  const lla = SOUND_HOST.nativePlugin();
  if (!lla) return;
  plugin = lla;
  for (const path of Object.values(SND)) lla.preloadFX(path, path, undefined, (msg) => console.log(`> error: ${msg}`));
}

/**
 * The plugin goes first, and then the plain player is not consulted. With neither, the call does
 * nothing.
 */
function playSound(path: string): void {
  if (plugin) {
    plugin.play(path);
    return;
  }
  if (!player) return;
  try {
    player.src = path;
    // A refused play can arrive as a rejected promise, which the surrounding try does not catch,
    // hence the separate handler.
    player.play()?.catch(() => {});
  } catch {
    // a player that cannot play stays silent
  }
}

// --- The page ------------------------------------------------------------------------------------------

const thinkTime = byId<HTMLSelectElement>("lg-thinktime");
const variant = byId<HTMLSelectElement>("lg-variant");
const training = byId<HTMLSelectElement>("lg-training");
const pane = byId<HTMLTextAreaElement>("movelist");
const boardEl = byId<HTMLDivElement>("lg-board");
const moves = byId<HTMLElement>("lg-moves");
const sidebar = byId<HTMLElement>("lg-sidebar");

/**
 * A live view of the select, not a copy. Setting the value from code fires no change event, so
 * restoring a variant this way does not run the ResetGame listener below.
 */
function selectValue(select: HTMLSelectElement) {
  return {
    get value() {
      return select.value;
    },
    set value(v: string) {
      // A value the select does not offer leaves it as it is.
      if ([...select.options].some((o) => o.value === v)) select.value = v;
    },
  };
}

// Shown inside another page (the match host's frame); a parent that cannot even be compared counts too.
const embedded = IsEmbedded();

/**
 * Starts as null because board and game need each other: the board's drop handler calls the game,
 * while the game is built from a host that already holds the board.
 */
let game: LegacyChess | null = null;

const board = VelmarChessBoard(boardEl, {
  // the widget's own speeds and start position; the men can be dragged or tapped
  theme: "green",
  // UserMove redraws the position itself after a legal move, so nothing is returned then. A
  // refused move, or a drop before the game exists, sends the man back.
  onDrop: (source, target) => (game?.UserMove(source, target) ? undefined : "snapback"),
});

const PICTURE_BUTTONS = { theme: "lg-theme", engine: "lg-engine", audio: "lg-audio" } as const;
const PICTURE_FILES: Record<string, string> = {
  green: "theme_green",
  brown: "theme_brown",
  blue: "theme_blue",
  oriental: "theme_oriental",
};

const host: LegacyHost = {
  board,
  dialogs: PageDialogs(document),
  moveList: {
    get text() {
      return pane.value;
    },
    // The scroll comes after the text, since scrollHeight has to measure the new content.
    set text(t: string) {
      pane.value = t;
      pane.scrollTop = pane.scrollHeight;
    },
  },
  thinkTime: selectValue(thinkTime),
  variant: selectValue(variant),
  training: selectValue(training),
  // Theme names go through the table, so "green" loads theme_green.svg; a name not listed there is
  // used as the file name itself.
  picture(button, name) {
    const img = byId(PICTURE_BUTTONS[button]).querySelector("img");
    if (img) img.src = `../img/legacy/${PICTURE_FILES[name] ?? name}.svg`;
  },
  playSound,
  audioPlayer(on) {
    player = on ? SOUND_HOST.createPlayer() : null;
  },
  store: embedded ? EmbeddedStore(LegacyStore) : LegacyStore,
  openMail(url) {
    window.location.href = url;
  },
  openWebsite(url) {
    window.open(url, "_blank", "location=no,noopener");
  },
  // The browser delivers the text only if the parent has this page's own origin, the same
  // condition the message listener below sets for incoming texts.
  postToHost(text) {
    window.parent.postMessage(text, window.location.origin);
  },
  // The same words twice in a row are still said: the region is emptied first.
  announce(text) {
    const region = byId("lg-announcer");
    region.textContent = "";
    // The text goes in at the next frame, so two calls before that frame leave only the second one
    // standing.
    requestAnimationFrame(() => {
      region.textContent = text;
    });
  },
};

game = new LegacyChess(host);
/**
 * A constant that is never null, so the handlers below need no null check, which the reassignable
 * variable would ask of them.
 */
const page = game;

// --- Controls ------------------------------------------------------------------------------------------

const COMMANDS: [string, () => unknown][] = [
  ["lg-theme", () => page.ChangeTheme()],
  ["lg-new", () => page.ResetGame()],
  ["lg-flip", () => page.Flip()],
  ["lg-takeback", () => page.TakeBack()],
  ["lg-forward", () => page.Forward()],
  ["lg-engine", () => page.EngineOnOff()],
  ["lg-audio", () => page.AudioOnOff()],
  ["lg-fen", () => page.SetFen()],
  ["lg-pgn", () => page.SendPGN()],
  ["lg-help", () => page.Help()],
];
for (const [id, run] of COMMANDS) byId(id).addEventListener("click", () => void run());
thinkTime.addEventListener("change", () => void page.ManualThinkTime());
variant.addEventListener("change", () => void page.ResetGame());
training.addEventListener("change", () => void page.AltFEN());

// --- Layout ------------------------------------------------------------------------------------------

function layOut(orientationChanged = false): void {
  // Two examples: 800 by 600 gives a 604 pixel board, a 54 pixel side bar and a 110 by 550 pane.
  // 400 by 800 gives a 404 pixel board, two lines of five buttons, each 80 by 44, and a 385 by 261
  // pane.
  const W = window.innerWidth;
  const H = window.innerHeight;
  const l = LegacyLayoutFor(W, H, orientationChanged);
  document.body.dataset.layout = l.landscape ? "landscape" : "portrait";
  document.documentElement.style.setProperty("--lg-button", `${l.button}px`);
  document.documentElement.style.setProperty("--lg-target-w", `${l.target.width}px`);
  document.documentElement.style.setProperty("--lg-target-h", `${l.target.height}px`);
  boardEl.style.width = `${l.boardWidth}px`;
  moves.style.width = `${l.area.width}px`;
  moves.style.marginLeft = `${l.area.marginLeft}px`;
  moves.style.marginTop = `${l.area.marginTop}px`;
  pane.style.width = `${l.pane.width}px`;
  // In a nearly square portrait window the height drops below zero: 400 by 500 gives 500 - 400 -
  // 88 - 51 = -39. CSS ignores a negative height and would keep the old one.
  pane.style.height = `${Math.max(0, l.pane.height)}px`;
  sidebar.style.width = `${l.sidebarWidth}px`;
  // Called once the element has its new width, so the board can fit itself to it.
  board.resize();
  if (l.landscape) board.wait(false);
}

// The arrow function matters: passed directly, layOut would get the event object as
// orientationChanged and take it for true.
window.addEventListener("resize", () => layOut());
window.addEventListener("orientationchange", () => layOut(true));
layOut();

// --- Device events -------------------------------------------------------------------------------------

SuppressTouchMoves();
// Until the device reports ready there is no plugin, and sounds go to the plain player if the
// switch has made one.
OnDeviceReady(() => {
  InstallBackButton(() => page.TakeBack());
  readySounds();
});

// --- Match messages: only from the parent window, only from the host's origin ---------------------------

if (embedded) {
  window.addEventListener("message", (e: MessageEvent) => {
    // Both must hold: the sender is the parent window itself, and its origin equals this page's.
    // Messages from other frames are dropped.
    if (e.source !== window.parent || e.origin !== window.location.origin) return;
    if (typeof e.data !== "string" || e.data === "") return;
    page.playForeignEngineMove(e.data);
  });
}

// Comes after the controls, the first layout and the match listener, so the game starts on a page
// that is fully wired.
page.Start(embedded);
void StartOfflineSupport();
