/*
 * Holds the training texts against the positions they describe and against the new-game panel.
 * Black's men in a position are counted and subtracted from the variant's full army, and the
 * shortfall must equal the table row. The second test reads the page's HTML from disk and looks
 * for the same texts as option titles.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { TP_FEN, TP_LABELS, VARIANT_KEYS, VARIANT_START_FEN } from "../engine/Variants.js";
import { parseBoardText } from "./board/state.js";
import { TRAINING_DESCRIPTIONS } from "./training.js";

// Black's men by kind letter, counted, for a board text.
function blackMen(fen: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const code of Object.values(parseBoardText(fen)!)) {
    if (code[0] === "b") counts[code[1]!] = (counts[code[1]!] ?? 0) + 1;
  }
  return counts;
}

/**
 * Only shortages get an entry: two bishops at the start and none in the position give B: 2, while
 * a kind Black still has in full is left out.
 */
function missing(fen: string, variant: string): Record<string, number> {
  const full = blackMen(VARIANT_START_FEN[variant]!);
  const have = blackMen(fen);
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(full)) if ((have[k] ?? 0) < n) out[k] = n - (have[k] ?? 0);
  return out;
}

describe("training position descriptions", () => {
  // What each description claims Black lacks, in Velmar Classic's men (the princess is Morvik's champion,
  // the citadel fortresses Morvik's wizards).
  it.each([
    [7, { Q: 1 }],
    [6, { S: 1, B: 1, N: 1, R: 1 }],
    [5, { R: 1, N: 1, B: 1, Q: 1, F: 1 }],
    [4, { Q: 1, S: 1, B: 1, N: 1 }],
    [3, { Q: 1, S: 1, B: 2, N: 2 }],
    [2, { Q: 1, B: 2, N: 2, R: 2 }],
    [1, { Q: 1, B: 2, N: 2, R: 2, F: 2 }],
  ])("position %i takes from Black what its description says, in every variant", (n, lacks) => {
    expect(TRAINING_DESCRIPTIONS[n]).toBeTruthy();
    for (const variant of VARIANT_KEYS) {
      const fen = TP_FEN[`TP_FEN_${n}_${variant}`]!;
      // Position 5 lacks R, N, B, Q and F; for Morvik the F is looked up as W, and letters without
      // a mapping stay as they are.
      const want = Object.fromEntries(
        Object.entries(lacks).map(([k, c]) => [variant === "Morvik" ? ({ S: "C", F: "W" }[k] ?? k) : k, c]),
      );
      expect(missing(fen, variant), `${variant} ${n}`).toEqual(want);
    }
  });

  it("the new-game panel gives each training position its description as the option's title", () => {
    const page = readFileSync(resolve(import.meta.dirname, "index.html"), "utf8");
    // The lazy match ends at the first closing tag. With no select found the text is empty, and
    // the title check fails.
    const html = /<select id="sel-tp">[\s\S]*?<\/select>/.exec(page)?.[0] ?? "";
    for (const n of Object.keys(TP_LABELS)) {
      const option = new RegExp(`<option value="${n}"[^>]*>`).exec(html)?.[0] ?? "";
      expect(option).toContain(`title="${TRAINING_DESCRIPTIONS[Number(n)]}"`);
    }
  });
});
