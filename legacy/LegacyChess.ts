// The single-threaded edition of the game: its page state, commands and play functions. There is no engine
// thread and no engine message here: the engine's functions are called directly on the page's thread, so a
// search blocks the page until it returns.
//
// The page's surroundings (board display, dialogs, panes, selects, sound, storage, the match host) are reached
// only through the LegacyHost record, so the commands run under plain Node in the unit tests and legacy-page.ts wires
// in the real page.

import {
  BoardToFen,
  BRD,
  brd_history,
  brd_pieces,
  ClearHistory,
  ParseFen,
  ResetBoard,
  SqAttacked,
} from "../engine/Board.js";
import { BookMove } from "../engine/Book.js";
import {
  BOOL,
  CBSQ2SQ,
  COLOURS,
  DEFS,
  FROMSQ,
  GameController,
  MAXGAMEMOVES,
  MFLAGCAP,
  MFLAGEP,
  MFLAGRZ,
  NOMOVE,
  PIECE_NAMES,
  PIECES,
  TOSQ,
} from "../engine/Defs.js";
import { Forward, SetPosition, TakeBack } from "../engine/EngineApi.js";
import { type GameEndResult, GameResult, KingSquare } from "../engine/GameEnd.js";
import { init_engine } from "../engine/Init.js";
import { ParseMove, PrMove, PrSq } from "../engine/InputOutput.js";
import { MakeMove } from "../engine/MoveHandler.js";
import { ClearForSearch, SRCH } from "../engine/Search.js";
import { CURRENT_START, Get_TP_Fen, setVariantDefs } from "../engine/Variants.js";
import { THEME_NAMES } from "../frontend/board/themes.js";
import { GameEndNotice } from "../frontend/notices.js";
import { IsInstalled, is_Android } from "../frontend/platform/device.js";
import { type LegacyDialogs, type MessagePart, OK_CANCEL } from "../frontend/platform/dialogs.js";
import {
  GameEndSounds,
  SND_BLACKWINS,
  SND_CAPTURE,
  SND_CHECK,
  SND_CHECKMATE,
  SND_CLICK,
  SND_DRAW,
  SND_END,
  SND_GG,
  SND_MOVE,
  SND_WELCOME,
  SND_WHITEWINS,
} from "../frontend/platform/sound.js";
import { GetVariantName, GetVariantTheme, IsVariantKey } from "../frontend/variants.js";
import { CRLF, LegacyFailSafe, LegacyIterativeDeepening, LimitsFromThinkTime, Unusable } from "./LegacySearch.js";

// --- What the page needs from its surroundings ---------------------------------------------------

/** The board display's operations this page uses. */
export interface LegacyBoard {
  position(board: string, animate?: boolean): unknown;
  flip(): unknown;
  theme(name?: string): unknown;
  highlight(square1: string, square2: string): void;
  highlight_check(square: string): void;
  highlight_mate(square: string): void;
  removehighlights(): void;
  resize(): void;
  wait(flag: boolean): void;
  redraw(): void;
}

/** A drop-down select: its current value, settable. */
export interface LegacySelect {
  value: string;
}

export interface LegacyHost {
  board: LegacyBoard;
  dialogs: LegacyDialogs;
  /** The move-list pane; setting the text also scrolls it to its end. */
  moveList: { text: string };
  thinkTime: LegacySelect;
  variant: LegacySelect;
  training: LegacySelect;
  /** Shows a side-bar button's picture ("theme", "engine", "audio"). */
  picture(button: "theme" | "engine" | "audio", name: string): void;
  /** Plays one sound file; the page decides whether sound is on. */
  playSound(path: string): void;
  /** The plain audio player comes and goes with the audio switch. */
  audioPlayer(on: boolean): void;
  store: { read(key: string): string; write(key: string, value: string): void };
  openMail(url: string): void;
  openWebsite(url: string): void;
  /** Sends a match message to the host page; only called while the page is embedded. */
  postToHost(text: string): void;
}

// --- Texts and settings -------------------------------------------------------------------------

export const LEGACY_SETTINGS = {
  // The game-rules page that the About box offers, on this same site.
  rulesUrl: "../frontend/rules.html",
  mailSubject: "Velmar Chess game",
};

export const ENGINE_NAME = "Velmar Chess Engine | Version 1.3.8";

export const INTRO_LINES = ["> Audio is OFF.", "> Engine is ON."];

// The request for a rating in the app store belongs only to the game installed as an app on Android.
export const RATING_LINES = [
  "If you like this game, please do not forget to give it a rating and review on Google Play.",
  "------------------",
];

export function IntroLines(installedOnAndroid = IsInstalled() && is_Android()): string[] {
  return installedOnAndroid ? [...RATING_LINES, ...INTRO_LINES] : INTRO_LINES;
}

// The platform's sounds, from this page one folder down.
const up = (path: string) => `../${path}`;
export const SND = {
  welcome: up(SND_WELCOME),
  click: up(SND_CLICK),
  move: up(SND_MOVE),
  end: up(SND_END),
  check: up(SND_CHECK),
  capture: up(SND_CAPTURE),
  checkmate: up(SND_CHECKMATE),
  whitewins: up(SND_WHITEWINS),
  blackwins: up(SND_BLACKWINS),
  draw: up(SND_DRAW),
  gg: up(SND_GG),
};

export const NOTE = {
  fifty: "[GAME DRAWN: Fifty move rule]",
  repetition: "[GAME DRAWN: 3-fold repetition]",
  material: "[GAME DRAWN: Insufficient material]",
  citadel: "[GAME DRAWN: Citadel rule]",
  stalemate: "[GAME DRAWN: Stalemate]",
  blackWins: "[BLACK WINS: Checkmate!]",
  whiteWins: "[WHITE WINS: Checkmate!]",
  rendezvous: "[Rendezvous]",
};

export const END_FRAME = "-----------------------";

export const THINK_TIME_VALUES = ["3", "5", "10", "20", "30", "45", "60", "manual", "na", "d2", "d3", "d4", "d5", "d6"];

export const LEGACY_DELAY = {
  SEARCH: 200,
  FLIP_MOVE: 200,
  MATCH_MOVE: 300,
  WELCOME: 500,
  RESTORE_VARIANT: 100,
  RESTORE_FEN: 300,
  GAME_OVER_ALERT: 3000,
};

function boardText(fen: string): string {
  return fen.split(" ")[0] ?? "";
}

function nextTheme(theme: string): string {
  const i = THEME_NAMES.indexOf(theme as (typeof THEME_NAMES)[number]);
  return THEME_NAMES[(i + 1) % THEME_NAMES.length]!;
}

// A saved copy of the engine's game, to put back when a FEN text is refused.
interface GameCopy {
  fen: string;
  hisPly: number;
  moves: Int32Array;
  castlePerm: Int32Array;
  enPas: Int32Array;
  fiftyMove: Int32Array;
  posKey: Int32Array;
}

function copyGame(): GameCopy {
  return {
    fen: BoardToFen(),
    hisPly: BRD.brd_hisPly,
    moves: brd_history.move.slice(),
    castlePerm: brd_history.castlePerm.slice(),
    enPas: brd_history.enPas.slice(),
    fiftyMove: brd_history.fiftyMove.slice(),
    posKey: brd_history.posKey.slice(),
  };
}

function putBackGame(copy: GameCopy): void {
  ParseFen(copy.fen);
  BRD.brd_hisPly = Math.min(copy.hisPly, MAXGAMEMOVES);
  brd_history.move.set(copy.moves);
  brd_history.castlePerm.set(copy.castlePerm);
  brd_history.enPas.set(copy.enPas);
  brd_history.fiftyMove.set(copy.fiftyMove);
  brd_history.posKey.set(copy.posKey);
}

// The move-list note of a game end.
function endNote(end: GameEndResult): string {
  switch (end.rule) {
    case "fifty_move_rule":
      return NOTE.fifty;
    case "3_ford_repetition":
      return NOTE.repetition;
    case "insufficient_material":
      return NOTE.material;
    case "citadel_rule":
      return NOTE.citadel;
    case "stalemate":
      return NOTE.stalemate;
    case "checkmate":
      return end.result === "whitewins" ? NOTE.whiteWins : NOTE.blackWins;
  }
}

// --- The page ---------------------------------------------------------------------------------------

export class LegacyChess {
  engine_on = true;
  audio_on = false;
  tt = 3;
  theme = "green";
  output = "";
  brd_history_notes = new Map<number, string>();
  vs_engine = false;
  engine = "";
  engine_error_L1 = 0;
  engine_error_L2 = 0;

  // Timers that lead to an engine move (the 200 ms before a search, a flip's or a match move's delay):
  // a new game or a take-back drops them.
  private engineTimers = new Set<ReturnType<typeof setTimeout>>();
  // Set when this page has asked the host for the position again; the answer is a position to move in.
  private requested = false;

  constructor(private readonly host: LegacyHost) {}

  // --- Start ---------------------------------------------------------------------------------------

  /** The page's start: engine tables, the start position, then the stored settings (whose FEN wins). */
  Start(embedded: boolean): void {
    this.vs_engine = embedded;
    this.host.picture("theme", nextTheme(this.theme));
    this.host.picture("engine", "engine");
    this.host.picture("audio", "audio_off");
    init_engine();
    setVariantDefs(this.host.variant.value || "Velmar");
    this.NewGame(false);
    this.host.moveList.text = IntroLines().join(CRLF);
    this.host.board.position(boardText(BoardToFen()), false);
    this.restoreSettings();
  }

  // --- Sounds --------------------------------------------------------------------------------------

  sound(path: string): void {
    if (this.audio_on) this.host.playSound(path);
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(run, ms);
  }

  private engineStep(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.engineTimers.delete(id);
      run();
    }, ms);
    this.engineTimers.add(id);
  }

  /** An engine move is pending (the delay before a search, or a flip's or a match move's delay). */
  engineBusy(): boolean {
    return this.engineTimers.size > 0;
  }

  private stopEngineSteps(): void {
    for (const id of this.engineTimers) clearTimeout(id);
    this.engineTimers.clear();
  }

  // --- Move list -----------------------------------------------------------------------------------

  addNoteToMoveList(note: string): void {
    this.brd_history_notes.set(BRD.brd_hisPly, note);
  }

  updateMoveList(): void {
    let text = "";
    const length = BRD.brd_hisPly;
    for (let i = 0; i < length; i++) {
      const move = brd_history.move[i]!;
      if (i % 2 === 0) text += `${i / 2 + 1}. `;
      text += `${PrSq(FROMSQ(move))}-${PrSq(TOSQ(move))}`;
      const note = this.brd_history_notes.get(i);
      if (note !== undefined) text += ` ${note}`;
      text += i % 2 === 0 ? "  " : "\n";
    }
    if (length % 2 === 1) text += CRLF;
    text += this.output;
    this.host.moveList.text = text;
  }

  private appendToMoveList(text: string): void {
    this.host.moveList.text = this.host.moveList.text + text;
  }

  // Notes of plies that are no longer part of the game (taken back, or a new position).
  private dropNotesFrom(index: number): void {
    for (const i of [...this.brd_history_notes.keys()]) if (i >= index) this.brd_history_notes.delete(i);
  }

  // --- Play ----------------------------------------------------------------------------------------

  /** The engine moves for the side to move, 200 ms from now. */
  MoveNow(): void {
    // One engine move at a time: a second request while one is pending would move for the other side too.
    if (this.engineBusy()) return;
    this.sound(SND.click);
    GameController.PlayerSide = BRD.brd_side ^ 1;
    this.host.board.wait(true);
    this.engineStep(LEGACY_DELAY.SEARCH, () => this.StartSearch());
  }

  StartSearch(): void {
    const limits = LimitsFromThinkTime(this.host.thinkTime.value, this.tt);
    SRCH.srch_time = limits.time;
    SRCH.srch_depth = limits.depth;
    this.SearchPosition(limits.time, limits.depth);
    const best = SRCH.srch_best;
    if (best !== NOMOVE && MakeMove(best)) this.MoveGUIPiece(best);
    // Without a move the summary (with its error text) still reaches the move list.
    else this.updateMoveList();
    this.host.board.wait(false);
    this.CheckAndSet();
  }

  /** The search with its book, fail-safes and summary text; leaves its move in SRCH.srch_best. */
  SearchPosition(time: number, depth: number): void {
    this.output = `---------------------${CRLF}ENGINE MaxTime:${time}ms`;
    ClearForSearch();

    const book = BookMove(false);
    if (book !== NOMOVE) {
      SRCH.srch_best = book;
      this.output += `${CRLF} - Book move.`;
      if (this.vs_engine) this.postMove(book);
      return;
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
      SRCH.srch_best = NOMOVE;
      if (!GameController.GameOver) {
        line = `${CRLF}${CRLF}------ ENGINE ERROR -----${CRLF}Engine is stopped. Game is stopped.`;
      }
      this.output += CRLF + line;
      return;
    }

    SRCH.srch_best = move;
    const target = brd_pieces[TOSQ(move)]!;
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
  }

  /** Shows a move just made by the engine (or replayed, or received in a match). */
  MoveGUIPiece(move: number): void {
    this.updateMoveList();
    this.host.board.position(boardText(BoardToFen()));
    this.host.board.removehighlights();
    this.host.board.highlight(PrSq(FROMSQ(move)), PrSq(TOSQ(move)));
    this.sound(SND.move);
    this.saveSettings();
  }

  /** The position check after a move or a new position: check mark, end test, replayable moves dropped. */
  CheckAndSet(): void {
    this.checkPosition(true);
  }

  private checkPosition(dropReplayable: boolean): void {
    const side = BRD.brd_side;
    if (side === COLOURS.WHITE || side === COLOURS.BLACK) {
      const king = KingSquare(side);
      if (SqAttacked(king, side ^ 1)) {
        this.host.board.highlight_check(PrSq(king));
        this.sound(SND.check);
      }
    }
    if (dropReplayable) {
      this.CheckResult();
      ClearHistory();
      return;
    }
    // The end test tries moves, which writes over the record's next entry: the move Forward replays next.
    const next = brd_history.move[BRD.brd_hisPly]!;
    this.CheckResult();
    brd_history.move[BRD.brd_hisPly] = next;
  }

  /** The end test; on an end it notes why, marks a mated king and announces the result. */
  CheckResult(): boolean {
    const end = GameResult();
    if (end === null) {
      GameController.GameOver = BOOL.FALSE;
      return false;
    }
    GameController.GameOver = BOOL.TRUE;
    GameController.GameSaved = BOOL.TRUE;
    this.addNoteToMoveList(endNote(end));
    if (end.rule === "checkmate") this.host.board.highlight_mate(PrSq(end.square));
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
    ResetBoard();
    ParseFen(CURRENT_START.START_FEN);
    GameController.PlayerSide = BRD.brd_side;
    GameController.GameSaved = BOOL.FALSE;
    GameController.GameOver = BOOL.FALSE;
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
    const move = ParseMove(CBSQ2SQ(from), CBSQ2SQ(to));
    if (move === NOMOVE || !MakeMove(move)) return false;
    this.sound(move & (MFLAGCAP | MFLAGEP) ? SND.capture : SND.move);
    this.dropNotesFrom(BRD.brd_hisPly - 1);
    this.host.board.removehighlights();
    // Castling, the rendezvous, en passant and promotions change more than the dropped man.
    this.host.board.position(boardText(BoardToFen()), false);
    this.updateMoveList();
    this.CheckAndSet();
    this.saveSettings();
    if (this.engine_on && !GameController.GameOver) this.MoveNow();
    return true;
  }

  // --- Commands ------------------------------------------------------------------------------------

  async ResetGame(): Promise<void> {
    this.sound(SND.click);
    const key = this.host.variant.value;
    const yes = await this.host.dialogs.confirm("New Game", [
      "Do you want to start a new game in ",
      { bold: `"${GetVariantName(key)}"` },
      " variant?",
    ]);
    if (!yes) {
      // The select goes back to the variant in play.
      this.host.variant.value = DEFS.variant;
      return;
    }
    setVariantDefs(key);
    // The new game is no training position; the select must offer each one afresh.
    this.host.training.value = "0";
    const theme = GetVariantTheme(key);
    if (theme) this.setTheme(theme);
    this.stopEngineSteps();
    this.host.board.removehighlights();
    this.host.board.redraw();
    this.NewGame();
    this.host.board.position(boardText(CURRENT_START.START_FEN));
    this.host.board.wait(false);
    this.saveSettings("reset");
  }

  async AltFEN(): Promise<void> {
    const n = this.host.training.value;
    if (n === "0") {
      this.host.board.removehighlights();
      await this.ResetGame();
      return;
    }
    const yes = await this.host.dialogs.confirm("Training Position", [
      `Do you want to set the position to Training Position #${n} ?`,
    ]);
    if (!yes) {
      this.host.training.value = "0";
      return;
    }
    this.stopEngineSteps();
    ResetBoard();
    ParseFen(Get_TP_Fen(`TP_FEN_${n}_${this.host.variant.value}`));
    this.newPosition();
    this.host.board.removehighlights();
    this.host.board.position(boardText(BoardToFen()));
    this.host.board.wait(false);
    this.saveSettings();
  }

  // A position set from FEN text starts a new record: its notes and summary go, the move list empties.
  private newPosition(): void {
    GameController.PlayerSide = BRD.brd_side;
    GameController.GameOver = BOOL.FALSE;
    this.brd_history_notes.clear();
    this.output = "";
    this.updateMoveList();
  }

  Flip(): void {
    this.sound(SND.click);
    GameController.BoardFlipped ^= 1;
    this.host.board.flip();
    this.host.board.position(boardText(BoardToFen()));
    // A finished game is only looked at from the other side: there is no move left to search for.
    if (this.engine_on && !GameController.GameOver) {
      this.host.board.wait(true);
      this.engineStep(LEGACY_DELAY.FLIP_MOVE, () => this.MoveNow());
    } else {
      this.host.board.wait(false);
    }
  }

  TakeBack(): void {
    this.sound(SND.click);
    if (BRD.brd_hisPly <= 0) return;
    this.stopEngineSteps();
    // the engine's own take-back: a record that does not match the board is refused
    if (!TakeBack()) return;
    GameController.GameOver = BOOL.FALSE;
    this.dropNotesFrom(BRD.brd_hisPly);
    this.host.board.position(boardText(BoardToFen()));
    this.updateMoveList();
    this.host.board.removehighlights();
    this.host.board.wait(false);
    this.saveSettings();
  }

  Forward(): void {
    if (this.engineBusy()) return;
    // the engine's own replay: the move taken back last, word for word, while it is still legal
    const move = Forward();
    if (move !== NOMOVE) {
      this.MoveGUIPiece(move);
      this.host.board.removehighlights();
      // A replayed check or mate counts as any other; the record beyond stays, for the next Forward.
      this.checkPosition(false);
      return;
    }
    if (this.engine_on && !GameController.GameOver) this.MoveNow();
  }

  EngineOnOff(): void {
    this.sound(SND.click);
    this.engine_on = !this.engine_on;
    if (!this.engine_on) {
      this.stopEngineSteps();
      this.host.board.wait(false);
    }
    this.host.picture("engine", this.engine_on ? "engine" : "engine_off");
    this.appendToMoveList(this.engine_on ? `${CRLF}> Engine is ON.` : `${CRLF}> Engine is OFF.`);
  }

  AudioOnOff(): void {
    this.sound(SND.click);
    this.audio_on = !this.audio_on;
    this.host.audioPlayer(this.audio_on);
    this.host.picture("audio", this.audio_on ? "audio" : "audio_off");
    this.appendToMoveList(this.audio_on ? `${CRLF}> Audio is ON.` : `${CRLF}> Audio is OFF.`);
  }

  async SetFen(): Promise<void> {
    this.sound(SND.click);
    const answer = await this.host.dialogs.prompt("Insert new FEN", "Please enter position FEN:", BoardToFen());
    if (answer === null || answer.trim() === "") return;
    const before = copyGame();
    if (!ParseFen(answer.trim())) {
      putBackGame(before);
      await this.host.dialogs.alert("Insert new FEN", "Invalid FEN string");
      return;
    }
    this.stopEngineSteps();
    this.host.board.removehighlights();
    this.host.board.position(boardText(BoardToFen()));
    this.newPosition();
    this.host.board.wait(false);
    this.CheckAndSet();
    this.saveSettings();
  }

  async SendPGN(): Promise<void> {
    this.sound(SND.click);
    const yes = await this.host.dialogs.confirm("Send PGN", ["Do you want to send this game as PGN format by email?"]);
    const text = this.host.moveList.text;
    if (!yes || text === "") return;
    this.host.openMail(MailUrl(LEGACY_SETTINGS.mailSubject, text));
  }

  async Help(): Promise<void> {
    this.sound(SND.click);
    const message: MessagePart[] = [
      { bold: ENGINE_NAME },
      { br: true },
      { br: true },
      "Click Ok to go to the website for the detailed game information, or Cancel to return to the game.",
    ];
    if (await this.host.dialogs.confirm("About", message, OK_CANCEL)) this.host.openWebsite(LEGACY_SETTINGS.rulesUrl);
  }

  ChangeTheme(): void {
    this.sound(SND.click);
    this.setTheme(nextTheme(this.theme));
    this.host.board.wait(false);
  }

  private setTheme(theme: string): void {
    this.theme = theme;
    this.host.board.theme(theme);
    this.host.picture("theme", nextTheme(theme));
  }

  async ManualThinkTime(): Promise<void> {
    if (this.host.thinkTime.value !== "manual") return;
    const answer = await this.host.dialogs.prompt(
      "Engine think time",
      "Please enter the number of seconds for engine to think:",
      "3",
    );
    if (answer === null || answer.trim() === "") return;
    const seconds = Number(answer.trim());
    if (Number.isFinite(seconds) && seconds > 0) this.tt = seconds;
    else await this.host.dialogs.alert("Incorrect value", "Please enter a numerical value bigger than 0.");
  }

  // --- Settings --------------------------------------------------------------------------------------

  Settings(key: string, value: string, mode: "save" | "restore"): string {
    if (mode === "save") {
      this.host.store.write(key, value);
      return value;
    }
    return this.host.store.read(key);
  }

  saveSettings(mode?: "reset"): void {
    if (mode === "reset") {
      for (const key of ["tt", "variant", "fen"]) this.Settings(key, "", "save");
      return;
    }
    const value = this.host.thinkTime.value;
    const n = Number(value);
    this.Settings("tt", value.trim() !== "" && Number.isFinite(n) && n <= 2 ? "3" : value, "save");
    this.Settings("variant", DEFS.variant, "save");
    this.Settings("fen", BoardToFen(), "save");
  }

  restoreSettings(): void {
    const tt = this.Settings("tt", "", "restore");
    if (tt !== "") {
      const value = tt === "manual" ? "3" : tt;
      if (THINK_TIME_VALUES.includes(value)) this.host.thinkTime.value = value;
    }
    // In an engine match the other page plays the default variant from its own new game, and the opening
    // position comes from it: a game kept here from earlier would put this page under other rules.
    if (this.vs_engine) return;

    const variant = this.Settings("variant", "", "restore");
    const fen = this.Settings("fen", "", "restore");
    let fenRead = false;
    if (variant !== "" && IsVariantKey(variant)) {
      this.later(LEGACY_DELAY.RESTORE_VARIANT, () => {
        this.host.variant.value = variant;
        setVariantDefs(variant);
        const theme = GetVariantTheme(variant);
        if (theme) this.setTheme(theme);
        // Without a usable stored position the game starts from this variant's own set-up; the pane keeps its
        // opening lines (and any switch the player pressed meanwhile).
        if (!fenRead) {
          const text = this.host.moveList.text;
          this.NewGame(false);
          this.host.moveList.text = text;
          this.host.board.position(boardText(BoardToFen()), false);
        }
      });
    }

    if (fen !== "") {
      const before = copyGame();
      if (SetPosition(fen).ok) {
        fenRead = true;
        GameController.PlayerSide = BRD.brd_side;
        this.later(LEGACY_DELAY.RESTORE_FEN, () => {
          this.host.board.position(boardText(BoardToFen()));
          this.host.board.wait(false);
          // A kept position in check, or one whose game is over, shows it as it did before the reload.
          this.CheckAndSet();
        });
      } else {
        putBackGame(before);
      }
    }
  }

  // --- Match ---------------------------------------------------------------------------------------

  /** A message from the host page of an engine match. */
  playForeignEngineMove(text: string): void {
    if (text === "" || GameController.GameOver || !this.vs_engine) return;

    if (text === "request") {
      this.host.postToHost(`fen-${BoardToFen()}`);
      this.engine = "engine1";
      return;
    }

    if (text.startsWith("fen")) {
      const dash = text.indexOf("-");
      const fen = dash >= 0 ? text.slice(dash + 1) : "";
      const before = copyGame();
      if (!ParseFen(fen)) {
        putBackGame(before);
        return;
      }
      this.stopEngineSteps();
      this.newPosition();
      this.host.board.removehighlights();
      this.host.board.position(boardText(BoardToFen()));
      this.engine = "engine2";
      this.setTheme("blue");
      // The opening position of a match is the one the other engine is moving in: its move follows. Only a
      // position sent in answer to our own request is one for this page to move in.
      if (this.requested) {
        this.requested = false;
        this.engineStep(LEGACY_DELAY.MATCH_MOVE, () => this.MoveNow());
      }
      return;
    }

    const moveText = text.split("|")[0] ?? "";
    const [from = "", to = ""] = moveText.split("-");
    const move = from !== "" && to !== "" ? ParseMove(CBSQ2SQ(from), CBSQ2SQ(to)) : NOMOVE;
    if (move === NOMOVE || !MakeMove(move)) {
      this.requested = true;
      this.host.postToHost("request");
      return;
    }
    this.host.board.removehighlights();
    this.MoveGUIPiece(move);
    this.CheckAndSet();
    if (!GameController.GameOver) this.engineStep(LEGACY_DELAY.MATCH_MOVE, () => this.MoveNow());
  }

  /** Sends this page's engine move to the host. */
  postMove(move: number): void {
    if (this.engine === "") this.engine = "engine1";
    this.host.postToHost(`${this.engine}-${PrMove(move)}`);
  }
}

/** A mailto: address with the subject and the text as body; every line break is written as %0D%0A. */
export function MailUrl(subject: string, body: string): string {
  const lines = body.split(/\r\n|\r|\n/).map((line) => encodeURIComponent(line));
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${lines.join("%0D%0A")}`;
}
