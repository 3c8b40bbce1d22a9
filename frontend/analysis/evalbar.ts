// The evaluation bar: White's share of the bar, from the left, is White's winning chance in the position shown.

import type { Score } from "../../engine/AnalysisScore.js";
import { ScoreText, WinningChance } from "./classify.js";

export class EvalBar {
  readonly root: HTMLDivElement;
  private readonly white: HTMLDivElement;

  constructor(host: HTMLElement) {
    const doc = host.ownerDocument;
    this.root = doc.createElement("div");
    this.root.className = "eval-bar";
    this.root.setAttribute("role", "meter");
    this.root.setAttribute("aria-label", "Evaluation");
    this.root.setAttribute("aria-valuemin", "0");
    this.root.setAttribute("aria-valuemax", "100");
    this.white = doc.createElement("div");
    this.white.className = "eval-bar-white";
    this.root.appendChild(this.white);
    host.appendChild(this.root);
    this.show(null);
  }

  /** Shows a score (White's view), or an even bar marked as not known. */
  show(score: Score | null): void {
    const chance = score === null ? 0.5 : WinningChance(score);
    const percent = Math.round(chance * 100);
    this.white.style.width = `${(chance * 100).toFixed(1)}%`;
    this.root.dataset.known = score === null ? "no" : "yes";
    this.root.setAttribute("aria-valuenow", String(percent));
    this.root.setAttribute(
      "aria-valuetext",
      score === null ? "not analysed" : `${ScoreText(score)}, White's winning chance ${percent} %`,
    );
  }

  set hidden(on: boolean) {
    this.root.hidden = on;
  }

  destroy(): void {
    this.root.remove();
  }
}
