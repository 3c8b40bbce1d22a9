// The game server over real sockets: the game's flow, a record kept once, and every kind of bad input refused
// with its code and nothing changed.

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { ServerAvailable } from "../frontend/online/connection.js";
import { MAX_MESSAGE_BYTES, SOCKET_PATH } from "../frontend/online/protocol.js";
import { ContentSecurityPolicy } from "../frontend/platform/headers.js";
import { Probe, StartGame } from "./probe.js";
import { StartTestServer, TempDir, type TestServer } from "./testing.js";

/**
 * One server and one database serve the whole file. Tests stay apart because each makes its own
 * games and sockets, so none may count rows or read the log without naming its own game or
 * secrets.
 */
let server: TestServer;
const probes: Probe[] = [];

/**
 * Leaving out the origin passes undefined, so the default in Probe.open applies and the socket
 * claims the server's own address as its origin. Only a probe that opened is recorded for closing
 * at the end.
 */
async function Open(origin?: string): Promise<Probe> {
  const probe = await Probe.open(server.url, origin);
  probes.push(probe);
  return probe;
}

// the embedded database takes a few seconds to start, more on a busy machine
// A small built site of its own, so the tests need no build first: the page names its report endpoint as the
// real one does, and the policy must allow that origin.
const site = TempDir();
// These writes run while the module loads, before beforeAll hands the directory to the server. The
// folder must exist before its index.html is written.
mkdirSync(join(site, "frontend"));
const PAGE = `<!doctype html><meta name="velmar-report-endpoint" content="https://reports.example/velmar"><title>Velmar Chess</title>`;
writeFileSync(join(site, "index.html"), PAGE);
writeFileSync(join(site, "frontend/index.html"), PAGE);
writeFileSync(join(site, "sw.js"), "// worker");

// The flood limits are small enough for the flood test to exceed with 200 messages, yet no other
// probe here sends as many as 30, even in the full mating game.
beforeAll(async () => {
  server = await StartTestServer({ dist: site, flood: { burst: 30, perSecond: 10 } });
}, 60_000);

// Sockets close first, then the server stops, and only then is the directory it serves removed.
// Closing a probe the server already cut off resolves at once.
afterAll(async () => {
  await Promise.all(probes.map((p) => p.close()));
  await server.stop();
  rmSync(site, { recursive: true, force: true });
});

describe("a game between two sockets", () => {
  it("creates, is claimed once, relays moves both ways and lets a watcher only watch", async () => {
    const white = await Open();
    const black = await Open();
    // With no options StartGame makes the first probe White and sets no clock. It returns after
    // both probes have consumed the "playing" state, so later reads start from there.
    const { game, creator, friend } = await StartGame(white, black);
    expect(creator.seat).toBe("white");
    expect(friend.seat).toBe("black");
    expect(friend.token).not.toBe(creator.token);

    // the invitation is gone once taken: a third device watches instead
    const third = await Open();
    // The first claim set inviteToken to null and the status to playing, and either is enough for
    // Apply to refuse this one.
    expect((await third.ask({ t: "claim", game, invite: creator.invite }, "error")).code).toBe("invite_taken");
    const watch = await third.ask({ t: "join", game }, "state");
    expect(watch.you).toBe("watcher");

    const first = await white.ask({ t: "move", game, ply: 0, move: "e3-e5" }, "moved");
    expect(first).toMatchObject({ ply: 0, move: "e3-e5", end: null });
    expect(await black.next("moved")).toMatchObject({ ply: 0, move: "e3-e5" });
    expect(await third.next("moved")).toMatchObject({ ply: 0, move: "e3-e5" });
    // No ply filter is needed: Black's cursor is already past White's move, so the next "moved" it
    // finds is its own receipt for ply 1.
    await black.ask({ t: "move", game, ply: 1, move: "e9-e7" }, "moved");
    expect(await white.next("moved")).toMatchObject({ ply: 1, move: "e9-e7" });

    // The watcher still has Black's ply 1 unread; waiting for an "error" passes over it.
    expect((await third.ask({ t: "move", game, ply: 2, move: "d3-d5" }, "error")).code).toBe("not_a_player");
    const again = await third.ask({ t: "join", game }, "state");
    expect(again.view.moves).toEqual(["e3-e5", "e9-e7"]);
  });

  it("answers a resent move without making it twice, and keeps two tabs of a seat in step", async () => {
    const white = await Open();
    const black = await Open();
    const { game, creator } = await StartGame(white, black);
    const tab = await Open();
    // The creator's token seats a second socket as White, beside the first.
    await tab.ask({ t: "join", game, token: creator.token }, "state");

    await white.ask({ t: "move", game, ply: 0, move: "e3-e5" }, "moved");
    expect(await tab.next("moved")).toMatchObject({ ply: 0 });
    // the same move again, as after a reconnect that lost the receipt
    const receipt = await white.ask({ t: "move", game, ply: 0, move: "e3-e5" }, "moved");
    // Ply 0 is below the record's length of 1 and the held text is the same, so Move returns a
    // repeat: a receipt with nothing appended.
    expect(receipt).toMatchObject({ ply: 0, move: "e3-e5" });
    // the other tab plays a different move for the same turn: refused, and put back in step
    const late = await tab.ask({ t: "move", game, ply: 0, move: "d3-d5" }, "error");
    // Here too ply 0 is already held, but as e3-e5, which matches neither d3-d5 nor d3-d5q.
    expect(late.code).toBe("wrong_ply");
    expect((await tab.next("state")).view.moves).toEqual(["e3-e5"]);

    const view = (await black.ask({ t: "join", game }, "state")).view;
    expect(view.moves).toEqual(["e3-e5"]);
    // The view could look right over a doubled record, so the rows themselves are counted.
    // PostgreSQL counts in bigint, which drivers may return as a string, hence the cast.
    const rows = await server.db.query<{ n: number }>("SELECT count(*)::int AS n FROM moves WHERE game = $1", [game]);
    expect(Number(rows[0].n)).toBe(1);
  });

  it("ends by mate, by resignation and by agreement, and plays a rematch with the colours swapped", async () => {
    const white = await Open();
    const black = await Open();
    const { game, creator, friend } = await StartGame(white, black);
    const mate =
      "f3-f5 f9-f7 c3-c4 c9-c7 e2-j7 c10-d8 h3-h5 e9-e8 d3-d4 e10-i6 g2-j5 g10-h8 j7-h9 h8-g10 h9-h8 i6-i7 j5-g8".split(
        " ",
      );
    // Seventeen moves, plies 0 to 16, so White plays the last. Each probe also receives the other
    // side's moves, and the ply filter keeps a mover from taking one of those as its own receipt.
    for (const [ply, move] of mate.entries()) {
      const mover = ply % 2 === 0 ? white : black;
      await mover.ask({ t: "move", game, ply, move }, "moved", (m) => m.ply === ply);
    }
    const last = await black.next("moved", (m) => m.ply === mate.length - 1);
    expect(last.end).toEqual({ winner: "white", reason: "checkmate" });
    // Ply 17 equals the record's length, so it is no resend, and Move reports the ended game
    // before it looks at turn or legality.
    expect((await black.ask({ t: "move", game, ply: mate.length, move: "e9-e7" }, "error")).code).toBe("game_over");

    // a rematch: both ask; the same tokens hold the swapped seats of the new game
    await white.ask({ t: "offer", game, offer: "rematch" }, "state", (m) => m.view.rematchOffer === "white");
    const agreed = await black.ask(
      { t: "answer", game, offer: "rematch", accept: true },
      "state",
      (m) => !!m.view.next,
    );
    const next = agreed.view.next as string;
    // White still has an unread state of the old game, the one announcing the rematch. Without
    // this filter the join below could return that instead of the new game's state.
    const inNext = (m: { game: string }) => m.game === next;
    expect((await white.ask({ t: "join", game: next, token: creator.token }, "state", inNext)).you).toBe("black");
    expect((await black.ask({ t: "join", game: next, token: friend.token }, "state", inNext)).you).toBe("white");

    // The friend is White now. A draw may be offered before any move, since MakeOffer only asks
    // that the game is being played.
    await black.ask({ t: "offer", game: next, offer: "draw" }, "state", (m) => m.game === next && !!m.view.drawOffer);
    const drawn = await white.ask(
      { t: "answer", game: next, offer: "draw", accept: true },
      "state",
      (m) => m.game === next && m.view.end !== null,
    );
    expect(drawn.view.end).toEqual({ winner: null, reason: "agreement" });
    expect((await white.ask({ t: "resign", game: next }, "error")).code).toBe("game_over");
  });

  it("takes back on request, the asker's last move", async () => {
    const white = await Open();
    const black = await Open();
    const { game } = await StartGame(white, black);
    await white.ask({ t: "move", game, ply: 0, move: "e3-e5" }, "moved");
    await black.next("moved");
    await white.ask({ t: "offer", game, offer: "takeback" }, "state", (m) => m.view.takebackOffer === "white");
    // One move stands and Black is to move, so Answer takes back one and keeps 0. Had Black
    // replied, it would be White's turn again and two would go.
    const back = await black.ask(
      { t: "answer", game, offer: "takeback", accept: true },
      "state",
      (m) => m.view.takebackOffer === null,
    );
    expect(back.view.moves).toEqual([]);
    expect((await white.next("state", (m) => m.view.takebackOffer === null)).view.moves).toEqual([]);
    await white.ask({ t: "move", game, ply: 0, move: "d3-d5" }, "moved");
    // The same ply was written twice, with a removal between. A leftover e3-e5 row would show
    // here.
    const rows = await server.db.query<{ move: string }>("SELECT move FROM moves WHERE game = $1 ORDER BY ply", [game]);
    expect(rows.map((r) => r.move)).toEqual(["d3-d5"]);
    await black.ask({ t: "resign", game }, "state", (m) => m.view.status === "ended");
    // White's copy of the final state may or may not have arrived yet. What is already received is
    // searched first, and only if it shows no end does the test wait.
    expect(white.last(game)?.view.end ?? (await white.next("state", (m) => m.view.end !== null)).view.end).toEqual({
      winner: "white",
      reason: "resignation",
    });
  });
});

describe("bad input", () => {
  // These go out as raw strings, because Probe.send leaves a string untouched. The game need not
  // exist: the answer is "malformed", not "unknown_game".
  it.each([
    ["not JSON", "{move"],
    ["an unknown kind", JSON.stringify({ t: "teleport", game: "abcdefghij" })],
    ["an extra field", JSON.stringify({ t: "resign", game: "abcdefghij", why: 1 })],
    ["a move in another notation", JSON.stringify({ t: "move", game: "abcdefghij", ply: 0, move: "Nf3" })],
    ["a negative ply", JSON.stringify({ t: "move", game: "abcdefghij", ply: -1, move: "e3-e5" })],
    [
      "a pace out of range",
      JSON.stringify({ t: "create", variant: "Velmar", colour: "white", pace: { kind: "days", days: 99 } }),
    ],
  ])("refuses %s as malformed", async (_what, text) => {
    const probe = await Open();
    expect((await probe.ask(text, "error")).code).toBe("malformed");
  });

  it("refuses a message over the size limit, and keeps the connection", async () => {
    const probe = await Open();
    // The padding alone reaches the limit and the JSON around it goes over. The unknown field
    // would also be malformed, so the code shows that size is judged first.
    const big = JSON.stringify({ t: "join", game: "abcdefghij", pad: "x".repeat(MAX_MESSAGE_BYTES) });
    expect((await probe.ask(big, "error")).code).toBe("too_large");
    expect((await probe.ask({ t: "join", game: "nosuchgame1" }, "error")).code).toBe("unknown_game");
  });

  it("refuses moves out of turn, illegal or out of step, another seat's token, and changes nothing", async () => {
    const white = await Open();
    const black = await Open();
    const { game } = await StartGame(white, black);
    expect((await black.ask({ t: "move", game, ply: 0, move: "e9-e7" }, "error")).code).toBe("not_your_turn");
    expect((await white.ask({ t: "move", game, ply: 0, move: "e3-e7" }, "error")).code).toBe("illegal_move");
    // The record is empty, so ply 5 lies beyond its end and is refused before legality is
    // considered.
    expect((await white.ask({ t: "move", game, ply: 5, move: "e3-e5" }, "error")).code).toBe("wrong_ply");
    const stranger = await Open();
    const forged = "A".repeat(43);
    expect((await stranger.ask({ t: "join", game, token: forged }, "error")).code).toBe("wrong_token");
    // A failed join leaves the socket outside the game, hence "not_joined", where a watcher who
    // had joined got "not_a_player".
    expect((await stranger.ask({ t: "move", game, ply: 0, move: "e3-e5" }, "error")).code).toBe("not_joined");
    const view = (await stranger.ask({ t: "join", game }, "state")).view;
    expect(view.moves).toEqual([]);
    expect(view.status).toBe("playing");
  });

  it("slows a flood, then closes the connection", async () => {
    const probe = await Open();
    for (let i = 0; i < 200; i++) probe.send({ t: "join", game: "nosuchgame1" });
    // Joins let through before the limit answer with errors of their own, which the match skips.
    expect((await probe.next("error", (m) => m.code === "flood")).code).toBe("flood");
    await expect.poll(() => probe.closed).toBe(true);
    // 1008 is the WebSocket close code for a policy violation.
    expect(probe.closeCode).toBe(1008);
  });

  it("refuses a socket from another site before it opens", async () => {
    await expect(Probe.open(server.url, "https://elsewhere.example")).rejects.toThrow("refused: 403");
    // The ws client sends no Origin header unless given one, so this covers a missing origin as
    // well as a foreign one.
    const bare = new WebSocket(`${server.url.replace(/^http/, "ws")}${SOCKET_PATH}`);
    const status = await new Promise<number>((resolve) => {
      bare.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      // An accepted socket resolves too, so a wrongly opened one fails the comparison instead of
      // hanging until the timeout.
      bare.once("open", () => resolve(101));
      bare.once("error", () => {});
    });
    expect(status).toBe(403);
  });

  it("never writes a token or an invitation to the log, nor keeps one in the database", async () => {
    const white = await Open();
    const black = await Open();
    const { game, creator, friend } = await StartGame(white, black);
    // Sending the invitation as a token provokes a logged refusal with a secret in the message.
    // Finding "wrong_token" below proves the log was written, so the missing secrets mean
    // something.
    await black.ask({ t: "join", game, token: creator.invite }, "error");
    const secrets = [creator.token, creator.invite, friend.token];
    const log = server.logged.join("");
    expect(log).toContain("wrong_token");
    for (const secret of secrets) expect(log).not.toContain(secret);
    // Selecting every column and searching the whole row as text also covers columns added later.
    const rows = await server.db.query<Record<string, unknown>>("SELECT * FROM games WHERE id = $1", [game]);
    const stored = JSON.stringify(rows);
    for (const secret of secrets) expect(stored).not.toContain(secret);
  });
});

describe("the site", () => {
  it("serves the built pages with the site's headers", async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("Velmar");
    // The expected policy is built for the endpoint named in PAGE, so this fails if the server
    // does not take it from the page.
    expect(response.headers.get("content-security-policy")).toBe(
      ContentSecurityPolicy("https://reports.example/velmar"),
    );
    expect(response.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.headers.get("cache-control")).toBe("no-cache");
  });

  it("tells the page that online play is here, where a static host would answer 404", async () => {
    expect(await ServerAvailable(server.url)).toBe(true);
    const missing = await fetch(`${server.url}/online/nothing`);
    expect(missing.status).toBe(404);
    // Error answers must carry the header too, not just served files.
    expect(missing.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
