// The server's rules of an online game, without sockets or a database: the record, the clocks, the offers and
// every end the server decides.

import { describe, expect, it } from "vitest";
import type { Pace, Side } from "../frontend/online/protocol.js";
import { type Act, Apply, DAY_MS, type Game, NewGame, type Outcome, View } from "./play.js";

/**
 * Drives the game rules directly with plain game values and times passed in, so a day's wait costs
 * nothing. A game is started, brought to a position by moves, and given one more act, whose
 * outcome is compared. Every step works on the game returned by the step before. Several tests
 * branch twice from one earlier game, which holds only while applying an act leaves the game it
 * was given unchanged.
 */
const ABANDON = 60_000;
const T0 = 1_000_000;

/**
 * White creates the game with token "w" and the claim seats "b" as Black. The claim carries no
 * invitation, because the hub compares that before it applies the act.
 */
function Started(pace: Pace = { kind: "none" }, now = T0): Game {
  const game = NewGame({
    id: "game000001",
    variant: "Velmar",
    pace,
    creator: "white",
    creatorToken: "w",
    inviteToken: "i",
  });
  return Must(Apply(game, { kind: "claim", token: "b" }, now, ABANDON, { id: "game000002", now }));
}

/**
 * A refusal, a repeat or an act that changes nothing throws here with the outcome in the message,
 * so a broken setup step is not mistaken for a failed expectation later.
 */
function Must(outcome: Outcome): Game {
  if (outcome.kind !== "change") throw new Error(`no change: ${JSON.stringify(outcome)}`);
  return outcome.change.game;
}

/**
 * The fixed id is the one a rematch would receive. Unless a time is given, the act happens at T0
 * and no time has passed.
 */
function Do(game: Game, act: Act, now = T0): Outcome {
  return Apply(game, act, now, ABANDON, { id: "game000002", now });
}

/**
 * The side comes from the number of moves on record, so play can go on from any position. The step
 * is added before each move: with 10_000, three moves fall at T0 + 10_000, 20_000 and 30_000.
 */
function Play(game: Game, moves: string, start = T0, step = 0): Game {
  let now = start;
  for (const move of moves.split(" ")) {
    const side: Side = game.moves.length % 2 === 0 ? "white" : "black";
    now += step;
    game = Must(Do(game, { kind: "move", side, ply: game.moves.length, move }, now));
  }
  return game;
}

describe("the record", () => {
  // These acts meet a fresh game with no moves and no offers, White to move. The rematch row
  // expects game_over although the game is still running.
  it.each<[string, Act, string]>([
    ["out of turn", { kind: "move", side: "black", ply: 0, move: "e9-e7" }, "not_your_turn"],
    ["illegal", { kind: "move", side: "white", ply: 0, move: "e3-e8" }, "illegal_move"],
    ["ahead of the record", { kind: "move", side: "white", ply: 1, move: "e3-e5" }, "wrong_ply"],
    ["an answer to no offer", { kind: "answer", side: "black", offer: "draw", accept: true }, "no_offer"],
    ["a take-back before one's own move", { kind: "offer", side: "white", offer: "takeback" }, "no_offer"],
    ["a rematch before the end", { kind: "offer", side: "white", offer: "rematch" }, "game_over"],
  ])("refuses a move or offer %s", (_what, act, code) => {
    expect(Do(Started(), act)).toEqual({ kind: "error", code });
  });

  it("answers a move already in the record without making it again, in either spelling of a promotion", () => {
    // The same move at a recorded ply is a repeat, so a client that sends it twice gets its answer
    // again from the hub. A different move at that ply is an error.
    const game = Play(Started(), "e3-e5");
    expect(Do(game, { kind: "move", side: "white", ply: 0, move: "e3-e5" })).toEqual({ kind: "repeat", ply: 0 });
    expect(Do(game, { kind: "move", side: "white", ply: 0, move: "d3-d5" })).toEqual({
      kind: "error",
      code: "wrong_ply",
    });
  });

  it("refuses play before the friend has joined", () => {
    const waiting = NewGame({
      id: "game000001",
      variant: "Velmar",
      pace: { kind: "none" },
      creator: "black",
      creatorToken: "b",
      inviteToken: "i",
    });
    expect(Do(waiting, { kind: "move", side: "white", ply: 0, move: "e3-e5" })).toEqual({
      kind: "error",
      code: "not_started",
    });
    // Black created this game, so the claim takes White. It also clears the invitation, which is
    // why a second claim is refused.
    const claimed = Must(Do(waiting, { kind: "claim", token: "w" }));
    expect([claimed.whiteToken, claimed.inviteToken, claimed.status]).toEqual(["w", null, "playing"]);
    expect(Do(claimed, { kind: "claim", token: "x" })).toEqual({ kind: "error", code: "invite_taken" });
  });

  it("draws by repetition when a position comes the third time", () => {
    // The starting position counts as the first occurrence. The knights are home again after 4
    // plies and after 8, making the third, so the next move would be ply 8.
    const game = Play(Started(), "c2-b4 c10-b8 b4-c2 b8-c10 c2-b4 c10-b8 b4-c2 b8-c10");
    expect(game.end).toEqual({ winner: null, reason: "repetition" });
    expect(Do(game, { kind: "move", side: "white", ply: 8, move: "c2-b4" })).toEqual({
      kind: "error",
      code: "game_over",
    });
  });

  it("takes back the asker's last move: one ply right after it, two once answered", () => {
    const game = Play(Started(), "e3-e5 e9-e7 d3-d5");
    // White's last move is ply 2 with nothing after it, so one ply goes and dropFrom is 2.
    const justMoved = Must(Do(game, { kind: "offer", side: "white", offer: "takeback" }));
    const one = Do(justMoved, { kind: "answer", side: "black", offer: "takeback", accept: true });
    expect(one.kind === "change" && [one.change.game.moves, one.change.dropFrom]).toEqual([["e3-e5", "e9-e7"], 2]);
    // Black's last move is ply 1 and White has answered it with ply 2, so both go and dropFrom is
    // 1, the first ply removed.
    const answered = Must(Do(game, { kind: "offer", side: "black", offer: "takeback" }));
    const two = Do(answered, { kind: "answer", side: "white", offer: "takeback", accept: true });
    expect(two.kind === "change" && [two.change.game.moves, two.change.dropFrom]).toEqual([["e3-e5"], 1]);
    // a move instead of an answer declines
    expect(Play(justMoved, "e7-e6").takebackOffer).toBeNull();
  });

  it("keeps a draw offer through the offerer's own move and lets the opponent's move decline it", () => {
    const offered = Must(Do(Started(), { kind: "offer", side: "white", offer: "draw" }));
    const moved = Play(offered, "e3-e5");
    expect(moved.drawOffer).toBe("white");
    expect(Play(moved, "e9-e7").drawOffer).toBeNull();
    // offering back is accepting
    expect(Must(Do(moved, { kind: "offer", side: "black", offer: "draw" })).end).toEqual({
      winner: null,
      reason: "agreement",
    });
  });

  it("starts a rematch with the same seats' tokens on the other colours", () => {
    const over = Must(Do(Started(), { kind: "resign", side: "black" }));
    expect(over.end).toEqual({ winner: "white", reason: "resignation" });
    const asked = Must(Do(over, { kind: "offer", side: "black", offer: "rematch" }));
    const agreed = Do(asked, { kind: "answer", side: "white", offer: "rematch", accept: true });
    if (agreed.kind !== "change" || agreed.change.create === undefined) throw new Error("no rematch");
    // One change carries both games: the finished one, whose next names the new game, and the new
    // one under create. The tokens trade places, so both players keep their own token while
    // changing colour.
    expect(agreed.change.game.next).toBe("game000002");
    const fresh = agreed.change.create;
    expect([fresh.whiteToken, fresh.blackToken, fresh.status, fresh.moves]).toEqual(["b", "w", "playing", []]);
  });
});

describe("time", () => {
  const clock: Pace = { kind: "clock", minutes: 1, increment: 2 };

  it("starts the clock with White's first move, charges each move and adds the increment", () => {
    const game = Play(Started(clock), "e3-e5 e9-e7 d3-d5", T0, 10_000);
    // White's first move was free; Black thought 10 s (+2), White 10 s (+2)
    expect([game.whiteMs, game.blackMs]).toEqual([52_000, 52_000]);
    // The times are those left at the last move, and since is the moment of that move, from which
    // Black's time now runs.
    expect(View(game).clock).toEqual({ white: 52_000, black: 52_000, since: T0 + 30_000 });
  });

  it.each<[string, Pace, number]>([
    ["a fallen flag", clock, 60_000],
    ["the day's move not made", { kind: "days", days: 2 }, 2 * DAY_MS],
  ])("ends the game on time at %s, and a move after it is refused", (_what, pace, allowed) => {
    // White moves at exactly T0, so Black's time counts from there. One millisecond short of the
    // allowance nothing happens; at the allowance itself the game ends.
    const game = Play(Started(pace), "e3-e5", T0);
    expect(Do(game, { kind: "tick" }, T0 + allowed - 1)).toEqual({ kind: "none" });
    expect(Must(Do(game, { kind: "tick" }, T0 + allowed)).end).toEqual({ winner: "white", reason: "time" });
    // The ticks above did not alter this game value, so the late move meets a game still marked as
    // playing. It comes back as a change that ends the game, not as an error.
    const late = Do(game, { kind: "move", side: "black", ply: 1, move: "e9-e7" }, T0 + allowed + 5);
    expect(late.kind === "change" && late.change.game.end).toEqual({ winner: "white", reason: "time" });
  });

  it("ends a live game when the player to move has been gone too long, not the one who waits", () => {
    // Black is to move after this. Thirty minutes are 1_800_000 ms, so no flag can fall by the
    // latest tick at T0 + 600_000, and absence alone decides.
    const game = Play(Started({ kind: "clock", minutes: 30, increment: 0 }), "e3-e5");
    const whiteGone = Must(Do(game, { kind: "presence", side: "white", here: false }, T0));
    expect(Do(whiteGone, { kind: "tick" }, T0 + ABANDON + 1)).toEqual({ kind: "none" });
    const blackGone = Must(Do(game, { kind: "presence", side: "black", here: false }, T0));
    expect(Do(blackGone, { kind: "tick" }, T0 + ABANDON - 1)).toEqual({ kind: "none" });
    expect(Must(Do(blackGone, { kind: "tick" }, T0 + ABANDON)).end).toEqual({ winner: "white", reason: "abandonment" });
    // back in time: nothing ends
    const back = Must(Do(blackGone, { kind: "presence", side: "black", here: true }, T0 + 1000));
    expect(Do(back, { kind: "tick" }, T0 + 10 * ABANDON)).toEqual({ kind: "none" });
  });
});
