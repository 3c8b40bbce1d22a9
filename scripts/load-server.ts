// Load and fault figures of the game server, on the loopback only, bounded in count and time:
//   npx tsx scripts/load-server.ts [--quick] [--steps=100,500,1000,2000] [--seconds=30] [--rate=10]
// 1. One process (embedded database): games held at each step, moves at `rate` a game a minute, the relay time
//    from a move sent to the opponent's socket (median, 99th percentile) and the server's memory per game.
// 2. Two processes on one PostgreSQL server (DATABASE_URL; left out without it): the same, a player on each.
// 3. Faults: the server killed (SIGKILL) and started again with moves in flight; connections dropped 100 times
//    at random points, the boards compared with the record after every reconnect.

import { rmSync } from "node:fs";
import WebSocket from "ws";
import { type OnlineGame, OnlineLink, type SocketLike, SocketUrl } from "../frontend/online/connection.js";
import { ReadServerMessage, type ServerMessage, SOCKET_PATH } from "../frontend/online/protocol.js";
import { LegalAfter, Stand, TryMove } from "../frontend/online/rules.js";
import { type ChildServer, SpawnServer, TempDir } from "../server/testing.js";

const argv = process.argv.slice(2);
/**
 * Takes the `--name=value` form; the slice drops the two dashes, the name and the equals sign, so
 * "--steps=100" loses 5 + 3 = 8 characters and gives "100". The first match wins, and a value
 * after a space is not read.
 */
const arg = (name: string, fallback: string) =>
  argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const QUICK = argv.includes("--quick");
/**
 * Totals, not additions: games stay open from one step to the next and are topped up to the
 * target, so the numbers must rise. A smaller later step would run with the games already held.
 */
const STEPS = arg("steps", QUICK ? "50,200" : "100,500,1000,2000")
  .split(",")
  .map(Number);
const SECONDS = Number(arg("seconds", QUICK ? "8" : "30"));
/**
 * Counts both players' moves together: at 10, a game sends one move about every 6 seconds.
 */
const RATE = Number(arg("rate", "10"));
// which parts to run: one (embedded), pg (one process on PostgreSQL), two (two processes), faults
const PARTS = arg("parts", "one,pg,two,faults").split(",");
/**
 * An empty variable counts as unset, so the run's later test against undefined leaves the
 * PostgreSQL parts out.
 */
const DATABASE_URL = process.env.DATABASE_URL || undefined;
// the whole run stops by itself after this long, whatever is left
const HARD_LIMIT_MS = 20 * 60 * 1000;
// Exit code 2 tells the time limit from a failed run, which exits with 1. Without unref the timer
// itself would keep the process alive.
setTimeout(() => {
  console.error("load script: time limit reached");
  process.exit(2);
}, HARD_LIMIT_MS).unref();

// --- Games to play: random legal lines long enough for every step -------------------------------------------------

let seed = 20261225;
/**
 * A fixed seed gives the same sequence of draws for the same order of calls. The mask keeps 31
 * bits, so the seed never turns negative.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};

/**
 * Plays random legal moves from the start position and throws the attempt away if the game ends
 * too early, then tries again. A move that would end the game is refused as well, so a returned
 * line leaves its game still open after the last ply.
 */
function Line(plies: number): string[] {
  for (;;) {
    const record: string[] = [];
    while (record.length < plies) {
      // A null standing also breaks here, since undefined is not null.
      if (Stand("Velmar", record)?.end !== null) break;
      const legal = Object.values(LegalAfter("Velmar", record)?.legal ?? {})
        .flat()
        .map((m) => m.text);
      const tried = TryMove("Velmar", record, legal[Math.floor(random() * legal.length)]);
      if (tried === null || tried.standing.end !== null) break;
      // Keeps the form of the move that TryMove returns, because the fault checks compare a line
      // with the server's record string by string.
      record.push(tried.move);
    }
    if (record.length === plies) return record;
  }
}
const LINES = Array.from({ length: 24 }, () => Line(120));

// --- A light player on a raw socket ---------------------------------------------------------------------------

class Player {
  handlers: ((m: ServerMessage) => void)[] = [];
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const m = ReadServerMessage(data.toString());
      // `once` replaces the handler array instead of editing it, so a handler that removes itself
      // during this loop does not make the loop skip its neighbour.
      if (m !== null) for (const h of this.handlers) h(m);
    });
  }
  /**
   * Turns http into ws (and https into wss) and sends the server's own address as Origin, as a
   * page served from there would. The promise rejects if the connection fails before it opens.
   */
  static open(base: string): Promise<Player> {
    const socket = new WebSocket(`${base.replace(/^http/, "ws")}${SOCKET_PATH}`, { headers: { Origin: base } });
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new Player(socket)));
      socket.once("error", reject);
    });
  }
  on(handler: (m: ServerMessage) => void): void {
    this.handlers.push(handler);
  }
  /**
   * Messages are not kept for later, so call this before sending the request whose answer it
   * awaits. The handler removes itself at the first match, and other messages pass by it
   * untouched.
   */
  once<T extends ServerMessage>(match: (m: ServerMessage) => m is T): Promise<T> {
    return new Promise((resolve) => {
      const h = (m: ServerMessage) => {
        if (!match(m)) return;
        this.handlers = this.handlers.filter((x) => x !== h);
        resolve(m);
      };
      this.handlers.push(h);
    });
  }
  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }
}

interface LoadGame {
  id: string;
  line: string[];
  /**
   * The next ply to play and the index into `line`; even plies are White's. It moves on with the
   * mover's receipt, not with the sending.
   */
  ply: number;
  white: Player;
  black: Player;
  // when each move was sent, by its ply
  sent: Map<number, number>;
  /**
   * True from sending a move until its receipt or an error, which holds each game to one move in
   * flight.
   */
  waiting: boolean;
  /**
   * On the performance.now() clock, in milliseconds.
   */
  nextAt: number;
}

/**
 * Seats two new players, possibly on different servers, and returns once White has been told that
 * the game is being played.
 */
async function NewLoadGame(whiteUrl: string, blackUrl: string, index: number): Promise<LoadGame> {
  const [white, black] = await Promise.all([Player.open(whiteUrl), Player.open(blackUrl)]);
  // Listening starts before the request goes out, or a quick answer would be missed; the same
  // holds for `started` and Black's claim below.
  const created = white.once((m): m is Extract<ServerMessage, { t: "created" }> => m.t === "created");
  white.send({ t: "create", variant: "Velmar", colour: "white", pace: { kind: "none" } });
  const { game, invite } = await created;
  const started = white.once(
    (m): m is Extract<ServerMessage, { t: "state" }> => m.t === "state" && m.view.status === "playing",
  );
  black.send({ t: "claim", game, invite });
  await started;
  return {
    id: game,
    line: LINES[index % LINES.length],
    ply: 0,
    white,
    black,
    sent: new Map(),
    waiting: false,
    nextAt: 0,
  };
}

/**
 * Needs an ascending list. With 200 values, p = 99 gives index 198, the second largest, and p = 50
 * gives index 100. The minimum keeps p = 100 inside the list, and an empty list gives NaN, which
 * the table prints as such.
 */
function Percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Stats {
  games: number;
  members: number;
  heapUsed: number;
  rss: number;
}

// The server's own figures (SIGUSR2), after a garbage collection.
async function StatsOf(server: ChildServer): Promise<Stats> {
  // Output from before the signal is skipped, so the figures of an earlier step cannot be taken
  // for the new ones.
  const before = server.output.length;
  server.child.kill("SIGUSR2");
  const deadline = Date.now() + 10_000;
  for (;;) {
    const line = server.output
      .slice(before)
      .join("")
      .split("\n")
      .find((l) => l.startsWith("stats "));
    if (line !== undefined) return JSON.parse(line.slice(6)) as Stats;
    if (Date.now() > deadline) throw new Error("no stats from the server");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Adds up the servers' figures, so with two processes the memory columns show both together. The
 * reduce has no starting value and needs at least one server.
 */
async function Summed(servers: ChildServer[]): Promise<Stats> {
  const all = await Promise.all(servers.map(StatsOf));
  return all.reduce((a, b) => ({
    games: a.games + b.games,
    members: a.members + b.members,
    heapUsed: a.heapUsed + b.heapUsed,
    rss: a.rss + b.rss,
  }));
}

interface StepFigures {
  games: number;
  /**
   * Relays that reached the opponent's socket, not moves sent.
   */
  moves: number;
  perMinute: number;
  median: number;
  p99: number;
  heapPerGameKb: number;
  rssMb: number;
  errors: number;
}

// Plays every game at RATE moves a minute for `seconds`, each game's next move sent once the last one's receipt
// came; the relay time is from a move's sending to its arrival at the opponent's socket.
async function PlayFor(games: LoadGame[], seconds: number): Promise<void> {
  const interval = 60_000 / RATE;
  const start = performance.now();
  // Spreads the first moves over one whole interval (6 seconds at rate 10); with equal times every
  // game would send in the same tick and the step would measure a burst.
  for (const g of games) g.nextAt = start + random() * interval;
  const stopAt = start + seconds * 1000;
  await new Promise<void>((done) => {
    // A move can go out a few milliseconds after it is due, but its relay time counts from the
    // actual sending, so the tick's coarseness does not enter the figures.
    const tick = setInterval(() => {
      const now = performance.now();
      if (now >= stopAt) {
        clearInterval(tick);
        done();
        return;
      }
      for (const g of games) {
        if (g.waiting || now < g.nextAt || g.ply >= g.line.length) continue;
        g.waiting = true;
        // Stamped before the send, so the time is there whenever the relay arrives.
        g.sent.set(g.ply, performance.now());
        const mover = g.ply % 2 === 0 ? g.white : g.black;
        mover.send({ t: "move", game: g.id, ply: g.ply, move: g.line[g.ply] });
      }
    }, 5);
  });
  // the last moves sent come in
  const settle = performance.now() + 5000;
  // Bounded to 5 seconds, so a receipt that never comes cannot hold up the run. Relays that arrive
  // in this time still count for the step.
  while (games.some((g) => g.waiting) && performance.now() < settle) await new Promise((r) => setTimeout(r, 20));
}

// Wires a game's players: the opponent's arrival gives the relay time, the mover's receipt frees the next move.
function Wire(g: LoadGame, figures: { list: number[]; errors: number }): void {
  // Each player gets a handler that knows its side. For ply 3, a Black move, White's handler
  // records the relay time and Black's handler advances the game.
  const receive = (side: "white" | "black") => (m: ServerMessage) => {
    // The ply stays where it is, so the same move is sent again.
    if (m.t === "error") {
      figures.errors++;
      g.waiting = false;
      return;
    }
    if (m.t !== "moved" || m.game !== g.id) return;
    const mover = m.ply % 2 === 0 ? "white" : "black";
    const sentAt = g.sent.get(m.ply);
    if (side !== mover) {
      // the receipt and the relay may come in either order
      if (sentAt !== undefined) figures.list.push(performance.now() - sentAt);
      // Looked up and deleted by the message's own ply, as `g.ply` may already have moved on if
      // the receipt came first. Once deleted, a repeated relay is not measured twice.
      g.sent.delete(m.ply);
    } else if (m.ply === g.ply) {
      // The test on the ply lets a repeated receipt pass without advancing the game again.
      g.ply++;
      g.waiting = false;
      // The interval runs from the receipt, so the real pace is slightly below RATE.
      g.nextAt = performance.now() + 60_000 / RATE;
    }
  };
  g.white.on(receive("white"));
  g.black.on(receive("black"));
}

async function Steps(title: string, servers: ChildServer[]): Promise<StepFigures[]> {
  // With one server both addresses are the same; with two, White connects to the first and Black
  // to the second, and every move has to cross between the processes.
  const urls = [servers[0].url, servers[servers.length - 1].url];
  console.log(`\n${title}`);
  console.log(
    "games held | moves in step | moves/min | relay median ms | relay p99 ms | heap per game KB | server RSS MB",
  );
  const games: LoadGame[] = [];
  const figures: StepFigures[] = [];
  // Taken before any game exists; the heap per game is the growth over this figure divided by the
  // games held.
  const base = await Summed(servers);
  for (const target of STEPS) {
    while (games.length < target) {
      // At most 50 games, 100 sockets, are set up at once.
      const batch = Math.min(50, target - games.length);
      const made = await Promise.all(
        Array.from({ length: batch }, (_, i) => NewLoadGame(urls[0], urls[1], games.length + i)),
      );
      games.push(...made);
    }
    const record = { list: [] as number[], errors: 0 };
    for (const g of games) {
      // Wire adds handlers to those present. For a game kept from the last step, the old handler
      // would run first, put the relay time in the old list and delete the sending time, so the
      // new step would not count the move.
      g.white.handlers = [];
      g.black.handlers = [];
      Wire(g, record);
    }
    await PlayFor(games, SECONDS);
    // Percentile needs this order, and the comparator is required because the default sort
    // compares numbers as text.
    record.list.sort((a, b) => a - b);
    const stats = await Summed(servers);
    // For example, 500 relays in 30 seconds make 1000 moves a minute.
    const step: StepFigures = {
      games: games.length,
      moves: record.list.length,
      perMinute: Math.round((record.list.length / SECONDS) * 60),
      median: Percentile(record.list, 50),
      p99: Percentile(record.list, 99),
      heapPerGameKb: (stats.heapUsed - base.heapUsed) / 1024 / games.length,
      rssMb: stats.rss / 1024 / 1024,
      errors: record.errors,
    };
    figures.push(step);
    // Each pad width is the length of its column's heading above.
    console.log(
      [
        String(step.games).padStart(10),
        String(step.moves).padStart(13),
        String(step.perMinute).padStart(9),
        step.median.toFixed(2).padStart(15),
        step.p99.toFixed(2).padStart(12),
        step.heapPerGameKb.toFixed(1).padStart(16),
        step.rssMb.toFixed(0).padStart(13),
      ].join(" | ") + (step.errors > 0 ? `  (${step.errors} errors)` : ""),
    );
  }
  for (const g of games) {
    g.white.socket.terminate();
    g.black.socket.terminate();
  }
  return figures;
}

// --- Faults ------------------------------------------------------------------------------------------------------

// A page's connection in Node: the client library on a `ws` socket; `drop` cuts its line as a lost network would.
function NodeLink(origin: string): { link: OnlineLink; drop(): void } {
  // The link asks for a new socket when it reconnects, so this holds the latest one and `drop`
  // cuts the live line, not a dead one.
  let current: WebSocket | null = null;
  const link = new OnlineLink(SocketUrl(origin), {
    socket: (url) => {
      current = new WebSocket(url, { headers: { Origin: origin } });
      return current as unknown as SocketLike;
    },
    backoff: [50, 100, 200],
  });
  return { link, drop: () => current?.terminate() };
}

// Each side plays its moves of the line whenever the library lets it, unless paused.
function Autoplay(game: OnlineGame, line: readonly string[], paused = { now: false }): () => void {
  // Runs at each change the game reports. The number of moves on the board is the index of the
  // next one, so after a reconnect play goes on from whatever the board then shows.
  const step = () => {
    const view = game.view;
    if (paused.now || view === null || !game.canMove() || view.moves.length >= line.length) return;
    game.move(line[view.moves.length]);
  };
  game.subscribe(step);
  // Returned so that a caller can start play again after a pause, when no change of the game may
  // come to trigger it.
  return step;
}

/**
 * Tests before the first wait, so a condition that already holds returns at once; after `ms` it
 * throws with `what` in the message.
 */
async function Until(test: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Joins on a fresh connection without a player's token, so the moves come from the server and not
 * from a board held by this script.
 */
async function RecordOf(url: string, game: string): Promise<string[]> {
  const p = await Player.open(url);
  const state = p.once((m): m is Extract<ServerMessage, { t: "state" }> => m.t === "state" && m.game === game);
  p.send({ t: "join", game });
  const s = await state;
  p.socket.terminate();
  return [...s.view.moves];
}

async function KillAndRestart(env: Record<string, string | undefined>): Promise<void> {
  console.log("\nFault: server killed (SIGKILL) mid-game with moves in flight, then started again");
  let server = await SpawnServer(env);
  const url = server.url;
  const sessions: {
    links: ReturnType<typeof NodeLink>[];
    games: OnlineGame[];
    id: string;
    line: string[];
    known: number;
  }[] = [];
  for (let i = 0; i < 50; i++) {
    const white = NodeLink(url);
    const black = NodeLink(url);
    await Until(() => white.link.state === "online" && black.link.state === "online", 5000, "connect");
    const created = await white.link.create("Velmar", "white", { kind: "none" });
    const claimed = await black.link.claim(created.game, created.invite);
    const games = [white.link.open(created.game, created.token), black.link.open(created.game, claimed.token)];
    const session = { links: [white, black], games, id: created.game, line: LINES[i % LINES.length], known: 0 };
    for (const game of games) {
      // a move on a board has been written: the server tells a move only once the database holds it
      game.subscribe(() => {
        // The longest board either side has shown; the maximum keeps it from falling if a view
        // comes back shorter.
        session.known = Math.max(session.known, game.view?.moves.length ?? 0);
      });
      Autoplay(game, session.line);
    }
    sessions.push(session);
  }
  await new Promise((r) => setTimeout(r, 200 + random() * 200));
  // Copied as numbers, because `known` goes on growing after the restart. No await stands between
  // this and the count of moves in flight, so both describe the same moment.
  const knownAtKill = sessions.map((s) => s.known);
  const inFlight = sessions.reduce((n, s) => n + s.games.filter((g) => g.pending !== null).length, 0);
  await server.kill();
  // The links keep the old address, so the new process must take the same port for them to find it
  // again.
  server = await SpawnServer({ ...env, PORT: String(server.port) });
  // the records as the restarted server has them, before the players have gone on
  const first = await Promise.all(sessions.map((s) => RecordOf(server.url, s.id)));
  await Until(() => sessions.every((s) => s.known >= s.line.length), 60_000, "games finish after the restart");
  const last = await Promise.all(sessions.map((s) => RecordOf(server.url, s.id)));
  let lost = 0;
  let duplicated = 0;
  for (const [i, s] of sessions.entries()) {
    // With 37 moves on a board at the kill and 35 in the record, 2 are lost. A record longer than
    // the board counts as 0: that move was written but not yet shown.
    lost += Math.max(0, knownAtKill[i] - first[i].length);
    // A move entered twice shifts those after it, so the comparison with the line by index fails;
    // a missing last move shows in the length check instead.
    const prefix = (record: string[]) => record.every((move, ply) => move === s.line[ply]);
    if (!prefix(first[i]) || !prefix(last[i]) || last[i].length !== s.line.length) duplicated++;
    for (const l of s.links) l.link.close();
  }
  const moves = knownAtKill.reduce((a, b) => a + b, 0);
  console.log(
    `games: ${sessions.length}, moves on the boards at the kill: ${moves}, moves in flight (sent, no receipt): ${inFlight}`,
  );
  console.log(
    `moves lost: ${lost}, games whose record is not the line played once (a move lost or made twice): ${duplicated}`,
  );
  await server.stop();
}

async function Drops(env: Record<string, string | undefined>): Promise<void> {
  console.log("\nFault: connections dropped 100 times at random points");
  const server = await SpawnServer(env);
  const white = NodeLink(server.url);
  const black = NodeLink(server.url);
  await Until(() => white.link.state === "online" && black.link.state === "online", 5000, "connect");
  // One object shared by both players' autoplay, also in later games, so a single flag holds both
  // sides still.
  const paused = { now: false };
  let games = 0;
  // a new game between the two whenever the last one has played its whole line
  const Pair = async () => {
    const created = await white.link.create("Velmar", "white", { kind: "none" });
    const claimed = await black.link.claim(created.game, created.invite);
    // The counter picks the line and also gives the total of games reported at the end.
    const line = LINES[games++ % LINES.length];
    const w = white.link.open(created.game, created.token);
    const b = black.link.open(created.game, claimed.token);
    return { id: created.game, line, w, b, steps: [Autoplay(w, line, paused), Autoplay(b, line, paused)] };
  };
  let pair = await Pair();
  let checks = 0;
  let unequal = 0;
  let played = 0;
  for (let drop = 0; drop < 100; drop++) {
    await new Promise((r) => setTimeout(r, random() * 30));
    const side = random() < 0.5 ? white : black;
    side.drop();
    // The drop must be seen first; otherwise the next wait could pass at once on a state that
    // still says online.
    await Until(() => side.link.state === "reconnecting", 2000, "the drop seen");
    await Until(() => white.link.state === "online" && black.link.state === "online", 5000, "reconnected");
    // held still, once nothing is on its way both boards and the record must agree
    paused.now = true;
    const { w, b } = pair;
    await Until(
      () => w.pending === null && b.pending === null && w.view?.moves.length === b.view?.moves.length,
      5000,
      "boards settle",
    );
    const record = await RecordOf(server.url, pair.id);
    checks++;
    // A board without a view gives undefined here, which never equals the record's text, so it
    // counts as unequal.
    const same = (moves: readonly string[] | undefined) => JSON.stringify(moves) === JSON.stringify(record);
    if (!same(w.view?.moves) || !same(b.view?.moves) || record.some((m, i) => m !== pair.line[i])) unequal++;
    // Lifted before the next game is made, as a new pair would otherwise stand still under the
    // same flag.
    paused.now = false;
    if (record.length >= pair.line.length) {
      played += record.length;
      white.link.closeGame(pair.id);
      black.link.closeGame(pair.id);
      pair = await Pair();
    } else {
      // Nothing may change on a settled board, so both players are nudged; the one whose turn it
      // is moves.
      for (const step of pair.steps) step();
    }
  }
  played += pair.w.view?.moves.length ?? 0;
  console.log(
    `drops: 100, checks after reconnecting: ${checks}, boards or record unequal: ${unequal}, games: ${games}, moves: ${played}`,
  );
  white.link.close();
  black.link.close();
  await server.stop();
}

// the servers measured collect their garbage before each memory figure
const GC = { NODE_OPTIONS: "--expose-gc" };

// --- The run -----------------------------------------------------------------------------------------------------

async function Main(): Promise<void> {
  console.log(
    `Velmar Chess game server load (${QUICK ? "quick" : "full"}): steps ${STEPS.join(", ")} games, ${RATE} moves a game a minute, ${SECONDS} s a step; node ${process.version}`,
  );
  const dataDir = TempDir();
  const running: ChildServer[] = [];
  try {
    if (PARTS.includes("one")) {
      const one = await SpawnServer({ ...GC, VELMAR_DATA: dataDir, DATABASE_URL: undefined });
      running.push(one);
      await Steps("One process, embedded database", [one]);
      await one.stop();
    }
    if (DATABASE_URL === undefined) {
      console.log("\n(PostgreSQL server and two processes: left out, no DATABASE_URL)");
    } else {
      if (PARTS.includes("pg")) {
        const single = await SpawnServer({ ...GC, DATABASE_URL });
        running.push(single);
        await Steps("One process, PostgreSQL server", [single]);
        await single.stop();
      }
      if (PARTS.includes("two")) {
        const [a, b] = await Promise.all([SpawnServer({ ...GC, DATABASE_URL }), SpawnServer({ ...GC, DATABASE_URL })]);
        running.push(a, b);
        await Steps("Two processes on one PostgreSQL server (White on one, Black on the other)", [a, b]);
        await Promise.all([a.stop(), b.stop()]);
      }
    }
    if (PARTS.includes("faults")) {
      const faultDir = TempDir();
      await KillAndRestart({ VELMAR_DATA: faultDir, DATABASE_URL: undefined });
      await Drops({ VELMAR_DATA: faultDir, DATABASE_URL: undefined });
      rmSync(faultDir, { recursive: true, force: true });
    }
  } finally {
    // Servers that a part has already stopped are in this list too; the catch lets the others stop
    // and the directory go even if one stop fails.
    await Promise.all(running.map((s) => s.stop().catch(() => {})));
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

Main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
