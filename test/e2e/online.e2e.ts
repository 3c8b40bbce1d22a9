// A whole short online game between a phone and a desktop, through the game server started for this story (its
// embedded database in a fresh folder): create, share the link, join, moves both ways, a dropped connection and
// the reconnect, a draw offer declined, resignation; a watcher sees the moves and cannot move.

import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, StartServer } from "../../server/app.js";
import { TempDir } from "../../server/testing.js";
import { baseUrl, browserStories, type Player, SHOTS } from "./harness.js";

const story = browserStories();
let server: RunningServer;
const dataDir = TempDir();

beforeAll(async () => {
  server = await StartServer({ dist: "dist", dataDir, logLevel: "warn" });
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const status = (p: Player) => p.page.locator("#game-status");
const moves = (p: Player) => p.page.$$eval("#online-moves li", (items) => items.map((li) => li.textContent).join(" "));

async function WaitStatus(p: Player, text: string): Promise<void> {
  try {
    await expect.poll(() => status(p).textContent(), { timeout: 15000 }).toContain(text);
  } catch (error) {
    await p.page.screenshot({ path: `${SHOTS}/online-failed.png` });
    throw error;
  }
}

async function WaitMoves(p: Player, count: number): Promise<void> {
  try {
    await expect
      .poll(async () => (await moves(p)).split(/\s+/).filter((m) => m !== "").length, { timeout: 15000 })
      .toBe(count);
  } catch (error) {
    await p.page.screenshot({ path: `${SHOTS}/online-failed.png` });
    throw error;
  }
}

describe("playing a friend online", () => {
  it("plays a short game from a phone to a desktop, with a watcher, a dropped line and a resignation", async () => {
    const phone = await story.player("phone");
    const desktop = await story.player("desktop");
    const watcher = await story.player("desktop");
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });

    // the phone creates the game from the new-game panel: White, no clock
    await phone.page.goto(`${server.url}/`);
    await phone.connected();
    await phone.openPanel("btn-newgame", "newgame-panel");
    await phone.page.locator("#btn-friend").scrollIntoViewIfNeeded();
    await expect.poll(() => phone.page.isEnabled("#btn-friend")).toBe(true);
    await phone.choose("friend-colour", "black");
    await phone.choose("friend-colour", "white");
    await phone.page.screenshot({ path: `${SHOTS}/online-phone-panel.png` });
    await phone.press("#btn-friend");
    await WaitStatus(phone, "Waiting for your friend");
    const link = await phone.page.inputValue("#invite-link");
    expect(link).toMatch(/#online=[\w-]+&invite=[\w-]{43}$/);
    await phone.press("#invite-copy");
    await expect.poll(() => phone.page.textContent("#invite-note")).toBe("The link is on the clipboard.");
    await phone.page.screenshot({ path: `${SHOTS}/online-phone-invite.png` });

    // the friend opens the link on a desktop: the game starts on both boards
    await desktop.page.goto(link);
    await WaitStatus(desktop, "Your friend's move.");
    await WaitStatus(phone, "Your move (White).");
    // the invitation is used up: the desktop's address no longer holds it
    expect(desktop.page.url()).not.toContain("invite=");

    const watchLink = link.replace(/&invite=.*$/, "");
    await watcher.page.goto(watchLink);
    await WaitStatus(watcher, "You are watching. White to move.");

    await phone.waitForInput();
    await phone.tapMove("e3", "e5");
    await WaitMoves(desktop, 1);
    await desktop.waitForInput();
    await desktop.drag("e9", "e7");
    await WaitMoves(phone, 2);
    await WaitMoves(watcher, 2);

    // the watcher's board takes no move
    await watcher.drag("d3", "d5");
    await WaitMoves(watcher, 2);
    expect(await watcher.page.$eval(".vcb-board", (el) => (el as HTMLElement).dataset.input)).not.toBe("on");

    // the phone's line drops while the desktop is to move: the phone says so, and catches up on reconnecting
    await phone.waitForInput();
    await phone.tapMove("d3", "d5");
    await WaitMoves(desktop, 3);
    await phone.context.setOffline(true);
    server.dropConnections();
    await expect.poll(() => phone.page.textContent("#link-state")).toBe("Connection lost — reconnecting…");
    await phone.page.screenshot({ path: `${SHOTS}/online-phone-reconnecting.png` });
    // the desktop lost its line too and is back at once
    await WaitStatus(desktop, "Your move (Black).");
    await desktop.waitForInput();
    await desktop.drag("d9", "d7");
    await WaitMoves(desktop, 4);
    await phone.context.setOffline(false);
    await expect.poll(() => phone.page.isVisible("#link-state"), { timeout: 15000 }).toBe(false);
    await WaitMoves(phone, 4);
    await WaitMoves(watcher, 4);

    // a draw offer, declined
    await phone.press("#act-draw");
    await expect.poll(() => desktop.page.textContent("#offer-text")).toBe("Your friend offers a draw.");
    await desktop.page.screenshot({ path: `${SHOTS}/online-desktop-offer.png` });
    await desktop.press("#offer-decline");
    await expect.poll(() => phone.page.isVisible("#offer")).toBe(false);

    // the desktop resigns: two presses
    await desktop.press("#act-resign");
    await desktop.press("#act-resign");
    await WaitStatus(phone, "Resignation. You win (White).");
    await WaitStatus(desktop, "Resignation. Your friend wins (White).");
    await WaitStatus(watcher, "Resignation. White wins.");
    expect(await moves(phone)).toBe(await moves(watcher));
    await phone.page.screenshot({ path: `${SHOTS}/online-phone-end.png` });
    await desktop.page.screenshot({ path: `${SHOTS}/online-desktop-end.png` });
  });

  it("says on the site without the game server that playing a friend needs it", async () => {
    const phone = await story.player("phone");
    await phone.page.goto(`${baseUrl()}/`);
    await phone.connected();
    await phone.openPanel("btn-newgame", "newgame-panel");
    await expect
      .poll(() => phone.page.textContent("#friend-needs-server"))
      .toBe("Playing a friend needs the game server. This copy of Velmar Chess runs without one.");
    expect(await phone.page.isDisabled("#btn-friend")).toBe(true);
  });
});
