// The main page in Chromium, as a player uses it: the engine connects, a move by drag and by taps, the
// engine's answer in the move list, a new game as Black, take-back while the engine thinks, flip, the hint
// pop-up, an illegal drop going back; and the page's looks in portrait and landscape.

import { describe, expect, it } from "vitest";
import { browserStories, countWorkers, type Player, plies, type Screen, SHOTS } from "./harness.js";

const story = browserStories();

// A long think (the think time, not a strength level, whose node budget answers at once), so a press made
// after the user's move falls inside the search.
const LONG_THINK = { level: "time", thinktime: "20" };

// A phone-sized window worked with the mouse.
const NARROW: Screen = { viewport: { width: 390, height: 844 }, touch: false };

// The engine threads the page has started (the analysis's workers are not engines of the game).
const enginesCreated = (p: Player, n: number) =>
  p.page.waitForFunction(
    (count) =>
      (window as unknown as { workersMade: string[] }).workersMade.filter((url) => !url.includes("AnalysisWorker"))
        .length === count,
    n,
  );

async function thinking(p: Player): Promise<void> {
  await p.page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "wait");
}

// The last move's marks are drawn a while after the record: a photograph waits for them.
async function lastMoveMarked(p: Player): Promise<void> {
  await p.page.waitForFunction(() => document.querySelectorAll('.vcb-sq[data-mark~="last"]').length === 2);
}

// A page whose engine thread cannot be loaded.
async function withoutEngine(p: Player): Promise<void> {
  await p.page.route(/\/assets\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
  await p.goto("/");
}

describe("the main page", () => {
  it("connects to the engine quickly, names itself and greets the player", async () => {
    const p = await story.player(NARROW);
    p.page.on("console", (m) => {
      if (m.type() === "error") story.errors.push(m.text());
    });
    await p.goto("/");
    await p.page.waitForFunction(
      () => {
        const list = document.getElementById("movelist") as HTMLTextAreaElement | null;
        return (list?.value ?? list?.textContent ?? "").includes("> Engine connected.");
      },
      null,
      { polling: "raf" },
    );
    const ms = await p.page.evaluate(() => Math.round(performance.now()));
    console.log(`navigation to "> Engine connected.": ${ms} ms`);
    await p.connected();
    // plain words for the player; the plugin's line is for the console
    expect(await p.moveList()).toBe("> Engine connected.\nDrag a man, or tap it and then its square.");
    expect(await p.page.title()).toBe("Play Velmar Chess");
    for (const id of ["btn-settings", "btn-newgame", "btn-takeback", "btn-forward", "btn-flip", "btn-pane"]) {
      expect(await p.page.locator(`#${id}`).isVisible(), id).toBe(true);
    }
    expect(await p.page.locator("#movelist").isVisible()).toBe(true);
    expect(await p.page.locator("#console").isVisible()).toBe(false);
    expect(await p.page.locator("#popup").isVisible()).toBe(false);
  });
});

describe("an engine that cannot start", () => {
  it("shows the failure, offers the older edition and goes there on yes", async () => {
    const p = await story.player(NARROW);
    // The browser's own blocking boxes are never used.
    const browserBoxes: string[] = [];
    p.page.on("dialog", (dialog) => {
      browserBoxes.push(dialog.message());
      void dialog.dismiss();
    });
    await withoutEngine(p);
    await p.page.waitForFunction(() => {
      const list = document.getElementById("movelist") as HTMLTextAreaElement | null;
      return (list?.value ?? list?.textContent ?? "").startsWith("Failed to load the WebWorker Engine.");
    });
    const box = p.page.locator("dialog.lg-dialog[open]");
    await box.waitFor({ state: "visible", timeout: 5000 });
    expect(await p.page.locator("dialog.lg-dialog").count()).toBe(1);
    expect(await box.locator(".lg-dialog-message").innerText()).toMatch(
      /^Your device does not support web workers\.\r?\nDo you want to use an older version\?$/,
    );
    // the box is modal: the page behind it takes no taps until it is answered
    expect(await box.evaluate((el) => el.matches(":modal"))).toBe(true);
    await p.press(box.getByRole("button", { name: "Yes" }));
    await p.page.waitForURL(/\/legacy\/(index\.html)?$/, { timeout: 5000 });
    expect(browserBoxes).toEqual([]);
  });

  it("no: the box closes and the page stays without an engine", async () => {
    const p = await story.player(NARROW);
    await withoutEngine(p);
    const box = p.page.locator("dialog.lg-dialog[open]");
    await box.waitFor({ state: "visible", timeout: 5000 });
    const url = p.page.url();
    await p.page.screenshot({ path: `${SHOTS}/main-older-edition-question.png` });
    await p.press(box.getByRole("button", { name: "No" }));
    await box.waitFor({ state: "detached" });
    expect(p.page.url()).toBe(url);
    expect(await p.moveList()).toMatch(/^Failed to load the WebWorker Engine\./);
  });
});

describe("a game", () => {
  it("a dragged pawn e3-e5 is played and the engine answers in the move list", async () => {
    const p = await story.player(NARROW);
    await p.open();
    await p.drag("e3", "e5");
    const list = await p.waitForPlies(2);
    expect(list).toMatch(/^1\. e3-e5 {2}[a-k]\d{1,2}-[a-k]\d{1,2}\n$/);
    // the men are redrawn 500 ms after each position report
    await p.waitForPiece("e5", "wP");
    expect(await p.pieceOn("e3")).toBeNull();
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
    await p.waitForInput();
    // the stored game follows the record
    const history = await p.stored("history");
    expect(history?.split(" ")[0].split("/")[0]).toBe("e3-e5");
    await lastMoveMarked(p);
    await p.page.screenshot({ path: `${SHOTS}/main-portrait.png` });
  });

  it("tap a man, then tap its square: the move is played", async () => {
    const p = await story.player("phone");
    await p.open();
    await p.tapMove("d3", "d4");
    const list = await p.waitForPlies(1);
    expect(list.startsWith("1. d3-d4  ")).toBe(true);
    expect(await p.pieceOn("d4")).toBe("wP");
  });

  it("an illegal drop goes back", async () => {
    const p = await story.player(NARROW);
    await p.open();
    const greeting = await p.moveList();
    await p.drag("e3", "f4");
    await p.waitForPiece("e3", "wP");
    expect(await p.pieceOn("f4")).toBeNull();
    expect(greeting).toBe("> Engine connected.\nDrag a man, or tap it and then its square.");
    expect(await p.moveList()).toBe(greeting);
  });

  it("a new game as Black: the board turns and the engine opens", async () => {
    const p = await story.player("desktop");
    await p.open();
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.choose("sel-variant", "Tavok");
    await p.choose("sel-colour", "Black");
    await p.press("#btn-start");
    await p.page.locator("#newgame-panel").waitFor({ state: "hidden" });
    expect(await p.boardData("orientation")).toBe("black");
    const list = await p.waitForPlies(1);
    expect(list).toMatch(/^1\. [a-k]\d{1,2}-[a-k]\d{1,2} {2}$/);
    expect(await p.stored("variant")).toBe("Tavok");
    // Black's men at the bottom: e10 is drawn below e2
    const e10 = await p.centre("e10");
    const e2 = await p.centre("e2");
    expect(e10.y).toBeGreaterThan(e2.y);
    await p.waitForInput();
    await lastMoveMarked(p);
    await p.page.screenshot({ path: `${SHOTS}/main-landscape.png` });
  });

  it("take-back while the engine thinks restarts the engine, takes the user's move back, and the page plays on", async () => {
    // a long think on a move out of the opening book, so the take-back certainly falls inside the search
    const p = await story.player(NARROW, { storage: LONG_THINK, init: countWorkers });
    await p.open();
    await enginesCreated(p, 1);
    await p.drag("c3", "c4");
    await thinking(p);
    await p.press("#btn-takeback");
    // a new engine restores the game as stored and takes back the move it was answering: the user's turn
    await enginesCreated(p, 2);
    await p.waitForPiece("c3", "wP");
    await p.waitForPiece("c4", null);
    await p.waitForInput();
    expect(plies(await p.moveList())).toEqual([]);
    expect(await p.boardData("logo")).toBe("white_to_move");
    // the page plays on, at a shorter think time set on the new engine
    await p.openPanel("btn-settings", "settings-panel");
    await p.slide("rng-thinktime", 3);
    await p.key("Escape");
    await p.page.locator("#settings-panel").waitFor({ state: "hidden" });
    await p.drag("c3", "c4");
    const list = await p.waitForPlies(2);
    expect(list).toMatch(/^1\. c3-c4 {2}[a-k]\d{1,2}-[a-k]\d{1,2}\n$/);
    expect(await p.stored("thinktime")).toBe("3");
  });

  it("a new game while the engine thinks: the engine restarts and the new game is carried out on it", async () => {
    const p = await story.player(NARROW, { storage: LONG_THINK, init: countWorkers });
    await p.open();
    await p.drag("c3", "c4");
    await thinking(p);
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.choose("sel-variant", "Morvik");
    await p.press("#btn-start");
    await enginesCreated(p, 2);
    await p.page.waitForFunction(() => localStorage.getItem("variant") === "Morvik", null, { timeout: 5000 });
    await p.waitForInput();
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
    // the men of the new game, not the game under search
    await p.waitForPiece("c3", "wP");
    expect(await p.pieceOn("c4")).toBeNull();
    expect(await p.moveList()).toBe("");
    expect([await p.stored("fen"), await p.stored("history")]).toEqual(["", ""]);
    expect(await p.boardData("variant")).toBe("Morvik");
    // and it plays
    await p.drag("e3", "e4");
    await p.waitForPlies(1);
    expect((await p.moveList()).startsWith("1. e3-e4  ")).toBe(true);
  });

  it("the engine switched off while it thinks: restart, the switch kept, and two players take turns", async () => {
    const p = await story.player(NARROW, { storage: LONG_THINK, init: countWorkers });
    await p.open();
    await p.drag("c3", "c4");
    await thinking(p);
    await p.openPanel("btn-settings", "settings-panel");
    await p.press("label[for=sw-engine]");
    await p.key("Escape");
    await enginesCreated(p, 2);
    await p.page.waitForFunction(
      () => {
        const list = document.getElementById("movelist") as HTMLTextAreaElement | null;
        return (list?.value ?? list?.textContent ?? "") === "1. c3-c4  ";
      },
      null,
      { timeout: 5000 },
    );
    await p.waitForInput();
    expect(await p.stored("engine")).toBe("off");
    expect(await p.page.isChecked("#sw-engine")).toBe(false);
    // Black's move is the user's now: the engine does not take it over, and the board faces White, to move
    await p.waitForPiece("c4", "wP");
    await p.drag("e9", "e8");
    await p.waitForPlies(2, 5000);
    expect(await p.moveList()).toBe("1. c3-c4  e9-e8\n");
    await p.page.waitForFunction(
      () => (document.querySelector(".vcb-board") as HTMLElement).dataset.logo === "white_to_move",
    );
    // past the moment a turn would come (the delay is what is looked at): White stays at the bottom
    await p.page.waitForTimeout(1000);
    expect(await p.boardData("orientation")).toBe("white");
  });

  it("flip turns the board and back", async () => {
    const p = await story.player(NARROW);
    await p.open();
    expect(await p.boardData("orientation")).toBe("white");
    for (const side of ["black", "white"]) {
      await p.press("#btn-flip");
      await p.page.waitForFunction(
        (s) => (document.querySelector(".vcb-board") as HTMLElement).dataset.orientation === s,
        side,
      );
    }
  });

  it("with hints on, the engine's hint opens the pop-up with its picture", async () => {
    const p = await story.player(NARROW);
    await p.open();
    await p.openPanel("btn-settings", "settings-panel");
    await p.press("label[for=sw-hint]");
    expect(await p.page.isChecked("#sw-hint")).toBe(true);
    await p.key("Escape");
    await p.page.locator("#settings-panel").waitFor({ state: "hidden" });
    await p.drag("e3", "e5");
    await p.page.locator("#popup").waitFor({ state: "visible", timeout: 15000 });
    const text = await p.page.locator("#popup").innerText();
    expect(text).toMatch(/^\u00a0?([a-k]\d{1,2} > [a-k]\d{1,2}|End of opening line\.)/);
    expect(await p.page.locator("#popup img").count()).toBe(1);
    expect(await p.page.locator("#popup img").evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  });

  it("the pane button swaps the move list and the console", async () => {
    const p = await story.player(NARROW);
    await p.open();
    await p.press("#btn-pane");
    expect(await p.page.locator("#console").isVisible()).toBe(true);
    expect(await p.page.locator("#movelist").isVisible()).toBe(false);
    await p.press("#btn-pane");
    expect(await p.page.locator("#movelist").isVisible()).toBe(true);
  });

  it("the settings panel holds every control with its default", async () => {
    const p = await story.player(NARROW);
    await p.open();
    await p.openPanel("btn-settings", "settings-panel");
    const panel = p.page.locator("#settings-panel");
    for (const text of [
      "Velmar Chess",
      "Version 1.4.8 (build 326)",
      "Engine:",
      "Think time:",
      "Audio:",
      "Hint:",
      "Engine AutoPlay",
    ]) {
      expect(await panel.innerText()).toContain(text);
    }
    expect(
      await p.page.$$eval("#sel-theme option", (os) =>
        os.map((o) => `${(o as HTMLOptionElement).value}:${o.textContent}`),
      ),
    ).toEqual(["green:Caspian", "brown:Pyramid", "blue:River", "oriental:Oriental"]);
    expect(await p.page.isChecked("#sw-engine")).toBe(true);
    expect(await p.page.isChecked("#sw-audio")).toBe(false);
    expect(await p.page.isChecked("#sw-hint")).toBe(false);
    expect(
      await p.page.$eval("#rng-thinktime", (el) => [
        (el as HTMLInputElement).min,
        (el as HTMLInputElement).max,
        (el as HTMLInputElement).value,
      ]),
    ).toEqual(["3", "100", "3"]);
    // autoplay with the engine switched off only tells so
    await p.press("label[for=sw-engine]");
    await p.press("#btn-demo-start");
    await p.page.locator("#popup").waitFor({ state: "visible" });
    expect(await p.page.locator("#popup").innerText()).toBe("No AutoPlay when Engine is off.");
    expect(await p.stored("engine")).toBe("off");
  });

  it("the new-game panel holds every control with its default", async () => {
    const p = await story.player(NARROW);
    await p.open();
    await p.openPanel("btn-newgame", "newgame-panel");
    const panel = p.page.locator("#newgame-panel");
    for (const text of ["Velmar Chess", "New Game", "Training Positions", "PGN Viewer", "Start", "Load", "Save"]) {
      expect(await panel.innerText()).toContain(text);
    }
    expect(await panel.locator("img.logo").evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const options = (id: string) =>
      p.page.$$eval(`#${id} option`, (os) => os.map((o) => `${(o as HTMLOptionElement).value}:${o.textContent}`));
    const cases: [string, string[], string][] = [
      ["sel-variant", ["Velmar:Velmar Classic", "Tavok:Tavok Keep", "UXA:Uxa Centre", "Morvik:Morvik Court"], "Velmar"],
      ["sel-colour", ["White:Play white", "Black:Play black"], "White"],
      // a slot with nothing saved says so
      ["sel-slot", [1, 2, 3, 4, 5, 6, 7].map((n) => `g${n}:Game ${n} · empty`), "g1"],
      [
        "sel-tp",
        [
          "0:Standard",
          "7:Ashavan",
          "6:Byarshan",
          "5:Chamru",
          "4:Darshinika",
          "3:Erezavant",
          "2:Frayazenta",
          "1:Garshta",
        ],
        "0",
      ],
    ];
    for (const [id, values, initial] of cases) {
      expect(await options(id), id).toEqual(values);
      expect(await p.page.$eval(`#${id}`, (el) => (el as HTMLSelectElement).value), id).toBe(initial);
    }
  });

  it("a training position is set and named, the panel stays open", async () => {
    const p = await story.player(NARROW);
    await p.open();
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.choose("sel-tp", "3");
    await p.page.locator("#popup").waitFor({ state: "visible" });
    expect(await p.page.locator("#popup").innerText()).toBe('Training Position 3: "Erezavant" for "Velmar Classic"');
    expect(await p.panelOpen("newgame-panel")).toBe(true);
    await p.page.waitForFunction(() => localStorage.getItem("fen") !== null && localStorage.getItem("fen") !== "");
  });
});
