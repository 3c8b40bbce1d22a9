// The engine's own move: opening book first, else iterative deepening over a fail-hard alpha-beta search
// (check extension, null move, PV move / captures / killers / history ordering, draws inside the tree) with a
// captures-only quiescence search, a wall-clock limit read through a bit test on the node count, and two
// fail-safe levels that rebuild the position from its FEN text when no usable move comes out.
//
// The node loop allocates nothing: moves live on the shared move stack, the tables are typed arrays cleared in
// place, and the counters are plain numbers in SRCH. Scores are small integers; every negation is written
// `-x | 0`, because a plain `-0` would be a boxed double, allocated at every call that returns or passes it.

import {
  BRD,
  brd_history,
  brd_material,
  brd_moveList,
  brd_moveListStart,
  brd_moveScores,
  brd_PvArray,
  brd_pieces,
  brd_searchHistory,
  brd_searchKillers,
  HASH_EP,
  HASH_SIDE,
  KeepGame,
  NewKeptGame,
  ParseFen,
  PutBackGame,
  ResetBoard,
} from "./Board.js";
import { BookMove } from "./Book.js";
import {
  BRD_SQ_NUM,
  COLOURS,
  DEFS,
  debuglog,
  FROMSQ,
  GameController,
  INFINITE,
  MATE,
  MAXDEPTH,
  MAXPOSITIONMOVES,
  MFLAGCAP,
  NOMOVE,
  PLATFORM,
  SendMessageToGui,
  SQUARES,
  TOSQ,
} from "./Defs.js";
import { EvalPosition } from "./Evaluator.js";
import { init_engine } from "./Init.js";
import { MoveExists, PrMove, PrMoveWithPieces, ReportEngineError, SanityCheck, SendBestMove } from "./InputOutput.js";
import {
  GEN,
  GenerateCaptures,
  GenerateMoves,
  GenerateMovesCapturesScored,
  HIGH,
  HighPlaces,
  ScoreQuietMoves,
  ShowErrorMoves,
} from "./MoveGenerator.js";
import { MakeMove, SideInCheck, TakeMove } from "./MoveHandler.js";
import { ClearPvTable, GetPvLine, ProbePvTable, StorePvMove } from "./PvTable.js";

// srch_time 2147483647 stands for "no time limit" in the start text only.
export const UNLIMITED_TIME = 2147483647;
// Null move: more than 200 in men besides the king, and at least this much depth left; the reduction.
const NULL_MATERIAL = 50200;
const NULL_DEPTH = 4;
const NULL_REDUCTION = 4;
const PV_MOVE_SCORE = 2000000;
// The clock is read while this bit of the node count is clear.
const CHECK_MASK = 8192;
const FAIL_SAFE_L1_DEPTH = 3;
const FAIL_SAFE_L2_DEPTH = 1;
const END_OF_LINE = "End of opening line.";

// No node budget: a count no search reaches. No quiescence limit: deeper than any line can go.
export const NO_NODE_LIMIT = Number.MAX_SAFE_INTEGER;
export const NO_QS_LIMIT = 2 * MAXDEPTH;
// Depth 1 under a node budget stops only past this many nodes (or the budget, if larger).
export const DEPTH1_NODE_FLOOR = 1000000;

export const SRCH = {
  srch_time: 3000,
  srch_depth: MAXDEPTH as number,
  srch_start: 0,
  srch_stop: false,
  srch_nodes: 0,
  srch_fh: 0,
  srch_fhf: 0,
  srch_best: NOMOVE as number,
  Treshhold: 0,
  hint: "",
  ABcalled: 0,
  Qcalled: 0,
  // The highest history score since the tables were cleared.
  history_max: 0,
  // Consult the opening book before searching; the engine leaves it on, the command-line tools may switch it off.
  // A search with a node budget never consults it: the book draws at random.
  use_book: true,
  // Budget searches: the level (0 for none), the node budget, the quiescence limit in plies beyond the horizon
  // and the ply where the current quiescence stops, the choice margin, the deepest pass of the choice and the
  // level's seed (its choice and its book draws).
  level: 0,
  node_limit: NO_NODE_LIMIT as number,
  node_limit_depth1: NO_NODE_LIMIT as number,
  qs_limit: NO_QS_LIMIT as number,
  q_cap: 3 * MAXDEPTH,
  choice_margin: 0,
  choice_depth: 0,
  choice_seed: 0,
  // While set, the clock may stop depth 1 too (IterativeDeepening sets it; a search driven from outside, such as
  // the legacy page's, keeps depth 1 whole unless it asks otherwise through Treshhold).
  clock_stops_depth1: false,
  // Root moves of the iteration in progress: the best one searched to the end, and the first one made.
  root_best: NOMOVE as number,
  root_first: NOMOVE as number,
};

// The depth a request can actually get: the line array and the killers hold MAXDEPTH plies.
function depthLimit(depth: number): number {
  if (!(depth >= 1)) return 1;
  return depth > MAXDEPTH ? MAXDEPTH : Math.floor(depth);
}

// Percentage of cut-offs made by a node's first legal move, rounded half up in integers. No cut-off yet: 0.
function orderingPercent(): number {
  const fh = SRCH.srch_fh;
  if (fh === 0) return 0;
  return Math.floor((200 * SRCH.srch_fhf + fh) / (2 * fh));
}

function orderingTwoDecimals(): string {
  const fh = SRCH.srch_fh;
  if (fh === 0) return "0.00";
  return ((100 * SRCH.srch_fhf) / fh).toFixed(2);
}

// The node budget ends the search from depth 2 on, like the clock; depth 1 only once it has spent a far larger
// count, which no ordinary position's first iteration reaches, so that one whose first iteration explodes is still
// answered after a fixed number of nodes on every device.
function BudgetStop(): void {
  if (SRCH.Treshhold > 1 || (SRCH.clock_stops_depth1 && SRCH.srch_nodes > SRCH.node_limit_depth1)) {
    SRCH.srch_stop = true;
  }
}

export function CheckUp(): void {
  if (PLATFORM.now() - SRCH.srch_start > SRCH.srch_time && (SRCH.Treshhold > 1 || SRCH.clock_stops_depth1)) {
    SRCH.srch_stop = true;
  }
}

// Any earlier position since the last capture or pawn move, except the one just before.
export function IsRepetition(): boolean {
  const key = BRD.brd_posKey;
  const keys = brd_history.posKey;
  let i = BRD.brd_hisPly - BRD.brd_fiftyMove;
  if (i < 0) i = 0;
  const last = BRD.brd_hisPly - 2;
  for (; i <= last; i++) {
    if (keys[i] === key) return true;
  }
  return false;
}

// Brings the best-scored remaining move of this ply to moveNum (selection with swapping). Only scores above 0
// count; among equal scores the first wins; with none above 0 the list stays as it is.
export function PickNextMove(moveNum: number): void {
  PickBest(moveNum, brd_moveListStart[BRD.brd_ply + 1]);
}

// PickNextMove over moveNum .. end - 1; false when no score there is above 0. The scores of a ply do not change
// while its moves are searched, so from then on every later pick would leave the list as it is too.
function PickBest(moveNum: number, end: number): boolean {
  const list = brd_moveList;
  const scores = brd_moveScores;
  let bestScore = 0;
  let bestNum = moveNum;
  for (let i = moveNum; i < end; i++) {
    if (scores[i] > bestScore) {
      bestScore = scores[i];
      bestNum = i;
    }
  }
  if (bestNum !== moveNum) {
    const move = list[moveNum];
    const score = scores[moveNum];
    list[moveNum] = list[bestNum];
    scores[moveNum] = scores[bestNum];
    list[bestNum] = move;
    scores[bestNum] = score;
  }
  return bestScore > 0;
}

function AddHistory(move: number, depth: number): void {
  const i = brd_pieces[FROMSQ(move)] * BRD_SQ_NUM + TOSQ(move);
  const value = brd_searchHistory[i] + depth;
  brd_searchHistory[i] = value;
  if (value > SRCH.history_max) SRCH.history_max = value;
}

// Quiet moves score as killers (900000, 800000) or by history; every capture scores at least 1000096.
const LAZY_HISTORY_LIMIT = 800000;

// PickBest while moves scored at listing are left (their indices in HighPlaces): the best of them, the first of
// equal scores in list order, comes to moveNum; the move it displaces there takes its index, as in PickBest.
function PickHigh(moveNum: number): void {
  const list = brd_moveList;
  const scores = brd_moveScores;
  const places = HighPlaces;
  const n = HIGH.count;
  let bestJ = 0;
  let bestNum = places[0];
  let bestScore = scores[bestNum];
  for (let j = 1; j < n; j++) {
    const i = places[j];
    const score = scores[i];
    if (score > bestScore || (score === bestScore && i < bestNum)) {
      bestJ = j;
      bestNum = i;
      bestScore = score;
    }
  }
  if (bestNum !== moveNum) {
    for (let j = 0; j < n; j++) {
      if (places[j] === moveNum) {
        places[j] = bestNum;
        break;
      }
    }
    const move = list[moveNum];
    const score = scores[moveNum];
    list[moveNum] = list[bestNum];
    scores[moveNum] = bestScore;
    list[bestNum] = move;
    scores[bestNum] = score;
  }
  places[bestJ] = places[n - 1];
  HIGH.count = n - 1;
}

// Where the stored best move of this position stands in this ply's list, or -1.
function PvMoveIndex(): number {
  const pvMove = ProbePvTable();
  if (pvMove === NOMOVE) return -1;
  const list = brd_moveList;
  const end = brd_moveListStart[BRD.brd_ply + 1];
  for (let i = brd_moveListStart[BRD.brd_ply]; i < end; i++) if (list[i] === pvMove) return i;
  return -1;
}

// ScorePvMove for a list whose quiet moves are not scored yet: a quiet stored move joins the moves picked first.
function ScorePvMoveHigh(): void {
  const i = PvMoveIndex();
  if (i < 0) return;
  if (brd_moveScores[i] === 0) HighPlaces[HIGH.count++] = i;
  brd_moveScores[i] = PV_MOVE_SCORE;
}

// Puts the stored best move of this position first, when it is in this ply's list.
function ScorePvMove(): void {
  const i = PvMoveIndex();
  if (i >= 0) brd_moveScores[i] = PV_MOVE_SCORE;
}

export function ClearForSearch(): void {
  brd_searchHistory.fill(0);
  SRCH.history_max = 0;
  brd_searchKillers.fill(0);
  ClearPvTable();
  BRD.brd_ply = 0;
  SRCH.srch_nodes = 0;
  SRCH.srch_fh = 0;
  SRCH.srch_fhf = 0;
  SRCH.srch_start = PLATFORM.now();
  SRCH.srch_stop = false;
  SRCH.srch_best = NOMOVE;
  SRCH.q_cap = 3 * MAXDEPTH;
  SRCH.ABcalled = 0;
  SRCH.Qcalled = 0;
  GEN.GenerateMovesNum = 0;
  GEN.GenerateCapturesNum = 0;
  GEN.gen_m = 0;
}

export function Quiescence(alpha: number, beta: number): number {
  SRCH.Qcalled++;
  if ((SRCH.srch_nodes & CHECK_MASK) === 0) CheckUp();
  SRCH.srch_nodes++;
  if (SRCH.srch_nodes > SRCH.node_limit) BudgetStop();

  if (IsRepetition() || BRD.brd_fiftyMove >= 100) return 0;
  if (BRD.brd_ply > MAXDEPTH - 1) return EvalPosition();

  const standPat = EvalPosition();
  if (standPat >= beta) return beta;
  if (standPat > alpha) alpha = standPat;
  if (BRD.brd_ply >= SRCH.q_cap) return alpha;

  GenerateCaptures();
  const ply = BRD.brd_ply;
  const end = brd_moveListStart[ply + 1];
  if (end === brd_moveListStart[ply]) return alpha;
  ScorePvMove();

  const oldAlpha = alpha;
  let legal = 0;
  let bestMove = NOMOVE;
  let picking = true;
  for (let k = brd_moveListStart[ply]; k < end; k++) {
    if (picking) picking = PickBest(k, end);
    const move = brd_moveList[k];
    if (!MakeMove(move)) continue;
    legal++;
    const score = -Quiescence(-beta | 0, -alpha | 0) | 0;
    TakeMove();
    if (SRCH.srch_stop) return 0;
    if (score > alpha) {
      if (score >= beta) {
        if (legal === 1) SRCH.srch_fhf++;
        SRCH.srch_fh++;
        return beta;
      }
      alpha = score;
      bestMove = move;
    }
  }

  if (alpha !== oldAlpha) StorePvMove(bestMove);
  return alpha;
}

export function AlphaBeta(alpha: number, beta: number, depth: number, DoNull: boolean): number {
  SRCH.ABcalled++;
  if (depth <= 0) {
    // Quiescence never calls back into AlphaBeta, so its whole subtree shares this cap.
    SRCH.q_cap = BRD.brd_ply + SRCH.qs_limit;
    return Quiescence(alpha, beta);
  }

  if ((SRCH.srch_nodes & CHECK_MASK) === 0) CheckUp();
  SRCH.srch_nodes++;
  if (SRCH.srch_nodes > SRCH.node_limit) BudgetStop();

  const ply = BRD.brd_ply;
  if (ply !== 0 && (IsRepetition() || BRD.brd_fiftyMove >= 100)) return 0;
  if (ply > MAXDEPTH - 1) return EvalPosition();

  const side = BRD.brd_side;
  const InCheck = SideInCheck();
  if (InCheck) depth++;

  if (DoNull && !InCheck && ply !== 0 && brd_material[side] > NULL_MATERIAL && depth >= NULL_DEPTH) {
    const enPas = BRD.brd_enPas;
    if (enPas !== SQUARES.NO_SQ) HASH_EP();
    BRD.brd_side ^= 1;
    HASH_SIDE();
    BRD.brd_enPas = SQUARES.NO_SQ;

    const score = -AlphaBeta(-beta | 0, (1 - beta) | 0, depth - NULL_REDUCTION, false) | 0;

    BRD.brd_side ^= 1;
    HASH_SIDE();
    BRD.brd_enPas = enPas;
    if (enPas !== SQUARES.NO_SQ) HASH_EP();

    if (SRCH.srch_stop) return 0;
    if (score >= beta) return beta;
  }

  // At depth 1 the quiet moves are scored only once the captures have not cut off (98 % of cut-offs come first).
  // The picks go exactly as over the fully scored list: every quiet move scores below every capture, and below
  // depth 1 there is only quiescence, which leaves the killers and the history scores as they were at listing.
  let high = -1;
  if (depth === 1 && SRCH.history_max < LAZY_HISTORY_LIMIT) {
    GenerateMovesCapturesScored();
    ScorePvMoveHigh();
    high = HIGH.count;
    if (high === 0) ScoreQuietMoves(brd_moveListStart[ply], brd_moveListStart[ply + 1]);
  } else {
    GenerateMoves();
    ScorePvMove();
  }

  const end = brd_moveListStart[ply + 1];
  const oldAlpha = alpha;
  let legal = 0;
  let bestMove = NOMOVE;
  let picking = true;
  for (let k = brd_moveListStart[ply]; k < end; k++) {
    if (high > 0) {
      PickHigh(k);
      if (--high === 0) ScoreQuietMoves(k + 1, end);
    } else if (picking) picking = PickBest(k, end);
    const move = brd_moveList[k];
    if (!MakeMove(move)) continue;
    legal++;
    if (ply === 0 && SRCH.root_first === NOMOVE) SRCH.root_first = move;
    const score = -AlphaBeta(-beta | 0, -alpha | 0, depth - 1, true) | 0;
    TakeMove();
    if (SRCH.srch_stop) return 0;
    if (score > alpha) {
      if (ply === 0) SRCH.root_best = move;
      const quiet = (move & MFLAGCAP) === 0;
      if (score >= beta) {
        if (legal === 1) SRCH.srch_fhf++;
        SRCH.srch_fh++;
        if (quiet) {
          brd_searchKillers[MAXDEPTH + ply] = brd_searchKillers[ply];
          brd_searchKillers[ply] = move;
        }
        return beta;
      }
      alpha = score;
      bestMove = move;
      if (quiet) AddHistory(move, depth);
    }
  }

  if (legal === 0) return InCheck ? -MATE + ply : 0;
  if (alpha !== oldAlpha) StorePvMove(bestMove);
  return alpha;
}

// Searches depths 1 to maxDepth with the full window; returns the first move of the last completed iteration's
// line. An iteration cut short by the clock is dropped with its score and line. The clock stops depth 1 as well,
// so a position whose first iteration explodes still gets an answer in time: then the best root move searched to
// the end is played, or, with none, the first legal move in search order.
export function IterativeDeepening(maxDepth: number): number {
  const limit = depthLimit(maxDepth);
  let bestMove = NOMOVE;
  SRCH.clock_stops_depth1 = true;
  try {
    for (let d = 1; d <= limit; d++) {
      SRCH.Treshhold = d;
      SRCH.root_best = NOMOVE;
      SRCH.root_first = NOMOVE;
      const score = AlphaBeta(-INFINITE, INFINITE, d, true);
      if (SRCH.srch_stop) {
        if (d === 1) bestMove = CutFirstIterationMove();
        break;
      }
      bestMove = ReportIteration(d, score);
    }
  } finally {
    SRCH.clock_stops_depth1 = false;
  }
  return bestMove;
}

function CutFirstIterationMove(): number {
  const move = SRCH.root_best !== NOMOVE ? SRCH.root_best : SRCH.root_first;
  SRCH.hint = "";
  debuglog(`Depth:1 cut by the clock: ${move === NOMOVE ? "NOMOVE" : PrMoveWithPieces(move)}`);
  return move;
}

// The console line and hint of a completed iteration; gives the first move of its line.
function ReportIteration(d: number, score: number): number {
  const pvNum = GetPvLine(d);
  const bestMove = pvNum > 0 ? brd_PvArray[0] : NOMOVE;

  let log = `Depth:${d}: ${PrMoveWithPieces(bestMove)} Score:${score} Nodes:${SRCH.srch_nodes}`;
  if (d > 1) log += ` Ordering:${orderingTwoDecimals()}%`;
  debuglog(log);

  let line = `${d}[${BRD.brd_side === COLOURS.WHITE ? score : -score | 0}]`;
  for (let i = 0; i < pvNum; i++) line += ` ${PrMove(brd_PvArray[i])}`;
  if (d > 1) line += ` <${orderingPercent()}%>`;
  SendMessageToGui("console", line);

  // No expected reply when the line stops after the engine's move: the hint is then empty and not sent.
  SRCH.hint = pvNum > 1 ? PrMove(brd_PvArray[1]) : "";
  return bestMove;
}

function Unusable(move: number | undefined): boolean {
  return move === undefined || move === NOMOVE || !SanityCheck(move);
}

// Rebuilds every engine table from the position's own FEN text, so board, lists and keys agree again.
// L1 keeps the game record (under the old keys, so earlier positions no longer count as repetitions);
// L2 starts with an empty record.
export function FailSafeResetBoard(level: "L1" | "L2"): void {
  KeepGame(failSafeKept);
  init_engine();
  ResetBoard();
  ClearForSearch();
  if (level === "L1") PutBackGame(failSafeKept);
  else ParseFen(failSafeKept.fen);
}
const failSafeKept = NewKeptGame();

export function ShowPerformance(): void {
  debuglog("-------- Performance Counters ----------");
  debuglog(`AlphaBeta: ${SRCH.ABcalled}`);
  debuglog(`Quiescence: ${SRCH.Qcalled}`);
  debuglog(`MoveGen: ${GEN.GenerateMovesNum}`);
  debuglog(`CapGen: ${GEN.GenerateCapturesNum}`);
  debuglog(`Node: ${SRCH.srch_nodes}`);
  debuglog(`MOVE: ${GEN.gen_m}`);
}

function StartText(): string {
  if (SRCH.level > 0) return `Engine level: ${SRCH.level}`;
  if (SRCH.node_limit !== NO_NODE_LIMIT) return `Engine nodes: ${SRCH.node_limit}`;
  if (SRCH.srch_time === UNLIMITED_TIME) return `Engine depth: ${SRCH.srch_depth}`;
  return `Engine time: ${SRCH.srch_time / 1000} seconds`;
}

// A number for the men on the board, the side and the game length that does not depend on the hash keys, which
// are drawn anew at every start: the level's choice in a position is the same on every run.
function PositionSeed(): number {
  let h = 0x811c9dc5;
  for (let sq = 0; sq < BRD_SQ_NUM; sq++) h = Math.imul(h ^ brd_pieces[sq], 0x01000193);
  h = Math.imul(h ^ BRD.brd_side, 0x01000193);
  return Math.imul(h ^ BRD.brd_hisPly, 0x01000193) >>> 0;
}

function MixSeeds(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  return (h ^ (h >>> 15)) >>> 0;
}

const choiceMoves = new Int32Array(MAXPOSITIONMOVES);
const choiceScores = new Int32Array(MAXPOSITIONMOVES);
const passScores = new Int32Array(MAXPOSITIONMOVES);

// Orders the root moves by their scores of the last pass, best first (insertion sort, stable).
function SortChoice(count: number): void {
  for (let i = 1; i < count; i++) {
    const move = choiceMoves[i];
    const score = choiceScores[i];
    let j = i - 1;
    while (j >= 0 && choiceScores[j] < score) {
      choiceMoves[j + 1] = choiceMoves[j];
      choiceScores[j + 1] = choiceScores[j];
      j--;
    }
    choiceMoves[j + 1] = move;
    choiceScores[j + 1] = score;
  }
}

// The move of a level with a choice, every node within its budget: each legal root move is scored first by the
// evaluation after it (one node each), then by searches of depth 0 (the capture search), 1, ... up to the level's
// choice depth, each pass in the order of the last one. A pass cut by the budget is dropped, so every score
// compared comes from the same depth. A move is searched with the window just below the margin of the best so
// far: a move that fails low there is no candidate anyway. One of the moves within the margin of the best is
// drawn from the level's seed and the position (the choice does not depend on the hash keys).
export function LevelChoiceSearch(): number {
  BRD.brd_ply = 0;
  GenerateMoves();
  const end = brd_moveListStart[1];
  let count = 0;
  for (let i = brd_moveListStart[0]; i < end; i++) {
    const move = brd_moveList[i];
    if (!MakeMove(move)) continue;
    SRCH.srch_nodes++;
    choiceMoves[count] = move;
    choiceScores[count] = -EvalPosition() | 0;
    count++;
    TakeMove();
  }
  if (count === 0) return NOMOVE;
  const margin = SRCH.choice_margin;
  SRCH.Treshhold = 2;
  let depth = 0;
  for (; depth <= SRCH.choice_depth && SRCH.srch_nodes < SRCH.node_limit; depth++) {
    SortChoice(count);
    let top = -INFINITE;
    let i = 0;
    for (; i < count; i++) {
      const alpha = top === -INFINITE ? -INFINITE : (top - margin - 1) | 0;
      MakeMove(choiceMoves[i]);
      const score = -AlphaBeta(-INFINITE, -alpha | 0, depth, true) | 0;
      TakeMove();
      if (SRCH.srch_stop) break;
      passScores[i] = score;
      if (score > top) top = score;
    }
    if (i < count) break;
    for (let j = 0; j < count; j++) choiceScores[j] = passScores[j];
  }
  SRCH.srch_stop = false;
  SRCH.hint = "";
  let top = -INFINITE;
  for (let i = 0; i < count; i++) if (choiceScores[i] > top) top = choiceScores[i];
  let near = 0;
  for (let i = 0; i < count; i++) {
    if (choiceScores[i] >= top - margin) choiceMoves[near++] = choiceMoves[i];
  }
  debuglog(`Level choice: depth ${depth - 1}, ${near} of ${count} moves, ${SRCH.srch_nodes} nodes`);
  const move = choiceMoves[MixSeeds(SRCH.choice_seed, PositionSeed()) % near];
  // The hint: the reply the passes stored as best after the move, when they stored one.
  MakeMove(move);
  const reply = ProbePvTable();
  SRCH.hint = reply !== NOMOVE && MoveExists(reply) ? PrMove(reply) : "";
  TakeMove();
  return move;
}

// The book's draw for a level: from the level's seed and the position, so a game with the same seed repeats.
let bookState = 0;
function BookDraw(): number {
  bookState = (bookState + 0x6d2b79f5) | 0;
  let t = Math.imul(bookState ^ (bookState >>> 15), 1 | bookState);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

// The book is drawn at random by a search on the clock and from the seed by a level without a choice; a bare
// node budget and a level with a choice never consult it.
function UsesBook(): boolean {
  if (!SRCH.use_book || SRCH.choice_margin > 0) return false;
  return SRCH.level > 0 || SRCH.node_limit === NO_NODE_LIMIT;
}

// BookMove, for a level with its draws from the level's seed and the position.
function DrawFromBook(hint: boolean): number | string {
  if (SRCH.level === 0) return BookMove(hint);
  const random = PLATFORM.random;
  bookState = MixSeeds(SRCH.choice_seed, PositionSeed()) | 0;
  PLATFORM.random = BookDraw;
  try {
    return BookMove(hint);
  } finally {
    PLATFORM.random = random;
  }
}

export function SearchPosition(): void {
  ClearForSearch();

  const bookMove = UsesBook() ? (DrawFromBook(false) as number) : NOMOVE;
  if (bookMove !== NOMOVE) {
    SRCH.srch_best = bookMove;
    SendMessageToGui("console", `Book move: ${PrMove(bookMove)}`);
    SendBestMove(bookMove);
    const token = DrawFromBook(true);
    SRCH.hint = token === NOMOVE || token === "" ? END_OF_LINE : String(token);
    SendMessageToGui("info", `hint|${SRCH.hint}`);
    return;
  }

  // The line array and the killers hold MAXDEPTH plies: a deeper request gets MAXDEPTH.
  if (SRCH.srch_depth > MAXDEPTH) SRCH.srch_depth = MAXDEPTH;
  const startText = StartText();
  debuglog(startText);
  SendMessageToGui("console", " ");
  SendMessageToGui("console", startText);

  let move: number | undefined = SRCH.choice_margin > 0 ? LevelChoiceSearch() : IterativeDeepening(SRCH.srch_depth);

  if (Unusable(move) && !GameController.GameOver) {
    SendMessageToGui("console", "> Fail safe L1, Depth 3");
    DEFS.engine_error_L1++;
    ReportEngineError();
    FailSafeResetBoard("L1");
    move = IterativeDeepening(FAIL_SAFE_L1_DEPTH);
  }

  if (Unusable(move) && !GameController.GameOver) {
    SendMessageToGui("console", "> Fail safe L2: Depth 1");
    DEFS.engine_error_L2++;
    FailSafeResetBoard("L2");
    move = IterativeDeepening(FAIL_SAFE_L2_DEPTH);
  }

  if (Unusable(move)) {
    if (!GameController.GameOver) {
      SendMessageToGui("init", "engine_error");
      return;
    }
  } else {
    SRCH.srch_best = move as number;
    SendBestMove(SRCH.srch_best);
    if (SRCH.hint !== "") SendMessageToGui("info", `hint|${SRCH.hint}`);
  }

  ShowErrorMoves();
  ShowPerformance();
}
