// The games in the database: read one whole, write one change onto the version it was made from. A write that
// finds another version (another process was first) writes nothing, and the caller reads the game again.

import type { GameEnd, Pace, Side, Variant } from "../frontend/online/protocol.js";
import type { Database, Sql } from "./db.js";
import type { Change, Game } from "./play.js";

export const CHANNEL = "velmar_games";

interface Row {
  id: string;
  variant: string;
  pace_kind: string;
  pace_minutes: number | null;
  pace_increment: number | null;
  pace_days: number | null;
  white_token: string | null;
  black_token: string | null;
  invite_token: string | null;
  status: string;
  winner: string | null;
  end_reason: string | null;
  white_ms: unknown;
  black_ms: unknown;
  turn_since: unknown;
  draw_offer: string | null;
  takeback_offer: string | null;
  rematch_offer: string | null;
  next_game: string | null;
  white_seen: unknown;
  black_seen: unknown;
  version: number;
}

// bigint columns come back as text from one client and as numbers from the other
function Num(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

function PaceOf(row: Row): Pace {
  if (row.pace_kind === "clock") {
    return { kind: "clock", minutes: Number(row.pace_minutes), increment: Number(row.pace_increment) };
  }
  if (row.pace_kind === "days") return { kind: "days", days: Number(row.pace_days) };
  return { kind: "none" };
}

function FromRow(row: Row, moves: string[]): Game {
  const end: GameEnd | null =
    row.end_reason === null ? null : { winner: row.winner as Side | null, reason: row.end_reason as GameEnd["reason"] };
  return {
    id: row.id,
    variant: row.variant as Variant,
    pace: PaceOf(row),
    status: row.status as Game["status"],
    moves,
    whiteToken: row.white_token,
    blackToken: row.black_token,
    inviteToken: row.invite_token,
    end,
    whiteMs: Num(row.white_ms),
    blackMs: Num(row.black_ms),
    turnSince: Num(row.turn_since),
    drawOffer: row.draw_offer as Side | null,
    takebackOffer: row.takeback_offer as Side | null,
    rematchOffer: row.rematch_offer as Side | null,
    next: row.next_game,
    whiteAway: Num(row.white_seen),
    blackAway: Num(row.black_seen),
    version: Number(row.version),
  };
}

export async function LoadGame(sql: Sql, id: string): Promise<Game | null> {
  const rows = await sql.query<Row>("SELECT * FROM games WHERE id = $1", [id]);
  if (rows.length === 0) return null;
  const moves = await sql.query<{ move: string }>("SELECT move FROM moves WHERE game = $1 ORDER BY ply", [id]);
  return FromRow(
    rows[0],
    moves.map((m) => m.move),
  );
}

// The game's columns in table order after id, for INSERT and UPDATE alike.
function Columns(game: Game): unknown[] {
  const pace = game.pace;
  return [
    game.variant,
    pace.kind,
    pace.kind === "clock" ? pace.minutes : null,
    pace.kind === "clock" ? pace.increment : null,
    pace.kind === "days" ? pace.days : null,
    game.whiteToken,
    game.blackToken,
    game.inviteToken,
    game.status,
    game.end?.winner ?? null,
    game.end?.reason ?? null,
    game.whiteMs,
    game.blackMs,
    game.turnSince,
    game.drawOffer,
    game.takebackOffer,
    game.rematchOffer,
    game.next,
    game.whiteAway,
    game.blackAway,
  ];
}

const NAMES = [
  "variant",
  "pace_kind",
  "pace_minutes",
  "pace_increment",
  "pace_days",
  "white_token",
  "black_token",
  "invite_token",
  "status",
  "winner",
  "end_reason",
  "white_ms",
  "black_ms",
  "turn_since",
  "draw_offer",
  "takeback_offer",
  "rematch_offer",
  "next_game",
  "white_seen",
  "black_seen",
];

const INSERT = `INSERT INTO games (id, ${NAMES.join(", ")}, version, created_at, updated_at)
  VALUES ($1, ${NAMES.map((_, i) => `$${i + 2}`).join(", ")}, $${NAMES.length + 2}, $${NAMES.length + 3}, $${NAMES.length + 3})`;

const UPDATE = `UPDATE games SET ${NAMES.map((name, i) => `${name} = $${i + 3}`).join(", ")},
  version = version + 1, updated_at = $${NAMES.length + 3}
  WHERE id = $1 AND version = $2 RETURNING version`;

async function Insert(sql: Sql, game: Game, now: number): Promise<void> {
  await sql.query(INSERT, [game.id, ...Columns(game), game.version, now]);
  for (let ply = 0; ply < game.moves.length; ply++) {
    await sql.query("INSERT INTO moves (game, ply, move, made_at) VALUES ($1, $2, $3, $4)", [
      game.id,
      ply,
      game.moves[ply],
      now,
    ]);
  }
}

function Notify(sql: Sql, game: Game): Promise<unknown> {
  return sql.query("SELECT pg_notify($1, $2)", [CHANNEL, `${game.id}:${game.version}`]);
}

export async function CreateGame(db: Database, game: Game, now: number): Promise<void> {
  await db.transaction((sql) => Insert(sql, game, now));
}

// A move, an offer or an end: the row, the move's row and the notification in one statement, which PostgreSQL
// runs as one transaction (one round trip instead of five).
const SIMPLE = `WITH changed AS (${UPDATE.replace("RETURNING version", "RETURNING id, version")}),
  added AS (INSERT INTO moves (game, ply, move, made_at)
    SELECT id, $${NAMES.length + 4}::integer, $${NAMES.length + 5}::text, $${NAMES.length + 3}::bigint FROM changed
    WHERE $${NAMES.length + 5}::text IS NOT NULL)
  SELECT version, pg_notify('${CHANNEL}', id || ':' || version) FROM changed`;

// Writes the change made from `before`; gives the game as written (its version one up), or null when the game
// in the database is no longer `before`.
export async function SaveChange(db: Database, before: Game, change: Change, now: number): Promise<Game | null> {
  const written: Game = { ...change.game, version: before.version + 1 };
  if (change.dropFrom === undefined && change.create === undefined) {
    const rows = await db.query(SIMPLE, [
      before.id,
      before.version,
      ...Columns(change.game),
      now,
      change.append?.ply ?? null,
      change.append?.move ?? null,
    ]);
    return rows.length === 0 ? null : written;
  }
  const saved = await db.transaction(async (sql) => {
    const rows = await sql.query(UPDATE, [before.id, before.version, ...Columns(change.game), now]);
    if (rows.length === 0) return false;
    if (change.dropFrom !== undefined) {
      await sql.query("DELETE FROM moves WHERE game = $1 AND ply >= $2", [before.id, change.dropFrom]);
    }
    if (change.append !== undefined) {
      await sql.query("INSERT INTO moves (game, ply, move, made_at) VALUES ($1, $2, $3, $4)", [
        before.id,
        change.append.ply,
        change.append.move,
        now,
      ]);
    }
    if (change.create !== undefined) await Insert(sql, change.create, now);
    // heard by the other processes once the change is committed
    await Notify(sql, written);
    return true;
  });
  return saved ? written : null;
}
