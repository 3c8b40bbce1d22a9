// An analysis worker of the page: a Web Worker of its own, never the playing engine. Each message is one position
// to analyse ({ id, request }), or a man whose reach is asked ({ id, request, square }); the answer carries the
// same id and the result, or the error's text.

import { AnalysePosition, type PositionRequest, ReachOf } from "./Analysis.js";

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent) => {
  const { id, request, square } = event.data as { id: number; request: PositionRequest; square?: string };
  try {
    scope.postMessage({ id, result: square === undefined ? AnalysePosition(request) : ReachOf(request, square) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
