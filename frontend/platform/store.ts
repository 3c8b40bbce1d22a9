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

// Keys this page has found without a cookie of their own, and has written none for since. Reading the jar asks
// the browser's other process and costs a phone's move milliseconds, and a key kept in localStorage has none.
const NO_COOKIE = new Set<string>();

// For tests.
export function ResetStore(): void {
  STATE.memory = null;
  STATE.failed = false;
  NO_COOKIE.clear();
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

// localStorage, when the device has one that can be read.
function Local(): Storage | null {
  try {
    const ls = STORE_HOST.localStorage();
    if (!ls) return null;
    ls.getItem(PROBE_KEY);
    return ls;
  } catch {
    return null;
  }
}

// A value is kept in one place only, so whatever was written last is what a read finds: in localStorage, or, when
// that has no room (or is missing), in cookies, its copy in the other place removed. A value longer than one
// cookie holds is spread over several ("history", "history~2", ...).
export function StoreWrite(key: string, value: string): void {
  if (STATE.memory) {
    STATE.memory.set(key, value);
    return;
  }
  const ls = Local();
  try {
    if (ls) {
      ls.setItem(key, value);
      if (!NO_COOKIE.has(key) && CookieParts(key).length > 0) WriteCookie(key, null);
      NO_COOKIE.add(key);
      return;
    }
  } catch {
    // no room: the cookies take the value, and the older one here must not come back
    try {
      ls?.removeItem(key);
    } catch {
      // nothing more can be done here
    }
  }
  try {
    WriteCookie(key, value);
    // A jar that is off, or full, drops a cookie without a word: read it back.
    if (ReadCookie(key) !== value) writeLost();
  } catch {
    // cookies disabled, a value that cannot be encoded: the value is not kept, and the player is told once
    writeLost();
  }
}

// The stored text, or "" for a key never written or a store that fails.
export function StoreRead(key: string): string {
  const kept = STATE.memory?.get(key);
  if (kept !== undefined) return kept;
  try {
    const local = Local()?.getItem(key);
    if (local !== null && local !== undefined) return local;
    if (NO_COOKIE.has(key)) return "";
    const text = ReadCookie(key);
    if (text === "") NO_COOKIE.add(key);
    return text;
  } catch {
    return "";
  }
}

// A cookie holds some 4096 bytes with its name and attributes; the parts of a long value stay well below.
const COOKIE_PART = 3800;

const partName = (key: string, n: number) => CookieEncode(n === 0 ? key : `${key}~${n + 1}`);

// The cookies of a key, in order: its first part under the key's own name, the next ones under "key~2", ...
function CookieParts(key: string): string[] {
  const jar = new Map<string, string>();
  for (const part of STORE_HOST.cookies.read().split(";")) {
    const item = part.trim();
    const eq = item.indexOf("=");
    if (eq >= 0) jar.set(item.slice(0, eq), item.slice(eq + 1));
  }
  const parts: string[] = [];
  for (let n = 0; jar.has(partName(key, n)); n++) parts.push(jar.get(partName(key, n))!);
  return parts;
}

function ReadCookie(key: string): string {
  const parts = CookieParts(key);
  // each part is encoded on its own, so a stray "%" of a raw value stays in its part
  return parts.map(CookieDecode).join("");
}

// Writes the value in as many parts as it needs, and expires the parts it no longer has (all of them for null).
function WriteCookie(key: string, value: string | null): void {
  NO_COOKIE.delete(key);
  const had = CookieParts(key).length;
  const parts: string[] = [];
  if (value !== null) {
    let part = "";
    for (const ch of value) {
      const encoded = CookieEncode(ch);
      if (part.length + encoded.length > COOKIE_PART) {
        parts.push(part);
        part = "";
      }
      part += encoded;
    }
    parts.push(part);
  }
  const days = (d: number) => new Date(STORE_HOST.now() + d * 24 * 3600 * 1000).toUTCString();
  parts.forEach((part, n) => {
    STORE_HOST.cookies.write(`${partName(key, n)}=${part}; expires=${days(COOKIE_DAYS)}; path=/`);
  });
  for (let n = parts.length; n < had; n++) {
    STORE_HOST.cookies.write(`${partName(key, n)}=; expires=${new Date(0).toUTCString()}; path=/`);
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
