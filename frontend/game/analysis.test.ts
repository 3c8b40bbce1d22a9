/*
 * Checks that analyses and hint notes, kept as text in an in-memory store, count only for a game
 * whose moves fit them, and that both reach the copied record. State and store are set up anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalysisOfEvals } from "../analysis/panel.js";
import { KeepStoreInMemory, ResetStore, StoreRead } from "../platform/store.js";
import { ReadRecord } from "../record.js";
import {
  HintedMoves,
  KeepAnalysis,
  KeptAnalysis,
  LoadSlotAnalysis,
  NoteHint,
  RecordEvals,
  SaveSlotAnalysis,
} from "./analysis.js";
import { GameRecordText } from "./restore.js";
import { GAME, ResetState } from "./state.js";

const game = (moves: string[]) => ({ variant: "Velmar", fen: null, moves });

beforeEach(() => {
  ResetState();
  KeepStoreInMemory();
});
afterEach(() => ResetStore());

describe("the analysis kept with the game", () => {
  it("is shown only for the moves it was made for, and goes with a saved slot and back", () => {
    KeepAnalysis(AnalysisOfEvals(["g2-h2", "g9-g7"], [10, 20]));
    expect(KeptAnalysis(game(["g2-h2", "g9-g7", "c2-d4"]))?.moves).toEqual(["g2-h2", "g9-g7"]);
    expect(KeptAnalysis(game(["g2-h2", "g9-g8"]))).toBeNull();
    SaveSlotAnalysis("g3");
    // This empties only the text under the current game's key; the copy under the slot's key stays
    // for the load below.
    KeepAnalysis(null);
    expect(KeptAnalysis(game(["g2-h2", "g9-g7"]))).toBeNull();
    LoadSlotAnalysis("g3");
    expect(KeptAnalysis(game(["g2-h2", "g9-g7"]))).not.toBeNull();
  });

  it("ignores what the store holds when it is not an analysis", () => {
    KeepAnalysis(null);
    expect(StoreRead("analysis")).toBe("");
    expect(KeptAnalysis(game([]))).toBeNull();
  });
});

describe("hints in the record", () => {
  it("note the moves played after a hint while the moves before them stay", () => {
    NoteHint([]);
    NoteHint(["g2-h2", "g9-g7"]);
    // A note replaces an earlier one of the same length, so index 2 comes once in the result.
    NoteHint(["g2-h2", "g9-g7"]);
    expect(HintedMoves(["g2-h2", "g9-g7", "c2-d4"])).toEqual([0, 2]);
    // a hint for a move not played yet, and one for another game, are no notes
    expect(HintedMoves(["g2-h2", "g9-g7"])).toEqual([0]);
    // The two-move note fails on its first move, while the empty note fits any game with at least
    // one move.
    expect(HintedMoves(["f3-f5", "g9-g7", "c2-d4"])).toEqual([0]);
  });

  it("and the scores come with Copy game", async () => {
    // RecordEvals takes its moves from GAME, so history and position must agree: otherwise
    // GameForAnalysis gives null and there are no scores.
    GAME.history = "g2-h2/536882990/1127860128/0/168/15/2 g9-g7/4222857/1975094543/1/168/15/2 ";
    GAME.current_fen =
      "f111111111f/1rnbqksbnr1/1ppppp1ppp1/11111111111/111111p1111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKBSNR1/F111111111F w KQkq g8 0";
    // One move stands before this hint, so it marks index 1, the reply g9-g7.
    NoteHint(["g2-h2"]);
    KeepAnalysis(AnalysisOfEvals(["g2-h2", "g9-g7"], [15, -5]));
    expect(RecordEvals()).toEqual([15, -5]);
    const text = await GameRecordText(new Date(2026, 11, 25));
    expect(text).toContain("1. g2-h2 {[%eval 0.15]} g9-g7 {[%eval -0.05]} {Hint used}");
    const read = ReadRecord(text);
    expect(read.ok && read.evals).toEqual([15, -5]);
  });
});
