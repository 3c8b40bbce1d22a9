// Where this edition keeps its three settings ("fen", "tt", "variant"): the persistent key-value store on an
// Android device, cookies (7 days, path "/") everywhere else, even where the browser has local storage.

import { is_Android } from "../frontend/platform/device.js";
import {
  COOKIE_DAYS,
  CookieDecode,
  CookieEncode,
  STORE_HOST,
  StoreRead,
  StoreWrite,
} from "../frontend/platform/store.js";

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

function cookieWrite(key: string, value: string): void {
  try {
    const expires = new Date(STORE_HOST.now() + COOKIE_DAYS * 24 * 3600 * 1000).toUTCString();
    STORE_HOST.cookies.write(`${CookieEncode(key)}=${CookieEncode(value)}; expires=${expires}; path=/`);
  } catch {
    // a value that cannot be kept is simply lost
  }
}

export const LegacyStore = {
  read: (key: string): string => (is_Android() ? StoreRead(key) : cookieRead(key)),
  write: (key: string, value: string): void => (is_Android() ? StoreWrite(key, value) : cookieWrite(key, value)),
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
