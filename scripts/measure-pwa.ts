// Measures the built site (dist/, from `npm run build:web`): the main page's script and style size, the service
// worker's precache list, the time from navigation to "> Engine connected." on a cold visit and from the cache
// (median of 5 each, one run), and whether Chromium finds the app installable.
// Run: npm run build:web && npx tsx scripts/measure-pwa.ts   (Chromium on PATH, or CHROME_PATH)

import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { preview } from "vite";
import { findChromium, launchBrowser } from "../test/e2e/browser.js";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");
const RUNS = 5;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The main page's own scripts and sheets, as its HTML names them, and the chunks it loads later.
function pageAssets(): { entry: string[]; lazy: string[] } {
  const html = readFileSync(resolve(dist, "frontend/index.html"), "utf8");
  const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const lazy: string[] = [];
  for (const file of entry.filter((f) => f.endsWith(".js"))) {
    const code = readFileSync(resolve(dist, file), "utf8");
    for (const m of code.matchAll(/import\(`?["'`]?\.\/([^"'`]+\.js)/g)) lazy.push(`assets/${m[1]}`);
  }
  return { entry, lazy: [...new Set(lazy)].filter((f) => !entry.includes(f)) };
}

function precache(): { url: string; bytes: number }[] {
  const sw = readFileSync(resolve(dist, "sw.js"), "utf8");
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))];
  return urls.map((url) => ({ url, bytes: statSync(resolve(dist, url)).size }));
}

async function connectedAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (document.getElementById("movelist") as HTMLTextAreaElement | null)?.value.includes("> Engine connected."),
    null,
    { polling: "raf", timeout: 20000 },
  );
  return page.evaluate(() => Math.round(performance.now()));
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, { timeout: 30000 });

const { entry, lazy } = pageAssets();
const gz = (files: string[]) => files.reduce((n, f) => n + gzipSync(readFileSync(resolve(dist, f))).length, 0);
console.log(`main page JS+CSS: ${kB(gz(entry))} gzip (${entry.join(", ")})`);
if (lazy.length) console.log(`loaded after start: ${kB(gz(lazy))} gzip (${lazy.join(", ")})`);

const list = precache();
console.log(`precache: ${list.length} files, ${kB(list.reduce((n, e) => n + e.bytes, 0))}`);
for (const e of list) console.log(`  ${e.url}  ${kB(e.bytes)}`);

const server = await preview({
  root,
  configFile: resolve(root, "vite.config.ts"),
  logLevel: "silent",
  preview: { host: "127.0.0.1", port: 0 },
});
const base = server.resolvedUrls!.local[0]!;
const browser = await launchBrowser();
try {
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(base);
    cold.push(await connectedAt(page));
    await context.close();
  }
  const warm: number[] = [];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(base);
  await connectedAt(page);
  await controlled(page);
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    warm.push(await connectedAt(page));
  }
  await context.close();
  console.log(`"> Engine connected." cold: median ${median(cold)} ms (${cold.join(", ")})`);
  console.log(`"> Engine connected." from the cache: median ${median(warm)} ms (${warm.join(", ")})`);
} finally {
  await browser.close();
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
  await page.goto(base);
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  const manifest = await cdp.send("Page.getAppManifest");
  console.log(`manifest ${manifest.url}: ${manifest.errors.length} errors`);
  console.log(
    installabilityErrors.length === 0
      ? "installable: yes (no installability errors)"
      : `installable: no: ${JSON.stringify(installabilityErrors)}`,
  );
  await context.close();
} finally {
  rmSync(profile, { recursive: true, force: true });
  await server.close();
}
