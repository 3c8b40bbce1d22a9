// A second, deliberately plain statement of the rules for cross-checking the engine: coordinates instead of the
// mailbox, a board copied for every move, attacks found by looking outward from the square. Slow and simple, with
// nothing shared with the engine but the FEN text.

type Board = (string | null)[][]; // [file][rank], null for empty; off-board squares are never stored

/**
 * The board is indexed file first, so f6 is board[5][5]. rights is an empty string when no
 * castling is left, and ep is the square a pawn has just passed over, not the pawn's own square.
 */
export interface RefPosition {
  board: Board;
  white: boolean;
  rights: string; // subset of "KQkq"
  ep: [number, number] | null;
  variant: string;
}

const FILES = "abcdefghijk";

export function playable(f: number, r: number): boolean {
  if (f < 0 || f > 10 || r < 0 || r > 10) return false;
  if ((f === 0 || f === 10) && (r === 0 || r === 10)) return true;
  return f >= 1 && f <= 9 && r >= 1 && r <= 9;
}

export function name(f: number, r: number): string {
  return `${FILES[f]}${r + 1}`;
}

/**
 * Nothing is validated: a man given on an unplayable square is dropped, and an en-passant square
 * is taken as written. Each "1" stands for a single empty square, so a character's index in its
 * row is its file, and the first row is rank index 10.
 */
export function parseRef(fen: string, variant: string): RefPosition {
  const [field, side = "w", rights = "-", ep = "-"] = fen.split(" ");
  const board: Board = Array.from({ length: 11 }, () => new Array<string | null>(11).fill(null));
  field.split("/").forEach((row, i) => {
    const r = 10 - i;
    row.split("").forEach((c, f) => {
      if (c !== "1" && playable(f, r)) board[f][r] = c;
    });
  });
  // slice(1) keeps ranks of two digits whole: "f10" becomes [5, 9].
  const epSq: [number, number] | null = ep === "-" ? null : [FILES.indexOf(ep[0]), Number(ep.slice(1)) - 1];
  return { board, white: side === "w", rights: rights === "-" ? "" : rights, ep: epSq, variant };
}

const isWhite = (m: string) => m === m.toUpperCase();
const KNIGHT: [number, number][] = [
  [1, 2],
  [2, 1],
  [-1, 2],
  [-2, 1],
  [1, -2],
  [2, -1],
  [-1, -2],
  [-2, -1],
];
const DIAG: [number, number][] = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
];
const ORTH: [number, number][] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];
const WIZARD = [...KNIGHT, ...DIAG];
const CHAMPION: [number, number][] = [
  ...ORTH,
  ...ORTH.map(([a, b]) => [2 * a, 2 * b] as [number, number]),
  ...DIAG.map(([a, b]) => [2 * a, 2 * b] as [number, number]),
];

/**
 * Null means either empty or off the board, so a caller that needs a real square to land on must
 * also ask playable.
 */
function at(p: RefPosition, f: number, r: number): string | null {
  return playable(f, r) ? p.board[f][r] : null;
}

/**
 * The loop adds both long diagonals corner to corner, for example a1 and a11 at i = 0, and skips i
 * = 5, where they cross on f6.
 */
const UXA_DIAGONALS = new Set<string>();
for (let i = 0; i <= 10; i++) {
  if (i !== 5) {
    UXA_DIAGONALS.add(name(i, i));
    UXA_DIAGONALS.add(name(i, 10 - i));
  }
}

/**
 * Looks outward from the square for a man of the given colour that could reach it. The side to
 * move plays no part, so it serves both for the king's castling path and for the check test after
 * a move.
 */
export function attacked(p: RefPosition, f: number, r: number, byWhite: boolean): boolean {
  if (!playable(f, r)) return false;
  if (p.variant === "UXA" && UXA_DIAGONALS.has(name(f, r))) return true;
  const own = (m: string | null, letters: string) =>
    m !== null && isWhite(m) === byWhite && letters.includes(m.toUpperCase());
  const dir = byWhite ? -1 : 1; // a pawn attacks from one rank behind
  if (own(at(p, f - 1, r + dir), "P") || own(at(p, f + 1, r + dir), "P")) return true;
  for (const [a, b] of KNIGHT) if (own(at(p, f + a, r + b), "NSF")) return true;
  for (const [lines, letters] of [
    [ORTH, "RFQ"],
    [DIAG, "BSQ"],
  ] as const) {
    for (const [a, b] of lines) {
      let x = f + a;
      let y = r + b;
      while (playable(x, y) && p.board[x][y] === null) {
        x += a;
        y += b;
      }
      // The walk may have stopped by leaving the board, where p.board[x] can be undefined, so
      // playable is asked again before reading. Only the first man on the line counts, whatever
      // its colour.
      if (playable(x, y) && own(p.board[x][y], letters)) return true;
    }
  }
  // In the other variants these two men still move by their leaps but attack nothing, so they give
  // no check there.
  if (p.variant === "Morvik") {
    for (const [a, b] of WIZARD) if (own(at(p, f + a, r + b), "W")) return true;
    for (const [a, b] of CHAMPION) if (own(at(p, f + a, r + b), "C")) return true;
  }
  for (const [a, b] of [...ORTH, ...DIAG]) if (own(at(p, f + a, r + b), "K")) return true;
  return false;
}

/**
 * apply changes the position it is given and leaves the side to move alone; the caller passes a
 * clone and flips the side itself.
 */
interface RefMove {
  text: string;
  apply(p: RefPosition): void;
}

/**
 * The columns are copied because moves write into them. The ep pair can be shared, since moves
 * replace it and never alter it in place.
 */
function clone(p: RefPosition): RefPosition {
  return { ...p, board: p.board.map((col) => [...col]) };
}

/**
 * Arrival squares count as well as departures: a capture on j10 takes away "k" even though Black's
 * rook never moved. Removing a right already lost changes nothing.
 */
function dropRights(p: RefPosition, squares: string[]): void {
  const lose: Record<string, string> = { b2: "Q", f2: "KQ", j2: "K", b10: "q", f10: "kq", j10: "k" };
  for (const s of squares) for (const c of lose[s] ?? "") p.rights = p.rights.replace(c, "");
}

function mayEnd(p: RefPosition, man: string, f: number, r: number): boolean {
  if (f !== 5 || r !== 5) return true;
  if (p.variant === "UXA") return false;
  if (p.variant === "Velmar") return "PS".includes(man.toUpperCase());
  return true;
}

/**
 * The moves may still leave the mover's own king attacked; refLegalMoves sorts those out.
 */
function pseudoMoves(p: RefPosition): RefMove[] {
  const moves: RefMove[] = [];
  const white = p.white;
  const mine = (m: string | null) => m !== null && isWhite(m) === white;
  const theirs = (m: string | null) => m !== null && isWhite(m) !== white;
  const simple = (f: number, r: number, x: number, y: number, promo = "") => {
    moves.push({
      text: `${name(f, r)}-${name(x, y)}${promo.toLowerCase()}`,
      apply(q) {
        const man = q.board[f][r] as string;
        q.board[x][y] = promo ? (white ? promo : promo.toLowerCase()) : man;
        q.board[f][r] = null;
        // The old en-passant square is cleared first, so it lasts one move only. A pawn going from
        // rank index 2 to 4 then sets the new one at (2 + 4) / 2 = 3.
        q.ep = null;
        if (man.toUpperCase() === "P" && Math.abs(y - r) === 2) q.ep = [f, (r + y) / 2];
        dropRights(q, [name(f, r), name(x, y)]);
      },
    });
  };
  for (let f = 0; f <= 10; f++) {
    for (let r = 0; r <= 10; r++) {
      const man = at(p, f, r);
      if (!mine(man) || man === null) continue;
      const kind = man.toUpperCase();
      if (kind === "P") {
        const d = white ? 1 : -1;
        const last = white ? 9 : 1;
        const add = (x: number, y: number) => {
          if (y === last) for (const q of "QRBN") simple(f, r, x, y, q);
          else simple(f, r, x, y);
        };
        // The two-square move is nested here because it also needs the first square empty.
        if (playable(f, r + d) && at(p, f, r + d) === null && mayEnd(p, "P", f, r + d)) {
          add(f, r + d);
          if (r === (white ? 2 : 8) && at(p, f, r + 2 * d) === null && playable(f, r + 2 * d))
            simple(f, r, f, r + 2 * d);
        }
        for (const x of [f - 1, f + 1]) {
          if (theirs(at(p, x, r + d)) && mayEnd(p, "P", x, r + d)) add(x, r + d);
          if (p.ep && p.ep[0] === x && p.ep[1] === r + d) {
            moves.push({
              text: `${name(f, r)}-${name(x, r + d)}`,
              apply(q) {
                q.board[x][r + d] = q.board[f][r];
                q.board[f][r] = null;
                // The captured pawn stands beside the capturer, not on the target: a white pawn
                // going from rank index 6 to 7 removes the man at index 6 on the target's file.
                q.board[x][r] = null;
                q.ep = null;
              },
            });
          }
        }
        continue;
      }
      const leaps: [number, number][] =
        {
          N: KNIGHT,
          W: WIZARD,
          C: CHAMPION,
          S: KNIGHT,
          F: KNIGHT,
          K: [...ORTH, ...DIAG],
        }[kind] ?? [];
      for (const [a, b] of leaps) {
        const x = f + a;
        const y = r + b;
        if (playable(x, y) && !mine(at(p, x, y)) && mayEnd(p, man, x, y)) simple(f, r, x, y);
      }
      const lines: [number, number][] = { B: DIAG, R: ORTH, S: DIAG, F: ORTH, Q: [...ORTH, ...DIAG] }[kind] ?? [];
      for (const [a, b] of lines) {
        let x = f + a;
        let y = r + b;
        while (playable(x, y)) {
          const there = at(p, x, y);
          const forbidden = !mayEnd(p, man, x, y);
          // A slider barred from the centre gets no move there but may go on beyond it. In Velmar
          // a man standing on the centre stops the line; in UXA it does not.
          if (forbidden) {
            if (there !== null && p.variant !== "UXA") break;
          } else {
            if (there === null) simple(f, r, x, y);
            else {
              if (theirs(there)) simple(f, r, x, y);
              break;
            }
          }
          x += a;
          y += b;
        }
      }
    }
  }
  // Castling: right, king at home, the squares between empty, king's path not attacked.
  const home = white ? 1 : 9;
  const king = white ? "K" : "k";
  const rook = white ? "R" : "r";
  if (at(p, 5, home) === king) {
    // Each row holds the right, the files that must be empty, the files that must not be attacked,
    // then the king's target and the rook's start and target. On the queen side file 2 must be
    // empty but may be attacked.
    const sides: [string, number[], number[], number, number, number][] = [
      [white ? "K" : "k", [6, 7, 8], [5, 6, 7, 8], 8, 9, 7],
      [white ? "Q" : "q", [4, 3, 2], [5, 4, 3], 3, 1, 4],
    ];
    for (const [right, empty, safe, kingTo, rookFrom, rookTo] of sides) {
      if (!p.rights.includes(right)) continue;
      if (empty.some((f) => at(p, f, home) !== null)) continue;
      if (safe.some((f) => attacked(p, f, home, !white))) continue;
      moves.push({
        text: `${name(5, home)}-${name(kingTo, home)}`,
        apply(q) {
          q.board[kingTo][home] = king;
          q.board[5][home] = null;
          // Castling does not depend on the rook being there; without it the king moves alone.
          if (q.board[rookFrom][home] === rook) {
            q.board[rookTo][home] = rook;
            q.board[rookFrom][home] = null;
          }
          q.ep = null;
          dropRights(q, [name(5, home), name(kingTo, home)]);
        },
      });
    }
  }
  // Rendezvous.
  const partner = p.variant === "Morvik" ? "C" : "S";
  const g = at(p, 6, home);
  const h = at(p, 7, home);
  if (g === (white ? partner : partner.toLowerCase()) && h === (white ? "B" : "b")) {
    moves.push({
      text: `${name(6, home)}-${name(7, home)}`,
      // g and h were read when the move was generated, so the swap needs no temporary. Neither
      // square carries a castling right.
      apply(q) {
        q.board[6][home] = h;
        q.board[7][home] = g;
        q.ep = null;
      },
    });
  }
  return moves;
}

export function refLegalMoves(p: RefPosition): { text: string; next: RefPosition }[] {
  const out: { text: string; next: RefPosition }[] = [];
  for (const move of pseudoMoves(p)) {
    const q = clone(p);
    move.apply(q);
    q.white = !p.white;
    const king = p.white ? "K" : "k";
    let kf = -1;
    let kr = -1;
    // The first king of the colour in ascending square order, as the engine's piece list has it.
    for (let r = 0; r <= 10 && kf < 0; r++) {
      for (let f = 0; f <= 10; f++) {
        if (q.board[f]?.[r] === king) {
          kf = f;
          kr = r;
          break;
        }
      }
    }
    // The side has already been flipped, so q.white names the opponent as the attacker. With no
    // king on the board, every move is kept.
    if (kf >= 0 && attacked(q, kf, kr, q.white)) continue;
    out.push({ text: move.text, next: q });
  }
  return out;
}

/**
 * Counts the move sequences of exactly this length. depth must be a whole number from 0 up, as
 * only 0 ends the recursion by depth; a position without moves adds nothing.
 */
export function refPerft(p: RefPosition, depth: number): number {
  if (depth === 0) return 1;
  let n = 0;
  for (const { next } of refLegalMoves(p)) n += refPerft(next, depth - 1);
  return n;
}
