// The game on the page as one typed state, and the shapes of what the page hands the game at its start.
// Every module of the game reads this state; each field says which module writes it.

import type { Game, Ply } from "../movelist.js";
import { DEFAULT_START_FEN } from "../variants.js";

// The board display's operations the game uses (the widget offers more).
export interface BoardDisplay {
  position(boardText: string, animate?: boolean): void;
  move(moveText: string): void;
  flip(): void;
  orientation(value?: "white" | "black"): string;
  theme(name: string): void;
  logo(name: string): void;
  is_active(flag: boolean): void;
  highlight(from: string, to: string): void;
  highlight_check(square: string): void;
  highlight_mate(square: string): void;
  removehighlights(): void;
  resize(): void;
  set_variant(variant: string): void;
  /** The legal moves of the position shown, by from-square (null: not known). */
  legal(moves: LegalMoves | null): void;
  /** Offers the men a pawn may become on `square` (letters, queen first); gives the one picked, or null. */
  choosePromotion?(square: string, letters: string[]): Promise<string | null>;
}

/** Legal moves by from-square: each target with the move's text and kind ("e9-e10n", "promote"). */
export type LegalMoves = Record<string, { to: string; text: string; kind: string }[]>;

// A running engine as the page sees it; a module Worker fits this shape.
export interface EngineWorker {
  postMessage(message: string): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

// A read-only text pane; a <textarea readonly> fits this shape.
// A pane of text; it keeps its own end in view (at the next frame, so a message never waits for a layout).
export interface TextPane {
  value: string;
  /** Adds a line at the end, after a CR LF. */
  append(text: string): void;
}

// The move list's moves; the page's list (movelist.ts) fits this shape. Its line of words is the "movelist" pane.
export interface MoveListDisplay {
  moves(plies: readonly Pick<Ply, "label" | "text" | "words">[], reviewable: boolean): void;
  /** Ends a review without asking the game to show the game again. */
  backToLive(): void;
  readonly reviewing: boolean;
}

// A pop-up notice. The page builds it from elements and plain text, never from markup.
export interface Notice {
  text: string;
  title?: string; // shown in bold above the text
  picture?: string; // shown before the text
  action?: { label: string; run: () => void }; // a button after the text ("Undo")
}

// Control values by name: "theme", "engine", "thinktime", "audio", "hint", "variant", "colour", "slot", "tp",
// "level". Setting a value only changes what the control shows; it never runs the control's command.
export interface Controls {
  get(name: string): string;
  set(name: string, value: string): void;
  label(name: string): string;
}

// What the page gives the game when it starts it (`StartGame`); the game never reaches the browser otherwise.
export interface PageParts {
  // Creates the engine thread; the page gives the Worker, tests a fake. Throws when it cannot.
  createEngine: (() => EngineWorker) | null;
  board: BoardDisplay | null;
  panes: Record<string, TextPane | undefined>;
  moveList: MoveListDisplay | null;
  controls: Controls;
  // The men taken, as pictures beside the board.
  showCaptured(men: { white: string[]; black: string[] }): void;
  // Says a text in the page's polite live region.
  announce(text: string): void;
  setPopup(notice: Notice): void;
  openPopup(): void;
  closeNewGamePanel(): void;
  // A yes/no box of the page's own; gives true for yes. With no box: no.
  confirm(question: string): Promise<boolean>;
  navigate(url: string): void;
  log(line: string): void;
  userAgent(): string;
  // Hands an engine move on to the other page of a match (when the page is one).
  relayMove(body: string): void;
  // The page is one of the two of an engine match.
  embedded(): boolean;
  // In a match: this Forward is the one that starts it (the upper page's first).
  startsMatch(): boolean;
  // Where engine error reports go; empty: nowhere (the report is only logged).
  reportEndpoint: string;
  // Diagnostic lines up to this level reach the developer log.
  logLevel: number;
  // While on, every written diagnostic line also replaces the move list's text.
  logToMoveList: boolean;
  // The single-threaded edition offered when the engine thread cannot start.
  legacyPage: string;
  // The "Move now" control is shown while the engine thinks.
  showMoveNow(on: boolean): void;
  // The picture before a hint's move.
  hintPicture: string;
  // The engine starts or stops thinking (the page's analysis pauses meanwhile, so the game is never slowed).
  thinking(on: boolean): void;
  // Runs the analysis of the game on the page, as the move list's "Analyse" does; null: the page has none.
  analyse: (() => void) | null;
  // Starts the analysis's workers ahead, at a game's end, so that "Analyse" finds them booted.
  warmAnalysis(): void;
}

const NO_CONTROLS: Controls = { get: () => "", set: () => {}, label: () => "" };

export function NoPage(): PageParts {
  return {
    createEngine: null,
    board: null,
    panes: {},
    moveList: null,
    controls: NO_CONTROLS,
    showCaptured: () => {},
    announce: () => {},
    setPopup: () => {},
    openPopup: () => {},
    closeNewGamePanel: () => {},
    confirm: () => Promise.resolve(false),
    navigate: (url) => {
      if (typeof window !== "undefined") window.location.assign(url);
    },
    log: (line) => console.log(line),
    userAgent: () => (typeof navigator !== "undefined" ? navigator.userAgent : ""),
    relayMove: () => {},
    embedded: () => false,
    startsMatch: () => false,
    reportEndpoint: "",
    logLevel: 0,
    logToMoveList: false,
    legacyPage: "../legacy/index.html",
    showMoveNow: () => {},
    hintPicture: "img/ui/hint.svg",
    thinking: () => {},
    analyse: null,
    warmAnalysis: () => {},
  };
}

// The page's parts, as given at the start.
export let page: PageParts = NoPage();

export function UsePage(parts: Partial<PageParts>): void {
  page = { ...NoPage(), ...parts };
}

// The game as the page knows it.
function GameAtLoad() {
  return {
    // --- the game (session and commands) ---
    START_FEN: DEFAULT_START_FEN,
    variant: "Velmar",
    theme: "green",
    current_fen: DEFAULT_START_FEN,
    // the record's move texts, each followed by a space (the name is the one the game has always used; no
    // notation of another game is meant)
    pgn: "",
    // the last move made, by either side ("e3-e5", "e10-e11q")
    engine_move: "",
    gameover: false,
    engine_thinking: false,
    engine_autoplay: false,
    // The side the user chose at the last new game; with the engine on, the engine plays the other.
    player: "White" as "White" | "Black",
    VelmarChessEngineOn: true,
    // the engine's result of the game's end ("whitewins", …), "" while it goes on
    result: "",
    // the seed of the levels' move choice in this game, drawn anew at each new game and kept with it, so the
    // game can be played again move for move
    seed: 0,
    // the side to move ("0" White, "1" Black) and the board text of the engine's last position
    side: "",
    boardText: "",
    // a "gameover" seen in the position report now under way (it comes before that report's "fen")
    reportGameOver: false,
    // the engine's legal moves of its last position, and the moves that would leave the king attacked
    legal: null as LegalMoves | null,
    intoCheck: new Set<string>(),
    // the pending parse result: the body of the last "parsed" answer, or "NOMOVE"
    ParsedMove: "NOMOVE",
    // the first move of the last principal line the engine reported in the think under way ("" for none yet)
    thinkBest: "",

    // --- the engine link ---
    VelmarChessEngineValid: true,
    VelmarChessEngine: null as EngineWorker | null,
    // "starting" while an engine is created and greeted; "started" once it has reported "engine_started"
    // and been sent the start-up messages; "ready" once it has answered them (its first "engine_is_on" or
    // "engine_is_off"), so the start-up FEN's report can no longer overwrite what a command stores
    phase: "starting" as "starting" | "started" | "ready",
    // the engine's game is on the board: its start-up and the stored game's restore have been answered
    shown: false,
    // a history text has been sent back to the engine, and the report of the FEN sent with it is on its way
    historyRestoring: false,
    // Until the echo of this sync request comes back, what the engine reports belongs to the game before a
    // new game or a load and is not shown or stored.
    replacedUntil: null as number | null,

    // --- the view ---
    // the last history text shown, and the game read from it for the list, the review and the captured men
    history: "",
    game: null as Game | null,
    // the move texts of the game when the position report now under way began
    baseTexts: [] as string[],
    // what the position report now under way gives to say: the move, a check, the end of the game
    saidCheck: false,
    sayMove: "",
    sayEnd: "",
    // the move texts when a take-back was asked for: the report that shortens the record says what it took
    takeBackFrom: null as string[] | null,
    // the marks of the position now, drawn again when a review ends
    checkSquare: "",
    mateSquare: "",
  };
}

export type GameState = ReturnType<typeof GameAtLoad>;

export const GAME: GameState = GameAtLoad();

// Puts the game back to its page-load state (the timers are the modules' own and go with `ResetGame`).
export function ResetState(): void {
  Object.assign(GAME, GameAtLoad());
}

// --- Fixed delays (ms) ---------------------------------------------------------------------------

export const DELAY = {
  PARSED_MOVE: 10,
  DROP_CHECK: 100,
  // the longest wait for the engine's check of the player's move
  MOVE_ANSWER: 10000,
  POPUP: 300,
  REDRAW: 500,
  WELCOME: 500,
  BOARD_MOVED_CHECK: 600,
  RESTART: 700,
  FLIP_AFTER_DROP: 700,
  FLIP_AFTER_BOARD_MOVE: 400,
  // a late move report: the rest of it (a mate) comes in the next messages
  FLIP_AFTER_LATE_REPORT: 100,
  // from a game's end to the analysis's workers starting, clear of the end's sound, marks and notice
  WARM_ANALYSIS: 1000,
  HIGHLIGHT: 700,
  FALLBACK: 1500,
};

export const CRLF = "\r\n";

// Whether the engine is thinking, told to the page too.
export function SetThinking(on: boolean): void {
  GAME.engine_thinking = on;
  page.thinking(on);
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function fields(body: string): string[] {
  return body.split("|");
}
