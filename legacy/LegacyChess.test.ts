/*
 * Drives the single-threaded page against a host that records what it is told, with the real
 * engine modules behind it. A test queues dialog answers, gives a command, advances the fake clock
 * and then reads the engine's board and the recordings. The board, the game control and the search
 * state are module-level and shared by all tests, so what one test leaves there can reach the next
 * unless a start resets it. Answers have to be queued before the command that asks, and time must
 * be advanced before a delayed move can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardToFen, BRD, brd_history, ParseFen } from "../engine/Board.js";
import { DEFS, GameController, PLATFORM } from "../engine/Defs.js";
import { SRCH } from "../engine/Search.js";
import { type MessagePart, MessageText } from "../frontend/platform/dialogs.js";
import { fenOf } from "../test/fen.js";
import { END_FRAME, INTRO_LINES, IntroLines, LegacyChess, type LegacyHost, MailUrl, NOTE, SND } from "./LegacyChess.js";
import { LegacyLayoutFor } from "./LegacyLayout.js";
import { LimitsFromThinkTime } from "./LegacySearch.js";

/**
 * BoardToFen leaves out the closing move number, so comparisons with this text first cut its final
 * " 1".
 */
const START_FEN_VELMAR =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";

// White to move mates with Rb2-b10: the black king on f10 is shut in by its own pawns.
const WHITE_MATES_IN_ONE = fenOf({ f2: "K", b2: "R", f10: "k", e9: "p", f9: "p", g9: "p" });
// White's rook on e4 takes the undefended black queen on e6.
const ROOK_TAKES_QUEEN = fenOf({ f2: "K", e4: "R", e6: "q", f10: "k" });

/**
 * One dialog as it was opened. The message parts are kept for confirms, where bold pieces matter,
 * and the proposed text for prompts; the time is read from the fake clock.
 */
interface Asked {
  kind: "confirm" | "prompt" | "alert";
  title: string;
  text: string;
  message?: MessagePart[];
  proposed?: string;
  at: number;
}

/**
 * Builds a host whose every output lands in an array, a map or a record that the test can read.
 * The arrays are shared with the closures below, so they must be emptied in place and not
 * replaced.
 */
function fakeHost() {
  const calls: string[] = [];
  const sounds: [number, string][] = [];
  const asked: Asked[] = [];
  // A queue used up from the front, one entry for each confirm or prompt. When it is empty a
  // confirm counts as no and a prompt as cancelled, so an unanswered dialog changes nothing by
  // accident.
  const answers: (boolean | string | null)[] = [];
  const store = new Map<string, string>();
  const posted: string[] = [];
  const opened: string[] = [];
  const pictures: Record<string, string> = {};
  let moveList = "";
  const select = (value: string) => ({ value });
  // Turns a board method into one log line of its name and arguments, so highlight with g9 and g7
  // reads "highlight g9 g7". The order of lines is the order of calls, which several tests rely
  // on.
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // position(text, false) only skips the animation; it shows the same.
      calls.push(args.length ? `${op} ${args.filter((a) => a !== false).join(" ")}` : op);
    };
  const host: LegacyHost = {
    board: {
      position: record("position"),
      flip: record("flip"),
      theme: record("theme"),
      highlight: record("highlight"),
      highlight_check: record("highlight_check"),
      highlight_mate: record("highlight_mate"),
      removehighlights: record("removehighlights"),
      resize: record("resize"),
      // Logged by hand because record filters out false, and "wait false" would lose its flag.
      wait: (flag: boolean) => calls.push(`wait ${flag}`),
      redraw: record("redraw"),
    },
    dialogs: {
      confirm: async (title, message) => {
        asked.push({ kind: "confirm", title, text: MessageText(message), message, at: Date.now() });
        // A strict comparison, so a text queued for a prompt by mistake does not count as yes.
        return answers.shift() === true;
      },
      prompt: async (title, message, proposed) => {
        asked.push({ kind: "prompt", title, text: message, proposed, at: Date.now() });
        const a = answers.shift();
        // Anything but a string, an empty queue included, is handed on as null, the answer of a
        // cancelled prompt.
        return typeof a === "string" ? a : null;
      },
      // An alert takes nothing from the answer queue, so tests that expect one need not queue an
      // entry for it.
      alert: async (title, message) => {
        asked.push({ kind: "alert", title, text: message, at: Date.now() });
      },
    },
    moveList: {
      // The getter matters as much as the setter: appending reads the present text back and writes
      // it out longer.
      get text() {
        return moveList;
      },
      set text(t: string) {
        moveList = t;
      },
    },
    thinkTime: select("3"),
    variant: select("Velmar"),
    training: select("0"),
    picture: (button, name) => {
      pictures[button] = name;
    },
    // The fake time is stored with the path, so that a test can check the gaps between sounds and
    // not just their order.
    playSound: (path) => sounds.push([Date.now(), path]),
    audioPlayer: (on) => calls.push(`player ${on}`),
    store: { read: (k) => store.get(k) ?? "", write: (k, v) => void store.set(k, v) },
    openMail: (url) => opened.push(url),
    openWebsite: (url) => opened.push(url),
    postToHost: (text) => posted.push(text),
  };
  // The move list is returned as a function because the variable is reassigned on each write; a
  // plain property would keep the text it had at this moment.
  return { host, calls, sounds, asked, answers, store, posted, opened, pictures, moveList: () => moveList };
}

/**
 * The fake time from which sound times are measured; started moves it to the end of its warm-up.
 */
let t0 = 0;

// Dialog answers resolve as microtasks; let them run.
async function settle(): Promise<void> {
  // Advancing fake timers does not by itself finish chained promises. Each await here lets one
  // more step of such a chain run; a chain deeper than five steps would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let realRandom = PLATFORM.random;

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  realRandom = PLATFORM.random;
  // The book draw takes the first candidate: from the start that is line 1's f3-f5.
  PLATFORM.random = () => 0;
});

afterEach(() => {
  // PLATFORM is one shared object, so without this the fixed draw would outlive the test.
  PLATFORM.random = realRandom;
  vi.useRealTimers();
});

/**
 * Gives a running game past its start-up delays, with empty call and sound logs. The setup
 * callback runs before the game is constructed, which is the place to fill the store or extend the
 * host. Dialogs, posted messages and the move list are not cleared.
 */
function started(setup?: (h: ReturnType<typeof fakeHost>) => void, embedded = false) {
  const h = fakeHost();
  setup?.(h);
  const game = new LegacyChess(h.host);
  game.Start(embedded);
  // Covers the delayed parts of a start, the variant at 100 ms and the position at 300 ms.
  vi.advanceTimersByTime(1000);
  // Setting the length empties the very array that the host's closures write to.
  h.calls.length = 0;
  h.sounds.length = 0;
  t0 = Date.now();
  return { game, ...h };
}

describe("think-time limits", () => {
  it.each([
    ["3", 3, 3000, 16],
    ["60", 3, 60000, 16],
    ["d2", 3, 60000, 2],
    ["d4", 3, 60000, 4],
    ["d6", 3, 60000, 6],
    ["manual", 7, 7000, 16],
    ["manual", 0.5, 500, 16],
    ["manual", 0, 3000, 16],
    ["na", 3, 3000, 16],
    ["", 3, 3000, 16],
  ])("%s (tt %s) gives %i ms, depth %i", (value, tt, time, depth) => {
    // Plain numbers are seconds, so 60 gives 60000 ms at depth 16. A d value fixes the depth and
    // allows 60 s. The second column counts for manual: 0.5 gives 500 ms, while 0 falls back to
    // 3000 ms, as an unusable choice does.
    expect(LimitsFromThinkTime(value, tt)).toEqual({ time, depth });
  });

  it("Depth:4 searches to depth 4 with 60 s, and the summary says so", () => {
    const { game, host, moveList } = started();
    // Writes the position straight into the engine's board, past the page's dialog and its checks.
    ParseFen(ROOK_TAKES_QUEEN);
    host.thinkTime.value = "d4";
    // Called directly, the search has finished when the call returns, so no time needs to be
    // advanced here.
    game.StartSearch();
    expect(SRCH.srch_depth).toBe(4);
    expect(SRCH.srch_time).toBe(60000);
    expect(moveList()).toContain("ENGINE MaxTime:60000ms");
    // Score, node count and ordering depend on the search, so just their form is checked. The move
    // and its capture note are fixed, since the queen on e6 is undefended.
    expect(moveList()).toMatch(/\r\nDepth:4: e4-e6 \[Captures bQ\] Score:-?\d+ Nodes:\d+ Ordering:\d+\.\d\d%$/);
  });
});

describe("the user's move and the engine's answer", () => {
  it("an illegal drop is refused and changes nothing", () => {
    const { game, calls } = started();
    const before = BoardToFen();
    expect(game.UserMove("e3", "e6")).toBe(false);
    // The queen on e2 stands behind her own pawn on e3 and cannot pass it to reach e4.
    expect(game.UserMove("e2", "e4")).toBe(false);
    expect(BoardToFen()).toBe(before);
    expect(calls).toEqual([]);
  });

  it("a legal drop is made, and the engine answers 200 ms later from the book", () => {
    const { game, calls, store, moveList } = started();
    expect(game.UserMove("e3", "e5")).toBe(true);
    expect(BRD.brd_hisPly).toBe(1);
    expect(calls).toContain("wait true");
    expect(store.get("fen")).toBe(BoardToFen());

    // 199 ms and then 1 ms pin the delay exactly: nothing may happen early, and the answer must be
    // there at 200.
    vi.advanceTimersByTime(199);
    expect(BRD.brd_hisPly).toBe(1);
    vi.advanceTimersByTime(1);
    expect(BRD.brd_hisPly).toBe(2);
    // Lines 14-17 begin e3-e5; all four answer g9-g7.
    expect(moveList()).toBe("1. e3-e5  g9-g7\n---------------------\r\nENGINE MaxTime:3000ms\r\n - Book move.");
    // Looks only at calls after the wait began. The position must be shown before the old marks go
    // and the new ones come, and the wait ends last.
    expect(calls.slice(calls.indexOf("wait true") + 1)).toEqual([
      expect.stringMatching(/^position /),
      "removehighlights",
      "highlight g9 g7",
      "wait false",
    ]);
    expect(store.get("tt")).toBe("3");
    expect(store.get("variant")).toBe("Velmar");
  });

  it("says the player's move, the engine's answer and a take-back in the live region", () => {
    const said: string[] = [];
    const { game } = started((h) => {
      // The recording host has no announce of its own, so it is added before the start.
      h.host.announce = (text) => said.push(text);
    });
    game.UserMove("e3", "e5");
    expect(said).toEqual(["White pawn e3 to e5."]);
    vi.advanceTimersByTime(200);
    expect(said).toEqual(["White pawn e3 to e5.", "Black pawn g9 to g7."]);
    game.TakeBack();
    // The pattern accepts a take-back of the answer alone or of both plies; when both are named
    // they come in the order played.
    expect(said.at(-1)).toMatch(/^Took back (e3-e5 and )?g9-g7\.$/);
  });

  it("with the engine off the user's move gets no answer", () => {
    const { game } = started();
    // The engine is on by default, so one switch turns it off.
    game.EngineOnOff();
    game.UserMove("e3", "e5");
    vi.advanceTimersByTime(5000);
    expect(BRD.brd_hisPly).toBe(1);
  });

  it("an engine capture of a black queen is noted after the engine's move", () => {
    const { game, host, moveList, sounds } = started();
    game.audio_on = true;
    ParseFen(ROOK_TAKES_QUEEN);
    // Depth 2 keeps the real search short and still finds the capture. It also accounts for the
    // 60000 ms in the summary below.
    host.thinkTime.value = "d2";
    game.MoveNow();
    vi.advanceTimersByTime(200);
    expect(
      moveList().startsWith("1. e4-e6 [Captures bQ]  \r\n---------------------\r\nENGINE MaxTime:60000ms\r\nDepth:2: "),
    ).toBe(true);
    // The click belongs to the command itself; the capture sound comes before the ordinary move
    // sound.
    expect(sounds.map(([, s]) => s)).toEqual([SND.click, SND.capture, SND.move]);
  });
});

describe("the game's end", () => {
  it("a mate ends the list with the framed notice; result sounds and the Game Over alert follow", async () => {
    const { game, host, moveList, sounds, asked, calls } = started();
    game.audio_on = true;
    ParseFen(WHITE_MATES_IN_ONE);
    host.thinkTime.value = "d2";
    game.MoveNow();
    vi.advanceTimersByTime(200);
    expect(GameController.GameOver).toBe(1);
    expect(moveList().endsWith(`\r\n${END_FRAME}\r\nCheckmate! White wins.\r\n${END_FRAME}`)).toBe(true);
    expect(moveList()).toContain("1. b2-b10  \r\n");
    expect(calls).toContain("highlight_mate f10");
    // The result note must not remain among the notes, or it would be printed beside the mating
    // move.
    expect(game.brd_history_notes.size).toBe(0);

    // The alert is due 3000 ms after the move, so at 2999 nothing has been asked yet.
    vi.advanceTimersByTime(2999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    // Times count from the command. The move falls at 200 ms, the mate sound 500 ms after it, the
    // winner's at 2200 and the closing one at 3200, together with the alert.
    expect(sounds.map(([at, s]) => [at - t0, s])).toEqual([
      [0, SND.click],
      [200, SND.move],
      [200, SND.check],
      [700, SND.checkmate],
      [2200, SND.whitewins],
      [3200, SND.gg],
    ]);
    expect(asked).toMatchObject([{ kind: "alert", title: "Game Over", text: "Checkmate! White wins." }]);
  });

  // Each position is already over before a move is made, so a single result check must find the
  // end. In the first row the queen on b9 covers b10 but not a11, so Black is stuck without being
  // in check.
  it.each([
    ["stalemate", fenOf({ a11: "k", b9: "Q", f2: "K" }, "b"), NOTE.stalemate, "Draw: Stalemate", [SND.draw]],
    ["citadel rule", fenOf({ k11: "K", f10: "k", e3: "P" }, "b"), NOTE.citadel, "Draw: Citadel rule", [SND.draw]],
    [
      "insufficient material",
      fenOf({ f2: "K", c3: "B", f10: "k", h8: "n" }),
      NOTE.material,
      "Draw: Insufficient material",
      [SND.draw],
    ],
    [
      "black's mate",
      fenOf({ f2: "K", e3: "P", f3: "P", g3: "P", b2: "r", f10: "k" }),
      NOTE.blackWins,
      "Checkmate! Black wins.",
      [SND.checkmate, SND.blackwins],
    ],
  ])("%s: note, framed notice and sounds", (_name, fen, note, text, result) => {
    const { game, moveList, sounds } = started();
    game.audio_on = true;
    ParseFen(fen);
    // With no move played there is no list entry beside which a note could be printed. The method
    // is therefore wrapped on this one instance to catch the note, and then passed on as usual.
    const noted: string[] = [];
    const add = game.addNoteToMoveList.bind(game);
    game.addNoteToMoveList = (n: string) => {
      noted.push(n);
      add(n);
    };
    // True means the game has ended; the framed notice is in the list by the time the call
    // returns.
    expect(game.CheckResult()).toBe(true);
    expect(noted).toEqual([note]);
    expect(moveList().endsWith(`${END_FRAME}\r\n${text}\r\n${END_FRAME}`)).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(sounds.map(([, s]) => s)).toEqual([...result, SND.gg]);
  });

  it.each([
    ["Flip", (game: LegacyChess) => game.Flip()],
    ["Move Now", (game: LegacyChess) => game.Forward()],
  ])("%s after the mate searches nothing and announces the end only once", async (_name, command) => {
    const { game, host, moveList, asked, calls } = started();
    ParseFen(WHITE_MATES_IN_ONE);
    host.thinkTime.value = "d2";
    game.MoveNow();
    // The mate comes at 200 ms and its alert at 3200, so at 3000 the alert is still on its way.
    // The command thus falls between the two, where a second announcement could most easily slip
    // in.
    vi.advanceTimersByTime(3000);
    await settle();
    const ended = moveList();
    calls.length = 0;

    command(game);
    vi.advanceTimersByTime(5000);
    await settle();
    // Neither fail-safe may have run, which shows that no search was tried in the finished
    // position.
    expect(game.engine_error_L1 + game.engine_error_L2).toBe(0);
    expect(moveList()).toBe(ended);
    expect(asked.filter((a) => a.title === "Game Over")).toHaveLength(1);
    expect(BRD.brd_hisPly).toBe(1);
    expect(calls).not.toContain("wait true");
    expect(game.engineBusy()).toBe(false);
    // the flip is the one piece of game-control state no new game resets
    GameController.BoardFlipped = 0;
  });

  it("the fifty-move rule fires only above 100", () => {
    const { game } = started();
    // The counter is set by hand on the start position, where no other rule ends the game. The
    // limit itself, 100, must still let play go on.
    BRD.brd_fiftyMove = 100;
    expect(game.CheckResult()).toBe(false);
    expect(GameController.GameOver).toBe(0);
    BRD.brd_fiftyMove = 101;
    expect(game.CheckResult()).toBe(true);
    expect(GameController.GameOver).toBe(1);
  });
});

describe("move list", () => {
  it("numbers the moves, adds notes after their move and ends an odd record with CR LF", () => {
    const { game, moveList } = started();
    game.EngineOnOff();
    game.UserMove("e3", "e5");
    game.UserMove("e9", "e7");
    game.UserMove("f3", "f5");
    // Notes are keyed by ply counted from 0, so 1 is Black's first move. Three plies are an odd
    // number, so CR LF follows f3-f5 and the output comes after it.
    game.brd_history_notes.set(1, "[Captures wP]");
    game.output = "SUMMARY";
    game.updateMoveList();
    expect(moveList()).toBe("1. e3-e5  e9-e7 [Captures wP]\n2. f3-f5  \r\nSUMMARY");
  });

  it("starts with the opening lines; the request for a rating only where installed as an app on Android", () => {
    const h = fakeHost();
    // Built without started because the opening lines must be there at once, before time moves on.
    new LegacyChess(h.host).Start(false);
    expect(h.moveList()).toBe("> Audio is OFF.\r\n> Engine is ON.");
    expect(IntroLines(true)).toEqual([
      "If you like this game, please do not forget to give it a rating and review on Google Play.",
      "------------------",
      "> Audio is OFF.",
      "> Engine is ON.",
    ]);
    expect(IntroLines(false)).toEqual(INTRO_LINES);
  });
});

describe("commands", () => {
  it("Flip with the engine on lets the engine move for the side to move 200 ms later", () => {
    const { game, calls } = started();
    game.Flip();
    expect(calls.slice(0, 3)).toEqual(["flip", expect.stringMatching(/^position /), "wait true"]);
    expect(GameController.BoardFlipped).toBe(1);
    // The engine's move comes 400 ms after the flip: the flip's own delay, then the 200 ms before
    // a search.
    vi.advanceTimersByTime(399);
    expect(BRD.brd_hisPly).toBe(0);
    vi.advanceTimersByTime(1);
    expect(BRD.brd_hisPly).toBe(1);
    // A stored move of 0 means no move, so the ply count alone would not be enough.
    expect(brd_history.move[0]).not.toBe(0);
  });

  it("Flip with the engine off only turns the board", () => {
    const { game, calls } = started();
    game.EngineOnOff();
    calls.length = 0;
    game.Flip();
    vi.advanceTimersByTime(1000);
    // The same first two calls as with the engine on, but the wait is ended and no search follows,
    // even after a full second.
    expect(calls).toEqual(["flip", expect.stringMatching(/^position /), "wait false"]);
    expect(BRD.brd_hisPly).toBe(0);
  });

  it("TakeBack undoes one ply, drops its note and cancels a pending engine move; Forward replays it", () => {
    const { game, moveList } = started();
    game.UserMove("e3", "e5");
    game.TakeBack();
    // Long enough for the cancelled answer to have appeared if its timer were still alive.
    vi.advanceTimersByTime(1000);
    expect(BRD.brd_hisPly).toBe(0);
    expect(BoardToFen()).toBe(START_FEN_VELMAR.replace(/ 1$/, ""));
    expect(moveList()).toBe("");

    // The move taken back is still stored, so it is replayed at once. The second wait shows that a
    // replay draws no engine answer, although the engine is on.
    game.Forward();
    expect(BRD.brd_hisPly).toBe(1);
    expect(moveList()).toBe("1. e3-e5  \r\n");
    vi.advanceTimersByTime(1000);
    expect(BRD.brd_hisPly).toBe(1);
  });

  it("Forward shows the replayed move without its marks, and the moves after it stay replayable", () => {
    const { game, calls } = started();
    game.EngineOnOff();
    game.UserMove("e3", "e5");
    game.UserMove("g9", "g7");
    game.TakeBack();
    game.TakeBack();
    calls.length = 0;
    game.Forward();
    // Keeps only the calls that set or clear marks. The last of them has to be the clearing, or
    // the replayed move would stay marked.
    const marks = calls.filter((c) => c.startsWith("highlight") || c === "removehighlights");
    expect(marks.at(-1)).toBe("removehighlights");
    game.Forward();
    expect(BRD.brd_hisPly).toBe(2);
    // Compares the squares alone, since side, castling rights and counters are not the point here.
    expect(BoardToFen().split(" ")[0]).toBe(
      "f111111111f/1rnbqksbnr1/1ppppp1ppp1/11111111111/111111p1111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F",
    );
  });

  it("a replayed mate ends the game as the first one did", () => {
    // The position is put in the store, so the game begins from it as a kept one.
    const { game, calls, moveList } = started((h) => h.store.set("fen", WHITE_MATES_IN_ONE));
    game.UserMove("b2", "b10");
    expect(GameController.GameOver).toBe(1);
    game.TakeBack();
    // Taking the mating move back has to reopen the game, or the replay below would have nothing
    // to end.
    expect(GameController.GameOver).toBe(0);
    calls.length = 0;
    game.Forward();
    expect(GameController.GameOver).toBe(1);
    expect(calls.at(-2)).toBe("highlight_mate f10");
    expect(moveList().endsWith(`Checkmate! White wins.\r\n${END_FRAME}`)).toBe(true);
    // no engine move is on its way in a finished game
    vi.advanceTimersByTime(1000);
    expect(BRD.brd_hisPly).toBe(1);
  });

  it("Forward without a stored move lets the engine move", () => {
    const { game } = started();
    // Nothing has been taken back, so the command acts as Move Now and the move needs the usual
    // 200 ms.
    game.Forward();
    vi.advanceTimersByTime(200);
    expect(BRD.brd_hisPly).toBe(1);
  });

  it("engine and audio switches: texts, pictures, and the click heard only when sound was on", () => {
    const { game, moveList, pictures, sounds, calls } = started();
    game.EngineOnOff();
    game.AudioOnOff();
    game.AudioOnOff();
    game.EngineOnOff();
    expect(moveList().endsWith("\r\n> Engine is OFF.\r\n> Audio is ON.\r\n> Audio is OFF.\r\n> Engine is ON.")).toBe(
      true,
    );
    // After two switches both are back where they began, and the pictures must say so.
    expect(pictures).toMatchObject({ engine: "engine", audio: "audio_off" });
    // Switching the sound on is silent, switching it off clicks; the engine switch clicked while it was off.
    expect(sounds.map(([, s]) => s)).toEqual([SND.click]);
    expect(calls.filter((c) => c.startsWith("player"))).toEqual(["player true", "player false"]);
  });

  it("ChangeTheme cycles and the button shows the theme after the new one", () => {
    const { game, pictures, calls } = started();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      game.ChangeTheme();
      seen.push(`${game.theme}/${pictures.theme}`);
    }
    // A Velmar game starts in green, so the first change gives brown while the button already
    // shows blue. Four changes come round to green again, which proves the cycle closes.
    expect(seen).toEqual(["brown/blue", "blue/oriental", "oriental/green", "green/brown"]);
    expect(calls.filter((c) => c.startsWith("theme"))).toEqual([
      "theme brown",
      "theme blue",
      "theme oriental",
      "theme green",
    ]);
  });

  it("ResetGame asks with the variant's name in bold quotes; yes starts it, no puts the select back", async () => {
    const { game, host, asked, answers, store, calls } = started();
    host.variant.value = "Tavok";
    // A refusal comes first: the select was already on Tavok and has to return to the variant
    // still being played.
    answers.push(false);
    await game.ResetGame();
    expect(asked[0]).toMatchObject({ kind: "confirm", title: "New Game" });
    expect(asked[0]!.message).toEqual(["Do you want to start a new game in ", { bold: '"Tavok Keep"' }, " variant?"]);
    expect(host.variant.value).toBe("Velmar");
    expect(DEFS.variant).toBe("Velmar");

    // The accepted case starts from a game in progress with a training position selected, so that
    // there is something for the reset to clear.
    game.UserMove("e3", "e5");
    vi.advanceTimersByTime(1000);
    host.variant.value = "Tavok";
    host.training.value = "3";
    answers.push(true);
    calls.length = 0;
    await game.ResetGame();
    expect(DEFS.variant).toBe("Tavok");
    // In Tavok the king's bishop and the princess change places compared with Velmar, so this row
    // tells the two set-ups apart.
    expect(BoardToFen()).toContain("1RNBQKBSNR1");
    expect(BRD.brd_hisPly).toBe(0);
    expect(calls).toContain("theme blue");
    expect(calls).toContain("redraw");
    expect(host.training.value).toBe("0");
    // A reset writes empty texts under all three keys, so the next page load finds no old game to
    // restore.
    expect([store.get("tt"), store.get("variant"), store.get("fen")]).toEqual(["", "", ""]);
  });

  it("AltFEN sets up the training position of the selected variant after asking", async () => {
    const { game, host, asked, answers } = started();
    host.training.value = "3";
    answers.push(true);
    await game.AltFEN();
    expect(asked[0]).toMatchObject({
      title: "Training Position",
      text: "Do you want to set the position to Training Position #3 ?",
    });
    // Position 3 leaves Black's back row with its king and two rooks.
    expect(BoardToFen()).toMatch(/^f111111111f\/1r111k111r1\//);

    // After a refusal the board keeps position 3, but the select goes back to "0" and not to the
    // earlier choice.
    host.training.value = "1";
    answers.push(false);
    await game.AltFEN();
    expect(BoardToFen()).toMatch(/^f111111111f\/1r111k111r1\//);
    expect(host.training.value).toBe("0");
  });

  describe("FEN entry", () => {
    it("proposes the current FEN and shows an accepted one", async () => {
      const { game, asked, answers, calls } = started();
      answers.push(ROOK_TAKES_QUEEN);
      await game.SetFen();
      expect(asked[0]).toMatchObject({
        kind: "prompt",
        title: "Insert new FEN",
        text: "Please enter position FEN:",
      });
      expect(asked[0]!.proposed).toBe(START_FEN_VELMAR.replace(/ 1$/, ""));
      expect(BoardToFen()).toBe(ROOK_TAKES_QUEEN.replace(/ 1$/, ""));
      expect(calls).toContain(`position ${ROOK_TAKES_QUEEN.split(" ")[0]}`);
      // White is to move in the accepted position, and side 0 is White.
      expect(GameController.PlayerSide).toBe(0);
    });

    it.each([
      ["a text it cannot read", "f111111111f/1rnbqksbnr1/9/x w - - 0 1"],
      ["a rook on a frame square", fenOf({ f2: "K", f10: "k", f1: "R" })],
      ["a white pawn on its last rank", fenOf({ f2: "K", f10: "k", e10: "P" })],
    ])("refuses %s with the alert and keeps the game as it was", async (_name, fen) => {
      const { game, asked, answers } = started();
      // One move is played first, so that the refusal can be shown to spare the move history as
      // well as the board.
      game.EngineOnOff();
      game.UserMove("e3", "e5");
      const before = BoardToFen();
      answers.push(fen);
      await game.SetFen();
      await settle();
      // The prompt is the first dialog, the refusal the second.
      expect(asked[1]).toMatchObject({ kind: "alert", text: "Invalid FEN string" });
      expect(BoardToFen()).toBe(before);
      expect(BRD.brd_hisPly).toBe(1);
      // The take-back proves the history is still usable: a board restored without it could not
      // return to the start.
      game.TakeBack();
      expect(BoardToFen()).toBe(START_FEN_VELMAR.replace(/ 1$/, ""));
    });

    it("a cancelled or empty answer changes nothing", async () => {
      const { game, answers, asked } = started();
      // Two answers for two prompts. Blanks alone count as empty, and neither case may bring up
      // the invalid-text alert, hence just two dialogs below.
      answers.push(null, "   ");
      await game.SetFen();
      await game.SetFen();
      expect(asked.map((a) => a.kind)).toEqual(["prompt", "prompt"]);
      expect(BoardToFen()).toBe(START_FEN_VELMAR.replace(/ 1$/, ""));
    });
  });

  describe("manual think time", () => {
    it.each([
      ["7", 7, []],
      ["2.5", 2.5, []],
      ["0", 3, ["Incorrect value|Please enter a numerical value bigger than 0."]],
      ["-4", 3, ["Incorrect value|Please enter a numerical value bigger than 0."]],
      ["ten", 3, ["Incorrect value|Please enter a numerical value bigger than 0."]],
      ["", 3, []],
      [null, 3, []],
    ])("answer %j gives tt %s", async (answer, tt, alerts) => {
      // Zero, negative numbers and words are refused with an alert and leave 3 seconds in force. A
      // cancelled or empty prompt also leaves 3, but without an alert. Fractions such as 2.5 are
      // accepted.
      const { game, host, answers, asked } = started();
      host.thinkTime.value = "manual";
      answers.push(answer);
      await game.ManualThinkTime();
      await settle();
      expect(asked[0]).toMatchObject({
        kind: "prompt",
        title: "Engine think time",
        text: "Please enter the number of seconds for engine to think:",
        proposed: "3",
      });
      expect(game.tt).toBe(tt);
      expect(asked.filter((a) => a.kind === "alert").map((a) => `${a.title}|${a.text}`)).toEqual(alerts);
    });

    it("other choices ask nothing", async () => {
      const { game, host, asked } = started();
      host.thinkTime.value = "d3";
      await game.ManualThinkTime();
      expect(asked).toEqual([]);
    });
  });

  it("SendPGN opens a mail with the move list after yes, and nothing after no", async () => {
    const { game, answers, opened, asked } = started();
    game.EngineOnOff();
    game.UserMove("e3", "e5");
    // The first answer serves the first call and the second the next, so a single game shows both
    // outcomes.
    answers.push(false, true);
    await game.SendPGN();
    expect(opened).toEqual([]);
    await game.SendPGN();
    expect(asked[0]).toMatchObject({
      title: "Send PGN",
      text: "Do you want to send this game as PGN format by email?",
    });
    // The body is the move list as shown: each blank becomes %20, and the CR LF after an odd
    // number of plies becomes %0D%0A.
    expect(opened).toEqual(["mailto:?subject=Velmar%20Chess%20game&body=1.%20e3-e5%20%20%0D%0A"]);
  });

  it("Help names the engine in bold and opens the rules page on OK", async () => {
    const { game, answers, asked, opened } = started();
    answers.push(true);
    await game.Help();
    expect(asked[0]!.title).toBe("About");
    // Looks for the bold part anywhere in the message, so the text around it may change freely.
    expect(asked[0]!.message).toContainEqual({ bold: "Velmar Chess Engine | Version 1.3.8" });
    expect(
      asked[0]!.text.endsWith(
        "Click Ok to go to the website for the detailed game information, or Cancel to return to the game.",
      ),
    ).toBe(true);
    expect(opened).toEqual(["../frontend/rules.html"]);
  });
});

describe("MailUrl", () => {
  it.each([
    ["a\r\nb\nc", "mailto:?subject=S&body=a%0D%0Ab%0D%0Ac"],
    ["x & y #1?", "mailto:?subject=S&body=x%20%26%20y%20%231%3F"],
    ["", "mailto:?subject=S&body="],
  ])("%j", (body, url) => {
    // A lone LF becomes CR LF, while a CR LF already there is not doubled. The characters &, # and
    // ? are encoded, since bare they would end the body or start another part of the address.
    expect(MailUrl("S", body)).toBe(url);
  });
});

describe("settings", () => {
  it.each([
    ["3", "3"],
    ["manual", "manual"],
    ["d4", "d4"],
    ["na", "na"],
    ["2", "3"],
  ])("think time %s is saved as %s", (value, saved) => {
    const { game, host, store } = started();
    host.thinkTime.value = value;
    game.saveSettings();
    // A plain number of 2 or less is saved as 3. Values that are not numbers, such as d4 or
    // manual, are stored as they stand.
    expect(store.get("tt")).toBe(saved);
  });

  it("restores think time at once, the variant 100 ms later and the position (read at once, shown at 300 ms)", () => {
    const h = fakeHost();
    const fen = fenOf({ f2: "K", e4: "R", f10: "k" }, "b");
    h.store.set("tt", "manual");
    h.store.set("variant", "Morvik");
    h.store.set("fen", fen);
    // Started by hand, since started would run past the very delays this test measures.
    const game = new LegacyChess(h.host);
    game.Start(false);
    // A stored manual choice comes back as 3, because the number of seconds typed in is not among
    // the saved settings.
    expect(h.host.thinkTime.value).toBe("3");
    expect(BoardToFen()).toBe(fen.replace(/ 1$/, ""));
    // Black is to move in the stored position, so the player's side is 1.
    expect(GameController.PlayerSide).toBe(1);
    expect(DEFS.variant).toBe("Velmar");
    h.calls.length = 0;

    vi.advanceTimersByTime(100);
    expect(h.host.variant.value).toBe("Morvik");
    expect(DEFS.variant).toBe("Morvik");
    expect(h.calls).toEqual(["theme oriental"]);
    // 100 + 199 is 299 ms, one short of showing the position; the board must still have received
    // nothing but the theme.
    vi.advanceTimersByTime(199);
    expect(h.calls).toEqual(["theme oriental"]);
    vi.advanceTimersByTime(1);
    expect(h.calls).toEqual(["theme oriental", `position ${fen.split(" ")[0]}`, "wait false"]);
    expect(BoardToFen()).toBe(fen.replace(/ 1$/, ""));
    expect(game.tt).toBe(3);
  });

  it.each([
    ["d5", "d5"],
    ["", "3"],
    ["bogus", "3"],
  ])("a stored think time %j leaves the select at %s", (stored, shown) => {
    const { host } = started((h) => h.store.set("tt", stored));
    // A choice the select knows is restored; an empty or unknown one leaves the default of 3.
    expect(host.thinkTime.value).toBe(shown);
  });

  it("a page embedded for a match keeps its think time but not a stored variant or position", () => {
    const fen = fenOf({ f2: "K", e4: "R", f10: "k" }, "b");
    // Everything is stored as for an ordinary page, so the embedded flag alone accounts for what
    // is ignored.
    const { host } = started((h) => {
      h.store.set("tt", "d3");
      h.store.set("variant", "Morvik");
      h.store.set("fen", fen);
    }, true);
    expect(host.thinkTime.value).toBe("d3");
    expect(DEFS.variant).toBe("Velmar");
    expect(host.variant.value).toBe("Velmar");
    expect(BoardToFen()).toBe(START_FEN_VELMAR.replace(/ 1$/, ""));
  });

  // Positions from which a game cannot be resumed. In the last one White is to move while the rook
  // on f5 already attacks the king on f10, which Black could not have left there.
  const UNUSABLE: [string, string][] = [
    ["none", ""],
    ["refused by the reader", "zz w - - 0 1"],
    ["cut off after two rows", "f111111111f/1rnbqksbnr1"],
    ["without a side to move", START_FEN_VELMAR.split(" ")[0]!],
    ["without a white king", fenOf({ e4: "R", f10: "k" })],
    ["with the side that just moved in check", fenOf({ f2: "K", f5: "R", f10: "k" })],
  ];

  it.each(UNUSABLE)(
    "a stored variant with a position %s starts that variant's set-up and keeps the opening lines",
    (_name, fen) => {
      const { store, moveList } = started((h) => {
        h.store.set("variant", "Morvik");
        h.store.set("fen", fen);
      });
      expect(DEFS.variant).toBe("Morvik");
      // The Morvik set-up shows in its w corners and in the champion, c, beside the king.
      expect(BoardToFen()).toMatch(/^w111111111w\/1rnbqkcbnr1\/.* w KQkq - 0$/);
      expect(moveList()).toBe(INTRO_LINES.join("\r\n"));
      // The unusable text stays in the store: falling back to the set-up does not write over it.
      expect(store.get("fen")).toBe(fen);
    },
  );

  // The first row is skipped, because with neither a variant nor a position stored there is
  // nothing to refuse.
  it.each(UNUSABLE.slice(1))("a position %s alone leaves the start position", (_name, fen) => {
    started((h) => h.store.set("fen", fen));
    expect(BoardToFen()).toBe(START_FEN_VELMAR.replace(/ 1$/, ""));
    expect(GameController.PlayerSide).toBe(0);
  });

  it("a kept position whose game is over shows the end again instead of waiting for a move", () => {
    // The rook has already reached b10 and Black is to move, so the mate has to be found while the
    // position is restored.
    const mated = fenOf({ f2: "K", b10: "R", f10: "k", e9: "p", f9: "p", g9: "p" }, "b");
    const { calls, moveList } = started((h) => h.store.set("fen", mated));
    expect(GameController.GameOver).toBe(1);
    // Once the start is over nothing more may reach the board: no wait, no search.
    expect(calls).toEqual([]);
    expect(moveList().startsWith(INTRO_LINES.join("\r\n"))).toBe(true);
    expect(moveList().endsWith(`Checkmate! White wins.\r\n${END_FRAME}`)).toBe(true);
  });
});

describe("match messages", () => {
  it("a page that is not embedded neither answers nor sends", () => {
    const { game, posted } = started();
    game.playForeignEngineMove("request");
    game.playForeignEngineMove("e3-e5");
    game.UserMove("e3", "e5");
    vi.advanceTimersByTime(1000);
    expect(posted).toEqual([]);
  });

  it("request is answered with the position; an unusable move with request", () => {
    // The second argument starts the page as embedded, which is what makes it answer and send.
    const { game, posted } = started(undefined, true);
    game.playForeignEngineMove("request");
    expect(posted).toEqual([`fen-${BoardToFen()}`]);
    expect(game.engine).toBe("engine1");
    // This is a Black move while White is to move, so it cannot be played; a text that is no move
    // at all gets the same reply.
    game.playForeignEngineMove("e9-e7|quite");
    game.playForeignEngineMove("hello");
    expect(posted.slice(1)).toEqual(["request", "request"]);
    expect(BRD.brd_hisPly).toBe(0);
  });

  it("as the lower frame: takes the opening position, waits for the move, answers 300 ms after it", () => {
    const { game, posted, calls } = started(undefined, true);
    // The first frame's engine chose its move (black's) in this position; the move follows.
    const opening = fenOf({ f2: "K", e4: "R", f10: "k", e9: "p" }, "b");
    game.playForeignEngineMove(`fen-${opening}`);
    expect(BoardToFen()).toBe(opening.replace(/ 1$/, ""));
    expect(game.engine).toBe("engine2");
    expect(calls).toContain("theme blue");
    // A position that arrives unasked is followed by the other side's move, so the page must not
    // start a search of its own, however long it waits.
    vi.advanceTimersByTime(2000);
    expect(BRD.brd_hisPly).toBe(0);

    game.playForeignEngineMove("e9-e8|quite");
    expect(BRD.brd_hisPly).toBe(1);
    // The answer is due at 500 ms: 300 after the move received, then the 200 before a search.
    vi.advanceTimersByTime(499);
    expect(BRD.brd_hisPly).toBe(1);
    // The cast reaches the host, which is a protected member. Depth 2 keeps the search that
    // follows short.
    (game as unknown as { host: LegacyHost }).host.thinkTime.value = "d2";
    vi.advanceTimersByTime(1);
    expect(BRD.brd_hisPly).toBe(2);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatch(/^engine2-[a-k]\d+-[a-k]\d+$/);
  });

  it("the position sent in answer to our request is one to move in", () => {
    const { game, host, posted } = started(undefined, true);
    host.thinkTime.value = "d2";
    game.playForeignEngineMove("e9-e7");
    // The page has now asked for a position itself. That is what separates this case from the one
    // above: the reply is to be answered with a move, 500 ms later, and not waited on.
    expect(posted).toEqual(["request"]);
    game.playForeignEngineMove(`fen-${fenOf({ f2: "K", e4: "R", f10: "k" }, "w")}`);
    vi.advanceTimersByTime(499);
    expect(BRD.brd_hisPly).toBe(0);
    vi.advanceTimersByTime(1);
    expect(BRD.brd_hisPly).toBe(1);
    expect(posted[1]).toMatch(/^engine2-[a-k]\d+-[a-k]\d+$/);
  });

  it("after the game's end every match message is ignored", () => {
    const { game, posted } = started(undefined, true);
    // Sets up a finished game by hand: the queen on c9 checks the king along b10 to a11. The
    // result check then records the end, and even a plain request stays without an answer.
    ParseFen(fenOf({ a11: "k", c9: "Q", f2: "K" }, "b"));
    game.CheckResult();
    game.playForeignEngineMove("request");
    expect(posted).toEqual([]);
  });
});

describe("layout", () => {
  // Rows name just the measures they care about. The 600 by 600 row settles the tie: a square
  // window is laid out as portrait.
  it.each([
    // W, H: button, board, area width/margins, pane
    [
      800,
      480,
      {
        landscape: true,
        button: 43,
        target: { width: 44, height: 44 },
        boardWidth: 484,
        area: { width: 250, marginLeft: 15, marginTop: 0 },
        pane: { width: 240, height: 430 },
        sidebarWidth: 44,
      },
    ],
    [
      480,
      800,
      {
        landscape: false,
        button: 43,
        target: { width: 44, height: 44 },
        boardWidth: 484,
        area: { width: 470, marginLeft: 0, marginTop: 10 },
        pane: { width: 465, height: 225 },
        sidebarWidth: 480,
      },
    ],
    // a phone: ten 44-pixel buttons do not fit in 390 pixels, so two lines of five, each button a fifth wide
    [390, 844, { button: 34, target: { width: 78, height: 44 }, pane: { width: 375, height: 315 }, sidebarWidth: 390 }],
    [844, 390, { button: 34, target: { width: 44, height: 78 }, sidebarWidth: 88, area: { width: 340 } }],
    [600, 600, { landscape: false, button: 54, boardWidth: 604 }],
  ])("%i x %i", (W, H, expected) => {
    expect(LegacyLayoutFor(W, H)).toMatchObject(expected);
  });

  it("the landscape pane is 5 px taller right after an orientation change", () => {
    // The same window without the flag gives 430, as in the first row of the table.
    expect(LegacyLayoutFor(800, 480, true).pane.height).toBe(435);
  });
});

describe("one engine move at a time", () => {
  it("a drop while the engine's move is on its way is refused", () => {
    const { game } = started();
    // With no move stored this schedules an engine move, which is the pending state the drop has
    // to meet.
    game.Forward();
    expect(game.UserMove("e3", "e5")).toBe(false);
    vi.advanceTimersByTime(200);
    expect(BRD.brd_hisPly).toBe(1);
    // The timer takes itself off the pending set before its work runs, so the page is free again
    // once the move is made.
    expect(game.engineBusy()).toBe(false);
  });

  it("Move Now pressed twice within the 200 ms makes one engine move", () => {
    const { game } = started();
    game.Forward();
    game.Forward();
    // Long enough for a second move to appear if the second press had scheduled one.
    vi.advanceTimersByTime(1000);
    expect(BRD.brd_hisPly).toBe(1);
  });
});

describe("a search that finds no move", () => {
  // The position after Rb2-b10 with Black to move: a mate, so there is no legal move for the
  // search to find.
  const MATED = fenOf({ f2: "K", b10: "R", f10: "k", e9: "p", f9: "p", g9: "p" }, "b");

  it.each([
    [false, "\r\n\r\n------ ENGINE ERROR -----\r\nEngine is stopped. Game is stopped."],
    [true, "\r\nFail-safe on depth:3\r\nDepth:3: NOMOVE Score:"],
  ])("runs both fail-safes and makes no move (game over: %s)", (over, ending) => {
    const { game, host, moveList } = started();
    ParseFen(MATED);
    // The flag is set by hand after the position, so the same mate can be searched both as a
    // running and as a finished game. It decides whether the output ends in the error notice or in
    // the last fail-safe's line.
    GameController.GameOver = over ? 1 : 0;
    host.thinkTime.value = "d2";
    game.MoveNow();
    vi.advanceTimersByTime(200);
    // Each of the two fail-safe levels counts one failure, so 1 and 1 show that both ran, and ran
    // once.
    expect(game.engine_error_L1).toBe(1);
    expect(game.engine_error_L2).toBe(1);
    expect(BRD.brd_hisPly).toBe(0);
    expect(BoardToFen()).toBe(MATED.replace(/ 1$/, ""));
    // A best move of 0 is the engine's "none"; together with the unchanged board it shows that
    // nothing was played.
    expect(SRCH.srch_best).toBe(0);
    if (over) {
      expect(game.output).toContain(ending);
      expect(game.output).toMatch(/\r\nFail-safe on depth:1\r\nDepth:1: NOMOVE Score:-?\d+ Nodes:\d+$/);
    } else {
      expect(game.output.endsWith(ending)).toBe(true);
    }
    expect(moveList()).toContain(game.output);
    // the position check after the search then finds the mate
    expect(moveList().endsWith(`${game.output}\r\n${END_FRAME}\r\nCheckmate! White wins.\r\n${END_FRAME}`)).toBe(true);
  });
});

// The legacy page's take-back and Forward are the engine's own: the same moves, taken back and replayed, give
// the same game in both editions.
describe("the two editions' play control", () => {
  // Plays the same moves through the engine's message interface, as text commands, and returns the
  // board and ply count that result.
  const pageEngine = async (moves: string[], backs: number, forwards: number) => {
    const { openSession } = await import("../test/engineSession.js");
    const session = openSession();
    session.send("init::start_engine", `set::fen|${START_FEN_VELMAR}`);
    for (const m of moves) {
      session.send(`parse::${m}`);
      // The reply carries the move in its second field, between bars; that value, and not the
      // typed text, is what the move command takes.
      const parsed = session.take().find((t) => t.startsWith("parsed::"));
      session.send(`move::${parsed?.split("|")[1]}`);
    }
    for (let i = 0; i < backs; i++) session.send("do::takeback");
    for (let i = 0; i < forwards; i++) session.send("do::forward");
    return { fen: BoardToFen(), plies: BRD.brd_hisPly };
  };

  it.each([
    ["one move back and forward", ["e3-e5"], 1, 1],
    ["two back, one forward", ["e3-e5", "g9-g7"], 2, 1],
    ["two back, two forward", ["e3-e5", "g9-g7"], 2, 2],
    ["a Forward with nothing taken back changes nothing", ["e3-e5", "g9-g7"], 0, 1],
    ["more take-backs than moves", ["e3-e5"], 3, 1],
  ])("%s", async (_what, moves, backs, forwards) => {
    const { game } = started();
    // Without this the engine would schedule answers of its own, and the moves would no longer
    // match the other edition's.
    game.EngineOnOff();
    for (const m of moves) game.UserMove(...(m.split("-") as [string, string]));
    for (let i = 0; i < backs; i++) game.TakeBack();
    for (let i = 0; i < forwards; i++) game.Forward();
    // Copied before the other edition runs, because both work on the same module-level board and
    // the next call overwrites it.
    const legacy = { fen: BoardToFen(), plies: BRD.brd_hisPly };
    expect(await pageEngine(moves, backs, forwards)).toEqual(legacy);
  });
});
