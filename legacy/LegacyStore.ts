// Where this edition keeps its three settings ("fen", "tt", "variant"): the persistent key-value store on an
// Android device, cookies (7 days, path "/") everywhere else, even where the browser has local storage. The
// main page keeps its game under the same short names (in cookies too, where it has no local storage), so this
// edition's keys carry a name of their own: one edition's game never overwrites the other's.

import { is_Android } from "../frontend/platform/device.js";
import {
  COOKIE_DAYS,
  CookieDecode,
  CookieEncode,
  STORE_HOST,
  StoreRead,
  StoreTest,
  StoreWrite,
} from "../frontend/platform/store.js";

export const LEGACY_KEY_PREFIX = "legacy_";

function cookieRead(key: string): string {
  try {
    const name = CookieEncode(key);
    for (const part of STORE_HOST.cookies.read().split(";")) {
      const item = part.trim();
      const eq = item.indexOf("=");
      if (eq >= 0 && item.slice(0, eq) === name) return CookieDecode(item.slice(eq + 1));
    }
  } catch {
    // no cookies: nothing stored
  }
  return "";
}

function cookieWrite(key: string, value: string, days = COOKIE_DAYS): void {
  try {
    const expires = new Date(STORE_HOST.now() + days * 24 * 3600 * 1000).toUTCString();
    STORE_HOST.cookies.write(`${CookieEncode(key)}=${CookieEncode(value)}; expires=${expires}; path=/`);
  } catch {
    // a value that cannot be kept is simply lost
  }
}

// Cookies under the short names were this edition's own wherever the main page keeps its game in local
// storage: the settings of an earlier visit are read from them until this edition writes its own again.
function earlierCookie(key: string): string {
  return StoreTest() ? cookieRead(key) : "";
}

export const LegacyStore = {
  read(key: string): string {
    const own = LEGACY_KEY_PREFIX + key;
    if (is_Android()) return StoreRead(own);
    return cookieRead(own) || earlierCookie(key);
  },
  write(key: string, value: string): void {
    const own = LEGACY_KEY_PREFIX + key;
    if (is_Android()) {
      StoreWrite(own, value);
      return;
    }
    cookieWrite(own, value);
    if (earlierCookie(key) !== "") cookieWrite(key, "", -1);
  },
};

export interface SettingsStore {
  read(key: string): string;
  write(key: string, value: string): void;
}

// A page framed by another (an engine match) plays a game of its own: what it writes stays in its memory, so the
// player's kept game and think time are neither cleared nor overwritten. Keys it has not written read through.
export function EmbeddedStore(kept: SettingsStore): SettingsStore {
  const own = new Map<string, string>();
  return {
    read: (key) => own.get(key) ?? kept.read(key),
    write: (key, value) => void own.set(key, value),
  };
}
