// The one reader of each side's messages: what it takes, what it refuses, and the game links.

import { describe, expect, it } from "vitest";
import {
  ApplyMoved,
  GameLink,
  type GameView,
  MAX_MESSAGE_BYTES,
  ReadClientMessage,
  ReadGameLink,
  ReadServerMessage,
} from "./protocol.js";

/**
 * Checks the message readers, the step that applies a move to a view, and the game links. Messages
 * are written to JSON and read back, so an accepted one must come out equal and a refused one must
 * come out as null. The id and secret here fit the protocol's patterns (10 characters within 8 to
 * 32, 43 within 22 to 64), so a refusal comes from the part a case spoils.
 */
const GAME = "Ab3_-x9Q2m";
const SECRET = "s".repeat(43);

describe("a page's message", () => {
  // Edge values that must stay legal: an increment of 0, a join without a token, ply 0, two-digit
  // ranks, and a promotion letter after the target square.
  it.each([
    { t: "create", variant: "Morvik", colour: "random", pace: { kind: "none" } },
    { t: "create", variant: "UXA", colour: "black", pace: { kind: "clock", minutes: 3, increment: 0 } },
    { t: "create", variant: "Velmar", colour: "white", pace: { kind: "days", days: 3 } },
    { t: "claim", game: GAME, invite: SECRET },
    { t: "join", game: GAME },
    { t: "join", game: GAME, token: SECRET },
    { t: "move", game: GAME, ply: 12, move: "e10-e11n" },
    { t: "move", game: GAME, ply: 0, move: "k11-a1" },
    { t: "offer", game: GAME, offer: "takeback" },
    { t: "answer", game: GAME, offer: "draw", accept: false },
    { t: "resign", game: GAME },
  ])("reads %j as itself", (message) => {
    expect(ReadClientMessage(JSON.stringify(message))).toEqual(message);
  });

  // Objects are stringified before reading, but strings go in raw. The prototype case needs that:
  // in an object literal `__proto__` would set the prototype and vanish from the JSON, whereas
  // JSON.parse makes it an own key, which the check for extra keys then refuses.
  it.each([
    ["an array", "[]"],
    ["a bare value", "7"],
    ["an unknown variant", { t: "create", variant: "Chess", colour: "white", pace: { kind: "none" } }],
    [
      "a fractional clock",
      { t: "create", variant: "UXA", colour: "white", pace: { kind: "clock", minutes: 1.5, increment: 0 } },
    ],
    [
      "a clock with days",
      { t: "create", variant: "UXA", colour: "white", pace: { kind: "clock", minutes: 1, increment: 0, days: 1 } },
    ],
    ["a short game number", { t: "join", game: "abc" }],
    ["markup for a game number", { t: "join", game: "<img src=x>" }],
    ["a short token", { t: "join", game: GAME, token: "abc" }],
    ["a square off the board", { t: "move", game: GAME, ply: 0, move: "l3-l5" }],
    ["rank twelve", { t: "move", game: GAME, ply: 0, move: "e11-e12" }],
    ["a king for a promotion", { t: "move", game: GAME, ply: 0, move: "e10-e11k" }],
    ["a ply as text", { t: "move", game: GAME, ply: "0", move: "e3-e5" }],
    ["an answer without a yes or no", { t: "answer", game: GAME, offer: "draw" }],
    ["a prototype key", '{"t":"resign","game":"Ab3_-x9Q2m","__proto__":{"x":1}}'],
    ["more than the size limit", { t: "join", game: GAME, pad: "x".repeat(MAX_MESSAGE_BYTES) }],
  ])("refuses %s", (_what, message) => {
    expect(ReadClientMessage(typeof message === "string" ? message : JSON.stringify(message))).toBeNull();
  });
});

/**
 * Black is to move after one move, and White has both a draw and a take-back offer open, so
 * Black's reply has offers to clear. The fen can be any text, as the reader checks only that it is
 * a string.
 */
const VIEW: GameView = {
  id: GAME,
  variant: "Velmar",
  pace: { kind: "clock", minutes: 5, increment: 2 },
  status: "playing",
  moves: ["e3-e5"],
  fen: "before",
  toMove: "black",
  seats: { white: true, black: true },
  clock: { white: 300000, black: 300000, since: 5 },
  deadline: null,
  drawOffer: "white",
  takebackOffer: "white",
  rematchOffer: null,
  end: null,
  next: null,
};

describe("a server's message", () => {
  it("reads a state, and refuses one whose record holds something that is no move", () => {
    const state = { t: "state", game: GAME, you: "watcher", view: VIEW, now: 9 };
    expect(ReadServerMessage(JSON.stringify(state))).toEqual(state);
    // One bad entry in the moves refuses the whole message; the entry is not dropped to save the
    // rest.
    const bad = { ...state, view: { ...VIEW, moves: ["<script>"] } };
    expect(ReadServerMessage(JSON.stringify(bad))).toBeNull();
    expect(ReadServerMessage(JSON.stringify({ t: "error", code: "no_such_code" }))).toBeNull();
  });

  it("applies a move the way the whole game would show it: offers answered, the end and the clock taken", () => {
    // Black moves while White's draw offer stands. AfterMove keeps an offer only when the mover
    // made it, so this one becomes null; had Black offered, it would remain.
    const after = ApplyMoved(VIEW, {
      t: "moved",
      game: GAME,
      ply: 1,
      move: "e9-e7",
      fen: "after",
      clock: { white: 300000, black: 298000, since: 9 },
      deadline: null,
      end: null,
      now: 9,
    });
    expect(after).toMatchObject({ moves: ["e3-e5", "e9-e7"], fen: "after", toMove: "white", drawOffer: null });
    expect(after.takebackOffer).toBeNull();
    // Starts again from VIEW, which ApplyMoved copies and does not change. Spreading `after`
    // supplies the fen; its other view fields are harmless because ApplyMoved reads only the
    // message fields it names. A non-null end is what turns the status to "ended".
    const mate = ApplyMoved(VIEW, {
      ...after,
      t: "moved",
      game: GAME,
      ply: 1,
      move: "e9-e7",
      end: { winner: "black", reason: "checkmate" },
      clock: null,
      deadline: null,
      now: 9,
    });
    expect([mate.status, mate.end]).toEqual(["ended", { winner: "black", reason: "checkmate" }]);
  });
});

describe("game links", () => {
  it("keeps the invitation in the fragment, and reads a link back", () => {
    const link = GameLink("https://velmar.example", GAME, SECRET);
    expect(link).toBe(`https://velmar.example/frontend/online.html#online=${GAME}&invite=${SECRET}`);
    // The hash keeps its leading "#", which ReadGameLink strips before parsing the parameters.
    expect(ReadGameLink(new URL(link).hash)).toEqual({ game: GAME, invite: SECRET });
    expect(ReadGameLink(`#online=${GAME}`)).toEqual({ game: GAME, invite: null });
    expect(ReadGameLink("#online=<b>")).toBeNull();
    // A malformed invitation spoils the link as a whole; it does not fall back to a link for
    // watching, which is what leaving the invitation out gives.
    expect(ReadGameLink(`#online=${GAME}&invite=short`)).toBeNull();
  });
});
