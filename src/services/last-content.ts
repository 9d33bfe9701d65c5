import { AuthProvider, LoginType } from '../host/auth-provider';
import { now } from '../platform/clock';
import { ContentDb, contentDbAvailable } from '../platform/content-db';
import { log } from '../platform/log';
import type { KeptPlace } from './http';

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

/** How long a page waits for the device's store before it behaves as with nothing kept. */
export const KEPT_READ_LIMIT_MS = 300;

let queue: Promise<unknown> = Promise.resolve();

/** Store changes run one after another, so the size check never races a write. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

const reading = new Set<Promise<unknown>>();

/** Test hook: settles once every read under way and every store change queued so far has run. */
export async function keptStoreIdle(): Promise<void> {
  await Promise.allSettled([...reading]);
  await serial(() => Promise.resolve());
}

/** `work`'s value, or `otherwise` once `ms` have passed without one (a store that never answers). */
function withinLimit<T>(work: Promise<T>, ms: number, otherwise: T, what: string): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => {
      log(`kept content: ${what} took longer than ${ms} ms; shown as nothing kept`);
      resolve(otherwise);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(otherwise);
      },
    );
  });
}

async function removeWhere(keep: (key: string, value: unknown) => boolean): Promise<void> {
  const doomed = (await ContentDb.entries()).filter(([k, v]) => !keep(k, v)).map(([k]) => k);
  await ContentDb.delete(doomed);
}

/** Who the host says is signed in: an id, nobody (`null`), or it cannot tell (`undefined`). */
async function askHost(): Promise<string | null | undefined> {
  // both questions at once: a kept page's rows wait for one bridge round trip, not two in a row
  const login = AuthProvider.isLogin();
  const user = AuthProvider.getUserId();
  user.catch(() => undefined);
  try {
    if ((await login) === LoginType.NoLogin) return null;
    const userId = await user;
    return userId === '' ? null : userId;
  } catch {
    return undefined;
  }
}

/** Makes the store hold only `account`'s entries (none for nobody); runs in the serial queue. */
async function claimStore(account: string | null): Promise<void> {
  const owner = await ContentDb.get(ACCOUNT_KEY);
  if (account === null) {
    if (owner === undefined) return;
    await removeWhere(() => false);
    log('kept content: signed out, entries removed');
    return;
  }
  if (owner === account) return;
  await removeWhere((_k, v) => isEntry(v) && v.account === account);
  await ContentDb.set(ACCOUNT_KEY, account);
}

interface AccountCheck {
  /** The signed-in account; undefined: nobody, or the host could not tell. */
  account: string | undefined;
  /** The host told (an account, or nobody signed in). */
  known: boolean;
  /** Settles once the store holds nothing of another account. */
  claimed: Promise<void>;
}

let current: Promise<AccountCheck> | undefined;
/** Counts the host's answers asked for: one per page open. */
let checks = 0;

/**
 * The host's answer of the last page open (asking on every read and write would double the host
 * calls of a page). Never waits for the store: a store that never answers must not hold up a page.
 */
function accountCheck(): Promise<AccountCheck> {
  current ??= askHost().then((answer) => {
    // the host could not tell: keep nothing, delete nothing
    if (answer === undefined) return { account: undefined, known: false, claimed: Promise.resolve() };
    const claimed = serial(() => claimStore(answer)).catch(() => undefined);
    return { account: answer ?? undefined, known: true, claimed };
  });
  return current;
}

/** The account the kept content belongs to now, once the store holds nothing of another one. */
export async function keptAccount(): Promise<string | undefined> {
  const { account, claimed } = await accountCheck();
  await claimed;
  return account;
}

/**
 * Asks the host again who is signed in, as every page open does: a sign-out or another account
 * since the last time removes the previous account's entries at once.
 */
export function recheckKeptAccount(): Promise<string | undefined> {
  current = undefined;
  checks += 1;
  return keptAccount();
}

/**
 * Where an answer comes from: the account signed in when its request was sent, and how often the
 * route's kept content had been edited by then. Taken as the request goes out, it travels with it.
 */
export interface KeptOrigin {
  readonly route: string;
  readonly account: Promise<string | undefined>;
  readonly edits: number;
  /** The host's answer it was taken under. */
  readonly check: number;
}

// row actions since the page opened, per route: an answer asked before one must not be kept
const edits = new Map<string, number>();

/** The origin of a request of `route` sent now. */
export function keptOrigin(route: string): KeptOrigin {
  return { route, account: accountCheck().then((c) => c.account), edits: edits.get(route) ?? 0, check: checks };
}

/**
 * Whether the account that asked is still the one signed in. An answer for an account that has
 * signed out or been switched away from is never drawn; when the host cannot tell, it is.
 */
export function stillSignedIn(origin: KeptOrigin): true | Promise<boolean> {
  // nobody asked the host again since: the same answer, no wait
  if (origin.check === checks) return true;
  const same = Promise.all([origin.account, accountCheck()]).then(
    // signed out since counts as gone; a host that cannot tell now does not
    ([asked, now]) => asked === undefined || !now.known || asked === now.account,
  );
  return withinLimit(same, KEPT_READ_LIMIT_MS, true, 'the account check');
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

async function readEntry(route: string, request: string): Promise<unknown> {
  const account = await keptAccount();
  if (account === undefined) return undefined;
  const key = entryKey(account, route, request);
  // behind the changes already asked for: a row action's delete must not be read past
  const raw = await serial(() => ContentDb.get(key));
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
    await serial(() => ContentDb.delete([key]));
    return undefined;
  }
  // only the mark changes: read again in the queue, so a fresher answer written meanwhile stays
  void serial(async () => {
    const latest = await ContentDb.get(key);
    if (isEntry(latest) && latest.usedAt < at) await ContentDb.set(key, { ...latest, usedAt: at });
  }).catch(() => undefined);
  return body;
}

/** The device's store of the last good answers, by account, page route and request. */
export const LastContent = {
  /** Whether anything can be kept on this device. */
  available(): boolean {
    return contentDbAvailable();
  },

  /**
   * The kept JSON body, or undefined; a broken, old or foreign entry is deleted and reads as absent.
   * A store that has not answered within `KEPT_READ_LIMIT_MS` reads as absent too.
   */
  read(route: string, request: string): Promise<unknown> {
    const read = withinLimit(readEntry(route, request), KEPT_READ_LIMIT_MS, undefined, `the read of ${route}`);
    reading.add(read);
    return read.finally(() => reading.delete(read));
  },

  /**
   * Keeps `json` as the last good answer; never fails the caller. With an `origin`, only while the
   * account that asked is still signed in and no row action has changed the route's content since.
   */
  async write(route: string, request: string, json: unknown, origin?: KeptOrigin): Promise<void> {
    try {
      const asked = origin ? await origin.account : undefined;
      const account = await keptAccount();
      if (account === undefined || (origin && asked !== account)) return;
      if (origin && origin.edits !== (edits.get(route) ?? 0)) return;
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
        // another account signed in while this waited: its store is not this answer's place
        if ((await accountCheck()).account !== account) return;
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
      if (account !== undefined) await serial(() => ContentDb.delete([entryKey(account, route, request)]));
    } catch {
      // nothing kept, nothing to forget
    }
  },

  /**
   * A row action changed what `route` shows (a removal, a follow, a reservation): its kept
   * answers are deleted, and answers asked before now are not kept any more.
   */
  async rowsChanged(route: string): Promise<void> {
    edits.set(route, (edits.get(route) ?? 0) + 1);
    try {
      const account = await keptAccount();
      if (account === undefined) return;
      await serial(() => removeWhere((_k, v) => !(isEntry(v) && v.account === account && v.route === route)));
    } catch {
      // nothing kept, nothing to forget
    }
  },
};

/** Thrown by a request run in a kept scope when the store holds no answer for it. */
export class NotKeptError extends Error {
  override readonly name = 'NotKeptError';
}

const keptAnswerListeners = new Set<(route: string) => void>();

/** Calls `listener` with the route of every answer served from the store (the pages' field timing). */
export function onKeptAnswer(listener: (route: string) => void): () => void {
  keptAnswerListeners.add(listener);
  return () => keptAnswerListeners.delete(listener);
}

/**
 * A page's requests of one load, tied to its place in the store; passed with the requests
 * (`Http.request(ApiService, { kept })`). `fresh` scopes send the requests and note their answers
 * (written by `commit` once the page could use them); `kept` scopes answer from the store and
 * never touch the network.
 */
export class KeptScope implements KeptPlace {
  private readonly _received: Array<[string, unknown]> = [];
  private readonly _read: string[] = [];
  /** Taken as the scope is made, which is when its requests are sent. */
  readonly origin: KeptOrigin;

  constructor(
    readonly route: string,
    readonly mode: 'fresh' | 'kept',
    /** Maps a request to the place it is kept under (a time window that moves with the clock asks the same). */
    private readonly _placeOf: (request: string) => string = (request) => request,
  ) {
    this.origin = keptOrigin(route);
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

  /** Keeps the answers this scope received, unless the account that asked has gone meanwhile. */
  async commit(): Promise<void> {
    for (const [request, json] of this._received.splice(0))
      await LastContent.write(this.route, request, json, this.origin);
  }

  /** Deletes what this scope read: the page could not use it. */
  async discard(): Promise<void> {
    for (const request of this._read.splice(0)) await LastContent.forget(this.route, request);
  }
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
