/*
 * Checks the board module against real positions: reading and writing FEN text, the stricter
 * set-up for positions from outside, the position key, the consistency check, the attack test and
 * the print-outs. Most tests load a position with ParseFen into the shared board state and then
 * read BRD, the piece lists or the text written back. CheckBoard serves as the judge of whether
 * the board, lists, material and key still agree. Since the board, the variant and the log hook
 * are shared, the hooks below reset the variant and the log before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { boardFen, findMove, initEngine, setup, snapshot } from "../test/engineFixtures.js";
import {
  BoardToFen,
  BRD,
  brd_history,
  brd_material,
  brd_moveList,
  brd_moveListStart,
  brd_PvTable,
  brd_pceNum,
  brd_pieces,
  brd_pList,
  CheckBoard,
  EvaluateSqAttacked,
  GeneratePosKey,
  InCheckKnown,
  InitBoardVars,
  ParseFen,
  PrintSqAttacked,
  ResetBoard,
  SetUpPosition,
  SqAttacked,
} from "./Board.js";
import { BOOL, CBSQ2SQ, COLOURS, OUT, PIECES, SQUARES, UXADIA } from "./Defs.js";
import { PrintBoard, PrintPceLists } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { setVariantDefs, TP_FEN, VARIANT_START_FEN } from "./Variants.js";

const START = VARIANT_START_FEN.Velmar;
const { WHITE, BLACK } = COLOURS;
const sq = CBSQ2SQ;

let log: string[] = [];
// The engine is set up once for the whole file. The variant is set again before every test,
// because several tests switch it and leave it switched.
beforeAll(() => initEngine());
beforeEach(() => {
  log = [];
  // The hook reads the variable `log` when it is called, so it writes to the fresh array of the
  // current test.
  OUT.log = (text) => log.push(text);
  setVariantDefs("Velmar");
});
afterEach(() => {
  OUT.log = () => {};
});

// n white knights on ranks 5 and 4.
function knights(n: number): Record<string, string> {
  const men: Record<string, string> = {};
  // The order is b5, b4, c5, c4 and so on, 18 squares in all, so knights(11) ends on g5 and
  // knights(12) adds g4. More than 18 would quietly give 18.
  const squares = "bcdefghij".split("").flatMap((f) => [`${f}5`, `${f}4`]);
  for (const name of squares.slice(0, n)) men[name] = "N";
  return men;
}

/**
 * The reference for "nothing left behind". It wipes the current position, so a test has to take it
 * before loading its own.
 */
function cleared() {
  ResetBoard();
  return snapshot();
}

describe("reading and writing FEN text", () => {
  it("the start text gives 20 men a side, rights 15, material 57050 each, and is written back without ' 1'", () => {
    expect(ParseFen(START)).toBe(true);
    expect(BRD).toMatchObject({ brd_side: WHITE, brd_castlePerm: 15, brd_enPas: SQUARES.NO_SQ, brd_fiftyMove: 0 });
    expect(BRD.brd_hisPly + BRD.brd_ply).toBe(0);
    // Codes 1 to 10 are White's men and 11 to 20 Black's; slot 0 belongs to no man.
    const white = Array.from(brd_pceNum.slice(1, 11)).reduce((a, b) => a + b);
    const black = Array.from(brd_pceNum.slice(11, 21)).reduce((a, b) => a + b);
    expect([white, black]).toEqual([20, 20]);
    expect(Array.from(brd_material)).toEqual([57050, 57050]);
    expect(BoardToFen()).toBe(START.slice(0, -2));
    expect(CheckBoard()).toBe(BOOL.TRUE);
  });

  it("piece lists are filled in ascending square order", () => {
    ParseFen(START);
    // Each code owns 11 slots in a row, starting at code * 11. The nine white pawns stand on b3 to
    // j3, which are squares 54 to 62.
    expect(Array.from(brd_pList.slice(PIECES.wP * 11, PIECES.wP * 11 + 9))).toEqual([
      54, 55, 56, 57, 58, 59, 60, 61, 62,
    ]);
    expect(brd_pList[PIECES.wK * 11]).toBe(SQUARES.F2);
  });

  // The two last fields move separately. Pawn moves keep the first at 0, while the three knight
  // moves bring it to 1, 2 and 3. The move number is left out after one and two half-moves, then
  // reads 1 after the third and 2 after both the fourth and the fifth.
  it("after e3-e5 the text names the en-passant square e4; the move number appears from the third half-move", () => {
    setup(START);
    MakeMove(findMove("e3-e5"));
    expect(BoardToFen()).toBe(
      "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b KQkq e4 0",
    );
    MakeMove(findMove("e9-e7"));
    expect(BoardToFen()).toMatch(/ w KQkq e8 0$/);
    MakeMove(findMove("c2-d4"));
    expect(BoardToFen()).toMatch(/ b KQkq - 1 1$/);
    MakeMove(findMove("c10-d8"));
    expect(BoardToFen()).toMatch(/ w KQkq - 2 2$/);
    MakeMove(findMove("d4-e6"));
    expect(BoardToFen()).toMatch(/ b KQkq - 3 2$/);
  });

  it("a position set up with Black to move writes the move number rounded down", () => {
    setup(START.replace(" w ", " b "));
    // Three half-moves give 3 / 2, rounded down to 1, although White is to move again: the number
    // follows the length of the record, not the side.
    for (const text of ["e9-e7", "e3-e5", "c10-d8"]) MakeMove(findMove(text));
    expect(BoardToFen()).toMatch(/ w KQkq - 1 1$/);
  });

  it.each([
    ["b", BLACK],
    ["B", BLACK],
    ["w", WHITE],
    ["", BLACK],
  ])("side field %j", (side, expected) => {
    const board = START.split(" ")[0];
    // For the empty case the text ends after the board, so the castling and en-passant fields are
    // missing too, and it is still accepted with Black to move.
    expect(ParseFen(side === "" ? board : `${board} ${side} - - 0 1`)).toBe(true);
    expect(BRD.brd_side).toBe(expected);
  });

  // Each letter sets its own bit, K being 1 and q being 8, so order and repetition make no
  // difference and an unknown letter adds nothing.
  it.each([
    ["-", 0],
    ["Kq", 1 | 8],
    ["KQkq", 15],
    ["qkQK", 15],
    ["KQkqKQ", 15],
    ["X", 0],
  ])("castling field %j gives rights %i, even with no king or rook at home", (field, perm) => {
    expect(ParseFen(boardFen({ e5: "K", e7: "k" }, `w ${field} - 0 1`))).toBe(true);
    expect(BRD.brd_castlePerm).toBe(perm);
  });

  it("the counters are not read: 37 and 80 still give a fifty-move counter of 0 and an empty record", () => {
    ParseFen(START.replace(" 0 1", " 37 80"));
    expect([BRD.brd_fiftyMove, BRD.brd_hisPly, BRD.brd_ply]).toEqual([0, 0, 0]);
  });

  it("a letter on a frame square is dropped", () => {
    const rows = START.split("/");
    // Row 10 of the text is rank 1, so the rook lands on b1, a frame square. It must be missing
    // from the count as well as from the board, which is why White still has 2 rooks.
    rows[10] = `FR${rows[10].slice(2)}`;
    expect(ParseFen(rows.join("/"))).toBe(true);
    expect(brd_pieces[sq("b1")]).toBe(SQUARES.OFFBOARD);
    expect(brd_pceNum[PIECES.wR]).toBe(2);
    expect(CheckBoard()).toBe(BOOL.TRUE);
  });

  it("a short row leaves the rest of its rank empty; fewer rows read the next fields as rows", () => {
    // Both kings of this text stand on frame squares, f11 and f1, and are dropped. ParseFen
    // accepts the result all the same, as it asks for no kings; SetUpPosition does.
    expect(ParseFen("11111k/1/1/1/1/1/1/1/1/1/11111K w - - 0 1")).toBe(true);
    expect(brd_pieces[sq("f11")]).toBe(SQUARES.OFFBOARD);
    expect(ParseFen("1/1/1/1/1/1/1/1/1/1/1 w - - 0 1")).toBe(true);
    expect(ParseFen("1/1/1 w KQkq - 0 1")).toBe(false);
  });

  // The field is believed only when the square could have been skipped just now: it is empty, on
  // rank 8 with White to move or rank 4 with Black, and has the pawn that passed it in front. With
  // a black pawn on e7, e8 fits the step from e9. A field that fails is ignored, but the position
  // is still taken.
  it.each([
    ["rank 8 with a black pawn in front, White to move", "w", { e7: "p" }, "e8", sq("e8")],
    ["rank 4 with a white pawn in front, Black to move", "b", { e5: "P" }, "e4", sq("e4")],
    ["rank 4 with White to move", "w", { e5: "P" }, "e4", SQUARES.NO_SQ],
    ["no pawn in front", "w", { a3: "P" }, "e8", SQUARES.NO_SQ],
    ["an occupied square", "w", { e7: "p", e8: "n" }, "e8", SQUARES.NO_SQ],
    ["a one-character field", "w", { e7: "p" }, "e", SQUARES.NO_SQ],
    ["a letter outside a-k", "w", { e7: "p" }, "z8", SQUARES.NO_SQ],
  ])("en-passant field: %s", (_name, side, men, field, expected) => {
    expect(ParseFen(boardFen({ ...men, f2: "K", f10: "k" }, `${side} - ${field} 0 1`))).toBe(true);
    expect(BRD.brd_enPas).toBe(expected);
    expect(CheckBoard()).toBe(BOOL.TRUE);
  });

  it("keeps the en-passant square of a real double step, with the same key", () => {
    setup(START);
    for (const text of ["e3-e5", "b9-b8", "e5-e6", "d9-d7"]) MakeMove(findMove(text));
    const fen = BoardToFen();
    expect(fen).toMatch(/ w KQkq d8 0 2$/);
    // This key was built up move by move, the one after ParseFen is computed for the text. Equal
    // keys mean that a position reached by play and the same one read from text are recognised as
    // the same.
    const key = BRD.brd_posKey;
    expect(ParseFen(fen)).toBe(true);
    expect(BRD.brd_enPas).toBe(sq("d8"));
    expect(BRD.brd_posKey).toBe(key);
  });
});

describe("refused FEN texts leave the cleared position", () => {
  const board = START.split(" ")[0];
  const rows = board.split("/");
  // Each text has one thing wrong. "2111111111" would add up to 11 squares if digits were counted
  // as in ordinary FEN, but only 1 stands for an empty square here.
  it.each([
    ["a digit other than 1", board.replace("11111111111", "2111111111"), "w KQkq - 0 1"],
    ["an unknown letter", board.replace("1rnbq", "1rnbx"), "w KQkq - 0 1"],
    ["a dot", board.replace("1rnbq", "1rnb."), "w KQkq - 0 1"],
    ["a row of twelve characters", [`${rows[0]}1`, ...rows.slice(1)].join("/"), "w KQkq - 0 1"],
    ["a long row of men", [`${rows[0]}QQQQQQQ`, ...rows.slice(1)].join("/"), "w - - 0 1"],
    ["a twelfth row", `${board}/11111111111`, "w - - 0 1"],
    ["twelve white knights", boardFen({ ...knights(12), f2: "K" }).split(" ")[0], "w - - 0 1"],
    ["a dash in the board field", "11111111111/-", "w - - 0 1"],
  ])("%s", (_name, field, rest) => {
    const before = cleared();
    // A full position is loaded between the reference and the refused text, so the test shows that
    // a refusal clears the board and does not merely leave an empty one alone.
    ParseFen(START);
    expect(ParseFen(`${field} ${rest}`)).toBe(false);
    expect(log).toContain("FEN error \n");
    expect(snapshot()).toEqual(before);
    // COLOURS.BOTH marks that no side is to move, which tells a refused text from an accepted
    // position.
    expect(BRD.brd_side).toBe(COLOURS.BOTH);
  });

  // The limit comes from the piece lists: with 11 slots for a code, a twelfth man would be written
  // into the slots of the next one.
  it("eleven men of one code are accepted", () => {
    expect(ParseFen(boardFen({ ...knights(11), f2: "K" }))).toBe(true);
    expect(brd_pceNum[PIECES.wN]).toBe(11);
    expect(CheckBoard()).toBe(BOOL.TRUE);
  });
});

describe("a position from outside is one play can reach", () => {
  // The two kings needed for a sound position, so that a case adding one man has just that man as
  // its fault. SetUpPosition names the fault, with the square where there is one, and gives null
  // when it accepts.
  const K = { f2: "K", f10: "k" };
  it.each([
    ["a man on a frame square", boardFen({ ...K, f1: "R" }), { fault: "frame", square: "f1" }],
    ["a man on the frame beside a citadel", boardFen({ ...K, a2: "n" }), { fault: "frame", square: "a2" }],
    ["a white pawn on its last rank", boardFen({ ...K, e10: "P" }), { fault: "pawn_rank", square: "e10" }],
    ["a black pawn on its last rank", boardFen({ ...K, c2: "p" }), { fault: "pawn_rank", square: "c2" }],
    ["a white pawn behind its starting rank", boardFen({ ...K, e2: "P" }), { fault: "pawn_rank", square: "e2" }],
    ["a pawn in a citadel", boardFen({ ...K, k11: "P" }), { fault: "pawn_rank", square: "k11" }],
    ["no black king", boardFen({ f2: "K" }), { fault: "kings" }],
    ["two white kings", boardFen({ ...K, g2: "K" }), { fault: "kings" }],
    ["the side that has moved in check", boardFen({ ...K, f5: "R" }), { fault: "check", square: "f10" }],
    ["a text it cannot read", "11111111111/2", { fault: "unreadable" }],
  ])("refuses %s with the reason and leaves the cleared position", (_name, fen, fault) => {
    const before = cleared();
    // Loading the start position first makes the comparison below prove that the refusal cleaned
    // up.
    ParseFen(START);
    expect(SetUpPosition(fen)).toEqual(fault);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ...Object.entries(VARIANT_START_FEN),
    ...Object.entries(TP_FEN),
    ["the side to move in check", boardFen({ f2: "K", f10: "k", f5: "r" })],
    ["pawns one step from promotion", boardFen({ f2: "K", f10: "k", c9: "P", h3: "p" })],
  ])("takes %s", (_name, fen) => {
    expect(SetUpPosition(fen)).toBeNull();
    // Only the board field is compared, because the writer may leave the later fields different
    // from the input, for instance by omitting the move number.
    expect(BoardToFen().split(" ")[0]).toBe(fen.split(" ")[0]);
  });
});

describe("ParseFen under random and mutated texts", () => {
  // Men of both colours, separators, field letters and digits, plus characters such as z and the
  // dot, so edits give near-valid texts as well as nonsense.
  const alphabet = "PNWCBRSFQKpnwcbrsfqk1/ -wbKQkq0123456789abcdefghijkz.";
  function mutate(text: string, rnd: () => number): string {
    const chars = text.split("");
    const edits = 1 + Math.floor(rnd() * 6);
    // One to six edits: a draw of 0.5 gives 1 + 3 = 4. About 40 percent insert a run of up to 15
    // equal characters, 30 percent delete and 30 percent overwrite. `at` may equal the length,
    // where an insertion or overwrite appends and a deletion does nothing. An inserted run is one
    // array element, so a later edit can remove it whole.
    for (let e = 0; e < edits; e++) {
      const at = Math.floor(rnd() * (chars.length + 1));
      const c = alphabet[Math.floor(rnd() * alphabet.length)];
      const kind = rnd();
      if (kind < 0.4) chars.splice(at, 0, c.repeat(1 + Math.floor(rnd() * 15)));
      else if (kind < 0.7) chars.splice(at, 1);
      else chars[at] = c;
    }
    return chars.join("");
  }

  it("never throws, refuses with the cleared position, and accepts only consistent positions", () => {
    // The seed is fixed, so a failing text turns up again on the next run, and the text itself is
    // passed as the message of the expectations.
    const rnd = seededRandom(2024);
    const clear = cleared();
    const seeds = [...Object.values(VARIANT_START_FEN), "", " ", "w", "1".repeat(5000), `${"Q".repeat(400)} w`];
    let accepted = 0;
    for (let n = 0; n < 3000; n++) {
      const base = seeds[Math.floor(rnd() * seeds.length)];
      // Every tenth round uses its base text unchanged, 300 of the 3000, so complete start
      // positions are sure to be tried besides the damaged ones.
      const text = n % 10 === 0 ? base : mutate(base, rnd);
      let ok = false;
      expect(() => {
        ok = ParseFen(text);
      }, text).not.toThrow();
      if (!ok) {
        expect(snapshot(), text).toEqual(clear);
        continue;
      }
      accepted++;
      expect(CheckBoard(), text).toBe(BOOL.TRUE);
      for (let pce = 1; pce <= 20; pce++) expect(brd_pceNum[pce]).toBeLessThanOrEqual(11);
      expect(Number.isInteger(BRD.brd_posKey) && BRD.brd_posKey >= 0).toBe(true);
      // A square kept for en passant must be empty, since a pawn taking that way lands on it.
      expect(BRD.brd_enPas === SQUARES.NO_SQ || brd_pieces[BRD.brd_enPas] === PIECES.EMPTY).toBe(true);
      // What was accepted can be written and read back to the same text.
      const fen = BoardToFen();
      // The written text is compared with a second writing, not with the input, because reading
      // drops things such as letters on the frame or an impossible en-passant square.
      expect(ParseFen(fen)).toBe(true);
      expect(BoardToFen()).toBe(fen);
      // Whatever stands where, every generated move can be made and taken back soundly.
      GenerateMoves();
      // The moves of ply 0 lie between the first two start indexes.
      for (let i = brd_moveListStart[0]; i < brd_moveListStart[1]; i++) {
        // TakeMove may follow only a move that MakeMove accepted. After a refused move the board
        // must already be as before, and the comparison of texts below covers both outcomes.
        if (MakeMove(brd_moveList[i])) {
          expect(CheckBoard(), `${fen} ${i}`).toBe(BOOL.TRUE);
          TakeMove();
        }
        expect(BoardToFen()).toBe(fen);
      }
      expect(CheckBoard()).toBe(BOOL.TRUE);
    }
    // Without this floor the test could pass while ParseFen refused nearly everything and the
    // checks above hardly ran.
    expect(accepted).toBeGreaterThan(300);
  });
});

describe("key from scratch and consistency check", () => {
  it("the key covers men, side, en-passant square and castling rights (also 0)", () => {
    ParseFen(boardFen({ f2: "K", f10: "k" }, "b - - 0 1"));
    const black = GeneratePosKey();
    ParseFen(boardFen({ f2: "K", f10: "k" }, "w - - 0 1"));
    expect(GeneratePosKey()).not.toBe(black);
    // The key kept in BRD must equal the one computed from scratch right after reading.
    expect(BRD.brd_posKey).toBe(GeneratePosKey());
    ParseFen(boardFen({ f2: "K", f10: "k" }, "w K - 0 1"));
    expect(GeneratePosKey()).not.toBe(black);
  });

  // Each case spoils one piece of the state by hand and leaves the rest alone, so the message has
  // to name that piece. For example, a black knight put on e5 changes the board but not the count
  // of black knights.
  it.each([
    ["a list slot pointing at the wrong square", () => (brd_pList[PIECES.wP * 11] = sq("e5")), "Error Pce Lists"],
    ["a count that disagrees with the board", () => (brd_pieces[sq("e5")] = PIECES.bN), "Error t_pceNum"],
    ["material off by one", () => brd_material[BLACK]++, "Error t_material"],
    ["no side to move", () => (BRD.brd_side = COLOURS.BOTH), "Error brd_side"],
    ["a stale key", () => (BRD.brd_posKey ^= 1), "Error brd_posKey"],
  ])("CheckBoard finds %s", (_name, spoil, text) => {
    ParseFen(START);
    expect(CheckBoard()).toBe(BOOL.TRUE);
    spoil();
    expect(CheckBoard()).toBe(BOOL.FALSE);
    // Exactly one line is expected, so one fault must not set off further reports.
    expect(log).toEqual([text]);
  });

  it("InitBoardVars empties history and principal-variation table but leaves the position", () => {
    setup(START);
    // The move leaves an entry in the history and the next line puts one in the table by hand;
    // otherwise there would be nothing to empty.
    MakeMove(findMove("e3-e5"));
    brd_PvTable.move[5] = 99;
    const fen = BoardToFen();
    InitBoardVars();
    expect(brd_history.move.every((m) => m === 0) && brd_history.posKey.every((k) => k === 0)).toBe(true);
    expect(brd_PvTable.move[5]).toBe(0);
    // The in-check memory holds keys of the old key set, so it goes too.
    expect(InCheckKnown.every((t) => t === 0)).toBe(true);
    expect(BoardToFen()).toBe(fen);
  });
});

describe("attack test", () => {
  // Gives 1 or 0. The variant is set first, since it decides how some men attack. ParseFen asks
  // for no kings, so a case can hold just the man under test and its blockers.
  function attacks(men: Record<string, string>, target: string, side: number, variant = "Velmar"): number {
    setVariantDefs(variant);
    ParseFen(boardFen(men));
    return SqAttacked(sq(target), side);
  }

  // The corner a1 is reached along the diagonal through b2 or by a leap from c2 or b3. A bishop on
  // c3 therefore attacks it until b2 is occupied, a rook on b2 does not, and a fortress gets there
  // by its leap though not from b2. The blocked cases hold for a man of either colour.
  it.each([
    ["white pawn e5 on d6", { e5: "P" }, "d6", WHITE, 1],
    ["white pawn e5 on f6", { e5: "P" }, "f6", WHITE, 1],
    ["white pawn e5 not on e6", { e5: "P" }, "e6", WHITE, 0],
    ["white pawn e5 not on d4", { e5: "P" }, "d4", WHITE, 0],
    ["black pawn e7 on d6", { e7: "p" }, "d6", BLACK, 1],
    ["black pawn e7 on f6", { e7: "p" }, "f6", BLACK, 1],
    ["black pawn e7 not on d8", { e7: "p" }, "d8", BLACK, 0],
    ["bishop c3 on a1 across b2", { c3: "B" }, "a1", WHITE, 1],
    ["princess c3 on a1", { c3: "S" }, "a1", WHITE, 1],
    ["queen c3 on a1", { c3: "Q" }, "a1", WHITE, 1],
    ["bishop c3 blocked on b2", { c3: "B", b2: "n" }, "a1", WHITE, 0],
    ["rook b2 not on a1", { b2: "R" }, "a1", WHITE, 0],
    ["fortress b2 not on a1", { b2: "F" }, "a1", WHITE, 0],
    ["fortress c2 on a1 by its leap", { c2: "F" }, "a1", WHITE, 1],
    ["fortress b3 on a1 by its leap", { b3: "F" }, "a1", WHITE, 1],
    ["knight b3 on a1", { b3: "N" }, "a1", WHITE, 1],
    ["rook b5 blocked by d5", { b5: "R", d5: "p" }, "e5", WHITE, 0],
    ["queen f4 on f6 across f5", { f4: "Q" }, "f6", WHITE, 1],
    ["queen f4 blocked by f6", { f4: "Q", f6: "P" }, "f8", WHITE, 0],
    ["fortress on f2 up the file", { f2: "F" }, "f9", WHITE, 1],
    ["a white man gives no black attack", { f4: "Q" }, "f6", BLACK, 0],
    ["king e5 on f6", { e5: "K" }, "f6", WHITE, 1],
    ["king e5 not on g6", { e5: "K" }, "g6", WHITE, 0],
    ["wizard b2 on a1 outside Morvik", { b2: "W" }, "a1", WHITE, 0],
    ["champion c3 on a1 outside Morvik", { c3: "C" }, "a1", WHITE, 0],
  ])("%s", (_name, men, target, side, expected) => {
    expect(attacks(men, target, side)).toBe(expected);
  });

  // Within Morvik the wizard on b2, c2 or b3 reaches a1: one diagonal step, or a leap of two and
  // one. The champion leaps two squares, straight or diagonally, so the pawn on e6 does not shield
  // e7, while the neighbouring f6 is out of its reach.
  it.each([
    ["wizard b2 on a1", { b2: "W" }, "a1", 1],
    ["wizard c2 on a1", { c2: "W" }, "a1", 1],
    ["wizard b3 on a1", { b3: "W" }, "a1", 1],
    ["wizard d4 not on a1", { d4: "W" }, "a1", 0],
    ["champion c3 on a1", { c3: "C" }, "a1", 1],
    ["champion i9 on k11", { i9: "C" }, "k11", 1],
    ["champion e5 on e7 across e6", { e5: "C", e6: "p" }, "e7", 1],
    ["champion e5 not on f6", { e5: "C" }, "f6", 0],
  ])("Morvik: %s", (_name, men, target, expected) => {
    expect(attacks(men, target, WHITE, "Morvik")).toBe(expected);
  });

  it("frame and border squares are never attacked, in any variant", () => {
    for (const variant of ["Velmar", "Tavok", "UXA", "Morvik"]) {
      setVariantDefs(variant);
      ParseFen(boardFen({ a3: "R", b3: "Q", b9: "q", c2: "N" }));
      // Two frame squares, then the border and numbers beyond the board. A caller may pass any of
      // them and must get a plain FALSE, not undefined from reading past an array.
      for (const target of [sq("b1"), sq("a6"), 0, 168, 169, -1, 195, 1000]) {
        expect(SqAttacked(target, WHITE)).toBe(BOOL.FALSE);
        expect(SqAttacked(target, BLACK)).toBe(BOOL.FALSE);
      }
    }
  });

  it("UXA: the 20 long-diagonal squares are attacked by both sides on an empty board, f6 is not", () => {
    setVariantDefs("UXA");
    ParseFen(boardFen({}));
    for (const target of UXADIA) {
      expect(SqAttacked(target, WHITE)).toBe(BOOL.TRUE);
      expect(SqAttacked(target, BLACK)).toBe(BOOL.TRUE);
    }
    expect(SqAttacked(SQUARES.UXA_SQ, WHITE)).toBe(BOOL.FALSE);
    // The position is not read again: the attack test follows the variant in force, so the
    // diagonal loses its attacks at once.
    setVariantDefs("Velmar");
    expect(SqAttacked(sq("b2"), WHITE)).toBe(BOOL.FALSE);
  });

  it("adjacent kings attack each other's squares; a missing king's square 0 is not attacked", () => {
    ParseFen(boardFen({ e5: "K", f6: "k" }));
    expect([SqAttacked(sq("e5"), BLACK), SqAttacked(sq("f6"), WHITE)]).toEqual([1, 1]);
    ParseFen(boardFen({ f10: "k", f9: "q" }));
    // With no white king its list slot holds 0, which is a border square. Since that square is
    // never attacked, a side without a king does not count as in check.
    expect(brd_pList[PIECES.wK * 11]).toBe(0);
    expect(SqAttacked(brd_pList[PIECES.wK * 11], BLACK)).toBe(BOOL.FALSE);
  });

  it("board-control count: White minus Black, a square attacked by both counts for White", () => {
    ParseFen(boardFen({ f6: "K" }));
    expect(EvaluateSqAttacked()).toBe(8);
    ParseFen(boardFen({ f6: "K", f8: "k" }));
    // Each king attacks 8 squares and both attack e7, f7 and g7. Those three count for White,
    // which leaves Black 5, so the result is 3.
    expect(EvaluateSqAttacked()).toBe(8 - 5);
    setVariantDefs("UXA");
    ParseFen(boardFen({}));
    // All 20 diagonal squares are attacked by both sides, and shared squares go to White.
    expect(EvaluateSqAttacked()).toBe(20);
  });
});

describe("print-outs", () => {
  it("PrintBoard writes the grid, the file letters and the state lines", () => {
    ParseFen(START);
    PrintBoard();
    expect(log[0]).toBe("\nGame Board:\n");
    // After the heading the ranks run from 11 down to 1, so rank 10 is entry 2 and rank 8 entry 4.
    // The corners hold a man, the rest of the outer ring prints as a star.
    expect(log[1]).toBe(`11| f ${" * ".repeat(9)} f `);
    expect(log[2]).toBe("10| * " + " r  n  b  q  k  s  b  n  r " + " * ");
    expect(log[4]).toBe("8 | * " + " .  .  .  .  .  .  .  .  . " + " * ");
    expect(log[13]).toBe("   " + " a  b  c  d  e  f  g  h  i  j  k ");
    // 168 is the number of "no square", printed when there is no en-passant chance.
    expect(log.slice(-4)).toEqual(["side:w", "enPas:168", "castle:KQkq", `key:${BRD.brd_posKey.toString(16)}`]);
  });

  it("PrintPceLists names every man in code order", () => {
    ParseFen(boardFen({ e5: "K", d4: "P", a11: "f" }));
    PrintPceLists();
    // The pawn comes before the king although the text of the position meets e5 first, because the
    // lists are walked by code and Black's codes follow White's.
    expect(log).toEqual(["Piece P on d4", "Piece K on e5", "Piece f on a11"]);
  });

  it("PrintSqAttacked writes Black's map, then White's", () => {
    ParseFen(boardFen({ a1: "K" }));
    PrintSqAttacked();
    expect(log[0]).toBe("\nAttacked by Black:\n");
    expect(log[12]).toBe("\nAttacked by White:\n");
    expect(log[11]).toBe(`1   - ${" * ".repeat(9)} - `);
    // The king on a1 attacks only b2, as a2 and b1 belong to the frame. Entry 12 is White's
    // heading, so rank 2 is entry 22: a star for a2, an X for b2, eight dashes and the star for
    // k2.
    expect(log[22]).toBe(` 2   *  X ${" - ".repeat(8)} * `.slice(1));
    expect(log[23]).toBe(`1   - ${" * ".repeat(9)} - `);
  });
});
