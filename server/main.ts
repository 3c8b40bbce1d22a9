// `npm run serve`: the game server with its settings from the environment.
//   PORT (8080), HOST (127.0.0.1; 0.0.0.0 to let other devices in), DATABASE_URL (a PostgreSQL server; without
//   it the embedded database in VELMAR_DATA, default data/), VELMAR_DIST (the built site, default dist/),
//   VELMAR_ORIGINS (other sites, comma-separated, whose pages may open a game socket).

import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { StartServer } from "./app.js";

export function Settings(env: NodeJS.ProcessEnv) {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is no port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.VELMAR_DATA ?? "data",
    dist: env.VELMAR_DIST ?? "dist",
    origins: (env.VELMAR_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    logLevel: env.LOG_LEVEL ?? "info",
  };
}

async function Main(): Promise<void> {
  const settings = Settings(process.env);
  const server = await StartServer(settings);
  const where = settings.databaseUrl ? "PostgreSQL server" : `embedded database in ${settings.dataDir}/`;
  const shown = server.url.replace("127.0.0.1", "localhost");
  process.stdout.write(`Velmar Chess server: open ${shown}/ (${where})\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // SIGUSR2: one line of figures on standard output (memory after a collection when node runs with
  // --expose-gc, and the games and connections open), for the operator and the load script
  process.on("SIGUSR2", () => {
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    process.stdout.write(
      `stats ${JSON.stringify({ ...server.hub.counts(), heapUsed: memory.heapUsed, rss: memory.rss })}\n`,
    );
  });
}

const entry = process.argv[1];
if (entry !== undefined && realpathSync(entry) === fileURLToPath(import.meta.url)) {
  Main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
