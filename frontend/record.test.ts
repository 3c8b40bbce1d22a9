import { describe, expect, it } from "vitest";
import { ReadRecord, ResultOf, WriteRecord } from "./record.js";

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
    expect(text).toMatch(/\n\n1\.\.\. f10-f9 2\. f2-f3 f10-f9 /);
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
  ])("%s", (_, text, variant, moves) => {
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
    ["an open comment", "1. e3-e5 { forever", "A comment opened with { is not closed."],
  ])("refuses %s", (_, text, error) => {
    expect(ReadRecord(text)).toEqual({ ok: false, error });
  });

  it("refuses more moves than a game can hold", () => {
    const moves = Array.from({ length: 2049 }, () => "f2-f3").join(" ");
    expect(ReadRecord(moves)).toEqual({ ok: false, error: "The record has more than 2048 moves." });
  });
});
