// A server killed in the middle of a game, with a move on its way, and started again on the same database:
// every move it acknowledged is there, the one in flight is there at most once, and the players go on.

import { rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { Probe, StartGame } from "./probe.js";
import { type ChildServer, SpawnServer, TEST_DATABASE_URL, TempDir } from "./testing.js";

const dataDir = TempDir();
const running: ChildServer[] = [];
const probes: Probe[] = [];

async function Start(port = 0): Promise<ChildServer> {
  const server = await SpawnServer({ PORT: String(port), VELMAR_DATA: dataDir, DATABASE_URL: TEST_DATABASE_URL });
  running.push(server);
  return server;
}

async function Open(url: string): Promise<Probe> {
  const probe = await Probe.open(url);
  probes.push(probe);
  return probe;
}

afterAll(async () => {
  for (const probe of probes) probe.drop();
  await Promise.all(running.map((s) => s.stop().catch(() => {})));
  rmSync(dataDir, { recursive: true, force: true });
});

const MOVES = "e3-e5 e9-e7 d3-d5 d9-d7 c2-b4 c10-b8 i2-h4 i10-h8 b4-c2 b8-c10 h4-i2 h8-i10 c3-c4".split(" ");

describe("a restart in the middle of a game", () => {
  it("keeps every acknowledged move, makes the one in flight at most once, and plays on", async () => {
    const first = await Start();
    const white = await Open(first.url);
    const black = await Open(first.url);
    const { game, creator, friend } = await StartGame(white, black);
    const players = [white, black];
    for (let ply = 0; ply < 8; ply++) {
      await players[ply % 2].ask({ t: "move", game, ply, move: MOVES[ply] }, "moved", (m) => m.ply === ply);
    }
    // the ninth move is sent and the server dies at once: it may or may not have written it
    white.send({ t: "move", game, ply: 8, move: MOVES[8] });
    await first.kill();

    const second = await Start(first.port);
    const white2 = await Open(second.url);
    const black2 = await Open(second.url);
    const seen = (await white2.ask({ t: "join", game, token: creator.token }, "state")).view.moves;
    expect(seen.slice(0, 8)).toEqual(MOVES.slice(0, 8));
    expect(seen.length === 8 || seen.length === 9).toBe(true);
    await black2.ask({ t: "join", game, token: friend.token }, "state");

    // the page sends again what it had not had a receipt for: answered, made once
    const receipt = await white2.ask({ t: "move", game, ply: 8, move: MOVES[8] }, "moved");
    expect(receipt).toMatchObject({ ply: 8, move: MOVES[8] });
    for (let ply = 9; ply < MOVES.length; ply++) {
      const mover = ply % 2 === 0 ? white2 : black2;
      await mover.ask({ t: "move", game, ply, move: MOVES[ply] }, "moved", (m) => m.ply === ply);
    }
    const watcher = await Open(second.url);
    expect((await watcher.ask({ t: "join", game }, "state")).view.moves).toEqual(MOVES);
  }, 120_000);
});
