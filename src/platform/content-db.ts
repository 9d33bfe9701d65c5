import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import { log } from './log';

// idb-keyval: a promise wrapper of one object store in a few hundred bytes; the module needs no
// more than get, set, delete and a walk over every entry.

const DB_NAME = 'kestrova-content';
const STORE_NAME = 'entries';

let store: UseStore | null | undefined;

function db(): UseStore | null {
  if (store !== undefined) return store;
  try {
    store = typeof indexedDB === 'undefined' ? null : createStore(DB_NAME, STORE_NAME);
  } catch (error) {
    // a WebView with storage switched off: nothing is kept
    log(`content store unavailable: ${String(error)}`);
    store = null;
  }
  return store;
}

/** Whether the device has a store at all (a WebView with storage off, or a test without one, has none). */
export function contentDbAvailable(): boolean {
  return db() !== null;
}

/** The device's store of page content, one value per key. Every call fails softly: no store, no value. */
export const ContentDb = {
  async get(key: string): Promise<unknown> {
    const s = db();
    return s ? get<unknown>(key, s) : undefined;
  },
  async set(key: string, value: unknown): Promise<void> {
    const s = db();
    if (s) await set(key, value, s);
  },
  async delete(keys: readonly string[]): Promise<void> {
    const s = db();
    if (!s || keys.length === 0) return;
    if (keys.length === 1) await del(keys[0]!, s);
    else await delMany([...keys], s);
  },
  async entries(): Promise<Array<[string, unknown]>> {
    const s = db();
    if (!s) return [];
    const all = await entries<IDBValidKey, unknown>(s);
    return all.filter((e): e is [string, unknown] => typeof e[0] === 'string');
  },
};

/** Test hook: the next call opens the store again (after a test replaced `indexedDB`). */
export function resetContentDbForTests(): void {
  store = undefined;
}
