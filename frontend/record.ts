// A game as a text record of tag pairs and numbered moves, the form other board programs read and write:
//
//   [Event "Velmar Chess"]
//   [Date "2026.12.23"]
//   [White "Player"]
//   [Black "Velmar engine"]
//   [Result "*"]
//   [Variant "Velmar"]
//
//   1. e3-e5 e9-e7 2. f2-f4 *
//
// Moves are in the game's own notation (from-square, "-", to-square, a promotion letter q/r/b/n). The seed of
// the levels' move choice follows the Variant tag as [Seed "…"]; a game that did not begin at its variant's
// start adds [SetUp "1"] and [FEN "…"] after them. Reading checks only the form; whether the moves are legal is
// for the engine (paste.ts).

import { ReadStoredFen } from "../engine/StoredText.js";
import { EvalText, ReadEval } from "./analysis/classify.js";
import { VARIANT_KEYS, VARIANTS } from "./variants.js";

export const RESULTS = ["1-0", "0-1", "1/2-1/2", "*"] as const;
export type Result = (typeof RESULTS)[number];

/** The most moves a record may hold: the engine's record of a game has room for 2048 plies. */
export const MAX_PLIES = 2048;
const MAX_TEXT = 200_000;

export interface GameRecord {
  event?: string;
  date: Date;
  white: string;
  black: string;
  result: Result;
  variant: string;
  /** The position the game began from; null or absent when it began at the variant's start. */
  setUp?: string | null;
  /** The seed of the levels' move choice, so the game can be played again; absent for none. */
  seed?: number | null;
  moves: readonly string[];
  /** Each move's analysed score (White's view), written as a {[%eval …]} comment after it; null: none. */
  evals?: readonly (number | null | undefined)[];
  /** The indices of the moves played after a hint, noted {Hint used} after them. */
  hinted?: readonly number[];
}

/** The record's result from the engine's game-end result; "*" while the game goes on. */
export function ResultOf(engineResult: string | null | undefined): Result {
  if (engineResult === "whitewins") return "1-0";
  if (engineResult === "blackwins") return "0-1";
  if (engineResult === "draw") return "1/2-1/2";
  return "*";
}

const two = (n: number) => String(n).padStart(2, "0");
export const RecordDate = (d: Date) => `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;

function tag(name: string, value: string): string {
  const clean = value.replace(/[\r\n]+/g, " ").replace(/[\\"]/g, (c) => `\\${c}`);
  return `[${name} "${clean}"]`;
}

/** The first side to move of a FEN; White when there is none. */
const firstSide = (fen: string | null | undefined) => (fen?.split(" ")[1] === "b" ? 1 : 0);

export function WriteRecord(game: GameRecord): string {
  const lines = [
    tag("Event", game.event ?? "Velmar Chess"),
    tag("Date", RecordDate(game.date)),
    tag("White", game.white),
    tag("Black", game.black),
    tag("Result", game.result),
    tag("Variant", game.variant),
  ];
  if (game.seed !== null && game.seed !== undefined) lines.push(tag("Seed", String(game.seed)));
  if (game.setUp) lines.push(tag("SetUp", "1"), tag("FEN", game.setUp));
  const tokens: string[] = [];
  const first = firstSide(game.setUp);
  game.moves.forEach((move, i) => {
    const ply = i + first;
    const number = Math.floor(ply / 2) + 1;
    if (ply % 2 === 0) tokens.push(`${number}.`);
    else if (i === 0) tokens.push(`${number}...`);
    tokens.push(move);
    const score = game.evals?.[i];
    if (score !== null && score !== undefined) tokens.push(`{[%eval ${EvalText(score)}]}`);
    if (game.hinted?.includes(i)) tokens.push("{Hint used}");
  });
  tokens.push(game.result);
  // movetext lines of at most 80 characters
  const text: string[] = [];
  let line = "";
  for (const t of tokens) {
    if (line && line.length + 1 + t.length > 80) {
      text.push(line);
      line = t;
    } else line = line ? `${line} ${t}` : t;
  }
  text.push(line);
  return `${lines.join("\n")}\n\n${text.join("\n")}\n`;
}

// --- Reading ----------------------------------------------------------------------------------------

export interface ReadGame {
  tags: Record<string, string>;
  variant: string;
  /** The FEN tag of a game that did not begin at its variant's start; null otherwise. */
  fen: string | null;
  moves: string[];
  /** The moves' scores read from {[%eval …]} comments, by move; absent when the record has none. */
  evals?: (number | null)[];
}

export type ReadResult = ({ ok: true } & ReadGame) | { ok: false; error: string };

const MOVE = /^([a-k](?:10|11|[1-9]))-([a-k](?:10|11|[1-9]))([qrbn]?)$/;
const NUMBERED = /^(\d+)(\.+)(.*)$/;
// The longest word of movetext worth a closer look (a move number, the move, marks behind it): a longer word is
// no move, so the patterns below only ever see short words, and the reader's time grows with the text's length.
const MAX_WORD = 40;

const refuse = (error: string): ReadResult => ({ ok: false, error });
const shorten = (t: string) => (t.length > 24 ? `${t.slice(0, 24)}…` : t);

/** Where the reader stands, in a player's words: "move 3 (Black)". */
function at(ply: number): string {
  return `move ${Math.floor(ply / 2) + 1} (${ply % 2 === 0 ? "White" : "Black"})`;
}

const SPACES = new Set([0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]);
/** White space as a pattern's \s knows it. */
const isSpace = (c: number) => c === 32 || (c >= 9 && c <= 13) || (c >= 0x2000 && c <= 0x200a) || SPACES.has(c);
const isNameChar = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95; // 0-9 A-Z a-z _
const isLineEnd = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const QUOTE = 34;
const BACKSLASH = 92;

/** One tag [Name "value"] from the "[" at `from`: its name, its value with the escapes undone and where it ends. */
function ReadTag(text: string, from: number): { name: string; value: string; end: number } | null {
  const n = text.length;
  let i = from + 1;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  const nameStart = i;
  while (i < n && isNameChar(text.charCodeAt(i))) i++;
  if (i === nameStart) return null;
  const name = text.slice(nameStart, i);
  const nameEnd = i;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (i === nameEnd || text.charCodeAt(i) !== QUOTE) return null;
  i++;
  let value = "";
  let chunk = i;
  for (;;) {
    if (i >= n) return null;
    const c = text.charCodeAt(i);
    if (c === QUOTE) break;
    if (c === BACKSLASH) {
      if (i + 1 >= n || isLineEnd(text.charCodeAt(i + 1))) return null;
      value += text.slice(chunk, i);
      chunk = i + 1; // the escaped character stands for itself
      i += 2;
      continue;
    }
    if (c === 10 || c === 13) return null;
    i++;
  }
  value += text.slice(chunk, i);
  i++;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 93) return null; // "]"
  return { name, value, end: i + 1 };
}

/** The start of the line at `from`, enough of it for a message. */
function LineStart(text: string, from: number): string {
  let end = from;
  while (end < text.length && end - from < 26 && text.charCodeAt(end) !== 10) end++;
  if (text.charCodeAt(end) === 10 && text.charCodeAt(end - 1) === 13) end--;
  return shorten(text.slice(from, end));
}

/** Reads one game's record; refuses with a message naming the first token it cannot take. */
export function ReadRecord(text: string): ReadResult {
  if (text.length > MAX_TEXT) return refuse("The record is too long to be one game.");
  const n = text.length;
  const tags: Record<string, string> = {};
  const moves: string[] = [];
  const evals: (number | null)[] = [];
  let first = 0; // 1 when Black moves first (set by the FEN tag)
  let inMoves = false;
  let ended = "";
  let i = 0;
  const wordEnd = (from: number) => {
    let end = from;
    while (end < n && !isSpace(text.charCodeAt(end))) end++;
    return end;
  };
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (isSpace(ch)) {
      i++;
      continue;
    }
    if (ended) return refuse(`Nothing may follow the result "${ended}": "${shorten(text.slice(i, wordEnd(i)))}".`);
    if (ch === 91) {
      // "["
      if (inMoves) return refuse(`The tag "${LineStart(text, i)}" stands among the moves.`);
      const read = ReadTag(text, i);
      if (!read) return refuse(`The tag "${LineStart(text, i)}" cannot be read: tags are written [Name "value"].`);
      tags[read.name] = read.value;
      i = read.end;
      continue;
    }
    if (ch === 123) {
      // "{"
      const end = text.indexOf("}", i);
      if (end < 0) return refuse("A comment opened with { is not closed.");
      KeepEval(evals, moves.length, text.slice(i, end));
      i = end + 1;
      continue;
    }
    if (ch === 59) {
      // ";"
      const end = text.indexOf("\n", i);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (!inMoves) {
      inMoves = true;
      const setUp = ReadSetUp(tags);
      if (typeof setUp === "object" && setUp !== null) return setUp;
      first = firstSide(setUp);
    }
    const ply = moves.length + first;
    const end = wordEnd(i);
    const notMove = (word: string) =>
      refuse(`"${shorten(word)}" at ${at(ply)} is not a move: moves are written from-to, e.g. e3-e5.`);
    if (end - i > MAX_WORD) return notMove(text.slice(i, i + 25));
    let token = text.slice(i, end);
    i = end;
    if ((RESULTS as readonly string[]).includes(token)) {
      ended = token;
      continue;
    }
    const numbered = NUMBERED.exec(token);
    if (numbered) {
      const [, number, dots, after] = numbered;
      const expected = Math.floor(ply / 2) + 1;
      const black = dots.length >= 3;
      if (Number(number) !== expected || black !== (ply % 2 === 1)) {
        return refuse(`"${shorten(token)}" stands where ${at(ply)} was expected.`);
      }
      if (!after) continue;
      token = after;
    }
    const move = MOVE.exec(token.replace(/[+#!?]+$/, ""));
    if (!move) return notMove(token);
    if (moves.length >= MAX_PLIES) return refuse(`The record has more than ${MAX_PLIES} moves.`);
    moves.push(move[0]);
  }
  const setUp = inMoves ? null : ReadSetUp(tags);
  if (typeof setUp === "object" && setUp !== null) return setUp;
  const variant = VariantOf(tags.Variant);
  if (variant === null) return refuse(`The variant "${shorten(tags.Variant ?? "")}" is none of this game's four.`);
  // Nothing to play from and nothing played: not a game, and it must not replace the one in progress.
  if (moves.length === 0 && ReadSetUpFen(tags) === null) {
    return refuse(text.trim() === "" ? "There is no text to read." : "The record holds no moves and no set-up.");
  }
  const game: ReadGame = { tags, variant, fen: ReadSetUpFen(tags), moves };
  if (evals.length > 0) game.evals = Array.from(moves, (_, n) => evals[n] ?? null);
  return { ok: true, ...game };
}

// A comment's score belongs to the move before it.
function KeepEval(evals: (number | null)[], count: number, comment: string): void {
  if (count === 0) return;
  const score = ReadEval(comment);
  if (score !== null) evals[count - 1] = score;
}

// The start position named by the tags: a FEN text, null for the variant's start, or a refusal.
function ReadSetUp(tags: Record<string, string>): string | null | { ok: false; error: string } {
  const fen = ReadSetUpFen(tags);
  if (tags.SetUp === "1" && fen === null)
    return { ok: false, error: "The record sets up a position but has no FEN tag." };
  if (fen !== null && !ReadStoredFen(fen).ok)
    return { ok: false, error: "The FEN tag is not a position of this game." };
  return fen;
}

function ReadSetUpFen(tags: Record<string, string>): string | null {
  if (tags.SetUp === "0") return null;
  const fen = (tags.FEN ?? "").trim();
  return fen === "" ? null : fen;
}

/** The variant key a Variant tag names (key or name, any case); the default when there is none. */
export function VariantOf(value: string | undefined): string | null {
  if (value === undefined || value.trim() === "") return "Velmar";
  const v = value.trim().toLowerCase();
  return VARIANT_KEYS.find((k) => k.toLowerCase() === v || VARIANTS[k].name.toLowerCase() === v) ?? null;
}
