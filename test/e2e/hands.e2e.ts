// Real hands on the main page: every control by finger on a phone, in landscape and on a tablet, and by mouse
// on a desktop; tap-to-move, the rendezvous by taps and by keys, and a tap-to-move that must not flip.

import { describe, expect, it } from "vitest";
import { browserStories, DEVICES, type DeviceName, type Player } from "./harness.js";

const story = browserStories();

// A panel stays open after the tap that opened it: its click lands on the backdrop once the panel shows.
async function openPanel(p: Player, button: string, panel: string): Promise<void> {
  await p.press(`#${button}`);
  await p.page.waitForFunction((id) => (document.getElementById(id) as HTMLDialogElement).open, panel);
  // The failure closed the panel within 50 ms of the tap; the delay is what is tested here.
  await p.page.waitForTimeout(750);
  expect(await p.panelOpen(panel)).toBe(true);
}

async function tapBeside(p: Player, panel: string): Promise<void> {
  const box = await p.page.locator(`#${panel}`).boundingBox();
  if (!box) throw new Error(`${panel} is not shown`);
  const viewport = p.page.viewportSize()!;
  const spot = box.x > 20 ? { x: box.x / 2, y: box.y + 40 } : { x: viewport.width / 2, y: box.y + box.height + 10 };
  await p.pressAt(spot);
}

describe.each(Object.keys(DEVICES) as DeviceName[])("every control on a %s", (device) => {
  it("opens both panels, works their switches, selects and slider, and closes them", async () => {
    const p = await story.player(device);
    await p.open();

    await openPanel(p, "btn-settings", "settings-panel");
    for (const sw of ["sw-hint", "sw-audio"]) {
      const before = await p.page.$eval(`#${sw}`, (el) => (el as HTMLInputElement).checked);
      await p.press(`label[for="${sw}"]`);
      expect(await p.page.$eval(`#${sw}`, (el) => (el as HTMLInputElement).checked)).toBe(!before);
    }
    await p.choose("sel-theme", "blue");
    expect(await p.stored("theme")).toBe("blue");
    // the think-time slider, dragged to its far end
    const slider = await p.page.locator("#rng-thinktime").boundingBox();
    if (!slider) throw new Error("no slider");
    const y = slider.y + slider.height / 2;
    if (p.touch) {
      await p.page.locator("#rng-thinktime").tap({ position: { x: slider.width - 2, y: slider.height / 2 } });
    } else {
      await p.page.mouse.move(slider.x + 4, y);
      await p.page.mouse.down();
      await p.page.mouse.move(slider.x + slider.width + 20, y, { steps: 8 });
      await p.page.mouse.up();
    }
    await p.page.waitForFunction(() => localStorage.getItem("thinktime") !== null);
    expect(Number(await p.stored("thinktime"))).toBeGreaterThan(50);
    await p.press("#settings-panel .close");
    await p.page.waitForFunction(() => !(document.getElementById("settings-panel") as HTMLDialogElement).open);

    await openPanel(p, "btn-newgame", "newgame-panel");
    await p.choose("sel-slot", "g3");
    await tapBeside(p, "newgame-panel");
    await p.page.waitForFunction(() => !(document.getElementById("newgame-panel") as HTMLDialogElement).open);
    // the board still takes a move afterwards
    await p.tapMove("e3", "e5");
    await p.waitForPlies(1);
  });
});

describe("moves by taps and keys", () => {
  it("plays the rendezvous by tapping the two men, on a phone", async () => {
    const p = await story.player("phone");
    await p.open();
    const g2 = await p.pieceOn("g2");
    const h2 = await p.pieceOn("h2");
    await p.tapMove("g2", "h2");
    await p.waitForPiece("g2", h2);
    expect(await p.pieceOn("h2")).toBe(g2);
    expect(await p.waitForPlies(1)).toContain("g2-h2");
  });

  it("plays the rendezvous from the keyboard: arrows to the man, Enter, arrows to the partner, Enter", async () => {
    const p = await story.player("desktop");
    await p.open();
    const g2 = await p.pieceOn("g2");
    await p.page.locator('.vcb-sq[data-square="e3"]').focus();
    await p.key("ArrowRight", "ArrowRight", "ArrowDown", "Enter", "ArrowRight", "Enter");
    await p.waitForPiece("h2", g2);
    expect(await p.waitForPlies(1)).toContain("g2-h2");
  });

  it("a quick tap-to-move on the next square moves without flipping; two taps on one square flip", async () => {
    const p = await story.player("phone");
    await p.open();
    const e3 = await p.centre("e3");
    const e4 = await p.centre("e4");
    await p.page.touchscreen.tap(e3.x, e3.y);
    await p.page.touchscreen.tap(e4.x, e4.y);
    await p.waitForPiece("e4", "wP");
    await p.waitForPlies(2);
    await p.waitForInput();
    expect(await p.boardData("orientation")).toBe("white");
    const f6 = await p.centre("f6");
    await p.page.touchscreen.tap(f6.x, f6.y);
    await p.page.touchscreen.tap(f6.x, f6.y);
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === "black",
    );
  });
});
