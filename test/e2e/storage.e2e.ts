// The main page in Chromium: what it keeps across a reload, the saved-game slots, the layout in both
// orientations, the back action and a take-back while the engine thinks.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "../test/e2e/browser.js";

const START =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";

let browser: Browser;
let context: BrowserContext | null = null;
let errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
  expect(errors).toEqual([]);
});

// A fresh profile each time: nothing stored yet.
async function openPage(viewport = { width: 800, height: 480 }, init?: () => void): Promise<Page> {
  context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${inject("baseUrl")}/`);
  await engineConnected(page);
  return page;
}

async function engineConnected(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    /Engine connected|\d\. /.test((document.getElementById("movelist") as HTMLTextAreaElement).value),
  );
  // the restore runs right after the engine has started; let its messages settle
  await page.waitForTimeout(800);
}

const moveList = (page: Page) => page.$eval("#movelist", (el) => (el as HTMLTextAreaElement).value);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const pieceOn = (page: Page, square: string) =>
  page.evaluate((sq) => document.querySelector(`[data-at="${sq}"]`)?.getAttribute("data-piece") ?? null, square);
const boardData = (page: Page, name: string) =>
  page.evaluate((n) => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset[n] ?? null, name);

// Drags the man on `from` to `to` with the mouse, as a user would, once the board takes moves.
async function drag(page: Page, from: string, to: string): Promise<void> {
  // with the engine off the board turns to the side to move 700 ms after a move: let it turn first
  await page.waitForTimeout(800);
  await page.waitForFunction(
    () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
  );
  const a = await page.locator(`[data-square="${from}"]`).boundingBox();
  const b = await page.locator(`[data-square="${to}"]`).boundingBox();
  if (!a || !b) throw new Error(`no square ${from} or ${to} on the board`);
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

async function waitForMoveList(page: Page, pattern: RegExp, timeout = 30000): Promise<string> {
  await page.waitForFunction(
    (src) => new RegExp(src).test((document.getElementById("movelist") as HTMLTextAreaElement).value),
    pattern.source,
    { timeout },
  );
  return moveList(page);
}

async function press(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).click();
}

async function withSettings(page: Page, run: () => Promise<void>): Promise<void> {
  await press(page, "btn-settings");
  await page.locator("#settings-panel").waitFor({ state: "visible" });
  await run();
  await page.locator("#settings-panel .close").click();
}

async function withNewGamePanel(page: Page, run: () => Promise<void>): Promise<void> {
  await press(page, "btn-newgame");
  await page.locator("#newgame-panel").waitFor({ state: "visible" });
  await run();
  // a new game closes the panel itself
  await page.waitForTimeout(100);
  if (await page.evaluate(() => (document.getElementById("newgame-panel") as HTMLDialogElement).open)) {
    await page.locator("#newgame-panel .close").click();
  }
}

async function engineOff(page: Page): Promise<void> {
  await withSettings(page, () => page.locator("#sw-engine").setChecked(false));
  await page.waitForTimeout(200);
}

async function newGame(page: Page, variant: string): Promise<void> {
  await withNewGamePanel(page, async () => {
    await page.locator("#sel-variant").selectOption(variant);
    await page.locator("#btn-start").click();
  });
  await page.waitForTimeout(800);
}

async function popupText(page: Page, text: string): Promise<void> {
  await page.locator("#popup").filter({ hasText: text }).waitFor({ state: "visible" });
}

describe("settings and the game survive a reload", () => {
  it("restores two moves, think time, theme, engine switch and audio", async () => {
    const page = await openPage();
    // In a browser the Web Audio layer stands in for the native low-latency plugin.
    // (a text area gives its CR LF back as LF)
    expect(await moveList(page)).toBe("> Engine connected.\n> LLA loaded.");
    await drag(page, "e3", "e5");
    const list = await waitForMoveList(page, /^1\. e3-e5 {2}\S+\n$/);
    const fen = await stored(page, "fen");
    expect(fen).toMatch(/ w /);

    await withSettings(page, async () => {
      await page.locator("#rng-thinktime").fill("17");
      await page.locator("#sel-theme").selectOption("brown");
      await page.locator("#sw-engine").setChecked(false);
      await page.locator("#sw-audio").setChecked(true);
    });
    expect([
      await stored(page, "thinktime"),
      await stored(page, "theme"),
      await stored(page, "engine"),
      await stored(page, "audio"),
    ]).toEqual(["17", "brown", "off", "on"]);

    await page.reload();
    await waitForMoveList(page, /^1\. e3-e5/);
    expect(await moveList(page)).toBe(list);
    expect(await stored(page, "fen")).toBe(fen);
    expect(await page.locator("#rng-thinktime").inputValue()).toBe("17");
    expect(await page.locator("#sel-theme").inputValue()).toBe("brown");
    expect(await page.locator("#sw-engine").isChecked()).toBe(false);
    expect(await page.locator("#sw-audio").isChecked()).toBe(true);
    expect(await boardData(page, "theme")).toBe("brown");
    await page.waitForTimeout(600);
    expect(await pieceOn(page, "e5")).toBe("wP");
    expect(await pieceOn(page, "e3")).toBeNull();
  });

  it("starts up usable from garbage in the store", async () => {
    const page = await openPage();
    await page.evaluate(() => {
      localStorage.setItem("fen", "garbage");
      localStorage.setItem("history", "zz/zz/zz ");
      localStorage.setItem("variant", "Chaturanga");
      localStorage.setItem("thinktime", "abc");
      localStorage.setItem("theme", "purple");
      localStorage.setItem("engine", "maybe");
      localStorage.setItem("audio", "loud");
      localStorage.setItem("g1", "##");
    });
    await page.reload();
    // the engine refuses the stored position, and that notice replaces "> Engine connected." at once
    await page.waitForFunction(() =>
      /Fen string is invalid\./.test((document.getElementById("movelist") as HTMLTextAreaElement).value),
    );
    await page.waitForTimeout(800);
    expect(await page.locator("#rng-thinktime").inputValue()).toBe("3");
    expect(await page.locator("#sw-engine").isChecked()).toBe(false);
    expect(await page.locator("#sw-audio").isChecked()).toBe(false);
    expect(await boardData(page, "theme")).toBe("green");

    // an empty saved game and a new game both work, and so do moves
    await withNewGamePanel(page, async () => {
      await page.locator("#btn-load").click();
    });
    await newGame(page, "Velmar");
    await drag(page, "e3", "e5");
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    expect(await stored(page, "fen")).toMatch(/^f111111111f\/.* b /);
    expect(await stored(page, "variant")).toBe("Velmar");

    await page.evaluate(() => localStorage.setItem("thinktime", "500"));
    await page.reload();
    await engineConnected(page);
    expect(await page.locator("#rng-thinktime").inputValue()).toBe("100");
    expect(await stored(page, "thinktime")).toBe("100");
  });
  it("keeps the game in cookies when localStorage is refused", async () => {
    context = await browser.newContext({ viewport: { width: 800, height: 480 } });
    errors = [];
    await context.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("denied", "SecurityError");
        },
      });
    });
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${inject("baseUrl")}/`);
    await engineConnected(page);
    await engineOff(page);
    await drag(page, "e3", "e5");
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    const cookies = await context.cookies();
    const fen = cookies.find((c) => c.name === "fen");
    expect(fen?.path).toBe("/");
    // a week from now, give or take the test's own run time
    expect((fen?.expires ?? 0) - Date.now() / 1000).toBeGreaterThan(7 * 86400 - 120);
    expect(fen?.value).toMatch(/^f111111111f\/1rnbqksbnr1\/.*%20b%20KQkq%20/);
    await page.reload();
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    await page.waitForTimeout(600);
    expect(await pieceOn(page, "e5")).toBe("wP");
    expect(await page.locator("#sw-engine").isChecked()).toBe(false);
  });
});

describe("saved games", () => {
  it("save to Game 3, play on, load Game 3: the saved position and moves return", async () => {
    const page = await openPage();
    await engineOff(page);
    await drag(page, "e3", "e5");
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    await drag(page, "e9", "e7");
    const savedList = await waitForMoveList(page, /^1\. e3-e5 {2}e9-e7\n$/);
    const savedFen = await stored(page, "fen");

    await withNewGamePanel(page, async () => {
      await page.locator("#sel-slot").selectOption("g3");
      await page.locator("#btn-save").click();
    });
    await popupText(page, "Game is saved as: Game 3");
    // no new game was started on this device yet, so no variant is stored: the first field is empty
    expect(await stored(page, "g3")).toBe(`#${savedFen}#${await stored(page, "history")}`);

    await drag(page, "f3", "f4");
    await waitForMoveList(page, /^1\. e3-e5 {2}e9-e7\n2\. f3-f4 {2}$/);
    expect(await stored(page, "fen")).not.toBe(savedFen);

    await withNewGamePanel(page, async () => {
      await page.locator("#sel-slot").selectOption("g3");
      await page.locator("#btn-load").click();
    });
    await popupText(page, "Game 3 is loaded.");
    await page.waitForTimeout(800);
    expect(await moveList(page)).toBe(savedList);
    expect(await stored(page, "fen")).toBe(savedFen);
    expect(await pieceOn(page, "f3")).toBe("wP");
    expect(await pieceOn(page, "f4")).toBeNull();

    await withNewGamePanel(page, async () => {
      await page.locator("#sel-slot").selectOption("g5");
      await page.locator("#btn-load").click();
    });
    await popupText(page, "Game 5 not found.");
  });

  it("a Morvik game loaded after a Velmar game switches variant and theme", async () => {
    const page = await openPage();
    await engineOff(page);
    await newGame(page, "Morvik");
    expect(await boardData(page, "theme")).toBe("oriental");
    await drag(page, "e3", "e5");
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    await withNewGamePanel(page, async () => {
      await page.locator("#sel-slot").selectOption("g4");
      await page.locator("#btn-save").click();
    });
    expect(await stored(page, "g4")).toMatch(/^Morvik#w111111111w\//);

    await newGame(page, "Velmar");
    expect(await boardData(page, "theme")).toBe("green");
    await page.waitForTimeout(600);
    expect(await pieceOn(page, "a1")).toBe("wF");

    await withNewGamePanel(page, async () => {
      await page.locator("#sel-slot").selectOption("g4");
      await page.locator("#btn-load").click();
    });
    await popupText(page, "Game 4 is loaded.");
    await page.waitForTimeout(800);
    expect(await boardData(page, "theme")).toBe("oriental");
    expect(await boardData(page, "variant")).toBe("Morvik");
    expect(await stored(page, "variant")).toBe("Morvik");
    expect(await pieceOn(page, "a1")).toBe("wW");
    expect(await moveList(page)).toBe("1. e3-e5  ");

    // training positions now come from the Morvik set: a champion beside Black's king
    await withNewGamePanel(page, async () => {
      await page.locator("#sel-tp").selectOption("1");
    });
    await popupText(page, 'Training Position 1: "Garshta" for "Morvik Court"');
    await page.waitForTimeout(800);
    expect(await pieceOn(page, "g10")).toBe("bC");
  });
});

describe("layout", () => {
  const box = async (page: Page, id: string) => {
    const b = await page.locator(`#${id}`).boundingBox();
    return b && { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) };
  };

  it("lays out portrait 480 × 800 and, after turning, landscape 800 × 480", async () => {
    const page = await openPage({ width: 480, height: 800 });
    expect(await box(page, "board-area")).toEqual({ x: 0, y: 0, w: 480, h: 480 });
    expect(await box(page, "board")).toMatchObject({ x: -3, y: -3, w: 486 });
    // the drawn board fits the area, so no edge of the corner citadels is cut
    const drawn = await page.locator(".vcb-board").boundingBox();
    expect(drawn && [drawn.x, drawn.y, drawn.width, drawn.height].map(Math.round)).toEqual([0, 0, 480, 480]);
    expect(await box(page, "controls")).toMatchObject({ x: 0, y: 480, w: 480, h: 42 });
    expect(await box(page, "panes")).toMatchObject({ w: 480, h: 266 });
    expect(await page.locator("#console").isVisible()).toBe(false);
    expect(await page.locator("#movelist").isVisible()).toBe(true);

    await page.setViewportSize({ width: 800, height: 480 });
    await page.waitForTimeout(300);
    expect(await box(page, "board-area")).toEqual({ x: 0, y: 0, w: 480, h: 480 });
    expect(await box(page, "board")).toMatchObject({ x: 0, y: 0, w: 480 });
    expect(await box(page, "controls")).toMatchObject({ x: 480, y: 0, w: 42, h: 480 });
    expect(await box(page, "panes")).toMatchObject({ w: 258, h: 468 });
    // the board fits its new box
    const squares = await page.locator(".vcb-board").boundingBox();
    expect(Math.round(squares?.width ?? 0)).toBeLessThanOrEqual(480);
  });

  it("the pane button swaps move list and console", async () => {
    const page = await openPage();
    await press(page, "btn-pane");
    expect([await page.locator("#console").isVisible(), await page.locator("#movelist").isVisible()]).toEqual([
      true,
      false,
    ]);
    await press(page, "btn-pane");
    expect([await page.locator("#console").isVisible(), await page.locator("#movelist").isVisible()]).toEqual([
      false,
      true,
    ]);
  });
});

describe("taking moves back", () => {
  it("the browser's back action takes a move back and the page stays", async () => {
    const page = await openPage();
    const url = page.url();
    await engineOff(page);
    await drag(page, "e3", "e5");
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    await page.waitForTimeout(800);
    await page.goBack();
    // board and side to move as at the start (the move counters are the engine's business)
    await page.waitForFunction(
      (start) => localStorage.getItem("fen")?.startsWith(start),
      START.split(" ").slice(0, 2).join(" "),
    );
    await page.waitForTimeout(700);
    expect(await pieceOn(page, "e3")).toBe("wP");
    expect(await pieceOn(page, "e5")).toBeNull();
    expect(await moveList(page)).toBe("");
    // a second back, with nothing left to take back, still does not leave the game
    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(await page.locator("#board-area").isVisible()).toBe(true);
  });

  it("a take-back while the engine thinks restores the position from before the move under search", async () => {
    // counts the engine threads the page starts and ends
    const page = await openPage(undefined, () => {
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
    });
    const engines = () => page.evaluate(() => (window as unknown as { engines: object }).engines);
    await withSettings(page, () => page.locator("#rng-thinktime").fill("30"));
    // out of the opening book, so the engine really searches
    await drag(page, "e3", "e4");
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.logo === "wait",
    );
    const fenUnderSearch = await stored(page, "fen");
    expect(fenUnderSearch).toMatch(/ b /);
    expect(await engines()).toEqual({ started: 1, ended: 0 });
    await press(page, "btn-takeback");
    expect(await engines()).toEqual({ started: 1, ended: 1 });
    // a new engine 700 ms later, which restores the stored game
    await page.waitForFunction(() => (window as unknown as { engines: { started: number } }).engines.started === 2);
    await waitForMoveList(page, /^1\. e3-e4 {2}$/);
    await page.waitForTimeout(800);
    expect(await stored(page, "fen")).toBe(fenUnderSearch);
    expect(await pieceOn(page, "e4")).toBe("wP");
    expect(await pieceOn(page, "e3")).toBeNull();
  });
});

describe("sound and device", () => {
  // Records which sound file each started Web Audio source plays, by following the bytes from fetch to
  // decoding to the source node.
  const soundProbe = () => {
    const names = new WeakMap<object, string>();
    const started: string[] = [];
    (window as unknown as { started: string[] }).started = started;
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
      if (name) started.push(name);
      return start.apply(this, args);
    };
  };

  it("loads all eleven sounds; switching on is silent, a move is heard, switching off clicks", async () => {
    context = await browser.newContext({ viewport: { width: 800, height: 480 } });
    errors = [];
    await context.addInitScript(soundProbe);
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    const fetched: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/audio/") && r.ok()) fetched.push(r.url().replace(/^.*\//, ""));
    });
    await page.goto(`${inject("baseUrl")}/`);
    await engineConnected(page);
    expect(fetched.sort()).toEqual(
      ["blackwins", "capture", "check", "checkmate", "click", "draw", "end", "gg", "move", "welcome", "whitewins"].map(
        (n) => `${n}.mp3`,
      ),
    );
    const started = () => page.evaluate(() => (window as unknown as { started: string[] }).started.slice());

    await engineOff(page);
    await withSettings(page, () => page.locator("#sw-audio").setChecked(true));
    expect(await started()).toEqual([]);
    await drag(page, "e3", "e5");
    await waitForMoveList(page, /^1\. e3-e5 {2}$/);
    // the move 300 ms after it was sent, then the click of the board turning to Black
    await page.waitForTimeout(1200);
    expect(await started()).toEqual(["audio/move.mp3", "audio/click.mp3"]);
    await withSettings(page, () => page.locator("#sw-audio").setChecked(false));
    expect(await started()).toEqual(["audio/move.mp3", "audio/click.mp3", "audio/click.mp3"]);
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
    context = await browser.newContext({ viewport: { width: 480, height: 800 }, userAgent });
    errors = [];
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${inject("baseUrl")}/`);
    await engineConnected(page);
    expect(await page.locator("#sw-audio").isChecked()).toBe(on);
    // shown only: nothing was stored, as the switch's own command did not run
    expect(await stored(page, "audio")).toBeNull();
  });

  it("suppresses touch moves on the page but not in the move list or a panel", async () => {
    context = await browser.newContext({ viewport: { width: 480, height: 800 }, hasTouch: true });
    errors = [];
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${inject("baseUrl")}/`);
    await engineConnected(page);
    const prevented = (selector: string) =>
      page.evaluate((sel) => {
        const ev = new TouchEvent("touchmove", { bubbles: true, cancelable: true });
        document.querySelector(sel)!.dispatchEvent(ev);
        return ev.defaultPrevented;
      }, selector);
    expect(await prevented("#board")).toBe(true);
    expect(await prevented("#controls")).toBe(true);
    expect(await prevented("#movelist")).toBe(false);
    expect(await prevented("#settings-panel .group")).toBe(false);
  });

  it.each([
    ["a double click", false],
    ["a double tap", true],
  ])("%s on the board flips it, once", async (_name, touch) => {
    context = await browser.newContext({ viewport: { width: 800, height: 480 }, hasTouch: touch });
    errors = [];
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${inject("baseUrl")}/`);
    await engineConnected(page);
    const orientation = () => boardData(page, "orientation");
    expect(await orientation()).toBe("white");
    const sq = (await page.locator('[data-square="f6"]').boundingBox())!;
    const x = sq.x + sq.width / 2;
    const y = sq.y + sq.height / 2;
    if (touch) {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(80);
      await page.touchscreen.tap(x, y);
    } else {
      await page.mouse.dblclick(x, y);
    }
    await page.waitForTimeout(800);
    expect(await orientation()).toBe("black");
  });
});
