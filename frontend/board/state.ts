// Pure board model of the display: squares, positions as square → man maps, board text, view geometry.
// No DOM here, so all of it runs under plain Node in the unit tests.

export type Orientation = "white" | "black";

/** A man as the display names it: colour letter and upper-case FEN letter, "wP" … "bK". */
export type PieceCode = string;

/** Square name ("e3") → man ("wP"). Frame squares never appear in it. */
export type BoardPosition = Record<string, PieceCode>;

export const FILE_LETTERS = "abcdefghijk";
export const GRID = 11;
export const PIECE_LETTERS = "PNWCBRSFQK";

/** The men by their letter, in words ("pawn", "wizard"). */
export const PIECE_WORDS: Readonly<Record<string, string>> = {
  P: "pawn",
  N: "knight",
  W: "wizard",
  C: "champion",
  B: "bishop",
  R: "rook",
  S: "princess",
  F: "fortress",
  Q: "queen",
  K: "king",
};

export const START_BOARD_TEXT =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F";

/** Square name of a zero-based file and rank. */
export function squareName(file: number, rank: number): string {
  return `${FILE_LETTERS[file]}${rank + 1}`;
}

/** File and rank (zero-based) of a square name on the 11 × 11 grid; null for anything else ("168", "l1", "a12"). */
export function parseSquare(name: unknown): { file: number; rank: number } | null {
  if (typeof name !== "string") return null;
  const m = /^([a-k])(1[01]|[1-9])$/.exec(name);
  if (!m) return null;
  return { file: FILE_LETTERS.indexOf(m[1]!), rank: Number(m[2]) - 1 };
}

export function isCitadel(file: number, rank: number): boolean {
  return (file === 0 || file === GRID - 1) && (rank === 0 || rank === GRID - 1);
}

/** The outer ring without its four corners: no man ever stands there. */
export function isFrame(file: number, rank: number): boolean {
  const onRing = file === 0 || file === GRID - 1 || rank === 0 || rank === GRID - 1;
  return onRing && !isCitadel(file, rank);
}

/** A square a man may stand on: the inner 9 × 9 block and the four citadels. */
export function isPlayableSquare(name: string): boolean {
  const sq = parseSquare(name);
  return sq !== null && !isFrame(sq.file, sq.rank);
}

export function isPieceCode(code: unknown): code is PieceCode {
  return typeof code === "string" && /^[wb][PNWCBRSFQK]$/.test(code);
}

/** "white pawn", "black wizard". */
export function pieceDescription(code: PieceCode): string {
  return `${code[0] === "w" ? "white" : "black"} ${PIECE_WORDS[code[1]!] ?? "man"}`;
}

function codeOfLetter(ch: string): PieceCode | null {
  const upper = ch.toUpperCase();
  if (!PIECE_LETTERS.includes(upper)) return null;
  return (ch === upper ? "w" : "b") + upper;
}

/**
 * Reads a board text: eleven ranks separated by "/", rank 11 first, eleven characters each, "1" for an
 * empty or frame square. A whole FEN is accepted too (only its first field is read), and "start" gives the
 * start position. Anything malformed, or a man on a frame square, gives null so the caller keeps its position.
 */
export function parseBoardText(text: unknown): BoardPosition | null {
  if (typeof text !== "string") return null;
  let board = text.trim();
  if (board === "start") board = START_BOARD_TEXT;
  board = board.split(/\s+/)[0] ?? "";
  const ranks = board.split("/");
  if (ranks.length !== GRID) return null;
  const position: BoardPosition = {};
  for (let i = 0; i < GRID; i++) {
    const row = ranks[i]!;
    if (row.length !== GRID) return null;
    const rank = GRID - 1 - i;
    for (let file = 0; file < GRID; file++) {
      const ch = row[file]!;
      if (ch === "1") continue;
      const code = codeOfLetter(ch);
      if (code === null || isFrame(file, rank)) return null;
      position[squareName(file, rank)] = code;
    }
  }
  return position;
}

/** The board text of a position (the inverse of parseBoardText). */
export function boardText(position: BoardPosition): string {
  const ranks: string[] = [];
  for (let rank = GRID - 1; rank >= 0; rank--) {
    let row = "";
    for (let file = 0; file < GRID; file++) {
      const code = position[squareName(file, rank)];
      row += code ? (code[0] === "w" ? code[1]! : code[1]!.toLowerCase()) : "1";
    }
    ranks.push(row);
  }
  return ranks.join("/");
}

/** A position object given by a caller, checked square by square; men on frame or unknown squares are dropped. */
export function cleanPosition(input: Record<string, unknown>): BoardPosition {
  const position: BoardPosition = {};
  for (const [square, code] of Object.entries(input)) {
    if (isPlayableSquare(square) && isPieceCode(code)) position[square] = code;
  }
  return position;
}

/** View cell (column from the left, row from the top, 0–10) of a square for an orientation. */
export function squareToCell(square: string, orientation: Orientation): { col: number; row: number } | null {
  const sq = parseSquare(square);
  if (!sq) return null;
  return orientation === "white"
    ? { col: sq.file, row: GRID - 1 - sq.rank }
    : { col: GRID - 1 - sq.file, row: sq.rank };
}

export function cellToSquare(col: number, row: number, orientation: Orientation): string | null {
  if (!Number.isInteger(col) || !Number.isInteger(row) || col < 0 || row < 0 || col >= GRID || row >= GRID) return null;
  return orientation === "white" ? squareName(col, GRID - 1 - row) : squareName(GRID - 1 - col, row);
}

/** The square under a point given relative to the board's top-left corner; null off the board. */
export function pointToSquare(x: number, y: number, size: number, orientation: Orientation): string | null {
  if (!(size > 0) || x < 0 || y < 0 || x >= size || y >= size) return null;
  return cellToSquare(Math.floor((x / size) * GRID), Math.floor((y / size) * GRID), orientation);
}

/** The coordinate printed on a frame square: file letters along the bottom band, rank numbers along the left. */
export function frameLabel(square: string, orientation: Orientation): string {
  const sq = parseSquare(square);
  const cell = squareToCell(square, orientation);
  if (!sq || !cell || !isFrame(sq.file, sq.rank)) return "";
  if (cell.row === GRID - 1) return FILE_LETTERS[sq.file]!;
  if (cell.col === 0) return String(sq.rank + 1);
  return "";
}

/** The from- and to-square of a move text such as "e3-e5|4133|quite" or "e9-e10q"; null when unreadable. */
export function parseMoveText(text: unknown): { from: string; to: string } | null {
  if (typeof text !== "string") return null;
  const head = text.split("|")[0]!.trim();
  const m = /^([a-k](?:1[01]|[1-9]))-([a-k](?:1[01]|[1-9]))[a-z]?$/.exec(head);
  if (!m) return null;
  return { from: m[1]!, to: m[2]! };
}

export type LogoName = "white_to_move" | "black_to_move" | "wait";
export const LOGO_NAMES: readonly LogoName[] = ["white_to_move", "black_to_move", "wait"];

/** Legal moves by from-square, as the caller knows them: each target with its move text and kind. */
export type LegalMoves = Record<string, { to: string; text: string; kind: string }[]>;

/** An arrow over the board: the engine's best move ("best"), a hint's target ("hint"). */
export interface BoardArrow {
  from: string;
  to: string;
  kind: "best" | "hint";
}

/** Marks a caller puts on squares besides the game's: the man a hint names, where an asked man may go and what it attacks. */
export type SquareNote = "hint" | "ask-from" | "ask-move" | "ask-attack";

/** Everything the renderer draws. Operations and input change it; the renderer only reads it. */
export interface DisplayState {
  position: BoardPosition;
  orientation: Orientation;
  theme: string;
  variant: string;
  /** The status emblem chosen by the caller; "" shows none. */
  logo: LogoName | "";
  /** Input accepted (is_active). */
  active: boolean;
  /** The thinking state of the legacy edition (wait): shows the wait emblem and refuses input. */
  waiting: boolean;
  /** The man picked up by a tap, awaiting its target square. */
  selected: string | null;
  /** Target square under the pointer while a man is selected or dragged. */
  hover: string | null;
  /** Square a man is being dragged from. */
  dragFrom: string | null;
  lastMove: string[];
  check: string | null;
  mate: string | null;
  /** The caller's legal moves of the position shown; null while not known. */
  legal: LegalMoves | null;
  /** Marks the targets of the man held or selected (showLegal). */
  showLegal: boolean;
  /** A man whose targets are shown without selecting it (diagrams); shown even with showLegal off. */
  targetsOf: string | null;
  /** A promotion choice is open: the board takes no other input. */
  picking: boolean;
  arrows: BoardArrow[];
  notes: Record<string, SquareNote>;
}

export function createState(position: BoardPosition, orientation: Orientation, theme: string): DisplayState {
  return {
    position,
    orientation,
    theme,
    variant: "Velmar",
    logo: "",
    active: true,
    waiting: false,
    selected: null,
    hover: null,
    dragFrom: null,
    lastMove: [],
    check: null,
    mate: null,
    legal: null,
    showLegal: true,
    targetsOf: null,
    picking: false,
    arrows: [],
    notes: {},
  };
}

export type TargetMark = "move" | "capture" | "rendezvous" | "castle";

/** The square of the man whose targets are marked: the held or selected man, else the one shown by request. */
export function markedFrom(state: DisplayState): string | null {
  const held = state.dragFrom ?? state.selected;
  if (held !== null && state.showLegal) return held;
  return state.targetsOf;
}

/**
 * Target square → mark for the man on `from`, from the caller's legal moves: a ring where a man is taken (en
 * passant too, where the taken pawn is beside the target), the rendezvous partner and the castling king's square
 * their own marks, a dot elsewhere. The several promotion texts of one target give one mark.
 */
export function targetMarks(state: DisplayState, from: string | null): Map<string, TargetMark> {
  const marks = new Map<string, TargetMark>();
  const list = from === null ? undefined : state.legal?.[from];
  if (!list) return marks;
  for (const m of list) {
    let mark: TargetMark;
    if (m.kind === "capture" || m.kind === "en_passant") mark = "capture";
    else if (m.kind === "rendezvous") mark = "rendezvous";
    else if (m.kind === "castle") mark = "castle";
    else if (m.kind === "promote" && state.position[m.to] !== undefined) mark = "capture";
    else mark = "move";
    if (!marks.has(m.to)) marks.set(m.to, mark);
  }
  return marks;
}

/** A pawn's last rank decides whose men a promotion offers: rank 10 is White's, rank 2 Black's. */
export function promotionSide(square: string): "w" | "b" | null {
  const sq = parseSquare(square);
  if (!sq) return null;
  return sq.rank === GRID - 2 ? "w" : sq.rank === 1 ? "b" : null;
}

const PROMOTION_ORDER = "qrbn";

/** The offered letters, queen first, then rook, bishop, knight; unknown letters and repeats dropped. */
export function promotionChoices(letters: readonly unknown[]): string[] {
  const wanted = new Set(letters.filter((l): l is string => typeof l === "string").map((l) => l.toLowerCase()));
  return [...PROMOTION_ORDER].filter((l) => wanted.has(l));
}

/** Whether the caller's legal moves take the man on `from` to `to`; false while they are not known. */
export function isLegalTarget(state: DisplayState, from: string, to: string): boolean {
  return state.legal?.[from]?.some((m) => m.to === to) ?? false;
}

/** The emblem actually shown: the thinking state wins over the caller's choice. */
export function shownLogo(state: DisplayState): LogoName | "" {
  return state.waiting ? "wait" : state.logo;
}

export function acceptsInput(state: DisplayState): boolean {
  return state.active && !state.waiting;
}

/**
 * The position after moving the man on `from` to `to`: a man of the other side on `to` is taken, a man of the
 * same side changes places with it (the rendezvous); the same object if `from` is empty.
 */
export function applyMove(position: BoardPosition, from: string, to: string): BoardPosition {
  const piece = position[from];
  if (!piece || from === to || !isPlayableSquare(to)) return position;
  const next: BoardPosition = { ...position };
  const there = position[to];
  delete next[from];
  if (there && there[0] === piece[0]) next[from] = there;
  next[to] = piece;
  return next;
}

const TARGET_NOTES: Record<TargetMark, [empty: string, man: string]> = {
  move: ["legal move", "legal move"],
  capture: ["legal capture", "can be taken"],
  rendezvous: ["rendezvous", "rendezvous"],
  castle: ["castling", "castling"],
};

/**
 * The accessible name of a square as it is drawn, so a listener learns what a sighted player sees: its man
 * or its name, then the target mark, check or mate, and the last move ("black pawn on d6, can be taken",
 * "white king on f2, in check", "e5, last move"). `marks` is the square's mark list ("last check selected").
 */
export function squareWords(square: string, piece: PieceCode | undefined, marks: string, target: string): string {
  const words = [piece ? `${pieceDescription(piece)} on ${square}` : square];
  const note = TARGET_NOTES[target as TargetMark];
  if (note) words.push(note[piece ? 1 : 0]);
  const list = marks.split(" ");
  if (list.includes("mate")) words.push("checkmated");
  else if (list.includes("check")) words.push("in check");
  if (list.includes("last")) words.push("last move");
  return words.join(", ");
}
