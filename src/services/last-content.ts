import { AuthProvider, LoginType } from '../host/auth-provider';
import { now } from '../platform/clock';
import { ContentDb, contentDbAvailable } from '../platform/content-db';
import { log } from '../platform/log';

/** Bumped whenever what an entry holds changes shape; entries of another version are deleted on read. */
export const KEPT_SCHEMA = 1;
export const KEPT_MAX_BYTES = 2 * 1024 * 1024;
export const KEPT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

// which account the entries on the device belong to; spares a walk over them on every read
const ACCOUNT_KEY = 'meta:account';

/**
 * One kept answer: the backend's JSON body of one request of one page, as it arrived and decoded.
 * Tokens, cookies and headers never get here: the request key is built before the token is added.
 */
export interface KeptEntry {
  v: number;
  account: string;
  route: string;
  request: string;
  savedAt: number;
  usedAt: number;
  bytes: number;
  body: string;
}

const entryKey = (account: string, route: string, request: string): string =>
  `c:${JSON.stringify([account, route, request])}`;

function isEntry(value: unknown): value is KeptEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    e['v'] === KEPT_SCHEMA &&
    typeof e['account'] === 'string' &&
    typeof e['route'] === 'string' &&
    typeof e['request'] === 'string' &&
    typeof e['savedAt'] === 'number' &&
    typeof e['usedAt'] === 'number' &&
    typeof e['bytes'] === 'number' &&
    typeof e['body'] === 'string'
  );
}

const fresh = (e: KeptEntry, at: number): boolean =>
  at - e.savedAt <= KEPT_MAX_AGE_MS && e.savedAt <= at + 60_000;

const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

let checking: Promise<string | undefined> | undefined;
let known: { account: string | undefined } | undefined;
let checks = 0;
let queue: Promise<unknown> = Promise.resolve();

/** Store changes run one after another, so the size check never races a write. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

async function removeWhere(keep: (key: string, value: unknown) => boolean): Promise<void> {
  const doomed = (await ContentDb.entries()).filter(([k, v]) => !keep(k, v)).map(([k]) => k);
  await ContentDb.delete(doomed);
}

async function resolveAccount(): Promise<string | undefined> {
  let signedIn: boolean;
  let userId = '';
  try {
    signedIn = (await AuthProvider.isLogin()) !== LoginType.NoLogin;
    if (signedIn) userId = await AuthProvider.getUserId();
  } catch {
    // the host cannot tell who is signed in: show nothing kept, but delete nothing either
    return undefined;
  }
  const owner = await ContentDb.get(ACCOUNT_KEY);
  if (!signedIn || userId === '') {
    if (owner !== undefined) {
      await serial(() => removeWhere(() => false));
      log('kept content: signed out, entries removed');
    }
    return undefined;
  }
  if (owner !== userId) {
    await serial(async () => {
      await removeWhere((_k, v) => isEntry(v) && v.account === userId);
      await ContentDb.set(ACCOUNT_KEY, userId);
    });
  }
  return userId;
}

/**
 * The account the kept content belongs to, as the host answered at the last page open (asking on
 * every read and write would double the host calls of a page); undefined: nobody, or the host
 * could not tell.
 */
export function keptAccount(): Promise<string | undefined> {
  if (known) return Promise.resolve(known.account);
  if (checking) return checking;
  const generation = ++checks;
  const check = resolveAccount()
    .catch(() => undefined)
    .then((account) => {
      if (generation === checks) known = { account };
      return account;
    })
    .finally(() => {
      if (checking === check) checking = undefined;
    });
  checking = check;
  return check;
}

/**
 * Asks the host again who is signed in, as every page open does: a sign-out or another account
 * since the last time removes the previous account's entries at once.
 */
export function recheckKeptAccount(): Promise<string | undefined> {
  known = undefined;
  checking = undefined;
  return keptAccount();
}

async function enforceBounds(at: number): Promise<void> {
  const live: Array<[string, KeptEntry]> = [];
  const doomed: string[] = [];
  for (const [k, v] of await ContentDb.entries()) {
    if (k === ACCOUNT_KEY) continue;
    if (isEntry(v) && fresh(v, at)) live.push([k, v]);
    else doomed.push(k);
  }
  live.sort((a, b) => b[1].usedAt - a[1].usedAt);
  let total = 0;
  for (const [k, e] of live) {
    total += e.bytes;
    if (total > KEPT_MAX_BYTES) doomed.push(k);
  }
  await ContentDb.delete(doomed);
}

/** The device's store of the last good answers, by account, page route and request. */
export const LastContent = {
  /** Whether anything can be kept on this device. */
  available(): boolean {
    return contentDbAvailable();
  },

  /** The kept JSON body, or undefined; a broken, old or foreign entry is deleted and reads as absent. */
  async read(route: string, request: string): Promise<unknown> {
    try {
      const account = await keptAccount();
      if (account === undefined) return undefined;
      const key = entryKey(account, route, request);
      const raw = await ContentDb.get(key);
      if (raw === undefined) return undefined;
      const at = now().getTime();
      let body: unknown;
      try {
        if (!isEntry(raw) || raw.account !== account || raw.route !== route || raw.request !== request)
          throw new TypeError('not an entry of this version');
        if (!fresh(raw, at)) throw new TypeError('expired');
        body = JSON.parse(raw.body);
      } catch (error) {
        log(`kept content dropped (${route}): ${String(error)}`);
        await ContentDb.delete([key]);
        return undefined;
      }
      void serial(() => ContentDb.set(key, { ...raw, usedAt: at })).catch(() => undefined);
      return body;
    } catch {
      return undefined;
    }
  },

  /** Keeps `json` as the last good answer; never fails the caller. */
  async write(route: string, request: string, json: unknown): Promise<void> {
    try {
      const account = await keptAccount();
      if (account === undefined) return;
      const body = JSON.stringify(json);
      if (body === undefined) return;
      const bytes = utf8Bytes(body);
      if (bytes > KEPT_MAX_BYTES) return;
      const at = now().getTime();
      const entry: KeptEntry = {
        v: KEPT_SCHEMA,
        account,
        route,
        request,
        savedAt: at,
        usedAt: at,
        bytes,
        body,
      };
      await serial(async () => {
        await ContentDb.set(entryKey(account, route, request), entry);
        await enforceBounds(at);
      });
    } catch (error) {
      log(`kept content not written (${route}): ${String(error)}`);
    }
  },

  async forget(route: string, request: string): Promise<void> {
    try {
      const account = await keptAccount();
      if (account !== undefined) await ContentDb.delete([entryKey(account, route, request)]);
    } catch {
      // nothing kept, nothing to forget
    }
  },
};

/** Thrown by a request run in a kept scope when the store holds no answer for it. */
export class NotKeptError extends Error {
  override readonly name = 'NotKeptError';
}

let active: KeptScope | undefined;

const keptAnswerListeners = new Set<(route: string) => void>();

/** Calls `listener` with the route of every answer served from the store (the pages' field timing). */
export function onKeptAnswer(listener: (route: string) => void): () => void {
  keptAnswerListeners.add(listener);
  return () => keptAnswerListeners.delete(listener);
}

/**
 * A page's requests of one load, tied to its place in the store. `fresh` scopes send the requests
 * and note their answers (written by `commit` once the page could use them); `kept` scopes answer
 * from the store and never touch the network.
 */
export class KeptScope {
  private readonly _received: Array<[string, unknown]> = [];
  private readonly _read: string[] = [];

  constructor(
    readonly route: string,
    readonly mode: 'fresh' | 'kept',
    /** Maps a request to the place it is kept under (a time window that moves with the clock asks the same). */
    private readonly _placeOf: (request: string) => string = (request) => request,
  ) {}

  /** Runs `start`: the requests it sends synchronously belong to this scope. */
  run<T>(start: () => T): T {
    const previous = active;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- requests starting now belong to this scope
    active = this;
    try {
      return start();
    } finally {
      active = previous;
    }
  }

  /** The answer kept for `request`; fails with `NotKeptError` when there is none. */
  async answer(request: string): Promise<unknown> {
    const place = this._placeOf(request);
    this._read.push(place);
    const json = await LastContent.read(this.route, place);
    if (json === undefined) throw new NotKeptError(place);
    for (const listener of keptAnswerListeners) listener(this.route);
    return json;
  }

  note(request: string, json: unknown): void {
    this._received.push([this._placeOf(request), json]);
  }

  /** Keeps the answers this scope received. */
  async commit(): Promise<void> {
    for (const [request, json] of this._received.splice(0))
      await LastContent.write(this.route, request, json);
  }

  /** Deletes what this scope read: the page could not use it. */
  async discard(): Promise<void> {
    for (const request of this._read.splice(0)) await LastContent.forget(this.route, request);
  }
}

/** The scope a request starting now belongs to, if any. */
export function activeKeptScope(): KeptScope | undefined {
  return active;
}

/** The store's key of a request: what it asks for, without anything the interceptors add. */
export function requestKey(
  method: string,
  path: string,
  query: ReadonlyArray<readonly [string, unknown]>,
  data: unknown,
): string {
  const q = query.map(([k, v]) => `${k}=${String(v)}`).join('&');
  let body = '';
  if (data !== undefined && data !== null) {
    try {
      body =
        typeof data === 'string'
          ? data
          : (JSON.stringify(data, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? '');
    } catch {
      body = String(data);
    }
  }
  return `${method} ${path}?${q} ${body}`;
}
