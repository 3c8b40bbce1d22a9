// What the player sees and hears of the game: the panes, the notices, the move list, the marks on the board,
// the look back at earlier positions and the spoken moves. Writes only the view's fields of the state.

import { CapturedMenOf } from "../captured.js";
import { GameOf } from "../movelist.js";
import { ReadHistory } from "../replay.js";
import { LIVE_WORDS, ReportWords, ReviewWords, TookBackWords } from "../words.js";
import { DELAY, GAME, type Notice, page } from "./state.js";

// The move list's first words to a player, below the connection line.
export const GREETING = "Drag a man, or tap it and then its square.";

let highlightTimer: ReturnType<typeof setTimeout> | null = null;
let sayTimer: ReturnType<typeof setTimeout> | null = null;

export function ResetView(): void {
  if (highlightTimer) clearTimeout(highlightTimer);
  if (sayTimer) clearTimeout(sayTimer);
  highlightTimer = null;
  sayTimer = null;
}

// --- Logging ------------------------------------------------------------------------------------

// Level 0 is what a developer always wants to see (error reports); 1 the oddities; 2 the traffic.
export function Log(text: string, level = 1): void {
  if (level > page.logLevel) return;
  page.log(`> ${text}`);
  if (page.logToMoveList) SetMoveListText(`> ${text}`);
}

// --- Panes --------------------------------------------------------------------------------------

export function SetMoveListText(text: string): void {
  const pane = page.panes.movelist;
  if (!pane) return;
  pane.value = text;
}

export function Append(text: string, id: string): void {
  const pane = page.panes[id];
  if (id === "movelist") {
    if (pane) pane.value = text;
  } else if (id === "console") {
    pane?.append(text);
  } else {
    Log("ID is not recognised.");
  }
}

export function ClearConsole(): void {
  for (const id of ["movelist", "console"]) {
    const pane = page.panes[id];
    if (pane) pane.value = "";
  }
  // the moves below the list's words go too
  GAME.history = "";
  ShowMoves(GAME.current_fen);
}

// --- Notices ------------------------------------------------------------------------------------

// Every notice replaces the pop-up's content; it opens at once or after the delay.
export function ShowNotice(notice: Notice | string, delay = 0): void {
  page.setPopup(typeof notice === "string" ? { text: notice } : notice);
  if (delay > 0) setTimeout(() => page.openPopup(), delay);
  else page.openPopup();
}

// --- Move list ----------------------------------------------------------------------------------

// Reads a history text into the record's move texts.
export function HistoryToPGN(history: string): void {
  GAME.history = history;
  GAME.pgn = "";
  const parts = history.split(" ");
  for (let i = 0; i < parts.length - 1; i++) GAME.pgn += `${parts[i].split("/")[0]} `;
}

// The list shows the record as buttons; the record replaces the list's line of words, as the record text once
// replaced the pane's text, except the end of a finished game. `fen` is the position the record leads to.
export function UpdateMoveList(fen = GAME.current_fen): void {
  const moves = GAME.pgn.split(" ");
  for (let i = 0; i < moves.length - 1; i++) GAME.engine_move = moves[i];
  if (!GAME.gameover) SetMoveListText("");
  ShowMoves(fen);
}

// The moves of the history as buttons, and the men taken. A record that does not fit the position (it cannot
// be walked back) is listed by its texts, without review.
export function ShowMoves(fen: string): void {
  const history = GAME.history;
  const game = history ? GameOf(fen, history) : { start: fen.split(" ")[0] ?? "", plies: [] };
  GAME.game = game;
  if (game) {
    page.moveList?.moves(game.plies, true);
  } else {
    const texts = GAME.pgn.split(" ").slice(0, -1);
    page.moveList?.moves(
      texts.map((text, i) => ({ label: i % 2 === 0 ? `${i / 2 + 1}.` : "", text, words: text })),
      false,
    );
  }
  page.showCaptured(CapturedMenOf(ReadHistory(history) ?? []));
}

// --- Marks ----------------------------------------------------------------------------------------

// The squares of a move text; a promotion's text ends in the new man's letter ("e10-e11q").
function squaresOf(move: string): [string, string] | null {
  const [from, to] = move.split("-").map((part) => part.replace(/[a-z]$/, ""));
  return from && to ? [from, to] : null;
}

export function UpdateBoardHighlight(): void {
  page.board?.removehighlights();
  if (highlightTimer) clearTimeout(highlightTimer);
  highlightTimer = null;
  if (!GAME.VelmarChessEngineOn) return;
  const squares = squaresOf(GAME.engine_move);
  if (!squares) return;
  highlightTimer = setTimeout(() => {
    highlightTimer = null;
    page.board?.highlight(...squares);
  }, DELAY.HIGHLIGHT);
}

export function RemoveHighlights(): void {
  if (highlightTimer) clearTimeout(highlightTimer);
  highlightTimer = null;
  page.board?.removehighlights();
}

// --- Looking back -------------------------------------------------------------------------------

// The board after `view` plies, with that ply's mark; the board takes no move meanwhile. Nothing is sent to the
// engine and nothing is stored.
export function ReviewPly(view: number): void {
  const game = GAME.game;
  const board = page.board;
  if (!game || !board || view < 0 || view > game.plies.length) return;
  viewed = view;
  RemoveHighlights();
  board.is_active(false);
  const ply = view > 0 ? game.plies[view - 1] : null;
  board.position(ply ? ply.board : game.start);
  if (ply) board.highlight(ply.from, ply.to);
  // The emblem shows whose move it was in the position looked at.
  const side = SideAfter(view);
  if (side !== null && !(GAME.gameover && view === game.plies.length))
    board.logo(side === 0 ? "white_to_move" : "black_to_move");
  page.showCaptured(CapturedMenOf(ReadHistory(GAME.history) ?? [], view));
  page.announce(ReviewWords(view, ply?.text ?? "", game.plies[0]?.label.endsWith("...") ?? false));
}

// The ply looked at in the review now under way.
let viewed = 0;

// The side to move after `view` plies of the game listed, from the side to move now; null when not known.
function SideAfter(view: number): number | null {
  const plies = GAME.game?.plies.length ?? 0;
  if (GAME.side !== "0" && GAME.side !== "1") return null;
  return Number(GAME.side) ^ ((plies - view) % 2);
}

// A press on the board while a past position is shown: the board takes no move until Live.
export function BoardRefused(_square: string): void {
  if (!page.moveList?.reviewing) return;
  if (viewed === 0) {
    ShowNotice("Reviewing the start — press Live to play.");
    return;
  }
  const first = SideAfter(0) ?? 0;
  ShowNotice(`Reviewing move ${Math.floor((viewed - 1 + first) / 2) + 1} — press Live to play.`);
}

// The emblem of the game as it is.
function LiveLogo(): string {
  if (GAME.gameover) return "";
  if (GAME.engine_thinking) return "wait";
  return GAME.side === "0" ? "white_to_move" : GAME.side === "1" ? "black_to_move" : "";
}

// The game as it is again: its position, its marks, and whether the board takes moves.
export function ReviewLive(): void {
  const board = page.board;
  if (!board) return;
  RemoveHighlights();
  if (GAME.boardText) board.position(GAME.boardText);
  if (GAME.mateSquare) board.highlight_mate(GAME.mateSquare);
  else if (GAME.checkSquare) board.highlight_check(GAME.checkSquare);
  const squares = squaresOf(GAME.engine_move);
  if (GAME.VelmarChessEngineOn && squares) board.highlight(...squares);
  board.is_active(!GAME.engine_thinking && !GAME.gameover);
  board.logo(LiveLogo());
  page.showCaptured(CapturedMenOf(ReadHistory(GAME.history) ?? []));
  page.announce(LIVE_WORDS);
}

// --- Saying the game ----------------------------------------------------------------------------

// The move of the report just ended (or the moves a take-back took away), check once, and the end of the game
// if it came, in the live region.
function SayReport(): void {
  sayTimer = null;
  let move = GAME.sayMove;
  const before = GAME.takeBackFrom;
  if (before) {
    const now = (GAME.game?.plies ?? []).map((p) => p.text);
    if (now.length < before.length && now.every((text, i) => text === before[i])) {
      move = TookBackWords(before.slice(now.length));
      GAME.takeBackFrom = null;
    }
  }
  const text = ReportWords(move, GAME.saidCheck && move === GAME.sayMove, GAME.sayEnd);
  GAME.sayMove = "";
  GAME.sayEnd = "";
  if (text) page.announce(text);
}

// What the report gives to say is said when the board shows it.
export function SayWhenShown(): void {
  if (!sayTimer) sayTimer = setTimeout(SayReport, DELAY.REDRAW);
}

// A report still to be said (the engine answered within the redraw delay) is said now, before the next one.
export function SayNow(): void {
  if (!sayTimer) return;
  clearTimeout(sayTimer);
  SayReport();
}
