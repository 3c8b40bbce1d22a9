import { beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { fenOf } from "../test/fen.js";
import { CBSQ2SQ, PLATFORM } from "./Defs.js";
import {
  Forward,
  LegalMoves,
  MoveText,
  NOMOVE,
  PlayMove,
  Position,
  Result,
  SetPosition,
  TakeBack,
} from "./EngineApi.js";
import { init_engine } from "./Init.js";
import { setVariantDefs, VARIANT_START_FEN } from "./Variants.js";

const START = VARIANT_START_FEN.Velmar;
const play = (from: string, to: string, letter = "") => PlayMove(CBSQ2SQ(from), CBSQ2SQ(to), letter);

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
    ["a bare ending", fenOf({ f2: "K", f10: "k", a5: "R" }, "w"), true],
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
});
