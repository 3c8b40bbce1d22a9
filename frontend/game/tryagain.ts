// "Try again from here": the position before a move of the game, played again against the engine at the game's
// level by the side that made the move. The game it came from is an undo point of the restore, kept (with its
// analysis) until the player brings it back; a reload keeps it too.

import { StoreRead, StoreWrite } from "../platform/store.js";
import { GameAfter, ReadHistory } from "../replay.js";
import { FlipBoard } from "./commands.js";
import { BringBack, LoadGame, type UndoPoint, UndoPointNow } from "./restore.js";
import { GAME, page } from "./state.js";
import { ShowNotice } from "./view.js";

const KEY = "tryagain";
export const TRY_AGAIN_LABEL = "Try again from here";
export const BACK_LABEL = "Back to the game";

function Kept(): UndoPoint | null {
  try {
    const point = JSON.parse(StoreRead(KEY) || "null") as UndoPoint | null;
    return point && typeof point === "object" && point.game && typeof point.game.history === "string" ? point : null;
  } catch {
    return null;
  }
}

/** Whether a game is kept to come back to. */
export function TryingAgain(): boolean {
  return Kept() !== null;
}

/**
 * Sets up the position before the game's move `ply` (1 for its first) for the side that made it; false when that
 * position cannot be set up (nothing changes then). A try within a try keeps the first game to come back to.
 */
export function TryAgainFrom(ply: number): boolean {
  if (page.embedded()) return false;
  const point = Kept() ?? UndoPointNow(true);
  const fen = StoreRead("fen") || GAME.current_fen;
  const history = StoreRead("history");
  // the move must be one of the game's
  const before =
    point && ply >= 1 && ply <= (ReadHistory(history)?.length ?? 0) ? GameAfter(fen, history, ply - 1) : null;
  if (!point || !before) return false;
  const colour = before.fen.split(" ")[1] === "b" ? "Black" : "White";
  StoreWrite(KEY, JSON.stringify(point));
  GAME.engine_autoplay = false;
  GAME.player = colour;
  StoreWrite("colour", colour);
  page.controls.set("colour", colour);
  if (!LoadGame({ variant: point.game.variant, fen: before.fen, history: before.history })) {
    StoreWrite(KEY, "");
    return false;
  }
  const orientation = colour === "White" ? "white" : "black";
  if (page.board && page.board.orientation() !== orientation) FlipBoard();
  ShowNotice(`Your move again, as ${colour}.`);
  return true;
}

/** The game the try began from, back exactly: record, position, colour, level and its analysis. */
export function BackToGame(): void {
  const point = Kept();
  StoreWrite(KEY, "");
  if (point) BringBack(point);
}
