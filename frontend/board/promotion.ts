// The promotion choice: the men a pawn may become, drawn over the board in its column, and their input.

import { GRID, type Orientation, type PieceCode, squareToCell } from "./state.js";

const PROMOTION_WORDS: Record<string, string> = { q: "queen", r: "rook", b: "bishop", n: "knight" };

/** The men's buttons over the board; the board's view owns one and closes it when it goes. */
export class PromotionPicker {
  private picker: HTMLDivElement | null = null;
  private pickerSquare = "";

  constructor(
    private readonly host: HTMLElement,
    private readonly root: HTMLDivElement,
    private readonly squares: ReadonlyMap<string, HTMLDivElement>,
    private readonly picture: (el: HTMLElement, code: PieceCode) => void,
  ) {}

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
}

/**
 * Input of the promotion choice: a tap or click on a man picks it; the arrows move between the men (the focus
 * starts on the first), Enter or Space picks, Escape, a tap beside the men or a "cancel" event on the men's group
 * gives null. `done` is called once.
 */
export function attachPicker(buttons: HTMLButtonElement[], done: (letter: string | null) => void): () => void {
  const picker = buttons[0]?.parentElement;
  if (!picker) {
    done(null);
    return () => {};
  }
  let over = false;
  const end = (letter: string | null) => {
    if (over) return;
    over = true;
    detach();
    done(letter);
  };
  const focusAt = (i: number) => {
    const n = buttons.length;
    const b = buttons[((i % n) + n) % n]!;
    for (const other of buttons) other.tabIndex = other === b ? 0 : -1;
    b.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    const i = buttons.indexOf(e.target as HTMLButtonElement);
    if (e.key === "Escape") end(null);
    else if (e.key === "ArrowDown" || e.key === "ArrowRight") focusAt(i + 1);
    else if (e.key === "ArrowUp" || e.key === "ArrowLeft") focusAt(i - 1);
    else if (e.key === "Home") focusAt(0);
    else if (e.key === "End") focusAt(buttons.length - 1);
    else if ((e.key === "Enter" || e.key === " ") && i >= 0) end(buttons[i]!.dataset.promote ?? null);
    else if (e.key !== "Tab") return;
    else {
      // The focus stays among the men until one is picked or the choice is cancelled.
      focusAt(i + (e.shiftKey ? -1 : 1));
    }
    e.preventDefault();
    e.stopPropagation();
  };
  // Pointer input is taken on release, as a click; a press beside the men cancels. Only a press begun on the
  // men picks: the tap that opened the choice ends right under the finger, and its click must not choose too.
  // A click without a press (detail 0) comes from the keyboard or assistive technology.
  let pressed = false;
  const onDown = (e: PointerEvent) => {
    e.stopPropagation();
    if (!(e.target as HTMLElement).dataset?.promote) end(null);
    else pressed = true;
  };
  const onClick = (e: MouseEvent) => {
    const letter = (e.target as HTMLElement).dataset?.promote;
    if (letter && (pressed || e.detail === 0)) end(letter);
  };
  // Cancelled from outside, as a dialog is (the page's Back).
  const onCancel = () => end(null);
  picker.addEventListener("keydown", onKey);
  picker.addEventListener("pointerdown", onDown);
  picker.addEventListener("click", onClick);
  picker.addEventListener("cancel", onCancel);
  const detach = () => {
    picker.removeEventListener("keydown", onKey);
    picker.removeEventListener("pointerdown", onDown);
    picker.removeEventListener("click", onClick);
    picker.removeEventListener("cancel", onCancel);
  };
  return () => end(null);
}
