// Shared helpers for the engine's unit tests: positions as FEN text, the generated moves as texts, and exact
// snapshots of the position for before/after comparisons.

import { seededRandom } from "../cli/seeded.js";
import {
  BRD,
  brd_material,
  brd_moveList,
  brd_moveListStart,
  brd_moveScores,
  brd_pceNum,
  brd_pieces,
  brd_pList,
  ParseFen,
} from "../engine/Board.js";
import { FileChar, PLATFORM } from "../engine/Defs.js";
import { init_engine } from "../engine/Init.js";
import { PrMove } from "../engine/InputOutput.js";
import { GenerateCaptures, GenerateMoves } from "../engine/MoveGenerator.js";
import { MakeMove, TakeMove } from "../engine/MoveHandler.js";
import { setVariantDefs } from "../engine/Variants.js";

export function initEngine(seed = 1): void {
  PLATFORM.random = seededRandom(seed);
  init_engine();
}

// Board field from a map of square names to letters ("e3": "P"); the rest of the text follows it.
export function boardFen(men: Record<string, string>, rest = "w - - 0 1"): string {
  const rows: string[] = [];
  for (let rank = 11; rank >= 1; rank--) {
    let row = "";
    for (let f = 0; f < 11; f++) row += men[`${FileChar[f]}${rank}`] ?? "1";
    rows.push(row);
  }
  return `${rows.join("/")} ${rest}`;
}

export function setup(fen: string, variant = "Velmar"): void {
  setVariantDefs(variant);
  if (!ParseFen(fen)) throw new Error(`fixture FEN refused: ${fen}`);
}

function segment(): { move: number; score: number }[] {
  const out: { move: number; score: number }[] = [];
  const ply = BRD.brd_ply;
  for (let i = brd_moveListStart[ply]; i < brd_moveListStart[ply + 1]; i++) {
    out.push({ move: brd_moveList[i], score: brd_moveScores[i] });
  }
  return out;
}

export function generated(): { move: number; score: number }[] {
  GenerateMoves();
  return segment();
}

export function generatedCaptures(): { move: number; score: number }[] {
  GenerateCaptures();
  return segment();
}

export function moveTexts(): string[] {
  return generated().map(({ move }) => PrMove(move));
}

export function legalMoves(): number[] {
  return generated()
    .map(({ move }) => move)
    .filter((move) => {
      if (!MakeMove(move)) return false;
      TakeMove();
      return true;
    });
}

export function findMove(text: string): number {
  const move = generated().find((m) => PrMove(m.move) === text)?.move;
  if (move === undefined) throw new Error(`no generated move ${text}`);
  return move;
}

// Everything a make/take pair must restore. Piece lists are compared as sets per code: taking back a capture or a
// promotion reorders a list by design.
export function snapshot() {
  const lists: number[][] = [];
  for (let pce = 0; pce < 21; pce++) {
    lists.push(Array.from(brd_pList.slice(pce * 11, pce * 11 + brd_pceNum[pce])).sort((a, b) => a - b));
  }
  return {
    pieces: Array.from(brd_pieces),
    lists,
    counts: Array.from(brd_pceNum),
    material: Array.from(brd_material),
    ...BRD,
  };
}

// Exact piece-list order, for the cases where the order is part of the behaviour.
export function listOf(pce: number): number[] {
  return Array.from(brd_pList.slice(pce * 11, pce * 11 + brd_pceNum[pce]));
}
