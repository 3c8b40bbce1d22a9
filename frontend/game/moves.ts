// A move on its way from the board (or from the other page of a match) to the engine: the drop checks, the
// promotion choice, and the move itself, sent once the engine's answer to "parse" has come.

import { type BoardPosition, boardText, parseBoardText } from "../board/state.js";
import { PlayMoveSound } from "../platform/sound.js";
import { PlayerSideDigit, TurnAfterMove } from "./commands.js";
import { Ask, Engine_MakeMove } from "./engine-link.js";
import { DELAY, errorText, fields, GAME, page } from "./state.js";
import { SetMoveListText, ShowNotice } from "./view.js";

export const WHY_NOT = {
  turn: "It is not your turn.",
  check: "Your king would be in check.",
  moves: "That man does not move like that.",
};

// Why the engine's legal moves refuse a drop, in a player's words; "" when they allow it or are not known.
export function WhyNot(from: string, to: string, piece = ""): string {
  const legal = GAME.legal;
  if (!legal) return "";
  const toMove = ColourToMove();
  if (piece !== "" && toMove !== "" && piece[0] !== toMove) return WHY_NOT.turn;
  if (legal[from]?.some((m) => m.to === to)) return "";
  return GAME.intoCheck.has(`${from}-${to}`) ? WHY_NOT.check : WHY_NOT.moves;
}

// The colour letter of the men to move ("w", "b"), "" before the engine has said.
function ColourToMove(): string {
  return GAME.side === "0" ? "w" : GAME.side === "1" ? "b" : "";
}

// The men a pawn may become by this move, queen first; none for any other move.
function PromotionLetters(from: string, to: string): string[] {
  const order = "qrbn";
  const letters = (GAME.legal?.[from] ?? [])
    .filter((m) => m.to === to && m.kind === "promote")
    .map((m) => m.text.slice(-1));
  return [...new Set(letters)].sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

// The display's drop handler. A drop the engine's legal moves refuse goes back at once, with a word of why;
// a pawn reaching its last rank offers its choice of men. Otherwise the dropped man stays where it was
// dropped: after a drop the engine refuses the "pos" that follows "NOMOVE" puts it back.
// Before the game is shown (the first screen, while the engine starts and the stored game is put back) one
// drop waits for it.
export function onBoardPieceDrop(
  source: string,
  target: string,
  piece?: string,
  _newPos?: unknown,
  oldPos?: BoardPosition,
  _orientation?: string,
): "snapback" | undefined {
  if (!GAME.shown) {
    if (held || !oldPos) return "snapback";
    held = { from: source, to: target, piece: piece ?? "", on: boardText(oldPos) };
    return undefined;
  }
  const why = WhyNot(source, target, piece);
  if (why) {
    ShowNotice(why);
    return "snapback";
  }
  const letters = PromotionLetters(source, target);
  const board = page.board;
  if (letters.length > 1 && board?.choosePromotion) {
    void board.choosePromotion(target, letters).then((letter) => {
      if (letter) void SubmitUserMove(`${source}-${target}${letter}`, DELAY.DROP_CHECK, DELAY.FLIP_AFTER_DROP);
      else board.position(GAME.boardText, false);
    });
    return undefined;
  }
  void SubmitUserMove(`${source}-${target}`, DELAY.DROP_CHECK, DELAY.FLIP_AFTER_DROP);
  return undefined;
}

let held: { from: string; to: string; piece: string; on: string } | null = null;

export function ForgetHeldDrop(): void {
  held = null;
}

// Once the game is shown: the drop made before is played when it was made on the position shown now, by the
// player to move; otherwise (a stored game put back, the engine's turn) the man goes back.
export function PlayHeldDrop(): void {
  const drop = held;
  held = null;
  if (!drop) return;
  const shown = parseBoardText(GAME.boardText);
  const playersTurn = !GAME.VelmarChessEngineOn || GAME.side === PlayerSideDigit();
  const playable =
    shown && boardText(shown) === drop.on && drop.piece[0] === ColourToMove() && playersTurn && !GAME.gameover;
  if (playable && onBoardPieceDrop(drop.from, drop.to, drop.piece) === undefined) return;
  page.board?.position(GAME.boardText, false);
}

const NOT_LEGAL = "not legal";

/** The engine's answer to a move text: the move word to send and its kind, or why not. */
export type ParsedMove = { ok: true; word: string; kind: string } | { ok: false; error: string };

// Asks the engine whether a move text is legal; its answer counts only within `timeoutMs`.
export async function ParseMove(moveText: string, timeoutMs: number): Promise<ParsedMove> {
  let body: string;
  try {
    body = await Ask(`parse::${moveText}`, "parsed", timeoutMs);
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  const [text, word = "", kind = ""] = fields(body);
  if (text !== moveText) return { ok: false, error: text === "NOMOVE" ? NOT_LEGAL : "answered for another move" };
  return { ok: true, word, kind };
}

export interface SubmitOptions {
  // Looked at when the answer has come: true drops the move (a match whose game has ended meanwhile).
  cancelled?: () => boolean;
  // After the move has gone out.
  afterMove?: () => void;
  // Where a failure to send is told; by default the move list.
  fail?: (text: string) => void;
  // The engine found the move not legal, or gave no answer in time (the reason).
  unanswered?: (why: string) => void;
}

export const NO_ANSWER_NOTICE = "The engine did not answer in time: your move was not made.";

// A move by its text, from the board or from the other page of a match: the engine checks it ("parse"), and
// once its answer has come within `checkDelay` the move goes out with its word. Gives whether it went out.
export async function SubmitMove(moveText: string, checkDelay: number, options: SubmitOptions = {}): Promise<boolean> {
  const fail = options.fail ?? SetMoveListText;
  if (!GAME.VelmarChessEngine) {
    fail("The engine is not running.");
    return false;
  }
  const parsed = await ParseMove(moveText, checkDelay);
  if (!parsed.ok) {
    options.unanswered?.(parsed.error);
    return false;
  }
  if (options.cancelled?.()) return false;
  try {
    Engine_MakeMove(parsed.word);
  } catch (err) {
    fail(errorText(err));
    return false;
  }
  PlayMoveSound(parsed.kind);
  options.afterMove?.();
  return true;
}

// A move entered on the display other than by dropping a man.
export function boardMoved(from: string, to: string): void {
  const moveText = `${from}-${to}`;
  page.board?.move(moveText);
  void SubmitUserMove(moveText, DELAY.BOARD_MOVED_CHECK, DELAY.FLIP_AFTER_BOARD_MOVE);
}

// The player's move waits for the engine's own answer however slow the device; only when none comes at all
// does the man go back, with a word.
function SubmitUserMove(moveText: string, _checkDelay: number, flipDelay: number): Promise<boolean> {
  return SubmitMove(moveText, DELAY.MOVE_ANSWER, {
    afterMove: () => {
      if (!GAME.VelmarChessEngineOn) TurnAfterMove(flipDelay);
    },
    // A move the engine refuses goes back with the "pos" that follows its "NOMOVE".
    unanswered: (why) => {
      if (why === NOT_LEGAL) return;
      page.board?.position(GAME.boardText, false);
      ShowNotice(NO_ANSWER_NOTICE);
    },
  });
}
