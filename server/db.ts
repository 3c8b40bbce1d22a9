// The database: an embedded PostgreSQL (PGlite) in a data folder by default, or a PostgreSQL server when a
// connection address is given. Both run the same SQL; the schema comes from the numbered files in
// server/migrations, each applied once, in order, under a lock so several processes can start together.

import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";

export interface Sql {
  query<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
}

export interface Database extends Sql {
  readonly kind: "embedded" | "postgres";
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  // Every payload sent on the channel by any process; `onGap` when notifications may have been missed (the
  // listening connection dropped and came back). The embedded database has no other process to hear from.
  listen(channel: string, onPayload: (payload: string) => void, onGap: () => void): Promise<void>;
  close(): Promise<void>;
}

async function OpenEmbedded(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
  const wrap = (q: Pick<PGlite, "query">): Sql => ({
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await q.query<Row>(text, [...params]);
      return result.rows;
    },
  });
  const base = wrap(db);
  return {
    kind: "embedded",
    query: base.query,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    listen: async () => {},
    close: () => db.close(),
  };
}

async function OpenServer(url: string, log: (text: string) => void): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // an idle connection that the server drops is replaced; without a handler the error would end the process
  pool.on("error", (error) => log(`database connection lost: ${error.message}`));
  const wrap = (q: pg.Pool | pg.PoolClient): Sql => ({
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await q.query(text, [...params]);
      return result.rows as Row[];
    },
  });
  let listener: pg.Client | null = null;
  let closing = false;
  const listenOn = async (channel: string, onPayload: (payload: string) => void, onGap: () => void) => {
    const client = new pg.Client({ connectionString: url });
    client.on("notification", (note) => {
      if (note.channel === channel && note.payload !== undefined) onPayload(note.payload);
    });
    client.on("error", (error) => {
      log(`notification channel lost: ${error.message}`);
      client.end().catch(() => {});
      if (closing) return;
      setTimeout(() => {
        listenOn(channel, onPayload, onGap).then(onGap, (again: Error) => log(`listen failed: ${again.message}`));
      }, 500);
    });
    await client.connect();
    await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    listener = client;
  };
  await pool.query("SELECT 1");
  return {
    kind: "postgres",
    query: wrap(pool).query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work(wrap(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    listen: listenOn,
    async close() {
      closing = true;
      await (listener as pg.Client | null)?.end().catch(() => {});
      await pool.end();
    },
  };
}

// The numbered SQL files, beside this module in the sources and two folders up from the built one.
function MigrationsFolder(): string {
  for (const path of ["./migrations/", "../../server/migrations/"]) {
    const folder = fileURLToPath(new URL(path, import.meta.url));
    if (existsSync(folder)) return folder;
  }
  throw new Error("server/migrations not found");
}

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export function Migrations(folder = MigrationsFolder()): Migration[] {
  return readdirSync(folder)
    .filter((name) => /^\d+_[a-z0-9_]+\.sql$/.test(name))
    .map((name) => ({ version: Number.parseInt(name, 10), name, sql: readFileSync(`${folder}/${name}`, "utf8") }))
    .sort((a, b) => a.version - b.version);
}

// Applies the migrations not yet applied; gives their names.
export async function Migrate(db: Database, migrations = Migrations()): Promise<string[]> {
  return db.transaction(async (sql) => {
    // one process at a time; the others wait here and then find the work done
    await sql.query("SELECT pg_advisory_xact_lock(2026122301)");
    await sql.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)",
    );
    const rows = await sql.query<{ version: number }>("SELECT version FROM schema_migrations");
    const done = new Set(rows.map((row) => Number(row.version)));
    const applied: string[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      for (const statement of Statements(migration.sql)) await sql.query(statement);
      await sql.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
        migration.version,
        migration.name,
        Date.now(),
      ]);
      applied.push(migration.name);
    }
    return applied;
  });
}

// A file's statements, split at the semicolons that end a line; comments are dropped. (The schema files hold
// no function bodies, where a semicolon would sit inside a statement.)
export function Statements(sql: string): string[] {
  const text = sql
    .split("\n")
    .map((line) => line.replace(/--.*$/, ""))
    .join("\n");
  return text
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

export interface DatabaseOptions {
  // a PostgreSQL connection address; without one, the embedded database in `dataDir`
  readonly url?: string;
  readonly dataDir: string;
  readonly log: (text: string) => void;
}

export async function OpenDatabase(options: DatabaseOptions): Promise<Database> {
  const db = options.url ? await OpenServer(options.url, options.log) : await OpenEmbedded(options.dataDir);
  await Migrate(db);
  return db;
}
