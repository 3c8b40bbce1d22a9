// The page's connection to the game server, against sockets made here: what it sends, when it takes a move,
// and how it catches up and sends again after the line drops.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineLink, RECONNECTING_TEXT, RequestRefused, type SocketLike } from "./connection.js";
import type { GameView, ServerMessage } from "./protocol.js";

/**
 * A socket worked by the test: open, drop and hear play the network's part, while send records
 * what the link wrote. The readyState values follow WebSocket, where 1 is open and 3 closed; the
 * link sends only at 1.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {}
  send(text: string): void {
    // Parsed back into objects, so the tests compare fields and not the order of keys in the text.
    this.sent.push(JSON.parse(text));
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * An object goes out as JSON and a string as it stands, which lets a test deliver text that is
   * no message.
   */
  hear(message: ServerMessage | string): void {
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) });
  }
}

const GAME = "game000001";
const TOKEN = "t".repeat(43);

/**
 * The side to move follows from the count: no moves give White, one gives Black. Fields in extra
 * come last and so override the defaults.
 */
function View(moves: string[], extra: Partial<GameView> = {}): GameView {
  return {
    id: GAME,
    variant: "Velmar",
    pace: { kind: "none" },
    status: "playing",
    moves,
    fen: "fen",
    toMove: moves.length % 2 === 0 ? "white" : "black",
    seats: { white: true, black: true },
    clock: null,
    deadline: null,
    drawOffer: null,
    takebackOffer: null,
    rematchOffer: null,
    end: null,
    next: null,
    ...extra,
  };
}

function State(moves: string[], extra: Partial<GameView> = {}): ServerMessage {
  return { t: "state", game: GAME, you: "white", view: View(moves, extra), now: 0 };
}

/**
 * The ply counts from zero, so the game's first move is ply 0 and fits a record with no moves.
 */
function Moved(ply: number, move: string): ServerMessage {
  return { t: "moved", game: GAME, ply, move, fen: "fen", clock: null, deadline: null, end: null, now: 0 };
}

let sockets: FakeSocket[];
let link: OnlineLink;
/**
 * A function, because each reconnect adds a socket and the tests want the newest at that moment.
 */
const last = () => sockets[sockets.length - 1];

beforeEach(() => {
  // Comes before the link is made, since the link takes its clock function when constructed.
  vi.useFakeTimers();
  sockets = [];
  link = new OnlineLink("ws://host/online/socket", {
    socket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    backoff: [100, 1000],
  });
});

afterEach(() => {
  // Closing clears a reconnect timer still waiting, while the fake timers that made it are in
  // place.
  link.close();
  vi.useRealTimers();
});

describe("a game on the connection", () => {
  it("joins once connected, takes a move only on the player's turn and keeps it until the receipt", () => {
    const game = link.open(GAME, TOKEN);
    // The socket is not open yet, so the join from open is not sent; the link joins its games when
    // the socket opens.
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([{ t: "join", game: GAME, token: TOKEN }]);
    // Joined, but without the server's state there is no view, hence no turn.
    expect(game.canMove()).toBe(false);
    last().hear(State([]));
    expect(game.canMove()).toBe(true);

    expect(game.move("e3-e5")).toBe(true);
    expect(last().sent.at(-1)).toEqual({ t: "move", game: GAME, ply: 0, move: "e3-e5" });
    // The first move still waits for its receipt, so a second one is refused and not queued.
    expect([game.canMove(), game.move("d3-d5")]).toEqual([false, false]);
    last().hear(Moved(0, "e3-e5"));
    expect([game.pending, game.view?.moves, game.canMove()]).toEqual([null, ["e3-e5"], false]);
    last().hear(Moved(1, "e9-e7"));
    expect(game.canMove()).toBe(true);
  });

  it("asks for the whole game when a move was missed, and ignores what it cannot read", () => {
    const game = link.open(GAME);
    last().open();
    last().hear(State([]));
    last().hear("<b>not a message</b>");
    // The record is empty and this is ply 1, so ply 0 was missed; the move is not applied, and the
    // game is joined again.
    last().hear(Moved(1, "e9-e7"));
    expect(game.view?.moves).toEqual([]);
    expect(last().sent.at(-1)).toEqual({ t: "join", game: GAME });
  });

  // The list is the server's record after the drop. Empty, its length still equals the pending ply
  // 0, so the move goes again; with e3-e5 at index 0 the move counts as done.
  it.each<[string, string[], boolean]>([
    ["sends the move again when the server never got it", [], true],
    ["drops it when the server already has it", ["e3-e5"], false],
  ])("after a drop it says so, takes no move, catches up and %s", (_what, record, resent) => {
    const game = link.open(GAME, TOKEN);
    last().open();
    last().hear(State([]));
    game.move("e3-e5");
    const seen: string[] = [];
    // Subscribed after the first connection, so the list starts with the drop.
    link.subscribe(() => seen.push(link.state));
    last().drop();
    expect(link.state).toBe("reconnecting");
    expect(RECONNECTING_TEXT).toBe("Connection lost — reconnecting…");
    expect(game.canMove()).toBe(false);

    // The first wait is 100 ms: at 99 there is still one socket, and one more millisecond makes
    // the second.
    vi.advanceTimersByTime(99);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    last().open();
    // The new socket has sent the join and nothing else: the move must wait for the state, which
    // shows whether the server has it.
    expect(last().sent).toEqual([{ t: "join", game: GAME, token: TOKEN }]);
    last().hear(State(record));
    const moves = last().sent.filter((m) => m.t === "move");
    expect(moves).toEqual(resent ? [{ t: "move", game: GAME, ply: 0, move: "e3-e5" }] : []);
    expect(game.pending === null).toBe(!resent);
    expect(seen).toEqual(["reconnecting", "online"]);
  });

  // The waits run 100, then 1000 after a second failure in a row. Opening resets the count, so the
  // next drop waits 100 again.
  it("waits longer after each failed try, and starts again from the shortest once connected", () => {
    link.open(GAME);
    last().drop();
    vi.advanceTimersByTime(100);
    last().drop();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);
    last().open();
    last().drop();
    vi.advanceTimersByTime(100);
    expect(sockets).toHaveLength(4);
  });
});

describe("requests", () => {
  it("gives the new game's seat, token and invitation, and a refusal as its code", async () => {
    last().open();
    // The promise is not awaited yet, because the answer comes only when the test delivers it
    // below.
    const created = link.create("Tavok", "random", { kind: "clock", minutes: 5, increment: 3 });
    expect(last().sent[0]).toEqual({
      t: "create",
      variant: "Tavok",
      colour: "random",
      pace: { kind: "clock", minutes: 5, increment: 3 },
    });
    const invite = "i".repeat(43);
    last().hear({ t: "created", game: GAME, seat: "black", token: TOKEN, invite });
    await expect(created).resolves.toEqual({ t: "created", game: GAME, seat: "black", token: TOKEN, invite });

    const claim = link.claim(GAME, invite);
    // The refusal names the game, which is how the link finds the claim waiting for it.
    last().hear({ t: "error", code: "invite_taken", game: GAME });
    await expect(claim).rejects.toEqual(new RequestRefused("invite_taken"));
  });

  it("refuses a request at once while there is no connection, and fails one in flight when the line drops", async () => {
    // The socket is still connecting, so nothing is sent and the promise is rejected without
    // waiting for the connection.
    await expect(link.create("Velmar", "white", { kind: "none" })).rejects.toBeInstanceOf(RequestRefused);
    last().open();
    const claim = link.claim(GAME, "i".repeat(43));
    // A request in flight is not sent again after a drop, unlike a move; it fails with
    // server_error.
    last().drop();
    await expect(claim).rejects.toEqual(new RequestRefused("server_error"));
  });
});
