/*
 * Starts the headless Chromium that the stories share; the executable is looked up anew at each
 * launch, and a failed lookup rejects the launch promise.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

// Debian's Chromium, found on PATH or named by CHROME_PATH; never a downloaded browser.
export function findChromium(): string {
  const named = process.env.CHROME_PATH;
  // An empty CHROME_PATH counts as unset, but a wrong one fails here instead of falling back to
  // PATH.
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROME_PATH names ${named}, which does not exist`);
    return named;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // `command -v` is built into the shell, hence `sh`; a missing name exits non-zero, which
      // throws into the catch. Trimming drops the newline after the path.
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's package (apt-get install -y chromium) or set CHROME_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}
