// A scripted player on a raw socket, for the server's tests and the load script: it sends protocol messages and
// waits for the server's answers, keeping every message it got in order.

import WebSocket from "ws";
import { type ClientMessage, ReadServerMessage, type ServerMessage, SOCKET_PATH } from "../frontend/online/protocol.js";

type Kind = ServerMessage["t"];
type Of<K extends Kind> = Extract<ServerMessage, { t: K }>;

export class Probe {
  readonly got: ServerMessage[] = [];
  private seen = 0;
  private waiters: (() => void)[] = [];
  closed = false;
  closeCode = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = ReadServerMessage(data.toString());
      if (message === null) throw new Error(`unreadable server message: ${data.toString().slice(0, 200)}`);
      this.got.push(message);
      this.wake();
    });
    socket.on("close", (code) => {
      this.closed = true;
      this.closeCode = code;
      this.wake();
    });
    socket.on("error", () => {});
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  static open(base: string, origin = base): Promise<Probe> {
    const socket = new WebSocket(`${base.replace(/^http/, "ws")}${SOCKET_PATH}`, { headers: { Origin: origin } });
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new Probe(socket)));
      socket.once("unexpected-response", (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
      socket.once("error", reject);
    });
  }

  send(message: ClientMessage | string): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  // The next message after those already taken that `match` accepts; messages before it are passed over.
  async next<K extends Kind>(kind: K, match: (m: Of<K>) => boolean = () => true, timeoutMs = 10_000): Promise<Of<K>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.seen < this.got.length) {
        const m = this.got[this.seen++];
        if (m.t === kind && match(m as Of<K>)) return m as Of<K>;
      }
      if (this.closed) throw new Error(`socket closed (${this.closeCode}) while waiting for ${kind}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${kind} within ${timeoutMs} ms; got ${JSON.stringify(this.got.slice(-5))}`);
      await new Promise<void>((resume) => {
        const timer = setTimeout(resume, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resume();
        });
      });
    }
  }

  // Sends and waits for the answer of the given kind.
  async ask<K extends Kind>(message: ClientMessage | string, kind: K, match?: (m: Of<K>) => boolean): Promise<Of<K>> {
    this.send(message);
    return this.next(kind, match);
  }

  // The last state of a game seen so far.
  last(game: string): Of<"state"> | undefined {
    for (let i = this.got.length - 1; i >= 0; i--) {
      const m = this.got[i];
      if (m.t === "state" && m.game === game) return m;
    }
    return undefined;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once("close", () => resolve());
      this.socket.close();
    });
  }

  // Gone without a goodbye, as a phone that loses its network.
  drop(): void {
    this.socket.terminate();
  }
}

// A game made by one probe and taken by another: the creator plays `colour`.
export async function StartGame(
  creator: Probe,
  friend: Probe,
  create: Partial<Extract<ClientMessage, { t: "create" }>> = {},
): Promise<{ game: string; creator: Of<"created">; friend: Of<"claimed"> }> {
  const created = await creator.ask(
    { t: "create", variant: "Velmar", colour: "white", pace: { kind: "none" }, ...create } as ClientMessage,
    "created",
  );
  await creator.next("state", (m) => m.game === created.game);
  const claimed = await friend.ask({ t: "claim", game: created.game, invite: created.invite }, "claimed");
  await friend.next("state", (m) => m.game === created.game && m.view.status === "playing");
  await creator.next("state", (m) => m.game === created.game && m.view.status === "playing");
  return { game: created.game, creator: created, friend: claimed };
}
