// Learning from a game, with real hands: analysing a finished game on a phone (progress, Cancel, a reload in the
// middle), the marks in the move list and the graph, a tap on the graph showing that ply with the engine's best
// move as an arrow, the scores carried by Copy game and Paste game, the hint's two presses, and a long press on
// the opponent's man.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANSWER_MS, browserStories, countWorkers, type DeviceName, type Player, SHOTS } from "./harness.js";

const story = browserStories();

// A level 4 – level 4 game of Velmar Classic that Black won by mate in 50 plies, as the page stores a game.
const FINISHED = {
  variant: "Velmar",
  fen: "11111111111/1rnk1111111/111p111Q111/1pp11P1B111/111111P1111/11111111111/111111r1111/11P1111N111/1P1fqK1PPP1/1R1111111R1/F111111111F w - - 0 25",
  history:
    "g3-g5/4216123/767279575/0/168/15/50 g9-g7/4222857/235615260/0/72/15/50 h2-e5/21295/1900895691/0/124/15/50 g10-f8/31638/1712403314/1/168/15/50 f3-f5/4215866/904638623/2/168/15/50 b9-b8/30596/1984436997/0/71/15/50 c3-c4/17463/109768591/0/168/15/50 f8-e7/28027/1367332897/0/168/15/50 d2-b4/17195/530677169/1/168/15/50 e7-g8/31853/1176679684/2/168/15/50 e5-g7/749395/1484202534/3/168/15/50 h10-f8/31639/680710256/0/168/15/50 g7-c3/14191/1307107723/1/168/15/50 j9-j7/4223628/138957078/2/168/15/50 i2-h4/18736/1543693444/0/127/15/50 i10-j8/32664/280781459/1/168/15/50 e2-j7/750124/1970514000/2/168/15/50 a11-b9/33949/1814593717/0/168/15/50 e3-e5/4215609/76908856/1/168/15/50 j10-g10/38553/1015592065/0/70/15/50 b4-d6/24387/854258763/1/168/11/50 f8-d6/352123/1156198346/2/168/11/50 e5-d6/1007443/541965828/0/168/11/50 e9-e7/4222343/1540469330/0/168/11/50 g2-f3/14894/1602645128/0/122/11/50 g8-h7/28796/540107734/1/168/11/50 d6-e7/748895/441535895/2/168/11/50 h7-g5/87408/1931204988/0/168/11/50 f3-g5/1135930/165063044/0/168/11/50 g10-g5/480662/821788629/0/168/11/50 c3-i9/756535/528718212/0/168/11/50 k11-i10/39079/693611184/0/168/11/50 i9-j8/819083/26710865/1/168/11/50 i10-h8/32152/1112856271/0/168/11/50 j8-i7/29055/1464847208/1/168/11/50 d10-g7/28563/625956813/2/168/11/50 f5-f6/24916/1182370384/3/168/11/50 c9-c8/30853/2133642358/0/168/11/50 f6-g7/1011553/237854229/0/168/11/50 f9-f8/31624/865896208/0/168/11/50 i7-h8/1211761/1568251799/0/168/11/50 f10-e9/34709/493184280/0/168/11/50 j7-h9/756338/1851045722/1/168/3/50 e9-d10/37767/1513143136/0/168/3/50 e7-f8/752493/1153136378/1/168/3/50 b9-d8/31108/738109894/0/168/3/50 c2-e3/14634/1832338248/1/168/3/50 d8-d3/79993/1801249422/2/168/3/50 f2-f3/14893/711757999/0/168/3/50 e10-e3/145812/261532278/1/168/0/50 ",
  engine: "off",
};

const ANALYSED = 120000;

async function finishedGame(device: DeviceName = "phone"): Promise<Player> {
  const p = await story.player(device, { storage: FINISHED });
  await p.goto("/");
  await p.page.waitForFunction(() => document.querySelectorAll("#movelist button[data-ply]").length === 50);
  return p;
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

const progressText = (p: Player) => p.page.$eval(".an-progress-text", (el) => el.textContent ?? "");

async function analysed(p: Player): Promise<void> {
  await p.page.waitForFunction(() => !(document.querySelector(".an-summary") as HTMLElement).hidden, undefined, {
    timeout: ANALYSED,
  });
}

describe("analysing a finished game", () => {
  it("shows the progress, cancels, survives a reload, then marks the moves and draws the graph", async () => {
    const p = await finishedGame();
    // the game-over notice (it offers Analyse too) is closed by a tap, as a player would
    await p.press("#popup .popup-title");
    await p.choose("sel-analysis", "deep");
    await p.press("#btn-analyse");
    await p.page.waitForFunction(() =>
      /^Analysing: \d+ of 51 positions$/.test(document.querySelector(".an-progress-text")?.textContent ?? ""),
    );
    await p.page.screenshot({ path: `${SHOTS}/analysis-progress-phone.png` });
    await p.press("#btn-analysis-cancel");
    await p.page.waitForFunction(
      () => document.querySelector(".an-progress-text")?.textContent === "Analysis cancelled.",
    );
    expect(await p.page.locator(".ml-mark").count()).toBe(0);

    // a reload in the middle of an analysis leaves the game and the page as they were
    await p.press("#btn-analyse");
    await p.page.waitForFunction(() =>
      /^Analysing/.test(document.querySelector(".an-progress-text")?.textContent ?? ""),
    );
    await p.reload();
    await p.page.waitForFunction(() => document.querySelectorAll("#movelist button[data-ply]").length === 50);
    expect(await p.page.locator(".an-summary").isHidden()).toBe(true);

    await p.press("#popup .popup-title");
    await p.choose("sel-analysis", "quick");
    await p.press("#btn-analyse");
    await analysed(p);
    expect(await progressText(p)).toMatch(/^Analysing: 51 of 51 positions$/);
    const summary = await p.page.$eval(".an-summary", (el) => el.textContent ?? "");
    expect(summary).toMatch(/^White: accuracy \d+, \d+ \?! · \d+ \? · \d+ \?\?\. Black: accuracy \d+/);
    const marks = await p.page.$$eval(".ml-mark", (els) => els.map((el) => el.textContent));
    expect(marks.length).toBeGreaterThan(0);
    // the marks are said with the move: its name ends in its class
    const named = await p.page.$$eval("#movelist button[data-class]", (els) =>
      els.map((el) => [el.getAttribute("data-class"), el.getAttribute("aria-label")]),
    );
    for (const [cls, label] of named)
      if (cls !== "best" && cls !== "good") expect(label).toMatch(new RegExp(`, ${cls}$`));
    expect(await p.page.locator(".eval-graph .eval-graph-dot").count()).toBe(marks.length);
    await p.page.screenshot({ path: `${SHOTS}/analysis-done-phone.png` });
    expect(await seriousViolations(p.page)).toEqual([]);
    // and while a deep analysis of it runs (it may be over before the check is)
    await p.choose("sel-analysis", "deep");
    await p.press("#btn-analyse");
    expect(await seriousViolations(p.page)).toEqual([]);
    await analysed(p);
  });

  it.each(["phone", "desktop"] as const)(
    "on a %s a tap or a drag on the graph shows that ply with the best move's arrow and its line in words",
    async (device) => {
      const p = await finishedGame(device);
      await p.press("#btn-analyse");
      await analysed(p);
      // the game-over notice is closed by a tap, as a player would
      await p.press("#popup .popup-title");
      const box = await p.page.locator(".eval-graph").boundingBox();
      if (!box) throw new Error("no graph on screen");
      // ply 25 of 50 is the graph's middle
      await p.pressAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await p.page.waitForFunction(
        () => document.querySelector("#movelist [aria-current]")?.getAttribute("data-ply") === "25",
      );
      await p.page.waitForSelector(".vcb-arrow-best");
      expect(await p.page.$eval(".an-line", (el) => el.textContent)).toMatch(
        /^Best line \([^)]+\): (White|Black) \w+ [a-k]\d+ (to|takes) [a-k]\d+/,
      );
      expect(await p.page.$eval(".eval-graph", (el) => el.getAttribute("aria-valuenow"))).toBe("25");
      // the press left the focus on the graph, and the keyboard walks it too
      expect(await p.page.evaluate(() => document.activeElement?.classList.contains("eval-graph"))).toBe(true);
      await p.key("ArrowRight", "ArrowRight");
      await p.page.waitForFunction(
        () => document.querySelector("#movelist [aria-current]")?.getAttribute("data-ply") === "27",
      );
      expect(await p.page.$eval(".eval-graph", (el) => el.getAttribute("aria-valuetext"))).toMatch(/^Move 14, White /);
      await p.page.screenshot({ path: `${SHOTS}/analysis-graph-${device}.png` });
      expect(await seriousViolations(p.page)).toEqual([]);
      // back to the game as it is: no arrow of the engine's
      await p.press("#btn-live");
      await p.page.waitForFunction(() => document.querySelector(".vcb-arrow-best") === null);
    },
  );
});

describe("scores in the record", () => {
  it("Copy game writes the scores and Paste game shows them without analysing", async () => {
    const p = await finishedGame("desktop");
    await p.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await p.press("#btn-analyse");
    await analysed(p);
    const marks = await p.page.locator(".ml-mark").count();
    await p.openPanel("btn-newgame", "newgame-panel");
    await p.press("#btn-copy");
    await p.page.waitForFunction(
      () => document.getElementById("popup")?.textContent === "The game is on the clipboard.",
    );
    const record = await p.page.evaluate(() => navigator.clipboard.readText());
    expect(record).toMatch(/1\. g3-g5 \{\[%eval -?\d+\.\d\d\]\} g9-g7 \{\[%eval /);
    expect(record).toMatch(/\{\[%eval #-0\]\}\s+0-1\n$/);
    await p.closePanel("newgame-panel");
    // the page's workers and the command line score the game alike
    const out = join(mkdtempSync(join(tmpdir(), "velmar-analyse-")), "game.txt");
    execFileSync(process.execPath, ["lib/cli/velmar.js", "analyse", "-", "--out", out, "--jobs", "2"], {
      input: record,
      stdio: ["pipe", "ignore", "ignore"],
    });
    const scores = (text: string) => [...text.matchAll(/\{\[%eval ([^\]]+)\]\}/g)].map((m) => m[1]);
    expect(scores(record)).toHaveLength(50);
    expect(scores(readFileSync(out, "utf8"))).toEqual(scores(record));

    // a fresh browser, the record pasted: the marks and the graph, and nothing analysed
    const q = await story.player("desktop");
    await q.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await q.open();
    await q.page.evaluate((t) => navigator.clipboard.writeText(t), record);
    await q.openPanel("btn-newgame", "newgame-panel");
    await q.press("#btn-paste");
    await q.page.waitForFunction(
      () => document.querySelectorAll("#movelist button[data-ply]").length === 50,
      undefined,
      {
        timeout: ANSWER_MS,
      },
    );
    await q.page.waitForFunction(() => !(document.querySelector(".an-summary") as HTMLElement).hidden);
    expect(await q.page.locator(".an-progress").isHidden()).toBe(true);
    // the first move has no score before it in the record, so it is not judged
    expect(await q.page.locator(".ml-mark").count()).toBeLessThanOrEqual(marks);
    expect(await q.page.locator(".eval-graph-line").getAttribute("d")).toMatch(/^M/);
  });
});

describe("asking the engine on the player's turn", () => {
  it("the hint's first press marks the man, the second its square with an arrow", async () => {
    const p = await story.player("phone");
    await p.open();
    await p.press("#btn-hint");
    await p.page.waitForSelector('.vcb-sq[data-note="hint"]');
    const man = await p.page.$eval('.vcb-sq[data-note="hint"]', (el) => (el as HTMLElement).dataset.square);
    expect(await p.page.$eval("#announcer", (el) => el.textContent)).toMatch(
      new RegExp(`^Hint: move the white \\w+ on ${man}\\.$`),
    );
    expect(await p.page.locator(".vcb-arrow-hint").count()).toBe(0);
    await p.press("#btn-hint");
    await p.page.waitForSelector(".vcb-arrow-hint");
    expect(await p.page.$eval("#announcer", (el) => el.textContent)).toMatch(
      new RegExp(`^Hint: ${man} to [a-k]\\d+\\.$`),
    );
    await p.page.screenshot({ path: `${SHOTS}/analysis-hint-phone.png` });
  });

  it("a long press on the opponent's man marks where it may go, and says it", async () => {
    const p = await story.player("phone");
    await p.open();
    const at = await p.centre("c10");
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
    // the press itself is the behaviour: a finger resting on the man
    await p.page.waitForTimeout(800);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await p.page.waitForSelector('.vcb-sq[data-note="ask-from"][data-square="c10"]');
    const marked = await p.page.$$eval('.vcb-sq[data-note="ask-move"]', (els) =>
      els.map((el) => (el as HTMLElement).dataset.square).sort(),
    );
    expect(marked).toEqual(["b8", "d8"]);
    expect(await p.page.$eval("#announcer", (el) => el.textContent)).toBe(
      "The black knight on c10 may move to d8, b8, and attacks nothing.",
    );
    expect(await p.page.$eval('.vcb-sq[data-square="d8"]', (el) => el.getAttribute("aria-label"))).toBe(
      "d8, it may move here",
    );
    await p.page.screenshot({ path: `${SHOTS}/analysis-ask-phone.png` });
    // the man was not picked up
    expect(
      await p.page.$$eval('.vcb-sq[data-mark~="selected"]', (els) =>
        els.map((el) => (el as HTMLElement).dataset.square),
      ),
    ).toEqual([]);
  });
});

// The finished game with an analysis stored beside it: level scores, except that Black's 12th move (ply 24,
// e9-e7) gives White four pawns, a blunder.
const MOVES = FINISHED.history
  .trim()
  .split(" ")
  .map((entry) => entry.split("/")[0]);
const STORED_ANALYSIS = JSON.stringify({
  nodes: 30000,
  moves: MOVES,
  positions: [0, ...MOVES.map((_, i) => (i + 1 >= 24 ? 400 : 0))].map((score) => ({
    score,
    best: null,
    line: [],
    depth: 1,
    end: null,
  })),
});
const ANALYSED_GAME = { ...FINISHED, engine: "on", analysis: STORED_ANALYSIS };

describe("trying a marked move again", () => {
  it.each(["phone", "desktop"] as const)(
    "on a %s the position before a blunder is played again against the engine, and the game comes back",
    async (device) => {
      const p = await story.player(device, { storage: ANALYSED_GAME });
      await p.goto("/");
      await p.page.waitForFunction(() => document.querySelectorAll("#movelist button[data-ply]").length === 50);
      await p.page.waitForSelector('#movelist button[data-ply="24"][data-class="blunder"]');
      // the game-over notice is closed by a tap, as a player would
      await p.press("#popup .popup-title");
      // not offered at an unmarked move
      await p.press('#movelist button[data-ply="23"]');
      await p.page.waitForFunction(
        () => document.querySelector("#movelist [aria-current]")?.getAttribute("data-ply") === "23",
      );
      expect(await p.page.locator("#btn-tryagain").isHidden()).toBe(true);
      await p.press('#movelist button[data-ply="24"]');
      await p.page.locator("#btn-tryagain").waitFor({ state: "visible" });
      // the position as the engine writes it back (its own form of the stored one)
      const fen = await p.stored("fen");
      expect(fen?.split(" ").slice(0, 5)).toEqual(FINISHED.fen.split(" ").slice(0, 5));
      await p.press("#btn-tryagain");
      // the position before the blunder, Black (who made it) to move at the bottom of the board
      await p.page.waitForFunction(() => document.querySelectorAll("#movelist button[data-ply]").length === 23);
      await p.waitForInput();
      expect(await p.page.$eval("#sel-colour", (el) => (el as HTMLSelectElement).value)).toBe("Black");
      expect(await p.stored("orientation")).toBe("black");
      expect(await p.page.locator("#btn-backtogame").isVisible()).toBe(true);
      // the finished game's end is not said of the try
      expect(await p.moveList()).not.toMatch(/Checkmate/);
      await p.page.screenshot({ path: `${SHOTS}/analysis-tryagain-${device}.png` });
      expect(await seriousViolations(p.page)).toEqual([]);
      // the move played again; the engine answers it
      await p.tapMove("e9", "e7");
      await p.waitForStoredPlies(25, 60000);
      // a reload keeps the way back
      await p.reload();
      await p.page.locator("#btn-backtogame").waitFor({ state: "visible" });
      await p.press("#btn-backtogame");
      await p.page.waitForFunction(() => document.querySelectorAll("#movelist button[data-ply]").length === 50);
      await p.page.waitForSelector('#movelist button[data-ply="24"][data-class="blunder"]');
      expect(await p.stored("history")).toBe(FINISHED.history);
      expect(await p.stored("fen")).toBe(fen);
      expect(await p.stored("analysis")).toBe(STORED_ANALYSIS);
      expect(await p.stored("colour")).toBe("White");
      expect(await p.stored("orientation")).toBe("white");
      expect(await p.page.$eval("#sel-colour", (el) => (el as HTMLSelectElement).value)).toBe("White");
      expect(await p.page.locator("#btn-backtogame").isHidden()).toBe(true);
    },
  );
});

describe("the game-over notice", () => {
  it("is followed by the analysis's workers starting, before Analyse is pressed", async () => {
    const p = await story.player("phone", { storage: FINISHED, init: countWorkers });
    await p.goto("/");
    await p.page.locator("#popup .popup-action", { hasText: "Analyse" }).waitFor({ state: "visible" });
    // the pool's workers, the cores less one; the hint's worker comes only when asked
    await p.page.waitForFunction(
      () =>
        (window as unknown as { workersMade: string[] }).workersMade.filter((url) => url.includes("AnalysisWorker"))
          .length === Math.max(1, navigator.hardwareConcurrency - 1),
    );
  });

  it("offers Analyse, which starts the analysis", async () => {
    const p = await finishedGame("phone");
    await p.page.locator("#popup .popup-action", { hasText: "Analyse" }).waitFor({ state: "visible" });
    await p.press("#popup .popup-action");
    await p.page.waitForFunction(() =>
      /^Analysing/.test(document.querySelector(".an-progress-text")?.textContent ?? ""),
    );
    await p.press("#btn-analysis-cancel");
    await p.page.waitForFunction(
      () => document.querySelector(".an-progress-text")?.textContent === "Analysis cancelled.",
    );
  });
});

describe("the evaluation bar during play", () => {
  it.each(["phone", "desktop"] as const)("on a %s is off until switched on, and stays on", async (device) => {
    const p = await story.player(device);
    await p.open();
    expect(await p.page.locator(".eval-bar").isHidden()).toBe(true);
    await p.openPanel("btn-settings", "settings-panel");
    await p.setSwitch("sw-evalbar", true);
    await p.closePanel("settings-panel");
    // the start's score, from an analysis worker (the bar comes with the analysis's code, loaded after the first paint)
    await p.page.waitForFunction(() => {
      const bar = document.querySelector<HTMLElement>(".eval-bar");
      return bar !== null && !bar.hidden && bar.dataset.known === "yes";
    });
    await p.tapMove("e3", "e5");
    await p.waitForStoredPlies(2);
    await p.page.waitForFunction(() => (document.querySelector(".eval-bar") as HTMLElement).dataset.known === "yes");
    await p.reload();
    await p.page.waitForFunction(() => {
      const bar = document.querySelector<HTMLElement>(".eval-bar");
      return bar !== null && !bar.hidden && bar.dataset.known === "yes";
    });
    await p.openPanel("btn-settings", "settings-panel");
    await p.setSwitch("sw-evalbar", false);
    await p.closePanel("settings-panel");
    expect(await p.page.locator(".eval-bar").isHidden()).toBe(true);
  });
});
