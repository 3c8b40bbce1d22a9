// The single-threaded edition's play: the engine's move (book, search, fail-safes, summary), a move shown on
// the board, the position check and the game's end, a new game and the player's move. The engine runs on the
// page's thread, so a search blocks the page until it returns.

import {
  BookMove,
  ClearSearch,
  DropReplayable,
  FROMSQ,
  type GameEndResult,
  IsGameOver,
  KingInCheck,
  MFLAGCAP,
  MFLAGEP,
  MFLAGRZ,
  NewPosition,
  NOMOVE,
  PIECE_NAMES,
  PIECES,
  PieceOn,
  PlayMove,
  PlayWord,
  Plies,
  Position,
  Result,
  SetGameOver,
  SetGameSaved,
  SetPlayerSide,
  SetSearchLimits,
  SideToMove,
  SquareName,
  StartFen,
  TOSQ,
} from "../engine/EngineApi.js";
import { GameEndNotice } from "../frontend/notices.js";
import { GameEndSounds, SND_GG } from "../frontend/platform/sound.js";
import { PlyFactsOf } from "../frontend/replay.js";
import { GameEndWords, MoveWords, ReportWords } from "../frontend/words.js";
import { LegacyBase } from "./LegacyBase.js";
import { CRLF, LegacyFailSafe, LegacyIterativeDeepening, LimitsFromThinkTime, Unusable } from "./LegacySearch.js";
import { boardText, END_FRAME, endNote, LEGACY_DELAY, NOTE, SND, up } from "./LegacyTexts.js";

export class LegacyPlay extends LegacyBase {
  // the end found by the last end test, said after the move that brought it
  private lastEnd: GameEndResult | null = null;

  /**
   * Says a move just made (`before` is the FEN it was made from), a check once and the end it brought, in the
   * main page's words.
   */
  protected sayMove(move: number, before: string): void {
    if (!this.host.announce) return;
    const facts = PlyFactsOf(boardText(before), move);
    const end = IsGameOver() && this.lastEnd ? GameEndWords(this.lastEnd.result, this.lastEnd.rule) : "";
    const text = ReportWords(facts ? MoveWords(facts) : "", KingInCheck() !== null, end);
    if (text) this.host.announce(text);
  }

  // --- Play ----------------------------------------------------------------------------------------

  /** The engine moves for the side to move, 200 ms from now. */
  MoveNow(): void {
    // One engine move at a time: a second request while one is pending would move for the other side too.
    if (this.engineBusy()) return;
    this.sound(SND.click);
    SetPlayerSide(SideToMove() ^ 1);
    this.host.board.wait(true);
    this.engineStep(LEGACY_DELAY.SEARCH, () => this.StartSearch());
  }

  StartSearch(): void {
    const limits = LimitsFromThinkTime(this.host.thinkTime.value, this.tt);
    SetSearchLimits(limits.time, limits.depth);
    const best = this.SearchPosition(limits.time, limits.depth);
    const before = Position();
    const moved = best !== NOMOVE && PlayWord(best);
    if (moved) this.MoveGUIPiece(best);
    // Without a move the summary (with its error text) still reaches the move list.
    else this.updateMoveList();
    this.host.board.wait(false);
    this.CheckAndSet();
    if (moved) this.sayMove(best, before);
  }

  /** The search with its book, fail-safes and summary text; gives its move, or NOMOVE. */
  SearchPosition(time: number, depth: number): number {
    this.output = `---------------------${CRLF}ENGINE MaxTime:${time}ms`;
    ClearSearch();

    const book = BookMove();
    if (book !== NOMOVE) {
      this.output += `${CRLF} - Book move.`;
      if (this.vs_engine) this.postMove(book);
      return book;
    }

    let { move, line } = LegacyIterativeDeepening(depth);
    for (const [failDepth, level] of [
      [3, 1],
      [1, 2],
    ] as const) {
      if (!Unusable(move)) break;
      if (level === 1) this.engine_error_L1++;
      else this.engine_error_L2++;
      line += `${CRLF}Fail-safe on depth:${failDepth}${CRLF}`;
      // The rebuild keeps the game record; the notes are the page's own and stay as they were.
      const notes = new Map(this.brd_history_notes);
      const round = LegacyFailSafe(failDepth);
      this.brd_history_notes = notes;
      this.host.board.position(boardText(round.fen), false);
      move = round.move;
      line += round.line;
    }

    if (Unusable(move)) {
      if (!IsGameOver()) {
        line = `${CRLF}${CRLF}------ ENGINE ERROR -----${CRLF}Engine is stopped. Game is stopped.`;
      }
      this.output += CRLF + line;
      return NOMOVE;
    }

    const target = PieceOn(TOSQ(move));
    if (target !== PIECES.EMPTY) {
      if (move & MFLAGRZ) this.addNoteToMoveList(NOTE.rendezvous);
      else {
        this.sound(SND.capture);
        this.addNoteToMoveList(`[Captures ${PIECE_NAMES[target]}]`);
      }
    }
    this.updateMoveList();
    if (this.vs_engine) this.postMove(move);
    this.output += CRLF + line;
    return move;
  }

  /** Shows a move just made by the engine (or replayed, or received in a match). */
  MoveGUIPiece(move: number): void {
    this.updateMoveList();
    this.host.board.position(boardText(Position()));
    this.host.board.removehighlights();
    this.host.board.highlight(SquareName(FROMSQ(move)), SquareName(TOSQ(move)));
    this.sound(SND.move);
    this.saveSettings();
  }

  /** The position check after a move or a new position: check mark, end test, replayable moves dropped. */
  CheckAndSet(): void {
    this.checkPosition(true);
  }

  protected checkPosition(dropReplayable: boolean): void {
    const king = KingInCheck();
    if (king !== null) {
      this.host.board.highlight_check(SquareName(king));
      this.sound(SND.check);
    }
    // The end test keeps the move Forward replays next; a new move drops it.
    this.CheckResult();
    if (dropReplayable) DropReplayable();
  }

  /** The end test; on an end it notes why, marks a mated king and announces the result. */
  CheckResult(): boolean {
    const end = Result();
    this.lastEnd = end;
    if (end === null) {
      SetGameOver(false);
      return false;
    }
    SetGameOver(true);
    SetGameSaved(true);
    this.addNoteToMoveList(endNote(end));
    if (end.rule === "checkmate") this.host.board.highlight_mate(SquareName(end.square));
    this.host.board.wait(false);
    this.AlertEndGame(end);
    return true;
  }

  // The end's notice is the main page's; its sounds keep the main page's timetable, the last with the box.
  AlertEndGame(end: GameEndResult): void {
    const text = GameEndNotice(end.result, end.rule);
    for (const [ms, path] of GameEndSounds(end.result)) {
      if (path === SND_GG) continue;
      this.later(ms, () => this.sound(up(path)));
    }
    this.appendToMoveList(`${CRLF}${END_FRAME}${CRLF}${text}${CRLF}${END_FRAME}`);
    this.brd_history_notes.clear();
    this.later(LEGACY_DELAY.GAME_OVER_ALERT, () => {
      this.sound(SND.gg);
      void this.host.dialogs.alert("Game Over", text);
    });
  }

  NewGame(welcome = true): void {
    if (welcome) this.later(LEGACY_DELAY.WELCOME, () => this.sound(SND.welcome));
    this.stopEngineSteps();
    NewPosition(StartFen());
    SetPlayerSide(SideToMove());
    SetGameSaved(false);
    SetGameOver(false);
    this.brd_history_notes.clear();
    this.output = "";
    this.host.moveList.text = "";
  }

  /**
   * A man dropped on the board: a legal move is made and the engine answers; anything else gives false and
   * the display puts the man back.
   */
  UserMove(from: string, to: string): boolean {
    // While an engine move is on its way the board is the engine's.
    if (this.engineBusy()) return false;
    const before = Position();
    const move = PlayMove(from, to);
    if (move === NOMOVE) return false;
    this.sound(move & (MFLAGCAP | MFLAGEP) ? SND.capture : SND.move);
    this.dropNotesFrom(Plies() - 1);
    this.host.board.removehighlights();
    // Castling, the rendezvous, en passant and promotions change more than the dropped man.
    this.host.board.position(boardText(Position()), false);
    this.updateMoveList();
    this.CheckAndSet();
    this.sayMove(move, before);
    this.saveSettings();
    if (this.engine_on && !IsGameOver()) this.MoveNow();
    return true;
  }

  // A position set from FEN text starts a new record: its notes and summary go, the move list empties.
  protected newPosition(): void {
    SetPlayerSide(SideToMove());
    SetGameOver(false);
    this.brd_history_notes.clear();
    this.output = "";
    this.updateMoveList();
  }
}
