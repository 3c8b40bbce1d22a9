/*
 * Checks how the platform is read from the user agent and when touches or double clicks flip the
 * board. The double-tap tests send made-up pointer events to a bare event target, with a clock and
 * a square finder of their own, so gaps and distances are exact. Each test calls setUp for a fresh
 * board and then alternates taps and waits.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE, DetectPlatform, InstallDoubleTap } from "./device.js";

// DEVICE is shared by the whole module; an empty user agent puts it back to "Browser".
afterEach(() => DetectPlatform(""));

it.each([
  ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36", "Android", true],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "Browser", false],
  ["Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/130", "Browser", false],
  ["", "Browser", false],
])("user agent %j is %s", (ua, platform, android) => {
  DetectPlatform(ua);
  expect([DEVICE.Platform, DEVICE.is_Android]).toEqual([platform, android]);
});

describe("double tap on the board", () => {
  function pointer(type: string, x: number, y: number, pointerType = "touch"): Event {
    return Object.assign(new Event(type), { clientX: x, clientY: y, pointerType });
  }

  function setUp() {
    let now = 1000;
    const board = new EventTarget();
    const flip = vi.fn();
    // squares of 35 pixels, as on a phone
    const square = (x: number, y: number) => `${Math.floor(x / 35)},${Math.floor(y / 35)}`;
    // A bare EventTarget has no squares to look up, so the finder works from coordinates: (80,
    // 100) and (85, 98) both give "2,2".
    InstallDoubleTap(board as unknown as HTMLElement, flip, () => now, square);
    const tap = (x: number, y: number, moveTo = x) => {
      board.dispatchEvent(pointer("pointerdown", x, y));
      board.dispatchEvent(pointer("pointerup", moveTo, y));
    };
    return { board, flip, tap, wait: (ms: number) => void (now += ms) };
  }

  it("flips on two quick taps in one place, once", () => {
    const { flip, tap, wait } = setUp();
    tap(80, 100);
    wait(200);
    tap(85, 98);
    expect(flip).toHaveBeenCalledTimes(1);
    // The flip has cleared the remembered tap, so this third one starts a new pair.
    wait(200);
    tap(85, 98);
    expect(flip).toHaveBeenCalledTimes(1);
  });

  // Each case breaks one rule: 301 ms is just over DOUBLE_TAP_MS, and x = 128 falls in column 3
  // while x = 100 is in column 2.
  it.each([
    ["too slow", 301, 100],
    ["too far apart", 100, 300],
    // a tap-to-move to the next square, quickly
    ["on two squares", 150, 128],
  ])("does not flip for taps %s", (_name, gap, x2) => {
    const { flip, tap, wait } = setUp();
    tap(100, 100);
    wait(gap);
    tap(x2, 100);
    expect(flip).not.toHaveBeenCalled();
  });

  it("does not count a drag of a man as a tap", () => {
    const { flip, tap, wait } = setUp();
    // Moving 80 pixels is far beyond the slop, so no tap is remembered and the next one counts as
    // the first.
    tap(100, 100, 180);
    wait(100);
    tap(180, 100);
    expect(flip).not.toHaveBeenCalled();
  });

  it("flips on a double click, but not again for the double click a double tap produces", () => {
    const { board, flip, tap, wait } = setUp();
    board.dispatchEvent(new Event("dblclick"));
    expect(flip).toHaveBeenCalledTimes(1);
    wait(2000);
    tap(100, 100);
    wait(100);
    tap(100, 100);
    // Comes within a second of the last touch, so it is ignored and the count stays at two.
    board.dispatchEvent(new Event("dblclick"));
    expect(flip).toHaveBeenCalledTimes(2);
  });
});
