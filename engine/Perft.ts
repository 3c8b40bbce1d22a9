// Perft: counts legal move paths, checks the incremental key at every node, and times the generator.

import { BRD, brd_moveList, brd_moveListStart, GeneratePosKey, SqAttacked } from "./Board.js";
import { COLOURS, DEFS, debuglog, PLATFORM, SQUARES } from "./Defs.js";
import { PrintBoard, PrMove, printGameLine } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, MakeNullMove, MoveIsLegal, TakeMove, TakeNullMove } from "./MoveHandler.js";
import { SRCH } from "./Search.js";

export const PERFT = {
  perft_leafNodes: 0,
};

function HashMismatch(text: string): void {
  debuglog(printGameLine());
  debuglog(text);
  if (DEFS.debug) PrintBoard();
  SRCH.srch_stop = true;
}

// Passing the move toggles only the side and en-passant keys, so it exposes any drift of the incremental key.
function HashSelfCheck(): void {
  MakeNullMove();
  if (BRD.brd_posKey !== GeneratePosKey()) HashMismatch("Hash Error After Make");
  TakeNullMove();
  if (BRD.brd_posKey !== GeneratePosKey()) HashMismatch("Hash Error After Take");
}

export function Perft(depth: number): void {
  HashSelfCheck();
  if (depth === 0) {
    PERFT.perft_leafNodes++;
    return;
  }
  GenerateMoves();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    if (!MakeMove(brd_moveList[i])) continue;
    Perft(depth - 1);
    TakeMove();
  }
}

// Benchmark mode: the same count without the self-check; the last ply is counted by the legality test alone.
export function PerftFast(depth: number): number {
  return perftFast(depth, false);
}

// The same, making and taking back every move of the last ply: the rate of full make and take.
export function PerftFastMakeLeaves(depth: number): number {
  return perftFast(depth, true);
}

function perftFast(depth: number, makeLeaves: boolean): number {
  if (depth === 0) return 1;
  GenerateMoves();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  let nodes = 0;
  if (depth === 1) {
    const list = brd_moveList; // nothing generates below this ply
    if (makeLeaves) {
      for (let i = brd_moveListStart[ply]; i < end; i++) {
        if (!MakeMove(list[i])) continue;
        nodes++;
        TakeMove();
      }
    } else {
      for (let i = brd_moveListStart[ply]; i < end; i++) nodes += MoveIsLegal(list[i]);
    }
    return nodes;
  }
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    if (!MakeMove(brd_moveList[i])) continue;
    nodes += perftFast(depth - 1, makeLeaves);
    TakeMove();
  }
  return nodes;
}

// Writes one "move:" line per legal root move with the leaves below it; the total is left in perft_leafNodes.
export function PerftTest(depth: number, fast = false, makeLeaves = false): void {
  if (DEFS.debug) PrintBoard();
  debuglog(`Starting Test To Depth:${depth}`);
  PERFT.perft_leafNodes = 0;
  GenerateMoves();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  let moveNum = 0;
  for (let i = brd_moveListStart[ply]; i < end; i++) {
    const move = brd_moveList[i];
    if (!MakeMove(move)) continue;
    moveNum++;
    const before = PERFT.perft_leafNodes;
    if (fast) PERFT.perft_leafNodes += perftFast(depth - 1, makeLeaves);
    else Perft(depth - 1);
    TakeMove();
    debuglog(`move:${moveNum} ${PrMove(move)} ${PERFT.perft_leafNodes - before}`);
  }
}

export function PerformanceTest(): void {
  let start = PLATFORM.now();
  for (let i = 0; i < 100000; i++) GenerateMoves();
  debuglog(`MoveGen is run 100.000 times in: ${PLATFORM.now() - start} miliseconds.`);
  start = PLATFORM.now();
  for (let i = 0; i < 100000; i++) SqAttacked(SQUARES.UXA_SQ, COLOURS.WHITE);
  debuglog(`SqAttacked is run 100.000 times in: ${PLATFORM.now() - start} miliseconds.`);
}
