// Every player, every sense: what axe finds with all its rules in every state of the pages, thumbs (44-pixel
// targets), reduced motion (no man slides), large text and a narrow window (screenshots, nothing cut off or
// pushed out), and the frame labels' contrast measured from the drawn pixels.

import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserStories, type Player, type Screen, SHOTS } from "./harness.js";

const story = browserStories();

const NARROW: Screen = { viewport: { width: 320, height: 640 }, touch: true };

// White's pawn one step from promotion, the kings far apart (the new queen gives no check).
const PROMOTING =
  "11111111111/11111111111/1111P111111/11111111111/11111111k11/11111111111/11111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";
// White mates at once: queen b5-b10, the black king on f10 walled in by its pawns.
const MATE_IN_ONE =
  "11111111111/11111k11111/1111ppp1111/11111111111/11111111111/11111111111/1Q111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";

// axe leaves its experimental rules out unless asked.
const EXPERIMENTAL = [
  "css-orientation-lock",
  "focus-order-semantics",
  "hidden-content",
  "p-as-heading",
  "table-fake-caption",
  "td-has-header",
];

/** Every violation axe reports with all its rules, best practice and experimental included, of any impact. */
async function violations(page: Page): Promise<string[]> {
  const rules = Object.fromEntries(EXPERIMENTAL.map((id) => [id, { enabled: true }]));
  const { violations } = await new AxeBuilder({ page }).options({ rules }).analyze();
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`,
  );
}

/** The browser's own font-size setting, as a reader sets it (16 px is the usual one). */
async function fontSize(p: Player, px: number): Promise<void> {
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/** Boxes of the elements a selector finds that are narrower or lower than 44 pixels. */
const smallTargets = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { el: el.id || el.textContent?.trim() || el.className, w: Math.round(r.width), h: Math.round(r.height) };
      })
      .filter((b) => b.w < 44 || b.h < 44),
  );

/** The selects whose chosen option's text is wider than the room the select gives it (cut off). */
const cutSelects = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => {
    const measure = document.createElement("canvas").getContext("2d")!;
    return els
      .map((el) => {
        const s = el as HTMLSelectElement;
        const style = getComputedStyle(s);
        measure.font = style.font;
        const need = measure.measureText(s.selectedOptions[0]?.textContent ?? "").width;
        const room = s.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return { id: s.id, need: Math.ceil(need), room };
      })
      .filter((s) => s.need > s.room);
  });

/** Whatever sticks out of the window sideways, or is cut by its own box (a select's text, a table). */
const outOfWindow = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5);
      })
      .map((el) => el.id || el.className || el.tagName),
  );

describe("axe with every rule", () => {
  it("finds nothing on the main page: first screen, each panel, the promotion choice, review", async () => {
    const p = await story.player("phone", { storage: { fen: PROMOTING, engine: "off" } });
    await p.open();
    expect(await violations(p.page)).toEqual([]);
    for (const [button, panel] of [
      ["btn-settings", "settings-panel"],
      ["btn-newgame", "newgame-panel"],
    ]) {
      await p.openPanel(button!, panel!);
      expect(await violations(p.page), panel).toEqual([]);
      await p.closePanel(panel!);
    }
    // the promotion choice
    await p.waitForPiece("e9", "wP");
    // the choice stays open: the click that ends the tap does not pick the queen that appears under it
    await p.tapMove("e9", "e10");
    await p.page.locator(".vcb-picker").waitFor();
    expect(await violations(p.page)).toEqual([]);
    await p.press('.vcb-pick[data-promote="q"]');
    await p.waitForPiece("e10", "wQ");
    // review: the first move in the list
    // review: the one move's button, then back to the start by the arrow
    await p.press('#movelist button[data-ply="1"]');
    await p.key("ArrowLeft");
    await p.page.locator("#btn-live:not([hidden])").waitFor();
    expect(await violations(p.page)).toEqual([]);
  });

  it("finds nothing once the game is over", async () => {
    const p = await story.player("phone", { storage: { fen: MATE_IN_ONE, engine: "off" } });
    await p.open();
    await p.waitForPiece("b5", "wQ");
    await p.tapMove("b5", "b10");
    expect(await p.notice()).toContain("Checkmate");
    expect(await violations(p.page)).toEqual([]);
  });

  it.each([
    ["legacy", "/legacy/index.html"],
    ["rules", "/frontend/rules.html"],
    ["match", "/frontend/match.html"],
  ])("finds nothing on the %s page", async (_name, path) => {
    const p = await story.player("desktop");
    await p.goto(path);
    await expect
      .poll(
        async () => {
          const counts = await Promise.all(
            p.page.frames().map((f) =>
              f
                .locator(".vcb-board")
                .count()
                .catch(() => 0),
            ),
          );
          return counts.reduce((a, b) => a + b, 0);
        },
        { timeout: 20000 },
      )
      .toBeGreaterThan(0);
    await p.page.waitForLoadState("networkidle");
    expect(await violations(p.page)).toEqual([]);
  });
});

// A short game of two players that ends in a mate: the princess's diagonal through the vacated f3.
const HELPMATE = ["f3-f4", "e9-e8", "g2-d5", "g10-e9", "d5-h9"];

const focusedSquare = (p: Player) =>
  p.page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.dataset.square ?? document.activeElement?.tagName,
  );

/** The arrows from the focused square to `to`, as the board is seen now, then Enter. */
async function keyTo(p: Player, to: string): Promise<void> {
  const from = await focusedSquare(p);
  const white = (await p.boardData("orientation")) === "white";
  const at = (sq: string) => ({ file: "abcdefghijk".indexOf(sq[0]!), rank: Number(sq.slice(1)) });
  const a = at(from!);
  const b = at(to);
  const right = (b.file - a.file) * (white ? 1 : -1);
  const up = (b.rank - a.rank) * (white ? 1 : -1);
  for (let i = 0; i < Math.abs(right); i++) await p.key(right > 0 ? "ArrowRight" : "ArrowLeft");
  for (let i = 0; i < Math.abs(up); i++) await p.key(up > 0 ? "ArrowUp" : "ArrowDown");
  expect(await focusedSquare(p)).toBe(to);
  await p.key("Enter");
}

describe("keyboard", () => {
  it("plays a whole game of two players by keyboard alone, the focus on the board after every move", async () => {
    const p = await story.player("desktop", { storage: { engine: "off" } });
    await p.open();
    for (let i = 0; i < 30 && !(await focusedSquare(p))?.match(/^[a-k]\d/); i++) await p.key("Tab");
    expect(await focusedSquare(p)).toMatch(/^[a-k]\d+$/);
    for (const [k, move] of HELPMATE.entries()) {
      const [from, to] = move.split("-") as [string, string];
      await keyTo(p, from);
      await keyTo(p, to);
      await p.waitForPiece(from, null);
      await p.waitForPlies(k + 1);
      // the board turns for the next player (not after the mate); the focus stays on the square of the move
      if (k < HELPMATE.length - 1)
        await p.page.waitForFunction(
          (o) => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === o,
          k % 2 === 0 ? "black" : "white",
        );
      expect(await focusedSquare(p), move).toBe(to);
    }
    expect(await p.notice()).toContain("Checkmate");
    expect(await focusedSquare(p)).toBe("h9");
  });
});

describe("thumbs", () => {
  it("every button and link a thumb presses is at least 44 × 44 pixels, the board's squares aside", async () => {
    const p = await story.player("phone");
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForPlies(2);
    await p.waitForInput();
    await p.press('#movelist button[data-ply="1"]');
    await p.page.locator("#btn-live:not([hidden])").waitFor();
    expect(await smallTargets(p.page, "#controls button, #movelist button, #btn-live")).toEqual([]);
    await p.openPanel("btn-settings", "settings-panel");
    expect(await smallTargets(p.page, "#settings-panel button, #settings-panel select, #settings-panel a")).toEqual([]);

    const legacy = await story.player("phone");
    await legacy.goto("/legacy/index.html");
    await legacy.page.locator(".vcb-board").waitFor();
    expect(await smallTargets(legacy.page, "#lg-sidebar button, #lg-selects select")).toEqual([]);
    // the two lines of buttons still end inside the window
    expect(
      await legacy.page.$$eval("#lg-sidebar button", (els) =>
        els.filter((el) => el.getBoundingClientRect().bottom > innerHeight + 0.5).map((el) => el.id),
      ),
    ).toEqual([]);

    const rules = await story.player("phone");
    await rules.goto("/frontend/rules.html");
    expect(await smallTargets(rules.page, "nav.toc a, a.back")).toEqual([]);
  });
});

describe("motion", () => {
  // Every animation a man's element starts, seen from the page's first frame on.
  const watchMen = () => {
    const seen: string[] = [];
    (window as unknown as { slides: string[] }).slides = seen;
    const look = () => {
      for (const a of document.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
        if (target?.classList.contains("vcb-piece") && a.playState === "running") seen.push(target.dataset.at ?? "?");
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const slides = (p: Player) => p.page.evaluate(() => (window as unknown as { slides: string[] }).slides.length);

  it.each([
    ["reduce", false],
    ["no-preference", true],
  ] as const)("motion %s: the men slide %s", async (motion, slide) => {
    const p = await story.player("phone", { init: watchMen });
    await p.page.emulateMedia({ reducedMotion: motion });
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForPiece("e5", "wP");
    await p.waitForPlies(2);
    await p.waitForInput();
    // the last-move marks show what moved
    await p.page.waitForFunction(() => document.querySelectorAll('.vcb-sq[data-mark~="last"]').length === 2);
    if (slide) expect(await slides(p)).toBeGreaterThan(0);
    else expect(await slides(p)).toBe(0);
  });
});

describe("large text and a narrow window", () => {
  it.each([
    ["phone at 200 %", "phone" as const, 32],
    ["320 pixels wide", NARROW, 16],
    ["320 pixels wide at 200 %", NARROW, 32],
  ])("the main page holds, %s (screenshots)", async (name, device, px) => {
    const p = await story.player(device);
    await fontSize(p, px);
    await p.open();
    const tag = name.replace(/\W+/g, "-");
    // the text did grow with the setting
    expect(await p.page.$eval("#movelist", (el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBe(
      (15 * px) / 16,
    );
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    expect(await outOfWindow(p.page, "#controls button, #movelist")).toEqual([]);
    await p.page.screenshot({ path: `${SHOTS}/a11y-main-${tag}.png` });
    for (const [button, panel] of [
      ["btn-settings", "settings-panel"],
      ["btn-newgame", "newgame-panel"],
    ]) {
      await p.openPanel(button!, panel!);
      // every control of the panel inside the window, none cut by the panel's edge
      expect(await outOfWindow(p.page, `#${panel} select, #${panel} button, #${panel} .name`)).toEqual([]);
      expect(await cutSelects(p.page, `#${panel} select`)).toEqual([]);
      await p.page.screenshot({ path: `${SHOTS}/a11y-${panel}-${tag}.png` });
      await p.closePanel(panel!);
    }
  });

  it.each([
    ["320 pixels wide", 16],
    ["320 pixels wide at 200 %", 32],
  ])("the legacy and rules pages hold, %s (screenshots)", async (name, px) => {
    const tag = name.replace(/\W+/g, "-");
    const legacy = await story.player(NARROW);
    await fontSize(legacy, px);
    await legacy.goto("/legacy/index.html");
    await legacy.page.locator(".vcb-board").waitFor();
    expect(await outOfWindow(legacy.page, "#lg-selects select, #lg-sidebar button")).toEqual([]);
    // each select as wide as its text needs: nothing of the chosen option is cut off
    expect(await cutSelects(legacy.page, "#lg-selects select")).toEqual([]);
    expect(
      await legacy.page.$$eval("#lg-sidebar button", (els) =>
        els.filter((el) => el.getBoundingClientRect().bottom > innerHeight + 0.5).map((el) => el.id),
      ),
    ).toEqual([]);
    await legacy.page.screenshot({ path: `${SHOTS}/a11y-legacy-${tag}.png` });

    const rules = await story.player(NARROW);
    await fontSize(rules, px);
    await rules.goto("/frontend/rules.html");
    await rules.page.waitForFunction(() => document.body.dataset.diagrams === "ready");
    expect(await rules.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    // the castling table fits, or scrolls inside its own box
    const table = await rules.page.$eval("#castling .scroll", (el) => ({
      fits: el.getBoundingClientRect().right <= innerWidth + 0.5,
      scrolls: getComputedStyle(el).overflowX === "auto",
    }));
    expect(table).toEqual({ fits: true, scrolls: true });
    await rules.page.locator("#castling .scroll").scrollIntoViewIfNeeded();
    await rules.page.screenshot({ path: `${SHOTS}/a11y-rules-castling-${tag}.png` });
  });
});

describe("contrast", () => {
  // Relative luminance of each pixel of a PNG, decoded on a blank page of its own (not the game's).
  async function luminances(p: Player, png: Buffer): Promise<number[]> {
    const tool = await p.context.newPage();
    await tool.goto("about:blank");
    const out = await tool.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const l: number[] = [];
      for (let i = 0; i < d.length; i += 4)
        l.push(0.2126 * lin(d[i]!) + 0.7152 * lin(d[i + 1]!) + 0.0722 * lin(d[i + 2]!));
      return l;
    }, png.toString("base64"));
    await tool.close();
    return out;
  }

  // A label's contrast from its square's pixels: the text is the lightest few pixels (the labels are light on a
  // dark band), the band what most of the square shows; a lighter-than-median share of it is taken, to be safe.
  const ratio = (l: number[]) => {
    const s = [...l].sort((a, b) => a - b);
    const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
    return (at(0.99) + 0.05) / (at(0.6) + 0.05);
  };

  it.each([
    ["green", "Caspian"],
    ["brown", "Pyramid"],
    ["blue", "River"],
    ["oriental", "Oriental"],
  ])("the frame labels of %s (%s) are at least 4.5:1 on a phone", async (theme) => {
    const p = await story.player("phone");
    await p.open();
    if (theme !== "green") {
      await p.openPanel("btn-settings", "settings-panel");
      await p.choose("sel-theme", theme);
      await p.closePanel("settings-panel");
    }
    await p.page.waitForFunction(
      (t) => (document.querySelector(".vcb-board") as HTMLElement).dataset.theme === t,
      theme,
    );
    // the panel's backdrop has faded out: nothing dims the board
    await p.page.waitForFunction(() =>
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== "running"),
    );
    const labelled = await p.page.$$eval(".vcb-frame-sq", (els) =>
      els.filter((el) => (el.textContent ?? "") !== "").map((el) => (el as HTMLElement).dataset.square!),
    );
    expect(labelled).toHaveLength(18);
    const worst: [string, number][] = [];
    for (const sq of labelled) {
      const box = (await p.page.locator(`.vcb-sq[data-square="${sq}"]`).boundingBox())!;
      // the middle of the square, where the label is, away from the inlaid line at the band's outer side
      const clip = {
        x: box.x + box.width * 0.2,
        y: box.y + box.height * 0.2,
        width: box.width * 0.6,
        height: box.height * 0.6,
      };
      const png = await p.page.screenshot({ clip });
      worst.push([sq, Math.round(ratio(await luminances(p, png)) * 100) / 100]);
    }
    worst.sort((a, b) => a[1] - b[1]);
    await p.page.locator(".vcb-board").screenshot({ path: `${SHOTS}/a11y-frame-${theme}.png` });
    expect(worst[0]![1], `${worst[0]![0]}`).toBeGreaterThanOrEqual(4.5);
  });
});
