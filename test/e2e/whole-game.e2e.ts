// A whole short game as a player plays it: on a phone with taps and a finger drag only, on a desktop with the
// mouse, and from the keyboard alone. Board, move list and storage are checked after each step.

import { describe, expect, it } from "vitest";
import { browserStories, type DeviceName, type Player, plies } from "./harness.js";

const story = browserStories();

const storedPlies = async (p: Player) => ((await p.stored("history")) ?? "").split(" ").filter((e) => e).length;

async function panel(p: Player, button: string, id: string): Promise<void> {
  await p.press(`#${button}`);
  await p.page.waitForFunction((i) => (document.getElementById(i) as HTMLDialogElement).open, id);
}

async function closed(p: Player, id: string): Promise<void> {
  await p.page.waitForFunction((i) => !(document.getElementById(i) as HTMLDialogElement).open, id);
}

async function choose(p: Player, select: string, value: string): Promise<void> {
  await p.press(`#${select}`);
  const values = await p.page.$$eval(`#${select} option`, (os) => os.map((o) => (o as HTMLOptionElement).value));
  const from = values.indexOf(await p.page.$eval(`#${select}`, (el) => (el as HTMLSelectElement).value));
  const to = values.indexOf(value);
  for (let i = from; i < to; i++) await p.key("ArrowDown");
  for (let i = from; i > to; i--) await p.key("ArrowUp");
  await p.key("Enter");
  await p.page.waitForFunction(([id, v]) => (document.getElementById(id) as HTMLSelectElement).value === v, [
    select,
    value,
  ] as const);
}

// Both sides' moves in the list and in storage.
async function pliesEverywhere(p: Player, n: number): Promise<string[]> {
  const list = plies(await p.waitForPlies(n));
  await p.waitForStoredPlies(n);
  expect(list).toHaveLength(n);
  return list;
}

describe.each(["phone", "desktop"] as DeviceName[])("a whole short game on a %s", (device) => {
  it("new game, moves by tap and drag, take back, forward, flip, save, load, a setting, reloads", async () => {
    const p = await story.player(device);
    await p.open();

    // New game: Tavok Keep, playing White
    await panel(p, "btn-newgame", "newgame-panel");
    await choose(p, "sel-variant", "Tavok");
    await choose(p, "sel-colour", "White");
    await p.press("#btn-start");
    await closed(p, "newgame-panel");
    await p.page.waitForFunction(() => localStorage.getItem("variant") === "Tavok");
    await p.waitForPiece("h2", "wS");
    expect(await p.boardData("theme")).toBe("blue");

    // a tap-to-move the book does not know, and the engine's answer
    await p.tapMove("i3", "i4");
    const two = await pliesEverywhere(p, 2);
    expect(two[0]).toBe("i3-i4");
    await p.waitForInput();

    // a drag, by finger or mouse
    await p.drag("d3", "d5");
    const four = await pliesEverywhere(p, 4);
    expect(four[2]).toBe("d3-d5");
    await p.waitForInput();

    // take back twice: the engine's move, then the user's
    await p.press("#btn-takeback");
    await p.waitForStoredPlies(3);
    await p.press("#btn-takeback");
    await p.waitForStoredPlies(2);
    await p.waitForPiece("d3", "wP");
    // forward twice: both come back, shown and stored
    await p.press("#btn-forward");
    await p.waitForStoredPlies(3);
    await p.press("#btn-forward");
    expect(await pliesEverywhere(p, 4)).toEqual(four);

    // flip
    await p.press("#btn-flip");
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === "black",
    );
    expect(await p.stored("orientation")).toBe("black");

    // save to slot 2
    await panel(p, "btn-newgame", "newgame-panel");
    await choose(p, "sel-slot", "g2");
    await p.press("#btn-save");
    expect(await p.notice()).toBe("Game is saved as: Game 2");
    expect((await p.stored("g2"))?.startsWith("Tavok#")).toBe(true);
    await p.press("#newgame-panel .close");
    await closed(p, "newgame-panel");

    // one more move, then load the saved game back
    await p.waitForInput();
    await p.tapMove("e3", "e4");
    await pliesEverywhere(p, 6);
    await p.waitForInput();
    await panel(p, "btn-newgame", "newgame-panel");
    await p.press("#btn-load");
    await p.waitForStoredPlies(4);
    expect(plies(await p.waitForPlies(4))).toEqual(four);
    await p.waitForPiece("e3", "wP");
    await p.press("#newgame-panel .close");
    await closed(p, "newgame-panel");

    // a setting
    await panel(p, "btn-settings", "settings-panel");
    await choose(p, "sel-theme", "oriental");
    await p.press("#settings-panel .close");
    expect(await p.stored("theme")).toBe("oriental");

    // reload mid-game: the game, the variant, the theme and the side of the board come back
    await p.reload();
    expect(plies(await p.waitForPlies(4))).toEqual(four);
    await p.waitForInput();
    expect(await p.boardData("theme")).toBe("oriental");
    expect(await p.boardData("orientation")).toBe("black");
    expect(await p.stored("variant")).toBe("Tavok");

    // reload while the engine thinks: its answer comes by itself
    await p.tapMove("e3", "e4");
    await p.page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
    await p.reload();
    const six = await pliesEverywhere(p, 6);
    expect(six.slice(0, 5)).toEqual([...four, "e3-e4"]);
    expect(await storedPlies(p)).toBe(6);
  });
});

describe("from the keyboard alone", () => {
  it("opens and closes both panels and plays a move with Tab, arrows, Enter and Escape", async () => {
    const p = await story.player("desktop");
    await p.open();
    const focused = () => p.page.evaluate(() => document.activeElement?.id ?? "");
    // Tab to the settings button
    for (let i = 0; i < 20 && (await focused()) !== "btn-settings"; i++) await p.key("Tab");
    expect(await focused()).toBe("btn-settings");
    await p.key("Enter");
    await p.page.waitForFunction(() => (document.getElementById("settings-panel") as HTMLDialogElement).open);
    await p.key("Escape");
    await closed(p, "settings-panel");
    // the next button: new game
    for (let i = 0; i < 5 && (await focused()) !== "btn-newgame"; i++) await p.key("Tab");
    expect(await focused()).toBe("btn-newgame");
    await p.key("Enter");
    await p.page.waitForFunction(() => (document.getElementById("newgame-panel") as HTMLDialogElement).open);
    await p.key("Escape");
    await closed(p, "newgame-panel");
    // into the board: one square of it is in the tab order
    for (let i = 0; i < 20; i++) {
      const onBoard = await p.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.square);
      if (onBoard) break;
      await p.key("Shift+Tab");
    }
    expect(await p.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.square)).toBe("e3");
    await p.key("Enter", "ArrowUp", "ArrowUp", "Enter");
    await p.waitForPiece("e5", "wP");
    expect(plies(await p.waitForPlies(1))[0]).toBe("e3-e5");
  });
});
