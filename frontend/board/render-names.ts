// The names of the squares and men for assistive technology: each says what stands there and what its marks show.

import { squareWords } from "./state.js";

const NOTE_WORDS: Record<string, string> = {
  hint: "hint: the man to move",
  "ask-from": "the man asked about",
  "ask-move": "it may move here",
  "ask-attack": "it attacks here",
};

/** Names the squares and men of a board view; the men live in a layer of their own, so each square owns its man. */
export class SquareNames {
  constructor(
    private readonly squares: ReadonlyMap<string, HTMLDivElement>,
    private readonly pieces: ReadonlyMap<string, HTMLDivElement>,
  ) {}

  label(el: HTMLDivElement, square: string): void {
    el.dataset.at = square;
    const sq = this.squares.get(square);
    const words = squareWords(square, el.dataset.piece, sq?.dataset.mark ?? "", sq?.dataset.target ?? "");
    if (el.getAttribute("aria-label") !== words) el.setAttribute("aria-label", words);
  }

  /** Each square owns its man for assistive technology, since the men live in a layer of their own; `only`: the
   * squares whose men changed, when the others are known to be right. */
  syncOwnership(only?: Iterable<string>): void {
    for (const name of only ?? this.squares.keys()) {
      const sq = this.squares.get(name);
      const el = this.pieces.get(name);
      if (!sq || sq.dataset.frame !== undefined) continue;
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

  /** The name of a square, or of the man it owns, says what its marks show; written only when it changes. */
  describe(name: string, sq: HTMLDivElement): void {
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
}
