/*
 * Checks which storage each setting lands in, by replacing the cookies, local storage and clock
 * behind STORE_HOST with in-memory fakes before each test. DetectPlatform receives a user agent
 * string first, because that choice decides between cookies and the persistent store. Calls on
 * LegacyStore then leave traces in three shared records: the cookie jar, the log of raw cookie
 * texts and the local storage map. StoreRead and StoreWrite play the main page's part, so that
 * both editions' keys can be compared side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DetectPlatform } from "../frontend/platform/device.js";
import { STORE_HOST, StoreRead, StoreWrite } from "../frontend/platform/store.js";
import { EmbeddedStore, LegacyStore } from "./LegacyStore.js";

/**
 * A shallow copy is enough to restore from, because the tests replace whole fields of STORE_HOST
 * and change nothing inside the original ones.
 */
const original = { ...STORE_HOST };
const FEN =
  "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0";

let cookies: Map<string, string>;
let writes: string[];
let local: Map<string, string>;

beforeEach(() => {
  cookies = new Map();
  writes = [];
  local = new Map();
  STORE_HOST.cookies = {
    read: () => [...cookies].map(([k, v]) => `${k}=${v}`).join("; "),
    // The jar keeps just the name and value before the first semicolon. Expiry is not acted on, so
    // a retired cookie stays here with an empty value, and its date can be checked only in the raw
    // text in writes.
    write: (text: string) => {
      writes.push(text);
      const first = text.split(";")[0]!;
      const eq = first.indexOf("=");
      cookies.set(first.slice(0, eq), first.slice(eq + 1));
    },
  };
  STORE_HOST.localStorage = () =>
    ({
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => void local.set(k, v),
      removeItem: (k: string) => void local.delete(k),
    }) as unknown as Storage;
  // Months count from 0, so 11 is December: the clock stands at 23 December 2026, 01:00 UTC, and
  // the expiry dates below follow from it.
  STORE_HOST.now = () => Date.UTC(2026, 11, 23, 1, 0, 0);
});

afterEach(() => {
  Object.assign(STORE_HOST, original);
  DetectPlatform("");
});

describe("the single-threaded edition's settings store", () => {
  it("keeps its keys in cookies of its own for 7 days on path / outside Android, though local storage is there", () => {
    DetectPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/140");
    LegacyStore.write("fen", FEN);
    LegacyStore.write("tt", "d4");
    expect(local.size).toBe(0);
    // Index 1 is the second write, after "fen". Seven days from 23 December give the 30th.
    expect(writes[1]).toBe("legacy_tt=d4; expires=Wed, 30 Dec 2026 01:00:00 GMT; path=/");
    expect(LegacyStore.read("fen")).toBe(FEN);
    expect(LegacyStore.read("tt")).toBe("d4");
    expect(LegacyStore.read("variant")).toBe("");
  });

  it("uses the persistent store on Android, under names of its own", () => {
    DetectPlatform("Mozilla/5.0 (Linux; Android 14) Chrome/140");
    LegacyStore.write("variant", "Morvik");
    expect(local.get("legacy_variant")).toBe("Morvik");
    expect(writes).toEqual([]);
    expect(LegacyStore.read("variant")).toBe("Morvik");
  });

  // The main page's game: in local storage where there is one, else in cookies of the short names.
  it.each([
    ["on Android", "Mozilla/5.0 (Linux; Android 14) Chrome/140", true],
    ["on a desktop", "Mozilla/5.0 (X11; Linux x86_64) Chrome/140", true],
    ["on Android without local storage", "Mozilla/5.0 (Linux; Android 14) Chrome/140", false],
    ["on a desktop without local storage", "Mozilla/5.0 (X11; Linux x86_64) Chrome/140", false],
  ])("never reads or overwrites the main page's game %s", (_, agent, hasLocal) => {
    DetectPlatform(agent);
    // Without local storage the main page's game sits in cookies under the short names, so
    // LegacyStore must not take those for its own earlier settings.
    if (!hasLocal) STORE_HOST.localStorage = () => null;
    const main = "11111111111/11111k11111/11111111111/11111111111/11111111111/11111111111/1111P111111 b - - 0";
    StoreWrite("fen", main);
    StoreWrite("variant", "Tavok");
    expect(LegacyStore.read("fen")).toBe("");
    expect(LegacyStore.read("variant")).toBe("");
    LegacyStore.write("fen", FEN);
    LegacyStore.write("variant", "Morvik");
    expect([StoreRead("fen"), StoreRead("variant")]).toEqual([main, "Tavok"]);
    expect([LegacyStore.read("fen"), LegacyStore.read("variant")]).toEqual([FEN, "Morvik"]);
  });

  it("outside Android reads the settings an earlier visit kept under the short names, and retires them", () => {
    DetectPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/140");
    // Put straight into the jar, so writes stays empty: the next write logs legacy_tt at index 0
    // and the retiring of "tt" at index 1, dated one day back.
    cookies.set("tt", "d7");
    expect(LegacyStore.read("tt")).toBe("d7");
    LegacyStore.write("tt", "d4");
    expect(writes[1]).toBe("tt=; expires=Tue, 22 Dec 2026 01:00:00 GMT; path=/");
  });

  it("a failing cookie jar loses the value quietly", () => {
    DetectPlatform("");
    STORE_HOST.cookies = {
      read: () => {
        throw new Error("cookies are off");
      },
      write: () => {
        throw new Error("cookies are off");
      },
    };
    expect(() => LegacyStore.write("fen", FEN)).not.toThrow();
    expect(LegacyStore.read("fen")).toBe("");
  });
});

describe("the store of a page in a frame", () => {
  it("keeps its writes in memory and leaves the kept keys as they were", () => {
    DetectPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/140");
    LegacyStore.write("fen", FEN);
    LegacyStore.write("tt", "d4");
    // Empties the same array the fake pushes to, so that only writes made through the framed store
    // would show up below.
    writes.length = 0;
    const framed = EmbeddedStore(LegacyStore);
    // nothing written yet: the kept think time reads through
    expect(framed.read("tt")).toBe("d4");
    // An empty text counts as written: the framed read falls back only for a key missing from its
    // map, so "tt" now reads as empty instead of the kept "d4".
    for (const key of ["tt", "variant", "fen"]) framed.write(key, "");
    framed.write("fen", "11111111111/11111k11111 w - - 0");
    expect(writes).toEqual([]);
    expect([LegacyStore.read("fen"), LegacyStore.read("tt"), LegacyStore.read("variant")]).toEqual([FEN, "d4", ""]);
    expect([framed.read("fen"), framed.read("tt")]).toEqual(["11111111111/11111k11111 w - - 0", ""]);
  });
});
