/*
 * Pins the text form of a game from both sides: what WriteRecord puts out, and what ReadRecord
 * accepts or refuses, with the exact message. A written record is also read back to show that its
 * position and moves return unchanged. The last group patches string and pattern built-ins for the
 * length of one call and counts the characters touched, so growth faster than the text's length
 * shows without timing anything.
 */
import { describe, expect, it } from "vitest";
import { ReadRecord, ResultOf, WriteRecord } from "./record.js";

/**
 * Month 11 is December, as Date counts months from 0. The parts are local time, which RecordDate
 * reads too, so the time zone does not change the expected date.
 */
const DATE = new Date(2026, 11, 23, 21, 30);
const SETUP =
  "11111111111/11111k11111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/11111111111/11111K11111/11111111111 b - - 0";

describe("writing a game", () => {
  it("gives the tags in order and the numbered moves, the result last", () => {
    const text = WriteRecord({
      date: DATE,
      white: "Player",
      black: "Velmar engine",
      result: ResultOf("whitewins"),
      variant: "Morvik",
      moves: ["e3-e5", "e9-e7", "f2-f4"],
    });
    expect(text).toBe(
      [
        '[Event "Velmar Chess"]',
        '[Date "2026.12.23"]',
        '[White "Player"]',
        '[Black "Velmar engine"]',
        '[Result "1-0"]',
        '[Variant "Morvik"]',
        "",
        "1. e3-e5 e9-e7 2. f2-f4 1-0",
        "",
      ].join("\n"),
    );
  });

  it("names a set-up position, numbers a game that Black begins with dots, and keeps lines short", () => {
    const moves = Array.from({ length: 41 }, (_, i) => (i % 2 === 0 ? "f10-f9" : "f2-f3"));
    const text = WriteRecord({
      date: DATE,
      white: "A",
      black: 'B "the" \\ one',
      result: "*",
      variant: "Velmar",
      setUp: SETUP,
      seed: 4294967295,
      moves,
    });
    // the level's seed, so the game can be played again, before the set-up
    expect(text).toContain(
      `[Black "B \\"the\\" \\\\ one"]\n[Result "*"]\n[Variant "Velmar"]\n[Seed "4294967295"]\n[SetUp "1"]\n[FEN "${SETUP}"]`,
    );
    expect(ReadRecord(text)).toMatchObject({ ok: true, tags: { Seed: "4294967295" } });
    // Black begins, so the first move is ply 0 + 1 = 1, an odd ply at index 0, hence "1..."; the
    // next is ply 2, which opens move 2.
    expect(text).toMatch(/\n\n1\.\.\. f10-f9 2\. f2-f3 f10-f9 /);
    // The FEN tag is the longest line and is never wrapped: its name, brackets, space and quotes
    // add 8 characters to the position. Only the movetext is held to 80.
    expect(Math.max(...text.split("\n").map((l) => l.length))).toBeLessThanOrEqual(SETUP.length + 8);
    const movetext = text.split("\n\n")[1];
    expect(Math.max(...movetext.split("\n").map((l) => l.length))).toBeLessThanOrEqual(80);

    const back = ReadRecord(text);
    expect(back).toMatchObject({ ok: true, variant: "Velmar", fen: SETUP, moves });
    expect(back.ok && back.tags.Black).toBe('B "the" \\ one');
  });
});

describe("reading a record", () => {
  it.each([
    ["our own", '[Variant "Tavok"]\n\n1. e3-e5 e9-e7 2. e5-e6 *', "Tavok", ["e3-e5", "e9-e7", "e5-e6"]],
    [
      "numbers stuck to moves, comments, check marks",
      "1.e3-e5 {book} e9-e7 ; a line\n2.f2-f4+ 1/2-1/2",
      "Velmar",
      ["e3-e5", "e9-e7", "f2-f4"],
    ],
    ["a variant by its name, a promotion", '[Variant "uxa centre"]\n1. e9-e10q', "UXA", ["e9-e10q"]],
    ["no result at the end", "1. e3-e5", "Velmar", ["e3-e5"]],
    ["spaces inside a tag's brackets", '[ Variant\t "Tavok" ]1. e3-e5', "Tavok", ["e3-e5"]],
  ])("%s", (_, text, variant, moves) => {
    // Rows without a Variant tag expect the default "Velmar". In "2.f2-f4+" the number is split
    // off and the check mark stripped, which leaves "f2-f4".
    expect(ReadRecord(text)).toMatchObject({ ok: true, variant, fen: null, moves });
  });

  it("takes a set-up without moves: a position is a game to play from", () => {
    const fen = `11111111111/11111k11111/${"11111111111/".repeat(8)}11111K11111 w - - 0`;
    expect(ReadRecord(`[SetUp "1"]\n[FEN "${fen}"]`)).toMatchObject({ ok: true, variant: "Velmar", fen, moves: [] });
  });

  it.each([
    [
      "standard chess notation",
      "1. e4 e5",
      '"e4" at move 1 (White) is not a move: moves are written from-to, e.g. e3-e5.',
    ],
    [
      "a piece letter",
      "1. e3-e5 Nf8-g6",
      '"Nf8-g6" at move 1 (Black) is not a move: moves are written from-to, e.g. e3-e5.',
    ],
    [
      "a square off the grid",
      "1. e3-e12",
      '"e3-e12" at move 1 (White) is not a move: moves are written from-to, e.g. e3-e5.',
    ],
    ["a skipped number", "1. e3-e5 e9-e7 3. f2-f4", '"3." stands where move 2 (White) was expected.'],
    ["an empty text", "", "There is no text to read."],
    ["blanks only", " \n\t \r\n", "There is no text to read."],
    ["tags only", '[Event "Club night"]\n[Variant "Morvik"]', "The record holds no moves and no set-up."],
    ["a result only", "*", "The record holds no moves and no set-up."],
    ["a black number for White", "1... e3-e5", '"1..." stands where move 1 (White) was expected.'],
    ["a second game", '1. e3-e5 * [Event "x"]', 'Nothing may follow the result "*": "[Event".'],
    ["a tag among the moves", '1. e3-e5 [Variant "UXA"]', 'The tag "[Variant "UXA"]" stands among the moves.'],
    [
      "a broken tag",
      "[Variant Tavok]\n1. e3-e5",
      'The tag "[Variant Tavok]" cannot be read: tags are written [Name "value"].',
    ],
    [
      "an unknown variant",
      '[Variant "Crazyhouse"]\n1. e3-e5',
      'The variant "Crazyhouse" is none of this game\'s four.',
    ],
    [
      "a FEN of another game",
      '[SetUp "1"]\n[FEN "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"]',
      "The FEN tag is not a position of this game.",
    ],
    ["a set-up without its FEN", '[SetUp "1"]\n1. e3-e5', "The record sets up a position but has no FEN tag."],
    [
      "a tag's value over two lines",
      '[Event "a\nb"]',
      'The tag "[Event "a" cannot be read: tags are written [Name "value"].',
    ],
    ["an open comment", "1. e3-e5 { forever", "A comment opened with { is not closed."],
  ])("refuses %s", (_, text, error) => {
    // The whole message is compared, so rewording one in the reader means changing its row here.
    // For "3." after two moves, ply 2 gives floor(2 / 2) + 1 = 2 as the number expected.
    expect(ReadRecord(text)).toEqual({ ok: false, error });
  });

  it("refuses more moves than a game can hold", () => {
    // Move numbers are optional when reading, so bare moves will do; 2049 is one past MAX_PLIES.
    const moves = Array.from({ length: 2049 }, () => "f2-f3").join(" ");
    expect(ReadRecord(moves)).toEqual({ ok: false, error: "The record has more than 2048 moves." });
  });
});

// The work a call does, counted where the reader touches the text: each character it looks at, each character
// a search passes over, copies, and what it hands to a pattern (the longest such piece is kept too, as a pattern
// can take time in the square of its input's length).
function work(read: () => void): { total: number; longestPattern: number } {
  // These prototypes are shared by all code in the runtime, so the originals are kept for the
  // wrappers to call and for the finally block to put back even when read throws.
  const proto = String.prototype;
  const { charCodeAt, indexOf, slice } = proto;
  const exec = RegExp.prototype.exec;
  let total = 0;
  let longestPattern = 0;
  proto.charCodeAt = function (this: string, i: number) {
    total++;
    return charCodeAt.call(this, i);
  };
  proto.indexOf = function (this: string, search: string, from?: number) {
    const found = indexOf.call(this, search, from);
    // A hit costs the distance from the start to the match, a miss the rest of the text, plus one.
    // A search from 5 that finds its text at 9 adds 9 - 5 + 1 = 5.
    total += (found < 0 ? this.length : found) - (from ?? 0) + 1;
    return found;
  };
  proto.slice = function (this: string, start?: number, end?: number) {
    const part = slice.call(this, start, end);
    total += part.length;
    return part;
  };
  // A replace with a pattern runs through exec as well, so stripping check marks is counted along
  // with the direct exec calls.
  RegExp.prototype.exec = function (this: RegExp, input: string) {
    const s = String(input);
    total += s.length;
    longestPattern = Math.max(longestPattern, s.length);
    return exec.call(this, s);
  };
  try {
    read();
  } finally {
    Object.assign(proto, { charCodeAt, indexOf, slice });
    RegExp.prototype.exec = exec;
  }
  return { total, longestPattern };
}

describe("reading grows with the record's length", () => {
  // Only whole units are repeated, so a text may fall a little short of size. The full game sets
  // aside 13,312 characters for its moves: 1024 pairs of 13 characters, which makes 2048 moves,
  // the most a record may hold.
  const repeat = (unit: string, size: number) => unit.repeat(Math.floor(size / unit.length));
  it.each([
    ["a run of check marks", (n: number) => `1. e3-e5${"+".repeat(n - 9)}x`],
    ["tag lines", (n: number) => repeat('[A "b"]\n', n)],
    ["tags on one line", (n: number) => repeat('[A "b"]', n)],
    ["one long comment", (n: number) => `{${"a".repeat(n - 12)}} 1. e3-e5 *`],
    ["many comments", (n: number) => `${repeat("{a} ", n - 10)}1. e3-e5 *`],
    ["line comments", (n: number) => `${repeat(";a\n", n - 10)}1. e3-e5 *`],
    ["an open tag", (n: number) => `[A "${"b".repeat(n - 4)}`],
    ["one long word", (n: number) => "1".repeat(n)],
    ["escapes in a tag", (n: number) => `[A "${repeat("\\\\", n - 6)}"]`],
    ["a full game", (n: number) => `${repeat("{a comment} ", n - 13_312)}${"f2-f3 f10-f9 ".repeat(1024)}`],
  ])("%s", (_, make) => {
    for (const size of [20_000, 200_000]) {
      const text = make(size);
      const { total, longestPattern } = work(() => ReadRecord(text));
      // The allowance is linear: 121,000 for a text of 20,000 characters. Rescanning the rest of
      // such a text from each character would cost some 200 million.
      expect(total).toBeLessThan(6 * text.length + 1000);
      // Words longer than MAX_WORD are refused before a pattern sees them, so this bound does not
      // grow with the text.
      expect(longestPattern).toBeLessThanOrEqual(200);
    }
  });
});
