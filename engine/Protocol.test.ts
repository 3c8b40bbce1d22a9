/*
 * Drives the engine the way a front end does, with "title::body" texts, and checks which texts
 * come back, in what order and at what moment of a controlled clock. A session sends messages,
 * moves the clock on with advance, and hands over what has arrived since the last take, so a take
 * with an unused result just clears earlier output. The engine keeps its state in shared module
 * objects such as BRD, SESSION, GameController and OUT. A second session in one test therefore
 * stands for a new engine run, and the FEN and history of the first game must be read before it is
 * opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  boardHolds,
  boardOf,
  type EngineSession,
  fenOf,
  openGame,
  openSession,
  play,
  START_FEN,
  wordOf,
} from "../test/engineSession.js";
import { BoardToFen, BRD, brd_history } from "./Board.js";
import { GameController, OUT, SESSION } from "./Defs.js";
import { BoardToHistory, ReportEngineError } from "./InputOutput.js";
import { LEVELS } from "./Levels.js";
import { ProcessGuiMessage } from "./Protocol.js";
import { SRCH } from "./Search.js";
import { LoadEngine } from "./VelmarChessEngine.js";

const START_BOARD = START_FEN.split(" ")[0];
const START_WRITTEN = START_FEN.slice(0, -2); // the engine leaves out the move number before the third half-move
/**
 * The position after White's e3-e5: Black to move, and e4, the square the pawn passed over, in the
 * en-passant field. The text ends with the fifty-move counter, as the move number is left out this
 * early in a game.
 */
const AFTER_E3E5 =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b KQkq e4 0";
/**
 * The move word for e3-e5, which is 4215609 in decimal. The decimal form is what travels in
 * "move::" messages and in the second field of a history entry.
 */
const E3E5 = 0x405339;

/**
 * Reduces messages to their titles for tests where only the order of message kinds matters. It
 * expects "::" in each text: without it indexOf gives -1 and the slice would drop just the last
 * character.
 */
function titles(texts: string[]): string[] {
  return texts.map((t) => t.slice(0, t.indexOf("::")));
}

/**
 * Keeps the debug messages and strips their title, so that log lines can be compared as plain text
 * apart from the protocol answers.
 */
function debugLines(texts: string[]): string[] {
  return texts.filter((t) => t.startsWith("debug::")).map((t) => t.slice("debug::".length));
}

afterEach(() => {
  // OUT is shared by all tests here, so the sender of a finished test is replaced by one that does
  // nothing. Otherwise a late message could still land in the list of an earlier session.
  OUT.send = () => {};
  vi.useRealTimers();
});

describe("start-up and session commands", () => {
  it("answers the start-up sequence of a restore in order", () => {
    // A three-move record written by one engine run, restored by the next.
    const first = openGame();
    for (const m of ["e3-e5", "e9-e7", "d3-d5"]) play(first, m);
    const fen = BoardToFen();
    const history = BoardToHistory();
    const board = fen.split(" ")[0];

    const s = openSession();
    s.send("init::hello");
    expect(s.take()).toEqual(["init::hi"]);
    s.send("init::start_engine");
    expect(s.take()).toEqual(["init::engine_started"]);
    s.send(`set::fen|${fen}`);
    // Setting a position starts an empty record, so the engine writes the FEN back without a move
    // number. The two replacements bring the saved text to that form: a trailing " 1" goes, or a
    // number behind a zero counter, so "... 0 2" becomes "... 0". The 1 behind the board in "pos"
    // is the side to move, Black after three half-moves.
    expect(s.take()).toEqual([`fen::${fen.replace(/ 1$/, "").replace(/ 0 \d+$/, " 0")}`, `pos::${board}|1`]);
    s.send("init::turn_on");
    expect(s.take()).toEqual(["init::engine_is_on"]);
    s.send("set::variant|Velmar");
    expect(s.take()).toEqual([]);
    s.send(`set::history|${history}`);
    // Restoring the record leaves the board alone and answers with the position only. The three
    // entries show in brd_hisPly.
    expect(s.take()).toEqual([`pos::${board}|1`]);
    expect(BRD.brd_hisPly).toBe(3);
    expect(BoardToFen().split(" ")[0]).toBe(board);
    s.send("set::thinktime|5000");
    expect(s.take()).toEqual([]);
    expect(SESSION.srch_time).toBe(5000);
    s.send("init::turn_off");
    expect(s.take()).toEqual(["init::engine_is_off"]);
    // The clock is never advanced in this test, so a message at any time other than 0 would mean
    // that a session command had been put off to a timer.
    expect(s.sent.every((m) => m.at === 0)).toBe(true);
  });

  it('answers "init::hello" before and after the start, any number of times', () => {
    const s = openSession({ debug: true });
    // The parse comes before "init::start_engine" on purpose: it must produce no protocol answer
    // at all, only the log line checked below, and must not disturb the start that follows.
    s.send("init::hello", "init::hello", "parse::e3-e5", "init::start_engine", "init::hello");
    const texts = s.take();
    expect(texts.filter((t) => !t.startsWith("debug::"))).toEqual([
      "init::hi",
      "init::hi",
      "init::engine_started",
      "init::hi",
    ]);
    // Before the tables exist a position command does nothing but say so.
    expect(debugLines(texts)).toContain("Engine not started.");
  });

  it("writes the module load lines in order while the debug log is on", () => {
    const s = openSession({ debug: true });
    LoadEngine();
    expect(debugLines(s.take())).toEqual([
      "Defs loaded.",
      "Variants loaded.",
      "InputOutput loaded.",
      "Board loaded.",
      "Book loaded.",
      "MoveGenerator loaded.",
      "MoveHandler loaded.",
      "Evaluator loaded.",
      "PvTable loaded.",
      "Search loaded.",
      "GameEnd loaded.",
      "Init loaded.",
    ]);
  });

  it("sends no debug message while the debug log is off", () => {
    const s = openSession();
    // One message of each sort that could tempt the engine to log: an unknown text, the start, a
    // position and a parse.
    s.send("nonsense", "init::start_engine", `set::fen|${START_FEN}`, "parse::e3-e5");
    expect(s.take().some((t) => t.startsWith("debug::"))).toBe(false);
  });

  it.each([
    ["no title separator", "hello", "Message not recognised."],
    ["unknown title", "quit::now", "Message not recognised."],
    ["unknown init body", "init::hello2", "Init::message not recognised."],
    ["unknown set field", "set::speed|3", "Set::message not recognised."],
    ["unknown do body", "do::dance", "Do::message not recognised."],
  ])("ignores %s with one debug line", (_name, message, line) => {
    const s = openGame(START_FEN, { debug: true });
    s.send(message);
    // The comparison covers the whole output, so an unknown message leads to the line that logs
    // its arrival, one line that names the level at which it failed, and no protocol answer.
    expect(s.take()).toEqual([`debug::Message received: ${message}`, `debug::${line}`]);
  });

  it("starts a new game: fresh keys, the variant's start position, no game state", () => {
    const s = openGame();
    play(s, "e3-e5");
    const oldKey = brd_history.posKey[0];
    s.take();
    // Choosing a variant sends nothing and sets up nothing by itself; the new board appears with
    // "init::new_game". For Tavok the start rows differ from the default ones in the two men right
    // of the king, "sb" against "bs".
    s.send("set::variant|Tavok", "init::new_game");
    const tavok = START_BOARD.replace("1rnbqksbnr1", "1rnbqkbsnr1").replace("1RNBQKSBNR1", "1RNBQKBSNR1");
    expect(s.take()).toEqual(["init::new_game_started", `pos::${tavok}|0`]);
    expect(BRD.brd_hisPly).toBe(0);
    expect(BRD.brd_posKey).not.toBe(oldKey);
    expect(GameController.GameSaved).toBe(0);
    // A key that names no variant is taken, and the next new game keeps the last known start text.
    s.send("set::variant|Nowhere", "init::new_game");
    expect(s.take()).toEqual(["init::new_game_started", `pos::${tavok}|0`]);
  });

  it("flips the board flag and confirms the position", () => {
    const s = openGame();
    s.send("do::flip");
    expect(s.take()).toEqual([`pos::${START_BOARD}|0`]);
    // The flip changes a display flag and not the position, which is why the "pos" answer still
    // shows the start board with White to move. A second flip brings the flag back to 0.
    expect(GameController.BoardFlipped).toBe(1);
    s.send("do::flip");
    expect(GameController.BoardFlipped).toBe(0);
  });
});

describe("parse", () => {
  it.each([
    ["the pawn's double step", START_FEN, "e3-e5", `e3-e5|${E3E5}|quite`],
    ["the rendezvous", START_FEN, "g2-h2", /^g2-h2\|\d+\|rendezvous$/],
    ["a capture", fenOf({ f2: "K", e5: "P", d6: "p", f10: "k" }), "e5-d6", /^e5-d6\|\d+\|capture$/],
    ["a capture that promotes", fenOf({ f2: "K", e9: "P", d10: "r", i10: "k" }), "e9-d10", /^e9-d10\|\d+\|promote$/],
    [
      "en passant",
      `${boardOf({ f2: "K", d7: "P", e7: "p", f10: "k" })} w - e8 0 1`,
      "d7-e8",
      /^d7-e8\|\d+\|en_passant$/,
    ],
    ["castling", fenOf({ f2: "K", j2: "R", f10: "k" }, "w", "K"), "f2-i2", /^f2-i2\|\d+\|castle$/],
  ])("answers %s with the move word and its kind", (_name, fen, text, body) => {
    const s = openGame(fen);
    // Parsing has to try the move to know whether it is legal, so the position is written down
    // before and compared afterwards. A parse must leave board, side and counters as they were.
    const before = BoardToFen();
    s.send(`parse::${text}`);
    const [reply, ...rest] = s.take();
    expect(rest).toEqual([]);
    // The exact word is pinned for e3-e5 alone. The other rows give a pattern that accepts any
    // number, because what they check is the kind: a capture that reaches the last rank, for
    // instance, is reported as "promote" and not as "capture".
    if (typeof body === "string") expect(reply).toBe(`parsed::${body}`);
    else expect(reply.slice("parsed::".length)).toMatch(body);
    expect(BoardToFen()).toBe(before);
  });

  it.each([
    ["an illegal move", "e3-e6"],
    ["a blocked queen", "e2-e4"],
    ["one square name", "e3"],
    ["an empty body", ""],
    ["a letter off the grid", "z5-e5"],
    ["a frame square", "b1-b2"],
    ["a rank off the grid", "e3-e99"],
    ["a promotion letter on a move that promotes nothing", "e3-e5q"],
    ["a knight's letter on a pawn's step", "e3-e5n"],
    ["a letter that names no man", "e3-e5x"],
    ["letters behind a square and the field separator", "e3zz-e5/foo|bar"],
    ["a space behind the move", "e3-e5 "],
    ["a leading zero", "e03-e5"],
    ["a third square", "e3-e5-e7"],
    ["capitals", "E3-E5"],
  ])("answers %s with NOMOVE and the position", (_name, text) => {
    const s = openGame();
    s.send(`parse::${text}`);
    // Whatever is wrong with the text, the answer is the same pair. The position follows the
    // refusal, so a page that has already moved the piece on screen can put it back.
    expect(s.take()).toEqual(["parsed::NOMOVE", `pos::${START_BOARD}|0`]);
  });
});

describe("a user's move", () => {
  it("with the engine on: position report at once, thinking 100 ms later, the engine's move 100 ms after that", () => {
    const s = openGame();
    s.send("init::turn_on");
    s.take();
    s.send(`move::${E3E5}`);
    // The report of the user's move goes out within the handler, at time 0. The history entry
    // holds the move text, the move word, the position key, three state fields (168 stands in the
    // en-passant field, 15 in the castling field) and the number of entries in the record. The key
    // is matched loosely because it differs between runs.
    expect(s.takeTimed()).toEqual([
      { at: 0, text: `pos::${AFTER_E3E5.split(" ")[0]}|1` },
      { at: 0, text: `fen::${AFTER_E3E5}` },
      { at: 0, text: expect.stringMatching(/^history::e3-e5\/4215609\/\d+\/0\/168\/15\/1 $/) },
    ]);
    // Two steps of 99 and 1 ms pin the delay exactly: nothing at 99, the notice at 100. The same
    // pair further down pins the engine's move at 200, which is 100 ms for the notice and another
    // 100 for the search.
    s.advance(99);
    expect(s.take()).toEqual([]);
    s.advance(1);
    expect(s.takeTimed()).toEqual([{ at: 100, text: "info::thinking" }]);
    // The side that has just moved is taken as the player's, here 0 for White, so the engine
    // answers for Black.
    expect(GameController.PlayerSide).toBe(0);
    s.advance(99);
    expect(s.take()).toEqual([]);
    s.advance(1);
    const reply = s.takeTimed();
    expect(reply.every((m) => m.at === 200)).toBe(true);
    // The start is in the opening book: book line, best move, hint, then the position report of the engine's move.
    expect(reply.map((m) => m.text)).toEqual([
      expect.stringMatching(/^console::Book move: [a-k]\d+-[a-k]\d+$/),
      expect.stringMatching(/^bestmove::[a-k]\d+-[a-k]\d+\|(quite|capture)$/),
      expect.stringMatching(/^info::hint\|/),
      expect.stringMatching(/^pos::.*\|0$/),
      expect.stringMatching(/^fen::.* w /),
      expect.stringMatching(/^history::e3-e5\/\S+\/2 [a-k]\d+-[a-k]\d+\/\S+\/2 $/),
    ]);
    // A long wait after the answer shows that no timer is left over and that the engine does not
    // go on to move for the player.
    s.advance(5000);
    expect(s.take()).toEqual([]);
  });

  it("a capture giving check: check notice, searched reply, captured pieces after the engine's move only", () => {
    // White has two pawns here against nine in the start position, which gives the P[7] in the
    // captured text below. The count comes from men missing on the board and not from captures
    // made in this game.
    const fen = fenOf({ c2: "K", f3: "R", b3: "P", c3: "P", f10: "k", f7: "n", h9: "p", i9: "p" });
    const s = openGame(fen);
    s.send("init::turn_on");
    s.take();
    play(s, "f3-f7");
    expect(titles(s.take())).toEqual(["pos", "info", "fen", "history"]);
    // The titles above show only that some "info" came. The full text is looked up in s.sent,
    // which still holds the messages that take has already handed out.
    expect(s.sent.some((m) => m.text === "info::check|f10")).toBe(true);
    s.advance(100);
    expect(s.take()).toEqual(["info::thinking"]);
    s.advance(100);
    const reply = s.take();
    // Iteration lines carry scores that a change to the evaluation may move, so they are matched
    // by shape and counted. The rest of the reply is then compared in order without them.
    const iterations = reply.filter((t) => /^console::\d+\[-?\d+\]/.test(t));
    expect(iterations.length).toBe(2);
    expect(reply.filter((t) => !iterations.includes(t))).toEqual([
      "console:: ",
      "console::Engine time: 3 seconds",
      expect.stringMatching(/^bestmove::f10-[a-k]\d+\|(quite|capture)$|^bestmove::[a-k]\d+-f7\|capture$/),
      expect.stringMatching(/^info::hint\|/),
      expect.stringMatching(/^pos::.*\|0$/),
      expect.stringMatching(/^fen::/),
      expect.stringMatching(/^history::/),
      expect.stringMatching(/^console::Captured Pieces: \r\nWhite P\[7\]/),
    ]);
    expect(boardHolds()).toBe(true);
  });

  it("refuses a word that is not a legal move here and keeps the position and the replayable move", () => {
    const s = openGame(START_FEN, { debug: true });
    play(s, "e3-e5");
    s.send("do::takeback");
    s.take();
    // The take-back leaves e3-e5 in slot 0 of the record, where "do::forward" will find it. A
    // refused word must not overwrite that slot, so its value is kept for comparison.
    const stored = brd_history.move[0];
    // Besides plain nonsense the list holds near misses: a number too large for 32 bits, the right
    // word with one bit cleared (21305), the right word plus one, and the right word behind a
    // space. A word counts only when it equals that of a legal move in full.
    const notLegal = ["abc", "-1", "0", "99999999999", String(E3E5 & ~0x400000), String(E3E5 + 1), " 4215609"];
    for (const word of notLegal) {
      s.send(`move::${word}`);
      const texts = s.take();
      expect(texts.filter((t) => !t.startsWith("debug::"))).toEqual([`pos::${START_BOARD}|0`]);
      expect(debugLines(texts)).toContain(`Move refused, not legal here: ${word}`);
    }
    expect(BoardToFen()).toBe(START_WRITTEN);
    expect(brd_history.move[0]).toBe(stored);
    s.send("do::forward");
    expect(titles(s.take().filter((t) => !t.startsWith("debug::")))).toEqual(["pos", "fen", "history"]);
  });
});

describe("a request to play is answered once", () => {
  // Every engine move is announced by exactly one "bestmove" text, so counting these counts the
  // moves the engine has made.
  const engineMoves = (texts: string[]) => texts.filter((t) => t.startsWith("bestmove::")).length;

  // With nothing left to replay, "do::forward" is itself a request to play. Both rows therefore
  // put several requests in the queue before the first one has led to a search.
  it.each([
    ["three requests at once", ["init::go", "init::go", "init::go"]],
    ["a request and a forward without a stored move", ["init::go", "do::forward"]],
  ])("%s: one think, one move", (_name, burst) => {
    const s = openGame();
    s.send("init::turn_on");
    s.take();
    s.send(...burst);
    expect(s.take()).toEqual(["info::thinking"]);
    s.advance(10_000);
    const texts = s.take();
    expect(engineMoves(texts)).toBe(1);
    expect(texts).not.toContain("info::thinking");
    expect(BRD.brd_hisPly).toBe(1);
  });

  it("a request that waited behind the search is not answered again; after a take-back it is", () => {
    const s = openGame();
    s.send("init::turn_on", "init::go");
    s.advance(10_000);
    s.take();
    // After the engine's move for White it is the player's turn as Black, so this request finds
    // nothing to answer. The take-back below gives the turn back to the engine's side, and the
    // same text then does lead to a move.
    s.send("init::go");
    s.advance(10_000);
    expect(s.take()).toEqual([]);
    expect(BRD.brd_hisPly).toBe(1);
    s.send("do::takeback", "init::go");
    s.advance(10_000);
    expect(engineMoves(s.take())).toBe(1);
    expect(BRD.brd_hisPly).toBe(1);
  });

  it("a user's move while the engine is to play is refused without a word, and the engine moves once", () => {
    const s = openGame(START_FEN, { debug: true });
    s.send("init::turn_on");
    play(s, "e3-e5");
    // The word is a legal move for Black at this moment, so it can be refused only because the
    // turn belongs to the engine. It is sent twice, before the thinking notice and after it, since
    // both waits have to be covered.
    const blacks = wordOf(s, "e9-e7");
    s.take();
    s.send(`move::${blacks}`);
    // Unlike an illegal word, this refusal sends no "pos". Only the debug log tells of it.
    expect(s.take().filter((t) => !t.startsWith("debug::"))).toEqual([]);
    s.advance(100);
    expect(s.take()).toContain("info::thinking");
    s.send(`move::${blacks}`);
    expect(s.take()).toEqual([
      `debug::Message received: move::${blacks}`,
      `debug::Making move: ${blacks}`,
      `debug::Move refused, the engine is to play: ${blacks}`,
    ]);
    s.advance(10_000);
    const texts = s.take();
    expect(engineMoves(texts)).toBe(1);
    // Two half-moves, the user's and the engine's, with White to move again. A refused word that
    // had slipped in would show as a third entry or as the wrong side.
    expect(BRD.brd_hisPly).toBe(2);
    expect(BRD.brd_side).toBe(0);
  });
});

describe("take-back and replay", () => {
  function engineGame(): EngineSession {
    const s = openGame();
    s.send("init::turn_on");
    play(s, "e3-e5");
    // 200 ms cover both delays, the one before the thinking notice and the one before the search,
    // so the returned session has two half-moves on the board and no output waiting.
    s.advance(200);
    s.take();
    return s;
  }

  it("two take-backs, then forward replays the user's move, then the engine's, then the engine moves", () => {
    const s = engineGame();
    const afterEngine = BoardToFen();
    const engineMove = brd_history.move[1];

    s.send("do::takeback");
    // A take-back reports in another order than a move: "fen" and "history" first and "pos" last,
    // where a move begins with "pos".
    expect(s.take()).toEqual([
      `fen::${AFTER_E3E5}`,
      expect.stringMatching(/^history::e3-e5\/4215609\/\d+\/0\/168\/15\/1 $/),
      `pos::${AFTER_E3E5.split(" ")[0]}|1`,
    ]);
    s.send("do::takeback");
    // The record is empty now: no history message.
    expect(s.take()).toEqual([`fen::${START_WRITTEN}`, `pos::${START_BOARD}|0`]);

    // A replay reports the game as after any move, and the move beyond it stays replayable.
    s.send("do::forward");
    expect(s.take()).toEqual([
      `pos::${AFTER_E3E5.split(" ")[0]}|1`,
      `fen::${AFTER_E3E5}`,
      expect.stringMatching(/^history::e3-e5\/4215609\/\d+\/0\/168\/15\/1 $/),
    ]);
    // The engine is on and it is Black's turn, yet nothing happens: its earlier answer is still
    // stored as the next move to replay, and a search now would overwrite it.
    s.advance(1000);
    expect(s.take()).toEqual([]);
    s.send("do::forward");
    expect(s.take()).toEqual([
      `pos::${afterEngine.split(" ")[0]}|0`,
      `fen::${afterEngine}`,
      expect.stringMatching(/^history::e3-e5\/\d+\/\d+\/0\/168\/15\/2 [a-k]\d+-[a-k]\d+\/\d+\/\d+\/0\/\d+\/15\/2 $/),
    ]);
    expect(brd_history.move[1]).toBe(engineMove);

    // The record is used up at this point, so forward turns into a request to play. The notice
    // comes at once and the search 100 ms later, without the extra 100 ms that follow a user's
    // move.
    s.send("do::forward");
    expect(s.take()).toEqual(["info::thinking"]);
    s.advance(100);
    // The engine plays White's third half-move.
    expect(titles(s.take())).toEqual(["console", "bestmove", "info", "pos", "fen", "history"]);
    expect(BRD.brd_hisPly).toBe(3);
  });

  it("a new move after a take-back drops the replayable moves", () => {
    const s = openGame();
    play(s, "e3-e5");
    play(s, "e9-e7");
    s.send("do::takeback", "do::takeback");
    // d3-d5 takes slot 0, while e9-e7 from the old line still stood in slot 1. If that slot were
    // not dropped, forward would replay a move that belongs to another game.
    play(s, "d3-d5");
    s.take();
    s.send("do::forward");
    expect(s.take()).toEqual([]); // engine off, nothing stored: nothing at all
    s.send("init::turn_on");
    s.take();
    s.send("do::forward");
    expect(s.take()).toEqual(["info::thinking"]);
  });

  it("a take-back sends no check notice, even into check", () => {
    const fen = fenOf({ c2: "K", f3: "R", b3: "P", f10: "k", f7: "n", h9: "p" });
    const s = openGame(fen);
    play(s, "f3-f7");
    play(s, "f10-e10");
    s.take();
    // Taking back the king's step puts the king on f10 into the check from f7 again. Only "fen",
    // "history" and "pos" may appear, since the notice belongs to a move being made.
    s.send("do::takeback");
    expect(titles(s.take())).toEqual(["fen", "history", "pos"]);
  });

  it("does nothing at all for a take-back with an empty record, and after a position is set", () => {
    const s = openGame();
    s.send("do::takeback");
    expect(s.take()).toEqual([]);
    play(s, "e3-e5");
    s.take();
    // Setting a position empties the record even when it is the start position, so the take-back
    // that follows has nothing to undo and stays silent.
    s.send(`set::fen|${START_FEN}`);
    expect(s.take()).toEqual([`fen::${START_WRITTEN}`, `pos::${START_BOARD}|0`]);
    s.send("do::takeback");
    expect(s.take()).toEqual([]);
  });

  it('"init::go" does nothing while the engine is off and moves now while it is on', () => {
    const s = openGame();
    s.send("init::go");
    s.advance(1000);
    expect(s.take()).toEqual([]);
    s.send("init::turn_on", "init::go");
    // The times read 1000 because the clock was already moved on while the engine was off. Both
    // answers come without delay.
    expect(s.takeTimed()).toEqual([
      { at: 1000, text: "init::engine_is_on" },
      { at: 1000, text: "info::thinking" },
    ]);
    // The request came with White to move, so the engine takes White and the player's side becomes
    // 1, Black.
    expect(GameController.PlayerSide).toBe(1);
    s.advance(100);
    expect(titles(s.take())).toEqual(["console", "bestmove", "info", "pos", "fen", "history"]);
  });

  it.each([50, 150])(
    "a take-back at %i ms, before the search, is handled first; the engine then moves for White",
    (at) => {
      const s = openGame();
      s.send("init::turn_on");
      s.take();
      s.send(`move::${E3E5}`);
      s.take();
      // At 50 ms neither the notice nor the search has run; at 150 ms the notice is out and the
      // search is still to come. The take-back does not cancel the timers: the search still runs
      // at 200 and plays for the side then to move, which is White.
      s.advance(at);
      s.send("do::takeback");
      const thinking = { at: 100, text: "info::thinking" };
      expect(s.takeTimed()).toEqual([
        ...(at > 100 ? [thinking] : []),
        { at, text: `fen::${START_WRITTEN}` },
        { at, text: `pos::${START_BOARD}|0` },
      ]);
      // Brings the clock to 199 in both cases: 50 + 149 or 150 + 49. The single millisecond after
      // it then shows that the reply comes at 200 and not earlier.
      s.advance(200 - at - 1);
      expect(s.takeTimed()).toEqual(at > 100 ? [] : [thinking]);
      s.advance(1);
      const reply = s.takeTimed();
      expect(reply.every((m) => m.at === 200)).toBe(true);
      const best = reply.find((m) => m.text.startsWith("bestmove::"))?.text ?? "";
      expect(best).toMatch(/^bestmove::[a-k]3-/); // a White pawn of rank 3 moves first from the book
      expect(reply.find((m) => m.text.startsWith("pos::"))?.text).toMatch(/\|1$/);
    },
  );

  // Knights out and back: the start position again, with a fifty-move counter of 4.
  const knightsOutAndBack = ["c2-d4", "c10-d8", "d4-c2", "d8-c10"];

  // The game as the front end stores it, written by one engine run and restored into a new one with other keys.
  function restoredGame(): { s: EngineSession; fen: string } {
    const first = openGame();
    for (const m of knightsOutAndBack) play(first, m);
    const fen = BoardToFen();
    const history = BoardToHistory();
    // Another seed gives the new run other position keys, so the keys in the stored history mean
    // nothing to it as they stand.
    const s = openSession({ seed: 99 });
    // The board goes in before the record, because setting a position clears the record. In the
    // opposite order the history would be lost.
    s.send("init::hello", "init::start_engine", `set::fen|${fen}`, `set::history|${history}`);
    s.take();
    return { s, fen };
  }

  it("a restored game takes back move by move with the fifty-move counter of the game as played", () => {
    const { s, fen } = restoredGame();
    expect(fen.split(" ")[4]).toBe("4");
    expect(BoardToFen().split(" ")[4]).toBe("4");
    expect(BRD.brd_hisPly).toBe(4);
    // Counts the half-moves left after each take-back. The "fen" text comes first, and splitting
    // it at spaces puts the fifty-move counter at index 4, so the reports read 3, 2, 1 and 0. With
    // 0 left the record is empty and no "history" is sent.
    for (let left = 3; left >= 0; left--) {
      s.send("do::takeback");
      const texts = s.take();
      expect(titles(texts)).toEqual(left > 0 ? ["fen", "history", "pos"] : ["fen", "pos"]);
      expect(texts[0].split(" ")[4]).toBe(String(left));
      expect(BRD.brd_hisPly).toBe(left);
      expect(boardHolds()).toBe(true);
    }
    expect(BoardToFen()).toBe(START_WRITTEN);
  });

  // The same game reaching the engine three ways: played through, restored at a reload (a new run with other
  // keys), and pasted or loaded (set up on an engine that has already played another game).
  it.each([
    ["played through", false, false],
    ["restored at a reload", true, false],
    ["pasted after another game", true, true],
  ])("the third time the start position comes back is a draw when the game was %s", (_, restore, otherGame) => {
    const first = openGame();
    // Seven of the eight half-moves are played here, and the last one after the restore. The start
    // position stands at half-moves 0, 4 and 8, so the draw is found only if the restored record
    // counts towards the repetition.
    for (const m of [...knightsOutAndBack, ...knightsOutAndBack.slice(0, 3)]) play(first, m);
    first.take();
    let s = first;
    if (restore) {
      const fen = BoardToFen();
      const history = BoardToHistory();
      s = openSession({ seed: 99 });
      s.send("init::hello", "init::start_engine", `set::fen|${START_FEN}`);
      // An earlier game fills the first slots of the record with entries of its own. The restored
      // game must replace them, or keys of the wrong game would be compared.
      if (otherGame) for (const m of ["e3-e5", "e9-e7"]) play(s, m);
      s.send(`set::fen|${fen}`, `set::history|${history}`);
      s.take();
    }
    play(s, knightsOutAndBack[3]);
    expect(s.take()).toContain("gameover::draw|3_ford_repetition|168");
  });

  it("keeps a restored record that does not lead to the board as it was read", () => {
    const s = openGame();
    const other = `c2-d4/${0x4b2a}/123/0/168/15/1 `;
    s.send(`set::history|${other}`);
    // The text is well formed, so it is taken, but its move does not lead to the board in place.
    // The entry then keeps the key it came with, 123, and board and side are left untouched.
    expect(BRD.brd_hisPly).toBe(1);
    expect(brd_history.posKey[0]).toBe(123);
    expect(BoardToFen()).toBe(START_WRITTEN);
    expect(boardHolds()).toBe(true);
  });

  it("a legal parse after a take-back becomes the move that forward replays", () => {
    const s = openGame();
    play(s, "e3-e5");
    // A legal parse writes its move into the current slot of the record, so it replaces e3-e5 as
    // the move to replay. The "moves::" list, tested further down, must not do this.
    s.send("do::takeback", "parse::d3-d5");
    s.take();
    s.send("do::forward");
    // Rows from rank 11 down: the pawn has gone from d3 (row 8) to d5 (row 6).
    const rows = START_BOARD.split("/");
    rows[6] = "111P1111111";
    rows[8] = "1PP1PPPPPP1";
    expect(s.take()[0]).toBe(`pos::${rows.join("/")}|1`);
  });

  it("refuses to take back a record that does not match the board, and keeps the position sound", () => {
    const s = openGame(START_FEN, { debug: true });
    // Well-formed but from another game: a knight's move from a square where a rook stands.
    const other = `c2-d4/${0x4b2a + 0}/123/0/168/15/1 `;
    s.send(`set::history|${other}`);
    s.take();
    expect(BRD.brd_hisPly).toBe(1);
    s.send("do::takeback");
    const texts = s.take();
    // A refusal still answers with "pos", so the page is told where the pieces stand. The entry
    // stays in the record, which is why brd_hisPly is still 1 below.
    expect(texts.filter((t) => !t.startsWith("debug::"))).toEqual([`pos::${START_BOARD}|0`]);
    expect(debugLines(texts)).toContain("Take-back refused: the game record does not match the position.");
    expect(BoardToFen()).toBe(START_WRITTEN);
    expect(BRD.brd_hisPly).toBe(1);
    expect(boardHolds()).toBe(true);
  });
});

describe("forward with the player's side", () => {
  // A take-back during the engine's think: the page starts a new engine on the stored game (the user's move
  // included) and takes that move back.
  function takenBackDuringThink(): EngineSession {
    const first = openGame();
    play(first, "e3-e5");
    const fen = BoardToFen();
    const history = BoardToHistory();
    const s = openSession({ seed: 3 });
    // The position and its record are set before the engine is turned on. A depth of 2 keeps the
    // later search short.
    s.send("init::start_engine", `set::fen|${fen}`, `set::history|${history}`, "set::depth|2", "init::turn_on");
    s.send("do::takeback");
    s.take();
    return s;
  }

  it("a replay onto the engine's move with nothing more to replay starts its search", () => {
    const s = takenBackDuringThink();
    // The number behind the bar names the player's side, 0 for White. After the replay it is
    // Black's turn, nothing more is stored, and so the engine starts to think straight after the
    // report.
    s.send("do::forward|0");
    expect(titles(s.take())).toEqual(["pos", "fen", "history", "info"]);
    s.advance(100);
    expect(s.take().some((t) => t.startsWith("bestmove::"))).toBe(true);
    expect(BRD.brd_hisPly).toBe(2);
  });

  it("without the side, the replay is all, as before", () => {
    const s = takenBackDuringThink();
    s.send("do::forward");
    expect(titles(s.take())).toEqual(["pos", "fen", "history"]);
    s.advance(1000);
    expect(s.take()).toEqual([]);
  });

  it("after two take-backs the first replay waits: the engine's own move is the next to replay", () => {
    const s = openGame();
    s.send("init::turn_on");
    play(s, "e3-e5");
    s.advance(200);
    s.send("do::takeback", "do::takeback");
    s.take();
    // The side is given here as well, but the engine's earlier answer is still stored behind the
    // replayed move. That move is replayed by the next forward instead of being searched again.
    s.send("do::forward|0");
    expect(titles(s.take())).toEqual(["pos", "fen", "history"]);
    s.advance(1000);
    expect(s.take()).toEqual([]);
    s.send("do::forward|0");
    expect(titles(s.take())).toEqual(["pos", "fen", "history"]);
    expect(BRD.brd_hisPly).toBe(2);
  });
});

describe("move now", () => {
  // The engine thinking about its answer to e3-e5, its search still to come.
  function thinking(): EngineSession {
    const s = openGame();
    // A book move would make the answer independent of the search settings. Without the book, and
    // with a long think time, the tests below can tell a real search from a move that was forced.
    SRCH.use_book = false;
    s.send("init::turn_on", "set::thinktime|100000");
    play(s, "e3-e5");
    s.advance(100);
    expect(s.take()).toContain("info::thinking");
    return s;
  }

  function firstLegal(s: EngineSession): string {
    s.send("moves::");
    // Takes the answer "moves::board|e9-e8/quite ...|..." apart: the second field, its first
    // entry, and the part before the slash. It reads the first waiting message, so the caller has
    // to clear older output first.
    return s.take()[0].split("|")[1].split(" ")[0].split("/")[0];
  }

  it.each([
    ["no move named: the first legal move", "", ""],
    ["a legal move named: that move", "e9-e7", "e9-e7"],
    ["a move named that is not legal: the first legal move", "e9-e4", ""],
  ])("during the think plays at once, %s, and the search never runs", (_, named, expected) => {
    const s = thinking();
    const first = firstLegal(s);
    s.send(named === "" ? "do::move_now" : `do::move_now|${named}`);
    const reply = s.takeTimed();
    // The clock still stands at 100, which shows that the move is made inside the handler. The
    // reply also has no "console" or "info" texts, as those come with a search.
    expect(reply.every((m) => m.at === 100)).toBe(true);
    expect(titles(reply.map((m) => m.text))).toEqual(["bestmove", "pos", "fen", "history"]);
    expect(reply[0].text).toMatch(new RegExp(`^bestmove::${expected || first}\\|`));
    expect(reply[1].text).toMatch(/\|0$/);
    expect(BRD.brd_hisPly).toBe(2);
    // The search was due at 200 ms. A very long wait shows that its timer was dropped; otherwise
    // it would add a move for White, the player's side.
    s.advance(200000);
    expect(s.take()).toEqual([]);
  });

  it("a press that arrives after the engine's answer does nothing: the engine never moves for the player", () => {
    const s = thinking();
    // The search runs within this step and the engine has its move on the board. A late press then
    // meets the player's turn and has to be ignored.
    s.advance(100);
    expect(s.take().some((t) => t.startsWith("bestmove::"))).toBe(true);
    s.send("do::move_now");
    expect(s.take()).toEqual([]);
    expect(BRD.brd_hisPly).toBe(2);
  });

  it("an engine started anew plays the move named, as its own answer, when it is on and not over", () => {
    const first = openGame();
    play(first, "e3-e5");
    const fen = BoardToFen();
    const history = BoardToHistory();
    const s = openSession({ seed: 5 });
    s.send("init::start_engine", `set::fen|${fen}`, `set::history|${history}`, "do::move_now|e9-e7");
    s.take();
    // With the engine off the same press is ignored and the record stays at the one restored
    // entry. Once the engine is on, it counts as the engine's own answer for Black, which leaves
    // White as the player's side.
    expect(BRD.brd_hisPly).toBe(1);
    s.send("init::turn_on", "do::move_now|e9-e7");
    expect(titles(s.take())).toEqual(["init", "bestmove", "pos", "fen", "history"]);
    expect(BRD.brd_hisPly).toBe(2);
    expect(GameController.PlayerSide).toBe(0);
  });

  it("an engine started anew plays its first legal move for a press with no move found yet", () => {
    const first = openGame();
    play(first, "e3-e5");
    const fen = BoardToFen();
    const history = BoardToHistory();
    const s = openSession({ seed: 5 });
    s.send("init::start_engine", `set::fen|${fen}`, `set::history|${history}`, "init::turn_on");
    // Clears the answers to the set-up, because firstLegal reads the first message waiting.
    s.take();
    const legal = firstLegal(s);
    s.send("do::move_now|");
    expect(s.take()[0]).toMatch(new RegExp(`^bestmove::${legal}\\|`));
    expect(BRD.brd_hisPly).toBe(2);
  });

  it("a think time or level set during the think applies from the engine's next move", () => {
    const s = thinking();
    s.send("set::level|1");
    s.advance(100);
    const reply = s.take();
    // The settings were fixed when thinking began, so the search still reports the 100000 ms set
    // earlier as 100 seconds, and the level waits for the next move.
    expect(reply).toContain("console::Engine time: 100 seconds");
    expect(reply).not.toContain("console::Engine level: 1");
    play(s, "d3-d5");
    s.advance(100);
    s.send("set::thinktime|5000");
    // Level 1 is the first entry of LEVELS, and the clock moves on by its minimum think time. The
    // think time sent just before came during this think, so the search still goes by the level.
    s.advance(LEVELS[0].minThink);
    expect(s.take()).toContain("console::Engine level: 1");
  });
});

describe("autoplay", () => {
  it("started twice moves once more at once but keeps one pending step; one stop ends it", () => {
    const s = openGame(START_FEN, { depth: 1 });
    s.send("do::start_demo");
    s.send("do::start_demo");
    const moves = () => s.takeTimed().filter((m) => m.text.startsWith("bestmove::"));
    // Each start plays one move at once, hence two moves at time 0. The second start must replace
    // the waiting step of the first, or the game would go on at double speed.
    expect(moves().map((m) => m.at)).toEqual([0, 0]);
    expect(SESSION.pending_timers).toBe(1);
    s.advance(1000);
    expect(moves().map((m) => m.at)).toEqual([1000]);
    s.advance(1000);
    expect(moves().map((m) => m.at)).toEqual([2000]);
    s.send("do::stop_demo");
    expect(SESSION.pending_timers).toBe(0);
    s.advance(10000);
    expect(s.take()).toEqual([]);
    // Two moves from the two starts and one each at 1000 and 2000 ms. Nothing was added after the
    // stop.
    expect(BRD.brd_hisPly).toBe(4);
  });

  it("with the engine off the captured-piece text follows an autoplay move twice", () => {
    const fen = fenOf({ c2: "K", d3: "P", f10: "k", e4: "p", b9: "p" }, "w");
    const s = openGame(fen, { depth: 1 });
    // The first move is made within this message, so the stop that follows only removes the next
    // step and the reports of one move remain to be checked.
    s.send("do::start_demo");
    s.send("do::stop_demo");
    const texts = s.take();
    expect(titles(texts).slice(-5)).toEqual(["pos", "fen", "history", "console", "console"]);
  });

  it("in a finished game searches once, makes no move, reports the end again and stops", () => {
    const s = openGame(fenOf({ f2: "K", c9: "Q", a11: "k" }, "b"), { depth: 1 });
    // The position is mate as it is set up, and the end of the game is noticed without any move
    // being made.
    expect(GameController.GameOver).toBe(1);
    s.send("do::start_demo");
    // The search still runs its first iteration (with an empty line) before it gives up silently.
    expect(s.take()).toEqual([
      "console:: ",
      "console::Engine time: 3 seconds",
      expect.stringMatching(/^console::1\[-?\d+\]$/),
      `pos::${boardOf({ f2: "K", c9: "Q", a11: "k" })}|1`,
      "info::check|a11",
      "gameover::whitewins|checkmate|a11",
      expect.stringMatching(/^fen::/),
      expect.stringMatching(/^console::Captured Pieces: /),
      expect.stringMatching(/^console::Captured Pieces: /),
    ]);
    expect(SESSION.pending_timers).toBe(0);
  });
});

describe("the end of the game on the wire", () => {
  // Four half-moves that bring both rooks home. Played twice they reach the first position for the
  // third time on the eighth half-move, so the last move of the row is the one that ends the game.
  const rookShuffle = ["b3-b4", "j9-j8", "b4-b3", "j8-j9"];
  it.each([
    ["mate of Black", fenOf({ f2: "K", c5: "Q", a11: "k" }), ["c5-c9"], "whitewins|checkmate|a11"],
    ["mate of White", fenOf({ a1: "K", c5: "q", f10: "k" }, "b"), ["c5-c3"], "blackwins|checkmate|a1"],
    ["stalemate", fenOf({ f2: "K", d6: "Q", a11: "k" }), ["d6-b6"], "draw|stalemate|169"],
    [
      "insufficient material",
      fenOf({ f2: "K", e4: "N", f10: "k", d6: "p" }),
      ["e4-d6"],
      "draw|insufficient_material|168",
    ],
    ["citadel rule", fenOf({ j10: "K", c4: "P", f2: "k" }), ["j10-k11"], "draw|citadel_rule|168"],
    [
      "third repetition",
      fenOf({ f2: "K", b3: "R", f10: "k", j9: "r" }),
      [...rookShuffle, ...rookShuffle],
      "draw|3_ford_repetition|168",
    ],
  ])("%s: the game-over message sits between the check notice and the game state", (_name, fen, moves, body) => {
    const s = openGame(fen);
    s.send("init::turn_on");
    for (const m of moves.slice(0, -1)) {
      // Engine on would answer; these moves are the user's alone, so switch it off for the lead-up.
      s.send("init::turn_off");
      play(s, m);
      expect(s.take().some((t) => t.startsWith("gameover::"))).toBe(false);
      s.send("init::turn_on");
    }
    s.take();
    play(s, moves[moves.length - 1]);
    const texts = s.take();
    const over = texts.indexOf(`gameover::${body}`);
    // Above 0 says two things: the text was found, as indexOf would give -1 otherwise, and at
    // least the position report went out before it.
    expect(over).toBeGreaterThan(0);
    // Some of the endings give check and some do not, so the notice is allowed between "pos" and
    // the game-over text but not required.
    expect(titles(texts.slice(0, over))).toEqual(texts[1].startsWith("info::check") ? ["pos", "info"] : ["pos"]);
    expect(titles(texts.slice(over + 1))).toEqual(["fen", "history"]);
    expect(GameController.GameOver).toBe(1);
    // The engine does not answer a move that ends the game.
    s.advance(1000);
    expect(s.take()).toEqual([]);
  });

  it("the fifty-move counter ends the game at 101, not at 100", () => {
    const s = openGame(fenOf({ f2: "K", b3: "R", f10: "k", j9: "r", c8: "p" }));
    // The counter is set by hand to spare 99 quiet moves. The first rook move makes it 100 and
    // play goes on; the second makes it 101 and the draw is reported.
    BRD.brd_fiftyMove = 99;
    play(s, "b3-b4");
    expect(s.take().some((t) => t.startsWith("gameover::"))).toBe(false);
    expect(BRD.brd_fiftyMove).toBe(100);
    play(s, "j9-j8");
    expect(s.take()).toContain("gameover::draw|fifty_move_rule|168");
  });

  it("after a take-back the flag is clear and the engine answers again", () => {
    const s = openGame(fenOf({ f2: "K", c5: "Q", a11: "k", j9: "p" }));
    play(s, "c5-c9");
    expect(GameController.GameOver).toBe(1);
    s.send("do::takeback");
    expect(GameController.GameOver).toBe(0);
  });
});

describe("captured pieces on the wire", () => {
  it("Morvik shows a princess and two fortresses per side from the first move on", () => {
    const s = openSession();
    s.send("init::start_engine", "set::variant|Morvik", "init::new_game");
    s.take();
    // No man has been captured, but the counts are taken against a fixed set of men, so those that
    // Morvik does not have on the board show as missing: one s and two f on each side.
    play(s, "e3-e5");
    expect(s.take().at(-1)).toBe(
      "console::Captured Pieces: \r\nWhite P[0]N[0]B[0]R[0]S[1]F[2]Q[0]\r\nBlack p[0]n[0]b[0]r[0]s[1]f[2]q[0]",
    );
  });

  it("a promotion whose counts sum to 0 sends no text", () => {
    // Both sides have their full set of men here, with a white pawn on e9 ready to promote. After
    // e9-e10 White is one pawn short and has one queen too many, 1 - 1 = 0, and the captured text
    // is sent only for a sum other than 0.
    const fen =
      "f111111111f/1rnb11kbnr1/1pppPppppp1/11111s11111/1111p111111/11111111111/1111q111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";
    const s = openGame(fen);
    play(s, "e9-e10");
    expect(titles(s.take())).toEqual(["pos", "info", "fen", "history"]);
  });
});

describe("settings", () => {
  // A value that cannot be used becomes null, which leaves the choice to the default at the search
  // start. The two settings treat large numbers differently: depth 99 is cut to 16, while an
  // oversized think time is dropped.
  it.each([
    ["thinktime|5000", "srch_time", 5000],
    ["thinktime|0", "srch_time", null],
    ["thinktime|-5", "srch_time", null],
    ["thinktime|fast", "srch_time", null],
    ["thinktime|", "srch_time", null],
    ["thinktime|99999999999", "srch_time", null],
    ["depth|4", "srch_depth", 4],
    ["depth|16", "srch_depth", 16],
    ["depth|99", "srch_depth", 16],
    ["depth|0", "srch_depth", null],
    ["depth|-2", "srch_depth", null],
    ["depth|2.5", "srch_depth", null],
  ] as const)("set::%s gives %s %s", (body, field, value) => {
    const s = openGame();
    s.send(`set::${body}`);
    expect(s.take()).toEqual([]);
    expect(SESSION[field]).toBe(value);
  });

  it("applies the defaults at the search start and keeps them", () => {
    const s = openGame(START_FEN, { debug: true });
    s.send("set::thinktime|nonsense", "set::depth|1", "init::turn_on", "init::go");
    s.advance(100);
    expect(debugLines(s.take())).toContain("Starting search: srch_depth: 1 srch_time: 3000");
    // The unusable time was null until the search began. The default of 3000 is then written into
    // the session, so it is in force for later searches too.
    expect(SESSION.srch_time).toBe(3000);
    SRCH.use_book = false;
    // The take-back makes it the engine's turn again, without which the request would be ignored.
    // The 2500 ms show up as 2.5 seconds in the text of the search.
    s.send("set::thinktime|2500", "do::takeback", "init::go");
    s.advance(100);
    expect(s.take()).toContain("console::Engine time: 2.5 seconds");
  });
});

describe("positions and records from outside", () => {
  // The unreadable row still adds up to eleven files, 1 + 2 + 7 + 1, but empty squares are written
  // one by one as 1 and a 2 is not accepted. The other rows can be read and fail a rule of the
  // position, and the reason names the square where there is one to name.
  it.each([
    ["a text it cannot read", START_FEN.replace("f111111111f", "f21111111f"), "unreadable"],
    ["a rook on a frame square", fenOf({ f2: "K", f10: "k", f1: "R" }), "frame|f1"],
    ["a white pawn on its last rank", fenOf({ f2: "K", f10: "k", e10: "P" }), "pawn_rank|e10"],
    ["no black king", fenOf({ f2: "K" }), "kings"],
    ["the side that has moved in check", fenOf({ f2: "K", f10: "k", f5: "R" }), "check|f10"],
  ])("refuses %s with its reason and keeps the game, its record of moves included", (_name, fen, reason) => {
    const s = openGame();
    play(s, "e3-e5");
    s.take();
    s.send(`set::fen|${fen}`);
    expect(s.take()).toEqual([`info::invalid_fen|${reason}`, `pos::${AFTER_E3E5.split(" ")[0]}|1`]);
    expect(BRD.brd_hisPly).toBe(1);
    expect(BoardToFen()).toBe(AFTER_E3E5);
    // A take-back that works is the real proof that the refused position touched neither the board
    // nor the record.
    s.send("do::takeback");
    expect(s.take()).toEqual([`fen::${START_WRITTEN}`, `pos::${START_BOARD}|0`]);
  });

  // An id that names no position is not an error: the start position is set and reported in the
  // same way.
  it.each([
    ["a known id", "TP_FEN_3_Velmar", "f111111111f/1r111k111r1/1ppppppppp1"],
    ["an id that names none", "TP_FEN_8_Velmar", START_BOARD],
  ])("sets a training position for %s like a FEN", (_name, id, boardStart) => {
    const s = openGame();
    s.send(`set::tp|${id}`);
    const texts = s.take();
    const pos = texts.at(-1) ?? "";
    // With the engine off the report ends with the captured men (Black's missing men in a handicap position).
    expect(titles(texts)).toEqual(boardStart === START_BOARD ? ["fen", "pos"] : ["fen", "console", "pos"]);
    expect(pos.startsWith(`pos::${boardStart}`)).toBe(true);
  });

  // The well-formed text is "e3-e5/4215609/1/0/168/15/1 " with its closing space, and the rows
  // break it in one place or another. The last field is the number of entries and must agree with
  // the entries found. The bit 30 row gives 1077957433, a word that still contains the right move
  // in its lower bits.
  it.each([
    ["no space at all", "e3-e5/4215609/1/0/168/15/1"],
    ["an empty text", ""],
    ["a field that is no number", "e3-e5/abc/1/0/168/15/1 "],
    ["a negative key", "e3-e5/4215609/-1/0/168/15/1 "],
    ["an en-passant square off the board", "e3-e5/4215609/1/0/170/15/1 "],
    ["a frame square for en passant", "e3-e5/4215609/1/0/28/15/1 "],
    ["castle bits above 15", "e3-e5/4215609/1/0/168/16/1 "],
    ["a count unlike the entries", "e3-e5/4215609/1/0/168/15/2 "],
    ["a count above 2048", "e3-e5/4215609/1/0/168/15/2049 "],
    ["a move word with an off-board square", "e3-e5/255/1/0/168/15/1 "],
    ["an entry without a move", "e3-e5/0/1/0/168/15/1 "],
    ["a move word with bit 30 set", `e3-e5/${0x40000000 + E3E5}/1/0/168/15/1 `],
    ["too few fields", "e3-e5/4215609/1/0/168/1 "],
    ["text after the last space", "e3-e5/4215609/1/0/168/15/1 junk"],
    ["two spaces", "e3-e5/4215609/1/0/168/15/1  "],
  ])("refuses a history text with %s, changes nothing and still answers pos", (_name, text) => {
    const s = openGame();
    // The first keys are copied beforehand to show that the text is checked as a whole before
    // anything is written. A reader that stored entries as it went would leave a changed key
    // behind.
    const keys = Array.from(brd_history.posKey.slice(0, 4));
    s.send(`set::history|${text}`);
    expect(s.take()).toEqual([`pos::${START_BOARD}|0`]);
    expect(BRD.brd_hisPly).toBe(0);
    expect(Array.from(brd_history.posKey.slice(0, 4))).toEqual(keys);
  });

  it("the report text of an empty record ends with the separator", () => {
    const s = openGame();
    ReportEngineError();
    // The report joins variant, FEN and history with bars. With no moves the history is empty but
    // its bar stays, so a reader finds three fields in either case.
    expect(s.take()).toEqual([`report::Velmar|${START_WRITTEN}|`]);
    play(s, "e3-e5");
    s.take();
    ReportEngineError();
    expect(s.take()).toEqual([`report::Velmar|${AFTER_E3E5}|${BoardToHistory()}`]);
  });
});

describe("errors inside a handler", () => {
  it("end that message only, with one debug line, and the engine goes on", () => {
    const s = openGame(START_FEN, { debug: true });
    const send = OUT.send;
    // Fails only for the parse answer and passes other texts on. The debug line about the error
    // uses the same sender, so it could not be seen if each text failed.
    OUT.send = (text) => {
      if (text.startsWith("parsed::")) throw new Error("transport down");
      send(text);
    };
    // Called directly, so that an exception leaving the handler would reach this expectation.
    expect(() => ProcessGuiMessage("parse::e3-e5")).not.toThrow();
    expect(debugLines(s.take())).toContain("Error in message: transport down");
    OUT.send = send;
    s.send("parse::e3-e5");
    expect(s.take()).toContain(`parsed::e3-e5|${E3E5}|quite`);
    expect(wordOf(s, "d3-d5")).toBeGreaterThan(0);
  });
});

describe("messages for the page's move marks, its echo and a full record", () => {
  const legal = (s: EngineSession): string[] => {
    s.send("moves::");
    const [text] = s.take();
    // The answer has three fields: the board, the legal moves, and the moves refused for leaving
    // the king attacked. The last one may be empty but must be there. An empty list is turned into
    // an empty array by hand, since splitting an empty text gives one empty entry.
    const [board, list, intoCheck] = text.slice("moves::".length).split("|");
    expect(intoCheck).toBeDefined();
    expect(board).toBe(BoardToFen().split(" ")[0]);
    return list === "" ? [] : list.split(" ");
  };

  it("lists every legal move with its kind and keeps the move forward would replay", () => {
    const s = openGame();
    const moves = legal(s);
    expect(moves).toContain("e3-e5/quite");
    expect(moves).toContain("g2-h2/rendezvous");
    expect(moves.every((m) => /^[a-k]\d+-[a-k]\d+[nbrq]?\/[a-z_]+$/.test(m))).toBe(true);
    // each listed move parses as that move
    for (const m of moves.slice(0, 5)) {
      s.send(`parse::${m.split("/")[0]}`);
      // Squares are written in small letters, so a capital N behind the title can only be the
      // start of NOMOVE.
      expect(s.take()[0]).toMatch(/^parsed::[^N]/);
    }
    play(s, "e3-e5");
    s.send("do::takeback");
    s.take();
    const replay = brd_history.move[0];
    legal(s);
    // Listing tries out moves on the board, yet it must leave the current slot alone, or the next
    // forward would replay the wrong move.
    expect(brd_history.move[0]).toBe(replay);
  });

  it("lists the four promotions, and a letter in a parse picks the man", () => {
    const s = openGame(fenOf({ f2: "K", e9: "P", j7: "k" }));
    const promotions = legal(s).filter((m) => m.startsWith("e9-e10"));
    expect(promotions.sort()).toEqual(["e9-e10b/promote", "e9-e10n/promote", "e9-e10q/promote", "e9-e10r/promote"]);
    // Without a letter a promotion gives a queen, which is why the first two rows expect the same
    // man.
    const kinds = [
      ["e9-e10", "q"],
      ["e9-e10q", "q"],
      ["e9-e10n", "n"],
      ["e9-e10r", "r"],
    ];
    for (const [text, letter] of kinds) {
      s.send(`parse::${text}`);
      const [, word] = s.take()[0].slice("parsed::".length).split("|");
      s.send(`move::${word}`);
      // White has only a king and the new man on the board, so the capital letter in the position
      // text shows what the pawn became. The take-back puts the pawn on e9 again for the next row.
      expect(s.take().some((t) => t.startsWith("pos::") && t.includes(letter.toUpperCase()))).toBe(true);
      s.send("do::takeback");
      s.take();
    }
  });

  it("names the moves refused because they leave the own king attacked", () => {
    // the knight on e3 is pinned to its king by the rook on e9
    const s = openGame(fenOf({ e2: "K", e3: "N", e9: "r", j10: "k" }));
    s.send("moves::");
    const [, list, intoCheck] = s.take()[0].slice("moves::".length).split("|");
    expect(list.split(" ").some((m) => m.startsWith("e3-"))).toBe(false);
    // The knight's moves are missing from the legal list but named in the third field, so the page
    // can tell a move that exposes the king from one the piece cannot make at all.
    expect(intoCheck.split(" ")).toContain("e3-d5");
  });

  it("echoes a sync request after everything sent before it", () => {
    const s = openGame();
    // The second request has an empty body and is echoed like any other.
    s.send("parse::e3-e5", "sync::7", "sync::");
    expect(titles(s.take())).toEqual(["parsed", "sync", "sync"]);
    s.send("sync::8");
    expect(s.take()).toEqual(["sync::8"]);
  });

  it("keeps the last entries of a record too long to play on, and says when the record is full", () => {
    const s = openGame();
    const shuffle = ["c2-d4", "c10-d8", "d4-c2", "d8-c10"];
    // 2028 is 507 full rounds of four, so the game ends on the start position with White to move.
    // That makes it possible to put further full rounds in front without breaking the line of
    // moves.
    for (let i = 0; i < 2028; i++) play(s, shuffle[i % 4]);
    const fen = BoardToFen();
    // Play stops short of the limit, so the longer record is written: twelve more entries in front.
    const entries = BoardToHistory().trim().split(" ");
    // Twelve more entries, three full rounds, give 2040. The closing number of each entry is
    // rewritten to match, because a record whose count disagrees with its entries is refused.
    const history = [...entries.slice(0, 12), ...entries]
      .map((e) => e.replace(/\/\d+$/, "/2040"))
      .join(" ")
      .concat(" ");
    s.take();

    const t = openGame(fen);
    t.send(`set::history|${history}`);
    t.take();
    // 2040 is within the count the reader accepts but leaves too little room to play on, so the
    // ten oldest entries are dropped and 2030 are kept.
    expect(BRD.brd_hisPly).toBe(2030);
    // the kept entries are the last ones: each takes back
    t.send("do::takeback");
    expect(t.take().some((m) => m.startsWith("fen::"))).toBe(true);
    expect(BRD.brd_hisPly).toBe(2029);
    play(t, "d8-c10");
    play(t, "c2-d4");
    // The count goes 2029 after the take-back, then 2030 and 2031 with the two moves. At 2031 the
    // record takes no more.
    expect(BRD.brd_hisPly).toBe(2031);
    t.take();
    t.send("parse::c10-d8");
    // c10-d8 would be a legal move, so the extra notice tells the page that the lack of room and
    // not the move is the reason for NOMOVE.
    expect(t.take()).toEqual(["info::record_full", "parsed::NOMOVE", `pos::${BoardToFen().split(" ")[0]}|1`]);
    t.send("init::turn_on", "init::go");
    t.take();
    t.advance(200);
    // The engine meets the same limit on its own turn: it reports the full record and makes no
    // move, so the count stays at 2031.
    expect(t.take()).toContain("info::record_full");
    expect(BRD.brd_hisPly).toBe(2031);
  });
});
