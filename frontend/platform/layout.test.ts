/*
 * Checks the page's geometry first as plain numbers from LayoutFor, then as styles that
 * screenResize writes to elements, and after that the switching and filling of the two text panes.
 * No DOM is needed: fakePage replaces the functions of the shared LAYOUT_HOST with ones serving
 * plain objects, and the console gets a small text box of its own with hand-run frames. As
 * LAYOUT_HOST and SOUND are shared between tests, whatever a test changes in them has to be put
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToggleConsole } from "../VelmarChessPlatform.js";
import { CONSOLE_LINES, ConsolePane, LAYOUT_HOST, LAYOUT_IDS, LayoutFor, screenResize } from "./layout.js";
import { SOUND } from "./sound.js";

/**
 * A shallow copy is enough, since fakePage replaces whole functions on LAYOUT_HOST and changes
 * nothing inside them.
 */
const host = { ...LAYOUT_HOST };
afterEach(() => Object.assign(LAYOUT_HOST, host));

// width × height of each area, as the page shows them
function sizes(W: number, H: number) {
  const l = LayoutFor(W, H);
  const wh = (b: { width: number; height: number }) => `${b.width}x${b.height}`;
  return { board: wh(l.boardArea), element: l.boardWidth, controls: wh(l.controls), panes: wh(l.panes) };
}

describe("layout by orientation", () => {
  it.each([
    ["landscape 800 × 480", 800, 480, { board: "480x480", element: 480, controls: "46x480", panes: "254x468" }],
    ["portrait 480 × 800", 480, 800, { board: "480x480", element: 486, controls: "480x46", panes: "480x262" }],
    [
      // the board gives up the bar's height, so the bar stays in the window
      "square 600 × 600 counts as portrait",
      600,
      600,
      { board: "554x554", element: 560, controls: "600x46", panes: "600x0" },
    ],
    ["a match frame 480 × 496", 480, 496, { board: "450x450", element: 456, controls: "480x46", panes: "480x0" }],
    [
      "one pixel wider than high is landscape",
      601,
      600,
      { board: "600x600", element: 600, controls: "46x600", panes: "0x588" },
    ],
    ["desktop 1280 × 720", 1280, 720, { board: "720x720", element: 720, controls: "46x720", panes: "494x708" }],
  ])("%s", (_name, W, H, expected) => {
    // At 600 × 600 the 46-pixel bar leaves 600 - 46 = 554 for the board and nothing for the panes.
    // At 601 × 600 the board takes the full 600, and the panes' width, which would come out
    // negative, must stop at 0.
    expect(sizes(W, H)).toEqual(expected);
  });

  it("puts the bar right of the board in landscape and below it in portrait, the panes after the bar", () => {
    const land = LayoutFor(800, 480);
    expect(land.controls.left).toBe(480);
    expect(land.panes.left).toBeGreaterThanOrEqual(480 + 46);
    expect(land.panes.left + land.panes.width).toBeLessThanOrEqual(800);
    const port = LayoutFor(480, 800);
    expect(port.controls.top).toBe(480);
    expect(port.panes.top).toBeGreaterThanOrEqual(480 + 46);
    expect(port.panes.top + port.panes.height).toBeLessThanOrEqual(800);
  });
});

type FakeEl = {
  id: string;
  style: Record<string, string>;
  classList: { toggle: (c: string, on: boolean) => void };
  classes: Set<string>;
  hidden?: boolean;
  scrollTop: number;
  scrollHeight: number;
};

/**
 * Call this before the code under test: it makes one fake element for each id in LAYOUT_IDS and
 * points LAYOUT_HOST at them. The caller gets the same objects, so styles and classes written by
 * the layout code can be read back directly.
 */
function fakePage(W: number, H: number): Record<string, FakeEl> {
  const els: Record<string, FakeEl> = {};
  for (const id of Object.values(LAYOUT_IDS)) {
    const classes = new Set<string>();
    els[id] = {
      id,
      style: {},
      classes,
      classList: { toggle: (c, on) => void (on ? classes.add(c) : classes.delete(c)) },
      scrollTop: 0,
      scrollHeight: 900,
    };
  }
  LAYOUT_HOST.size = () => ({ W, H });
  // An id outside LAYOUT_IDS gives null, as getElementById would.
  LAYOUT_HOST.element = (id) => (els[id] as unknown as HTMLElement) ?? null;
  return els;
}

it("screenResize places the page's elements in pixels", () => {
  const els = fakePage(480, 800);
  screenResize();
  expect(els[LAYOUT_IDS.boardArea]!.style).toMatchObject({ left: "0px", top: "0px", width: "480px", height: "480px" });
  // In portrait the board element is 6 pixels wider than its area, 486 against 480, and the
  // margins of -3 spread that evenly over both sides.
  expect(els[LAYOUT_IDS.board]!.style).toMatchObject({ width: "486px", marginLeft: "-3px", marginTop: "-3px" });
  expect(els[LAYOUT_IDS.controls]!.style).toMatchObject({ top: "480px", width: "480px", height: "46px" });
  expect(els[LAYOUT_IDS.controls]!.classes.has("horizontal")).toBe(true);
  expect(els[LAYOUT_IDS.panes]!.style).toMatchObject({ width: "480px", height: "262px" });
});

it("ToggleConsole clicks and swaps the two panes, scrolled to their end", () => {
  const els = fakePage(800, 480);
  els.console!.hidden = true;
  const play = vi.fn();
  // The click reaches the play spy with sound switched on, marked as loaded and given a player, so
  // these three fields are set together.
  SOUND.audio = true;
  SOUND.loaded = true;
  SOUND.lla = { preloadFX: () => {}, play };
  ToggleConsole();
  expect(play.mock.calls.map((c) => c[0])).toEqual(["audio/click.mp3"]);
  expect([els.console!.hidden, els.movelist!.hidden]).toEqual([false, true]);
  // 900 is the fake's scrollHeight, so the pane just shown stands at its end.
  expect(els.console!.scrollTop).toBe(900);
  ToggleConsole();
  expect([els.console!.hidden, els.movelist!.hidden]).toEqual([true, false]);
  // afterEach restores LAYOUT_HOST alone; SOUND is reset here.
  Object.assign(SOUND, { audio: false, loaded: false, lla: null });
});

describe("the console pane", () => {
  // A text box as the console uses it.
  function box(hidden = false) {
    const area = {
      value: "",
      hidden,
      scrollTop: 0,
      scrollHeight: 900,
      // A getter, so the length follows each change of value, as in a real textarea.
      get textLength() {
        return area.value.length;
      },
      setRangeText(text: string, start: number, end: number) {
        area.value = area.value.slice(0, start) + text + area.value.slice(end);
      },
    };
    const frames: (() => void)[] = [];
    // Frame callbacks are collected instead of run, which lets a test count them and choose when a
    // frame happens.
    const pane = ConsolePane(area, (run) => frames.push(run));
    return { area, pane, frames };
  }

  it("adds each line after a CR LF, keeps the newest few hundred, and scrolls once a frame while shown", () => {
    const { area, pane, frames } = box();
    pane.append("Depth 1: e3-e5");
    pane.append("Captured: p");
    expect(pane.value).toBe("\r\nDepth 1: e3-e5\r\nCaptured: p");
    // Two lines were added before any frame ran, yet one scroll is queued for both.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(area.scrollTop).toBe(900);
    for (let i = 0; i < 1000; i++) pane.append(`line ${i}`);
    const lines = pane.value.split("\r\n");
    expect(lines.length).toBeGreaterThanOrEqual(CONSOLE_LINES);
    // The upper bound leaves room for 100 lines beyond CONSOLE_LINES, so trimming need not happen
    // at every append.
    expect(lines.length).toBeLessThanOrEqual(CONSOLE_LINES + 100);
    expect(lines.at(-1)).toBe("line 999");
    expect(lines).toEqual(lines.map((_, k) => `line ${1000 - lines.length + k}`));
  });

  it("a hidden console is not scrolled; emptying it starts the count again", () => {
    const { pane, frames } = box(true);
    pane.append("a");
    expect(frames).toEqual([]);
    // Assigning through the pane, not the area, is what lets it restart its own line count.
    pane.value = "";
    pane.append("b");
    expect(pane.value).toBe("\r\nb");
  });
});
