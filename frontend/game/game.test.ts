import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The platform layer is replaced by a recorder: a store in a map, sounds and restore calls in a list.
const P = vi.hoisted(() => ({
  store: new Map<string, string>(),
  calls: [] as string[],
  sound: { loaded: false },
}));

vi.mock("../platform/store.js", () => ({
  StoreRead: (key: string) => P.store.get(key) ?? "",
  StoreWrite: (key: string, value: string) => {
    P.store.set(key, value);
  },
}));
vi.mock("../platform/sound.js", () => ({
  PlaySound: (path: string) => P.calls.push(`sound ${path}`),
  PlayMoveSound: (kind?: string) => P.calls.push(`movesound ${kind}`),
  PlayGGSound: (result: string) => P.calls.push(`ggsound ${result}`),
  ConnectSoundLog: () => {},
  SOUND: P.sound,
}));
// The restore has its own tests; here it only says when it runs.
vi.mock("./restore.js", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./restore.js")>()),
  RestoreGameSettings: () => P.calls.push("restore"),
}));

import { VARIANT_KEYS, VARIANT_START_FEN } from "../../engine/Variants.js";
import { boardOf } from "../../test/engineSession.js";
import { parseBoardText } from "../board/state.js";
import { GameEndNotice } from "../notices.js";
import { DEFAULT_START_FEN, GetVariantName, GetVariantTheme, VARIANTS, VariantStartFen } from "../variants.js";
import {
  DEFAULT_LEVEL,
  Engine_StartDemo,
  Engine_StopDemo,
  EngineOnOff,
  MoveForward,
  SetLevel,
  SetTheme,
  SetThinkTime,
  SetTrainingPosition,
  StartNewGame,
  TakeBack,
  ThinkTimeChosen,
  TurnBoard,
} from "./commands.js";
import {
  Engine_SetHistory,
  FallBackToOlderVersion,
  ProcessEngineMessage,
  ReplaceGame,
  RestartEngine,
  StartEngine,
  UNREADABLE_NOTICE,
} from "./engine-link.js";
import { AttachBoard, ResetGame } from "./index.js";
import { boardMoved, NO_ANSWER_NOTICE, onBoardPieceDrop, WHY_NOT } from "./moves.js";
import { GameRecordText, PasteGame } from "./restore.js";
import { RECORD_FULL_NOTICE } from "./session.js";
import { type BoardDisplay, type EngineWorker, GAME, type Notice, page, type TextPane, UsePage } from "./state.js";
import { Append, GREETING, HistoryToPGN, ReviewLive, ReviewPly, UpdateMoveList } from "./view.js";

// --- Fakes ----------------------------------------------------------------------------------------

class FakeEngine implements EngineWorker {
  sent: string[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  // Like the engine, it echoes a sync request; a test of what comes before the echo turns this off.
  echoSync = true;
  postMessage(message: string): void {
    if (this.terminated) throw new Error("terminated engine used");
    this.sent.push(message);
    if (this.echoSync && message.startsWith("sync::")) this.emit(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(...messages: string[]): void {
    for (const m of messages) this.onmessage?.({ data: m });
  }
  // The page's requests for legal moves and its sync echoes follow positions and commands throughout; most
  // tests look past them, and their own tests read them with takeAll.
  take(): string[] {
    return this.takeAll().filter((m) => !m.startsWith("moves::") && !m.startsWith("sync::"));
  }
  takeAll(): string[] {
    return this.sent.splice(0);
  }
}

// What the page sent, without its legal-move requests.
const sentMoves = (e: FakeEngine) => e.sent.filter((m) => !m.startsWith("moves::"));
const sentPlain = (e: FakeEngine) => sentMoves(e).filter((m) => !m.startsWith("sync::"));
// A stored position the page can read (the black side to move).
const STORED_FEN = DEFAULT_START_FEN.replace(" w ", " b ");

// Every board call in order, as "op arg arg".
function fakeBoard(log: string[]) {
  let orientation = "white";
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      log.push([op, ...args].join(" "));
    };
  const board: BoardDisplay = {
    position: rec("position"),
    move: rec("move"),
    flip: () => {
      orientation = orientation === "white" ? "black" : "white";
      log.push("flip");
    },
    orientation: (value?: string) => {
      if (value) orientation = value;
      return orientation;
    },
    theme: rec("theme"),
    logo: rec("logo"),
    is_active: rec("is_active"),
    highlight: rec("highlight"),
    highlight_check: rec("highlight_check"),
    highlight_mate: rec("highlight_mate"),
    removehighlights: rec("removehighlights"),
    resize: rec("resize"),
    set_variant: rec("set_variant"),
    // the legal-move list follows every position; its own tests read it
    legal: () => {},
  };
  return board;
}

// A pane that keeps the lines added to it apart, as well as its text.
function pane(): TextPane & { added: string[] } {
  const p = {
    value: "",
    added: [] as string[],
    append(text: string) {
      p.added.push(text);
      p.value += `\r\n${text}`;
    },
  };
  return p;
}

let engines: FakeEngine[];
let boardLog: string[];
let popups: { notice: Notice; at: number }[];
let opened: number[];
let logs: string[];
let controls: Map<string, string>;
let movelist: TextPane;
// the move list's moves, written as the old text pane showed them: "1. e3-e5  e9-e7\n"
let listed: string;
let consolePane: ReturnType<typeof pane>;
let confirmAnswer: boolean;
let confirmed: string[];
let navigated: string[];
let relayed: string[];
let panelClosed: number;

const engine = () => engines[engines.length - 1];

// Lets the awaited answers run, after `ms` of the page's time.
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  P.store.clear();
  P.calls.length = 0;
  P.sound.loaded = false;
  engines = [];
  boardLog = [];
  popups = [];
  opened = [];
  logs = [];
  confirmed = [];
  navigated = [];
  relayed = [];
  confirmAnswer = false;
  panelClosed = 0;
  movelist = pane();
  listed = "";
  consolePane = pane();
  controls = new Map([
    ["variant", "Velmar"],
    ["colour", "White"],
    ["thinktime", "3"],
    // the think time's own scale; the levels have their own tests
    ["level", "time"],
    ["engine", "on"],
    ["hint", "off"],
    ["tp", "0"],
  ]);
  ResetGame({
    createEngine: () => {
      const e = new FakeEngine();
      engines.push(e);
      return e;
    },
    panes: { movelist, console: consolePane },
    moveList: {
      moves: (plies: readonly { label: string; text: string }[]) => {
        listed = plies.map((p, i) => (i % 2 === 0 ? `${p.label} ${p.text}  ` : `${p.text}\n`)).join("");
      },
      backToLive: () => {},
      reviewing: false,
    },
    setPopup: (notice: Notice) => popups.push({ notice, at: Date.now() }),
    openPopup: () => opened.push(Date.now()),
    closeNewGamePanel: () => {
      panelClosed++;
    },
    confirm: (q: string) => {
      confirmed.push(q);
      return Promise.resolve(confirmAnswer);
    },
    navigate: (url: string) => navigated.push(url),
    log: (line: string) => logs.push(line),
    userAgent: () => "TestAgent/1.0",
    relayMove: (body: string) => relayed.push(body),
    embedded: () => false,
    startsMatch: () => false,
    controls: {
      get: (name: string) => controls.get(name) ?? "",
      set: (name: string, value: string) => controls.set(name, value),
      label: (name: string) => (name === "tp" ? TP_LABELS[controls.get("tp") ?? "0"] : ""),
    },
  });
  AttachBoard(fakeBoard(boardLog));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const TP_LABELS: Record<string, string> = { "0": "Standard", "5": "Chamru", "1": "Garshta" };

// An engine that has gone through the whole start-up; its messages so far are dropped.
// Its continue check (which waits for a sync echo) is left unanswered: that check has its own tests.
function readyEngine(): FakeEngine {
  StartEngine();
  engine().echoSync = false;
  engine().emit("init::hi", "init::engine_started", "init::engine_is_on");
  engine().echoSync = true;
  // as once the continue check has been answered: the game is on the board
  GAME.shown = true;
  engine().take();
  P.calls.length = 0;
  boardLog.length = 0;
  return engine();
}

// --- Start-up and the engine link -----------------------------------------------------------------

describe("start-up", () => {
  it("greets, starts, sends the start-up FEN and turns on before the restore", () => {
    expect(StartEngine()).toBe(true);
    expect(engine().take()).toEqual(["init::hello"]);
    engine().emit("init::hi");
    expect(movelist.value).toBe(`> Engine connected.\r\n${GREETING}`);
    expect(engine().take()).toEqual(["init::start_engine"]);
    expect(P.calls).toEqual([]);
    engine().emit("init::engine_started");
    expect(engine().take()).toEqual([`set::fen|${DEFAULT_START_FEN}`, "init::turn_on"]);
    expect(P.calls).toEqual(["restore"]);
  });

  it("takes the stored FEN as the start-up FEN", () => {
    const fen =
      "11111111111/11111111111/11111111111/11111111111/11111111111/11111k11111/11111111111/11111111111/11111111111/11111K11111/11111111111 b - - 0 1";
    P.store.set("fen", fen);
    StartEngine();
    engine().emit("init::hi", "init::engine_started");
    expect(GAME.START_FEN).toBe(fen);
    expect(engine().sent).toContain(`set::fen|${fen}`);
  });

  it("names the low-latency sound layer and replaces any earlier text", () => {
    P.sound.loaded = true;
    movelist.value = "Failed to load the WebWorker Engine. \r\nboom";
    StartEngine();
    engine().emit("init::hi");
    expect(movelist.value).toBe(`> Engine connected.\r\n${GREETING}`);
    expect(consolePane.value).toContain("> LLA loaded.");
  });

  it("an engine that fails before its greeting counts as a failed start", () => {
    StartEngine();
    const e = engine();
    const event = { preventDefault: vi.fn(), message: "SyntaxError: Unexpected token" };
    e.onerror?.(event);
    expect(e.terminated).toBe(true);
    expect(GAME.VelmarChessEngine).toBeNull();
    expect(GAME.VelmarChessEngineValid).toBe(false);
    expect(movelist.value).toBe("Failed to load the WebWorker Engine. \r\nSyntaxError: Unexpected token");
    vi.advanceTimersByTime(1500);
    expect(confirmed).toHaveLength(1);
  });

  it("messages of an engine that has been ended are ignored", () => {
    const old = readyEngine();
    const handler = old.onmessage;
    RestartEngine();
    handler?.({ data: "info::thinking" });
    handler?.({ data: "history::e3-e5/1/0/0/168/15/1 " });
    expect(GAME.engine_thinking).toBe(false);
    expect(P.store.get("history")).toBeUndefined();
  });

  it("swallows the engine's error events", () => {
    const e = readyEngine();
    const event = { preventDefault: vi.fn() };
    e.onerror?.(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(logs).toEqual([]);
    expect(GAME.VelmarChessEngine).toBe(e);
  });
});

describe("an engine that cannot be created", () => {
  beforeEach(() => {
    page.createEngine = () => {
      throw new Error("Worker is not defined");
    };
  });

  it.each([
    [true, ["../legacy/index.html"]],
    [false, []],
  ])("shows the failure and offers the older edition 1500 ms later (yes: %s)", async (answer, pages) => {
    confirmAnswer = answer;
    expect(StartEngine()).toBe(false);
    expect(GAME.VelmarChessEngineValid).toBe(false);
    expect(movelist.value).toBe("Failed to load the WebWorker Engine. \r\nWorker is not defined");
    await vi.advanceTimersByTimeAsync(1499);
    expect(confirmed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmed).toEqual(["Your device does not support web workers.\r\nDo you want to use an older version?"]);
    expect(navigated).toEqual(pages);
  });

  it("the page goes on while the question is open, and leaves only once yes is given", async () => {
    let answer: (yes: boolean) => void = () => {};
    page.confirm = (q: string) => {
      confirmed.push(q);
      return new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    };
    StartEngine();
    await vi.advanceTimersByTimeAsync(1500);
    expect(confirmed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(navigated).toEqual([]);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigated).toEqual(["../legacy/index.html"]);
  });

  it("a box that cannot be shown counts as no", async () => {
    page.confirm = () => Promise.reject(new Error("no dialogs here"));
    page.logLevel = 1;
    await FallBackToOlderVersion();
    expect(navigated).toEqual([]);
    expect(logs).toEqual(["> no dialogs here"]);
  });

  it("does not try again until a restart sets the flag back", () => {
    StartEngine();
    let tries = 0;
    page.createEngine = () => {
      tries++;
      return new FakeEngine();
    };
    expect(StartEngine()).toBe(false);
    expect(tries).toBe(0);
    RestartEngine();
    vi.advanceTimersByTime(700);
    expect(tries).toBe(1);
  });

  it("FallBackToOlderVersion on its own only asks", async () => {
    await FallBackToOlderVersion();
    expect(confirmed).toHaveLength(1);
    expect(navigated).toEqual([]);
  });
});

describe("restart", () => {
  it("ends the engine at once and greets a new one 700 ms later", () => {
    const old = readyEngine();
    RestartEngine();
    expect(old.terminated).toBe(true);
    expect(GAME.VelmarChessEngine).toBeNull();
    vi.advanceTimersByTime(699);
    expect(engines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(engines).toHaveLength(2);
    expect(engine().sent).toEqual(["init::hello"]);
  });

  it("two restarts in a row start one engine", () => {
    readyEngine();
    RestartEngine();
    vi.advanceTimersByTime(300);
    RestartEngine();
    vi.advanceTimersByTime(2000);
    expect(engines).toHaveLength(2);
  });

  it("a failure while ending the engine shows its text", () => {
    const e = readyEngine();
    e.terminate = () => {
      throw new Error("cannot end");
    };
    RestartEngine();
    expect(movelist.value).toBe("cannot end");
  });
});

// --- Engine messages ------------------------------------------------------------------------------

describe("engine messages", () => {
  it.each([
    ["on", ["init::turn_on"]],
    ["off", []],
  ])("new_game_started with the engine %s", (state, expected) => {
    const e = readyEngine();
    GAME.VelmarChessEngineOn = state === "on";
    e.emit("init::new_game_started");
    expect(e.take()).toEqual(expected);
  });

  it("engine_is_on / engine_is_off set the flag", () => {
    const e = readyEngine();
    e.emit("init::engine_is_off");
    expect(GAME.VelmarChessEngineOn).toBe(false);
    e.emit("init::engine_is_on");
    expect(GAME.VelmarChessEngineOn).toBe(true);
  });

  it.each([
    ["init::engine_error", "> Message not recognised."],
    ["nonsense::1|2", "> Message not recognised: nonsense::1|2"],
    ["no separator", "> Message not recognised: no separator"],
    ["debug::Making move: 4133", "> Eng_DBG: Making move: 4133"],
  ])("%s gives only a level-1 log line", (message, line) => {
    const e = readyEngine();
    ProcessEngineMessage(message);
    expect(logs).toEqual([]);
    page.logLevel = 1;
    ProcessEngineMessage(message);
    expect(logs).toEqual([line]);
    expect(e.take()).toEqual([]);
    expect(boardLog).toEqual([]);
  });

  it("the second log switch also writes each line into the move list", () => {
    page.logLevel = 1;
    page.logToMoveList = true;
    ProcessEngineMessage("debug::hello");
    expect(movelist.value).toBe("> Eng_DBG: hello");
  });

  it("parsed with a move keeps it and animates it 10 ms later", () => {
    readyEngine();
    ProcessEngineMessage("parsed::e3-e5|4133|quite");
    expect(GAME.ParsedMove).toBe("e3-e5|4133|quite");
    vi.advanceTimersByTime(9);
    expect(boardLog).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(boardLog).toEqual(["move e3-e5|4133|quite"]);
  });

  it("parsed NOMOVE clears the pending result and the marks", () => {
    readyEngine();
    GAME.ParsedMove = "e3-e5|4133|quite";
    ProcessEngineMessage("parsed::NOMOVE");
    expect(GAME.ParsedMove).toBe("NOMOVE");
    expect(boardLog).toEqual(["removehighlights"]);
  });

  it.each([
    ["0", ["logo white_to_move", "is_active true"]],
    ["1", ["logo black_to_move", "is_active true"]],
    ["2", ["is_active true"]],
  ])("pos with side %s: emblem and activity at once, the men 500 ms later", (side, atOnce) => {
    readyEngine();
    GAME.engine_thinking = true;
    ProcessEngineMessage(`pos::${DEFAULT_START_FEN.split(" ")[0]}|${side}`);
    expect(boardLog).toEqual(atOnce);
    expect(GAME.engine_thinking).toBe(false);
    vi.advanceTimersByTime(499);
    expect(boardLog).toHaveLength(atOnce.length);
    vi.advanceTimersByTime(1);
    expect(boardLog.at(-1)).toBe(`position ${DEFAULT_START_FEN.split(" ")[0]}`);
  });

  it("fen is kept and stored", () => {
    readyEngine();
    ProcessEngineMessage("fen::some fen w - - 0 1");
    expect(GAME.current_fen).toBe("some fen w - - 0 1");
    expect(P.store.get("fen")).toBe("some fen w - - 0 1");
  });

  it("history is stored, listed and its last move marked 700 ms later", () => {
    readyEngine();
    ProcessEngineMessage("history::e3-e5/4133/11/0/168/15/2 e9-e7/9999/12/0/71/15/2 ");
    expect(P.store.get("history")).toBe("e3-e5/4133/11/0/168/15/2 e9-e7/9999/12/0/71/15/2 ");
    expect(GAME.pgn).toBe("e3-e5 e9-e7 ");
    expect(GAME.engine_move).toBe("e9-e7");
    expect(listed).toBe("1. e3-e5  e9-e7\n");
    expect(movelist.value).toBe("");
    expect(boardLog).toEqual(["removehighlights"]);
    vi.advanceTimersByTime(699);
    expect(boardLog).toEqual(["removehighlights"]);
    vi.advanceTimersByTime(1);
    expect(boardLog).toEqual(["removehighlights", "highlight e9 e7"]);
  });

  it.each([
    ["e10-e11q/1/0/0/168/15/1 ", "highlight e10 e11"],
    ["d3-c2n/1/0/0/168/15/1 ", "highlight d3 c2"],
    ["k10-k11/1/0/0/168/15/1 ", "highlight k10 k11"],
  ])("the last-move marks of %j go on the two squares", (history, mark) => {
    readyEngine();
    ProcessEngineMessage(`history::${history}`);
    vi.advanceTimersByTime(700);
    expect(boardLog).toEqual(["removehighlights", mark]);
  });

  it("with the engine off no last-move mark is drawn", () => {
    readyEngine();
    GAME.VelmarChessEngineOn = false;
    ProcessEngineMessage("history::e3-e5/4133/11/0/168/15/1 ");
    vi.advanceTimersByTime(2000);
    expect(boardLog).toEqual(["removehighlights"]);
  });

  it("bestmove goes to the match relay and plays the move sound of its kind", () => {
    readyEngine();
    ProcessEngineMessage("bestmove::e9-e10q|promote");
    expect(relayed).toEqual(["e9-e10q|promote"]);
    expect(P.calls).toEqual(["movesound promote"]);
  });

  it("check: after a move that gives check the check mark comes at 500 ms, the move marks at 700 ms", () => {
    readyEngine();
    ProcessEngineMessage("info::check|f10");
    ProcessEngineMessage("history::e3-e5/4133/11/0/168/15/1 ");
    expect(boardLog).toEqual(["removehighlights"]);
    vi.advanceTimersByTime(499);
    expect(P.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(P.calls).toEqual(["sound audio/check.mp3"]);
    expect(boardLog).toEqual(["removehighlights", "removehighlights", "highlight_check f10"]);
    vi.advanceTimersByTime(200);
    expect(boardLog.at(-1)).toBe("highlight e3 e5");
  });

  it.each([
    ["on", false, "hint|e9-e7", "\u00a0e9 > e7"],
    ["on", false, "hint|End of opening line.", "\u00a0End of opening line."],
    ["on", false, "hint|e9-e10-x", "\u00a0e9 > e10-x"],
    ["off", false, "hint|e9-e7", null],
    ["on", true, "hint|e9-e7", null],
    ["on", false, "hint|", null],
    ["on", false, "hint", null],
  ])("hint switch %s, autoplay %s, %s", (hint, autoplay, body, text) => {
    readyEngine();
    controls.set("hint", hint);
    GAME.engine_autoplay = autoplay;
    ProcessEngineMessage(`info::${body}`);
    vi.advanceTimersByTime(299);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    if (text === null) {
      expect(popups).toEqual([]);
      expect(opened).toEqual([]);
    } else {
      expect(popups.map((p) => p.notice)).toEqual([{ picture: "img/ui/hint.svg", text }]);
      expect(opened).toHaveLength(1);
    }
  });

  it("thinking shows the wait emblem and refuses moves", () => {
    readyEngine();
    ProcessEngineMessage("info::thinking");
    expect(boardLog).toEqual(["logo wait", "is_active false"]);
    expect(GAME.engine_thinking).toBe(true);
  });

  it("invalid_fen replaces the move list's text", () => {
    readyEngine();
    movelist.value = "1. e3-e5  ";
    ProcessEngineMessage("info::invalid_fen");
    expect(movelist.value).toBe("Fen string is invalid.");
  });

  it("console text is added to the console pane line by line", () => {
    readyEngine();
    const before = consolePane.added.length;
    ProcessEngineMessage("console::Depth 1: e3-e5");
    ProcessEngineMessage("console::Captured: p");
    expect(consolePane.added.slice(before)).toEqual(["Depth 1: e3-e5", "Captured: p"]);
  });
});

describe("game end", () => {
  it.each([
    ["draw", "fifty_move_rule", "Draw: Fifty move rule"],
    ["draw", "3_ford_repetition", "Draw: 3-fold repetition"],
    ["draw", "insufficient_material", "Draw: Insufficient material"],
    ["draw", "citadel_rule", "Draw: Citadel rule"],
    ["draw", "stalemate", "Draw: Stalemate"],
    ["blackwins", "checkmate", "Checkmate! Black wins."],
    ["whitewins", "checkmate", "Checkmate! White wins."],
  ])("%s by %s: %s", (result, rule, text) => {
    readyEngine();
    ProcessEngineMessage(`gameover::${result}|${rule}|f10`);
    // the turn emblem goes: nobody is to move in a finished game
    expect(boardLog).toEqual(["logo ", "is_active false"]);
    expect(movelist.value).toBe(text);
    expect(P.calls).toEqual([`ggsound ${result}`]);
    expect(GAME.gameover).toBe(true);
    expect(popups.map((p) => p.notice)).toEqual([{ title: "Game over", text }]);
    vi.advanceTimersByTime(299);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(199);
    expect(boardLog).toEqual(["logo ", "is_active false"]);
    vi.advanceTimersByTime(1);
    expect(boardLog).toEqual(["logo ", "is_active false", "removehighlights", "highlight_mate f10"]);
  });

  it.each([
    ["a page with an analysis", false, true],
    ["a page of an engine match", true, false],
  ])("the notice on %s offers Analyse: %s", (_name, embedded, offered) => {
    const analysed: number[] = [];
    let warmed = 0;
    UsePage({
      ...page,
      embedded: () => embedded,
      analyse: () => analysed.push(1),
      warmAnalysis: () => warmed++,
    });
    readyEngine();
    ProcessEngineMessage("gameover::whitewins|checkmate|f10");
    // its workers start a second after the end
    vi.advanceTimersByTime(999);
    expect(warmed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(warmed).toBe(offered ? 1 : 0);
    const action = popups[0]?.notice.action;
    expect(action?.label).toBe(offered ? "Analyse" : undefined);
    action?.run();
    expect(analysed).toEqual(offered ? [1] : []);
  });

  it("an unnamed result still gets a plain notice", () => {
    expect(GameEndNotice("whitewins", "resignation")).toBe("White wins.");
    expect(GameEndNotice("draw", "agreement")).toBe("Draw");
    expect(GameEndNotice("???", "???")).toBe("");
    expect(GameEndNotice("constructor", "toString")).toBe("");
  });

  it("the record reported after a game end rebuilds the move list below the end's words", () => {
    readyEngine();
    ProcessEngineMessage("gameover::whitewins|checkmate|168");
    ProcessEngineMessage("fen::x b - - 0 1");
    expect(movelist.value).toBe("Checkmate! White wins.");
    ProcessEngineMessage("history::e3-e5/1/1/0/168/15/1 ");
    expect(listed).toBe("1. e3-e5  ");
    expect(movelist.value).toBe("Checkmate! White wins.");
  });
});

describe("error report", () => {
  it("without an endpoint only logs the report", () => {
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    readyEngine();
    ProcessEngineMessage("report::Velmar|fen w - - 0 1|");
    expect(logs).toEqual(["> Eng_Report: Velmar|fen w - - 0 1|"]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [{ ok: true, status: 200, statusText: "OK", text: async () => "thanks" }, "> Ajax: thanks"],
    [
      { ok: false, status: 500, statusText: "Server Error", text: async () => "" },
      "> Ajax Status: 500 | Ajax Error:Server Error",
    ],
  ])("posts action and gamestate to the endpoint and logs the answer", async (answer, line) => {
    const fetchMock = vi.fn(async () => answer);
    vi.stubGlobal("fetch", fetchMock);
    page.reportEndpoint = "https://example.invalid/report";
    readyEngine();
    page.logLevel = 1;
    ProcessEngineMessage("report::Velmar|fen w - - 0 1|e3-e5/1/2/0/168/15/1 ");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://example.invalid/report");
    expect(init.method).toBe("POST");
    const form = new URLSearchParams(String(init.body));
    expect(form.get("action")).toBe("report_engine_error");
    expect(form.get("gamestate")).toBe(
      `TestAgent/1.0\r\n${"-".repeat(16)}\r\nVelmar|fen w - - 0 1|e3-e5/1/2/0/168/15/1 `,
    );
    await vi.waitFor(() => expect(logs).toContain(line));
  });
});

// --- Move list and panes ----------------------------------------------------------------------------

describe("move list", () => {
  it.each([
    ["", ""],
    ["e3-e5/1/0/0/168/15/1 ", "1. e3-e5  "],
    ["e3-e5/1/0/0/168/15/3 e9-e7/2/0/0/168/15/3 f2-f4/3/0/0/168/15/3 ", "1. e3-e5  e9-e7\n2. f2-f4  "],
  ])("history %j lists as %j", (history, text) => {
    HistoryToPGN(history);
    UpdateMoveList();
    expect(listed).toBe(text);
  });

  it("Append: the move list is replaced, an unknown pane only logged", () => {
    page.logLevel = 1;
    movelist.value = "old";
    Append("new", "movelist");
    expect(movelist.value).toBe("new");
    Append("x", "sidebar");
    expect(logs).toEqual(["> ID is not recognised."]);
  });
});

describe("empty record", () => {
  it("every FEN clears the stored history and the listed record; the history right after refills them", () => {
    readyEngine();
    ProcessEngineMessage("history::e3-e5/1/0/0/168/15/1 ");
    expect(listed).toBe("1. e3-e5  ");
    // take-back of the only move: a FEN and no history
    ProcessEngineMessage("fen::start w KQkq - 0 1");
    expect(P.store.get("history")).toBe("");
    expect(listed).toBe("");
    expect(GAME.pgn).toBe("");
    expect(GAME.engine_move).toBe("");
  });

  it("a FEN leaves a text that is not a record standing", () => {
    StartEngine();
    engine().emit("init::hi", "init::engine_started", "fen::x w KQkq - 0 1");
    expect(movelist.value).toBe(`> Engine connected.\r\n${GREETING}`);
  });

  it("the FEN that goes with a restored history does not clear it", () => {
    const history = "e3-e5/1/0/0/168/15/1 ";
    P.store.set("history", history);
    StartEngine();
    engine().emit("init::hi", "init::engine_started");
    // what the restore does with a stored history
    Engine_SetHistory(history);
    HistoryToPGN(history);
    UpdateMoveList();
    engine().emit("fen::x w KQkq - 0 1", "pos::x|0", "init::engine_is_on", "pos::x|1");
    expect(P.store.get("history")).toBe(history);
    expect(listed).toBe("1. e3-e5  ");
    // later FENs clear as usual
    engine().emit("fen::y w KQkq - 0 1");
    expect(P.store.get("history")).toBe("");
  });

  it("a refused FEN at a restore does not keep later FENs from clearing the record", () => {
    StartEngine();
    engine().emit("init::hi", "init::engine_started");
    Engine_SetHistory("e3-e5/1/0/0/168/15/1 ");
    engine().emit("info::invalid_fen", "pos::x|0", "pos::x|1");
    P.store.set("history", "e3-e5/1/0/0/168/15/1 ");
    engine().emit("fen::y w KQkq - 0 1");
    expect(P.store.get("history")).toBe("");
  });
});

// --- Board input ----------------------------------------------------------------------------------

describe("drops", () => {
  it("a legal drop: parse, and once the engine's answer has come the move word and its sound", async () => {
    const e = readyEngine();
    onBoardPieceDrop("e3", "e5", "wP", {}, {}, "white");
    expect(e.take()).toEqual(["parse::e3-e5"]);
    vi.advanceTimersByTime(60);
    e.emit("parsed::e3-e5|4133|quite");
    await settle();
    expect(e.take()).toEqual(["move::4133"]);
    expect(P.calls).toEqual(["movesound quite"]);
    vi.advanceTimersByTime(2000);
    expect(e.sent).toEqual([]);
    expect(boardLog).not.toContain("flip");
  });

  // The first screen's board takes a drop before the engine has started and the stored game is back; it is
  // played on the game shown then only if it was made on that position by the player to move.
  const START = DEFAULT_START_FEN.split(" ")[0]!;
  const ELSEWHERE = START.replace("1PPPPPPPPP1/", "1PPPP1PPPP1/").replace("11111111111/1PPPP", "1111P111111/1PPPP");
  it.each([
    ["made on the position shown, by the player to move: played", START, "0", "White", ["parse::e3-e5"]],
    ["a stored game stands elsewhere: the man goes back", ELSEWHERE, "0", "White", []],
    ["the engine's side to move: the man goes back", START, "0", "Black", []],
  ])("a drop before the game is shown, %s", async (_what, shown, side, player, parsed) => {
    P.store.set("colour", player);
    StartEngine();
    const e = engine();
    e.echoSync = false;
    const on = parseBoardText(START)!;
    expect(onBoardPieceDrop("e3", "e5", "wP", {}, on, "white")).toBeUndefined();
    // one drop waits; a second goes back
    expect(onBoardPieceDrop("d3", "d5", "wP", {}, on, "white")).toBe("snapback");
    e.emit(
      "init::hi",
      "init::engine_started",
      `fen::${DEFAULT_START_FEN}`,
      `pos::${shown}|${side}`,
      "init::engine_is_on",
    );
    const sync = e.takeAll().find((m) => m.startsWith("sync::"));
    expect(e.sent.filter((m) => m.startsWith("parse::"))).toEqual([]);
    boardLog.length = 0;
    e.emit(sync ?? "");
    await settle();
    expect(e.take().filter((m) => m.startsWith("parse::"))).toEqual(parsed);
    expect(boardLog.includes(`position ${shown} false`)).toBe(parsed.length === 0);
  });

  it.each([
    ["refused", ["parsed::NOMOVE", "pos::x|0"], 0],
    ["answered for another move", ["parsed::e3-e4|4000|quite"], 0],
  ])("a drop %s sends no move", async (_what, answers, wait) => {
    const e = readyEngine();
    onBoardPieceDrop("e3", "e5");
    e.emit(...answers);
    await settle(wait);
    // a late answer belongs to the drop that timed out, not to a later one
    e.emit("parsed::e3-e5|4133|quite");
    await settle(1000);
    expect(e.take()).toEqual(["parse::e3-e5"]);
  });

  it("a drop answered late, as on a slow device, still makes the move", async () => {
    const e = readyEngine();
    onBoardPieceDrop("e3", "e5");
    await settle(2000);
    e.emit("parsed::e3-e5|4133|quite");
    await settle(0);
    expect(e.take()).toEqual(["parse::e3-e5", "move::4133"]);
  });

  it("a drop the engine never answers: after the time-out the man goes back and the page says so", async () => {
    const e = readyEngine();
    const notices: string[] = [];
    page.setPopup = (n) => notices.push(n.text);
    e.emit("pos::b0ard|0");
    boardLog.length = 0;
    onBoardPieceDrop("e3", "e5");
    await settle(9999);
    expect(boardLog).not.toContain("position b0ard false");
    await settle(1);
    expect(boardLog).toContain("position b0ard false");
    expect(notices).toEqual([NO_ANSWER_NOTICE]);
    expect(e.take()).toEqual(["parse::e3-e5"]);
  });

  it("two quick drops each get their own answer, in the order they were asked", async () => {
    const e = readyEngine();
    onBoardPieceDrop("e3", "e5");
    vi.advanceTimersByTime(40);
    onBoardPieceDrop("d3", "d4");
    e.emit("parsed::e3-e5|4133|quite", "parsed::NOMOVE", "pos::x|0");
    await settle(100);
    expect(sentMoves(e)).toEqual(["parse::e3-e5", "parse::d3-d4", "move::4133"]);

    e.take();
    onBoardPieceDrop("e3", "e5");
    vi.advanceTimersByTime(40);
    onBoardPieceDrop("f3", "f5");
    e.emit("parsed::NOMOVE", "pos::x|0", "parsed::f3-f5|5000|quite");
    await settle(100);
    expect(sentMoves(e)).toEqual(["parse::e3-e5", "parse::f3-f5", "move::5000"]);
  });

  it("a drop while the engine restarts tells so and sends nothing", async () => {
    const e = readyEngine();
    RestartEngine();
    onBoardPieceDrop("e3", "e5");
    await settle();
    expect(movelist.value).toBe("The engine is not running.");
    expect(e.sent).toEqual([]);
  });

  it("with the engine off the board turns to the side to move 700 ms after the move", async () => {
    const e = readyEngine();
    GAME.VelmarChessEngineOn = false;
    onBoardPieceDrop("e3", "e5");
    e.emit("parsed::e3-e5|4133|quite");
    await settle();
    e.emit("pos::x|1");
    e.take();
    P.calls.length = 0;
    vi.advanceTimersByTime(699);
    expect(boardLog).not.toContain("flip");
    vi.advanceTimersByTime(1);
    expect(boardLog).toContain("flip");
    expect(e.take()).toEqual(["do::flip"]);
    expect(P.calls).toEqual(["sound audio/click.mp3"]);
  });

  it("boardMoved moves the man at once, takes an answer within 600 ms and flips 400 ms after the move", async () => {
    const e = readyEngine();
    GAME.VelmarChessEngineOn = false;
    boardMoved("e3", "e5");
    expect(boardLog).toEqual(["move e3-e5"]);
    expect(e.take()).toEqual(["parse::e3-e5"]);
    vi.advanceTimersByTime(599);
    e.emit("parsed::e3-e5|4133|quite");
    await settle();
    expect(e.take()).toEqual(["move::4133"]);
    e.emit("pos::x|1");
    vi.advanceTimersByTime(399);
    expect(boardLog).not.toContain("flip");
    vi.advanceTimersByTime(1);
    expect(boardLog).toContain("flip");
  });

  // The turn belongs to the position the move made; what comes after it before the turn decides.
  it.each([
    ["the move's report, Black to move", ["pos::x|1"], [], true],
    ["a mate", ["pos::x|1", "gameover::whitewins|checkmate|f10"], [], false],
    ["a take-back reported", ["pos::x|1", "pos::x|0"], [], false],
    ["a take-back pressed, not yet reported", ["pos::x|1"], ["takeback"], false],
    ["the engine switched on", ["pos::x|1"], ["engine on"], false],
    ["a report of White to move (the board faces it already)", ["pos::x|0"], [], false],
    ["a late report, after the turn was due", [], ["late pos::x|1"], true],
    ["a late report with a mate", [], ["late pos::x|1", "late gameover::whitewins|checkmate|f10"], false],
  ])("two players: after %s the board turns: %s", async (_, reports, then, turns) => {
    const e = readyEngine();
    GAME.VelmarChessEngineOn = false;
    onBoardPieceDrop("e3", "e5");
    e.emit("parsed::e3-e5|4133|quite");
    await settle();
    for (const r of reports) e.emit(r);
    for (const t of then) {
      if (t === "takeback") TakeBack();
      else if (t === "engine on") GAME.VelmarChessEngineOn = true;
      else {
        if (t.startsWith("late pos")) vi.advanceTimersByTime(700);
        e.emit(t.slice("late ".length));
      }
    }
    vi.advanceTimersByTime(800);
    expect(boardLog.includes("flip")).toBe(turns);
  });
});

// --- Commands -------------------------------------------------------------------------------------

describe("new game", () => {
  it.each([
    ["Tavok", "White", "white", [], "blue"],
    ["UXA", "Black", "white", ["flip", "init::go"], "brown"],
    ["Morvik", "White", "black", ["flip"], "oriental"],
    ["Velmar", "Black", "black", ["init::go"], "green"],
  ])("%s playing %s with %s at the bottom", (variant, colour, orientation, tail, theme) => {
    const e = readyEngine();
    controls.set("variant", variant);
    controls.set("colour", colour);
    controls.set("thinktime", "12");
    GetBoardOrientation(orientation);
    GAME.engine_autoplay = true;
    consolePane.value = "old lines";
    StartNewGame();
    const sent = e.take();
    expect(sent.slice(0, 4)).toEqual([
      "do::stop_demo",
      "set::thinktime|12000",
      `set::variant|${variant}`,
      "init::new_game",
    ]);
    const flips = boardLog.filter((l) => l === "flip");
    expect([...flips, ...sent.slice(4).filter((m) => m !== "do::flip")]).toEqual(tail);
    expect(sent.includes("do::flip")).toBe(tail.includes("flip"));
    expect(GAME.variant).toBe(variant);
    expect(GAME.theme).toBe(theme);
    expect(GAME.engine_autoplay).toBe(false);
    expect(boardLog).toContain(`theme ${theme}`);
    expect(boardLog).toContain(`set_variant ${variant}`);
    // the fresh game's position, which the engine does not report until the first move
    expect(GAME.current_fen).toBe(VARIANT_START_FEN[variant]);
    expect(P.store.get("variant")).toBe(variant);
    expect(P.store.get("thinktime")).toBe("12");
    expect(P.calls[0]).toBe("sound audio/click.mp3");
    // the old game's keys are gone, the settings stay
    expect(["fen", "history", "theme"].map((k) => P.store.get(k))).toEqual(["", "", ""]);
    expect(movelist.value).toBe("");
    expect(consolePane.value).toBe("");
    expect(panelClosed).toBeGreaterThan(0);
    P.calls.length = 0;
    vi.advanceTimersByTime(499);
    expect(P.calls).not.toContain("sound audio/welcome.mp3");
    vi.advanceTimersByTime(1);
    expect(P.calls).toContain("sound audio/welcome.mp3");
  });

  it("while the engine thinks: restart, then the new game once the restarted engine has restored the old one", () => {
    const old = readyEngine();
    const oldFen = STORED_FEN;
    P.store.set("variant", "Velmar");
    P.store.set("fen", oldFen);
    ProcessEngineMessage("info::thinking");
    controls.set("variant", "Morvik");
    controls.set("colour", "Black");
    StartNewGame();
    expect(old.terminated).toBe(true);
    expect(old.sent).toEqual([]);
    expect(P.store.get("variant")).toBe("Velmar");
    expect(panelClosed).toBe(1);
    vi.advanceTimersByTime(700);
    const fresh = engine();
    expect(fresh).not.toBe(old);
    fresh.emit("init::hi");
    expect(fresh.take()).toEqual(["init::hello", "init::start_engine"]);
    // the restore puts the stored variant back ...
    GAME.variant = "Velmar";
    fresh.emit("init::engine_started");
    expect(fresh.take()).toEqual([`set::fen|${oldFen}`, "init::turn_on"]);
    // ... the engine reports the restored game ...
    fresh.emit(`fen::${oldFen}`, "pos::x|0");
    expect(sentMoves(fresh)).toEqual([]);
    // the engine answers the new game before the page's sync comes back
    fresh.echoSync = false;
    // ... and once it has answered the start-up, the new game follows
    fresh.emit("init::engine_is_on");
    expect(fresh.take()).toEqual([
      "do::stop_demo",
      "set::thinktime|3000",
      "set::variant|Morvik",
      "init::new_game",
      "do::flip",
      "init::go",
    ]);
    expect(P.store.get("variant")).toBe("Morvik");
    expect(P.store.get("fen")).toBe("");
    expect(P.store.get("history")).toBe("");
    expect(GAME.variant).toBe("Morvik");
    expect(GAME.theme).toBe("oriental");
  });

  it("the start positions are the engine's own, and a reported FEN replaces the new game's", () => {
    expect(Object.keys(VARIANTS)).toEqual([...VARIANT_KEYS]);
    for (const key of VARIANT_KEYS) expect(VariantStartFen(key), key).toBe(VARIANT_START_FEN[key]);
    expect(VariantStartFen("Chess")).toBeUndefined();
    expect(VariantStartFen("toString")).toBeUndefined();
    const e = readyEngine();
    e.emit(
      "fen::f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/1111P111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b KQkq - 0 1",
    );
    controls.set("variant", "Morvik");
    StartNewGame();
    expect(GAME.current_fen).toBe(VARIANT_START_FEN.Morvik);
    e.emit("fen::after the first move w - - 0 2");
    expect(GAME.current_fen).toBe("after the first move w - - 0 2");
  });

  it("while the engine thinks, the new game's position is taken once it is carried out", () => {
    const old = readyEngine();
    const oldFen = STORED_FEN;
    old.emit(`fen::${oldFen}`);
    ProcessEngineMessage("info::thinking");
    controls.set("variant", "Tavok");
    StartNewGame();
    vi.advanceTimersByTime(700);
    engine().emit("init::hi", "init::engine_started", `fen::${oldFen}`);
    expect(GAME.current_fen).toBe(oldFen);
    engine().emit("init::engine_is_on");
    expect(GAME.current_fen).toBe(VARIANT_START_FEN.Tavok);
  });

  it("a new game asked for while the engine starts waits for its start-up", () => {
    StartEngine();
    controls.set("variant", "UXA");
    StartNewGame();
    engine().emit("init::hi", "init::engine_started");
    expect(engine().sent).not.toContain("init::new_game");
    engine().emit("init::engine_is_on");
    expect(engine().sent.filter((m) => m.startsWith("init::new_game") || m.startsWith("set::variant"))).toEqual([
      "set::variant|UXA",
      "init::new_game",
    ]);
    // held commands run once
    engine().emit("init::engine_is_on");
    expect(engine().sent.filter((m) => m === "init::new_game")).toHaveLength(1);
  });
});

function GetBoardOrientation(value: string): void {
  const board = fakeBoard(boardLog);
  board.orientation(value as "white" | "black");
  AttachBoard(board);
}

describe("take-back", () => {
  it("stops the autoplay, takes back one ply, clicks and removes the marks", () => {
    const e = readyEngine();
    GAME.engine_autoplay = true;
    TakeBack();
    expect(e.take()).toEqual(["do::stop_demo", "do::takeback"]);
    expect(GAME.engine_autoplay).toBe(false);
    expect(P.calls).toEqual(["sound audio/click.mp3"]);
    expect(boardLog).toEqual(["removehighlights"]);
  });

  it("cancels a pending last-move mark", () => {
    readyEngine();
    ProcessEngineMessage("history::e3-e5/1/0/0/168/15/1 ");
    TakeBack();
    vi.advanceTimersByTime(1000);
    expect(boardLog).not.toContain("highlight e3 e5");
  });

  it("while the engine thinks: restart, and the restarted engine takes back the move it was answering", () => {
    const old = readyEngine();
    // stored with the user's move, which the engine was answering
    P.store.set("fen", STORED_FEN);
    ProcessEngineMessage("info::thinking");
    TakeBack();
    expect(old.sent).toEqual(["do::stop_demo"]);
    expect(old.terminated).toBe(true);
    expect(P.calls).toEqual(["sound audio/click.mp3"]);
    vi.advanceTimersByTime(700);
    engine().emit("init::hi", "init::engine_started");
    expect(engine().sent).toContain(`set::fen|${STORED_FEN}`);
    expect(P.calls).toContain("restore");
    engine().emit(`fen::${STORED_FEN}`, "pos::x|1");
    expect(GAME.engine_thinking).toBe(false);
    expect(boardLog).toContain("is_active true");
    engine().take();
    engine().echoSync = false;
    engine().emit("init::engine_is_on");
    const [takeback, sync] = engine().takeAll();
    expect([takeback, sync.replace(/\d+$/, "N")]).toEqual(["do::takeback", "sync::N"]);
    // White to move again: the user's turn, so the engine is not asked to think
    engine().emit(`fen::${DEFAULT_START_FEN}`, "pos::x|0", sync);
    expect(engine().take()).toEqual([]);
  });

  it.each([
    ["the engine's move (the user plays White)", "White", "1", ["init::go"]],
    ["the user's move", "White", "0", []],
    ["the engine's move (the user plays Black)", "Black", "0", ["init::go"]],
  ])(
    "after a reload in a game that stands on %s, the engine thinks only on its own move",
    async (_what, player, side, sent) => {
      P.store.set("fen", STORED_FEN);
      P.store.set("colour", player);
      StartEngine();
      const e = engine();
      e.echoSync = false;
      e.emit("init::hi", "init::engine_started", `fen::${STORED_FEN}`, `pos::x|${side}`, "init::engine_is_on");
      const sync = e.takeAll().find((m) => m.startsWith("sync::"));
      e.emit(sync ?? "");
      await settle();
      expect(e.take()).toEqual(sent);
    },
  );

  it("during the restart there is no engine: the failure shows in the move list", () => {
    readyEngine();
    RestartEngine();
    TakeBack();
    expect(movelist.value).toBe("The engine is not running.");
  });
});

describe("the player's side", () => {
  it.each([
    ["the engine thinks for its own side: nothing changes", "1", "White", []],
    ["the engine thinks for the player's side: the player plays Black now", "0", "Black", ["You now play Black."]],
  ])("%s", (_, side, player, said) => {
    readyEngine();
    const notices: string[] = [];
    page.setPopup = (n) => notices.push(n.text);
    engineEmitPos(side);
    boardLog.length = 0;
    ProcessEngineMessage("info::thinking");
    expect(GAME.player).toBe(player);
    expect(notices).toEqual(said);
    expect(boardLog.includes("flip")).toBe(player === "Black");
    if (player === "Black") expect(P.store.get("colour")).toBe("Black");
  });
});

function engineEmitPos(side: string): void {
  engine().emit(`pos::${START_BOARD}|${side}`);
}

describe("forward, flip", () => {
  it("forward sends do::forward with the player's side, and without it while the engine is off", () => {
    const e = readyEngine();
    MoveForward();
    expect(e.take()).toEqual(["do::forward|0"]);
    expect(P.calls).toEqual(["sound audio/click.mp3"]);
    GAME.player = "Black";
    MoveForward();
    expect(e.take()).toEqual(["do::forward|1"]);
    GAME.VelmarChessEngineOn = false;
    MoveForward();
    expect(e.take()).toEqual(["do::forward"]);
  });

  it.each([
    [
      "the first move of the last line it reported",
      ["console::1[5] e9-e8 d3-d4", "console::2[-3] d9-d7 e5-e6 <50%>"],
      "d9-d7",
    ],
    ["none found yet: the first legal move", ["console:: ", "console::Engine time: 100 seconds"], ""],
  ])("forward while the engine thinks: a new engine plays %s at once", (_, lines, best) => {
    const old = readyEngine();
    let shown = false;
    page.showMoveNow = (on) => {
      shown = on;
    };
    ProcessEngineMessage("info::thinking");
    expect(shown).toBe(true);
    old.emit(...lines);
    MoveForward();
    expect(old.terminated).toBe(true);
    expect(shown).toBe(false);
    vi.advanceTimersByTime(700);
    engine().echoSync = false;
    engine().emit("init::hi", "init::engine_started", "init::engine_is_on");
    expect(engine().take()).toContain(`do::move_now|${best}`);
  });
});

describe("engine switch", () => {
  it.each([
    ["on", ["init::turn_on"]],
    ["off", ["init::turn_off", "do::stop_demo"]],
  ])("switched %s", (value, messages) => {
    const e = readyEngine();
    controls.set("engine", value);
    EngineOnOff();
    expect(e.take()).toEqual(messages);
    expect(P.store.get("engine")).toBe(value);
    expect(GAME.VelmarChessEngineOn).toBe(value === "on");
    expect(P.calls).toEqual(["sound audio/click.mp3"]);
  });

  it("while the engine thinks: restart, and the value reaches storage and the restarted engine", () => {
    const old = readyEngine();
    ProcessEngineMessage("info::thinking");
    controls.set("engine", "off");
    EngineOnOff();
    expect(old.terminated).toBe(true);
    expect(P.store.get("engine")).toBe("off");
    vi.advanceTimersByTime(700);
    engine().emit("init::hi", "init::engine_started", "fen::x w - - 0 1", "pos::x|0");
    expect(engine().sent).not.toContain("init::turn_off");
    engine().emit("init::engine_is_on");
    expect(sentPlain(engine()).slice(-2)).toEqual(["init::turn_off", "do::stop_demo"]);
    expect(GAME.VelmarChessEngineOn).toBe(false);
  });
});

describe("autoplay", () => {
  it("start with the engine on, stop", () => {
    const e = readyEngine();
    Engine_StartDemo();
    expect(e.take()).toEqual(["do::start_demo"]);
    expect(GAME.engine_autoplay).toBe(true);
    Engine_StopDemo();
    expect(e.take()).toEqual(["do::stop_demo"]);
    expect(GAME.engine_autoplay).toBe(false);
    expect(popups.map((p) => p.notice.text)).toEqual(["Engine AutoPlay is started.", "Engine AutoPlay is stopped."]);
    expect(opened).toHaveLength(2);
  });

  it("with the engine off only the notice", () => {
    const e = readyEngine();
    GAME.VelmarChessEngineOn = false;
    Engine_StartDemo();
    expect(e.take()).toEqual([]);
    expect(GAME.engine_autoplay).toBe(false);
    expect(popups.map((p) => p.notice.text)).toEqual(["No AutoPlay when Engine is off."]);
  });
});

describe("training positions", () => {
  it("a numbered position is set in the controller's variant and named", () => {
    const e = readyEngine();
    GAME.variant = "Tavok";
    controls.set("tp", "5");
    SetTrainingPosition();
    expect(e.take()).toEqual(["set::tp|TP_FEN_5_Tavok"]);
    expect(popups.map((p) => p.notice.text)).toEqual(['Training Position 5: "Chamru" for "Tavok Keep"']);
    expect(panelClosed).toBe(0);
  });

  it("Standard starts a new game in the chosen variant and names it", () => {
    const e = readyEngine();
    controls.set("variant", "UXA");
    controls.set("tp", "0");
    SetTrainingPosition();
    expect(e.take()).toContain("init::new_game");
    expect(popups.map((p) => p.notice.text)).toEqual(['Standard Position for "Uxa Centre"']);
  });
});

describe("theme, think time, variants", () => {
  it("SetTheme clicks, draws and stores", () => {
    readyEngine();
    SetTheme("oriental");
    expect(P.calls).toEqual(["sound audio/click.mp3"]);
    expect(boardLog).toEqual(["theme oriental"]);
    expect(P.store.get("theme")).toBe("oriental");
  });

  it.each([
    ["3", "3", 3000],
    ["45", "45", 45000],
    ["100", "100", 100000],
    ["250", "100", 100000],
    ["1", "3", 3000],
    ["", "3", 3000],
    ["7.6", "8", 8000],
  ])("think time %j is stored as %s s and sent as %i ms", (slider, stored, ms) => {
    const e = readyEngine();
    controls.set("thinktime", slider);
    SetThinkTime();
    expect(P.store.get("thinktime")).toBe(stored);
    expect(e.take()).toEqual([`set::thinktime|${ms}`]);
  });

  it.each([
    ["Velmar", "Velmar Classic", "green"],
    ["Tavok", "Tavok Keep", "blue"],
    ["UXA", "Uxa Centre", "brown"],
    ["Morvik", "Morvik Court", "oriental"],
    ["velmar", "", ""],
    ["toString", "", ""],
  ])("variant %s: name %j, theme %j", (key, name, theme) => {
    expect(GetVariantName(key)).toBe(name);
    expect(GetVariantTheme(key)).toBe(theme);
  });
});

describe("what the engine still says of a replaced game", () => {
  const OLD_HISTORY = "e3-e5/1/0/0/168/15/1 ";

  it("a new game during autoplay: the old game's late report neither shows nor overwrites the new game", () => {
    const e = readyEngine();
    e.echoSync = false;
    Engine_StartDemo();
    StartNewGame();
    const sync = e.takeAll().find((m) => m.startsWith("sync::"));
    expect(sync).toBeDefined();
    expect(P.store.get("fen")).toBe("");
    // the autoplay move under way when the new game was asked for
    e.emit("bestmove::e3-e5|quite", "pos::old|1", `fen::${STORED_FEN}`, `history::${OLD_HISTORY}`);
    expect(P.store.get("fen")).toBe("");
    expect(P.store.get("history")).toBe("");
    expect(movelist.value).toBe("");
    vi.advanceTimersByTime(600);
    expect(boardLog).not.toContain("position old");
    // from the echo on, the new game's reports count
    e.emit(sync ?? "", "init::new_game_started", "pos::new|0");
    vi.advanceTimersByTime(600);
    expect(boardLog).toContain("position new");
    e.emit(`fen::${DEFAULT_START_FEN}`);
    expect(P.store.get("fen")).toBe(DEFAULT_START_FEN);
  });

  it("a game loaded while the engine searches keeps its record", () => {
    const e = readyEngine();
    e.echoSync = false;
    const loaded = "d3-d5/2/0/0/168/15/1 ";
    ProcessEngineMessage("info::thinking");
    // the load: the page writes the keys and sends the restore after a sync
    ReplaceGame();
    P.store.set("fen", STORED_FEN);
    P.store.set("history", loaded);
    Engine_SetHistory(loaded);
    const sync = e.takeAll().find((m) => m.startsWith("sync::"));
    // the search ends first, then the load is answered
    e.emit("bestmove::e9-e7|quite", "pos::searched|0", `fen::${DEFAULT_START_FEN}`, `history::${OLD_HISTORY}`);
    e.emit(sync ?? "", `fen::${STORED_FEN}`, "pos::loaded|1", "pos::loaded|1");
    expect(P.store.get("fen")).toBe(STORED_FEN);
    expect(P.store.get("history")).toBe(loaded);
    expect(GAME.engine_thinking).toBe(false);
  });
});

describe("the engine's legal moves, the game's end and a full record", () => {
  it("asks for the legal moves after each position and keeps them only for that position", () => {
    const e = readyEngine();
    const legal: unknown[] = [];
    const board = page.board;
    if (board) board.legal = (moves) => legal.push(moves);
    e.emit("pos::abc|0");
    expect(e.takeAll()).toContain("moves::");
    e.emit("moves::other|e3-e5/quite");
    e.emit("moves::abc|e3-e5/quite g2-h2/rendezvous e9-e10n/promote");
    expect(legal.at(-1)).toEqual({
      e3: [{ to: "e5", text: "e3-e5", kind: "quite" }],
      g2: [{ to: "h2", text: "g2-h2", kind: "rendezvous" }],
      e9: [{ to: "e10", text: "e9-e10n", kind: "promote" }],
    });
    expect(legal).toHaveLength(2); // null at the position, then the list for it
  });

  it("a finished game follows the engine's reports: set by the report that ends it, cleared by the next", () => {
    readyEngine();
    ProcessEngineMessage("gameover::whitewins|checkmate|f10");
    ProcessEngineMessage(`fen::${STORED_FEN}`);
    expect(GAME.gameover).toBe(true);
    boardLog.length = 0;
    ProcessEngineMessage("pos::x|1");
    expect(boardLog).toContain("logo ");
    // a take-back reports the game state with no end
    ProcessEngineMessage(`fen::${DEFAULT_START_FEN}`);
    ProcessEngineMessage("pos::x|0");
    expect(GAME.gameover).toBe(false);
    expect(boardLog).toContain("logo white_to_move");
  });

  it("a full record is said in a notice", () => {
    readyEngine();
    ProcessEngineMessage("info::record_full");
    expect(popups.map((p) => p.notice.text)).toEqual([RECORD_FULL_NOTICE]);
  });

  it.each([
    ["garbage", "hello"],
    ["a cut-off position", "f111111111f/1rnbqksbnr1/1pp"],
    ["no kings", DEFAULT_START_FEN.replace("k", "q").replace("K", "Q")],
    ["a very long value", "1".repeat(1_500_000)],
  ])("a stored position that cannot be read (%s) gives the variant's start, said once", (_what, fen) => {
    P.store.set("fen", fen);
    P.store.set("variant", "Morvik");
    P.store.set("history", "e3-e5/1/0/0/168/15/1 ");
    StartEngine();
    engine().emit("init::hi", "init::engine_started");
    expect(engine().sent).toContain(`set::fen|${VARIANT_START_FEN.Morvik}`);
    expect(P.store.get("fen")).toBe("");
    expect(P.store.get("history")).toBe("");
    expect(popups.map((p) => p.notice.text)).toEqual([UNREADABLE_NOTICE]);
  });
});

// --- Review, spoken moves, copy and paste -------------------------------------------------------------

// Two plies of a real game, as the engine reports them (the position keys are made up).
const START_BOARD = DEFAULT_START_FEN.split(" ")[0];
const AFTER_1 =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F";
const AFTER_2 =
  "f111111111f/1rnbqksbnr1/1ppppp1ppp1/11111111111/111111p1111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F";
const H1 = "e3-e5/4215609/1/0/168/15/1 ";
const H2 = "e3-e5/4215609/1/0/168/15/2 g9-g7/4222857/2/0/70/15/2 ";

// The engine's report after a move: position, optional check and end, FEN, record.
function report(board: string, side: string, history: string, extra: string[] = []): void {
  engine().emit(`pos::${board}|${side}`, ...extra, `fen::${board} ${side === "0" ? "w" : "b"} KQkq - 0`);
  if (history) engine().emit(`history::${history}`);
}

describe("looking back at the game", () => {
  it("shows the board after a ply with its mark and takes no move, without a word to the engine or the store", () => {
    const e = readyEngine();
    report(AFTER_1, "1", H1);
    report(AFTER_2, "0", H2);
    vi.advanceTimersByTime(1000);
    e.takeAll();
    boardLog.length = 0;
    const stored = new Map(P.store);
    const captured: unknown[] = [];
    page.showCaptured = (men) => captured.push(men);

    // The emblem shows the side to move in the position looked at.
    ReviewPly(1);
    expect(boardLog).toEqual([
      "removehighlights",
      "is_active false",
      `position ${AFTER_1}`,
      "highlight e3 e5",
      "logo black_to_move",
    ]);
    boardLog.length = 0;
    ReviewPly(0);
    expect(boardLog).toEqual(["removehighlights", "is_active false", `position ${START_BOARD}`, "logo white_to_move"]);
    boardLog.length = 0;
    ReviewLive();
    expect(boardLog).toEqual([
      "removehighlights",
      `position ${AFTER_2}`,
      "highlight g9 g7",
      "is_active true",
      "logo white_to_move",
    ]);
    expect(e.takeAll()).toEqual([]);
    expect(P.store).toEqual(stored);
    expect(captured).toHaveLength(3);
  });

  it("the next position the engine reports ends a look back", () => {
    readyEngine();
    let ended = 0;
    page.moveList = { moves: () => {}, backToLive: () => ended++, reviewing: true };
    report(AFTER_1, "1", H1);
    expect(ended).toBe(1);
  });
});

describe("the moves in words", () => {
  const said: string[] = [];
  beforeEach(() => {
    said.length = 0;
    page.announce = (text) => said.push(text);
  });

  it("says each new move when the board shows it, with its check", () => {
    readyEngine();
    report(AFTER_1, "1", H1);
    vi.advanceTimersByTime(499);
    expect(said).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(said).toEqual(["White pawn e3 to e5."]);
    report(AFTER_2, "0", H2, ["info::check|f2"]);
    vi.advanceTimersByTime(500);
    expect(said).toEqual(["White pawn e3 to e5.", "Black pawn g9 to g7, check."]);
  });

  it("says a move the engine answers at once before the answer", () => {
    readyEngine();
    report(AFTER_1, "1", H1);
    vi.advanceTimersByTime(200);
    report(AFTER_2, "0", H2);
    expect(said).toEqual(["White pawn e3 to e5."]);
    vi.advanceTimersByTime(500);
    expect(said).toEqual(["White pawn e3 to e5.", "Black pawn g9 to g7."]);
  });

  it("says the end of the game after the move that ended it", () => {
    readyEngine();
    report(AFTER_1, "1", H1, ["gameover::draw|citadel_rule|168"]);
    vi.advanceTimersByTime(500);
    expect(said).toEqual(["White pawn e3 to e5. Draw: a king has reached an enemy citadel."]);
  });

  it("says a mate by the end alone, not as a check before it", () => {
    readyEngine();
    report(AFTER_1, "1", H1, ["info::check|f10", "gameover::whitewins|checkmate|f10"]);
    vi.advanceTimersByTime(500);
    expect(said).toEqual(["White pawn e3 to e5. Checkmate. White wins."]);
  });

  it("says the moves a take-back took away, and the player's flip of the board", () => {
    readyEngine();
    report(AFTER_2, "0", H2);
    vi.advanceTimersByTime(500);
    said.length = 0;
    TakeBack();
    report(AFTER_1, "1", H1, ["info::check|f2"]);
    vi.advanceTimersByTime(500);
    expect(said).toEqual(["Took back g9-g7."]);
    TurnBoard();
    expect(said).toEqual(["Took back g9-g7.", "Board turned: Black at the bottom."]);
  });

  it("says where a review stands, and the way back to the game", () => {
    readyEngine();
    report(AFTER_1, "1", H1);
    report(AFTER_2, "0", H2);
    vi.advanceTimersByTime(1000);
    said.length = 0;
    ReviewPly(2);
    ReviewPly(0);
    ReviewLive();
    expect(said).toEqual(["Reviewing move 1, Black: g9-g7.", "Reviewing the start position.", "Back to the game."]);
  });

  it("says nothing for a take-back or a restored record", () => {
    readyEngine();
    report(AFTER_2, "0", H2);
    vi.advanceTimersByTime(500);
    said.length = 0;
    report(AFTER_1, "1", H1);
    HistoryToPGN(H2);
    UpdateMoveList(`${AFTER_2} w KQkq - 0`);
    vi.advanceTimersByTime(500);
    expect(said).toEqual([]);
  });
});

describe("copying the game", () => {
  it("writes the players, the result and the moves with their promotion letters", async () => {
    readyEngine();
    report(AFTER_1, "1", H1);
    report(AFTER_2, "0", H2, ["gameover::blackwins|checkmate|f2"]);
    const text = await GameRecordText(new Date(2026, 11, 23));
    expect(text).toBe(
      '[Event "Velmar Chess"]\n[Date "2026.12.23"]\n[White "Player"]\n[Black "Velmar engine (think time 3 s)"]\n[Result "0-1"]\n' +
        `[Variant "Velmar"]\n[Seed "${GAME.seed}"]\n\n1. e3-e5 g9-g7 0-1\n`,
    );
  });

  it("names the position a game began from when it is not the variant's start", async () => {
    readyEngine();
    const start = boardOf({ f10: "k", e3: "P", f2: "K" });
    const after = boardOf({ f10: "k", e5: "P", f2: "K" });
    report(after, "1", H1);
    GAME.VelmarChessEngineOn = false;
    const text = await GameRecordText(new Date(2026, 11, 23));
    expect(text).toContain(
      `[White "Player"]\n[Black "Player"]\n[Result "*"]\n[Variant "Velmar"]\n[Seed "${GAME.seed}"]\n[SetUp "1"]\n[FEN "${start} w KQkq - 0"]`,
    );
    expect(text).toContain("1. e3-e5 *");
  });
});

describe("a new game", () => {
  it("empties the list of moves and the men taken", () => {
    readyEngine();
    report(AFTER_2, "0", H2);
    expect(listed).toBe("1. e3-e5  g9-g7\n");
    const captured: unknown[] = [];
    page.showCaptured = (men) => captured.push(men);
    StartNewGame();
    expect(listed).toBe("");
    expect(captured.at(-1)).toEqual({ white: [], black: [] });
  });
});

describe("pasting a game", () => {
  it.each([
    [
      "a record that cannot be read",
      "1. e4 e5",
      'The game was not pasted: "e4" at move 1 (White) is not a move: moves are written from-to, e.g. e3-e5.',
    ],
    [
      "a move the engine refuses",
      "1. e3-e6",
      "The game was not pasted: Move 1 (White), e3-e6, is not legal in that position.",
    ],
  ])("refuses %s with a notice and leaves the game, its engine and the store alone", async (_, record, notice) => {
    const e = readyEngine();
    report(AFTER_1, "1", H1);
    e.takeAll();
    const stored = new Map(P.store);
    const before = engines.length;
    // the checking engine answers "parse" with NOMOVE
    const checker = page.createEngine;
    page.createEngine = () => {
      const c = checker!() as FakeEngine;
      const post = c.postMessage.bind(c);
      c.postMessage = (m: string) => {
        post(m);
        if (m.startsWith("parse::")) c.emit("parsed::NOMOVE");
        if (m.startsWith("sync::") && !c.echoSync) c.emit(m);
      };
      return c;
    };
    expect(await PasteGame(record)).toBe(false);
    expect(popups.at(-1)?.notice.text).toBe(notice);
    expect(e.takeAll()).toEqual([]);
    expect(P.store).toEqual(stored);
    expect(P.calls).not.toContain("restore");
    for (const c of engines.slice(before)) expect(c.terminated).toBe(true);
  });
});

describe("pasting a game with its seed", () => {
  it("goes on with the seed the record names", async () => {
    readyEngine();
    GAME.seed = 1;
    const checker = page.createEngine;
    page.createEngine = () => {
      const c = checker!() as FakeEngine;
      const post = c.postMessage.bind(c);
      c.postMessage = (m: string) => {
        post(m);
        if (m.startsWith("sync::") && !c.echoSync) c.emit(m);
      };
      return c;
    };
    const fen = `${boardOf({ f10: "k", e3: "P", f2: "K" })} w - - 0`;
    const pasted = await PasteGame(`[Variant "Tavok"]\n[Seed "4000000000"]\n[SetUp "1"]\n[FEN "${fen}"]\n\n*`);
    expect(popups.at(-1)?.notice.text ?? "").not.toMatch(/not pasted/);
    expect(pasted).toBe(true);
    expect(GAME.seed).toBe(4000000000);
    expect(P.store.get("seed")).toBe("4000000000");
  });
});

describe("why a drop is refused, and the promotion choice", () => {
  const LIST = "e3-e5/quite e3-e4/quite e9-e10q/promote e9-e10r/promote e9-e10b/promote e9-e10n/promote";

  function withMoves(side: "0" | "1", list = LIST, intoCheck = "d2-c4"): FakeEngine {
    const e = readyEngine();
    e.emit(`pos::abc|${side}`, `moves::abc|${list}|${intoCheck}`);
    e.takeAll();
    return e;
  }

  it.each([
    ["a man of the side not to move", "e9", "e8", "bP", WHY_NOT.turn],
    ["a move that leaves the king attacked", "d2", "c4", "wN", WHY_NOT.check],
    ["a move the man does not have", "e3", "e7", "wP", WHY_NOT.moves],
  ])("%s goes back at once with a word of why, and nothing goes to the engine", (_what, from, to, piece, why) => {
    const e = withMoves("0");
    expect(onBoardPieceDrop(from, to, piece)).toBe("snapback");
    expect(popups.map((p) => p.notice.text)).toEqual([why]);
    vi.advanceTimersByTime(1000);
    expect(e.takeAll()).toEqual([]);
  });

  it("a legal drop goes to the engine as before, and without the list the engine decides", () => {
    const e = withMoves("0");
    expect(onBoardPieceDrop("e3", "e5", "wP")).toBeUndefined();
    expect(e.take()).toEqual(["parse::e3-e5"]);
    e.emit("pos::other|0");
    expect(onBoardPieceDrop("e3", "e7", "wP")).toBeUndefined();
    expect(e.take()).toEqual(["parse::e3-e7"]);
  });

  it("a pawn on its last rank offers its men queen first, and the picked one is the move", async () => {
    const e = withMoves("0");
    const offered: string[][] = [];
    const board = page.board;
    if (!board) throw new Error("no board");
    board.choosePromotion = (_sq, letters) => {
      offered.push(letters);
      return Promise.resolve("n");
    };
    onBoardPieceDrop("e9", "e10", "wP");
    await Promise.resolve();
    expect(offered).toEqual([["q", "r", "b", "n"]]);
    expect(e.take()).toEqual(["parse::e9-e10n"]);
    e.emit("parsed::e9-e10n|777|promote");
    await settle();
    expect(e.take()).toEqual(["move::777"]);
  });
});

describe("strength levels", () => {
  it.each([
    ["a level", "3", ["set::level|3|77"], "3"],
    ["the top of the scale, the think time", "time", ["set::thinktime|3000"], "time"],
    ["a value that is none: the first level of a new player", "15", [`set::level|${DEFAULT_LEVEL}|77`], DEFAULT_LEVEL],
  ])("choosing %s sends it with the game's seed and stores it", (_what, value, sent, stored) => {
    const e = readyEngine();
    GAME.seed = 77;
    controls.set("level", value);
    SetLevel();
    expect(e.take()).toEqual(sent);
    expect(P.store.get("strength")).toBe(stored);
  });

  it("a think time always goes first and a chosen level after it, since the think time clears the level", () => {
    const e = readyEngine();
    GAME.seed = 5;
    controls.set("level", "4");
    SetThinkTime();
    expect(e.take()).toEqual(["set::thinktime|3000", "set::level|4|5"]);
  });

  it("moving the think-time slider chooses the think time over a level", () => {
    const e = readyEngine();
    controls.set("level", "4");
    controls.set("thinktime", "20");
    ThinkTimeChosen();
    expect(controls.get("level")).toBe("time");
    expect(P.store.get("strength")).toBe("time");
    expect(e.take()).toEqual(["set::thinktime|20000"]);
  });

  // Every new game plays the level's choice from a seed of its own, kept with the game and in its record, so
  // games at one level differ and a game can be played again.
  it("each new game draws a new seed, stores it, sends it with the level and writes it in the record", async () => {
    const seeds: number[] = [];
    for (let game = 0; game < 2; game++) {
      const e = readyEngine();
      controls.set("level", "6");
      StartNewGame();
      const level = e.take().find((m) => m.startsWith("set::level|"));
      seeds.push(GAME.seed);
      expect(level).toBe(`set::level|6|${GAME.seed}`);
      expect(P.store.get("seed")).toBe(String(GAME.seed));
      expect(await GameRecordText(new Date(2026, 11, 23))).toContain(`[Variant "Velmar"]\n[Seed "${GAME.seed}"]\n`);
    }
    expect(seeds[0]).not.toBe(seeds[1]);
  });
});
