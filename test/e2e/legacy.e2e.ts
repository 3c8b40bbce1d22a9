// The single-threaded edition in Chromium, as a player meets it: a move and the engine's answer, a position
// typed into the FEN box, a refused FEN, Forward after a take-back, a reload that brings back think time,
// variant and position (and one whose kept position is unusable); the main page offering this edition when it
// cannot start its engine thread; and this edition as the lower frame of the match host page, playing the main
// edition without touching the player's kept settings.

import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, browserStories, type Player, SHOTS } from "./harness.js";

const story = browserStories();
const ANSWER_MS = 15000;
const LEGACY = "/legacy/index.html";

let current: Player | null = null;

async function newPage(viewport = { width: 1000, height: 640 }, init?: () => void): Promise<Page> {
  current = await story.player({ viewport, touch: false }, { init });
  return current.page;
}

async function openLegacy(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(`${baseUrl()}${LEGACY}`);
  await page.waitForFunction(() =>
    (document.getElementById("movelist") as HTMLTextAreaElement).value.includes("> Engine is ON."),
  );
  return page;
}

// The legacy page's move list is a text box, the main edition's (the other frame of a match) a list.
function moveList(target: Page | Frame): Promise<string> {
  return target.$eval("#movelist", (el) => (el as HTMLTextAreaElement).value ?? el.textContent ?? "");
}

// The men shown on the board, square → man.
function shownMen(target: Page | Frame): Promise<Record<string, string>> {
  return target.evaluate(() => {
    const men: Record<string, string> = {};
    for (const el of document.querySelectorAll<HTMLElement>("[data-at][data-piece]"))
      men[el.dataset.at!] = el.dataset.piece!;
    return men;
  });
}

async function tapMove(target: Page | Frame, from: string, to: string): Promise<void> {
  await target.click(`[data-square="${from}"]`);
  await target.click(`[data-square="${to}"]`);
}

const OPEN_DIALOG = "dialog.lg-dialog[open]";

// Replaces a text field's text as a user would: a click into it, select all, type.
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.insertText(text);
}

// A mouse click in the middle of an element, of the page or of one of its frames.
async function press(page: Page, target: Page | Frame, selector: string): Promise<void> {
  const box = await target.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const marks = (target: Page | Frame) =>
  target
    .locator("[data-square][data-mark]")
    .evaluateAll((els) => els.map((e) => `${e.getAttribute("data-square")}:${e.getAttribute("data-mark")}`));

// A web visitor is not asked for an app-store rating.
const INTRO = [
  "> Audio is OFF.",
  "> Engine is ON.",
  // the pane's text has its line breaks as LF
].join("\n");

// The player's kept settings, as this edition writes them outside Android (cookies of its own names).
const KEPT_FEN =
  "f111111111f/1rnbqksbnr1/1ppppp1ppp1/11111111111/111111p1111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0";

async function keep(settings: Record<string, string>): Promise<void> {
  await current!.context.addCookies(
    Object.entries(settings).map(([name, value]) => ({
      name: `legacy_${name}`,
      value: value.replaceAll(" ", "%20"),
      url: baseUrl(),
    })),
  );
}

async function keptSettings(): Promise<Record<string, string>> {
  const jar = await current!.context.cookies();
  return Object.fromEntries(
    jar
      .filter((c) => ["legacy_fen", "legacy_tt", "legacy_variant"].includes(c.name))
      .map((c) => [c.name.slice("legacy_".length), decodeURIComponent(c.value)]),
  );
}

describe("the single-threaded edition", () => {
  it("plays the user's move and answers it", async () => {
    const page = await openLegacy();
    expect(await page.title()).toBe("Play Velmar Chess");
    await tapMove(page, "e3", "e5");
    await page.waitForFunction(
      () =>
        /^1\. e3-e5 {2}[a-k]\d+-[a-k]\d+\n/.test((document.getElementById("movelist") as HTMLTextAreaElement).value),
      undefined,
      { timeout: ANSWER_MS },
    );
    const text = await moveList(page);
    // Every book line that opens e3-e5 answers g9-g7.
    expect(text.startsWith("1. e3-e5  g9-g7\n")).toBe(true);
    expect(text).toContain("ENGINE MaxTime:3000ms");
    await expect.poll(async () => (await shownMen(page)).g7).toBe("bP");
    const men = await shownMen(page);
    expect(men.e5).toBe("wP");
    expect(men.g7).toBe("bP");
    expect(men.e3).toBeUndefined();
    await page.screenshot({ path: `${SHOTS}/legacy-landscape.png` });
  });

  it("shows a position entered through the FEN box", async () => {
    const page = await openLegacy({ width: 480, height: 800 });
    await page.click("#lg-fen");
    const dialog = page.locator(OPEN_DIALOG);
    await expect.poll(() => dialog.locator("h2").textContent()).toBe("Insert new FEN");
    expect(await dialog.locator("p").textContent()).toBe("Please enter position FEN:");
    expect(await dialog.locator("input").inputValue()).toMatch(/^f111111111f\/1rnbqksbnr1\/.* w KQkq - 0$/);
    const fen =
      "11111111111/11111k11111/1111p111111/11111111111/11111111111/11111111111/1111R111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";
    await typeInto(page, dialog.locator("input"), fen);
    await dialog.locator("button.primary").click();
    await expect.poll(() => page.locator(OPEN_DIALOG).count()).toBe(0);
    await expect.poll(() => shownMen(page)).toEqual({ f10: "bK", e9: "bP", e5: "wR", f2: "wK" });
    await page.screenshot({ path: `${SHOTS}/legacy-portrait-fen.png` });
  });

  it("refuses a FEN it cannot read with Invalid FEN string and keeps the position", async () => {
    const page = await openLegacy();
    const before = await shownMen(page);
    await page.click("#lg-fen");
    await typeInto(page, page.locator(`${OPEN_DIALOG} input`), "f111111111f/1rnbqksbnr1/9/x w - - 0 1");
    await page.locator(`${OPEN_DIALOG} button.primary`).click();
    await expect.poll(() => page.locator(`${OPEN_DIALOG} p`).textContent()).toBe("Invalid FEN string");
    await page.locator(`${OPEN_DIALOG} button.primary`).click();
    await expect.poll(() => page.locator(OPEN_DIALOG).count()).toBe(0);
    expect(await shownMen(page)).toEqual(before);
    // the game goes on from the old position
    await tapMove(page, "e3", "e5");
    await expect.poll(() => moveList(page), { timeout: ANSWER_MS }).toMatch(/^1\. e3-e5 {2}g9-g7\n/);
  });

  it("About opens the game's rules page, readable on a phone, with the men's pictures", async () => {
    const page = await openLegacy({ width: 390, height: 844 });
    await page.click("#lg-help");
    const about = page.locator(OPEN_DIALOG);
    await expect.poll(() => about.locator("h2").textContent()).toBe("About");
    expect(await about.locator("p b").textContent()).toBe("Velmar Chess Engine | Version 1.3.8");
    const [rules] = await Promise.all([page.context().waitForEvent("page"), about.locator("button.primary").click()]);
    await rules.waitForLoadState("load");
    expect(new URL(rules.url()).pathname).toBe("/frontend/rules.html");
    expect(await rules.title()).toBe("Velmar Chess — rules");
    const pictures = await rules.evaluate(() =>
      [...document.images].map((img) => [img.alt, img.complete && img.naturalWidth > 0]),
    );
    // both colours of all ten men
    expect(pictures).toHaveLength(20);
    expect(pictures.filter(([, shown]) => !shown)).toEqual([]);
    // no sideways scrolling on a phone
    await rules.setViewportSize({ width: 360, height: 740 });
    expect(await rules.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await rules.screenshot({ path: `${SHOTS}/rules-phone.png`, fullPage: true });
  });

  it("Forward replays a taken-back move and leaves no mark on the board", async () => {
    const page = await openLegacy();
    await press(page, page, "#lg-engine");
    await expect.poll(() => moveList(page)).toContain("> Engine is OFF.");
    await press(page, page, '[data-square="e3"]');
    await press(page, page, '[data-square="e5"]');
    await expect.poll(() => moveList(page)).toBe("1. e3-e5  \n");
    await press(page, page, "#lg-takeback");
    await expect.poll(async () => (await shownMen(page)).e3).toBe("wP");
    await press(page, page, "#lg-forward");
    await expect.poll(() => moveList(page)).toBe("1. e3-e5  \n");
    await expect.poll(async () => (await shownMen(page)).e5).toBe("wP");
    expect(await marks(page)).toEqual([]);
  });

  it.each([
    ["no position", {}],
    ["a position cut off after two rows", { fen: "f111111111f/1rnbqksbnr1" }],
  ])("a kept variant with %s starts that variant's set-up under the opening lines", async (_name, kept) => {
    await newPage();
    await keep({ variant: "Tavok", ...kept });
    const page = current!.context.pages()[0]!;
    await page.goto(`${baseUrl()}${LEGACY}`);
    // the variant's own man on h2, and the whole set-up
    await expect.poll(async () => (await shownMen(page)).h2).toBe("wS");
    expect(Object.keys(await shownMen(page))).toHaveLength(40);
    expect(await page.inputValue("#lg-variant")).toBe("Tavok");
    expect(await moveList(page)).toBe(INTRO);
  });

  it("brings back think time, variant and position after a reload", async () => {
    const page = await openLegacy();
    await current!.choose("lg-thinktime", "10");
    await current!.choose("lg-variant", "Tavok");
    const ask = page.locator(OPEN_DIALOG);
    await expect
      .poll(() => ask.locator("p").textContent())
      .toBe('Do you want to start a new game in "Tavok Keep" variant?');
    expect(await ask.locator("p b").textContent()).toBe('"Tavok Keep"');
    await ask.locator("button.primary").click();
    await expect.poll(async () => (await shownMen(page)).h2).toBe("wS");

    await tapMove(page, "e3", "e5");
    await expect.poll(() => moveList(page), { timeout: ANSWER_MS }).toMatch(/^1\. e3-e5 {2}[a-k]\d+-[a-k]\d+\n/);
    // the board shows the engine's answer
    const reply = (await moveList(page)).match(/^1\. e3-e5 {2}[a-k]\d+-([a-k]\d+)/)![1];
    await expect.poll(async () => (await shownMen(page))[reply]?.[0]).toBe("b");
    const men = await shownMen(page);

    await page.reload();
    await page.waitForFunction(() =>
      (document.getElementById("movelist") as HTMLTextAreaElement).value.includes("> Engine is ON."),
    );
    await expect.poll(() => page.inputValue("#lg-thinktime")).toBe("10");
    await expect.poll(() => page.inputValue("#lg-variant")).toBe("Tavok");
    await expect.poll(() => shownMen(page)).toEqual(men);
    expect(await page.getAttribute("#lg-theme img", "src")).toContain("theme_oriental");
  });
});

describe("the main page without an engine thread", () => {
  it("offers this edition 1500 ms after the failure, and yes opens it", async () => {
    const page = await newPage({ width: 390, height: 844 }, () => {
      window.Worker = class {
        constructor() {
          throw new Error("Workers are switched off here.");
        }
      } as unknown as typeof Worker;
    });
    await page.goto(`${baseUrl()}/`);
    const box = page.locator(OPEN_DIALOG);
    await box.waitFor({ state: "visible", timeout: 5000 });
    expect(await box.locator("p").innerText()).toMatch(
      /^Your device does not support web workers\.\r?\nDo you want to use an older version\?$/,
    );
    await box.getByRole("button", { name: "Yes" }).click();
    await page.waitForURL(`**${LEGACY}`, { timeout: 10000 });
    await page.waitForFunction(() =>
      (document.getElementById("movelist") as HTMLTextAreaElement).value.includes("> Engine is ON."),
    );
    expect(await page.locator("#lg-sidebar button").count()).toBe(10);
    // on the phone the whole side bar and the whole drawn board are inside the window
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll("#lg-sidebar button, .vcb-board")]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5;
        })
        .map((el) => el.id || el.className),
    );
    expect(outside).toEqual([]);
  });
});

describe("a match against the main edition", () => {
  it("plays as the lower frame of the host page", async () => {
    const page = await newPage({ width: 900, height: 1400 });
    // the player's own game of this edition, which the match must leave alone
    const kept = { fen: KEPT_FEN, tt: "3", variant: "Tavok" };
    await keep(kept);
    await page.goto(`${baseUrl()}/frontend/match.html?engine2=${encodeURIComponent(LEGACY)}`);
    const upper = page.frame({ name: "engine1" });
    const lower = page.frame({ name: "engine2" });
    if (!upper || !lower) throw new Error("the host page has no engine frames");
    // An embedded main page starts a new game once its engine is up (which empties its move list); the
    // engine's position report then shows White to move on a board that takes moves.
    await upper.waitForFunction(
      () => document.querySelector('.vcb-board[data-logo="white_to_move"][data-input="on"]') !== null,
      undefined,
      { timeout: 20000 },
    );
    await lower.waitForFunction(() =>
      (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value.includes("> Engine is ON."),
    );

    await tapMove(upper, "e3", "e5");
    // The upper engine answers; its position and its move reach the lower frame, whose engine answers in
    // turn, and that answer is made in the upper frame, whose engine moves again.
    await lower.waitForFunction(
      () =>
        /^1\. [a-k]\d+-[a-k]\d+ {2}[a-k]\d+-[a-k]\d+( \[[^\]]+\])?\n2\. [a-k]\d+-[a-k]\d+/.test(
          (document.getElementById("movelist") as HTMLTextAreaElement).value,
        ),
      undefined,
      { timeout: 60000 },
    );
    const lowerList = await moveList(lower);
    const upperList = await moveList(upper);
    // The lower frame began from the position after the user's move: its first move is the upper engine's.
    const [first, own, next] = lowerList.match(/[a-k]\d+-[a-k]\d+/g) ?? [];
    expect(upperList.startsWith(`1. e3-e5  ${first}\n2. ${own}  ${next}`)).toBe(true);
    // blue since the opening position came: the theme button offers the theme after blue
    expect(await lower.getAttribute("#lg-theme img", "src")).toContain("theme_oriental");
    await page.screenshot({ path: `${SHOTS}/legacy-match.png` });
    expect(await keptSettings()).toEqual(kept);
  });
});
