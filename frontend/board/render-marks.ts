// The marks of the squares (last move, check, selection, targets, notes) and the arrows drawn over the men.

import type { SquareNames } from "./render-names.js";
import { type BoardArrow, type DisplayState, GRID, markedFrom, squareToCell, targetMarks } from "./state.js";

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

/** The marks of a board view's squares and its layer of arrows; each redraws only what changed. */
export class BoardMarks {
  readonly arrowsLayer: SVGSVGElement;
  private shownArrows = "";
  // What each square shows now, so a redraw writes only the squares that change.
  private readonly shownMarks = new Map<string, string>();
  private readonly shownTargets = new Map<string, string>();
  private readonly shownNotes = new Map<string, string>();

  constructor(
    private readonly host: HTMLElement,
    private readonly squares: ReadonlyMap<string, HTMLDivElement>,
    private readonly names: SquareNames,
  ) {
    const doc = host.ownerDocument;
    this.arrowsLayer = doc.createElementNS(SVG_NS, "svg");
    this.arrowsLayer.setAttribute("class", "vcb-arrows");
    this.arrowsLayer.setAttribute("viewBox", `0 0 ${GRID} ${GRID}`);
    this.arrowsLayer.setAttribute("aria-hidden", "true");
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
      if (changed) this.names.describe(name, el);
    }
    this.drawArrows(state);
  }

  /** The squares were renamed: what each shows now is taken as its own, for the next drawing to compare. */
  adopt(): void {
    for (const [name, el] of this.squares) {
      this.shownMarks.set(name, el.dataset.mark ?? "");
      this.shownTargets.set(name, el.dataset.target ?? "");
      this.shownNotes.set(name, el.dataset.note ?? "");
    }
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
}
