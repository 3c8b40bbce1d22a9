/*
 * Checks the helper's question queue against a fake worker that answers or fails only when the
 * test says so. This makes the order visible: a question is sent only once the one before it has
 * been settled, and a failure or a close rejects the promises concerned.
 */
import { describe, expect, it } from "vitest";
import type { PositionRequest } from "../../engine/AnalysisScore.js";
import { AnalysisHelper } from "./helper.js";
import type { AnalysisTransport } from "./pool.js";

/**
 * Stands in for the transport, recording what is sent and counting starts and ends. Answers carry
 * the id of the latest message, since the helper ignores an answer whose id is not that of the
 * open question.
 */
function Worker() {
  const sent: { id: number; request: PositionRequest; square?: string }[] = [];
  let onMessage: (data: unknown) => void = () => {};
  let onError: (error: unknown) => void = () => {};
  let created = 0;
  let terminated = 0;
  const create = (): AnalysisTransport => {
    created++;
    return {
      send: (m) => sent.push(m),
      listen(message, error) {
        onMessage = message;
        onError = error;
      },
      terminate: () => {
        terminated++;
      },
    };
  };
  return {
    sent,
    create,
    counts: () => ({ created, terminated }),
    answer: (result: unknown) => onMessage({ id: sent.at(-1)?.id, result }),
    fail: () => onError(new Error("gone")),
  };
}

const request: PositionRequest = { variant: "Velmar", fen: null, moves: ["g2-h2"], nodes: 30000 };

describe("the analysis helper", () => {
  it("asks one question at a time, in order, of one worker of its own", async () => {
    const w = Worker();
    const helper = new AnalysisHelper(w.create);
    const hint = helper.analyse(request);
    const reach = helper.reach(request, "c10");
    // The second question waits in the queue; the answer to the first sends it.
    expect(w.sent).toHaveLength(1);
    w.answer({ score: 10, best: "g9-g7", line: ["g9-g7"], depth: 5, end: null });
    await expect(hint).resolves.toMatchObject({ best: "g9-g7" });
    // A reach question overrides the request's 30000 nodes with 1.
    expect(w.sent[1]).toMatchObject({ square: "c10", request: { moves: ["g2-h2"], nodes: 1 } });
    w.answer(null);
    await expect(reach).resolves.toBeNull();
    expect(w.counts()).toEqual({ created: 1, terminated: 0 });
  });

  it("refuses the question of a failed worker and starts a new one for the next", async () => {
    const w = Worker();
    const helper = new AnalysisHelper(w.create);
    const first = helper.analyse(request);
    w.fail();
    await expect(first).rejects.toThrow("gone");
    const second = helper.analyse(request);
    w.answer({ score: 0, best: null, line: [], depth: 0, end: "draw" });
    await expect(second).resolves.toMatchObject({ end: "draw" });
    // The failed worker is ended at once, but its successor is created only when the second
    // question needs it.
    expect(w.counts()).toEqual({ created: 2, terminated: 1 });
  });

  it("refuses what is left when closed", async () => {
    const w = Worker();
    const helper = new AnalysisHelper(w.create);
    const a = helper.analyse(request);
    const b = helper.reach(request, "c2");
    // At this point a has been sent and b is still queued, so both kinds of unanswered question
    // are covered.
    helper.close();
    await expect(a).rejects.toThrow("closed");
    await expect(b).rejects.toThrow("closed");
  });
});
