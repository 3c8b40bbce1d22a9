// Pseudo-legal move generation with ordering scores, the capture-ordering table and the light-square-bishop test.
// The moves of ply p are brd_moveList[brd_moveListStart[p] .. brd_moveListStart[p + 1] - 1] (Board.ts), with their
// scores at the same indices of brd_moveScores.

import {
  BRD,
  brd_moveList,
  brd_moveListStart,
  brd_moveScores,
  brd_pceNum,
  brd_pieces,
  brd_pList,
  brd_searchHistory,
  brd_searchKillers,
  EnsureMoveListRoom,
  MAX_MOVES_ONE_POSITION,
  SqAttacked,
} from "./Board.js";
import {
  BOOL,
  BRD_PCE_NUM,
  BRD_SQ_NUM,
  CASTLEBIT,
  ChDir,
  COLOURS,
  DEFS,
  debuglog,
  FR2SQ,
  FrameSQ,
  KiDir,
  KnDir,
  LoopNonSlideIndex,
  LoopNonSlidePce,
  LoopSlideIndex,
  LoopSlidePce,
  MAXDEPTH,
  MFLAGCA,
  MFLAGEP,
  MFLAGPS,
  MFLAGRZ,
  NOMOVE,
  PceDirNonSlide,
  PceDirSlide,
  PIECES,
  RANKS,
  RanksBrd,
  SQUARES,
  VARIANT_NO,
  WzDir,
} from "./Defs.js";

const { EMPTY, wP, wN, wB, wR, wS, wC, wQ, wK, bP, bN, bB, bR, bS, bC, bQ, bK } = PIECES;
const OFFBOARD = SQUARES.OFFBOARD;
const NO_SQ = SQUARES.NO_SQ;
const CENTRE = SQUARES.UXA_SQ;

// --- Counters -------------------------------------------------------------------------------------------------

export const GEN = {
  GenerateMovesNum: 0,
  GenerateCapturesNum: 0,
  gen_m: 0,
  er_0: 0,
  er_1: 0,
  er_2: 0,
  er_3: 0,
  er_4: 0,
  er_5: 0,
  er_6: 0,
  er_7: 0,
  er_8: 0,
  er_9: 0,
};

// --- Capture ordering ---------------------------------------------------------------------------------------

export const VictimScore: readonly number[] = [
  0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000,
];
export const MvvLvaScores = new Int32Array(BRD_PCE_NUM * BRD_PCE_NUM);

export function InitMvvLva(): void {
  for (let attacker = wP; attacker <= bK; attacker++) {
    for (let victim = wP; victim <= bK; victim++) {
      MvvLvaScores[victim * BRD_PCE_NUM + attacker] = VictimScore[victim] + 6 - VictimScore[attacker] / 100;
    }
  }
}

// --- Move words ------------------------------------------------------------------------------------------------

// Counts the first broken invariant of a move about to be listed; only used while move_sanity_check is on.
function SanityKind(from: number, to: number, flag: number): number {
  if (from < 0 || from > 254 || to < 0 || to > 254) return 0;
  if (from === NO_SQ || from === OFFBOARD || to === NO_SQ || to === OFFBOARD) return 8;
  if (!(from < BRD_SQ_NUM && to < BRD_SQ_NUM)) return 0;
  const mover = brd_pieces[from];
  if (mover === EMPTY) return 1;
  if (BRD.brd_side === COLOURS.WHITE && mover >= bP && mover <= bK) return 2;
  if (BRD.brd_side === COLOURS.BLACK && mover >= wP && mover <= wK) return 3;
  const target = brd_pieces[to];
  if (flag !== MFLAGRZ && mover >= wP && mover <= wK && target >= wP && target <= wK) return 4;
  if (flag !== MFLAGRZ && mover >= bP && mover <= bK && target >= bP && target <= bK) return 5;
  if (DEFS.variantNo === VARIANT_NO.UXA && (from === CENTRE || to === CENTRE)) return 6;
  if (
    DEFS.variantNo === VARIANT_NO.Velmar &&
    (from === CENTRE || to === CENTRE) &&
    mover !== wP &&
    mover !== bP &&
    mover !== wS &&
    mover !== bS
  )
    return 7;
  return -1;
}

function CountSanityFailure(kind: number): void {
  switch (kind) {
    case 0:
      GEN.er_0++;
      break;
    case 1:
      GEN.er_1++;
      break;
    case 2:
      GEN.er_2++;
      break;
    case 3:
      GEN.er_3++;
      break;
    case 4:
      GEN.er_4++;
      break;
    case 5:
      GEN.er_5++;
      break;
    case 6:
      GEN.er_6++;
      break;
    case 7:
      GEN.er_7++;
      break;
    default:
      GEN.er_8++;
      break;
  }
}

export function MOVE(from: number, to: number, captured: number, promoted: number, flag: number): number {
  if (DEFS.move_sanity_check) {
    GEN.gen_m++;
    const kind = SanityKind(from, to, flag);
    if (kind !== -1) {
      CountSanityFailure(kind);
      return NOMOVE;
    }
  }
  return from | (to << 8) | (captured << 16) | (promoted << 23) | flag;
}

export function ShowErrorMoves(): void {
  if (!DEFS.move_sanity_check) return;
  if (GEN.gen_m !== 0) debuglog(`gen_m: ${GEN.gen_m}`);
  const counts = [GEN.er_0, GEN.er_1, GEN.er_2, GEN.er_3, GEN.er_4, GEN.er_5, GEN.er_6, GEN.er_7, GEN.er_8, GEN.er_9];
  counts.forEach((n, kind) => {
    if (n !== 0) debuglog(`er_${kind}: ${n}`);
  });
}

// --- Adders ----------------------------------------------------------------------------------------------------

// Generation state: the next free index, the killers of the ply (-1 where the ply has none) and the sanity switch.
let gIdx = 0;
let gList = brd_moveList;
let gScores = brd_moveScores;
let gKiller1 = -1;
let gKiller2 = -1;
let gSanity = false;

function Begin(): void {
  const ply = BRD.brd_ply;
  const start = brd_moveListStart[ply];
  EnsureMoveListRoom(start);
  gList = brd_moveList;
  gScores = brd_moveScores;
  gIdx = start;
  if (ply < MAXDEPTH) {
    gKiller1 = brd_searchKillers[ply];
    gKiller2 = brd_searchKillers[MAXDEPTH + ply];
  } else {
    gKiller1 = -1;
    gKiller2 = -1;
  }
  gSanity = DEFS.move_sanity_check;
}

function End(): void {
  brd_moveListStart[BRD.brd_ply + 1] = gIdx;
}

function mv(from: number, to: number, captured: number, promoted: number, flag: number): number {
  if (gSanity) return MOVE(from, to, captured, promoted, flag);
  return from | (to << 8) | (captured << 16) | (promoted << 23) | flag;
}

// While set, quiet moves are listed with score 0 and their scores are filled in later by ScoreQuietMoves; the
// index of every move scored at listing (captures) goes to HighPlaces.
let gLazy = false;
export const HighPlaces = new Int32Array(MAX_MOVES_ONE_POSITION + 1);
export const HIGH = { count: 0 };

function addQuiet(move: number): void {
  if (move === NOMOVE) return;
  const i = gIdx++;
  gList[i] = move;
  if (gLazy) gScores[i] = 0;
  else if (move === gKiller1) gScores[i] = 900000;
  else if (move === gKiller2) gScores[i] = 800000;
  else gScores[i] = brd_searchHistory[brd_pieces[move & 0xff] * BRD_SQ_NUM + ((move >> 8) & 0xff)];
}

// The same two adders for a caller that knows the moving man (and the victim), saving the board reads.
function addQuietOf(move: number, pce: number, to: number): void {
  if (move === NOMOVE) return;
  const i = gIdx++;
  gList[i] = move;
  if (gLazy) gScores[i] = 0;
  else if (move === gKiller1) gScores[i] = 900000;
  else if (move === gKiller2) gScores[i] = 800000;
  else gScores[i] = brd_searchHistory[pce * BRD_SQ_NUM + to];
}

function addCaptureOf(move: number, pce: number, victim: number): void {
  if (move === NOMOVE) return;
  const i = gIdx++;
  gList[i] = move;
  gScores[i] = 1000000 + MvvLvaScores[victim * BRD_PCE_NUM + pce];
  if (gLazy) HighPlaces[HIGH.count++] = i;
}

function addCapture(move: number): void {
  if (move === NOMOVE) return;
  const i = gIdx++;
  gList[i] = move;
  gScores[i] = 1000000 + MvvLvaScores[((move >> 16) & 0x1f) * BRD_PCE_NUM + brd_pieces[move & 0xff]];
  if (gLazy) HighPlaces[HIGH.count++] = i;
}

function addEnPassant(move: number): void {
  if (move === NOMOVE) return;
  const i = gIdx++;
  gList[i] = move;
  gScores[i] = 1000105;
  if (gLazy) HighPlaces[HIGH.count++] = i;
}

// A code whose list is full (11 men) gets no more men by promotion, so the piece lists never overflow.
function addPromotions(from: number, to: number, captured: number, q: number, r: number, b: number, n: number): void {
  const add = captured === EMPTY ? addQuiet : addCapture;
  if (brd_pceNum[q] < 11) add(mv(from, to, captured, q, 0));
  if (brd_pceNum[r] < 11) add(mv(from, to, captured, r, 0));
  if (brd_pceNum[b] < 11) add(mv(from, to, captured, b, 0));
  if (brd_pceNum[n] < 11) add(mv(from, to, captured, n, 0));
}

function whitePawnQuiet(from: number, to: number): void {
  if (RanksBrd[from] === RANKS.RANK_9) addPromotions(from, to, EMPTY, wQ, wR, wB, wN);
  else addQuiet(mv(from, to, EMPTY, EMPTY, 0));
}

function blackPawnQuiet(from: number, to: number): void {
  if (RanksBrd[from] === RANKS.RANK_3) addPromotions(from, to, EMPTY, bQ, bR, bB, bN);
  else addQuiet(mv(from, to, EMPTY, EMPTY, 0));
}

function whitePawnCapture(from: number, to: number, captured: number): void {
  if (RanksBrd[from] === RANKS.RANK_9) addPromotions(from, to, captured, wQ, wR, wB, wN);
  else addCapture(mv(from, to, captured, EMPTY, 0));
}

function blackPawnCapture(from: number, to: number, captured: number): void {
  if (RanksBrd[from] === RANKS.RANK_3) addPromotions(from, to, captured, bQ, bR, bB, bN);
  else addCapture(mv(from, to, captured, EMPTY, 0));
}

// The exported adders append at the current ply's segment end, like the generator does.
function standalone(fn: () => void): void {
  const ply = BRD.brd_ply;
  const saveIdx = gIdx;
  gIdx = brd_moveListStart[ply + 1];
  EnsureMoveListRoom(gIdx);
  gList = brd_moveList;
  gScores = brd_moveScores;
  gKiller1 = ply < MAXDEPTH ? brd_searchKillers[ply] : -1;
  gKiller2 = ply < MAXDEPTH ? brd_searchKillers[MAXDEPTH + ply] : -1;
  gSanity = DEFS.move_sanity_check;
  fn();
  brd_moveListStart[ply + 1] = gIdx;
  gIdx = saveIdx;
}

export function AddQuietMove(move: number): void {
  standalone(() => addQuiet(move));
}
export function AddCaptureMove(move: number): void {
  standalone(() => addCapture(move));
}
export function AddEnPassantMove(move: number): void {
  standalone(() => addEnPassant(move));
}
export function AddWhitePawnQuietMove(from: number, to: number): void {
  standalone(() => whitePawnQuiet(from, to));
}
export function AddBlackPawnQuietMove(from: number, to: number): void {
  standalone(() => blackPawnQuiet(from, to));
}
export function AddWhitePawnCaptureMove(from: number, to: number, captured: number): void {
  standalone(() => whitePawnCapture(from, to, captured));
}
export function AddBlackPawnCaptureMove(from: number, to: number, captured: number): void {
  standalone(() => blackPawnCapture(from, to, captured));
}

// --- Direction tables as typed arrays ----------------------------------------------------------------------------

const SlideDirs: Int32Array[] = PceDirSlide.map((d) => Int32Array.from(d));
const LoopSlide = Int32Array.from(LoopSlidePce);
const LoopNonSlide = Int32Array.from(LoopNonSlidePce);

// Leap targets by (direction set, square), up to 12 per square: the playable squares the set's steps reach, in the
// set's order. Frame squares and steps out of the mailbox (the champion's diagonal leaps from a1 and k11) hold no
// man and give no move, so leaving them out changes nothing and spares the loop those reads and a bounds test.
const LEAP_SETS: readonly (readonly number[])[] = [KnDir, WzDir, ChDir, KiDir];
const LeapSetOf = Int32Array.from(PceDirNonSlide, (dirs) => Math.max(0, LEAP_SETS.indexOf(dirs)));
const LeapTargets = new Uint8Array(LEAP_SETS.length * BRD_SQ_NUM * 12);
const LeapCount = new Uint8Array(LEAP_SETS.length * BRD_SQ_NUM);
{
  const playable = new Uint8Array(BRD_SQ_NUM);
  for (let r = 0; r < 11; r++) for (let f = 0; f < 11; f++) playable[FR2SQ(f, r)] = 1;
  for (const sq of FrameSQ) playable[sq] = 0;
  LEAP_SETS.forEach((dirs, set) => {
    for (let sq = 0; sq < BRD_SQ_NUM; sq++) {
      if (playable[sq] === 0) continue;
      let count = 0;
      for (const dir of dirs) {
        const t = sq + dir;
        if (t >= 0 && t < BRD_SQ_NUM && playable[t] === 1) LeapTargets[(set * BRD_SQ_NUM + sq) * 12 + count++] = t;
      }
      LeapCount[set * BRD_SQ_NUM + sq] = count;
    }
  });
}

// The centre square a man may not end its move on in the current variant, or -1.
function ForbiddenSquare(pce: number, variantNo: number): number {
  if (variantNo === VARIANT_NO.UXA) return CENTRE;
  if (variantNo === VARIANT_NO.Velmar && pce !== wP && pce !== bP && pce !== wS && pce !== bS) return CENTRE;
  return -1;
}

// --- Pawns, castling, rendezvous -------------------------------------------------------------------------------

// One pawn's captures, en passant last: shared by the full walk and the captures-only walk, in the same order.
function whitePawnCapturesFrom(sq: number, uxa: boolean, enPas: number): void {
  const pieces = brd_pieces;
  let t = sq + 12;
  let p = pieces[t];
  if (p >= bP && p <= bK && !(uxa && t === CENTRE)) whitePawnCapture(sq, t, p);
  t = sq + 14;
  p = pieces[t];
  if (p >= bP && p <= bK && !(uxa && t === CENTRE)) whitePawnCapture(sq, t, p);
  if (enPas !== NO_SQ) {
    if (sq + 12 === enPas) addEnPassant(mv(sq, enPas, EMPTY, EMPTY, MFLAGEP));
    if (sq + 14 === enPas) addEnPassant(mv(sq, enPas, EMPTY, EMPTY, MFLAGEP));
  }
}

function blackPawnCapturesFrom(sq: number, uxa: boolean, enPas: number): void {
  const pieces = brd_pieces;
  let t = sq - 12;
  let p = pieces[t];
  if (p >= wP && p <= wK && !(uxa && t === CENTRE)) blackPawnCapture(sq, t, p);
  t = sq - 14;
  p = pieces[t];
  if (p >= wP && p <= wK && !(uxa && t === CENTRE)) blackPawnCapture(sq, t, p);
  if (enPas !== NO_SQ) {
    if (sq - 12 === enPas) addEnPassant(mv(sq, enPas, EMPTY, EMPTY, MFLAGEP));
    if (sq - 14 === enPas) addEnPassant(mv(sq, enPas, EMPTY, EMPTY, MFLAGEP));
  }
}

function WhitePawns(uxa: boolean): void {
  const pieces = brd_pieces;
  const enPas = BRD.brd_enPas;
  const n = brd_pceNum[wP];
  for (let i = 0; i < n; i++) {
    const sq = brd_pList[wP * 11 + i];
    const t = sq + 13;
    if (pieces[t] === EMPTY && !(uxa && t === CENTRE)) {
      whitePawnQuiet(sq, t);
      if (RanksBrd[sq] === RANKS.RANK_3 && pieces[sq + 26] === EMPTY) {
        addQuiet(mv(sq, sq + 26, EMPTY, EMPTY, MFLAGPS));
      }
    }
    whitePawnCapturesFrom(sq, uxa, enPas);
  }
}

function BlackPawns(uxa: boolean): void {
  const pieces = brd_pieces;
  const enPas = BRD.brd_enPas;
  const n = brd_pceNum[bP];
  for (let i = 0; i < n; i++) {
    const sq = brd_pList[bP * 11 + i];
    const t = sq - 13;
    if (pieces[t] === EMPTY && !(uxa && t === CENTRE)) {
      blackPawnQuiet(sq, t);
      if (RanksBrd[sq] === RANKS.RANK_9 && pieces[sq - 26] === EMPTY) {
        addQuiet(mv(sq, sq - 26, EMPTY, EMPTY, MFLAGPS));
      }
    }
    blackPawnCapturesFrom(sq, uxa, enPas);
  }
}

// The pawns' captures alone, for the captures-only generator: the captures of the two walks above, in their order.
function WhitePawnCaptures(uxa: boolean): void {
  const _pieces = brd_pieces;
  const enPas = BRD.brd_enPas;
  const base = wP * 11;
  const n = brd_pceNum[wP];
  for (let i = 0; i < n; i++) {
    const sq = brd_pList[base + i];
    whitePawnCapturesFrom(sq, uxa, enPas);
  }
}

function BlackPawnCaptures(uxa: boolean): void {
  const _pieces = brd_pieces;
  const enPas = BRD.brd_enPas;
  const base = bP * 11;
  const n = brd_pceNum[bP];
  for (let i = 0; i < n; i++) {
    const sq = brd_pList[base + i];
    blackPawnCapturesFrom(sq, uxa, enPas);
  }
}

// Castling is offered from the rights; the king must also stand on its home square (rights read from FEN text
// may name a king that is elsewhere, and the move would then have no man to move).
function Castling(side: number): void {
  const pieces = brd_pieces;
  const perm = BRD.brd_castlePerm;
  const S = SQUARES;
  if (side === COLOURS.WHITE) {
    if (perm === 0 || pieces[S.F2] !== wK) return;
    if (
      perm & CASTLEBIT.WKCA &&
      pieces[S.G2] === EMPTY &&
      pieces[S.H2] === EMPTY &&
      pieces[S.I2] === EMPTY &&
      !SqAttacked(S.F2, COLOURS.BLACK) &&
      !SqAttacked(S.G2, COLOURS.BLACK) &&
      !SqAttacked(S.H2, COLOURS.BLACK) &&
      !SqAttacked(S.I2, COLOURS.BLACK)
    ) {
      addQuiet(mv(S.F2, S.I2, EMPTY, EMPTY, MFLAGCA));
    }
    if (
      perm & CASTLEBIT.WQCA &&
      pieces[S.E2] === EMPTY &&
      pieces[S.D2] === EMPTY &&
      pieces[S.C2] === EMPTY &&
      !SqAttacked(S.F2, COLOURS.BLACK) &&
      !SqAttacked(S.E2, COLOURS.BLACK) &&
      !SqAttacked(S.D2, COLOURS.BLACK)
    ) {
      addQuiet(mv(S.F2, S.D2, EMPTY, EMPTY, MFLAGCA));
    }
  } else {
    if (perm === 0 || pieces[S.F10] !== bK) return;
    if (
      perm & CASTLEBIT.BKCA &&
      pieces[S.G10] === EMPTY &&
      pieces[S.H10] === EMPTY &&
      pieces[S.I10] === EMPTY &&
      !SqAttacked(S.F10, COLOURS.WHITE) &&
      !SqAttacked(S.G10, COLOURS.WHITE) &&
      !SqAttacked(S.H10, COLOURS.WHITE) &&
      !SqAttacked(S.I10, COLOURS.WHITE)
    ) {
      addQuiet(mv(S.F10, S.I10, EMPTY, EMPTY, MFLAGCA));
    }
    if (
      perm & CASTLEBIT.BQCA &&
      pieces[S.E10] === EMPTY &&
      pieces[S.D10] === EMPTY &&
      pieces[S.C10] === EMPTY &&
      !SqAttacked(S.F10, COLOURS.WHITE) &&
      !SqAttacked(S.E10, COLOURS.WHITE) &&
      !SqAttacked(S.D10, COLOURS.WHITE)
    ) {
      addQuiet(mv(S.F10, S.D10, EMPTY, EMPTY, MFLAGCA));
    }
  }
}

function Rendezvous(side: number, variantNo: number): void {
  const morvik = variantNo === VARIANT_NO.Morvik;
  if (side === COLOURS.WHITE) {
    if (brd_pieces[SQUARES.G2] === (morvik ? wC : wS) && brd_pieces[SQUARES.H2] === wB) {
      addQuiet(mv(SQUARES.G2, SQUARES.H2, EMPTY, EMPTY, MFLAGRZ));
    }
  } else if (brd_pieces[SQUARES.G10] === (morvik ? bC : bS) && brd_pieces[SQUARES.H10] === bB) {
    addQuiet(mv(SQUARES.G10, SQUARES.H10, EMPTY, EMPTY, MFLAGRZ));
  }
}

// --- Pieces ------------------------------------------------------------------------------------------------------

function Pieces(side: number, variantNo: number): void {
  const pieces = brd_pieces;
  const pList = brd_pList;
  const pceNum = brd_pceNum;
  const passOccupied = variantNo === VARIANT_NO.UXA;
  // Enemy codes: White's are 1..10, Black's 11..20.
  const enemyLo = side === COLOURS.WHITE ? bP : wP;
  const enemyHi = side === COLOURS.WHITE ? bK : wK;

  for (let li = LoopSlideIndex[side]; ; li++) {
    const pce = LoopSlide[li];
    if (pce === 0) break;
    const n = pceNum[pce];
    if (n === 0) continue;
    const dirs = SlideDirs[pce];
    const nd = dirs.length;
    const forbidden = ForbiddenSquare(pce, variantNo);
    for (let i = 0; i < n; i++) {
      const sq = pList[pce * 11 + i];
      for (let d = 0; d < nd; d++) {
        const dir = dirs[d];
        let t = sq + dir;
        let p = pieces[t];
        // Runs to the first man or frame square; an empty forbidden square is passed over without a move, an
        // occupied one ends the ray unless men may pass it (UXA).
        for (;;) {
          if (p === EMPTY) {
            if (t !== forbidden) addQuietOf(mv(sq, t, EMPTY, EMPTY, 0), pce, t);
          } else if (t !== forbidden || !passOccupied) break;
          t += dir;
          p = pieces[t];
        }
        if (t !== forbidden && p >= enemyLo && p <= enemyHi) addCaptureOf(mv(sq, t, p, EMPTY, 0), pce, p);
      }
    }
  }

  for (let li = LoopNonSlideIndex[side]; ; li++) {
    const pce = LoopNonSlide[li];
    if (pce === 0) break;
    const n = pceNum[pce];
    if (n === 0) continue;
    const set = LeapSetOf[pce] * BRD_SQ_NUM;
    const forbidden = ForbiddenSquare(pce, variantNo);
    for (let i = 0; i < n; i++) {
      const sq = pList[pce * 11 + i];
      const at = (set + sq) * 12;
      const end = at + LeapCount[set + sq];
      for (let k = at; k < end; k++) {
        const t = LeapTargets[k];
        if (t === forbidden) continue;
        const p = pieces[t];
        if (p === EMPTY) {
          addQuietOf(mv(sq, t, EMPTY, EMPTY, 0), pce, t);
        } else if (p >= enemyLo && p <= enemyHi) addCaptureOf(mv(sq, t, p, EMPTY, 0), pce, p);
      }
    }
  }
}

// The captures-only walk, kept apart so each generator's loop stays small and free of the quiet-move branches.
function PiecesCaptures(side: number, variantNo: number): void {
  const pieces = brd_pieces;
  const pList = brd_pList;
  const pceNum = brd_pceNum;
  const passOccupied = variantNo === VARIANT_NO.UXA;
  // Enemy codes: White's are 1..10, Black's 11..20.
  const enemyLo = side === COLOURS.WHITE ? bP : wP;
  const enemyHi = side === COLOURS.WHITE ? bK : wK;

  for (let li = LoopSlideIndex[side]; ; li++) {
    const pce = LoopSlide[li];
    if (pce === 0) break;
    const n = pceNum[pce];
    if (n === 0) continue;
    const dirs = SlideDirs[pce];
    const nd = dirs.length;
    const forbidden = ForbiddenSquare(pce, variantNo);
    for (let i = 0; i < n; i++) {
      const sq = pList[pce * 11 + i];
      for (let d = 0; d < nd; d++) {
        const dir = dirs[d];
        let t = sq + dir;
        let p = pieces[t];
        // Runs to the first man or frame square; an empty forbidden square is passed over without a move, an
        // occupied one ends the ray unless men may pass it (UXA).
        for (;;) {
          while (p === EMPTY) {
            t += dir;
            p = pieces[t];
          }
          if (t !== forbidden || !passOccupied) break;
          t += dir;
          p = pieces[t];
        }
        if (t !== forbidden && p >= enemyLo && p <= enemyHi) addCaptureOf(mv(sq, t, p, EMPTY, 0), pce, p);
      }
    }
  }

  for (let li = LoopNonSlideIndex[side]; ; li++) {
    const pce = LoopNonSlide[li];
    if (pce === 0) break;
    const n = pceNum[pce];
    if (n === 0) continue;
    const set = LeapSetOf[pce] * BRD_SQ_NUM;
    const forbidden = ForbiddenSquare(pce, variantNo);
    for (let i = 0; i < n; i++) {
      const sq = pList[pce * 11 + i];
      const at = (set + sq) * 12;
      const end = at + LeapCount[set + sq];
      for (let k = at; k < end; k++) {
        const t = LeapTargets[k];
        if (t === forbidden) continue;
        const p = pieces[t];
        if (p >= enemyLo && p <= enemyHi) addCaptureOf(mv(sq, t, p, EMPTY, 0), pce, p);
      }
    }
  }
}

// --- Generators -----------------------------------------------------------------------------------------------

export function GenerateMoves(): void {
  GEN.GenerateMovesNum++;
  Begin();
  const side = BRD.brd_side;
  const variantNo = DEFS.variantNo;
  const uxa = variantNo === VARIANT_NO.UXA;
  if (side === COLOURS.WHITE) WhitePawns(uxa);
  else BlackPawns(uxa);
  Castling(side);
  Rendezvous(side, variantNo);
  Pieces(side, variantNo);
  End();
}

// GenerateMoves with the quiet moves' scores left for later: the same list, the captures scored and their indices
// in HighPlaces (HIGH.count of them).
export function GenerateMovesCapturesScored(): void {
  HIGH.count = 0;
  gLazy = true;
  GenerateMoves();
  gLazy = false;
}

// The scores GenerateMoves gives the quiet moves, for the quiet moves at indices from .. to - 1 of this ply: killers
// first, else the history score. They are the scores of listing time as long as the killers of the ply and the
// history scores have not changed since.
export function ScoreQuietMoves(from: number, to: number): void {
  const ply = BRD.brd_ply;
  const killer1 = ply < MAXDEPTH ? brd_searchKillers[ply] : -1;
  const killer2 = ply < MAXDEPTH ? brd_searchKillers[MAXDEPTH + ply] : -1;
  const list = brd_moveList;
  const scores = brd_moveScores;
  for (let i = from; i < to; i++) {
    const move = list[i];
    if (move === killer1) scores[i] = 900000;
    else if (move === killer2) scores[i] = 800000;
    else scores[i] = brd_searchHistory[brd_pieces[move & 0xff] * BRD_SQ_NUM + ((move >> 8) & 0xff)];
  }
}

export function GenerateCaptures(): void {
  GEN.GenerateCapturesNum++;
  Begin();
  const side = BRD.brd_side;
  const variantNo = DEFS.variantNo;
  const uxa = variantNo === VARIANT_NO.UXA;
  if (side === COLOURS.WHITE) WhitePawnCaptures(uxa);
  else BlackPawnCaptures(uxa);
  PiecesCaptures(side, variantNo);
  End();
}

// --- Evaluation helper --------------------------------------------------------------------------------------------

export function isEven(n: number): boolean {
  return n % 2 === 0;
}

// Light squares have even mailbox numbers on this board.
export function LsbExist(side: number): number {
  const bishop = side === COLOURS.WHITE ? wB : bB;
  const n = brd_pceNum[bishop];
  for (let i = 0; i < n; i++) {
    if (isEven(brd_pList[bishop * 11 + i])) return BOOL.TRUE;
  }
  return BOOL.FALSE;
}
