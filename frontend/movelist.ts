// The move list: a line for the page's words ("> Engine connected.", the end of the game) and the game's moves as
// buttons. A click on a move, or ←/→/Home/End while the list has the focus, shows the board as it stood after
// that move (Home: before the first); "Live", or the next position the engine reports, shows the game as it is.
// Looking back changes nothing of the game: the list only asks its owner to show a board.

import { MoveText, PlyFactsOf, ReadHistory, ReplayBoards } from "./replay.js";
import { MoveWords } from "./words.js";

/** One ply of the game as the list and the review need it. */
export interface Ply {
  label: string; // "1." before White's move, "1..." before a first move of Black's, "" otherwise
  text: string; // "e3-e5", "e9-e10n"
  words: string; // "White pawn e3 to e5"
  board: string; // board text after the ply
  from: string;
  to: string;
}

export interface Game {
  start: string; // board text before the first ply
  plies: Ply[];
}

/**
 * The game's plies from the FEN now and the history text; null when the record does not fit the board (the
 * list then shows the move texts without review).
 */
export function GameOf(fenNow: string, history: string): Game | null {
  const entries = ReadHistory(history);
  const [boardNow, sideNow] = fenNow.split(" ");
  if (!entries || (sideNow !== "w" && sideNow !== "b")) return null;
  const boards = ReplayBoards(boardNow ?? "", entries);
  if (!boards) return null;
  // the side that made the first move
  const first = (entries.length % 2 === 0) === (sideNow === "w") ? 0 : 1;
  const plies: Ply[] = [];
  for (let k = 0; k < entries.length; k++) {
    const word = entries[k].word;
    const facts = PlyFactsOf(boards[k], word);
    if (!facts) return null;
    const p = k + first;
    const number = Math.floor(p / 2) + 1;
    plies.push({
      label: p % 2 === 0 ? `${number}.` : k === 0 ? `${number}...` : "",
      text: MoveText(word),
      words: MoveWords(facts),
      board: boards[k + 1],
      from: facts.from,
      to: facts.to,
    });
  }
  return { start: boards[0], plies };
}

/**
 * Where a key takes the view: `view` is the number of plies on the board shown (`plies` is the game as it
 * is). Gives the new view, or null for a key the list does not use.
 */
export function StepView(key: string, view: number, plies: number): number | null {
  switch (key) {
    case "ArrowLeft":
      return Math.max(0, view - 1);
    case "ArrowRight":
      return Math.min(plies, view + 1);
    case "Home":
      return 0;
    case "End":
      return plies;
    default:
      return null;
  }
}

// --- The list on the page -------------------------------------------------------------------------------

export interface MoveListHost {
  /** Show the board after `view` plies (an earlier position); the game stays as it is. */
  review(view: number): void;
  /** Show the game as it is again. */
  live(): void;
}

export class MoveList {
  private readonly statusEl: HTMLElement;
  private readonly listEl: HTMLOListElement;
  private readonly liveEl: HTMLButtonElement;
  private buttons: HTMLButtonElement[] = [];
  private reviewable = false;
  /** Plies on the board shown; equal to the number of plies while the game is shown as it is. */
  view = 0;

  /** `live` is the "Live" button, kept outside the list so the list's text is the moves alone. */
  constructor(
    readonly root: HTMLElement,
    live: HTMLButtonElement,
    private readonly host: MoveListHost,
  ) {
    const doc = root.ownerDocument;
    this.statusEl = doc.createElement("p");
    this.statusEl.className = "ml-status";
    this.listEl = doc.createElement("ol");
    this.listEl.className = "ml-moves";
    this.listEl.setAttribute("aria-label", "Moves");
    // the start position has no button: the list itself holds the focus there
    this.listEl.tabIndex = -1;
    this.liveEl = live;
    this.liveEl.hidden = true;
    root.replaceChildren(this.statusEl, this.listEl);
    this.listEl.addEventListener("click", (e) => {
      const button = (e.target as HTMLElement).closest("button");
      const ply = Number(button?.dataset.ply);
      if (button && Number.isInteger(ply)) this.show(ply, false);
    });
    this.listEl.addEventListener("keydown", (e) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === "Escape" && this.reviewing) {
        e.preventDefault();
        this.showLive(true);
        return;
      }
      const next = StepView(e.key, this.view, this.buttons.length);
      if (next === null || !this.reviewable) return;
      e.preventDefault();
      this.show(next, true);
    });
    // Live hides itself: the focus goes to the game's last move rather than to the page.
    this.liveEl.addEventListener("click", () => this.showLive(this.root.ownerDocument.activeElement === this.liveEl));
  }

  get reviewing(): boolean {
    return this.view !== this.buttons.length;
  }

  /** The page's words above the moves ("" for none). */
  status(text: string): void {
    // line breaks as a text box gave them
    text = text.replace(/\r\n?/g, "\n");
    this.statusEl.textContent = text;
    this.statusEl.hidden = text === "";
  }

  statusText(): string {
    return this.statusEl.textContent ?? "";
  }

  /**
   * Shows the game's moves, as it is: a review under way ends. `plies` without boards (a record that does not
   * fit the board) are listed but cannot be stepped through.
   */
  moves(plies: readonly Pick<Ply, "label" | "text" | "words">[], reviewable = true): void {
    const doc = this.root.ownerDocument;
    const items: HTMLLIElement[] = [];
    this.buttons = [];
    let item: HTMLLIElement | null = null;
    // The list reads as the record text always did: "1. e3-e5  e9-e7" and a line break after each pair.
    plies.forEach((ply, k) => {
      if (ply.label || !item) {
        item = doc.createElement("li");
        items.push(item);
        if (ply.label) {
          const number = doc.createElement("span");
          number.className = "ml-no";
          number.textContent = `${ply.label} `;
          item.append(number);
        }
      }
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "ml-move";
      button.dataset.ply = String(k + 1);
      button.textContent = ply.text;
      button.setAttribute("aria-label", `${ply.label.replace(/\.+$/, "")}${ply.label ? ". " : ""}${ply.words}`);
      button.tabIndex = -1;
      // White's move is followed by two spaces, Black's ends the line
      const black = ply.label.endsWith("...") || !ply.label;
      item.append(button, doc.createTextNode(black ? "\n" : "  "));
      this.buttons.push(button);
    });
    this.listEl.replaceChildren(...items);
    this.reviewable = reviewable;
    this.view = this.buttons.length;
    this.mark(false);
  }

  /** Ends a review (Live, Escape): the owner shows the game as it is; `focus` puts the focus on its last move. */
  showLive(focus = false): void {
    if (this.reviewing) this.show(this.buttons.length, focus);
  }

  /** Back to the game as it is, without asking the owner (it is showing the game already). */
  backToLive(): void {
    if (!this.reviewing) return;
    this.view = this.buttons.length;
    this.mark(false);
  }

  private show(view: number, focus: boolean): void {
    if (!this.reviewable && view !== this.buttons.length) return;
    this.view = view;
    this.mark(focus);
    if (this.reviewing) this.host.review(view);
    else this.host.live();
  }

  // The viewed move carries aria-current and is the list's one stop for the Tab key.
  private mark(focus: boolean): void {
    const current = this.view > 0 ? this.buttons[this.view - 1] : undefined;
    for (const b of this.buttons) {
      const on = b === current;
      b.classList.toggle("ml-viewed", on && this.reviewing);
      if (on && this.reviewing) b.setAttribute("aria-current", "step");
      else b.removeAttribute("aria-current");
      b.tabIndex = -1;
    }
    const stop = current ?? this.buttons[0];
    if (stop) stop.tabIndex = 0;
    this.liveEl.hidden = !this.reviewing;
    this.root.classList.toggle("ml-reviewing", this.reviewing);
    if (focus) (current ?? this.listEl).focus();
    current?.scrollIntoView({ block: "nearest" });
  }
}
