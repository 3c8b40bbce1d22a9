import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Move sounds are recorded with their time instead of played.
const S = vi.hoisted(() => ({ log: [] as string[], t0: 0 }));
vi.mock("../platform/sound.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/sound.js")>();
  return {
    ...real,
    PlayMoveSound: (kind?: string) => S.log.push(`${Date.now() - S.t0} sound ${kind}`),
  };
});

import { fakeBoard as sharedFakeBoard } from "../../test/fakeBoard.js";
import { FrameAddress, FrameHeight, type FrameName, RelayMessage, SenderFrame } from "../match-host.js";
import {
  MATCH,
  MATCH_DELAY,
  MATCH_HOST,
  MATCH_SETTINGS,
  type MatchEvent,
  type MatchWindow,
  PostMoveToForeignEngine,
  ResetMatch,
  vs_engine,
} from "../platform/match-link.js";
import { STORE_HOST } from "../platform/store.js";
import { DEFAULT_START_FEN } from "../variants.js";
import { ProcessEngineMessage } from "./engine-link.js";
import { ResetGame } from "./index.js";
import { RestoreGameSettings } from "./restore.js";
import { type BoardDisplay, type EngineWorker, GAME } from "./state.js";

const ORIGIN = "https://velmar.test";
// After 1. e3-e5: Black to move, no castle rights left for the test's sake, en-passant square e4.
const FEN_EP =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b - e4 0 1";

const log = S.log;
const at = (what: string) => log.push(`${Date.now() - S.t0} ${what}`);

class FakeEngine implements EngineWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  postMessage(message: string): void {
    at(`engine ${message}`);
  }
  terminate(): void {}
}

function fakeBoard(): BoardDisplay {
  return sharedFakeBoard({ theme: (name: string) => at(`theme ${name}`) });
}

// A window of a page; embedded unless `top` says otherwise. Its parent is the host.
interface FakeWindow extends MatchWindow {
  handlers: ((event: MatchEvent) => void)[];
  host: { postMessage(message: string, targetOrigin: string): void };
}

function fakeWindow(kind: "embedded" | "top" | "throws" = "embedded"): FakeWindow {
  const host = { postMessage: (message: string, target: string) => at(`host(${target}) ${message}`) };
  const w = {
    handlers: [] as ((event: MatchEvent) => void)[],
    host,
    self: null as unknown,
    top: {} as unknown,
    parent: host as FakeWindow["parent"],
    location: { origin: ORIGIN },
    addEventListener(_type: "message", handler: (event: MatchEvent) => void) {
      this.handlers.push(handler);
    },
  };
  w.self = w;
  if (kind === "top") {
    w.top = w;
    w.parent = w as unknown as FakeWindow["parent"];
  }
  if (kind === "throws") {
    Object.defineProperty(w, "top", {
      get() {
        throw new Error("blocked");
      },
    });
  }
  return w as FakeWindow;
}

let win: FakeWindow;

// A message as the browser delivers it to the page, by default from the host.
function deliver(data: unknown, from: { origin?: string; source?: unknown } = {}): void {
  const event = { data, origin: from.origin ?? ORIGIN, source: "source" in from ? from.source : win.parent };
  for (const h of win.handlers) h(event);
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

const savedStore = { ...STORE_HOST };

beforeEach(() => {
  vi.useFakeTimers();
  S.t0 = Date.now();
  log.length = 0;
  const storage = memoryStorage();
  STORE_HOST.localStorage = () => storage;
  ResetGame({ board: fakeBoard(), relayMove: PostMoveToForeignEngine });
  ResetMatch();
  MATCH_SETTINGS.hostOrigin = "";
  GAME.VelmarChessEngine = new FakeEngine();
  GAME.phase = "ready";
  win = fakeWindow();
  MATCH_HOST.window = win;
});

afterEach(() => {
  vi.useRealTimers();
  Object.assign(STORE_HOST, savedStore);
  MATCH_HOST.window = null;
  ResetGame({});
});

// The engine's answers, as the controller receives them.
const engine = (...messages: string[]) => {
  for (const m of messages) ProcessEngineMessage(m);
};

describe("the embedded test", () => {
  it.each([
    ["embedded", true],
    ["top", false],
    // a parent of another site cannot even be compared: a frame all the same
    ["throws", true],
  ] as const)("a %s window: vs_engine gives %s and listens only when embedded", (kind, expected) => {
    win = fakeWindow(kind);
    MATCH_HOST.window = win;
    expect(vs_engine()).toBe(expected);
    expect(vs_engine()).toBe(expected);
    expect(win.handlers).toHaveLength(expected ? 1 : 0);
  });

  it("no window at all is not embedded", () => {
    MATCH_HOST.window = null;
    expect(vs_engine()).toBe(false);
  });

  it("the restore of an embedded page starts a new game and sends nothing; a top page restores", () => {
    STORE_HOST.localStorage()?.setItem("variant", "Tavok");
    RestoreGameSettings();
    expect(log).toContain("0 engine init::new_game");
    expect(log).not.toContain("0 engine set::variant|Tavok");
    expect(win.handlers).toHaveLength(1);

    log.length = 0;
    ResetMatch();
    win = fakeWindow("top");
    MATCH_HOST.window = win;
    STORE_HOST.localStorage()?.setItem("variant", "Tavok");
    RestoreGameSettings();
    expect(log).toContain("0 engine set::variant|Tavok");
    expect(log).not.toContain("0 engine init::new_game");
    expect(win.handlers).toHaveLength(0);
  });

  it("a page that is not embedded neither sends nor takes match messages", async () => {
    win = fakeWindow("top");
    MATCH_HOST.window = win;
    vs_engine();
    engine("bestmove::e3-e5|quite");
    deliver(`fen-${FEN_EP}`, { source: win });
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(["0 sound quite"]);
    expect(MATCH.first_move).toBe(true);
  });
});

describe("sending the page's own moves", () => {
  it("the first move is preceded by its position; 1000 ms later the move; later ones at once", async () => {
    vs_engine();
    engine(`fen::${FEN_EP}`);
    engine("bestmove::e9-e7|quite");
    await vi.advanceTimersByTimeAsync(MATCH_DELAY.AFTER_FEN - 1);
    at("...");
    await vi.advanceTimersByTimeAsync(1);
    engine("bestmove::f10-i7|capture");
    expect(log).toEqual([
      `0 host(${ORIGIN}) fen-${FEN_EP}`,
      "0 sound quite",
      "999 ...",
      `1000 host(${ORIGIN}) engine1-e9-e7|quite`,
      `1000 host(${ORIGIN}) engine1-f10-i7|capture`,
      "1000 sound capture",
    ]);
    expect(MATCH.first_move).toBe(false);
  });

  it("a page that gets its own position back before its move goes out speaks as engine2", async () => {
    vs_engine();
    engine("bestmove::e3-e5|quite");
    deliver(`fen-${DEFAULT_START_FEN}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.filter((l) => l.includes("host"))).toEqual([
      `0 host(${ORIGIN}) fen-${DEFAULT_START_FEN}`,
      `1000 host(${ORIGIN}) engine2-e3-e5|quite`,
    ]);
  });

  it("the allowed host origin is a setting: messages go to it and only its messages are taken", () => {
    MATCH_SETTINGS.hostOrigin = "https://host.example";
    vs_engine();
    deliver("e9-e7|quite");
    deliver("e9-e8|quite", { origin: "https://host.example" });
    engine("bestmove::e3-e5|quite");
    expect(log.filter((l) => !l.includes("sound"))).toEqual([
      "0 engine parse::e9-e8",
      `0 host(https://host.example) fen-${DEFAULT_START_FEN}`,
    ]);
  });
});

describe("receiving from the host", () => {
  it("the opening position: set up, become engine2, turn blue, and wait", async () => {
    vs_engine();
    deliver(`fen-${FEN_EP}`);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([`0 engine set::fen|${FEN_EP}`, "0 theme blue"]);
    expect(MATCH.engine).toBe("engine2");
    expect(MATCH.first_move).toBe(false);
    // its engine's answers then go out at once, without a position
    engine("bestmove::e9-e7|quite");
    expect(log).toContain(`5000 host(${ORIGIN}) engine2-e9-e7|quite`);
    expect(log.filter((l) => l.includes("fen-"))).toEqual([]);
  });

  it("a move is parsed at once and made as soon as the answer, its own, has come", async () => {
    vs_engine();
    deliver("e3-e5|quite");
    await vi.advanceTimersByTimeAsync(MATCH_DELAY.BEFORE_MOVE - 1);
    engine("parsed::e3-e5|2345|quite");
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["0 engine parse::e3-e5", "299 engine move::2345", "299 sound quite"]);
  });

  it("a move text with a promotion letter and no kind (the legacy form) goes to the engine as it stands", async () => {
    vs_engine();
    deliver("e9-e10n");
    engine("parsed::e9-e10n|77|promote");
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toEqual(["0 engine parse::e9-e10n", "0 engine move::77", "0 sound promote"]);
  });

  it.each([
    ["refused", "parsed::NOMOVE"],
    ["answered for another move", "parsed::e3-e4|99|quite"],
    ["not answered in time", null],
  ])("a move the engine has %s is not made, and the match stops there", async (_name, answer) => {
    vs_engine();
    deliver("e3-e5|quite");
    if (answer) engine(answer);
    await vi.advanceTimersByTimeAsync(300);
    if (!answer) engine("parsed::e3-e5|2345|quite");
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(["0 engine parse::e3-e5"]);
  });

  it('"request" is handed to the engine as a move text, which it refuses', async () => {
    vs_engine();
    deliver("request");
    engine("parsed::NOMOVE", "pos::1111|0");
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.filter((l) => !l.endsWith("moves::"))).toEqual(["0 engine parse::request"]);
    expect(MATCH.engine).toBe("engine1");
  });

  it.each([
    ["another origin", { origin: "https://evil.test" }, "e3-e5|quite"],
    ["another window of the same origin", { source: {} }, "e3-e5|quite"],
    ["the page itself", { source: "self" }, "e3-e5|quite"],
    ["no window", { source: null }, "e3-e5|quite"],
    ["an opening position from another origin", { origin: "https://evil.test" }, `fen-${FEN_EP}`],
    ["a message that is no text", {}, { move: "e3-e5" }],
    ["an empty message", {}, ""],
  ])("%s is ignored", async (_name, from, data) => {
    vs_engine();
    const source = (from as { source?: unknown }).source === "self" ? win : (from as { source?: unknown }).source;
    deliver(data, "source" in from ? { ...from, source } : from);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual([]);
    expect(MATCH.engine).toBe("engine1");
  });
});

describe("after the game's end", () => {
  it("a page that has seen a game end neither takes nor sends match messages", async () => {
    vs_engine();
    engine("gameover::whitewins|checkmate|f10");
    log.length = 0;
    deliver(`fen-${FEN_EP}`);
    deliver("e3-e5|quite");
    engine("bestmove::e9-e7|quite");
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.filter((l) => l.includes("engine") || l.includes("host") || l.includes("theme"))).toEqual([]);
    expect(MATCH.engine).toBe("engine1");
  });

  it("the mating move itself still goes out: it is reported before the game end", () => {
    vs_engine();
    MATCH.first_move = false;
    engine("bestmove::f10-f2|capture", "gameover::whitewins|checkmate|f2");
    expect(log).toContain(`0 host(${ORIGIN}) engine1-f10-f2|capture`);
  });
});

describe("the host page's relay", () => {
  let relayed: string[];
  const post = (to: FrameName, text: string) => relayed.push(`${Date.now() - S.t0} ${to} ${text}`);

  beforeEach(() => {
    relayed = [];
  });

  it.each([
    ["request", ["0 engine1 request"]],
    [`fen-${FEN_EP}`, [`0 engine2 fen-${FEN_EP}`]],
    ["engine1-e3-e5|quite", ["300 engine2 e3-e5|quite"]],
    ["engine2-e9-e10q|promote", ["300 engine1 e9-e10q|promote"]],
    ["engine1-e3-e5", ["300 engine2 e3-e5"]],
    ["engine3-e3-e5|quite", []],
    ["fenx-e3-e5", []],
    ["hello", []],
  ])("%s", async (text, expected) => {
    RelayMessage(text, post);
    await vi.advanceTimersByTimeAsync(299);
    if (expected.some((l) => l.startsWith("300"))) expect(relayed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(relayed).toEqual(expected);
  });

  it("a position overtakes a move sent just before it; moves keep their order", async () => {
    RelayMessage("engine1-e3-e5|quite", post);
    await vi.advanceTimersByTimeAsync(100);
    RelayMessage("fen-X", post);
    RelayMessage("engine1-f3-f5|quite", post);
    await vi.advanceTimersByTimeAsync(1000);
    expect(relayed).toEqual(["100 engine2 fen-X", "300 engine2 e3-e5|quite", "400 engine2 f3-f5|quite"]);
  });

  it("takes messages only from its own two frames and its own origin", () => {
    const upper = {};
    const lower = {};
    const windows = { engine1: upper, engine2: lower };
    const cases: [unknown, string, unknown, FrameName | null][] = [
      ["engine1-e3-e5|quite", ORIGIN, upper, "engine1"],
      ["engine2-e9-e7|quite", ORIGIN, lower, "engine2"],
      ["engine1-e3-e5|quite", "https://evil.test", upper, null],
      ["engine1-e3-e5|quite", ORIGIN, {}, null],
      ["engine1-e3-e5|quite", ORIGIN, null, null],
      ["", ORIGIN, upper, null],
      [42, ORIGIN, upper, null],
    ];
    for (const [data, origin, source, expected] of cases) {
      expect(SenderFrame({ data, origin, source }, windows, ORIGIN)).toBe(expected);
    }
    // a frame not yet loaded has no window: nothing matches it
    expect(SenderFrame({ data: "x", origin: ORIGIN, source: null }, { engine1: null, engine2: null }, ORIGIN)).toBe(
      null,
    );
  });

  it.each([
    ["", "engine1", `${ORIGIN}/frontend/index.html`],
    ["?engine2=../legacy/index.html", "engine2", `${ORIGIN}/legacy/index.html`],
    ["?engine2=/legacy/index.html", "engine2", `${ORIGIN}/legacy/index.html`],
    ["?engine1=index.html%3Fx%3D1", "engine1", `${ORIGIN}/frontend/index.html?x=1`],
    ["?engine2=https://evil.test/page.html", "engine2", `${ORIGIN}/frontend/index.html`],
    ["?engine2=//evil.test/page.html", "engine2", `${ORIGIN}/frontend/index.html`],
    ["?engine1=javascript:alert(1)", "engine1", `${ORIGIN}/frontend/index.html`],
    ["?engine1=data:text/html,hi", "engine1", `${ORIGIN}/frontend/index.html`],
    ["?engine2=../legacy/index.html", "engine1", `${ORIGIN}/frontend/index.html`],
  ] as const)("frame address for %s, %s", (query, name, expected) => {
    expect(FrameAddress(name, `${ORIGIN}/frontend/match.html${query}`)).toBe(expected);
  });

  it.each([
    [800, 396],
    [801, 396],
    [5, 0],
  ])("a window %i px high gives frames of %i px", (inner, height) => {
    expect(FrameHeight(inner)).toBe(height);
  });
});
