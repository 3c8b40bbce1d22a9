// "Play a friend" in the new-game panel, the parts that are not the page's wiring: the form's values read into a
// game to create, the invitation's words, sharing the link, and the lines of "Your online games".

import { GetVariantName } from "../variants.js";
import { PACE_LIMITS, type Pace, type Side, VARIANTS, type Variant } from "./protocol.js";
import type { SeatEntry } from "./seats.js";

export interface FriendGame {
  readonly variant: Variant;
  readonly colour: Side | "random";
  readonly pace: Pace;
}

// The form's fields as the page reads them (select values and the number boxes' texts).
export interface FriendFields {
  readonly variant: string;
  readonly colour: string;
  readonly pace: string;
  readonly minutes: string;
  readonly increment: string;
  readonly days: string;
}

function Whole(text: string, min: number, max: number): number | null {
  if (!/^\s*\d{1,4}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

// The game to create, or the words saying which field is wrong.
export function ReadFriendForm(fields: FriendFields): FriendGame | string {
  const variant = VARIANTS.find((v) => v === fields.variant);
  if (variant === undefined) return "Choose a variant.";
  const colour =
    fields.colour === "white" || fields.colour === "black" || fields.colour === "random" ? fields.colour : null;
  if (colour === null) return "Choose a colour.";
  switch (fields.pace) {
    case "none":
      return { variant, colour, pace: { kind: "none" } };
    case "clock": {
      const { minutes, increment } = PACE_LIMITS;
      const m = Whole(fields.minutes, minutes.min, minutes.max);
      if (m === null) return `Minutes: a whole number from ${minutes.min} to ${minutes.max}.`;
      const s = Whole(fields.increment, increment.min, increment.max);
      if (s === null) return `Seconds per move: a whole number from ${increment.min} to ${increment.max}.`;
      return { variant, colour, pace: { kind: "clock", minutes: m, increment: s } };
    }
    case "days": {
      const { days } = PACE_LIMITS;
      const d = Whole(fields.days, days.min, days.max);
      if (d === null) return `Days per move: a whole number from ${days.min} to ${days.max}.`;
      return { variant, colour, pace: { kind: "days", days: d } };
    }
    default:
      return "Choose a pace.";
  }
}

export function PaceText(pace: Pace): string {
  switch (pace.kind) {
    case "none":
      return "no clock";
    case "clock":
      return `${pace.minutes} min + ${pace.increment} s`;
    case "days":
      return pace.days === 1 ? "1 day per move" : `${pace.days} days per move`;
  }
}

export const INVITE_TEXT = "Send this link to your friend. The game starts when they open it.";

export type Shared = "shared" | "copied" | "failed";

// What sharing needs of the device: the share sheet where there is one, else the clipboard.
export interface ShareDevice {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

// The share sheet when asked for it and the device has one; the clipboard otherwise. A sheet closed without
// sharing is no failure, and copies nothing.
export async function ShareLink(link: string, device: ShareDevice, sheet: boolean): Promise<Shared | "closed"> {
  if (sheet && device.share !== undefined) {
    try {
      await device.share({ title: "Velmar Chess", text: "Play Velmar Chess with me", url: link });
      return "shared";
    } catch (error) {
      if (error instanceof Error && error.name === "AbortError") return "closed";
    }
  }
  try {
    if (device.clipboard === undefined) return "failed";
    await device.clipboard.writeText(link);
    return "copied";
  } catch {
    return "failed";
  }
}

function Day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

// One line of "Your online games": "Tavok Keep · you play Black · 2026-12-25".
export function SeatLine(entry: SeatEntry): string {
  const colour = entry.seat === "white" ? "White" : "Black";
  return `${GetVariantName(entry.variant)} · you play ${colour} · ${Day(entry.opened)}`;
}
