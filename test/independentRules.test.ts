// The engine's legal moves and move-path counts against the plain lister of independentRules.ts, over the start
// positions, the training positions and a hand-built position for each special rule.

import { beforeAll, describe, expect, it } from "vitest";
import { OUT } from "../engine/Defs.js";
import { PrMove } from "../engine/InputOutput.js";
import { PERFT, Perft, PerftFast } from "../engine/Perft.js";
import { Get_TP_Fen, setVariantDefs, VARIANT_START_FEN } from "../engine/Variants.js";
import { legalMoves as engineLegalMoves, initEngine, setup } from "./engineFixtures.js";
import { fenOf, legalMoves, moveText, perft, readFen } from "./independentRules.js";

/**
 * Ranks 3, 2 and 1, then the rest of the FEN: White to move, all four castle rights, no en-passant
 * square. The training rows use this tail too, so a side that has lost its rooks there still
 * carries the rights, and both move listers have to cope with that.
 */
const REAR = "1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";
/**
 * Ranks 8 down to 4. With two ranks from the caller, the black pawns' rank and the three of the
 * tail, this makes the eleven ranks of a board.
 */
const EMPTY_ROWS = "11111111111/11111111111/11111111111/11111111111/11111111111";
/**
 * White's side of each variant. Velmar and UXA share one text and differ by rules alone. Tavok has
 * the men of g2 and h2 the other way round, and Morvik puts a C on g2 and a W in both corners.
 */
const REAR_OF: Record<string, string> = {
  Velmar: REAR,
  UXA: REAR,
  Tavok: "1PPPPPPPPP1/1RNBQKBSNR1/F111111111F w KQkq - 0 1",
  Morvik: "1PPPPPPPPP1/1RNBQKCBNR1/W111111111W w KQkq - 0 1",
};
/**
 * Takes ranks 11 and 10 as one text with a single slash between them and none at the end. Black's
 * pawns and the whole of White's side are the same in each position built here, so only Black's
 * rear changes from one to the next.
 */
const startOf = (top: string, variant: string) => `${top}/1ppppppppp1/${EMPTY_ROWS}/${REAR_OF[variant]}`;

/**
 * Black's two rear ranks in the full start position, rank 11 first. They mirror White's ranks 1
 * and 2 in lower case, file by file.
 */
const START_TOP: Record<string, string> = {
  Velmar: "f111111111f/1rnbqksbnr1",
  UXA: "f111111111f/1rnbqksbnr1",
  Tavok: "f111111111f/1rnbqkbsnr1",
  Morvik: "w111111111w/1rnbqkcbnr1",
};

// Ranks 11 and 10 of the training positions 1 to 7.
const VELMAR_TP = [
  "11111111111/11111ks1111",
  "f111111111f/11111ks1111",
  "f111111111f/1r111k111r1",
  "f111111111f/1r1b1k11nr1",
  "1111111111f/11111ksbnr1",
  "f111111111f/1rnbqk11111",
  "f111111111f/1rnb1ksbnr1",
];
/**
 * Indexed from 0, while the training positions are numbered from 1: position 3 is entry 2, which
 * leaves Black the king, two rooks and both corner men. Velmar and UXA point at the same array, so
 * a change to one is a change to both.
 */
const TP_TOP: Record<string, string[]> = {
  Velmar: VELMAR_TP,
  UXA: VELMAR_TP,
  Tavok: [
    "11111111111/11111k1s111",
    "f111111111f/11111k1s111",
    "f111111111f/1r111k111r1",
    "f111111111f/1r1b1k11nr1",
    "1111111111f/11111kbsnr1",
    "f111111111f/1rnbqk11111",
    "f111111111f/1rnb1kbsnr1",
  ],
  Morvik: [
    "11111111111/11111kc1111",
    "w111111111w/11111kc1111",
    "w111111111w/1r111k111r1",
    "w111111111w/1r1b1k11nr1",
    "1111111111w/11111kcbnr1",
    "w111111111w/1rnbqk11111",
    "w111111111w/1rnb1kcbnr1",
  ],
};

/**
 * The order matters: the start rows are made in it, and the figures in the last test are listed by
 * it.
 */
const VARIANTS = ["Velmar", "Tavok", "UXA", "Morvik"];

/**
 * One row is one test. The same text and variant go to the engine and to the plain lister, so a
 * row needs no move counts of its own; the expected moves only make sure that the position really
 * shows the rule it is named for.
 */
interface Row {
  name: string;
  variant: string;
  fen: string;
  /**
   * Deepest move-path count to compare, 3 when left out. A row with 2 gets the key-checking count
   * only.
   */
  depth?: number;
  // Moves the row is about: each must (or, with "!", must not) be among the legal moves.
  expect?: string[];
}

/**
 * Both kings on their castling home squares, spread into the rows that need nothing else of them.
 * The keys are squares, so a row that wants a king elsewhere writes both kings out itself; adding
 * a K on another square to this pair would give White two kings.
 */
const k = { f2: "K", f10: "k" };

// Hand-built positions, one or more per special rule.
const HAND: Row[] = [
  // Castling
  {
    name: "white castles both sides",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", e9: "p" }, "w", "KQ", "-"),
    expect: ["f2-i2", "f2-d2"],
  },
  {
    name: "black castles both sides",
    variant: "Velmar",
    fen: fenOf({ ...k, b10: "r", j10: "r", e3: "P" }, "b", "kq", "-"),
    expect: ["f10-i10", "f10-d10"],
  },
  {
    name: "king-side transit h2 attacked, only c2 attacked on the queen side",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", h6: "r", c7: "r" }, "w", "KQ", "-"),
    expect: ["!f2-i2", "f2-d2"],
  },
  {
    name: "destination squares attacked",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", i6: "r", d6: "r" }, "w", "KQ", "-"),
    expect: ["!f2-i2", "!f2-d2"],
  },
  {
    name: "e2 attacked, g2 attacked",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", e7: "r", g7: "r" }, "w", "KQ", "-"),
    expect: ["!f2-i2", "!f2-d2"],
  },
  {
    name: "transit squares occupied (h2 own knight, c2 enemy knight)",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", h2: "N", c2: "n" }, "w", "KQ", "-"),
    expect: ["!f2-i2", "!f2-d2"],
  },
  {
    name: "king in check cannot castle",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", f7: "r" }, "w", "KQ", "-"),
    expect: ["!f2-i2", "!f2-d2"],
  },
  {
    name: "rights missing for one side of each colour",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", b10: "r", j10: "r" }, "w", "Kq", "-"),
    depth: 2,
    expect: ["f2-i2", "!f2-d2"],
  },
  {
    name: "rights but the rook squares empty: the king castles alone",
    variant: "Velmar",
    fen: fenOf({ ...k, e3: "P", e9: "p" }, "w", "KQkq", "-"),
    expect: ["f2-i2", "f2-d2"],
  },
  {
    name: "rights with the king off its home square",
    variant: "Velmar",
    fen: fenOf({ g3: "K", f10: "k", b2: "R", j2: "R" }, "w", "KQkq", "-"),
    expect: ["!f2-i2", "!f2-d2"],
  },
  {
    name: "a capture on the rook square takes the right",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", g5: "b", b10: "r", j10: "r" }, "b", "KQkq", "-"),
  },
  {
    name: "black castling with i10 attacked",
    variant: "Velmar",
    fen: fenOf({ ...k, b10: "r", j10: "r", i4: "R" }, "b", "kq", "-"),
    expect: ["!f10-i10", "f10-d10"],
  },
  {
    name: "castling in Uxa (no castling square is on a long diagonal)",
    variant: "UXA",
    fen: fenOf({ ...k, b2: "R", j2: "R", b10: "r", j10: "r", e4: "P" }, "w", "KQkq", "-"),
    expect: ["f2-i2", "f2-d2"],
  },
  // En passant
  {
    name: "white takes en passant from both sides",
    variant: "Velmar",
    fen: fenOf({ ...k, f7: "P", h7: "P", g7: "p" }, "w", "-", "g8"),
    expect: ["f7-g8", "h7-g8"],
  },
  {
    name: "black takes en passant",
    variant: "Velmar",
    fen: fenOf({ ...k, e5: "P", d5: "p", f5: "p" }, "b", "-", "e4"),
    expect: ["d5-e4", "f5-e4"],
  },
  {
    name: "en passant opens the king's rank",
    variant: "Velmar",
    fen: fenOf({ b7: "K", f10: "k", h7: "P", g7: "p", j7: "r" }, "w", "-", "g8"),
    expect: ["!h7-g8", "h7-h8"],
  },
  {
    name: "en passant by a pawn pinned on a diagonal",
    variant: "Velmar",
    fen: fenOf({ c5: "K", f10: "k", e7: "P", d7: "p", g9: "b" }, "w", "-", "d8"),
    expect: ["!e7-d8"],
  },
  {
    name: "en passant along the pinning diagonal",
    variant: "Velmar",
    fen: fenOf({ c5: "K", d10: "k", e7: "P", f7: "p", g9: "b" }, "w", "-", "f8"),
    expect: ["e7-f8"],
  },
  {
    name: "pawn starts make en passant squares for the reply",
    variant: "Velmar",
    fen: fenOf({ ...k, d3: "P", f3: "P", e5: "p", g5: "p" }, "w", "-", "-"),
  },
  {
    name: "an en-passant square with no pawn in front of it is dropped",
    variant: "Velmar",
    fen: fenOf({ ...k, h7: "P", f7: "P", g7: "n" }, "w", "-", "g8"),
    expect: ["!h7-g8", "!f7-g8"],
  },
  {
    name: "an en-passant square off the passing rank is dropped (Uxa centre)",
    variant: "UXA",
    fen: fenOf({ b3: "K", i10: "k", e5: "P", f5: "p" }, "w", "-", "f6"),
    expect: ["!e5-f6"],
  },
  // Promotions
  {
    name: "white promotes by push and by both captures",
    variant: "Velmar",
    fen: fenOf({ b2: "K", e9: "P", d10: "n", f10: "r", b6: "k" }, "w", "-", "-"),
    expect: ["e9-e10q", "e9-e10r", "e9-e10b", "e9-e10n", "e9-d10q", "e9-f10n", "!e9-e10s"],
  },
  {
    name: "black promotes, push blocked",
    variant: "Velmar",
    fen: fenOf({ f10: "k", h6: "K", e3: "p", e2: "R", d2: "B", f2: "N" }, "b", "-", "-"),
    expect: ["e3-d2q", "e3-f2n", "!e3-e2q"],
  },
  {
    name: "no promotion to a kind that already has eleven men",
    variant: "Velmar",
    fen: fenOf(
      {
        b2: "K",
        f10: "k",
        e9: "P",
        b4: "N",
        c4: "N",
        d4: "N",
        e4: "N",
        f4: "N",
        g4: "N",
        h4: "N",
        i4: "N",
        j4: "N",
        b5: "N",
        c5: "N",
      },
      "w",
    ),
    depth: 2,
    expect: ["e9-e10q", "!e9-e10n"],
  },
  {
    name: "pawns on their first ranks: single and double steps, blocked steps",
    variant: "Velmar",
    fen: fenOf({ ...k, c3: "P", c5: "p", e3: "P", e4: "b", g3: "P", g9: "p", h9: "p", h8: "N" }, "w", "-", "-"),
    expect: ["c3-c4", "!c3-c5", "!e3-e4", "!e3-e5", "g3-g5"],
  },
  // Rendezvous
  {
    name: "Velmar rendezvous from the start for both sides",
    variant: "Velmar",
    fen: fenOf({ ...k, g2: "S", h2: "B", g10: "s", h10: "b" }, "w", "KQkq", "-"),
    expect: ["g2-h2"],
  },
  {
    name: "Morvik rendezvous with the champion",
    variant: "Morvik",
    fen: fenOf({ ...k, g2: "C", h2: "B", g10: "c", h10: "b" }, "w", "KQkq", "-"),
    expect: ["g2-h2"],
  },
  {
    name: "no rendezvous for a champion outside Morvik",
    variant: "Velmar",
    fen: fenOf({ ...k, g2: "C", h2: "B", g10: "s", h10: "b" }, "w", "-", "-"),
    expect: ["!g2-h2"],
  },
  {
    name: "no rendezvous for a princess in Morvik",
    variant: "Morvik",
    fen: fenOf({ ...k, g2: "S", h2: "B", g10: "c", h10: "b" }, "w", "-", "-"),
    expect: ["!g2-h2"],
  },
  {
    name: "no rendezvous with the men the other way round, or with an enemy bishop",
    variant: "Velmar",
    fen: fenOf({ ...k, g2: "B", h2: "S", g10: "s", h10: "B" }, "w", "-", "-"),
    expect: ["!g2-h2"],
  },
  {
    name: "rendezvous offered in check but refused",
    variant: "Velmar",
    fen: fenOf({ ...k, g2: "S", h2: "B", f8: "r" }, "w", "-", "-"),
    expect: ["!g2-h2"],
  },
  {
    name: "rendezvous with g2 and h2 attacked, rights kept",
    variant: "Velmar",
    fen: fenOf({ ...k, g2: "S", h2: "B", j2: "R", g7: "r", h7: "r", b10: "r" }, "w", "Kq", "-"),
    expect: ["g2-h2"],
  },
  {
    name: "Tavok: the same men give the rendezvous too",
    variant: "Tavok",
    fen: fenOf({ ...k, g2: "S", h2: "B", g10: "b", h10: "s" }, "w", "-", "-"),
    expect: ["g2-h2"],
  },
  // Velmar centre
  {
    name: "Velmar: an empty f6 is passed over, not entered",
    variant: "Velmar",
    fen: fenOf({ b2: "K", j10: "k", f3: "R", d4: "B", e4: "N", h5: "S", h8: "Q" }, "w", "-", "-"),
    expect: ["f3-f5", "!f3-f6", "f3-f7", "!d4-f6", "d4-g7", "!d4-h8", "!e4-f6", "h5-f6", "!h8-f6", "h8-e5"],
  },
  {
    name: "Velmar: a man on f6 blocks the line; pawns and princesses take it",
    variant: "Velmar",
    fen: fenOf({ b2: "K", j10: "k", f6: "p", f3: "R", e5: "P", h4: "S", e4: "N", g4: "F", g7: "Q" }, "w", "-", "-"),
    expect: ["f3-f5", "!f3-f6", "!f3-f7", "e5-f6", "h4-f6", "!e4-f6", "!g4-f6", "!g7-f6"],
  },
  {
    name: "Velmar: a king next to f6 may not step there",
    variant: "Velmar",
    fen: fenOf({ g7: "K", j10: "k", f6: "n" }, "w", "-", "-"),
    expect: ["!g7-f6"],
  },
  {
    name: "Velmar: a black man on f6 leaves it",
    variant: "Velmar",
    fen: fenOf({ b2: "K", j10: "k", f6: "r", e5: "P" }, "b", "-", "-"),
    expect: ["f6-f5", "f6-f3"],
  },
  // Uxa centre and long diagonals
  {
    name: "Uxa: f6 is never entered, lines pass over it",
    variant: "UXA",
    fen: fenOf({ b3: "K", i10: "k", f5: "P", e5: "P", d4: "B", f2: "R", g7: "n", h8: "B" }, "w", "-", "-"),
    expect: ["!f5-f6", "!e5-f6", "!f2-f6", "f2-f4", "e5-e6"],
  },
  {
    name: "Uxa: a man set on f6 is passed over and cannot be taken",
    variant: "UXA",
    fen: fenOf({ b3: "K", i10: "k", f6: "n", f3: "R", e5: "P", f9: "r" }, "w", "-", "-"),
    expect: ["!f3-f6", "!e5-f6", "f3-f7", "f3-f9"],
  },
  {
    name: "Uxa: a king may not step onto a long diagonal",
    variant: "UXA",
    fen: fenOf({ c2: "K", e4: "k" }, "w", "-", "-"),
    expect: ["!c2-b2", "!c2-c3", "c2-d2", "c2-b3", "!c2-d3"],
  },
  {
    name: "Uxa: a king set on a long diagonal stands in check",
    variant: "UXA",
    fen: fenOf({ d4: "K", g9: "k", c6: "N", h3: "R" }, "w", "-", "-"),
    expect: ["!c6-d8", "d4-d5", "!d4-e5"],
  },
  {
    name: "Uxa: citadels are closed to kings",
    variant: "UXA",
    fen: fenOf({ c2: "K", i9: "k" }, "b", "-", "-"),
    expect: ["!i9-j10", "i9-i10"],
  },
  // Morvik wizard and champion
  {
    name: "Morvik: a wizard's step and leap give check",
    variant: "Morvik",
    fen: fenOf({ b2: "K", e6: "k", d5: "W", g5: "W", h10: "r" }, "b", "-", "-"),
  },
  {
    name: "Morvik: a champion's leaps give check over a man between",
    variant: "Morvik",
    fen: fenOf({ b2: "K", f8: "k", f6: "C", f7: "p", d10: "C", i3: "c" }, "b", "-", "-"),
  },
  {
    name: "Morvik: a champion on c3 reaches a1, a wizard in a citadel",
    variant: "Morvik",
    fen: fenOf({ f2: "K", f10: "k", c3: "C", k1: "W", j2: "p", a11: "w" }, "w", "-", "-"),
    expect: ["c3-a1", "k1-j2", "k1-i2", "k1-j3"],
  },
  {
    name: "Morvik: a king in a citadel attacked by a champion",
    variant: "Morvik",
    fen: fenOf({ f2: "K", k11: "k", i9: "C", a1: "c" }, "b", "-", "-"),
    expect: ["k11-j10"],
  },
  {
    name: "Velmar: the same wizard and champion give no check",
    variant: "Velmar",
    fen: fenOf({ b2: "K", e6: "k", d5: "W", g5: "W", h10: "r", i3: "C" }, "b", "-", "-"),
    depth: 2,
  },
  {
    name: "Velmar: a wizard beside the king may take it; the side left without a king moves freely",
    variant: "Velmar",
    fen: fenOf({ b2: "K", e6: "k", d5: "W", h10: "r", j9: "p" }, "b", "-", "-"),
  },
  {
    name: "Velmar: after a king is taken where a rook still sees its square, its side moves on",
    variant: "Velmar",
    fen: fenOf({ b2: "K", d5: "W", e2: "R", e6: "k", j9: "p" }, "w", "-", "-"),
  },
  {
    name: "Morvik: a wizard and a champion close the castling squares",
    variant: "Morvik",
    fen: fenOf({ ...k, b2: "R", j2: "R", h4: "w", c4: "c" }, "w", "KQ", "-"),
    expect: ["!f2-i2", "!f2-d2"],
  },
  {
    name: "Velmar: the same wizard and champion do not",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "R", j2: "R", h4: "w", c4: "c" }, "w", "KQ", "-"),
    expect: ["f2-i2", "f2-d2"],
  },
  {
    name: "castling with a knight on the rook square leaves the knight",
    variant: "Velmar",
    fen: fenOf({ ...k, b2: "N", j2: "N", e9: "p" }, "w", "KQ", "-"),
    expect: ["f2-i2", "f2-d2"],
  },
  {
    name: "castling with enemy knights on the rook squares",
    variant: "Velmar",
    fen: fenOf({ ...k, j2: "n", b2: "n", e9: "p" }, "w", "KQ", "-"),
    expect: ["f2-i2", "f2-d2"],
  },
  {
    name: "pawns set on their last ranks: a white pawn on b10 checks a11 and takes there",
    variant: "Velmar",
    fen: fenOf({ b10: "P", e10: "P", a11: "k", f2: "K", d2: "p" }, "b", "-", "-"),
    expect: ["a11-b10"],
  },
  // Citadels and frame
  {
    name: "men in the citadels",
    variant: "Velmar",
    fen: fenOf({ a1: "F", k1: "R", a11: "q", k11: "b", f2: "K", f10: "k" }, "w", "-", "-"),
    expect: ["a1-b3", "a1-c2", "!a1-b2"],
  },
  {
    name: "a bishop slides into a citadel, a knight leaps into one",
    variant: "Velmar",
    fen: fenOf({ c3: "B", i2: "N", f2: "K", f10: "k", j10: "p" }, "w", "-", "-"),
    expect: ["c3-b2", "c3-a1", "i2-k1"],
  },
  {
    name: "kings into, in and out of citadels",
    variant: "Velmar",
    fen: fenOf({ b2: "K", k11: "k", c4: "R" }, "w", "-", "-"),
    expect: ["b2-a1", "!b2-a2"],
  },
  {
    name: "a king in an enemy citadel checked along the diagonal",
    variant: "Velmar",
    fen: fenOf({ a11: "K", f2: "k", e6: "b" }, "w", "-", "-"),
    expect: ["a11-b10"],
  },
  {
    name: "men on the rim do not enter the frame",
    variant: "Velmar",
    fen: fenOf({ j6: "R", b6: "N", j9: "B", b9: "P", c10: "r", f2: "K", f10: "k", b3: "p" }, "w", "-", "-"),
    expect: ["b9-c10q", "!b9-a10q", "j9-i10", "!j9-k10"],
  },
  {
    name: "kings may not stand side by side",
    variant: "Velmar",
    fen: fenOf({ e5: "K", g5: "k" }, "w", "-", "-"),
    expect: ["!e5-f5", "e5-d5"],
  },
];

/**
 * These follow the order of the variants and carry no depth or expected moves, so they are counted
 * to depth 3 and judged by the comparison alone.
 */
const START_ROWS: Row[] = VARIANTS.map((variant) => ({
  name: `${variant} start`,
  variant,
  fen: startOf(START_TOP[variant], variant),
}));
/**
 * Seven rows for each of the four variants. The name is built like the key the engine's own table
 * is asked with, so index 0 for Velmar gives TP_FEN_1_Velmar and a failing test title points
 * straight at the engine's entry.
 */
const TP_ROWS: Row[] = VARIANTS.flatMap((variant) =>
  TP_TOP[variant].map((top, i) => ({ name: `TP_FEN_${i + 1}_${variant}`, variant, fen: startOf(top, variant) })),
);

/**
 * The engine's half of the comparison: each generated move is kept only if it can be made, and is
 * taken back at once, so the position is still the row's own when the texts are written.
 */
function engineMoves(row: Row): string[] {
  // Chooses the variant before it reads the text and throws when the text is refused, so a
  // mistyped row fails here and not as a puzzling difference between move lists.
  setup(row.fen, row.variant);
  // Sorted because the two sides may generate in different orders. Sorting keeps duplicates, so a
  // move the engine lists twice still fails the comparison.
  return engineLegalMoves()
    .map((m) => PrMove(m))
    .sort();
}

/**
 * Counts the move paths of exactly this length from the row's position. Both ways must give the
 * same kind of figure, since the caller compares either one with the plain lister's count.
 */
function enginePerft(row: Row, depth: number): number {
  // Set up again for each depth, so no count depends on what the move list or an earlier count
  // left on the board.
  setup(row.fen, row.variant);
  // The key-checking count at depth 2, the plain one beyond (the checking one costs a key rebuild per node).
  if (depth > 2) return PerftFast(depth);
  // The checking count leaves its result in this shared field and does not return it. Zeroed
  // first, so that nothing from an earlier row can be part of the figure read below.
  PERFT.perft_leafNodes = 0;
  Perft(depth);
  return PERFT.perft_leafNodes;
}

// Two separate implementations read the same texts and must agree. A difference shows that one of
// them is wrong, not which; the hand-written expected moves help to decide that. The row tables
// stand outside because vitest needs them while it collects the tests, before the engine is
// started.
describe("independent move lister against the engine", () => {
  // Collects the engine's log lines for the whole block and is not emptied between rows.
  const logged: string[] = [];
  // Once for all rows is enough, since each engine call sets up its own variant and position.
  beforeAll(() => {
    // The fixed seed is put in place before the engine initialises, so whatever it draws at random
    // is the same on each run.
    initEngine(7);
    // Key mismatches are reported as log lines, not thrown, so the log has to be caught here for
    // the rows to notice them.
    OUT.log = (text) => logged.push(text);
  });

  // Ties the texts written out above to the engine's own. Without it, a changed start or training
  // position in the engine would leave the rows below testing the old one and still passing.
  it("the engine's start and training texts are the ones listed here", () => {
    for (const variant of VARIANTS) {
      expect(VARIANT_START_FEN[variant]).toBe(START_ROWS.find((r) => r.variant === variant)?.fen);
      // Numbered from 1 as in the engine's keys, hence the n - 1 into the list.
      for (let n = 1; n <= 7; n++) {
        expect(Get_TP_Fen(`TP_FEN_${n}_${variant}`)).toBe(startOf(TP_TOP[variant][n - 1], variant));
      }
    }
  });

  it.each([...START_ROWS, ...TP_ROWS, ...HAND])("$name ($variant)", (row) => {
    // The same position object serves the move list and then each count, so the lister has to
    // leave it as it found it.
    const pos = readFen(row.fen, row.variant);
    const mine = legalMoves(pos).map(moveText).sort();
    // Compared as whole lists, so a missing, an extra and a doubled move all fail, and the report
    // shows which.
    expect(engineMoves(row)).toEqual(mine);
    // Checked against the plain lister's moves alone; the line above has already shown the
    // engine's to be equal. "!f2-i2" means that f2-i2 must be absent.
    for (const want of row.expect ?? []) {
      // Matches a whole entry, not a part of one: a promotion needs its last letter, as in
      // e9-e10q. Take care with the "!" texts, because a misspelt one is absent too and passes.
      if (want.startsWith("!")) expect(mine).not.toContain(want.slice(1));
      else expect(mine).toContain(want);
    }
    const depth = row.depth ?? 3;
    // Starts at 2 because the move lists already cover depth 1. With the default of 3, the
    // key-checking count runs at 2 and the fast one at 3, so both are held against the plain
    // lister.
    for (let d = 2; d <= depth; d++) expect(enginePerft(row, d), `depth ${d}`).toBe(perft(pos, d));
    // Correct counts do not prove that the position keys were kept up to date, so the log is
    // looked at as well. Lines stay from row to row; when several rows fail here, look at the
    // earliest.
    expect(logged.filter((line) => line.startsWith("Hash Error"))).toEqual([]);
    // Puts the shared variant setting back to the default. The rows do not rely on it, as each one
    // names its variant again.
    setVariantDefs("Velmar");
  });

  // Asks the plain lister alone, so an error shared with the engine would still show against fixed
  // numbers.
  it("start counts match the known figures", () => {
    const counts = START_ROWS.map((row) => [legalMoves(readFen(row.fen, row.variant)).length]);
    // In the order Velmar, Tavok, UXA, Morvik. Velmar: nine pawns with two steps each make 18, two
    // knights 4, the man on g2 leaps to f4 and h4, and the rendezvous g2-h2 is one more, 25 in
    // all. Tavok has no rendezvous at the start, so 24. In Morvik the man on g2 has three leaps,
    // to e4, g4 and i4, which gives 26.
    expect(counts).toEqual([[25], [24], [25], [26]]);
  });
});
