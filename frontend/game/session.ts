// The engine's reports turned into the game's state and what the player sees: positions, records, checks,
// the game's end, hints, the legal moves, the start-up hand-shake and the engine's error reports.

import { GameEndNotice } from "../notices.js";
import { PlayGGSound, PlayMoveSound, PlaySound, SOUND } from "../platform/sound.js";
import { StoreWrite } from "../platform/store.js";
import { GameEndWords } from "../words.js";
import { FlipBoard, PlayerSideDigit, PositionReported } from "./commands.js";
import { Engine_SetFen, Engine_TurnOn, EngineAnswered, Replaced, SendToEngine } from "./engine-link.js";
import { RestoreGameSettings } from "./restore.js";
import { CRLF, DELAY, errorText, fields, GAME, type LegalMoves, page, SetThinking } from "./state.js";
import {
  Append,
  GREETING,
  HistoryToPGN,
  Log,
  SayNow,
  SayWhenShown,
  SetMoveListText,
  ShowMoves,
  ShowNotice,
  UpdateBoardHighlight,
  UpdateMoveList,
} from "./view.js";

export const RECORD_FULL_NOTICE = "The game record is full: take moves back or start a new game.";

function ProcessEngineMessage_Init(body: string): void {
  switch (body) {
    case "hi":
      SetMoveListText(`> Engine connected.${CRLF}${GREETING}`);
      if (SOUND.loaded) Append("> LLA loaded.", "console");
      SendToEngine("init::start_engine");
      return;
    case "engine_started":
      Engine_SetFen(GAME.START_FEN);
      Engine_TurnOn();
      GAME.phase = "started";
      RestoreGameSettings();
      return;
    case "new_game_started":
      if (GAME.VelmarChessEngineOn) Engine_TurnOn();
      return;
    case "engine_is_on":
      GAME.VelmarChessEngineOn = true;
      EngineAnswered();
      return;
    case "engine_is_off":
      GAME.VelmarChessEngineOn = false;
      EngineAnswered();
      return;
    default:
      Log("Message not recognised.");
  }
}

function ProcessEngineMessage_Parsed(body: string): void {
  if (body === "NOMOVE") {
    GAME.ParsedMove = "NOMOVE";
    page.board?.removehighlights();
    return;
  }
  GAME.ParsedMove = body;
  // A rendezvous entered on the board has already exchanged the two men there; moving again would undo it.
  if (fields(body)[2] === "rendezvous") return;
  setTimeout(() => page.board?.move(body), DELAY.PARSED_MOVE);
}

function ProcessEngineMessage_Pos(body: string): void {
  const [boardText, side] = fields(body);
  if (Replaced()) {
    // The end of the old game's search: the board takes moves again, but shows the new game.
    page.board?.is_active(true);
    SetThinking(false);
    return;
  }
  GAME.side = side;
  GAME.boardText = boardText;
  PositionReported();
  // Any position the engine reports is the game as it is: a look back at an earlier one ends.
  page.moveList?.backToLive();
  SayNow();
  GAME.baseTexts = (GAME.game?.plies ?? []).map((p) => p.text);
  GAME.saidCheck = false;
  GAME.checkSquare = "";
  setTimeout(() => page.board?.position(boardText), DELAY.REDRAW);
  // A finished game shows no side to move.
  if (GAME.gameover) page.board?.logo("");
  else if (side === "0") page.board?.logo("white_to_move");
  else if (side === "1") page.board?.logo("black_to_move");
  page.board?.is_active(true);
  SetThinking(false);
  page.showMoveNow(false);
  // The legal moves of the new position, for the board's marks and the rendezvous by taps.
  GAME.legal = null;
  page.board?.legal(null);
  try {
    SendToEngine("moves::");
  } catch {
    // no engine: no marks
  }
  // A history text sent back at a restore has now been taken in, together with its FEN (or the FEN was
  // refused, and no report of it comes).
  GAME.historyRestoring = false;
}

function ProcessEngineMessage_Fen(body: string): void {
  if (Replaced()) return;
  // Every position report ends in "fen"; a "gameover" before it in the same report ends the game.
  GAME.gameover = GAME.reportGameOver;
  if (!GAME.gameover) {
    GAME.result = "";
    GAME.mateSquare = "";
  }
  GAME.reportGameOver = false;
  GAME.current_fen = body;
  StoreWrite("fen", body);
  SayWhenShown();
  // The engine reports no record when it becomes empty: every FEN clears the record, and the "history"
  // that follows at once refills it. A FEN that belongs to a history text being restored keeps it.
  if (GAME.historyRestoring) return;
  StoreWrite("history", "");
  GAME.pgn = "";
  GAME.engine_move = "";
  if (GAME.history !== "") {
    GAME.history = "";
    ShowMoves(body);
  }
}

function ProcessEngineMessage_History(body: string): void {
  if (Replaced()) return;
  StoreWrite("history", body);
  HistoryToPGN(body);
  UpdateMoveList();
  UpdateBoardHighlight();
  // One move more than the game had when this report began: say it.
  const plies = GAME.game?.plies ?? [];
  const before = GAME.baseTexts;
  if (plies.length === before.length + 1 && before.every((text, i) => text === plies[i].text)) {
    const move = plies.at(-1)!;
    // "check" is added once when the report is said, not by a mate
    GAME.sayMove = move.words;
  }
}

// The engine's legal moves; kept only for the position they belong to.
function ProcessEngineMessage_Moves(body: string): void {
  const [boardText, list, intoCheck] = fields(body);
  if (Replaced() || boardText !== GAME.boardText) return;
  GAME.legal = ParseLegalMoves(list ?? "");
  GAME.intoCheck = new Set((intoCheck ?? "").split(" ").filter((m) => m !== ""));
  page.board?.legal(GAME.legal);
}

export function ParseLegalMoves(list: string): LegalMoves {
  const moves: LegalMoves = {};
  for (const item of list.split(" ")) {
    const [text, kind = ""] = item.split("/");
    const [from, to] = (text ?? "").split("-");
    if (!from || !to) continue;
    const square = to.replace(/[a-z]$/, "");
    (moves[from] ??= []).push({ to: square, text, kind });
  }
  return moves;
}

// The engine thinks for the side to move. When that is the player's side (Forward with nothing to replay, or
// the player moved the engine's man after a take-back), the player now plays the other side: the board turns to
// them and the notice says so.
function SidesChanged(): void {
  if (!GAME.VelmarChessEngineOn || GAME.engine_autoplay || page.embedded()) return;
  if (GAME.side !== PlayerSideDigit()) return;
  const now = GAME.player === "White" ? "Black" : "White";
  GAME.player = now;
  StoreWrite("colour", now);
  page.controls.set("colour", now);
  if (page.board?.orientation() !== now.toLowerCase()) FlipBoard();
  ShowNotice(`You now play ${now}.`);
}

// A principal line of the think under way: "3[12] e9-e7 d3-d5 <40%>"; its first move is the best so far.
const PV_LINE = /^\d+\[-?\d+\] ([a-k]\d{1,2}-[a-k]\d{1,2}[nbrq]?)(?: |$)/;

function ProcessEngineMessage_Console(body: string): void {
  Append(body, "console");
  const pv = GAME.engine_thinking ? PV_LINE.exec(body) : null;
  if (pv) GAME.thinkBest = pv[1];
}

function ProcessEngineMessage_BestMove(body: string): void {
  page.relayMove(body);
  PlayMoveSound(fields(body)[1]);
}

function ProcessEngineMessage_Info(body: string): void {
  const [what, value] = fields(body);
  switch (what) {
    case "check":
      GAME.saidCheck = true;
      GAME.checkSquare = value ?? "";
      setTimeout(() => {
        PlaySound("audio/check.mp3");
        page.board?.removehighlights();
        page.board?.highlight_check(value);
      }, DELAY.REDRAW);
      return;
    case "hint": {
      if (!value) return; // no move to suggest
      const hint = value.replace("-", " > ");
      if (page.controls.get("hint") === "on" && !GAME.engine_autoplay) {
        ShowNotice({ picture: page.hintPicture, text: `\u00a0${hint}` }, DELAY.POPUP);
      }
      return;
    }
    case "thinking":
      page.board?.logo("wait");
      page.board?.is_active(false);
      SetThinking(true);
      GAME.thinkBest = "";
      if (!GAME.engine_autoplay && !page.embedded()) page.showMoveNow(true);
      SidesChanged();
      return;
    case "invalid_fen":
      SetMoveListText("Fen string is invalid.");
      return;
    case "record_full":
      ShowNotice(RECORD_FULL_NOTICE);
      return;
    default:
      Log(`Message not recognised: info::${body}`);
  }
}

export const ANALYSE_LABEL = "Analyse";

function ProcessEngineMessage_GameOver(body: string): void {
  if (Replaced()) return;
  const [result, rule, square] = fields(body);
  GAME.reportGameOver = true;
  page.board?.logo("");
  setTimeout(() => {
    page.board?.removehighlights();
    page.board?.highlight_mate(square);
  }, DELAY.REDRAW);
  page.board?.is_active(false);
  const text = GameEndNotice(result, rule);
  PlayGGSound(result);
  SetMoveListText(text);
  GAME.gameover = true;
  GAME.result = result;
  GAME.mateSquare = square ?? "";
  GAME.sayEnd = GameEndWords(result, rule);
  const analyse = page.analyse;
  ShowNotice(
    {
      title: "Game over",
      text,
      ...(analyse && !page.embedded() ? { action: { label: ANALYSE_LABEL, run: analyse } } : {}),
    },
    DELAY.POPUP,
  );
  if (analyse && !page.embedded()) setTimeout(() => page.warmAnalysis(), DELAY.WARM_ANALYSIS);
}

// One handler per message title; "sync" is an answer only, taken by the engine link.
const HANDLERS: Record<string, (body: string) => void> = {
  init: ProcessEngineMessage_Init,
  parsed: ProcessEngineMessage_Parsed,
  pos: ProcessEngineMessage_Pos,
  history: ProcessEngineMessage_History,
  bestmove: ProcessEngineMessage_BestMove,
  fen: ProcessEngineMessage_Fen,
  info: ProcessEngineMessage_Info,
  gameover: ProcessEngineMessage_GameOver,
  console: ProcessEngineMessage_Console,
  debug: (body) => Log(`Eng_DBG: ${body}`),
  report: (body) => ReportEngineError(body),
  sync: () => {},
  moves: ProcessEngineMessage_Moves,
};

export function HandleEngineMessage(title: string, body: string): void {
  const handler = Object.hasOwn(HANDLERS, title) ? HANDLERS[title] : null;
  if (handler) handler(body);
  else Log(`Message not recognised: ${title}::${body}`);
}

// --- Error report -------------------------------------------------------------------------------

export function ReportEngineError(report: string): void {
  Log(`Eng_Report: ${report}`, 0);
  const endpoint = page.reportEndpoint;
  if (!endpoint || typeof fetch !== "function") return;
  const gamestate = `${page.userAgent()}${CRLF}${"-".repeat(16)}${CRLF}${report}`;
  const form = new URLSearchParams({ action: "report_engine_error", gamestate });
  fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: form.toString(),
  })
    .then(async (answer) => {
      if (answer.ok) Log(`Ajax: ${await answer.text()}`);
      else Log(`Ajax Status: ${answer.status} | Ajax Error:${answer.statusText}`);
    })
    .catch((err) => Log(`Ajax Status: 0 | Ajax Error:${errorText(err)}`));
}
