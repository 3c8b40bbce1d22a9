// The online game's page: the form that creates a game, the invitation to share, and the game itself on a board
// whose moves go to the game server and come back from it. The page marks the legal moves and the king in check
// with the engine's own rules, but the server decides every move and the end. Every text shown is set as text.

import { type DropResult, type LegalMoves, VelmarChessBoard } from "./board/VelmarChessBoard.js";
import { type OnlineGame, OnlineLink, RECONNECTING_TEXT, RequestRefused, SocketUrl } from "./online/connection.js";
import { type FriendGame, INVITE_TEXT, PaceText, ReadFriendForm, ShareLink } from "./online/friend.js";
import { type FriendPanel, WireFriendPanel } from "./online/panel.js";
import {
  END_TEXTS,
  ERROR_TEXTS,
  GameLink,
  type GameView,
  type Offer,
  ReadGameLink,
  type Side,
} from "./online/protocol.js";
import { LegalAfter } from "./online/rules.js";
import { type SeatEntry, StoredInvite, StoredSeats, StoreInvite, StoreSeat } from "./online/seats.js";
import { GetVariantName, GetVariantTheme } from "./variants.js";

/**
 * Throws on a missing id instead of returning null, so a renamed element stops the page with the
 * id in the message rather than failing later at some unrelated property.
 */
function $(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`online page: no #${id}`);
  return found;
}

// --- The page ---------------------------------------------------------------------------------------------------

const link = new OnlineLink(SocketUrl(location.origin));
/**
 * The game on the page, or null while the setup form shows; Render, Clocks and the buttons all
 * read it, and OpenGame alone sets it.
 */
let current: OnlineGame | null = null;
/**
 * Ends the page's subscription to the current game; OpenGame calls it before moving on, so a game
 * left behind no longer triggers Render.
 */
let unsubscribe: (() => void) | null = null;
/**
 * How many moves the board showed after the last Render; -1 means nothing of this game has been
 * drawn, which no real move count can equal, so the first Render places the position.
 */
let shownMoves = -1;
/**
 * The invitation address now in the field, kept so that a later Render does not overwrite the note
 * Share wrote about copying.
 */
let inviteShown: string | null = null;

const board = VelmarChessBoard($("online-board"), {
  theme: "green",
  onDrop: (source, target) => Drop(source, target),
});

function Show(id: string, shown: boolean): void {
  $(id).hidden = !shown;
}

function SetText(id: string, text: string): void {
  $(id).textContent = text;
}

/**
 * The first connection, in state "connecting", shows no line; only a drop after which the link
 * tries again does.
 */
function LinkState(): void {
  const lost = link.state === "reconnecting";
  SetText("link-state", lost ? RECONNECTING_TEXT : "");
  Show("link-state", lost);
}
link.subscribe(LinkState);

function ShowError(text: string): void {
  SetText("game-error", text);
  Show("game-error", text !== "");
}

// A drop on the board: a legal move of the player's own goes to the server; anything else goes back.
function Drop(source: string, target: string): DropResult {
  // The game is held here because the promotion choice ends later, when current may already be
  // another game.
  const game = current;
  const view = game?.view;
  if (game === null || view === null || view === undefined || !game.canMove()) return "snapback";
  // The rules may give null, and a square without moves has no entry; both become an empty list
  // and the piece goes back.
  const legal = LegalAfter(view.variant, view.moves)?.legal[source]?.filter((m) => m.to === target) ?? [];
  if (legal.length === 0) return "snapback";
  // Several legal moves between the same two squares differ in their last letter, so the player
  // picks; a single promotion is asked about too.
  if (legal.length > 1 || legal[0].kind === "promote") {
    const letters = legal.map((m) => m.text.slice(-1));
    board.choosePromotion(target, letters).then((letter) => {
      // With no letter chosen the search is for a text ending in "-", which a move such as e7-e8q
      // does not, so nothing is sent. The move count has not changed then, so the board needs
      // Render(true) to put the piece back.
      const chosen = legal.find((m) => m.text.endsWith(letter ?? "-"));
      if (chosen === undefined || !game.move(chosen.text)) Render(true);
    });
    // The piece stays on its target while the choice is open; the callback above sends the move or
    // redraws.
    return undefined;
  }
  if (!game.move(legal[0].text)) return "snapback";
  return undefined;
}

/**
 * Rounds up to whole seconds, so 0:00 appears only when no time is left: 61 001 ms gives 62
 * seconds, shown as 1:02. Negative values count as zero.
 */
function Clock(ms: number | null): string {
  if (ms === null) return "";
  const total = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

/**
 * The deadline is in server time, so skew is added to this device's time before subtracting. Whole
 * hours are rounded down: 49.5 hours left give 49 and read "2 days left", 47.9 read "47 h left",
 * and a passed deadline reads "0 h left".
 */
function Deadline(ms: number | null): string {
  if (ms === null) return "";
  const left = ms - Date.now() - (current?.skew ?? 0);
  const hours = Math.max(0, Math.floor(left / 3_600_000));
  return hours >= 48 ? `${Math.floor(hours / 24)} days left for this move` : `${hours} h left for this move`;
}

function SideName(side: Side): string {
  return side === "white" ? "White" : "Black";
}

/**
 * The order of the tests matters: waiting and ended games are told before any turn, and a
 * watcher's text is chosen before the pending move and the turn are looked at from a player's
 * side.
 */
function StatusText(game: OnlineGame, view: GameView): string {
  const you = game.you;
  if (view.status === "waiting") return "Waiting for your friend to open the link.";
  if (view.end !== null) {
    const how = END_TEXTS[view.end.reason];
    if (view.end.winner === null) return `${how}. The game is drawn.`;
    const winner = SideName(view.end.winner);
    if (you === "watcher") return `${how}. ${winner} wins.`;
    return `${how}. ${view.end.winner === you ? "You win" : "Your friend wins"} (${winner}).`;
  }
  if (you === "watcher") return `You are watching. ${SideName(view.toMove)} to move.`;
  if (game.pending !== null) return "Sending your move…";
  return view.toMove === you ? `Your move (${SideName(you)}).` : "Your friend's move.";
}

const OFFER_TEXTS: Record<Offer, { theirs: string; yours: string }> = {
  draw: { theirs: "Your friend offers a draw.", yours: "You offered a draw." },
  takeback: { theirs: "Your friend asks to take back their last move.", yours: "You asked to take back your move." },
  rematch: { theirs: "Your friend asks for a rematch.", yours: "You asked for a rematch." },
};

/**
 * The friend's offer the accept and decline buttons answer. Offers sets it afresh on each Render,
 * so an offer withdrawn or settled leaves null here and a late press sends nothing.
 */
let answering: Offer | null = null;

function Offers(game: OnlineGame, view: GameView): void {
  const you = game.you;
  const offers: [Offer, Side | null][] = [
    ["draw", view.drawOffer],
    ["takeback", view.takebackOffer],
    ["rematch", view.rematchOffer],
  ];
  answering = null;
  let text = "";
  // The friend's offer wins over the player's own, since it needs an answer. With an own draw
  // offer and a friend's takeback request, the loop first takes the draw text, then replaces it
  // with the request and stops.
  for (const [offer, by] of offers) {
    if (by === null || you === "watcher") continue;
    if (by === you) text = OFFER_TEXTS[offer].yours;
    else {
      answering = offer;
      text = OFFER_TEXTS[offer].theirs;
      break;
    }
  }
  SetText("offer-text", text);
  Show("offer", text !== "");
  Show("offer-accept", answering !== null);
  Show("offer-decline", answering !== null);
}

function Actions(game: OnlineGame, view: GameView): void {
  const player = game.you !== "watcher";
  const playing = view.status === "playing" && view.end === null;
  // The link reports its state changes to its games as well, so Render runs and these buttons
  // follow the connection.
  const online = link.state === "online";
  Show("actions", player);
  for (const id of ["act-draw", "act-takeback", "act-resign"]) {
    Show(id, playing);
    ($(id) as HTMLButtonElement).disabled = !online;
  }
  // A takeback needs a move of the player's own: White has one from the first move on, Black from
  // the second. This line's result must be applied after the loop, which sets the same button by
  // the connection alone.
  const own = game.you === "white" ? 0 : 1;
  ($("act-takeback") as HTMLButtonElement).disabled = !online || view.moves.length <= own;
  // The button goes once the player has asked or the next game exists; while only the friend has
  // asked it stays.
  Show("act-rematch", view.status === "ended" && view.next === null && view.rematchOffer !== game.you);
  ($("act-rematch") as HTMLButtonElement).disabled = !online;
}

function Moves(view: GameView): void {
  const list = $("online-moves");
  // Render updates shownMoves after this call, so it still holds the previous count here. The item
  // count is compared too, so a list that does not fit the game is rebuilt.
  if (shownMoves === view.moves.length && list.childElementCount === Math.ceil(view.moves.length / 2)) return;
  list.replaceChildren(
    ...Array.from({ length: Math.ceil(view.moves.length / 2) }, (_, i) => {
      const item = document.createElement("li");
      // One item holds a move of each side: five moves make three items, and the last joins
      // moves[4] with an undefined moves[5], which the filter removes.
      item.textContent = [view.moves[2 * i], view.moves[2 * i + 1]].filter((m) => m !== undefined).join("  ");
      return item;
    }),
  );
}

/**
 * Shows the link only while the seat is free and this browser holds the invitation. Once the game
 * is no longer waiting, the stored invitation is dropped.
 */
function Invite(game: OnlineGame, view: GameView): void {
  const invite = view.status === "waiting" ? StoredInvite(game.id) : undefined;
  Show("invite", invite !== undefined);
  if (invite === undefined) {
    if (view.status !== "waiting") StoreInvite(game.id, null);
    return;
  }
  const url = GameLink(location.origin, game.id, invite);
  if (inviteShown !== url) {
    ($("invite-link") as HTMLInputElement).value = url;
    SetText("invite-note", INVITE_TEXT);
    inviteShown = url;
  }
}

/**
 * Brings the whole page in line with the current game, and runs on each change of the game or the
 * connection. Before the server's first state there is no view and nothing is drawn. With reset
 * the position is set again even if the move count is the same.
 */
function Render(reset = false): void {
  const game = current;
  const view = game?.view;
  if (game === null || view === null || view === undefined) return;
  // A takeback changes the count as a move does, so both redraw the board. While a sent move waits
  // for its receipt the count stays, and the dropped piece is left where it is.
  const moved = shownMoves !== view.moves.length || reset;
  if (moved) {
    board.set_variant(view.variant);
    board.theme(GetVariantTheme(view.variant));
    board.position(view.fen, shownMoves >= 0 && !reset);
  }
  const orientation = game.you === "black" ? "black" : "white";
  if (board.orientation() !== orientation) board.orientation(orientation);
  const rules = LegalAfter(view.variant, view.moves);
  board.removehighlights();
  const last = view.moves.at(-1);
  if (last !== undefined) {
    const [from, to] = last.split("-");
    // A promotion's letter is no part of the square: e7-e8q gives "e7" and "e8q", and the second
    // becomes "e8".
    board.highlight(from, to.replace(/[qrbn]$/, ""));
  }
  if (rules?.check) board.highlight_check(rules.check);
  const canMove = game.canMove();
  board.legal(canMove && rules !== null ? (rules.legal as LegalMoves) : null);
  board.is_active(canMove);
  SetText("online-title", `${GetVariantName(view.variant)}, ${PaceText(view.pace)}`);
  SetText("game-status", StatusText(game, view));
  Offers(game, view);
  Actions(game, view);
  Invite(game, view);
  Moves(view);
  Clocks();
  // Must come after Moves and the position above, which compare against the earlier count.
  shownMoves = view.moves.length;
  ShowError(game.error === null ? "" : ERROR_TEXTS[game.error]);
  // both players follow an agreed rematch at once
  if (view.next !== null && game.you !== "watcher" && game.token !== undefined) {
    const next = view.next;
    // Colours swap in a rematch, and the same token holds the seat in the new game. The seat is
    // stored before the game opens, so a reload finds it.
    const seat: Side = game.you === "white" ? "black" : "white";
    StoreSeat({ game: next, token: game.token, seat, variant: view.variant });
    OpenGame(next, game.token);
  }
}

/**
 * Runs on a timer as well as from Render, because time passes without any message from the server.
 */
function Clocks(): void {
  const game = current;
  const view = game?.view;
  if (game === null || view === null || view === undefined) return;
  const now = Date.now();
  const clock = view.clock;
  Show("clocks", clock !== null || view.deadline !== null);
  if (clock !== null) {
    // This device's time goes in as it is; timeLeft adds the skew and counts down only for the
    // side to move.
    SetText("clock-white", `White ${Clock(game.timeLeft("white", now))}`);
    SetText("clock-black", `Black ${Clock(game.timeLeft("black", now))}`);
    const running = view.status === "playing" && clock.since !== null;
    $("clock-white").classList.toggle("running", running && view.toMove === "white");
    $("clock-black").classList.toggle("running", running && view.toMove === "black");
  } else {
    // A game by deadline has one text for both sides, so it uses White's field and empties
    // Black's.
    SetText("clock-white", view.status === "playing" ? Deadline(view.deadline) : "");
    SetText("clock-black", "");
  }
}
setInterval(Clocks, 250);

/**
 * Switches the page to a game. The old one is unsubscribed and left first, and the two shown
 * markers are reset so that the new game is drawn in full. With no game before, the empty id
 * matches none and nothing is sent.
 */
function OpenGame(id: string, token?: string): void {
  unsubscribe?.();
  link.closeGame(current?.id ?? "");
  shownMoves = -1;
  inviteShown = null;
  current = link.open(id, token);
  unsubscribe = current.subscribe(() => Render());
  // Replacing the address fires no hashchange event, so the listener below does not open the game
  // a second time. An invitation in the address goes away with it.
  history.replaceState(null, "", `/frontend/online.html#online=${id}`);
  Show("friend-setup", false);
  Show("game-area", true);
  // Comes after the area is shown, since a hidden element has no size to measure.
  board.resize();
  Render();
}

function SeatOf(game: string): SeatEntry | undefined {
  return StoredSeats().find((s) => s.game === game);
}

/**
 * The link refuses a request at once while its socket is not open, so Create and Claim wait here
 * first. The listener removes itself once it has seen the state it waits for.
 */
async function WhenOnline(): Promise<void> {
  if (link.state === "online") return;
  await new Promise<void>((resolve) => {
    const stop = link.subscribe(() => {
      if (link.state !== "online") return;
      stop();
      resolve();
    });
  });
}

async function Create(settings: FriendGame): Promise<void> {
  await WhenOnline();
  const created = await link.create(settings.variant, settings.colour, settings.pace);
  // The seat and invitation are stored before the game opens: a reload then finds the token, and
  // Invite finds the link to show.
  StoreSeat({ game: created.game, token: created.token, seat: created.seat, variant: settings.variant });
  StoreInvite(created.game, created.invite);
  OpenGame(created.game, created.token);
}

async function Claim(game: string, invite: string): Promise<void> {
  await WhenOnline();
  try {
    const { seat, token } = await link.claim(game, invite);
    // the variant is known once the game comes; kept with the seat then
    const opened = link.open(game, token);
    // The same id and token give the same game object in OpenGame, so this listener hears the
    // first state the page gets, stores the seat once and stops.
    const stop = opened.subscribe(() => {
      if (opened.view === null) return;
      stop();
      StoreSeat({ game, token, seat, variant: opened.view.variant });
    });
    OpenGame(game, token);
  } catch (error) {
    // After a refusal, such as an invitation already taken, the game is still opened, but joined
    // without a token.
    OpenGame(game);
    if (error instanceof RequestRefused) ShowError(ERROR_TEXTS[error.code]);
  }
}

const PANEL: FriendPanel = {
  form: $("friend-form") as HTMLFormElement,
  submit: $("friend-create") as HTMLButtonElement,
  needsServer: $("needs-server"),
  games: $("online-games"),
  noGames: $("no-online-games"),
};

function SetupForm(): Promise<boolean> {
  Show("friend-setup", true);
  Show("game-area", false);
  return WireFriendPanel(PANEL, StoredSeats());
}

/**
 * Gives the same fields from the form or from the address's query, so one reader checks both; an
 * absent field becomes an empty string.
 */
function FormFields(form: HTMLFormElement | URLSearchParams) {
  const get = (name: string) =>
    form instanceof URLSearchParams ? (form.get(name) ?? "") : String(new FormData(form).get(name) ?? "");
  return {
    variant: get("variant"),
    colour: get("colour"),
    pace: get("pace"),
    minutes: get("minutes"),
    increment: get("increment"),
    days: get("days"),
  };
}

/**
 * A string is the reader's complaint about the fields and is shown as it is; settings go on to
 * Create.
 */
function StartFrom(settings: FriendGame | string): void {
  if (typeof settings === "string") {
    SetText("friend-error", settings);
    Show("friend-error", true);
    return;
  }
  Show("friend-error", false);
  // Disabled while the request runs, so a second press does not make a second game; a failure
  // enables it again.
  ($("friend-create") as HTMLButtonElement).disabled = true;
  Create(settings).catch((error: unknown) => {
    ($("friend-create") as HTMLButtonElement).disabled = false;
    SetText("friend-error", error instanceof RequestRefused ? ERROR_TEXTS[error.code] : String(error));
    Show("friend-error", true);
  });
}

$("friend-form").addEventListener("submit", (event) => {
  event.preventDefault();
  StartFrom(ReadFriendForm(FormFields(event.currentTarget as HTMLFormElement)));
});

/**
 * Offline presses are dropped here, because the link does not queue messages: its send just gives
 * false when the socket is not open.
 */
function Act(action: (game: OnlineGame) => void): void {
  if (current !== null && link.state === "online") action(current);
}
/**
 * Both the running timer and the sign that the first press was made. A second press after 3
 * seconds resigns; after 5 it counts as a first press again.
 */
let resignArmed: ReturnType<typeof setTimeout> | null = null;
$("act-resign").addEventListener("click", () => {
  // a second press within a few seconds resigns: one slip of a finger does not
  if (resignArmed === null) {
    SetText("act-resign", "Press again to resign");
    resignArmed = setTimeout(() => {
      resignArmed = null;
      SetText("act-resign", "Resign");
    }, 4000);
    return;
  }
  // Without this the old timer would still fire and could disarm a later first press.
  clearTimeout(resignArmed);
  resignArmed = null;
  SetText("act-resign", "Resign");
  Act((game) => game.resign());
});
$("act-draw").addEventListener("click", () => Act((game) => game.offer("draw")));
$("act-takeback").addEventListener("click", () => Act((game) => game.offer("takeback")));
$("act-rematch").addEventListener("click", () => Act((game) => game.offer("rematch")));
$("offer-accept").addEventListener("click", () => Act((game) => answering && game.answer(answering, true)));
$("offer-decline").addEventListener("click", () => Act((game) => answering && game.answer(answering, false)));

/**
 * The flag passes on which button was pressed: the share sheet or plain copying. An outcome not
 * listed here leaves the note as it was.
 */
async function Share(sheet: boolean): Promise<void> {
  const url = ($("invite-link") as HTMLInputElement).value;
  const done = await ShareLink(url, navigator, sheet);
  if (done === "copied") SetText("invite-note", "The link is on the clipboard.");
  else if (done === "failed") SetText("invite-note", "The link could not be copied; select it and copy it.");
  else if (done === "shared") SetText("invite-note", INVITE_TEXT);
}
$("invite-copy").addEventListener("click", () => void Share(false));
$("invite-share").addEventListener("click", () => void Share(true));
Show("invite-share", typeof navigator.share === "function");

async function Start(): Promise<void> {
  const target = ReadGameLink(location.hash);
  const query = new URLSearchParams(location.search);
  if (target !== null) {
    // A stored seat comes before the invitation, so a player who opens the same link again returns
    // to the game instead of claiming a seat twice.
    const seat = SeatOf(target.game);
    if (seat !== undefined) OpenGame(target.game, seat.token);
    else if (target.invite !== null) await Claim(target.game, target.invite);
    else OpenGame(target.game);
    return;
  }
  const available = await SetupForm();
  if (query.has("variant") && available) {
    // the new-game panel's form sends its fields here; a reload must not make a second game
    history.replaceState(null, "", "/frontend/online.html");
    StartFrom(ReadFriendForm(FormFields(query)));
  }
}

window.addEventListener("hashchange", () => {
  const target = ReadGameLink(location.hash);
  // A hash that names no game, or the one already open, changes nothing.
  if (target !== null && target.game !== current?.id) {
    const seat = SeatOf(target.game);
    OpenGame(target.game, seat?.token);
  }
});
window.addEventListener("resize", () => board.resize());
// Subscribers hear only later changes, so the line's first state is set by hand.
LinkState();
Start();
