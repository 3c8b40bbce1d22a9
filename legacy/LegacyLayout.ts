// The page's layout numbers: the board as large as the short side allows, the move list beside or below it,
// and the side bar of picture buttons, each picture about one board file wide. A button a finger presses is
// never less than 44 pixels a side: where ten of them do not fit in one line, the bar takes two lines of five.

export interface LegacyLayout {
  landscape: boolean;
  /** Side of every side-bar picture. */
  button: number;
  /** Each side-bar button's box, the picture centred in it. */
  target: { width: number; height: number };
  boardWidth: number;
  /** The move-list area (selects and pane). */
  area: { width: number; marginLeft: number; marginTop: number };
  pane: { width: number; height: number };
  sidebarWidth: number;
}

const BUTTONS = 10;
const TOUCH = 44;

// Buttons of at least TOUCH pixels along a line `length` long: all ten in one line, else two lines of five.
function lines(length: number, side: number): { lines: number; along: number } {
  const n = Math.floor(length / side) >= BUTTONS ? 1 : 2;
  return { lines: n, along: Math.floor(length / (BUTTONS / n)) };
}

// W and H are the window's inner size; a square window counts as portrait. Right after an orientation change
// the landscape pane is 5 pixels taller.
export function LegacyLayoutFor(W: number, H: number, orientationChanged = false): LegacyLayout {
  if (W > H) {
    const file = Math.round(H / 11);
    const side = Math.max(TOUCH, file - 1);
    const bar = lines(H, side);
    const barWidth = bar.lines * side;
    return {
      landscape: true,
      button: file - 1,
      target: { width: side, height: bar.lines === 1 ? side : bar.along },
      boardWidth: H + 4,
      area: { width: W - H - barWidth - 26, marginLeft: 15, marginTop: 0 },
      pane: { width: W - H - barWidth - 36, height: orientationChanged ? H - 45 : H - 50 },
      sidebarWidth: barWidth,
    };
  }
  const file = Math.round(W / 11);
  const side = Math.max(TOUCH, file - 1);
  const bar = lines(W, side);
  return {
    landscape: false,
    button: file - 1,
    target: { width: bar.lines === 1 ? side : bar.along, height: side },
    boardWidth: W + 4,
    area: { width: W - 10, marginLeft: 0, marginTop: 10 },
    pane: { width: W - 15, height: H - W - bar.lines * side - 51 },
    sidebarWidth: W,
  };
}
