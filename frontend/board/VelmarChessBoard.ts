/**
 * VelmarChessBoard: the board display of Velmar Chess.
 *
 *   const board = VelmarChessBoard(element, { onDrop, theme: "green" });
 *   board.position("f111111111f/1rnbqksbnr1/…");   // or "start"
 *   board.move("e3-e5|4133|quite");
 *
 * `element` is an element or its id. The board fills the element's width and stays square.
 *
 * Drop handler: `onDrop(source, target, piece, newPosition, oldPosition, orientation)`, e.g.
 * ("e3", "e5", "wP", {...}, {...}, "white"), called when a man is dropped on, or tapped to, a playable square other
 * than its own. Returning "snapback" refuses the move and sends the man back; any other value keeps the man where
 * it was dropped (the caller later confirms or corrects with `position`). A man dropped on a frame square or off
 * the board goes back to its square and the handler is not called. The handler may call the board's operations.
 *
 * A drag in progress is cancelled (the man goes back) by `resize`, `redraw`, `is_active(false)` and `wait(true)`,
 * so the view never shows a man the state does not have. `position`, `move`, `flip` and `orientation` never cancel
 * what the player's finger or mouse is doing: a position the board already shows changes nothing, another one is
 * shown once the gesture has ended (unless the gesture made a move meanwhile), and a turn waits for its end. A man
 * selected by a tap stays selected through `position` and `move` while it stays on its square.
 *
 * Men are dragged with any pointer (mouse, touch, pen), or tapped and then sent with a tap on the target. A tap on
 * the selected man drops the selection. From the keyboard, the arrows move the focus over the grid as it is seen
 * and Enter or Space acts as a tap. Any man can be picked up: which moves are legal is for the caller to decide.
 * Given the legal moves (`legal`), the board marks where the man held or selected may go (`showLegal`), and
 * `showTargets` marks one man's targets without selecting it; `choosePromotion` offers the men a pawn may become.
 */

import type { VelmarChessBoardApi, VelmarChessBoardConfig } from "./api.js";
import { attachInput, type BoardInput } from "./input.js";
import { attachPicker } from "./promotion.js";
import { BoardView } from "./render.js";
import {
  acceptsInput,
  applyMove,
  type BoardArrow,
  type BoardPosition,
  boardText,
  cleanPosition,
  createState,
  type DisplayState,
  isPlayableSquare,
  type LegalMoves,
  LOGO_NAMES,
  type LogoName,
  type Orientation,
  type PieceCode,
  parseBoardText,
  parseMoveText,
  parseSquare,
  promotionChoices,
  promotionSide,
  type SquareNote,
  START_BOARD_TEXT,
} from "./state.js";
import { applyTheme, isThemeName, THEME_NAMES, type ThemeName } from "./themes.js";

export type { DropHandler, DropResult, VelmarChessBoardApi, VelmarChessBoardConfig } from "./api.js";
export type { BoardArrow, BoardPosition, LegalMoves, LogoName, Orientation, PieceCode, SquareNote, ThemeName };
export { START_BOARD_TEXT, THEME_NAMES };

const DEFAULT_LABEL = "Velmar Chess board";

function speed(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function resolveElement(element: HTMLElement | string): HTMLElement {
  if (typeof element !== "string") return element;
  const found = document.getElementById(element.replace(/^#/, ""));
  if (!found) throw new Error(`VelmarChessBoard: no element with id ${element}`);
  return found;
}

function readPosition(input: unknown): BoardPosition | null {
  if (typeof input === "string") return parseBoardText(input);
  if (input && typeof input === "object") return cleanPosition(input as Record<string, unknown>);
  return null;
}

export function VelmarChessBoard(
  element: HTMLElement | string,
  config: VelmarChessBoardConfig = {},
): VelmarChessBoardApi {
  const host = resolveElement(element);
  // A reader who asks for reduced motion sees the men appear in place: every slide and fade takes no time.
  const stillness = host.ownerDocument.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)");
  const timed = (ms: number) => () => (stillness?.matches ? 0 : ms);
  const moveSpeed = timed(speed(config.moveSpeed, 300));
  const snapbackSpeed = timed(speed(config.snapbackSpeed, 250));
  const snapSpeed = timed(speed(config.snapSpeed, 100));
  const draggable = config.draggable !== false;
  const pieceTheme = config.pieceTheme;
  // without pictures of its own the board draws its men from its sprite
  const pieceUrl =
    pieceTheme === undefined
      ? null
      : typeof pieceTheme === "function"
        ? pieceTheme
        : (code: PieceCode) => pieceTheme.replace("{piece}", code);

  const state: DisplayState = createState(
    readPosition(config.position ?? "start") ?? parseBoardText(START_BOARD_TEXT)!,
    config.orientation === "black" ? "black" : "white",
    isThemeName(config.theme) ? config.theme : "green",
  );
  if (typeof config.variant === "string") state.variant = config.variant;
  state.showLegal = config.showLegal !== false;

  const view = new BoardView(host, config.label ?? DEFAULT_LABEL, pieceUrl);
  applyTheme(view.root, state.theme as ThemeName);
  view.rebuild(state);
  if (config.picture) {
    state.active = false;
    view.asPicture(config.label ?? DEFAULT_LABEL);
  }
  // Bumped by every operation that replaces the position, so a drop handler that sets one itself wins.
  let version = 0;
  let destroyed = false;

  const interactive = () => !destroyed && !state.picking && acceptsInput(state);
  let cancelPicker: (() => void) | null = null;
  const refreshFlags = () => view.drawFlags(state, interactive());
  const refreshMarks = () => view.drawMarks(state);

  const input: BoardInput = attachInput(view.root, {
    state,
    rect: () => view.rect(),
    interactive,
    draggable: () => draggable,
    tryMove: (from, to, how) => tryMove(from, to, how),
    dragTo: (sq, x, y, size, lifted) => view.dragTo(sq, x, y, size, lifted),
    snapBack: (sq, ms) => view.snapBack(sq, state.orientation, ms),
    snapbackSpeed,
    snapSpeed,
    marksChanged: refreshMarks,
    ask: (sq) => {
      if (!destroyed) config.onAsk?.(sq);
    },
    setDragging: (on) => view.setDragging(on),
    gestureEnded: () => showDeferred(),
    refused: (sq) => {
      if (!destroyed) config.onRefused?.(sq);
    },
  });

  // A position asked for during a gesture, with the version it was asked at; shown when the gesture ends.
  let deferred: { next: BoardPosition; ms: number; at: number } | null = null;
  // The drop handler is running: the view shows the man where it was dropped, not where the state has it.
  let dropping = false;

  // A turn of the board asked for during a gesture: the board turns once the gesture has ended.
  let turnTo: Orientation | null = null;

  function showDeferred(): void {
    const d = deferred;
    deferred = null;
    if (d && !destroyed && d.at === version) show(d.next, d.ms);
    const o = turnTo;
    turnTo = null;
    if (o && !destroyed) setOrientation(o);
  }

  function tryMove(from: string, to: string, how: "drag" | "tap"): void {
    const piece = state.position[from];
    if (!piece || !isPlayableSquare(to) || from === to) return;
    const oldPosition = state.position;
    const newPosition = applyMove(oldPosition, from, to);
    const before = version;
    let result: unknown;
    if (config.onDrop) {
      dropping = true;
      try {
        result = config.onDrop(from, to, piece, { ...newPosition }, { ...oldPosition }, state.orientation);
      } catch (err) {
        console.error(err);
        result = "snapback";
      } finally {
        dropping = false;
      }
    }
    if (destroyed || version !== before) return;
    if (result === "snapback") {
      view.snapBack(from, state.orientation, how === "drag" ? snapbackSpeed() : 0);
      return;
    }
    version++;
    state.position = newPosition;
    view.landPiece(from, to, state.orientation, how === "drag" ? snapSpeed() : moveSpeed());
    refreshMarks();
  }

  function show(next: BoardPosition, ms: number): BoardPosition {
    if (!dropping) {
      if (boardText(next) === boardText(state.position)) {
        deferred = null;
        return { ...next };
      }
      if (input.busy()) {
        deferred = { next, ms, at: version };
        return { ...next };
      }
    }
    deferred = null;
    cancelPicker?.();
    // A tap selection survives a redraw that leaves its man in place.
    const sel = state.selected;
    input.cancel(true);
    if (sel && next[sel] !== state.position[sel]) state.selected = null;
    version++;
    state.position = next;
    view.drawPosition(next, state.orientation, ms);
    refreshMarks();
    return { ...next };
  }

  function setOrientation(o: Orientation): Orientation {
    if (input.busy()) {
      turnTo = o === state.orientation ? null : o;
      return o;
    }
    turnTo = null;
    if (o !== state.orientation) {
      cancelPicker?.();
      input.cancel();
      state.orientation = o;
      view.layout(state);
    }
    return o;
  }

  function square(value: unknown): string | null {
    return parseSquare(value) ? (value as string) : null;
  }

  refreshFlags();

  const api: VelmarChessBoardApi = {
    element: view.root,
    position(board?: string | BoardPosition, animate = true): BoardPosition {
      if (board === undefined) return { ...state.position };
      const next = readPosition(board);
      if (!next) return { ...state.position };
      return show(next, animate ? moveSpeed() : 0);
    },
    fen: () => boardText(state.position),
    move(text: string): BoardPosition {
      const mv = parseMoveText(text);
      if (!mv || !state.position[mv.from]) return { ...state.position };
      return show(applyMove(state.position, mv.from, mv.to), moveSpeed());
    },
    flip: () => setOrientation((turnTo ?? state.orientation) === "white" ? "black" : "white"),
    orientation(side?: Orientation | "flip"): Orientation {
      if (side === "flip") return api.flip();
      if (side === "white" || side === "black") return setOrientation(side);
      return turnTo ?? state.orientation;
    },
    theme(name?: string): string {
      if (isThemeName(name) && name !== state.theme) {
        state.theme = name;
        applyTheme(view.root, name);
      }
      return state.theme;
    },
    logo(name?: string): string {
      if (name !== undefined) {
        state.logo = (LOGO_NAMES as readonly string[]).includes(name) ? (name as LogoName) : "";
        view.drawLogo(state);
      }
      return state.logo;
    },
    is_active(flag?: boolean): boolean {
      if (flag !== undefined) {
        state.active = !!flag;
        if (!state.active) input.cancel();
        refreshFlags();
      }
      return state.active;
    },
    highlight(square1: string, square2: string): void {
      state.lastMove = [square(square1), square(square2)].filter((s): s is string => s !== null);
      refreshMarks();
    },
    highlight_check(sq: string): void {
      state.check = square(sq) ?? state.check;
      refreshMarks();
    },
    highlight_mate(sq: string): void {
      state.mate = square(sq) ?? state.mate;
      refreshMarks();
    },
    removehighlights(): void {
      state.lastMove = [];
      state.check = null;
      state.mate = null;
      refreshMarks();
    },
    resize(): void {
      cancelPicker?.();
      input.cancel(true);
      view.layout(state);
    },
    legal(moves: LegalMoves | null): void {
      state.legal = moves;
      refreshMarks();
    },
    showLegal(flag?: boolean): boolean {
      if (flag !== undefined && !!flag !== state.showLegal) {
        state.showLegal = !!flag;
        refreshMarks();
      }
      return state.showLegal;
    },
    showTargets(from: string | null): void {
      state.targetsOf = square(from);
      refreshMarks();
    },
    choosePromotion(sq: string, letters: string[]): Promise<string | null> {
      cancelPicker?.();
      const side = promotionSide(sq);
      const choices = promotionChoices(Array.isArray(letters) ? letters : []);
      if (destroyed || !side || choices.length === 0) return Promise.resolve(null);
      input.cancel(true);
      state.picking = true;
      refreshFlags();
      const buttons = view.openPicker(sq, side, choices, state.orientation);
      return new Promise((resolve) => {
        const close = attachPicker(buttons, (letter) => {
          if (cancelPicker === close) cancelPicker = null;
          state.picking = false;
          view.closePicker();
          if (!destroyed) refreshFlags();
          resolve(letter);
        });
        cancelPicker = close;
      });
    },
    arrows(list: readonly BoardArrow[]): void {
      state.arrows = list.filter((a) => square(a.from) !== null && square(a.to) !== null).map((a) => ({ ...a }));
      view.drawArrows(state);
    },
    notes(map: Readonly<Record<string, SquareNote>>): void {
      state.notes = Object.fromEntries(Object.entries(map).filter(([sq]) => square(sq) !== null));
      refreshMarks();
    },
    set_variant(key: string): void {
      if (typeof key === "string") state.variant = key;
      refreshFlags();
    },
    wait(flag: boolean): void {
      state.waiting = !!flag;
      if (state.waiting) input.cancel();
      refreshFlags();
      view.drawLogo(state);
    },
    redraw(): void {
      input.cancel();
      view.rebuild(state);
      refreshFlags();
    },
    destroy(): void {
      if (destroyed) return;
      destroyed = true;
      cancelPicker?.();
      input.detach();
      view.destroy();
    },
  };
  return api;
}

export default VelmarChessBoard;
