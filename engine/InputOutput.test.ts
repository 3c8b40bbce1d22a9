/*
 * Checks the square and move texts, the lookup of a dragged move and the legality tests against
 * small positions set up from FEN text or from a map of squares to men. Moves are mostly fetched
 * by their text with findMove, then compared as whole move words or written back as text. Board
 * state is shared through BRD and brd_pieces, so the cases that need a position set up their own
 * first. Several cases also check that a lookup leaves the position and the game record as they
 * were.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { boardFen, findMove, initEngine, setup, snapshot } from "../test/engineFixtures.js";
import { BRD, brd_pieces } from "./Board.js";
import { BOOL, CBSQ2SQ, MFLAGPS, MFLAGRZ, NOMOVE, PIECES, SQUARES } from "./Defs.js";
import {
  MoveExists,
  ParseMove,
  PrMove,
  PrMoveWithPieces,
  PrSq,
  printGameLine,
  SanityCheck,
  SqFromAlg,
} from "./InputOutput.js";
import { MOVE } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { VARIANT_START_FEN } from "./Variants.js";

const sq = CBSQ2SQ;
beforeAll(() => initEngine());

describe("texts", () => {
  // Squares count 13 to a rank from a1 = 27, so f6 is 27 + 5 + 5 * 13 = 97 and a11 is 27 + 10 * 13
  // = 157.
  it.each([
    ["a1", 27],
    ["k1", 37],
    ["a11", 157],
    ["k11", 167],
    ["f6", 97],
  ])("PrSq gives %s for %i", (name, square) => expect(PrSq(square)).toBe(name));

  // wF shares the letter r with the rook and wS the letter b with the bishop, so the text alone
  // doesn't tell them apart. The king's code fits none of the letter tests and falls through to q.
  it.each([
    [PIECES.wQ, "e9-e10q"],
    [PIECES.wR, "e9-e10r"],
    [PIECES.wB, "e9-e10b"],
    [PIECES.wN, "e9-e10n"],
    [PIECES.wF, "e9-e10r"],
    [PIECES.wS, "e9-e10b"],
    [PIECES.wK, "e9-e10q"],
    [PIECES.bQ, "e9-e10q"],
  ])("a promotion to code %i is written %s", (promoted, text) => {
    expect(PrMove(MOVE(sq("e9"), sq("e10"), 0, promoted, 0))).toBe(text);
  });

  // "f10q" fails because "10q" is no number, "f" because it has no rank, and the nine-letter text
  // because it is over the length limit.
  it.each([
    ["f10", sq("f10")],
    ["a1", 27],
    ["k11", 167],
    ["f10q", SQUARES.NO_SQ],
    ["f", SQUARES.NO_SQ],
    ["abcdefghi", SQUARES.NO_SQ],
  ])("SqFromAlg(%j)", (text, expected) => expect(SqFromAlg(text)).toBe(expected));

  it("CBSQ2SQ reads f10q as f10, SqFromAlg matches no move with it", () => {
    expect(CBSQ2SQ("f10q")).toBe(SqFromAlg("f10"));
  });

  it("move descriptions for the log name the captured man or the rendezvous", () => {
    // The man on h2 is White's own, so g2-h2 must be recognised by its flag before the target
    // square is looked at. The promotion comes out without its letter, unlike in PrMove.
    setup(boardFen({ f2: "K", f10: "k", g2: "S", h2: "B", d4: "N", e6: "q", e9: "P" }));
    expect(PrMoveWithPieces(findMove("d4-e6"))).toBe("d4-e6 [Captures bQ]");
    expect(PrMoveWithPieces(findMove("g2-h2"))).toBe("g2-h2 [Rendezvous]");
    expect(PrMoveWithPieces(findMove("e9-e10q"))).toBe("e9-e10");
    expect(PrMoveWithPieces(findMove("d4-c6"))).toBe("d4-c6");
  });

  it("the game line joins the record's moves, empty when there are none", () => {
    setup(VARIANT_START_FEN.Velmar);
    expect(printGameLine()).toBe("");
    MakeMove(findMove("e3-e5"));
    MakeMove(findMove("e9-e7"));
    expect(printGameLine()).toBe("e3-e5 e9-e7");
  });
});

describe("parsing a dragged move", () => {
  // The expected word has the from-square in the low byte, the to-square in the next and one flag
  // above them. The captured and promoted fields stay 0 in both accepted moves.
  it.each([
    ["e3", "e5", sq("e3") | (sq("e5") << 8) | MFLAGPS],
    ["g2", "h2", sq("g2") | (sq("h2") << 8) | MFLAGRZ],
    ["f2", "i2", NOMOVE],
    ["e2", "e4", NOMOVE],
    ["e3", "e6", NOMOVE],
    ["z5", "e5", NOMOVE],
  ])("Velmar start: %s to %s", (from, to, expected) => {
    setup(VARIANT_START_FEN.Velmar);
    // ParseMove plays the move it finds and takes it back, so the state before and after must
    // match in full.
    const before = snapshot();
    expect(ParseMove(sq(from), sq(to))).toBe(expected);
    expect(snapshot()).toEqual(before);
  });

  it("a pawn dragged to the last rank becomes a queen of the side to move", () => {
    // Pawns promote on ranks 10 and 2 here, not on the outer ranks 11 and 1 of the board.
    setup(boardFen({ f2: "K", f10: "k", e9: "P", d3: "p" }));
    expect(PrMove(ParseMove(sq("e9"), sq("e10")))).toBe("e9-e10q");
    setup(boardFen({ f2: "K", f10: "k", d3: "p" }, "b - - 0 1"));
    expect(PrMove(ParseMove(sq("d3"), sq("d2")))).toBe("d3-d2q");
    expect((ParseMove(sq("d3"), sq("d2")) >> 23) & 0x1f).toBe(PIECES.bQ);
  });

  // In the first case the knight on f4 stands between its king on f2 and the rook on f8, so
  // leaving the f-file exposes the king and the trial move is refused.
  it.each([
    ["a pinned man", "Velmar", { f2: "K", f4: "N", f8: "r", k11: "k" }, "f4", "e6", false],
    ["a knight leap to f6 in Velmar", "Velmar", { f2: "K", e4: "N", k11: "k" }, "e4", "f6", false],
    ["a princess leap to f6 in Velmar", "Velmar", { f2: "K", e4: "S", k11: "k" }, "e4", "f6", true],
    ["a knight leap to f6 in Tavok", "Tavok", { f2: "K", e4: "N", k11: "k" }, "e4", "f6", true],
  ])("%s", (_name, variant, men, from, to, found) => {
    setup(boardFen(men), variant);
    expect(ParseMove(sq(from), sq(to)) !== NOMOVE).toBe(found);
  });
});

describe("legal-move lookup and sanity test", () => {
  it("MoveExists accepts a legal word and refuses it with one flag changed, NOMOVE, or a pinned man's move", () => {
    setup(VARIANT_START_FEN.Velmar);
    const start = findMove("e3-e5");
    expect(MoveExists(start)).toBe(BOOL.TRUE);
    // The whole word is compared, so the right squares without the double-step flag are not
    // enough.
    expect(MoveExists(start & ~MFLAGPS)).toBe(BOOL.FALSE);
    expect(MoveExists(NOMOVE)).toBe(BOOL.FALSE);
    setup(boardFen({ f2: "K", f4: "N", f8: "r", k11: "k" }));
    expect(MoveExists(findMove("f4-e6"))).toBe(BOOL.FALSE);
    expect(MoveExists(findMove("f2-e2"))).toBe(BOOL.TRUE);
    // A count of 0 shows that the trial moves were all taken back from the record.
    expect(BRD.brd_hisPly).toBe(0);
  });

  it("SanityCheck fails exactly when the from-square is empty", () => {
    setup(VARIANT_START_FEN.Velmar);
    const move = findMove("e3-e5");
    expect(SanityCheck(move)).toBe(BOOL.TRUE);
    // Once the move is played its from-square e3 is empty, so the same word now fails.
    MakeMove(move);
    expect(brd_pieces[sq("e3")]).toBe(PIECES.EMPTY);
    expect(SanityCheck(move)).toBe(BOOL.FALSE);
    TakeMove();
  });
});
