// The game server: the built site with the site's own headers, and the online games over one WebSocket per page.
// A socket opened from another site is refused before it opens; every message is read against the protocol's
// schema, and a connection that floods is slowed, then closed.

import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Writable } from "node:stream";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import type { WebSocket } from "ws";
import {
  type ErrorCode,
  MAX_MESSAGE_BYTES,
  PROTOCOL_VERSION,
  ReadClientMessage,
  type Role,
  type ServerMessage,
  SOCKET_PATH,
  STATUS_PATH,
} from "../frontend/online/protocol.js";
import { ReportEndpointIn, SiteHeaders } from "../frontend/platform/headers.js";
import { type Database, OpenDatabase } from "./db.js";
import { type Connection, Hub } from "./hub.js";

export interface ServerOptions {
  readonly port?: number;
  readonly host?: string;
  // the built site; the server runs without one (the games only)
  readonly dist?: string;
  readonly databaseUrl?: string;
  readonly dataDir: string;
  // sites besides the server's own whose pages may open a socket (the static site served elsewhere)
  readonly origins?: readonly string[];
  readonly logLevel?: string;
  readonly logStream?: Writable;
  readonly abandonMs?: { readonly clock: number; readonly none: number };
  readonly now?: () => number;
  // messages a connection may send at once, and how many more each second
  readonly flood?: { readonly burst: number; readonly perSecond: number };
}

export interface RunningServer {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly hub: Hub;
  readonly db: Database;
  // cuts every open socket, as a network outage would (for tests)
  dropConnections(): number;
  close(): Promise<void>;
}

// A frame this large is cut off by the socket itself; anything over MAX_MESSAGE_BYTES is refused by us, politely.
const HARD_FRAME_LIMIT = 16 * MAX_MESSAGE_BYTES;
// Refusals for flooding a connection may collect before it is closed.
const FLOOD_CLOSE_AFTER = 100;
const PING_MS = 30_000;

// The origin of a page may open a socket when it is the server's own (the host the request was sent to) or named.
export function OriginAllowed(origin: string | undefined, host: string | undefined, named: readonly string[]): boolean {
  if (origin === undefined || origin === "null") return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return (host !== undefined && url.host === host) || named.includes(url.origin);
}

class Bucket {
  private tokens: number;
  private at = Date.now();
  refused = 0;
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {
    this.tokens = burst;
  }
  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    if (this.tokens < 1) {
      this.refused++;
      return false;
    }
    this.tokens -= 1;
    return true;
  }
}

export async function StartServer(options: ServerOptions): Promise<RunningServer> {
  const app = Fastify({
    logger:
      options.logStream === undefined
        ? { level: options.logLevel ?? "info" }
        : { level: options.logLevel ?? "info", stream: options.logStream },
    // no line per request: the log is the server's own events (secrets travel only inside socket messages and
    // link fragments, which never reach a request line anyway)
    logController: new LogController({ disableRequestLogging: true }),
  });
  const log = {
    info: (fields: Record<string, unknown>, text: string) => app.log.info(fields, text),
    warn: (fields: Record<string, unknown>, text: string) => app.log.warn(fields, text),
    error: (fields: Record<string, unknown>, text: string) => app.log.error(fields, text),
  };
  const db = await OpenDatabase({
    url: options.databaseUrl,
    dataDir: options.dataDir,
    log: (text) => app.log.warn(text),
  });
  const hub = new Hub(db, { log, abandonMs: options.abandonMs, now: options.now });
  await hub.start();

  const dist = options.dist === undefined ? undefined : resolve(options.dist);
  const page = dist === undefined ? "" : resolve(dist, "frontend/index.html");
  const headers = SiteHeaders(existsSync(page) ? ReportEndpointIn(readFileSync(page, "utf8")) : "");
  app.addHook("onSend", async (request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    if (request.url === "/sw.js") reply.header("Cache-Control", "no-cache");
    return payload;
  });

  if (dist !== undefined && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ["index.html"] });
  } else {
    app.log.warn({ dist }, "no built site to serve: run npm run build");
  }

  // the page asks before offering online play: a static host of the site answers 404 here
  app.get(STATUS_PATH, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return { online: PROTOCOL_VERSION };
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: HARD_FRAME_LIMIT } });
  const origins = options.origins ?? [];
  const flood = options.flood ?? { burst: 40, perSecond: 20 };
  let nextId = 1;
  const sockets = new Set<WebSocket>();

  app.get(
    SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (OriginAllowed(request.headers.origin, request.headers.host, origins)) return;
        app.log.info({ origin: request.headers.origin ?? null, code: "foreign_origin" }, "socket refused");
        await reply.code(403).send({ error: "foreign_origin" satisfies ErrorCode });
      },
    },
    (socket) => {
      sockets.add(socket);
      const conn: Connection & { queue: Promise<void> } = {
        id: nextId++,
        games: new Map<string, Role>(),
        queue: Promise.resolve(),
        send(message: ServerMessage) {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
        },
      };
      const bucket = new Bucket(flood.burst, flood.perSecond);
      let alive = true;
      const ping = setInterval(() => {
        if (!alive) {
          socket.terminate();
          return;
        }
        alive = false;
        socket.ping();
      }, PING_MS);
      socket.on("pong", () => {
        alive = true;
      });
      socket.on("message", (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        if (!bucket.take()) {
          if (bucket.refused === 1 || bucket.refused % 20 === 0) hub.refuse(conn, "flood");
          if (bucket.refused >= FLOOD_CLOSE_AFTER) socket.close(1008, "flood");
          return;
        }
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        if (bytes.length > MAX_MESSAGE_BYTES) return hub.refuse(conn, "too_large");
        const message = isBinary ? null : ReadClientMessage(bytes.toString("utf8"));
        if (message === null) return hub.refuse(conn, "malformed");
        // one connection's messages are handled in the order sent
        conn.queue = conn.queue.then(() => hub.handle(conn, message));
      });
      socket.on("close", () => {
        clearInterval(ping);
        sockets.delete(socket);
        conn.queue.then(() => hub.disconnect(conn));
      });
      socket.on("error", () => {});
    },
  );

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  let closing: Promise<void> | null = null;
  return {
    url: address,
    app,
    hub,
    db,
    dropConnections() {
      const count = sockets.size;
      for (const socket of sockets) socket.terminate();
      return count;
    },
    close() {
      closing ??= (async () => {
        for (const socket of sockets) socket.terminate();
        await app.close();
        await hub.close();
        await db.close();
      })();
      return closing;
    },
  };
}
