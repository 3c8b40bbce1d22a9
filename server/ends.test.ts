// Ends the server decides by itself, on its own timers: a player to move gone too long.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Probe, StartGame } from "./probe.js";
import { StartTestServer, type TestServer } from "./testing.js";

let server: TestServer;
const probes: Probe[] = [];

// the embedded database takes a few seconds to start, more on a busy machine
beforeAll(async () => {
  server = await StartTestServer({ abandonMs: { clock: 400, none: 400 } });
}, 60_000);

afterAll(async () => {
  for (const probe of probes) probe.drop();
  await server.stop();
});

async function Open(): Promise<Probe> {
  const probe = await Probe.open(server.url);
  probes.push(probe);
  return probe;
}

describe("a player gone", () => {
  it("loses by abandonment when gone on their own turn; coming back in time saves the game", async () => {
    const white = await Open();
    const black = await Open();
    const { game, friend } = await StartGame(white, black, { pace: { kind: "clock", minutes: 10, increment: 0 } });
    await white.ask({ t: "move", game, ply: 0, move: "e3-e5" }, "moved");

    // gone and back before the time is up
    black.drop();
    const back = await Open();
    await back.ask({ t: "join", game, token: friend.token }, "state");
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(white.last(game)?.view.end ?? null).toBeNull();

    back.drop();
    const ended = await white.next("state", (m) => m.view.end !== null, 5000);
    expect(ended.view.end).toEqual({ winner: "white", reason: "abandonment" });
    expect(ended.view.clock?.black).toBeGreaterThan(9 * 60_000);
  });
});
