// The online games kept on this device ("Your online games"): each game's number, the seat's token (the only
// proof of the seat: lost with the device's storage, the seat is lost), the colour, the variant and when it was
// last opened. One reader for the stored text; whatever does not read is left out, never half taken.

import { IsGameId, IsSecret, type Side, VARIANTS, type Variant } from "./protocol.js";

export interface SeatEntry {
  readonly game: string;
  readonly token: string;
  readonly seat: Side;
  readonly variant: Variant;
  readonly opened: number;
}

export const STORE_KEY = "online_games";
// the oldest are dropped beyond this many
export const MAX_SEATS = 50;

function ReadEntry(value: unknown): SeatEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const o = value as Record<string, unknown>;
  if (!IsGameId(o.game) || !IsSecret(o.token)) return null;
  if (o.seat !== "white" && o.seat !== "black") return null;
  if (!VARIANTS.includes(o.variant as Variant)) return null;
  if (typeof o.opened !== "number" || !Number.isFinite(o.opened)) return null;
  return { game: o.game, token: o.token, seat: o.seat, variant: o.variant as Variant, opened: o.opened };
}

// The entries of a stored text, latest first; an unreadable text gives none.
export function ReadSeats(text: string): SeatEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const entries: SeatEntry[] = [];
  for (const item of value) {
    const entry = ReadEntry(item);
    if (entry === null || seen.has(entry.game)) continue;
    seen.add(entry.game);
    entries.push(entry);
  }
  return entries.sort((a, b) => b.opened - a.opened).slice(0, MAX_SEATS);
}

// The list with `entry` put first (replacing the same game's).
export function WithSeat(entries: readonly SeatEntry[], entry: SeatEntry): SeatEntry[] {
  return [entry, ...entries.filter((e) => e.game !== entry.game)].slice(0, MAX_SEATS);
}

export function WithoutSeat(entries: readonly SeatEntry[], game: string): SeatEntry[] {
  return entries.filter((e) => e.game !== game);
}

export function WriteSeats(entries: readonly SeatEntry[]): string {
  return JSON.stringify(entries);
}

// --- On this device ---------------------------------------------------------------------------------------------

// Only the page's own storage holds a seat token, never a cookie, which would travel with every request; without
// storage a seat lasts as long as the page.
const memory = new Map<string, string>();

function Read(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? memory.get(key) ?? null;
  } catch {
    return memory.get(key) ?? null;
  }
}

function Write(key: string, text: string): void {
  memory.set(key, text);
  try {
    globalThis.localStorage?.setItem(key, text);
  } catch {
    // kept in memory only
  }
}

export function StoredSeats(): SeatEntry[] {
  return ReadSeats(Read(STORE_KEY) ?? "[]");
}

export function StoreSeat(entry: Omit<SeatEntry, "opened">, now = Date.now()): void {
  Write(STORE_KEY, WriteSeats(WithSeat(StoredSeats(), { ...entry, opened: now })));
}

// The invitation of a game still waiting, kept on the creator's device only to show the link again.
const INVITES_KEY = "online_invites";

function Invites(): Record<string, string> {
  try {
    const value = JSON.parse(Read(INVITES_KEY) ?? "{}") as unknown;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(([game, invite]) => IsGameId(game) && IsSecret(invite)),
    ) as Record<string, string>;
  } catch {
    return {};
  }
}

export function StoredInvite(game: string): string | undefined {
  return Object.hasOwn(Invites(), game) ? Invites()[game] : undefined;
}

export function StoreInvite(game: string, invite: string | null): void {
  const all = Invites();
  if (invite === null) {
    if (!Object.hasOwn(all, game)) return;
    delete all[game];
  } else all[game] = invite;
  Write(INVITES_KEY, JSON.stringify(all));
}
