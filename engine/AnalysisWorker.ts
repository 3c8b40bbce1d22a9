// An analysis worker of the page: a Web Worker of its own, never the playing engine. Each message is one position
// to analyse ({ id, request }); the answer carries the same id and the analysis, or the error's text.

import { AnalysePosition, type PositionRequest } from "./Analysis.js";

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent) => {
  const { id, request } = event.data as { id: number; request: PositionRequest };
  try {
    scope.postMessage({ id, result: AnalysePosition(request) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
