// What the board offers its callers: its operations and the settings it is made with.

import type { BoardArrow, BoardPosition, LegalMoves, Orientation, PieceCode, SquareNote } from "./state.js";

export type DropResult = "snapback" | undefined;

export type DropHandler = (
  source: string,
  target: string,
  piece: PieceCode,
  newPosition: BoardPosition,
  oldPosition: BoardPosition,
  orientation: Orientation,
) => DropResult | unknown;

export interface VelmarChessBoardConfig {
  /** Men can be dragged and tapped (true). */
  draggable?: boolean;
  /** What a drop off the board does: the man goes back ("snapback", the only choice). */
  dropOffBoard?: "snapback";
  /** Move animation in ms (300). */
  moveSpeed?: number;
  /** A refused or off-board drop going back, ms (250). */
  snapbackSpeed?: number;
  /** A dropped man settling on its square, ms (100). */
  snapSpeed?: number;
  /** Initial position: a board text, a whole FEN, "start" (the default) or a square → man map. */
  position?: string | BoardPosition;
  orientation?: Orientation;
  /** "green" (default), "brown", "blue" or "oriental". */
  theme?: string;
  /** Address of a man's picture, "{piece}" standing for "wP" … "bK", or a function giving it; left out, the board
   * draws its own men. */
  pieceTheme?: string | ((piece: PieceCode) => string);
  /** Accessible name of the board ("Velmar Chess board"). */
  label?: string;
  /** Variant key the drawing takes note of ("Velmar"). */
  variant?: string;
  /**
   * A still picture (a diagram): the board is one image named by `label`, with no grid, focus stop or status
   * inside it, and takes no input (false).
   */
  picture?: boolean;
  /** Marks the squares a held or selected man may go to, from the legal moves given by `legal` (true). */
  showLegal?: boolean;
  onDrop?: DropHandler;
  /** The player asks about the man on a square (long press, right click, "?"), any man, whether input is on or not. */
  onAsk?: (square: string) => void;
  /** A press or key on a square while the board takes no move (inactive, waiting, a choice open). */
  onRefused?: (square: string) => void;
}

export interface VelmarChessBoardApi {
  /** The position shown, as a square → man map. */
  position(): BoardPosition;
  /** Shows a position (board text, FEN, "start" or map); moved men slide unless `animate` is false. Unreadable text changes nothing. */
  position(board: string | BoardPosition, animate?: boolean): BoardPosition;
  /** The board text of the position shown. */
  fen(): string;
  /** Moves the man of the move text before the first "|" ("e3-e5|4133|quite"), animated; nothing when its from-square is empty. */
  move(text: string): BoardPosition;
  /** Turns the view by 180 degrees; gives the new orientation. */
  flip(): Orientation;
  orientation(): Orientation;
  orientation(side: Orientation | "flip"): Orientation;
  /** Sets the colour theme ("green", "brown", "blue", "oriental"; other names change nothing); gives the theme in use. */
  theme(name?: string): string;
  /** Shows the status emblem "white_to_move", "black_to_move" or "wait" (other names: none); gives the current one. */
  logo(name?: string): string;
  /** Accepts (true) or refuses (false) the user's moves; gives the current flag. */
  is_active(flag?: boolean): boolean;
  /** Marks the two squares of a move (the last move); non-squares are ignored. */
  highlight(square1: string, square2: string): void;
  highlight_check(square: string): void;
  /** Marks a mated king; a value that is no square name ("168", "169") marks nothing. */
  highlight_mate(square: string): void;
  removehighlights(): void;
  /** Fits the board to its element's size after a change. */
  resize(): void;
  /** The legal moves of the position by from-square (null: not known); a tap then also plays a rendezvous. */
  legal(moves: LegalMoves | null): void;
  /** Switches the legal-move marks of a held or selected man on or off; gives the current flag. */
  showLegal(flag?: boolean): boolean;
  /** Marks the legal targets of the man on `from` without selecting it (diagrams); null takes them away. */
  showTargets(from: string | null): void;
  /**
   * Offers the men a pawn reaching `square` may become ("q", "r", "b", "n"; queen first and preselected) and
   * gives the one picked, or null when the choice is cancelled (Escape, a tap beside the men, a new position,
   * another choice). The board takes no other input meanwhile.
   */
  choosePromotion(square: string, letters: string[]): Promise<string | null>;
  /** Draws arrows over the board (best move, hint); squares that are no square names are left out. */
  arrows(list: readonly BoardArrow[]): void;
  /** Puts notes on squares (a hint's man, an asked man's moves and attacks); {} takes them away. */
  notes(map: Readonly<Record<string, SquareNote>>): void;
  set_variant(key: string): void;
  /** The thinking state: true shows the wait emblem and refuses moves, false takes it away again. */
  wait(flag: boolean): void;
  /** Draws the whole board anew from its state. */
  redraw(): void;
  destroy(): void;
  /** The board's root element. */
  readonly element: HTMLElement;
}
