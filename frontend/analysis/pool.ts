// A pool of analysis workers: the positions of a game are handed out one at a time to each idle worker, in the
// game's order, and the answers gathered by position. The workers are the pool's own (Web Workers on the page,
// worker threads in `velmar analyse`), never the playing engine. Pausing hands out nothing new (a search under
// way finishes: one position is a fraction of a second); cancelling ends the workers at once.

import type { PositionAnalysis, PositionRequest } from "../../engine/AnalysisScore.js";

/** A worker as the pool sees it: the page wraps a Web Worker, the command line a worker thread. */
export interface AnalysisTransport {
  /** A position to analyse, or with `square` the reach of the man there. */
  send(message: { id: number; request: PositionRequest; square?: string }): void;
  listen(onMessage: (data: unknown) => void, onError: (error: unknown) => void): void;
  terminate(): void;
}

export class AnalysisCancelled extends Error {
  constructor() {
    super("The analysis was cancelled.");
    this.name = "AnalysisCancelled";
  }
}

/** Workers for a device: its cores less one (the page's own thread), at least one. */
export const PoolSize = (cores: number | undefined): number => Math.max(1, (cores ?? 2) - 1);

// a search long enough for the compiler to take the search's hot paths, short against an analysis
const WARM_UP: PositionRequest = { variant: "Velmar", fen: null, moves: ["e3-e5"], nodes: 20000 };

export const ProgressText = (done: number, total: number): string => `Analysing: ${done} of ${total} positions`;

/** The requests for every position of a game: before the first move, after each move. */
export function GameRequests(
  variant: string,
  fen: string | null,
  moves: readonly string[],
  nodes: number,
): PositionRequest[] {
  return Array.from({ length: moves.length + 1 }, (_, i) => ({ variant, fen, moves: moves.slice(0, i), nodes }));
}

interface Run {
  requests: readonly PositionRequest[];
  results: (PositionAnalysis | undefined)[];
  next: number;
  done: number;
  onProgress: (done: number, total: number) => void;
  resolve: (results: PositionAnalysis[]) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  transport: AnalysisTransport;
  /** The position it is analysing, or -1 when idle, and the id of the message that asked for it. */
  busy: number;
  id: number;
}

export class AnalysisPool {
  private readonly slots: Slot[] = [];
  private run: Run | null = null;
  private ids = 0;
  private held = false;

  constructor(
    private readonly create: () => AnalysisTransport,
    readonly size: number,
  ) {
    if (!(size >= 1)) throw new RangeError(`a pool needs at least one worker, not ${size}`);
  }

  get paused(): boolean {
    return this.held;
  }

  get running(): boolean {
    return this.run !== null;
  }

  /**
   * Analyses the positions; gives their analyses in the same order. A new analysis cancels the one under way.
   * Rejects with AnalysisCancelled when cancelled, or with the error of a worker that failed.
   */
  analyse(
    requests: readonly PositionRequest[],
    onProgress: (done: number, total: number) => void = () => {},
  ): Promise<PositionAnalysis[]> {
    this.cancel();
    return new Promise((resolve, reject) => {
      const run: Run = { requests, results: [], next: 0, done: 0, onProgress, resolve, reject };
      this.run = run;
      onProgress(0, requests.length);
      if (requests.length === 0) {
        this.finish(run, null);
        return;
      }
      this.dispatch();
    });
  }

  /**
   * Starts the workers not yet running and has each search one small position, so that a first analysis finds
   * them booted and compiled (a fresh worker's first position takes several times a warm one's). Its answers
   * are ignored; a position handed out meanwhile waits behind it in the worker.
   */
  warm(): void {
    while (this.slots.length < this.size) {
      const slot = this.addSlot();
      slot.transport.send({ id: ++this.ids, request: WARM_UP });
    }
  }

  /** Hands out no new position until resume(). */
  pause(): void {
    this.held = true;
  }

  resume(): void {
    this.held = false;
    this.dispatch();
  }

  /** Ends the analysis under way (its workers too); nothing happens when none runs. */
  cancel(): void {
    const run = this.run;
    if (run === null) return;
    this.stopBusy();
    this.finish(run, new AnalysisCancelled());
  }

  /** Ends every worker; the pool starts new ones when it is used again. */
  close(): void {
    this.cancel();
    for (const slot of this.slots.splice(0)) slot.transport.terminate();
  }

  private stopBusy(): void {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i];
      if (slot.busy < 0) continue;
      // an answer it sent before it ended must not count for a later analysis
      slot.busy = -1;
      slot.transport.terminate();
      this.slots.splice(i, 1);
    }
  }

  private finish(run: Run, error: unknown): void {
    if (this.run !== run) return;
    this.run = null;
    if (error !== null) run.reject(error);
    else run.resolve(run.results as PositionAnalysis[]);
  }

  private addSlot(): Slot {
    const slot: Slot = { transport: this.create(), busy: -1, id: -1 };
    slot.transport.listen(
      (data) => {
        const answer = data as { id: number; result?: PositionAnalysis; error?: string };
        const run = this.run;
        if (run === null || slot.busy < 0 || answer.id !== slot.id) return;
        const index = slot.busy;
        slot.busy = -1;
        if (answer.error !== undefined || answer.result === undefined) {
          this.stopBusy();
          this.finish(run, new Error(answer.error ?? "The analysis worker gave no answer."));
          return;
        }
        run.results[index] = answer.result;
        run.done++;
        run.onProgress(run.done, run.requests.length);
        if (run.done === run.requests.length) this.finish(run, null);
        else this.dispatch();
      },
      (error) => {
        const run = this.run;
        const at = this.slots.indexOf(slot);
        if (at >= 0) this.slots.splice(at, 1);
        slot.transport.terminate();
        if (run !== null && slot.busy >= 0) {
          this.stopBusy();
          this.finish(run, error instanceof Error ? error : new Error("An analysis worker failed."));
        }
      },
    );
    this.slots.push(slot);
    return slot;
  }

  private dispatch(): void {
    const run = this.run;
    if (run === null || this.held) return;
    while (run.next < run.requests.length) {
      let slot = this.slots.find((s) => s.busy < 0);
      if (slot === undefined) {
        if (this.slots.length >= this.size) return;
        slot = this.addSlot();
      }
      const index = run.next++;
      slot.busy = index;
      slot.id = ++this.ids;
      slot.transport.send({ id: slot.id, request: run.requests[index] });
    }
  }
}
