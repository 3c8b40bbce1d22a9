// What changes between two positions, as moves, appearances and disappearances, and the tweens that show it.

import type { BoardPosition, PieceCode } from "./state.js";
import { parseSquare } from "./state.js";

export interface PositionDiff {
  moves: { from: string; to: string; piece: PieceCode }[];
  added: { square: string; piece: PieceCode }[];
  removed: { square: string; piece: PieceCode }[];
}

function distance(a: string, b: string): number {
  const p = parseSquare(a)!;
  const q = parseSquare(b)!;
  return (
    Math.max(Math.abs(p.file - q.file), Math.abs(p.rank - q.rank)) * 100 +
    Math.abs(p.file - q.file) +
    Math.abs(p.rank - q.rank)
  );
}

/**
 * A man that left one square and a man of the same kind that appeared on another are shown as one man moving,
 * the nearest pairs first; whatever is left over fades out or in. A promotion is therefore a pawn fading out and
 * a queen fading in, and a capture is the mover sliding over a man that fades out.
 */
export function diffPositions(before: BoardPosition, after: BoardPosition): PositionDiff {
  const left: { square: string; piece: PieceCode }[] = [];
  const arrived: { square: string; piece: PieceCode }[] = [];
  for (const [square, piece] of Object.entries(before)) {
    if (after[square] !== piece) left.push({ square, piece });
  }
  for (const [square, piece] of Object.entries(after)) {
    if (before[square] !== piece) arrived.push({ square, piece });
  }
  const pairs: { i: number; j: number; d: number }[] = [];
  left.forEach((l, i) => {
    arrived.forEach((a, j) => {
      if (l.piece === a.piece) pairs.push({ i, j, d: distance(l.square, a.square) });
    });
  });
  // Stable order: nearest first, then board order of the squares, so equal cases always resolve alike.
  pairs.sort((x, y) => x.d - y.d || x.i - y.i || x.j - y.j);
  const usedLeft = new Set<number>();
  const usedArrived = new Set<number>();
  const moves: PositionDiff["moves"] = [];
  for (const p of pairs) {
    if (usedLeft.has(p.i) || usedArrived.has(p.j)) continue;
    usedLeft.add(p.i);
    usedArrived.add(p.j);
    moves.push({ from: left[p.i]!.square, to: arrived[p.j]!.square, piece: left[p.i]!.piece });
  }
  return {
    moves,
    added: arrived.filter((_, j) => !usedArrived.has(j)),
    removed: left.filter((_, i) => !usedLeft.has(i)),
  };
}

/** Slides an element from one transform to another; the final transform is set at once so state and view agree. */
export function tween(el: HTMLElement, from: string, to: string, ms: number): Animation | null {
  el.style.transform = to;
  if (ms <= 0 || from === to || typeof el.animate !== "function") return null;
  return el.animate([{ transform: from }, { transform: to }], { duration: ms, easing: "cubic-bezier(.25,.8,.35,1)" });
}

export function fade(el: HTMLElement, show: boolean, ms: number, done?: () => void): Animation | null {
  if (ms <= 0 || typeof el.animate !== "function") {
    done?.();
    return null;
  }
  const anim = el.animate([{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], {
    duration: ms,
    easing: "ease-out",
    fill: "forwards",
  });
  anim.onfinish = () => {
    if (show) anim.cancel();
    done?.();
  };
  anim.oncancel = () => {
    if (!show) done?.();
  };
  return anim;
}
