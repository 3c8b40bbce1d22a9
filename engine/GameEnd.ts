// The end of the game: the end test with its draw rules, and the text of the men captured so far.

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
import { BOOL, COLOURS, debuglog, Kings, PIECES, SQUARES } from "./Defs.js";
import { PrSq, SendGameOver } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";

const { wP, wN, wB, wR, wS, wF, wQ, wK, bP, bN, bB, bR, bS, bF, bQ, bK } = PIECES;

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
export function KingSquare(side: number): number {
  const king = Kings[side];
  return brd_pceNum[king] > 0 ? brd_pList[king * 11] : 0;
}

// How a game ended: who won (or a draw), the rule that ended it, and the square to mark (the mated king;
// NO_SQ for a draw rule, OFFBOARD for a stalemate).
export type GameResultKind = "whitewins" | "blackwins" | "draw";
export type GameEndRule =
  "fifty_move_rule" | "3_ford_repetition" | "insufficient_material" | "citadel_rule" | "checkmate" | "stalemate";

export interface GameEndResult {
  readonly result: GameResultKind;
  readonly rule: GameEndRule;
  readonly square: number;
}

function drawBy(rule: GameEndRule, square: number): GameEndResult {
  return Object.freeze({ result: "draw", rule, square });
}

const FIFTY = drawBy("fifty_move_rule", SQUARES.NO_SQ);
const REPETITION = drawBy("3_ford_repetition", SQUARES.NO_SQ);
const MATERIAL = drawBy("insufficient_material", SQUARES.NO_SQ);
const CITADEL = drawBy("citadel_rule", SQUARES.NO_SQ);
const STALEMATE = drawBy("stalemate", SQUARES.OFFBOARD);

// The end test of the position now, or null while the game goes on. The first rule that fires decides, so a mate
// can still end as a draw. Without a side to move (no position set up) only the draw rules are tried.
export function GameResult(): GameEndResult | null {
  if (BRD.brd_fiftyMove > 100) return FIFTY;
  if (ThreeFoldRep() >= 2) return REPETITION;
  if (DrawMaterial()) return MATERIAL;
  if (CitadelDraw()) return CITADEL;

  const side = BRD.brd_side;
  if (side !== COLOURS.WHITE && side !== COLOURS.BLACK) return null;
  GenerateMoves();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    if (MakeMove(brd_moveList[i])) {
      TakeMove();
      return null;
    }
  }

  const king = KingSquare(side);
  const inCheck = SqAttacked(king, side ^ 1) ? 1 : 0;
  debuglog(`No Move Found, incheck:${inCheck}`);
  if (!inCheck) return STALEMATE;
  return { result: side === COLOURS.WHITE ? "blackwins" : "whitewins", rule: "checkmate", square: king };
}

// The third field of the game-end reply: the mated king's square, else the number standing for none.
export function GameEndSquareText(end: GameEndResult): string {
  return end.rule === "checkmate" ? PrSq(end.square) : String(end.square);
}

// Sends the end of the game, if it has ended; gives whether it has.
export function GameOver(): boolean {
  const end = GameResult();
  if (end === null) return false;
  SendGameOver(end.result, end.rule, GameEndSquareText(end));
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
