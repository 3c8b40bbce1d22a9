/*
 * These tests run the restore, the saved-game slots, report loading and the retry of a move
 * against fakes, and judge them by what reaches the outside: messages to the engine, stored keys,
 * controls, board, move list and notices. The fakes write into a few module-level variables that
 * are replaced before each test, so nothing recorded by one test reaches the next. A test usually
 * fills the store, calls one function and compares the recorded traces, often as a whole array, so
 * that order and absence of messages count too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBoard as sharedFakeBoard } from "../../test/fakeBoard.js";
import { DetectPlatform } from "../platform/device.js";
import { SOUND } from "../platform/sound.js";
import { STORE_HOST, StoreRead, StoreWrite } from "../platform/store.js";
import { ResetGameSettings, ThinkTimeOf } from "./commands.js";
import { ResetGame } from "./index.js";
import { LoadGameFromLS, LoadReport, RestoreGameSettings, SaveGameToLS, UNREADABLE_RECORD_NOTICE } from "./restore.js";
import { type BoardDisplay, type EngineWorker, GAME } from "./state.js";
import { BackToGame, TryAgainFrom, TryingAgain } from "./tryagain.js";

// What a restore leaves behind, judged where the player and the engine see it: the messages the engine got,
// the controls, the board's variant and theme, the listed moves, the notices and the sound switch.
const START =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";
/**
 * Each "1" is one empty square and a row has eleven, so the fifth character is the e-file: the
 * pawn has left the third row from the bottom for the fifth. Black is to move and e4, the square
 * passed over, is the en-passant field.
 */
const AFTER_E3E5 =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b KQkq e4 0 1";
/**
 * Two plies, each ended by a space, the last one too. The move text stands before the first slash.
 */
const HISTORY = "e3-e5/4215609/873579400/0/168/15/2 e9-e7/5678/12/0/168/15/2 ";

let data: Map<string, string>;
let sent: string[];
let controls: Map<string, string>;
let board: { variant: string; theme: string };
/**
 * Null means the list was never written, an empty array that it was written with no moves; the
 * tests of a load without moves depend on this difference.
 */
let listed: string[] | null;
let notices: string[];

const engine: EngineWorker = {
  postMessage: (m) => {
    // Sync messages are left out, so that exact comparisons of the sent messages see only what the
    // tests are about.
    if (!m.startsWith("sync::")) sent.push(m);
  },
  terminate: () => {},
  onmessage: null,
  onerror: null,
};

/**
 * The callbacks look up the variable "board" when they are called, so they write to the object the
 * current test has, not to the one present when the fake was made.
 */
function fakeBoard(): BoardDisplay {
  return sharedFakeBoard({
    theme: (name) => {
      board.theme = name;
    },
    set_variant: (key) => {
      board.variant = key;
    },
  });
}

/**
 * Adds to what is stored and overwrites equal keys, but clears nothing: the seed "9" stays unless
 * a test gives its own.
 */
function store(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) data.set(k, v);
}

/**
 * A copy taken before the first replacement; without it the cleanup would have no original
 * functions to put back.
 */
const savedStore = { ...STORE_HOST };

beforeEach(() => {
  // a game's seed, stored with it since its new game
  data = new Map([["seed", "9"]]);
  sent = [];
  controls = new Map();
  board = { variant: "", theme: "" };
  listed = null;
  notices = [];
  STORE_HOST.localStorage = () =>
    ({
      // As with real storage, a key never written gives null while one holding an empty text gives
      // that text.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    }) as unknown as Storage;
  ResetGame({
    board: fakeBoard(),
    controls: {
      get: (n) => controls.get(n) ?? "",
      set: (n, v) => void controls.set(n, v),
      label: () => "",
    },
    moveList: {
      moves: (plies) => {
        listed = plies.map((p) => p.text);
      },
      backToLive: () => {},
      reviewing: false,
    },
    setPopup: (n) => notices.push(n.text),
  });
  GAME.VelmarChessEngine = engine;
  GAME.phase = "ready";
  // Sound starts off, so finding it on later proves that the restore switched it on.
  SOUND.audio = false;
  // A desktop browser by default: on Android a missing audio setting would turn the sound on and
  // set its control.
  DetectPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/130");
});

afterEach(() => {
  Object.assign(STORE_HOST, savedStore);
  DetectPlatform("");
  ResetGame({});
});

/**
 * It holds no level under either key, which is why restores of it send level 4.
 */
const FULL = {
  seed: "9",
  variant: "Morvik",
  fen: AFTER_E3E5,
  history: HISTORY,
  theme: "blue",
  thinktime: "12",
  audio: "on",
  engine: "off",
};

describe("restore", () => {
  it("at an engine start: the game and every setting come back, the start-up FEN is not sent again", () => {
    store({ ...FULL, fen: START });
    // With the stored FEN equal to the start-up FEN and no load under way, the restore skips
    // "set::fen".
    GAME.START_FEN = START;
    RestoreGameSettings();
    // The whole array is compared, so the order is tested as well. The 12 seconds go out as 12000,
    // and the level message carries the stored seed 9.
    expect(sent).toEqual([
      "set::variant|Morvik",
      `set::history|${HISTORY}`,
      "set::thinktime|12000",
      // the level goes after the think time, which clears it
      "set::level|4|9",
      "init::turn_off",
    ]);
    expect(GAME.variant).toBe("Morvik");
    // The variant's own theme is applied first and the stored one after it, so "blue" is what
    // remains.
    expect(board).toEqual({ variant: "Morvik", theme: "blue" });
    expect(listed).toEqual(["e3-e5", "e9-e7"]);
    expect(Object.fromEntries(controls)).toEqual({ thinktime: "12", audio: "on", engine: "off" });
    expect(SOUND.audio).toBe(true);
  });

  // The "strength" key wins over the older "level" key, and "time" in either sends no level at
  // all. Every level message ends with the seed 9 from the setup.
  it.each([
    ["no think time stored: the level alone", {}, ["set::level|4|9"]],
    ["a stored think time, then the level", { thinktime: "8" }, ["set::thinktime|8000", "set::level|4|9"]],
    ["a stored level", { strength: "12", thinktime: "8" }, ["set::thinktime|8000", "set::level|12|9"]],
    // An earlier version's level 7 searched what level 10 searches now.
    ["an earlier version's level, of the same strength", { level: "7" }, ["set::level|10|9"]],
    ["a stored level before an earlier one", { strength: "2", level: "7" }, ["set::level|2|9"]],
    ["the think time's own scale", { strength: "time", thinktime: "8" }, ["set::thinktime|8000"]],
    ["an earlier version's think time", { level: "time", thinktime: "8" }, ["set::thinktime|8000"]],
    ["a level that is none is passed over", { strength: "15", level: "11" }, ["set::level|4|9"]],
  ] as const)("the engine's strength at a restore: %s", (_what, values, expected) => {
    store(values);
    RestoreGameSettings();
    expect(sent).toEqual(expected);
  });

  // 4294967296 is 2 to the power 32, the first number too large for a seed.
  it.each(["", "x", "4294967296"])("a stored seed %j that is none gives the game a new one, kept", (seed) => {
    store({ seed });
    RestoreGameSettings();
    // The new seed is not known beforehand, so it is read back from the store and the engine must
    // have been sent the same one.
    const kept = data.get("seed") ?? "";
    expect(kept).toMatch(/^\d+$/);
    expect(Number(kept)).toBeLessThan(2 ** 32);
    expect(sent).toEqual([`set::level|4|${kept}`]);
  });

  it("sends a stored FEN that differs from the start-up FEN, and after a load always", () => {
    GAME.START_FEN = START;
    store({ fen: AFTER_E3E5 });
    RestoreGameSettings();
    expect(sent).toContain(`set::fen|${AFTER_E3E5}`);
    // Emptied so that the next check can only be met by the second restore, which sends the FEN
    // although it equals the start-up one.
    sent = [];
    store({ fen: START });
    RestoreGameSettings(true);
    expect(sent).toContain(`set::fen|${START}`);
    expect(listed).toEqual([]);
  });

  it.each([
    ["a desktop browser keeps its sound as it is", "Mozilla/5.0 (X11; Linux x86_64) Chrome/130", {}, true, true],
    ["the first start on Android has sound", "Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile", {}, false, true],
    ["a stored 'off' on Android stays off", "Mozilla/5.0 (Linux; Android 14) Mobile", { audio: "off" }, true, false],
  ])("%s", (_what, agent, values, before, after) => {
    DetectPlatform(agent);
    SOUND.audio = before;
    store(values);
    RestoreGameSettings();
    expect(SOUND.audio).toBe(after);
  });

  // A refused value leaves no trace in controls or messages. For the think time, "99999" and "7.6"
  // fail the pattern of one to three digits, while "500" and "1" pass it and fail the range; 3 and
  // 100 are accepted.
  it.each([
    ["audio", "yes", {}, []],
    ["hint", "on ", {}, []],
    ["engine", "maybe", {}, []],
    ["engine", "%E0%A4%A", {}, []],
    ["engine", "on\0", {}, []],
    ["engine", "on", { engine: "on" }, ["init::turn_on"]],
    ["engine", "off", { engine: "off" }, ["init::turn_off"]],
    ["variant", "Chaturanga", {}, []],
    ["theme", "purple", {}, []],
    ["thinktime", "abc", {}, []],
    ["thinktime", "99999", {}, []],
    ["thinktime", "500", {}, []],
    ["thinktime", "1", {}, []],
    ["thinktime", "7.6", {}, []],
    ["thinktime", "100", { thinktime: "100" }, ["set::thinktime|100000"]],
    ["thinktime", "3", { thinktime: "3" }, ["set::thinktime|3000"]],
  ])("stored %s %j shows %j and sends %j", (key, value, shown, messages) => {
    store({ [key]: value });
    RestoreGameSettings();
    expect(Object.fromEntries(controls)).toEqual(shown);
    // No row stores a level, so a level message goes out each time; it is filtered out to leave
    // the messages of the tested key.
    expect(sent.filter((m) => !m.startsWith("set::level|"))).toEqual(messages);
    expect(board).toEqual({ variant: "", theme: "" });
  });

  it("drops a stored record that cannot be read, says so, and still restores the rest", () => {
    store({ fen: AFTER_E3E5, history: "zz/zz/zz ", thinktime: "5", engine: "on" });
    RestoreGameSettings();
    // The key is emptied, so the next restore does not meet the same text and repeat the notice.
    expect(data.get("history")).toBe("");
    expect(notices).toEqual([UNREADABLE_RECORD_NOTICE]);
    expect(sent).toEqual([`set::fen|${AFTER_E3E5}`, "set::thinktime|5000", "set::level|4|9", "init::turn_on"]);
  });
});

// Unlike the reading of a stored value, this trims blanks and raises a number that is too low to 3
// instead of refusing it; "1e3" is refused although Number() would read it as 1000.
it.each([
  ["5", 5],
  [" 42 ", 42],
  ["100", 100],
  ["0", 3],
  ["-4", 3],
  ["1e3", null],
  ["", null],
  ["12s", null],
])("think time %j is %j", (text, seconds) => {
  expect(ThinkTimeOf(text)).toBe(seconds);
});

it("empties fen, history and theme at a new game, keeping the rest", () => {
  store(FULL);
  ResetGameSettings();
  expect(Object.fromEntries(data)).toEqual({ ...FULL, fen: "", history: "", theme: "" });
});

describe("saved games", () => {
  it("saves variant, FEN, history and the day joined by '#' under the slot", () => {
    // Months count from zero, so 11 is December. The clock is fixed because the save takes the day
    // from the current date.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 21, 50) });
    store(FULL);
    // The call needs no await: the slot is empty, so the question before overwriting is skipped
    // and the save has finished when the call returns.
    SaveGameToLS("g3");
    vi.useRealTimers();
    expect(data.get("g3")).toBe(`Morvik#${AFTER_E3E5}#${HISTORY}#2026-12-23`);
    expect(sent).toEqual(["do::stop_demo"]);
    expect(notices).toEqual(["Game is saved as: Game 3"]);
  });

  it("saves empty fields for keys that hold nothing", () => {
    SaveGameToLS("g7");
    // Three separators in a row stand for empty variant, FEN and history, followed by the day.
    expect(data.get("g7")).toMatch(/^###\d{4}-\d{2}-\d{2}$/);
  });

  it("loads a slot saved with its day as one saved without", () => {
    // The load takes the first three fields, so the day in the fourth is ignored.
    store({ ...FULL, g2: `Tavok#${START}##2026-12-23` });
    LoadGameFromLS("g2");
    expect([StoreRead("variant"), StoreRead("fen"), StoreRead("history")]).toEqual(["Tavok", START, ""]);
  });

  it("reports an empty slot and changes nothing", () => {
    store(FULL);
    LoadGameFromLS("g5");
    expect(notices).toEqual(["Game 5 not found."]);
    expect(Object.fromEntries(data)).toEqual(FULL);
  });

  it("loads a slot over the current game: the engine, the board and the list show the loaded game", () => {
    store({ ...FULL, g2: `Tavok#${START}#` });
    GAME.history = HISTORY;
    LoadGameFromLS("g2");
    expect([StoreRead("variant"), StoreRead("fen"), StoreRead("history")]).toEqual(["Tavok", START, ""]);
    // Only the start is compared, as the think time, level and engine switch follow. No history
    // message is sent for a game without moves.
    expect(sent.slice(0, 3)).toEqual(["do::stop_demo", "set::variant|Tavok", `set::fen|${START}`]);
    expect(sent).toContain("init::turn_off");
    // what the engine still reports of the game left behind is not stored
    expect(GAME.replacedUntil).not.toBeNull();
    expect(GAME.variant).toBe("Tavok");
    expect(board).toEqual({ variant: "Tavok", theme: "blue" });
    // the game just left behind had moves: its list must not stay on show
    expect(listed).toEqual([]);
    expect(notices).toEqual(["Game 2 is loaded."]);
  });

  it.each([
    ["a cut-off position", `Velmar#f111111111f/1rnb#`],
    ["a record of another shape", `Velmar#${START}#e3-e5/1/2 `],
  ])("refuses a slot that cannot be read (%s) and keeps the game in progress", (_what, record) => {
    store({ ...FULL, g4: record });
    LoadGameFromLS("g4");
    // The demo is stopped before the slot is read, so this one message goes out even when the load
    // is refused.
    expect(sent).toEqual(["do::stop_demo"]);
    expect(notices).toEqual(["Game 4 cannot be read."]);
    expect(Object.fromEntries(data)).toEqual({ ...FULL, g4: record });
  });

  it("round-trips: the game saved at the start returns after further moves", () => {
    StoreWrite("variant", "Velmar");
    StoreWrite("fen", START);
    SaveGameToLS("g3");
    StoreWrite("fen", AFTER_E3E5);
    StoreWrite("history", HISTORY);
    sent = [];
    LoadGameFromLS("g3");
    expect(sent).toContain(`set::fen|${START}`);
    expect(StoreRead("fen")).toBe(START);
    expect(StoreRead("history")).toBe("");
  });

  it("a record saved before any game has an empty variant: no variant goes to the engine", () => {
    store({ g1: `#${START}#` });
    LoadGameFromLS("g1");
    expect(sent.filter((l) => l.includes("variant"))).toEqual([]);
  });

  it("loads a report text the same way, without a notice", () => {
    LoadReport(`UXA|${AFTER_E3E5}|${HISTORY}`);
    expect([StoreRead("variant"), StoreRead("fen"), StoreRead("history")]).toEqual(["UXA", AFTER_E3E5, HISTORY]);
    expect(sent).toEqual(["set::variant|UXA", `set::fen|${AFTER_E3E5}`, `set::history|${HISTORY}`, "set::level|4|9"]);
    // No theme is stored here, so the variant's own stays.
    expect(board).toEqual({ variant: "UXA", theme: "brown" });
    expect(listed).toEqual(["e3-e5", "e9-e7"]);
    expect(notices).toEqual([]);
  });
});

describe("trying a move again", () => {
  const ONE_PLY = "e3-e5/4215609/873579400/0/168/15/1 ";
  const game = { variant: "Velmar", fen: AFTER_E3E5, history: ONE_PLY, level: "5", analysis: "kept", colour: "Black" };

  it("sets up the position before the move for its side, and brings the finished game back exactly", () => {
    store(game);
    GAME.player = "Black";
    GAME.gameover = true;
    expect(TryAgainFrom(1)).toBe(true);
    // The FEN goes out with its first five fields, without the move number; the match is exact, so
    // a sixth field would fail it.
    expect(sent).toContain(`set::fen|${START.split(" ").slice(0, 5).join(" ")}`);
    expect([data.get("history"), data.get("colour"), controls.get("colour"), GAME.player]).toEqual([
      "",
      "White",
      "White",
      "White",
    ]);
    expect(TryingAgain()).toBe(true);
    // whatever is analysed meanwhile, the game's own analysis comes back with it
    data.set("analysis", "of the try");
    BackToGame();
    expect([data.get("fen"), data.get("history"), data.get("analysis"), data.get("colour"), data.get("level")]).toEqual(
      [AFTER_E3E5, ONE_PLY, "kept", "Black", "5"],
    );
    expect(GAME.player).toBe("Black");
    expect(TryingAgain()).toBe(false);
  });

  // Plies count from 1 and this game has one, so 0 and 2 lie just outside on either side.
  it.each([
    ["a ply the game does not have", 2],
    ["no ply", 0],
  ])("%s: nothing changes", (_name, ply) => {
    store(game);
    expect(TryAgainFrom(ply)).toBe(false);
    expect([data.get("fen"), data.get("history"), TryingAgain()]).toEqual([AFTER_E3E5, ONE_PLY, false]);
  });
});
