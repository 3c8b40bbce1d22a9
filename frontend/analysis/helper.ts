// One analysis worker for the questions of the player's turn: the hint (the engine's move in the position) and
// what a man may do. It is apart from the pool of a game's analysis, so a hint comes while a game is analysed,
// and apart from the playing engine. Questions are answered one at a time, in the order asked.

import type { ManReach, PositionAnalysis, PositionRequest } from "../../engine/AnalysisScore.js";
import type { AnalysisTransport } from "./pool.js";

interface Question {
  message: { id: number; request: PositionRequest; square?: string };
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

export class AnalysisHelper {
  private transport: AnalysisTransport | null = null;
  private readonly queue: Question[] = [];
  private asking: Question | null = null;
  private ids = 0;

  constructor(private readonly create: () => AnalysisTransport) {}

  /** The engine's move and line in the position (a Quick search, or the request's budget). */
  analyse(request: PositionRequest): Promise<PositionAnalysis> {
    return this.ask({ id: ++this.ids, request }) as Promise<PositionAnalysis>;
  }

  /** Where the man on `square` may go and what it attacks; null for an empty square. */
  reach(request: Omit<PositionRequest, "nodes">, square: string): Promise<ManReach | null> {
    return this.ask({ id: ++this.ids, request: { ...request, nodes: 1 }, square }) as Promise<ManReach | null>;
  }

  /** Ends the worker; the questions not answered yet are refused. */
  close(): void {
    this.transport?.terminate();
    this.transport = null;
    const left = [...(this.asking ? [this.asking] : []), ...this.queue.splice(0)];
    this.asking = null;
    for (const q of left) q.reject(new Error("The analysis helper was closed."));
  }

  private ask(message: Question["message"]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ message, resolve, reject });
      this.next();
    });
  }

  private worker(): AnalysisTransport {
    if (this.transport !== null) return this.transport;
    const transport = this.create();
    transport.listen(
      (data) => {
        const answer = data as { id: number; result?: unknown; error?: string };
        const q = this.asking;
        if (q === null || transport !== this.transport || answer.id !== q.message.id) return;
        this.asking = null;
        if (answer.error !== undefined) q.reject(new Error(answer.error));
        else q.resolve(answer.result ?? null);
        this.next();
      },
      (error) => {
        if (transport !== this.transport) return;
        // a failed worker is replaced at the next question
        transport.terminate();
        this.transport = null;
        const q = this.asking;
        this.asking = null;
        q?.reject(error instanceof Error ? error : new Error("The analysis worker failed."));
        this.next();
      },
    );
    this.transport = transport;
    return transport;
  }

  private next(): void {
    if (this.asking !== null) return;
    const q = this.queue.shift();
    if (q === undefined) return;
    this.asking = q;
    this.worker().send(q.message);
  }
}
