// The Level select in Chromium: the levels with their ratings, a level chosen by touch or click and the keys,
// kept across a reload with the game's seed, and a level stored by an earlier version shown at its strength.

import { describe, expect, it } from "vitest";
import { LEVEL_COUNT, LEVELS, LevelFromEarlier } from "../../engine/Levels.js";
import { browserStories, type DeviceName, type Player, SHOTS } from "./harness.js";

const story = browserStories();

async function levelShown(p: Player): Promise<{ value: string; label: string }> {
  return p.page.$eval("#sel-level", (el) => {
    const select = el as HTMLSelectElement;
    return { value: select.value, label: select.selectedOptions[0]?.text ?? "" };
  });
}

describe.each(["phone", "desktop"] as DeviceName[])("the Level select on a %s", (device) => {
  it("offers every level with its rating, keeps the one chosen and the game's seed across a reload", async () => {
    const p = await story.player(device);
    await p.open();
    await p.connected();
    await p.openPanel("btn-settings", "settings-panel");
    const labels = await p.page.$$eval("#sel-level option", (os) => os.map((o) => (o as HTMLOptionElement).text));
    expect(labels).toHaveLength(LEVEL_COUNT + 1);
    expect(labels[5]).toBe(`Level 6 · ${LEVELS[5].rating}`);
    expect(labels[LEVEL_COUNT - 1]).toBe(`Level ${LEVEL_COUNT} · ${LEVELS[LEVEL_COUNT - 1].rating} · slow`);
    expect(labels.at(-1)).toBe("Think time");
    // a new player starts gently
    expect(await levelShown(p)).toEqual({ value: "4", label: `Level 4 · ${LEVELS[3].rating}` });
    const seed = await p.stored("seed");
    expect(seed).toMatch(/^\d+$/);

    await p.choose("sel-level", "9");
    expect(await p.stored("strength")).toBe("9");
    await p.page.screenshot({ path: `${SHOTS}/levels-${device}.png` });
    await p.closePanel("settings-panel");

    await p.reload();
    await p.connected();
    expect(await levelShown(p)).toEqual({ value: "9", label: `Level 9 · ${LEVELS[8].rating}` });
    expect(await p.stored("strength")).toBe("9");
    expect(await p.stored("seed")).toBe(seed);
  });
});

describe("a level stored by an earlier version", () => {
  it("shows as the level of the same strength", async () => {
    const p = await story.player("phone", { storage: { level: "5" } });
    await p.open();
    await p.connected();
    const mapped = String(LevelFromEarlier(5));
    expect((await levelShown(p)).value).toBe(mapped);
    // choosing again stores it on this scale
    await p.openPanel("btn-settings", "settings-panel");
    await p.choose("sel-level", "2");
    expect(await p.stored("strength")).toBe("2");
    await p.reload();
    await p.connected();
    expect((await levelShown(p)).value).toBe("2");
  });
});
