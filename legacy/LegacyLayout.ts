// The page's layout numbers: the board as large as the short side allows, the move list beside or below it,
// and the side bar of picture buttons, each a square about one board file wide.

export interface LegacyLayout {
  landscape: boolean;
  /** Side of every side-bar picture. */
  button: number;
  boardWidth: number;
  /** The move-list area (selects and pane). */
  area: { width: number; marginLeft: number; marginTop: number };
  pane: { width: number; height: number };
  sidebarWidth: number;
}

// W and H are the window's inner size; a square window counts as portrait. Right after an orientation change
// the landscape pane is 5 pixels taller.
export function LegacyLayoutFor(W: number, H: number, orientationChanged = false): LegacyLayout {
  if (W > H) {
    const file = Math.round(H / 11);
    return {
      landscape: true,
      button: file - 1,
      boardWidth: H + 4,
      area: { width: W - H - file - 25, marginLeft: 15, marginTop: 0 },
      pane: { width: W - H - file - 35, height: orientationChanged ? H - 45 : H - 50 },
      sidebarWidth: file - 1,
    };
  }
  const file = Math.round(W / 11);
  return {
    landscape: false,
    button: file - 1,
    boardWidth: W + 4,
    area: { width: W - 10, marginLeft: 0, marginTop: 10 },
    pane: { width: W - 15, height: H - W - file - 50 },
    sidebarWidth: W,
  };
}
