// The analysis of one position of a game: a search under a fixed node budget that gives the same score, best move
// and line on every device. Nothing in it reads a clock, the hash keys are drawn from a fixed seed (the stored
// best moves, and so the line, follow the keys), and every table is cleared before the search, so the answer
// depends only on the game and the budget — not on what was analysed before in the same worker.

import {
  IsMate,
  MAX_ANALYSIS_NODES,
  type ManReach,
  type PositionAnalysis,
  type PositionRequest,
} from "./AnalysisScore.js";
import {
  BRD,
  brd_moveList,
  brd_moveListStart,
  brd_PvArray,
  brd_pieces,
  HASH_EP,
  HASH_SIDE,
  ParseFen,
} from "./Board.js";
import {
  BOOL,
  CBSQ2SQ,
  COLOURS,
  FROMSQ,
  GameController,
  INFINITE,
  MATE,
  MAXDEPTH,
  MFLAGCAP,
  NOMOVE,
  OUT,
  PceChar,
  PieceCol,
  PLATFORM,
  SQUARES,
  TOSQ,
} from "./Defs.js";
import { GameResult } from "./GameEnd.js";
import { init_engine } from "./Init.js";
import { ParseMove, PrMove, PrSq } from "./InputOutput.js";
import { GenerateMoves } from "./MoveGenerator.js";
import { MakeMove, TakeMove } from "./MoveHandler.js";
import { GetPvLine } from "./PvTable.js";
import { AlphaBeta, ClearForSearch, DEPTH1_NODE_FLOOR, NO_QS_LIMIT, SRCH, UNLIMITED_TIME } from "./Search.js";
import { setVariantDefs, VARIANT_KEYS, VARIANT_START_FEN } from "./Variants.js";

export * from "./AnalysisScore.js";

const KEY_SEED = 0x5eed;
const MOVE_TEXT = /^([a-k](?:10|11|[1-9]))-([a-k](?:10|11|[1-9]))([qrbn]?)$/;

// The same numbers on every device, for the hash keys.
function KeyDraws(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Sets up the game's position; gives false when a move is not legal or the FEN not a position.
function SetUp(request: PositionRequest): boolean {
  if (!VARIANT_KEYS.includes(request.variant)) return false;
  setVariantDefs(request.variant);
  const random = PLATFORM.random;
  PLATFORM.random = KeyDraws(KEY_SEED);
  try {
    init_engine();
  } finally {
    PLATFORM.random = random;
  }
  if (!ParseFen(request.fen ?? VARIANT_START_FEN[request.variant])) return false;
  for (const text of request.moves) {
    const m = MOVE_TEXT.exec(text);
    BRD.brd_ply = 0;
    const move = m === null ? NOMOVE : ParseMove(CBSQ2SQ(m[1]), CBSQ2SQ(m[2]), m[3]);
    if (move === NOMOVE || !MakeMove(move)) return false;
  }
  BRD.brd_ply = 0;
  return true;
}

/**
 * Analyses the position after `request.moves`: a search of `request.nodes` nodes by iterative deepening, the
 * last completed iteration giving the score and line (an iteration the budget cuts is dropped, as in play; the
 * first is only cut past the depth-1 floor). Throws on an unknown variant, a refused FEN or an illegal move.
 */
export function AnalysePosition(request: PositionRequest): PositionAnalysis {
  if (!(Number.isInteger(request.nodes) && request.nodes >= 1 && request.nodes <= MAX_ANALYSIS_NODES))
    throw new RangeError(`node budget out of range: ${request.nodes}`);
  const saved = { ...SRCH };
  const out = { send: OUT.send, log: OUT.log };
  const gameOver = GameController.GameOver;
  OUT.send = () => {};
  OUT.log = () => {};
  try {
    if (!SetUp(request)) throw new Error(`not a position of this game: ${request.moves.join(" ")}`);
    const end = GameResult();
    if (end !== null) {
      const mated = end.result === "draw" ? 0 : end.result === "whitewins" ? MATE : -MATE;
      return { score: mated, best: null, line: [], depth: 0, end: end.result };
    }
    GameController.GameOver = BOOL.FALSE;
    SRCH.level = 0;
    SRCH.srch_time = UNLIMITED_TIME;
    SRCH.node_limit = request.nodes;
    SRCH.node_limit_depth1 = Math.max(request.nodes, DEPTH1_NODE_FLOOR);
    SRCH.qs_limit = NO_QS_LIMIT;
    SRCH.choice_margin = 0;
    ClearForSearch();
    return Deepen();
  } finally {
    Object.assign(SRCH, saved);
    OUT.send = out.send;
    OUT.log = out.log;
    GameController.GameOver = gameOver;
  }
}

function Deepen(): PositionAnalysis {
  const white = BRD.brd_side === COLOURS.WHITE;
  let score = 0;
  let line: string[] = [];
  let depth = 0;
  SRCH.clock_stops_depth1 = true;
  for (let d = 1; d <= MAXDEPTH; d++) {
    SRCH.Treshhold = d;
    SRCH.root_best = NOMOVE;
    SRCH.root_first = NOMOVE;
    const found = AlphaBeta(-INFINITE, INFINITE, d, true);
    if (SRCH.srch_stop) {
      if (d === 1) {
        const move = SRCH.root_best !== NOMOVE ? SRCH.root_best : SRCH.root_first;
        line = move === NOMOVE ? [] : [PrMove(move)];
      }
      break;
    }
    const count = GetPvLine(d);
    line = [];
    for (let i = 0; i < count; i++) line.push(PrMove(brd_PvArray[i]));
    score = white ? found : -found | 0;
    depth = d;
    // a mate found is not found better by searching deeper
    if (IsMate(found) && MATE - Math.abs(found) <= d) break;
  }
  return { score, best: line[0] ?? null, line, depth, end: null };
}

/**
 * Where a game's moves stop being playable: the index of the first move that is not legal, or that comes after
 * the game has ended; -1 when every move can be played. Throws on an unknown variant or a refused FEN.
 */
export function FirstUnplayableMove(variant: string, fen: string | null, moves: readonly string[]): number {
  const out = { send: OUT.send, log: OUT.log };
  OUT.send = () => {};
  OUT.log = () => {};
  try {
    if (!SetUp({ variant, fen, moves: [], nodes: 1 })) throw new Error(`not a position of this game: ${fen}`);
    for (let i = 0; i < moves.length; i++) {
      if (GameResult() !== null) return i;
      const m = MOVE_TEXT.exec(moves[i]);
      const move = m === null ? NOMOVE : ParseMove(CBSQ2SQ(m[1]), CBSQ2SQ(m[2]), m[3]);
      if (move === NOMOVE || !MakeMove(move)) return i;
      BRD.brd_ply = 0;
    }
    return -1;
  } finally {
    OUT.send = out.send;
    OUT.log = out.log;
  }
}

/**
 * Where the man on `square` may go in the game's position and what it attacks — the opponent's men too, as if it
 * were their turn (no en-passant chance then). Null for an empty square; throws as AnalysePosition does.
 */
export function ReachOf(request: Omit<PositionRequest, "nodes">, square: string): ManReach | null {
  const out = { send: OUT.send, log: OUT.log };
  OUT.send = () => {};
  OUT.log = () => {};
  try {
    if (!SetUp({ ...request, nodes: 1 })) throw new Error(`not a position of this game: ${request.moves.join(" ")}`);
    const sq = CBSQ2SQ(square);
    const pce = sq === SQUARES.NO_SQ ? 0 : brd_pieces[sq];
    const colour = pce > 0 ? PieceCol[pce] : COLOURS.BOTH;
    if (colour !== COLOURS.WHITE && colour !== COLOURS.BLACK) return null;
    if (colour !== BRD.brd_side) {
      if (BRD.brd_enPas !== SQUARES.NO_SQ) HASH_EP();
      BRD.brd_enPas = SQUARES.NO_SQ;
      BRD.brd_side ^= 1;
      HASH_SIDE();
    }
    const moves = new Set<string>();
    const attacks = new Set<string>();
    BRD.brd_ply = 0;
    GenerateMoves();
    for (let i = brd_moveListStart[0]; i < brd_moveListStart[1]; i++) {
      const move = brd_moveList[i];
      if (FROMSQ(move) !== sq || !MakeMove(move)) continue;
      TakeMove();
      (move & MFLAGCAP ? attacks : moves).add(PrSq(TOSQ(move)));
    }
    const letter = PceChar[pce];
    return {
      man: `${colour === COLOURS.WHITE ? "w" : "b"}${letter.toUpperCase()}`,
      moves: [...moves],
      attacks: [...attacks],
    };
  } finally {
    OUT.send = out.send;
    OUT.log = out.log;
  }
}
