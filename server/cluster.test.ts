// Two server processes on one PostgreSQL server, one player on each: the moves, the offers and the end reach
// the other process through the database's notification channel. Needs a real server: DATABASE_URL.

import { afterAll, describe, expect, it } from "vitest";
import { Probe } from "./probe.js";
import { type ChildServer, SpawnServer, TEST_DATABASE_URL } from "./testing.js";

const running: ChildServer[] = [];
const probes: Probe[] = [];

afterAll(async () => {
  for (const probe of probes) probe.drop();
  await Promise.all(running.map((s) => s.stop().catch(() => {})));
});

async function Open(url: string): Promise<Probe> {
  const probe = await Probe.open(url);
  probes.push(probe);
  return probe;
}

describe.skipIf(TEST_DATABASE_URL === undefined)("two server processes on one database", () => {
  it("relays a game between a player on each, and a watcher on either sees the same record", async () => {
    const [a, b] = await Promise.all([0, 1].map(() => SpawnServer({ DATABASE_URL: TEST_DATABASE_URL })));
    running.push(a, b);
    const white = await Open(a.url);
    const black = await Open(b.url);
    const watcher = await Open(b.url);

    const created = await white.ask(
      { t: "create", variant: "Tavok", colour: "white", pace: { kind: "clock", minutes: 5, increment: 3 } },
      "created",
    );
    const game = created.game;
    await watcher.ask({ t: "join", game }, "state");
    await black.ask({ t: "claim", game, invite: created.invite }, "claimed");
    // the seat taken on the other process reaches the creator
    await white.next("state", (m) => m.view.status === "playing");
    await watcher.next("state", (m) => m.view.status === "playing");

    const moves = ["e3-e5", "e9-e7", "d3-d5", "d9-d7"];
    for (const [ply, move] of moves.entries()) {
      const [mover, other] = ply % 2 === 0 ? [white, black] : [black, white];
      mover.send({ t: "move", game, ply, move });
      const relayed = await other.next("moved", (m) => m.ply === ply);
      expect(relayed.move).toBe(move);
      await mover.next("moved", (m) => m.ply === ply);
    }
    await watcher.next("moved", (m) => m.ply === moves.length - 1);

    // the same turn played on both processes at once: exactly one move stands
    white.send({ t: "move", game, ply: 4, move: "c3-c5" });
    const tab = await Open(b.url);
    await tab.ask({ t: "join", game, token: created.token }, "state");
    tab.send({ t: "move", game, ply: 4, move: "f3-f4" });
    await white.next("moved", (m) => m.ply === 4);
    // the tab learns the fifth move either as a move or, refused, in the whole game
    await expect
      .poll(() =>
        tab.got.some((m) => (m.t === "moved" && m.ply === 4) || (m.t === "state" && m.view.moves.length === 5)),
      )
      .toBe(true);

    await black.ask({ t: "offer", game, offer: "draw" }, "state", (m) => m.view.drawOffer === "black");
    await white.next("state", (m) => m.view.drawOffer === "black");
    await white.send({ t: "answer", game, offer: "draw", accept: true });
    const ended = await black.next("state", (m) => m.view.end !== null);
    expect(ended.view.end).toEqual({ winner: null, reason: "agreement" });
    const seen = await watcher.next("state", (m) => m.view.end !== null);
    expect(seen.view.moves).toEqual(ended.view.moves);
    expect(seen.view.moves).toHaveLength(5);
  }, 60_000);

  it("tells a creator of a seat taken on the other process even while the creator's process is still reading the game", async () => {
    const [a, b] = running;
    const pairs = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const [creator, friend] = await Promise.all([Open(a.url), Open(b.url)]);
        const created = await creator.ask(
          { t: "create", variant: "Velmar", colour: "black", pace: { kind: "none" } },
          "created",
        );
        // claimed at once, while the creator's process may be reading the new game
        friend.send({ t: "claim", game: created.game, invite: created.invite });
        return creator.next("state", (m) => m.view.status === "playing", 5000);
      }),
    );
    expect(pairs.every((state) => state.view.seats.white && state.view.seats.black)).toBe(true);
  });
});
