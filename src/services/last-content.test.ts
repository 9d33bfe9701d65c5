/*
 * Checks that kept answers belong to one account, route and request, and go away when they are too
 * old, damaged, over the size limit or overtaken by a change. Each test starts with an empty
 * in-memory IndexedDB, a hand-driven clock and a fake host bridge that says who is signed in. A
 * change to the host's identity takes effect only after `recheckKeptAccount`, so tests change the
 * identity first and then recheck. Entries go through `LastContent` or a `KeptScope`, and
 * `ContentDb` is read directly where a test must tell a deleted entry from one that is merely not
 * given back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../platform/clock';
import { ContentDb, resetContentDbForTests } from '../platform/content-db';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import {
  KEPT_MAX_AGE_MS,
  KEPT_MAX_BYTES,
  KeptScope,
  LastContent,
  NotKeptError,
  keptStoreIdle,
  recheckKeptAccount,
} from './last-content';

let host: FakeHostBridge;
const START = Date.UTC(2026, 11, 1);
/**
 * Tests move this by hand; the installed clock reads it at each call, so a new value counts at
 * once.
 */
let clock = START;

beforeEach(async () => {
  clock = START;
  globalThis.indexedDB = new IDBFactory();
  resetContentDbForTests();
  setClockForTests(() => new Date(clock));
  host = installFakeHostBridge();
  // Comes last because it asks the fake host, which must be installed by then. Without a known
  // account the writes of the tests would keep nothing.
  await recheckKeptAccount();
});
afterEach(async () => {
  // Store work may still be running after a test's last await; it has to end while the fake host
  // and clock are in place.
  await keptStoreIdle();
  host.uninstall();
  setClockForTests();
});

/**
 * Kept answers only. The sign-out test looks at all entries instead, so that records under other
 * keys count too.
 */
const contentKeys = async () => (await ContentDb.entries()).map(([k]) => k).filter((k) => k.startsWith('c:'));

describe('LastContent', () => {
  it('gives back what was kept, for the same account, route and request only', async () => {
    await LastContent.write('/fans-list-page', 'GET /fans?uid=1', { rows: [1, 2] });
    expect(await LastContent.read('/fans-list-page', 'GET /fans?uid=1')).toEqual({ rows: [1, 2] });
    expect(await LastContent.read('/fans-list-page', 'GET /fans?uid=2')).toBeUndefined();
    expect(await LastContent.read('/search-page', 'GET /fans?uid=1')).toBeUndefined();
  });

  it('removes the previous account on a change of account and everything on sign-out', async () => {
    await LastContent.write('/r', 'a', 1);
    host.identity.userId = '20002';
    // the host is asked again when a page opens
    expect(await LastContent.read('/r', 'a')).toBe(1);
    await recheckKeptAccount();
    expect(await LastContent.read('/r', 'a')).toBeUndefined();
    expect(await contentKeys()).toEqual([]);
    await LastContent.write('/r', 'b', 2);
    // Shows that the second account can write, so the empty store below comes from the sign-out
    // and not from a write that failed.
    expect(await contentKeys()).toHaveLength(1);
    host.identity.loginState = 0;
    await recheckKeptAccount();
    expect(await LastContent.read('/r', 'b')).toBeUndefined();
    expect(await ContentDb.entries()).toEqual([]);
    // nothing is written for nobody
    await LastContent.write('/r', 'c', 3);
    expect(await ContentDb.entries()).toEqual([]);
  });

  it('asks the login state and the account together, and keeps nothing of the account when signed out', async () => {
    const AUTH = 'com.nimbara.kestrova/auth';
    let answerLogin: (state: number) => void = () => undefined;
    // The login question stays open until `answerLogin` is called. The write below must therefore
    // rely on the account found in `beforeEach`.
    host.on(AUTH, 'getUserLoginState', () => new Promise<number>((resolve) => (answerLogin = resolve)));
    await LastContent.write('/r', 'a', 1);
    // The set-up has already asked for the account, so the test compares with a count taken here
    // rather than with zero.
    const before = host.callsOf(AUTH, 'getUserId').length;
    const check = recheckKeptAccount();
    await new Promise((r) => setTimeout(r, 20));
    // the account question is out while the login state has not answered yet
    expect(host.callsOf(AUTH, 'getUserId')).toHaveLength(before + 1);
    answerLogin(0);
    expect(await check).toBeUndefined();
    expect(await contentKeys()).toEqual([]);
  });

  it('keeps nothing and deletes nothing when the host cannot tell the account', async () => {
    await LastContent.write('/r', 'a', 1);
    host.on('com.nimbara.kestrova/auth', 'getUserLoginState', () => {
      throw new Error('down');
    });
    await recheckKeptAccount();
    expect(await LastContent.read('/r', 'a')).toBeUndefined();
    // The entry is unreadable but still stored: an unknown account is treated differently from a
    // sign-out, which deletes.
    expect(await contentKeys()).toHaveLength(1);
  });

  it.each([
    ['an old schema', (e: Record<string, unknown>) => ({ ...e, v: 0 })],
    ['a truncated body', (e: Record<string, unknown>) => ({ ...e, body: String(e['body']).slice(0, 5) })],
    ['a hand-edited shape', () => ({ hello: 'world' })],
    ['a text', () => 'broken'],
  ])('deletes and ignores %s', async (_name, spoil) => {
    await LastContent.write('/r', 'a', { rows: [1, 2, 3] });
    const [key] = await contentKeys();
    // Puts the damaged entry under its real key, past `LastContent`, so the next read is what has
    // to notice it.
    await ContentDb.set(key!, spoil((await ContentDb.get(key!)) as Record<string, unknown>));
    expect(await LastContent.read('/r', 'a')).toBeUndefined();
    expect(await contentKeys()).toEqual([]);
  });

  it('drops entries older than 14 days', async () => {
    await LastContent.write('/r', 'old', 1);
    clock += KEPT_MAX_AGE_MS - 1000;
    await LastContent.write('/r', 'new', 2);
    expect(await LastContent.read('/r', 'old')).toBe(1);
    // "old" is now the maximum age plus 1000 ms, while "new" is 2000 ms old. The successful read
    // above did not extend the life of "old": age counts from the write.
    clock += 2000;
    expect(await LastContent.read('/r', 'old')).toBeUndefined();
    expect(await LastContent.read('/r', 'new')).toBe(2);
  });

  it('drops entries dated in the future (a clock set back since they were written)', async () => {
    clock += 5 * 60_000;
    await LastContent.write('/r', 'ahead', 1);
    clock -= 5 * 60_000;
    expect(await LastContent.read('/r', 'ahead')).toBeUndefined();
    expect(await contentKeys()).toEqual([]);
  });

  it("a read's last-used mark never writes the older answer back over a fresher one", async () => {
    await LastContent.write('/r', 'a', { rows: ['old'] });
    clock += 1000;
    // the read has taken the old entry when the fresher answer is written
    const [read] = await Promise.all([LastContent.read('/r', 'a'), LastContent.write('/r', 'a', { rows: ['new'] })]);
    expect(read).toEqual({ rows: ['old'] });
    // The last-used mark may be written after the read has resolved; waiting here lets a late one
    // do its damage before the check.
    await keptStoreIdle();
    expect(await LastContent.read('/r', 'a')).toEqual({ rows: ['new'] });
  });

  it('a row action drops the kept answers of its route, and an answer asked before it is not kept', async () => {
    await LastContent.write('/fans', 'page 0', { rows: [1] });
    await LastContent.write('/other', 'page 0', { rows: [2] });
    // Created before `rowsChanged` and committed after it, which is the order of a load overtaken
    // by a row action.
    const asked = new KeptScope('/fans', 'fresh');
    asked.note('page 0', { rows: ['before the follow'] });
    await LastContent.rowsChanged('/fans');
    await asked.commit();
    expect(await LastContent.read('/fans', 'page 0')).toBeUndefined();
    expect(await LastContent.read('/other', 'page 0')).toEqual({ rows: [2] });
    const after = new KeptScope('/fans', 'fresh');
    after.note('page 0', { rows: ['after'] });
    await after.commit();
    expect(await LastContent.read('/fans', 'page 0')).toEqual({ rows: ['after'] });
  });

  it.each([
    ['another account signed in', () => (host.identity.userId = '20002')],
    ['the account signed out', () => (host.identity.loginState = 0)],
  ])('an answer asked for one account is never kept once %s', async (_name, change) => {
    // The scope starts under account 10001, and the account changes between its note and its
    // commit.
    const scope = new KeptScope('/r', 'fresh');
    scope.note('a', { rows: ['of 10001'] });
    change();
    await recheckKeptAccount();
    await scope.commit();
    expect(await contentKeys()).toEqual([]);
    // back to the first account: nothing of it was written meanwhile
    Object.assign(host.identity, { userId: '10001', loginState: 1 });
    await recheckKeptAccount();
    expect(await LastContent.read('/r', 'a')).toBeUndefined();
  });

  it('evicts the least recently used entries beyond 2 MiB', async () => {
    // Three of these fit and four do not: 2097152 / 3 rounds down to 699050, less 10 is 699040;
    // three make 2097120, 32 under the limit.
    const big = 'x'.repeat(Math.floor(KEPT_MAX_BYTES / 3) - 10);
    // Measuring is a read, so it also counts as a use and alters the eviction order.
    const size = async (k: string) => ((await LastContent.read('/r', k)) as string | undefined)?.length;
    await LastContent.write('/r', 'a', big);
    clock += 1;
    await LastContent.write('/r', 'b', big);
    clock += 1;
    expect(await size('a')).toBe(big.length); // a is now the most recent use
    clock += 1;
    await LastContent.write('/r', 'c', big);
    clock += 1;
    // Last uses are now b at START + 1, a at + 2 and c at + 3, so the fourth entry pushes out b,
    // although a was written first.
    await LastContent.write('/r', 'd', big);
    expect(await LastContent.read('/r', 'b')).toBeUndefined();
    for (const k of ['a', 'c', 'd']) expect(await size(k)).toBe(big.length);
    // an answer larger than the whole store is not kept at all
    await LastContent.write('/r', 'huge', 'y'.repeat(KEPT_MAX_BYTES + 1));
    expect(await LastContent.read('/r', 'huge')).toBeUndefined();
    // The refused oversized answer must not have emptied the store to make room for itself.
    expect(await size('d')).toBe(big.length);
  });
});

describe('KeptScope', () => {
  it('answers from the store, fails without an entry, and discards what it read', async () => {
    await LastContent.write('/r', 'k', { a: 1 });
    const scope = new KeptScope('/r', 'kept');
    await expect(scope.answer('k')).resolves.toEqual({ a: 1 });
    await expect(scope.answer('none')).rejects.toBeInstanceOf(NotKeptError);
    // Removes "k" because this scope answered from it.
    await scope.discard();
    expect(await LastContent.read('/r', 'k')).toBeUndefined();
  });

  it('writes only what it noted, and only on commit', async () => {
    const scope = new KeptScope('/r', 'fresh');
    scope.note('k', { a: 2 });
    // A note stays with the scope until the commit, so a load that is given up leaves the store as
    // it was.
    expect(await LastContent.read('/r', 'k')).toBeUndefined();
    await scope.commit();
    expect(await LastContent.read('/r', 'k')).toEqual({ a: 2 });
  });
});
