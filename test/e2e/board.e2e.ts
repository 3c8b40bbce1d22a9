// The board display on its own, in Chromium: the widget is bundled here and put into an empty page served from
// the production build's origin, as on the real pages.

import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import { baseUrl, browserStories } from "./harness.js";

/**
 * Resolved from this module's own folder, two levels up, so the widget's source and the screenshot
 * folder are found whatever directory the test run was started in.
 */
const root = resolve(import.meta.dirname, "../..");
const shots = resolve(root, "test-results");
const widget = resolve(root, "frontend/board/VelmarChessBoard.ts");
const story = browserStories();
/**
 * Filled once by beforeAll and read by openBoard, so a page opened before the build has finished
 * would get an empty script and find no VelmarChessBoardBundle on its window.
 */
let bundle = "";

/**
 * The arguments of the drop handler in their order: from-square, to-square, man, position after
 * the move, position before it, and the board's orientation. The last is the side the board is
 * seen from, not the mover's: a black pawn dropped with White at the bottom still reports "white".
 */
type Drop = [string, string, string, Record<string, string>, Record<string, string>, string];

/**
 * These fields exist on the window of the page under test, not in the Node process. Code reaches
 * them inside page.evaluate callbacks, and this declaration is what lets those callbacks
 * type-check.
 */
declare global {
  interface Window {
    VelmarChessBoardBundle: typeof import("../../frontend/board/VelmarChessBoard.js");
    board: import("../../frontend/board/VelmarChessBoard.js").VelmarChessBoardApi;
    /**
     * Filled by the handler that openBoard installs, one entry for each call, so an empty list
     * means the handler was not called at all.
     */
    drops: Drop[];
    /**
     * What the handler gives back to the board. It is read at the moment of the drop, so a test
     * can change it after the board has been made.
     */
    dropAnswer: unknown;
    /**
     * Answers of the promotion choice in the order they came, with null for a choice closed
     * without a pick. The offer helper creates the list on its first use.
     */
    promoted: (string | null)[];
    targetWrites: number;
    moved: number;
  }
}

beforeAll(async () => {
  // The widget is built in memory, without the project's own Vite config and without writing
  // files. The iife format assigns the module's exports to one global, and its name must stay the
  // same as the Window field above, because openBoard calls the widget through it.
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: widget,
        formats: ["iife"],
        name: "VelmarChessBoardBundle",
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite's build can return one output or a list of them. With a single format the first holds all
  // there is, and the search by type picks the script out from any asset emitted beside it.
  const first = Array.isArray(out) ? out[0]! : out;
  bundle = (first.output.find((o) => o.type === "chunk") as Rollup.OutputChunk).code;
});

/**
 * Opens a fresh page with one board in it and hands back both page and context. The caller closes
 * the context at the end of its test. The config travels into the page as data, so it can hold
 * plain values but no functions.
 */
async function openBoard(
  config: Record<string, unknown> = {},
  options: { size?: number; touch?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  // The default of 550 makes each of the 11 columns 50 pixels wide, which is where the pixel
  // bounds in the tests below come from. The viewport adds 80 for the body's padding of 40 on both
  // sides.
  const size = options.size ?? 550;
  const { page, context } = await story.player({
    viewport: { width: size + 80, height: size + 80 },
    touch: options.touch ?? false,
    mobile: false,
  });
  const url = `${baseUrl()}/__board-test__.html`;
  // The route has to be in place before goto, since the document is answered here and not by the
  // server. The address still belongs to the server's origin, so a path such as
  // /img/pieces/men.svg asked for by the widget is fetched from the real build.
  await page.route(url, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8"><title>board</title></head>
        <body style="margin:0;padding:40px;background:#2b2d31"><div id="board" style="width:${size}px"></div></body></html>`,
    }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: bundle });
  // Runs in the page, where bundle, config and the other variables of this module are out of
  // reach. That is why the config is passed as the argument after the callback.
  await page.evaluate((cfg) => {
    window.drops = [];
    // With undefined as the answer the board accepts a drop; the snapback test replaces it after
    // opening the board.
    window.dropAnswer = undefined;
    window.board = window.VelmarChessBoardBundle.VelmarChessBoard("board", {
      ...cfg,
      // Written after the spread, so it would win over an onDrop in the config. It must be created
      // here in the page, as a function cannot be passed through evaluate.
      onDrop: (...args) => {
        window.drops.push(args as Drop);
        return window.dropAnswer;
      },
    });
  }, config);
  // Catches errors recorded while the script was loaded and the board built, before a test goes on
  // to blame its own steps for them.
  expect(story.errors).toEqual([]);
  return { page, context };
}

/**
 * Measures where the square is drawn at this moment, in viewport pixels. A point taken before a
 * flip or a resize belongs to another square afterwards, so measure again after either. A square
 * without a box throws here, which is clearer than a mouse call failing on missing numbers.
 */
async function centre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-square="${square}"]`).boundingBox();
  if (!box) throw new Error(`no box for ${square}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The target may be a plain point, which lets a test let go outside the board. Both ends are
 * measured before the button goes down, and the way is split into two legs of four moves so that
 * the board sees a real drag with pointer moves in between, not a jump.
 */
async function drag(page: Page, from: string, to: string | { x: number; y: number }): Promise<void> {
  const a = await centre(page, from);
  const b = typeof to === "string" ? await centre(page, to) : to;
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

async function tap(page: Page, square: string): Promise<void> {
  const c = await centre(page, square);
  await page.mouse.click(c.x, c.y);
}

/**
 * Looks for the man by the square it belongs to, not by where it is drawn. While it slides or is
 * held the two differ, and settledOn exists to wait until they agree.
 */
const man = (page: Page, square: string) => page.locator(`[data-piece][data-at="${square}"]`);

/** Waits until the man drawn on `square` sits exactly on that square's cell (animations over). */
async function settledOn(page: Page, square: string): Promise<void> {
  // Adds the horizontal and vertical distance between man and square and rounds it. A man still
  // one 50-pixel square away gives 50, and one less than half a pixel off gives 0. If either box
  // is missing the result is -1, so an absent man cannot pass as a settled one.
  await expect
    .poll(async () => {
      const [p, s] = await Promise.all([
        man(page, square).boundingBox(),
        page.locator(`[data-square="${square}"]`).boundingBox(),
      ]);
      return p && s ? Math.round(Math.abs(p.x - s.x) + Math.abs(p.y - s.y)) : -1;
    })
    .toBe(0);
}

/**
 * Leaves out the two position objects at indexes 3 and 4, so that a test can compare whole moves
 * as short rows of from, to, man and orientation.
 */
const drops = (page: Page) => page.evaluate(() => window.drops.map((d) => [d[0], d[1], d[2], d[5]]));

describe("the board display", () => {
  it("draws the grid, frame, citadels and the start position with names for every man", async () => {
    const { page, context } = await openBoard();
    const board = page.getByRole("grid", { name: "Velmar Chess board" });
    await expect.poll(() => board.count()).toBe(1);
    // The grid is 11 by 11, so 121 squares. Its outer ring has 40, and taking away the 4 corner
    // citadels leaves the 36 frame squares expected next.
    expect(await page.locator(".vcb-board [data-square]").count()).toBe(121);
    expect(await page.locator("[data-square][data-frame]").count()).toBe(36);
    expect(
      await page
        .locator("[data-square][data-citadel]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-square")).sort()),
    ).toEqual(["a1", "a11", "k1", "k11"]);
    expect(await page.locator("[data-piece]").count()).toBe(40);
    expect(await page.getByRole("img", { name: "white pawn on e3" }).getAttribute("data-piece")).toBe("wP");
    expect(await page.getByRole("img", { name: "black fortress on k11" }).getAttribute("data-piece")).toBe("bF");
    expect(await page.getByRole("img", { name: "white princess on g2" }).count()).toBe(1);
    // a fortress stands in every citadel: no citadel name is drawn over it
    expect(await page.locator(".vcb-sqname:visible").count()).toBe(0);
    expect(await page.locator(".vcb-board").evaluate((el) => getComputedStyle(el).touchAction)).toBe("none");
    // Every man is drawn from the one picture of all the men, which is there, at its own place in it.
    const men = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-piece]")].map((el) => [
        el.dataset.piece,
        getComputedStyle(el).backgroundImage,
        el.style.backgroundPosition,
      ]),
    );
    // A set folds equal values together, so a single man with a different picture, or with none,
    // makes it larger than one entry and fails the comparison.
    expect(new Set(men.map(([, image]) => image))).toEqual(new Set([`url("${baseUrl()}/img/pieces/men.svg")`]));
    const at = new Map(men.map(([piece, , position]) => [piece, position]));
    // The picture holds ten men side by side in two rows, White above Black. A background position
    // in percent is the column index divided by 9: index 7 gives 77.7778% and index 9 gives 100%.
    // The vertical part is 0% for the upper row and 100% for the lower.
    expect([at.get("wP"), at.get("wK"), at.get("bP"), at.get("bF")]).toEqual([
      "0% 0%",
      "100% 0%",
      "0% 100%",
      "77.7778% 100%",
    ]);
    // The computed style names the picture even when it could not be loaded, so the file is
    // fetched as well. The viewBox of 1000 by 200 is checked because the percentages above fit
    // only a sheet of ten by two equal cells.
    const broken = await page.evaluate(async () => {
      const r = await fetch("/img/pieces/men.svg");
      return r.ok && (await r.text()).includes('viewBox="0 0 1000 200"') ? [] : ["men.svg"];
    });
    expect(broken).toEqual([]);
    await context.close();
  });

  it("shows a board text with wizards and champions, and keeps its position for an unreadable one", async () => {
    const { page, context } = await openBoard();
    // A board text lists the ranks from 11 down to 1, with one character for each square from file
    // a to k and a 1 for an empty one. In the second rank listed, rank 10, the w is the fourth
    // character and so stands on d10.
    const text =
      "11111111111/1rnwcksbnr1/1pppppppp11/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/1RNWCKSBNR1/11111111111";
    await page.evaluate((t) => window.board.position(t, false), text);
    expect(await page.getByRole("img", { name: "black wizard on d10" }).count()).toBe(1);
    expect(await page.getByRole("img", { name: "white champion on e2" }).count()).toBe(1);
    // Nine black men on rank 10, eight pawns on rank 9 and nine white men on rank 2 make 26.
    expect(await page.locator("[data-piece]").count()).toBe(26);
    // the citadels are empty now, and show their names
    expect(await page.locator(".vcb-sqname:visible").allTextContents()).toHaveLength(4);
    await page.evaluate(() => window.board.position("not a board"));
    // Reading the text back shows that the rejected input left the stored position alone, and the
    // count that follows shows the same for the drawn men.
    expect(await page.evaluate(() => window.board.fen())).toBe(text);
    expect(await page.locator("[data-piece]").count()).toBe(26);
    await context.close();
  });

  it("reports a drag from e3 to e5 to the drop handler and keeps the man there", async () => {
    const { page, context } = await openBoard();
    await drag(page, "e3", "e5");
    const [d] = await page.evaluate(() => window.drops);
    expect(d!.slice(0, 3)).toEqual(["e3", "e5", "wP"]);
    expect(d![5]).toBe("white");
    // The first position object is the board after the move, with e5 filled and e3 gone. The
    // second is the board before it, with the pawn still on e3.
    expect(d![3].e5).toBe("wP");
    expect(d![3].e3).toBeUndefined();
    expect(d![4].e3).toBe("wP");
    await settledOn(page, "e5");
    expect(await page.getByRole("img", { name: "white pawn on e5" }).count()).toBe(1);
    expect(await man(page, "e3").count()).toBe(0);
    await context.close();
  });

  // The first two targets are squares that exist in the grid but belong to the frame. The third
  // lies in the body's padding, as the board begins 40 pixels from the top and the left.
  it.each([
    ["a frame square", "e1"],
    ["a frame square of the side band", "k6"],
    ["a point off the board", { x: 5, y: 5 }],
  ] as const)("sends a man dropped on %s back without a move", async (_name, target) => {
    const { page, context } = await openBoard();
    await drag(page, "e3", target);
    // Here the board turns the drop down by itself and does not ask the handler, unlike the
    // snapback case below, where the handler is called and refuses.
    expect(await drops(page)).toEqual([]);
    await settledOn(page, "e3");
    expect(await page.evaluate(() => window.board.position().e3)).toBe("wP");
    await context.close();
  });

  it("sends the man back when the drop handler answers snapback", async () => {
    const { page, context } = await openBoard();
    // Set after openBoard, which resets the answer to undefined while it builds the board.
    await page.evaluate(() => {
      window.dropAnswer = "snapback";
    });
    await drag(page, "e3", "e6");
    expect(await drops(page)).toEqual([["e3", "e6", "wP", "white"]]);
    await settledOn(page, "e3");
    // The reported move must not stay behind in the board's position once the man has gone back.
    expect(await page.evaluate(() => window.board.position().e6)).toBeUndefined();
    await context.close();
  });

  it("moves by tapping a man and then a square, and a second tap on the man deselects it", async () => {
    const { page, context } = await openBoard();
    await tap(page, "e3");
    expect(await page.locator('[data-square="e3"]').getAttribute("data-mark")).toContain("selected");
    await tap(page, "e3");
    expect(await page.locator('[data-square="e3"]').getAttribute("data-mark")).toBeNull();
    await tap(page, "e9"); // any man may be picked; the engine decides what is legal
    await tap(page, "d3"); // a man of the other side is a target
    // The drop is reported as "white" although a black pawn moved, because the last value is the
    // view's orientation.
    expect(await drops(page)).toEqual([["e9", "d3", "bP", "white"]]);
    // The taken man stops being one at once, while it fades.
    expect(await page.locator('[data-at="d3"]').count()).toBe(1);
    // One of the 40 men was taken. Its element may still be fading on the screen, but it no longer
    // carries the attribute that counts as a man.
    expect(await page.locator("[data-piece]").count()).toBe(39);
    await settledOn(page, "d3");
    expect(await page.getByRole("img", { name: "black pawn on d3" }).count()).toBe(1);
    // Tapping a man of the same side changes the selection instead of moving.
    await tap(page, "c3");
    await tap(page, "e3");
    expect(await page.locator('[data-square="e3"]').getAttribute("data-mark")).toContain("selected");
    expect(await page.locator('[data-square="c3"]').getAttribute("data-mark")).toBeNull();
    // A redraw that leaves the man in place keeps the selection; one that takes it away drops it.
    await page.evaluate(() => window.board.position(window.board.fen()));
    expect(await page.locator('[data-square="e3"]').getAttribute("data-mark")).toContain("selected");
    await tap(page, "e5");
    expect((await drops(page)).at(-1)).toEqual(["e3", "e5", "wP", "white"]);
    // Selects the man that move() is about to take away from f3, so that the selection has
    // something to lose.
    await tap(page, "f3");
    await page.evaluate(() => window.board.move("f3-f4"));
    expect(await page.locator('[data-mark~="selected"]').count()).toBe(0);
    // A tap on the frame with a man selected drops the selection and moves nothing.
    await tap(page, "c3");
    await tap(page, "c1");
    expect(await page.locator('[data-mark~="selected"]').count()).toBe(0);
    // The two are e9 to d3 and e3 to e5. The f3-f4 made through move() is not among them: a move
    // made by the program does not come back through the drop handler.
    expect(await drops(page)).toHaveLength(2);
    await context.close();
  });

  it("takes touch: a tap-to-move and a finger drag with the man lifted over the finger", async () => {
    const { page, context } = await openBoard({}, { touch: true });
    const e3 = await centre(page, "e3");
    const e4 = await centre(page, "e4");
    await page.touchscreen.tap(e3.x, e3.y);
    await page.touchscreen.tap(e4.x, e4.y);
    expect(await drops(page)).toEqual([["e3", "e4", "wP", "white"]]);

    // Playwright's touchscreen offers a tap but no drag, so the finger is driven through
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const f3 = await centre(page, "f3");
    const f5 = await centre(page, "f5");
    // The protocol expects the list of points still touching: one for a start or a move, none for
    // the end. The constant id makes the events one and the same finger.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
    await touch("touchStart", f3);
    // Six equal steps from f3 to f5 along the file, the last of them exactly on the centre of f5.
    for (let i = 1; i <= 6; i++) await touch("touchMove", { x: f3.x, y: f3.y + ((f5.y - f3.y) * i) / 6 });
    // The man is still found under f3 while it is held, since it changes its square at the drop
    // and not during the drag.
    const lifted = await man(page, "f3").boundingBox();
    // The finger rests on the centre of f5 and the man's centre must be at least 5 pixels higher,
    // so that it can be seen. The hover mark checked next goes by the finger, not by the lifted
    // picture.
    expect(lifted!.y + lifted!.height / 2).toBeLessThan(f5.y - 5);
    expect(await page.locator('[data-square="f5"]').getAttribute("data-mark")).toContain("hover");
    await touch("touchEnd");
    expect((await drops(page)).at(-1)).toEqual(["f3", "f5", "wP", "white"]);
    await context.close();
  });

  it("flips: coordinates, squares and men turn with the orientation", async () => {
    const { page, context } = await openBoard();
    // The file letters stand in the lowest row as seen and the rank numbers in the left column.
    // From White's side those are rank 1 and file a; after the flip they are rank 11 and file k.
    expect(await page.locator('[data-square="b1"]').textContent()).toBe("b");
    expect(await page.locator('[data-square="a2"]').textContent()).toBe("2");
    expect(await page.locator('[data-square="b11"]').textContent()).toBe("");
    const before = await centre(page, "e3");
    expect(await page.evaluate(() => window.board.flip())).toBe("black");
    expect(await page.evaluate(() => window.board.orientation())).toBe("black");
    expect(await page.locator('[data-square="b1"]').textContent()).toBe("");
    expect(await page.locator('[data-square="b11"]').textContent()).toBe("b");
    expect(await page.locator('[data-square="k2"]').textContent()).toBe("2");
    const after = await centre(page, "e3");
    // Screen y grows downward, so a smaller y means higher up. From Black's side rank 3 is the
    // third row from the top instead of the ninth, and file e is the seventh column from the left
    // instead of the fifth.
    expect(after.y).toBeLessThan(before.y);
    expect(after.x).toBeGreaterThan(before.x);
    await settledOn(page, "e3");
    // A drag in the flipped view still names the right squares.
    await drag(page, "e9", "e7");
    expect(await drops(page)).toEqual([["e9", "e7", "bP", "black"]]);
    // Called with a side, orientation() sets it and returns the new value; called without one, as
    // above, it just reads it.
    expect(await page.evaluate(() => window.board.orientation("white"))).toBe("white");
    expect(await page.locator('[data-square="b1"]').textContent()).toBe("b");
    await context.close();
  });

  it("turns by renaming the squares where they stand: no square moves, and the marks and names go with their squares", async () => {
    // on the game's page, turned by its Flip button, the engine's answer marked as the last move
    const p = await story.player("phone");
    await p.open();
    await p.tapMove("e3", "e5");
    // Two plies are the player's own move and the engine's answer. Without this wait the marks
    // read below could still be those of the first move.
    await p.waitForPlies(2);
    // The marks are sorted by square name because the order of the squares in the document changes
    // with each turn of the board, while the set of marked squares must not.
    const lastMove = () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll("[data-square][data-mark]")]
          .map((e) => `${(e as HTMLElement).dataset.square}:${(e as HTMLElement).dataset.mark}`)
          .sort(),
      );
    // Waits until two squares carry the last-move mark and nothing beside it, so that a passing
    // hover or selection does not get into the list the later turns are compared with.
    await p.page.waitForFunction(() => document.querySelectorAll("[data-square][data-mark=last]").length === 2);
    const marked = await lastMove();
    await p.page.evaluate(() => {
      window.moved = 0;
      // Counts changes in the children of a row, that is, squares put in, taken out or moved. A
      // change of the text inside a square has that square or a part of it as its target and is
      // left out of the count.
      new MutationObserver((list) => {
        window.moved += list.filter((m) => m.type === "childList" && (m.target as Element).matches(".vcb-row")).length;
      }).observe(document.querySelector(".vcb-squares")!, { subtree: true, childList: true });
    });
    // Turned there, back and there again, so that both directions are checked and the first one a
    // second time after a return.
    for (const side of ["black", "white", "black"]) {
      await p.press("#btn-flip");
      await p.page.waitForFunction(
        (s) => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === s,
        side,
      );
      const seen = await p.page.evaluate(() => {
        const row = (r: number) =>
          [...document.querySelectorAll(".vcb-row")[r]!.children].map((e) => (e as HTMLElement).dataset.square);
        const citadel = document.querySelector(".vcb-row .vcb-citadel .vcb-sqname")?.textContent;
        // The first and last cell of the top row: from Black's side rank 1 is on top with k at the
        // left, from White's side rank 11 with a at the left.
        return { top: [row(0)[0], row(0)[10]], citadel };
      });
      // the rows in the grid's order are the rows as seen, for assistive technology too
      expect(seen).toEqual({
        top: side === "black" ? ["k1", "a1"] : ["a11", "k11"],
        citadel: side === "black" ? "k1" : "a11",
      });
      expect(await lastMove()).toEqual(marked);
      // an empty square names itself
      expect(await p.page.getAttribute('[data-square="e4"]', "aria-label")).toContain("e4");
    }
    // Covers all three turns, as the observer has been counting since before the first.
    expect(await p.page.evaluate(() => window.moved)).toBe(0);
  });

  it("sets and removes the last-move, check and mate marks; non-squares mark nothing", async () => {
    const { page, context } = await openBoard();
    const marked = () =>
      page
        .locator("[data-square][data-mark]")
        .evaluateAll((els) => els.map((e) => `${e.getAttribute("data-square")}:${e.getAttribute("data-mark")}`).sort());
    await page.evaluate(() => window.board.highlight("e3", "e5"));
    expect(await marked()).toEqual(["e3:last", "e5:last"]);
    await page.evaluate(() => window.board.highlight_check("f10"));
    expect(await marked()).toEqual(["e3:last", "e5:last", "f10:check"]);
    // The two strings are not names of squares. They come right after the marks were removed, so
    // the empty list below shows both that the old marks are gone and that these calls added none.
    await page.evaluate(() => {
      window.board.removehighlights();
      window.board.highlight_mate("168");
      window.board.highlight_mate("169");
    });
    expect(await marked()).toEqual([]);
    await page.evaluate(() => window.board.highlight_mate("f2"));
    expect(await marked()).toEqual(["f2:mate"]);
    await page.evaluate(() => window.board.removehighlights());
    expect(await marked()).toEqual([]);
    await context.close();
  });

  it("refuses input while inactive or waiting, and takes it again afterwards", async () => {
    const { page, context } = await openBoard();
    await page.evaluate(() => window.board.is_active(false));
    expect(await page.evaluate(() => window.board.is_active())).toBe(false);
    // Both ways of moving are tried, a drag and a pair of taps, since either could get past the
    // block alone. That no mark is left shows that the taps did not even select.
    await drag(page, "e3", "e5");
    await tap(page, "d3");
    await tap(page, "d5");
    expect(await drops(page)).toEqual([]);
    expect(await page.locator("[data-mark]").count()).toBe(0);
    await settledOn(page, "e3");

    // The board is made active again in the same step, so that the refusal that follows can come
    // from wait(true) alone.
    await page.evaluate(() => {
      window.board.is_active(true);
      window.board.wait(true);
    });
    expect(await page.locator(".vcb-board").getAttribute("data-logo")).toBe("wait");
    await drag(page, "e3", "e5");
    expect(await drops(page)).toEqual([]);
    await page.evaluate(() => window.board.wait(false));
    await drag(page, "e3", "e5");
    expect(await drops(page)).toEqual([["e3", "e5", "wP", "white"]]);
    await context.close();
  });

  it("cancels a drag in progress when the board is made inactive", async () => {
    const { page, context } = await openBoard();
    const a = await centre(page, "e3");
    const b = await centre(page, "e6");
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 5 });
    // Comes between the last pointer move and the release. The board must let go of the man at
    // this point, or the release over e6 would count as a drop.
    await page.evaluate(() => window.board.is_active(false));
    await page.mouse.up();
    expect(await drops(page)).toEqual([]);
    await settledOn(page, "e3");
    await context.close();
  });

  it("animates move() from the move text before the first bar and ignores an empty from-square", async () => {
    const { page, context } = await openBoard();
    await page.evaluate(() => window.board.move("e3-e5|4133|quite"));
    // Mid-animation the man is between the squares; afterwards it rests on e5.
    expect(await man(page, "e5").count()).toBe(1);
    await settledOn(page, "e5");
    const fen = await page.evaluate(() => window.board.fen());
    // The same text again, now with e3 empty. The position must stay exactly as it was, and in
    // particular the pawn on e5 must not be lost.
    await page.evaluate(() => window.board.move("e3-e5|4133|quite"));
    expect(await page.evaluate(() => window.board.fen())).toBe(fen);
    // The engine's reply arrives as a new position: the same man element slides from f9 to f7.
    const id = await man(page, "f9").getAttribute("id");
    expect(id).toBeTruthy();
    await page.evaluate(() => {
      // Splitting gives the ranks from the top, so index i is rank 11 - i: index 2 is rank 9 and
      // index 4 is rank 7. File f is the sixth character, emptied in the one and filled in the
      // other.
      const ranks = window.board.fen().split("/");
      ranks[2] = "1pppp1pppp1"; // rank 9
      ranks[4] = "11111p11111"; // rank 7
      window.board.position(ranks.join("/"));
    });
    expect(await man(page, "f7").getAttribute("id")).toBe(id);
    // Must be read before settledOn, because the class is looked for while the man is still
    // sliding.
    expect(await man(page, "f7").getAttribute("class")).toContain("vcb-moving");
    await settledOn(page, "f7");
    expect(await page.locator("[data-piece]").count()).toBe(40);
    await context.close();
  });

  it("shows the status emblems and follows resize and redraw without losing the position", async () => {
    const { page, context } = await openBoard();
    const logo = page.locator(".vcb-logo");
    for (const name of ["white_to_move", "black_to_move", "wait"]) {
      await page.evaluate((n) => window.board.logo(n), name);
      expect(await logo.getAttribute("data-logo")).toBe(name);
      await expect.poll(() => logo.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
      // The emblem fits inside one band square.
      const box = await logo.boundingBox();
      // One square of the 550-pixel board is 50 pixels wide; the extra pixel leaves room for
      // rounding.
      expect(box!.width).toBeLessThanOrEqual(51);
    }
    // A name the board does not know clears the emblem: the attribute becomes empty and the
    // opacity goes to 0. The opacity is polled because it need not reach its end value at once.
    await page.evaluate(() => window.board.logo("nonsense"));
    expect(await logo.getAttribute("data-logo")).toBe("");
    await expect.poll(() => logo.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    // The width of the container is changed from outside, and resize() is what makes the board
    // take it over. The height must follow the width, so both are expected to be 330, or 30 for
    // each square.
    await page.evaluate(() => {
      document.getElementById("board")!.style.width = "330px";
      window.board.resize();
      window.board.set_variant("UXA");
      window.board.redraw();
    });
    const box = await page.locator(".vcb-board").boundingBox();
    expect(Math.round(box!.width)).toBe(330);
    expect(Math.round(box!.height)).toBe(330);
    expect(await page.locator(".vcb-board").getAttribute("data-variant")).toBe("UXA");
    expect(await page.locator("[data-piece]").count()).toBe(40);
    await settledOn(page, "e3");
    await page.evaluate(() => window.board.destroy());
    expect(await page.locator(".vcb-board").count()).toBe(0);
    await context.close();
  });

  it.each(["green", "brown", "blue", "oriental"])("draws the %s theme (screenshot)", async (theme) => {
    const { page, context } = await openBoard({ theme }, { size: 660 });
    expect(await page.evaluate(() => window.board.theme())).toBe(theme);
    await page.evaluate(() => {
      window.board.position(
        "f111111111f/1rnwqksbnr1/1ppp1pcppp1/11111111111/1111p111111/11111111111/11111P11111/11111111111/1PPPP1PPPP1/1RNWQKSCNR1/F111111111F",
        false,
      );
      window.board.highlight("f3", "f5");
      window.board.highlight_check("f10");
      window.board.logo("black_to_move");
    });
    // The keyboard focus on a man and, after a step, on an empty square: the ring is drawn over the man.
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.square)).toBe("e5");
    // The ring is drawn by a pseudo-element, which no locator can select, so its style is read
    // through the second argument of getComputedStyle.
    const ring = await page
      .locator('[data-square="e5"] .vcb-mark')
      .evaluate((el) => getComputedStyle(el, "::before").boxShadow);
    expect(ring).toContain("255, 255, 255");
    // Waits for the pictures before the screenshot. This line covers img elements; the men are
    // background pictures, which are not in document.images, so the wait for a quiet network is
    // needed too.
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode?.())));
    await page.waitForLoadState("networkidle");
    // The picture is written to the results folder for a person to look at. It is not compared
    // with a stored one, so a change in its look does not fail the test.
    await page.locator(".vcb-board").screenshot({ path: resolve(shots, `board-${theme}.png`) });
    await context.close();
  });

  it("plays by keyboard: arrows move over the grid as seen, Enter picks and sends a man, Escape drops it", async () => {
    const { page, context } = await openBoard();
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.square ?? null);
    // The board as a whole is one stop for the Tab key; inside it the arrows move the focus.
    expect(await page.locator('[data-square][tabindex="0"]').count()).toBe(1);
    await page.locator('[data-square="e3"]').focus();
    await page.keyboard.press("Enter");
    expect(await page.locator('[data-square="e3"]').getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("e5");
    // With a man picked up, the focused square gets the same hover mark that a pointer would give
    // it.
    expect(await page.locator('[data-square="e5"]').getAttribute("data-mark")).toBe("hover");
    await page.keyboard.press("Enter");
    expect(await drops(page)).toEqual([["e3", "e5", "wP", "white"]]);
    // Through the frame into a citadel, and the view's directions after a flip.
    await page.locator('[data-square="b2"]').focus();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("a1");
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("a1");
    // Enter picks the man in the citadel, and Escape then has to drop that selection without
    // sending a move.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    expect(await page.locator('[data-mark~="selected"]').count()).toBe(0);
    await page.evaluate(() => window.board.flip());
    // From Black's side up leads to lower ranks and left to higher files, so e9 goes to e8 and
    // then to f8.
    await page.locator('[data-square="e9"]').focus();
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("e8");
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("f8");
    await context.close();
  });

  // The square that has the focus ("" when none), and a keyboard player's way to a square: Tab into the board, then
  // the arrows (White at the bottom). A citadel is entered from the field's corner beside it, along its rank.
  const focusedSquare = (page: Page) =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.square ?? "");
  // The one field square next to each citadel, from which keyToSquare takes its last step.
  const FIELD_CORNER: Record<string, string> = { a1: "b2", k1: "j2", a11: "b10", k11: "j10" };

  // Walks from wherever the focus is, first along the files and then along the ranks. From e3 to
  // b5 that is three times left and twice up. The directions hold with White at the bottom, so it
  // must not be used after a flip.
  async function keyToSquare(page: Page, square: string): Promise<void> {
    // Tabs are pressed until some square has the focus, and the limit of 20 keeps a board that
    // cannot be reached from hanging the test. If a square already has the focus, no Tab is
    // pressed.
    for (let tabs = 0; (await focusedSquare(page)) === "" && tabs < 20; tabs++) await page.keyboard.press("Tab");
    const corner = FIELD_CORNER[square];
    const target = corner ?? square;
    // The field is nine by nine, so the longest way between two of its squares is 8 + 8 = 16
    // steps, well under the limit.
    for (let steps = 0; steps < 30; steps++) {
      const at = await focusedSquare(page);
      if (at === target) break;
      const files = target.charCodeAt(0) - at.charCodeAt(0);
      // The rank is everything after the first letter, as it can have two digits: "k11" gives 11.
      const ranks = Number(target.slice(1)) - Number(at.slice(1));
      await page.keyboard.press(
        files > 0 ? "ArrowRight" : files < 0 ? "ArrowLeft" : ranks > 0 ? "ArrowUp" : "ArrowDown",
      );
    }
    // From the corner one more step enters the citadel: up for rank 11, down for rank 1.
    if (corner) await page.keyboard.press(Number(square.slice(1)) > 1 ? "ArrowUp" : "ArrowDown");
    // Both loops above end quietly when they reach their limit, so this check is what reports a
    // walk that did not arrive.
    expect(await focusedSquare(page), `the keys reach ${square}`).toBe(square);
  }

  it("never puts the focus on a frame square, and keeps it on its square through a flip and a redraw", async () => {
    const { page, context } = await openBoard();
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.square ?? null);
    // Frame squares have no tabindex at all, not even -1, so neither the keys nor a script's
    // focus() call can settle on them.
    expect(await page.locator("[data-frame][tabindex]").count()).toBe(0);
    // along the side of the field the arrows stop; at its corner they turn into the citadel and back out
    const walks: [string, string[], string][] = [
      ["b5", ["ArrowLeft"], "b5"],
      ["f10", ["ArrowUp"], "f10"],
      ["j6", ["ArrowRight", "ArrowRight"], "j6"],
      ["b2", ["ArrowLeft"], "a1"],
      ["b2", ["ArrowDown"], "a1"],
      ["b2", ["ArrowLeft", "ArrowUp"], "b2"],
      ["j10", ["ArrowUp"], "k11"],
      ["k11", ["ArrowLeft"], "j10"],
    ];
    for (const [from, keys, to] of walks) {
      // The walk begins where the previous row ended, which may be a citadel. From a1 to b2 the
      // first key is a step right, which leads back out to the field.
      await keyToSquare(page, from);
      for (const k of keys) await page.keyboard.press(k);
      expect(await focused(), `${from} ${keys.join(" ")}`).toBe(to);
    }
    await keyToSquare(page, "e3");
    await page.keyboard.press("ArrowUp");
    // the game turns the board through the widget's api (what a turn between two players does), not a finger
    await page.evaluate(() => window.board.flip());
    // The flip gives the standing elements new square names, so the focus has to pass to another
    // element to stay on e4.
    expect(await focused()).toBe("e4");
    await page.evaluate(() => window.board.redraw());
    expect(await focused()).toBe("e4");
    // after the flip the arrows follow the board as seen
    await page.keyboard.press("ArrowUp");
    // With Black at the bottom, up goes from rank 4 to rank 3.
    expect(await focused()).toBe("e3");
    await context.close();
  });

  it("lets a double click reach the page (the page flips the board on it) without moving anything", async () => {
    const { page, context } = await openBoard();
    // The listener sits on the container around the board, so it hears the event only if the
    // widget lets it bubble up.
    await page.evaluate(() => {
      (window as unknown as { dbl: number }).dbl = 0;
      document.getElementById("board")!.addEventListener("dblclick", () => {
        (window as unknown as { dbl: number }).dbl++;
      });
    });
    // One empty square and one with a man. On e3 the two clicks select and deselect, which is why
    // no selection may be left at the end.
    for (const sq of ["e6", "e3"]) {
      const c = await centre(page, sq);
      await page.mouse.dblclick(c.x, c.y);
    }
    expect(await page.evaluate(() => (window as unknown as { dbl: number }).dbl)).toBe(2);
    expect(await drops(page)).toEqual([]);
    expect(await page.locator('[data-mark~="selected"]').count()).toBe(0);
    await context.close();
  });

  it("reads on a phone: a 390-pixel board seen from Black (screenshot)", async () => {
    const { page, context } = await openBoard({ theme: "green", orientation: "black" }, { size: 390 });
    await page.evaluate(() => {
      window.board.highlight("e9", "e7");
      window.board.logo("white_to_move");
    });
    await page.waitForLoadState("networkidle");
    const box = await page.getByRole("img", { name: "black bishop on d10" }).boundingBox();
    // At 390 pixels a square is about 35 wide, so a man has to fill most of its square to pass 30.
    expect(box!.width).toBeGreaterThan(30);
    await page.locator(".vcb-board").screenshot({ path: resolve(shots, "board-phone-black.png") });
    await context.close();
  });

  describe("legal-move marks", () => {
    // The caller's legal moves of a position with a capture, a rendezvous and castling.
    const POSITION =
      "f111111111f/11111k11111/11111111111/11111111111/11111111111/11111111111/11111111111/111p1111111/1PPPP1111P1/1R111KSB1R1/F111111111F";
    // Moves listed by their from-square, as the caller hands them to the board. The kind decides
    // the mark: "quite" becomes the target mark "move", while capture, rendezvous and castle keep
    // their own words.
    const LEGAL = {
      e3: [
        { to: "e4", text: "e3-e4", kind: "quite" },
        { to: "e5", text: "e3-e5", kind: "quite" },
      ],
      c3: [
        { to: "c4", text: "c3-c4", kind: "quite" },
        { to: "d4", text: "c3-d4", kind: "capture" },
      ],
      g2: [
        { to: "h2", text: "g2-h2", kind: "rendezvous" },
        { to: "f4", text: "g2-f4", kind: "quite" },
      ],
      f2: [
        { to: "d2", text: "f2-d2", kind: "castle" },
        { to: "e2", text: "f2-e2", kind: "quite" },
        { to: "f3", text: "f2-f3", kind: "quite" },
      ],
    };
    const targets = (page: Page) =>
      page
        .locator("[data-square][data-target]")
        .evaluateAll((els) =>
          els.map((e) => `${e.getAttribute("data-square")}:${e.getAttribute("data-target")}`).sort(),
        );

    async function markedBoard(config: Record<string, unknown> = {}, options: { size?: number; touch?: boolean } = {}) {
      const opened = await openBoard(config, options);
      // Position and moves go in as one array because evaluate passes a single argument to the
      // page.
      await opened.page.evaluate(
        ([pos, legal]) => {
          window.board.position(pos as string, false);
          window.board.legal(legal as Parameters<typeof window.board.legal>[0]);
        },
        [POSITION, LEGAL] as const,
      );
      return opened;
    }

    it("names what the marks show: a man to take, the rendezvous partner, castling, check, the last move", async () => {
      const { page, context } = await markedBoard();
      // The exact match matters: by default a name also matches as part of a longer one, so "black
      // pawn on d4" would be found in "black pawn on d4, can be taken" and prove nothing.
      const named = (name: string) => page.getByRole("img", { name, exact: true }).count();
      await tap(page, "c3");
      expect(await named("black pawn on d4, can be taken")).toBe(1);
      expect(await page.locator('[data-square="c4"]').getAttribute("aria-label")).toBe("c4, legal move");
      // Choosing g2 ends the choice of c3, so the pawn on d4 must lose its addition while the
      // bishop on h2 gains one.
      await tap(page, "g2");
      expect(await named("white bishop on h2, rendezvous")).toBe(1);
      expect(await named("black pawn on d4")).toBe(1);
      await tap(page, "f2");
      expect(await page.locator('[data-square="d2"]').getAttribute("aria-label")).toBe("d2, castling");
      // The second tap on the king deselects it, so that the names read below carry the highlights
      // alone and no targets.
      await tap(page, "f2");
      await page.evaluate(() => {
        // The king's square gets two marks at once, and its name must then list both, the check
        // before the last move.
        window.board.highlight("c4", "f2");
        window.board.highlight_check("f2");
      });
      expect(await page.locator('[data-square="c4"]').getAttribute("aria-label")).toBe("c4, last move");
      expect(await named("white king on f2, in check, last move")).toBe(1);
      await page.evaluate(() => window.board.removehighlights());
      expect(await named("white king on f2")).toBe(1);
      expect(await page.locator('[data-square="c4"]').getAttribute("aria-label")).toBe("c4");
      await context.close();
    });

    it("marks a tapped man's targets by kind, and takes them away with the selection", async () => {
      const { page, context } = await markedBoard();
      // Knowing the legal moves is not enough to show marks; a man has to be chosen first.
      expect(await targets(page)).toEqual([]);
      await tap(page, "c3");
      expect(await targets(page)).toEqual(["c4:move", "d4:capture"]);
      await tap(page, "g2");
      expect(await targets(page)).toEqual(["f4:move", "h2:rendezvous"]);
      expect(await page.locator('[data-square="f4"]').getAttribute("aria-label")).toBe("f4, legal move");
      await tap(page, "f2");
      expect(await targets(page)).toEqual(["d2:castle", "e2:move", "f3:move"]);
      await page.locator(".vcb-board").screenshot({ path: resolve(shots, "board-marks-castle.png") });
      await tap(page, "f2");
      expect(await targets(page)).toEqual([]);
      expect(await page.locator('[data-square="f4"]').getAttribute("aria-label")).toBe("f4");
      // New legal moves (the next position) redraw the marks of the man still selected.
      await tap(page, "e3");
      // The new list replaces the old one as a whole: e5 was a target of the selected pawn before
      // and is gone now, though nothing was tapped in between.
      await page.evaluate(() => window.board.legal({ e3: [{ to: "e4", text: "e3-e4", kind: "quite" }] }));
      expect(await targets(page)).toEqual(["e4:move"]);
      await page.evaluate(() => window.board.legal(null));
      expect(await targets(page)).toEqual([]);
      await context.close();
    });

    it("marks the targets while a man is held by a finger, and none once it is dropped", async () => {
      const { page, context } = await markedBoard({}, { touch: true });
      const cdp = await context.newCDPSession(page);
      const a = await centre(page, "c3");
      const b = await centre(page, "d4");
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
        cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
      await touch("touchStart", a);
      for (let i = 1; i <= 5; i++)
        await touch("touchMove", { x: a.x + ((b.x - a.x) * i) / 5, y: a.y + ((b.y - a.y) * i) / 5 });
      // Read while the finger is still down, as touchEnd comes just after. The marks belong to the
      // held man and have to go with the drop.
      expect(await targets(page)).toEqual(["c4:move", "d4:capture"]);
      await touch("touchEnd");
      expect(await drops(page)).toEqual([["c3", "d4", "wP", "white"]]);
      expect(await targets(page)).toEqual([]);
      await context.close();
    });

    it("switches the marks off, and still shows a man's targets on request without selecting it", async () => {
      const { page, context } = await markedBoard({ showLegal: false });
      await tap(page, "c3");
      expect(await targets(page)).toEqual([]);
      // Taps the man a second time to deselect it, so that the marks asked for next cannot stem
      // from a selection.
      await tap(page, "c3");
      await page.evaluate(() => window.board.showTargets("g2"));
      expect(await targets(page)).toEqual(["f4:move", "h2:rendezvous"]);
      expect(await page.locator('[data-mark~="selected"]').count()).toBe(0);
      // The request is withdrawn before the marks are switched on. With nothing selected and
      // nothing asked for, the switch by itself must draw none.
      await page.evaluate(() => {
        window.board.showTargets(null);
        window.board.showLegal(true);
      });
      expect(await targets(page)).toEqual([]);
      await tap(page, "e3");
      expect(await targets(page)).toEqual(["e4:move", "e5:move"]);
      await context.close();
    });

    it("writes the marks only when they change: moving the pointer over the board rewrites no target", async () => {
      const { page, context } = await markedBoard();
      await tap(page, "e3");
      await page.evaluate(() => {
        window.targetWrites = 0;
        // Starts after the tap, so the writes that the selection made are not counted. The
        // attribute data-mark is left out of the filter on purpose, since the hover mark does
        // change as the pointer moves.
        new MutationObserver((list) => {
          window.targetWrites += list.length;
        }).observe(document.querySelector(".vcb-board")!, {
          subtree: true,
          attributes: true,
          attributeFilter: ["data-target", "aria-label", "aria-selected"],
        });
      });
      // The hover mark follows the pointer; the targets, names and selection stay as they are, unwritten.
      for (const sq of ["e4", "e5", "e6", "e7", "e6", "e5", "e4"]) {
        const c = await centre(page, sq);
        await page.mouse.move(c.x, c.y, { steps: 3 });
      }
      expect(await page.evaluate(() => window.targetWrites)).toBe(0);
      // The pointer ended on e4, so the hover mark is there. This shows that the moves did reach
      // the board and that the count of 0 is not for lack of input.
      expect(await page.locator('[data-square="e4"]').getAttribute("data-mark")).toBe("hover");
      expect(await targets(page)).toEqual(["e4:move", "e5:move"]);
      await context.close();
    });
  });

  describe("promotion choice", () => {
    // A white pawn on e9 and a black one on e3, each one step from the promotion squares e10 and
    // e2 used below, both empty.
    const PROMOTING =
      "f111111111f/111r1k11111/1111P111111/11111111111/11111111111/11111111111/11111111111/11111111111/1111p111111/11111K11111/F111111111F";

    // Opens the choice without waiting for its answer. The promise settles when the choice is
    // closed, so returning it from evaluate would block the test before it could pick anything.
    async function offer(page: Page, square: string, letters: string[]): Promise<void> {
      await page.evaluate(
        ([sq, ls]) => {
          // Kept across several offers on one page, so that the answers add up and a test can
          // compare the whole row.
          window.promoted ??= [];
          void window.board.choosePromotion(sq as string, ls as string[]).then((l) => window.promoted.push(l));
        },
        [square, letters] as const,
      );
      await page.locator(".vcb-pick").first().waitFor();
    }
    const picked = (page: Page) => page.evaluate(() => window.promoted);

    it("offers the side's own men, queen first and focused; a tap picks one and the board takes input again", async () => {
      const { page, context } = await openBoard({}, { touch: true });
      await page.evaluate((p) => window.board.position(p, false), PROMOTING);
      await offer(page, "e10", ["n", "b", "r", "q"]);
      const men = await page.locator(".vcb-pick").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      // The letters were handed over as n, b, r, q, so the order shown is the board's own and not
      // the caller's.
      expect(men).toEqual(["queen", "rook", "bishop", "knight"]);
      expect(
        await page
          .locator(".vcb-pick")
          .first()
          .evaluate((el) => el === document.activeElement),
      ).toBe(true);
      expect(
        await page
          .locator(".vcb-pick")
          .first()
          .evaluate((el) => [getComputedStyle(el).backgroundImage, el.style.backgroundPosition]),
      ).toEqual([`url("${baseUrl()}/img/pieces/men.svg")`, "88.8889% 0%"]);
      // The men stand in the promotion square's column, from it toward the middle.
      const e10 = await page.locator('[data-square="e10"]').boundingBox();
      const boxes = await page.locator(".vcb-pick").evaluateAll((els) =>
        els.map((e) => {
          // Rounded to whole pixels, like the square's box below, so that fractions of a pixel do
          // not break the comparison.
          const r = e.getBoundingClientRect();
          return [Math.round(r.x), Math.round(r.y)];
        }),
      );
      expect(boxes.map((b) => b[0])).toEqual(Array(4).fill(Math.round(e10!.x)));
      // The queen stands on the promotion square itself and the last man lower on the screen, that
      // is, toward the middle for a white pawn on top.
      expect(boxes[0]![1]).toBe(Math.round(e10!.y));
      expect(boxes[3]![1]).toBeGreaterThan(boxes[0]![1]);
      await page.locator(".vcb-board").screenshot({ path: resolve(shots, "board-promotion.png") });
      // The board under the choice takes no move.
      const knight = await page.locator('.vcb-pick[data-promote="n"]').boundingBox();
      await page.touchscreen.tap(knight!.x + knight!.width / 2, knight!.y + knight!.height / 2);
      await expect.poll(() => picked(page)).toEqual(["n"]);
      expect(await page.locator(".vcb-picker").count()).toBe(0);
      // The two points are the centres of f2 and f3, the white king and the square before it,
      // whatever the constants are called. This move shows that the board takes input again.
      const e3 = await centre(page, "f2");
      const e4 = await centre(page, "f3");
      await page.touchscreen.tap(e3.x, e3.y);
      await page.touchscreen.tap(e4.x, e4.y);
      expect(await drops(page)).toEqual([["f2", "f3", "wK", "white"]]);
      await context.close();
    });

    it("picks by keys: Enter takes the queen, arrows move on, Escape and a tap beside the men give none", async () => {
      const { page, context } = await openBoard();
      await page.evaluate((p) => window.board.position(p, false), PROMOTING);
      await offer(page, "e10", ["q", "r", "b", "n"]);
      await page.keyboard.press("Enter");
      // Polled because the answer is added in a promise callback, which may run after the key
      // press has returned.
      await expect.poll(() => picked(page)).toEqual(["q"]);
      // the focus goes back to the promotion square, not to the page
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.square)).toBe("e10");
      await offer(page, "e2", ["q", "r", "b", "n"]);
      // The square decides the colour: for e2 the men come from the lower row of the picture,
      // 100%, where e10 used the upper one.
      expect(
        await page
          .locator(".vcb-pick")
          .first()
          .evaluate((el) => el.style.backgroundPosition),
      ).toBe("88.8889% 100%");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowUp");
      // The space key picks the focused man just as Enter does. After the three arrows that is the
      // rook.
      await page.keyboard.press(" ");
      await expect.poll(() => picked(page)).toEqual(["q", "r"]);
      await offer(page, "e10", ["q", "n"]);
      expect(await page.locator(".vcb-pick").count()).toBe(2);
      // With two men offered, Tab goes from the queen to the knight, and the focus stays within
      // the choice.
      await page.keyboard.press("Tab");
      expect(await page.locator('.vcb-pick[data-promote="n"]').evaluate((el) => el === document.activeElement)).toBe(
        true,
      );
      await page.keyboard.press("Escape");
      await expect.poll(() => picked(page)).toEqual(["q", "r", null]);
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.square)).toBe("e10");
      await offer(page, "e10", ["q", "r", "b", "n"]);
      // The square h5 lies outside the column of men. The tap closes the choice with null, and the
      // empty list of drops below shows that it did nothing else on the board.
      await tap(page, "h5");
      await expect.poll(() => picked(page)).toEqual(["q", "r", null, null]);
      expect(await drops(page)).toEqual([]);
      // A new position closes an open choice with none.
      await offer(page, "e10", ["q", "r", "b", "n"]);
      // The waiting promise must still settle when the position changes under it, or the caller
      // would wait for good. The fifth answer matches the fifth offer.
      await page.evaluate(() => window.board.position("start", false));
      await expect.poll(() => picked(page)).toEqual(["q", "r", null, null, null]);
      expect(await page.locator(".vcb-picker").count()).toBe(0);
      await context.close();
    });
  });
});
