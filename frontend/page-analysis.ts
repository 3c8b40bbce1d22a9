// The analysis of the game on the page: the panel under the move list runs it in workers of its own (paused
// while the engine thinks), the move list shows the marks, the board the best move of the position reviewed;
// the hint, a man asked about and the bar's score during play come from a worker of their own. None of it is the
// playing engine. At a marked move the player may try again from the position before it, and come back.

import "./analysis.css";
import { ANALYSIS_NODES, type Score } from "../engine/AnalysisScore.js";
import { AnalysisHelper } from "./analysis/helper.js";
import { AnalysisPanel } from "./analysis/panel.js";
import { AnalysisPool, PoolSize } from "./analysis/pool.js";
import { WebWorkerTransport } from "./analysis/workers.js";
import { parseMoveText, pieceDescription } from "./board/state.js";
import type { SquareNote, VelmarChessBoardApi } from "./board/VelmarChessBoard.js";
import { announce, byId } from "./main-page-parts.js";
import type { MoveList } from "./movelist.js";
import {
  BACK_LABEL,
  BackToGame,
  GameForAnalysis,
  HasKeptAnalysis,
  KeepAnalysis,
  KeptAnalysis,
  NoteHint,
  ShowNotice,
  TRY_AGAIN_LABEL,
  TryAgainFrom,
  TryingAgain,
} from "./VelmarChess.js";

// the classes of move a try again is offered at
const TRY_AT = new Set(["inaccuracy", "mistake", "blunder"]);

export class PageAnalysis {
  readonly pool = new AnalysisPool(WebWorkerTransport, PoolSize(navigator.hardwareConcurrency));
  readonly helper = new AnalysisHelper(WebWorkerTransport);
  readonly panel: AnalysisPanel;
  board: VelmarChessBoardApi | null = null;
  private hint: { key: string; from: string; to: string; shown: "man" | "arrow" } | null = null;
  private asked: Record<string, SquareNote> = {};
  private readonly tryButton: HTMLButtonElement;
  private readonly backButton: HTMLButtonElement;
  // the bar during play (the player's switch), its score from the helper for the position it was asked for
  private barInPlay = false;
  private liveScore: { key: string; score: Score | null } | null = null;
  private engineThinking = false;

  constructor(private readonly moveList: MoveList) {
    this.panel = new AnalysisPanel(
      byId("analysis-host"),
      byId("evalbar-host"),
      this.pool,
      (ply) => moveList.select(ply),
      () => void this.analyse(),
    );
    this.panel.hintButton.addEventListener("click", () => void this.pressHint());
    // Live stands in the panel's row, clear of the best line
    this.panel.head.insertBefore(byId("btn-live"), this.panel.hintButton);
    const doc = this.panel.root.ownerDocument;
    const row = doc.createElement("div");
    row.className = "an-try";
    const button = (id: string, label: string, run: () => void) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.id = id;
      b.className = "action";
      b.textContent = label;
      b.hidden = true;
      b.addEventListener("click", run);
      row.append(b);
      return b;
    };
    this.tryButton = button("btn-tryagain", TRY_AGAIN_LABEL, () => this.tryAgain());
    this.backButton = button("btn-backtogame", BACK_LABEL, () => {
      this.backButton.hidden = true;
      BackToGame();
    });
    this.backButton.classList.add("quiet");
    this.panel.head.after(row);
  }

  async analyse(): Promise<void> {
    const game = GameForAnalysis();
    if (!game || game.moves.length === 0) {
      ShowNotice("There is no move to analyse yet.");
      return;
    }
    const stored = await this.panel.analyse(game);
    if (stored) {
      KeepAnalysis(stored);
      this.refresh();
    }
  }

  /** The moves listed, as the list shows them (the game's own state may still be on its way). */
  listed: string[] = [];

  /** The moves changed (a move, a take-back, a load): the marks, the graph and the board's notes follow. */
  refresh(): void {
    // the game's start is read only for a kept analysis: finding it walks the whole record back, at every move
    const kept = HasKeptAnalysis();
    const known = kept ? GameForAnalysis() : null;
    const game = { variant: known?.variant ?? "Velmar", fen: known?.fen ?? null, moves: this.listed };
    this.panel.show(game, kept ? KeptAnalysis(game) : null);
    this.moveList.marks(this.panel.classes());
    const key = game.moves.join(" ");
    if (this.hint && this.hint.key !== key) this.hint = null;
    this.asked = {};
    this.shown(this.moveList.view);
  }

  /** The board shows the position after `view` plies. */
  shown(view: number): void {
    const board = this.board;
    if (!board) return;
    const best = this.panel.view(view, board.position());
    const arrows: { from: string; to: string; kind: "best" | "hint" }[] = [];
    if (best && this.moveList.reviewing) arrows.push({ ...best, kind: "best" });
    if (this.hint?.shown === "arrow" && !this.moveList.reviewing) arrows.push({ ...this.hint, kind: "hint" });
    board.arrows(arrows);
    this.drawNotes();
    const marked = this.panel.classes()[view - 1];
    this.tryButton.hidden = !(this.moveList.reviewing && marked && TRY_AT.has(marked));
    this.backButton.hidden = !TryingAgain();
    this.scoreInPlay(view);
  }

  /** The player's switch of the bar during play. */
  showBarInPlay(on: boolean): void {
    this.barInPlay = on;
    this.panel.barInPlay = on;
    this.shown(this.moveList.view);
  }

  // Without an analysis of the position shown, the bar in play shows the helper's score of it, asked for when
  // the engine is not thinking (the game is never slowed).
  private scoreInPlay(view: number): void {
    if (!this.barInPlay || this.panel.analysis?.positions[view]) return;
    const game = GameForAnalysis();
    if (!game || game.moves.length < view) return;
    const request = { ...game, moves: game.moves.slice(0, view), nodes: ANALYSIS_NODES.quick };
    const key = `${game.variant} ${game.fen ?? ""} ${request.moves.join(" ")}`;
    if (this.liveScore?.key === key) {
      this.panel.bar.show(this.liveScore.score);
      return;
    }
    if (this.engineThinking) return;
    this.liveScore = { key, score: null };
    this.helper
      .analyse(request)
      .then((answer) => {
        if (this.liveScore?.key !== key) return;
        this.liveScore.score = answer.score;
        this.shown(this.moveList.view);
      })
      .catch(() => {
        if (this.liveScore?.key === key) this.liveScore = null;
      });
  }

  // The position before the move reviewed, for the side that made it.
  private tryAgain(): void {
    const ply = this.moveList.view;
    this.tryButton.hidden = true;
    if (!TryAgainFrom(ply)) ShowNotice("This position cannot be set up.");
  }

  private drawNotes(): void {
    const notes: Record<string, SquareNote> = { ...this.asked };
    if (this.hint && !this.moveList.reviewing) notes[this.hint.from] ??= "hint";
    this.board?.notes(notes);
  }

  // The first press names the man to move, the second its square, with an arrow.
  async pressHint(): Promise<void> {
    const game = GameForAnalysis();
    const board = this.board;
    if (!game || !board) return;
    const key = game.moves.join(" ");
    if (this.hint?.key === key) {
      this.hint.shown = "arrow";
      announce(`Hint: ${this.hint.from} to ${this.hint.to}.`);
      this.shown(this.moveList.view);
      return;
    }
    let best: { from: string; to: string } | null = null;
    try {
      const answer = await this.helper.analyse({ ...game, nodes: ANALYSIS_NODES.quick });
      best = answer.best ? parseMoveText(answer.best) : null;
    } catch {
      best = null;
    }
    if (!best || GameForAnalysis()?.moves.join(" ") !== key) return;
    const man = board.position()[best.from];
    this.hint = { key, ...best, shown: "man" };
    NoteHint(game.moves);
    announce(`Hint: move the ${man ? pieceDescription(man) : "man"} on ${best.from}.`);
    this.shown(this.moveList.view);
  }

  // Where a man may go and what it attacks, in the position shown; asking again about it takes the marks away.
  async ask(square: string): Promise<void> {
    const game = GameForAnalysis();
    if (!game) return;
    if (this.asked[square] === "ask-from") {
      this.asked = {};
      this.drawNotes();
      return;
    }
    const view = this.moveList.view;
    const reach = await this.helper.reach({ ...game, moves: game.moves.slice(0, view) }, square).catch(() => null);
    if (!reach || this.moveList.view !== view) return;
    const notes: Record<string, SquareNote> = { [square]: "ask-from" };
    for (const sq of reach.moves) notes[sq] = "ask-move";
    for (const sq of reach.attacks) notes[sq] = "ask-attack";
    this.asked = notes;
    this.drawNotes();
    const list = (squares: string[]) => (squares.length === 0 ? "nowhere" : squares.join(", "));
    announce(
      `The ${pieceDescription(reach.man)} on ${square} may move to ${list(reach.moves)}` +
        (reach.attacks.length > 0 ? `, and attacks ${reach.attacks.join(", ")}.` : ", and attacks nothing."),
    );
  }

  thinking(on: boolean): void {
    this.engineThinking = on;
    if (on) this.panel.pause();
    else {
      this.panel.resume();
      this.scoreInPlay(this.moveList.view);
    }
  }
}
