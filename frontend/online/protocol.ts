// The online game's messages, both ways, and the one reader of each side's messages. The page and the game
// server both import this file, so a field means the same on both ends. Every message is one JSON object with a
// `t` field naming its kind; anything that does not read as one of the kinds below is refused whole.

export const PROTOCOL_VERSION = 1;
// The largest message either side sends; the server refuses bigger ones unread.
export const MAX_MESSAGE_BYTES = 4096;
// A server's message holds at most a whole record of the longest game, with room to spare.
export const MAX_SERVER_MESSAGE = 64 * 1024;
// The socket's address on the game server.
export const SOCKET_PATH = "/online/socket";
// The game server answers here with { "online": PROTOCOL_VERSION }; a static host of the site has no such address.
export const STATUS_PATH = "/online/status";

export type Variant = "Velmar" | "Tavok" | "UXA" | "Morvik";
export const VARIANTS: readonly Variant[] = ["Velmar", "Tavok", "UXA", "Morvik"];
export type Side = "white" | "black";
export type Role = Side | "watcher";

export type Pace =
  | { readonly kind: "none" }
  // minutes for each side, seconds added after every move
  | { readonly kind: "clock"; readonly minutes: number; readonly increment: number }
  | { readonly kind: "days"; readonly days: number };

export const PACE_LIMITS = {
  minutes: { min: 1, max: 180 },
  increment: { min: 0, max: 180 },
  days: { min: 1, max: 14 },
} as const;

export type EndReason =
  | "checkmate"
  | "stalemate"
  | "repetition"
  | "fifty_moves"
  | "material"
  | "citadel"
  | "move_limit"
  | "resignation"
  | "agreement"
  | "time"
  | "abandonment";

export interface GameEnd {
  readonly winner: Side | null;
  readonly reason: EndReason;
}

export type Status = "waiting" | "playing" | "ended";

// A game as everyone in it sees it. Times are the server's clock (milliseconds since 1970); `clock` and
// `deadline` belong to the side to move while the game is being played.
export interface GameView {
  readonly id: string;
  readonly variant: Variant;
  readonly pace: Pace;
  readonly status: Status;
  readonly moves: readonly string[];
  readonly fen: string;
  readonly toMove: Side;
  // which seats have a player
  readonly seats: { readonly white: boolean; readonly black: boolean };
  readonly clock: { readonly white: number; readonly black: number; readonly since: number | null } | null;
  readonly deadline: number | null;
  readonly drawOffer: Side | null;
  readonly takebackOffer: Side | null;
  readonly rematchOffer: Side | null;
  readonly end: GameEnd | null;
  // the game that follows this one when a rematch was agreed
  readonly next: string | null;
}

export type Offer = "draw" | "takeback" | "rematch";

// --- What the page sends ---------------------------------------------------------------------------------------

export type ClientMessage =
  | { readonly t: "create"; readonly variant: Variant; readonly colour: Side | "random"; readonly pace: Pace }
  // the invitation's secret, taken once: the seat's own token comes back
  | { readonly t: "claim"; readonly game: string; readonly invite: string }
  // a seat's token, or none to watch
  | { readonly t: "join"; readonly game: string; readonly token?: string }
  | { readonly t: "leave"; readonly game: string }
  // `ply` is the number of moves before this one
  | { readonly t: "move"; readonly game: string; readonly ply: number; readonly move: string }
  | { readonly t: "resign"; readonly game: string }
  | { readonly t: "offer"; readonly game: string; readonly offer: Offer }
  | { readonly t: "answer"; readonly game: string; readonly offer: Offer; readonly accept: boolean };

// --- What the server sends -------------------------------------------------------------------------------------

export type ErrorCode =
  | "malformed"
  | "too_large"
  | "flood"
  | "foreign_origin"
  | "unknown_game"
  | "wrong_token"
  | "invite_taken"
  | "not_joined"
  | "not_a_player"
  | "not_your_turn"
  | "wrong_ply"
  | "illegal_move"
  | "game_over"
  | "not_started"
  | "no_offer"
  | "busy"
  | "server_error";

export type ServerMessage =
  | {
      readonly t: "created";
      readonly game: string;
      readonly seat: Side;
      readonly token: string;
      readonly invite: string;
    }
  | { readonly t: "claimed"; readonly game: string; readonly seat: Side; readonly token: string }
  // the whole game, after joining and after anything but a plain move
  | { readonly t: "state"; readonly game: string; readonly you: Role; readonly view: GameView; readonly now: number }
  // one move, sent to everyone in the game; to its sender it is the receipt
  | {
      readonly t: "moved";
      readonly game: string;
      readonly ply: number;
      readonly move: string;
      readonly fen: string;
      readonly clock: GameView["clock"];
      readonly deadline: number | null;
      readonly end: GameEnd | null;
      // the server's clock when it sent this, to read the clocks against
      readonly now: number;
    }
  | { readonly t: "error"; readonly code: ErrorCode; readonly game?: string };

// What each error means, in the words the page shows.
export const ERROR_TEXTS: Readonly<Record<ErrorCode, string>> = {
  malformed: "The server could not read a message.",
  too_large: "A message was too large.",
  flood: "Too many messages at once; wait a moment.",
  foreign_origin: "This page may not connect to the game server.",
  unknown_game: "There is no such online game.",
  wrong_token: "This device does not hold that seat.",
  invite_taken: "The invitation has already been taken.",
  not_joined: "The game is not open on this connection.",
  not_a_player: "Watchers cannot move.",
  not_your_turn: "It is not your turn.",
  wrong_ply: "The board was out of step with the game; it has been brought up to date.",
  illegal_move: "That move is not legal.",
  game_over: "The game has ended.",
  not_started: "The game starts when your friend joins.",
  no_offer: "There is nothing to answer.",
  busy: "The server is busy; try again.",
  server_error: "The game server had a fault.",
};

// --- Moves ------------------------------------------------------------------------------------------------------

// A move answers the opponent's draw offer (with no) and any take-back request; the mover's own offer stands.
export function AfterMove(drawOffer: Side | null, mover: Side): Side | null {
  return drawOffer === mover ? drawOffer : null;
}

// The game after a "moved" message that follows on from it; both the page and the server's relay use this, so
// a move told alone leaves every board as the whole game would.
export function ApplyMoved(view: GameView, moved: Extract<ServerMessage, { t: "moved" }>): GameView {
  const ended = moved.end !== null;
  return {
    ...view,
    moves: [...view.moves, moved.move],
    fen: moved.fen,
    toMove: view.toMove === "white" ? "black" : "white",
    clock: moved.clock,
    deadline: moved.deadline,
    end: moved.end,
    status: ended ? "ended" : view.status,
    drawOffer: ended ? null : AfterMove(view.drawOffer, view.toMove),
    takebackOffer: null,
    rematchOffer: ended ? null : view.rematchOffer,
  };
}

// --- Reading ---------------------------------------------------------------------------------------------------

type Json = Record<string, unknown>;

const ID = /^[A-Za-z0-9_-]{8,32}$/;
const SECRET = /^[A-Za-z0-9_-]{22,64}$/;
// from-square, "-", to-square, and the man a pawn becomes
const MOVE = /^[a-k](?:[1-9]|1[01])-[a-k](?:[1-9]|1[01])[qrbn]?$/;

export function IsGameId(text: unknown): text is string {
  return typeof text === "string" && ID.test(text);
}

export function IsSecret(text: unknown): text is string {
  return typeof text === "string" && SECRET.test(text);
}

function Whole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function OnlyKeys(o: Json, keys: readonly string[]): boolean {
  return Object.keys(o).every((k) => keys.includes(k));
}

function IsSide(value: unknown): value is Side {
  return value === "white" || value === "black";
}

function IsOffer(value: unknown): value is Offer {
  return value === "draw" || value === "takeback" || value === "rematch";
}

export function ReadPace(value: unknown): Pace | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Json;
  switch (o.kind) {
    case "none":
      return OnlyKeys(o, ["kind"]) ? { kind: "none" } : null;
    case "clock": {
      const { minutes, increment } = PACE_LIMITS;
      if (!OnlyKeys(o, ["kind", "minutes", "increment"])) return null;
      if (!Whole(o.minutes, minutes.min, minutes.max) || !Whole(o.increment, increment.min, increment.max)) return null;
      return { kind: "clock", minutes: o.minutes, increment: o.increment };
    }
    case "days":
      if (!OnlyKeys(o, ["kind", "days"]) || !Whole(o.days, PACE_LIMITS.days.min, PACE_LIMITS.days.max)) return null;
      return { kind: "days", days: o.days };
    default:
      return null;
  }
}

function Parse(text: unknown): Json | null {
  if (typeof text !== "string" || text.length > MAX_MESSAGE_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

// A page's message, or null when it is not one: unknown kind, missing or extra field, a value out of range.
export function ReadClientMessage(text: unknown): ClientMessage | null {
  const o = Parse(text);
  if (o === null) return null;
  switch (o.t) {
    case "create": {
      if (!OnlyKeys(o, ["t", "variant", "colour", "pace"])) return null;
      const pace = ReadPace(o.pace);
      if (!VARIANTS.includes(o.variant as Variant) || pace === null) return null;
      if (!IsSide(o.colour) && o.colour !== "random") return null;
      return { t: "create", variant: o.variant as Variant, colour: o.colour, pace };
    }
    case "claim":
      if (!OnlyKeys(o, ["t", "game", "invite"]) || !IsGameId(o.game) || !IsSecret(o.invite)) return null;
      return { t: "claim", game: o.game, invite: o.invite };
    case "join":
      if (!OnlyKeys(o, ["t", "game", "token"]) || !IsGameId(o.game)) return null;
      if (o.token === undefined) return { t: "join", game: o.game };
      return IsSecret(o.token) ? { t: "join", game: o.game, token: o.token } : null;
    case "leave":
    case "resign":
      if (!OnlyKeys(o, ["t", "game"]) || !IsGameId(o.game)) return null;
      return { t: o.t, game: o.game };
    case "move":
      if (!OnlyKeys(o, ["t", "game", "ply", "move"]) || !IsGameId(o.game)) return null;
      if (!Whole(o.ply, 0, 4096) || typeof o.move !== "string" || !MOVE.test(o.move)) return null;
      return { t: "move", game: o.game, ply: o.ply, move: o.move };
    case "offer":
      if (!OnlyKeys(o, ["t", "game", "offer"]) || !IsGameId(o.game) || !IsOffer(o.offer)) return null;
      return { t: "offer", game: o.game, offer: o.offer };
    case "answer":
      if (!OnlyKeys(o, ["t", "game", "offer", "accept"]) || !IsGameId(o.game) || !IsOffer(o.offer)) return null;
      if (typeof o.accept !== "boolean") return null;
      return { t: "answer", game: o.game, offer: o.offer, accept: o.accept };
    default:
      return null;
  }
}

function IsEnd(value: unknown): value is GameEnd {
  if (typeof value !== "object" || value === null) return false;
  const o = value as Json;
  return (o.winner === null || IsSide(o.winner)) && typeof o.reason === "string" && o.reason in END_TEXTS;
}

function IsClock(value: unknown): value is GameView["clock"] {
  if (value === null) return true;
  if (typeof value !== "object") return false;
  const o = value as Json;
  return (
    typeof o.white === "number" && typeof o.black === "number" && (o.since === null || typeof o.since === "number")
  );
}

function IsView(value: unknown): value is GameView {
  if (typeof value !== "object" || value === null) return false;
  const o = value as Json;
  const seats = o.seats as Json | null;
  return (
    IsGameId(o.id) &&
    VARIANTS.includes(o.variant as Variant) &&
    ReadPace(o.pace) !== null &&
    (o.status === "waiting" || o.status === "playing" || o.status === "ended") &&
    Array.isArray(o.moves) &&
    o.moves.every((m) => typeof m === "string" && MOVE.test(m)) &&
    typeof o.fen === "string" &&
    IsSide(o.toMove) &&
    typeof seats === "object" &&
    seats !== null &&
    typeof seats.white === "boolean" &&
    typeof seats.black === "boolean" &&
    IsClock(o.clock) &&
    (o.deadline === null || typeof o.deadline === "number") &&
    [o.drawOffer, o.takebackOffer, o.rematchOffer].every((s) => s === null || IsSide(s)) &&
    (o.end === null || IsEnd(o.end)) &&
    (o.next === null || IsGameId(o.next))
  );
}

// A server's message, or null. The page trusts the server for the game, but still reads only what it knows, so
// nothing unexpected reaches the board or the page's text.
export function ReadServerMessage(text: unknown): ServerMessage | null {
  const o = Parse(typeof text === "string" && text.length > MAX_SERVER_MESSAGE ? null : text);
  if (o === null) return null;
  switch (o.t) {
    case "created":
      if (!IsGameId(o.game) || !IsSide(o.seat) || !IsSecret(o.token) || !IsSecret(o.invite)) return null;
      return { t: "created", game: o.game, seat: o.seat, token: o.token, invite: o.invite };
    case "claimed":
      if (!IsGameId(o.game) || !IsSide(o.seat) || !IsSecret(o.token)) return null;
      return { t: "claimed", game: o.game, seat: o.seat, token: o.token };
    case "state":
      if (!IsGameId(o.game) || !(IsSide(o.you) || o.you === "watcher") || !IsView(o.view)) return null;
      if (typeof o.now !== "number") return null;
      return { t: "state", game: o.game, you: o.you, view: o.view, now: o.now };
    case "moved":
      if (!IsGameId(o.game) || !Whole(o.ply, 0, 4096) || typeof o.move !== "string" || !MOVE.test(o.move)) return null;
      if (typeof o.fen !== "string" || !IsClock(o.clock) || !(o.deadline === null || typeof o.deadline === "number"))
        return null;
      if (!(o.end === null || IsEnd(o.end)) || typeof o.now !== "number") return null;
      return {
        t: "moved",
        game: o.game,
        ply: o.ply,
        move: o.move,
        fen: o.fen,
        clock: o.clock,
        deadline: o.deadline,
        end: o.end,
        now: o.now,
      };
    case "error":
      if (typeof o.code !== "string" || !(o.code in ERROR_TEXTS)) return null;
      if (o.game !== undefined && !IsGameId(o.game)) return null;
      return o.game === undefined
        ? { t: "error", code: o.code as ErrorCode }
        : { t: "error", code: o.code as ErrorCode, game: o.game };
    default:
      return null;
  }
}

// How a game ended, in words.
export const END_TEXTS: Readonly<Record<EndReason, string>> = {
  checkmate: "Checkmate",
  stalemate: "Stalemate",
  repetition: "Draw by repetition",
  fifty_moves: "Draw by the fifty-move rule",
  material: "Draw: neither side can mate",
  citadel: "Draw: a king reached a citadel",
  move_limit: "Draw: the longest game allowed",
  resignation: "Resignation",
  agreement: "Draw agreed",
  time: "Out of time",
  abandonment: "Game abandoned",
};

// The online page's address.
export const ONLINE_PAGE = "/frontend/online.html";

// The address of a game: "#online=<game>" to watch, with "&invite=<secret>" to take the free seat. The secret
// stays in the fragment, which a browser never sends to a server.
export function GameLink(origin: string, game: string, invite?: string): string {
  return `${origin}${ONLINE_PAGE}#online=${game}${invite === undefined ? "" : `&invite=${invite}`}`;
}

export function ReadGameLink(hash: string): { game: string; invite: string | null } | null {
  const params = new URLSearchParams(hash.startsWith("#") ? hash.slice(1) : hash);
  const game = params.get("online");
  if (!IsGameId(game)) return null;
  const invite = params.get("invite");
  if (invite === null) return { game, invite: null };
  return IsSecret(invite) ? { game, invite } : null;
}
