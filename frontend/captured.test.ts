/*
 * Feeds hand-built move words to CapturedMenOf and checks the piece codes it lists for each
 * colour, then checks the phrases CapturedWords makes of such codes.
 */
import { describe, expect, it } from "vitest";
import { CapturedMenOf, CapturedWords } from "./captured.js";
import type { HistoryEntry } from "./replay.js";

const entry = (word: number): HistoryEntry => ({ text: "", word, fifty: 0, enPas: 168, castle: 0 });
/**
 * The taken man's code starts at bit 16 and must stay below 32, since 32 << 16 is the en-passant
 * flag 0x200000.
 */
const capture = (code: number) => entry(57 | (83 << 8) | (code << 16));
/**
 * To-square 121 gives floor(121 / 13) - 2 = 7, which is at least 6, so a black pawn is taken.
 */
const EP_BY_WHITE = entry(109 | (121 << 8) | 0x200000); // e7 takes d8
const EP_BY_BLACK = entry(83 | (69 << 8) | 0x200000); // e5 takes d4
const QUIET = entry(57 | (83 << 8));

describe("the men taken, from the record", () => {
  it.each([
    ["nothing yet", [QUIET], undefined, [], []],
    [
      "by worth, the queen first",
      [capture(1), capture(9), capture(13), capture(1)],
      undefined,
      ["wQ", "wP", "wP"],
      ["bW"],
    ],
    ["en passant on both sides", [EP_BY_WHITE, EP_BY_BLACK], undefined, ["wP"], ["bP"]],
    ["up to a ply under review", [capture(19), capture(8), capture(14)], 2, ["wF"], ["bQ"]],
  ])("%s", (_, entries, plies, white, black) => {
    expect(CapturedMenOf(entries, plies)).toEqual({ white, black });
  });

  it("names the men for a screen reader", () => {
    expect(CapturedWords(["wQ", "wP", "wP"])).toBe("1 white queen, 2 white pawns");
    expect(CapturedWords([])).toBe("none");
  });
});
