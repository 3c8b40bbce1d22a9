// The main page: connects the controller to the page's elements, the board display and the engine thread.

import { VelmarChessBoard } from "./board/VelmarChessBoard.js";
import { type CapturedMen, CapturedWords } from "./captured.js";
import { MoveList } from "./movelist.js";
import { type MessagePart, PageDialogs } from "./platform/dialogs.js";
import { ToggleConsole } from "./platform/layout.js";
import { IsEmbedded } from "./platform/match-link.js";
import { LoadGameFromLS, SaveGameToLS, SLOT_KEYS, SlotLabel } from "./platform/saved.js";
import { SlotText } from "./platform/slots.js";
import { AudioOnOff } from "./platform/sound.js";
import { KeepStoreInMemory, STORE_HOST, StoreRead, StoreWrite } from "./platform/store.js";
import { StartOfflineSupport } from "./platform/update.js";
import {
  CONTROLS,
  ENGINE,
  Engine_StartDemo,
  Engine_StopDemo,
  EngineOnOff,
  type EngineWorker,
  FlipBoard,
  GameRecordText,
  GetBoard,
  MoveForward,
  type Notice,
  onBoardPieceDrop,
  PAGE,
  PasteGame,
  ReviewLive,
  ReviewPly,
  SETTINGS,
  SetBoard,
  SetLevel,
  SetTheme,
  SetTrainingPosition,
  ShowNotice,
  StartEngine,
  StartNewGame,
  TakeBack,
  type TextPane,
  ThinkTimeChosen,
} from "./VelmarChess.js";
import { InitPlatform } from "./VelmarChessPlatform.js";
import { GetVariantName } from "./variants.js";

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no element #${id}`);
  return el as T;
}

// --- Controls by name -------------------------------------------------------------------------------

const SELECTS: Record<string, string> = {
  theme: "sel-theme",
  variant: "sel-variant",
  colour: "sel-colour",
  level: "sel-level",
  slot: "sel-slot",
  tp: "sel-tp",
};
const SWITCHES: Record<string, string> = {
  engine: "sw-engine",
  audio: "sw-audio",
  hint: "sw-hint",
  legal: "sw-legal",
};
const THINK_SLIDER = "rng-thinktime";

function showThinkTime(): void {
  byId<HTMLOutputElement>("out-thinktime").textContent = `${byId<HTMLInputElement>(THINK_SLIDER).value} s`;
}

Object.assign(CONTROLS, {
  get(name: string): string {
    if (Object.hasOwn(SELECTS, name)) return byId<HTMLSelectElement>(SELECTS[name]).value;
    if (Object.hasOwn(SWITCHES, name)) return byId<HTMLInputElement>(SWITCHES[name]).checked ? "on" : "off";
    if (name === "thinktime") return byId<HTMLInputElement>(THINK_SLIDER).value;
    return "";
  },
  set(name: string, value: string): void {
    if (Object.hasOwn(SELECTS, name)) {
      const select = byId<HTMLSelectElement>(SELECTS[name]);
      if ([...select.options].some((o) => o.value === value)) select.value = value;
    } else if (Object.hasOwn(SWITCHES, name)) {
      byId<HTMLInputElement>(SWITCHES[name]).checked = value === "on";
    } else if (name === "thinktime") {
      byId<HTMLInputElement>(THINK_SLIDER).value = value;
      showThinkTime();
    }
  },
  label(name: string): string {
    if (!Object.hasOwn(SELECTS, name)) return "";
    const select = byId<HTMLSelectElement>(SELECTS[name]);
    return select.selectedOptions[0]?.text ?? "";
  },
});

// --- Pop-up notice ----------------------------------------------------------------------------------

const POPUP_SHOWN_MS = 6000;
let popupTimer: ReturnType<typeof setTimeout> | null = null;
let popupSticky = false;

function closePopup(): void {
  if (popupTimer) clearTimeout(popupTimer);
  popupTimer = null;
  const popup = byId("popup");
  if (popup.matches(":popover-open")) popup.hidePopover();
}

// Built from elements and text nodes only: what comes from the engine never becomes markup.
function setPopup(notice: Notice): void {
  const popup = byId("popup");
  const parts: Node[] = [];
  if (notice.title) {
    const title = document.createElement("strong");
    title.className = "popup-title";
    title.textContent = notice.title;
    parts.push(title);
  }
  const line = document.createElement("p");
  line.className = "popup-text";
  if (notice.picture) {
    const picture = document.createElement("img");
    picture.src = notice.picture;
    picture.alt = "Hint:";
    picture.className = "popup-picture";
    line.append(picture);
  }
  line.append(document.createTextNode(notice.text));
  parts.push(line);
  popup.replaceChildren(...parts);
  popupSticky = !!notice.title;
}

// A notice stays a few seconds; the game-over notice until it is tapped. It sits in the page's top layer,
// over the panes and also over an open panel (a training position is named while its panel stays open).
function openPopup(): void {
  const popup = byId("popup");
  const panes = byId("panes").getBoundingClientRect();
  popup.style.left = `${panes.left + panes.width / 2}px`;
  popup.style.top = `${panes.top + panes.height / 2}px`;
  popup.style.maxWidth = `${Math.max(200, panes.width - 24)}px`;
  if (popup.matches(":popover-open")) popup.hidePopover();
  popup.showPopover();
  if (popupTimer) clearTimeout(popupTimer);
  popupTimer = popupSticky ? null : setTimeout(closePopup, POPUP_SHOWN_MS);
}

// --- Yes/no questions ----------------------------------------------------------------------------

const dialogs = PageDialogs(document);

// The question's line breaks become line breaks of the box; its text stays text.
function askYesNo(question: string): Promise<boolean> {
  const message: MessagePart[] = [];
  question.split(/\r?\n/).forEach((line, i) => {
    if (i > 0) message.push({ br: true });
    message.push(line);
  });
  return dialogs.confirm(document.title, message);
}

// --- Panels -----------------------------------------------------------------------------------------

function openPanel(id: string): void {
  const panel = byId<HTMLDialogElement>(id);
  if (!panel.open) panel.showModal();
}

function closePanel(id: string): void {
  const panel = byId<HTMLDialogElement>(id);
  if (panel.open) panel.close();
}

function wirePanel(id: string): void {
  const panel = byId<HTMLDialogElement>(id);
  panel.querySelector(".close")?.addEventListener("click", () => panel.close());
  // A tap on the dimmed page beside the panel closes it. Only a tap that also began there counts: the tap
  // that opened the panel (on its button, before the panel was shown) ends with a click on the backdrop.
  const outside = (e: MouseEvent) => {
    if (e.target !== panel) return false;
    const box = panel.getBoundingClientRect();
    return e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
  };
  let downOutside = false;
  panel.addEventListener("pointerdown", (e) => {
    downOutside = outside(e);
  });
  panel.addEventListener("click", (e) => {
    const close = downOutside && outside(e);
    downOutside = false;
    if (close) panel.close();
  });
}

// --- Buttons ----------------------------------------------------------------------------------------

// The bar's buttons act on the touch itself, with no wait for a possible double tap; keyboard presses
// (click events without a pointer) work too.
function onPress(id: string, run: () => void): void {
  const button = byId(id);
  button.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    run();
  });
  button.addEventListener("click", (e) => {
    if (e.detail === 0) run();
  });
}

function onClick(id: string, run: () => void): void {
  byId(id).addEventListener("click", run);
}

function onChange(id: string, run: () => void): void {
  byId(id).addEventListener("change", run);
}

// --- Engine thread ----------------------------------------------------------------------------------

// The engine in a module worker, seen through the controller's small link shape.
function createEngineWorker(): EngineWorker {
  const worker = new Worker(new URL("../engine/worker.ts", import.meta.url), { type: "module" });
  const link: EngineWorker = {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    onmessage: null,
    onerror: null,
  };
  worker.onmessage = (event) => link.onmessage?.(event);
  worker.onerror = (event) => link.onerror?.(event);
  return link;
}

// --- Settings of the deployment ------------------------------------------------------------------

function metaSetting(name: string): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;
}

function readSettings(): void {
  SETTINGS.reportEndpoint = (metaSetting("velmar-report-endpoint") ?? "").trim();
  const level = Number.parseInt(metaSetting("velmar-log-level") ?? "", 10);
  if (Number.isFinite(level)) SETTINGS.logLevel = level;
}

// --- Move list, men taken, spoken moves -------------------------------------------------------------

// The list's line of words is the controller's "movelist" pane.
function statusPane(list: MoveList): TextPane {
  return {
    get value() {
      return list.statusText();
    },
    set value(text: string) {
      list.status(text);
    },
    get scrollTop() {
      return list.root.scrollTop;
    },
    set scrollTop(top: number) {
      list.root.scrollTop = top;
    },
    get scrollHeight() {
      return list.root.scrollHeight;
    },
  };
}

const PIECE_PICTURE = "/img/pieces/{piece}.svg";

function showCaptured(men: CapturedMen): void {
  for (const [side, codes] of [
    ["white", men.white],
    ["black", men.black],
  ] as const) {
    const row = byId(`captured-${side}`);
    row.replaceChildren(
      ...codes.map((code) => {
        const img = document.createElement("img");
        img.src = PIECE_PICTURE.replace("{piece}", code);
        img.alt = "";
        img.dataset.piece = code;
        img.draggable = false;
        return img;
      }),
    );
    row.setAttribute("aria-label", `${side === "white" ? "White" : "Black"} men taken: ${CapturedWords(codes)}`);
  }
}

// The same words twice in a row are still said: the region is emptied first.
function announce(text: string): void {
  const region = byId("announcer");
  region.textContent = "";
  requestAnimationFrame(() => {
    region.textContent = text;
  });
}

// --- Slots, copy and paste -----------------------------------------------------------------------------

function showSlotLabels(): void {
  const select = byId<HTMLSelectElement>("sel-slot");
  for (const option of select.options) {
    if (SLOT_KEYS.includes(option.value)) {
      option.text = SlotText(SlotLabel(option.value), StoreRead(option.value), GetVariantName);
    }
  }
}

export const COPIED_NOTICE = "The game is on the clipboard.";
export const NOT_COPIED_NOTICE = "The game could not be put on the clipboard.";
export const NOT_READ_NOTICE = "The clipboard could not be read.";

async function copyGame(): Promise<void> {
  try {
    await navigator.clipboard.writeText(GameRecordText());
    ShowNotice(COPIED_NOTICE);
  } catch {
    ShowNotice(NOT_COPIED_NOTICE);
  }
}

async function pasteGame(): Promise<void> {
  let text: string;
  try {
    text = await navigator.clipboard.readText();
  } catch {
    ShowNotice(NOT_READ_NOTICE);
    return;
  }
  if (await PasteGame(text)) closePanel("newgame-panel");
}

// --- Start ------------------------------------------------------------------------------------------

const NOT_KEPT_NOTICE = "Games are not being kept on this device.";

function init(): void {
  readSettings();
  // A page shown inside another (an engine match) keeps its game to itself, so the player's stays.
  if (IsEmbedded()) KeepStoreInMemory();
  STORE_HOST.writeFailed = () => ShowNotice(NOT_KEPT_NOTICE);
  const moveList = new MoveList(byId("movelist"), byId<HTMLButtonElement>("btn-live"), {
    review: ReviewPly,
    live: ReviewLive,
  });
  PAGE.moveList = moveList;
  PAGE.panes = {
    movelist: statusPane(moveList),
    console: byId<HTMLTextAreaElement>("console") as TextPane,
  };
  PAGE.showCaptured = showCaptured;
  PAGE.announce = announce;
  PAGE.setPopup = setPopup;
  PAGE.openPopup = openPopup;
  PAGE.closeNewGamePanel = () => closePanel("newgame-panel");
  PAGE.confirm = askYesNo;
  SETTINGS.hintPicture = new URL("../img/ui/hint.svg", import.meta.url).href;
  byId("popup").addEventListener("pointerdown", closePopup);

  // The engine thread takes longest to come up, so it starts first; its greeting is handled only after
  // this function has built the rest of the page.
  ENGINE.create = createEngineWorker;
  StartEngine();

  // The theme control shows the stored choice from the start.
  const storedTheme = StoreRead("theme");
  // The legal-move marks: on unless the player switched them off.
  const showLegal = StoreRead("legal") !== "off";
  CONTROLS.set("legal", showLegal ? "on" : "off");
  CONTROLS.set("theme", storedTheme);

  const board = VelmarChessBoard("board", {
    // the widget's own speeds and start position; the men can be dragged or tapped
    theme: storedTheme || "green",
    orientation: StoreRead("orientation") === "black" ? "black" : "white",
    showLegal: showLegal,
    onDrop: onBoardPieceDrop,
  });
  SetBoard(board);

  onPress("btn-settings", () => openPanel("settings-panel"));
  onPress("btn-newgame", () => openPanel("newgame-panel"));
  onPress("btn-takeback", TakeBack);
  onPress("btn-forward", MoveForward);
  onPress("btn-flip", FlipBoard);
  onPress("btn-pane", ToggleConsole);
  wirePanel("settings-panel");
  wirePanel("newgame-panel");

  onChange("sel-theme", () => SetTheme(CONTROLS.get("theme")));
  onChange("sw-engine", EngineOnOff);
  byId(THINK_SLIDER).addEventListener("input", showThinkTime);
  onChange(THINK_SLIDER, ThinkTimeChosen);
  onChange("sel-level", SetLevel);
  onChange("sw-audio", () => AudioOnOff(CONTROLS.get("audio")));
  onChange("sw-hint", () => StoreWrite("hint", CONTROLS.get("hint")));
  onChange("sw-legal", () => {
    StoreWrite("legal", CONTROLS.get("legal"));
    board.showLegal(CONTROLS.get("legal") === "on");
  });
  onClick("btn-demo-start", Engine_StartDemo);
  onClick("btn-demo-stop", Engine_StopDemo);
  onClick("btn-start", StartNewGame);
  onChange("sel-tp", SetTrainingPosition);
  // "Load" and "Save", for the slot the slot select shows.
  onClick("btn-load", () => LoadGameFromLS(CONTROLS.get("slot") || "g1"));
  onClick("btn-save", () => {
    SaveGameToLS(CONTROLS.get("slot") || "g1");
    showSlotLabels();
  });
  onClick("btn-copy", () => void copyGame());
  onClick("btn-paste", () => void pasteGame());
  showSlotLabels();
  showThinkTime();

  InitPlatform({ resizeBoard: () => GetBoard()?.resize(), flip: FlipBoard, takeBack: TakeBack });
}

init();
void StartOfflineSupport();
