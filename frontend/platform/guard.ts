// The main page's start-up guard: a script of its own, apart from the game's, loaded first, so that it still runs
// when the offline copy of the game is damaged (a kept script that is no script, a page cut off). When a page served
// from that copy fails to start, the copy is dropped and the page loaded from the network; with no network the
// player is told. It imports nothing, so nothing of the game's can break it.

export const RELOADING_TEXT =
  "The copy of the game kept on this device was damaged; loading it again from the network.";
export const NO_NETWORK_TEXT =
  "The copy of the game kept on this device is damaged, and there is no network to load it again. Connect to the internet and reload the page.";
export const STILL_FAILING_TEXT = "The game could not start. Reload the page to try again.";

/** How long a start may take before the guard counts it as failed, when the page has not even drawn its board. */
export const START_MS = 20000;

export type Outcome = "reloading" | "no network" | "still failing";

/** What recovering needs of the browser. */
export interface RecoverHost {
  /** Whether a recovery was tried in this tab already; `mark` notes one. */
  tried(): boolean;
  mark(): void;
  /** Whether the network answers. */
  online(): Promise<boolean>;
  /** Drops the offline copy: the service worker and its caches. */
  dropCopy(): Promise<void>;
  reload(): void;
  say(text: string): void;
}

// One recovery a minute: a page that fails again when loaded from the network is not reloaded over and over. Where
// the page already says why it failed (`pageSaysWhy`), the guard adds no words of its own to that.
export async function Recover(host: RecoverHost, pageSaysWhy = false): Promise<Outcome> {
  if (!(await host.online())) {
    host.say(NO_NETWORK_TEXT);
    return "no network";
  }
  if (host.tried()) {
    if (!pageSaysWhy) host.say(STILL_FAILING_TEXT);
    return "still failing";
  }
  host.mark();
  host.say(RELOADING_TEXT);
  await host.dropCopy().catch(() => {});
  host.reload();
  return "reloading";
}

/** How far the start has come, from what the page shows. */
export function StartState(doc: Document): "started" | "failed" | "drawing" | "nothing" {
  const list = doc.getElementById("movelist") as HTMLTextAreaElement | null;
  const text = list?.value ?? list?.textContent ?? "";
  if (text.startsWith("Failed to load the WebWorker Engine")) return "failed";
  // the engine's greeting, or the moves of the stored game it has taken back
  if (text.includes("> Engine connected.") || /[a-k]\d{1,2}-[a-k]\d{1,2}/.test(text)) return "started";
  return doc.querySelector(".vcb-board") ? "drawing" : "nothing";
}

// When the copy was last dropped (the time, in the tab's session storage); the worker's set-up (update.ts) reads
// it too, to install the copy afresh.
const MENDED_KEY = "velmar-copy-mended";
const ONE_TRY_MS = 60000;

function Say(doc: Document, text: string): void {
  let box = doc.getElementById("vc-start-guard");
  if (!box) {
    box = doc.createElement("p");
    box.id = "vc-start-guard";
    box.setAttribute("role", "alert");
    box.style.cssText =
      "position:fixed;inset:auto 0 0 0;margin:0;padding:1em;z-index:2147483647;font:16px/1.4 system-ui,sans-serif;" +
      "background:#12151d;color:#f4f1e8;border-top:2px solid #c9a227";
    (doc.body ?? doc.documentElement).append(box);
  }
  box.textContent = text;
}

function Watch(): void {
  const sw = navigator.serviceWorker;
  // Only a page served from the offline copy can have a damaged copy.
  const fromCopy = Boolean(sw?.controller);
  const doc = document;
  const base = import.meta.env.BASE_URL;
  let done = false;
  const fail = (pageSaysWhy = false) => {
    if (done || !fromCopy) return;
    done = true;
    void Recover(
      {
        tried: () => Date.now() - Number(sessionStorage.getItem(MENDED_KEY) ?? 0) < ONE_TRY_MS,
        mark: () => sessionStorage.setItem(MENDED_KEY, String(Date.now())),
        online: () =>
          fetch(`${base}sw.js`, { cache: "no-store" }).then(
            (r) => r.ok,
            () => false,
          ),
        dropCopy: async () => {
          for (const r of await sw.getRegistrations()) await r.unregister();
          for (const name of await caches.keys()) await caches.delete(name);
        },
        reload: () => window.location.reload(),
        say: (text) => Say(doc, text),
      },
      pageSaysWhy,
    ).catch(() => Say(doc, STILL_FAILING_TEXT));
  };
  // A script that cannot be read or run before the game has started.
  window.addEventListener(
    "error",
    (event) => {
      if (!done && (event instanceof ErrorEvent || (event as Event).target instanceof HTMLScriptElement)) fail();
    },
    true,
  );
  const began = Date.now();
  const look = () => {
    if (done) return;
    const state = StartState(doc);
    if (state === "started") {
      done = true;
      return;
    }
    if (state === "failed" || (state === "nothing" && Date.now() - began > START_MS)) {
      fail(state === "failed");
      return;
    }
    setTimeout(look, 200);
  };
  // A page cut off before its move list never becomes the game.
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", look, { once: true });
  else look();
}

if (typeof window !== "undefined" && typeof document !== "undefined" && !import.meta.env.DEV) {
  try {
    Watch();
  } catch {
    // a browser without what the guard needs has no offline copy to mend either
  }
}
