// The engine's one position: board array, piece lists, counts, material, key, history, move stack and the search
// tables kept beside it; FEN text in and out; the key from scratch; the consistency check; the attack test.
//
// The typed arrays are changed in place, never replaced. brd_moveList and brd_moveScores, the move stack, are the
// exception: it grows on demand, so they are live `let` bindings that only this module replaces
// (EnsureMoveListRoom); read them through the imported name, never keep a copy of the array across a call that may
// generate moves.
// The print-outs PrintBoard, PrintPceLists and the game line printGameLine are in InputOutput.ts (they need the
// move notation).

import {
  BiDir,
  BOOL,
  BRD_PCE_NUM,
  BRD_SQ_NUM,
  CASTLEBIT,
  CastleKeys,
  ChDir,
  COLOURS,
  DEFS,
  debuglog,
  FileChar,
  FilesBrd,
  FR2SQ,
  KnDir,
  MAXDEPTH,
  MAXGAMEMOVES,
  MAXPOSITIONMOVES,
  NOMOVE,
  PceChar,
  PIECES,
  PieceBishopPrincessQueen,
  PieceCol,
  PieceKeys,
  PieceKnightPrincessFortress,
  PieceRookFortressQueen,
  PieceVal,
  PVENTRIES,
  RANKS,
  RanksBrd,
  RkDir,
  SideChar,
  SQ195,
  SQUARES,
  UxaDiaSq,
  VARIANT_NO,
  WzDir,
} from "./Defs.js";

const { EMPTY, wP, bP, wS, bS, wW, bW, wC, bC, wK, bK, wR, bR, wF, bF, wQ, bQ } = PIECES;
const OFFBOARD = SQUARES.OFFBOARD;
const NO_SQ = SQUARES.NO_SQ;

// --- Position fields ----------------------------------------------------------------------------------

export const brd_pieces = new Int32Array(BRD_SQ_NUM);
export const brd_pList = new Int32Array(BRD_PCE_NUM * 11);
export const brd_pceNum = new Int32Array(21);
export const brd_material = new Int32Array(2);

export const BRD = {
  brd_side: COLOURS.BOTH as number,
  brd_enPas: NO_SQ as number,
  brd_castlePerm: 0,
  brd_fiftyMove: 0,
  brd_hisPly: 0,
  brd_ply: 0,
  brd_posKey: 0,
  // Running sum of the square values the evaluation keeps incrementally (PieceSquareScore), White minus Black.
  brd_psqScore: 0,
};

// [0]: a number for the present pawn structure, [1]: the last number handed out, [2]: the first number of the
// position last set up. Every change of a pawn takes a new number and taking a move back restores the one from
// before it (when it is from this set-up), so a number always stands for one structure and the evaluation can keep
// pawn-structure terms by it. Not part of the position.
export const PawnStamp = new Int32Array(3);

// The pawn placement as two 32-bit keys, kept by make and take: the XOR of PawnKeyA / PawnKeyB over the pawns,
// indexed by square (White) and BRD_SQ_NUM + square (Black). The evaluation finds pawn-structure results by them.
// The square keys are drawn by a fixed xorshift of their own, so the position keys' random draws are untouched.
export const PawnKey = new Int32Array(2);
export const PawnKeyA = new Int32Array(2 * BRD_SQ_NUM);
export const PawnKeyB = new Int32Array(2 * BRD_SQ_NUM);
{
  let x = 0x2545f491;
  const next = (): number => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x | 0;
  };
  for (let i = 0; i < PawnKeyA.length; i++) {
    PawnKeyA[i] = next();
    PawnKeyB[i] = next();
  }
}

// Rooks with fortresses, and queens, of each side by file, for the open-file terms of the evaluation: one number per
// file (index file + 1, as the evaluation's file bits), four 4-bit counts in it (a file has 11 squares): White's
// rooks and fortresses, White's queens, Black's rooks and fortresses, Black's queens. Kept by make and take.
export const HeavyFiles = new Int32Array(13);
export const HeavyUnit = new Int32Array(BRD_PCE_NUM);
HeavyUnit[wR] = 1;
HeavyUnit[wF] = 1;
HeavyUnit[wQ] = 1 << 4;
HeavyUnit[bR] = 1 << 8;
HeavyUnit[bF] = 1 << 8;
HeavyUnit[bQ] = 1 << 12;
// File index + 1 of each square of the 11 x 11 grid, 0 outside it.
export const FileIndex1 = new Int32Array(BRD_SQ_NUM);
for (let sq = 0; sq < BRD_SQ_NUM; sq++) {
  const f = (sq % 13) - 1;
  const r = Math.floor(sq / 13) - 2;
  if (f >= 0 && f <= 10 && r >= 0 && r <= 10) FileIndex1[sq] = f + 1;
}

// Toggles one pawn of code pce (wP or bP) on sq in the pawn key.
export function HASH_PAWN(pce: number, sq: number): void {
  const i = pce === wP ? sq : sq + BRD_SQ_NUM;
  PawnKey[0] ^= PawnKeyA[i];
  PawnKey[1] ^= PawnKeyB[i];
}

// Square value by (code * BRD_SQ_NUM + square), Black's negated, for the men whose value depends on nothing but
// their square. Filled by Evaluator.ts from its tables when it loads (it imports this module, not the other way).
// Make and take keep BRD.brd_psqScore in step with it, so the evaluation does not walk those lists.
export const PieceSquareScore = new Int32Array(BRD_PCE_NUM * BRD_SQ_NUM);

// History record i: the position before half-move i and the move itself, one array per field.
export const brd_history = {
  move: new Int32Array(MAXGAMEMOVES),
  castlePerm: new Int32Array(MAXGAMEMOVES),
  enPas: new Int32Array(MAXGAMEMOVES),
  fiftyMove: new Int32Array(MAXGAMEMOVES),
  posKey: new Int32Array(MAXGAMEMOVES),
};

// --- Move stack and search tables --------------------------------------------------------------------

// Upper bound of the moves of one position: at most 85 men, each with at most one move per other playable square
// (a pawn has at most 12), plus two castlings and the rendezvous.
export const MAX_MOVES_ONE_POSITION = 85 * 84 + 3;

export let brd_moveList = new Int32Array(MAXDEPTH * MAXPOSITIONMOVES);
export let brd_moveScores = new Int32Array(MAXDEPTH * MAXPOSITIONMOVES);
// MakeMove keeps brd_ply at or below MAXGAMEMOVES, so this cannot overflow.
export const brd_moveListStart = new Int32Array(MAXGAMEMOVES + 2);

// Makes room for one more position's moves from index `start`; doubles the stack and keeps its contents.
export function EnsureMoveListRoom(start: number): void {
  const need = start + MAX_MOVES_ONE_POSITION;
  if (need <= brd_moveList.length) return;
  let size = brd_moveList.length * 2;
  while (size < need) size *= 2;
  const moves = new Int32Array(size);
  const scores = new Int32Array(size);
  moves.set(brd_moveList);
  scores.set(brd_moveScores);
  brd_moveList = moves;
  brd_moveScores = scores;
}

// Whether the side to move was in check, remembered per game-record index for the key it was found under, so that
// making the moves of one position tests the king's square once instead of once per move. Cleared with the board
// and at every initialisation.
export const InCheckKnown = new Int32Array(MAXGAMEMOVES + 1);
export const InCheckKey = new Int32Array(MAXGAMEMOVES + 1);
export const InCheckValue = new Int32Array(MAXGAMEMOVES + 1);

export const brd_PvTable = {
  move: new Int32Array(PVENTRIES),
  posKey: new Int32Array(PVENTRIES),
};
export const brd_PvArray = new Int32Array(MAXDEPTH);
export const brd_searchHistory = new Int32Array(BRD_PCE_NUM * BRD_SQ_NUM);
export const brd_searchKillers = new Int32Array(3 * MAXDEPTH);

// --- Key toggles ------------------------------------------------------------------------------------------

export function HASH_PCE(pce: number, sq: number): void {
  BRD.brd_posKey ^= PieceKeys[pce * BRD_SQ_NUM + sq];
}
export function HASH_CA(): void {
  BRD.brd_posKey ^= CastleKeys[BRD.brd_castlePerm];
}
export function HASH_SIDE(): void {
  BRD.brd_posKey ^= DEFS.SideKey;
}
export function HASH_EP(): void {
  BRD.brd_posKey ^= PieceKeys[BRD.brd_enPas];
}

// Velmar Classic: only pawns and princesses may end a move on f6. Asked before the man moves.
export function SQVELMAR(from: number, to: number): number {
  if (to !== SQUARES.UXA_SQ || DEFS.variantNo !== VARIANT_NO.Velmar) return BOOL.FALSE;
  const pce = brd_pieces[from];
  return pce === wP || pce === bP || pce === wS || pce === bS ? BOOL.FALSE : BOOL.TRUE;
}

// --- Clearing, keys, lists ----------------------------------------------------------------------------

// Drops the replayable moves: every record from the current length on, except its stored key.
export function ClearHistory(): void {
  const h = brd_history;
  for (let i = BRD.brd_hisPly; i < MAXGAMEMOVES; i++) {
    h.move[i] = NOMOVE;
    h.fiftyMove[i] = 0;
    h.enPas[i] = 0;
    h.castlePerm[i] = 0;
  }
}

export function ResetBoard(): void {
  brd_pieces.fill(OFFBOARD);
  for (let i = 0; i < 121; i++) {
    const sq = SQ195(i);
    brd_pieces[sq] = FilesBrd[sq] === OFFBOARD ? OFFBOARD : EMPTY;
  }
  brd_pList.fill(0);
  brd_material.fill(0);
  brd_pceNum.fill(0);
  BRD.brd_side = COLOURS.BOTH;
  BRD.brd_enPas = NO_SQ;
  BRD.brd_fiftyMove = 0;
  BRD.brd_ply = 0;
  BRD.brd_hisPly = 0;
  BRD.brd_castlePerm = 0;
  BRD.brd_posKey = 0;
  BRD.brd_psqScore = 0;
  PawnKey.fill(0);
  HeavyFiles.fill(0);
  PawnStamp[0] = ++PawnStamp[1];
  PawnStamp[2] = PawnStamp[0];
  brd_moveListStart[0] = 0;
  InCheckKnown.fill(0);
}

export function GeneratePosKey(): number {
  let key = 0;
  for (let sq = 0; sq < BRD_SQ_NUM; sq++) {
    const pce = brd_pieces[sq];
    if (pce !== EMPTY && pce !== OFFBOARD) key ^= PieceKeys[pce * BRD_SQ_NUM + sq];
  }
  if (BRD.brd_side === COLOURS.WHITE) key ^= DEFS.SideKey;
  if (BRD.brd_enPas !== NO_SQ) key ^= PieceKeys[BRD.brd_enPas];
  key ^= CastleKeys[BRD.brd_castlePerm];
  return key;
}

export function UpdateListsMaterial(): void {
  for (let sq = 0; sq < BRD_SQ_NUM; sq++) {
    const pce = brd_pieces[sq];
    if (pce === EMPTY || pce === OFFBOARD) continue;
    brd_material[PieceCol[pce]] += PieceVal[pce];
    BRD.brd_psqScore += PieceSquareScore[pce * BRD_SQ_NUM + sq];
    if (pce === wP || pce === bP) {
      PawnStamp[0] = ++PawnStamp[1];
      HASH_PAWN(pce, sq);
    }
    HeavyFiles[FileIndex1[sq]] += HeavyUnit[pce];
    brd_pList[pce * 11 + brd_pceNum[pce]] = sq;
    brd_pceNum[pce]++;
  }
}

export function InitBoardVars(): void {
  brd_history.move.fill(0);
  brd_history.castlePerm.fill(0);
  brd_history.enPas.fill(0);
  brd_history.fiftyMove.fill(0);
  brd_history.posKey.fill(0);
  brd_PvTable.move.fill(0);
  brd_PvTable.posKey.fill(0);
  // Keys remembered with the in-check answers were drawn under the keys this initialisation replaces.
  InCheckKnown.fill(0);
}

// --- FEN text ------------------------------------------------------------------------------------------------

const MEN_LETTERS = "PNWCBRSFQKpnwcbrsfqk";
const fenCounts = new Int32Array(21);

/**
 * Why a FEN text sets up no position of this game: a text that cannot be read, a man on a frame square, not one
 * king a side, a pawn on a rank no pawn can stand on (its last rank, where it would have been promoted, or behind
 * its starting rank), or the side that has just moved left in check. With the square concerned, where there is one.
 */
export type FenFault = { fault: "unreadable" | "frame" | "kings" | "pawn_rank" | "check"; square?: string };

const UNREADABLE: FenFault = { fault: "unreadable" };

function refuseFen(fault: FenFault = UNREADABLE): FenFault {
  debuglog("FEN error \n");
  ResetBoard();
  return fault;
}

const squareName = (file: number, rank: number) => `${FileChar.charAt(file)}${rank + 1}`;

// Reads the board, side, castling and en-passant fields; the two counters are not read. Besides a character outside
// the allowed set, a row longer than eleven squares, a twelfth row and a twelfth man of one code are refused, so the
// reader never writes outside the board or a piece list. A refused text leaves the cleared position.
export function ParseFen(fen: string): boolean {
  return ReadFen(fen) === null;
}

/**
 * Sets up a position given from outside (a player, a stored game, a pasted record): read as ParseFen reads it,
 * then held to what play can reach. A refused text leaves the cleared position; the answer says why.
 */
export function SetUpPosition(fen: string): FenFault | null {
  const fault = ReadFen(fen) ?? (droppedAt !== "" ? { fault: "frame", square: droppedAt } : PositionFault());
  if (fault !== null) return refuseFen(fault);
  return null;
}

function PositionFault(): FenFault | null {
  if (brd_pceNum[wK] !== 1 || brd_pceNum[bK] !== 1) return { fault: "kings" };
  for (const pawn of [wP, bP]) {
    for (let n = 0; n < brd_pceNum[pawn]; n++) {
      const sq = brd_pList[pawn * 11 + n];
      const rank = RanksBrd[sq];
      if (rank < RANKS.RANK_3 || rank > RANKS.RANK_9)
        return { fault: "pawn_rank", square: squareName(FilesBrd[sq], rank) };
    }
  }
  const mover = BRD.brd_side ^ 1;
  const king = brd_pList[(mover === COLOURS.WHITE ? wK : bK) * 11];
  if (SqAttacked(king, BRD.brd_side)) return { fault: "check", square: squareName(FilesBrd[king], RanksBrd[king]) };
  return null;
}

// The first frame square the last text read put a man on ("" when none): ParseFen drops such a man, a position
// from outside is refused for it.
let droppedAt = "";

function ReadFen(fen: string): FenFault | null {
  ResetBoard();
  droppedAt = "";
  const text = typeof fen === "string" ? fen : "";
  fenCounts.fill(0);
  let rank: number = RANKS.RANK_11;
  let file = 0;
  let i = 0;
  while (rank >= 0 && i < text.length) {
    const c = text.charAt(i);
    const letter = MEN_LETTERS.indexOf(c);
    if (letter !== -1) {
      if (file > 10) return refuseFen();
      const pce = letter + 1;
      const sq = SQ195(rank * 11 + file);
      if (brd_pieces[sq] !== OFFBOARD) {
        if (fenCounts[pce] >= 11) return refuseFen();
        fenCounts[pce]++;
        brd_pieces[sq] = pce;
      } else if (droppedAt === "") droppedAt = squareName(file, rank);
      file++;
    } else if (c === "1") {
      if (file > 10) return refuseFen();
      file++;
    } else if (c === "/" || c === " ") {
      if (c === "/" && rank === RANKS.RANK_1) return refuseFen();
      rank--;
      file = 0;
    } else {
      return refuseFen();
    }
    i++;
  }

  BRD.brd_side = text.charAt(i) === "w" ? COLOURS.WHITE : COLOURS.BLACK;
  i += 2;

  // Castling: letters up to the next space; anything but K, Q, k, q grants nothing.
  while (i < text.length && text.charAt(i) !== " ") {
    switch (text.charAt(i)) {
      case "K":
        BRD.brd_castlePerm |= CASTLEBIT.WKCA;
        break;
      case "Q":
        BRD.brd_castlePerm |= CASTLEBIT.WQCA;
        break;
      case "k":
        BRD.brd_castlePerm |= CASTLEBIT.BKCA;
        break;
      case "q":
        BRD.brd_castlePerm |= CASTLEBIT.BQCA;
        break;
      default:
        break;
    }
    i++;
  }
  i++;

  if (i < text.length && text.charAt(i) !== "-") {
    const file = FileChar.indexOf(text.charAt(i));
    const digit = text.charCodeAt(i + 1) - 49; // "1" is rank 0
    if (file !== -1 && digit >= 0 && digit <= 8) {
      const sq = FR2SQ(file, digit);
      debuglog(`enPas:${sq}`);
      if (EnPassantFits(sq)) BRD.brd_enPas = sq;
    }
  }

  BRD.brd_posKey = GeneratePosKey();
  UpdateListsMaterial();
  return null;
}

// An en-passant square is kept only where a capture onto it can be made and taken back soundly: on the rank the
// opponent's pawn passed over, empty, with that pawn in front of it.
function EnPassantFits(sq: number): boolean {
  if (brd_pieces[sq] !== EMPTY) return false;
  if (BRD.brd_side === COLOURS.WHITE) return RanksBrd[sq] === RANKS.RANK_8 && brd_pieces[sq - 13] === bP;
  return RanksBrd[sq] === RANKS.RANK_4 && brd_pieces[sq + 13] === wP;
}

export function BoardToFen(): string {
  let fen = "";
  for (let rank: number = RANKS.RANK_11; rank >= RANKS.RANK_1; rank--) {
    for (let file = 0; file <= 10; file++) {
      const pce = brd_pieces[FR2SQ(file, rank)];
      fen += pce === EMPTY || pce === OFFBOARD ? "1" : PceChar.charAt(pce);
    }
    fen += rank === RANKS.RANK_1 ? " " : "/";
  }
  fen += `${SideChar.charAt(BRD.brd_side)} `;
  const perm = BRD.brd_castlePerm;
  if (perm === 0) fen += "-";
  else {
    if (perm & CASTLEBIT.WKCA) fen += "K";
    if (perm & CASTLEBIT.WQCA) fen += "Q";
    if (perm & CASTLEBIT.BKCA) fen += "k";
    if (perm & CASTLEBIT.BQCA) fen += "q";
  }
  fen += " ";
  fen += BRD.brd_enPas === NO_SQ ? "-" : SquareName(BRD.brd_enPas);
  fen += ` ${BRD.brd_fiftyMove}`;
  if (BRD.brd_hisPly > 2) {
    // A position set up with Black to move would give a half; the number is rounded down.
    let n = Math.floor((BRD.brd_hisPly - (BRD.brd_side === COLOURS.BLACK ? 1 : 0)) / 2);
    if (n < 1) n = 1;
    fen += ` ${n}`;
  }
  return fen;
}

// A kept game: its position and whole record, to put back after a refused set-up, a failed search or a record
// that does not replay. Made once by its keeper and filled in place each time.
export interface KeptGame {
  fen: string;
  hisPly: number;
  fiftyMove: number;
  readonly history: { readonly [K in keyof typeof brd_history]: Int32Array };
}

export function NewKeptGame(): KeptGame {
  const array = () => new Int32Array(MAXGAMEMOVES);
  return {
    fen: "",
    hisPly: 0,
    fiftyMove: 0,
    history: { move: array(), castlePerm: array(), enPas: array(), fiftyMove: array(), posKey: array() },
  };
}

export function KeepGame(kept: KeptGame): void {
  kept.fen = BoardToFen();
  kept.hisPly = BRD.brd_hisPly;
  kept.fiftyMove = BRD.brd_fiftyMove;
  for (const field of Object.keys(brd_history) as (keyof typeof brd_history)[]) {
    kept.history[field].set(brd_history[field]);
  }
}

// The position from its FEN under the keys in force now, then the record and the counters as they were kept.
export function PutBackGame(kept: KeptGame): void {
  ParseFen(kept.fen);
  BRD.brd_hisPly = Math.min(kept.hisPly, MAXGAMEMOVES);
  BRD.brd_fiftyMove = kept.fiftyMove;
  for (const field of Object.keys(brd_history) as (keyof typeof brd_history)[]) {
    brd_history[field].set(kept.history[field]);
  }
}

function SquareName(sq: number): string {
  return FileChar.charAt(FilesBrd[sq]) + String(RanksBrd[sq] + 1);
}

// --- Consistency check ------------------------------------------------------------------------------------

export function CheckBoard(): number {
  const t_pceNum = new Int32Array(21);
  const t_material = [0, 0];
  for (let pce = wP; pce <= bK; pce++) {
    for (let n = 0; n < brd_pceNum[pce]; n++) {
      if (brd_pieces[brd_pList[pce * 11 + n]] !== pce) {
        debuglog("Error Pce Lists");
        return BOOL.FALSE;
      }
    }
  }
  for (let i = 0; i < 121; i++) {
    const pce = brd_pieces[SQ195(i)];
    if (pce === EMPTY || pce === OFFBOARD) continue;
    t_pceNum[pce]++;
    t_material[PieceCol[pce]] += PieceVal[pce];
  }
  for (let pce = wP; pce <= bK; pce++) {
    if (t_pceNum[pce] !== brd_pceNum[pce]) {
      debuglog("Error t_pceNum");
      return BOOL.FALSE;
    }
  }
  if (
    t_material[COLOURS.WHITE] !== brd_material[COLOURS.WHITE] ||
    t_material[COLOURS.BLACK] !== brd_material[COLOURS.BLACK]
  ) {
    debuglog("Error t_material");
    return BOOL.FALSE;
  }
  if (BRD.brd_side !== COLOURS.WHITE && BRD.brd_side !== COLOURS.BLACK) {
    debuglog("Error brd_side");
    return BOOL.FALSE;
  }
  if (GeneratePosKey() !== BRD.brd_posKey) {
    debuglog("Error brd_posKey");
    return BOOL.FALSE;
  }
  return BOOL.TRUE;
}

// --- Attack test ----------------------------------------------------------------------------------------------

// Attacker flags by (side << 8 | code); 512 entries so OFFBOARD and every border code read 0.
function groupBySide(group: readonly number[]): Uint8Array {
  const t = new Uint8Array(512);
  for (let pce = 1; pce <= 20; pce++) if (group[pce]) t[(PieceCol[pce] << 8) | pce] = 1;
  return t;
}
const KnightAttacker = groupBySide(PieceKnightPrincessFortress);
export const OrthoAttacker = groupBySide(PieceRookFortressQueen);
export const DiagAttacker = groupBySide(PieceBishopPrincessQueen);

const KN = Int32Array.from(KnDir);
const RK = Int32Array.from(RkDir);
const BI = Int32Array.from(BiDir);
const WZ = Int32Array.from(WzDir);
const CH = Int32Array.from(ChDir);

export function SqAttacked(sq: number, side: number): number {
  if (!(sq >= 0 && sq < BRD_SQ_NUM)) return BOOL.FALSE;
  const pieces = brd_pieces;
  if (pieces[sq] === OFFBOARD) return BOOL.FALSE;
  const variantNo = DEFS.variantNo;
  if (variantNo === VARIANT_NO.UXA && UxaDiaSq[sq] === 1) return BOOL.TRUE;

  if (side === COLOURS.WHITE) {
    if (pieces[sq - 14] === wP || pieces[sq - 12] === wP) return BOOL.TRUE;
  } else if (pieces[sq + 14] === bP || pieces[sq + 12] === bP) return BOOL.TRUE;

  const s8 = side << 8;
  // The king's eight steps are the first squares of the rays below, so an adjacent king is found on the way.
  const king = side === COLOURS.WHITE ? wK : bK;
  for (let i = 0; i < 8; i++) {
    if (KnightAttacker[s8 | pieces[sq + KN[i]]] === 1) return BOOL.TRUE;
  }
  for (let i = 0; i < 4; i++) {
    const dir = RK[i];
    let t = sq + dir;
    let pce = pieces[t];
    while (pce === EMPTY) {
      t += dir;
      pce = pieces[t];
    }
    if (OrthoAttacker[s8 | pce] === 1 || (pce === king && t === sq + dir)) return BOOL.TRUE;
  }
  for (let i = 0; i < 4; i++) {
    const dir = BI[i];
    let t = sq + dir;
    let pce = pieces[t];
    while (pce === EMPTY) {
      t += dir;
      pce = pieces[t];
    }
    if (DiagAttacker[s8 | pce] === 1 || (pce === king && t === sq + dir)) return BOOL.TRUE;
  }
  if (variantNo === VARIANT_NO.Morvik) {
    const wizard = side === COLOURS.WHITE ? wW : bW;
    const champion = side === COLOURS.WHITE ? wC : bC;
    for (let i = 0; i < 12; i++) if (pieces[sq + WZ[i]] === wizard) return BOOL.TRUE;
    for (let i = 0; i < 12; i++) {
      const t = sq + CH[i];
      if (t >= 0 && t < BRD_SQ_NUM && pieces[t] === champion) return BOOL.TRUE;
    }
  }
  return BOOL.FALSE;
}

// Whether `side` attacks `sq` along the one line that runs from `sq` through `through` (FALSE when they share no
// line). After a move that only vacated `through`, this is the only way the square can have become attacked.
export function LineAttacked(sq: number, through: number, side: number): number {
  const dir = LineDir[sq * BRD_SQ_NUM + through];
  if (dir === 0) return BOOL.FALSE;
  const pieces = brd_pieces;
  let t = sq + dir;
  let pce = pieces[t];
  while (pce === EMPTY) {
    t += dir;
    pce = pieces[t];
  }
  const group = dir === 1 || dir === -1 || dir === 13 || dir === -13 ? OrthoAttacker : DiagAttacker;
  return group[(side << 8) | pce] === 1 ? BOOL.TRUE : BOOL.FALSE;
}

// Step from one playable square towards another on the same rank, file or diagonal; 0 when they share no line.
// Built from the geometry alone, so it needs no initialisation.
export const LineDir = new Int8Array(BRD_SQ_NUM * BRD_SQ_NUM);
for (let a = 0; a < BRD_SQ_NUM; a++) {
  const fa = (a % 13) - 1;
  const ra = Math.floor(a / 13) - 2;
  if (fa < 0 || fa > 10 || ra < 0 || ra > 10) continue;
  for (let b = 0; b < BRD_SQ_NUM; b++) {
    const fb = (b % 13) - 1;
    const rb = Math.floor(b / 13) - 2;
    if (fb < 0 || fb > 10 || rb < 0 || rb > 10 || a === b) continue;
    const df = fb - fa;
    const dr = rb - ra;
    let dir = 0;
    if (df === 0) dir = dr > 0 ? 13 : -13;
    else if (dr === 0) dir = df > 0 ? 1 : -1;
    else if (df === dr) dir = df > 0 ? 14 : -14;
    else if (df === -dr) dir = df > 0 ? -12 : 12;
    LineDir[a * BRD_SQ_NUM + b] = dir;
  }
}

export function EvaluateSqAttacked(): number {
  let white = 0;
  let black = 0;
  for (let rank: number = RANKS.RANK_11; rank >= RANKS.RANK_1; rank--) {
    for (let file = 0; file <= 10; file++) {
      const sq = FR2SQ(file, rank);
      if (SqAttacked(sq, COLOURS.WHITE)) white++;
      else if (SqAttacked(sq, COLOURS.BLACK)) black++;
    }
  }
  return white - black;
}

export function PrintSqAttacked(): void {
  for (const side of [COLOURS.BLACK, COLOURS.WHITE]) {
    debuglog(side === COLOURS.BLACK ? "\nAttacked by Black:\n" : "\nAttacked by White:\n");
    for (let rank: number = RANKS.RANK_11; rank >= RANKS.RANK_1; rank--) {
      let line = `${rank + 1}  `;
      for (let file = 0; file <= 10; file++) {
        const sq = FR2SQ(file, rank);
        const mark = brd_pieces[sq] === OFFBOARD ? "*" : SqAttacked(sq, side) ? "X" : "-";
        line += ` ${mark} `;
      }
      debuglog(line);
    }
  }
}
