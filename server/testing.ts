// The server as the tests start it: in this process, on a free port of the loopback, with the embedded database
// in a fresh folder, or on the PostgreSQL server named by DATABASE_URL when the tests are run against one. What
// it logs is kept, so a test can read it.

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
