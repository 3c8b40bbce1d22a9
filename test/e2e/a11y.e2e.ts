// Every player, every sense: what axe finds with all its rules in every state of the pages, thumbs (44-pixel
// targets), reduced motion (no man slides), large text and a narrow window (screenshots, nothing cut off or
// pushed out), and the frame labels' contrast measured from the drawn pixels.

import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANSWER_MS, browserStories, type Player, type Screen, SHOTS } from "./harness.js";

const story = browserStories();

const NARROW: Screen = { viewport: { width: 320, height: 640 }, touch: true };

// White's pawn one step from promotion, the kings far apart (the new queen gives no check).
const PROMOTING =
  "11111111111/11111111111/1111P111111/11111111111/11111111k11/11111111111/11111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";
// White mates at once: queen b5-b10, the black king on f10 walled in by its pawns.
const MATE_IN_ONE =
  "11111111111/11111k11111/1111ppp1111/11111111111/11111111111/11111111111/1Q111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";

// axe leaves its experimental rules out unless asked; the move buttons' names containing their text
// (label-content-name-mismatch, what voice control needs) is one of them.
const EXPERIMENTAL = [
  "css-orientation-lock",
  "focus-order-semantics",
  "hidden-content",
  "label-content-name-mismatch",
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

describe("the notice at the end of a game", () => {
  const overlap = (p: Player) =>
    p.page.evaluate(() => {
      const a = document.getElementById("popup")!.getBoundingClientRect();
      const b = document.querySelector("#movelist .ml-moves")!.getBoundingClientRect();
      return (
        Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)) > 0 && a.right > b.left && a.left < b.right
      );
    });
  const shown = (p: Player) => p.page.evaluate(() => document.getElementById("popup")!.matches(":popover-open"));
  // the mate taken back and played again: the notice comes again
  const mateAgain = async (p: Player) => {
    await p.press("#btn-takeback");
    await p.waitForPiece("b5", "wQ");
    // the take-back's report is in: the game goes on, White to move
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
    await p.waitForInput();
    await p.tapMove("b5", "b10");
    expect(await p.notice()).toContain("Checkmate");
  };

  it.each(["phone", "desktop"] as const)(
    "on a %s: covers no move, and closes by its button, Escape or a tap",
    async (device) => {
      const p = await story.player(device, { storage: { fen: MATE_IN_ONE, engine: "off" } });
      await p.open();
      await p.waitForPiece("b5", "wQ");
      await p.tapMove("b5", "b10");
      expect(await p.notice()).toContain("Checkmate");
      expect(await overlap(p)).toBe(false);
      await p.page.screenshot({ path: `${SHOTS}/a11y-game-over-${device}.png` });
      // the close button
      await p.press(".popup-close");
      await p.page.waitForFunction(() => !document.getElementById("popup")!.matches(":popover-open"));
      // Escape: the notice comes again with a take-back and the mate played again
      await mateAgain(p);
      await p.key("Escape");
      expect(await shown(p)).toBe(false);
      // a tap on the notice itself
      await mateAgain(p);
      await p.press(".popup-text");
      expect(await shown(p)).toBe(false);
    },
  );
});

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

// Board texts for the stories: square → man, "1" elsewhere; the frame is always empty.
function boardOf(men: Record<string, string>): string {
  const rows: string[] = [];
  for (let rank = 11; rank >= 1; rank--) {
    let row = "";
    for (let file = 0; file < 11; file++) row += men[`${"abcdefghijk"[file]}${rank}`] ?? "1";
    rows.push(row);
  }
  return rows.join("/");
}
// the kings, and a pawn each, so no position here is a draw for want of men
const KINGS = { f2: "K", f10: "k", b3: "P", j9: "p" };

/** Opens the main page on a stored position of two players and waits until the board shows its men. */
async function twoPlayers(fen: string): Promise<Player> {
  const p = await story.player("phone", { storage: { fen, engine: "off" } });
  await p.open();
  const men = (fen.split(" ")[0]!.match(/[a-z]/gi) ?? []).length;
  await p.page.waitForFunction((n) => document.querySelectorAll(".vcb-piece[data-at]").length === n, men);
  await p.waitForInput();
  return p;
}

/** Waits until the live region says exactly this. */
const said = (p: Player, text: string) =>
  p.page
    .waitForFunction((t) => document.getElementById("announcer")?.textContent === t, text, { timeout: ANSWER_MS })
    .catch(async () => {
      throw new Error(`the live region said ${JSON.stringify(await p.page.textContent("#announcer"))}, not ${text}`);
    });

describe("what the live region says", () => {
  it.each([
    [
      "a capture, naming the man taken",
      { ...KINGS, g5: "N", f7: "q" },
      "w",
      "-",
      ["g5-f7"],
      "White knight takes queen on f7.",
    ],
    ["a check, said once", { ...KINGS, b5: "R" }, "w", "-", ["b5-b10"], "White rook b5 to b10, check."],
    [
      "a mate, said by the end alone",
      { f2: "K", f10: "k", e9: "p", f9: "p", g9: "p", b5: "Q" },
      "w",
      "-",
      ["b5-b10"],
      "White queen b5 to b10. Checkmate. White wins.",
    ],
    ["castling", { f2: "K", b2: "R", j2: "R", f10: "k" }, "w", "KQ", ["f2-i2"], "White castles king side."],
    [
      "the rendezvous",
      { f2: "K", g2: "S", h2: "B", f10: "k" },
      "w",
      "-",
      ["g2-h2"],
      "White rendezvous: princess to h2, bishop to g2.",
    ],
    [
      "en passant",
      { ...KINGS, e7: "P", d9: "p" },
      "b",
      "-",
      ["d9-d7", "e7-d8"],
      "White pawn takes pawn en passant on d8.",
    ],
  ] as const)("%s", async (_name, men, side, castle, moves, words) => {
    const p = await twoPlayers(`${boardOf(men)} ${side} ${castle} - 0 1`);
    for (const [i, move] of moves.entries()) {
      const [from, to] = move.split("-") as [string, string];
      await p.waitForInput();
      await p.tapMove(from, to);
      await p.waitForPlies(i + 1);
    }
    await said(p, words);
  });

  it("on the legacy page too: the player's move and the engine's answer", async () => {
    const p = await story.player("phone");
    await p.goto("/legacy/index.html");
    await p.page.locator('.vcb-board[data-input="on"]').waitFor();
    expect(await p.page.getAttribute("#lg-announcer", "aria-live")).toBe("polite");
    await p.tapMove("e3", "e5");
    await p.page.waitForFunction(() => document.getElementById("lg-announcer")?.textContent === "White pawn e3 to e5.");
    await p.page.waitForFunction(
      () => /^Black /.test(document.getElementById("lg-announcer")?.textContent ?? ""),
      undefined,
      {
        timeout: ANSWER_MS,
      },
    );
  });

  it("a promotion, take back and flip", async () => {
    const p = await twoPlayers(`${boardOf({ f2: "K", i7: "k", e9: "P", b3: "P", j9: "p" })} w - - 0 1`);
    await p.tapMove("e9", "e10");
    await p.press('.vcb-pick[data-promote="n"]');
    await said(p, "White pawn e9 to e10, becomes a knight.");
    await p.press("#btn-takeback");
    await p.waitForPiece("e9", "wP");
    await said(p, "Took back e9-e10n.");
    // the side at the bottom after the player's flip is said; the turns of the board between moves are not
    const before = await p.boardData("orientation");
    await p.press("#btn-flip");
    await said(p, `Board turned: ${before === "white" ? "Black" : "White"} at the bottom.`);
  });
});

describe("where the focus lands", () => {
  const focused = (p: Player) =>
    p.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.id || el?.dataset.square || (el?.dataset.ply ? `ply ${el.dataset.ply}` : el?.tagName);
    });

  it.each(["phone", "desktop"] as const)(
    "on a %s: on the panel's button after it closes, on the last move after Live, never on the page",
    async (device) => {
      const p = await story.player(device);
      await p.open();
      for (const [button, panel] of [
        ["btn-settings", "settings-panel"],
        ["btn-newgame", "newgame-panel"],
      ] as const) {
        await p.openPanel(button, panel);
        await p.closePanel(panel);
        expect(await focused(p)).toBe(button);
      }
      await p.tapMove("e3", "e5");
      await p.waitForPlies(2);
      await p.waitForInput();
      await p.press('#movelist button[data-ply="1"]');
      await p.page.locator("#btn-live:not([hidden])").waitFor();
      await p.press("#btn-live");
      await p.page.locator("#btn-live").waitFor({ state: "hidden" });
      expect(await focused(p)).toBe("ply 2");
      // Escape ends a review wherever the focus is
      await p.press('#movelist button[data-ply="1"]');
      await p.page.locator("#btn-live:not([hidden])").waitFor();
      await p.key("Escape");
      await p.page.locator("#btn-live").waitFor({ state: "hidden" });
      expect(await focused(p)).toBe("ply 2");
    },
  );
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
