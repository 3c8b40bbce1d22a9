// One engine of a `velmar match` game, in a worker thread of its own: every message from the runner goes to the
// engine's protocol and every engine message goes back as the same text. The hash keys (and book draws) come from
// a seeded source, so a game can be played again. A random mover is the same engine with its own move choice: it
// answers an autoplay step with a legal move drawn from the seed instead of a search.

import { parentPort, workerData } from "node:worker_threads";
import { LegalMoveWords, NOMOVE, PLATFORM } from "../engine/EngineApi.js";
import { LoadEngine, OUT, ProcessGuiMessage, SendBestMove } from "../engine/VelmarChessEngine.js";
import { seededRandom } from "./seeded.js";

export interface EngineWorkerData {
  seed: number;
  random: boolean;
}

// A legal move of the side to move drawn with `draw`, or NOMOVE when there is none.
export function RandomLegalMove(draw: () => number): number {
  const legal = LegalMoveWords();
  if (legal.length === 0) return NOMOVE;
  return legal[Math.floor(draw() * legal.length)];
}

function Start(port: NonNullable<typeof parentPort>, data: EngineWorkerData): void {
  PLATFORM.random = seededRandom(data.seed);
  const moveDraw = seededRandom(data.seed ^ 0x5a5a5a5a);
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
