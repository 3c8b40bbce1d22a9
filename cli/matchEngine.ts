// One engine of a `velmar match` game, in a worker thread of its own: every message from the runner goes to the
// engine's protocol and every engine message goes back as the same text. The hash keys (and book draws) come from
// a seeded source, so a game can be played again. A random mover is the same engine with its own move choice: it
// answers an autoplay step with a legal move drawn from the seed instead of a search.

import { parentPort, workerData } from "node:worker_threads";
import { BRD, brd_moveList, brd_moveListStart } from "../engine/Board.js";
import { NOMOVE, PLATFORM } from "../engine/Defs.js";
import { SendBestMove } from "../engine/InputOutput.js";
import { GenerateMoves } from "../engine/MoveGenerator.js";
import { MakeMove, TakeMove } from "../engine/MoveHandler.js";
import { LoadEngine, OUT, ProcessGuiMessage } from "../engine/VelmarChessEngine.js";

export interface EngineWorkerData {
  seed: number;
  random: boolean;
}

// Small deterministic generator (the runner's seeds are 32-bit).
export function SeededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A legal move of the side to move drawn with `draw`, or NOMOVE when there is none.
export function RandomLegalMove(draw: () => number): number {
  BRD.brd_ply = 0;
  GenerateMoves();
  const legal: number[] = [];
  for (let i = brd_moveListStart[0]; i < brd_moveListStart[1]; i++) {
    const move = brd_moveList[i];
    if (!MakeMove(move)) continue;
    TakeMove();
    legal.push(move);
  }
  if (legal.length === 0) return NOMOVE;
  return legal[Math.floor(draw() * legal.length)];
}

function Start(port: NonNullable<typeof parentPort>, data: EngineWorkerData): void {
  PLATFORM.random = SeededRandom(data.seed);
  const moveDraw = SeededRandom(data.seed ^ 0x5a5a5a5a);
  OUT.send = (text: string) => port.postMessage(text);
  LoadEngine();
  port.on("message", (message: unknown) => {
    const text = String(message);
    if (data.random && text === "do::start_demo") {
      const move = RandomLegalMove(moveDraw);
      if (move !== NOMOVE) {
        SendBestMove(move);
        ProcessGuiMessage(`move::${move}`);
        return;
      }
    }
    ProcessGuiMessage(text);
  });
}

if (parentPort !== null && workerData !== undefined) Start(parentPort, workerData as EngineWorkerData);
