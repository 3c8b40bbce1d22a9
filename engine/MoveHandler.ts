// Making and taking back moves; making a move is also the legality test.
// MakeMove refuses (returns BOOL.FALSE, position untouched) a move that leaves the mover's king attacked, and also
// any move once the game record holds MAXGAMEMOVES half-moves, so no history entry is ever written out of range. The
// ply counter is held to the same bound: a history text read back can shorten the record without resetting it, and
// it indexes the move stack's segment starts.

import {
  BRD,
  brd_history,
  brd_material,
  brd_pceNum,
  brd_pieces,
  brd_pList,
  DiagAttacker,
  FileIndex1,
  HASH_PAWN,
  HeavyFiles,
  HeavyUnit,
  InCheckKey,
  InCheckKnown,
  InCheckValue,
  LineAttacked,
  LineDir,
  OrthoAttacker,
  PawnStamp,
  PieceSquareScore,
  SqAttacked,
} from "./Board.js";
import {
  BOOL,
  BRD_SQ_NUM,
  CastleKeys,
  CastlePerm,
  COLOURS,
  DEFS,
  MAXGAMEMOVES,
  MFLAGCA,
  MFLAGCAP,
  MFLAGEP,
  MFLAGPROM,
  MFLAGPS,
  MFLAGRZ,
  PIECES,
  PieceCol,
  PieceKeys,
  PieceVal,
  SQUARES,
} from "./Defs.js";

const { EMPTY, wP, wR, bP, bR, wK, bK } = PIECES;
const OFFBOARD = SQUARES.OFFBOARD;
const NO_SQ = SQUARES.NO_SQ;
const S = SQUARES;

// Moves that need more than one man moved and one captured.
const SPECIAL = MFLAGEP | MFLAGCA | MFLAGRZ | MFLAGPROM;

const HIS_MOVE = brd_history.move;
const HIS_CASTLE = brd_history.castlePerm;
const HIS_ENPAS = brd_history.enPas;
const HIS_FIFTY = brd_history.fiftyMove;
const HIS_KEY = brd_history.posKey;
// The pawn stamp before each recorded move, with the key it was saved under: taking the move back gives the
// position its old stamp again (so the evaluation finds its pawn terms), unless the stamp is from before the
// position was last set up or the record was written over since; then it takes a new one.
const HIS_PAWN_STAMP = new Int32Array(MAXGAMEMOVES);
const HIS_PAWN_KEY = new Int32Array(MAXGAMEMOVES);

function RestorePawnStamp(hisPly: number): void {
  const saved = HIS_PAWN_STAMP[hisPly];
  const current = HIS_PAWN_KEY[hisPly] === HIS_KEY[hisPly] && ((saved - PawnStamp[2]) | 0) >= 0;
  PawnStamp[0] = current ? saved : ++PawnStamp[1];
}

// --- Primitives -------------------------------------------------------------------------------------------------

export function ClearPiece(sq: number): void {
  const pce = brd_pieces[sq];
  if (pce === EMPTY || pce === OFFBOARD) return;
  BRD.brd_posKey ^= PieceKeys[pce * BRD_SQ_NUM + sq];
  BRD.brd_psqScore -= PieceSquareScore[pce * BRD_SQ_NUM + sq];
  if (pce === wP || pce === bP) {
    PawnStamp[0] = ++PawnStamp[1];
    HASH_PAWN(pce, sq);
  }
  brd_pieces[sq] = EMPTY;
  brd_material[PieceCol[pce]] -= PieceVal[pce];
  HeavyFiles[FileIndex1[sq]] -= HeavyUnit[pce];
  const base = pce * 11;
  const last = brd_pceNum[pce] - 1;
  if (last < 0) return;
  let i = base;
  while (i < base + last && brd_pList[i] !== sq) i++;
  brd_pList[i] = brd_pList[base + last];
  // The freed slot reads 0: a side whose king was taken (possible where wizards and champions give no check) then
  // has king square 0, which is never attacked, instead of the square its king was taken on.
  brd_pList[base + last] = 0;
  brd_pceNum[pce] = last;
}

export function AddPiece(sq: number, pce: number): void {
  if (brd_pceNum[pce] >= 11) return;
  BRD.brd_posKey ^= PieceKeys[pce * BRD_SQ_NUM + sq];
  BRD.brd_psqScore += PieceSquareScore[pce * BRD_SQ_NUM + sq];
  if (pce === wP || pce === bP) {
    PawnStamp[0] = ++PawnStamp[1];
    HASH_PAWN(pce, sq);
  }
  brd_pieces[sq] = pce;
  brd_material[PieceCol[pce]] += PieceVal[pce];
  HeavyFiles[FileIndex1[sq]] += HeavyUnit[pce];
  brd_pList[pce * 11 + brd_pceNum[pce]] = sq;
  brd_pceNum[pce]++;
}

export function MovePiece(from: number, to: number): void {
  const pce = brd_pieces[from];
  if (pce === EMPTY || pce === OFFBOARD) return;
  BRD.brd_posKey ^= PieceKeys[pce * BRD_SQ_NUM + from] ^ PieceKeys[pce * BRD_SQ_NUM + to];
  BRD.brd_psqScore += PieceSquareScore[pce * BRD_SQ_NUM + to] - PieceSquareScore[pce * BRD_SQ_NUM + from];
  if (pce === wP || pce === bP) {
    PawnStamp[0] = ++PawnStamp[1];
    HASH_PAWN(pce, from);
    HASH_PAWN(pce, to);
  }
  brd_pieces[from] = EMPTY;
  brd_pieces[to] = pce;
  const unit = HeavyUnit[pce];
  if (unit !== 0) {
    HeavyFiles[FileIndex1[from]] -= unit;
    HeavyFiles[FileIndex1[to]] += unit;
  }
  let i = pce * 11;
  const end = i + 10;
  while (i < end && brd_pList[i] !== from) i++;
  brd_pList[i] = to;
}

// The rendezvous exchanges the men on the g- and h-squares. The man leaving g goes to the end of its list and the man
// leaving h keeps its slot; doing it as clear, move, add never needs a twelfth list slot.
function SwapRendezvous(g: number, h: number): void {
  const gMan = brd_pieces[g];
  ClearPiece(g);
  MovePiece(h, g);
  AddPiece(h, gMan);
}

// The rook's part of castling. With no rook of the castling side on the rook's square the king moves alone.
function CastleRook(from: number, to: number, rook: number): void {
  if (brd_pieces[from] === rook) MovePiece(from, to);
}

// --- Make and take ------------------------------------------------------------------------------------------------

export function MakeMove(move: number): number {
  const hisPly = BRD.brd_hisPly;
  if (hisPly >= MAXGAMEMOVES || BRD.brd_ply >= MAXGAMEMOVES) return BOOL.FALSE;
  const from = move & 0xff;
  const to = (move >> 8) & 0xff;
  const side = BRD.brd_side;
  const kingCode = side === COLOURS.WHITE ? wK : bK;
  const pieces = brd_pieces;
  const pList = brd_pList;
  const kingSq = pList[kingCode * 11];
  const mover = pieces[from];
  HIS_PAWN_STAMP[hisPly] = PawnStamp[0];
  HIS_PAWN_KEY[hisPly] = BRD.brd_posKey;

  // A move by a man other than the king, from a position not in check, can expose the king only along the line
  // through its from-square; every other move gets the full attack test afterwards.
  const fullTest =
    (move & (MFLAGEP | MFLAGCA)) !== 0 ||
    mover === kingCode ||
    brd_pceNum[kingCode] === 0 ||
    InCheck(hisPly, kingSq, side);

  if ((move & SPECIAL) !== 0 || mover === EMPTY || mover === OFFBOARD) {
    MakeSpecial(move, from, to, side, hisPly);
  } else {
    // The usual move, with the primitives written out and the key kept in a local: the same steps as MakeSpecial.
    const keys = PieceKeys;
    const psq = PieceSquareScore;
    let key = BRD.brd_posKey;
    let score = BRD.brd_psqScore;
    const enPas = BRD.brd_enPas;
    const perm = BRD.brd_castlePerm;
    HIS_KEY[hisPly] = key;
    HIS_MOVE[hisPly] = move;
    HIS_FIFTY[hisPly] = BRD.brd_fiftyMove;
    HIS_ENPAS[hisPly] = enPas;
    HIS_CASTLE[hisPly] = perm;

    if (enPas !== NO_SQ) {
      key ^= keys[enPas];
      BRD.brd_enPas = NO_SQ;
    }
    const newPerm = perm & CastlePerm[from] & CastlePerm[to];
    if (newPerm !== perm) {
      key ^= CastleKeys[perm] ^ CastleKeys[newPerm];
      BRD.brd_castlePerm = newPerm;
    }

    let fifty = BRD.brd_fiftyMove + 1;
    if ((move & MFLAGCAP) !== 0) {
      const cap = pieces[to];
      if (cap !== EMPTY && cap !== OFFBOARD) {
        key ^= keys[cap * BRD_SQ_NUM + to];
        score -= psq[cap * BRD_SQ_NUM + to];
        if (cap === wP || cap === bP) {
          PawnStamp[0] = ++PawnStamp[1];
          HASH_PAWN(cap, to);
        }
        brd_material[PieceCol[cap]] -= PieceVal[cap];
        HeavyFiles[FileIndex1[to]] -= HeavyUnit[cap];
        const base = cap * 11;
        const last = base + brd_pceNum[cap] - 1;
        let i = base;
        while (i < last && pList[i] !== to) i++;
        pList[i] = pList[last];
        pList[last] = 0;
        brd_pceNum[cap]--;
      }
      fifty = 0;
    }

    key ^= keys[mover * BRD_SQ_NUM + from] ^ keys[mover * BRD_SQ_NUM + to];
    BRD.brd_psqScore = score + psq[mover * BRD_SQ_NUM + to] - psq[mover * BRD_SQ_NUM + from];
    pieces[from] = EMPTY;
    pieces[to] = mover;
    const unit = HeavyUnit[mover];
    if (unit !== 0) {
      HeavyFiles[FileIndex1[from]] -= unit;
      HeavyFiles[FileIndex1[to]] += unit;
    }
    let i = mover * 11;
    const end = i + 10;
    while (i < end && pList[i] !== from) i++;
    pList[i] = to;

    if (mover === wP || mover === bP) {
      fifty = 0;
      PawnStamp[0] = ++PawnStamp[1];
      HASH_PAWN(mover, from);
      HASH_PAWN(mover, to);
      if (move & MFLAGPS) {
        const passed = side === COLOURS.WHITE ? from + 13 : from - 13;
        BRD.brd_enPas = passed;
        key ^= keys[passed];
      }
    }
    BRD.brd_fiftyMove = fifty;
    BRD.brd_hisPly = hisPly + 1;
    BRD.brd_ply++;
    BRD.brd_side = side ^ 1;
    BRD.brd_posKey = key ^ DEFS.SideKey;
  }

  InCheckKnown[hisPly + 1] = 0;
  const exposed = fullTest
    ? SqAttacked(pList[kingCode * 11], side ^ 1)
    : move & MFLAGRZ
      ? BOOL.FALSE
      : LineAttacked(kingSq, from, side ^ 1);
  if (exposed) {
    TakeMove();
    return BOOL.FALSE;
  }
  return BOOL.TRUE;
}

// Whether MakeMove would let the move stand, answered without making it where the king cannot be affected other
// than along the line through the from-square (the same reasoning as MakeMove's quick test). Perft counts its last
// ply with it.
export function MoveIsLegal(move: number): number {
  const hisPly = BRD.brd_hisPly;
  const from = move & 0xff;
  const to = (move >> 8) & 0xff;
  const side = BRD.brd_side;
  const kingCode = side === COLOURS.WHITE ? wK : bK;
  const mover = brd_pieces[from];
  if (
    hisPly >= MAXGAMEMOVES ||
    BRD.brd_ply >= MAXGAMEMOVES ||
    (move & (MFLAGEP | MFLAGCA)) !== 0 ||
    mover === kingCode ||
    mover === EMPTY ||
    mover === OFFBOARD ||
    brd_pceNum[kingCode] === 0 ||
    InCheck(hisPly, brd_pList[kingCode * 11], side)
  ) {
    if (!MakeMove(move)) return BOOL.FALSE;
    TakeMove();
    return BOOL.TRUE;
  }
  if (move & MFLAGRZ) return BOOL.TRUE;
  const kingSq = brd_pList[kingCode * 11];
  const dir = LineDir[kingSq * BRD_SQ_NUM + from];
  if (dir === 0) return BOOL.TRUE;
  const pieces = brd_pieces;
  let t = kingSq + dir;
  for (;;) {
    if (t === to) return BOOL.TRUE;
    const pce = pieces[t];
    if (pce !== EMPTY && t !== from) {
      const group = dir === 1 || dir === -1 || dir === 13 || dir === -13 ? OrthoAttacker : DiagAttacker;
      return group[((side ^ 1) << 8) | pce] === 1 ? BOOL.FALSE : BOOL.TRUE;
    }
    t += dir;
  }
}

// Whether the side to move is in check, remembered per record index under the position key, the variant, the side
// and the king's square. The square is part of it because the key does not fix which man heads a king list: with two
// kings of one colour a capture taken back reorders the list under the same key. The side is part of it so that a
// pass of the move at the same index never meets the answer of the unpassed position.
function InCheck(hisPly: number, kingSq: number, side: number): boolean {
  const tag = ((((DEFS.variantNo << 1) | side) << 8) | kingSq) + 1;
  if (InCheckKnown[hisPly] === tag && InCheckKey[hisPly] === BRD.brd_posKey) return InCheckValue[hisPly] === 1;
  const inCheck = SqAttacked(kingSq, side ^ 1);
  InCheckKnown[hisPly] = tag;
  InCheckKey[hisPly] = BRD.brd_posKey;
  InCheckValue[hisPly] = inCheck;
  return inCheck === 1;
}

// The same question for the search's node: answered from that memory, and left in it for the node's first move.
export function SideInCheck(): boolean {
  const side = BRD.brd_side;
  return InCheck(BRD.brd_hisPly, brd_pList[(side === COLOURS.WHITE ? wK : bK) * 11], side);
}

function MakeSpecial(move: number, from: number, to: number, side: number, hisPly: number): void {
  HIS_KEY[hisPly] = BRD.brd_posKey;

  if (move & MFLAGEP) {
    ClearPiece(side === COLOURS.WHITE ? to - 13 : to + 13);
  } else if (move & MFLAGCA) {
    if (to === S.D2) CastleRook(S.B2, S.E2, wR);
    else if (to === S.I2) CastleRook(S.J2, S.H2, wR);
    else if (to === S.D10) CastleRook(S.B10, S.E10, bR);
    else if (to === S.I10) CastleRook(S.J10, S.H10, bR);
  } else if (move & MFLAGRZ) {
    if (to === S.H2) SwapRendezvous(S.G2, S.H2);
    else if (to === S.H10) SwapRendezvous(S.G10, S.H10);
  }

  let key = BRD.brd_posKey;
  const enPas = BRD.brd_enPas;
  if (enPas !== NO_SQ) key ^= PieceKeys[enPas];
  const perm = BRD.brd_castlePerm;
  key ^= CastleKeys[perm];

  HIS_MOVE[hisPly] = move;
  HIS_FIFTY[hisPly] = BRD.brd_fiftyMove;
  HIS_ENPAS[hisPly] = enPas;
  HIS_CASTLE[hisPly] = perm;

  const newPerm = perm & CastlePerm[from] & CastlePerm[to];
  BRD.brd_castlePerm = newPerm;
  BRD.brd_enPas = NO_SQ;
  key ^= CastleKeys[newPerm];
  BRD.brd_posKey = key;

  BRD.brd_fiftyMove++;
  const captured = (move >> 16) & 0x1f;
  if (captured !== EMPTY) {
    ClearPiece(to);
    BRD.brd_fiftyMove = 0;
  }

  BRD.brd_hisPly = hisPly + 1;
  BRD.brd_ply++;

  const mover = brd_pieces[from];
  if (mover === wP || mover === bP) {
    BRD.brd_fiftyMove = 0;
    if (move & MFLAGPS) {
      const passed = side === COLOURS.WHITE ? from + 13 : from - 13;
      BRD.brd_enPas = passed;
      BRD.brd_posKey ^= PieceKeys[passed];
    }
  }

  if (!(move & MFLAGRZ)) MovePiece(from, to);

  const promoted = (move >> 23) & 0x1f;
  if (promoted !== EMPTY) {
    ClearPiece(to);
    AddPiece(to, promoted);
  }

  BRD.brd_side = side ^ 1;
  BRD.brd_posKey ^= DEFS.SideKey;
}

export function TakeMove(): void {
  if (BRD.brd_hisPly <= 0) return;
  const hisPly = BRD.brd_hisPly - 1;
  BRD.brd_hisPly = hisPly;
  BRD.brd_ply--;

  const move = HIS_MOVE[hisPly];
  const from = move & 0xff;
  const to = (move >> 8) & 0xff;
  const pieces = brd_pieces;
  const mover = pieces[to];
  if ((move & SPECIAL) !== 0 || mover === EMPTY || mover === OFFBOARD) {
    TakeSpecial(move, from, to, hisPly);
    RestorePawnStamp(hisPly);
    return;
  }

  // The usual move, written out like in MakeMove.
  const pList = brd_pList;
  const keys = PieceKeys;
  let key = BRD.brd_posKey ^ DEFS.SideKey;
  const enPasNow = BRD.brd_enPas;
  const enPas = HIS_ENPAS[hisPly];
  if (enPasNow !== enPas) {
    if (enPasNow !== NO_SQ) key ^= keys[enPasNow];
    if (enPas !== NO_SQ) key ^= keys[enPas];
    BRD.brd_enPas = enPas;
  }
  const permNow = BRD.brd_castlePerm;
  const perm = HIS_CASTLE[hisPly];
  if (permNow !== perm) {
    key ^= CastleKeys[permNow] ^ CastleKeys[perm];
    BRD.brd_castlePerm = perm;
  }
  BRD.brd_fiftyMove = HIS_FIFTY[hisPly];
  BRD.brd_side ^= 1;

  key ^= keys[mover * BRD_SQ_NUM + to] ^ keys[mover * BRD_SQ_NUM + from];
  let score =
    BRD.brd_psqScore + PieceSquareScore[mover * BRD_SQ_NUM + from] - PieceSquareScore[mover * BRD_SQ_NUM + to];
  pieces[to] = EMPTY;
  pieces[from] = mover;
  const unit = HeavyUnit[mover];
  if (unit !== 0) {
    HeavyFiles[FileIndex1[to]] -= unit;
    HeavyFiles[FileIndex1[from]] += unit;
  }
  let i = mover * 11;
  const end = i + 10;
  while (i < end && pList[i] !== to) i++;
  pList[i] = from;

  const captured = (move >> 16) & 0x1f;
  if (mover === wP || mover === bP || captured === wP || captured === bP) {
    RestorePawnStamp(hisPly);
    if (mover === wP || mover === bP) {
      HASH_PAWN(mover, from);
      HASH_PAWN(mover, to);
    }
  }
  if (captured !== EMPTY && brd_pceNum[captured] < 11) {
    if (captured === wP || captured === bP) HASH_PAWN(captured, to);
    key ^= keys[captured * BRD_SQ_NUM + to];
    score += PieceSquareScore[captured * BRD_SQ_NUM + to];
    pieces[to] = captured;
    brd_material[PieceCol[captured]] += PieceVal[captured];
    HeavyFiles[FileIndex1[to]] += HeavyUnit[captured];
    pList[captured * 11 + brd_pceNum[captured]] = to;
    brd_pceNum[captured]++;
  }
  BRD.brd_posKey = key;
  BRD.brd_psqScore = score;
}

function TakeSpecial(move: number, from: number, to: number, hisPly: number): void {
  let key = BRD.brd_posKey;
  if (BRD.brd_enPas !== NO_SQ) key ^= PieceKeys[BRD.brd_enPas];
  key ^= CastleKeys[BRD.brd_castlePerm];

  const perm = HIS_CASTLE[hisPly];
  const enPas = HIS_ENPAS[hisPly];
  BRD.brd_castlePerm = perm;
  BRD.brd_fiftyMove = HIS_FIFTY[hisPly];
  BRD.brd_enPas = enPas;
  if (enPas !== NO_SQ) key ^= PieceKeys[enPas];
  key ^= CastleKeys[perm];

  const side = BRD.brd_side ^ 1;
  BRD.brd_side = side;
  BRD.brd_posKey = key ^ DEFS.SideKey;

  if (move & MFLAGEP) {
    if (side === COLOURS.WHITE) AddPiece(to - 13, bP);
    else AddPiece(to + 13, wP);
  } else if (move & MFLAGCA) {
    // The rook's square beside the king is empty after castling unless the rook moved there.
    if (to === S.D2) CastleRook(S.E2, S.B2, wR);
    else if (to === S.I2) CastleRook(S.H2, S.J2, wR);
    else if (to === S.D10) CastleRook(S.E10, S.B10, bR);
    else if (to === S.I10) CastleRook(S.H10, S.J10, bR);
  } else if (move & MFLAGRZ) {
    if (to === S.H2) SwapRendezvous(S.G2, S.H2);
    else if (to === S.H10) SwapRendezvous(S.G10, S.H10);
  }

  if (!(move & MFLAGRZ)) MovePiece(to, from);

  const captured = (move >> 16) & 0x1f;
  if (captured !== EMPTY) AddPiece(to, captured);

  const promoted = (move >> 23) & 0x1f;
  if (promoted !== EMPTY) {
    ClearPiece(from);
    AddPiece(from, PieceCol[promoted] === COLOURS.WHITE ? wP : bP);
  }
}

// --- Passing the move ---------------------------------------------------------------------------------------------

// The en-passant squares of passes in progress; passes never follow each other directly, so there are never more
// of them than moves in the record plus one.
const nullEnPas = new Int32Array(MAXGAMEMOVES + 2);
let nullDepth = 0;

// Hands the move to the other side without moving a man; the ply counters and the record are not touched.
export function MakeNullMove(): void {
  if (nullDepth >= nullEnPas.length) return;
  const enPas = BRD.brd_enPas;
  nullEnPas[nullDepth++] = enPas;
  if (enPas !== NO_SQ) BRD.brd_posKey ^= PieceKeys[enPas];
  BRD.brd_enPas = NO_SQ;
  BRD.brd_side ^= 1;
  BRD.brd_posKey ^= DEFS.SideKey;
}

export function TakeNullMove(): void {
  if (nullDepth <= 0) return;
  BRD.brd_side ^= 1;
  BRD.brd_posKey ^= DEFS.SideKey;
  const enPas = nullEnPas[--nullDepth];
  BRD.brd_enPas = enPas;
  if (enPas !== NO_SQ) BRD.brd_posKey ^= PieceKeys[enPas];
}
