// The schema's migrations on the embedded database, or on the PostgreSQL server of DATABASE_URL.

import { rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { Migrate, Migrations, OpenDatabase, Statements } from "./db.js";
import { TEST_DATABASE_URL, TempDir } from "./testing.js";

/**
 * Opens one real database in a temporary folder, which brings the schema up to date, then checks
 * what the migrations recorded there. Splitting a file into statements is checked on a plain
 * string and needs no database.
 */
const dir = TempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("migrations", () => {
  it("are numbered files applied once each, in order, by processes starting together", async () => {
    const names = Migrations().map((m) => m.name);
    expect(names[0]).toBe("001_games.sql");
    // This sorts as text while Migrations sorts by number, so the two agree as long as the
    // prefixes have equal width: 1000_ would come before 999_ here.
    expect(names).toEqual([...names].sort());
    const open = () => OpenDatabase({ url: TEST_DATABASE_URL, dataDir: dir, log: () => {} });
    const db = await open();
    try {
      // already applied when opened; two more runs at once find nothing to do
      expect(await Promise.all([Migrate(db), Migrate(db)])).toEqual([[], []]);
      const rows = await db.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY version");
      expect(rows.map((r) => r.name)).toEqual(names);
    } finally {
      await db.close();
    }
  }, 60_000);

  it("split a file at the semicolons ending its lines, comments left out", () => {
    // The semicolon inside 'a;b' is followed by more text on its line, so it does not split.
    const sql = "-- a table; with a comment\nCREATE TABLE a (x text DEFAULT 'a;b');\n\nCREATE INDEX i ON a (x);\n";
    expect(Statements(sql)).toEqual(["CREATE TABLE a (x text DEFAULT 'a;b')", "CREATE INDEX i ON a (x)"]);
  });
});
