// The positions of a game read back from the engine's reports must be the ones the engine played through:
// games of the real engine, steered towards castling, the rendezvous, en passant and promotions, in every
// variant; each board after each ply is compared with the engine's own "pos" report.

import { afterEach, describe, expect, it, vi } from "vitest";
import { seededRandom } from "../cli/seeded.js";
import { VARIANT_START_FEN } from "../engine/Variants.js";
import { boardOf, type EngineSession, fenOf, openGame } from "../test/engineSession.js";
import { GameAfter, MoveText, PlyFactsOf, ReadHistory, ReplayBoards, StartFen } from "./replay.js";

afterEach(() => {
  vi.useRealTimers();
});

interface Played {
  boards: string[]; // board text after each ply, [0] the start
  fens: string[]; // the engine's FEN and history text after each ply, [0] the start
  histories: string[];
  fen: string;
  history: string;
  kinds: Set<string>;
  texts: string[]; // the legal-move texts played, with promotion letters
}

const last = (s: EngineSession, title: string) =>
  s.sent
    .map((m) => m.text)
    .filter((t) => t.startsWith(`${title}::`))
    .at(-1)
    ?.slice(title.length + 2) ?? "";

// Plays up to `plies` moves, preferring the special ones whenever the engine offers one.
function playGame(start: string, variant: string, plies: number, seed: number): Played {
  const s = openGame(start);
  s.send(`set::variant|${variant}`, `set::fen|${start}`);
  const random = seededRandom(seed);
  const played: Played = {
    boards: [start.split(" ")[0]],
    fens: [start],
    histories: [""],
    fen: "",
    history: "",
    kinds: new Set(),
    texts: [],
  };
  for (let i = 0; i < plies; i++) {
    s.send("moves::");
    const list = last(s, "moves").split("|")[1] ?? "";
    const moves = list.split(" ").filter((m) => m);
    if (moves.length === 0 || last(s, "gameover") !== "") break;
    const special = moves.filter((m) => !/\/(quite|capture)$/.test(m));
    const pool = special.length > 0 && random() < 0.8 ? special : moves;
    const [text, kind] = pool[Math.floor(random() * pool.length)].split("/");
    const before = s.sent.length;
    s.send(`parse::${text}`);
    const parsed = last(s, "parsed").split("|");
    s.send(`move::${parsed[1]}`);
    const pos = s.sent.slice(before).filter((m) => m.text.startsWith("pos::"));
    played.boards.push(pos.at(-1)!.text.slice(5).split("|")[0]);
    played.kinds.add(kind);
    played.texts.push(text);
    played.fens.push(last(s, "fen"));
    played.histories.push(last(s, "history"));
  }
  played.fen = last(s, "fen");
  played.history = last(s, "history");
  return played;
}

describe("the boards of a game, walked back from the board now", () => {
  const games = [
    ...Object.entries(VARIANT_START_FEN).map(([variant, fen], i) => ({ variant, fen, seed: 11 + i })),
    // pawns one step from promotion on both sides, kings at home with their rooks
    {
      variant: "Velmar",
      fen: fenOf(
        {
          f2: "K",
          b2: "R",
          j2: "R",
          f10: "k",
          b10: "r",
          j10: "r",
          c9: "P",
          h3: "p",
          d7: "P",
          e9: "p",
          d3: "P",
          e5: "p",
        },
        "w",
        "KQkq",
      ),
      seed: 7,
    },
  ];
  const kinds = new Set<string>();

  it.each(games)("$variant from $fen", ({ variant, fen, seed }) => {
    const game = playGame(fen, variant, 160, seed);
    for (const k of game.kinds) kinds.add(k);
    const entries = ReadHistory(game.history)!;
    expect(entries.length).toBe(game.boards.length - 1);
    expect(ReplayBoards(game.boards.at(-1)!, entries)).toEqual(game.boards);
    // the start as the engine would write it: men, side, castle rights, en-passant square, counter
    expect(StartFen(game.fen, entries)).toBe(fen.split(" ").slice(0, 5).join(" "));
    expect(entries.map((e) => MoveText(e.word))).toEqual(game.texts);
    // the game as it stood after each ply, as the engine reported it then (the move number aside)
    const fields = (f: string) => f.split(" ").slice(0, 5).join(" ");
    for (let k = 0; k < game.fens.length; k++) {
      const then = GameAfter(game.fen, game.history, k);
      expect(then && { fen: fields(then.fen), history: then.history }).toEqual({
        fen: fields(game.fens[k]),
        history: game.histories[k],
      });
    }
    expect(GameAfter(game.fen, game.history, game.fens.length)).toBeNull();
    expect(GameAfter(game.fen, game.history, -1)).toBeNull();
  });

  it("covered every kind of move", () => {
    expect([...kinds].sort()).toEqual(["capture", "castle", "en_passant", "promote", "quite", "rendezvous"]);
  });
});

describe("a record that does not fit the board", () => {
  const e3e5 = "e3-e5/4215609/1/0/168/15/1 ";
  it.each([
    ["a board without the moved man", boardOf({ f2: "K", f10: "k" }), e3e5],
    ["a board with a man still on the from-square", boardOf({ e3: "P", e5: "P", f2: "K", f10: "k" }), e3e5],
    ["no board text", "start", e3e5],
  ])("%s gives no review", (_, board, history) => {
    expect(ReplayBoards(board, ReadHistory(history)!)).toBeNull();
  });

  it.each([["e3-e5/x/1/0/168/15/1 "], ["e3-e5/1/1/0/168/15/1"], ["e3-e5/1/1/0/168/1 "], ["castle/1/1/0/168/15/1 "]])(
    "%j is no history text",
    (text) => {
      expect(ReadHistory(text)).toBeNull();
    },
  );
});

describe("what a ply did", () => {
  const start = VARIANT_START_FEN.Velmar.split(" ")[0];
  it.each([
    ["pawn double step", start, 0x405339, { man: "P", side: "White", from: "e3", to: "e5", kind: "quite" }],
    ["rendezvous", start, 0x20000000 | 46 | (47 << 8), { man: "S", partner: "B", kind: "rendezvous" }],
    [
      "a capture that promotes",
      boardOf({ e9: "P", d10: "n", f2: "K", f10: "k" }),
      135 | (147 << 8) | (12 << 16) | (2 << 23),
      { man: "P", captured: "N", promoted: "N", kind: "promote", to: "d10" },
    ],
  ])("%s", (_, board, word, facts) => {
    expect(PlyFactsOf(board, word)).toMatchObject(facts);
  });
});
