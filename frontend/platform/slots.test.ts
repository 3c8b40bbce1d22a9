/*
 * Checks the text form of a saved game: writing it, reading it back into fields, and the label
 * made from it for the list of slots.
 */
import { describe, expect, it } from "vitest";
import { ReadSlotRecord, SlotText, WriteSlotRecord } from "./slots.js";

const names: Record<string, string> = { Velmar: "Velmar Classic", Tavok: "Tavok Keep" };
const name = (key: string) => names[key] ?? "";
const FEN =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0";
const entry = (n: number) => `e3-e5/4215609/1/0/168/15/${n} `;

describe("a saved-game slot", () => {
  it("keeps the day it was saved behind the old three fields", () => {
    // One minute before midnight, local time: a day taken in UTC would come out as the 24th west
    // of Greenwich.
    const text = WriteSlotRecord("Tavok", FEN, entry(1), new Date(2026, 11, 23, 23, 59));
    expect(text).toBe(`Tavok#${FEN}#${entry(1)}#2026-12-23`);
    expect(ReadSlotRecord(text)).toEqual({ variant: "Tavok", fen: FEN, history: entry(1), date: "2026-12-23" });
  });

  // Moves are counted in pairs of entries, rounded up: three entries give 2 moves, one gives 1. An
  // empty variant is labelled as Velmar, and a fourth field that is no date is left out.
  it.each([
    ["empty", "", "Game 1 · empty"],
    [
      "saved with its date",
      `Tavok#${FEN}#${entry(3).repeat(3)}#2026-12-23`,
      "Game 1 · Tavok Keep, 2 moves, 2026-12-23",
    ],
    ["saved by an older version", `Velmar#${FEN}#${entry(1)}`, "Game 1 · Velmar Classic, 1 move"],
    ["saved before any game began", `#${FEN}#`, "Game 1 · Velmar Classic, 0 moves"],
    ["with a date that is none", `Velmar#${FEN}##yesterday`, "Game 1 · Velmar Classic, 0 moves"],
  ])("%s", (_, stored, label) => {
    expect(SlotText("Game 1", stored, name)).toBe(label);
  });
});
