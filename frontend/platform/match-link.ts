// Engine-versus-engine match, the page's side: a page embedded in the "Play 2 Engines" host passes each
// move of its own engine to the host, and makes the moves the host brings from the other page.
//
// Window messages are only taken from the parent window and from the host's origin, and only sent to the
// parent with that origin as target: a page shown anywhere else neither hears nor speaks match messages.

import { InFrame } from "./embedded.js";

// What the match needs of the game; the page connects the controller's own.
export interface MatchLinkHost {
  gameOver(): boolean;
  // The FEN of the position the page's engine last reported (or a new game's start).
  currentFen(): string;
  setFen(fen: string): void;
  // Plays a move text as the user's moves are played: the engine checks it, then it is made.
  submitMove(moveText: string, checkDelay: number, cancelled: () => boolean): void;
  showTheme(name: string): void;
  log(text: string): void;
}

let MATCH_LINK_HOST: MatchLinkHost = {
  gameOver: () => false,
  currentFen: () => "",
  setFen: () => {},
  submitMove: () => {},
  showTheme: () => {},
  log: () => {},
};

// The game connects its own at its start.
export function ConnectMatchLink(host: MatchLinkHost): void {
  MATCH_LINK_HOST = host;
}

// The part of a browser window the match uses; tests put a fake in its place.
export interface MatchWindow {
  readonly self: unknown;
  readonly top: unknown;
  readonly parent: { postMessage(message: string, targetOrigin: string): void } | null;
  readonly location: { readonly origin: string };
  // the frame's name the host gave it ("engine1" above, "engine2" below)
  readonly name?: string;
  addEventListener(type: "message", handler: (event: MatchEvent) => void): void;
}

export interface MatchEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

export const MATCH_HOST = {
  window: (typeof window !== "undefined" ? window : null) as MatchWindow | null,
};

export const MATCH_SETTINGS = {
  // The origin of the host page whose messages are taken; empty: the page's own origin.
  hostOrigin: "",
};

export const MATCH_DELAY = {
  // after "fen-", so the other page has set up the position before the move arrives
  AFTER_FEN: 1000,
  // between the parse request of a foreign move and the check of its answer
  BEFORE_MOVE: 300,
};

export const MATCH = {
  first_move: true,
  engine: "engine1",
  listening: false,
  // a move has been asked for, made or received: the match is under way
  begun: false,
};

// For tests, and for a page that starts over.
export function ResetMatch(): void {
  Object.assign(MATCH, { first_move: true, engine: "engine1", listening: false, begun: false });
}

// Whether this page is shown inside another (the match host's frame).
export function IsEmbedded(): boolean {
  return InFrame(MATCH_HOST.window);
}

function hostOrigin(w: MatchWindow): string {
  return MATCH_SETTINGS.hostOrigin || w.location.origin;
}

// Whether the page is embedded; when it is, the page starts to listen to its host (once).
export function vs_engine(): boolean {
  const w = MATCH_HOST.window;
  if (!InFrame(w) || !w) return false;
  if (!MATCH.listening) {
    MATCH.listening = true;
    w.addEventListener("message", (event) => {
      if (event.source !== w.parent || event.source == null) return;
      if (event.origin !== hostOrigin(w)) return;
      if (typeof event.data !== "string" || event.data === "") return;
      PlayForeignEngine(event.data);
    });
  }
  return true;
}

function postToHost(text: string): void {
  const w = MATCH_HOST.window;
  if (!w || !InFrame(w) || !w.parent) return;
  try {
    w.parent.postMessage(text, hostOrigin(w));
  } catch (err) {
    MATCH_LINK_HOST.log(err instanceof Error ? err.message : String(err));
  }
}

// The upper page's Forward starts the match, once; any other Forward would make one engine play the other's side.
export function MayStartMatch(): boolean {
  const w = MATCH_HOST.window;
  if (MATCH.begun || !InFrame(w) || w?.name !== "engine1") return false;
  MATCH.begun = true;
  return true;
}

// The body of each "bestmove" of the page's own engine. The first one is preceded by the position it was
// chosen in, so the other page can set it up.
export function PostMoveToForeignEngine(body: string): void {
  if (MATCH_LINK_HOST.gameOver() || !InFrame(MATCH_HOST.window)) return;
  MATCH.begun = true;
  if (MATCH.first_move) {
    MATCH.first_move = false;
    postToHost(`fen-${MATCH_LINK_HOST.currentFen()}`);
    // The sender name is read when the move goes out: a page that got its own position back meanwhile
    // speaks as "engine2".
    setTimeout(() => postToHost(`${MATCH.engine}-${body}`), MATCH_DELAY.AFTER_FEN);
    return;
  }
  postToHost(`${MATCH.engine}-${body}`);
}

// A message from the host: the opening position, or the other engine's move ("request" included, which
// the engine refuses as a move).
export function PlayForeignEngine(message: string): void {
  const h = MATCH_LINK_HOST;
  if (h.gameOver()) return;
  MATCH.begun = true;
  if (message.startsWith("fen")) {
    const dash = message.indexOf("-");
    h.setFen(dash < 0 ? "" : message.slice(dash + 1));
    MATCH.engine = "engine2";
    h.showTheme("blue");
    MATCH.first_move = false;
    return;
  }
  h.submitMove(message.split("|")[0], MATCH_DELAY.BEFORE_MOVE, h.gameOver);
}
