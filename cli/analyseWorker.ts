// One analysis worker of `velmar analyse`, in a worker thread of its own: each message is a position to analyse,
// each answer the analysis (or the error's text) under the message's id.

import { parentPort } from "node:worker_threads";
import { AnalysePosition, type PositionRequest } from "../engine/EngineApi.js";

const port = parentPort;
port?.on("message", (message: { id: number; request: PositionRequest }) => {
  try {
    port.postMessage({ id: message.id, result: AnalysePosition(message.request) });
  } catch (error) {
    port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
