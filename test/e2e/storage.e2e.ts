// The main page in Chromium: what it keeps across a reload, the saved-game slots, the layout in both
// orientations, the back action, a take-back while the engine thinks, and what the device starts with.

import { describe, expect, it } from "vitest";
import { browserStories, Player, plies, type Screen } from "./harness.js";

const story = browserStories();

const WIDE: Screen = { viewport: { width: 800, height: 480 }, touch: false };
const TALL: Screen = { viewport: { width: 480, height: 800 }, touch: false };

const START =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";
const GREETING = "> Engine connected.\nDrag a man, or tap it and then its square.";

// The board has caught up with the game: it takes moves and it shows the stored position.
async function settled(p: Player): Promise<void> {
  await p.page.waitForFunction(() => {
    const board = document.querySelector(".vcb-board") as HTMLElement | null;
    if (board?.dataset.input !== "on") return false;
    let fen: string | null = null;
    try {
      fen = localStorage.getItem("fen");
    } catch {
      return true; // kept in cookies: nothing to compare here
    }
    if (!fen) return true;
    const rows = fen.split(" ")[0].split("/");
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      for (let f = 0; f < row.length; f++) {
        const square = `${"abcdefghijk"[f]}${11 - r}`;
        const shown = document.querySelector(`.vcb-piece[data-at="${square}"]`)?.getAttribute("data-piece") ?? null;
        const c = row[f];
        const want = c === "1" ? null : `${c === c.toUpperCase() ? "w" : "b"}${c.toUpperCase()}`;
        if (shown !== want) return false;
      }
    }
    return true;
  });
}

async function open(p: Player): Promise<void> {
  await p.open();
  await settled(p);
}

// Drags a man once the board has caught up, as a user would wait for it. With the engine off the board turns
// to the side to move 700 ms after the move; the next move waits for that.
async function drag(p: Player, from: string, to: string): Promise<void> {
  await settled(p);
  const engineOn = await p.page.isChecked("#sw-engine");
  const logo = await p.boardData("logo");
  await p.drag(from, to);
  if (engineOn) return;
  await p.page.waitForFunction((before) => {
    const board = document.querySelector(".vcb-board") as HTMLElement;
    const side = board.dataset.logo === "black_to_move" ? "black" : "white";
    return board.dataset.logo !== before && board.dataset.orientation === side;
  }, logo);
}

async function waitForMoveList(p: Player, pattern: RegExp, timeout = 30000): Promise<string> {
  await p.page
    .waitForFunction(
      (src) => {
        const list = document.getElementById("movelist") as HTMLTextAreaElement | null;
        return new RegExp(src).test(list?.value ?? list?.textContent ?? "");
      },
      pattern.source,
      { timeout },
    )
    .catch(async (e) => {
      throw new Error(`the move list never matched ${pattern}: ${JSON.stringify(await p.moveList())} (${e})`);
    });
  return p.moveList();
}

async function withSettings(p: Player, run: () => Promise<void>): Promise<void> {
  await p.openPanel("btn-settings", "settings-panel");
  await run();
  await p.closePanel("settings-panel");
}

async function withNewGamePanel(p: Player, run: () => Promise<void>): Promise<void> {
  await p.openPanel("btn-newgame", "newgame-panel");
  await run();
  // a new game closes the panel itself
  await p.closePanel("newgame-panel");
}

async function engineOff(p: Player): Promise<void> {
  await withSettings(p, () => p.setSwitch("sw-engine", false));
  await p.page.waitForFunction(() => localStorage.getItem("engine") === "off");
  await settled(p);
}

async function newGame(p: Player, variant: string): Promise<void> {
  await withNewGamePanel(p, async () => {
    await p.choose("sel-variant", variant);
    await p.press("#btn-start");
  });
  await p.page.waitForFunction((v) => localStorage.getItem("variant") === v, variant);
  await settled(p);
}

async function popupText(p: Player, text: string): Promise<void> {
  await p.page.locator("#popup").filter({ hasText: text }).waitFor({ state: "visible" });
}

describe("settings and the game survive a reload", () => {
  it("restores two moves, think time, theme, engine switch and audio", async () => {
    const p = await story.player(WIDE);
    await open(p);
    // (a text area gives its CR LF back as LF)
    expect(await p.moveList()).toBe(GREETING);
    await drag(p, "e3", "e5");
    const list = await waitForMoveList(p, /^1\. e3-e5 {2}\S+\n$/);
    await settled(p);
    const fen = await p.stored("fen");
    expect(fen).toMatch(/ w /);

    await withSettings(p, async () => {
      await p.slide("rng-thinktime", 17);
      await p.choose("sel-theme", "brown");
      await p.setSwitch("sw-engine", false);
      await p.setSwitch("sw-audio", true);
    });
    expect([
      await p.stored("thinktime"),
      await p.stored("theme"),
      await p.stored("engine"),
      await p.stored("audio"),
    ]).toEqual(["17", "brown", "off", "on"]);

    await p.reload();
    await waitForMoveList(p, /^1\. e3-e5/);
    expect(await p.moveList()).toBe(list);
    // The position comes back; the count toward the fifty-move rule is the record's (a FEN set up again starts
    // it at 0, and the engine takes it from the record), so the FEN's last field may read 0 after the reply.
    const position = (text: string | null) => text?.split(" ").slice(0, 4).join(" ");
    expect(position(await p.stored("fen"))).toBe(position(fen));
    expect(await p.page.locator("#rng-thinktime").inputValue()).toBe("17");
    expect(await p.page.locator("#sel-theme").inputValue()).toBe("brown");
    expect(await p.page.locator("#sw-engine").isChecked()).toBe(false);
    expect(await p.page.locator("#sw-audio").isChecked()).toBe(true);
    expect(await p.boardData("theme")).toBe("brown");
    await p.waitForPiece("e5", "wP");
    expect(await p.pieceOn("e3")).toBeNull();
  });

  it("starts up usable from garbage in the store", async () => {
    const p = await story.player(WIDE, {
      storage: {
        fen: "garbage",
        history: "zz/zz/zz ",
        variant: "Chaturanga",
        thinktime: "abc",
        theme: "purple",
        engine: "maybe",
        audio: "loud",
        g1: "##",
      },
    });
    await p.goto("/");
    // the stored position cannot be read: the variant's start, and the player is told once
    expect(await p.notice()).toBe("The stored game could not be read; a new game begins.");
    await p.connected();
    expect(await p.page.locator(".vcb-piece").count()).toBe(40);
    expect(await p.boardData("logo")).toBe("white_to_move");
    expect(await p.page.locator("#rng-thinktime").inputValue()).toBe("3");
    // a switch that cannot be read keeps its default: the engine plays
    expect(await p.page.locator("#sw-engine").isChecked()).toBe(true);
    expect(await p.page.locator("#sw-audio").isChecked()).toBe(false);
    expect(await p.boardData("theme")).toBe("green");
    await withSettings(p, () => p.setSwitch("sw-engine", false));

    // an empty saved game and a new game both work, and so do moves
    await withNewGamePanel(p, () => p.press("#btn-load"));
    await newGame(p, "Velmar");
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    await p.page.waitForFunction(() => / b /.test(localStorage.getItem("fen") ?? ""));
    expect(await p.stored("fen")).toMatch(/^f111111111f\/.* b /);
    expect(await p.stored("variant")).toBe("Velmar");
  });

  it.each([
    ["a think time beyond the slider", { thinktime: "99999", level: "time" }],
    ["an engine switch that cannot be read", { engine: "on\u0000", level: "time" }],
    ["an engine switch cut off in a cookie's escapes", { engine: "%E0%A4%A", level: "time" }],
  ])("%s falls back to its default", async (_what, storage) => {
    const p = await story.player(WIDE, { storage });
    await open(p);
    expect(await p.page.locator("#rng-thinktime").inputValue()).toBe("3");
    expect(await p.page.locator("#sw-engine").isChecked()).toBe(true);
    await drag(p, "e3", "e5");
    // the engine plays, at the default think time
    await waitForMoveList(p, /^1\. e3-e5 {2}\S+\n$/);
  });

  it("keeps the game in cookies when localStorage is refused", async () => {
    const p = await story.player(WIDE, {
      init: () => {
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("denied", "SecurityError");
          },
        });
      },
    });
    await p.open();
    await withSettings(p, () => p.setSwitch("sw-engine", false));
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    await expect.poll(async () => (await p.context.cookies()).find((c) => c.name === "fen")?.value).toMatch(/%20b%20/);
    const fen = (await p.context.cookies()).find((c) => c.name === "fen");
    expect(fen?.path).toBe("/");
    // a week from now, give or take the test's own run time
    expect((fen?.expires ?? 0) - Date.now() / 1000).toBeGreaterThan(7 * 86400 - 120);
    expect(fen?.value).toMatch(/^f111111111f\/1rnbqksbnr1\/.*%20b%20KQkq%20/);
    await p.reload();
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    await p.waitForPiece("e5", "wP");
    expect(await p.page.locator("#sw-engine").isChecked()).toBe(false);
  });
});

describe("saved games", () => {
  it("with localStorage full the latest game is kept, and it is the one that comes back once space is freed", async () => {
    const p = await story.player(WIDE, {
      // a device whose localStorage is full while the cookie "full" is set
      init: () => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          if (this === window.localStorage && document.cookie.includes("full=1")) {
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          }
          setItem.call(this, key, value);
        };
      },
    });
    await p.open();
    await withSettings(p, () => p.setSwitch("sw-engine", false));
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    const url = new URL(p.page.url());
    await p.context.addCookies([{ name: "full", value: "1", domain: url.hostname, path: "/" }]);
    await drag(p, "e9", "e7");
    await waitForMoveList(p, /^1\. e3-e5 {2}e9-e7\n$/);
    await expect.poll(async () => (await p.context.cookies()).some((c) => c.name === "history")).toBe(true);
    await p.context.clearCookies({ name: "full" });
    await p.reload();
    await waitForMoveList(p, /^1\. e3-e5 {2}e9-e7\n$/);
    await p.waitForPiece("e7", "bP");
    await drag(p, "d3", "d5");
    await waitForMoveList(p, /^1\. e3-e5 {2}e9-e7\n2\. d3-d5 {2}$/);
    await p.reload();
    await waitForMoveList(p, /^1\. e3-e5 {2}e9-e7\n2\. d3-d5 {2}$/);
  });

  it("save to Game 3, play on, load Game 3: the saved position and moves return", async () => {
    const p = await story.player(WIDE);
    await open(p);
    await engineOff(p);
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    await drag(p, "e9", "e7");
    const savedList = await waitForMoveList(p, /^1\. e3-e5 {2}e9-e7\n$/);
    await settled(p);
    const savedFen = await p.stored("fen");

    await withNewGamePanel(p, async () => {
      await p.choose("sel-slot", "g3");
      await p.press("#btn-save");
    });
    await popupText(p, "Game is saved as: Game 3");
    // no new game was started on this device yet, so no variant is stored: the first field is empty; the last
    // is the day of saving
    const slot = (await p.stored("g3")) ?? "";
    expect(slot.slice(0, -11)).toBe(`#${savedFen}#${await p.stored("history")}`);
    expect(slot.slice(-11)).toMatch(/^#\d{4}-\d{2}-\d{2}$/);

    await drag(p, "f3", "f4");
    await waitForMoveList(p, /^1\. e3-e5 {2}e9-e7\n2\. f3-f4 {2}$/);
    await p.page.waitForFunction((saved) => localStorage.getItem("fen") !== saved, savedFen);

    await withNewGamePanel(p, async () => {
      await p.choose("sel-slot", "g3");
      await p.press("#btn-load");
    });
    await popupText(p, "Game 3 is loaded.");
    await p.page.waitForFunction((saved) => localStorage.getItem("fen") === saved, savedFen);
    await settled(p);
    expect(await p.moveList()).toBe(savedList);
    expect(await p.pieceOn("f3")).toBe("wP");
    expect(await p.pieceOn("f4")).toBeNull();

    await withNewGamePanel(p, async () => {
      await p.choose("sel-slot", "g5");
      await p.press("#btn-load");
    });
    await popupText(p, "Game 5 not found.");
  });

  it("a game loaded on the engine's move goes on: the engine moves, as after a reload", async () => {
    const afterE3e5 =
      "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b KQkq e4 0";
    const p = await story.player(WIDE, {
      storage: { g2: `Velmar#${afterE3e5}#e3-e5/4215609/1/0/168/15/1 #2026-12-24`, level: "1" },
    });
    await open(p);
    await withNewGamePanel(p, async () => {
      await p.choose("sel-slot", "g2");
      await p.press("#btn-load");
    });
    await popupText(p, "Game 2 is loaded.");
    // Black is the engine's: it answers, and the board is White's again
    await waitForMoveList(p, /^1\. e3-e5 {2}\S+\n$/);
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
  });

  it("two tabs: each says when the game was continued in the other and shows that game", async () => {
    const a = await story.player(WIDE);
    await open(a);
    await engineOff(a);
    await drag(a, "e3", "e5");
    await waitForMoveList(a, /^1\. e3-e5 {2}$/);
    // a second tab of the same browser, with the stored game
    const b = new Player(await a.context.newPage(), a.context, false);
    await b.open();
    await waitForMoveList(b, /^1\. e3-e5 {2}$/);
    await settled(b);
    await drag(b, "e9", "e7");
    await waitForMoveList(b, /^1\. e3-e5 {2}e9-e7\n$/);
    // the first tab hears of it and shows that game
    expect(await a.notice()).toContain("This game was continued in another tab.");
    await waitForMoveList(a, /^1\. e3-e5 {2}e9-e7\n$/);
    await a.waitForPiece("e7", "bP");
    // and it plays on from there, which the second tab hears of in turn
    await a.page.keyboard.press("Escape");
    await drag(a, "d3", "d5");
    await waitForMoveList(a, /^1\. e3-e5 {2}e9-e7\n2\. d3-d5 {2}$/);
    expect(await b.notice()).toContain("This game was continued in another tab.");
    await waitForMoveList(b, /^1\. e3-e5 {2}e9-e7\n2\. d3-d5 {2}$/);
    await a.reload();
    await waitForMoveList(a, /^1\. e3-e5 {2}e9-e7\n2\. d3-d5 {2}$/);
  });

  it("a Morvik game loaded after a Velmar game switches variant and theme", async () => {
    const p = await story.player(WIDE);
    await open(p);
    await engineOff(p);
    await newGame(p, "Morvik");
    expect(await p.boardData("theme")).toBe("oriental");
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    await settled(p);
    await withNewGamePanel(p, async () => {
      await p.choose("sel-slot", "g4");
      await p.press("#btn-save");
    });
    expect(await p.stored("g4")).toMatch(/^Morvik#w111111111w\//);

    await newGame(p, "Velmar");
    expect(await p.boardData("theme")).toBe("green");
    await p.waitForPiece("a1", "wF");

    await withNewGamePanel(p, async () => {
      await p.choose("sel-slot", "g4");
      await p.press("#btn-load");
    });
    await popupText(p, "Game 4 is loaded.");
    await p.page.waitForFunction(() => localStorage.getItem("variant") === "Morvik");
    await p.waitForPiece("a1", "wW");
    await settled(p);
    expect(await p.boardData("theme")).toBe("oriental");
    expect(await p.boardData("variant")).toBe("Morvik");
    expect(await p.moveList()).toBe("1. e3-e5  ");

    // training positions now come from the Morvik set: a champion beside Black's king
    await withNewGamePanel(p, () => p.choose("sel-tp", "1"));
    await popupText(p, 'Training Position 1: "Garshta" for "Morvik Court"');
    await p.waitForPiece("g10", "bC");
  });
});

describe("layout", () => {
  const box = async (p: Player, id: string) => {
    const b = await p.page.locator(`#${id}`).boundingBox();
    return b && { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) };
  };

  it("lays out portrait 480 × 800 and, after turning, landscape 800 × 480", async () => {
    const p = await story.player(TALL);
    await open(p);
    expect(await box(p, "board-area")).toEqual({ x: 0, y: 0, w: 480, h: 480 });
    expect(await box(p, "board")).toMatchObject({ x: -3, y: -3, w: 486 });
    // the drawn board fits the area, so no edge of the corner citadels is cut
    const drawn = await p.page.locator(".vcb-board").boundingBox();
    expect(drawn && [drawn.x, drawn.y, drawn.width, drawn.height].map(Math.round)).toEqual([0, 0, 480, 480]);
    expect(await box(p, "controls")).toMatchObject({ x: 0, y: 480, w: 480, h: 46 });
    expect(await box(p, "panes")).toMatchObject({ w: 480, h: 262 });
    expect(await p.page.locator("#console").isVisible()).toBe(false);
    expect(await p.page.locator("#movelist").isVisible()).toBe(true);

    await p.page.setViewportSize({ width: 800, height: 480 });
    await expect.poll(() => box(p, "controls")).toMatchObject({ x: 480, y: 0, w: 46, h: 480 });
    expect(await box(p, "board-area")).toEqual({ x: 0, y: 0, w: 480, h: 480 });
    expect(await box(p, "board")).toMatchObject({ x: 0, y: 0, w: 480 });
    expect(await box(p, "panes")).toMatchObject({ w: 254, h: 468 });
    // the board fits its new box
    await expect
      .poll(async () => Math.round((await p.page.locator(".vcb-board").boundingBox())?.width ?? 999))
      .toBeLessThanOrEqual(480);
  });

  it("the pane button swaps move list and console", async () => {
    const p = await story.player(WIDE);
    await open(p);
    const shown = async () => [
      await p.page.locator("#console").isVisible(),
      await p.page.locator("#movelist").isVisible(),
    ];
    await p.press("#btn-pane");
    expect(await shown()).toEqual([true, false]);
    await p.press("#btn-pane");
    expect(await shown()).toEqual([false, true]);
  });
});

describe("taking moves back", () => {
  it("installed as an app, the back action takes a move back and the page stays", async () => {
    // The installed app's window: the browser reports the standalone display mode.
    const standalone = () => {
      const own = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.replace(/\s/g, "") === "(display-mode:standalone)"
          ? ({ ...own(query), matches: true, media: query } as MediaQueryList)
          : own(query);
    };
    const p = await story.player(WIDE, { init: standalone });
    await open(p);
    const url = p.page.url();
    await engineOff(p);
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    await settled(p);
    await p.page.goBack();
    // board and side to move as at the start (the move counters are the engine's business)
    await p.page.waitForFunction(
      (start) => localStorage.getItem("fen")?.startsWith(start),
      START.split(" ").slice(0, 2).join(" "),
    );
    await p.waitForPiece("e3", "wP");
    expect(await p.pieceOn("e5")).toBeNull();
    expect(await p.moveList()).toBe("");
    // a second back, with nothing left to take back, still does not leave the game: it takes a move
    await settled(p);
    await p.page.goBack();
    expect(p.page.url()).toBe(url);
    expect(await p.page.locator("#board-area").isVisible()).toBe(true);
    await drag(p, "d3", "d5");
    await waitForMoveList(p, /^1\. d3-d5 {2}$/);
    expect(p.page.url()).toBe(url);
  });

  it("a take-back while the engine thinks takes back the user's move under answer, on a new engine", async () => {
    // counts the engine threads the page starts and ends
    const p = await story.player(WIDE, {
      init: () => {
        const counts = { started: 0, ended: 0 };
        (window as unknown as { engines: typeof counts }).engines = counts;
        const Original = window.Worker;
        window.Worker = class extends Original {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            counts.started++;
          }
          terminate() {
            counts.ended++;
            super.terminate();
          }
        };
      },
    });
    await open(p);
    const engines = () => p.page.evaluate(() => (window as unknown as { engines: object }).engines);
    const fenBefore = await p.stored("fen");
    await withSettings(p, () => p.slide("rng-thinktime", 30));
    // out of the opening book, so the engine really searches
    await drag(p, "e3", "e4");
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.logo === "wait",
    );
    expect(await p.stored("fen")).toMatch(/ b /);
    expect(await engines()).toEqual({ started: 1, ended: 0 });
    await p.press("#btn-takeback");
    expect(await engines()).toEqual({ started: 1, ended: 1 });
    // a new engine 700 ms later, which restores the stored game and takes the user's move back
    await p.page.waitForFunction(() => (window as unknown as { engines: { started: number } }).engines.started === 2);
    await p.page.waitForFunction(() => / w /.test(localStorage.getItem("fen") ?? ""));
    await p.waitForPiece("e3", "wP");
    await p.waitForPiece("e4", null);
    await p.waitForInput();
    expect(plies(await p.moveList())).toEqual([]);
    expect(await p.boardData("logo")).toBe("white_to_move");
    expect((await p.stored("fen"))?.split(" ").slice(0, 2)).toEqual((fenBefore || START).split(" ").slice(0, 2));
    expect(await engines()).toEqual({ started: 2, ended: 1 });
  });
});

describe("sound and device", () => {
  // Records which sound file each started Web Audio source plays, by following the bytes from fetch to
  // decoding to the source node.
  const soundProbe = () => {
    const names = new WeakMap<object, string>();
    const started: string[] = [];
    // when each sound started and each move went to the engine, and how many audio outputs were made
    const seen = { startedAt: [] as number[], movesSentAt: [] as number[], outputs: 0 };
    Object.assign(window, { started, seen });
    const Context = window.AudioContext;
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        seen.outputs++;
      }
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      if (typeof message === "string" && message.startsWith("move::")) seen.movesSentAt.push(performance.now());
      return post.call(this, message, ...rest);
    } as typeof post;
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await fetchOriginal(input, init);
      const url = String(input instanceof Request ? input.url : input);
      const read = res.arrayBuffer.bind(res);
      res.arrayBuffer = async () => {
        const bytes = await read();
        names.set(bytes, url.replace(/^.*\/(audio\/)/, "$1"));
        return bytes;
      };
      return res;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const name = names.get(bytes);
      return decode.call(this, bytes).then((buffer: AudioBuffer) => {
        if (name) names.set(buffer, name);
        return buffer;
      });
    } as typeof decode;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: [number?, number?, number?]
    ) {
      const name = this.buffer ? names.get(this.buffer) : undefined;
      if (name) {
        started.push(name);
        seen.startedAt.push(performance.now());
      }
      return start.apply(this, args);
    };
  };

  it("starts no sound at start-up; switching on loads all eleven silently, the first move is heard on time, switching off clicks", async () => {
    const p = await story.player(WIDE, { init: soundProbe });
    const fetched: string[] = [];
    p.page.on("response", (r) => {
      if (r.url().includes("/audio/") && r.ok()) fetched.push(r.url().replace(/^.*\//, ""));
    });
    await open(p);
    type Seen = { startedAt: number[]; movesSentAt: number[]; outputs: number };
    const seen = () => p.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    // the sound is off and nobody has touched the page: no audio output, no sound fetched
    expect((await seen()).outputs).toBe(0);
    expect(fetched).toEqual([]);
    const started = () => p.page.evaluate(() => (window as unknown as { started: string[] }).started.slice());
    const heard = (n: number) =>
      p.page.waitForFunction((count) => (window as unknown as { started: string[] }).started.length >= count, n);

    await engineOff(p);
    await withSettings(p, () => p.setSwitch("sw-audio", true));
    const sounds = ["blackwins", "capture", "check", "checkmate", "click", "draw", "end", "gg", "move", "welcome"];
    await expect.poll(() => fetched.length).toBe(11);
    expect(fetched.sort()).toEqual([...sounds, "whitewins"].map((n) => `${n}.mp3`));
    expect((await seen()).outputs).toBe(1);
    expect(await started()).toEqual([]);
    await drag(p, "e3", "e5");
    await waitForMoveList(p, /^1\. e3-e5 {2}$/);
    // the move 300 ms after it was sent, then the click of the board turning to Black
    await heard(2);
    expect(await started()).toEqual(["audio/move.mp3", "audio/click.mp3"]);
    // the first move's sound starts when it is due, 300 ms after the move went out, not a moment later
    const { startedAt, movesSentAt } = await seen();
    const late = startedAt[0]! - (movesSentAt[0]! + 300);
    expect(late).toBeGreaterThanOrEqual(-1);
    expect(late).toBeLessThan(100);
    await withSettings(p, () => p.setSwitch("sw-audio", false));
    await heard(3);
    expect(await started()).toEqual(["audio/move.mp3", "audio/click.mp3", "audio/click.mp3"]);
  });

  it("with the sound left on, the first touch readies it: the first move's sound, by taps, is on time", async () => {
    const p = await story.player("phone", { init: soundProbe, storage: { audio: "on" } });
    await p.open();
    type Seen = { startedAt: number[]; movesSentAt: number[]; outputs: number };
    const seen = () => p.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    expect((await seen()).outputs).toBe(0);
    await p.tapMove("e3", "e5");
    await p.page.waitForFunction(() => (window as unknown as { started: string[] }).started.length >= 1);
    const { startedAt, movesSentAt, outputs } = await seen();
    expect(outputs).toBe(1);
    expect(await p.page.evaluate(() => (window as unknown as { started: string[] }).started[0])).toBe("audio/move.mp3");
    const late = startedAt[0]! - (movesSentAt[0]! + 300);
    expect(late).toBeGreaterThanOrEqual(-1);
    expect(late).toBeLessThan(100);
  });

  it.each([
    [
      "an Android phone starts with sound on",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36",
      true,
    ],
    [
      "a desktop browser starts with sound off",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130 Safari/537.36",
      false,
    ],
  ])("%s", async (_name, userAgent, on) => {
    const p = await story.player(TALL, { userAgent });
    await open(p);
    expect(await p.page.locator("#sw-audio").isChecked()).toBe(on);
    // shown only: nothing was stored, as the switch's own command did not run
    expect(await p.stored("audio")).toBeNull();
  });

  it("suppresses touch moves on the page but not in the move list or a panel", async () => {
    // Records, after the page's own handlers, whether each finger movement was kept from scrolling the page.
    const p = await story.player(
      { viewport: { width: 480, height: 800 }, touch: true, mobile: false },
      {
        init: () => {
          const seen: [string, boolean][] = [];
          (window as unknown as { touchMoves: typeof seen }).touchMoves = seen;
          window.addEventListener("touchmove", (e) => {
            const el = e.target instanceof Element ? e.target : null;
            const where = ["#movelist", "#settings-panel", "#controls", "#board"].find((s) => el?.closest(s)) ?? "";
            seen.push([where, e.defaultPrevented]);
          });
        },
      },
    );
    await open(p);
    const prevented = async (where: string, a: { x: number; y: number }, b: { x: number; y: number }) => {
      await p.page.evaluate(() => {
        (window as unknown as { touchMoves: unknown[] }).touchMoves.length = 0;
      });
      await p.swipe(a, b);
      const seen = await p.page.evaluate(() => (window as unknown as { touchMoves: [string, boolean][] }).touchMoves);
      expect(seen.length, where).toBeGreaterThan(0);
      expect(new Set(seen.map(([w]) => w)), where).toEqual(new Set([where]));
      return seen.every(([, prevented]) => prevented);
    };
    const middle = async (selector: string) => {
      const b = (await p.page.locator(selector).first().boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2, h: b.height };
    };
    const list = await middle("#movelist");
    expect(await prevented("#movelist", list, { x: list.x, y: list.y + list.h / 4 })).toBe(false);
    // over empty squares, so no man is dragged (a movement within a few pixels of the touch is not reported)
    expect(await prevented("#board", await p.centre("e6"), await p.centre("e7"))).toBe(true);
    await p.openPanel("btn-settings", "settings-panel");
    const group = await middle("#settings-panel .group");
    expect(await prevented("#settings-panel", group, { x: group.x, y: group.y + 40 })).toBe(false);
    await p.closePanel("settings-panel");
    // from the pane button (which swaps the panes on the touch) along the bar
    const bar = await middle("#btn-pane");
    expect(await prevented("#controls", bar, { x: bar.x - 40, y: bar.y })).toBe(true);
  });

  it.each([
    ["a double click", false],
    ["a double tap", true],
  ])("%s on the board flips it, once", async (_name, touch) => {
    const p = await story.player({ viewport: { width: 800, height: 480 }, touch, mobile: false });
    await open(p);
    const orientation = () => p.boardData("orientation");
    expect(await orientation()).toBe("white");
    const { x, y } = await p.centre("f6");
    if (touch) {
      await p.page.touchscreen.tap(x, y);
      // the second tap of a double tap, a little later: the interval is part of the gesture
      await p.page.waitForTimeout(80);
      await p.page.touchscreen.tap(x, y);
    } else {
      await p.page.mouse.dblclick(x, y);
    }
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === "black",
    );
    // Once: a second flip would follow within the double-tap window; the wait is the behaviour under test.
    await p.page.waitForTimeout(400);
    expect(await orientation()).toBe("black");
  });
});
