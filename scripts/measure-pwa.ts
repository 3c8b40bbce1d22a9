// Measures the built site (dist/, from `npm run build:web`) and, side by side in the same run, the build of an older
// commit: the main page's script and style for the first paint, "> Engine connected." after a navigation served by
// the offline cache (median of 7, at full speed and with the page's CPU slowed ×4), a 150-ply two-player game on a
// phone at ×4 (main-thread tasks over 50 ms, page work per ply early and late, tap → marks and drop → redraw as
// interactions), Lighthouse's mobile scores when Lighthouse is installed, and the load average.
//
// Run: npm run build:web && npx tsx scripts/measure-pwa.ts [--against <commit>] [--plies 150] [--runs 7] [--games 1]
//        [--only start,game,lighthouse] [--site <another checkout, built>] [--profile <name>] [--trace <name>]
// The older commit is built in a git worktree under the system's temp folder (kept for the next run).
// Lighthouse is large (about 200 packages), so it is not part of the install: `npm i --no-save lighthouse@12`.
// Chromium on PATH, or CHROME_PATH. The game is played by real input: finger taps and drags through CDP.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { seededRandom } from "../cli/seeded.js";
import { findChromium, launchBrowser } from "../test/e2e/browser.js";

const root = resolve(import.meta.dirname, "..");
const { values: args } = parseArgs({
  options: {
    against: { type: "string", default: "9d03d9b" },
    plies: { type: "string", default: "150" },
    runs: { type: "string", default: "7" },
    // games each build plays, in turn with the other build's
    games: { type: "string", default: "1" },
    only: { type: "string", default: "start,game,lighthouse" },
    // the checkout whose dist/ is "the build": this one unless named
    site: { type: "string", default: "" },
    // writes the game's CPU profile of each build to <name>-<build>.cpuprofile and tells where the time went
    profile: { type: "string", default: "" },
    // writes a Chromium trace of the game of each build to <name>-<build>.json (chrome://tracing, DevTools)
    trace: { type: "string", default: "" },
  },
});
const RUNS = Number(args.runs);
const GAMES = Math.max(1, Number(args.games));
const PLIES = Number(args.plies);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : Number.NaN);
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : Number.NaN);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(" ");
const loadStart = load();
// the 1-minute load average as each game began, in the order played
let gameLoads = "";

// --- The sites ------------------------------------------------------------------------------------------------

interface Site {
  label: string;
  dir: string; // the checkout whose dist/ is served
  server?: PreviewServer;
  base?: string;
}

function sh(cwd: string, cmd: string, argv: string[]): string {
  return execFileSync(cmd, argv, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
}

// The older commit's checkout, built once; its node_modules are this checkout's when the lock files agree.
function olderSite(commit: string): Site {
  const sha = sh(root, "git", ["rev-parse", "--short", commit]).trim();
  const dir = join(tmpdir(), `velmar-measure-${sha}`);
  if (!existsSync(dir)) sh(root, "git", ["worktree", "add", "--detach", dir, sha]);
  if (!existsSync(join(dir, "dist/frontend/index.html"))) {
    const sameLock =
      readFileSync(join(dir, "package-lock.json"), "utf8") === readFileSync(join(root, "package-lock.json"), "utf8");
    if (!existsSync(join(dir, "node_modules"))) {
      if (sameLock) symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
      else sh(dir, "npm", ["ci", "--no-audit", "--no-fund"]);
    }
    sh(dir, "npx", ["vite", "build", "--logLevel", "warn"]);
  }
  return { label: sha, dir };
}

async function serve(site: Site): Promise<void> {
  site.server = await preview({
    root: site.dir,
    configFile: resolve(site.dir, "vite.config.ts"),
    logLevel: "silent",
    preview: { host: "127.0.0.1", port: 0 },
  });
  site.base = site.server.resolvedUrls!.local[0]!;
}

// The main page's own scripts and sheets, as its HTML names them (modulepreload included), and what loads later.
function sizes(site: Site): { first: number; firstFiles: string[]; later: number } {
  const dist = resolve(site.dir, "dist");
  const html = readFileSync(resolve(dist, "frontend/index.html"), "utf8");
  const first = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!))];
  const later = new Set<string>();
  const queue = first.filter((f) => f.endsWith(".js"));
  while (queue.length) {
    const code = readFileSync(resolve(dist, queue.pop()!), "utf8");
    for (const m of code.matchAll(/["'`](?:\.\/|\/assets\/)?([\w.-]+\.(?:js|css))["'`]/g)) {
      const f = `assets/${m[1]}`;
      if (!first.includes(f) && !later.has(f) && existsSync(resolve(dist, f))) {
        later.add(f);
        if (f.endsWith(".js")) queue.push(f);
      }
    }
  }
  const gz = (files: Iterable<string>) =>
    [...files].reduce((n, f) => n + gzipSync(readFileSync(resolve(dist, f)), { level: 9 }).length, 0);
  return { first: gz(first), firstFiles: first, later: gz(later) };
}

// --- Observation set up in the page before its own script -----------------------------------------------------

declare global {
  interface Window {
    __connectedAt?: number;
    __longTasks: [number, number][];
    __events: [number, number, number][]; // interaction id, start, duration
  }
}

function observe(): void {
  window.__longTasks = [];
  window.__events = [];
  const seen = () => {
    const el = document.getElementById("movelist") as HTMLTextAreaElement | null;
    const text = (el?.value ?? "") + (el?.textContent ?? "");
    if (window.__connectedAt === undefined && text.includes("> Engine connected.")) {
      window.__connectedAt = performance.now();
    }
    return window.__connectedAt !== undefined;
  };
  new MutationObserver((_, o) => seen() && o.disconnect()).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  // a text box's value changes without a mutation: looked at each frame too
  const frame = () => seen() || requestAnimationFrame(frame);
  requestAnimationFrame(frame);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
      if (e.interactionId) window.__events.push([e.interactionId, e.startTime, e.duration]);
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

// tsx keeps function names with a helper the page does not have
const OBSERVE = { content: `var __name = (f) => f; (${observe.toString()})();` };

const connected = (page: Page) =>
  page.waitForFunction(() => window.__connectedAt !== undefined, null, { timeout: 30000, polling: 100 });

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, { timeout: 30000 });

// "> Engine connected." after each of RUNS navigations served by the service worker with the network off. The
// builds take turns, navigation by navigation, so that a change in the machine's load reaches both alike.
async function offlineStarts(browser: Browser, sites: Site[], rate: number): Promise<number[][]> {
  const pages: { page: Page; cdp: CDPSession; context: BrowserContext }[] = [];
  for (const site of sites) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await page.goto(site.base!);
    await connected(page);
    await controlled(page);
    await context.setOffline(true);
    pages.push({ page, context, cdp: await context.newCDPSession(page) });
  }
  const out: number[][] = sites.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, { page, cdp }] of pages.entries()) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await page.goto(sites[k]!.base!);
      await connected(page);
      out[k]!.push(Math.round(await page.evaluate(() => window.__connectedAt!)));
    }
  }
  for (const { context } of pages) await context.close();
  return out;
}

// --- A two-player game by finger --------------------------------------------------------------------------------

interface Game {
  plies: number;
  ended: string;
  perPly: { task: number; script: number; long: number }[];
  longTasks: number[];
  tap: number[];
  drop: number[];
}

async function centre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`.vcb-sq[data-square="${square}"]`).boundingBox();
  if (!box) throw new Error(`square ${square} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function swipe(cdp: CDPSession, a: { x: number; y: number }, b: { x: number; y: number }): Promise<void> {
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch("touchStart", a);
  for (let i = 1; i <= 6; i++)
    await touch("touchMove", { x: a.x + ((b.x - a.x) * i) / 6, y: a.y + ((b.y - a.y) * i) / 6 });
  await touch("touchEnd");
}

const afterFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
  );

const moveCount = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById("movelist") as HTMLTextAreaElement | null;
    const text = el?.value || el?.textContent || "";
    return (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length;
  });

// The page settled after a move: the list names it, the board has turned to the side to move, nothing moves.
const settled = (page: Page, plies: number) =>
  page.waitForFunction(
    (n) => {
      const el = document.getElementById("movelist") as HTMLTextAreaElement | null;
      const text = el?.value || el?.textContent || "";
      const board = document.querySelector(".vcb-board") as HTMLElement;
      const side = board.dataset.logo === "black_to_move" ? "black" : "white";
      return (
        (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length >= n &&
        (board.dataset.logo === "" || (board.dataset.orientation === side && board.dataset.input === "on")) &&
        document.getAnimations().every((a) => a.playState !== "running")
      );
    },
    plies,
    { timeout: 20000, polling: 50 },
  );

// The move is listed, or the promotion choice is open.
const landed = (page: Page, plies: number) =>
  page
    .waitForFunction(
      (n) => {
        const el = document.getElementById("movelist") as HTMLTextAreaElement | null;
        const text = el?.value || el?.textContent || "";
        return (
          (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length >= n || document.querySelector(".vcb-picker") !== null
        );
      },
      plies,
      { timeout: 4000, polling: 50 },
    )
    .then(
      () => true,
      () => false,
    );

async function press(page: Page, selector: string): Promise<void> {
  await page.locator(selector).tap();
}

async function playGame(browser: Browser, site: Site): Promise<Game> {
  const context: BrowserContext = await browser.newContext(PHONE);
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  await page.goto(site.base!);
  await connected(page);
  await page.waitForFunction(() => (document.querySelector(".vcb-board") as HTMLElement).dataset.input === "on");
  // two players take turns: the engine switched off in the settings
  await press(page, "#btn-settings");
  await page.waitForFunction(() => (document.getElementById("settings-panel") as HTMLDialogElement).open);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await press(page, 'label[for="sw-engine"]');
  await page.waitForFunction(() => !(document.getElementById("sw-engine") as HTMLInputElement).checked);
  await press(page, "#settings-panel .close");
  await page.waitForFunction(() => !(document.getElementById("settings-panel") as HTMLDialogElement).open);
  await afterFrames(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  if (args.profile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  if (args.trace)
    await browser.startTracing(page, {
      path: `${args.trace}-${site.label}.json`,
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        ...(process.env.VELMAR_TRACE_MORE ? ["disabled-by-default-devtools.timeline.invalidationTracking"] : []),
      ],
    });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const metrics = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { task: get("TaskDuration"), script: get("ScriptDuration") };
  };
  const random = seededRandom(20);
  const marks: { kind: "tap" | "drop"; at: number }[] = [];
  const ends: number[] = [await afterFrames(page)];
  const perPly: Game["perPly"] = [];
  let before = await metrics();
  let ended = "";
  for (let ply = (await moveCount(page)) + 1; ply <= PLIES; ply++) {
    const { logo, men } = await page.evaluate(() => {
      const logo = (document.querySelector(".vcb-board") as HTMLElement).dataset.logo ?? "";
      const side = logo === "black_to_move" ? "b" : "w";
      const men = [...document.querySelectorAll<HTMLElement>(`.vcb-piece[data-piece^="${side}"]`)].map(
        (e) => e.dataset.at!,
      );
      return { logo, men };
    });
    if (logo !== "white_to_move" && logo !== "black_to_move") {
      ended = `the game ended (${logo || "no side to move"})`;
      break;
    }
    let from = "";
    let targets: string[] = [];
    while (men.length && !targets.length) {
      from = men.splice(Math.floor(random() * men.length), 1)[0]!;
      marks.push({ kind: "tap", at: await page.evaluate(() => performance.now()) });
      await page.touchscreen.tap(...(Object.values(await centre(page, from)) as [number, number]));
      await afterFrames(page);
      targets = await page.$$eval(".vcb-sq[data-target]", (els) => els.map((e) => (e as HTMLElement).dataset.square!));
    }
    if (!targets.length) {
      ended = "no man of the side to move can move";
      break;
    }
    const to = targets[Math.floor(random() * targets.length)]!;
    marks.push({ kind: "drop", at: await page.evaluate(() => performance.now()) });
    await swipe(cdp, await centre(page, from), await centre(page, to));
    // a drag the page let go of (a lost pointer capture) is made again by taps
    for (let attempt = 0; attempt < 3 && !(await landed(page, ply)); attempt++) {
      const selected = await page.$eval(`[data-square="${from}"]`, (el) => el.getAttribute("aria-selected") === "true");
      if (!selected) {
        await page.touchscreen.tap(...(Object.values(await centre(page, from)) as [number, number]));
        await afterFrames(page);
      }
      await page.touchscreen.tap(...(Object.values(await centre(page, to)) as [number, number]));
    }
    if (await page.locator(".vcb-picker").isVisible()) {
      await afterFrames(page);
      await page.locator(".vcb-pick").first().tap();
    }
    await settled(page, ply).catch(async (e) => {
      await page.screenshot({ path: join(tmpdir(), "velmar-measure-stuck.png") });
      const seen = await page.evaluate(() => ({ ...(document.querySelector(".vcb-board") as HTMLElement).dataset }));
      throw new Error(`ply ${ply} (${from}-${to}) did not settle: ${JSON.stringify(seen)}; ${e}`);
    });
    ends.push(await afterFrames(page));
    const after = await metrics();
    perPly.push({ task: after.task - before.task, script: after.script - before.script, long: 0 });
    before = after;
  }
  if (args.profile) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(`${args.profile}-${site.label}.cpuprofile`, JSON.stringify(profile));
    // the page's own functions by the time spent in them
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, k) => {
      const f = byId.get(id)!.callFrame;
      const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt[k] ?? 0) / 1000);
    });
    console.error(
      `${site.label}: self time over the game\n${[...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([n, t]) => `  ${t.toFixed(0)} ms ${n}`)
        .join("\n")}`,
    );
  }
  if (args.trace) await browser.stopTracing();
  const { longTasks, events } = await page.evaluate(() => ({ longTasks: window.__longTasks, events: window.__events }));
  const plies = perPly.length;
  const gameLong = longTasks.filter(([start]) => start >= ends[0]!);
  for (const [start] of gameLong) {
    const k = ends.findIndex((t) => t > start) - 1;
    if (k >= 0 && k < plies) perPly[k]!.long++;
  }
  // each interaction's longest event, counted for the action that started it
  const worst = new Map<number, { start: number; duration: number }>();
  for (const [id, start, duration] of events) {
    const w = worst.get(id);
    if (!w || duration > w.duration) worst.set(id, { start: w?.start ?? start, duration });
  }
  const tap: number[] = [];
  const drop: number[] = [];
  for (const [k, m] of marks.entries()) {
    const next = marks[k + 1]?.at ?? Number.POSITIVE_INFINITY;
    const inside = [...worst.values()].filter((w) => w.start >= m.at && w.start < next).map((w) => w.duration);
    (m.kind === "tap" ? tap : drop).push(inside.length ? Math.max(...inside) : 0);
  }
  await context.close();
  return { plies, ended, perPly, longTasks: gameLong.map(([, d]) => d), tap, drop };
}

// --- Lighthouse, when installed ---------------------------------------------------------------------------------

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
  cls: number;
}

interface Lhr {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue: number }>;
}

async function lighthouseRunner(): Promise<((url: string) => Promise<Scores>) | string> {
  let lighthouse: (url: string, flags: object) => Promise<{ lhr: Lhr } | undefined>;
  try {
    const name = "lighthouse";
    lighthouse = (await import(name)).default;
  } catch {
    return "not installed (npm i --no-save lighthouse@12)";
  }
  return async (url: string) => {
    // a browser of its own with a debugging port, as Lighthouse drives it over CDP
    const port = 9300 + Math.floor(Math.random() * 500);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--no-first-run", `--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      const lhr = result!.lhr;
      const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
      return {
        performance: score("performance"),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
        lcp: lhr.audits["largest-contentful-paint"].numericValue,
        tbt: lhr.audits["total-blocking-time"].numericValue,
        cls: lhr.audits["cumulative-layout-shift"].numericValue,
      };
    } finally {
      await browser.close();
    }
  };
}

// --- The run ----------------------------------------------------------------------------------------------------

const sites: Site[] = [olderSite(args.against!), { label: "build", dir: args.site ? resolve(args.site) : root }];
const rows: [string, ...string[]][] = [];
// each figure is also told as soon as it is known, so a failure later keeps what was measured
const row = (name: string, values: string[]) => {
  rows.push([name, ...values]);
  console.error(`${name}: ${values.join(" | ")}`);
};
const only = new Set(args.only!.split(","));

const size = sites.map(sizes);
let installable = "not checked";
row(
  "JS+CSS for the first paint (gzip)",
  size.map((s) => kB(s.first)),
);
row(
  "JS+CSS loaded later (gzip)",
  size.map((s) => kB(s.later)),
);

for (const s of sites) await serve(s);
const browser = await launchBrowser();
try {
  for (const rate of only.has("start") ? [1, 4] : []) {
    const times = await offlineStarts(browser, sites, rate);
    row(
      `"> Engine connected." offline${rate > 1 ? ` ×${rate}` : ""}, median ms`,
      times.map((t) => `${median(t)} (${t.join(" ")})`),
    );
  }

  // Each build plays GAMES games, the builds taking turns, so a change of the machine's load reaches both alike;
  // a row gives each game's figure, or the figure of all its games together.
  const games: Game[][] = sites.map(() => []);
  const loads: string[] = [];
  if (only.has("game"))
    for (let i = 0; i < GAMES; i++)
      for (const [k, s] of sites.entries()) {
        loads.push(load());
        games[k]!.push(await playGame(browser, s));
      }
  const played = games[0]!.length > 0;
  const each = (f: (g: Game) => string) => games.map((gs) => gs.map(f).join(" · "));
  const range = (gs: Game[], a: number, b: number) => gs.flatMap((g) => g.perPly.slice(a - 1, b));
  if (played) {
    row(
      "game at ×4: plies played",
      each((g) => `${g.plies}${g.ended ? ` (${g.ended})` : ""}`),
    );
    row(
      "main-thread tasks > 50 ms at ×4 (longest)",
      each((g) => `${g.longTasks.length} (${Math.round(Math.max(0, ...g.longTasks))} ms)`),
    );
  }
  for (const [a, b] of played
    ? ([
        [1, 20],
        [130, 150],
      ] as const)
    : []) {
    row(
      `page work per ply at ×4, plies ${a}–${b}: task / script ms`,
      games.map((gs) => {
        const r = range(gs, a, b);
        return r.length ? `${mean(r.map((p) => p.task)).toFixed(0)} / ${mean(r.map((p) => p.script)).toFixed(0)}` : "-";
      }),
    );
    row(
      `plies ${a}–${b} with a task > 50 ms`,
      each((g) => {
        const r = g.perPly.slice(a - 1, b);
        return r.length ? `${r.filter((p) => p.long > 0).length} of ${r.length}` : "-";
      }),
    );
  }
  const inp = (xs: number[]) =>
    xs.length
      ? `median ${median(xs) || "<16"}, p98 ${[...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.98)] || "<16"}, max ${Math.max(...xs) || "<16"} ms (${xs.length})`
      : "-";
  if (played) {
    row(
      "tap on a man → marks at ×4 (interaction)",
      games.map((gs) => inp(gs.flatMap((g) => g.tap))),
    );
    row(
      "drop → board redrawn at ×4 (interaction)",
      games.map((gs) => inp(gs.flatMap((g) => g.drop))),
    );
    gameLoads = loads.map((l) => l.split(" ")[0]).join(", ");
  }
} finally {
  await browser.close();
}

const lh = only.has("lighthouse") ? await lighthouseRunner() : "not asked for";
if (typeof lh === "string")
  row(
    "Lighthouse mobile",
    sites.map(() => lh),
  );
else {
  const all: Scores[][] = sites.map(() => []);
  try {
    for (let i = 0; i < 3; i++) for (const [k, s] of sites.entries()) all[k]!.push(await lh(s.base!));
  } catch (e) {
    row(
      "Lighthouse mobile",
      sites.map(() => `failed: ${String(e).split("\n")[0]}`),
    );
  }
  const med = (k: number, f: (s: Scores) => number) => median(all[k]!.map(f));
  if (all[1]!.length)
    row(
      "Lighthouse mobile perf / a11y / best practices (median of 3)",
      sites.map(
        (_, k) =>
          `${med(k, (s) => s.performance)} / ${med(k, (s) => s.accessibility)} / ${med(k, (s) => s.bestPractices)} (perf ${all[k]!.map((s) => s.performance).join(" ")})`,
      ),
    );
  if (all[1]!.length)
    row(
      "Lighthouse LCP / TBT / CLS (median of 3)",
      sites.map(
        (_, k) =>
          `${(med(k, (s) => s.lcp) / 1000).toFixed(2)} s / ${Math.round(med(k, (s) => s.tbt))} ms / ${med(k, (s) => s.cls).toFixed(3)}`,
      ),
    );
}

// Installability needs a profile of its own: Chromium never offers to install from an incognito window.
const profile = mkdtempSync(join(tmpdir(), "velmar-profile-"));
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(sites[1]!.base!);
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  installable = installabilityErrors.length === 0 ? "yes" : `no: ${JSON.stringify(installabilityErrors)}`;
  await context.close();
} finally {
  rmSync(profile, { recursive: true, force: true });
  for (const s of sites) await s.server?.close();
}

const header: [string, ...string[]] = ["", ...sites.map((s) => s.label)];
const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => r[c]!.length)));
for (const r of [header, ...rows])
  console.log(
    r
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join("  ")
      .trimEnd(),
  );
console.log(`installable (build): ${installable}`);
console.log(`first paint files (build): ${size[1]!.firstFiles.join(", ")}`);
console.log(`load average (1, 5, 15 min): at the start ${loadStart}, at the end ${load()}`);
if (gameLoads) console.log(`load average (1 min) as each game began, the builds in turn: ${gameLoads}`);
