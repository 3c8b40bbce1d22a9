// Offline after one visit, and updates without surprises: the first visit installs the service worker; with the
// network gone (and the server stopped) a reload still starts the game, the engine answers a move, and the
// legacy edition and the rules page open. Then a second build with a changed file goes on the same address:
// the page picks it up, says so once, keeps running the old version until the player asks, and the game in
// progress is still there after the reload. And Chromium finds the game installable.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, type Plugin, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { findChromium, launchBrowser } from "./browser.js";

const root = resolve(import.meta.dirname, "../..");
const ANSWER_MS = 15000;
const SECOND = "second build";

let browser: Browser;
let context: BrowserContext | null = null;
let server: PreviewServer | null = null;
let secondDir = "";

// The second build differs from the first in one file: each page names its build in a meta tag.
function markBuild(): Plugin {
  return {
    name: "mark-second-build",
    transformIndexHtml: () => [{ tag: "meta", attrs: { name: "velmar-build", content: SECOND }, injectTo: "head" }],
  };
}

async function serve(outDir: string, port = 0): Promise<PreviewServer> {
  const s = await preview({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: port !== 0 },
  });
  if (!s.resolvedUrls?.local[0]) throw new Error("the preview server did not report an address");
  return s;
}

beforeAll(async () => {
  secondDir = mkdtempSync(join(tmpdir(), "velmar-second-"));
  // a production build, as `npm run build` makes it (the test runner's NODE_ENV would make a development one)
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "silent",
    plugins: [markBuild()],
    build: { outDir: secondDir, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  browser = await launchBrowser();
  mkdirSync(resolve(root, "test-results"), { recursive: true });
}, 120000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  if (secondDir) rmSync(secondDir, { recursive: true, force: true });
});

const moveList = (page: Page) =>
  page.$eval("#movelist", (el) => (el as HTMLTextAreaElement).value ?? el.textContent ?? "");

async function engineConnected(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (
        (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
        document.getElementById("movelist")?.textContent ??
        ""
      ).includes("> Engine connected."),
    null,
    { timeout: ANSWER_MS },
  );
  await page.waitForFunction(
    () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
  );
}

async function centre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-square="${square}"]`).boundingBox();
  if (!box) throw new Error(`square ${square} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function drag(page: Page, from: string, to: string): Promise<void> {
  const a = await centre(page, from);
  const b = await centre(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 6 });
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
}

async function waitForPlies(page: Page, plies: number): Promise<string> {
  await page.waitForFunction(
    (n) => {
      const text =
        (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
        document.getElementById("movelist")?.textContent ??
        "";
      return (text.match(/[a-k]\d{1,2}-[a-k]\d{1,2}/g) ?? []).length >= n;
    },
    plies,
    { timeout: ANSWER_MS },
  );
  return moveList(page);
}

// A reload with a game in progress: the engine has taken the stored game back and the board takes moves.
async function gameBack(page: Page): Promise<string> {
  const list = await waitForPlies(page, 2);
  await page.waitForFunction(
    () => (document.querySelector(".vcb-board") as HTMLElement | null)?.dataset.input === "on",
  );
  return list;
}

const buildName = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="velmar-build"]')?.content ?? "first");

describe("the game without a network", () => {
  it("plays offline after one visit, then announces a new version and updates only when asked", async () => {
    server = await serve(resolve(root, "dist"));
    const base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
    const port = Number(new URL(base).port);
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));

    // First visit: the worker installs, keeps the whole game and takes the page over.
    await page.goto(`${base}/`);
    await engineConnected(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 30000,
    });

    // No network and no server.
    await server.close();
    server = null;
    await context.setOffline(true);
    await page.reload();
    await engineConnected(page);
    await drag(page, "e3", "e5");
    const game = await waitForPlies(page, 2);
    expect(game).toMatch(/^1\. e3-e5 {2}[a-k]\d{1,2}-[a-k]\d{1,2}/m);

    await page.goto(`${base}/legacy/`);
    await page.waitForFunction(
      () =>
        (
          (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value ??
          document.getElementById("movelist")?.textContent ??
          ""
        ).includes("> Engine is ON."),
      null,
      { timeout: ANSWER_MS },
    );
    await page.goto(`${base}/frontend/rules.html`);
    await expect.poll(() => page.locator("h1").textContent()).toBe("Velmar Chess — rules");

    // Back to the game, still offline: it is as it was left.
    await page.goto(`${base}/`);
    expect(await gameBack(page)).toContain("1. e3-e5");

    // The second build goes on the same address; the network comes back.
    server = await serve(secondDir, port);
    await context.setOffline(false);
    let loads = 0;
    page.on("load", () => loads++);
    await page.reload();
    await gameBack(page);
    const notice = page.locator(".vc-update");
    await notice.waitFor({ state: "visible", timeout: 30000 });
    expect(await notice.locator(".vc-update-text").textContent()).toBe("A new version of Velmar Chess is ready.");
    expect(await page.locator(".vc-update").count()).toBe(1);
    await page.screenshot({ path: resolve(root, "test-results/update-notice.png") });
    // Announced, not applied: the page still runs the first build and has not reloaded itself.
    expect(await buildName(page)).toBe("first");
    expect(loads).toBe(1);

    // The notice is the page's first stop of the keyboard (the first Tab may only bring the focus back into the
    // page from where the last tap left it); a tap on "Reload now" brings in the new version.
    await page.bringToFront();
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    for (let i = 0; i < 2 && (await focused()) !== "Reload now"; i++) await page.keyboard.press("Tab");
    expect(await focused()).toBe("Reload now");
    await notice.getByRole("button", { name: "Reload now" }).tap();
    await page.waitForFunction(
      () => document.querySelector<HTMLMetaElement>('meta[name="velmar-build"]')?.content === "second build",
      null,
      { timeout: 30000 },
    );
    expect(await gameBack(page)).toContain("1. e3-e5");
    expect(await page.locator(".vc-update").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("a damaged offline copy", () => {
  // Damages the kept copy of the files whose address matches: garbage for a script, the first half of a page.
  const damage = (page: Page, pattern: string) =>
    page.evaluate(async (source) => {
      const match = new RegExp(source);
      let damaged = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!match.test(new URL(request.url).pathname)) continue;
          const kept = await cache.match(request);
          const text = (await kept?.text()) ?? "";
          const html = request.url.includes(".html");
          const body = html ? text.slice(0, Math.floor(text.length / 2)) : "this is } no script {";
          const type = html ? "text/html" : "text/javascript";
          await cache.put(request, new Response(body, { headers: { "Content-Type": type } }));
          damaged++;
        }
      }
      return damaged;
    }, pattern);

  // The copy is whole: the worker is in charge and has kept every file (`files` of them), none of them damaged.
  const copyWhole = (page: Page, files: number) =>
    expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (navigator.serviceWorker.controller?.state !== "activated") return -1;
            let whole = 0;
            for (const name of await caches.keys()) {
              const cache = await caches.open(name);
              for (const request of await cache.keys()) {
                const text = (await (await cache.match(request))?.text()) ?? "";
                const damaged =
                  text.includes("no script") || (request.url.includes(".html") && !text.includes("</html>"));
                if (!damaged) whole++;
              }
            }
            return whole;
          }),
        { timeout: 30000, interval: 500 },
      )
      .toBeGreaterThanOrEqual(files);

  // The game back, across the page's own reload when it mends its copy.
  async function gameBackMended(page: Page): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await gameBack(page);
      } catch (e) {
        if (attempt > 2 || !/context was destroyed|navigat/i.test(String(e))) throw e;
        await page.waitForLoadState();
      }
    }
  }

  it("a damaged script or a cut-off page mends itself from the network, and says so when there is none", async () => {
    server = await serve(resolve(root, "dist"));
    const base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true });
    let page = await context.newPage();
    // Each damage in a tab of its own: a tab mends its copy once a minute at most.
    const newTab = async () => {
      const tab = await context!.newPage();
      await tab.goto(`${base}/`);
      await gameBack(tab);
      await page.close();
      page = tab;
    };
    await page.goto(`${base}/`);
    await engineConnected(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 30000,
    });
    await drag(page, "e3", "e5");
    await waitForPlies(page, 2);
    const files = await page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    await copyWhole(page, files);

    for (const [what, pattern] of [
      ["the main script", "^/assets/main-.*\\.js$"],
      ["the board script", "^/assets/VelmarChessBoard-.*\\.js$"],
      ["the engine script", "^/assets/worker-.*\\.js$"],
      ["the page", "index\\.html$"],
    ]) {
      if (what !== "the main script") await newTab();
      expect(await damage(page, pattern), what).toBeGreaterThan(0);
      await page.reload();
      expect(await gameBackMended(page), what).toContain("1. e3-e5");
      await copyWhole(page, files);
    }

    // No network: the page says what is wrong and what to do; with the network back, a reload mends it.
    await newTab();
    expect(await damage(page, "^/assets/main-.*\\.js$")).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.reload();
    const told = page.locator("#vc-start-guard");
    await told.waitFor({ state: "visible", timeout: 30000 });
    expect(await told.textContent()).toBe(
      "The copy of the game kept on this device is damaged, and there is no network to load it again. Connect to the internet and reload the page.",
    );
    await page.screenshot({ path: resolve(root, "test-results/damaged-copy-offline.png") });
    await context.setOffline(false);
    await page.reload();
    expect(await gameBackMended(page)).toContain("1. e3-e5");
    await context.close();
    context = null;
    await server.close();
    server = null;
  }, 240000);
});

describe("installing", () => {
  it("Chromium finds the game installable, with its name, window and icons", async () => {
    // Chromium never offers to install from an incognito window, so this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "velmar-profile-"));
    const own = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = own.pages()[0] ?? (await own.newPage());
      await page.goto(`${inject("baseUrl")}/legacy/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
        timeout: 30000,
      });
      const cdp = await own.newCDPSession(page);
      expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
      const { errors, data } = await cdp.send("Page.getAppManifest");
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? "{}");
      expect(manifest).toMatchObject({
        name: "Velmar Chess",
        start_url: "/",
        display: "standalone",
        orientation: "any",
        theme_color: "#12151d",
        background_color: "#12151d",
      });
      expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
    } finally {
      await own.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
