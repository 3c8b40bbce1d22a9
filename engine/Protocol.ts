// The engine's command loop, the top of the engine: the dispatcher, the session commands, play control (answering
// moves, take-back, replay, autoplay) and the position report that follows every change of position. Nothing in
// the engine imports this module; the replies it sends are written in InputOutput.ts.
//
// Every outside text (move word, FEN, history text, number) is checked here, where it enters; a message that cannot
// be carried out leaves the position as it was.

import {
  BoardToFen,
  BRD,
  brd_history,
  brd_moveList,
  brd_moveListStart,
  CheckBoard,
  ClearHistory,
  KeepGame,
  NewKeptGame,
  ParseFen,
  PutBackGame,
  SetUpPosition,
  SqAttacked,
} from "./Board.js";
import {
  BOOL,
  CAPTURED,
  CBSQ2SQ,
  COLOURS,
  DEFS,
  debuglog,
  FROMSQ,
  GameController,
  MAXDEPTH,
  MAXGAMEMOVES,
  NOMOVE,
  PROMOTED,
  SESSION,
  SendMessageToGui,
  SQOFFBOARD,
  SQUARES,
  TOSQ,
} from "./Defs.js";
import { CapturedPieces, GameOver, KingSquare } from "./GameEnd.js";
import { NewGame, StartEngine } from "./Init.js";
import {
  BoardText,
  LegalMoveTexts,
  MoveExists,
  MoveKind,
  ParseMove,
  PrintBoard,
  PrMove,
  PrSq,
  SendBestMove,
  SendGameState,
  SendPosition,
} from "./InputOutput.js";
import { LEVELS } from "./Levels.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import {
  IsLegalMove,
  PositionFields,
  RECORD_RESERVE,
  RecordHasRoom,
  ReplayableMove,
  RestoreEntry,
  SaveEntry,
  TakeBackChecked,
} from "./PlayControl.js";
import { DEPTH1_NODE_FLOOR, NO_NODE_LIMIT, NO_QS_LIMIT, SearchPosition, SRCH, UNLIMITED_TIME } from "./Search.js";
import { Get_TP_Fen, setVariantDefs } from "./Variants.js";

// Delays of play control, in milliseconds.
export const MOVE_NOW_DELAY = 100;
export const DEMO_STEP_DELAY = 1000;
export const DEFAULT_SRCH_TIME = 3000;
// A budget search is bounded by nodes; the clock stops it only on a device far too slow for its budget.
export const BUDGET_TIME_CAP = 30000;

// A history text read back keeps at most the last RECORD_CAP entries.
export const RECORD_CAP = MAXGAMEMOVES - RECORD_RESERVE;

const idleWaiters: (() => void)[] = [];

const DECIMAL = /^\d{1,10}$/;
const MOVE_TEXT = /^([a-k](?:[1-9]|1[01]))-([a-k](?:[1-9]|1[01]))([qrbn]?)$/;

function ReadCount(text: string, max: number): number {
  if (!DECIMAL.test(text)) return -1;
  const n = Number(text);
  return n <= max ? n : -1;
}

function SquareOnBoard(sq: number): boolean {
  return SQOFFBOARD(sq) === BOOL.FALSE;
}

// A move word the record may hold: squares on the board, man codes in range, bits 30 and 31 clear.
function MoveWordFits(move: number): boolean {
  if (move === NOMOVE || move >= 0x40000000) return false;
  if (!SquareOnBoard(FROMSQ(move)) || !SquareOnBoard(TOSQ(move))) return false;
  return CAPTURED(move) <= 20 && PROMOTED(move) <= 20;
}

// Reads a history text back into the record. The whole text is refused unless every entry reads and its count
// equals the number of entries; the men on the board are not touched. Gives whether the text was taken. A record
// longer than the engine can play on from keeps its last RECORD_CAP entries: the moves up to the position on
// the board, which can still be taken back, while a full record would refuse every move.
export function SetHistory(text: string): boolean {
  const parts = text.split(" ");
  if (parts.length < 2) return false;
  const total = parts.length - 1;
  if (parts[total] !== "" || total > MAXGAMEMOVES) return false;
  const skip = Math.max(0, total - RECORD_CAP);
  const entries = total - skip;
  const read = new Int32Array(entries * 5);
  for (let i = 0; i < entries; i++) {
    const f = parts[skip + i].split("/");
    if (f.length !== 7) return false;
    const move = ReadCount(f[1], 0x7fffffff);
    const key = ReadCount(f[2], 0x7fffffff);
    const fifty = ReadCount(f[3], MAXGAMEMOVES);
    const enPas = ReadCount(f[4], 255);
    const castle = ReadCount(f[5], 15);
    const count = ReadCount(f[6], MAXGAMEMOVES);
    if (move < 0 || key < 0 || fifty < 0 || castle < 0 || count !== total) return false;
    if (!MoveWordFits(move)) return false;
    if (enPas !== SQUARES.NO_SQ && !SquareOnBoard(enPas)) return false;
    read.set([move, key, fifty, enPas, castle], i * 5);
  }
  const h = brd_history;
  for (let i = 0; i < entries; i++) {
    h.move[i] = read[i * 5];
    h.posKey[i] = read[i * 5 + 1];
    h.fiftyMove[i] = read[i * 5 + 2];
    h.enPas[i] = read[i * 5 + 3];
    h.castlePerm[i] = read[i * 5 + 4];
  }
  BRD.brd_hisPly = entries;
  ReplayHistory();
  return true;
}

const replayMoves = new Int32Array(MAXGAMEMOVES);

// A record read back holds the keys of the run that wrote it and the counters of the game as played, while the
// board was set from FEN text under this run's keys with its counters at 0. Taking every move back and making it
// again writes the record anew under the current keys and brings the counters back, so the draw rules see the
// whole game however it reached the engine. A record that does not lead to the board is left as it was read;
// the checked take-back refuses it later.
function ReplayHistory(): boolean {
  const n = BRD.brd_hisPly;
  KeepGame(keptGame);
  const position = PositionFields(keptGame.fen);
  replayMoves.set(brd_history.move.subarray(0, n));
  try {
    for (let i = 0; i < n; i++) TakeMove();
    BRD.brd_ply = 0;
    let sound = CheckBoard() === BOOL.TRUE;
    for (let i = 0; sound && i < n; i++) {
      const move = replayMoves[i];
      sound = MoveExists(move) === BOOL.TRUE && MakeMove(move) === BOOL.TRUE;
      BRD.brd_ply = 0;
    }
    if (sound && PositionFields(BoardToFen()) === position) return true;
  } catch (err) {
    debuglog(`Error in replaying the record: ${ErrorText(err)}`);
  }
  PutBackGame(keptGame);
  return false;
}

// --- Position -----------------------------------------------------------------------------------------------

// A position has been set up (a cleared board has no side to move).
export function HavePosition(): boolean {
  return BRD.brd_side === COLOURS.WHITE || BRD.brd_side === COLOURS.BLACK;
}

// A refused position is named with its reason ("invalid_fen|frame|b1"), so the page can say what is wrong, and
// the game goes on as it was, its record of moves included.
export function SetFen(fen: string): void {
  const kept = BoardToFen();
  const keptPlies = BRD.brd_hisPly;
  const keptFifty = BRD.brd_fiftyMove;
  const refused = SetUpPosition(fen);
  if (refused === null) {
    GameController.PlayerSide = BRD.brd_side;
    CheckAndSet();
    SendPosition();
    return;
  }
  SendMessageToGui("info", ["invalid_fen", refused.fault, ...(refused.square ? [refused.square] : [])].join("|"));
  if (ParseFen(kept)) {
    BRD.brd_hisPly = keptPlies;
    BRD.brd_fiftyMove = keptFifty;
  }
  SendPosition();
}

// The position report after every move and every position set up.
export function CheckAndSet(): void {
  const side = BRD.brd_side;
  const king = KingSquare(side);
  if (SqAttacked(king, side ^ 1)) SendMessageToGui("info", `check|${PrSq(king)}`);
  if (GameOver()) {
    GameController.GameOver = BOOL.TRUE;
    GameController.GameSaved = BOOL.TRUE;
  } else {
    GameController.GameOver = BOOL.FALSE;
  }
  ClearHistory();
  SendGameState();
  if (!SESSION.engine_on) SendCapturedPieces();
}

function SendCapturedPieces(): void {
  const text = CapturedPieces();
  if (text !== "") SendMessageToGui("console", text);
}

function PrintBoardIfLogging(): void {
  if (SESSION.debug_log) PrintBoard();
}

// --- Timers -------------------------------------------------------------------------------------------------

function ErrorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function Guarded(what: string, action: () => void): void {
  try {
    action();
  } catch (err) {
    try {
      debuglog(`Error in ${what}: ${ErrorText(err)}`);
    } catch {
      // The log goes out through the same transport; if that is what failed, the line is lost.
    }
  }
}

function Later(ms: number, what: string, action: () => void): ReturnType<typeof setTimeout> {
  SESSION.pending_timers++;
  return setTimeout(() => {
    SESSION.pending_timers--;
    Guarded(what, action);
    NotifyIfIdle();
  }, ms);
}

function Cancel(timer: ReturnType<typeof setTimeout>): void {
  clearTimeout(timer);
  SESSION.pending_timers--;
}

// True when no engine timer is pending (nothing scheduled to think, search or play on).
export function EngineIdle(): boolean {
  return SESSION.pending_timers === 0;
}

// Calls back once the engine has nothing pending; at once if it has nothing now.
export function WhenIdle(callback: () => void): void {
  if (EngineIdle()) callback();
  else idleWaiters.push(callback);
}

function NotifyIfIdle(): void {
  if (!EngineIdle()) return;
  const waiting = idleWaiters.splice(0);
  for (const callback of waiting) callback();
}

// --- Play control --------------------------------------------------------------------------------------------

// The engine answers a request to play once. While its think is pending (after a user's move, or a request) a
// further request is the same one again, and a user's move is not the user's to make. A request in the very position
// its own move left (the same key and length of record) was sent before that move and has been answered by it.
const answered = { key: -1, plies: -1 };

function AnsweredHere(): boolean {
  return BRD.brd_posKey === answered.key && BRD.brd_hisPly === answered.plies;
}

function NoteAnswered(): void {
  answered.key = BRD.brd_posKey;
  answered.plies = BRD.brd_hisPly;
}

// A fresh start has no think of its own pending (nor one answered).
function ForgetRequests(): void {
  thinkTimer = null;
  answered.key = -1;
  answered.plies = -1;
}

// The engine's think still waiting for its search (or for its announcement after a user's move), if any.
let thinkTimer: ReturnType<typeof setTimeout> | null = null;

function ThinkLater(ms: number, what: string, action: () => void): void {
  const timer = Later(ms, what, () => {
    if (thinkTimer === timer) thinkTimer = null;
    action();
  });
  thinkTimer = timer;
}

export function CancelThink(): void {
  if (thinkTimer === null) return;
  Cancel(thinkTimer);
  thinkTimer = null;
}

// The strength a think is announced with is the strength it searches with: a level or think time set meanwhile
// applies from the engine's next move.
interface Strength {
  time: number | null;
  depth: number | null;
  level: number;
  seed: number;
  nodes: number;
}

function SessionStrength(): Strength {
  return {
    time: SESSION.srch_time,
    depth: SESSION.srch_depth,
    level: SESSION.level,
    seed: SESSION.level_seed,
    nodes: SESSION.node_budget,
  };
}

export function MoveNow(): void {
  if (thinkTimer !== null) {
    debuglog("Already to play: the request is answered once.");
    return;
  }
  debuglog("Starting to think.");
  SendMessageToGui("info", "thinking");
  GameController.PlayerSide = BRD.brd_side ^ 1;
  const strength = SessionStrength();
  ThinkLater(ThinkDelay(), "search", () => {
    StartSearch(strength);
    NoteAnswered();
  });
}

// A level answers no sooner than its minimum think time, however quick its search.
export function ThinkDelay(): number {
  if (SESSION.level === 0) return MOVE_NOW_DELAY;
  return Math.max(MOVE_NOW_DELAY, LEVELS[SESSION.level - 1].minThink);
}

// The search limits of the session: a level or node budget searches to its budget (the clock only as a fail-safe
// cap); otherwise the think time and depth as set.
function ApplyStrength(strength: Strength): void {
  const level = strength.level > 0 ? LEVELS[strength.level - 1] : null;
  SRCH.level = strength.level;
  SRCH.node_limit = level !== null ? level.nodes : strength.nodes > 0 ? strength.nodes : NO_NODE_LIMIT;
  // A level's first iteration stops just short of twice its budget (the stop takes hold a node or two after it
  // is set), a bare budget's only past the floor.
  SRCH.node_limit_depth1 =
    SRCH.node_limit === NO_NODE_LIMIT
      ? NO_NODE_LIMIT
      : level !== null
        ? 2 * level.nodes - 10
        : Math.max(SRCH.node_limit, DEPTH1_NODE_FLOOR);
  SRCH.qs_limit = level !== null && level.qs > 0 ? level.qs : NO_QS_LIMIT;
  SRCH.choice_margin = level !== null ? level.margin : 0;
  SRCH.choice_depth = level !== null ? level.choiceDepth : 0;
  SRCH.choice_seed = strength.seed;
  if (SRCH.node_limit !== NO_NODE_LIMIT) SRCH.srch_time = BUDGET_TIME_CAP;
}

// Runs one search and makes its move; gives whether a move was made.
export function StartSearch(strength: Strength = SessionStrength()): boolean {
  if (!HavePosition()) {
    debuglog("No position set up.");
    return false;
  }
  if (!(SESSION.srch_time !== null && SESSION.srch_time > 0)) SESSION.srch_time = DEFAULT_SRCH_TIME;
  if (!SESSION.srch_depth) SESSION.srch_depth = MAXDEPTH;
  const time = strength.time !== null && strength.time > 0 ? strength.time : DEFAULT_SRCH_TIME;
  const depth = strength.depth || MAXDEPTH;
  debuglog(`Starting search: srch_depth: ${depth} srch_time: ${time}`);
  SRCH.srch_time = time;
  SRCH.srch_depth = depth;
  ApplyStrength(strength);

  let moved = false;
  if (RecordHasRoom()) {
    SearchKeepingPosition();
    const best = SRCH.srch_best;
    if (best !== NOMOVE && MakeMove(best)) {
      moved = true;
      PrintBoardIfLogging();
    }
  } else {
    debuglog("No search: the game record is full.");
    SendMessageToGui("info", "record_full");
  }
  SendPosition();
  CheckAndSet();
  SendCapturedPieces();
  return moved;
}

// The search takes back every move it makes; should it fail half-way, the game it was searching is put back and
// the search counts as one without a move, so the front end still gets the position and the report.
const keptGame = NewKeptGame();

function SearchKeepingPosition(): void {
  KeepGame(keptGame);
  try {
    SearchPosition();
  } catch (err) {
    PutBackGame(keptGame);
    SRCH.srch_best = NOMOVE;
    debuglog(`Error in search: ${ErrorText(err)}`);
  }
}

// One autoplay step: a search and move at once, the next step 1000 ms after it. The autoplay ends with the game,
// and also when a step could make no move, which would otherwise repeat the same failing search every second.
export function StartEngineDemo(): void {
  StopEngineDemo();
  const moved = StartSearch();
  const timer = Later(DEMO_STEP_DELAY, "autoplay", () => {
    SESSION.demo_timer = null;
    StartEngineDemo();
  });
  SESSION.demo_timer = timer;
  if (GameController.GameOver || !moved) StopEngineDemo();
}

export function StopEngineDemo(): void {
  if (SESSION.demo_timer === null) return;
  Cancel(SESSION.demo_timer);
  SESSION.demo_timer = null;
}

// --- Handlers ------------------------------------------------------------------------------------------------

export function ProcessGuiMessage(message: string): void {
  const text = String(message);
  debuglog(`Message received: ${text}`);
  Guarded("message", () => {
    const split = text.indexOf("::");
    if (split < 0) {
      debuglog("Message not recognised.");
      return;
    }
    const title = text.slice(0, split);
    const body = text.slice(split + 2);
    if (title === "init") {
      ProcessGuiMessage_Init(body);
      return;
    }
    // An echo: everything the engine sent before it answers messages sent before the request.
    if (title === "sync") {
      SendMessageToGui("sync", body);
      return;
    }
    if (title !== "parse" && title !== "move" && title !== "set" && title !== "do" && title !== "moves") {
      debuglog("Message not recognised.");
      return;
    }
    if (!SESSION.engine_started) {
      debuglog("Engine not started.");
      return;
    }
    if (title === "moves") ProcessGuiMessage_Moves();
    else if (title === "parse") ProcessGuiMessage_Parse(body);
    else if (title === "move") ProcessGuiMessage_Move(body);
    else if (title === "set") ProcessGuiMessage_Set(body);
    else ProcessGuiMessage_Do(body);
  });
  NotifyIfIdle();
}

export function ProcessGuiMessage_Init(body: string): void {
  switch (body) {
    case "hello":
      SendMessageToGui("init", "hi");
      break;
    case "start_engine":
      ForgetRequests();
      StartEngine();
      break;
    case "new_game":
      CancelThink();
      ForgetRequests();
      NewGame();
      break;
    case "turn_on":
      SESSION.engine_on = true;
      SendMessageToGui("init", "engine_is_on");
      break;
    case "turn_off":
      SESSION.engine_on = false;
      SendMessageToGui("init", "engine_is_off");
      break;
    case "go":
      if (!SESSION.engine_on) break;
      if (!HavePosition()) debuglog("No position set up.");
      else if (AnsweredHere()) debuglog("Already answered: the engine has moved in this position.");
      else MoveNow();
      break;
    default:
      debuglog("Init::message not recognised.");
  }
}

export function ProcessGuiMessage_Parse(body: string): void {
  debuglog(`Begin parsing move: ${body} in variant ${DEFS.variant}`);
  if (!HavePosition()) {
    debuglog("No position set up.");
    return;
  }
  // Exactly a square, "-", a square, and a promotion letter only on a move that promotes: the answer echoes the
  // text, so nothing else may pass into it.
  const text = MOVE_TEXT.exec(body);
  let move = NOMOVE;
  if (!RecordHasRoom()) SendMessageToGui("info", "record_full");
  else if (text !== null) {
    const from = CBSQ2SQ(text[1]);
    const to = CBSQ2SQ(text[2]);
    // a letter behind the to-square picks the man a pawn becomes ("e9-e10n"); without one, the queen
    const letter = text[3];
    if (SquareOnBoard(from) && SquareOnBoard(to)) move = ParseMove(from, to, letter);
    if (letter !== "" && PROMOTED(move) === 0) move = NOMOVE;
  }
  if (move !== NOMOVE) {
    SendMessageToGui("parsed", `${body}|${move}|${MoveKind(move)}`);
    return;
  }
  SendMessageToGui("parsed", "NOMOVE");
  SendPosition();
}

// The legal moves of the position, for the page's move marks: "moves" with the board text they belong to, the
// list, and the squares of the moves refused because they leave the own king attacked (so the page can say why).
// Listing makes every move on trial; the replayable move at the current length is kept.
export function ProcessGuiMessage_Moves(): void {
  if (!HavePosition()) {
    debuglog("No position set up.");
    return;
  }
  const at = BRD.brd_hisPly;
  let lists = { legal: "", intoCheck: "" };
  if (RecordHasRoom()) {
    SaveEntry(at);
    lists = LegalMoveTexts();
    RestoreEntry(at);
  }
  SendMessageToGui("moves", `${BoardText()}|${lists.legal}|${lists.intoCheck}`);
}

export function ProcessGuiMessage_Move(body: string): void {
  debuglog(`Making move: ${body}`);
  if (!HavePosition()) {
    debuglog("No position set up.");
    return;
  }
  const move = DECIMAL.test(body) ? Number(body) : NOMOVE;
  if (!RecordHasRoom()) {
    SendMessageToGui("info", "record_full");
    SendPosition();
    return;
  }
  if (thinkTimer !== null) {
    debuglog(`Move refused, the engine is to play: ${body}`);
    return;
  }
  if (move === NOMOVE || move > 0x7fffffff || !IsLegalMove(move)) {
    // The front end only sends words it was given for this position; anything else is refused whole.
    debuglog(`Move refused, not legal here: ${body}`);
    SendPosition();
    return;
  }
  MakeMove(move);
  PrintBoardIfLogging();
  SendPosition();
  CheckAndSet();
  if (SESSION.engine_on && !GameController.GameOver) ThinkLater(MOVE_NOW_DELAY, "move now", MoveNow);
}

// Think time: a whole number of milliseconds, else unset (the default applies at the next search).
function ReadThinkTime(text: string): number | null {
  if (!/^-?\d{1,10}$/.test(text)) return null;
  const ms = Number(text);
  return ms >= 1 && ms <= UNLIMITED_TIME ? ms : null;
}

// Depth: a whole number of plies from 1, capped at the deepest the tables hold; else unset.
function ReadDepth(text: string): number | null {
  if (!/^-?\d{1,10}$/.test(text)) return null;
  const plies = Number(text);
  if (plies < 1) return null;
  return Math.min(plies, MAXDEPTH);
}

export function ProcessGuiMessage_Set(body: string): void {
  const fields = body.split("|");
  const what = fields[0];
  const value = fields.length > 1 ? fields[1] : "";
  switch (what) {
    case "thinktime":
      SESSION.srch_time = ReadThinkTime(value);
      SESSION.level = 0;
      SESSION.node_budget = 0;
      break;
    case "level": {
      const level = ReadCount(value, LEVELS.length);
      if (level < 1) {
        debuglog(`Level refused: ${value}`);
        break;
      }
      const seed = fields.length > 2 ? ReadCount(fields[2], 0xffffffff) : 0;
      SESSION.level = level;
      SESSION.level_seed = Math.max(seed, 0);
      SESSION.node_budget = 0;
      break;
    }
    case "nodes": {
      const nodes = ReadCount(value, 0x7fffffff);
      if (nodes < 1) {
        debuglog(`Node budget refused: ${value}`);
        break;
      }
      SESSION.node_budget = nodes;
      SESSION.level = 0;
      break;
    }
    case "depth":
      SESSION.srch_depth = ReadDepth(value);
      break;
    case "variant":
      setVariantDefs(value);
      break;
    case "fen":
      SetFen(value);
      break;
    case "tp":
      SetFen(Get_TP_Fen(value));
      break;
    case "history":
      if (!HavePosition()) {
        debuglog("No position set up.");
        break;
      }
      if (!SetHistory(value)) debuglog("History text refused.");
      SendPosition();
      break;
    default:
      debuglog("Set::message not recognised.");
  }
}

export function ProcessGuiMessage_Do(text: string): void {
  const known = ["flip", "takeback", "forward", "start_demo", "stop_demo", "move_now"];
  const fields = text.split("|");
  const body = fields[0] === "move_now" || fields[0] === "forward" ? fields[0] : text;
  if (!known.includes(body)) {
    debuglog("Do::message not recognised.");
    return;
  }
  if (body === "stop_demo") {
    StopEngineDemo();
    return;
  }
  if (!HavePosition()) {
    debuglog("No position set up.");
    return;
  }
  switch (body) {
    case "flip":
      GameController.BoardFlipped = GameController.BoardFlipped ? BOOL.FALSE : BOOL.TRUE;
      SendPosition();
      break;
    case "takeback":
      TakeBack();
      break;
    case "forward":
      Forward(fields[1] === "0" || fields[1] === "1" ? Number(fields[1]) : null);
      break;
    case "start_demo":
      StartEngineDemo();
      break;
    case "move_now":
      PlayNow(fields.length > 1 ? fields[1] : null);
      break;
  }
}

// "Move now": the engine plays at once. A think waiting for its search is cut short; the move is the one named
// when it is legal here (the first of the last principal line the engine reported, which the page keeps when it
// has to end a busy engine and start it anew), else the first legal move. With no think pending, only a press
// that names its move ("do::move_now|e9-e7", or "do::move_now|" for none found yet) is taken, from a page that
// has just started the engine anew on its turn: a late press never makes the engine move for the player.
function PlayNow(named: string | null): void {
  const pending = thinkTimer !== null;
  if (!pending && (named === null || !SESSION.engine_on || GameController.GameOver)) {
    debuglog("Move now: no think to hurry.");
    return;
  }
  CancelThink();
  GameController.PlayerSide = BRD.brd_side ^ 1;
  const move = RecordHasRoom() ? NamedOrFirstMove(named ?? "") : NOMOVE;
  debuglog(`Move now: ${move === NOMOVE ? "NOMOVE" : PrMove(move)}`);
  if (move !== NOMOVE) {
    SendBestMove(move);
    MakeMove(move);
    PrintBoardIfLogging();
  }
  SendPosition();
  CheckAndSet();
  SendCapturedPieces();
  NoteAnswered();
}

function NamedOrFirstMove(named: string): number {
  const text = MOVE_TEXT.exec(named);
  if (text !== null) {
    const from = CBSQ2SQ(text[1]);
    const to = CBSQ2SQ(text[2]);
    const letter = text[3];
    if (SquareOnBoard(from) && SquareOnBoard(to)) {
      const move = ParseMove(from, to, letter);
      if (move !== NOMOVE) return move;
    }
  }
  BRD.brd_ply = 0;
  GenerateMoves();
  const end = brd_moveListStart[1];
  for (let i = brd_moveListStart[0]; i < end; i++) {
    const move = brd_moveList[i];
    if (!MakeMove(move)) continue;
    TakeMove();
    return move;
  }
  return NOMOVE;
}

function TakeBack(): void {
  if (BRD.brd_hisPly <= 0) return;
  if (!TakeBackChecked()) {
    debuglog("Take-back refused: the game record does not match the position.");
    SendPosition();
    return;
  }
  BRD.brd_ply = 0;
  GameController.GameOver = BOOL.FALSE;
  PrintBoardIfLogging();
  SendGameState();
  SendPosition();
}

// Replays the move taken back last when it is still legal here; otherwise the engine moves, if it is on.
// Given the player's side ("do::forward|0" for White), a replay that leaves the engine to move with nothing
// more to replay (its answer was taken back before it came) starts the engine's search.
function Forward(player: number | null): void {
  const move = ReplayableMove();
  if (move !== NOMOVE) {
    MakeMove(move);
    PrintBoardIfLogging();
    SendPosition();
    // The replayed game is the game now: the page shows and stores it as after any move. The moves beyond
    // it stay replayable, as no position report runs.
    SendGameState();
    if (SESSION.engine_on && player !== null && BRD.brd_side !== player && ReplayableMove() === NOMOVE) MoveNow();
    return;
  }
  if (SESSION.engine_on) MoveNow();
}
