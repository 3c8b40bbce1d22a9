/*
 * Runs the variant table and the training positions through the real parser and board. The
 * variant, the start text and the board are shared module state, so the tests that switch variant
 * end by setting Velmar again. The first test reads the defaults, so it has to run before any
 * other switches the variant.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initEngine } from "../test/engineFixtures.js";
import { BoardToFen, BRD, brd_pceNum, brd_pieces, ParseFen } from "./Board.js";
import { CBSQ2SQ, DEFS, PIECES } from "./Defs.js";
import {
  CURRENT_START,
  Get_TP_Fen,
  setVariantDefs,
  TP_FEN,
  TP_LABELS,
  VARIANT_NAMES,
  VARIANT_START_FEN,
} from "./Variants.js";

beforeAll(() => initEngine());

describe("selecting a variant", () => {
  it("starts as Velmar; a known key changes the start text, any other key only the variant", () => {
    expect(DEFS.variant).toBe("Velmar");
    expect(CURRENT_START.START_FEN).toBe(VARIANT_START_FEN.Velmar);
    setVariantDefs("Tavok");
    expect([DEFS.variant, CURRENT_START.START_FEN]).toEqual(["Tavok", VARIANT_START_FEN.Tavok]);
    // The lower-case key matches no start text, so Tavok's stays current while DEFS.variant still
    // takes the new string.
    setVariantDefs("tavok");
    expect([DEFS.variant, CURRENT_START.START_FEN]).toEqual(["tavok", VARIANT_START_FEN.Tavok]);
    // Tavok's text is still current here, so getting Velmar's back shows that UXA is a known key
    // sharing that text.
    setVariantDefs("UXA");
    expect(CURRENT_START.START_FEN).toBe(VARIANT_START_FEN.Velmar);
    setVariantDefs("Velmar");
  });

  it("changing the variant leaves the men where they are", () => {
    ParseFen(VARIANT_START_FEN.Velmar);
    const fen = BoardToFen();
    setVariantDefs("Morvik");
    expect(BoardToFen()).toBe(fen);
    setVariantDefs("Velmar");
  });

  it("display names", () => {
    expect(VARIANT_NAMES).toEqual({
      Velmar: "Velmar Classic",
      Tavok: "Tavok Keep",
      UXA: "Uxa Centre",
      Morvik: "Morvik Court",
    });
  });
});

describe("training positions", () => {
  it("28 ids; UXA's texts are Velmar's", () => {
    expect(Object.keys(TP_FEN)).toHaveLength(28);
    for (let n = 1; n <= 7; n++) expect(TP_FEN[`TP_FEN_${n}_UXA`]).toBe(TP_FEN[`TP_FEN_${n}_Velmar`]);
    expect(Get_TP_Fen("TP_FEN_3_UXA")).toBe(Get_TP_Fen("TP_FEN_3_Velmar"));
  });

  // 0 and 8 lie just outside the numbers 1 to 7; the rest have a wrong case, no text or no
  // variant.
  it.each(["TP_FEN_0_Velmar", "TP_FEN_8_Velmar", "TP_FEN_3_velmar", "", "TP_FEN_3_"])(
    "an unknown id %j gives the current start text",
    (id) => {
      // Two variants in turn show that the fallback follows the current start text, not a fixed
      // one.
      setVariantDefs("Morvik");
      expect(Get_TP_Fen(id)).toBe(VARIANT_START_FEN.Morvik);
      setVariantDefs("Velmar");
      expect(Get_TP_Fen(id)).toBe(VARIANT_START_FEN.Velmar);
    },
  );

  // Black's men besides the pawns, for Velmar; the others swap princess/bishop (Tavok) or use champion and wizards.
  const BLACK_MEN: Record<number, string[]> = {
    7: ["a11", "k11", "b10", "c10", "d10", "f10", "g10", "h10", "i10", "j10"],
    6: ["a11", "k11", "b10", "c10", "d10", "e10", "f10"],
    5: ["k11", "f10", "g10", "h10", "i10", "j10"],
    4: ["a11", "k11", "b10", "j10", "d10", "f10", "i10"],
    3: ["a11", "k11", "b10", "j10", "f10"],
    2: ["a11", "k11", "f10", "g10"],
    1: ["f10", "g10"],
  };

  it.each(Object.keys(TP_FEN))("%s: full White army, nine black pawns, the listed black men, KQkq", (id) => {
    // "TP_FEN_3_Tavok" splits into TP, FEN, 3 and Tavok; the first two are skipped.
    const [, , n, variant] = id.split("_");
    expect(ParseFen(TP_FEN[id])).toBe(true);
    // 15 is all four castling bits set, the KQkq of the title.
    expect(BRD.brd_castlePerm).toBe(15);
    expect(BRD.brd_side).toBe(0);
    expect(brd_pceNum[PIECES.bP]).toBe(9);
    const whiteMen = Array.from(brd_pceNum.slice(1, 11)).reduce((a, b) => a + b);
    expect(whiteMen).toBe(20);
    const occupied: string[] = [];
    // The range below starts at bP, so a black pawn on these two ranks would also be listed and
    // fail the comparison.
    for (let rank = 10; rank <= 11; rank++) {
      for (const f of "abcdefghijk") {
        const pce = brd_pieces[CBSQ2SQ(`${f}${rank}`)];
        if (pce >= PIECES.bP && pce <= PIECES.bK) occupied.push(`${f}${rank}`);
      }
    }
    // For Tavok, set 2 becomes a11, k11, f10, h10. Both lists are sorted because the scan goes
    // rank by rank.
    const swap: Record<string, string> = variant === "Tavok" ? { g10: "h10", h10: "g10" } : {};
    expect(occupied.sort()).toEqual(BLACK_MEN[Number(n)].map((name) => swap[name] ?? name).sort());
    // The princess (Morvik: the champion) of the king's side.
    if (BLACK_MEN[Number(n)].includes("g10")) {
      const man = brd_pieces[CBSQ2SQ(variant === "Tavok" ? "h10" : "g10")];
      expect(man).toBe(variant === "Morvik" ? PIECES.bC : PIECES.bS);
    }
    expect(TP_LABELS[Number(n)]).toBeTypeOf("string");
  });
});
