// One online game as the server keeps it, and every change a player (or the clock) can make to it. Nothing here
// touches the network or the database: a change is a new game value plus what the record gains or loses, and the
// caller writes it before anyone hears of it.

import {
  AfterMove,
  type EndReason,
  type ErrorCode,
  type GameEnd,
  type GameView,
  type Offer,
  type Pace,
  type Side,
  type Status,
  type Variant,
} from "../frontend/online/protocol.js";
import { Stand, TryMove } from "../frontend/online/rules.js";

export interface Game {
  readonly id: string;
  readonly variant: Variant;
  readonly pace: Pace;
  readonly status: Status;
  readonly moves: readonly string[];
  // the digests of the seats' tokens and of the invitation, which is gone once taken
  readonly whiteToken: string | null;
  readonly blackToken: string | null;
  readonly inviteToken: string | null;
  readonly end: GameEnd | null;
  // the clock: each side's time left when its turn began; `turnSince` is when the side to move began thinking
  // (days per move too), null while no time runs
  readonly whiteMs: number | null;
  readonly blackMs: number | null;
  readonly turnSince: number | null;
  readonly drawOffer: Side | null;
  readonly takebackOffer: Side | null;
  readonly rematchOffer: Side | null;
  readonly next: string | null;
  // since when each seat has had no connection (null while connected, or never seen)
  readonly whiteAway: number | null;
  readonly blackAway: number | null;
  readonly version: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

// A live game (no clock, or a clock) whose player to move has had no connection this long is lost by
// abandonment; a game of days per move has its own deadline instead.
export const ABANDON_MS = 3 * 60 * 1000;

export function Other(side: Side): Side {
  return side === "white" ? "black" : "white";
}

export function ToMove(game: Pick<Game, "moves">): Side {
  return game.moves.length % 2 === 0 ? "white" : "black";
}

function Key<F extends "Token" | "Ms" | "Away">(side: Side, field: F): `${Side}${F}` {
  return `${side}${field}`;
}

export function NewGame(fields: {
  id: string;
  variant: Variant;
  pace: Pace;
  creator: Side;
  creatorToken: string;
  inviteToken: string;
}): Game {
  const clockMs = fields.pace.kind === "clock" ? fields.pace.minutes * 60_000 : null;
  return {
    id: fields.id,
    variant: fields.variant,
    pace: fields.pace,
    status: "waiting",
    moves: [],
    whiteToken: fields.creator === "white" ? fields.creatorToken : null,
    blackToken: fields.creator === "black" ? fields.creatorToken : null,
    inviteToken: fields.inviteToken,
    end: null,
    whiteMs: clockMs,
    blackMs: clockMs,
    turnSince: null,
    drawOffer: null,
    takebackOffer: null,
    rematchOffer: null,
    next: null,
    whiteAway: null,
    blackAway: null,
    version: 0,
  };
}

// The seat a token's digest holds, or null.
export function SeatOf(game: Game, digest: string): Side | null {
  if (game.whiteToken === digest) return "white";
  if (game.blackToken === digest) return "black";
  return null;
}

// Time left for `side` at `now`.
export function TimeLeft(game: Game, side: Side, now: number): number | null {
  const ms = game[Key(side, "Ms")];
  if (ms === null) return null;
  const running = game.status === "playing" && game.turnSince !== null && ToMove(game) === side;
  return running ? ms - (now - (game.turnSince as number)) : ms;
}

// When the side to move runs out of time, or null when no time runs.
export function Deadline(game: Game): number | null {
  if (game.status !== "playing" || game.turnSince === null) return null;
  if (game.pace.kind === "days") return game.turnSince + game.pace.days * DAY_MS;
  if (game.pace.kind === "clock") return game.turnSince + (game[Key(ToMove(game), "Ms")] ?? 0);
  return null;
}

// When the player to move, away, loses by abandonment, or null.
export function AbandonAt(game: Game, abandonMs: number): number | null {
  if (game.status !== "playing" || game.pace.kind === "days") return null;
  const away = game[Key(ToMove(game), "Away")];
  return away === null ? null : away + abandonMs;
}

export function View(game: Game): GameView {
  const standing = Stand(game.variant, game.moves);
  const running = game.status === "playing" && game.turnSince !== null;
  return {
    id: game.id,
    variant: game.variant,
    pace: game.pace,
    status: game.status,
    moves: game.moves,
    fen: standing?.fen ?? "",
    toMove: ToMove(game),
    seats: { white: game.whiteToken !== null, black: game.blackToken !== null },
    clock:
      game.whiteMs === null || game.blackMs === null
        ? null
        : { white: game.whiteMs, black: game.blackMs, since: running ? game.turnSince : null },
    deadline: game.pace.kind === "days" ? Deadline(game) : null,
    drawOffer: game.drawOffer,
    takebackOffer: game.takebackOffer,
    rematchOffer: game.rematchOffer,
    end: game.end,
    next: game.next,
  };
}

function Ended(game: Game, winner: Side | null, reason: EndReason): Game {
  return {
    ...game,
    status: "ended",
    end: { winner, reason },
    turnSince: null,
    drawOffer: null,
    takebackOffer: null,
    rematchOffer: null,
  };
}

// The clock stopped at `now`: the side to move's time is charged and nothing runs.
function Stopped(game: Game, now: number): Game {
  if (game.turnSince === null || game.pace.kind !== "clock") return game;
  const side = ToMove(game);
  const left = Math.max(0, TimeLeft(game, side, now) ?? 0);
  return { ...game, [Key(side, "Ms")]: left };
}

export type Act =
  | { readonly kind: "move"; readonly side: Side; readonly ply: number; readonly move: string }
  | { readonly kind: "resign"; readonly side: Side }
  | { readonly kind: "offer"; readonly side: Side; readonly offer: Offer }
  | { readonly kind: "answer"; readonly side: Side; readonly offer: Offer; readonly accept: boolean }
  | { readonly kind: "claim"; readonly token: string }
  | { readonly kind: "presence"; readonly side: Side; readonly here: boolean }
  // the clock and the absent players looked at
  | { readonly kind: "tick" };

export interface Change {
  readonly game: Game;
  // what the record gains or loses
  readonly append?: { readonly ply: number; readonly move: string };
  readonly dropFrom?: number;
  // a game that begins with this change (a rematch)
  readonly create?: Game;
}

// The outcome of an act: a change to write, a move already in the record (answered again, not applied), an
// error, or nothing to do.
export type Outcome =
  | { readonly kind: "change"; readonly change: Change }
  | { readonly kind: "repeat"; readonly ply: number }
  | { readonly kind: "error"; readonly code: ErrorCode }
  | { readonly kind: "none" };

const error = (code: ErrorCode): Outcome => ({ kind: "error", code });
const change = (c: Change): Outcome => ({ kind: "change", change: c });

// Time and absence: a flag that has fallen or a player gone too long ends the game.
function Expired(game: Game, now: number, abandonMs: number): Game | null {
  if (game.status !== "playing") return null;
  const deadline = Deadline(game);
  const mover = ToMove(game);
  if (deadline !== null && now >= deadline) return Ended(Stopped(game, now), Other(mover), "time");
  const abandon = AbandonAt(game, abandonMs);
  if (abandon !== null && now >= abandon) return Ended(Stopped(game, now), Other(mover), "abandonment");
  return null;
}

// The number the rematch would get, and when it begins.
export interface RematchSeed {
  readonly id: string;
  readonly now: number;
}

export function Apply(game: Game, act: Act, now: number, abandonMs: number, rematch: RematchSeed): Outcome {
  switch (act.kind) {
    case "tick": {
      const ended = Expired(game, now, abandonMs);
      return ended === null ? { kind: "none" } : change({ game: ended });
    }
    case "presence": {
      const key = Key(act.side, "Away");
      const away = act.here ? null : now;
      if ((game[key] === null) === (away === null)) return { kind: "none" };
      return change({ game: { ...game, [key]: away } });
    }
    case "claim": {
      if (game.inviteToken === null || game.status !== "waiting") return error("invite_taken");
      const seat: Side = game.whiteToken === null ? "white" : "black";
      return change({
        game: {
          ...game,
          [Key(seat, "Token")]: act.token,
          inviteToken: null,
          status: "playing",
          // days per move: the first move's day starts now; a clock starts with White's first move
          turnSince: game.pace.kind === "days" ? now : null,
          // a creator gone before the game began is counted gone from its start
          whiteAway: game.whiteAway === null ? null : now,
          blackAway: game.blackAway === null ? null : now,
        },
      });
    }
    default:
      break;
  }

  // what a player does
  if (game.status === "waiting") return error("not_started");
  const expired = Expired(game, now, abandonMs);
  if (expired !== null) return change({ game: expired });

  switch (act.kind) {
    case "move":
      return Move(game, act.side, act.ply, act.move, now);
    case "resign":
      if (game.status !== "playing") return error("game_over");
      return change({ game: Ended(Stopped(game, now), Other(act.side), "resignation") });
    case "offer":
      return MakeOffer(game, act.side, act.offer, now, rematch);
    case "answer":
      return Answer(game, act.side, act.offer, act.accept, now, rematch);
  }
}

function Move(game: Game, side: Side, ply: number, text: string, now: number): Outcome {
  const length = game.moves.length;
  if (ply < length) {
    // a resent move the record already holds is answered again; any other is out of step
    const held = game.moves[ply];
    return held === text || held === `${text}q` ? { kind: "repeat", ply } : error("wrong_ply");
  }
  if (game.status !== "playing") return error("game_over");
  if (ply > length) return error("wrong_ply");
  if (ToMove(game) !== side) return error("not_your_turn");
  const tried = TryMove(game.variant, game.moves, text);
  if (tried === null) return error("illegal_move");

  let next: Game = { ...game, moves: [...game.moves, tried.move] };
  if (game.pace.kind === "clock") {
    const increment = game.pace.increment * 1000;
    const left = game.turnSince === null ? game[Key(side, "Ms")] : TimeLeft(game, side, now);
    // White's first move starts the clock; every move after adds the increment
    next = { ...next, [Key(side, "Ms")]: (left ?? 0) + (game.turnSince === null ? 0 : increment), turnSince: now };
  } else if (game.pace.kind === "days") {
    next = { ...next, turnSince: now };
  }
  next = { ...next, drawOffer: AfterMove(game.drawOffer, side), takebackOffer: null };
  const end = tried.standing.end;
  if (end !== null) next = Ended(next, end.winner, end.reason);
  return change({ game: next, append: { ply, move: tried.move } });
}

function MakeOffer(game: Game, side: Side, offer: Offer, now: number, rematch: RematchSeed): Outcome {
  if (offer === "rematch") {
    if (game.status !== "ended") return error("game_over");
    if (game.next !== null) return error("game_over");
    if (game.whiteToken === null || game.blackToken === null) return error("not_started");
    // both asking is an agreement
    if (game.rematchOffer === Other(side)) return Rematch(game, rematch);
    return game.rematchOffer === side ? { kind: "none" } : change({ game: { ...game, rematchOffer: side } });
  }
  if (game.status !== "playing") return error("game_over");
  if (offer === "draw") {
    if (game.drawOffer === Other(side)) return Answer(game, side, "draw", true, now, rematch);
    return game.drawOffer === side ? { kind: "none" } : change({ game: { ...game, drawOffer: side } });
  }
  // a take-back asks for the asker's last move: there must be one
  const own = side === "white" ? 0 : 1;
  if (game.moves.length <= own) return error("no_offer");
  return game.takebackOffer === side ? { kind: "none" } : change({ game: { ...game, takebackOffer: side } });
}

function Answer(game: Game, side: Side, offer: Offer, accept: boolean, now: number, rematch: RematchSeed): Outcome {
  const asker = Other(side);
  const field = offer === "draw" ? "drawOffer" : offer === "takeback" ? "takebackOffer" : "rematchOffer";
  if (game[field] !== asker) return error("no_offer");
  if (!accept) return change({ game: { ...game, [field]: null } });
  switch (offer) {
    case "draw":
      return change({ game: Ended(Stopped(game, now), null, "agreement") });
    case "rematch":
      return Rematch(game, rematch);
    case "takeback": {
      // back to the asker's turn: one move when the asker just moved, two when the answer already came
      const back = ToMove(game) === asker ? 2 : 1;
      const keep = Math.max(0, game.moves.length - back);
      const stopped = Stopped(game, now);
      const next: Game = {
        ...stopped,
        moves: game.moves.slice(0, keep),
        takebackOffer: null,
        drawOffer: null,
        turnSince: game.turnSince === null ? null : now,
      };
      return change({ game: next, dropFrom: keep });
    }
  }
}

// The same two players again, colours swapped, at the same pace.
function Rematch(game: Game, seed: RematchSeed): Outcome {
  const clockMs = game.pace.kind === "clock" ? game.pace.minutes * 60_000 : null;
  const fresh: Game = {
    ...NewGame({
      id: seed.id,
      variant: game.variant,
      pace: game.pace,
      creator: "white",
      creatorToken: game.blackToken as string,
      inviteToken: "",
    }),
    blackToken: game.whiteToken,
    inviteToken: null,
    status: "playing",
    whiteMs: clockMs,
    blackMs: clockMs,
    turnSince: game.pace.kind === "days" ? seed.now : null,
    whiteAway: game.blackAway === null ? null : seed.now,
    blackAway: game.whiteAway === null ? null : seed.now,
  };
  return change({ game: { ...game, rematchOffer: null, next: seed.id }, create: fresh });
}
