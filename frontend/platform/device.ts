// The device: which platform we run on, and its events (ready, back, touch, double tap on the board).

export const DEVICE = {
  Platform: "Browser" as "Android" | "Browser",
  is_Android: false,
};

export function DetectPlatform(userAgent: string): void {
  DEVICE.is_Android = userAgent.includes("Android");
  DEVICE.Platform = DEVICE.is_Android ? "Android" : "Browser";
}

DetectPlatform(typeof navigator === "undefined" ? "" : (navigator.userAgent ?? ""));

export function Platform(): "Android" | "Browser" {
  return DEVICE.Platform;
}

export function is_Android(): boolean {
  return DEVICE.is_Android;
}

export interface DeviceActions {
  ready(): void;
  back(): void;
  flip(): void;
}

// Elements inside which a touch may still scroll (the text panes).
export const SCROLLABLE_IDS = ["movelist", "console"];

interface NativeShell {
  cordova?: unknown;
}

// Device ready: in a native shell its own "deviceready" event; in a browser the page's document being
// loaded (parsed), so the sounds are readied before the engine, started right after, greets the page.
export function OnDeviceReady(run: () => void): void {
  if (typeof window === "undefined") return;
  if ((window as unknown as NativeShell).cordova !== undefined) {
    document.addEventListener("deviceready", run, { once: true });
  } else if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", run, { once: true });
  } else {
    run();
  }
}

// The game runs as an installed app (its own window, or a native shell), not in a browser tab.
export function IsInstalled(): boolean {
  if (typeof window === "undefined") return false;
  if ((window as unknown as NativeShell).cordova !== undefined) return true;
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  const mode = (query: string) => window.matchMedia?.(query).matches === true;
  return mode("(display-mode: standalone)") || mode("(display-mode: fullscreen)");
}

// What is open over the game and closes on Back: the modal panels and boxes, and anything marked so (the
// promotion choice), which is told by a "cancel" event, as a dialog is by Escape.
const OPEN_LAYERS = "dialog[open], [data-back-closes]";

function openLayers(): Element[] {
  return typeof document === "undefined" ? [] : [...document.querySelectorAll(OPEN_LAYERS)];
}

// Closes the layer on top; gives whether there was one.
export function CloseTopLayer(): boolean {
  const top = openLayers().at(-1);
  if (!top) return false;
  if (top instanceof HTMLDialogElement) {
    const closable = top as HTMLDialogElement & { requestClose?: () => void };
    if (typeof closable.requestClose === "function") closable.requestClose();
    else top.close();
    // a box that refuses the request is closed all the same: Back always closes what it meets
    if (top.open) top.close();
  } else {
    top.dispatchEvent(new Event("cancel"));
  }
  return true;
}

// The back button closes what is open first. Past that, in a browser tab it leaves the page as on any site: a
// history entry stands on top only while something is open, so a Back closes it and the next leaves. Installed,
// the back button takes a move back, as an app's does: the extra entry stays on top, and every back step
// returns to it.
const GUARD = { velmarBack: true };

function InFrame(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    // a cross-origin parent cannot even be compared: certainly a frame
    return true;
  }
}

function onGuard(): boolean {
  return (history.state as { velmarBack?: boolean } | null)?.velmarBack === true;
}

export function InstallBackButton(back: () => void, installed: boolean = IsInstalled()): void {
  document.addEventListener("backbutton", (e) => {
    e.preventDefault();
    if (!CloseTopLayer()) back();
  });
  if (typeof history === "undefined" || typeof history.pushState !== "function") return;
  // A page inside a frame (an engine match) shares its tab's history: it leaves the back action to the tab.
  if (InFrame()) return;
  const guard = () => {
    if (!onGuard()) history.pushState(GUARD, "");
  };
  if (installed) {
    window.addEventListener("popstate", () => {
      if (onGuard()) return;
      if (!CloseTopLayer()) back();
      guard();
    });
    // Browsers skip the entry of a page that adds one without a user gesture: the entry comes with the first
    // press or key, and comes back with the next one after a back step.
    window.addEventListener("pointerdown", guard, true);
    window.addEventListener("keydown", guard, true);
    return;
  }
  // In a tab: the entry comes with the first thing opened and goes with the last thing closed.
  let dropping = false;
  // whether a layer was open when last looked
  let open = false;
  const follow = () => {
    open = openLayers().length > 0;
    if (open && !onGuard()) {
      dropping = false;
      history.pushState(GUARD, "");
    } else if (!open && onGuard() && !dropping) {
      dropping = true;
      history.back();
    }
  };
  window.addEventListener("popstate", () => {
    if (dropping) {
      dropping = false;
      follow();
      return;
    }
    if (onGuard()) return;
    CloseTopLayer();
    follow();
  });
  // Only a change that can open or close a layer is looked at: the page adds and removes nodes at every move (the
  // move list, the men), and a search of the whole document each time would cost every move.
  const layerIn = (nodes: NodeList) =>
    [...nodes].some((n) => n instanceof Element && (n.matches(OPEN_LAYERS) || n.querySelector(OPEN_LAYERS) !== null));
  new MutationObserver((records) => {
    const changed = records.some(
      (r) => r.type === "attributes" || layerIn(r.addedNodes) || (open && r.removedNodes.length > 0),
    );
    if (changed) follow();
  }).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["open", "data-back-closes"],
  });
}

function insideScrollable(target: EventTarget | null): boolean {
  let el = target instanceof Element ? target : null;
  while (el) {
    // the text panes and the slide-in panels keep their own scrolling
    if (SCROLLABLE_IDS.includes(el.id) || el.tagName === "DIALOG") return true;
    el = el.parentElement;
  }
  return false;
}

// Dragging a man must not scroll or bounce the page.
export function SuppressTouchMoves(): void {
  document.addEventListener(
    "touchmove",
    (e) => {
      if (!insideScrollable(e.target)) e.preventDefault();
    },
    { passive: false },
  );
}

export const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 12;

// The square a touch began on (the browser has found it already: no hit test of our own, which after the board's
// own handling of the touch would force a layout), else the point to a few pixels.
function spotAt(x: number, y: number, target: EventTarget | null): string {
  const square = target instanceof Element ? target.closest("[data-square]")?.getAttribute("data-square") : null;
  return square ?? `${Math.round(x / TAP_SLOP)},${Math.round(y / TAP_SLOP)}`;
}

// A double click, or two short touches on the same spot, flips the board. Touch browsers do not all turn a
// double tap into a double click, so taps are counted here; two taps on different squares (a tap-to-move)
// are never a double tap, and a touch browser's own double click is left to that count.
export function InstallDoubleTap(
  board: HTMLElement,
  flip: () => void,
  now: () => number = () => Date.now(),
  spot: (x: number, y: number, target: EventTarget | null) => string = spotAt,
): void {
  let down: { x: number; y: number; spot: string } | null = null;
  let lastTap: { spot: string; t: number } | null = null;
  let lastTouch = Number.NEGATIVE_INFINITY;
  board.addEventListener("dblclick", () => {
    if (now() - lastTouch > 1000) flip();
  });
  board.addEventListener("pointerdown", (e) => {
    down =
      e.pointerType === "touch" ? { x: e.clientX, y: e.clientY, spot: spot(e.clientX, e.clientY, e.target) } : null;
  });
  board.addEventListener("pointerup", (e) => {
    if (e.pointerType !== "touch" || !down) return;
    lastTouch = now();
    const still = Math.abs(e.clientX - down.x) < TAP_SLOP && Math.abs(e.clientY - down.y) < TAP_SLOP;
    const here = down.spot;
    down = null;
    if (!still) {
      lastTap = null;
      return;
    }
    const t = now();
    if (lastTap && t - lastTap.t <= DOUBLE_TAP_MS && lastTap.spot === here) {
      lastTap = null;
      flip();
    } else {
      lastTap = { spot: here, t };
    }
  });
}
