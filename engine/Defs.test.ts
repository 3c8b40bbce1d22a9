import { beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { initEngine } from "../test/engineFixtures.js";
import { brd_pieces, SQVELMAR } from "./Board.js";
import {
  BOOL,
  CAPTURED,
  CastleKeys,
  CastlePerm,
  CBSQ2SQ,
  DEFS,
  FilesBrd,
  FR2SQ,
  FROMSQ,
  FrameSQ,
  GameController,
  MFLAGPS,
  MIRROR121,
  PIECES,
  PieceKeys,
  PLATFORM,
  PROMOTED,
  RAND_32,
  RanksBrd,
  SQ121,
  SQ195,
  SQOFFBOARD,
  SQUARES,
  SQUXA,
  TOSQ,
} from "./Defs.js";
import { MOVE, MvvLvaScores } from "./MoveGenerator.js";
import { setVariantDefs } from "./Variants.js";

beforeAll(() => initEngine());

describe("square numberings", () => {
  it.each([
    [0, 0, 27],
    [10, 10, 167],
    [5, 5, 97],
  ])("FR2SQ(%i, %i) is %i", (f, r, sq) => expect(FR2SQ(f, r)).toBe(sq));

  it.each([
    ["a1", 27],
    ["a11", 157],
    ["k11", 167],
    ["e3", 57],
    ["e10q", 148],
    ["z5", 78],
    ["", SQUARES.NO_SQ],
    ["e", SQUARES.NO_SQ],
  ])("CBSQ2SQ(%j) is %i", (name, sq) => expect(CBSQ2SQ(name)).toBe(sq));

  it("CBSQ2SQ of an unknown letter gives an off-board square", () => {
    expect(SQOFFBOARD(CBSQ2SQ("z5"))).toBe(BOOL.TRUE);
  });

  it("grid index and mirror tables", () => {
    expect([SQ121(27), SQ121(167), SQ121(28), SQ121(0)]).toEqual([0, 120, 1, 122]);
    expect(SQ195(60)).toBe(97);
    expect([MIRROR121(0), MIRROR121(60)]).toEqual([110, 60]);
  });

  it("off-board: frame, border and out-of-range squares; playable: citadels and the inner block", () => {
    const playable: number[] = [27, 37, 157, 167];
    for (let r = 1; r <= 9; r++) for (let f = 1; f <= 9; f++) playable.push(FR2SQ(f, r));
    for (const sq of playable) expect(SQOFFBOARD(sq), `square ${sq}`).toBe(BOOL.FALSE);
    for (const sq of [CBSQ2SQ("b1"), CBSQ2SQ("a2"), CBSQ2SQ("k10"), CBSQ2SQ("j11"), 168, 169, -1, 195]) {
      expect(SQOFFBOARD(sq), `square ${sq}`).toBe(BOOL.TRUE);
    }
    let offCount = 0;
    for (let sq = 0; sq < 195; sq++) if (SQOFFBOARD(sq)) offCount++;
    expect(offCount).toBe(195 - 85);
  });

  it("frame squares have a grid index but no file or rank", () => {
    expect(FrameSQ).toHaveLength(36);
    for (const sq of FrameSQ) {
      expect(SQ121(sq)).toBeLessThan(121);
      expect([FilesBrd[sq], RanksBrd[sq]]).toEqual([169, 169]);
    }
  });
});

describe("move word", () => {
  it("packs the e3-e5 pawn start as 0x405339", () => {
    const move = MOVE(57, 83, 0, 0, MFLAGPS);
    expect(move).toBe(0x405339);
    expect([FROMSQ(move), TOSQ(move), CAPTURED(move), PROMOTED(move)]).toEqual([57, 83, 0, 0]);
  });

  it("keeps full codes in the captured and promoted fields", () => {
    const move = MOVE(136, 149, PIECES.bK, PIECES.wQ, 0);
    expect([CAPTURED(move), PROMOTED(move)]).toEqual([PIECES.bK, PIECES.wQ]);
    expect(move).toBeGreaterThan(0);
  });
});

describe("castling-rights masks", () => {
  it.each([
    ["f2", 15, 12],
    ["b2", 15, 13],
    ["j2", 15, 14],
    ["j10", 15, 11],
    ["b10", 15, 7],
    ["f10", 15, 3],
    ["e5", 15, 15],
  ])("a move touching %s turns rights %i into %i", (name, before, after) => {
    expect(before & CastlePerm[CBSQ2SQ(name)]).toBe(after);
  });
});

describe("hash keys", () => {
  it("every drawn key is a non-negative 31-bit number with non-zero byte groups", () => {
    PLATFORM.random = seededRandom(7);
    const edges = [0, 0.999999, 0.5];
    for (let i = 0; i < 2000; i++) {
      const key = i < 3 ? withRandom(edges[i], RAND_32) : RAND_32();
      expect(key).toBeGreaterThanOrEqual(0);
      expect(key).toBeLessThan(2 ** 31);
      expect(key & 0xff).not.toBe(0);
      expect((key >> 8) & 0xff).not.toBe(0);
      expect((key >> 23) & 0xff).not.toBe(0);
    }
  });

  it("initialisation fills codes 0-20, the side key and 16 castling keys, and redraws them each time", () => {
    initEngine(3);
    const first = Array.from(PieceKeys.slice(0, 21 * 195));
    expect(first.every((k) => k > 0)).toBe(true);
    expect(PieceKeys.slice(21 * 195).every((k) => k === 0)).toBe(true);
    expect(Array.from(CastleKeys).every((k) => k > 0)).toBe(true);
    const side = DEFS.SideKey;
    initEngine(4);
    expect(DEFS.SideKey).not.toBe(side);
    expect(Array.from(PieceKeys.slice(0, 21 * 195))).not.toEqual(first);
  });
});

function withRandom(value: number, fn: () => number): number {
  const saved = PLATFORM.random;
  PLATFORM.random = () => value;
  try {
    return fn();
  } finally {
    PLATFORM.random = saved;
  }
}

describe("centre-square predicates", () => {
  const F6 = SQUARES.UXA_SQ;
  it.each([
    ["Velmar", PIECES.wP, BOOL.FALSE],
    ["Velmar", PIECES.bS, BOOL.FALSE],
    ["Velmar", PIECES.wS, BOOL.FALSE],
    ["Velmar", PIECES.wN, BOOL.TRUE],
    ["Velmar", PIECES.bQ, BOOL.TRUE],
    ["Velmar", PIECES.wK, BOOL.TRUE],
    ["UXA", PIECES.wN, BOOL.FALSE],
    ["Tavok", PIECES.wN, BOOL.FALSE],
    ["velmar", PIECES.wN, BOOL.FALSE],
  ])("SQVELMAR in %s with code %i on the from-square: %i", (variant, pce, expected) => {
    setVariantDefs(variant);
    const from = CBSQ2SQ("e4");
    const saved = brd_pieces[from];
    brd_pieces[from] = pce;
    expect(SQVELMAR(from, F6)).toBe(expected);
    expect(SQVELMAR(from, CBSQ2SQ("f7"))).toBe(BOOL.FALSE);
    brd_pieces[from] = saved;
    setVariantDefs("Velmar");
  });

  it("SQUXA holds only for f6 and only in UXA", () => {
    setVariantDefs("UXA");
    expect([SQUXA(F6), SQUXA(F6 + 1), SQUXA(CBSQ2SQ("e5"))]).toEqual([BOOL.TRUE, BOOL.FALSE, BOOL.FALSE]);
    for (const v of ["Velmar", "Tavok", "Morvik", "uxa"]) {
      setVariantDefs(v);
      expect(SQUXA(F6)).toBe(BOOL.FALSE);
    }
    setVariantDefs("Velmar");
  });
});

it("capture-ordering table: 100 x victim kind + 6 - attacker kind", () => {
  const { wP, bP, bQ, wQ, wK, bK, wC, wB } = PIECES;
  expect(MvvLvaScores[bP * 22 + wP]).toBe(105);
  expect(MvvLvaScores[bQ * 22 + wP]).toBe(905);
  expect(MvvLvaScores[bP * 22 + wQ]).toBe(97);
  expect(MvvLvaScores[bP * 22 + wK]).toBe(96);
  expect(MvvLvaScores[bK * 22 + wP]).toBe(1005);
  expect(MvvLvaScores[wC * 22 + bP]).toBe(405);
  expect(MvvLvaScores[wB * 22 + bP]).toBe(505);
});

it("game-control record starts with both sides, board not flipped, game not over and saved", () => {
  expect(GameController).toEqual({ EngineSide: 2, PlayerSide: 2, BoardFlipped: 0, GameOver: 0, GameSaved: 1 });
});
