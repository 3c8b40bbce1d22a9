/*
 * Checks the end-of-game tests and the captured-men text against small hand-built positions.
 * Before each test the engine is initialised again and its output channel is pointed at a list, so
 * a test can compare both what a call returns and what it sent. Positions are loaded from FEN
 * text, and repetition is reached by playing real moves, because it depends on the recorded keys.
 * The engine state is shared by the whole module, so a position has to be loaded before a rule is
 * asked about it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { fenOf, START_FEN } from "../test/engineSession.js";
import { BRD, brd_history, ParseFen } from "./Board.js";
import { CBSQ2SQ, OUT, PLATFORM } from "./Defs.js";
import {
  CapturedPieces,
  CitadelDraw,
  DrawMaterial,
  GameEndSquareText,
  GameOver,
  GameResult,
  ThreeFoldRep,
} from "./GameEnd.js";
import { init_engine } from "./Init.js";
import { ParseMove } from "./InputOutput.js";
import { MakeMove } from "./MoveHandler.js";
import { setVariantDefs, VARIANT_START_FEN } from "./Variants.js";

let sent: string[] = [];

// The seeded random source goes in before init_engine, so whatever is drawn during set-up is the
// same on each run.
beforeEach(() => {
  PLATFORM.random = seededRandom(7);
  init_engine();
  setVariantDefs("Velmar");
  // Emptied after the engine set-up, so anything sent there through the previous test's sink is
  // dropped.
  sent = [];
  OUT.send = (text) => sent.push(text);
  OUT.log = () => {};
});

function setUp(fen: string): void {
  expect(ParseFen(fen)).toBe(true);
}

/**
 * Plays one move written as from-to squares and leaves it made, so the game record grows by one
 * entry. A word of 0 or a refused move fails here, not later as a puzzling count.
 */
function move(text: string): void {
  const [from, to] = text.split("-");
  const word = ParseMove(CBSQ2SQ(from), CBSQ2SQ(to));
  expect(word, text).not.toBe(0);
  expect(MakeMove(word)).toBe(1);
}

// The rule reads piece counts only. Knight and bishop on one side give 0 although each count is 1,
// while one minor man on each side still gives 1. Wizards and champions are not looked at, so they
// never change the answer.
describe("DrawMaterial", () => {
  it.each([
    ["kings alone", { f2: "K", f10: "k" }, 1],
    ["king and bishop against king and knight", { f2: "K", d2: "B", f10: "k", c10: "n" }, 1],
    ["king, knight and bishop against king", { f2: "K", d2: "B", c2: "N", f10: "k" }, 0],
    ["two knights on one side", { f2: "K", c2: "N", i2: "N", f10: "k" }, 0],
    ["two bishops on one side", { f2: "K", d2: "B", h2: "B", f10: "k" }, 0],
    ["a pawn", { f2: "K", e5: "p", f10: "k" }, 0],
    ["a rook", { f2: "K", f10: "k", b10: "r" }, 0],
    ["a queen", { f2: "K", e2: "Q", f10: "k" }, 0],
    ["a princess", { f2: "K", f10: "k", g10: "s" }, 0],
    ["a fortress", { f2: "K", a1: "F", f10: "k" }, 0],
    ["wizards and champions only (Morvik men)", { f2: "K", a1: "W", g2: "C", f10: "k", a11: "w", k11: "w" }, 1],
    ["wizards and champions beside one bishop a side", { f2: "K", a1: "W", d2: "B", f10: "k", g10: "c", d10: "b" }, 1],
  ])("%s", (_name, men, drawn) => {
    setUp(fenOf(men));
    expect(DrawMaterial()).toBe(drawn);
  });
});

// Colour decides as well as corner: a11 and k11 count for the white king, a1 and k1 for the black
// one.
describe("CitadelDraw", () => {
  it.each([
    ["White king on k11", { k11: "K", f10: "k", c4: "P" }, 1],
    ["White king on a11", { a11: "K", f10: "k", c4: "P" }, 1],
    ["Black king on a1", { f2: "K", a1: "k", c4: "P" }, 1],
    ["Black king on k1", { f2: "K", k1: "k", c4: "P" }, 1],
    ["White king in its own citadel", { a1: "K", f10: "k", c4: "P" }, 0],
    ["Black king in its own citadel", { f2: "K", k11: "k", c4: "P" }, 0],
  ])("%s", (_name, men, drawn) => {
    setUp(fenOf(men));
    expect(CitadelDraw()).toBe(drawn);
  });
});

describe("ThreeFoldRep", () => {
  it("counts the earlier visits of the position, the whole record searched", () => {
    setUp(fenOf({ f2: "K", b3: "R", f10: "k", j9: "r" }));
    // Four moves bring both rooks home with the same side to move. After one round only entry 0 of
    // the record matches the current key; after two rounds entries 0 and 4 match, giving 2.
    const shuffle = ["b3-b4", "j9-j8", "b4-b3", "j8-j9"];
    expect(ThreeFoldRep()).toBe(0);
    for (const m of shuffle) move(m);
    expect(ThreeFoldRep()).toBe(1);
    for (const m of shuffle) move(m);
    expect(ThreeFoldRep()).toBe(2);
    // Keys are compared whatever lies between: a capture in the record does not stop the count.
    expect(brd_history.posKey[0]).toBe(BRD.brd_posKey);
  });
});

describe("GameOver", () => {
  // Name, FEN, and the expected reply after the "gameover::" prefix, or null while the game goes
  // on. Both tables below run on these rows, which keeps the sent reply and the returned value in
  // step.
  const cases: [string, string, string | null][] = [
    ["the game goes on at the start", START_FEN, null],
    ["checkmate of Black names Black's king", fenOf({ f2: "K", c9: "Q", a11: "k" }, "b"), "whitewins|checkmate|a11"],
    ["checkmate of White names White's king", fenOf({ a1: "K", c3: "q", f10: "k" }, "w"), "blackwins|checkmate|a1"],
    ["stalemate carries the off-board number", fenOf({ f2: "K", b6: "Q", a11: "k" }, "b"), "draw|stalemate|169"],
    ["insufficient material", fenOf({ f2: "K", f10: "k", c10: "n" }), "draw|insufficient_material|168"],
    // The citadel draw is tested before the moves, so it also ends a position that is mate.
    ["citadel before mate", fenOf({ k11: "K", d2: "Q", e2: "Q", a1: "k" }, "b"), "draw|citadel_rule|168"],
  ];
  it.each(cases)("%s", (_name, fen, body) => {
    setUp(fen);
    expect(GameOver()).toBe(body !== null);
    expect(sent).toEqual(body === null ? [] : [`gameover::${body}`]);
  });

  // The value the legacy page shows: the same end, sent nowhere, with the square as a number.
  it.each(cases)("as a value: %s", (_name, fen, body) => {
    setUp(fen);
    const end = GameResult();
    expect(sent).toEqual([]);
    expect(end === null ? null : `${end.result}|${end.rule}|${GameEndSquareText(end)}`).toBe(body);
    // For a mate the square stays a mailbox number in the result, so the name in the third field,
    // such as a11, is converted back before comparing.
    if (end?.rule === "checkmate") expect(end.square).toBe(CBSQ2SQ(body?.split("|")[2] ?? ""));
  });

  // The first position is stalemate for Black, yet with side 2 the result is null because the
  // function returns before generating moves. Bare kings still end the game, since the material
  // rule runs earlier.
  it("without a side to move only the draw rules are tried", () => {
    setUp(fenOf({ f2: "K", b6: "Q", a11: "k" }, "b"));
    BRD.brd_side = 2;
    expect(GameResult()).toBeNull();
    setUp(fenOf({ f2: "K", f10: "k" }));
    BRD.brd_side = 2;
    expect(GameResult()?.rule).toBe("insufficient_material");
  });

  // The limit is a strict "greater than 100". The rooks and pawn keep the material rule out, so
  // the counter alone makes the difference.
  it("fifty-move counter: 100 goes on, 101 ends the game", () => {
    setUp(fenOf({ f2: "K", b3: "R", f10: "k", c8: "p" }));
    BRD.brd_fiftyMove = 100;
    expect(GameOver()).toBe(false);
    BRD.brd_fiftyMove = 101;
    expect(GameOver()).toBe(true);
    expect(sent).toEqual(["gameover::draw|fifty_move_rule|168"]);
  });

  // The current position is not in the record yet, so the third visit shows as two earlier
  // matches, which is the threshold.
  it("the second visit goes on, the third ends as a repetition", () => {
    setUp(fenOf({ f2: "K", b3: "R", f10: "k", j9: "r" }));
    for (const m of ["b3-b4", "j9-j8", "b4-b3", "j8-j9"]) move(m);
    expect(GameOver()).toBe(false);
    for (const m of ["b3-b4", "j9-j8", "b4-b3", "j8-j9"]) move(m);
    expect(GameOver()).toBe(true);
    expect(sent).toEqual(["gameover::draw|3_ford_repetition|168"]);
  });

  it("writes whether the side without a move is in check", () => {
    const lines: string[] = [];
    // Replaces the silent logger for this test only; the next beforeEach puts a silent one back.
    OUT.log = (text) => lines.push(text);
    setUp(fenOf({ f2: "K", b6: "Q", a11: "k" }, "b"));
    GameOver();
    setUp(fenOf({ f2: "K", c9: "Q", a11: "k" }, "b"));
    GameOver();
    expect(lines.filter((l) => l.startsWith("No Move Found"))).toEqual([
      "No Move Found, incheck:0",
      "No Move Found, incheck:1",
    ]);
  });
});

describe("CapturedPieces", () => {
  it("is empty while nothing is captured", () => {
    setUp(START_FEN);
    expect(CapturedPieces()).toBe("");
  });

  it("counts per side in the fixed order with CR LF between the lines", () => {
    // Each empty square is its own 1, so swapping a letter for 1 keeps the rank at eleven squares.
    // Eight black pawns give 9 - 8 = 1 and one white knight gives 2 - 1 = 1.
    setUp(START_FEN.replace("1ppppppppp1", "1pp1pppppp1").replace("1RNBQKSBNR1", "1R1BQKSBNR1"));
    expect(CapturedPieces()).toBe(
      "Captured Pieces: \r\nWhite P[0]N[1]B[0]R[0]S[0]F[0]Q[0]\r\nBlack p[1]n[0]b[0]r[0]s[0]f[0]q[0]",
    );
  });

  // Starting counts are fixed for all variants, so absent men read as captured: 1 - 0 princess and
  // 2 - 0 fortresses a side.
  it("shows Morvik's missing princess and fortresses from the start, never its wizards or champions", () => {
    setUp(VARIANT_START_FEN.Morvik);
    expect(CapturedPieces()).toBe(
      "Captured Pieces: \r\nWhite P[0]N[0]B[0]R[0]S[1]F[2]Q[0]\r\nBlack p[0]n[0]b[0]r[0]s[1]f[2]q[0]",
    );
  });

  it("lets a promotion make a count negative; a sum of 0 sends nothing", () => {
    // One White pawn became a second queen, nothing else is missing.
    setUp(
      START_FEN.replace("1PPPPPPPPP1", "1PPPPPPPP11").replace("1ppppppppp1/11111111111", "1ppppppppp1/11111Q11111"),
    );
    // White's pawn gives 9 - 8 = 1 and its queens 1 - 2 = -1, so the total is 0 and the text is
    // suppressed.
    expect(CapturedPieces()).toBe("");
    // One more Black pawn gone: the text shows the -1 beside it.
    setUp(
      START_FEN.replace("1PPPPPPPPP1", "1PPPPPPPP11")
        .replace("1ppppppppp1/11111111111", "1ppppppppp1/11111Q11111")
        .replace("1ppppppppp1", "1pppppppp11"),
    );
    // The missing black pawn lifts the total to 1, which is enough for both lines to appear.
    expect(CapturedPieces()).toBe(
      "Captured Pieces: \r\nWhite P[1]N[0]B[0]R[0]S[0]F[0]Q[-1]\r\nBlack p[1]n[0]b[0]r[0]s[0]f[0]q[0]",
    );
  });
});
