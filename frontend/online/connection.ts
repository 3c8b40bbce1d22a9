// The page's connection to the game server: one socket for every online game open on the page, opened again
// after it drops (sooner first, then less often), every game joined again and caught up from the server's record.
// A move is kept until the server's receipt for it comes; one unanswered when the line dropped is sent again
// after the catch-up, and the server answers a move it already has instead of making it twice.

import {
  ApplyMoved,
  type ClientMessage,
  type ErrorCode,
  type GameView,
  type Offer,
  type Pace,
  PROTOCOL_VERSION,
  ReadServerMessage,
  type Role,
  type ServerMessage,
  type Side,
  SOCKET_PATH,
  STATUS_PATH,
  type Variant,
} from "./protocol.js";

export const RECONNECTING_TEXT = "Connection lost — reconnecting…";
export const NEEDS_SERVER_TEXT = "Playing a friend needs the game server. This copy of Velmar Chess runs without one.";

// Whether the site comes from the game server (which answers its status address) rather than a static host.
export async function ServerAvailable(
  origin: string,
  // the server marks its answer no-store, so no cache keeps it
  get: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }> = (url) => fetch(url),
): Promise<boolean> {
  try {
    const response = await get(`${origin}${STATUS_PATH}`);
    if (!response.ok) return false;
    const body = (await response.json()) as { online?: unknown };
    return body?.online === PROTOCOL_VERSION;
  } catch {
    return false;
  }
}

export type LinkState = "connecting" | "online" | "reconnecting" | "closed";

// What the connection needs of a socket: the browser's WebSocket, or one made for a test.
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface LinkOptions {
  readonly socket?: (url: string) => SocketLike;
  readonly now?: () => number;
  // waits between tries to connect again, in milliseconds; the last is repeated
  readonly backoff?: readonly number[];
}

const OPEN = 1;
const BACKOFF = [250, 500, 1000, 2000, 4000, 8000];

// The socket's address for a page at `location` (its origin): ws:// beside http://, wss:// beside https://.
export function SocketUrl(origin: string): string {
  return `${origin.replace(/^http/, "ws")}${SOCKET_PATH}`;
}

export interface Created {
  readonly game: string;
  readonly seat: Side;
  readonly token: string;
  readonly invite: string;
}

export class RequestRefused extends Error {
  constructor(readonly code: ErrorCode) {
    super(code);
  }
}

type Listener = () => void;

// One online game as the page has it: the server's view of it, the page's role, and the move on its way.
export class OnlineGame {
  view: GameView | null = null;
  you: Role = "watcher";
  // the move sent and not yet acknowledged
  pending: { readonly ply: number; readonly move: string } | null = null;
  // the last refusal, for the page to show
  error: ErrorCode | null = null;
  // server time minus this device's time, from the last message
  skew = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly id: string,
    readonly token: string | undefined,
    private readonly link: OnlineLink,
  ) {}

  // Called on every change of the game, of the role, of the pending move and of the connection.
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // The page may take a move from the player: connected, in play, the player's own turn, nothing on its way.
  canMove(): boolean {
    const view = this.view;
    return (
      this.link.state === "online" &&
      view !== null &&
      view.status === "playing" &&
      this.you === view.toMove &&
      this.pending === null
    );
  }

  // Sends a move made on the board; false when no move may be made now.
  move(move: string): boolean {
    if (!this.canMove() || this.view === null) return false;
    this.pending = { ply: this.view.moves.length, move };
    this.link.send({ t: "move", game: this.id, ply: this.pending.ply, move });
    this.changed();
    return true;
  }

  resign(): void {
    this.link.send({ t: "resign", game: this.id });
  }

  offer(offer: Offer): void {
    this.link.send({ t: "offer", game: this.id, offer });
  }

  answer(offer: Offer, accept: boolean): void {
    this.link.send({ t: "answer", game: this.id, offer, accept });
  }

  // A side's time left now, as the server counts it.
  timeLeft(side: Side, now: number): number | null {
    const clock = this.view?.clock;
    if (clock === undefined || clock === null) return null;
    const left = clock[side];
    if (clock.since === null || this.view?.toMove !== side) return left;
    return Math.max(0, left - (now + this.skew - clock.since));
  }

  take(message: ServerMessage, now: number): void {
    switch (message.t) {
      case "state": {
        this.skew = message.now - now;
        this.view = message.view;
        this.you = message.you;
        this.settlePending();
        break;
      }
      case "moved": {
        this.skew = message.now - now;
        const view = this.view;
        if (view === null) return;
        if (message.ply === view.moves.length) {
          this.view = ApplyMoved(view, message);
          // a refusal shown is over once the game moves on
          this.error = null;
        } else if (message.ply > view.moves.length) {
          // a move missed: the whole game again
          this.link.join(this);
          return;
        }
        this.settlePending();
        break;
      }
      case "error":
        this.error = message.code;
        // a refused move is no longer on its way; the state that follows it puts the board right
        if (["illegal_move", "not_your_turn", "wrong_ply", "game_over", "not_a_player"].includes(message.code)) {
          this.pending = null;
        }
        break;
      default:
        return;
    }
    this.changed();
  }

  // After the server's record: a pending move it holds is done, one it can still take is sent again, any other
  // is dropped (the record moved on without it).
  private settlePending(): void {
    const pending = this.pending;
    const view = this.view;
    if (pending === null || view === null) return;
    const held = view.moves[pending.ply];
    if (held !== undefined) {
      this.pending = null;
    } else if (pending.ply !== view.moves.length || view.status !== "playing") {
      this.pending = null;
    }
  }

  // Sent again after a reconnect, once the game has been caught up.
  resend(): void {
    const pending = this.pending;
    if (pending !== null && this.view !== null && pending.ply === this.view.moves.length) {
      this.link.send({ t: "move", game: this.id, ply: pending.ply, move: pending.move });
    }
  }
}

type Waiter = { readonly kind: "created" | "claimed"; readonly game?: string; resolve(m: ServerMessage): void };

export class OnlineLink {
  state: LinkState = "connecting";
  private socket: SocketLike | null = null;
  private readonly games = new Map<string, OnlineGame>();
  private readonly waiters: Waiter[] = [];
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly makeSocket: (url: string) => SocketLike;
  private readonly now: () => number;
  private readonly backoff: readonly number[];
  // games whose catch-up after a reconnect has not come yet
  private readonly catching = new Set<string>();

  constructor(
    readonly url: string,
    options: LinkOptions = {},
  ) {
    this.makeSocket = options.socket ?? ((address) => new WebSocket(address) as unknown as SocketLike);
    this.now = options.now ?? Date.now;
    this.backoff = options.backoff ?? BACKOFF;
    this.connect();
  }

  // Called on every change of the connection's state.
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // A game to follow: joined now, and again after every reconnect. With the seat's token the page plays it.
  open(game: string, token?: string): OnlineGame {
    const known = this.games.get(game);
    if (known !== undefined && known.token === token) return known;
    const opened = new OnlineGame(game, token, this);
    this.games.set(game, opened);
    this.join(opened);
    return opened;
  }

  closeGame(game: string): void {
    if (!this.games.delete(game)) return;
    this.send({ t: "leave", game });
  }

  join(game: OnlineGame): void {
    this.send(
      game.token === undefined ? { t: "join", game: game.id } : { t: "join", game: game.id, token: game.token },
    );
  }

  // A new game: the seat's token and the invitation to share. Needs the connection up.
  create(variant: Variant, colour: Side | "random", pace: Pace): Promise<Created> {
    return this.request({ t: "create", variant, colour, pace }, "created").then((m) => m as Created);
  }

  // Takes the seat an invitation offers: gives the seat and its token.
  claim(game: string, invite: string): Promise<{ seat: Side; token: string }> {
    return this.request({ t: "claim", game, invite }, "claimed", game).then((m) => {
      const claimed = m as Extract<ServerMessage, { t: "claimed" }>;
      return { seat: claimed.seat, token: claimed.token };
    });
  }

  close(): void {
    this.state = "closed";
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.fail("server_error");
    this.changed();
  }

  send(message: ClientMessage): boolean {
    if (this.socket === null || this.socket.readyState !== OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  private request(message: ClientMessage, kind: "created" | "claimed", game?: string): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      if (!this.send(message)) {
        reject(new RequestRefused("server_error"));
        return;
      }
      this.waiters.push({
        kind,
        game,
        resolve: (m) => (m.t === "error" ? reject(new RequestRefused(m.code)) : resolve(m)),
      });
    });
  }

  private fail(code: ErrorCode): void {
    for (const waiter of this.waiters.splice(0)) waiter.resolve({ t: "error", code });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    for (const game of this.games.values()) game.changed();
  }

  private connect(): void {
    if (this.state === "closed") return;
    const socket = this.makeSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.tries = 0;
      this.state = "online";
      for (const game of this.games.values()) {
        this.catching.add(game.id);
        this.join(game);
      }
      this.changed();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      const message = ReadServerMessage(event.data);
      if (message !== null) this.take(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.fail("server_error");
      if (this.state === "closed") return;
      this.state = "reconnecting";
      const wait = this.backoff[Math.min(this.tries, this.backoff.length - 1)];
      this.tries++;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.connect();
      }, wait);
      this.changed();
    };
    socket.onerror = () => {};
  }

  private take(message: ServerMessage): void {
    if (message.t === "created" || message.t === "claimed") {
      const at = this.waiters.findIndex(
        (w) => w.kind === message.t && (w.game === undefined || w.game === message.game),
      );
      if (at >= 0) this.waiters.splice(at, 1)[0].resolve(message);
      return;
    }
    // a refused request: a creation's refusal names no game, a claim's names its game
    if (message.t === "error") {
      const at = this.waiters.findIndex((w) => w.game === message.game);
      if (at >= 0) this.waiters.splice(at, 1)[0].resolve(message);
    }
    const game = message.game === undefined ? undefined : this.games.get(message.game);
    if (game === undefined) return;
    game.take(message, this.now());
    if (message.t === "state" && this.catching.delete(game.id)) game.resend();
  }
}
