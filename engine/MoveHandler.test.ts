/*
 * Plays moves on the shared engine board and checks that making, refusing and taking back keep it
 * consistent. One pair of tests runs seeded random games over many positions, comparing the
 * running keys, pawn keys and file counts with values rebuilt from the board, and the quick
 * legality answer with a real make. The rest set up small positions for one rule at a time:
 * castling, the rendezvous, en passant, promotion, list order, rights, counters, refusals and
 * passes. The board, the record and the variant are module-wide state, so a test begins with
 * setup, and a snapshot taken before the moves is what the position must equal once they are
 * undone.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import {
  boardFen,
  findMove,
  generated,
  initEngine,
  legalMoves,
  listOf,
  setup,
  snapshot,
} from "../test/engineFixtures.js";
import {
  BoardToFen,
  BRD,
  brd_material,
  brd_pieces,
  CheckBoard,
  GeneratePosKey,
  HeavyFiles,
  HeavyUnit,
  PawnKey,
  PawnKeyA,
  PawnKeyB,
} from "./Board.js";
import { BOOL, CASTLEBIT, CBSQ2SQ, COLOURS, DEFS, MAXGAMEMOVES, PIECES, PieceKeys, SQUARES } from "./Defs.js";
import { PrMove } from "./InputOutput.js";
import { MakeMove, MakeNullMove, MoveIsLegal, TakeMove, TakeNullMove } from "./MoveHandler.js";
import { setVariantDefs, TP_FEN, VARIANT_START_FEN } from "./Variants.js";

const sq = CBSQ2SQ;
const { wB, wS, wC, wR, bR, wQ, bP, wP, bN } = PIECES;

beforeAll(() => initEngine(5));

/**
 * Makes a move given as text and fails the test, naming that text, if MakeMove refuses it. The
 * move stays on the record, so a caller that wants the old position back owes one TakeMove for it.
 */
function play(text: string): void {
  expect(MakeMove(findMove(text)), text).toBe(BOOL.TRUE);
}

// Varied positions of every variant: start positions, training positions, and positions with castling, en passant,
// promotions, pins and checks close at hand.
const POSITIONS: [string, string][] = [
  ...Object.entries(VARIANT_START_FEN).map(([v, fen]) => [v, fen] as [string, string]),
  ...Object.entries(TP_FEN).map(([id, fen]) => [id.split("_")[3], fen] as [string, string]),
  [
    "Velmar",
    boardFen(
      { f2: "K", b2: "R", j2: "R", f10: "k", b10: "r", j10: "r", e9: "P", d3: "p", g5: "P", h7: "p" },
      "w KQkq - 0 1",
    ),
  ],
  [
    "UXA",
    boardFen(
      { f2: "K", b2: "R", j2: "R", f10: "k", b10: "r", j10: "r", c9: "P", i3: "p", e4: "Q", g8: "q" },
      "b KQkq - 0 1",
    ),
  ],
  [
    "Morvik",
    boardFen(
      { f2: "K", g2: "C", h2: "B", f10: "k", g10: "c", h10: "b", a1: "W", k11: "w", c3: "C", e6: "p" },
      "w KQkq - 0 1",
    ),
  ],
  ["Tavok", boardFen({ f2: "K", f5: "R", f9: "q", f10: "k", d4: "S", e8: "F", b9: "P", j3: "p" }, "w - - 0 1")],
];

// The pawn keys from the board alone, to hold make and take's running pair against.
function pawnKeyFromBoard(): [number, number] {
  // XOR makes the scan order irrelevant and gives zero for a board without pawns.
  let a = 0;
  let b = 0;
  for (let s = 0; s < 195; s++) {
    const pce = brd_pieces[s];
    if (pce !== wP && pce !== bP) continue;
    // The key tables hold 195 white entries followed by 195 black ones, so a pawn on square 100
    // uses entry 100 if white and 295 if black.
    const i = pce === wP ? s : s + 195;
    a ^= PawnKeyA[i];
    b ^= PawnKeyB[i];
  }
  return [a, b];
}

// The heavy men's file counts from the board alone.
function heavyFilesFromBoard(): number[] {
  // Thirteen slots match the board's thirteen columns, border included. Column 0 gives f = -1 and
  // column 12 gives f = 11, both skipped, so files 0 to 10 land in slots 1 to 11 and the two outer
  // slots stay 0.
  const counts = new Array<number>(13).fill(0);
  for (let s = 0; s < 195; s++) {
    const f = (s % 13) - 1;
    if (f >= 0 && f <= 10 && brd_pieces[s] <= 20) counts[f + 1] += HeavyUnit[brd_pieces[s]];
  }
  return counts;
}

describe("random play and full take-back", () => {
  it.each(POSITIONS.map(([variant, fen], i) => [i, variant, fen]))(
    "position %i (%s) is restored exactly, and consistent after every make and take",
    (i, variant, fen) => {
      // The seed depends on the position's index, so a failing game replays the same way on the
      // next run, while different positions get different random sequences.
      const rnd = seededRandom(100 + (i as number));
      setup(fen as string, variant as string);
      const before = snapshot();
      const fenBefore = BoardToFen();
      let made = 0;
      for (let n = 0; n < 60; n++) {
        const legal = legalMoves();
        if (legal.length === 0) break;
        expect(MakeMove(legal[Math.floor(rnd() * legal.length)])).toBe(BOOL.TRUE);
        made++;
        expect(CheckBoard()).toBe(BOOL.TRUE);
        // The key is updated by XOR on each make; a term left out or applied twice shows up here
        // at the move that caused it, not at the end of the game.
        expect(BRD.brd_posKey).toBe(GeneratePosKey());
        expect([...PawnKey]).toEqual(pawnKeyFromBoard());
        expect([...HeavyFiles]).toEqual(heavyFilesFromBoard());
        // A trial make and take inside the game keeps it consistent too.
        const trial = generated()[0];
        // The first generated move may be illegal. A refused MakeMove has already undone itself,
        // so TakeMove may follow only a success; otherwise it would take back a move of the game
        // and made would no longer match the record.
        if (trial && MakeMove(trial.move)) TakeMove();
        expect(CheckBoard()).toBe(BOOL.TRUE);
      }
      // Unwinds exactly the moves counted in made, newest first, checking the pawn keys and file
      // counts at each step because take-back updates them with its own code.
      for (; made > 0; made--) {
        TakeMove();
        expect(CheckBoard()).toBe(BOOL.TRUE);
        expect([...PawnKey]).toEqual(pawnKeyFromBoard());
        expect([...HeavyFiles]).toEqual(heavyFilesFromBoard());
      }
      expect(snapshot()).toEqual(before);
      expect(BoardToFen()).toBe(fenBefore);
    },
  );

  it("the quick legality test agrees with making the move, in every kind of position", () => {
    const rnd = seededRandom(77);
    let refused = 0;
    for (const [variant, fen] of POSITIONS) {
      setup(fen, variant);
      for (let n = 0; n < 40; n++) {
        const list = generated().map((m) => m.move);
        for (const move of list) {
          // The quick answer is asked first, from the same position and record index that MakeMove
          // then starts from. Both share the remembered check status, so this also covers MakeMove
          // working from an answer MoveIsLegal left behind.
          const quick = MoveIsLegal(move);
          const made = MakeMove(move);
          // Only an accepted move needs undoing; either way the board is back at the starting
          // position when the failure message below builds its FEN.
          if (made) TakeMove();
          else refused++;
          expect(quick, `${variant} ${BoardToFen()} ${PrMove(move)}`).toBe(made);
        }
        const legal = list.filter((m) => MoveIsLegal(m));
        if (legal.length === 0) break;
        MakeMove(legal[Math.floor(rnd() * legal.length)]);
      }
    }
    // Agreement would mean little if hardly any move were illegal, so the run must have met more
    // than fifty refusals.
    expect(refused).toBeGreaterThan(50);
  });
});

describe("special moves", () => {
  const castlingFen = boardFen({ f2: "K", b2: "R", j2: "R", f10: "k" }, "w KQ - 0 1");

  // The columns are the move, the king's target, the rook's target and the rook's home. The king
  // goes three squares to i2 or two to d2, and the rook lands on the side of it nearer the centre.
  it.each([
    ["king side", "f2-i2", "i2", "h2", "j2"],
    ["queen side", "f2-d2", "d2", "e2", "b2"],
  ])(
    "White castles %s: king and rook move, both rights go, the take-back restores all",
    (_n, text, king, rook, home) => {
      setup(castlingFen);
      const before = snapshot();
      play(text);
      expect(brd_pieces[sq(king)]).toBe(PIECES.wK);
      expect(brd_pieces[sq(rook)]).toBe(wR);
      expect(brd_pieces[sq(home)]).toBe(PIECES.EMPTY);
      expect(BRD.brd_castlePerm).toBe(0);
      expect(BRD.brd_fiftyMove).toBe(1);
      expect(BRD.brd_posKey).toBe(GeneratePosKey());
      TakeMove();
      expect(snapshot()).toEqual(before);
    },
  );

  it.each([
    ["king side", "f10-i10"],
    ["queen side", "f10-d10"],
  ])("castling %s with the rook's square empty: the king moves alone, the key is restored", (_n, text) => {
    // The rights say kq although no rook stands on b10 or j10. CastleRook moves a man only if it
    // is the castling side's rook, so both the make and the take-back leave the rook squares
    // alone.
    setup(boardFen({ f10: "k", f2: "K" }, "b kq - 0 1"));
    const before = snapshot();
    play(text);
    expect(brd_pieces.filter((p) => p === bR).length).toBe(0);
    expect(CheckBoard()).toBe(BOOL.TRUE);
    TakeMove();
    expect(snapshot()).toEqual(before);
  });

  it("castling with another man on the rook's square leaves that man in place", () => {
    setup(boardFen({ f2: "K", j2: "N", f10: "k" }, "w K - 0 1"));
    play("f2-i2");
    expect([brd_pieces[sq("j2")], brd_pieces[sq("h2")]]).toEqual([PIECES.wN, PIECES.EMPTY]);
    TakeMove();
    expect(CheckBoard()).toBe(BOOL.TRUE);
  });

  it.each([
    ["Velmar", wS],
    ["Morvik", wC],
  ])("%s rendezvous: the men exchange places, the bishop keeps its slot, the other goes to the end", (variant, man) => {
    setup(VARIANT_START_FEN[variant], variant);
    const before = snapshot();
    const bishops = listOf(wB);
    play("g2-h2");
    expect([brd_pieces[sq("g2")], brd_pieces[sq("h2")]]).toEqual([wB, man]);
    // The bishop is moved, which rewrites its slot from h2 to g2, while its partner is cleared and
    // added again, which appends it to its list.
    expect(listOf(wB)).toEqual(bishops.map((s) => (s === sq("h2") ? sq("g2") : s)));
    expect(listOf(man).at(-1)).toBe(sq("h2"));
    expect(Array.from(brd_material)).toEqual(before.material);
    expect([BRD.brd_castlePerm, BRD.brd_fiftyMove]).toEqual([15, 1]);
    expect(moveTextsOf("g2")).not.toContain("g2-h2");
    play("e9-e8");
    TakeMove();
    TakeMove();
    expect([brd_pieces[sq("g2")], brd_pieces[sq("h2")]]).toEqual([man, wB]);
    // The take-back runs the same exchange, but now the bishop stands on g2, so this time it is
    // the man cleared and appended. Its list order can therefore differ from the one before the
    // move.
    expect(listOf(wB).at(-1)).toBe(sq("h2"));
    expect(snapshot()).toEqual(before);
  });

  it("the rendezvous with eleven bishops needs no twelfth slot", () => {
    const men: Record<string, string> = { f2: "K", f10: "k", g2: "S", h2: "B" };
    // These ten and the bishop on h2 fill all eleven slots, and AddPiece silently drops a twelfth
    // man. On the take-back the bishop is cleared first, leaving ten, so adding it again fits.
    for (const name of ["b4", "c4", "d4", "e4", "f4", "g4", "h4", "i4", "j4", "b6"]) men[name] = "B";
    setup(boardFen(men));
    const before = snapshot();
    play("g2-h2");
    expect(CheckBoard()).toBe(BOOL.TRUE);
    TakeMove();
    expect(snapshot()).toEqual(before);
  });

  it("a black double step sets the en-passant square and its key; the white capture removes the pawn", () => {
    setup(boardFen({ f2: "K", f10: "k", h7: "P", g9: "p" }, "b - - 0 1"));
    play("g9-g7");
    // The passed square is one rank of 13 behind the target, from - 13 for Black, and its key is
    // part of the position key.
    expect(BRD.brd_enPas).toBe(sq("g8"));
    expect(BRD.brd_posKey).toBe(GeneratePosKey());
    const before = snapshot();
    play("h7-g8");
    // The victim is not on the target square: White captures to g8 and the pawn is cleared from to
    // - 13, which is g7.
    expect([brd_pieces[sq("g7")], brd_pieces[sq("g8")], BRD.brd_enPas]).toEqual([0, wP, SQUARES.NO_SQ]);
    expect(BRD.brd_fiftyMove).toBe(0);
    TakeMove();
    expect(snapshot()).toEqual(before);
    // A move that does not use the en-passant chance must still clear it.
    play("f2-e2");
    expect(BRD.brd_enPas).toBe(SQUARES.NO_SQ);
  });

  it("a capture-promotion changes material by queen less pawn and comes back as the pawn and its victim", () => {
    setup(boardFen({ f2: "K", f10: "k", e9: "P", d10: "n" }));
    const before = snapshot();
    play("e9-d10q");
    expect(brd_pieces[sq("d10")]).toBe(wQ);
    // The knight is cleared from d10 first, then the pawn moves there and is exchanged for a
    // queen: White gains 1000 - 100 = 900 and Black loses 325.
    expect(brd_material[COLOURS.WHITE] - before.material[0]).toBe(1000 - 100);
    expect(brd_material[COLOURS.BLACK] - before.material[1]).toBe(-325);
    TakeMove();
    expect([brd_pieces[sq("e9")], brd_pieces[sq("d10")]]).toEqual([wP, bN]);
    expect(snapshot()).toEqual(before);
  });

  it("a capture taken back puts the captured man at the end of its list", () => {
    setup(boardFen({ f2: "K", f10: "k", d5: "p", e7: "p", g7: "p", c3: "N" }));
    expect(listOf(bP)).toEqual([sq("d5"), sq("e7"), sq("g7")]);
    play("c3-d5");
    TakeMove();
    // Removing d5 moves the last entry into its slot, giving g7, e7; the take-back appends d5.
    // Code that relies on list order cannot assume it survives a make and take.
    expect(listOf(bP)).toEqual([sq("g7"), sq("e7"), sq("d5")]);
  });
});

/**
 * The dash belongs to the prefix so that a square such as b1 does not also match moves from b10.
 */
function moveTextsOf(from: string): string[] {
  return generated()
    .map((m) => PrMove(m.move))
    .filter((t) => t.startsWith(`${from}-`));
}

describe("rights and counters", () => {
  // The new rights are the old ones masked by both the from-square and the to-square. Hence j2-j10
  // costs White's king side, for the rook leaving, and Black's king side, for the square captured
  // on.
  it.each([
    [
      "a rook leaving b2",
      boardFen({ f2: "K", b2: "R", j2: "R", f10: "k", b10: "r", j10: "r" }, "w KQkq - 0 1"),
      "b2-b5",
      15 & ~CASTLEBIT.WQCA,
    ],
    [
      "a capture on j10",
      boardFen({ f2: "K", j2: "R", f10: "k", b10: "r", j10: "r" }, "w KQkq - 0 1"),
      "j2-j10",
      15 & ~CASTLEBIT.BKCA & ~CASTLEBIT.WKCA,
    ],
    ["the king leaving f2", boardFen({ f2: "K", f10: "k" }, "w KQkq - 0 1"), "f2-e3", CASTLEBIT.BKCA | CASTLEBIT.BQCA],
  ])("%s", (_name, fen, text, perm) => {
    setup(fen);
    play(text);
    expect(BRD.brd_castlePerm).toBe(perm);
    expect(BRD.brd_posKey).toBe(GeneratePosKey());
  });

  it.each([
    ["a quiet knight move", "c2-d4", 6],
    ["the rendezvous", "g2-h2", 6],
    ["a pawn move", "e3-e4", 0],
  ])("fifty-move counter after %s", (_name, text, expected) => {
    setup(VARIANT_START_FEN.Velmar);
    BRD.brd_fiftyMove = 5;
    play(text);
    expect(BRD.brd_fiftyMove).toBe(expected);
  });

  it("a capture resets the fifty-move counter", () => {
    setup(boardFen({ f2: "K", f10: "k", d4: "N", e6: "p" }));
    BRD.brd_fiftyMove = 9;
    play("d4-e6");
    expect(BRD.brd_fiftyMove).toBe(0);
  });
});

describe("refused moves leave the position untouched", () => {
  it.each([
    ["a pinned knight", "Velmar", boardFen({ f2: "K", f4: "N", f8: "r", k11: "k" }), "f4-e6"],
    ["a king stepping into attack", "Velmar", boardFen({ f2: "K", e8: "r", k11: "k" }), "f2-e2"],
    ["a king stepping onto a long diagonal", "UXA", boardFen({ c2: "K", k10: "k" }), "c2-c3"],
    ["any move while the king stands on a long diagonal", "UXA", boardFen({ e5: "K", k10: "k", b3: "P" }), "b3-b4"],
    ["leaving the king in check", "Tavok", boardFen({ f2: "K", f9: "q", b3: "P", k11: "k" }), "b3-b4"],
  ])("%s", (_name, variant, fen, text) => {
    setup(fen, variant);
    // A nonzero counter shows that the refusal restores the saved value; with 0 a plain reset
    // would pass too.
    BRD.brd_fiftyMove = 3;
    const before = snapshot();
    expect(MakeMove(findMove(text))).toBe(BOOL.FALSE);
    expect(snapshot()).toEqual(before);
  });

  it("the remembered check status follows a change of variant and a new position", () => {
    setup(boardFen({ e5: "K", b3: "P", k10: "k" }));
    expect(MakeMove(findMove("b3-b4"))).toBe(BOOL.TRUE);
    TakeMove();
    setVariantDefs("UXA");
    // Only the variant changed since the last make, and the king on e5 now counts as attacked. The
    // variant number in the remembered tag keeps the earlier "not in check" from being reused.
    expect(MakeMove(findMove("b3-b4"))).toBe(BOOL.FALSE);
    setVariantDefs("Velmar");
    expect(MakeMove(findMove("b3-b4"))).toBe(BOOL.TRUE);
    TakeMove();
    // Same record index, different position: a rook now gives check.
    setup(boardFen({ e5: "K", b3: "P", k10: "k", e9: "r" }));
    expect(MakeMove(findMove("b3-b4"))).toBe(BOOL.FALSE);
  });

  it("the remembered check status follows the king that heads the list after a capture is taken back", () => {
    // Two white kings; the black wizard (no attack outside Morvik) may take the first, b5, while a rook checks h5.
    setup(boardFen({ b5: "K", h5: "K", d6: "w", h9: "r", k11: "k", c3: "P" }));
    play("c3-c4");
    // Taking the king on b5 moves h5 into the first slot, and the take-back appends b5, so the
    // order is reversed under an unchanged key. The king's square in the tag forces a fresh test.
    play("d6-b5");
    TakeMove();
    TakeMove();
    expect(listOf(PIECES.wK)).toEqual([sq("h5"), sq("b5")]);
    // h5 now heads the list and stands attacked: a move that leaves it so is refused, by both tests.
    expect(MoveIsLegal(findMove("c3-c4"))).toBe(BOOL.FALSE);
    expect(MakeMove(findMove("c3-c4"))).toBe(BOOL.FALSE);
  });

  it("the remembered check status is not the passed side's, even under the same key", () => {
    const sideKey = DEFS.SideKey;
    try {
      // With the side key equal to the en-passant key the pass leaves the key as it was.
      DEFS.SideKey = PieceKeys[sq("g8")];
      setup(boardFen({ f2: "K", b3: "P", g7: "p", f10: "k", f5: "R" }, "w - g8 0 1"));
      // Stores White's "not in check" at this record index, the answer that must not be found
      // again after the pass.
      expect(MakeMove(findMove("b3-b4"))).toBe(BOOL.TRUE);
      TakeMove();
      const key = BRD.brd_posKey;
      MakeNullMove();
      expect(BRD.brd_posKey).toBe(key);
      // Black's king on f10 is in check from the rook on f5 and g7-g6 does not help, so a reused
      // White answer would wrongly let the move stand.
      expect(MakeMove(findMove("g7-g6"))).toBe(BOOL.FALSE);
      TakeNullMove();
    } finally {
      // DEFS is shared with the other tests, so the key is put back even when an expectation above
      // throws.
      DEFS.SideKey = sideKey;
    }
  });

  it("a full game record refuses every further move without touching anything", () => {
    setup(VARIANT_START_FEN.Velmar);
    // One free entry remains: e3-e4 fills it, and the next move is refused before anything is
    // written.
    BRD.brd_hisPly = MAXGAMEMOVES - 1;
    play("e3-e4");
    const before = snapshot();
    expect(MakeMove(findMove("e9-e8"))).toBe(BOOL.FALSE);
    expect(MoveIsLegal(findMove("e9-e8"))).toBe(BOOL.FALSE);
    expect(snapshot()).toEqual(before);
    TakeMove();
    expect(BRD.brd_hisPly).toBe(MAXGAMEMOVES - 1);
  });

  it("the ply counter is held to the record's size, so the move stack keeps its segments", () => {
    setup(VARIANT_START_FEN.Velmar);
    // A record read back shorter than the moves made since the last reset leaves the ply counter above it.
    BRD.brd_ply = MAXGAMEMOVES - 1;
    play("e3-e4");
    // With the ply counter at its limit, move generation must still work; only making a move is
    // refused, although the record itself holds a single move.
    expect(generated()).toHaveLength(25);
    const before = snapshot();
    expect(MakeMove(findMove("e9-e8"))).toBe(BOOL.FALSE);
    expect(MoveIsLegal(findMove("e9-e8"))).toBe(BOOL.FALSE);
    expect(snapshot()).toEqual(before);
    TakeMove();
    expect(BRD.brd_ply).toBe(MAXGAMEMOVES - 1);
  });

  it("TakeMove with an empty record does nothing", () => {
    setup(VARIANT_START_FEN.Velmar);
    const before = snapshot();
    TakeMove();
    expect(snapshot()).toEqual(before);
  });
});

it("passing the move keeps the key in step and restores the en-passant square", () => {
  setup(VARIANT_START_FEN.Velmar);
  play("e3-e5");
  const before = snapshot();
  MakeNullMove();
  // The record still holds just e3-e5, because a pass keeps its en-passant square on a separate
  // stack.
  expect([BRD.brd_side, BRD.brd_enPas, BRD.brd_hisPly]).toEqual([COLOURS.WHITE, SQUARES.NO_SQ, 1]);
  expect(BRD.brd_posKey).toBe(GeneratePosKey());
  play("c2-d4");
  // Undoing runs in reverse order: the move made inside the pass comes off before the pass itself,
  // which then restores the side and the en-passant square.
  TakeMove();
  TakeNullMove();
  expect(snapshot()).toEqual(before);
});
