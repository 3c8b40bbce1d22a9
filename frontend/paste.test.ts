// The check of a pasted game against the real engine, run in this process behind the page's engine shape.

import { afterEach, describe, expect, it, vi } from "vitest";
import { OUT } from "../engine/Defs.js";
import { ProcessGuiMessage } from "../engine/Protocol.js";
import { VARIANT_START_FEN } from "../engine/Variants.js";
import { fenOf, openSession } from "../test/engineSession.js";
import { type CheckEngine, CheckGame } from "./paste.js";
import { ReadRecord } from "./record.js";
import { ReadHistory, ReplayBoards } from "./replay.js";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Filled by each call of engine() and not emptied between tests, so a test looks at its own engine
 * as engines.at(-1), the newest one.
 */
const engines: { ended: boolean; got: string[] }[] = [];

// The engine of this process, answering asynchronously as a worker does.
function engine(answers = true): CheckEngine {
  openSession();
  const seen = { ended: false, got: [] as string[] };
  engines.push(seen);
  const link: CheckEngine = {
    onmessage: null,
    onerror: null,
    postMessage(m) {
      seen.got.push(m);
      // The answer comes after postMessage has returned, and microtasks run in posting order, so
      // the sync echo, which CheckGame posts last, follows the replies it closes. With answers
      // false the message is noted but not handled, which is how an engine falls silent.
      if (answers) queueMicrotask(() => ProcessGuiMessage(m));
    },
    terminate() {
      seen.ended = true;
    },
  };
  // OUT.send is one hook for the whole process, so the newest engine takes all output. onmessage
  // is looked up at every send because CheckGame sets it only after this function has returned the
  // link.
  OUT.send = (text) => link.onmessage?.({ data: text });
  return link;
}

const check = (record: string, answers = true) => {
  const game = ReadRecord(record);
  // A record that cannot be read throws here, so it cannot pass for a refusal by CheckGame.
  if (!game.ok) throw new Error(game.error);
  return CheckGame(game, VARIANT_START_FEN[game.variant], () => engine(answers));
};

describe("checking a pasted game through an engine of its own", () => {
  it("plays every move and gives the game as a slot holds it; the engine is ended", async () => {
    const result = await check('[Variant "Morvik"]\n1. e3-e5 e9-e7 2. g2-e4 *');
    expect(result).toMatchObject({ ok: true, variant: "Morvik" });
    // Narrows the union type for the lines below; a refused game has already failed the
    // expectation above.
    if (!result.ok) return;
    expect(result.fen.split(" ")[1]).toBe("b");
    const entries = ReadHistory(result.history)!;
    expect(entries.map((e) => e.text)).toEqual(["e3-e5", "e9-e7", "g2-e4"]);
    // Replaying the history from the final board must give the variant's start as its first board,
    // which ties the history to the FEN it is stored with.
    expect(ReplayBoards(result.fen.split(" ")[0], entries)![0]).toBe(VARIANT_START_FEN.Morvik.split(" ")[0]);
    expect(engines.at(-1)!.got).toContain("set::variant|Morvik");
    expect(engines.at(-1)!.ended).toBe(true);
  });

  it("plays an under-promotion as written", async () => {
    const fen = fenOf({ f2: "K", f10: "k", c9: "P", h3: "p" });
    const result = await check(`[SetUp "1"]\n[FEN "${fen}"]\n1. c9-c10n h3-h2r`);
    expect(result.ok && result.fen.split(" ")[0]).toBe(fenOf({ f2: "K", f10: "k", c10: "N", h2: "r" }).split(" ")[0]);
  });

  // Moves are numbered from the ply: e5-e7 is ply 2, so floor(2 / 2) + 1 = 2 and, being even,
  // White. The c2-d4q case is asked a second time as c2-d4, and only because that is found does
  // the message speak of promotion. The last three cases are refused at the FEN, before any move
  // is asked for.
  it.each([
    ["an illegal move", "1. e3-e5 e9-e7 2. e5-e7", "Move 2 (White), e5-e7, is not legal in that position."],
    ["a move of the wrong side", "1. e9-e7", "Move 1 (White), e9-e7, is not legal in that position."],
    [
      "a move after the end",
      `[SetUp "1"]\n[FEN "${fenOf({ j10: "K", b6: "k", c3: "P", c9: "p" })}"]\n1. j10-k11 c9-c8`,
      "Move 1 (Black), c9-c8, comes after the end of the game: Draw: a king has reached an enemy citadel.",
    ],
    [
      "a promotion letter on a move that promotes nothing",
      "1. e3-e5 e9-e7 2. c2-d4q",
      "Move 2 (White), c2-d4q, promotes nothing: only a pawn reaching its last rank takes a promotion letter.",
    ],
    [
      "a rook on a frame square",
      `[SetUp "1"]\n[FEN "${fenOf({ f2: "K", f10: "k", f1: "R" })}"]\n1. f2-f3`,
      "The FEN tag puts a man on f1, a frame square, where no man can stand.",
    ],
    [
      "a white pawn on its last rank",
      `[SetUp "1"]\n[FEN "${fenOf({ f2: "K", f10: "k", c10: "P" })}"]`,
      "The FEN tag puts a pawn on c10, where no pawn can stand: on its last rank or behind its starting rank.",
    ],
    [
      "a position that cannot arise",
      `[SetUp "1"]\n[FEN "${fenOf({ f2: "K", f10: "k", f5: "R" })}"]`,
      "The FEN tag's position cannot arise: the king on f10 is in check with its side not to move.",
    ],
  ])("stops at %s with its number, and ends the engine", async (_, record, error) => {
    expect(await check(record)).toEqual({ ok: false, error });
    expect(engines.at(-1)!.ended).toBe(true);
  });

  it("gives up when the engine falls silent or cannot start", async () => {
    const pending = check("1. e3-e5", false);
    // As long as CHECK_ANSWER_MS, the default wait: the timer fires, no time is left before the
    // deadline, and the check gives up.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toEqual({ ok: false, error: "The game could not be checked: the engine did not answer." });
    expect(engines.at(-1)!.ended).toBe(true);

    const game = ReadRecord("1. e3-e5");
    if (!game.ok) throw new Error(game.error);
    // Called without the check helper, whose create function always gives an engine; here create
    // throws, so there is none to end.
    const none = await CheckGame(game, VARIANT_START_FEN.Velmar, () => {
      throw new Error("no workers");
    });
    expect(none).toEqual({ ok: false, error: "The game could not be checked: no engine could be started." });
  });
});
