// The "Play a friend" form on a page (the new-game panel, the online page): the pace's own fields shown for the
// pace chosen, the form closed with the reason on a site without the game server, and "Your online games" listed
// from this device's seats. The form itself goes to the online page, which creates the game.

import { GetVariantName, VARIANT_KEYS } from "../variants.js";
import { NEEDS_SERVER_TEXT, ServerAvailable } from "./connection.js";
import { SeatLine } from "./friend.js";
import { ONLINE_PAGE } from "./protocol.js";
import type { SeatEntry } from "./seats.js";

export interface FriendPanel {
  /** The form; its fields are written into its `[data-friend-fields]` element, the same on every page. */
  readonly form: HTMLFormElement;
  readonly submit: HTMLButtonElement;
  readonly needsServer: HTMLElement;
  readonly games: HTMLElement;
  readonly noGames: HTMLElement;
}

// The form's choices: a select's options, a number's range, default and the pace it belongs to.
const CHOICES: readonly [name: string, label: string, options: readonly (readonly [string, string])[]][] = [
  ["variant", "Variant:", VARIANT_KEYS.map((key) => [key, GetVariantName(key)] as const)],
  [
    "colour",
    "Colour:",
    [
      ["white", "Play white"],
      ["black", "Play black"],
      ["random", "Random"],
    ],
  ],
  [
    "pace",
    "Pace:",
    [
      ["none", "No clock"],
      ["clock", "Clock"],
      ["days", "Days per move"],
    ],
  ],
];
const NUMBERS: readonly [name: string, label: string, pace: string, min: number, max: number, value: number][] = [
  ["minutes", "Minutes each:", "clock", 1, 180, 10],
  ["increment", "Seconds per move:", "clock", 0, 180, 5],
  ["days", "Days per move:", "days", 1, 14, 3],
];

// Writes the form's rows (ids "friend-<name>") into its `[data-friend-fields]` element, once.
export function WriteFriendFields(form: HTMLFormElement): void {
  const place = form.querySelector<HTMLElement>("[data-friend-fields]");
  if (!place || place.childElementCount > 0) return;
  const doc = form.ownerDocument;
  const row = (name: string, label: string, field: HTMLElement): HTMLLabelElement => {
    const line = doc.createElement("label");
    line.className = "row";
    line.htmlFor = field.id = `friend-${name}`;
    field.setAttribute("name", name);
    const text = doc.createElement("span");
    text.className = "name";
    text.textContent = label;
    line.append(text, field);
    return line;
  };
  for (const [name, label, options] of CHOICES) {
    const select = doc.createElement("select");
    for (const [value, text] of options) select.append(new Option(text, value));
    place.append(row(name, label, select));
  }
  for (const [name, label, pace, min, max, value] of NUMBERS) {
    const input = doc.createElement("input");
    Object.assign(input, { type: "number", inputMode: "numeric", min: String(min), max: String(max) });
    input.value = String(value);
    const line = row(name, label, input);
    line.dataset.pace = pace;
    place.append(line);
  }
}

function paceSelect(panel: FriendPanel): HTMLSelectElement {
  return panel.form.querySelector<HTMLSelectElement>("select[name=pace]") as HTMLSelectElement;
}

// Shows only the fields of the pace chosen (the clock's minutes and seconds, or the days).
export function ShowPaceFields(panel: FriendPanel): void {
  const pace = paceSelect(panel).value;
  for (const row of panel.form.querySelectorAll<HTMLElement>("[data-pace]")) {
    row.hidden = row.dataset.pace !== pace;
  }
}

export function ListSeats(panel: FriendPanel, seats: readonly SeatEntry[]): void {
  const doc = panel.games.ownerDocument;
  panel.games.replaceChildren(
    ...seats.map((seat) => {
      const item = doc.createElement("li");
      const a = doc.createElement("a");
      a.href = `${ONLINE_PAGE}#online=${seat.game}`;
      a.textContent = SeatLine(seat);
      item.append(a);
      return item;
    }),
  );
  panel.noGames.hidden = seats.length > 0;
}

export function ShowServer(panel: FriendPanel, available: boolean): void {
  panel.needsServer.textContent = available ? "" : NEEDS_SERVER_TEXT;
  panel.needsServer.hidden = available;
  panel.submit.disabled = !available;
}

// Wires the form; gives whether the game server is there.
export async function WireFriendPanel(panel: FriendPanel, seats: readonly SeatEntry[]): Promise<boolean> {
  WriteFriendFields(panel.form);
  paceSelect(panel).addEventListener("change", () => ShowPaceFields(panel));
  ShowPaceFields(panel);
  ListSeats(panel, seats);
  // closed until the server has answered, so nobody is sent to a page that cannot work
  panel.submit.disabled = true;
  const available = await ServerAvailable(panel.form.ownerDocument.location.origin);
  ShowServer(panel, available);
  return available;
}
