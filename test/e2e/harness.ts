// One harness for the browser stories: a browser per story file, a fresh profile per story, and a player
// who uses the page with real input only: taps on a touch screen, the mouse on a desktop, the keyboard.
// Reading the page (texts, stored keys, data attributes) is observation; nothing here drives the page by script.

import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import { launchBrowser } from "./browser.js";

export const SHOTS = "test-results";

export const DEVICES = {
  phone: { viewport: { width: 390, height: 844 }, touch: true },
  phoneLandscape: { viewport: { width: 844, height: 390 }, touch: true },
  tablet: { viewport: { width: 768, height: 1024 }, touch: true },
  desktop: { viewport: { width: 1280, height: 800 }, touch: false },
} as const;
export type DeviceName = keyof typeof DEVICES;
/** A window of any size, for stories about one layout. */
export interface Screen {
  viewport: { width: number; height: number };
  touch: boolean;
  /** A touch screen that is not a phone's browser (no mobile viewport); a phone's when left out. */
  mobile?: boolean;
}

// The engine thinks 3 s by default; its answer may come a little later while the first depth finishes.
export const ANSWER_MS = 15000;

// An init script: the address of every Worker the page starts, in order, in `window.workersMade`.
export function countWorkers(): void {
  const w = window as unknown as { workersMade: string[] };
  w.workersMade = [];
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      w.workersMade.push(String(url));
    }
  };
}

export interface PlayerOptions {
  /** Keys stored by an earlier visit, written before the page's own script runs. */
  storage?: Record<string, string>;
  /** The page's log level, so the story can read the engine's messages in the page's log (2: all). */
  logLevel?: number;
  /** The browser's user-agent text, for stories about what a kind of device starts with. */
  userAgent?: string;
  /** Off: the page as the style sheet alone lays it out. */
  javaScript?: boolean;
  /** Set up in every page of the profile before the page's own script (observers; the device's quirks). */
  init?: () => void;
}

export interface Story {
  browser(): Browser;
  /** A fresh profile on the given device; page errors fail the story. */
  player(device?: DeviceName | Screen, options?: PlayerOptions): Promise<Player>;
  /** Page errors and console errors seen so far (checked after each story). */
  errors: string[];
}

// Sets up the browser for one story file; call at the top of a describe block or file.
export function browserStories(): Story {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  const story: Story = {
    browser: () => {
      if (!browser) throw new Error("the browser has not started");
      return browser;
    },
    errors: [],
    async player(device = "phone", options = {}) {
      const d: Screen = typeof device === "string" ? DEVICES[device] : device;
      const context = await story.browser().newContext({
        viewport: d.viewport,
        deviceScaleFactor: 1,
        hasTouch: d.touch,
        isMobile: d.touch && d.mobile !== false,
        userAgent: options.userAgent,
        javaScriptEnabled: options.javaScript ?? true,
      });
      contexts.push(context);
      if (options.init) await context.addInitScript(options.init);
      const page = await context.newPage();
      page.on("pageerror", (e) => story.errors.push(String(e)));
      if (options.logLevel !== undefined) {
        // The deployment's log level, as a site would set it in its page.
        const level = String(options.logLevel);
        await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
          const response = await route.fetch();
          const html = (await response.text()).replace(/(name="velmar-log-level" content=")\d+/, `$1${level}`);
          await route.fulfill({ response, body: html });
        });
      }
      if (options.storage) {
        // A stored game from an earlier visit: written before the page's own script runs.
        await page.addInitScript((items) => {
          if (sessionStorage.getItem("__seeded__")) return;
          sessionStorage.setItem("__seeded__", "1");
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
        }, options.storage);
      }
      const player = new Player(page, context, d.touch);
      page.on("console", (m) => player.log.push(m.text()));
      return player;
    },
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    const seen = story.errors.splice(0);
    expect(seen).toEqual([]);
  });
  return story;
}

export const baseUrl = (): string => inject("baseUrl");

export class Player {
  private cdp: CDPSession | null = null;
  /** The page's log lines, in order. */
  readonly log: string[] = [];
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly touch: boolean,
  ) {}

  // --- Pages ---

  async open(path = "/"): Promise<void> {
    await this.goto(path);
    await this.connected();
  }

  /** Only the navigation: for pages whose engine does not start, or that are not the main page. */
  async goto(path = "/"): Promise<void> {
    await this.page.goto(`${baseUrl()}${path}`);
  }

  async connected(): Promise<void> {
    await this.page.waitForFunction(() => {
      const list = document.getElementById("movelist") as HTMLTextAreaElement | null;
      const text = list?.value ?? list?.textContent ?? "";
      return text.length > 0 && document.querySelector(".vcb-board") !== null;
    });
    // the engine has reported its position: the side to move is shown
    await this.page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo !== "");
    await this.waitForInput();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => document.querySelector(".vcb-board") !== null);
  }

  async waitForInput(timeout = ANSWER_MS): Promise<void> {
    await this.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
      undefined,
      { timeout },
    );
  }

  // --- Real input ---

  /** A finger tap on a touch screen, a left click on a desktop. */
  async press(target: string | Locator): Promise<void> {
    const el = typeof target === "string" ? this.page.locator(target) : target;
    if (this.touch) await el.tap();
    else await el.click();
  }

  async pressAt(p: { x: number; y: number }): Promise<void> {
    if (this.touch) await this.page.touchscreen.tap(p.x, p.y);
    else await this.page.mouse.click(p.x, p.y);
  }

  async centre(square: string): Promise<{ x: number; y: number }> {
    const box = await this.page.locator(`.vcb-sq[data-square="${square}"]`).boundingBox();
    if (!box) throw new Error(`square ${square} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async tapSquare(square: string): Promise<void> {
    await this.pressAt(await this.centre(square));
  }

  /** Tap-to-move: the man, then its square. */
  async tapMove(from: string, to: string): Promise<void> {
    await this.tapSquare(from);
    await this.tapSquare(to);
  }

  /** A drag with the mouse, or with a finger on a touch screen. */
  async drag(from: string, to: string): Promise<void> {
    const a = await this.centre(from);
    const b = await this.centre(to);
    if (!this.touch) {
      await this.page.mouse.move(a.x, a.y);
      await this.page.mouse.down();
      await this.page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 6 });
      await this.page.mouse.move(b.x, b.y, { steps: 6 });
      await this.page.mouse.up();
      return;
    }
    await this.swipe(a, b);
  }

  /** A finger drawn from one point to another. Playwright's touchscreen only taps; a finger drag goes through
   * the browser's own touch input. */
  async swipe(a: { x: number; y: number }, b: { x: number; y: number }): Promise<void> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    const cdp = this.cdp;
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
    await touch("touchStart", a);
    for (let i = 1; i <= 8; i++)
      await touch("touchMove", { x: a.x + ((b.x - a.x) * i) / 8, y: a.y + ((b.y - a.y) * i) / 8 });
    await touch("touchEnd");
  }

  /** Waits for an engine message (seen in the page's log at level 2) after the log's first `from` lines. */
  async engineSaid(prefix: string, from = 0, timeout = ANSWER_MS): Promise<void> {
    const deadline = Date.now() + timeout;
    const seen = () => this.log.slice(from).some((l) => l.startsWith(`> Received: ${prefix}`));
    while (!seen()) {
      if (Date.now() > deadline) throw new Error(`the engine did not send ${prefix}`);
      await this.page.waitForEvent("console", { timeout: Math.max(1, deadline - Date.now()) }).catch(() => {});
    }
  }

  async key(...keys: string[]): Promise<void> {
    for (const k of keys) await this.page.keyboard.press(k);
  }

  /** Opens a panel by its button and waits until it shows, slid in to its place (a press aimed at a control
   * of a panel still on its way would land beside it). */
  async openPanel(button: string, panel: string): Promise<void> {
    await this.press(`#${button}`);
    await this.page.waitForFunction((id) => {
      const el = document.getElementById(id) as HTMLDialogElement;
      return el.open && el.getAnimations({ subtree: true }).every((a) => a.playState !== "running");
    }, panel);
  }

  /** Closes a panel by its close button (a no-op when it has closed itself). */
  async closePanel(panel: string): Promise<void> {
    if (await this.panelOpen(panel)) await this.press(`#${panel} .close`);
    await this.page.waitForFunction((id) => !(document.getElementById(id) as HTMLDialogElement).open, panel);
  }

  /** A select by touch or click, then the keys the list offers. */
  async choose(select: string, value: string): Promise<void> {
    await this.press(`#${select}`);
    const values = await this.page.$$eval(`#${select} option`, (os) => os.map((o) => (o as HTMLOptionElement).value));
    const from = values.indexOf(await this.page.$eval(`#${select}`, (el) => (el as HTMLSelectElement).value));
    const to = values.indexOf(value);
    if (to < 0) throw new Error(`#${select} has no option ${value}`);
    for (let i = from; i < to; i++) await this.key("ArrowDown");
    for (let i = from; i > to; i--) await this.key("ArrowUp");
    await this.key("Enter");
    await this.page.waitForFunction(([id, v]) => (document.getElementById(id) as HTMLSelectElement).value === v, [
      select,
      value,
    ] as const);
  }

  /** A range set by the keyboard: pressed, Home for its least value, then one arrow press a step. */
  async slide(range: string, value: number): Promise<void> {
    const el = this.page.locator(`#${range}`);
    const box = await el.boundingBox();
    if (!box) throw new Error(`#${range} is not shown`);
    await this.pressAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await this.key("Home");
    const min = Number(await el.getAttribute("min"));
    for (let v = min; v < value; v++) await this.key("ArrowRight");
    await this.page.waitForFunction(([id, v]) => (document.getElementById(id) as HTMLInputElement).value === v, [
      range,
      String(value),
    ] as const);
  }

  /** A switch, by its label, until it shows the wanted state. */
  async setSwitch(id: string, on: boolean): Promise<void> {
    if ((await this.page.$eval(`#${id}`, (el) => (el as HTMLInputElement).checked)) !== on)
      await this.press(`label[for="${id}"]`);
    await this.page.waitForFunction(([sw, v]) => (document.getElementById(sw) as HTMLInputElement).checked === v, [
      id,
      on,
    ] as const);
  }

  // --- Observation ---

  // The list is drawn at the frame after a report, so it is read after the next frame (or 100 ms at most, where a
  // hidden page draws no frames).
  async moveList(): Promise<string> {
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          requestAnimationFrame(() => done());
          setTimeout(done, 100);
        }),
    );
    return this.page.$eval("#movelist", (el) => (el as HTMLTextAreaElement).value ?? el.textContent ?? "");
  }

  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  pieceOn(square: string): Promise<string | null> {
    return this.page.evaluate(
      (sq) => document.querySelector(`.vcb-piece[data-at="${sq}"]`)?.getAttribute("data-piece") ?? null,
      square,
    );
  }

  boardData(name: string): Promise<string | null> {
    return this.page.evaluate(
      (n) => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset[n] ?? null,
      name,
    );
  }

  panelOpen(id: string): Promise<boolean> {
    return this.page.$eval(`#${id}`, (el) => (el as HTMLDialogElement).open);
  }

  /** The move list once it names at least `plies` moves. */
  async waitForPlies(plies: number, timeout = ANSWER_MS): Promise<string> {
    await this.page.waitForFunction(
      (n) => {
        const el = document.getElementById("movelist") as HTMLTextAreaElement | null;
        const text = el?.value ?? el?.textContent ?? "";
        return (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length >= n;
      },
      plies,
      { timeout },
    );
    return this.moveList();
  }

  /** The stored history once it holds exactly `plies` entries. */
  async waitForStoredPlies(plies: number, timeout = ANSWER_MS): Promise<void> {
    await this.page.waitForFunction(
      (n) => (localStorage.getItem("history") ?? "").split(" ").filter((e) => e).length === n,
      plies,
      { timeout },
    );
  }

  async waitForPiece(square: string, piece: string | null, timeout = ANSWER_MS): Promise<void> {
    await this.page.waitForFunction(
      ([sq, pc]) => (document.querySelector(`.vcb-piece[data-at="${sq}"]`)?.getAttribute("data-piece") ?? null) === pc,
      [square, piece] as const,
      { timeout },
    );
  }

  async notice(): Promise<string> {
    await this.page.waitForFunction(() => document.getElementById("popup")?.matches(":popover-open"));
    return this.page.$eval("#popup", (el) => el.textContent ?? "");
  }
}

export const plies = (moveList: string): string[] => moveList.match(/[a-k]\d{1,2}-[a-k]\d{1,2}[a-z]?/g) ?? [];
