// The platform layer of the page: layout, device events and sounds, started once the page's elements exist.
// It knows nothing of the game: what a device event does is handed in by the page.

import { InstallBackButton, InstallDoubleTap, OnDeviceReady, SuppressTouchMoves } from "./platform/device.js";
import {
  LAYOUT_HOST,
  LAYOUT_IDS,
  screenResize as layOut,
  PaneShown,
  ScrollPaneToEnd,
  ShowPane,
} from "./platform/layout.js";
import { LoadAudio, PlaySound, SND_CLICK } from "./platform/sound.js";

export interface PlatformActions {
  // the board fits itself into its new box
  resizeBoard(): void;
  // a double tap on the board
  flip(): void;
  // the device's back button, or the browser's back step
  takeBack(): void;
}

// The page's layout, then the board fits itself into its new box.
export function screenResize(actions: Pick<PlatformActions, "resizeBoard">): void {
  layOut();
  actions.resizeBoard();
}

// Connects the page to the device. Run before the engine greets, so the sound layer is ready by then.
export function InitPlatform(actions: PlatformActions): void {
  ShowPane(LAYOUT_IDS.console, false);
  const resize = () => screenResize(actions);
  resize();
  window.addEventListener("resize", resize);
  window.addEventListener("orientationchange", resize);
  SuppressTouchMoves();
  const board = LAYOUT_HOST.element(LAYOUT_IDS.board);
  if (board) InstallDoubleTap(board, actions.flip);
  OnDeviceReady(() => {
    InstallBackButton(actions.takeBack);
    LoadAudio();
  });
}

// The pane button: the console and the move list take turns in the panes area.
export function ToggleConsole(): void {
  PlaySound(SND_CLICK);
  const consoleShown = PaneShown(LAYOUT_IDS.console);
  ShowPane(LAYOUT_IDS.console, !consoleShown);
  ShowPane(LAYOUT_IDS.movelist, consoleShown);
  ScrollPaneToEnd(LAYOUT_IDS.console);
  ScrollPaneToEnd(LAYOUT_IDS.movelist);
}
