// The positions of a game, read from what the engine reports: the board text now and the history text.
// Each history entry carries the move word (squares, captured man, promoted man, special flags) and the
// castle rights, en-passant square and fifty-move counter from before the move, so walking the record
// backwards from the board now gives the board after every ply and the position the game started from,
// without asking the engine and without any rule of which moves are legal.
import { type HistoryEntry, ReadStoredHistory } from "../engine/StoredText.js";

export const MAN_LETTERS = ".PNWCBRSFQKpnwcbrsfqk";
const FILES = "abcdefghijk";

/** Whether two FENs set up the same position (men, side, castle rights, en-passant square). */
export function SamePosition(a: string, b: string): boolean {
  return a.split(" ").slice(0, 4).join(" ") === b.split(" ").slice(0, 4).join(" ");
}

const MFLAGEP = 0x200000;
const MFLAGCA = 0x10000000;
const MFLAGRZ = 0x20000000;
const NO_SQ = 168;

export type { HistoryEntry };

/** The entries of a history text, or null when it is not one the engine writes. */
export function ReadHistory(history: string): HistoryEntry[] | null {
  const read = ReadStoredHistory(history);
  return read.ok ? read.value : null;
}

// --- Move words ---------------------------------------------------------------------------------------

export const FromSq = (word: number): number => word & 0xff;
export const ToSq = (word: number): number => (word >> 8) & 0xff;
export const Captured = (word: number): number => (word >> 16) & 0x1f;
export const Promoted = (word: number): number => (word >> 23) & 0x1f;

/** Grid index (rank × 11 + file) of a mailbox square, or -1 off the grid. */
export function GridOf(sq: number): number {
  const file = (sq % 13) - 1;
  const rank = Math.floor(sq / 13) - 2;
  if (file < 0 || file > 10 || rank < 0 || rank > 10) return -1;
  return rank * 11 + file;
}

export function SquareName(sq: number): string {
  const g = GridOf(sq);
  return g < 0 ? "" : `${FILES[g % 11]}${Math.floor(g / 11) + 1}`;
}

/** The kind the engine names a move by ("quite" is the engine's own word for a quiet move). */
export function MoveKind(word: number): string {
  if (Promoted(word)) return "promote";
  if (Captured(word)) return "capture";
  if (word & MFLAGRZ) return "rendezvous";
  if (word & MFLAGCA) return "castle";
  if (word & MFLAGEP) return "en_passant";
  return "quite";
}

// The letter a promotion is written with: knight "n", rook "r", bishop "b", anything else "q".
const PROMOTION_LETTER: Record<string, string> = { N: "n", R: "r", B: "b" };

/** The move in the game's notation, with the promotion letter: "e3-e5", "e9-e10n". */
export function MoveText(word: number): string {
  const text = `${SquareName(FromSq(word))}-${SquareName(ToSq(word))}`;
  const promoted = Promoted(word);
  if (!promoted) return text;
  return text + (PROMOTION_LETTER[MAN_LETTERS[promoted].toUpperCase()] ?? "q");
}

// --- Boards -------------------------------------------------------------------------------------------

/** A board text as 121 letters by grid index ("1" for an empty square), or null when it is not one. */
export function BoardCells(boardText: string): string[] | null {
  const rows = boardText.split("/");
  if (rows.length !== 11 || !rows.every((r) => /^[1PNWCBRSFQKpnwcbrsfqk]{11}$/.test(r))) return null;
  const cells: string[] = new Array(121);
  rows.forEach((row, i) => {
    for (let file = 0; file < 11; file++) cells[(10 - i) * 11 + file] = row[file];
  });
  return cells;
}

export function CellsText(cells: readonly string[]): string {
  const rows: string[] = [];
  for (let rank = 10; rank >= 0; rank--) rows.push(cells.slice(rank * 11, rank * 11 + 11).join(""));
  return rows.join("/");
}

const isWhite = (letter: string) => letter >= "A" && letter <= "Z";

// Undoes one move on the cells; false when the board cannot have come from that move.
function undo(cells: string[], word: number): boolean {
  const from = GridOf(FromSq(word));
  const to = GridOf(ToSq(word));
  if (from < 0 || to < 0) return false;
  if (word & MFLAGRZ) {
    // the two men exchanged places; exchanging them again puts them back
    [cells[from], cells[to]] = [cells[to], cells[from]];
    return true;
  }
  const man = cells[to];
  if (man === "1" || cells[from] !== "1") return false;
  const white = isWhite(man);
  cells[from] = Promoted(word) ? (white ? "P" : "p") : man;
  cells[to] = Captured(word) ? MAN_LETTERS[Captured(word)] : "1";
  if (word & MFLAGEP) cells[white ? to - 11 : to + 11] = white ? "p" : "P";
  if (word & MFLAGCA) {
    // the rook came from the corner of the home rank to the square the king passed, if there was one
    const rook = white ? "R" : "r";
    const kingSide = to % 11 > from % 11;
    const now = kingSide ? to - 1 : to + 1;
    const home = kingSide ? to + 1 : to - 2;
    if (cells[now] === rook && cells[home] === "1") {
      cells[home] = rook;
      cells[now] = "1";
    }
  }
  return true;
}

/**
 * The board text before the first ply and after each ply: boards[k] is the board after k plies, boards[n]
 * the board now. Null when the record does not fit the board (an entry that moves from an occupied square or
 * onto an empty one), so the caller offers no review rather than a wrong one.
 */
export function ReplayBoards(boardNow: string, entries: readonly HistoryEntry[]): string[] | null {
  const cells = BoardCells(boardNow);
  if (!cells) return null;
  const boards: string[] = new Array(entries.length + 1);
  boards[entries.length] = boardNow;
  for (let k = entries.length - 1; k >= 0; k--) {
    if (!undo(cells, entries[k].word)) return null;
    boards[k] = CellsText(cells);
  }
  return boards;
}

/**
 * The FEN the game started from, in the form the engine writes it, given the FEN now and the record; the
 * first entry keeps the castle rights, en-passant square and fifty-move counter of the start.
 */
export function StartFen(fenNow: string, entries: readonly HistoryEntry[]): string | null {
  return FenAfter(fenNow, entries, 0);
}

// The FEN after `plies` plies: the entry of the next ply keeps the castle rights, en-passant square and
// fifty-move counter from before it.
function FenAfter(fenNow: string, entries: readonly HistoryEntry[], plies: number): string | null {
  const [boardNow, sideNow] = fenNow.split(" ");
  if (sideNow !== "w" && sideNow !== "b") return null;
  const boards = ReplayBoards(boardNow ?? "", entries);
  if (!boards) return null;
  if (plies === entries.length) return fenNow;
  const next = entries[plies];
  const side = ((entries.length - plies) % 2 === 0) === (sideNow === "w") ? "w" : "b";
  let castle = "";
  if (next.castle & 1) castle += "K";
  if (next.castle & 2) castle += "Q";
  if (next.castle & 4) castle += "k";
  if (next.castle & 8) castle += "q";
  const enPas = next.enPas === NO_SQ ? "-" : SquareName(next.enPas) || "-";
  return `${boards[plies]} ${side} ${castle || "-"} ${enPas} ${next.fifty}`;
}

/**
 * The game as it stood after its first `plies` plies: the FEN then (as the engine writes it) and the history
 * text that leads there, each entry ending in the new count as the engine writes it. Null when the record does
 * not fit the board or has fewer plies.
 */
export function GameAfter(fenNow: string, history: string, plies: number): { fen: string; history: string } | null {
  const entries = ReadHistory(history);
  if (!entries || !Number.isInteger(plies) || plies < 0 || plies > entries.length) return null;
  const fen = FenAfter(fenNow, entries, plies);
  if (fen === null) return null;
  const kept = history === "" ? [] : history.slice(0, -1).split(" ").slice(0, plies);
  return { fen, history: kept.map((entry) => `${entry.replace(/\/\d+$/, `/${plies}`)} `).join("") };
}

// --- What a ply did -----------------------------------------------------------------------------------

export interface PlyFacts {
  side: "White" | "Black";
  man: string; // upper-case letter of the man that moved ("P"); for the rendezvous the g-square's man
  from: string;
  to: string;
  kind: string; // the engine's move kind
  captured: string; // upper-case letter of the man taken, "" for none ("P" for en passant)
  promoted: string; // upper-case letter of the man a pawn became, "" for none
  partner: string; // the rendezvous: the h-square's man
}

/** What the ply of `word` did, read from the board before it. */
export function PlyFactsOf(boardBefore: string, word: number): PlyFacts | null {
  const cells = BoardCells(boardBefore);
  const from = GridOf(FromSq(word));
  const to = GridOf(ToSq(word));
  if (!cells || from < 0 || to < 0 || cells[from] === "1") return null;
  const man = cells[from];
  const captured = word & MFLAGEP ? "P" : Captured(word) ? MAN_LETTERS[Captured(word)].toUpperCase() : "";
  const promoted = Promoted(word) ? MAN_LETTERS[Promoted(word)].toUpperCase() : "";
  return {
    side: isWhite(man) ? "White" : "Black",
    man: man.toUpperCase(),
    from: SquareName(FromSq(word)),
    to: SquareName(ToSq(word)),
    kind: MoveKind(word),
    captured,
    promoted,
    partner: word & MFLAGRZ ? cells[to].toUpperCase() : "",
  };
}
