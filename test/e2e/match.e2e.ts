// "Play 2 Engines" in Chromium: the host page loads two copies of the main page, the upper one is started
// with its forward button, and the two engines play each other through the host.

import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserStories, type Player, type Screen } from "./harness.js";

const story = browserStories();

const HOST: Screen = { viewport: { width: 480, height: 1000 }, touch: false };
// Frames wider than high, so each page lays out in landscape with its buttons beside the board: in a frame
// about as wide as high the bar falls below the frame's bottom edge, out of a player's reach.
const WIDE_HOST: Screen = { viewport: { width: 1000, height: 1000 }, touch: false };
// Ten moves each at the slider's least think time (3 s), a search may run over while its first depth ends.
const MATCH_MS = 150000;
const PLIES = 20;

async function openHost(query = "", screen = HOST): Promise<Player> {
  const p = await story.player(screen);
  await p.goto(`/frontend/match.html${query}`);
  return p;
}

function frame(p: Player, name: string): Frame {
  const f = p.page.frame({ name });
  if (!f) throw new Error(`the host page has no frame "${name}"`);
  return f;
}

// A frame's board takes moves once its engine has reported a position.
async function ready(f: Frame): Promise<void> {
  await f.waitForFunction(
    () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
    null,
    { timeout: 30000 },
  );
}

const MOVE = /[a-k]\d{1,2}-[a-k]\d{1,2}[a-z]?/g;

async function movesOf(f: Frame): Promise<string[]> {
  const text = await f.$eval("#movelist", (el) => (el as HTMLTextAreaElement).value ?? el.textContent ?? "");
  return text.match(MOVE) ?? [];
}

async function waitForPlies(f: Frame, plies: number, timeout: number): Promise<void> {
  await f.waitForFunction(
    ([n, source]) => {
      const text =
        (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
        document.getElementById("movelist")?.textContent ??
        "";
      return (text.match(new RegExp(source as string, "g")) ?? []).length >= (n as number);
    },
    [plies, MOVE.source] as const,
    { timeout, polling: 250 },
  );
}

describe("Play 2 Engines", () => {
  it("shows two frames, engine1 above engine2, each half the window less 4 px", async () => {
    const p = await openHost();
    expect(await p.page.title()).toBe("Play 2 Engines");
    const boxes = await p.page.$$eval("iframe", (list) =>
      list.map((f) => {
        const r = f.getBoundingClientRect();
        return { name: f.name, top: r.top, width: r.width, height: r.height };
      }),
    );
    expect(boxes.map((b) => b.name)).toEqual(["engine1", "engine2"]);
    expect(boxes[0].top).toBeLessThan(boxes[1].top);
    for (const b of boxes) expect(b).toMatchObject({ width: 480, height: 496 });
    await p.page.setViewportSize({ width: 600, height: 700 });
    await p.page.waitForFunction(() => document.querySelectorAll("iframe")[1]?.getBoundingClientRect().height === 346);
    expect(await p.page.$eval("iframe", (f) => f.getBoundingClientRect().width)).toBe(600);
    // both hold the main page
    for (const name of ["engine1", "engine2"]) {
      expect(new URL(frame(p, name).url()).pathname).toBe("/frontend/index.html");
    }
  });

  it("a foreign address for a frame is not loaded; a page of the site is", async () => {
    const p = await openHost("?engine1=https://example.invalid/x.html&engine2=../legacy/index.html");
    expect(new URL(frame(p, "engine1").url()).pathname).toBe("/frontend/index.html");
    expect(new URL(frame(p, "engine2").url()).pathname).toBe("/legacy/index.html");
  });

  it(
    "the upper engine starts by its forward button and the two play at least ten moves each, in agreement",
    async () => {
      const p = await openHost("", WIDE_HOST);
      const upper = frame(p, "engine1");
      const lower = frame(p, "engine2");
      await Promise.all([ready(upper), ready(lower)]);
      const themeOf = (f: Frame) =>
        f.evaluate(() => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.theme ?? "");
      expect(await themeOf(lower)).not.toBe("blue");

      await upper.locator("#btn-forward").click();
      // the opening position turns the lower board blue, then its first move arrives
      await lower.waitForFunction(
        () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.theme === "blue",
        null,
        { timeout: 30000 },
      );
      expect(await themeOf(upper)).not.toBe("blue");

      try {
        await Promise.all([waitForPlies(upper, PLIES, MATCH_MS), waitForPlies(lower, PLIES, MATCH_MS)]);
      } catch (error) {
        // a match that stops short: say where each frame stood
        const state = async (f: Frame) =>
          `${(await movesOf(f)).join(" ")} | ${await f.$eval("#popup", (el) => el.textContent ?? "")}`;
        throw new Error(`the match stopped: upper ${await state(upper)}; lower ${await state(lower)}`, {
          cause: error,
        });
      }
      const a = await movesOf(upper);
      const b = await movesOf(lower);
      const n = Math.min(a.length, b.length);
      expect(n).toBeGreaterThanOrEqual(PLIES);
      // a frame may be one move ahead while the other's copy is still on its way
      expect(Math.abs(a.length - b.length)).toBeLessThanOrEqual(1);
      expect(b.slice(0, n)).toEqual(a.slice(0, n));
    },
    MATCH_MS + 60000,
  );
});
