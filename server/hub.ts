// The games this process holds open, the connections in each, and the one path every change takes: worked out
// on the game as it stands, written to the database, and only then told to everyone in the game. A game's
// changes run one after another; a change another process wrote first (heard through the database's
// notification channel, or found at writing) is read back and told the same way, so every connection, on any
// process, sees the same record in the same order.

import {
  ApplyMoved,
  type ClientMessage,
  type ErrorCode,
  type GameView,
  type Role,
  type ServerMessage,
  type Side,
  VARIANTS,
} from "../frontend/online/protocol.js";
import { Stand } from "../frontend/online/rules.js";
import type { Database } from "./db.js";
import {
  ABANDON_MS,
  AbandonAt,
  type Act,
  Apply,
  DAY_MS,
  Deadline,
  type Game,
  NewGame,
  type Outcome,
  SeatOf,
  View,
} from "./play.js";
import { CHANNEL, CreateGame, LoadGame, SaveChange } from "./store.js";
import { Digest, NewGameId, NewSecret } from "./tokens.js";

export interface Connection {
  readonly id: number;
  send(message: ServerMessage): void;
  // the games this connection has open, and as whom
  readonly games: Map<string, Role>;
}

export interface HubLog {
  info(fields: Record<string, unknown>, text: string): void;
  warn(fields: Record<string, unknown>, text: string): void;
  error(fields: Record<string, unknown>, text: string): void;
}

export interface HubOptions {
  readonly now?: () => number;
  // how long the player to move may be gone: at a clock, and with no clock
  readonly abandonMs?: { readonly clock: number; readonly none: number };
  readonly log: HubLog;
}

interface Held {
  game: Game;
  readonly members: Map<Connection, Role>;
  queue: Promise<unknown>;
  timer: ReturnType<typeof setTimeout> | null;
  dead: boolean;
}

// The longest wait a timer takes; a later deadline is looked at again then.
const MAX_TIMER = 2 ** 31 - 1;

class Refusal extends Error {
  constructor(readonly code: ErrorCode) {
    super(code);
  }
}

export class Hub {
  private readonly held = new Map<string, Held>();
  private readonly loading = new Map<string, Promise<Held | null>>();
  // versions heard of games while they were being read: the read may have come before the change
  private readonly missed = new Map<string, number>();
  private readonly now: () => number;
  private readonly abandonMs: { readonly clock: number; readonly none: number };
  private readonly log: HubLog;
  private closed = false;

  constructor(
    private readonly db: Database,
    options: HubOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.abandonMs = options.abandonMs ?? { clock: ABANDON_MS, none: DAY_MS };
    this.log = options.log;
  }

  async start(): Promise<void> {
    await this.db.listen(
      CHANNEL,
      (payload) => this.heard(payload),
      () => {
        for (const held of this.held.values()) this.refresh(held, Number.POSITIVE_INFINITY);
      },
    );
  }

  // How many games are open here, and how many connections are in them.
  counts(): { games: number; members: number } {
    let members = 0;
    for (const held of this.held.values()) members += held.members.size;
    return { games: this.held.size, members };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const held of this.held.values()) {
      if (held.timer !== null) clearTimeout(held.timer);
      held.timer = null;
    }
    await Promise.all([...this.held.values()].map((held) => held.queue));
  }

  // --- Messages ------------------------------------------------------------------------------------------------

  async handle(conn: Connection, message: ClientMessage): Promise<void> {
    const game = message.t === "create" ? undefined : message.game;
    try {
      switch (message.t) {
        case "create":
          return await this.create(conn, message);
        case "claim":
          return await this.claim(conn, message.game, message.invite);
        case "join":
          return await this.join(conn, message.game, message.token);
        case "leave":
          return this.leave(conn, message.game);
        case "move":
          return await this.act(conn, message.game, (side) => ({
            kind: "move",
            side,
            ply: message.ply,
            move: message.move,
          }));
        case "resign":
          return await this.act(conn, message.game, (side) => ({ kind: "resign", side }));
        case "offer":
          return await this.act(conn, message.game, (side) => ({ kind: "offer", side, offer: message.offer }));
        case "answer":
          return await this.act(conn, message.game, (side) => ({
            kind: "answer",
            side,
            offer: message.offer,
            accept: message.accept,
          }));
      }
    } catch (error) {
      if (error instanceof Refusal) {
        this.refuse(conn, error.code, game);
        return;
      }
      this.log.error({ conn: conn.id, game, err: String(error) }, "message failed");
      conn.send(game === undefined ? { t: "error", code: "server_error" } : { t: "error", code: "server_error", game });
    }
  }

  // The connection has gone: it leaves every game it had open.
  disconnect(conn: Connection): void {
    for (const game of [...conn.games.keys()]) this.leave(conn, game);
  }

  refuse(conn: Connection, code: ErrorCode, game?: string): void {
    // the code and the game's number only: never a token, an invitation or the message itself
    this.log.info({ conn: conn.id, game, code }, "refused");
    conn.send(game === undefined ? { t: "error", code } : { t: "error", code, game });
  }

  private async create(conn: Connection, message: Extract<ClientMessage, { t: "create" }>): Promise<void> {
    if (!VARIANTS.includes(message.variant)) throw new Refusal("malformed");
    const seat: Side =
      message.colour === "random" ? (Math.random() < 0.5 ? "white" : "black") : (message.colour as Side);
    const token = NewSecret();
    const invite = NewSecret();
    const game = NewGame({
      id: NewGameId(),
      variant: message.variant,
      pace: message.pace,
      creator: seat,
      creatorToken: Digest(token),
      inviteToken: Digest(invite),
    });
    await CreateGame(this.db, game, this.now());
    conn.send({ t: "created", game: game.id, seat, token, invite });
    await this.join(conn, game.id, token);
  }

  private async claim(conn: Connection, id: string, invite: string): Promise<void> {
    const token = NewSecret();
    const digest = Digest(invite);
    await this.withGame(id, async (held) => {
      if (held.game.inviteToken === null || held.game.inviteToken !== digest) throw new Refusal("invite_taken");
      // a seat another process gave away first is found gone when this one is written
      const outcome = await this.perform(held, { kind: "claim", token: Digest(token) });
      const seat = SeatOf(held.game, Digest(token));
      if (outcome.kind !== "change" || seat === null) throw new Refusal("invite_taken");
      conn.send({ t: "claimed", game: id, seat, token });
      this.enter(held, conn, seat);
    });
  }

  private async join(conn: Connection, id: string, token: string | undefined): Promise<void> {
    await this.withGame(id, async (held) => {
      let role: Role = "watcher";
      if (token !== undefined) {
        const seat = SeatOf(held.game, Digest(token));
        if (seat === null) throw new Refusal("wrong_token");
        role = seat;
      }
      this.enter(held, conn, role);
      if (role !== "watcher" && held.game.status === "playing" && held.game[`${role}Away`] !== null) {
        await this.perform(held, { kind: "presence", side: role, here: true });
      }
    });
  }

  private enter(held: Held, conn: Connection, role: Role): void {
    held.members.set(conn, role);
    conn.games.set(held.game.id, role);
    conn.send(this.state(held.game, role));
    this.schedule(held);
  }

  private leave(conn: Connection, id: string): void {
    const role = conn.games.get(id);
    conn.games.delete(id);
    const held = this.held.get(id);
    if (held === undefined || role === undefined) return;
    held.members.delete(conn);
    this.run(held, async () => {
      const stillHere = [...held.members.values()].includes(role);
      // a server shutting down marks nobody gone: the players come back on this one or another
      if (role !== "watcher" && !stillHere && held.game.status === "playing" && !this.closed) {
        await this.perform(held, { kind: "presence", side: role, here: false });
      }
      this.evictIfEmpty(held);
    });
  }

  private async act(conn: Connection, id: string, make: (side: Side) => Act): Promise<void> {
    const role = conn.games.get(id);
    const held = this.held.get(id);
    if (role === undefined || held === undefined) throw new Refusal("not_joined");
    if (role === "watcher") throw new Refusal("not_a_player");
    await this.run(held, async () => {
      const outcome = await this.perform(held, make(role));
      if (outcome.kind === "repeat") {
        conn.send(this.moved(held.game, outcome.ply));
      } else if (outcome.kind === "error") {
        this.refuse(conn, outcome.code, id);
        // a board out of step is brought up to date at once
        if (outcome.code === "wrong_ply" || outcome.code === "not_your_turn") conn.send(this.state(held.game, role));
      }
    });
  }

  // --- Changes ---------------------------------------------------------------------------------------------------

  // Works out the act on the game as it stands and writes it; when another process wrote first, reads the game
  // again, tells everyone, and works it out again on that. Gives what came of it.
  private async perform(held: Held, act: Act): Promise<Outcome> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const now = this.now();
      const before = held.game;
      const abandon = before.pace.kind === "clock" ? this.abandonMs.clock : this.abandonMs.none;
      const outcome = Apply(before, act, now, abandon, { id: NewGameId(), now });
      if (outcome.kind !== "change") return outcome;
      const written = await SaveChange(this.db, before, outcome.change, now);
      if (written !== null) {
        held.game = written;
        this.publish(held, before, written);
        this.schedule(held);
        return outcome;
      }
      await this.reload(held);
    }
    throw new Refusal("busy");
  }

  private async reload(held: Held): Promise<void> {
    const fresh = await LoadGame(this.db, held.game.id);
    if (fresh === null || fresh.version <= held.game.version) return;
    const before = held.game;
    held.game = fresh;
    this.publish(held, before, fresh);
    this.schedule(held);
  }

  // Another process changed a game: read it back if this process holds it and has not seen that version.
  private heard(payload: string): void {
    const at = payload.lastIndexOf(":");
    const id = payload.slice(0, at);
    const version = Number(payload.slice(at + 1));
    if (!Number.isInteger(version)) return;
    const held = this.held.get(id);
    if (held !== undefined && !held.dead) this.refresh(held, version);
    else if (this.loading.has(id)) this.missed.set(id, Math.max(this.missed.get(id) ?? 0, version));
  }

  private refresh(held: Held, version: number): void {
    if (held.game.version >= version) return;
    this.run(held, () => (held.game.version >= version ? undefined : this.reload(held)));
  }

  // Tells everyone in the game what changed: a move of its own as "moved", and the whole game as "state"
  // when anything else changed too (an offer, a seat taken, a take-back).
  private publish(held: Held, before: Game, after: Game): void {
    const grown =
      after.moves.length === before.moves.length + 1 && before.moves.every((move, i) => after.moves[i] === move);
    const was = View(before);
    const now = View(after);
    let told: GameView = was;
    const messages: ServerMessage[] = [];
    if (grown) {
      const moved = this.moved(after, before.moves.length);
      messages.push(moved);
      told = ApplyMoved(was, moved);
    }
    const whole = JSON.stringify(told) !== JSON.stringify(now);
    for (const [conn, role] of held.members) {
      for (const message of messages) conn.send(message);
      if (whole) conn.send(this.stateOf(after.id, now, role));
    }
  }

  private moved(game: Game, ply: number): Extract<ServerMessage, { t: "moved" }> {
    const last = ply === game.moves.length - 1;
    const standing = last ? null : Stand(game.variant, game.moves.slice(0, ply + 1));
    const view = last ? View(game) : null;
    return {
      t: "moved",
      game: game.id,
      ply,
      move: game.moves[ply],
      fen: view?.fen ?? standing?.fen ?? "",
      clock: view?.clock ?? null,
      deadline: view?.deadline ?? null,
      end: view?.end ?? null,
      now: this.now(),
    };
  }

  private state(game: Game, role: Role): ServerMessage {
    return this.stateOf(game.id, View(game), role);
  }

  private stateOf(id: string, view: GameView, you: Role): ServerMessage {
    return { t: "state", game: id, you, view, now: this.now() };
  }

  // --- Holding games -------------------------------------------------------------------------------------------

  // Runs `work` in the game's turn, with the game held here (read from the database when it is not).
  private async withGame(id: string, work: (held: Held) => Promise<void>): Promise<void> {
    for (;;) {
      const held = await this.hold(id);
      if (held === null) throw new Refusal("unknown_game");
      let evicted = false;
      await this.run(held, async () => {
        if (held.dead) {
          evicted = true;
          return;
        }
        await work(held);
      });
      if (!evicted) return;
    }
  }

  private async hold(id: string): Promise<Held | null> {
    const held = this.held.get(id);
    if (held !== undefined && !held.dead) return held;
    const pending = this.loading.get(id);
    if (pending !== undefined) return pending;
    const load = LoadGame(this.db, id).then((game) => {
      this.loading.delete(id);
      const missed = this.missed.get(id);
      this.missed.delete(id);
      if (game === null) return null;
      const fresh: Held = { game, members: new Map(), queue: Promise.resolve(), timer: null, dead: false };
      this.held.set(id, fresh);
      if (missed !== undefined) this.refresh(fresh, missed);
      return fresh;
    });
    this.loading.set(id, load);
    load.catch(() => this.loading.delete(id));
    return load;
  }

  // Runs the jobs of one game one after another; a failed job is logged and the next still runs.
  private run<T>(held: Held, job: () => Promise<T> | T): Promise<T> {
    const result = held.queue.then(job);
    held.queue = result.catch((error: unknown) => {
      if (!(error instanceof Refusal)) this.log.error({ game: held.game.id, err: String(error) }, "game job failed");
    });
    return result;
  }

  private evictIfEmpty(held: Held): void {
    if (held.members.size > 0 || held.dead) return;
    if (held.timer !== null) clearTimeout(held.timer);
    held.timer = null;
    held.dead = true;
    if (this.held.get(held.game.id) === held) this.held.delete(held.game.id);
  }

  // The next moment the game may end by itself: a flag falling, a player gone too long. Games nobody has open
  // are looked at when they are opened again.
  private schedule(held: Held): void {
    if (held.timer !== null) clearTimeout(held.timer);
    held.timer = null;
    if (this.closed || held.dead || held.members.size === 0) return;
    const game = held.game;
    const abandon = game.pace.kind === "clock" ? this.abandonMs.clock : this.abandonMs.none;
    const times = [Deadline(game), AbandonAt(game, abandon)].filter((t): t is number => t !== null);
    if (times.length === 0) return;
    const wait = Math.min(MAX_TIMER, Math.max(0, Math.min(...times) - this.now() + 1));
    held.timer = setTimeout(() => {
      held.timer = null;
      this.run(held, async () => {
        const outcome = await this.perform(held, { kind: "tick" });
        if (outcome.kind === "none") this.schedule(held);
      });
    }, wait);
  }
}
