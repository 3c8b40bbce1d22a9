// The main page's game: connects the game to the page's elements, the board the first screen drew and the engine
// thread the first screen started (main-page.ts).

import { PanelHeadIn } from "./analysis/head.js";
import type { VelmarChessBoardApi, VelmarChessBoardConfig } from "./board/api.js";
import {
  announce,
  byId,
  closePopup,
  FillLevelSelect,
  openPopup,
  PAGE_CONTROLS,
  popupOpen,
  setPopup,
  showCaptured,
  showThinkTime,
  statusPane,
  THINK_SLIDER,
} from "./main-page-parts.js";
import { MoveList } from "./movelist.js";
import type { PageAnalysis } from "./page-analysis.js";
import type { MessagePart, PageDialogs } from "./platform/dialogs.js";
import { ConsolePane } from "./platform/layout.js";
import { SlotText } from "./platform/slots.js";
import { AudioOnOff } from "./platform/sound.js";
import { OnStoreWriteFailed, StoreRead, StoreWrite } from "./platform/store.js";
import {
  AttachBoard,
  BoardRefused,
  CancelTurn,
  Engine_StartDemo,
  Engine_StopDemo,
  EngineOnOff,
  type EngineWorker,
  GameRecordText,
  HasKeptAnalysis,
  KeepAnalysis,
  LoadGameFromLS,
  LoadSlotAnalysis,
  MoveForward,
  type MoveListDisplay,
  MoveNow,
  NewGameUndoable,
  onBoardPieceDrop,
  PasteGame,
  ReviewLive,
  ReviewPly,
  SaveGameToLS,
  SaveSlotAnalysis,
  SetLevel,
  SetTheme,
  ShowNotice,
  SLOT_KEYS,
  SlotLabel,
  StartGame,
  StoredGameChanged,
  TakeBack,
  ThinkTimeChosen,
  TrainingPositionUndoable,
  TryingAgain,
  TurnBoard,
} from "./VelmarChess.js";
import { InitPlatform, ToggleConsole } from "./VelmarChessPlatform.js";
import { GetVariantName } from "./variants.js";

// --- Yes/no questions ----------------------------------------------------------------------------

// The dialogs' code loads at the first question.
let dialogs: ReturnType<typeof PageDialogs> | null = null;

// The question's line breaks become line breaks of the box; its text stays text.
async function askYesNo(question: string): Promise<boolean> {
  if (!dialogs) {
    const [{ PageDialogs }] = await Promise.all([import("./platform/dialogs.js"), import("./dialogs.css")]);
    dialogs ??= PageDialogs(document);
  }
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

function wirePanel(id: string, opener: string): void {
  const panel = byId<HTMLDialogElement>(id);
  panel.querySelector(".close")?.addEventListener("click", () => panel.close());
  // A panel gives the focus back to its button when it closes, also when a tap or click opened it (which
  // leaves the focus where it was, or nowhere).
  panel.addEventListener("close", () => byId(opener).focus());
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
// what each of the bar's buttons does, for a press the first screen took before the page was built
const pressActions = new Map<string, () => void>();

function onPress(id: string, run: () => void): void {
  pressActions.set(id, run);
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

// --- Settings of the deployment ------------------------------------------------------------------

function metaSetting(name: string): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;
}

function readSettings(): { reportEndpoint: string; logLevel: number } {
  const level = Number.parseInt(metaSetting("velmar-log-level") ?? "", 10);
  return {
    reportEndpoint: (metaSetting("velmar-report-endpoint") ?? "").trim(),
    logLevel: Number.isFinite(level) ? level : 0,
  };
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
    await navigator.clipboard.writeText(await GameRecordText());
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
  if (!(await PasteGame(text))) return;
  closePanel("newgame-panel");
  // the record's scores are the game's analysis, shown without analysing
  const [{ ReadRecord }, { AnalysisOfEvals }] = await Promise.all([
    import("./record.js"),
    import("./analysis/stored.js"),
  ]);
  const read = ReadRecord(text);
  KeepAnalysis(read.ok && read.evals ? AnalysisOfEvals(read.moves, read.evals) : null);
  analysis?.refresh();
}

// --- The analysis -------------------------------------------------------------------------------------

// Its code loads after the first paint, or at its first use; the first screen shows only its first row.
let analysis: PageAnalysis | null = null;
let analysisLoading: Promise<PageAnalysis> | null = null;
let loadAnalysis: () => Promise<PageAnalysis> = () => Promise.reject(new Error("The page is not built yet"));
// what the analysis is to know when it arrives
let listed: string[] = [];
let engineThinking = false;

function withAnalysis(run: (analysis: PageAnalysis) => unknown): void {
  void loadAnalysis().then(run);
}

// --- Online games -------------------------------------------------------------------------------------

// "Play a friend" and "Your online games" sit in the new-game panel: their code loads after the first paint, or
// when the panel opens, which waits for it. The form goes to the online page; closed, with the reason, where no
// game server is.
let onlineWired: Promise<void> | null = null;

function wireOnline(): Promise<void> {
  onlineWired ??= Promise.all([
    import("./online/panel.js"),
    import("./online/seats.js"),
    import("./newgame-online.css"),
  ]).then(([{ WireFriendPanel }, { StoredSeats }]) => {
    void WireFriendPanel(
      {
        form: byId<HTMLFormElement>("friend-form"),
        submit: byId<HTMLButtonElement>("btn-friend"),
        needsServer: byId("friend-needs-server"),
        games: byId("online-games"),
        noGames: byId("no-online-games"),
      },
      StoredSeats(),
    );
  });
  return onlineWired;
}

// --- Start ------------------------------------------------------------------------------------------

const NOT_KEPT_NOTICE = "Games are not being kept on this device.";

/** What the first screen hands the game: the board it drew and the maker of the engine thread it started. */
export interface FirstScreen {
  board: VelmarChessBoardApi;
  createEngine(): EngineWorker;
}

/** The board's handlers, which the first screen passes on once the game is built, and the bar's presses. */
export type PageHandlers = Required<Pick<VelmarChessBoardConfig, "onDrop" | "onAsk" | "onRefused">> & {
  press(buttonId: string): void;
};

/** Builds the page around the first screen; the engine's words are handled once this has returned. */
export function BuildPage({ board, createEngine }: FirstScreen): PageHandlers {
  OnStoreWriteFailed(() => ShowNotice(NOT_KEPT_NOTICE));
  // the game stored by another tab of the game
  window.addEventListener("storage", (e) => {
    if (e.key === null || e.key === "fen" || e.key === "history" || e.key === "variant") StoredGameChanged();
  });
  const moveList = new MoveList(byId("movelist"), byId<HTMLButtonElement>("btn-live"), {
    review: (view) => {
      ReviewPly(view);
      analysis?.shown(view);
    },
    live: () => {
      ReviewLive();
      analysis?.shown(moveList.view);
    },
  });
  // the analysis's first row, which the first screen drew
  const head = PanelHeadIn(byId("analysis-host"));
  // every new list of moves brings the analysis's marks with it
  const listWithMarks: MoveListDisplay = {
    moves: (plies, reviewable) => {
      moveList.moves(plies, reviewable);
      listed = plies.map((p) => p.text);
      if (analysis) {
        analysis.listed = listed;
        analysis.refresh();
      }
    },
    backToLive: () => moveList.backToLive(),
    get reviewing() {
      return moveList.reviewing;
    },
  };
  // A tap on the notice closes it, except on its button ("Undo"), which acts.
  byId("popup").addEventListener("pointerdown", (e) => {
    if (!(e.target instanceof Element && e.target.closest("button"))) closePopup();
  });

  FillLevelSelect();
  // The engine's greeting is handled only after this function has built the rest of the page.
  StartGame({
    ...readSettings(),
    createEngine,
    moveList: listWithMarks,
    thinking: (on) => {
      engineThinking = on;
      analysis?.thinking(on);
    },
    analyse: () => withAnalysis((a) => a.analyse()),
    warmAnalysis: () => withAnalysis((a) => a.pool.warm()),
    panes: {
      movelist: statusPane(moveList),
      console: ConsolePane(byId<HTMLTextAreaElement>("console")),
    },
    controls: PAGE_CONTROLS,
    showCaptured,
    announce,
    setPopup,
    openPopup,
    closeNewGamePanel: () => closePanel("newgame-panel"),
    confirm: askYesNo,
    hintPicture: new URL("../img/ui/hint.svg", import.meta.url).href,
    showMoveNow: (on) => {
      byId("btn-movenow").hidden = !on;
    },
  });

  // The controls show the stored choices the board was drawn with: the theme, the legal-move marks (on unless
  // the player switched them off) and the evaluation bar during play (off unless switched on).
  PAGE_CONTROLS.set("legal", StoreRead("legal") !== "off" ? "on" : "off");
  PAGE_CONTROLS.set("theme", StoreRead("theme"));
  PAGE_CONTROLS.set("evalbar", StoreRead("evalbar") === "on" ? "on" : "off");

  AttachBoard(board);
  // A finger or a key on the board before two players' turn of the board is due keeps the board still under it.
  for (const type of ["pointerdown", "keydown"]) byId("board").addEventListener(type, CancelTurn, { capture: true });
  loadAnalysis = () => {
    analysisLoading ??= import("./page-analysis.js").then(({ PageAnalysis }) => {
      const made = new PageAnalysis(moveList);
      made.board = board;
      made.listed = listed;
      if (engineThinking) made.thinking(true);
      analysis = made;
      made.showBarInPlay(PAGE_CONTROLS.get("evalbar") === "on");
      made.refresh();
      return made;
    });
    return analysisLoading;
  };
  // before the analysis has loaded, its two buttons load it and then act (once loaded, its own handlers do)
  head.analyseButton.addEventListener("click", () => {
    if (!analysis) withAnalysis((a) => a.analyse());
  });
  head.hintButton.addEventListener("click", () => {
    if (!analysis) withAnalysis((a) => a.pressHint());
  });
  // a kept analysis, a try again or the bar shows at once
  if (HasKeptAnalysis() || TryingAgain() || PAGE_CONTROLS.get("evalbar") === "on") void loadAnalysis();

  onPress("btn-settings", () => openPanel("settings-panel"));
  onPress("btn-newgame", () => void wireOnline().then(() => openPanel("newgame-panel")));
  onPress("btn-takeback", TakeBack);
  onPress("btn-forward", MoveForward);
  onPress("btn-movenow", MoveNow);
  onPress("btn-flip", TurnBoard);
  onPress("btn-pane", ToggleConsole);
  wirePanel("settings-panel", "btn-settings");
  wirePanel("newgame-panel", "btn-newgame");
  // Escape closes the notice that stays (the end of a game), else ends a review; a panel or a box open takes
  // its own Escape.
  document.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.defaultPrevented || document.querySelector("dialog[open]")) return;
    if (popupOpen()) closePopup();
    else if (moveList.reviewing) moveList.showLive(moveList.root.contains(document.activeElement));
    else return;
    e.preventDefault();
  });

  onChange("sel-theme", () => SetTheme(PAGE_CONTROLS.get("theme")));
  onChange("sw-engine", EngineOnOff);
  byId(THINK_SLIDER).addEventListener("input", showThinkTime);
  onChange(THINK_SLIDER, ThinkTimeChosen);
  onChange("sel-level", SetLevel);
  onChange("sw-audio", () => AudioOnOff(PAGE_CONTROLS.get("audio")));
  onChange("sw-hint", () => StoreWrite("hint", PAGE_CONTROLS.get("hint")));
  onChange("sw-legal", () => {
    StoreWrite("legal", PAGE_CONTROLS.get("legal"));
    board.showLegal(PAGE_CONTROLS.get("legal") === "on");
  });
  onChange("sw-evalbar", () => {
    StoreWrite("evalbar", PAGE_CONTROLS.get("evalbar"));
    withAnalysis((a) => a.showBarInPlay(PAGE_CONTROLS.get("evalbar") === "on"));
  });
  onClick("btn-demo-start", Engine_StartDemo);
  onClick("btn-demo-stop", Engine_StopDemo);
  onClick("btn-start", NewGameUndoable);
  onChange("sel-tp", TrainingPositionUndoable);
  // "Load" and "Save", for the slot the slot select shows.
  onClick("btn-load", () => {
    const slot = PAGE_CONTROLS.get("slot") || "g1";
    if (StoreRead(slot)) LoadSlotAnalysis(slot);
    LoadGameFromLS(slot);
  });
  onClick("btn-save", () => {
    const slot = PAGE_CONTROLS.get("slot") || "g1";
    void SaveGameToLS(slot).then((saved) => {
      if (saved) SaveSlotAnalysis(slot);
      showSlotLabels();
    });
  });
  onClick("btn-copy", () => void copyGame());
  onClick("btn-paste", () => void pasteGame());
  showSlotLabels();
  showThinkTime();

  InitPlatform({ resizeBoard: () => board.resize(), flip: TurnBoard, takeBack: TakeBack });

  // The offline support, the update notice and the analysis are not needed yet: they load after the next paint,
  // so that a first press finds them there.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import("./platform/update.js").then((update) => update.StartOfflineSupport());
      void loadAnalysis();
      void wireOnline();
    }, 0),
  );
  return {
    onDrop: onBoardPieceDrop,
    onAsk: (square) => withAnalysis((a) => a.ask(square)),
    onRefused: BoardRefused,
    press: (id) => pressActions.get(id)?.(),
  };
}
