// The "Play a friend" form on a page (the new-game panel, the online page): the pace's own fields shown for the
// pace chosen, the form closed with the reason on a site without the game server, and "Your online games" listed
// from this device's seats. The form itself goes to the online page, which creates the game.

import { NEEDS_SERVER_TEXT, ServerAvailable } from "./connection.js";
import { SeatLine } from "./friend.js";
import { ONLINE_PAGE } from "./protocol.js";
import type { SeatEntry } from "./seats.js";

export interface FriendPanel {
  readonly form: HTMLFormElement;
  readonly pace: HTMLSelectElement;
  readonly submit: HTMLButtonElement;
  readonly needsServer: HTMLElement;
  readonly games: HTMLElement;
  readonly noGames: HTMLElement;
}

// Shows only the fields of the pace chosen (the clock's minutes and seconds, or the days).
export function ShowPaceFields(panel: FriendPanel): void {
  for (const row of panel.form.querySelectorAll<HTMLElement>("[data-pace]")) {
    row.hidden = row.dataset.pace !== panel.pace.value;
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
  panel.pace.addEventListener("change", () => ShowPaceFields(panel));
  ShowPaceFields(panel);
  ListSeats(panel, seats);
  // closed until the server has answered, so nobody is sent to a page that cannot work
  panel.submit.disabled = true;
  const available = await ServerAvailable(panel.form.ownerDocument.location.origin);
  ShowServer(panel, available);
  return available;
}
