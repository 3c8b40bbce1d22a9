// The engine in a module Web Worker: every message from the page goes to the protocol, every engine message is
// posted back as the same text.

import { LoadEngine, OUT, ProcessGuiMessage } from "./VelmarChessEngine.js";

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

OUT.send = (text: string) => scope.postMessage(text);
LoadEngine();
scope.onmessage = (event: MessageEvent) => ProcessGuiMessage(String(event.data));
