// The engine match against what people press, and against the player's own game: a visit to the match page
// leaves the stored game alone, and presses in either frame leave the match playing on (or say why not).

import type { FrameLocator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANSWER_MS, baseUrl, browserStories, type Player, plies } from "./harness.js";

const story = browserStories();
const NOTICE = "Not during an engine match.";

/**
 * The list may be a textarea or a plain element: `value` is undefined on the latter, so its text
 * content is read instead.
 */
const listOf = async (frame: FrameLocator) =>
  plies(await frame.locator("#movelist").evaluate((el) => (el as HTMLTextAreaElement).value ?? el.textContent ?? ""));

/**
 * Waits until both frames list at least `n` moves. The check runs in the host page and reaches
 * into each frame through `contentDocument`, which works only while the frames share the host's
 * origin. A frame or list not there yet counts as no moves, so the wait goes on.
 */
async function matchPlies(p: Player, n: number): Promise<void> {
  await p.page.waitForFunction(
    (count) =>
      ["engine1", "engine2"].every((name) => {
        const doc = (document.getElementById(name) as HTMLIFrameElement | null)?.contentDocument;
        const list = doc?.getElementById("movelist");
        const text = (list as HTMLTextAreaElement | null)?.value ?? list?.textContent ?? "";
        // Counts moves, not lines: "1. e3-e5  e9-e8" gives 2. At least `count` is enough, since
        // the match plays on between two looks and may pass the exact number.
        return (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length >= count;
      }),
    n,
    { timeout: ANSWER_MS * 2 },
  );
}

/**
 * Returns only when both boards take moves, so a forward press made afterwards finds two pages
 * ready to play.
 */
async function openMatch(p: Player): Promise<{ upper: FrameLocator; lower: FrameLocator }> {
  await p.page.goto(`${baseUrl()}/frontend/match.html`);
  const upper = p.page.frameLocator("#engine1");
  const lower = p.page.frameLocator("#engine2");
  for (const frame of [upper, lower]) {
    // each page has begun its new game: the side to move shows, the board takes moves
    await frame.locator(".vcb-board[data-input='on'][data-logo='white_to_move']").waitFor();
  }
  return { upper, lower };
}

/**
 * The pop-up is polled for its open state before its text is read, as the notice may appear a
 * moment after the press.
 */
async function noticeIn(frame: FrameLocator): Promise<string> {
  const popup = frame.locator("#popup");
  await expect.poll(() => popup.evaluate((el) => el.matches(":popover-open"))).toBe(true);
  return (await popup.textContent()) ?? "";
}

describe("the engine match and the player's game", () => {
  it("a visit to the match page neither clears nor overwrites the player's stored game", async () => {
    const p = await story.player("desktop");
    await p.open();
    await p.tapMove("i3", "i4");
    const game = plies(await p.waitForPlies(2));
    await p.waitForStoredPlies(2);
    // Taken only once both plies are in storage; an earlier snapshot could differ later through
    // the game's own late write.
    const stored = { fen: await p.stored("fen"), history: await p.stored("history") };

    const { upper } = await openMatch(p);
    await upper.locator("#btn-forward").click();
    // Three plies in both frames is one more than the stored game holds, so the match is well
    // under way when storage is compared.
    await matchPlies(p, 3);
    expect({ fen: await p.stored("fen"), history: await p.stored("history") }).toEqual(stored);

    await p.open();
    expect(plies(await p.waitForPlies(2))).toEqual(game);
  });

  it("presses in either frame, repeated, leave the match playing on; the refused ones say so", async () => {
    const p = await story.player("desktop");
    await p.page.goto(`${baseUrl()}/`);
    const { upper, lower } = await openMatch(p);
    await upper.locator("#btn-forward").click();
    await upper.locator("#btn-forward").click();
    await matchPlies(p, 2);

    for (const frame of [lower, upper]) {
      for (const button of ["#btn-takeback", "#btn-takeback", "#btn-forward", "#btn-takeback"]) {
        await frame.locator(button).click();
        expect(await noticeIn(frame)).toBe(NOTICE);
      }
      await frame.locator("#btn-flip").click();
      // a new game, asked for twice
      for (let i = 0; i < 2; i++) {
        await frame.locator("#btn-newgame").click();
        await frame.locator("#btn-start").click();
        expect(await noticeIn(frame)).toBe(NOTICE);
        // The refused start leaves the panel open; it is closed so that the next round can open it
        // afresh.
        await frame.locator("#newgame-panel .close").click();
      }
      // the engine switch: refused, and it shows the engine still on
      await frame.locator("#btn-settings").click();
      await frame.locator('label[for="sw-engine"]').click();
      expect(await noticeIn(frame)).toBe(NOTICE);
      expect(await frame.locator("#sw-engine").isChecked()).toBe(true);
      await frame.locator("#settings-panel .close").click();
    }

    // Counted after all the presses: with 6 moves listed here, both frames must reach 8, which
    // shows the match still going.
    const before = (await listOf(upper)).length;
    await matchPlies(p, before + 2);
    const [a, b] = [await listOf(upper), await listOf(lower)];
    // The two lists are read one after the other during play, so one may be longer. With 9 and 8
    // moves, the first 8 must agree.
    const common = Math.min(a.length, b.length);
    expect(a.slice(0, common)).toEqual(b.slice(0, common));
  });
});
