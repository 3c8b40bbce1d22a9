// Static evaluation: one whole number, a pawn worth 100, from the side to move's point of view.
// Material, a square table per man, pawn structure, open files, king tables that switch on the
// opponent's material, and the two bishop terms. No mobility: attack counting costs too much here.

import { BRD, brd_material, brd_pceNum, brd_pList } from "./Board.js";
import { COLOURS, DEFS, FilesBrd, Mirror121, PCEINDEX, PIECES, RanksBrd, Sq195ToSq121, VARIANT_NO } from "./Defs.js";
import { LsbExist } from "./MoveGenerator.js";

export const RookOpenFile = 10;
export const RookSemiOpenFile = 5;
export const QueenOpenFile = 5;
export const QueenSemiOpenFile = 3;
export const BishopPair = 30;
export const LightSquareBishop = 60;
export const PawnIsolated = -10;
// Indexed by the pawn's rank counted from its own side.
export const PawnPassed: readonly number[] = [0, 5, 10, 20, 35, 60, 100, 200, 300];
// King, rook, two knights and two pawns: at or below this the opponent's king plays its end-game table.
export const ENDGAME_MAT = 51400;

// Square tables hold White's values by grid index (rank * 11 + file); Black reads them through Mirror121.
// Frame squares are 0 throughout.

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const PawnTable = Int32Array.from([
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 1
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 2
    0,   5,  10,   0, -10, -10, -10,   0,  10,   5,   0, // rank 3
    0,  15,   0,   0,   5,   5,   5,   0,   0,  15,   0, // rank 4
    0,   0,   0,  10,  20,  20,  20,  10,   0,   0,   0, // rank 5
    0,   5,   5,   5,  30,  30,  30,   5,   5,   5,   0, // rank 6
    0,   5,   5,   5,  10,  30,  10,   5,   5,   5,   0, // rank 7
    0,  10,  10,  10,  20,  20,  20,  10,  10,  10,   0, // rank 8
    0,  20,  20,  20,  30,  30,  30,  20,  20,  20,   0, // rank 9
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const KnightTable = Int32Array.from([
  -15,   0,   0,   0,   0,   0,   0,   0,   0,   0, -15, // rank 1
    0,   0, -10,   0,   0,   0,   0,   0, -10,   0,   0, // rank 2
    0,   0,   0,   0,   5,   5,   5,   0,   0,   0,   0, // rank 3
    0,   0,   0,  10,  10,  10,  10,  10,   0,   0,   0, // rank 4
    0,   0,   0,  10,  35,  20,  35,  10,   5,   0,   0, // rank 5
    0,   5,  10,  15,  20,  20,  20,  15,  10,   5,   0, // rank 6
    0,   5,  10,  15,  35,  20,  35,  15,  10,   5,   0, // rank 7
    0,   5,  10,  10,  20,  20,  20,  10,  10,   5,   0, // rank 8
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 9
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const WizardChampionTable = Int32Array.from([
  -10,   0,   0,   0,   0,   0,   0,   0,   0,   0, -10, // rank 1
    0,   0,  10, -10,   0,   0,   0, -10,  10,   0,   0, // rank 2
    0,  15,   0,   0,  10,  10,  10,   0,   0,  15,   0, // rank 3
    0,   0,   0,  10,  15,  15,  15,  10,   0,   0,   0, // rank 4
    0,   0,  10,  15,  20,  20,  20,  15,  10,   0,   0, // rank 5
    0,   0,  10,  15,  20,  20,  20,  15,  10,   0,   0, // rank 6
    0,   0,  10,  15,  20,  20,  20,  15,  10,   0,   0, // rank 7
    0,   0,   0,  10,  15,  15,  15,  10,   0,   0,   0, // rank 8
    0,   0,   0,   0,  10,  10,  10,   0,   0,   0,   0, // rank 9
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const BishopTable = Int32Array.from([
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 1
    0,   0,   0, -10,   0,   0,   0, -10,   0,   0,   0, // rank 2
    0,   0,   0,   0,  10,  10,  10,   0,   0,   0,   0, // rank 3
    0,   0,   0,  10,  15,  15,  15,  10,   0,   0,   0, // rank 4
    0,   0,  10,  15,  20,  20,  20,  15,  10,   0,   0, // rank 5
    0,   0,  10,  15,  20,  20,  20,  15,  10,   0,   0, // rank 6
    0,   0,  10,  15,  20,  20,  20,  15,  10,   0,   0, // rank 7
    0,   0,   0,  10,  15,  15,  15,  10,   0,   0,   0, // rank 8
    0,   0,   0,   0,  10,  10,  10,   0,   0,   0,   0, // rank 9
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const RookTable = Int32Array.from([
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 1
    0,   0,   5,   5,  10,  10,  10,   5,   5,   0,   0, // rank 2
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 3
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 4
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 5
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 6
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 7
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 8
    0,  25,  25,  25,  25,  25,  25,  25,  25,  25,   0, // rank 9
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const PrincessTable = Int32Array.from([
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 1
    0,   0,   0, -10,   0,   0,   0, -10,   0,   0,   0, // rank 2
    0,   0,   0,   0,  10,  10,  10,   0,   0,   0,   0, // rank 3
    0,   0,   0,  10,  15,  15,  15,  10,   0,   0,   0, // rank 4
    0,   0,  10,  15,  35,  20,  35,  15,  10,   0,   0, // rank 5
    0,   0,  10,  15,  25,  70,  25,  15,  10,   0,   0, // rank 6
    0,   0,  10,  15,  35,  20,  35,  15,  10,   0,   0, // rank 7
    0,   0,   0,  10,  15,  15,  15,  10,   0,   0,   0, // rank 8
    0,   0,   0,   0,  10,  10,  10,   0,   0,   0,   0, // rank 9
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const FortressTable = Int32Array.from([
  -10,   0,   0,   0,   0,   0,   0,   0,   0,   0, -10, // rank 1
    0,   0,  15,   5,  10,  10,  10,   5,  15,   0,   0, // rank 2
    0,  15,   0,   5,  10,  10,  10,   5,   0,  15,   0, // rank 3
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 4
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 5
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 6
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 7
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 8
    0,  25,  25,  25,  25,  25,  25,  25,  25,  25,   0, // rank 9
    0,   0,   0,   5,  10,  10,  10,   5,   0,   0,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const KingO = Int32Array.from([
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 1
    0,   0,   5,   5, -10, -10, -10,   0,  10,   5,   0, // rank 2
    0, -30, -30, -30, -30, -30, -30, -30, -30, -30,   0, // rank 3
    0, -50, -50, -50, -50, -50, -50, -50, -50, -50,   0, // rank 4
    0, -70, -70, -70, -70, -70, -70, -70, -70, -70,   0, // rank 5
    0, -70, -70, -70, -70, -70, -70, -70, -70, -70,   0, // rank 6
    0, -70, -70, -70, -70, -70, -70, -70, -70, -70,   0, // rank 7
    0, -70, -70, -70, -70, -70, -70, -70, -70, -70,   0, // rank 8
    0, -70, -70, -70, -70, -70, -70, -70, -70, -70,   0, // rank 9
    0, -70, -70, -70, -70, -70, -70, -70, -70, -70,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// biome-ignore format: one row per rank, rank 1 first, files a to k
export const KingE = Int32Array.from([
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 1
    0, -50, -10,   0,   0,   0,   0,   0, -10, -50,   0, // rank 2
    0, -10,   0,  10,  10,  10,  10,  10,   0, -10,   0, // rank 3
    0,   0,  10,  20,  20,  30,  20,  20,  10,   0,   0, // rank 4
    0,   0,  10,  20,  40,  50,  40,  20,  10,   0,   0, // rank 5
    0,   0,  10,  20,  40,   0,  40,  20,  10,   0,   0, // rank 6
    0,   0,  10,  20,  40,  50,  40,  20,  10,   0,   0, // rank 7
    0,   0,  10,  20,  20,  30,  20,  20,  10,   0,   0, // rank 8
    0, -10,   0,  10,  10,  10,  10,  10,   0, -10,   0, // rank 9
    0, -50, -10,   0,   0,   0,   0,   0, -10, -50,   0, // rank 10
    0,   0,   0,   0,   0,   0,   0,   0,   0,   0,   0, // rank 11
]);

// Per-file pawn ranks, addressed by file index + 1 so that both neighbours of every file exist; the spare
// entries at either edge always read as files without pawns.
// White: lowest rank index of a white pawn on the file, RANK_11 (10) when there is none.
// Black: highest rank index of a black pawn on the file, RANK_1 (0) when there is none.
export const PawnRanksWhite = new Int32Array(13);
export const PawnRanksBlack = new Int32Array(13);

const NO_WHITE_PAWN = 10;
const NO_BLACK_PAWN = 0;
const LAST_PASSED = PawnPassed.length - 1;

export function EvalInit(): void {
  PawnRanksWhite.fill(0);
  PawnRanksBlack.fill(0);
}

export function PawnsInit(): void {
  PawnRanksWhite.fill(NO_WHITE_PAWN);
  PawnRanksBlack.fill(NO_BLACK_PAWN);
  for (let n = 0; n < brd_pceNum[PIECES.wP]; n++) {
    const sq = brd_pList[PCEINDEX(PIECES.wP, n)];
    const f = FilesBrd[sq] + 1;
    const r = RanksBrd[sq];
    if (r < PawnRanksWhite[f]) PawnRanksWhite[f] = r;
  }
  for (let n = 0; n < brd_pceNum[PIECES.bP]; n++) {
    const sq = brd_pList[PCEINDEX(PIECES.bP, n)];
    const f = FilesBrd[sq] + 1;
    const r = RanksBrd[sq];
    if (r > PawnRanksBlack[f]) PawnRanksBlack[f] = r;
  }
}

// Square-table sum for every man of one code; Black's men are looked up through the mirror and subtracted.
function tableSum(pce: number, table: Int32Array, black: boolean): number {
  let sum = 0;
  const base = PCEINDEX(pce, 0);
  const count = brd_pceNum[pce];
  if (black) {
    for (let n = 0; n < count; n++) sum -= table[Mirror121[Sq195ToSq121[brd_pList[base + n]]]];
  } else {
    for (let n = 0; n < count; n++) sum += table[Sq195ToSq121[brd_pList[base + n]]];
  }
  return sum;
}

// Square table plus the open / half-open file bonus for a rook, fortress or queen.
function fileManSum(pce: number, table: Int32Array, black: boolean, open: number, semiOpen: number): number {
  let sum = 0;
  const base = PCEINDEX(pce, 0);
  const count = brd_pceNum[pce];
  for (let n = 0; n < count; n++) {
    const sq = brd_pList[base + n];
    const f = FilesBrd[sq] + 1;
    if (black) {
      sum -= table[Mirror121[Sq195ToSq121[sq]]];
      if (PawnRanksBlack[f] === NO_BLACK_PAWN) sum -= PawnRanksWhite[f] === NO_WHITE_PAWN ? open : semiOpen;
    } else {
      sum += table[Sq195ToSq121[sq]];
      if (PawnRanksWhite[f] === NO_WHITE_PAWN) sum += PawnRanksBlack[f] === NO_BLACK_PAWN ? open : semiOpen;
    }
  }
  return sum;
}

export function EvalPosition(): number {
  let score = brd_material[COLOURS.WHITE] - brd_material[COLOURS.BLACK];

  PawnsInit();

  for (let n = 0; n < brd_pceNum[PIECES.wP]; n++) {
    const sq = brd_pList[PCEINDEX(PIECES.wP, n)];
    const f = FilesBrd[sq] + 1;
    const r = RanksBrd[sq];
    score += PawnTable[Sq195ToSq121[sq]];
    if (PawnRanksWhite[f - 1] === NO_WHITE_PAWN && PawnRanksWhite[f + 1] === NO_WHITE_PAWN) score += PawnIsolated;
    if (PawnRanksBlack[f - 1] <= r && PawnRanksBlack[f] <= r && PawnRanksBlack[f + 1] <= r) {
      // A pawn left on its own promotion rank (set-up positions only) keeps the last bonus.
      score += PawnPassed[Math.min(r, LAST_PASSED)];
    }
  }
  for (let n = 0; n < brd_pceNum[PIECES.bP]; n++) {
    const sq = brd_pList[PCEINDEX(PIECES.bP, n)];
    const f = FilesBrd[sq] + 1;
    const r = RanksBrd[sq];
    score -= PawnTable[Mirror121[Sq195ToSq121[sq]]];
    if (PawnRanksBlack[f - 1] === NO_BLACK_PAWN && PawnRanksBlack[f + 1] === NO_BLACK_PAWN) score -= PawnIsolated;
    if (PawnRanksWhite[f - 1] >= r && PawnRanksWhite[f] >= r && PawnRanksWhite[f + 1] >= r) {
      const own = 10 - r;
      score -= PawnPassed[Math.min(own, LAST_PASSED)];
    }
  }

  score += tableSum(PIECES.wN, KnightTable, false);
  score += tableSum(PIECES.bN, KnightTable, true);

  if (DEFS.variantNo === VARIANT_NO.Morvik) {
    score += tableSum(PIECES.wW, WizardChampionTable, false);
    score += tableSum(PIECES.bW, WizardChampionTable, true);
    score += tableSum(PIECES.wC, WizardChampionTable, false);
    score += tableSum(PIECES.bC, WizardChampionTable, true);
  }

  score += tableSum(PIECES.wB, BishopTable, false);
  score += tableSum(PIECES.bB, BishopTable, true);

  score += fileManSum(PIECES.wR, RookTable, false, RookOpenFile, RookSemiOpenFile);
  score += fileManSum(PIECES.bR, RookTable, true, RookOpenFile, RookSemiOpenFile);

  score += tableSum(PIECES.wS, PrincessTable, false);
  score += tableSum(PIECES.bS, PrincessTable, true);

  score += fileManSum(PIECES.wF, FortressTable, false, RookOpenFile, RookSemiOpenFile);
  score += fileManSum(PIECES.bF, FortressTable, true, RookOpenFile, RookSemiOpenFile);

  score += fileManSum(PIECES.wQ, RookTable, false, QueenOpenFile, QueenSemiOpenFile);
  score += fileManSum(PIECES.bQ, RookTable, true, QueenOpenFile, QueenSemiOpenFile);

  // Each king's table follows the other side's material. A side without a king (set-up text) has no entry.
  if (brd_pceNum[PIECES.wK] > 0) {
    const i = Sq195ToSq121[brd_pList[PCEINDEX(PIECES.wK, 0)]];
    score += brd_material[COLOURS.BLACK] <= ENDGAME_MAT ? KingE[i] : KingO[i];
  }
  if (brd_pceNum[PIECES.bK] > 0) {
    const i = Mirror121[Sq195ToSq121[brd_pList[PCEINDEX(PIECES.bK, 0)]]];
    score -= brd_material[COLOURS.WHITE] <= ENDGAME_MAT ? KingE[i] : KingO[i];
  }

  if (brd_pceNum[PIECES.wB] >= 2) score += BishopPair;
  if (brd_pceNum[PIECES.bB] >= 2) score -= BishopPair;

  if (LsbExist(COLOURS.WHITE)) score += LightSquareBishop;
  if (LsbExist(COLOURS.BLACK)) score -= LightSquareBishop;

  return BRD.brd_side === COLOURS.WHITE ? score : -score | 0;
}
