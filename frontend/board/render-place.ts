// Where the men stand, as percentage transforms of one cell, and where each man is in the men's one picture.

import { type Orientation, type PieceCode, squareToCell } from "./state.js";

// The men's one picture (scripts/make-pieces.ts): White's row above Black's, the kinds in this order.
export const SPRITE = "/img/pieces/men.svg";
const SPRITE_ORDER = "PNWCBRSFQK";

/** Where a man stands in the sprite, as a background position. */
export function spritePosition(code: PieceCode): string {
  const col = Math.max(0, SPRITE_ORDER.indexOf(code[1] ?? ""));
  return `${((col * 100) / (SPRITE_ORDER.length - 1)).toFixed(4)}% ${code[0] === "b" ? 100 : 0}%`;
}

export function cellTransform(col: number, row: number): string {
  return `translate(${col * 100}%, ${row * 100}%)`;
}

export function squareTransform(square: string, orientation: Orientation): string {
  const cell = squareToCell(square, orientation);
  return cell ? cellTransform(cell.col, cell.row) : "none";
}
