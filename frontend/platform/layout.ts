// Page layout for the window's orientation: the board as large as the short side allows, the six buttons
// in a 46-pixel bar beside or below it (room for buttons a thumb can hit, 44 pixels a side), and the text
// panes in the rest.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageLayout {
  landscape: boolean;
  boardArea: Box;
  boardWidth: number;
  controls: Box;
  panes: Box;
}

export const BAR = 46;

// W and H are the window's inner size; a square window counts as portrait.
export function LayoutFor(W: number, H: number): PageLayout {
  if (W > H) {
    return {
      landscape: true,
      boardArea: { left: 0, top: 0, width: H, height: H },
      boardWidth: H,
      controls: { left: H, top: 0, width: BAR, height: H },
      panes: { left: H + BAR + 10, top: 6, width: Math.max(0, W - H - BAR - 20), height: Math.max(0, H - 12) },
    };
  }
  // As wide as the window, but never so high that the bar falls below it (a window about as high as wide).
  const side = Math.max(0, Math.min(W, H - BAR));
  return {
    landscape: false,
    boardArea: { left: 0, top: 0, width: side, height: side },
    // 6 px wider than its area, so the board's own border falls outside the visible square
    boardWidth: side + 6,
    controls: { left: 0, top: side, width: W, height: BAR },
    panes: { left: 0, top: side + BAR + 6, width: W, height: Math.max(0, H - side - BAR - 12) },
  };
}

// The page's elements that the layout places.
export const LAYOUT_IDS = {
  boardArea: "board-area",
  board: "board",
  controls: "controls",
  panes: "panes",
  movelist: "movelist",
  console: "console",
};

export const LAYOUT_HOST = {
  size: (): { W: number; H: number } => ({ W: window.innerWidth, H: window.innerHeight }),
  element: (id: string): HTMLElement | null => (typeof document === "undefined" ? null : document.getElementById(id)),
};

function place(el: HTMLElement | null, box: Box): void {
  if (!el) return;
  el.style.position = "absolute";
  el.style.left = `${box.left}px`;
  el.style.top = `${box.top}px`;
  el.style.width = `${box.width}px`;
  el.style.height = `${box.height}px`;
}

// Lays the page out; the caller then lets the board fit itself (`resize`).
export function screenResize(): PageLayout {
  const { W, H } = LAYOUT_HOST.size();
  const layout = LayoutFor(W, H);
  const area = LAYOUT_HOST.element(LAYOUT_IDS.boardArea);
  place(area, layout.boardArea);
  const board = LAYOUT_HOST.element(LAYOUT_IDS.board);
  if (board) {
    board.style.width = `${layout.boardWidth}px`;
    // the few pixels the board is wider than its area come off its frame evenly on both sides
    const overhang = (layout.boardArea.width - layout.boardWidth) / 2;
    board.style.marginLeft = `${overhang}px`;
    board.style.marginTop = `${overhang}px`;
  }
  const bar = LAYOUT_HOST.element(LAYOUT_IDS.controls);
  place(bar, layout.controls);
  bar?.classList.toggle("vertical", layout.landscape);
  bar?.classList.toggle("horizontal", !layout.landscape);
  place(LAYOUT_HOST.element(LAYOUT_IDS.panes), layout.panes);
  return layout;
}

export function ShowPane(id: string, shown: boolean): void {
  const el = LAYOUT_HOST.element(id);
  if (el) el.hidden = !shown;
}

export function PaneShown(id: string): boolean {
  const el = LAYOUT_HOST.element(id);
  return !!el && !el.hidden;
}

// After a pane's text changed or it became visible: keep its end in view.
export function ScrollPaneToEnd(id: string): void {
  const el = LAYOUT_HOST.element(id);
  if (el) el.scrollTop = el.scrollHeight;
}

/** The lines the console keeps: the newest few hundred, so a long game's log costs what a short one's does. */
export const CONSOLE_LINES = 300;

/** What the console needs of its text box. */
export interface TextArea {
  value: string;
  readonly hidden: boolean;
  readonly textLength: number;
  scrollTop: number;
  readonly scrollHeight: number;
  setRangeText(text: string, start: number, end: number): void;
}

/**
 * The console: each line is added at the end of the box without rewriting what is there; past CONSOLE_LINES
 * the oldest go, a hundred at a time; while the box is shown its end is kept in view at the next frame.
 */
export function ConsolePane(
  area: TextArea,
  frame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): { value: string; append(text: string): void } {
  let lines = 0;
  let scrolling = false;
  const keepEnd = () => {
    if (scrolling || area.hidden) return;
    scrolling = true;
    frame(() => {
      scrolling = false;
      area.scrollTop = area.scrollHeight;
    });
  };
  return {
    get value() {
      return area.value;
    },
    set value(text: string) {
      area.value = text;
      lines = text === "" ? 0 : text.split(/\r?\n/).length;
      keepEnd();
    },
    append(text: string) {
      const line = `\r\n${text}`;
      lines += line.split(/\r?\n/).length - 1;
      if (lines > CONSOLE_LINES + 100) {
        const kept = `${area.value}${line}`.split(/\r?\n/).slice(-CONSOLE_LINES);
        area.value = kept.join("\r\n");
        lines = kept.length;
      } else area.setRangeText(line, area.textLength, area.textLength);
      keepEnd();
    },
  };
}
