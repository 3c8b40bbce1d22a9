// The engine for callers outside it (the legacy page, the command line, the rules page): a small typed facade
// over the engine's board, its play control and its search. Callers use these and not the engine's fields; the
// transports (worker.ts, VelmarChessEngine.ts) and the stored texts' readers (StoredText.ts) stand apart.

import {
  BoardToFen,
  BRD,
  brd_history,
  brd_moveList,
  brd_moveListStart,
  brd_PvArray,
  brd_pieces,
  ClearHistory,
  KeepGame,
  NewKeptGame,
  ParseFen,
  PutBackGame,
  ResetBoard,
  SetUpPosition,
  SqAttacked,
} from "./Board.js";
import { BookMove as BookDraw } from "./Book.js";
import { BOOL, CBSQ2SQ, COLOURS, DEFS, GameController, INFINITE, MAXGAMEMOVES, NOMOVE } from "./Defs.js";
import { type GameEndResult, GameResult, KingSquare } from "./GameEnd.js";
import { init_engine } from "./Init.js";
import { LegalMoveTexts, ParseMove, PrintBoard, PrMove, PrMoveWithPieces, PrSq, SanityCheck } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { PERFT, PerformanceTest, Perft, PerftFast, PerftFastMakeLeaves, PerftTest } from "./Perft.js";
import { ReplayableMove, RestoreEntry, SaveEntry, TakeBackChecked } from "./PlayControl.js";
import { GetPvLine } from "./PvTable.js";
import { AlphaBeta, ClearForSearch, FailSafeResetBoard, IterativeDeepening, SearchPosition, SRCH } from "./Search.js";
import { type Read, ReadStoredFen } from "./StoredFen.js";
import { CURRENT_START, Get_TP_Fen, setVariantDefs } from "./Variants.js";

// The engine's vocabulary (move words and their parts, men, sides) and its two ports: where its messages go
// (OUT) and its random source and clock (PLATFORM).
export {
  FROMSQ,
  MAXDEPTH,
  MFLAGCAP,
  MFLAGEP,
  MFLAGRZ,
  NOMOVE,
  OUT,
  PIECE_NAMES,
  PIECES,
  PLATFORM,
  TOSQ,
} from "./Defs.js";
export type { GameEndResult } from "./GameEnd.js";
export { UNLIMITED_TIME } from "./Search.js";
export { TP_FEN, TP_LABELS, VARIANT_KEYS, VARIANT_START_FEN } from "./Variants.js";
export { PrMove as MoveText, PrMoveWithPieces as MoveWithPieces, PrSq as SquareName };

// --- Set-up -------------------------------------------------------------------------------------------------

/** Builds every engine table afresh (the hash keys are drawn anew). */
export function InitEngine(): void {
  init_engine();
}

/** Puts a variant's rules (and start position) in force. */
export function SetVariant(key: string): void {
  setVariantDefs(key);
}

/** The variant in force. */
export function Variant(): string {
  return DEFS.variant;
}

/** The start position of the variant in force. */
export function StartFen(): string {
  return CURRENT_START.START_FEN;
}

/** A training position's FEN by its id ("TP_FEN_3_Velmar"); the variant's start for an unknown id. */
export function TrainingFen(id: string): string {
  return Get_TP_Fen(id);
}

export interface EngineSettings {
  variant: string;
  start: string;
  debug: boolean;
}

/** The variant, its start and the debug switch, to put back with RestoreSettings. */
export function Settings(): EngineSettings {
  return { variant: DEFS.variant, start: CURRENT_START.START_FEN, debug: DEFS.debug };
}

export function RestoreSettings(settings: EngineSettings): void {
  DEFS.variant = settings.variant;
  CURRENT_START.START_FEN = settings.start;
  DEFS.debug = settings.debug;
}

/** The engine's debug output (its log) on or off. */
export function SetDebug(on: boolean): void {
  DEFS.debug = on;
}

// --- The position -------------------------------------------------------------------------------------------

/** The position now, as FEN. */
export function Position(): string {
  return BoardToFen();
}

// The whole game (position and record), to put back when a FEN is refused.
const kept = NewKeptGame();

// A stored position is only taken when it is a whole one (its shape) that play can reach (SetUpPosition: no man on
// the frame, no pawn on a rank it cannot stand on, one king a side, the side that has just moved not in check);
// otherwise the game in play stays, its record too.
export function SetPosition(fen: string): Read<string> {
  const shape = ReadStoredFen(fen.trim());
  if (!shape.ok) return shape;
  KeepGame(kept);
  if (SetUpPosition(shape.value) === null) return { ok: true, value: BoardToFen() };
  PutBackGame(kept);
  return { ok: false, error: "The position cannot arise in a game." };
}

/** Sets up any FEN the engine can read (a new record); false, with the game in play kept, when it cannot. */
export function SetFen(fen: string): boolean {
  KeepGame(kept);
  if (ParseFen(fen)) return true;
  PutBackGame(kept);
  return false;
}

/** Sets up a position from outside (a new record) when play can reach it; false, with the game in play kept, when not. */
export function SetUpFen(fen: string): boolean {
  KeepGame(kept);
  if (SetUpPosition(fen) === null) return true;
  PutBackGame(kept);
  return false;
}

/** An empty board, then the FEN: the start of a new game or a training position. */
export function NewPosition(fen: string): boolean {
  ResetBoard();
  return ParseFen(fen);
}

/** The side to move (COLOURS.WHITE or BLACK). */
export function SideToMove(): number {
  return BRD.brd_side;
}

/** How many moves the game has had. */
export function Plies(): number {
  return BRD.brd_hisPly;
}

/** The moves of the game so far, as move words. */
export function GameMoves(): number[] {
  return Array.from(brd_history.move.subarray(0, BRD.brd_hisPly));
}

/** The man on a square (PIECES), EMPTY or OFFBOARD. */
export function PieceOn(square: number): number {
  return brd_pieces[square]!;
}

/** The square of the side to move's king when it is in check, otherwise null. */
export function KingInCheck(): number | null {
  const side = BRD.brd_side;
  if (side !== COLOURS.WHITE && side !== COLOURS.BLACK) return null;
  const king = KingSquare(side);
  return SqAttacked(king, side ^ 1) ? king : null;
}

// --- Moves and play control ---------------------------------------------------------------------------------

/** The legal moves of the position now, as move texts ("e3-e5", "e10-e11q"). */
export function LegalMoves(): string[] {
  return LegalMoveKinds().map((m) => m.text);
}

/** The legal moves with their kinds ("quite", "capture", "castle", "rendezvous", …), in generation order. */
export function LegalMoveKinds(): { text: string; kind: string }[] {
  const { legal } = LegalMoveTexts();
  if (legal === "") return [];
  return legal.split(" ").map((item) => {
    const [text = "", kind = ""] = item.split("/");
    return { text, kind };
  });
}

/** The legal moves as move words, in generation order. */
export function LegalMoveWords(): number[] {
  BRD.brd_ply = 0;
  GenerateMoves();
  const legal: number[] = [];
  for (let i = brd_moveListStart[0]; i < brd_moveListStart[1]; i++) {
    const move = brd_moveList[i];
    if (!MakeMove(move)) continue;
    TakeMove();
    legal.push(move);
  }
  return legal;
}

/** Makes a move given by its squares' names (and promotion letter); gives its word, or NOMOVE when illegal. */
export function PlayMove(from: string, to: string, letter = ""): number {
  const move = ParseMove(CBSQ2SQ(from), CBSQ2SQ(to), letter);
  return move !== NOMOVE && MakeMove(move) ? move : NOMOVE;
}

/** Makes a move given as the engine's word (a book or search move); false when it leaves the king attacked. */
export function PlayWord(move: number): boolean {
  return MakeMove(move) === BOOL.TRUE;
}

/** Takes back the last move; false when there is none or the record does not match the board. */
export function TakeBack(): boolean {
  if (BRD.brd_hisPly <= 0 || !TakeBackChecked()) return false;
  BRD.brd_ply = 0;
  return true;
}

/** Replays the move taken back last, word for word, when it is still legal; gives it, or NOMOVE. */
export function Forward(): number {
  const move = ReplayableMove();
  return move !== NOMOVE && MakeMove(move) ? move : NOMOVE;
}

/** Drops the moves Forward could replay. */
export function DropReplayable(): void {
  ClearHistory();
}

// How the game stands: ended (by which rule, for whom), or null while it goes on. The test tries moves, which
// would write over the record's next entry; it is kept, so Forward still replays it.
export function Result(): GameEndResult | null {
  const at = Math.min(BRD.brd_hisPly, MAXGAMEMOVES - 1);
  SaveEntry(at);
  const end = GameResult();
  RestoreEntry(at);
  return end;
}

// The game controller's flags: only "game over" is consulted (it keeps the engine from a fail-safe round).
export function SetGameOver(over: boolean): void {
  GameController.GameOver = over ? BOOL.TRUE : BOOL.FALSE;
}

export function IsGameOver(): boolean {
  return GameController.GameOver === BOOL.TRUE;
}

/** The player's side: the side to move at a set-up, the other side while the engine thinks. */
export function SetPlayerSide(side: number): void {
  GameController.PlayerSide = side;
}

export function SetGameSaved(saved: boolean): void {
  GameController.GameSaved = saved ? BOOL.TRUE : BOOL.FALSE;
}

export function ToggleBoardFlipped(): void {
  GameController.BoardFlipped ^= 1;
}

// --- Search ---------------------------------------------------------------------------------------------------

/** The time (ms) and depth of the searches that follow. */
export function SetSearchLimits(time: number, depth: number): void {
  SRCH.srch_time = time;
  SRCH.srch_depth = depth;
}

/** Clears the search's tables and counts and starts its clock. */
export function ClearSearch(): void {
  ClearForSearch();
}

/** A move of the opening book for the game line so far, or NOMOVE. */
export function BookMove(): number {
  return BookDraw(false);
}

/** A move the page can play: there is one, and its from-square holds a man. */
export function UsableMove(move: number): boolean {
  return move !== NOMOVE && SanityCheck(move) === BOOL.TRUE;
}

/** One full-window search to a fixed depth: its score, best move, and the node and cut-off counts so far. */
export interface DepthSearch {
  score: number;
  move: number;
  // the clock stopped it before the depth was done: its move means nothing
  stopped: boolean;
  nodes: number;
  // the share of cut-offs made by the first move tried, in per cent, two decimals
  ordering: string;
}

function depthResult(score: number, depth: number, stopped: boolean): DepthSearch {
  const move = !stopped && GetPvLine(depth) > 0 ? brd_PvArray[0]! : NOMOVE;
  const ordering = SRCH.srch_fh === 0 ? "0.00" : ((100 * SRCH.srch_fhf) / SRCH.srch_fh).toFixed(2);
  return { score, move, stopped, nodes: SRCH.srch_nodes, ordering };
}

// Searches the position to `depth` within the search's time limit; `clockMayStop` lets the clock stop it even
// at depth 1 (the engine's own deepening never stops its first depth).
export function SearchToDepth(depth: number, clockMayStop: boolean): DepthSearch {
  SRCH.Treshhold = clockMayStop ? Math.max(depth, 2) : depth;
  const score = AlphaBeta(-INFINITE, INFINITE, depth, true);
  return depthResult(score, depth, SRCH.srch_stop);
}

// A fail-safe round: the position rebuilt from its own FEN with fresh tables (the record is kept), then one
// search to `depth` that the clock cannot stop.
export function FailSafeSearch(depth: number, round: "L1" | "L2"): DepthSearch {
  FailSafeResetBoard(round);
  SRCH.Treshhold = 1;
  return depthResult(AlphaBeta(-INFINITE, INFINITE, depth, true), depth, false);
}

/** The engine's iterative deepening to `depth` under the limits set: its move and the nodes it visited. */
export function Deepen(depth: number): { move: number; nodes: number } {
  const move = IterativeDeepening(depth);
  return { move, nodes: SRCH.srch_nodes };
}

export interface EngineSearchOptions {
  time: number;
  depth: number;
  book: boolean;
}

// The engine's own search of the position as in a game (book, deepening, fail-safes, every message it sends);
// the game counts as going on. The book is on again afterwards.
export function EngineSearch(options: EngineSearchOptions): number {
  BRD.brd_ply = 0;
  GameController.GameOver = BOOL.FALSE;
  SRCH.srch_time = options.time;
  SRCH.srch_depth = options.depth;
  SRCH.use_book = options.book;
  try {
    SearchPosition();
    return SRCH.srch_best;
  } finally {
    SRCH.use_book = true;
  }
}

// --- Counting paths (perft) -----------------------------------------------------------------------------------

export interface PathCount {
  /** One "move:" log line per root move with the paths below it. */
  divide: boolean;
  /** No key check at every node; the last ply counted by the legality test… */
  fast: boolean;
  /** …or by making and taking back every move of it. */
  makeLeaves: boolean;
}

/** Counts the legal move paths of `depth` plies from the position. */
export function CountPaths(depth: number, how: PathCount): number {
  SRCH.srch_stop = false;
  if (how.divide) {
    PerftTest(depth, how.fast, how.makeLeaves);
    return PERFT.perft_leafNodes;
  }
  if (how.fast) return how.makeLeaves ? PerftFastMakeLeaves(depth) : PerftFast(depth);
  PERFT.perft_leafNodes = 0;
  Perft(depth);
  return PERFT.perft_leafNodes;
}

/** Logs the board (to OUT.log). */
export function PrintPosition(): void {
  PrintBoard();
}

/** Times the move generator and make/take, logging the rates. */
export function SpeedTest(): void {
  PerformanceTest();
}

// The analysis of a position (a fixed node budget, the same answer on every device), where a game's moves stop
// being playable, and the reach of any man.
export { AnalysePosition, FirstUnplayableMove, ReachOf } from "./Analysis.js";
export * from "./AnalysisScore.js";
