// The move list: a line for the page's words ("> Engine connected.", the end of the game) and the game's moves as
// buttons. A click on a move, or ←/→/Home/End while the list has the focus, shows the board as it stood after
// that move (Home: before the first); "Live", or the next position the engine reports, shows the game as it is.
// Looking back changes nothing of the game: the list only asks its owner to show a board.

import { type HistoryEntry, MoveText, PlyFactsOf, ReadHistory, ReplayBoards } from "./replay.js";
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

// The last game read, so that a record which only grew reads its new plies alone: a move costs the same at
// move 150 as at move 1.
let lastRead: { words: number[]; boardNow: string; first: number; game: Game } | null = null;

/**
 * The game's plies from the FEN now and the history text; null when the record does not fit the board (the
 * list then shows the move texts without review).
 */
export function GameOf(fenNow: string, history: string): Game | null {
  const entries = ReadHistory(history);
  const [boardNow = "", sideNow] = fenNow.split(" ");
  if (!entries || (sideNow !== "w" && sideNow !== "b")) return null;
  // the side that made the first move
  const first = (entries.length % 2 === 0) === (sideNow === "w") ? 0 : 1;
  const game = grown(lastRead, entries, boardNow, first) ?? read(entries, boardNow, first, null);
  lastRead = game ? { words: entries.map((e) => e.word), boardNow, first, game } : null;
  return game;
}

// The game read before with the plies that came since, when the record begins with the one read then and leads
// from its board to the board now; otherwise null.
function grown(
  before: typeof lastRead,
  entries: readonly HistoryEntry[],
  boardNow: string,
  first: number,
): Game | null {
  if (!before || before.first !== first || entries.length < before.words.length) return null;
  if (!before.words.every((w, k) => w === entries[k]!.word)) return null;
  return read(entries, boardNow, first, before);
}

// The plies from `known` on (all of them without a game read before), replayed back from the board now.
function read(entries: readonly HistoryEntry[], boardNow: string, first: number, known: typeof lastRead): Game | null {
  const from = known?.words.length ?? 0;
  const boards = ReplayBoards(boardNow, entries.slice(from));
  if (!boards) return null;
  if (known && boards[0] !== known.boardNow) return null;
  const plies: Ply[] = known ? [...known.game.plies] : [];
  for (let k = from; k < entries.length; k++) {
    const word = entries[k]!.word;
    const facts = PlyFactsOf(boards[k - from]!, word);
    if (!facts) return null;
    const p = k + first;
    const number = Math.floor(p / 2) + 1;
    plies.push({
      label: p % 2 === 0 ? `${number}.` : k === 0 ? `${number}...` : "",
      text: MoveText(word),
      words: MoveWords(facts),
      board: boards[k - from + 1]!,
      from: facts.from,
      to: facts.to,
    });
  }
  return { start: known ? known.game.start : boards[0]!, plies };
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

/**
 * A move button's accessible name: its visible text first, so that a voice command naming what is shown finds it,
 * then the move number and the move in words ("e3-e5, 1. White pawn e3 to e5").
 */
export function MoveName(ply: Pick<Ply, "label" | "text" | "words">): string {
  const number = ply.label.replace(/\.+$/, "");
  return `${ply.text}, ${number ? `${number}. ` : ""}${ply.words}`;
}

type Shown = Pick<Ply, "label" | "text" | "words">;

/**
 * How many buttons at the start of the list shown stay when `next` is shown instead: those whose number and text
 * are the same (a button whose words change keeps its place and gets the new name).
 */
export function KeptPlies(shown: readonly Shown[], next: readonly Shown[]): number {
  let k = 0;
  while (k < shown.length && k < next.length && shown[k]!.label === next[k]!.label && shown[k]!.text === next[k]!.text)
    k++;
  return k;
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
  /** The plies last given, drawn at the next frame: a position report that empties the list and refills it at
   * once (every report does, until its record comes) costs one small change of the page, not two rebuilds. Its
   * two messages may come on either side of a frame on a slow device: a list emptied is drawn a frame later,
   * so the record that follows finds its buttons still there. */
  private plies: readonly Shown[] = [];
  private drawPending = false;
  private emptyHeld = false;
  private buttons: HTMLButtonElement[] = [];
  /** What each button shows, to tell the plies kept from those that changed. */
  private shown: Shown[] = [];
  private viewedEl: HTMLButtonElement | null = null;
  private stopEl: HTMLButtonElement | null = null;
  private focusPending = false;
  private endInView = false;
  private reviewable = false;
  // the analysis's class of each ply, and whether the buttons still have to be marked with them
  private classes: readonly (string | null)[] = [];
  private marksDirty = false;
  /** Plies on the board shown; equal to the number of plies while the game is shown as it is. */
  view = 0;
  // A new observation is told after the next layout, which is when the list is scrolled to what it shows.
  private readonly laidOut: ResizeObserver | null;
  private scrollPending = false;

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
    const view = doc.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null;
    this.laidOut = view?.ResizeObserver ? new view.ResizeObserver(() => this.scroll()) : null;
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
      const next = StepView(e.key, this.view, this.plies.length);
      if (next === null || !this.reviewable) return;
      e.preventDefault();
      this.show(next, true);
    });
    // Live hides itself: the focus goes to the game's last move rather than to the page.
    this.liveEl.addEventListener("click", () => this.showLive(this.root.ownerDocument.activeElement === this.liveEl));
  }

  get reviewing(): boolean {
    return this.view !== this.plies.length;
  }

  /** The page's words above the moves ("" for none). */
  status(text: string): void {
    // line breaks as a text box gave them
    text = text.replace(/\r\n?/g, "\n");
    if (this.statusEl.textContent === text) return;
    this.statusEl.textContent = text;
    this.statusEl.hidden = text === "";
    this.endInView = true;
    this.schedule();
  }

  statusText(): string {
    return this.statusEl.textContent ?? "";
  }

  /**
   * Shows the game's moves, as it is: a review under way ends. `plies` without boards (a record that does not
   * fit the board) are listed but cannot be stepped through. The moves already shown stay; only what changed at
   * the end is written, so a move costs the same at move 150 as at move 1.
   */
  moves(plies: readonly Pick<Ply, "label" | "text" | "words">[], reviewable = true): void {
    this.plies = plies.map((p) => ({ label: p.label, text: p.text, words: p.words }));
    this.reviewable = reviewable;
    this.view = this.plies.length;
    this.schedule();
  }

  /**
   * Marks the analysed moves: ?!, ? or ?? beside an inaccuracy, a mistake or a blunder, and the class in the
   * move's name for a screen reader ("12. White pawn e3 to e5, mistake"). classes[i] is the class of ply i + 1.
   */
  marks(classes: readonly (string | null)[]): void {
    if (classes.length === this.classes.length && classes.every((c, i) => c === this.classes[i])) return;
    this.classes = [...classes];
    this.marksDirty = true;
    this.schedule();
  }

  /** Shows the board after `view` plies, as a tap on that move would (0: before the first). */
  select(view: number): void {
    if (view >= 0 && view <= this.plies.length) this.show(view, false);
  }

  /** Ends a review (Live, Escape): the owner shows the game as it is; `focus` puts the focus on its last move. */
  showLive(focus = false): void {
    if (this.reviewing) this.show(this.plies.length, focus);
  }

  /** Back to the game as it is, without asking the owner (it is showing the game already). */
  backToLive(): void {
    if (!this.reviewing) return;
    this.view = this.plies.length;
    this.schedule();
  }

  private show(view: number, focus: boolean): void {
    if (!this.reviewable && view !== this.plies.length) return;
    this.view = view;
    this.focusPending ||= focus;
    // a step the player asked for is drawn at once
    this.draw();
    if (this.reviewing) this.host.review(view);
    else this.host.live();
  }

  private schedule(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    requestAnimationFrame(() => this.frame());
  }

  private frame(): void {
    if (!this.drawPending) return;
    if (this.plies.length === 0 && this.buttons.length > 0 && !this.emptyHeld) {
      this.emptyHeld = true;
      requestAnimationFrame(() => this.frame());
      return;
    }
    this.draw();
  }

  // Writes what changed since the last drawing: the moves at the end, the viewed move and the Tab stop; then the
  // viewed move is brought into view, after the frame's own layout.
  private draw(): void {
    this.drawPending = false;
    this.emptyHeld = false;
    this.drawMoves();
    this.drawMarks();
    this.mark();
    if (this.focusPending) {
      this.focusPending = false;
      (this.buttons[this.view - 1] ?? this.listEl).focus();
    }
    this.scrollPending = true;
    if (this.laidOut) this.laidOut.observe(this.root);
    else this.scroll();
  }

  // Once the frame has laid the list out: a read of the list's size right after the writes above would lay out
  // the page a second time in the same frame.
  private scroll(): void {
    if (!this.scrollPending) return;
    this.scrollPending = false;
    this.laidOut?.unobserve(this.root);
    const current = this.buttons[this.view - 1];
    if (this.endInView && !this.reviewing) this.root.scrollTop = this.root.scrollHeight;
    else current?.scrollIntoView({ block: "nearest" });
    this.endInView = false;
  }

  private drawMarks(): void {
    if (!this.marksDirty) return;
    this.marksDirty = false;
    const MARKS: Record<string, string> = { inaccuracy: "?!", mistake: "?", blunder: "??" };
    this.buttons.forEach((button, k) => {
      const cls = this.classes[k] ?? null;
      const label = cls ? `${MoveName(this.plies[k]!)}, ${cls}` : MoveName(this.plies[k]!);
      if (button.getAttribute("aria-label") !== label) button.setAttribute("aria-label", label);
      if (cls === null) delete button.dataset.class;
      else button.dataset.class = cls;
      const mark = cls === null ? "" : (MARKS[cls] ?? "");
      let span = button.querySelector<HTMLElement>(".ml-mark");
      if (!mark) {
        span?.remove();
        return;
      }
      if (!span) {
        span = button.ownerDocument.createElement("span");
        span.setAttribute("aria-hidden", "true");
        button.append(span);
      }
      span.className = `ml-mark ml-${cls}`;
      span.textContent = mark;
    });
  }

  private drawMoves(): void {
    const doc = this.root.ownerDocument;
    const plies = this.plies;
    const kept = KeptPlies(this.shown, plies);
    if (kept !== this.buttons.length || kept !== plies.length) this.marksDirty = true;
    // from the end back to the first ply that changed
    for (let k = this.buttons.length - 1; k >= kept; k--) {
      const button = this.buttons[k]!;
      const item = button.parentElement!;
      if (button === item.querySelector("button")) item.remove();
      else {
        button.nextSibling?.remove();
        button.remove();
      }
    }
    this.buttons.length = kept;
    this.shown.length = kept;
    for (let k = 0; k < kept; k++) {
      if (this.shown[k]!.words === plies[k]!.words) continue;
      this.shown[k]!.words = plies[k]!.words;
      this.buttons[k]!.setAttribute("aria-label", MoveName(plies[k]!));
      this.marksDirty = true;
    }
    let item = (this.buttons[kept - 1]?.parentElement as HTMLLIElement | undefined) ?? null;
    // The list reads as the record text always did: "1. e3-e5  e9-e7" and a line break after each pair.
    const added = doc.createDocumentFragment();
    for (let k = kept; k < plies.length; k++) {
      const ply = plies[k]!;
      if (ply.label || !item) {
        item = doc.createElement("li");
        added.append(item);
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
      button.setAttribute("aria-label", MoveName(ply));
      button.tabIndex = -1;
      // White's move is followed by two spaces, Black's ends the line
      const black = ply.label.endsWith("...") || !ply.label;
      item.append(button, doc.createTextNode(black ? "\n" : "  "));
      this.buttons.push(button);
      this.shown.push({ ...ply });
    }
    if (added.childNodes.length) this.listEl.append(added);
  }

  // The viewed move carries aria-current and is the list's one stop for the Tab key. Only the buttons that were
  // or become the viewed one or the stop are written.
  private mark(): void {
    const current = this.view > 0 ? this.buttons[this.view - 1] : undefined;
    const viewed = this.reviewing ? (current ?? null) : null;
    if (this.viewedEl !== viewed) {
      if (this.viewedEl) {
        this.viewedEl.classList.remove("ml-viewed");
        this.viewedEl.removeAttribute("aria-current");
      }
      if (viewed) {
        viewed.classList.add("ml-viewed");
        viewed.setAttribute("aria-current", "step");
      }
      this.viewedEl = viewed;
    }
    const stop = current ?? this.buttons[0] ?? null;
    if (this.stopEl !== stop) {
      if (this.stopEl) this.stopEl.tabIndex = -1;
      if (stop) stop.tabIndex = 0;
      this.stopEl = stop;
    }
    this.liveEl.hidden = !this.reviewing;
    this.root.classList.toggle("ml-reviewing", this.reviewing);
  }
}
