// The persistent key-value store: localStorage when the device offers it, else cookies.
// Every failure is swallowed: a failed write is lost, a failed read gives nothing ("").

export interface CookieJar {
  read(): string;
  write(text: string): void;
}

// Where the store reaches the outside; tests replace these fields.
export const STORE_HOST = {
  localStorage(): Storage | null | undefined {
    return globalThis.localStorage;
  },
  cookies: {
    read: (): string => (typeof document === "undefined" ? "" : document.cookie),
    write: (text: string): void => {
      // biome-ignore lint/suspicious/noDocumentCookie: the synchronous jar is the fallback store; the async Cookie Store API is not everywhere
      if (typeof document !== "undefined") document.cookie = text;
    },
  } as CookieJar,
  now: (): number => Date.now(),
};

// Told once when a write is lost (no room, private mode, cookies off), so the player can be told.
let writeFailed = (): void => {};

export function OnStoreWriteFailed(tell: () => void): void {
  writeFailed = tell;
}

const STATE = {
  // An embedded page's own keys: while set, writes stay here and reads see them first.
  memory: null as Map<string, string> | null,
  failed: false,
};

// A page embedded in another (an engine match) must neither clear nor overwrite the player's game and settings:
// its writes stay in memory for the page's life, and it starts with no stored game of its own.
export function KeepStoreInMemory(): void {
  STATE.memory = new Map([
    ["fen", ""],
    ["history", ""],
  ]);
}

// For tests.
export function ResetStore(): void {
  STATE.memory = null;
  STATE.failed = false;
}

function writeLost(): void {
  if (STATE.failed) return;
  STATE.failed = true;
  writeFailed();
}

export const COOKIE_DAYS = 7;
const PROBE_KEY = "__velmar_store_probe__";

// Present only if a probe write and removal succeed: private modes that offer localStorage with no room
// count as absent, so the cookies take over.
export function StoreTest(): boolean {
  try {
    const ls = STORE_HOST.localStorage();
    if (!ls) return false;
    ls.setItem(PROBE_KEY, "1");
    ls.removeItem(PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}

export function StoreWrite(key: string, value: string): void {
  if (STATE.memory) {
    STATE.memory.set(key, value);
    return;
  }
  try {
    if (StoreTest()) {
      STORE_HOST.localStorage()!.setItem(key, value);
      return;
    }
    const expires = new Date(STORE_HOST.now() + COOKIE_DAYS * 24 * 3600 * 1000).toUTCString();
    STORE_HOST.cookies.write(`${CookieEncode(key)}=${CookieEncode(value)}; expires=${expires}; path=/`);
    // A jar that is off, or a value over a cookie's size, is dropped without a word: read it back.
    if (StoreRead(key) !== value) writeLost();
  } catch {
    // quota, private mode, cookies disabled: the value is not kept, and the player is told once
    writeLost();
  }
}

// The stored text, or "" for a key never written or a store that fails.
export function StoreRead(key: string): string {
  const kept = STATE.memory?.get(key);
  if (kept !== undefined) return kept;
  try {
    if (StoreTest()) return STORE_HOST.localStorage()!.getItem(key) ?? "";
    const name = CookieEncode(key);
    for (const part of STORE_HOST.cookies.read().split(";")) {
      const item = part.trim();
      const eq = item.indexOf("=");
      if (eq < 0 || item.slice(0, eq) !== name) continue;
      return CookieDecode(item.slice(eq + 1));
    }
    return "";
  } catch {
    return "";
  }
}

// Cookie values are kept as they stand where a cookie can hold them raw; only characters outside the
// plain cookie set (space, '"', ',', ';', '\', control and non-ASCII characters), plus '=' and '%' itself,
// become %XX (UTF-8 bytes). A FEN thus reads "f111111111f/1rnbqksbnr1/...%20w%20KQkq%20-%200%201" in
// the jar and comes back unchanged; "/", "|", "#" and "-" stay raw.
export function CookieEncode(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    const plain =
      c > 0x20 && c < 0x7f && ch !== '"' && ch !== "," && ch !== ";" && ch !== "\\" && ch !== "=" && ch !== "%";
    out += plain ? ch : encodeURIComponent(ch);
  }
  return out;
}

// A value written raw by someone else may hold a stray "%": it is then read as it stands.
export function CookieDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
