// Draws the app icons img/icons/*.png from our logo (img/ui/logo.svg), rendered by Debian's Chromium.
// Run: npx tsx scripts/make-icons.ts   (Chromium on PATH, or CHROME_PATH)
// "any" icons are the logo as it is, on a transparent ground. The maskable and Apple icons fill the whole square
// with the logo's green, and keep the logo inside the middle 80 %, the part every launcher mask leaves visible.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/e2e/browser.js";

const root = resolve(import.meta.dirname, "..");
const out = resolve(root, "img/icons");
const logo = readFileSync(resolve(root, "img/ui/logo.svg"), "utf8");
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString("base64")}`;

interface Icon {
  file: string;
  size: number;
  // share of the square the logo takes; below 1 the ground is filled
  logo: number;
}

const ICONS: Icon[] = [
  { file: "icon-192.png", size: 192, logo: 1 },
  { file: "icon-512.png", size: 512, logo: 1 },
  { file: "icon-maskable-512.png", size: 512, logo: 0.72 },
  { file: "apple-touch-icon.png", size: 180, logo: 0.84 },
];

// The logo's own ground, so a filled icon reads as one tile.
const GROUND = "linear-gradient(135deg, #2f7d5b, #153d2c)";

function pageFor(icon: Icon): string {
  const filled = icon.logo < 1;
  const px = Math.round(icon.size * icon.logo);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;width:${icon.size}px;height:${icon.size}px;overflow:hidden;background:${filled ? GROUND : "transparent"}}
    body{display:flex;align-items:center;justify-content:center}
    img{width:${px}px;height:${px}px;display:block}
  </style></head><body><img src="${logoUrl}" alt=""></body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
try {
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(pageFor(icon));
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: icon.logo >= 1, type: "png" });
    writeFileSync(resolve(out, icon.file), png);
    console.log(`img/icons/${icon.file}: ${icon.size} × ${icon.size}, ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
