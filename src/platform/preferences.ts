import { log } from './log';

const PREFIX = 'kestrova.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage can be switched off in a WebView
  }
}

/**
 * Binds the store to the page's storage before start-up; a WebView with storage switched off is
 * logged and start-up goes on (the store then keeps nothing).
 */
export function registerPreferenceStore(): void {
  try {
    if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
    void localStorage.length;
  } catch (error) {
    log(`preference store registration failed: ${String(error)}`);
  }
}

function readJson(key: string): unknown {
  const raw = storage()?.getItem(PREFIX + key);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  storage()?.setItem(PREFIX + key, JSON.stringify(value));
}

/**
 * The persistent preference store. Async like the platform store it stands in for; every key lives
 * under the prefix "kestrova.", and a stored value of an unexpected shape reads as absent.
 */
export const Preferences = {
  async getString(key: string): Promise<string | undefined> {
    const v = readJson(key);
    return typeof v === 'string' ? v : undefined;
  },
  async setString(key: string, value: string): Promise<void> {
    writeJson(key, value);
  },
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = readJson(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
  },
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    writeJson(key, value);
  },
  async remove(key: string): Promise<void> {
    storage()?.removeItem(PREFIX + key);
  },
  /** Removes only the module's own keys. */
  async clear(): Promise<void> {
    const s = storage();
    if (!s) return;
    const mine: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX)) mine.push(k);
    }
    for (const k of mine) s.removeItem(k);
  },
};
