// Principal-variation table: the best move found in each position of the current search, one slot per key
// modulo PVENTRIES (no depth, no age: every store replaces the slot), and the walk that reads the line out.

import { BRD, brd_PvArray, brd_PvTable } from "./Board.js";
import { MAXDEPTH, NOMOVE, PVENTRIES } from "./Defs.js";
import { MoveExists } from "./InputOutput.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";

// A negative key gives a negative index, which names no slot: such positions are never stored or found. Said
// outright, so the typed arrays never see an index out of range.
export function StorePvMove(move: number): void {
  const index = BRD.brd_posKey % PVENTRIES;
  if (index < 0) return;
  brd_PvTable.move[index] = move;
  brd_PvTable.posKey[index] = BRD.brd_posKey;
}

export function ProbePvTable(): number {
  const index = BRD.brd_posKey % PVENTRIES;
  if (index < 0) return NOMOVE;
  if (brd_PvTable.posKey[index] === BRD.brd_posKey) return brd_PvTable.move[index];
  return NOMOVE;
}

export function ClearPvTable(): void {
  brd_PvTable.move.fill(NOMOVE);
  brd_PvTable.posKey.fill(0);
}

// Follows the stored moves from the current position, at most `depth` of them. Every move is checked for
// legality first, so a slot taken over by another position ends the line instead of corrupting the board.
// Exactly the moves made here are taken back, so the position and both ply counters come back as they were.
export function GetPvLine(depth: number): number {
  const limit = Math.min(depth, MAXDEPTH);
  let move = ProbePvTable();
  let count = 0;
  while (move !== NOMOVE && count < limit) {
    if (!MoveExists(move)) break;
    MakeMove(move);
    brd_PvArray[count++] = move;
    move = ProbePvTable();
  }
  for (let i = 0; i < count; i++) TakeMove();
  return count;
}
