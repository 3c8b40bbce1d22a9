// The server as the tests start it: in this process, on a free port of the loopback, with the embedded database
// in a fresh folder, or on the PostgreSQL server named by DATABASE_URL when the tests are run against one. What
// it logs is kept, so a test can read it.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { type RunningServer, type ServerOptions, StartServer } from "./app.js";

export const TEST_DATABASE_URL = process.env.DATABASE_URL || undefined;

export interface TestServer extends RunningServer {
  readonly logged: string[];
  readonly dataDir: string;
  stop(): Promise<void>;
}

export function TempDir(): string {
  return mkdtempSync(join(tmpdir(), "velmar-server-"));
}

export async function StartTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const logged: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged.push(String(chunk));
      done();
    },
  });
  const dataDir = options.dataDir ?? TempDir();
  const server = await StartServer({
    databaseUrl: TEST_DATABASE_URL,
    logLevel: "info",
    logStream: stream,
    ...options,
    dataDir,
  });
  return {
    ...server,
    logged,
    dataDir,
    async stop() {
      await server.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ChildServer {
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
  readonly output: string[];
  // SIGKILL: no goodbye, no flushing, as a crash
  kill(): Promise<void>;
  stop(): Promise<void>;
}

// The server as its own process, started the way `npm run serve` runs it (from the sources here); resolves once it
// says where it listens.
export function SpawnServer(env: Record<string, string | undefined>): Promise<ChildServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", LOG_LEVEL: "warn", VELMAR_DIST: "dist", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output.join("")}`)), 30_000);
    child.stderr?.on("data", (chunk) => output.push(String(chunk)));
    child.stdout?.on("data", (chunk) => {
      output.push(String(chunk));
      const found = /open (http:\/\/\S+?)\/ /.exec(output.join(""));
      if (found === null) return;
      clearTimeout(timer);
      const url = found[1].replace("localhost", "127.0.0.1");
      resolve({
        url,
        port: Number(new URL(url).port),
        child,
        output,
        async kill() {
          child.kill("SIGKILL");
          await ended;
        },
        async stop() {
          child.kill("SIGTERM");
          await ended;
        },
      });
    });
    child.once("exit", (code) => reject(new Error(`server ended (${code}): ${output.join("")}`)));
  });
}
