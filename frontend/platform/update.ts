// The service worker that keeps the game playable offline, and the one notice that says a new version is ready.
// A new version waits until the player presses "Reload now"; the page never reloads by itself, so a game in
// progress is only ever left by the player's own choice (it comes back from storage after the reload).

import "./update.css";

/** What the page needs of workbox-window's Workbox. */
export interface WorkboxLike {
  addEventListener(type: "waiting" | "controlling", listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/** The notice as the wiring sees it. */
export interface UpdateNotice {
  show(): void;
  hide(): void;
  onReload(run: () => void): void;
  onLater(run: () => void): void;
}

export interface UpdatePage {
  reload(): void;
  onVisible(run: () => void): void;
}

export const UPDATE_TEXT = "A new version of Velmar Chess is ready.";

// Connects the worker's events to the notice. Returns once the registration has been asked for.
export function WireUpdates(wb: WorkboxLike, notice: UpdateNotice, page: UpdatePage): Promise<void> {
  let asked = false;
  // a worker that is waiting to take over, as opposed to one another tab already let in
  let waiting = false;

  wb.addEventListener("waiting", () => {
    waiting = true;
    notice.show();
  });
  wb.addEventListener("controlling", (event) => {
    if (asked) {
      page.reload();
      return;
    }
    // Another tab let the new version in: this page still runs the old one, so it says so too.
    if (event.isUpdate) {
      waiting = false;
      notice.show();
    }
  });
  notice.onReload(() => {
    if (asked) return;
    asked = true;
    if (waiting) wb.messageSkipWaiting();
    else page.reload();
  });
  notice.onLater(() => notice.hide());
  // A page left open for days still learns of a new version when the player comes back to it.
  page.onVisible(() => {
    wb.update().catch(() => {});
  });
  return wb.register().then(
    () => {},
    () => {},
  );
}

// The notice element: a line of text and two buttons, first in the page's tab order, in the top layer so an
// open panel does not hide it. Plain text only.
export function NoticeElement(doc: Document): UpdateNotice {
  const box = doc.createElement("div");
  box.className = "vc-update";
  box.setAttribute("role", "status");
  box.setAttribute("aria-live", "polite");
  box.setAttribute("popover", "manual");
  const text = doc.createElement("span");
  text.className = "vc-update-text";
  text.textContent = UPDATE_TEXT;
  const reload = doc.createElement("button");
  reload.type = "button";
  reload.className = "vc-update-reload";
  reload.textContent = "Reload now";
  const later = doc.createElement("button");
  later.type = "button";
  later.className = "vc-update-later";
  later.textContent = "Later";
  box.append(text, reload, later);
  const popover = typeof box.showPopover === "function";
  return {
    show() {
      if (!box.isConnected) doc.body.prepend(box);
      if (popover && !box.matches(":popover-open")) box.showPopover();
      box.dataset.shown = "yes";
    },
    hide() {
      if (popover && box.matches(":popover-open")) box.hidePopover();
      delete box.dataset.shown;
      box.remove();
    },
    onReload(run) {
      reload.addEventListener("click", run);
    },
    onLater(run) {
      later.addEventListener("click", run);
    },
  };
}

// Set by the start-up guard (guard.ts) when it has dropped a damaged copy of the game: the time it did.
const MENDED_KEY = "velmar-copy-mended";

// The worker's address. After a damaged copy was dropped, an address of its own (the same file), so the worker is
// installed afresh and keeps the whole game again: the old registration, still on its way out while the damaged page
// closed, would otherwise be taken up again with its emptied copy.
function WorkerAddress(): string {
  let mended = "";
  try {
    mended = sessionStorage.getItem(MENDED_KEY) ?? "";
  } catch {
    // no session storage: nothing was mended in it
  }
  return `${import.meta.env.BASE_URL}sw.js${/^\d+$/.test(mended) ? `?mended=${mended}` : ""}`;
}

function embedded(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

// Registers the service worker of the build. Left out in development (there is none) and in a framed page:
// the page that frames it (the match host) owns the notice.
export async function StartOfflineSupport(): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  if (embedded()) return;
  // The first visit downloads the whole game for later; that waits until this page has what it needs and the
  // engine has had its start, so the download does not compete with them.
  if (document.readyState !== "complete")
    await new Promise((done) => window.addEventListener("load", done, { once: true }));
  if (typeof requestIdleCallback === "function")
    await new Promise((done) => requestIdleCallback(done, { timeout: 2000 }));
  const { Workbox } = await import("workbox-window");
  const wb = new Workbox(WorkerAddress(), { scope: import.meta.env.BASE_URL });
  await WireUpdates(wb, NoticeElement(document), {
    reload: () => window.location.reload(),
    onVisible: (run) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") run();
      }),
  });
}
