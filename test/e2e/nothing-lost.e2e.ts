// What a player does is never lost and nothing changes under them: a promotion chosen by taps, a drag begun just
// after the engine's answer, the two editions' stored games, the words that say what rules.

import { describe, expect, it } from "vitest";
import { browserStories, type DeviceName, type Player, plies } from "./harness.js";

/**
 * Plays the game in a real browser and checks what the board, the move list and the stored game
 * hold afterwards. A typical story takes a player from the shared harness, seeds its storage,
 * opens a page, acts by tap, drag, key button or Back, and waits for the piece, the plies and the
 * stored plies before it compares. Those waits carry the order of the steps, since the engine, the
 * redraw and the storage finish in their own time. With the engine stored as off a story counts
 * just the moves it makes itself; otherwise the engine's answer is a ply too. The helpers build
 * positions, drag slowly, hold back the game's code, and watch for the engine's think or a notice.
 */
const story = browserStories();

// A FEN from men on squares, every other square empty.
function fenOf(men: Record<string, string>, side: "w" | "b" = "w"): string {
  // Ranks run from 11 down to 1 because a FEN starts with the top rank. An empty square is written
  // as its own "1" and runs are not merged, so a bare rank is eleven ones and not "11", which
  // could be read two ways. With e9 as "P", rank 9 becomes "1111P111111". A key that names no
  // square of a to k and 1 to 11 is never looked up and so leaves no man.
  const rows: string[] = [];
  for (let rank = 11; rank >= 1; rank--) {
    let row = "";
    for (let file = 0; file < 11; file++) row += men[`${"abcdefghijk".charAt(file)}${rank}`] ?? "1";
    rows.push(row);
  }
  // The two dashes say that there are no castling rights and no en passant square; the counters
  // start at 0 and 1.
  return `${rows.join("/")} ${side} - - 0 1`;
}

// A drag that takes its time, as a hand does: the mouse, or a finger through the browser's own touch input.
async function slowDrag(p: Player, from: string, to: string, ms: number): Promise<void> {
  // Both centres are measured once, before the press. The drag then keeps to these screen points
  // even if the board turns or redraws under it, which is what the stories with a drag depend on.
  const a = await p.centre(from);
  const b = await p.centre(to);
  const steps = 12;
  // Points on the straight line between the centres: step 0 is the start, step 6 the middle and
  // step 12 exactly the end, so the release falls on the target square.
  const at = (i: number) => ({ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps });
  if (!p.touch) {
    await p.page.mouse.move(a.x, a.y);
    await p.page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      // The pause comes before each movement, so the whole drag lasts at least the given time:
      // 1200 ms over 12 steps is 100 ms a step.
      await p.page.waitForTimeout(ms / steps);
      await p.page.mouse.move(at(i).x, at(i).y);
    }
    await p.page.mouse.up();
    return;
  }
  // Playwright's own touchscreen can tap but not move a finger, so the drag goes through the
  // DevTools protocol, which Chromium browsers offer.
  const cdp = await p.context.newCDPSession(p.page);
  // The constant id makes the events one and the same finger. A call without a point sends an
  // empty list, as the protocol requires for touchEnd.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", q?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: q ? [{ x: q.x, y: q.y, id: 1 }] : [] });
  await touch("touchStart", a);
  for (let i = 1; i <= steps; i++) {
    await p.page.waitForTimeout(ms / steps);
    await touch("touchMove", at(i));
  }
  await touch("touchEnd");
  await cdp.detach();
}

describe("promotion", () => {
  // White is to move by default, and the pawn stands one step from the end of its file. Both kings
  // are there so that the position can be played.
  const PROMOTING = fenOf({ e9: "P", f2: "K", j10: "k" });

  it.each(["phone", "desktop"] as DeviceName[])(
    "on a %s, tapping the pawn and then its last square offers the choice; a thumb-sized knight is taken",
    async (device) => {
      const p = await story.player(device, { storage: { fen: PROMOTING, engine: "off" } });
      await p.open();
      // The stored position has to be on the board before the tap; on the starting position e9
      // holds a black pawn.
      await p.waitForPiece("e9", "wP");
      await p.tapMove("e9", "e10");
      await p.page.locator(".vcb-pick").first().waitFor();
      // The tap that opened the choice chose nothing.
      expect(await p.page.locator(".vcb-pick").count()).toBe(4);
      // While the choice is open the move is not yet in the list; it is written when a piece is
      // picked.
      expect(plies(await p.moveList())).toEqual([]);
      const knight = p.page.locator('.vcb-pick[data-promote="n"]');
      const box = await knight.boundingBox();
      // A box is null when the knight is not visible, and the read then throws, which fails the
      // story as well.
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
      await p.page.screenshot({ path: `test-results/promotion-by-taps-${device}.png` });
      // The press goes to the middle of the measured box, so the size checked above is the size a
      // finger meets.
      await p.pressAt({ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 });
      await p.waitForPiece("e10", "wN");
      // The letter after the target square records the chosen piece, here n for the knight.
      expect(plies(await p.waitForPlies(1))).toEqual(["e9-e10n"]);
    },
  );
});

describe("a drag begun just after the engine's answer", () => {
  it.each(["phone", "desktop"] as DeviceName[])("on a %s is made, not dropped by the redraw", async (device) => {
    const p = await story.player(device);
    await p.open();
    await p.tapMove("e3", "e5");
    // Ply 1 is the player's e3-e5 and ply 2 the engine's answer; the drag has to start right after
    // it.
    await p.waitForPlies(2);
    await p.waitForInput();
    // The drag spans the redraw that follows the engine's answer.
    await slowDrag(p, "d3", "d4", 800);
    await p.waitForPiece("d4", "wP");
    // Index 2 is the third ply, the dragged move. The engine's own moves vary, so they are not
    // compared.
    expect(plies(await p.waitForPlies(3))[2]).toBe("d3-d4");
    // The fourth ply is the engine's answer to the drag, which shows that the move reached the
    // engine and not just the board.
    await p.waitForStoredPlies(4);
  });
});

describe("a drag begun just after a move in a game of two players", () => {
  it.each(["phone", "desktop"] as DeviceName[])("on a %s is made, not dropped by the board's turn", async (device) => {
    const p = await story.player(device, { storage: { engine: "off" } });
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForPlies(1);
    await p.waitForInput();
    // The board turns to Black under the drag; the drag goes on over the squares it began on.
    await slowDrag(p, "e9", "e7", 1200);
    await p.waitForPiece("e7", "bP");
    expect(plies(await p.waitForPlies(2))).toEqual(["e3-e5", "e9-e7"]);
    await p.waitForStoredPlies(2);
  });
});

describe("the two editions' games", () => {
  const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36";

  it("on Android, a move on the single-threaded page leaves the main page's game as it was", async () => {
    const p = await story.player("phone", { userAgent: ANDROID, storage: { engine: "off" } });
    await p.open();
    // Waiting for each man to land keeps the next tap from coming too early. Only the move from e9
    // is Black's, hence the choice of colour.
    for (const [from, to] of [
      ["e3", "e5"],
      ["e9", "e7"],
      ["d3", "d5"],
    ] as const) {
      await p.tapMove(from, to);
      await p.waitForPiece(to, `${from === "e9" ? "b" : "w"}P`);
    }
    // Without this wait the snapshot below could be taken before the third move is stored, and the
    // later comparison would fail for the wrong reason.
    await p.waitForStoredPlies(3);
    const main = { fen: await p.stored("fen"), history: await p.stored("history") };

    await p.goto("/legacy/index.html");
    // The legacy page reports in its text area that the engine is on, and its board takes moves
    // only some time after loading.
    await p.page.waitForFunction(() =>
      (document.getElementById("movelist") as HTMLTextAreaElement).value.includes("> Engine is ON."),
    );
    await p.waitForInput();
    // The legacy page starts its own game, not the main page's position.
    expect(await p.pieceOn("e3")).toBe("wP");
    await p.tapMove("i3", "i4");
    // The pattern is tied to the start of the text, so i3-i4 must be move 1; moves carried over
    // from the main game would stand before it.
    await p.page.waitForFunction(
      () => /^1\. i3-i4/.test((document.getElementById("movelist") as HTMLTextAreaElement).value),
      undefined,
      { timeout: 15000 },
    );
    // Both pages share one origin and so one storage. The raw strings must be equal, not merely
    // describe the same position.
    expect({ fen: await p.stored("fen"), history: await p.stored("history") }).toEqual(main);

    await p.open("/");
    await p.waitForPiece("d5", "wP");
    // The pawn still on i3 shows that the legacy move did not reach this game, and the one on e7
    // that Black's move was kept.
    expect(await p.pieceOn("i3")).toBe("wP");
    expect(await p.pieceOn("e7")).toBe("bP");
    expect(plies(await p.moveList())).toEqual(["e3-e5", "e9-e7", "d3-d5"]);
    // A take-back walks back over the right men.
    await p.press("#btn-takeback");
    await p.waitForPiece("d3", "wP");
    expect(await p.pieceOn("e7")).toBe("bP");
  });
});

describe("the browser's Back", () => {
  // A tab that came to the game from another page of the site.
  async function cameFromRules(p: Player): Promise<void> {
    // The order of the two visits matters: it puts the rules page just before the game in the
    // tab's history, so that leaving by Back has a known place to arrive at.
    await p.goto("/frontend/rules.html");
    await p.open("/");
  }

  it("in a browser tab closes an open panel first, then leaves the game as on any site", async () => {
    const p = await story.player("phone", { storage: { engine: "off" } });
    await cameFromRules(p);
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(1);
    await p.openPanel("btn-settings", "settings-panel");
    // This first Back is spent on the panel. The address and the pawn on e5 are checked next,
    // because neither the page nor the move may go with it.
    await p.page.goBack();
    await p.page.waitForFunction(() => !(document.getElementById("settings-panel") as HTMLDialogElement).open);
    expect(new URL(p.page.url()).pathname).toBe("/");
    await p.waitForPiece("e5", "wP", 2000);
    await p.page.goBack();
    await p.page.waitForURL(/\/frontend\/rules\.html$/);
  });

  it("in a browser tab closes the promotion choice, the pawn back on its square; the next Back leaves", async () => {
    const p = await story.player("phone", { storage: { fen: fenOf({ e9: "P", f2: "K", j10: "k" }), engine: "off" } });
    await cameFromRules(p);
    await p.waitForPiece("e9", "wP");
    await p.tapMove("e9", "e10");
    await p.page.locator(".vcb-pick").first().waitFor();
    await p.page.goBack();
    // Detached means taken out of the page, not just hidden.
    await p.page.locator(".vcb-picker").waitFor({ state: "detached" });
    await p.waitForPiece("e9", "wP");
    // The unfinished promotion must leave no ply behind, just as if the pawn had not been tapped.
    expect(plies(await p.moveList())).toEqual([]);
    await p.page.goBack();
    await p.page.waitForURL(/\/frontend\/rules\.html$/);
  });

  it("installed as an app closes an open panel first, then takes a move back and stays", async () => {
    // The installed app's window: the browser reports the standalone display mode.
    const standalone = () => {
      // The browser's function works only when called on the window, so it is bound before the
      // replacement takes its name.
      const own = window.matchMedia.bind(window);
      // Spaces are removed before the comparison, so the query matches with or without one after
      // the colon. Other queries go to the browser's own answer.
      window.matchMedia = (query: string) =>
        query.replace(/\s/g, "") === "(display-mode:standalone)"
          ? ({ ...own(query), matches: true, media: query } as MediaQueryList)
          : own(query);
    };
    const p = await story.player("phone", { storage: { engine: "off" }, init: standalone });
    await cameFromRules(p);
    expect(await p.page.evaluate(() => matchMedia("(display-mode: standalone)").matches)).toBe(true);
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(1);
    await p.openPanel("btn-settings", "settings-panel");
    await p.page.goBack();
    await p.page.waitForFunction(() => !(document.getElementById("settings-panel") as HTMLDialogElement).open);
    await p.waitForPiece("e5", "wP", 2000);
    // With no panel open, the same Back now undoes e3-e5. The path checked last shows that the
    // rules page in the history was not reached.
    await p.page.goBack();
    await p.waitForPiece("e3", "wP");
    expect(new URL(p.page.url()).pathname).toBe("/");
  });
});

describe("words", () => {
  it("the think-time slider says that a chosen level rules, and not once Think time is chosen", async () => {
    const p = await story.player("phone");
    await p.open();
    await p.openPanel("btn-settings", "settings-panel");
    const note = p.page.locator("#settings-panel .slider-note");
    // Nothing is stored for this player, so the note has to show under the default level too.
    expect(await note.isVisible()).toBe(true);
    expect(await note.textContent()).toBe(
      "The level chosen above rules. Choose “Think time” there to use this slider.",
    );
    await p.page.screenshot({ path: "test-results/think-time-under-level.png" });
    // Choosing the think time makes the slider count, and the note goes without a reload.
    await p.choose("sel-level", "time");
    await note.waitFor({ state: "hidden" });
  });

  it("the match page says how to start, until the match has begun", async () => {
    const p = await story.player({ viewport: { width: 480, height: 1000 }, touch: false });
    await p.goto("/frontend/match.html");
    const hint = p.page.locator("#match-hint");
    await hint.waitFor();
    expect(await hint.textContent()).toBe("Press Forward in the upper board to start.");
    await p.page.screenshot({ path: "test-results/match-hint.png" });
    // The upper board is a page in a frame of its own, so its parts are sought inside that frame
    // and not in the match page.
    const upper = p.page.frameLocator("#engine1");
    // A click before the board takes input could be lost, and the hint would then stay up until
    // the wait runs out.
    await upper.locator(".vcb-board[data-input='on']").waitFor({ timeout: 30000 });
    await upper.locator("#btn-forward").click();
    await hint.waitFor({ state: "hidden", timeout: 30000 });
  });

  it("the rules page offers the way back to the game at its top, on a phone", async () => {
    const p = await story.player("phone");
    await p.goto("/frontend/rules.html");
    const back = p.page.getByRole("link", { name: "Back to the game" }).first();
    const box = await back.boundingBox();
    // The lower edge must lie within the first 844 pixels, so the link is seen without scrolling
    // on a screen of that height.
    expect(box!.y + box!.height).toBeLessThan(844);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await p.press(back);
    await p.page.waitForURL(/\/frontend\/index\.html$/);
  });
});

// --- The game on the page --------------------------------------------------------------------------

// A first move the opening book does not know, so the engine searches for its think time.
const OUT_OF_BOOK = ["i3", "i4"] as const;

/**
 * Resolves as soon as the board shows its waiting emblem. Call it after a move that makes the
 * engine search; a book answer could pass before the emblem is seen.
 */
async function thinking(p: Player): Promise<void> {
  await p.page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
}

/**
 * The popup must be open and hold the text at the same moment, so words left in a closed one do
 * not count. The text is handed over as an argument because the function runs in the page and
 * cannot see the test's variables.
 */
async function noticeWith(p: Player, text: string): Promise<void> {
  await p.page.waitForFunction(
    (t) =>
      document.getElementById("popup")?.matches(":popover-open") &&
      document.getElementById("popup")!.textContent!.includes(t),
    text,
    { timeout: 15000 },
  );
}

/**
 * The selector matches one word in a list, so a square that carries other marks beside "last" is
 * found as well.
 */
const lastMarks = (p: Player) =>
  p.page.$$eval(".vcb-sq[data-mark~='last']", (els) => els.map((e) => e.getAttribute("data-square")));

describe("a game replaced", () => {
  it("a new game over a game in progress offers Undo, which brings the game back exactly", async () => {
    const p = await story.player("phone", { storage: { level: "3" } });
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(2);
    await p.waitForInput();
    // The game as stored: the position (without the counters, which the engine writes anew on a restore), the
    // moves, the level.
    const kept = async () => ({
      position: ((await p.stored("fen")) ?? "").split(" ").slice(0, 4).join(" "),
      moves: ((await p.stored("history")) ?? "").split(" ").map((e) => e.split("/")[0]),
      level: await p.stored("strength"),
      seed: await p.stored("seed"),
    });
    // Taken before the game is replaced and compared after Undo. Each history entry counts only up
    // to its first slash, so what follows the slash may differ.
    const before = await kept();
    const list = plies(await p.moveList());
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.press("#btn-start");
    // The store is empty of moves by now, so the equal values at the end can come only from Undo
    // writing the game back.
    await p.waitForStoredPlies(0);
    await p.page.locator("#popup .popup-action").waitFor();
    expect(await p.page.locator("#popup .popup-text").textContent()).toBe("A new game has begun.");
    await p.page.screenshot({ path: "test-results/undo-new-game.png" });
    await p.press("#popup .popup-action");
    await noticeWith(p, "The previous game is back.");
    await p.waitForStoredPlies(2);
    expect(plies(await p.waitForPlies(2))).toEqual(list);
    await p.waitForPiece("e5", "wP");
    expect(await kept()).toEqual(before);
  });

  it("saving over a slot that holds a game asks first, naming it; No keeps the slot", async () => {
    const p = await story.player("phone", { storage: { engine: "off" } });
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(1);
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.press("#btn-save");
    // A missing slot and an empty one both count as not yet saved.
    await p.page.waitForFunction(() => (localStorage.getItem("g1") ?? "") !== "");
    const kept = await p.stored("g1");
    await p.closePanel("newgame-panel");
    // A second move makes the current game differ from the saved one; otherwise saving over the
    // slot could go unnoticed. The question still says "1 move", as it describes the slot and not
    // the board.
    await p.tapMove("e9", "e7");
    await p.waitForStoredPlies(2);
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.press("#btn-save");
    const box = p.page.locator("dialog.lg-dialog[open]");
    await box.waitFor();
    expect(await box.textContent()).toMatch(
      /Game 1 holds a game: Velmar Classic, 1 move, \d{4}-\d{2}-\d{2}\. Save this game over it\?/,
    );
    await p.press(box.getByRole("button", { name: "No" }));
    await box.waitFor({ state: "detached" });
    expect(await p.stored("g1")).toBe(kept);
  });
});

describe("the engine's move and the player's side", () => {
  it("on a slow device the move waits for the engine's answer and is made", async () => {
    // Every word of the engine reaches the page a quarter of a second late. The delay stands in for a slow
    // device's engine thread, which no input can slow; the player's move is made by real taps.
    const slow = () => {
      // The browser's class is kept in a variable first, because the new class extends it and then
      // takes over its name.
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // first in line, before the page's own handler: hold each message back, then hand it to that handler
          super.addEventListener("message", (e) => {
            // Stops the page's own handler from seeing the message now; the timer calls that
            // handler 250 ms later. Equal delays keep the messages in order. Only a handler set as
            // onmessage is called, not listeners added in another way.
            e.stopImmediatePropagation();
            setTimeout(() => this.onmessage?.call(this, e as MessageEvent), 250);
          });
        }
      };
    };
    const p = await story.player("phone", { init: slow, storage: { engine: "off" } });
    await p.open();
    await p.tapMove("e3", "e5");
    expect(plies(await p.waitForPlies(1))).toEqual(["e3-e5"]);
    await p.waitForStoredPlies(1);
    await p.waitForPiece("e5", "wP");
  });

  // The game's code is held back until the player has acted on the first screen.
  async function holdingTheGame(p: Player): Promise<() => void> {
    // The empty function is just a start value. A promise runs its executor at once, so release is
    // the real resolve before anything below uses it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is set before the page is opened, or the script could slip through. A request
    // waits on the shared promise; once that is resolved, later requests pass straight on.
    await p.page.route(/\/assets\/page-game-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await p.goto();
    // The square is there although the game's code is not, so the first screen can be tapped while
    // the script is held.
    await p.page.locator('.vcb-sq[data-square="e3"]').waitFor();
    return release;
  }

  it.each(["phone", "desktop"] as const)(
    "on a %s, a move made on the first screen before the game's code has loaded is played once it has",
    async (device) => {
      const p = await story.player(device, { storage: { engine: "off" } });
      const release = await holdingTheGame(p);
      await p.tapMove("e3", "e5");
      // Shows that the code is really held back: the tap has been made, but no move is listed yet.
      expect(await p.page.locator("#movelist").textContent()).not.toContain("e3-e5");
      release();
      expect(plies(await p.waitForPlies(1))).toEqual(["e3-e5"]);
      await p.waitForStoredPlies(1);
      await p.waitForPiece("e5", "wP");
    },
  );

  it.each(["phone", "desktop"] as const)(
    "on a %s, a press of Settings before the game's code has loaded opens the panel once it has",
    async (device) => {
      const p = await story.player(device);
      const release = await holdingTheGame(p);
      await p.press("#btn-settings");
      // The press has been made and must be remembered, since nothing can open the panel before
      // the release.
      expect(await p.page.locator("#settings-panel").isVisible()).toBe(false);
      release();
      await p.page.locator("#settings-panel").waitFor({ state: "visible" });
      await p.connected();
    },
  );

  it("Forward with nothing to replay gives the engine the player's side: the board turns and the notice says so", async () => {
    const p = await story.player("phone");
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(2);
    await p.waitForInput();
    // After two plies it is White's turn and there is nothing to replay, so the engine makes
    // White's move as ply 3 and the player is left with Black.
    await p.press("#btn-forward");
    await noticeWith(p, "You now play Black.");
    await p.waitForStoredPlies(3);
    expect(await p.boardData("orientation")).toBe("black");
    expect(await p.stored("colour")).toBe("Black");
  });

  it("Forward after a take-back during the think replays the move and the engine answers it", async () => {
    const p = await story.player("phone", { storage: { level: "time" } });
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    await thinking(p);
    // This must fall within the think, before the engine has answered, so that the player's move
    // is the only one to take back.
    await p.press("#btn-takeback");
    await p.waitForPiece("i3", "wP");
    await p.waitForInput();
    await p.press("#btn-forward");
    await p.waitForPiece("i4", "wP");
    // Ply 1 is the move played again by Forward, and ply 2 the engine's answer to it.
    expect(plies(await p.waitForPlies(2))[0]).toBe("i3-i4");
    await p.waitForStoredPlies(2);
  });

  it.each([
    ["Move now", "#btn-movenow"],
    ["Forward", "#btn-forward"],
  ])("at a think time of 100 s, %s during the think makes the engine play at once", async (_, button) => {
    // The think time is far longer than the 15 seconds allowed below, so the story passes only if
    // the button cuts the think short.
    const p = await story.player("phone", { storage: { level: "time", thinktime: "100" } });
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    await thinking(p);
    await p.page.locator("#btn-movenow").waitFor();
    await p.page.screenshot({ path: "test-results/move-now.png" });
    await p.press(button);
    expect(plies(await p.waitForPlies(2, 15000))[0]).toBe("i3-i4");
    await p.waitForStoredPlies(2, 15000);
    await p.waitForInput();
    // The button belongs to the think and goes once the engine has moved.
    expect(await p.page.locator("#btn-movenow").isVisible()).toBe(false);
  });

  it("a level chosen during the think applies from the engine's next move, and the page says so", async () => {
    // Ten seconds of think leave room to open the panel and choose a level before the engine
    // answers.
    const p = await story.player("phone", { storage: { level: "time", thinktime: "10" } });
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    await thinking(p);
    await p.openPanel("btn-settings", "settings-panel");
    await p.choose("sel-level", "1");
    await noticeWith(p, "Level 1 applies from the engine's next move.");
  });
});

describe("marks and review", () => {
  it("a pasted game leaves none of the old game's last-move marks", async () => {
    const p = await story.player("phone");
    // Without these permissions the browser may refuse the page's reading and writing of the
    // clipboard.
    await p.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(2);
    // The marks appear with a delay, so they are polled for. Two are expected, the squares the
    // last move left and reached.
    await expect.poll(() => lastMarks(p), { timeout: 5000 }).toHaveLength(2);
    const fen = fenOf({ e2: "K", e10: "k", b3: "R" });
    // The text has PGN tags and no moves, so the pasted game has no last move to mark.
    await p.page.evaluate((t) => navigator.clipboard.writeText(t), `[SetUp "1"]\n[FEN "${fen}"]\n`);
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.press("#btn-paste");
    await noticeWith(p, "The game is pasted.");
    await p.waitForPiece("b3", "wR");
    await p.page.waitForTimeout(1000); // past the marks' own delay
    expect(await lastMarks(p)).toEqual([]);
  });

  it("a move tried while reviewing says so, and the emblem shows the side to move there", async () => {
    const p = await story.player("phone", { storage: { engine: "off" } });
    await p.open();
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(1);
    await p.tapMove("e9", "e7");
    await p.waitForStoredPlies(2);
    await p.press(p.page.locator(".ml-move").first());
    await p.page.locator("#btn-live").waitFor();
    // The first entry is White's e3-e5, and in the position after it Black is to move, although
    // the live game has White to move.
    expect(await p.boardData("logo")).toBe("black_to_move");
    await p.tapSquare("d3");
    await noticeWith(p, "Reviewing move 1 — press Live to play.");
    await p.press("#btn-live");
    // Live returns to the position after both plies, where it is White's turn again.
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
  });
});
