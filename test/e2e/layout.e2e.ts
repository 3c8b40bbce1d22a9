// The main page's layout from its first paint: the style sheet alone puts the board area, the controls bar
// and the panes where the layout code puts them, so nothing jumps when the script runs. Measured as the
// cumulative layout shift of cold loads, checked box by box with scripts off and on, and photographed.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Box, LayoutFor } from "../../frontend/platform/layout.js";
import { browserStories, SHOTS } from "./harness.js";

const story = browserStories();
const LOADS = 5;

interface Screen {
  width: number;
  height: number;
  touch: boolean;
}

const PHONE: Screen = { width: 390, height: 844, touch: true };
const PHONE_LANDSCAPE: Screen = { width: 844, height: 390, touch: true };
const TABLET: Screen = { width: 768, height: 1024, touch: true };
const DESKTOP: Screen = { width: 1280, height: 800, touch: false };

// A fresh profile, so every load is a cold one.
async function open(screen: Screen, scripts = true): Promise<Page> {
  const p = await story.player(
    { viewport: { width: screen.width, height: screen.height }, touch: screen.touch },
    { javaScript: scripts },
  );
  await p.goto("/");
  return p.page;
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (
      (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
      document.getElementById("movelist")?.textContent ??
      ""
    ).includes("> Engine connected."),
  );
  await page.waitForFunction(
    () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
  );
}

// The sum of the shifts the page has recorded since it began, read from the browser's own buffer.
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        const add = (entries: PerformanceEntryList) => {
          for (const e of entries as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
            if (!e.hadRecentInput) sum += e.value;
        };
        const observer = new PerformanceObserver((list) => {
          add(list.getEntries());
          observer.disconnect();
          resolve(sum);
        });
        observer.observe({ type: "layout-shift", buffered: true });
        // With nothing buffered the callback never comes: the next frame settles it.
        requestAnimationFrame(() =>
          setTimeout(() => {
            add(observer.takeRecords());
            observer.disconnect();
            resolve(sum);
          }, 0),
        );
      }),
  );
}

type Boxes = Record<"boardArea" | "controls" | "panes", Box>;

async function shownBoxes(page: Page): Promise<Boxes> {
  const box = async (id: string): Promise<Box> => {
    const b = await page.locator(`#${id}`).boundingBox();
    if (!b) throw new Error(`#${id} is not shown`);
    return { left: b.x, top: b.y, width: b.width, height: b.height };
  };
  return { boardArea: await box("board-area"), controls: await box("controls"), panes: await box("panes") };
}

function expectedBoxes(screen: Screen): Boxes {
  const l = LayoutFor(screen.width, screen.height);
  return { boardArea: l.boardArea, controls: l.controls, panes: l.panes };
}

describe("layout at start-up", () => {
  it.each([
    ["desktop 1280 × 800", DESKTOP],
    ["touch phone 390 × 844", PHONE],
  ])("%s: five cold loads shift the page by less than 0.05", async (_name, screen) => {
    const shifts: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await open(screen);
      await started(page);
      shifts.push(await layoutShift(page));
      await page.context().close();
    }
    console.log(`cumulative layout shift at ${screen.width}x${screen.height}: ${shifts.map((s) => s.toFixed(4))}`);
    expect(Math.max(...shifts)).toBeLessThan(0.05);
  });

  it.each([
    ["phone portrait", PHONE],
    ["phone landscape", PHONE_LANDSCAPE],
    ["tablet", TABLET],
    ["desktop", DESKTOP],
    ["square window, laid out as portrait", { width: 700, height: 700, touch: false }],
    ["one pixel wider than high, laid out as landscape", { width: 701, height: 700, touch: false }],
  ])("%s: the style sheet alone gives the layout's boxes, and the running page keeps them", async (_name, screen) => {
    const bare = await open(screen, false);
    expect(await shownBoxes(bare)).toEqual(expectedBoxes(screen));
    // the move list is the pane shown first, the console waits behind it
    expect([await bare.locator("#movelist").isVisible(), await bare.locator("#console").isVisible()]).toEqual([
      true,
      false,
    ]);
    await bare.context().close();

    const page = await open(screen);
    await started(page);
    expect(await shownBoxes(page)).toEqual(expectedBoxes(screen));
    // the drawn board fills its area, whole
    const drawn = await page.locator(".vcb-board").boundingBox();
    const area = expectedBoxes(screen).boardArea;
    expect(drawn).toEqual({ x: area.left, y: area.top, width: area.width, height: area.height });
    await page.screenshot({ path: `${SHOTS}/layout-${screen.width}x${screen.height}.png` });
  });
});

it("a window turned from landscape to portrait and back is laid out again, the drawn board with it", async () => {
  const page = await open(PHONE_LANDSCAPE);
  await started(page);
  for (const screen of [PHONE, PHONE_LANDSCAPE]) {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    const area = expectedBoxes(screen).boardArea;
    await expect
      .poll(() => page.locator(".vcb-board").boundingBox())
      .toEqual({ x: area.left, y: area.top, width: area.width, height: area.height });
    expect(await shownBoxes(page)).toEqual(expectedBoxes(screen));
  }
});
