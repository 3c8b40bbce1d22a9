// Draws a DisplayState into the page: 121 square elements in a CSS grid, the men in a layer above them placed by
// percentage transforms (so a resize never reflows them), marks, coordinates and the status emblem.

import { diffPositions, fade, tween } from "./anim.js";
import { PromotionPicker } from "./promotion.js";
import { BoardMarks } from "./render-marks.js";
import { SquareNames } from "./render-names.js";
import { cellTransform, SPRITE, spritePosition, squareTransform } from "./render-place.js";
import {
  type BoardPosition,
  cellToSquare,
  type DisplayState,
  frameLabel,
  GRID,
  isCitadel,
  isFrame,
  type Orientation,
  type PieceCode,
  shownLogo,
} from "./state.js";
import { ensureStyles } from "./styles.js";

export { arrowPoints } from "./render-marks.js";
export { cellTransform, spritePosition, squareTransform } from "./render-place.js";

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

export class BoardView {
  readonly root: HTMLDivElement;
  readonly squares = new Map<string, HTMLDivElement>();
  /** Man elements by the square they stand on. */
  readonly pieces = new Map<string, HTMLDivElement>();
  private readonly rows: HTMLDivElement[] = [];
  // the square elements by cell, row by row as seen
  private readonly cells: HTMLDivElement[] = [];
  private namedFor: Orientation = "white";
  private readonly squaresLayer: HTMLDivElement;
  private readonly piecesLayer: HTMLDivElement;
  private readonly logoEl: HTMLDivElement;
  private readonly idPrefix: string;
  private nextPieceId = 0;
  private running: Animation[] = [];
  private readonly marks: BoardMarks;
  private readonly names: SquareNames;
  private readonly picker: PromotionPicker;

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
    // One element per cell, in the order the cells are seen. The squares look the same from either side (a turn
    // maps colours, citadels, the frame and the centre onto their like), so turning the board only renames them.
    for (let row = 0; row < GRID; row++) {
      for (let col = 0; col < GRID; col++) {
        const file = col;
        const rank = GRID - 1 - row;
        const sq = doc.createElement("div");
        sq.setAttribute("role", "gridcell");
        sq.style.gridArea = `${row + 1} / ${col + 1}`;
        if (isFrame(file, rank)) {
          sq.className = "vcb-sq vcb-frame-sq";
          sq.dataset.frame = "";
          sq.setAttribute("aria-disabled", "true");
          // the inlaid line runs along the band's outer side
          sq.dataset.band = row === 0 ? "top" : row === GRID - 1 ? "bottom" : col === 0 ? "left" : "right";
        } else {
          sq.className = `vcb-sq ${(file + rank) % 2 === 0 ? "vcb-dark" : "vcb-light"}`;
          if (isCitadel(file, rank)) {
            sq.classList.add("vcb-citadel");
            sq.dataset.citadel = "";
            const nm = doc.createElement("span");
            nm.className = "vcb-sqname";
            nm.setAttribute("aria-hidden", "true");
            sq.appendChild(nm);
          }
          if (file === 5 && rank === 5) sq.classList.add("vcb-centre");
          sq.tabIndex = -1;
          sq.setAttribute("aria-selected", "false");
          const mark = doc.createElement("div");
          mark.className = "vcb-mark";
          sq.appendChild(mark);
        }
        this.cells.push(sq);
        this.rows[row]!.appendChild(sq);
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
    this.names = new SquareNames(this.squares, this.pieces);
    this.marks = new BoardMarks(host, this.squares, this.names);
    this.picker = new PromotionPicker(host, this.root, this.squares, (el, code) => this.picture(el, code));
    this.root.append(this.squaresLayer, inner, this.piecesLayer, this.marks.arrowsLayer, this.logoEl);
    this.nameSquares("white");
    host.appendChild(this.root);
  }

  // Gives each cell the name of the square seen there from `o`'s side. The tab stop and the focus stay on their
  // square, and the marks each cell shows are taken as that cell's, so the next drawing writes only what differs.
  private nameSquares(o: Orientation): void {
    this.namedFor = o;
    const doc = this.root.ownerDocument;
    const active = doc.activeElement;
    const focused = active instanceof HTMLElement ? active.dataset.square : undefined;
    const stop = this.cells.find((el) => el.getAttribute("tabindex") === "0");
    const stopName = stop?.dataset.square;
    this.squares.clear();
    this.cells.forEach((sq, i) => {
      const name = cellToSquare(i % GRID, Math.floor(i / GRID), o)!;
      sq.dataset.square = name;
      this.squares.set(name, sq);
      if (sq.dataset.frame !== undefined) {
        const label = frameLabel(name, o);
        if (sq.textContent !== label) sq.textContent = label;
      } else if (sq.dataset.citadel !== undefined) sq.firstElementChild!.textContent = name;
    });
    if (stop && stopName) {
      stop.setAttribute("tabindex", "-1");
      this.squares.get(stopName)?.setAttribute("tabindex", "0");
    }
    if (focused && active && this.root.contains(active)) this.squares.get(focused)?.focus({ preventScroll: true });
    this.marks.adopt();
    this.names.syncOwnership();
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
    const turned = this.namedFor !== o;
    if (turned) this.nameSquares(o);
    this.root.dataset.orientation = o;
    this.finishAnimations();
    for (const [square, el] of this.pieces) el.style.transform = squareTransform(square, o);
    this.drawLogo(state);
    if (turned) this.drawMarks(state);
    else this.drawArrows(state);
  }

  private makePiece(square: string, code: PieceCode): HTMLDivElement {
    const el = this.host.ownerDocument.createElement("div");
    el.className = "vcb-piece";
    el.id = `${this.idPrefix}${this.nextPieceId++}`;
    el.setAttribute("role", "img");
    el.dataset.piece = code;
    this.picture(el, code);
    this.names.label(el, square);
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
      this.names.label(el, to);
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
    this.names.syncOwnership([
      ...diff.removed.map((r) => r.square),
      ...diff.moves.flatMap((m) => [m.from, m.to]),
      ...diff.added.map((a) => a.square),
    ]);
  }

  /** Removes every man element and draws the position afresh. */
  rebuild(state: DisplayState): void {
    this.finishAnimations();
    for (const el of this.pieces.values()) el.remove();
    this.pieces.clear();
    this.layout(state);
    this.drawPosition(state.position, state.orientation, 0);
    // the squares whose men went with the old elements
    this.names.syncOwnership();
    this.drawMarks(state);
  }

  /** Writes the marks of every square; a square whose marks are unchanged is not touched. */
  drawMarks(state: DisplayState): void {
    this.marks.drawMarks(state);
  }

  /** Draws the arrows over the men; unchanged arrows are not drawn again. */
  drawArrows(state: DisplayState): void {
    this.marks.drawArrows(state);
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

  /** Draws a man being dragged, centred on a point of a board area `size` pixels wide; a touch lifts it above the
   * finger. */
  dragTo(square: string, x: number, y: number, size: number, lifted: boolean): void {
    const el = this.pieces.get(square);
    if (!el) return;
    const cell = size / GRID;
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
    this.names.label(el, to);
    this.names.syncOwnership([from, to]);
    this.snapBack(to, orientation, ms);
  }

  /** Opens the promotion choice over the board (see PromotionPicker.openPicker). */
  openPicker(square: string, side: "w" | "b", letters: string[], orientation: Orientation): HTMLButtonElement[] {
    return this.picker.openPicker(square, side, letters, orientation);
  }

  closePicker(): void {
    this.picker.closePicker();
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
