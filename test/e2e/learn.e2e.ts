// Learning the game on the main page and the rules page: the marks of a man's legal targets, Help, the rules
// diagrams, pinch zoom that leaves drags alone, and an accessibility check of every page.

import { AxeBuilder } from "@axe-core/playwright";
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, browserStories, SHOTS } from "./harness.js";

const story = browserStories();

/**
 * Lists the marks as sorted "square:kind" strings, such as "e4:move", so a comparison doesn't
 * depend on the order of the cells in the page. It reads what is there at that moment and gives an
 * empty list when nothing is marked, so a caller that expects marks must first wait for the board
 * to react.
 */
const targetsShown = (page: Page | Frame) =>
  page
    .locator(".vcb-board [data-square][data-target]")
    .evaluateAll((els) => els.map((e) => `${e.getAttribute("data-square")}:${e.getAttribute("data-target")}`).sort());

/**
 * Moderate and minor findings are dropped. What remains becomes one line per rule with its impact
 * and the selectors of the elements concerned, so a failed comparison with an empty list prints
 * where to look. Without a selector to include, the whole page is checked.
 */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

describe("legal-move marks on the main page", () => {
  it("shows the targets of a tapped man and of a held one, and none once it is put down", async () => {
    const player = await story.player("phone");
    await player.open();
    await player.tapSquare("e3");
    // The list is read without waiting, so the first mark has to be there before it is taken.
    await player.page.waitForFunction(() => document.querySelectorAll("[data-target]").length > 0);
    expect(await targetsShown(player.page)).toEqual(["e4:move", "e5:move"]);
    await player.page.locator(".vcb-board").screenshot({ path: `${SHOTS}/marks-phone.png` });
    // A knight's leaps, one of them onto the long diagonal toward the citadel.
    await player.tapSquare("c2");
    // The exact list also proves that the pawn's marks on e4 and e5 went when the selection passed
    // from e3 to c2.
    expect(await targetsShown(player.page)).toEqual(["b4:move", "d4:move"]);
    // A second tap on the selected man puts it down, which clears its marks.
    await player.tapSquare("c2");
    expect(await targetsShown(player.page)).toEqual([]);
    await player.context.close();

    // Held with the mouse: the marks show while the man is in the air.
    const desk = await story.player("desktop");
    await desk.open();
    const a = await desk.centre("g2");
    const b = await desk.centre("f4");
    await desk.page.mouse.move(a.x, a.y);
    await desk.page.mouse.down();
    // The pointer stops halfway with the button still down, and the intermediate steps give the
    // board a run of move events, as a real drag does. The marks belong to the starting square g2,
    // wherever the pointer is.
    await desk.page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
    expect(await targetsShown(desk.page)).toEqual(["f4:move", "h2:rendezvous", "h4:move"]);
    await desk.page.mouse.move(b.x, b.y, { steps: 3 });
    await desk.page.mouse.up();
    // The man must have landed before the marks are read, or the list could still be that of the
    // drag.
    await desk.waitForPiece("f4", "wS");
    expect(await targetsShown(desk.page)).toEqual([]);
  });

  it("the setting Show legal moves switches the marks off, and it stays off after a reload", async () => {
    const p = await story.player("phone");
    await p.open();
    await p.press("#btn-settings");
    await p.press('label[for="sw-legal"]');
    expect(await p.stored("legal")).toBe("off");
    await p.press("#settings-panel .close");
    await p.tapSquare("e3");
    // With the marks off there is no mark to wait for, so the selected state shows that the tap
    // was handled. Without this wait the empty list would also be found before the board had
    // reacted.
    await p.page.waitForFunction(() => document.querySelector('[data-square="e3"][aria-selected="true"]') !== null);
    expect(await targetsShown(p.page)).toEqual([]);
    await p.reload();
    await p.waitForInput();
    await p.tapSquare("e3");
    await p.page.waitForFunction(() => document.querySelector('[data-square="e3"][aria-selected="true"]') !== null);
    expect(await targetsShown(p.page)).toEqual([]);
    expect(await p.page.$eval("#sw-legal", (el) => (el as HTMLInputElement).checked)).toBe(false);
  });

  it("an illegal drop says why, and goes back", async () => {
    const p = await story.player("desktop");
    await p.open();
    await p.drag("e3", "e8");
    expect(await p.notice()).toBe("That man does not move like that.");
    // The pawn is back on e3, so the refused drop used up no turn and White is still to move.
    await p.waitForPiece("e3", "wP");
    // the notice goes with a tap
    await p.press("#popup");
    // A popup missing from the page counts as closed here too.
    await p.page.waitForFunction(() => !document.getElementById("popup")?.matches(":popover-open"));
    // Black's pawn is dragged while White is to move, so the refusal is about the turn and not
    // about the way the man moves.
    await p.drag("e9", "e7");
    await p.page.waitForFunction(() => document.getElementById("popup")?.textContent === "It is not your turn.");
    await p.waitForPiece("e9", "bP");
  });

  it("a finger drag still moves a man with pinch zoom allowed", async () => {
    const player = await story.player("phone");
    await player.open();
    const viewport = await player.page.$eval('meta[name="viewport"]', (m) => m.getAttribute("content") ?? "");
    // Either word is refused whatever its value, since both can limit zooming.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    await player.drag("e3", "e5");
    await player.waitForPiece("e5", "wP");
    expect(await player.pieceOn("e3")).toBeNull();
  });
});

describe("Help and the rules page", () => {
  it("Help in the settings panel is reached by keyboard and opens the rules page", async () => {
    const player = await story.player("desktop");
    await player.open();
    await player.press("#btn-settings");
    await player.page.locator("#settings-panel").waitFor({ state: "visible" });
    const help = player.page.getByRole("link", { name: "Help" });
    expect(await help.isVisible()).toBe(true);
    // Tab through the panel until the link has the focus, then Enter.
    for (let i = 0; i < 30; i++) {
      // The focus is looked at before each Tab, so a link that already has it needs no key. After
      // 30 keys the loop ends quietly, and the check below it reports the failure.
      if (await help.evaluate((el) => el === document.activeElement)) break;
      await player.key("Tab");
    }
    expect(await help.evaluate((el) => el === document.activeElement)).toBe(true);
    await Promise.all([player.page.waitForURL(/\/frontend\/rules\.html$/), player.key("Enter")]);
    await player.page.getByRole("heading", { name: "Velmar Chess — rules", level: 1 }).waitFor();
  });

  it("draws every diagram with the engine's targets, and describes the training positions", async () => {
    const player = await story.player("phone");
    await player.page.goto(`${baseUrl()}/frontend/rules.html`);
    // The counts and marks below are read without waiting, so they rely on the page's own sign
    // that its diagrams are done.
    await player.page.waitForFunction(() => document.body.dataset.diagrams === "ready");
    const page = player.page;
    expect(await page.locator("figure.diagram[data-ready] .vcb-board").count()).toBe(14);
    // The cast is enough because the helper calls nothing but locator, which a locator has as
    // well. It limits the marks to one diagram.
    const marks = (key: string) => targetsShown(page.locator(`[data-diagram="${key}"]`) as unknown as Page);
    expect(await marks("citadel")).toEqual(["b3:move", "c2:move"]);
    expect(await marks("rendezvous")).toEqual(["f4:move", "h2:rendezvous", "h4:move"]);
    // Other targets may stand beside these four, whereas the plain lists above must match exactly.
    expect(await marks("castling")).toEqual(expect.arrayContaining(["d2:castle", "i2:castle", "e2:move", "g2:move"]));
    expect(await marks("promotion")).toEqual(["d10:capture", "e10:move"]);
    expect(await marks("man-R")).toEqual(
      expect.arrayContaining(["f9:capture", "f7:move", "b6:move", "j6:move", "f2:move"]),
    );
    // The capture on f9 ends the line up the file, so f10 behind it must not be marked.
    expect(await marks("man-R")).not.toContain("f10:move");
    expect(await page.locator('[data-diagram="man-N"] .targets').textContent()).toBe(
      "Moves to d5, d7, e4, e8, g4, h5, h7; takes on g8.",
    );
    // Each diagram is one picture saying what it shows: no cells, no focus stop, no status region.
    expect(
      await page.getByRole("img", { name: /^Wizard on f6: moves to .*; takes the black pawn on g8\.$/ }).count(),
    ).toBe(1);
    expect(await page.getByRole("grid").count()).toBe(0);
    expect(await page.getByRole("status").count()).toBe(0);
    // A tabindex inside an inert part can't take the focus and is left out of the count.
    expect(await page.locator("figure.diagram [tabindex]:not([inert] *)").count()).toBe(0);
    const training = await page.locator("#training-list dt").allTextContents();
    expect(training).toEqual(["Ashavan", "Byarshan", "Chamru", "Darshinika", "Erezavant", "Frayazenta", "Garshta"]);
    expect(await page.locator("#training-list dd").first().textContent()).toBe("Black plays without its queen.");
    await page.locator("#men").screenshot({ path: `${SHOTS}/rules-men-phone.png` });
    await page.locator('[data-diagram="castling"]').screenshot({ path: `${SHOTS}/rules-castling.png` });
  });
});

describe("accessibility", () => {
  it.each([
    ["main", "/"],
    ["legacy", "/legacy/index.html"],
    ["match host", "/frontend/match.html"],
    ["rules", "/frontend/rules.html"],
  ])("the %s page has no critical or serious violation", async (_name, path) => {
    const player = await story.player("desktop");
    const page = player.page;
    await page.goto(`${baseUrl()}${path}`);
    // Every board is drawn, the match host's two framed ones included.
    await expect
      .poll(
        async () => {
          // A frame that can't be read at this moment, for example while it is loading, counts as
          // zero boards, and the poll tries again instead of failing.
          const counts = await Promise.all(
            page.frames().map((f) =>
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
    await page.waitForLoadState("networkidle");
    expect(await seriousViolations(player.page)).toEqual([]);
  });
});
