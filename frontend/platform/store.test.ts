/*
 * Runs the settings store against in-memory fakes of localStorage and document.cookie, put into
 * STORE_HOST. The groups follow a value's path: localStorage when it works, cookies when it is
 * absent, refuses writes or is full, and the empty text when neither can answer. Many tests look
 * at both sides, what StoreRead gives back and what really lies in the fake storage or jar, since
 * an old copy left in the other place could come back later. The store remembers things between
 * calls, so ResetStore has to run before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CookieDecode,
  CookieEncode,
  KeepStoreInMemory,
  OnStoreWriteFailed,
  ResetStore,
  STORE_HOST,
  StoreRead,
  StoreTest,
  StoreWrite,
} from "./store.js";

const original = { ...STORE_HOST };

// A jar that behaves like document.cookie: writes are "name=value; attributes", reads list "name=value; ...".
function fakeJar() {
  // The writes list keeps each full text with its attributes, the values map just the current name
  // and value. Expiry is not acted on, so a cookie the store clears stays listed with an empty
  // value, and the tests look for "" instead of a missing key.
  const values = new Map<string, string>();
  const writes: string[] = [];
  return {
    values,
    writes,
    jar: {
      read: () => [...values].map(([k, v]) => `${k}=${v}`).join("; "),
      write: (text: string) => {
        writes.push(text);
        const first = text.split(";")[0]!;
        const eq = first.indexOf("=");
        values.set(first.slice(0, eq), first.slice(eq + 1));
      },
    },
  };
}

function fakeStorage(fail: { set?: boolean; get?: boolean } = {}): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => {
      if (fail.get) throw new Error("SecurityError");
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (fail.set) throw new Error("QuotaExceededError");
      data.set(k, v);
    },
    removeItem: (k: string) => {
      data.delete(k);
    },
  };
}

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

beforeEach(() => {
  ResetStore();
  STORE_HOST.now = () => NOW;
});

afterEach(() => {
  Object.assign(STORE_HOST, original);
});

describe("with localStorage", () => {
  it("writes and reads through it, leaves no probe behind and never touches cookies", () => {
    const ls = fakeStorage();
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => ls;
    STORE_HOST.cookies = cookies.jar;
    expect(StoreTest()).toBe(true);
    StoreWrite("fen", "a b;c=d");
    expect(StoreRead("fen")).toBe("a b;c=d");
    // StoreTest has to write something to find out whether writing works; "fen" being the one key
    // left shows that the probe was removed.
    expect([...ls.data.keys()]).toEqual(["fen"]);
    expect(cookies.writes).toEqual([]);
  });

  it("gives the empty text for a key never written", () => {
    STORE_HOST.localStorage = () => fakeStorage();
    expect(StoreRead("history")).toBe("");
  });

  // the jar is slow to read (the browser's other process): a game's moves must not read it at every write
  it("looks at the cookie jar once per key: the first write clears an older cookie copy, later ones read no jar", () => {
    const cookies = fakeJar();
    cookies.values.set("fen", "from%20cookies");
    let reads = 0;
    const read = cookies.jar.read;
    const ls = fakeStorage();
    STORE_HOST.localStorage = () => ls;
    STORE_HOST.cookies = {
      ...cookies.jar,
      read: () => {
        reads++;
        return read();
      },
    };
    StoreWrite("fen", "one");
    expect(cookies.values.get("fen")).toBe("");
    const first = reads;
    for (const text of ["two", "three", "four"]) StoreWrite("fen", text);
    expect(StoreRead("fen")).toBe("four");
    // a key in neither place is looked for once
    expect([StoreRead("hints"), StoreRead("hints"), StoreRead("hints")]).toEqual(["", "", ""]);
    // Of the three writes, the read of fen and the three reads of hints, just the first look for
    // hints may reach the jar: fen was settled by the first write, and a miss is remembered too.
    expect(reads - first).toBe(1);
  });
});

describe("falling back to cookies", () => {
  const absent: [string, () => Storage | null | undefined][] = [
    ["no localStorage", () => undefined],
    ["localStorage null", () => null],
    ["localStorage that refuses writes (private mode)", () => fakeStorage({ set: true })],
    [
      "localStorage whose access throws",
      () => {
        throw new Error("SecurityError");
      },
    ],
  ];

  it.each(absent)("%s: the store is absent and cookies serve", (_name, ls) => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = ls;
    STORE_HOST.cookies = cookies.jar;
    expect(StoreTest()).toBe(false);
    StoreWrite("thinktime", "7");
    expect(StoreRead("thinktime")).toBe("7");
    expect(cookies.writes).toHaveLength(1);
  });

  it("writes each cookie for 7 days on the path /", () => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    StoreWrite("audio", "on");
    expect(cookies.writes[0]).toBe(`audio=on; expires=${new Date(NOW + 7 * 86400000).toUTCString()}; path=/`);
  });

  it("keeps a FEN readable as it stands: only its spaces are escaped", () => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    const fen =
      "f111111111f/1rnbqksbnr1/1ppppppppp1/11111111111/11111111111/11111111111/11111111111/11111111111/1PPPPPPPPP1/1RNBQKSBNR1/F111111111F w KQkq - 0 1";
    StoreWrite("fen", fen);
    expect(cookies.values.get("fen")).toBe(fen.replaceAll(" ", "%20"));
    expect(StoreRead("fen")).toBe(fen);
  });

  // Percent signs are the subtle case: a literal "%20" has to be stored as "%2520", or reading
  // would turn it into a space.
  const awkward = [
    ["semicolon", "a;b"],
    ["equals and comma", "x=1,y=2"],
    ["spaces and quotes", ' "quoted" text '],
    ["percent signs", "100% %20 %zz"],
    ["non-ASCII", "Échec — 王手 ♔"],
    ["backslash and newline", "a\\b\r\nc"],
    ["saved-game record", "Morvik#f111111111f/1rnbqksbnr1 w KQkq - 0 1#e3-e5/1234/quite "],
    ["empty", ""],
  ];

  it.each(awkward)("a value with %s reads back the same and leaves its neighbours intact", (_name, value) => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    StoreWrite("before", "1");
    StoreWrite("g3", value);
    StoreWrite("after", "2");
    expect(StoreRead("g3")).toBe(value);
    expect(StoreRead("before")).toBe("1");
    expect(StoreRead("after")).toBe("2");
    // Printable ASCII without the space, the double quote, the comma, the semicolon, "=" and the
    // backslash. The star lets the empty value through.
    expect(cookies.values.get("g3")).toMatch(/^[\x21\x23-\x2b\x2d-\x3a\x3c\x3e-\x5b\x5d-\x7e]*$/);
  });

  it("does not mistake a key for another one that contains it", () => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    // One key ends in "fen" and the other starts with it, so a plain text search for "fen" or even
    // "fen=" would find the wrong cookie.
    cookies.values.set("xfen", "other");
    cookies.values.set("fen2", "other");
    expect(StoreRead("fen")).toBe("");
    StoreWrite("fen", "mine");
    expect(StoreRead("fen")).toBe("mine");
  });

  it("reads a cookie written raw by someone else as it stands", () => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    // Set straight into the jar, past CookieEncode. "%of" is no valid escape and "%E0%A4%A" breaks
    // off in the middle of one; decodeURIComponent throws on both, so the text has to be given
    // back unchanged.
    cookies.values.set("variant", "50%off");
    expect(StoreRead("variant")).toBe("50%off");
    expect(CookieDecode("%E0%A4%A")).toBe("%E0%A4%A");
  });
});

describe("whatever is written last comes back", () => {
  // localStorage whose room ends at `room` characters of values; `room` can be changed to free space.
  function fullStorage(room: { left: number }) {
    const ls = fakeStorage();
    const set = ls.setItem;
    ls.setItem = (k: string, v: string) => {
      // The key being written is left out of the sum, as its old value is replaced. With "other"
      // at 90 and room for 100, the 15 characters of "the latest game" make 105 and are refused.
      const used = [...ls.data].reduce((n, [key, value]) => n + (key === k ? 0 : value.length), 0);
      if (used + v.length > room.left) throw new Error("QuotaExceededError");
      set(k, v);
    };
    return ls;
  }

  it("a full localStorage: the game goes to cookies, and once space is freed the latest game still comes back", () => {
    const room = { left: 100 };
    const ls = fullStorage(room);
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => ls;
    STORE_HOST.cookies = cookies.jar;
    StoreWrite("fen", "the older game");
    ls.data.set("other", "x".repeat(90));
    StoreWrite("fen", "the latest game");
    // The old copy must go when the write falls to cookies; left there, it could be read in place
    // of the newer game.
    expect(ls.data.has("fen")).toBe(false);
    expect(StoreRead("fen")).toBe("the latest game");
    ls.data.delete("other"); // space freed, then a reload
    expect(StoreRead("fen")).toBe("the latest game");
    // These 13 characters fit now that the room is free, so the write goes back to localStorage,
    // and the cookie copy is emptied so that one current value remains.
    StoreWrite("fen", "the next game");
    expect(ls.data.get("fen")).toBe("the next game");
    expect(cookies.values.get("fen")).toBe("");
    expect(StoreRead("fen")).toBe("the next game");
  });

  it("a history longer than a cookie comes back whole; a shorter one after it leaves no parts behind", () => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    // Each entry has 34 characters plus the digits of i, 14690 in all, and escaping the 400 spaces
    // adds 800. At under 4000 characters a write, that takes at least four cookies.
    const history = Array.from({ length: 400 }, (_, i) => `e3-e5/4215609/123456789/0/168/15/${i} `).join("");
    expect(history.length).toBeGreaterThan(12_000);
    StoreWrite("history", history);
    expect(StoreRead("history")).toBe(history);
    expect(Math.max(...cookies.writes.map((w) => w.length))).toBeLessThan(4000);
    StoreWrite("history", "short ");
    expect(StoreRead("history")).toBe("short ");
    expect([...cookies.values].filter(([k, v]) => k.startsWith("history") && v !== "")).toEqual([
      ["history", "short%20"],
    ]);
  });
});

describe("failures", () => {
  it("ignores a failing write and gives nothing for a failing read", () => {
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = {
      read: () => {
        throw new Error("cookies disabled");
      },
      write: () => {
        throw new Error("cookies disabled");
      },
    };
    expect(() => StoreWrite("fen", "x")).not.toThrow();
    expect(StoreRead("fen")).toBe("");
  });

  it("ignores a value that cannot be encoded (a lone surrogate) without breaking the store", () => {
    const cookies = fakeJar();
    STORE_HOST.localStorage = () => undefined;
    STORE_HOST.cookies = cookies.jar;
    // A lone surrogate makes encodeURIComponent throw a URIError. The write that follows shows
    // that the failure leaves the store usable for other keys.
    expect(() => StoreWrite("fen", "\ud800")).not.toThrow();
    StoreWrite("theme", "blue");
    expect(StoreRead("theme")).toBe("blue");
  });

  it("gives nothing when localStorage passes the probe but fails on reading", () => {
    const ls = fakeStorage({ get: true });
    STORE_HOST.localStorage = () => ls;
    StoreWrite("fen", "x");
    expect(StoreRead("fen")).toBe("");
  });
});

it("escapes exactly the characters a cookie cannot hold raw", () => {
  expect(CookieEncode("a-b/c|d#e:f")).toBe("a-b/c|d#e:f");
  // The "é" is two bytes in UTF-8, C3 and A9, so it becomes two escapes. The "/", "|", "#" and ":"
  // above stay raw, which keeps stored records short and readable.
  expect(CookieEncode(' ";,\\=%é')).toBe("%20%22%3B%2C%5C%3D%25%C3%A9");
});

describe("lost writes and an embedded page's own keys", () => {
  afterEach(() => ResetStore());

  it.each([
    [
      "localStorage without room for the value",
      () => {
        const ls = fakeStorage();
        // The probe key passes, so localStorage counts as working until a real value is refused.
        ls.setItem = (k: string) => {
          if (k !== "__velmar_store_probe__") throw new Error("QuotaExceededError");
        };
        STORE_HOST.localStorage = () => ls;
      },
    ],
    [
      "cookies switched off",
      () => {
        STORE_HOST.localStorage = () => null;
        // Nothing throws here, as in a browser with cookies disabled; the loss shows only when the
        // value is looked for afterwards.
        STORE_HOST.cookies = { read: () => "", write: () => {} };
      },
    ],
    [
      "a jar with no room for more cookies",
      () => {
        STORE_HOST.localStorage = () => null;
        const { jar, values } = fakeJar();
        // The first cookie gets in and later writes are dropped silently. 5000 characters need
        // more than one cookie, so the value is stored in part at best, which counts as lost.
        STORE_HOST.cookies = { read: jar.read, write: (t) => (values.size < 1 ? jar.write(t) : undefined) };
      },
    ],
  ])("%s: the write is lost and the page is told once", (_what, arrange) => {
    arrange();
    let told = 0;
    OnStoreWriteFailed(() => told++);
    StoreWrite("history", "x".repeat(5000));
    StoreWrite("fen", "y".repeat(5000));
    expect(told).toBe(1);
  });

  it("an embedded page reads the player's settings but writes only to itself, with no stored game", () => {
    const ls = fakeStorage();
    ls.data.set("fen", "the player's game");
    ls.data.set("theme", "blue");
    STORE_HOST.localStorage = () => ls;
    KeepStoreInMemory();
    // The storage holds a fen, yet it reads as empty: the player's game is held back, while a
    // setting such as theme comes through.
    expect([StoreRead("fen"), StoreRead("history"), StoreRead("theme")]).toEqual(["", "", "blue"]);
    StoreWrite("fen", "the match's game");
    StoreWrite("theme", "brown");
    expect([StoreRead("fen"), StoreRead("theme")]).toEqual(["the match's game", "brown"]);
    expect(Object.fromEntries(ls.data)).toEqual({ fen: "the player's game", theme: "blue" });
  });
});
