// The level table that the engine and the pages share: its order, its labels, and the reading of a stored level,
// an earlier version's ten levels included.

import { describe, expect, it } from "vitest";
import { DEFAULT_LEVEL, EARLIER_LEVEL_COUNT, LEVEL_COUNT, LEVELS, LevelFromEarlier, LevelLabel } from "./Levels.js";
import { ReadLevel, ReadStoredLevel } from "./StoredText.js";

describe("the level table", () => {
  it("rises in rating, budget within each kind, and only the top levels think longer", () => {
    for (let i = 1; i < LEVEL_COUNT; i++) {
      expect(LEVELS[i].rating, `level ${i + 1}`).toBeGreaterThan(LEVELS[i - 1].rating);
      // Budgets are compared only between neighbours that both have a margin or both have none.
      // Level 9, without a margin, has 10000 nodes after the 30000 of level 8, and that drop is
      // allowed.
      if (LEVELS[i].margin > 0 === LEVELS[i - 1].margin > 0) {
        expect(LEVELS[i].nodes).toBeGreaterThanOrEqual(LEVELS[i - 1].nodes);
      }
    }
    // The last level not marked longer is at index 11 of 14, which is level 12; the next line
    // covers levels 13 and 14.
    expect(LEVELS.map((l) => l.longer).lastIndexOf(false)).toBe(LEVEL_COUNT - 3);
    expect(LEVELS.slice(-2).every((l) => l.longer)).toBe(true);
    // The top level searches at least what the top of the earlier scale did.
    expect(LEVELS[LEVEL_COUNT - 1].nodes).toBeGreaterThanOrEqual(2500000);
    // A margin above 0 means the default level draws among near-best moves and doesn't always play
    // the best.
    expect(LEVELS[DEFAULT_LEVEL - 1].margin).toBeGreaterThan(0);
  });

  it("labels a level with its rating, the top ones with their longer thought", () => {
    expect(LevelLabel(6)).toBe(`Level 6 · ${LEVELS[5].rating}`);
    expect(LevelLabel(LEVEL_COUNT)).toBe(`Level ${LEVEL_COUNT} · ${LEVELS[LEVEL_COUNT - 1].rating} · slow`);
  });

  it("maps the earlier ten levels in order onto this scale, the top onto the top", () => {
    const mapped = Array.from({ length: EARLIER_LEVEL_COUNT }, (_v, i) => LevelFromEarlier(i + 1) as number);
    // Strictly rising, so no two earlier levels may land on the same new one.
    for (let i = 1; i < mapped.length; i++) expect(mapped[i]).toBeGreaterThan(mapped[i - 1]);
    expect(mapped[0]).toBe(1);
    expect(mapped.at(-1)).toBe(LEVEL_COUNT);
    expect([LevelFromEarlier(0), LevelFromEarlier(11), LevelFromEarlier(2.5)]).toEqual([null, null, null]);
  });

  // A readable stored value wins; the earlier version's value is used only when the stored one
  // can't be read, and is then mapped: "5" becomes level 7. "07" and " 7" are refused although
  // Number would read both as 7.
  it.each([
    // stored, earlier version's, chosen
    ["7", "", "7"],
    ["7", "3", "7"],
    [String(LEVEL_COUNT), "", String(LEVEL_COUNT)],
    ["time", "3", "time"],
    ["", "time", "time"],
    ["", "10", String(LEVEL_COUNT)],
    ["", "1", "1"],
    ["", "5", String(LevelFromEarlier(5))],
    ["junk", "5", String(LevelFromEarlier(5))],
    ["", "", null],
    [String(LEVEL_COUNT + 1), "11", null],
    ["07", "0", null],
    [" 7", "x", null],
  ])("stored %j with the earlier %j gives %j", (stored, earlier, chosen) => {
    const read = ReadStoredLevel(stored, earlier);
    expect(read.ok ? String(read.value) : null).toBe(chosen);
  });

  it("reads a level's number only as plain digits in range", () => {
    const read = (text: string) => {
      const r = ReadLevel(text);
      return r.ok ? r.value : null;
    };
    // "1.0" and "1e1" would become 1 and 10 through Number, so they show that the text itself is
    // checked, not just its numeric value. 14 is the top level, 15 the first beyond it.
    expect(["1", "9", "14", "0", "15", "1.0", "1e1", "-1", "", "time"].map(read)).toEqual([
      1,
      9,
      14,
      null,
      null,
      null,
      null,
      null,
      null,
      "time",
    ]);
  });
});
