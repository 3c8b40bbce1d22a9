// The analysis under the move list: "Analyse" with its setting, the progress bar with Cancel, each side's summary,
// the engine's best line in the position shown (in words), the evaluation graph and the evaluation bar. It runs a
// game's positions through the pool and keeps the result, which the game stores with itself.

import { ANALYSIS_NODES, type AnalysisSetting } from "../../engine/AnalysisScore.js";
import { applyMove, type BoardPosition, PIECE_WORDS, parseMoveText } from "../board/state.js";
import { JudgeMoves, type MoveReport, ScoreText, type SideSummary, Summarise } from "./classify.js";
import { EvalBar } from "./evalbar.js";
import { EvalGraph } from "./graph.js";
import { ElementMaker, PanelHeadIn } from "./head.js";
import { AnalysisCancelled, type AnalysisPool, GameRequests, ProgressText } from "./pool.js";
import { AnalysisFits, type GameToAnalyse, type StoredAnalysis } from "./stored.js";

export { AnalysisFits, AnalysisOfEvals, type GameToAnalyse, type StoredAnalysis } from "./stored.js";

/** The engine's line from a position, in words: "White knight c2 to d4, Black pawn e7 takes f6". */
export function LineWords(position: BoardPosition, line: readonly string[]): string {
  const words: string[] = [];
  let board = position;
  for (const text of line) {
    const move = parseMoveText(text);
    const man = move ? board[move.from] : undefined;
    if (!move || !man) break;
    const there = board[move.to];
    const side = man[0] === "w" ? "White" : "Black";
    const name = PIECE_WORDS[man[1]] ?? "man";
    const takes = there !== undefined && there[0] !== man[0];
    words.push(`${side} ${name} ${move.from} ${takes ? "takes" : "to"} ${move.to}`);
    board = applyMove(board, move.from, move.to);
  }
  return words.join(", ");
}

function SummaryText(side: string, s: SideSummary): string {
  if (s.accuracy === null) return `${side}: no moves`;
  const c = s.counts;
  return `${side}: accuracy ${s.accuracy}, ${c.inaccuracy} ?! · ${c.mistake} ? · ${c.blunder} ??`;
}

export class AnalysisPanel {
  readonly root: HTMLElement;
  readonly analyseButton: HTMLButtonElement;
  readonly hintButton: HTMLButtonElement;
  /** The row of Analyse, its setting and Hint; the page puts the move list's Live button there too. */
  readonly head: HTMLElement;
  private readonly setting: HTMLSelectElement;
  private readonly progressRow: HTMLElement;
  private readonly progress: HTMLProgressElement;
  private readonly progressText: HTMLElement;
  private readonly cancelButton: HTMLButtonElement;
  private readonly summary: HTMLElement;
  private readonly bestLine: HTMLElement;
  private readonly graphHost: HTMLElement;
  readonly graph: EvalGraph;
  readonly bar: EvalBar;
  private game: GameToAnalyse | null = null;
  private stored: StoredAnalysis | null = null;
  private judged: MoveReport[] = [];
  private shown = 0;
  private barWanted = false;

  /**
   * `onPly` is told the ply the player picks on the graph; `onAnalyse` that "Analyse" was pressed (the owner
   * then calls analyse with its game).
   */
  constructor(
    host: HTMLElement,
    barHost: HTMLElement,
    private readonly pool: AnalysisPool,
    private readonly onPly: (ply: number) => void,
    onAnalyse: () => void,
  ) {
    const el = ElementMaker(host.ownerDocument);
    ({
      root: this.root,
      head: this.head,
      analyseButton: this.analyseButton,
      setting: this.setting,
      hintButton: this.hintButton,
    } = PanelHeadIn(host));
    this.progressRow = el("div", "an-progress");
    this.progressRow.hidden = true;
    this.progress = el("progress", "an-bar");
    this.progress.setAttribute("aria-label", "Analysis progress");
    this.progressText = el("span", "an-progress-text");
    this.progressText.setAttribute("role", "status");
    this.cancelButton = el("button", "an-cancel action quiet", "Cancel");
    this.cancelButton.type = "button";
    this.cancelButton.id = "btn-analysis-cancel";
    this.progressRow.append(this.progress, this.progressText, this.cancelButton);
    this.summary = el("p", "an-summary");
    this.summary.hidden = true;
    this.bestLine = el("p", "an-line");
    this.bestLine.hidden = true;
    this.graphHost = el("div", "an-graph");
    this.graphHost.hidden = true;
    this.root.append(this.progressRow, this.summary, this.graphHost, this.bestLine);
    this.graph = new EvalGraph(this.graphHost, (ply) => this.onPly(ply));
    this.bar = new EvalBar(barHost);
    this.bar.hidden = true;
    this.analyseButton.addEventListener("click", () => onAnalyse());
    this.cancelButton.addEventListener("click", () => this.pool.cancel());
  }

  /** The bar without an analysis (during play): shown only when the player switched it on. */
  set barInPlay(on: boolean) {
    this.barWanted = on;
    if (this.stored === null) this.bar.hidden = !on;
  }

  get running(): boolean {
    return this.pool.running;
  }

  get analysis(): StoredAnalysis | null {
    return this.stored;
  }

  get reports(): readonly MoveReport[] {
    return this.judged;
  }

  get nodes(): number {
    return ANALYSIS_NODES[this.setting.value as AnalysisSetting] ?? ANALYSIS_NODES.quick;
  }

  /** Analyses the game; gives the analysis, or null when it was cancelled or failed (the panel says which). */
  async analyse(game: GameToAnalyse): Promise<StoredAnalysis | null> {
    const nodes = this.nodes;
    this.progressRow.hidden = false;
    this.progress.hidden = false;
    this.cancelButton.hidden = false;
    this.progress.removeAttribute("value");
    this.analyseButton.disabled = true;
    try {
      const positions = await this.pool.analyse(GameRequests(game.variant, game.fen, game.moves, nodes), (d, t) => {
        this.progress.max = t;
        this.progress.value = d;
        this.progressText.textContent = ProgressText(d, t);
      });
      const stored: StoredAnalysis = { nodes, moves: [...game.moves], positions };
      this.show(game, stored);
      return stored;
    } catch (error) {
      // the row stays to say why, without the bar and Cancel
      this.progressText.textContent =
        error instanceof AnalysisCancelled ? "Analysis cancelled." : "The analysis stopped: a worker failed.";
      this.progress.hidden = true;
      this.cancelButton.hidden = true;
      return null;
    } finally {
      this.analyseButton.disabled = false;
    }
  }

  /** Shows an analysis of the game (a new one, one stored with it, or a record's scores); null clears it. */
  show(game: GameToAnalyse, stored: StoredAnalysis | null): void {
    this.game = game;
    this.stored = stored && AnalysisFits(stored, game.moves) ? stored : null;
    if (this.stored === null) {
      this.judged = [];
      this.summary.hidden = true;
      this.graphHost.hidden = true;
      this.bestLine.hidden = true;
      this.bar.hidden = !this.barWanted;
      return;
    }
    const whiteFirst = game.fen?.split(" ")[1] !== "b";
    this.judged = JudgeMoves(this.stored.moves, this.stored.positions, whiteFirst);
    const { white, black } = Summarise(this.judged);
    this.summary.textContent = `${SummaryText("White", white)}. ${SummaryText("Black", black)}.`;
    this.summary.hidden = false;
    this.graphHost.hidden = false;
    this.bar.hidden = false;
    this.progressRow.hidden = true;
    this.drawGraph();
  }

  /** The class of each move, for the move list's marks (null: not judged). */
  classes(): (MoveReport["class"] | null)[] {
    const byPly = new Map(this.judged.map((r) => [r.ply, r.class]));
    return (this.game?.moves ?? []).map((_, i) => byPly.get(i + 1) ?? null);
  }

  private drawGraph(): void {
    if (!this.game || !this.stored) return;
    const classes = this.classes();
    const whiteFirst = this.game.fen?.split(" ")[1] !== "b";
    this.graph.draw(
      {
        scores: this.stored.positions.map((p) => (p ? p.score : null)),
        moves: this.stored.moves.map((move, i) => ({ move, white: whiteFirst === (i % 2 === 0), class: classes[i] })),
        firstSide: whiteFirst ? 0 : 1,
      },
      this.shown,
    );
  }

  /**
   * The board shows the position after `ply` moves (`board` is that position): the graph marks it, the bar shows
   * its score, and the engine's best line there is said under the list. Gives the best move to draw as an arrow.
   */
  view(ply: number, board: BoardPosition): { from: string; to: string } | null {
    this.shown = ply;
    const at = this.stored?.positions[ply] ?? null;
    if (this.stored) this.graph.show(ply);
    this.bar.show(at ? at.score : null);
    if (!at || at.line.length === 0) {
      this.bestLine.hidden = true;
      return null;
    }
    this.bestLine.hidden = false;
    this.bestLine.textContent = `Best line (${ScoreText(at.score)}): ${LineWords(board, at.line)}.`;
    return at.best ? parseMoveText(at.best) : null;
  }

  cancel(): void {
    this.pool.cancel();
  }

  pause(): void {
    this.pool.pause();
  }

  resume(): void {
    this.pool.resume();
  }
}
