// The end of the game: the end test with its draw rules, and the text of the men captured so far.
//
// Exports: GameOver, ThreeFoldRep, DrawMaterial, CitadelDraw, CapturedPieces.

import {
  BRD,
  brd_history,
  brd_moveList,
  brd_moveListStart,
  brd_pceNum,
  brd_pieces,
  brd_pList,
  SqAttacked,
} from "./Board.js";
import { BOOL, COLOURS, debuglog, Kings, PIECES, SendMessageToGui, SQUARES } from "./Defs.js";
import { PrSq } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";

const { wP, wN, wB, wR, wS, wF, wQ, wK, bP, bN, bB, bR, bS, bF, bQ, bK } = PIECES;

// Written in the third field of a draw; a stalemate carries the off-board number instead.
const NO_SQ_TEXT = String(SQUARES.NO_SQ);
const OFFBOARD_TEXT = String(SQUARES.OFFBOARD);

// Entries of the record (positions before each move) whose key equals the key now.
export function ThreeFoldRep(): number {
  let count = 0;
  const key = BRD.brd_posKey;
  for (let i = 0; i < BRD.brd_hisPly; i++) {
    if (brd_history.posKey[i] === key) count++;
  }
  return count;
}

// Kings with any wizards and champions and at most one knight or bishop a side cannot decide the game.
export function DrawMaterial(): number {
  const n = brd_pceNum;
  if (n[wP] !== 0 || n[bP] !== 0) return BOOL.FALSE;
  if (n[wQ] !== 0 || n[bQ] !== 0 || n[wR] !== 0 || n[bR] !== 0) return BOOL.FALSE;
  if (n[wS] !== 0 || n[bS] !== 0 || n[wF] !== 0 || n[bF] !== 0) return BOOL.FALSE;
  if (n[wB] > 1 || n[bB] > 1) return BOOL.FALSE;
  if (n[wN] > 1 || n[bN] > 1) return BOOL.FALSE;
  if (n[wN] !== 0 && n[wB] !== 0) return BOOL.FALSE;
  if (n[bN] !== 0 && n[bB] !== 0) return BOOL.FALSE;
  return BOOL.TRUE;
}

// A king in one of the opponent's corner citadels.
export function CitadelDraw(): number {
  const p = brd_pieces;
  const { A1, K1, A11, K11 } = SQUARES;
  if (p[A11] === wK || p[K11] === wK || p[A1] === bK || p[K1] === bK) return BOOL.TRUE;
  return BOOL.FALSE;
}

// Square of the side's king, or 0 (never attacked) when it has none.
function KingSquare(side: number): number {
  const king = Kings[side];
  return brd_pceNum[king] > 0 ? brd_pList[king * 11] : 0;
}

function SendGameOver(result: string, rule: string, square: string): void {
  SendMessageToGui("gameover", `${result}|${rule}|${square}`);
}

// The first rule that fires decides, so a mate can still end as a draw.
export function GameOver(): boolean {
  if (BRD.brd_fiftyMove > 100) {
    SendGameOver("draw", "fifty_move_rule", NO_SQ_TEXT);
    return true;
  }
  if (ThreeFoldRep() >= 2) {
    SendGameOver("draw", "3_ford_repetition", NO_SQ_TEXT);
    return true;
  }
  if (DrawMaterial()) {
    SendGameOver("draw", "insufficient_material", NO_SQ_TEXT);
    return true;
  }
  if (CitadelDraw()) {
    SendGameOver("draw", "citadel_rule", NO_SQ_TEXT);
    return true;
  }

  GenerateMoves();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    if (MakeMove(brd_moveList[i])) {
      TakeMove();
      return false;
    }
  }

  const side = BRD.brd_side;
  const king = KingSquare(side);
  const inCheck = SqAttacked(king, side ^ 1) ? 1 : 0;
  debuglog(`No Move Found, incheck:${inCheck}`);
  if (inCheck) {
    SendGameOver(side === COLOURS.WHITE ? "blackwins" : "whitewins", "checkmate", PrSq(king));
  } else {
    SendGameOver("draw", "stalemate", OFFBOARD_TEXT);
  }
  return true;
}

// Counted kinds in text order, with their starting numbers; wizards, champions and kings are not counted.
const COUNTED_WHITE: readonly number[] = [wP, wN, wB, wR, wS, wF, wQ];
const COUNTED_BLACK: readonly number[] = [bP, bN, bB, bR, bS, bF, bQ];
const START_COUNT: readonly number[] = [9, 2, 2, 2, 1, 2, 1];

// Captured = starting number - number on the board; a promotion can make a count negative.
export function CapturedPieces(): string {
  let white = "White ";
  let black = "Black ";
  let sum = 0;
  for (let k = 0; k < START_COUNT.length; k++) {
    const w = START_COUNT[k] - brd_pceNum[COUNTED_WHITE[k]];
    const b = START_COUNT[k] - brd_pceNum[COUNTED_BLACK[k]];
    white += `${"PNBRSFQ".charAt(k)}[${w}]`;
    black += `${"pnbrsfq".charAt(k)}[${b}]`;
    sum += w + b;
  }
  if (sum <= 0) return "";
  return `Captured Pieces: \r\n${white}\r\n${black}`;
}
