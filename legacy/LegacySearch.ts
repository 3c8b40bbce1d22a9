// The single-threaded edition's own search wrapper around the engine's alpha-beta search: the limits come
// from the think-time select, nothing goes to a console, and the only text kept is the line of the last
// completed depth, which the page shows under the moves.

import {
  FailSafeSearch,
  MAXDEPTH,
  MoveWithPieces,
  NOMOVE,
  Position,
  SearchToDepth,
  UsableMove,
} from "../engine/EngineApi.js";

export const CRLF = "\r\n";

// The think time used when the select gives none that makes sense.
export const DEFAULT_TIME_MS = 3000;
// Depth settings ("d2" … "d6") search to their depth with this time as a safety net.
export const DEPTH_SETTING_TIME_MS = 60000;

export interface SearchLimits {
  time: number;
  depth: number;
}

// Limits from the think-time select: "dN" gives depth N and 60 s; "manual" the hand-entered seconds; any other
// value its seconds. A time that is missing, no number (the separator "na") or not above 0 becomes 3000 ms.
export function LimitsFromThinkTime(value: string, manualSeconds: number): SearchLimits {
  let depth = MAXDEPTH;
  let time: number;
  if (value.startsWith("d")) {
    const d = Number.parseInt(value.slice(1), 10);
    depth = d >= 1 && d <= MAXDEPTH ? d : MAXDEPTH;
    time = DEPTH_SETTING_TIME_MS;
  } else if (value === "manual") {
    time = manualSeconds * 1000;
  } else {
    time = Number(value) * 1000;
  }
  if (!Number.isFinite(time) || value.trim() === "" || !(time > 0)) time = DEFAULT_TIME_MS;
  return { time: Math.round(time), depth };
}

// A move the page cannot play: none, or one whose from-square is empty.
export function Unusable(move: number): boolean {
  return !UsableMove(move);
}

export interface SearchLine {
  move: number;
  line: string;
}

function describe(move: number): string {
  // MoveWithPieces reads square names from the move word, which means nothing for "no move".
  return move === NOMOVE ? "NOMOVE" : MoveWithPieces(move);
}

// Iterative deepening from depth 1 to maxDepth with the full window. Unlike the engine's own loop the clock
// may stop this one during depth 1 too; an interrupted depth is dropped with its line.
export function LegacyIterativeDeepening(maxDepth: number): SearchLine {
  const limit = Math.max(1, Math.min(MAXDEPTH, Math.floor(maxDepth)));
  let move = NOMOVE;
  let line = "";
  for (let d = 1; d <= limit; d++) {
    const depth = SearchToDepth(d, true);
    if (depth.stopped) break;
    move = depth.move;
    line = `Depth:${d}: ${describe(move)} Score:${depth.score} Nodes:${depth.nodes}`;
    if (d > 1) line += ` Ordering:${depth.ordering}%`;
  }
  return { move, line };
}

// One fail-safe round: the position is rebuilt from its own FEN with fresh tables (the game record is put
// back), then one plain alpha-beta search at the given depth. The clock is kept out of it, so the round
// always finishes and gives whatever move that depth finds.
export function LegacyFailSafe(depth: number): SearchLine & { fen: string } {
  const round = FailSafeSearch(depth, "L1");
  const move = round.move;
  return {
    move,
    line: `Depth:${depth}: ${describe(move)} Score:${round.score} Nodes:${round.nodes}`,
    fen: Position(),
  };
}
