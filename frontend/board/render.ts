// Draws a DisplayState into the page: 121 square elements in a CSS grid, the men in a layer above them placed by
// percentage transforms (so a resize never reflows them), marks, coordinates and the status emblem.

import { diffPositions, fade, tween } from "./anim.js";
import {
  type BoardArrow,
  type BoardPosition,
  type DisplayState,
  frameLabel,
  GRID,
  isCitadel,
  isFrame,
  markedFrom,
  type Orientation,
  type PieceCode,
  shownLogo,
  squareName,
  squareToCell,
  squareWords,
  targetMarks,
} from "./state.js";
import { ensureStyles } from "./styles.js";

const LOGO_SVG =
  '<svg class="vcb-logo-w" viewBox="0 0 100 100" aria-hidden="true"><circle cx="50" cy="50" r="44" fill="#fbf8ef" stroke="#1d1d1d" stroke-width="6"/>' +
  '<path d="M28 64 24 36l14 12 12-20 12 20 14-12-4 28z" fill="#1d1d1d"/><rect x="28" y="68" width="44" height="7" rx="2" fill="#1d1d1d"/></svg>' +
  '<svg class="vcb-logo-b" viewBox="0 0 100 100" aria-hidden="true"><circle cx="50" cy="50" r="44" fill="#242424" stroke="#f2efe6" stroke-width="6"/>' +
  '<path d="M28 64 24 36l14 12 12-20 12 20 14-12-4 28z" fill="#f2efe6"/><rect x="28" y="68" width="44" height="7" rx="2" fill="#f2efe6"/></svg>' +
  '<svg class="vcb-logo-wait" viewBox="0 0 100 100" aria-hidden="true"><circle cx="50" cy="50" r="44" fill="rgba(0,0,0,.35)" stroke="currentColor" stroke-opacity=".35" stroke-width="6"/>' +
  '<circle class="vcb-spin" cx="50" cy="50" r="44" fill="none" stroke="currentColor" stroke-width="7" stroke-linecap="round" stroke-dasharray="70 207"/>' +
  '<path d="M34 26h32M34 74h32M37 27c0 14 26 16 26 23S37 59 37 73M63 27c0 14-26 16-26 23s26 9 26 23" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>' +
  '<path d="M42 70c2-6 14-6 16 0z" fill="currentColor"/></svg>';

let boardCount = 0;

const NOTE_WORDS: Record<string, string> = {
  hint: "hint: the man to move",
  "ask-from": "the man asked about",
  "ask-move": "it may move here",
  "ask-attack": "it attacks here",
};

const SVG_NS = "http://www.w3.org/2000/svg";

// An arrow from the middle of one cell to the middle of another, in cell units: a shaft and a head.
export function arrowPoints(from: { col: number; row: number }, to: { col: number; row: number }): string {
  const x1 = from.col + 0.5;
  const y1 = from.row + 0.5;
  const x2 = to.col + 0.5;
  const y2 = to.row + 0.5;
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const ux = (x2 - x1) / len;
  const uy = (y2 - y1) / len;
  const shaft = 0.09;
  const head = 0.26;
  const back = Math.max(0, len - 0.42);
  const px = -uy;
  const py = ux;
  const at = (d: number, side: number) =>
    `${(x1 + ux * d + px * side).toFixed(3)},${(y1 + uy * d + py * side).toFixed(3)}`;
  return [
    at(0.2, shaft),
    at(back, shaft),
    at(back, head),
    at(len - 0.12, 0),
    at(back, -head),
    at(back, -shaft),
    at(0.2, -shaft),
  ].join(" ");
}

const PROMOTION_WORDS: Record<string, string> = { q: "queen", r: "rook", b: "bishop", n: "knight" };

// The men's one picture (scripts/make-pieces.ts): White's row above Black's, the kinds in this order.
const SPRITE = "/img/pieces/men.svg";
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

export class BoardView {
  readonly root: HTMLDivElement;
  readonly squares = new Map<string, HTMLDivElement>();
  /** Man elements by the square they stand on. */
  readonly pieces = new Map<string, HTMLDivElement>();
  private readonly rows: HTMLDivElement[] = [];
  private readonly squaresLayer: HTMLDivElement;
  private readonly piecesLayer: HTMLDivElement;
  private readonly logoEl: HTMLDivElement;
  private readonly idPrefix: string;
  private nextPieceId = 0;
  private running: Animation[] = [];
  private layoutFor: Orientation | null = null;
  // What each square shows now, so a redraw writes only the squares that change.
  private readonly shownMarks = new Map<string, string>();
  private readonly shownTargets = new Map<string, string>();
  private picker: HTMLDivElement | null = null;
  private readonly arrowsLayer: SVGSVGElement;
  private shownArrows = "";
  private readonly shownNotes = new Map<string, string>();
  private pickerSquare = "";

  constructor(
    readonly host: HTMLElement,
    label: string,
    /** Pictures of the men by address; null draws them from the board's own sprite. */
    private readonly pieceUrl: ((code: PieceCode) => string) | null,
  ) {
    const doc = host.ownerDocument;
    ensureStyles(doc);
    this.idPrefix = `vcb${++boardCount}-`;
    this.root = doc.createElement("div");
    this.root.className = "vcb-board";
    // The grid is the squares alone: the men are owned by their squares, and the emblem and the promotion
    // choice stand beside the grid, not inside it, since a grid may hold nothing but rows.
    this.squaresLayer = doc.createElement("div");
    this.squaresLayer.className = "vcb-squares";
    this.squaresLayer.setAttribute("role", "grid");
    this.squaresLayer.setAttribute("aria-label", label);
    for (let r = 0; r < GRID; r++) {
      const row = doc.createElement("div");
      row.className = "vcb-row";
      row.setAttribute("role", "row");
      this.rows.push(row);
      this.squaresLayer.appendChild(row);
    }
    for (let rank = 0; rank < GRID; rank++) {
      for (let file = 0; file < GRID; file++) {
        const name = squareName(file, rank);
        const sq = doc.createElement("div");
        sq.dataset.square = name;
        sq.setAttribute("role", "gridcell");
        if (isFrame(file, rank)) {
          sq.className = "vcb-sq vcb-frame-sq";
          sq.dataset.frame = "";
          sq.setAttribute("aria-disabled", "true");
        } else {
          sq.className = `vcb-sq ${(file + rank) % 2 === 0 ? "vcb-dark" : "vcb-light"}`;
          if (isCitadel(file, rank)) {
            sq.classList.add("vcb-citadel");
            sq.dataset.citadel = "";
            const nm = doc.createElement("span");
            nm.className = "vcb-sqname";
            nm.textContent = name;
            nm.setAttribute("aria-hidden", "true");
            sq.appendChild(nm);
          }
          if (file === 5 && rank === 5) sq.classList.add("vcb-centre");
          sq.tabIndex = -1;
          const mark = doc.createElement("div");
          mark.className = "vcb-mark";
          sq.appendChild(mark);
        }
        this.squares.set(name, sq);
      }
    }
    const inner = doc.createElement("div");
    inner.className = "vcb-inner";
    this.piecesLayer = doc.createElement("div");
    this.piecesLayer.className = "vcb-pieces";
    this.logoEl = doc.createElement("div");
    this.logoEl.className = "vcb-logo";
    this.logoEl.setAttribute("role", "status");
    this.logoEl.innerHTML = LOGO_SVG;
    this.arrowsLayer = doc.createElementNS(SVG_NS, "svg");
    this.arrowsLayer.setAttribute("class", "vcb-arrows");
    this.arrowsLayer.setAttribute("viewBox", `0 0 ${GRID} ${GRID}`);
    this.arrowsLayer.setAttribute("aria-hidden", "true");
    this.root.append(this.squaresLayer, inner, this.piecesLayer, this.arrowsLayer, this.logoEl);
    host.appendChild(this.root);
  }

  /** One image for assistive technology: what is inside is drawn for the eye only and takes no focus. */
  asPicture(label: string): void {
    this.root.setAttribute("role", "img");
    this.root.setAttribute("aria-label", label);
    this.logoEl.removeAttribute("role");
    for (const layer of [this.squaresLayer, this.piecesLayer, this.logoEl]) {
      layer.inert = true;
      layer.setAttribute("aria-hidden", "true");
    }
  }

  /** The board area in page coordinates, for input. */
  rect(): DOMRect {
    return this.squaresLayer.getBoundingClientRect();
  }

  /** Puts squares, labels and men where the orientation wants them. */
  layout(state: DisplayState): void {
    const o = state.orientation;
    if (this.layoutFor !== o) {
      this.layoutFor = o;
      const cells: [number, number, HTMLDivElement][] = [];
      for (const [name, sq] of this.squares) {
        const cell = squareToCell(name, o)!;
        sq.style.gridArea = `${cell.row + 1} / ${cell.col + 1}`;
        if (sq.dataset.frame !== undefined) {
          sq.textContent = frameLabel(name, o);
          // Which band of the frame, as seen: the inlaid line runs along its outer side.
          sq.dataset.band =
            cell.row === 0 ? "top" : cell.row === GRID - 1 ? "bottom" : cell.col === 0 ? "left" : "right";
        }
        cells.push([cell.row, cell.col, sq]);
      }
      cells.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      // Moving the focused square within the grid would drop the focus to the page: it is given back.
      const focused = this.root.ownerDocument.activeElement;
      for (const [row, , sq] of cells) this.rows[row]!.appendChild(sq);
      if (
        focused instanceof HTMLElement &&
        focused !== this.root.ownerDocument.activeElement &&
        this.root.contains(focused)
      )
        focused.focus({ preventScroll: true });
      this.root.dataset.orientation = o;
    }
    this.finishAnimations();
    for (const [square, el] of this.pieces) el.style.transform = squareTransform(square, o);
    this.drawLogo(state);
    this.drawArrows(state);
  }

  private makePiece(square: string, code: PieceCode): HTMLDivElement {
    const el = this.host.ownerDocument.createElement("div");
    el.className = "vcb-piece";
    el.id = `${this.idPrefix}${this.nextPieceId++}`;
    el.setAttribute("role", "img");
    el.dataset.piece = code;
    this.picture(el, code);
    this.label(el, square);
    this.piecesLayer.appendChild(el);
    return el;
  }

  private picture(el: HTMLElement, code: PieceCode): void {
    if (this.pieceUrl) {
      el.style.backgroundImage = `url("${this.pieceUrl(code)}")`;
      return;
    }
    // one image for every man, so the page reads one picture document instead of twenty
    el.classList.add("vcb-sprite");
    el.style.backgroundImage = `url("${SPRITE}")`;
    el.style.backgroundPosition = spritePosition(code);
  }

  private label(el: HTMLDivElement, square: string): void {
    el.dataset.at = square;
    const sq = this.squares.get(square);
    const words = squareWords(square, el.dataset.piece, sq?.dataset.mark ?? "", sq?.dataset.target ?? "");
    if (el.getAttribute("aria-label") !== words) el.setAttribute("aria-label", words);
  }

  /** A man leaving the board fades out; it stops being a man at once, for queries and for assistive technology. */
  private retire(el: HTMLDivElement, ms: number): Animation | null {
    delete el.dataset.at;
    delete el.dataset.piece;
    el.removeAttribute("aria-label");
    el.removeAttribute("role");
    el.removeAttribute("id");
    el.setAttribute("aria-hidden", "true");
    el.classList.add("vcb-leaving");
    return fade(el, false, ms, () => el.remove());
  }

  finishAnimations(): void {
    const list = this.running;
    this.running = [];
    for (const a of list) a.finish();
  }

  /** Shows `next`, animating from what is on screen over `ms` milliseconds (0: at once). */
  drawPosition(next: BoardPosition, orientation: Orientation, ms: number): void {
    this.finishAnimations();
    const shown: BoardPosition = {};
    for (const [sq, el] of this.pieces) shown[sq] = el.dataset.piece!;
    const diff = diffPositions(shown, next);
    const old = new Map(this.pieces);
    for (const { square } of diff.removed) {
      const el = old.get(square)!;
      this.pieces.delete(square);
      const a = this.retire(el, ms);
      if (a) this.running.push(a);
    }
    for (const { from } of diff.moves) this.pieces.delete(from);
    for (const { from, to } of diff.moves) {
      const el = old.get(from)!;
      this.pieces.set(to, el);
      this.label(el, to);
      el.classList.add("vcb-moving");
      const a = tween(el, squareTransform(from, orientation), squareTransform(to, orientation), ms);
      if (a) {
        a.onfinish = () => el.classList.remove("vcb-moving");
        this.running.push(a);
      } else el.classList.remove("vcb-moving");
    }
    for (const { square, piece } of diff.added) {
      const prior = this.pieces.get(square);
      if (prior) {
        this.pieces.delete(square);
        prior.remove();
      }
      const el = this.makePiece(square, piece);
      el.style.transform = squareTransform(square, orientation);
      this.pieces.set(square, el);
      const a = fade(el, true, ms);
      if (a) this.running.push(a);
    }
    this.syncOwnership();
  }

  /** Removes every man element and draws the position afresh. */
  rebuild(state: DisplayState): void {
    this.finishAnimations();
    for (const el of this.pieces.values()) el.remove();
    this.pieces.clear();
    this.layoutFor = null;
    this.layout(state);
    this.drawPosition(state.position, state.orientation, 0);
    this.drawMarks(state);
  }

  /** Each square owns its man for assistive technology, since the men live in a layer of their own. */
  private syncOwnership(): void {
    for (const [name, sq] of this.squares) {
      const el = this.pieces.get(name);
      if (sq.dataset.frame !== undefined) continue;
      if (el) {
        if (sq.getAttribute("aria-owns") !== el.id) sq.setAttribute("aria-owns", el.id);
        sq.removeAttribute("aria-label");
        sq.dataset.hasPiece = "";
      } else {
        sq.removeAttribute("aria-owns");
        delete sq.dataset.hasPiece;
        this.describe(name, sq);
      }
    }
  }

  /** Writes the marks of every square; a square whose marks are unchanged is not touched. */
  drawMarks(state: DisplayState): void {
    const marks = new Map<string, string>();
    const add = (sq: string | null, m: string) => {
      if (sq && this.squares.has(sq)) {
        const had = marks.get(sq);
        marks.set(sq, had ? `${had} ${m}` : m);
      }
    };
    for (const sq of state.lastMove) add(sq, "last");
    add(state.check, "check");
    add(state.mate, "mate");
    const selected = state.selected ?? state.dragFrom;
    add(selected, "selected");
    add(state.hover, "hover");
    const targets = targetMarks(state, markedFrom(state));
    for (const [name, el] of this.squares) {
      const m = marks.get(name) ?? "";
      let changed = false;
      if (this.shownMarks.get(name) !== m) {
        this.shownMarks.set(name, m);
        if (m) el.dataset.mark = m;
        else delete el.dataset.mark;
        const sel = name === selected ? "true" : "false";
        if (el.dataset.frame === undefined && el.getAttribute("aria-selected") !== sel)
          el.setAttribute("aria-selected", sel);
        changed = true;
      }
      const note = state.notes[name] ?? "";
      if (this.shownNotes.get(name) !== note) {
        this.shownNotes.set(name, note);
        if (note) el.dataset.note = note;
        else delete el.dataset.note;
        this.shownTargets.delete(name);
      }
      const t = targets.get(name) ?? "";
      if (this.shownTargets.get(name) !== t) {
        this.shownTargets.set(name, t);
        if (t) el.dataset.target = t;
        else delete el.dataset.target;
        changed = true;
      }
      if (changed) this.describe(name, el);
    }
    this.drawArrows(state);
  }

  /** Draws the arrows over the men; unchanged arrows are not drawn again. */
  drawArrows(state: DisplayState): void {
    const key = `${state.orientation}|${state.arrows.map((a) => `${a.kind}:${a.from}-${a.to}`).join(",")}`;
    if (key === this.shownArrows) return;
    this.shownArrows = key;
    const doc = this.host.ownerDocument;
    this.arrowsLayer.replaceChildren(
      ...state.arrows.flatMap((arrow: BoardArrow) => {
        const from = squareToCell(arrow.from, state.orientation);
        const to = squareToCell(arrow.to, state.orientation);
        if (!from || !to || arrow.from === arrow.to) return [];
        const shape = doc.createElementNS(SVG_NS, "polygon");
        shape.setAttribute("class", `vcb-arrow vcb-arrow-${arrow.kind}`);
        shape.setAttribute("points", arrowPoints(from, to));
        return [shape];
      }),
    );
  }

  /** The name of a square, or of the man it owns, says what its marks show; written only when it changes. */
  private describe(name: string, sq: HTMLDivElement): void {
    if (sq.dataset.frame !== undefined) return;
    const man = this.pieces.get(name);
    if (man) {
      this.label(man, name);
      return;
    }
    const note = sq.dataset.note;
    let words = squareWords(name, undefined, sq.dataset.mark ?? "", sq.dataset.target ?? "");
    if (note) words += `, ${NOTE_WORDS[note] ?? ""}`;
    if (sq.getAttribute("aria-label") !== words) sq.setAttribute("aria-label", words);
  }

  drawLogo(state: DisplayState): void {
    const logo = shownLogo(state);
    this.logoEl.dataset.logo = logo;
    this.root.dataset.logo = logo;
    this.logoEl.setAttribute(
      "aria-label",
      logo === "white_to_move"
        ? "White to move"
        : logo === "black_to_move"
          ? "Black to move"
          : logo === "wait"
            ? "Thinking"
            : "",
    );
    // The turn emblem sits in the right-hand band at the mover's end; the wait emblem in its middle.
    const moverAtBottom = (logo === "white_to_move") === (state.orientation === "white");
    const row = logo === "wait" || logo === "" ? 5 : moverAtBottom ? GRID - 2 : 1;
    this.logoEl.style.transform = cellTransform(GRID - 1, row);
  }

  drawFlags(state: DisplayState, interactive: boolean): void {
    this.root.dataset.input = interactive ? "on" : "off";
    this.root.dataset.variant = state.variant;
    this.squaresLayer.setAttribute("aria-disabled", interactive ? "false" : "true");
  }

  /** Draws a man being dragged, centred on a point of the board area (pixels); a touch lifts it above the finger. */
  dragTo(square: string, x: number, y: number, lifted: boolean): void {
    const el = this.pieces.get(square);
    if (!el) return;
    const cell = this.rect().width / GRID;
    el.classList.add("vcb-dragging");
    const lift = lifted ? cell * 0.45 : 0;
    el.style.transform = `translate(${x - cell / 2}px, ${y - cell / 2 - lift}px) scale(${lifted ? 1.25 : 1.08})`;
  }

  /** Sends a man back to the square it stands on, from wherever it is drawn now. */
  snapBack(square: string, orientation: Orientation, ms: number): void {
    const el = this.pieces.get(square);
    if (!el) return;
    const from = el.style.transform;
    el.classList.remove("vcb-dragging");
    el.classList.add("vcb-moving");
    const a = tween(el, from, squareTransform(square, orientation), ms);
    if (a) {
      a.onfinish = () => el.classList.remove("vcb-moving");
      this.running.push(a);
    } else el.classList.remove("vcb-moving");
  }

  /** Lands the man of `from` on `to`, taking the man there, sliding from wherever it is drawn now. */
  landPiece(from: string, to: string, orientation: Orientation, ms: number): void {
    this.finishAnimations();
    const el = this.pieces.get(from);
    if (!el || from === to) return;
    const victim = this.pieces.get(to);
    if (victim) {
      this.pieces.delete(to);
      const a = this.retire(victim, ms);
      if (a) this.running.push(a);
    }
    this.pieces.delete(from);
    this.pieces.set(to, el);
    this.label(el, to);
    this.syncOwnership();
    this.snapBack(to, orientation, ms);
  }

  /**
   * Opens the promotion choice over the board: one button per letter, in the column of `square`, from it towards
   * the middle of the board, showing the side's own men. Gives the buttons in the order of `letters`.
   */
  openPicker(square: string, side: "w" | "b", letters: string[], orientation: Orientation): HTMLButtonElement[] {
    this.closePicker();
    const doc = this.host.ownerDocument;
    const cell = squareToCell(square, orientation) ?? { col: 5, row: 0 };
    const dir = cell.row < GRID / 2 ? 1 : -1;
    const picker = doc.createElement("div");
    picker.className = "vcb-picker";
    picker.setAttribute("role", "group");
    picker.setAttribute("aria-label", `Promote on ${square} to`);
    // the page's Back closes it first, with a "cancel" event
    picker.dataset.backCloses = "";
    const buttons = letters.map((letter, i) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "vcb-pick";
      b.dataset.promote = letter;
      b.setAttribute("aria-label", PROMOTION_WORDS[letter] ?? letter);
      // A thumb's size at least, where a square is smaller; centred on the column, kept inside the board.
      b.style.left = `clamp(0px, calc(${cell.col + 0.5} * var(--vcb-cell) - var(--vcb-pick) / 2), calc(100% - var(--vcb-pick)))`;
      b.style.top =
        dir > 0
          ? `calc(${cell.row} * var(--vcb-cell) + ${i} * var(--vcb-pick))`
          : `calc(${cell.row + 1} * var(--vcb-cell) - ${i + 1} * var(--vcb-pick))`;
      this.picture(b, side + letter.toUpperCase());
      b.tabIndex = i === 0 ? 0 : -1;
      picker.appendChild(b);
      return b;
    });
    this.picker = picker;
    this.pickerSquare = square;
    this.root.appendChild(picker);
    buttons[0]?.focus();
    return buttons;
  }

  /** Takes the choice away; a focus inside it goes to the promotion square, not to the page. */
  closePicker(): void {
    const picker = this.picker;
    this.picker = null;
    if (!picker) return;
    const hadFocus = picker.contains(picker.ownerDocument.activeElement);
    picker.remove();
    if (hadFocus) this.squares.get(this.pickerSquare)?.focus({ preventScroll: true });
  }

  setDragging(on: boolean): void {
    this.root.classList.toggle("vcb-is-dragging", on);
  }

  destroy(): void {
    this.finishAnimations();
    this.closePicker();
    this.root.remove();
  }
}
