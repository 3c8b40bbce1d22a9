/*
 * Checks the display's board model as plain data and functions, with no DOM. Board text, square
 * names and move texts go in as strings, and the tests compare the parsed objects, or the null
 * that stands for unreadable input. Where two functions undo each other, the result is fed back
 * and must give the original. The mark tests build a display state from a position, fill in the
 * fields they need and read back what would be drawn. Apart from one position and state, which the
 * mark tests share and only read, each case stands alone.
 */
import { describe, expect, it } from "vitest";
import {
  applyMove,
  boardText,
  cellToSquare,
  createState,
  frameLabel,
  isPlayableSquare,
  type LegalMoves,
  markedFrom,
  parseBoardText,
  parseMoveText,
  parseSquare,
  pieceDescription,
  pointToSquare,
  promotionChoices,
  promotionSide,
  START_BOARD_TEXT,
  squareToCell,
  squareWords,
  targetMarks,
} from "./state.js";

describe("board text", () => {
  it("reads the start position with both citadel fortresses and the ten kinds of men", () => {
    const pos = parseBoardText("start")!;
    // Four fortresses in the corners plus two rows of nine for each side: 4 + 2 × 18 = 40. The
    // count matters because toMatchObject below ignores squares it does not list.
    expect(Object.keys(pos)).toHaveLength(40);
    expect(pos).toMatchObject({
      a1: "wF",
      k1: "wF",
      a11: "bF",
      k11: "bF",
      f2: "wK",
      f10: "bK",
      g2: "wS",
      e3: "wP",
      j10: "bR",
    });
    expect(pos.a2).toBeUndefined();
    expect(boardText(pos)).toBe(START_BOARD_TEXT);
  });

  it("reads wizards and champions and takes only the first field of a whole FEN", () => {
    const text =
      "11111111111/1rnwcksbnr1/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/1RNWCKSBNR1/11111111111 w - - 0 1";
    // Ranks run from 11 down, so the second group is rank 10 and the tenth is rank 2. The fields
    // after the first space are dropped, which is why the round trip below compares with the part
    // before it.
    const pos = parseBoardText(text)!;
    expect(pos.d2).toBe("wW");
    expect(pos.e10).toBe("bC");
    expect(boardText(pos)).toBe(text.split(" ")[0]);
  });

  it.each([
    ["ten ranks", `${"11111111111/".repeat(9)}11111111111`],
    ["a short rank", `${"11111111111/".repeat(10)}1111111111`],
    ["a digit other than 1", `${"11111111111/".repeat(10)}2111111111`],
    ["an unknown letter", `${"11111111111/".repeat(10)}x1111111111`],
    ["a man on the frame square b1", `${"11111111111/".repeat(10)}1P111111111`],
    ["a man on the frame square a6", `${"11111111111/".repeat(5)}P1111111111/${"11111111111/".repeat(4)}11111111111`],
    ["an empty text", ""],
  ])("refuses %s", (_name, text) => {
    // A text is refused as a whole, never read in part. The empty text fails on the rank count:
    // splitting it on "/" gives one rank, not eleven.
    expect(parseBoardText(text)).toBeNull();
  });

  it("allows men on all four citadels", () => {
    const text = `K111111111k/${"11111111111/".repeat(9)}Q111111111q`;
    // The first character of the first rank is a11 and the last of the final rank is k1. Comparing
    // the whole object also proves that the "1" squares leave no keys behind.
    expect(parseBoardText(text)).toEqual({ a11: "wK", k11: "bK", a1: "wQ", k1: "bQ" });
  });
});

describe("squares", () => {
  it.each([
    ["a1", { file: 0, rank: 0 }],
    ["k11", { file: 10, rank: 10 }],
    ["f6", { file: 5, rank: 5 }],
    ["e10", { file: 4, rank: 9 }],
    ["168", null],
    ["169", null],
    ["l1", null],
    ["a12", null],
    ["a0", null],
    ["e3x", null],
  ])("%s reads as %o", (name, expected) => {
    // Ranks are zero-based in the result, so e10 gives rank 9. The pattern is anchored at both
    // ends, which is why "e3x" fails instead of reading as e3.
    expect(parseSquare(name)).toEqual(expected);
  });

  it.each([
    ["a1", true],
    ["k11", true],
    ["b2", true],
    ["j10", true],
    ["b1", false],
    ["a2", false],
    ["k10", false],
    ["j11", false],
    ["z5", false],
  ])("%s playable: %s", (name, playable) => {
    expect(isPlayableSquare(name)).toBe(playable);
  });

  it("describes men for screen readers", () => {
    expect(pieceDescription("wP")).toBe("white pawn");
    expect(pieceDescription("bW")).toBe("black wizard");
    expect(pieceDescription("wC")).toBe("white champion");
    expect(pieceDescription("bS")).toBe("black princess");
    expect(pieceDescription("wF")).toBe("white fortress");
  });
});

describe("view geometry follows the orientation", () => {
  it.each([
    ["a1", "white", { col: 0, row: 10 }],
    ["k11", "white", { col: 10, row: 0 }],
    ["e3", "white", { col: 4, row: 8 }],
    ["a1", "black", { col: 10, row: 0 }],
    ["k11", "black", { col: 0, row: 10 }],
    ["e3", "black", { col: 6, row: 2 }],
  ] as const)("%s with %s at the bottom is at %o", (square, o, cell) => {
    expect(squareToCell(square, o)).toEqual(cell);
    // The way back must give the same square, since drawing uses one direction and pointer input
    // the other. For e3 (file 4, rank 2), Black's view gives column 10 - 4 = 6 and row 2.
    expect(cellToSquare(cell.col, cell.row, o)).toBe(square);
  });

  it("maps points to squares and nothing outside the board", () => {
    expect(pointToSquare(1, 549, 550, "white")).toBe("a1");
    expect(pointToSquare(549, 1, 550, "white")).toBe("k11");
    expect(pointToSquare(4.5 * 50, 8.5 * 50, 550, "white")).toBe("e3");
    // A 550 wide board has cells of 50, so this point is column 4, row 8. Seen from Black's side
    // that is file 10 - 4 = 6 and rank index 8, hence g9.
    expect(pointToSquare(4.5 * 50, 8.5 * 50, 550, "black")).toBe("g9");
    expect(pointToSquare(-1, 10, 550, "white")).toBeNull();
    // The far edge is already outside: 550 / 550 × 11 would give row 11, one past the last.
    expect(pointToSquare(10, 550, 550, "white")).toBeNull();
  });

  it("prints file letters on the bottom band and rank numbers on the left band", () => {
    expect([
      frameLabel("b1", "white"),
      frameLabel("j1", "white"),
      frameLabel("a2", "white"),
      frameLabel("a10", "white"),
    ]).toEqual(["b", "j", "2", "10"]);
    expect([frameLabel("b11", "white"), frameLabel("k5", "white")]).toEqual(["", ""]);
    // Turning the board moves the labels to other squares: b11 now lies on the bottom band and k5
    // on the left one, while b1 and a5 have gone to the unlabelled sides.
    expect([
      frameLabel("b11", "black"),
      frameLabel("k5", "black"),
      frameLabel("b1", "black"),
      frameLabel("a5", "black"),
    ]).toEqual(["b", "5", "", ""]);
    expect(frameLabel("e3", "white")).toBe("");
  });
});

describe("moves", () => {
  it.each([
    ["e3-e5|4133|quite", { from: "e3", to: "e5" }],
    ["e9-e10q", { from: "e9", to: "e10" }],
    ["a1-b2", { from: "a1", to: "b2" }],
    ["NOMOVE", null],
    ["e3e5", null],
    ["", null],
  ])("%s gives %o", (text, expected) => {
    expect(parseMoveText(text)).toEqual(expected);
  });

  it("moves a man, takes the man on the target, and leaves the position alone for an empty from-square", () => {
    const pos = { e3: "wP", f4: "bP" };
    expect(applyMove(pos, "e3", "f4")).toEqual({ f4: "wP" });
    // toBe tests for the same object, so a caller can tell by identity that nothing moved. The
    // next line gets the same result because e1 is a frame square.
    expect(applyMove(pos, "d4", "d5")).toBe(pos);
    expect(applyMove(pos, "e3", "e1")).toBe(pos);
    expect(pos).toEqual({ e3: "wP", f4: "bP" });
  });
});

describe("legal-move marks", () => {
  // A pawn about to promote beside a man it may take, a king that may castle, a princess beside its bishop.
  const position = parseBoardText(
    "f111111111f/1r1b1k11111/1111P111111/11111111111/11111111111/11111111111/111pP111111/11111111111/11111111111/1R111KSB111/F111111111F",
  )!;
  // Keyed by from-square. The e9 pawn has two texts for each target, so the marks must merge them;
  // d10 holds a black bishop and e10 is empty, which decides between "capture" and "move" for the
  // same kind. The target d6 is empty too, yet en passant still counts as a capture.
  const legal: LegalMoves = {
    e9: [
      { to: "e10", text: "e9-e10q", kind: "promote" },
      { to: "e10", text: "e9-e10n", kind: "promote" },
      { to: "d10", text: "e9-d10q", kind: "promote" },
      { to: "d10", text: "e9-d10r", kind: "promote" },
    ],
    e5: [
      { to: "e6", text: "e5-e6", kind: "quite" },
      { to: "d6", text: "e5-d6", kind: "en_passant" },
    ],
    f2: [
      { to: "d2", text: "f2-d2", kind: "castle" },
      { to: "e2", text: "f2-e2", kind: "quite" },
    ],
    g2: [
      { to: "h2", text: "g2-h2", kind: "rendezvous" },
      { to: "f4", text: "g2-f4", kind: "quite" },
    ],
    b2: [{ to: "b10", text: "b2-b10", kind: "capture" }],
  };
  const state = createState(position, "white", "green");
  state.legal = legal;

  it.each([
    ["e9", { e10: "move", d10: "capture" }],
    ["e5", { e6: "move", d6: "capture" }],
    ["f2", { d2: "castle", e2: "move" }],
    ["g2", { h2: "rendezvous", f4: "move" }],
    ["b2", { b10: "capture" }],
    ["c5", {}],
  ])("marks the targets of the man on %s, one mark per square", (from, want) => {
    expect(Object.fromEntries(targetMarks(state, from))).toEqual(want);
  });

  it("marks nothing while the legal moves are not known", () => {
    // A new state has null for its legal moves, which must behave like an empty list, not throw.
    const unknown = createState(position, "white", "green");
    expect(targetMarks(unknown, "e9").size).toBe(0);
  });

  it.each([
    // selected, dragged, shown on request, showLegal → marked man
    [null, null, null, true, null],
    ["e5", null, null, true, "e5"],
    [null, "e5", null, true, "e5"],
    ["e5", null, "g2", true, "e5"],
    ["e5", null, null, false, null],
    ["e5", null, "g2", false, "g2"],
    [null, null, "g2", true, "g2"],
  ] as const)("selected %s, dragged %s, shown %s, on %s: marks the man on %s", (sel, drag, shown, on, want) => {
    const st = createState(position, "white", "green");
    Object.assign(st, { selected: sel, dragFrom: drag, targetsOf: shown, showLegal: on });
    // A dragged or selected man comes first, but only with showLegal on. With it off, the man
    // shown on request is still marked, as in the row that gives g2.
    expect(markedFrom(st)).toBe(want);
  });
});

describe("what a square is called", () => {
  it.each([
    // square, man, marks, target → name
    ["e5", undefined, "", "", "e5"],
    ["e5", undefined, "last", "", "e5, last move"],
    ["e5", "wP", "last", "", "white pawn on e5, last move"],
    ["d6", "bP", "", "capture", "black pawn on d6, can be taken"],
    ["d6", undefined, "", "capture", "d6, legal capture"],
    ["e6", undefined, "hover", "move", "e6, legal move"],
    ["h2", "wB", "", "rendezvous", "white bishop on h2, rendezvous"],
    ["d2", undefined, "", "castle", "d2, castling"],
    ["f2", "wK", "check", "", "white king on f2, in check"],
    ["f2", "wK", "last check mate", "", "white king on f2, checkmated, last move"],
    ["c5", "bN", "selected hover", "", "black knight on c5"],
  ])("%s with %s, marks %j, target %j: %j", (square, man, marks, target, words) => {
    // The order of the words is fixed, whatever the order of the marks: man and square, target,
    // check or mate, last move. Mate replaces check, so "last check mate" never says both.
    expect(squareWords(square, man, marks, target)).toBe(words);
  });
});

describe("promotion choice", () => {
  it.each([
    [
      ["n", "b", "r", "q"],
      ["q", "r", "b", "n"],
    ],
    [
      ["b", "Q", "q", "x", 3],
      ["q", "b"],
    ],
    [["k", "s"], []],
  ])("offers %j as %j", (letters, want) => {
    // The result follows the fixed order queen, rook, bishop, knight, not the input. In the second
    // row "Q" and "q" fold into one, while "x" and the number 3 drop out.
    expect(promotionChoices(letters)).toEqual(want);
  });

  it.each([
    ["e10", "w"],
    ["a10", "w"],
    ["e2", "b"],
    ["e9", null],
    ["e11", null],
    ["z2", null],
  ])("a pawn promoting on %s is %s", (sq, side) => {
    // Only the rank decides, so a10 counts for White although no man can stand there.
    expect(promotionSide(sq)).toBe(side);
  });
});
