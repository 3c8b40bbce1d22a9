import { beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { fenOf } from "../test/fen.js";
import { PLATFORM } from "./Defs.js";
import {
  CountPaths,
  Forward,
  KingInCheck,
  LegalMoves,
  LegalMoveWords,
  MoveText,
  NOMOVE,
  PlayMove,
  Plies,
  Position,
  Result,
  SetFen,
  SetPosition,
  SquareName,
  TakeBack,
} from "./EngineApi.js";
import { init_engine } from "./Init.js";
import { setVariantDefs, VARIANT_START_FEN } from "./Variants.js";

const START = VARIANT_START_FEN.Velmar;
const play = PlayMove;

beforeEach(() => {
  PLATFORM.random = seededRandom(7);
  init_engine();
  setVariantDefs("Velmar");
  expect(SetPosition(START).ok).toBe(true);
});

describe("the engine's facade", () => {
  it.each([
    ["the start", START, true],
    ["a board cut off after two rows", "f111111111f/1rnbqksbnr1 w - - 0 1", false],
    ["no side to move", START.replace(" w ", " x "), false],
    ["two white kings", fenOf({ f2: "K", g2: "K", f10: "k" }), false],
    ["the side that has just moved left in check", fenOf({ f2: "K", f10: "k", f5: "R" }, "w"), false],
    ["a rook on a frame square", fenOf({ f2: "K", f10: "k", a5: "R" }, "w"), false],
    ["a white pawn on its last rank", fenOf({ f2: "K", f10: "k", c10: "P" }, "w"), false],
    ["a bare ending", fenOf({ f2: "K", f10: "k", b5: "R" }, "w"), true],
  ])("takes a stored position only when it can arise in a game: %s", (_what, fen, usable) => {
    const before = Position();
    const read = SetPosition(fen);
    expect(read.ok).toBe(usable);
    // a refused position leaves the game in play as it was
    if (!usable) expect(Position()).toBe(before);
  });

  it("plays, takes back and replays by the engine's own rules", () => {
    expect(LegalMoves()).toContain("e3-e5");
    const first = play("e3", "e5");
    expect(MoveText(first)).toBe("e3-e5");
    expect(play("e3", "e5")).toBe(NOMOVE);
    const afterFirst = Position();
    expect(play("g9", "g7")).not.toBe(NOMOVE);
    expect(TakeBack()).toBe(true);
    expect(TakeBack()).toBe(true);
    expect(TakeBack()).toBe(false);
    expect(Position()).toBe(START.replace(/ 1$/, ""));
    expect(Forward()).toBe(first);
    expect(Position()).toBe(afterFirst);
    // another first move: the record beyond it stays replayable while its move is legal
    expect(TakeBack()).toBe(true);
    expect(play("d3", "d4")).not.toBe(NOMOVE);
    expect(MoveText(Forward())).toBe("g9-g7");
    expect(Forward()).toBe(NOMOVE);
  });

  it("names the end of a game", () => {
    expect(Result()).toBeNull();
    // White mates with Rb2-b10: the black king on f10 is shut in by its own pawns
    SetPosition(fenOf({ f2: "K", f10: "k", e9: "p", f9: "p", g9: "p", b2: "R" }, "w"));
    expect(play("b2", "b10")).not.toBe(NOMOVE);
    expect(Result()).toMatchObject({ result: "whitewins", rule: "checkmate" });
  });

  it("a refused FEN keeps the whole game in play, its record too", () => {
    play("e3", "e5");
    const before = { fen: Position(), plies: Plies() };
    expect(SetFen("no position")).toBe(false);
    expect({ fen: Position(), plies: Plies() }).toEqual(before);
    expect(TakeBack()).toBe(true);
    expect(SetFen(START)).toBe(true);
    expect(Plies()).toBe(0);
  });

  it("the end test keeps the move that Forward replays", () => {
    const first = play("e3", "e5");
    expect(TakeBack()).toBe(true);
    expect(Result()).toBeNull();
    expect(Forward()).toBe(first);
  });

  it("gives the legal moves as words in the order of their texts", () => {
    expect(SetPosition(fenOf({ f2: "K", j8: "k", e9: "P", d10: "r" }, "w")).ok).toBe(true);
    expect(LegalMoveWords().map(MoveText)).toEqual(LegalMoves());
    expect(LegalMoves()).toEqual(expect.arrayContaining(["e9-e10q", "e9-d10q"]));
  });

  it.each([
    ["no check", fenOf({ f2: "K", f10: "k", b5: "R" }, "b"), null],
    ["the black king checked by a rook", fenOf({ f2: "K", f10: "k", f5: "R" }, "b"), "f10"],
  ])("names the king in check: %s", (_what, fen, square) => {
    expect(SetPosition(fen).ok).toBe(true);
    const king = KingInCheck();
    expect(king === null ? null : SquareName(king)).toBe(square);
  });

  it("counts the same paths in every mode", () => {
    const counts = [
      { divide: false, fast: false, makeLeaves: false },
      { divide: true, fast: false, makeLeaves: false },
      { divide: false, fast: true, makeLeaves: false },
      { divide: false, fast: true, makeLeaves: true },
    ].map((how) => CountPaths(2, how));
    expect(new Set(counts).size).toBe(1);
    expect(counts[0]).toBe(LegalMoves().length ** 2);
  });
});
