// Static evaluation: one whole number, a pawn worth 100, from the side to move's point of view.
// Material, a square table per man, pawn structure, open files, king tables that switch on the
// opponent's material, and the two bishop terms. No mobility: attack counting costs too much here.

import { BRD, brd_material, brd_pceNum, brd_pList, HeavyFiles, PawnKey, PawnStamp, PieceSquareScore } from "./Board.js";
import { BRD_SQ_NUM, COLOURS, DEFS, PIECES, VARIANT_NO } from "./Defs.js";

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

// The evaluation runs at every quiescence node, so the tables are also laid out by mailbox square: one array
// with White's values and one with Black's (mirrored and already negated), so each man costs one lookup.
// Built here from the square arithmetic, they need no engine initialisation; off-board squares hold 0.
const FILE1 = new Int32Array(BRD_SQ_NUM); // file index + 1 (0 off the grid)
const RANK = new Int32Array(BRD_SQ_NUM);
const GRID = new Int32Array(BRD_SQ_NUM).fill(-1);
for (let sq = 0; sq < BRD_SQ_NUM; sq++) {
  const f = (sq % 13) - 1;
  const r = Math.floor(sq / 13) - 2;
  if (f < 0 || f > 10 || r < 0 || r > 10) continue;
  FILE1[sq] = f + 1;
  RANK[sq] = r;
  GRID[sq] = r * 11 + f;
}

function byMailbox(table: Int32Array, black: boolean): Int32Array {
  const out = new Int32Array(BRD_SQ_NUM);
  for (let sq = 0; sq < BRD_SQ_NUM; sq++) {
    const g = GRID[sq];
    if (g < 0) continue;
    out[sq] = black ? -table[Mirror121Of(g)] : table[g];
  }
  return out;
}

function Mirror121Of(g: number): number {
  return (10 - Math.floor(g / 11)) * 11 + (g % 11);
}

const PawnW = byMailbox(PawnTable, false);
const PawnB = byMailbox(PawnTable, true);
const KnightW = byMailbox(KnightTable, false);
const KnightB = byMailbox(KnightTable, true);
const WizChampW = byMailbox(WizardChampionTable, false);
const WizChampB = byMailbox(WizardChampionTable, true);
const BishopW = byMailbox(BishopTable, false);
const BishopB = byMailbox(BishopTable, true);
const RookW = byMailbox(RookTable, false);
const RookB = byMailbox(RookTable, true);
const PrincessW = byMailbox(PrincessTable, false);
const PrincessB = byMailbox(PrincessTable, true);
const FortressW = byMailbox(FortressTable, false);
const FortressB = byMailbox(FortressTable, true);
const KingOW = byMailbox(KingO, false);
const KingOB = byMailbox(KingO, true);
const KingEW = byMailbox(KingE, false);
const KingEB = byMailbox(KingE, true);

const { wP, wN, wW, wC, wB, wR, wS, wF, wQ, wK, bP, bN, bW, bC, bB, bR, bS, bF, bQ, bK } = PIECES;

// The men whose square value depends on the square alone go into the running sum that make and take keep
// (BRD.brd_psqScore). Wizards and champions count only in Morvik and kings follow the material, so they stay here.
function fillPieceSquareScore(): void {
  const rows: readonly (readonly [number, Int32Array])[] = [
    [wP, PawnW],
    [bP, PawnB],
    [wN, KnightW],
    [bN, KnightB],
    [wB, BishopW],
    [bB, BishopB],
    [wR, RookW],
    [bR, RookB],
    [wS, PrincessW],
    [bS, PrincessB],
    [wF, FortressW],
    [bF, FortressB],
    [wQ, RookW],
    [bQ, RookB],
  ];
  PieceSquareScore.fill(0);
  for (const [pce, values] of rows) PieceSquareScore.set(values, pce * BRD_SQ_NUM);
}
fillPieceSquareScore();

// Pawn-structure results by pawn stamp (PawnStamp[0], which stands for one structure): most moves of a search leave
// the pawns alone, and taking a pawn move back brings the earlier stamp back. Slot = stamp modulo PAWN_SLOTS. Kept
// per slot: the stamp, the isolated / passed score, and bit f + 1 set for each file f without a White pawn
// (PawnRanksWhite at NO_WHITE_PAWN) and without a Black pawn (PawnRanksBlack at NO_BLACK_PAWN).
const PAWN_SLOTS = 64;
const pawnSlotStamp = new Int32Array(PAWN_SLOTS);
const pawnSlotScore = new Int32Array(PAWN_SLOTS);
const pawnSlotNoWhite = new Int32Array(PAWN_SLOTS);
const pawnSlotNoBlack = new Int32Array(PAWN_SLOTS);
let noWhitePawn = 0;
let noBlackPawn = 0;

function ClearPawnSlots(): void {
  // Slot i can only ever hold stamps equal to i modulo PAWN_SLOTS; i + 1 is not one of them.
  for (let i = 0; i < PAWN_SLOTS; i++) pawnSlotStamp[i] = i + 1;
}
ClearPawnSlots();

// Behind the stamp slots, the same results by pawn placement (PawnKey, kept by make and take): a new stamp often
// stands for a structure met before (the same pawn move under other piece moves, or captures reaching one structure
// by two paths). With 64 bits of key a wrong match is out of reach in practice.
const PAWN_KEYED = 16384;
const keyedA = new Int32Array(PAWN_KEYED);
const keyedB = new Int32Array(PAWN_KEYED);
const keyedUsed = new Uint8Array(PAWN_KEYED);
const keyedScore = new Int32Array(PAWN_KEYED);
const keyedNoWhite = new Int32Array(PAWN_KEYED);
const keyedNoBlack = new Int32Array(PAWN_KEYED);

export function EvalInit(): void {
  PawnRanksWhite.fill(0);
  PawnRanksBlack.fill(0);
  ClearPawnSlots();
  keyedUsed.fill(0);
}

export function PawnsInit(): void {
  const white = PawnRanksWhite;
  const black = PawnRanksBlack;
  const pList = brd_pList;
  const files = FILE1;
  const ranks = RANK;
  for (let f = 0; f < 13; f++) {
    white[f] = NO_WHITE_PAWN;
    black[f] = NO_BLACK_PAWN;
  }
  let base = wP * 11;
  for (let n = brd_pceNum[wP] - 1; n >= 0; n--) {
    const sq = pList[base + n];
    const f = files[sq];
    const r = ranks[sq];
    if (r < white[f]) white[f] = r;
  }
  base = bP * 11;
  for (let n = brd_pceNum[bP] - 1; n >= 0; n--) {
    const sq = pList[base + n];
    const f = files[sq];
    const r = ranks[sq];
    if (r > black[f]) black[f] = r;
  }
}

// Square values of every man of one code (Black's tables are negated already).
function listSum(pce: number, values: Int32Array): number {
  let sum = 0;
  const base = pce * 11;
  for (let n = brd_pceNum[pce] - 1; n >= 0; n--) sum += values[brd_pList[base + n]];
  return sum;
}

// The six open-file terms from the heavy men's file counts, over the files where a side has no pawn: rooks and
// fortresses, then queens, White's added and Black's taken off.
function FileBonuses(): number {
  const noW = noWhitePawn;
  const noB = noBlackPawn;
  const heavy = HeavyFiles;
  let sum = 0;
  let files = noW | noB;
  while (files !== 0) {
    const bit = files & -files;
    files ^= bit;
    const counts = heavy[31 - Math.clz32(bit)];
    if (counts === 0) continue;
    if ((noW & bit) !== 0) {
      if ((noB & bit) !== 0) sum += (counts & 15) * RookOpenFile + ((counts >> 4) & 15) * QueenOpenFile;
      else sum += (counts & 15) * RookSemiOpenFile + ((counts >> 4) & 15) * QueenSemiOpenFile;
    }
    if ((noB & bit) !== 0) {
      if ((noW & bit) !== 0) sum -= ((counts >> 8) & 15) * RookOpenFile + ((counts >> 12) & 15) * QueenOpenFile;
      else sum -= ((counts >> 8) & 15) * RookSemiOpenFile + ((counts >> 12) & 15) * QueenSemiOpenFile;
    }
  }
  return sum;
}

// Passed-pawn bonus by rank index, for each colour: PawnPassed counted from the pawn's own side, and a pawn left on
// its own promotion rank (set-up positions only) keeping the last bonus.
const PassedWhite = new Int32Array(11);
const PassedBlack = new Int32Array(11);
for (let r = 0; r < 11; r++) {
  PassedWhite[r] = PawnPassed[Math.min(r, LAST_PASSED)];
  PassedBlack[r] = PawnPassed[Math.min(10 - r, LAST_PASSED)];
}

// Isolated and passed pawns, White minus Black; fills the per-file pawn ranks on the way.
function PawnStructure(): number {
  const white = PawnRanksWhite;
  const black = PawnRanksBlack;
  const pList = brd_pList;
  const pceNum = brd_pceNum;
  const files = FILE1;
  const ranks = RANK;
  let score = 0;

  PawnsInit();

  let base = wP * 11;
  for (let n = pceNum[wP] - 1; n >= 0; n--) {
    const sq = pList[base + n];
    const f = files[sq];
    const r = ranks[sq];
    if (white[f - 1] === NO_WHITE_PAWN && white[f + 1] === NO_WHITE_PAWN) score += PawnIsolated;
    if (black[f - 1] <= r && black[f] <= r && black[f + 1] <= r) score += PassedWhite[r];
  }
  base = bP * 11;
  for (let n = pceNum[bP] - 1; n >= 0; n--) {
    const sq = pList[base + n];
    const f = files[sq];
    const r = ranks[sq];
    if (black[f - 1] === NO_BLACK_PAWN && black[f + 1] === NO_BLACK_PAWN) score -= PawnIsolated;
    if (white[f - 1] >= r && white[f] >= r && white[f + 1] >= r) score -= PassedBlack[r];
  }
  return score;
}

function FillPawnSlot(slot: number): void {
  const a = PawnKey[0];
  const b = PawnKey[1];
  const k = (a ^ (b >>> 12)) & (PAWN_KEYED - 1);
  if (keyedUsed[k] === 1 && keyedA[k] === a && keyedB[k] === b) {
    pawnSlotScore[slot] = keyedScore[k];
    pawnSlotNoWhite[slot] = keyedNoWhite[k];
    pawnSlotNoBlack[slot] = keyedNoBlack[k];
    return;
  }
  const score = PawnStructure();
  let noWhite = 0;
  let noBlack = 0;
  for (let f = 1; f <= 11; f++) {
    if (PawnRanksWhite[f] === NO_WHITE_PAWN) noWhite |= 1 << f;
    if (PawnRanksBlack[f] === NO_BLACK_PAWN) noBlack |= 1 << f;
  }
  pawnSlotScore[slot] = score;
  pawnSlotNoWhite[slot] = noWhite;
  pawnSlotNoBlack[slot] = noBlack;
  keyedUsed[k] = 1;
  keyedA[k] = a;
  keyedB[k] = b;
  keyedScore[k] = score;
  keyedNoWhite[k] = noWhite;
  keyedNoBlack[k] = noBlack;
}

// Whether a bishop of this code stands on a light square: light squares have even mailbox numbers.
function lightBishop(bishop: number): boolean {
  const base = bishop * 11;
  for (let n = brd_pceNum[bishop] - 1; n >= 0; n--) if ((brd_pList[base + n] & 1) === 0) return true;
  return false;
}

export function EvalPosition(): number {
  const pList = brd_pList;
  const pceNum = brd_pceNum;
  const material = brd_material;
  // Material, and the square values of pawns, knights, bishops, rooks, princesses, fortresses and queens.
  let score = material[COLOURS.WHITE] - material[COLOURS.BLACK] + BRD.brd_psqScore;

  const stamp = PawnStamp[0];
  const slot = stamp & (PAWN_SLOTS - 1);
  if (pawnSlotStamp[slot] !== stamp) {
    FillPawnSlot(slot);
    pawnSlotStamp[slot] = stamp;
  }
  score += pawnSlotScore[slot];
  noWhitePawn = pawnSlotNoWhite[slot];
  noBlackPawn = pawnSlotNoBlack[slot];

  if (DEFS.variantNo === VARIANT_NO.Morvik) {
    score += listSum(wW, WizChampW) + listSum(bW, WizChampB);
    score += listSum(wC, WizChampW) + listSum(bC, WizChampB);
  }

  score += FileBonuses();

  // Each king's table follows the other side's material. A side without a king (set-up text) has no entry.
  if (pceNum[wK] > 0) {
    const sq = pList[wK * 11];
    score += material[COLOURS.BLACK] <= ENDGAME_MAT ? KingEW[sq] : KingOW[sq];
  }
  if (pceNum[bK] > 0) {
    const sq = pList[bK * 11];
    score += material[COLOURS.WHITE] <= ENDGAME_MAT ? KingEB[sq] : KingOB[sq];
  }

  if (pceNum[wB] >= 2) score += BishopPair;
  if (pceNum[bB] >= 2) score -= BishopPair;

  if (lightBishop(wB)) score += LightSquareBishop;
  if (lightBishop(bB)) score -= LightSquareBishop;

  return BRD.brd_side === COLOURS.WHITE ? score : -score | 0;
}
