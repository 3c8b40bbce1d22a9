// The page's analysis workers: Web Workers running engine/AnalysisWorker.ts, each its own engine.

import type { AnalysisTransport } from "./pool.js";

export function WebWorkerTransport(): AnalysisTransport {
  // Resolved against this module's own address, not the page's.
  const worker = new Worker(new URL("../../engine/AnalysisWorker.ts", import.meta.url), {
    type: "module",
    name: "analysis",
  });
  return {
    send: (message) => worker.postMessage(message),
    listen(onMessage, onError) {
      worker.onmessage = (event) => onMessage(event.data);
      worker.onerror = (event) => {
        // Keeps the browser from also reporting the error as uncaught.
        event.preventDefault();
        // A script that fails to load gives no message, hence the fallback.
        onError(new Error(event.message || "An analysis worker failed."));
      };
    },
    terminate: () => worker.terminate(),
  };
}
