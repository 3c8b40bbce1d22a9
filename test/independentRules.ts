// A second, deliberately plain reading of the move rules, written apart from the engine and from
// referenceRules.ts: squares are (file, rank) pairs counted from 0 at a1, men are FEN letters, and every move is
// tried on a copy of the position. Slow on purpose; it exists only to be compared with the engine.

export type Colour = "w" | "b";

export interface Position {
  // board[rank * 11 + file]: a man's letter, "" for an empty playable square, "#" for a frame square.
  board: string[];
  side: Colour;
  rights: { K: boolean; Q: boolean; k: boolean; q: boolean };
  // The square a pawn passed over in a two-square move just made.
  ep: [number, number] | null;
  variant: string;
}

export interface Move {
  from: [number, number];
  to: [number, number];
  promo: string; // lower-case letter of the new man, or ""
  kind: "plain" | "double" | "ep" | "castle" | "rendezvous";
}

const FILES = "abcdefghijk";
const FRAME = "#";

export function isCitadel(f: number, r: number): boolean {
  return (f === 0 || f === 10) && (r === 0 || r === 10);
}

// The inner 9 x 9 block and the four corners; the rest of the outer ring is frame, and beyond the grid is nothing.
export function isPlayable(f: number, r: number): boolean {
  if (f < 0 || f > 10 || r < 0 || r > 10) return false;
  if (isCitadel(f, r)) return true;
  return f >= 1 && f <= 9 && r >= 1 && r <= 9;
}

export function squareName(f: number, r: number): string {
  return `${FILES[f]}${r + 1}`;
}

export function squareOf(name: string): [number, number] {
  return [FILES.indexOf(name[0]), Number(name.slice(1)) - 1];
}

const WHITE_MEN = "PNWCBRSFQK";
const KIND: Record<string, string> = {};
for (const man of WHITE_MEN) KIND[man] = KIND[man.toLowerCase()] = man;
const colourOf = (man: string): Colour => (WHITE_MEN.includes(man) ? "w" : "b");
const kindOf = (man: string): string => KIND[man] ?? man;
const isMan = (cell: string): boolean => cell !== "" && cell !== FRAME;

function at(pos: Position, f: number, r: number): string {
  return isPlayable(f, r) ? pos.board[r * 11 + f] : FRAME;
}

function put(pos: Position, f: number, r: number, man: string): void {
  pos.board[r * 11 + f] = man;
}

export function readFen(fen: string, variant: string): Position {
  const fields = fen.trim().split(/\s+/);
  const rows = fields[0].split("/");
  if (rows.length !== 11) throw new Error(`board needs eleven rows: ${fen}`);
  const board: string[] = [];
  for (let r = 0; r < 11; r++) for (let f = 0; f < 11; f++) board.push(isPlayable(f, r) ? "" : FRAME);
  rows.forEach((row, i) => {
    const r = 10 - i;
    if (row.length !== 11) throw new Error(`row of rank ${r + 1} needs eleven characters: ${fen}`);
    for (let f = 0; f < 11; f++) {
      const c = row[f];
      if (c === "1") continue;
      if (!"PNWCBRSFQKpnwcbrsfqk".includes(c)) throw new Error(`bad character ${c}: ${fen}`);
      if (!isPlayable(f, r)) throw new Error(`man on a frame square: ${fen}`);
      board[r * 11 + f] = c;
    }
  });
  const castle = fields[2] ?? "-";
  const side: Colour = fields[1] === "w" ? "w" : "b";
  let ep = fields[3] && fields[3] !== "-" ? squareOf(fields[3]) : null;
  // An en-passant square no pawn start could have left is dropped: taking on it would remove a man that is not
  // there. It must be empty, on the rank the opponent's pawn passed over, with that pawn in front of it.
  if (ep) {
    const [f, r] = ep;
    const [passed, pawnRank, pawn] = side === "w" ? [7, 6, "p"] : [3, 4, "P"];
    const fits = isPlayable(f, r) && r === passed && board[r * 11 + f] === "" && board[pawnRank * 11 + f] === pawn;
    if (!fits) ep = null;
  }
  return {
    board,
    side,
    rights: { K: castle.includes("K"), Q: castle.includes("Q"), k: castle.includes("k"), q: castle.includes("q") },
    ep,
    variant,
  };
}

export { fenOf } from "./fen.js";

const KNIGHT: [number, number][] = [
  [1, 2],
  [2, 1],
  [2, -1],
  [1, -2],
  [-1, -2],
  [-2, -1],
  [-2, 1],
  [-1, 2],
];
const ORTHO: [number, number][] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];
const DIAG: [number, number][] = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
];
const ALL8 = [...ORTHO, ...DIAG];
const WIZARD = [...KNIGHT, ...DIAG];
const CHAMPION: [number, number][] = [...ORTHO, [2, 0], [-2, 0], [0, 2], [0, -2], [2, 2], [2, -2], [-2, 2], [-2, -2]];

const LEAPS: Record<string, [number, number][]> = {
  N: KNIGHT,
  W: WIZARD,
  C: CHAMPION,
  S: KNIGHT,
  F: KNIGHT,
  K: ALL8,
};
const SLIDES: Record<string, [number, number][]> = {
  B: DIAG,
  R: ORTHO,
  S: DIAG,
  F: ORTHO,
  Q: ALL8,
};

const isCentre = (f: number, r: number): boolean => f === 5 && r === 5;

// Whether this man may finish a move (quiet or capture) on the square, by the variant's centre rule.
function mayEnd(pos: Position, man: string, f: number, r: number): boolean {
  if (!isCentre(f, r)) return true;
  if (pos.variant === "UXA") return false;
  if (pos.variant === "Velmar") return kindOf(man) === "P" || kindOf(man) === "S";
  return true;
}

// The long diagonals of the Uxa board, without f6.
export function isLongDiagonal(f: number, r: number): boolean {
  return (f === r || f + r === 10) && !isCentre(f, r);
}

export function isAttacked(pos: Position, f: number, r: number, by: Colour): boolean {
  if (!isPlayable(f, r)) return false;
  if (pos.variant === "UXA" && isLongDiagonal(f, r)) return true;
  const own = (man: string) => isMan(man) && colourOf(man) === by;
  const behind = by === "w" ? -1 : 1;
  for (const df of [-1, 1]) {
    const m = at(pos, f + df, r + behind);
    if (own(m) && kindOf(m) === "P") return true;
  }
  for (const [df, dr] of KNIGHT) {
    const m = at(pos, f + df, r + dr);
    if (own(m) && "NSF".includes(kindOf(m))) return true;
  }
  const firstOnLine = (df: number, dr: number): string => {
    let x = f + df;
    let y = r + dr;
    while (isPlayable(x, y)) {
      const m = at(pos, x, y);
      if (m !== "") return m;
      x += df;
      y += dr;
    }
    return FRAME;
  };
  for (const [df, dr] of ORTHO) {
    const m = firstOnLine(df, dr);
    if (own(m) && "RFQ".includes(kindOf(m))) return true;
  }
  for (const [df, dr] of DIAG) {
    const m = firstOnLine(df, dr);
    if (own(m) && "BSQ".includes(kindOf(m))) return true;
  }
  if (pos.variant === "Morvik") {
    for (const [df, dr] of WIZARD) {
      const m = at(pos, f + df, r + dr);
      if (own(m) && kindOf(m) === "W") return true;
    }
    for (const [df, dr] of CHAMPION) {
      const m = at(pos, f + df, r + dr);
      if (own(m) && kindOf(m) === "C") return true;
    }
  }
  for (const [df, dr] of ALL8) {
    const m = at(pos, f + df, r + dr);
    if (own(m) && kindOf(m) === "K") return true;
  }
  return false;
}

const other = (c: Colour): Colour => (c === "w" ? "b" : "w");
const ofSide = (man: string, side: Colour) => (side === "w" ? man.toUpperCase() : man.toLowerCase());

function countOf(pos: Position, man: string): number {
  return pos.board.filter((c) => c === man).length;
}

export function pseudoMoves(pos: Position): Move[] {
  const moves: Move[] = [];
  const side = pos.side;
  const enemy = (m: string) => isMan(m) && colourOf(m) !== side;
  const add = (from: [number, number], to: [number, number], kind: Move["kind"] = "plain", promo = "") =>
    moves.push({ from, to, promo, kind });

  for (let r = 0; r < 11; r++) {
    for (let f = 0; f < 11; f++) {
      const man = at(pos, f, r);
      if (!isMan(man) || colourOf(man) !== side) continue;
      const kind = kindOf(man);
      const from: [number, number] = [f, r];

      if (kind === "P") {
        const up = side === "w" ? 1 : -1;
        const startRank = side === "w" ? 2 : 8;
        const lastRank = side === "w" ? 9 : 1;
        const pawnTo = (to: [number, number]) => {
          if (to[1] === lastRank) {
            // No new man of a kind that already has eleven on the board: the piece lists hold no more.
            for (const p of "qrbn") if (countOf(pos, ofSide(p, side)) < 11) add(from, to, "plain", p);
          } else add(from, to);
        };
        const push = at(pos, f, r + up);
        if (push === "" && mayEnd(pos, man, f, r + up)) {
          pawnTo([f, r + up]);
          if (r === startRank && at(pos, f, r + 2 * up) === "") add(from, [f, r + 2 * up], "double");
        }
        for (const df of [-1, 1]) {
          const target = at(pos, f + df, r + up);
          if (enemy(target) && mayEnd(pos, man, f + df, r + up)) pawnTo([f + df, r + up]);
          if (pos.ep && pos.ep[0] === f + df && pos.ep[1] === r + up) add(from, [f + df, r + up], "ep");
        }
        continue;
      }

      for (const [df, dr] of LEAPS[kind] ?? []) {
        const x = f + df;
        const y = r + dr;
        const target = at(pos, x, y);
        if (target === FRAME || !mayEnd(pos, man, x, y)) continue;
        if (target === "" || enemy(target)) add(from, [x, y]);
      }
      for (const [df, dr] of SLIDES[kind] ?? []) {
        let x = f + df;
        let y = r + dr;
        while (isPlayable(x, y)) {
          const target = at(pos, x, y);
          if (mayEnd(pos, man, x, y)) {
            if (target !== "") {
              if (enemy(target)) add(from, [x, y]);
              break;
            }
            add(from, [x, y]);
          } else if (target !== "" && pos.variant !== "UXA") {
            // A man on the Velmar centre closes the line; the Uxa centre is passed over whatever stands there.
            break;
          }
          x += df;
          y += dr;
        }
      }
    }
  }

  // Castling: by the rights, with the king on its home square; the rook may be missing.
  const home = side === "w" ? 1 : 9;
  const king = ofSide("K", side);
  if (at(pos, 5, home) === king) {
    const foe = other(side);
    const empty = (files: number[]) => files.every((x) => at(pos, x, home) === "");
    const safe = (files: number[]) => files.every((x) => !isAttacked(pos, x, home, foe));
    const kingSide = side === "w" ? pos.rights.K : pos.rights.k;
    const queenSide = side === "w" ? pos.rights.Q : pos.rights.q;
    if (kingSide && empty([6, 7, 8]) && safe([5, 6, 7, 8])) add([5, home], [8, home], "castle");
    if (queenSide && empty([4, 3, 2]) && safe([5, 4, 3])) add([5, home], [3, home], "castle");
  }

  // Rendezvous: the princess (in Morvik the champion) on g and a bishop on h of the home rank swap places.
  const partner = ofSide(pos.variant === "Morvik" ? "C" : "S", side);
  if (at(pos, 6, home) === partner && at(pos, 7, home) === ofSide("B", side)) {
    add([6, home], [7, home], "rendezvous");
  }
  return moves;
}

function copy(pos: Position): Position {
  return { ...pos, board: pos.board.slice(), rights: { ...pos.rights } };
}

// Rights lost when a move leaves from or arrives on a king's or rook's home square.
function dropRights(pos: Position, [f, r]: [number, number]): void {
  if (r === 1 && f === 1) pos.rights.Q = false;
  if (r === 1 && f === 5) pos.rights.K = pos.rights.Q = false;
  if (r === 1 && f === 9) pos.rights.K = false;
  if (r === 9 && f === 1) pos.rights.q = false;
  if (r === 9 && f === 5) pos.rights.k = pos.rights.q = false;
  if (r === 9 && f === 9) pos.rights.k = false;
}

export function play(pos: Position, move: Move): Position {
  const next = copy(pos);
  const [ff, fr] = move.from;
  const [tf, tr] = move.to;
  const man = at(pos, ff, fr);
  const up = pos.side === "w" ? 1 : -1;
  next.ep = null;
  if (move.kind === "rendezvous") {
    put(next, tf, tr, man);
    put(next, ff, fr, at(pos, tf, tr));
  } else {
    put(next, ff, fr, "");
    put(next, tf, tr, move.promo ? ofSide(move.promo, pos.side) : man);
    if (move.kind === "ep") put(next, tf, tr - up, "");
    if (move.kind === "double") next.ep = [ff, fr + up];
    if (move.kind === "castle") {
      const [rookFrom, rookTo] = tf === 8 ? [9, 7] : [1, 4];
      const rook = ofSide("R", pos.side);
      if (at(pos, rookFrom, tr) === rook) {
        put(next, rookFrom, tr, "");
        put(next, rookTo, tr, rook);
      }
    }
  }
  dropRights(next, move.from);
  dropRights(next, move.to);
  next.side = other(pos.side);
  return next;
}

function kingSquare(pos: Position, side: Colour): [number, number] | null {
  const i = pos.board.indexOf(ofSide("K", side));
  return i < 0 ? null : [i % 11, Math.floor(i / 11)];
}

export function inCheck(pos: Position, side: Colour): boolean {
  const k = kingSquare(pos, side);
  return k !== null && isAttacked(pos, k[0], k[1], other(side));
}

export function legalMoves(pos: Position): Move[] {
  return pseudoMoves(pos).filter((m) => !inCheck(play(pos, m), pos.side));
}

export function moveText(m: Move): string {
  return `${squareName(...m.from)}-${squareName(...m.to)}${m.promo}`;
}

export function perft(pos: Position, depth: number): number {
  if (depth === 0) return 1;
  const moves = legalMoves(pos);
  if (depth === 1) return moves.length;
  let total = 0;
  for (const m of moves) total += perft(play(pos, m), depth - 1);
  return total;
}
