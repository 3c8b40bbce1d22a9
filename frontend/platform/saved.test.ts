/*
 * Runs the restore, the slot functions and the report loader against a Map in place of the
 * browser's storage and a host that turns the calls it receives into text lines in `log`.
 * Comparing the whole transcript checks the order of the steps along with their content. The game
 * host, the store host, the sound flag and the detected platform are module-wide state, so they
 * are set before each test; the two hosts and the platform are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DetectPlatform } from "./device.js";
import {
  ConnectGameHost,
  GAME_HOST,
  type GameHost,
  LoadGameFromLS,
  LoadReport,
  ResetGameSettings,
  RestoreGameSettings,
  SaveGameToLS,
  ThinkTimeOf,
  UNREADABLE_RECORD_NOTICE,
} from "./saved.js";
import { SOUND } from "./sound.js";
import { STORE_HOST, StoreRead, StoreWrite } from "./store.js";

const START =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";
const AFTER_E3E5 =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/1111P111111/11111111111/1PPP1PPPPP1/1RNBQKSBNR1/F111111111F b KQkq e4 0 1";
/**
 * ReadableHistory wants the closing space and, as the last field of each entry, the number of
 * entries: two entries here, so both end in 2. Adding an entry means changing that field in all of
 * them.
 */
const HISTORY = "e3-e5/4215609/873579400/0/168/15/2 e9-e7/5678/12/0/168/15/2 ";

/**
 * These must be copies: ConnectGameHost assigns into GAME_HOST itself, so a plain reference would
 * change along with it and there would be nothing to put back.
 */
const savedHost = { ...GAME_HOST };
const savedStore = { ...STORE_HOST };
let log: string[];
let levelSent = 0;
let data: Map<string, string>;
let embedded: boolean;

// Every call the restore makes, as one transcript line each.
function recordingHost(): GameHost {
  return {
    setVariant: (k) => log.push(`send set::variant|${k}`),
    setFen: (f) => log.push(`send set::fen|${f}`),
    setHistory: (h) => log.push(`send set::history|${h}`),
    engineOn: (on) => log.push(`send init::turn_${on ? "on" : "off"}`),
    stopDemo: () => log.push("send do::stop_demo"),
    startFen: () => START,
    embedded: () => embedded,
    startNewGame: () => log.push("StartNewGame"),
    setControllerVariant: (k) => log.push(`variant = ${k}`),
    displayVariant: (k) => log.push(`board.set_variant ${k}`),
    displayTheme: (n) => log.push(`board.theme ${n}`),
    variantTheme: (k) => ({ Velmar: "green", Tavok: "blue", UXA: "brown", Morvik: "oriental" })[k],
    showHistory: (h) => log.push(`move list from ${JSON.stringify(h)}`),
    setThinkTimeSlider: (s) => log.push(`slider ${s}`),
    runSetThinkTime: () => log.push("SetThinkTime"),
    showAudioSwitch: (on) => log.push(`audio switch ${on ? "on" : "off"}`),
    showEngineSwitch: (on) => log.push(`engine switch ${on ? "on" : "off"}`),
    showHintSwitch: (on) => log.push(`hint switch ${on ? "on" : "off"}`),
    showLevel: (level) => log.push(`level ${level}`),
    // the level goes with the think time; without one it goes alone (its own test below)
    sendLevel: () => void levelSent++,
    notice: (t) => log.push(`notice ${t}`),
    replaceGame: () => log.push("replace game"),
  };
}

/**
 * Adds to what the Map already holds, so a second call within a test keeps the earlier keys.
 */
function store(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) data.set(k, v);
}

beforeEach(() => {
  log = [];
  levelSent = 0;
  data = new Map();
  embedded = false;
  // The closures look `data` up at each call. A missing key gives null as in real web storage,
  // which keeps it distinct from a stored empty string.
  STORE_HOST.localStorage = () =>
    ({
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    }) as unknown as Storage;
  ConnectGameHost(recordingHost());
  // Starts as false, so a test that finds it true knows the restore switched it on.
  SOUND.audio = false;
  DetectPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/130");
});

afterEach(() => {
  ConnectGameHost(savedHost);
  Object.assign(STORE_HOST, savedStore);
  DetectPlatform("");
});

/**
 * Has no level and no hint, so transcripts made from it show neither. Its theme differs from
 * Morvik's own, which makes the two theme steps distinguishable.
 */
const FULL = {
  variant: "Morvik",
  fen: AFTER_E3E5,
  history: HISTORY,
  theme: "blue",
  thinktime: "12",
  audio: "on",
  engine: "off",
};

describe("restore", () => {
  // The stored FEN equals what `startFen` returns, hence no set::fen line. The theme is set twice:
  // oriental comes with the variant, then the stored blue overrides it.
  it("runs the steps in order at an engine start, not sending the start-up FEN again", () => {
    store({ ...FULL, fen: START });
    RestoreGameSettings();
    expect(log).toEqual([
      "send set::variant|Morvik",
      "board.set_variant Morvik",
      "board.theme oriental",
      "variant = Morvik",
      `send set::history|${HISTORY}`,
      `move list from ${JSON.stringify(HISTORY)}`,
      "board.theme blue",
      "slider 12",
      "SetThinkTime",
      "audio switch on",
      "send init::turn_off",
      "engine switch off",
    ]);
    expect(SOUND.audio).toBe(true);
  });

  // The last column counts direct `sendLevel` calls. SetThinkTime is only recorded here, so the
  // level it would send is not counted. "11" fails the 1 to 10 pattern, and with no think time
  // either, the level still goes out once.
  it.each([
    ["no think time stored: the level alone", {}, [], 1],
    [
      "a stored think time: the think time, which sends the level after it",
      { thinktime: "8" },
      ["slider 8", "SetThinkTime"],
      0,
    ],
    [
      "a stored level shows before the think time",
      { level: "7", thinktime: "8" },
      ["level 7", "slider 8", "SetThinkTime"],
      0,
    ],
    ["a level that is none is passed over", { level: "11" }, [], 1],
  ] as const)("the engine's strength at a restore: %s", (_what, values, lines, alone) => {
    store(values);
    RestoreGameSettings();
    expect(log).toEqual(lines);
    expect(levelSent).toBe(alone);
  });

  // The second restore passes `afterLoad`, so START is sent although it equals the start-up FEN,
  // and the missing history clears the move list. The first restore has no history either but
  // leaves the list alone.
  it("sends a stored FEN that differs from the start-up FEN, and after a load always", () => {
    store({ fen: AFTER_E3E5 });
    RestoreGameSettings();
    expect(log).toEqual([`send set::fen|${AFTER_E3E5}`]);
    log = [];
    store({ fen: START });
    RestoreGameSettings(true);
    expect(log).toEqual([`send set::fen|${START}`, 'move list from ""']);
  });

  // Sound is switched on beforehand to show that a missing audio key leaves the flag as it was.
  // The level is still sent, but that goes to the counter and not to `log`.
  it("does nothing at all with an empty store on a desktop browser", () => {
    SOUND.audio = true;
    RestoreGameSettings();
    expect(log).toEqual([]);
    expect(SOUND.audio).toBe(true);
  });

  it("switches sound on at the first start on Android", () => {
    DetectPlatform("Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130 Mobile");
    RestoreGameSettings();
    expect(log).toEqual(["audio switch on"]);
    expect(SOUND.audio).toBe(true);
  });

  // "off" is a non-empty text, so the stored value is taken before the Android default is
  // considered.
  it("keeps a stored 'off' on Android", () => {
    DetectPlatform("Mozilla/5.0 (Linux; Android 14) Mobile");
    store({ audio: "off" });
    RestoreGameSettings();
    expect(log).toEqual(["audio switch off"]);
    expect(SOUND.audio).toBe(false);
  });

  it("starts a new game instead when the page is embedded in a match", () => {
    embedded = true;
    store(FULL);
    RestoreGameSettings();
    expect(log).toEqual(["StartNewGame"]);
  });

  // Any stored switch text other than "on" counts as off. Think times are rounded, then clamped to
  // 3 to 100: 7.6 gives 8, 500 gives 100. "abc" leaves the slider alone.
  it.each([
    ["audio", "yes", ["audio switch off"]],
    ["engine", "maybe", ["send init::turn_off", "engine switch off"]],
    ["engine", "on", ["send init::turn_on", "engine switch on"]],
    ["variant", "Chaturanga", []],
    ["theme", "purple", []],
    ["thinktime", "abc", []],
    ["thinktime", "500", ["slider 100", "SetThinkTime"]],
    ["thinktime", "1", ["slider 3", "SetThinkTime"]],
    ["thinktime", "7.6", ["slider 8", "SetThinkTime"]],
  ])("stored %s %j restores as %j", (key, value, expected) => {
    store({ [key]: value });
    RestoreGameSettings();
    expect(log).toEqual(expected);
  });

  // The history ends in a space as it should, but its entry has three fields where seven are
  // needed. It is blanked in the store, so the next restore does not give the notice again.
  it("drops a stored record that cannot be read, says so, and still restores the rest", () => {
    store({ fen: AFTER_E3E5, history: "zz/zz/zz ", thinktime: "5", engine: "on" });
    RestoreGameSettings();
    expect(data.get("history")).toBe("");
    expect(log).toEqual([
      `send set::fen|${AFTER_E3E5}`,
      `notice ${UNREADABLE_RECORD_NOTICE}`,
      "slider 5",
      "SetThinkTime",
      "send init::turn_on",
      "engine switch on",
    ]);
  });
});

// The text must match a plain decimal pattern before it is converted: "1e3" is refused although
// Number would read it as 1000, and "" gives null, not 0. A sign is allowed, so "-4" is a number
// and is raised to 3.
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

// The keys stay in the store with empty values, which the restore treats like missing ones.
it("empties fen, history and theme at a new game, keeping the rest", () => {
  store(FULL);
  ResetGameSettings();
  expect(Object.fromEntries(data)).toEqual({ ...FULL, fen: "", history: "", theme: "" });
});

describe("saved games", () => {
  it("saves variant, FEN, history and the day joined by '#' under the slot", () => {
    // SaveGameToLS takes the day from the clock, so the clock is fixed. Months count from 0, so 11
    // is December.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 21, 50) });
    store(FULL);
    SaveGameToLS("g3");
    vi.useRealTimers();
    expect(data.get("g3")).toBe(`Morvik#${AFTER_E3E5}#${HISTORY}#2026-12-23`);
    expect(log).toEqual(["send do::stop_demo", "notice Game is saved as: Game 3"]);
  });

  it("saves empty fields for keys that hold nothing", () => {
    SaveGameToLS("g7");
    expect(data.get("g7")).toMatch(/^###\d{4}-\d{2}-\d{2}$/);
  });

  // Splitting at "#" gives four fields and the load takes the first three, so the day never
  // reaches the history.
  it("loads a slot saved with its day as one saved without", () => {
    store({ ...FULL, g2: `Tavok#${START}##2026-12-23` });
    LoadGameFromLS("g2");
    expect([StoreRead("variant"), StoreRead("fen"), StoreRead("history")]).toEqual(["Tavok", START, ""]);
  });

  it("reports an empty slot and changes nothing", () => {
    store(FULL);
    LoadGameFromLS("g5");
    expect(log).toEqual(["send do::stop_demo", "notice Game 5 not found."]);
    expect(Object.fromEntries(data)).toEqual(FULL);
  });

  // The load does not write the theme key, so the blue stored earlier is applied again after
  // Tavok's own blue. START is sent although it is also the start-up FEN.
  it("loads a slot over the current game: keys written, full restore with the FEN, then the notice", () => {
    store({ ...FULL, g2: `Tavok#${START}#` });
    LoadGameFromLS("g2");
    expect([StoreRead("variant"), StoreRead("fen"), StoreRead("history")]).toEqual(["Tavok", START, ""]);
    expect(log).toEqual([
      "send do::stop_demo",
      "replace game",
      "send set::variant|Tavok",
      "board.set_variant Tavok",
      "board.theme blue",
      "variant = Tavok",
      `send set::fen|${START}`,
      // the game just left behind had moves: its list must not stay on show
      'move list from ""',
      "board.theme blue",
      "slider 12",
      "SetThinkTime",
      "audio switch on",
      "send init::turn_off",
      "engine switch off",
      "notice Game 2 is loaded.",
    ]);
  });

  // The first position has two rows instead of eleven and no side to move; the second history
  // entry has three fields instead of seven. Both checks come before "replace game" and the first
  // write, which is why the store stays as it was.
  it.each([
    ["a cut-off position", `Velmar#f111111111f/1rnb#`],
    ["a record of another shape", `Velmar#${START}#e3-e5/1/2 `],
  ])("refuses a slot that cannot be read (%s) and keeps the game in progress", (_what, record) => {
    store({ ...FULL, g4: record });
    LoadGameFromLS("g4");
    expect(log).toEqual(["send do::stop_demo", "notice Game 4 cannot be read."]);
    expect(Object.fromEntries(data)).toEqual({ ...FULL, g4: record });
  });

  // No history is stored when the slot is saved, so its third field is empty, and loading it must
  // overwrite the later HISTORY with "".
  it("round-trips: the game saved at the start returns after further moves", () => {
    StoreWrite("variant", "Velmar");
    StoreWrite("fen", START);
    SaveGameToLS("g3");
    StoreWrite("fen", AFTER_E3E5);
    StoreWrite("history", HISTORY);
    log = [];
    LoadGameFromLS("g3");
    expect(log).toContain(`send set::fen|${START}`);
    expect(StoreRead("fen")).toBe(START);
    expect(StoreRead("history")).toBe("");
  });

  it("a record saved before any game has an empty variant: no variant goes to the engine", () => {
    store({ g1: `#${START}#` });
    LoadGameFromLS("g1");
    expect(log.filter((l) => l.includes("variant"))).toEqual([]);
  });

  // A report uses "|" where a slot uses "#". No theme is stored here, so only the variant's brown
  // appears, and no demo is stopped.
  it("loads a report text the same way, without a notice", () => {
    LoadReport(`UXA|${AFTER_E3E5}|${HISTORY}`);
    expect([StoreRead("variant"), StoreRead("fen"), StoreRead("history")]).toEqual(["UXA", AFTER_E3E5, HISTORY]);
    expect(log).toEqual([
      "replace game",
      "send set::variant|UXA",
      "board.set_variant UXA",
      "board.theme brown",
      "variant = UXA",
      `send set::fen|${AFTER_E3E5}`,
      `send set::history|${HISTORY}`,
      `move list from ${JSON.stringify(HISTORY)}`,
    ]);
  });
});
