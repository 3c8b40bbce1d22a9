// What real players do to a game in progress: reload or take back while the engine thinks, replay moves,
// start a new game during autoplay, load a game during a search, come back to unreadable storage, finish a game.

import { describe, expect, it } from "vitest";
import { browserStories, type Player, plies } from "./harness.js";

const story = browserStories();

// A first move the opening book does not know, so the engine searches, and on the think-time scale it thinks for
// its full 3 s: time enough to reload or press a button meanwhile.
const OUT_OF_BOOK = ["i3", "i4"] as const;
const THINKS = { storage: { level: "time" } };

async function thinking(p: Player): Promise<void> {
  await p.page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
}

const storedPlies = async (p: Player) => ((await p.stored("history")) ?? "").split(" ").filter((e) => e).length;

async function openPanelAndPress(p: Player, button: string, panel: string, action: string): Promise<void> {
  await p.press(`#${button}`);
  await p.page.waitForFunction((id) => (document.getElementById(id) as HTMLDialogElement).open, panel);
  await p.press(`#${action}`);
}

// The search under way when the game was replaced has ended, and the page's sync has come back.
async function searchEnded(p: Player, from: number): Promise<void> {
  await p.engineSaid("bestmove::", from);
  await p.engineSaid("sync::", from);
}

describe("restarts while the engine thinks", () => {
  it("a reload while the engine thinks: the engine answers by itself after the reload", async () => {
    const p = await story.player("phone", THINKS);
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    await thinking(p);
    await p.reload();
    const list = await p.waitForPlies(2);
    expect(plies(list)[0]).toBe("i3-i4");
    await p.waitForStoredPlies(2);
  });

  it("take back while the engine thinks: the user's move goes, and it is the user's turn", async () => {
    const p = await story.player("phone", THINKS);
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    await thinking(p);
    await p.press("#btn-takeback");
    await p.waitForPiece("i3", "wP");
    await p.waitForPiece("i4", null);
    await p.waitForInput();
    // the list is drawn at the next frame after the board
    await expect.poll(async () => plies(await p.moveList())).toEqual([]);
    expect(await storedPlies(p)).toBe(0);
    // and the game goes on from there
    await p.tapMove("d3", "d5");
    expect(plies(await p.waitForPlies(2))[0]).toBe("d3-d5");
  });

  it("forward after two take-backs shows and stores the re-done moves, and a reload keeps them", async () => {
    const p = await story.player("phone", THINKS);
    await p.open();
    await p.tapMove("e3", "e5");
    const both = plies(await p.waitForPlies(2));
    await p.waitForInput();
    await p.press("#btn-takeback");
    await p.waitForStoredPlies(1);
    await p.press("#btn-takeback");
    await p.waitForPiece("e3", "wP");
    await p.press("#btn-forward");
    await p.waitForStoredPlies(1);
    await p.press("#btn-forward");
    await p.waitForStoredPlies(2);
    expect(plies(await p.waitForPlies(2))).toEqual(both);
    await p.reload();
    expect(plies(await p.waitForPlies(2))).toEqual(both);
  });
});

describe("a game replaced while the engine is busy", () => {
  it("a new game during autoplay wins: a reload shows the new game, not the old one", async () => {
    const p = await story.player("desktop", { ...THINKS, logLevel: 2 });
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    await p.waitForPlies(2);
    await p.waitForInput();
    // the autoplay's first search starts at once; the new game is asked for while it runs
    await openPanelAndPress(p, "btn-settings", "settings-panel", "btn-demo-start");
    await p.press("#settings-panel .close");
    const from = p.log.length;
    await openPanelAndPress(p, "btn-newgame", "newgame-panel", "btn-start");
    // the autoplay search under way when the new game was asked for ends, and its move is not kept
    await searchEnded(p, from);
    await p.page.waitForFunction(() => localStorage.getItem("fen") === "" || localStorage.getItem("fen") === null);
    expect(await storedPlies(p)).toBe(0);
    await p.reload();
    await p.waitForInput();
    expect(plies(await p.moveList())).toEqual([]);
    expect(await p.pieceOn("e3")).toBe("wP");
  });

  it("a game loaded while the engine searches keeps its moves, also after a reload", async () => {
    const p = await story.player("desktop", { ...THINKS, logLevel: 2 });
    await p.open();
    await p.tapMove(...OUT_OF_BOOK);
    const saved = plies(await p.waitForPlies(2));
    await p.waitForInput();
    await openPanelAndPress(p, "btn-newgame", "newgame-panel", "btn-save");
    await p.press("#newgame-panel .close");
    await p.tapMove("d3", "d4");
    await thinking(p);
    const from = p.log.length;
    await p.press("#btn-newgame");
    await p.press("#btn-load");
    await searchEnded(p, from);
    await p.waitForStoredPlies(2);
    expect(plies(await p.waitForPlies(2))).toEqual(saved);
    await p.reload();
    expect(plies(await p.waitForPlies(2))).toEqual(saved);
    expect(await p.pieceOn("d3")).toBe("wP");
  });
});

describe("storage that cannot be read or written", () => {
  it.each([
    ["null", "null"],
    ["garbage", "<html>not a game</html>"],
    ["a cut-off position", "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111 b"],
    ["a 1.5 MB value", "1".repeat(1_500_000)],
  ])("a stored position of %s gives the variant's start and says so once", async (_what, fen) => {
    const p = await story.player("phone", { storage: { fen, history: "garbage here " } });
    await p.open();
    expect(await p.notice()).toContain("could not be read");
    expect(await p.page.locator(".vcb-piece").count()).toBe(40);
    expect(await p.boardData("logo")).toBe("white_to_move");
    await p.tapMove("e3", "e5");
    await p.waitForPlies(2);
    await p.reload();
    await p.waitForPlies(2);
    expect(await p.page.$eval("#popup", (el) => el.matches(":popover-open"))).toBe(false);
  });

  it("when storage refuses every write, the player is told once that games are not kept", async () => {
    const p = await story.player("phone");
    // the device's storage: full, with cookies off (set up before the page runs, as a browser would be)
    await p.page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "__velmar_store_probe__") return set.call(this, key, value);
        throw new DOMException("full", "QuotaExceededError");
      };
      Object.defineProperty(Document.prototype, "cookie", { get: () => "", set: () => {}, configurable: true });
    });
    await p.open();
    await p.tapMove("e3", "e5");
    expect(await p.notice()).toBe("Games are not being kept on this device.");
  });
});

describe("small things a player notices", () => {
  it("after a mate the turn emblem goes, and the hint switch survives a reload", async () => {
    // White mates at once on the back rank: queen b5-b10, the black king on f10 walled in by its pawns
    const mateInOne =
      "11111111111/11111k11111/1111ppp1111/11111111111/11111111111/11111111111/1Q111111111/11111111111/11111111111/11111K11111/11111111111 w - - 0 1";
    const p = await story.player("phone", { storage: { fen: mateInOne, engine: "off" } });
    await p.open();
    await p.waitForPiece("b5", "wQ");
    await p.tapMove("b5", "b10");
    expect(await p.notice()).toContain("Checkmate! White wins.");
    await p.page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "");

    await p.press("#popup");
    await p.press("#btn-settings");
    await p.press('label[for="sw-hint"]');
    await p.reload();
    await p.waitForInput();
    expect(await p.page.$eval("#sw-hint", (el) => (el as HTMLInputElement).checked)).toBe(true);
    expect(await p.moveList()).not.toContain("LLA");
  });
});
