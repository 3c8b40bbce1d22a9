// The main page in Chromium, as a player uses it: the engine connects, a move by drag and by taps, the
// engine's answer in the move list, a new game as Black, take-back while the engine thinks, flip, the hint
// pop-up, an illegal drop going back; and the page's looks in portrait and landscape.

import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "../test/e2e/browser.js";

/**
 * The folder is relative to the directory the tests are started from; the three screenshots below
 * are written there and nothing reads them back.
 */
const SHOTS = "test-results";
// The engine thinks 3 s by default; its answer may come a little later while the first depth finishes.
const ANSWER_MS = 12000;

/**
 * One browser serves every test here, while `context` and `errors` belong to the test in progress:
 * newPage fills them and afterEach checks and clears up after it.
 */
let browser: Browser;
let context: BrowserContext | null = null;
let errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // With `recursive`, a folder left by an earlier run is accepted instead of raising an error.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If the launch in beforeAll failed, `browser` is still undefined; the `?.` keeps that first
  // failure from being followed by a second one here.
  await browser?.close();
});

// The context is closed before the errors are checked, so a failed check still leaves no page
// running into the next test. Through this check an uncaught exception in the page fails a test
// whose own expectations all passed.
afterEach(async () => {
  await context?.close();
  context = null;
  expect(errors).toEqual([]);
});

// A fresh profile each time, so nothing is stored yet.
async function newPage(viewport = { width: 390, height: 844 }, touch = false): Promise<Page> {
  // `touch` has to be chosen here, as Playwright refuses `touchscreen.tap` in a context made
  // without `hasTouch`. A scale factor of 1 makes one CSS pixel one pixel of a screenshot.
  context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  errors = [];
  // Attached before any navigation, so exceptions thrown while the page starts up are collected as
  // well.
  page.on("pageerror", (e) => errors.push(String(e)));
  // An init script runs before the page's own scripts at each navigation, reloads included. That
  // is needed because main-page.ts makes its worker while its module is first evaluated, and it
  // means the counter starts again at 0 after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { moveListText: () => string; enginesCreated: number };
    // A textarea answers with its value, another element with its text, and a missing one with an
    // empty string, so a wait that polls before the list exists goes on instead of throwing.
    w.moveListText = () =>
      (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
      document.getElementById("movelist")?.textContent ??
      "";
    // counts the engine threads the page starts
    w.enginesCreated = 0;
    const Native = window.Worker;
    // The engine still runs in a real worker. The count goes up after `super`, so a constructor
    // that throws is not counted, while a worker whose script fails to load later is.
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        w.enginesCreated++;
      }
    };
  });
  return page;
}

/**
 * Returns only when the engine has greeted and the board reports that it takes moves. Tests that
 * must listen, or change the network, before the page loads call newPage and navigate themselves.
 */
async function openPage(viewport = { width: 390, height: 844 }, touch = false): Promise<Page> {
  const page = await newPage(viewport, touch);
  await page.goto(`${inject("baseUrl")}/`);
  await page.waitForFunction(() => moveListText().includes("> Engine connected."));
  await boardTakesMoves(page);
  return page;
}

// Installed in the page by newPage.
declare function moveListText(): string;

/**
 * Needed before each drag or tap that follows a load, an engine restart or a new game. While the
 * board is missing the expression gives undefined, which is not "on", so the wait simply
 * continues.
 */
async function boardTakesMoves(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
  );
}

/**
 * Reads the list once, without waiting, so a caller first waits for the state it expects. Unlike
 * `moveListText` in the page, it throws when there is no such element.
 */
const moveList = (page: Page) =>
  page.$eval("#movelist", (el) => (el as HTMLTextAreaElement).value ?? el.textContent ?? "");
/**
 * Gives the man's code, such as "wP" on e3 at the start, or null for an empty square. The man is
 * found by its own `data-at`, not through the square's element.
 */
const pieceOn = (page: Page, square: string) =>
  page.evaluate(
    (sq) => document.querySelector(`.vcb-piece[data-at="${sq}"]`)?.getAttribute("data-piece") ?? null,
    square,
  );
/**
 * `name` is the dataset key, so "orientation" reads `data-orientation`; a missing board or
 * attribute gives null.
 */
const boardData = (page: Page, name: string) =>
  page.evaluate((n) => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset[n] ?? null, name);

/**
 * Measured on screen at each call, so it holds for either orientation of the board and for any
 * viewport. A box at x 80 with width 40 gives x 100, in the viewport coordinates that the mouse
 * and the touchscreen use.
 */
async function centre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-square="${square}"]`).boundingBox();
  if (!box) throw new Error(`square ${square} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The pointer travels in two legs of six steps, so the board sees a run of moves between press and
 * release and not one jump. From (100, 500) to (100, 420) it passes through (100, 460). Both
 * centres are taken before the button goes down.
 */
async function drag(page: Page, from: string, to: string): Promise<void> {
  const a = await centre(page, from);
  const b = await centre(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 6 });
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Sends the event straight to the element, with no check that it is visible or uncovered. The type
 * matters: main-page.ts listens on its bar for `pointerdown`, not `click`, and passes over a mouse
 * press whose button is not 0.
 */
async function press(page: Page, id: string): Promise<void> {
  await page.dispatchEvent(`#${id}`, "pointerdown", { pointerType: "mouse", button: 0, isPrimary: true });
}

// The move list once it holds at least `plies` moves.
async function waitForPlies(page: Page, plies: number, timeout = ANSWER_MS): Promise<string> {
  // This function runs inside the page and can't see the constants and helpers of the test, so the
  // number wanted is handed over as an argument.
  await page.waitForFunction(
    (n) => {
      const text =
        (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
        document.getElementById("movelist")?.textContent ??
        "";
      // Each move counts as one: "1. e3-e5  e9-e8" holds two, and the greeting holds none, where
      // `match` gives null and the count is 0. The test is "at least", so a quick answer by the
      // engine can't make a wait for one move miss its moment.
      return (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length >= n;
    },
    plies,
    { timeout },
  );
  // The list is read afresh after the wait, so it may already hold more moves than were asked for.
  return moveList(page);
}

describe("the main page", () => {
  it("connects to the engine quickly and names itself", async () => {
    const page = await newPage();
    // Here messages logged as errors count too, and the listener must be in place before `goto`.
    // The tests that answer the worker's script with a 404 leave this out, as Chromium logs such a
    // failed load as an error.
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(`${inject("baseUrl")}/`);
    await page.waitForFunction(() => moveListText().includes("> Engine connected."), null, { polling: "raf" });
    // `performance.now()` counts from the start of the navigation, so this is the whole time to
    // the greeting. It is only logged; no limit is set on it.
    const ms = await page.evaluate(() => Math.round(performance.now()));
    console.log(`navigation to "> Engine connected.": ${ms} ms`);
    expect(await page.title()).toBe("Play Velmar Chess");
    for (const id of ["btn-settings", "btn-newgame", "btn-takeback", "btn-forward", "btn-flip", "btn-pane"]) {
      // The second argument names the button in the failure message, which would otherwise say
      // only that false is not true.
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(true);
    }
    expect(await page.locator("#movelist").isVisible()).toBe(true);
    expect(await page.locator("#console").isVisible()).toBe(false);
    expect(await page.locator("#popup").isVisible()).toBe(false);
  });
});

describe("an engine that cannot start", () => {
  it("shows the failure, offers the older edition and goes there on yes", async () => {
    const page = await newPage();
    // Set before `goto`, because the worker is requested early in the page's start. Making the
    // worker still succeeds; the 404 arrives later as its error event, which main-page.ts holds
    // back until the page is built.
    await page.route(/\/assets\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
    // The browser's own blocking boxes are never used.
    const browserBoxes: string[] = [];
    // A native box stops the page until it is answered, so it is dismissed at once and its text
    // kept for the check at the end.
    page.on("dialog", (dialog) => {
      browserBoxes.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${inject("baseUrl")}/`);
    await page.waitForFunction(() => moveListText().startsWith("Failed to load the WebWorker Engine."));
    const box = page.locator("dialog.lg-dialog[open]");
    await box.waitFor({ state: "visible", timeout: 5000 });
    // This selector leaves out `[open]`, so a second dialog left closed in the page would be
    // counted too.
    expect(await page.locator("dialog.lg-dialog").count()).toBe(1);
    expect(await box.locator(".lg-dialog-message").innerText()).toMatch(
      /^Your device does not support web workers\.\r?\nDo you want to use an older version\?$/,
    );
    // the box is modal: the page behind it takes no taps until it is answered
    expect(await box.evaluate((el) => el.matches(":modal"))).toBe(true);
    await box.getByRole("button", { name: "Yes" }).click();
    await page.waitForURL(/\/legacy\/(index\.html)?$/, { timeout: 5000 });
    expect(browserBoxes).toEqual([]);
  });
});

describe("an engine that cannot start, and no", () => {
  it("the box closes and the page stays without an engine", async () => {
    const page = await newPage();
    await page.route(/\/assets\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(`${inject("baseUrl")}/`);
    const box = page.locator("dialog.lg-dialog[open]");
    await box.waitFor({ state: "visible", timeout: 5000 });
    // Taken while the question is still open, to show afterwards that "No" led nowhere.
    const url = page.url();
    await page.screenshot({ path: `${SHOTS}/main-older-edition-question.png` });
    await box.getByRole("button", { name: "No" }).click();
    // "detached" asks for more than a closed box: the dialog's element has to be gone from the
    // page.
    await box.waitFor({ state: "detached" });
    expect(page.url()).toBe(url);
    expect(await moveList(page)).toMatch(/^Failed to load the WebWorker Engine\./);
  });
});

describe("a game", () => {
  it("a dragged pawn e3-e5 is played and the engine answers in the move list", async () => {
    const page = await openPage();
    await drag(page, "e3", "e5");
    const list = await waitForPlies(page, 2);
    // Anchored at both ends, so the greeting must be gone and nothing may follow the engine's
    // answer. A finished pair ends in a line break, as in "1. e3-e5  e9-e8\n".
    expect(list).toMatch(/^1\. e3-e5 {2}[a-k]\d{1,2}-[a-k]\d{1,2}\n$/);
    // the men are redrawn 500 ms after each position report
    await page.waitForFunction(
      () => document.querySelector('.vcb-piece[data-at="e5"]')?.getAttribute("data-piece") === "wP",
    );
    expect(await pieceOn(page, "e3")).toBeNull();
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
    await boardTakesMoves(page);
    // the stored game follows the record
    const history = await page.evaluate(() => localStorage.getItem("history"));
    // Entries in the stored history are parted by spaces and the fields of an entry by slashes;
    // the first field of the first entry is the move itself.
    expect(history?.split(" ")[0].split("/")[0]).toBe("e3-e5");
    await page.waitForTimeout(900); // the last move's marks are drawn 700 ms after the record
    await page.screenshot({ path: `${SHOTS}/main-portrait.png` });
  });

  it("tap a man, then tap its square: the move is played", async () => {
    const page = await openPage({ width: 390, height: 844 }, true);
    const a = await centre(page, "d3");
    const b = await centre(page, "d4");
    await page.touchscreen.tap(a.x, a.y);
    await page.touchscreen.tap(b.x, b.y);
    const list = await waitForPlies(page, 1);
    // Only the beginning is compared, since the engine may or may not have answered by now. The
    // two spaces after the move are part of the list's format.
    expect(list.startsWith("1. d3-d4  ")).toBe(true);
    expect(await pieceOn(page, "d4")).toBe("wP");
  });

  it("an illegal drop goes back", async () => {
    const page = await openPage();
    await drag(page, "e3", "f4");
    await page.waitForFunction(
      () => document.querySelector('.vcb-piece[data-at="e3"]')?.getAttribute("data-piece") === "wP",
    );
    expect(await pieceOn(page, "f4")).toBeNull();
    // Nothing may be added for the refused move. The second line is optional because it may come
    // before or after this reading.
    expect(await moveList(page)).toMatch(/^> Engine connected\.(\r?\n> LLA loaded\.)?$/);
  });

  it("a new game as Black: the board turns and the engine opens", async () => {
    const page = await openPage({ width: 1280, height: 800 });
    await press(page, "btn-newgame");
    await page.locator("#newgame-panel").waitFor({ state: "visible" });
    // Chosen by the option's value, "Tavok", not by its label, "Tavok Keep"; the same value is
    // what is found in storage below.
    await page.selectOption("#sel-variant", "Tavok");
    await page.selectOption("#sel-colour", "Black");
    await page.click("#btn-start");
    await page.locator("#newgame-panel").waitFor({ state: "hidden" });
    expect(await boardData(page, "orientation")).toBe("black");
    const list = await waitForPlies(page, 1);
    // Two spaces and no line break at the end: White's move alone, so the engine has opened and
    // now waits for Black.
    expect(list).toMatch(/^1\. [a-k]\d{1,2}-[a-k]\d{1,2} {2}$/);
    expect(await page.evaluate(() => localStorage.getItem("variant"))).toBe("Tavok");
    // Black's men at the bottom: e10 is drawn below e2
    const e10 = await centre(page, "e10");
    const e2 = await centre(page, "e2");
    // Screen y grows downwards, so the larger y is the lower square.
    expect(e10.y).toBeGreaterThan(e2.y);
    await boardTakesMoves(page);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/main-landscape.png` });
  });

  it("take-back while the engine thinks restarts the engine and the page plays on", async () => {
    const page = await openPage();
    // a long think on a move out of the opening book, so the take-back certainly falls inside the search
    await page.evaluate(() => localStorage.setItem("thinktime", "20"));
    // The page has to be open before its storage can be written, and the reload makes it start
    // with the stored 20 seconds.
    await page.reload();
    await page.waitForFunction(() => moveListText().includes("> Engine connected."));
    await boardTakesMoves(page);
    // The reload set the counter back to 0, so 1 means that the page makes a single worker at
    // start-up, and the 2 awaited below is the restart.
    expect(await page.evaluate(() => (window as unknown as { enginesCreated: number }).enginesCreated)).toBe(1);
    await drag(page, "c3", "c4");
    // "wait" on the board shows that the engine is thinking; pressing before that would not test a
    // take-back during a search.
    await page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
    await press(page, "btn-takeback");
    // a new engine greets, restores the game as stored before its move and takes moves again
    await page.waitForFunction(() => (window as unknown as { enginesCreated: number }).enginesCreated === 2);
    // Full equality matters: the player's own move is kept, no answer from the stopped search has
    // slipped in, and the new engine's greeting is not left in the list.
    await page.waitForFunction(() => moveListText() === "1. c3-c4  ", null, { timeout: 5000 });
    await boardTakesMoves(page);
    await page.waitForFunction(
      () => document.querySelector('.vcb-piece[data-at="c4"]')?.getAttribute("data-piece") === "wP",
    );
    expect(await boardData(page, "logo")).toBe("black_to_move");
    // the page plays on: forward makes the engine move now for the side to move
    await press(page, "btn-settings");
    await page.locator("#settings-panel").waitFor({ state: "visible" });
    // Without this the next search would use the 20 seconds set above, longer than the 12 seconds
    // waitForPlies allows.
    await page.locator("#rng-thinktime").fill("3");
    await page.keyboard.press("Escape");
    await press(page, "btn-forward");
    const list = await waitForPlies(page, 2);
    expect(list).toMatch(/^1\. c3-c4 {2}[a-k]\d{1,2}-[a-k]\d{1,2}\n$/);
    expect(await page.evaluate(() => localStorage.getItem("thinktime"))).toBe("3");
  });

  it("a new game while the engine thinks: the engine restarts and the new game is carried out on it", async () => {
    const page = await openPage();
    await page.evaluate(() => localStorage.setItem("thinktime", "20"));
    await page.reload();
    await page.waitForFunction(() => moveListText().includes("> Engine connected."));
    await boardTakesMoves(page);
    await drag(page, "c3", "c4");
    await page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
    await press(page, "btn-newgame");
    await page.locator("#newgame-panel").waitFor({ state: "visible" });
    await page.selectOption("#sel-variant", "Morvik");
    await page.click("#btn-start");
    await page.waitForFunction(() => (window as unknown as { enginesCreated: number }).enginesCreated === 2);
    // Waiting for the second worker alone is not enough: the new game is carried out after the
    // restart, and the stored variant shows that it has been.
    await page.waitForFunction(() => localStorage.getItem("variant") === "Morvik", null, { timeout: 5000 });
    await boardTakesMoves(page);
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
    // the men of the new game, not the game under search
    await page.waitForFunction(
      () => document.querySelector('.vcb-piece[data-at="c3"]')?.getAttribute("data-piece") === "wP",
    );
    // The pawn moved to c4 in the abandoned game must not be carried over into the new one.
    expect(await pieceOn(page, "c4")).toBeNull();
    expect(await moveList(page)).toBe("");
    expect(await page.evaluate(() => [localStorage.getItem("fen"), localStorage.getItem("history")])).toEqual(["", ""]);
    expect(await boardData(page, "variant")).toBe("Morvik");
    // and it plays
    await drag(page, "e3", "e4");
    await waitForPlies(page, 1);
    expect((await moveList(page)).startsWith("1. e3-e4  ")).toBe(true);
  });

  it("the engine switched off while it thinks: restart, the switch kept, and two players take turns", async () => {
    const page = await openPage();
    await page.evaluate(() => localStorage.setItem("thinktime", "20"));
    await page.reload();
    await page.waitForFunction(() => moveListText().includes("> Engine connected."));
    await boardTakesMoves(page);
    await drag(page, "c3", "c4");
    await page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
    await press(page, "btn-settings");
    await page.locator("#settings-panel").waitFor({ state: "visible" });
    // The click goes to the label, which toggles the checkbox it is tied to.
    await page.click("label[for=sw-engine]");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => (window as unknown as { enginesCreated: number }).enginesCreated === 2);
    await page.waitForFunction(() => moveListText() === "1. c3-c4  ", null, { timeout: 5000 });
    await boardTakesMoves(page);
    // The engine was replaced without a reload of the page, so both the stored setting and the
    // visible switch must have come through the restart.
    expect(await page.evaluate(() => localStorage.getItem("engine"))).toBe("off");
    expect(await page.isChecked("#sw-engine")).toBe(false);
    // Black's move is the user's now: the engine does not take it over, and the board turns to White
    await page.waitForFunction(
      () => document.querySelector('.vcb-piece[data-at="c4"]')?.getAttribute("data-piece") === "wP",
    );
    await drag(page, "e9", "e8");
    // Five seconds are enough, as this move is the test's own drag and no search comes before it.
    await waitForPlies(page, 2, 5000);
    expect(await moveList(page)).toBe("1. c3-c4  e9-e8\n");
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === "black",
    );
  });

  it("flip turns the board and back", async () => {
    const page = await openPage();
    expect(await boardData(page, "orientation")).toBe("white");
    // Each press is followed by a wait for the new orientation, so the second one starts from a
    // board that has already turned.
    await press(page, "btn-flip");
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === "black",
    );
    await press(page, "btn-flip");
    await page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === "white",
    );
  });

  it("with hints on, the engine's hint opens the pop-up with its picture", async () => {
    const page = await openPage();
    await press(page, "btn-settings");
    await page.locator("#settings-panel").waitFor({ state: "visible" });
    await page.click("label[for=sw-hint]");
    expect(await page.isChecked("#sw-hint")).toBe(true);
    await page.keyboard.press("Escape");
    // The panel must be gone before the drag, or it could lie over the squares and take the mouse
    // events.
    await page.locator("#settings-panel").waitFor({ state: "hidden" });
    await drag(page, "e3", "e5");
    // The hint comes out of the engine's thinking, so it gets the same time as an answer. A notice
    // without a title or button closes itself after 6 seconds, so the checks follow at once.
    await page.locator("#popup").waitFor({ state: "visible", timeout: ANSWER_MS });
    const text = await page.locator("#popup").innerText();
    expect(text).toMatch(/^\u00a0?([a-k]\d{1,2} > [a-k]\d{1,2}|End of opening line\.)/);
    expect(await page.locator("#popup img").count()).toBe(1);
    // `naturalWidth` stays 0 for a picture that has not loaded, so this shows that the image file
    // was really fetched, not just that the element is there.
    expect(await page.locator("#popup img").evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  });

  it("the pane button swaps the move list and the console", async () => {
    const page = await openPage();
    await press(page, "btn-pane");
    // `isVisible` answers at once without waiting, so the swap has to be complete by the time the
    // press returns.
    expect(await page.locator("#console").isVisible()).toBe(true);
    expect(await page.locator("#movelist").isVisible()).toBe(false);
    await press(page, "btn-pane");
    expect(await page.locator("#movelist").isVisible()).toBe(true);
  });

  it("the settings panel holds every control with its default", async () => {
    const page = await openPage();
    await press(page, "btn-settings");
    await page.locator("#settings-panel").waitFor({ state: "visible" });
    const panel = page.locator("#settings-panel");
    for (const text of [
      "Velmar Chess",
      "Version 1.4.8 (build 326)",
      "Engine:",
      "Think time:",
      "Audio:",
      "Hint:",
      "Engine AutoPlay",
    ]) {
      // `innerText` leaves out text that is not rendered, so each label must be showing. The
      // version line is among them and has to be changed here along with the page.
      expect(await panel.innerText()).toContain(text);
    }
    expect(
      await page.$$eval("#sel-theme option", (os) =>
        os.map((o) => `${(o as HTMLOptionElement).value}:${o.textContent}`),
      ),
    ).toEqual(["green:Caspian", "brown:Pyramid", "blue:River", "oriental:Oriental"]);
    expect(await page.isChecked("#sw-engine")).toBe(true);
    expect(await page.isChecked("#sw-audio")).toBe(false);
    expect(await page.isChecked("#sw-hint")).toBe(false);
    // The attributes are strings, hence "3" and "100". The default of 3 seconds is the one
    // ANSWER_MS is based on.
    expect(
      await page.$eval("#rng-thinktime", (el) => [
        (el as HTMLInputElement).min,
        (el as HTMLInputElement).max,
        (el as HTMLInputElement).value,
      ]),
    ).toEqual(["3", "100", "3"]);
    // autoplay with the engine switched off only tells so
    await page.click("label[for=sw-engine]");
    await page.click("#btn-demo-start");
    await page.locator("#popup").waitFor({ state: "visible" });
    // An exact match also shows that the notice has no title, action or close button, since their
    // text would be part of it.
    expect(await page.locator("#popup").innerText()).toBe("No AutoPlay when Engine is off.");
    expect(await page.evaluate(() => localStorage.getItem("engine"))).toBe("off");
  });

  it("the new-game panel holds every control with its default", async () => {
    const page = await openPage();
    await press(page, "btn-newgame");
    await page.locator("#newgame-panel").waitFor({ state: "visible" });
    const panel = page.locator("#newgame-panel");
    for (const text of ["Velmar Chess", "New Game", "Training Positions", "PGN Viewer", "Start", "Load", "Save"]) {
      expect(await panel.innerText()).toContain(text);
    }
    expect(await panel.locator("img.logo").evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const options = (id: string) =>
      page.$$eval(`#${id} option`, (os) => os.map((o) => `${(o as HTMLOptionElement).value}:${o.textContent}`));
    // Each case holds a select's id, its options as "value:label" in the order shown, and the
    // value chosen at first. The slots are generated, from "g1:Game 1 · empty" to "g7:Game 7 ·
    // empty".
    const cases: [string, string[], string][] = [
      ["sel-variant", ["Velmar:Velmar Classic", "Tavok:Tavok Keep", "UXA:Uxa Centre", "Morvik:Morvik Court"], "Velmar"],
      ["sel-colour", ["White:Play white", "Black:Play black"], "White"],
      // a slot with nothing saved says so
      ["sel-slot", [1, 2, 3, 4, 5, 6, 7].map((n) => `g${n}:Game ${n} · empty`), "g1"],
      [
        "sel-tp",
        [
          "0:Standard",
          "7:Ashavan",
          "6:Byarshan",
          "5:Chamru",
          "4:Darshinika",
          "3:Erezavant",
          "2:Frayazenta",
          "1:Garshta",
        ],
        "0",
      ],
    ];
    for (const [id, values, initial] of cases) {
      expect(await options(id), id).toEqual(values);
      expect(await page.$eval(`#${id}`, (el) => (el as HTMLSelectElement).value), id).toBe(initial);
    }
  });

  it("a training position is set and named, the panel stays open", async () => {
    const page = await openPage();
    await press(page, "btn-newgame");
    await page.locator("#newgame-panel").waitFor({ state: "visible" });
    // Choosing the option is all it takes: Start is not pressed. Value 3 is "Erezavant" in the
    // list above, the name the notice must give along with the variant's label.
    await page.selectOption("#sel-tp", "3");
    await page.locator("#popup").waitFor({ state: "visible" });
    expect(await page.locator("#popup").innerText()).toBe('Training Position 3: "Erezavant" for "Velmar Classic"');
    expect(await page.locator("#newgame-panel").isVisible()).toBe(true);
    await page.waitForFunction(() => localStorage.getItem("fen") !== null && localStorage.getItem("fen") !== "");
  });
});
