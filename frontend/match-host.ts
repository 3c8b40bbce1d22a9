// "Play 2 Engines": two copies of the game, one above the other, play each other. This page only sizes the
// two frames and relays the match messages between them.
//
// The frames' addresses are settings (below); `?engine1=` and `?engine2=` in this page's address override
// them, but only with addresses of this same site: the relay trusts its frames, so it never loads a
// foreign page into one. Messages are taken only from the two frames and from this page's origin.

import { StartOfflineSupport } from "./platform/update.js";

export type FrameName = "engine1" | "engine2";
export const FRAME_NAMES: readonly FrameName[] = ["engine1", "engine2"];

export const HOST_SETTINGS: Record<FrameName, string> = {
  // relative to this page: the main page, twice; the lower frame may hold the legacy edition
  // ("../legacy/index.html"), which speaks the same messages
  engine1: "index.html",
  engine2: "index.html",
};

// A move waits this long at the host before it goes on to the other frame.
export const RELAY_DELAY = 300;

// The address a frame loads: the query's, when it names a page of this site, else the setting's.
export function FrameAddress(name: FrameName, pageUrl: string): string {
  const page = new URL(pageUrl);
  const asked = page.searchParams.get(name);
  if (asked) {
    try {
      const url = new URL(asked, page);
      if (url.origin === page.origin && (url.protocol === "http:" || url.protocol === "https:")) return url.href;
    } catch {
      // not an address: the setting's is used
    }
  }
  return new URL(HOST_SETTINGS[name], page).href;
}

// Height of each frame: half the window less 4 pixels, so both fit with their borders.
export function FrameHeight(innerHeight: number): number {
  return Math.max(0, Math.floor(innerHeight / 2) - 4);
}

// The relay. `post` hands a text to one frame.
export function RelayMessage(text: string, post: (to: FrameName, text: string) => void): void {
  if (text === "request") {
    post("engine1", text);
    return;
  }
  const dash = text.indexOf("-");
  const head = dash < 0 ? text : text.slice(0, dash);
  if (head === "fen") {
    post("engine2", text);
    return;
  }
  if (dash < 0) return;
  const move = text.slice(dash + 1);
  if (head === "engine1") setTimeout(() => post("engine2", move), RELAY_DELAY);
  else if (head === "engine2") setTimeout(() => post("engine1", move), RELAY_DELAY);
}

// Which of the two frames a window message comes from; none for anything else (another window, another
// origin, or no text).
export function SenderFrame(
  event: { data: unknown; origin: string; source: unknown },
  windows: Record<FrameName, unknown>,
  origin: string,
): FrameName | null {
  if (event.origin !== origin || event.source == null) return null;
  if (typeof event.data !== "string" || event.data === "") return null;
  return FRAME_NAMES.find((name) => windows[name] != null && event.source === windows[name]) ?? null;
}

// --- The page ---------------------------------------------------------------------------------------

function StartHostPage(): void {
  const holder = document.getElementById("frames");
  if (!holder) return;
  const origin = window.location.origin;
  // The two pages keep their games to themselves (they are embedded), so the player's stored game stays.

  const frames = {} as Record<FrameName, HTMLIFrameElement>;
  for (const name of FRAME_NAMES) {
    const frame = document.createElement("iframe");
    frame.name = name;
    frame.id = name;
    frame.title = name === "engine1" ? "Upper engine" : "Lower engine";
    frame.src = FrameAddress(name, window.location.href);
    frames[name] = frame;
  }

  const size = (): void => {
    const height = `${FrameHeight(window.innerHeight)}px`;
    for (const name of FRAME_NAMES) frames[name].style.height = height;
  };
  size();
  window.addEventListener("resize", size);
  window.addEventListener("orientationchange", size);

  const post = (to: FrameName, text: string): void => {
    frames[to].contentWindow?.postMessage(text, origin);
  };
  // The hint how to start goes once the match has begun: the first message of a frame.
  const hint = document.getElementById("match-hint");
  window.addEventListener("message", (event: MessageEvent) => {
    const windows = { engine1: frames.engine1.contentWindow, engine2: frames.engine2.contentWindow };
    if (!SenderFrame(event, windows, origin)) return;
    if (hint) hint.hidden = true;
    RelayMessage(event.data as string, post);
  });

  holder.append(frames.engine1, frames.engine2);
}

if (typeof document !== "undefined") {
  StartHostPage();
  void StartOfflineSupport();
}
