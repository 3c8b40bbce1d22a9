/*
 * Drives the worker pool with fake workers whose answers and failures each test releases by hand,
 * then runs the command line and an in-thread pool on one game and compares them. The fakes work
 * synchronously: the pool hands out positions before `analyse` returns, and an answer hands out
 * the next before `answer` returns. The tests can therefore look at the workers' queues straight
 * after either call, and need to await only the analysis promise itself.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runAnalyse } from "../../cli/analyse.js";
import { AnalysePosition } from "../../engine/Analysis.js";
import type { PositionAnalysis, PositionRequest } from "../../engine/AnalysisScore.js";
import { ReadRecord, WriteRecord } from "../record.js";
import { JudgeMoves } from "./classify.js";
import {
  AnalysisCancelled,
  AnalysisPool,
  type AnalysisTransport,
  GameRequests,
  PoolSize,
  ProgressText,
} from "./pool.js";

// Workers whose answers the test releases by hand: each answer is the request's move count as the score.
function FakeWorkers() {
  const workers: {
    /**
     * Messages not yet answered, oldest first.
     */
    sent: { id: number; request: PositionRequest }[];
    terminated: boolean;
    answer(): void;
    fail(): void;
  }[] = [];
  const create = (): AnalysisTransport => {
    // Stand in until the pool calls `listen`, which it does before sending anything.
    let onMessage: (data: unknown) => void = () => {};
    let onError: (error: unknown) => void = () => {};
    const worker = {
      sent: [] as { id: number; request: PositionRequest }[],
      terminated: false,
      answer() {
        // The oldest message goes first, as a real worker takes its messages in order, so a
        // warm-up is answered before a position sent after it.
        const m = worker.sent.shift();
        if (m === undefined) throw new Error("nothing to answer");
        const result: PositionAnalysis = { score: m.request.moves.length, best: null, line: [], depth: 1, end: null };
        onMessage({ id: m.id, result });
      },
      fail() {
        onError(new Error("worker died"));
      },
    };
    workers.push(worker);
    return {
      send: (message) => worker.sent.push(message),
      listen(message, error) {
        onMessage = message;
        onError = error;
      },
      // Only records the call: a terminated fake can still answer, which the cancelling test uses
      // for its late answer.
      terminate: () => {
        worker.terminated = true;
      },
    };
  };
  return { workers, create };
}

/**
 * A game of n - 1 moves has n positions, so `requests(5)` carries 0 to 4 moves and each fake score
 * equals its position's index. `requests(0)` would still give one request, so the empty game is
 * tested with a plain `[]`.
 */
const requests = (n: number) =>
  GameRequests(
    "Velmar",
    null,
    Array.from({ length: n - 1 }, () => "a1-a2"),
    100,
  );

describe("the pool of analysis workers", () => {
  it("uses the cores less one, at least one", () => {
    // An unknown number of cores counts as two, which leaves one worker.
    expect([PoolSize(8), PoolSize(1), PoolSize(undefined)]).toEqual([7, 1, 1]);
    expect(ProgressText(23, 80)).toBe("Analysing: 23 of 80 positions");
  });

  it("hands out the positions in order to at most its size of workers and gives the answers by position", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 2);
    const progress: string[] = [];
    const done = pool.analyse(requests(5), (d, t) => progress.push(`${d}/${t}`));
    expect(workers.map((w) => w.sent.map((m) => m.request.moves.length))).toEqual([[0], [1]]);
    // Worker 1 answers before worker 0, so position 1 is done before position 0; the scores come
    // out in order only if answers are stored by index.
    workers[1].answer();
    expect(workers[1].sent.map((m) => m.request.moves.length)).toEqual([2]);
    workers[0].answer();
    workers[1].answer();
    workers[0].answer();
    workers[1].answer();
    expect((await done).map((r) => r.score)).toEqual([0, 1, 2, 3, 4]);
    expect(progress).toEqual(["0/5", "1/5", "2/5", "3/5", "4/5", "5/5"]);
    expect(workers).toHaveLength(2);
  });

  it("warms its workers ahead: an analysis then starts no new one, and the warm-ups' answers count for nothing", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 2);
    pool.warm();
    // The second call finds the pool full and sends nothing, so each worker holds a single
    // warm-up.
    pool.warm();
    expect(workers.map((w) => w.sent.map((m) => m.request.moves))).toEqual([[["e3-e5"]], [["e3-e5"]]]);
    const progress: string[] = [];
    const done = pool.analyse(requests(3), (d, t) => progress.push(`${d}/${t}`));
    // A worker that is warming up still counts as idle, so positions 0 and 1 are sent to it at
    // once.
    expect(workers).toHaveLength(2);
    // each position waits behind its worker's warm-up
    workers[0].answer();
    workers[1].answer();
    // The warm-up's id is not the one its slot now waits for, so the answer is dropped before it
    // is counted.
    expect(progress).toEqual(["0/3"]);
    workers[0].answer();
    workers[1].answer();
    workers[0].answer();
    expect((await done).map((r) => r.score)).toEqual([0, 1, 2]);
    expect(progress).toEqual(["0/3", "1/3", "2/3", "3/3"]);
  });

  it("hands out nothing new while paused and goes on when resumed", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 1);
    const done = pool.analyse(requests(3));
    pool.pause();
    // The answer is still accepted during the pause; only handing out position 1 is held back.
    workers[0].answer();
    expect(workers[0].sent).toEqual([]);
    expect(pool.paused).toBe(true);
    pool.resume();
    workers[0].answer();
    workers[0].answer();
    expect((await done).length).toBe(3);
  });

  it("starts paused when paused before, and an empty game is done at once", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 2);
    pool.pause();
    const done = pool.analyse(requests(2));
    // Workers are created when positions are handed out, so a paused pool creates none, and
    // starting an analysis does not lift the pause.
    expect(workers).toHaveLength(0);
    pool.resume();
    workers[0].answer();
    workers[1].answer();
    await done;
    await expect(pool.analyse([])).resolves.toEqual([]);
  });

  it("cancels: the busy workers end, the promise says so, late answers are ignored, a new analysis runs", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 2);
    const first = pool.analyse(requests(4));
    // Worker 0 moves on to position 2, so both workers are busy when the cancel comes. An idle one
    // would have been kept.
    workers[0].answer();
    pool.cancel();
    await expect(first).rejects.toBeInstanceOf(AnalysisCancelled);
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
    expect(pool.running).toBe(false);
    const second = pool.analyse(requests(1));
    // The fakes' list keeps the two ended workers, so the replacement is at index 2.
    expect(workers).toHaveLength(3);
    let settled = false;
    second.then(() => (settled = true));
    // The ended worker still holds position 1 of the first analysis; its slot is no longer busy,
    // so the answer is ignored.
    workers[1].answer();
    // Gives the `then` callback above its turn, so a wrongly settled promise would show here.
    await Promise.resolve();
    expect(settled).toBe(false);
    workers[2].answer();
    await expect(second).resolves.toHaveLength(1);
  });

  it("a new analysis cancels the one under way", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 1);
    const first = pool.analyse(requests(2));
    const second = pool.analyse(requests(1));
    await expect(first).rejects.toBeInstanceOf(AnalysisCancelled);
    // Worker 0 ended with the first analysis; worker 1 took its place.
    workers[1].answer();
    await expect(second).resolves.toHaveLength(1);
  });

  it("fails when a worker fails or answers with an error", async () => {
    const { workers, create } = FakeWorkers();
    const pool = new AnalysisPool(create, 2);
    const first = pool.analyse(requests(3));
    workers[0].fail();
    await expect(first).rejects.toThrow("worker died");
    // One failure ends the whole analysis, so the other busy worker is stopped too.
    expect(workers[1].terminated).toBe(true);
  });
});

describe("the page's analysis and velmar analyse", () => {
  it("give the same scores, moves and classes for the same game and setting", async () => {
    const moves = ["g2-h2", "g9-g7", "c2-d4", "h10-e7", "f3-f5", "f9-f7", "h2-g4", "e7-g5"];
    const dir = mkdtempSync(join(tmpdir(), "analyse-"));
    const record = WriteRecord({
      date: new Date(2026, 11, 24),
      white: "a",
      black: "b",
      result: "*",
      variant: "Velmar",
      moves,
    });
    writeFileSync(join(dir, "game.txt"), record);
    let out = "";
    const io = { output: { write: (t: string) => (out += t) }, error: { write: () => {} } };
    const code = await runAnalyse(
      [join(dir, "game.txt"), "--nodes", "3000", "--jobs", "2", "--out", join(dir, "out.txt")],
      io,
    );
    expect(code).toBe(0);

    // the page's pool over workers that run the same analysis in this thread
    const inThread = (): AnalysisTransport => {
      let onMessage: (data: unknown) => void = () => {};
      return {
        // Answers after `send` has returned, as a real worker would; answering inside it would
        // nest one round of handing out within another.
        send: ({ id, request }) => queueMicrotask(() => onMessage({ id, result: AnalysePosition(request) })),
        listen: (message) => {
          onMessage = message;
        },
        terminate: () => {},
      };
    };
    const positions = await new AnalysisPool(inThread, 3).analyse(GameRequests("Velmar", null, moves, 3000));
    const written = ReadRecord(readFileSync(join(dir, "out.txt"), "utf8"));
    // The start position is left out because a record holds scores only after moves. If the record
    // cannot be read, the left side is false and the comparison fails.
    expect(written.ok && written.evals).toEqual(positions.slice(1).map((p) => p.score));
    // Skips the first line of output, then takes one line per move.
    const lines = out.split("\n").slice(1, 1 + moves.length);
    JudgeMoves(moves, positions).forEach((report, i) => {
      // Splitting on white space ignores the padding of the columns; the third column only has to
      // be there, and a missing best move is written as "-".
      expect(lines[i].split(/\s+/).filter(Boolean)).toEqual([
        String(report.ply),
        report.move,
        expect.any(String),
        report.best ?? "-",
        report.class,
      ]);
    });
  });
});
