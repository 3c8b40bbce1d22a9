// The evaluation graph of an analysed game: White's winning chance over the plies, drawn here as SVG, the ply
// shown marked and the inaccuracies, mistakes and blunders dotted on the line. The player taps, clicks or drags
// along it to jump to a ply; as a slider it takes the arrow keys, Home, End, Page Up and Page Down, and says
// the ply, the move, the score and the class.

import type { Score } from "../../engine/AnalysisScore.js";
import { CLASS_MARK, type MoveClass, ScoreText, WinningChance } from "./classify.js";

const SVG = "http://www.w3.org/2000/svg";
export const GRAPH_WIDTH = 400;
export const GRAPH_HEIGHT = 100;

/** The x of a ply on a graph of `plies` plies (ply 0 at the left edge, the last at the right). */
export const PlyX = (ply: number, plies: number): number => (plies === 0 ? 0 : (ply / plies) * GRAPH_WIDTH);

/** The ply nearest to a point `fraction` (0 to 1) along the graph. */
export function PlyAt(fraction: number, plies: number): number {
  const f = Math.min(1, Math.max(0, fraction));
  return Math.round(f * plies);
}

/** The graph's line: one point per position; White's chance 1 at the top. */
export function GraphPath(scores: readonly (Score | null)[]): string {
  const plies = scores.length - 1;
  const points: string[] = [];
  scores.forEach((score, ply) => {
    if (score === null) return;
    const y = (1 - WinningChance(score)) * GRAPH_HEIGHT;
    points.push(`${points.length === 0 ? "M" : "L"}${PlyX(ply, plies).toFixed(1)} ${y.toFixed(1)}`);
  });
  return points.join(" ");
}

export interface GraphMove {
  /** The move in the game's notation, its mover, and its class when analysed. */
  move: string;
  white: boolean;
  class: MoveClass | null;
}

export interface GraphData {
  /** The score of each position (ply 0 before the first move); null where not analysed. */
  scores: readonly (Score | null)[];
  /** moves[i] leads to ply i + 1. */
  moves: readonly GraphMove[];
  /** The ply of the first move's mover: 0 for White, 1 for a game that began with Black. */
  firstSide?: 0 | 1;
}

/** How the graph names a ply: "Move 12, White e3-e5, mistake, +0.35" or "Start, 0.00". */
export function PlyText(data: GraphData, ply: number): string {
  const score = data.scores[ply];
  const scoreText = score === null || score === undefined ? "not analysed" : ScoreText(score);
  if (ply === 0) return `Start, ${scoreText}`;
  const m = data.moves[ply - 1];
  const n = Math.floor((ply - 1 + (data.firstSide ?? 0)) / 2) + 1;
  const cls = m.class && m.class !== "best" && m.class !== "good" ? `, ${m.class}` : "";
  return `Move ${n}, ${m.white ? "White" : "Black"} ${m.move}${cls}, ${scoreText}`;
}

/** The graph's text alternative: the game's course in a sentence and the marked moves. */
export function GraphSummary(data: GraphData): string {
  const marked = data.moves
    .map((m, i) => ({ m, ply: i + 1 }))
    .filter(({ m }) => m.class === "inaccuracy" || m.class === "mistake" || m.class === "blunder")
    .map(({ m, ply }) => `${PlyText(data, ply).split(",").slice(0, 2).join(",")} ${CLASS_MARK[m.class!]}`);
  const last = [...data.scores].reverse().find((s) => s !== null);
  const end = last === undefined || last === null ? "" : ` Final score ${ScoreText(last)}.`;
  return `White's winning chance over ${data.moves.length} plies.${end} ${
    marked.length === 0 ? "No marked moves." : `Marked moves: ${marked.join("; ")}.`
  }`;
}

export class EvalGraph {
  readonly root: SVGSVGElement;
  private readonly line: SVGPathElement;
  private readonly area: SVGPathElement;
  private readonly cursor: SVGLineElement;
  private readonly dots: SVGGElement;
  private readonly desc: SVGDescElement;
  private data: GraphData = { scores: [null], moves: [] };
  private ply = 0;
  private dragging = false;

  /** `select` is told the ply the player chose. */
  constructor(
    host: HTMLElement,
    private readonly select: (ply: number) => void,
  ) {
    const doc = host.ownerDocument;
    const el = <K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string> = {}) => {
      const node = doc.createElementNS(SVG, name);
      for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
      return node;
    };
    this.root = el("svg", {
      class: "eval-graph",
      viewBox: `0 0 ${GRAPH_WIDTH} ${GRAPH_HEIGHT}`,
      preserveAspectRatio: "none",
      role: "slider",
      tabindex: "0",
      "aria-label": "Evaluation graph",
      "aria-orientation": "horizontal",
      "aria-valuemin": "0",
    });
    this.desc = el("desc");
    const mid = el("line", { class: "eval-graph-mid", x1: "0", x2: String(GRAPH_WIDTH), y1: "50", y2: "50" });
    this.area = el("path", { class: "eval-graph-area" });
    this.line = el("path", { class: "eval-graph-line" });
    this.dots = el("g");
    this.cursor = el("line", { class: "eval-graph-cursor", y1: "0", y2: String(GRAPH_HEIGHT) });
    this.root.append(this.desc, mid, this.area, this.line, this.dots, this.cursor);
    host.appendChild(this.root);

    this.root.addEventListener("pointerdown", (e) => {
      this.dragging = true;
      this.root.setPointerCapture?.(e.pointerId);
      this.pick(e.clientX);
      // no text selection or scroll from the drag; the focus comes here, as on any slider, so the arrows go on
      e.preventDefault();
      this.root.focus({ preventScroll: true });
    });
    this.root.addEventListener("pointermove", (e) => {
      if (this.dragging) this.pick(e.clientX);
    });
    const stop = () => {
      this.dragging = false;
    };
    this.root.addEventListener("pointerup", stop);
    this.root.addEventListener("pointercancel", stop);
    this.root.addEventListener("keydown", (e) => {
      const plies = this.data.scores.length - 1;
      const step: Record<string, number> = {
        ArrowLeft: -1,
        ArrowDown: -1,
        ArrowRight: 1,
        ArrowUp: 1,
        PageDown: -10,
        PageUp: 10,
      };
      let next: number | null = null;
      if (e.key in step) next = this.ply + step[e.key];
      else if (e.key === "Home") next = 0;
      else if (e.key === "End") next = plies;
      if (next === null) return;
      e.preventDefault();
      this.choose(Math.min(plies, Math.max(0, next)));
    });
  }

  private pick(clientX: number): void {
    const rect = this.root.getBoundingClientRect();
    if (rect.width <= 0) return;
    this.choose(PlyAt((clientX - rect.left) / rect.width, this.data.scores.length - 1));
  }

  private choose(ply: number): void {
    if (ply === this.ply) return;
    this.show(ply);
    this.select(ply);
  }

  /** Draws the game's scores and marks. */
  draw(data: GraphData, shown: number): void {
    this.data = data;
    const plies = data.scores.length - 1;
    const path = GraphPath(data.scores);
    this.line.setAttribute("d", path);
    this.area.setAttribute("d", path === "" ? "" : `${path} L${GRAPH_WIDTH} ${GRAPH_HEIGHT} L0 ${GRAPH_HEIGHT} Z`);
    this.dots.replaceChildren();
    data.moves.forEach((m, i) => {
      const score = data.scores[i + 1];
      if (score === null || score === undefined) return;
      if (m.class !== "inaccuracy" && m.class !== "mistake" && m.class !== "blunder") return;
      const dot = this.root.ownerDocument.createElementNS(SVG, "circle");
      dot.setAttribute("class", `eval-graph-dot eval-${m.class}`);
      dot.setAttribute("cx", PlyX(i + 1, plies).toFixed(1));
      dot.setAttribute("cy", ((1 - WinningChance(score)) * GRAPH_HEIGHT).toFixed(1));
      dot.setAttribute("r", "3");
      this.dots.appendChild(dot);
    });
    this.desc.textContent = GraphSummary(data);
    this.root.setAttribute("aria-valuemax", String(plies));
    this.show(shown);
  }

  /** Marks the ply shown (the board's), without telling `select`. */
  show(ply: number): void {
    const plies = this.data.scores.length - 1;
    this.ply = Math.min(plies, Math.max(0, ply));
    const x = PlyX(this.ply, plies).toFixed(1);
    this.cursor.setAttribute("x1", x);
    this.cursor.setAttribute("x2", x);
    this.root.setAttribute("aria-valuenow", String(this.ply));
    this.root.setAttribute("aria-valuetext", PlyText(this.data, this.ply));
  }

  destroy(): void {
    this.root.remove();
  }
}
