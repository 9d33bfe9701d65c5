import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendRequests,
  defaultBaseUrl,
  openDevHost,
  pull,
  type CallRecord,
  type DevHostSession,
  type FailMode,
  type Identity,
} from './helpers/browser';
import { AUTH_CHANNEL, expectNoRawErrorText, HTTP_CHANNEL, pause, top } from './helpers/faults-harness';

// The host failing, not answering, or answering the wrong type on the auth channel: requests still
// go out (without the missing value), and a login state that cannot be read makes the gate refuse.

const GAME_LIST = '/search-result-game-list-page';
const GAME_SEARCH = '/graph/app/game/Search';
const SUBSCRIBE = '/user/gamestore/subscribe';
const BRIDGE_TIMEOUT_MS = 10_000;

interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

const header = (r: SentRequest, name: string) =>
  Object.entries(r.headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

async function sentTo(host: DevHostSession, path: string): Promise<SentRequest[]> {
  const calls: CallRecord[] = await host.calls(HTTP_CHANNEL, 'request');
  return calls.map((c) => c.args as SentRequest).filter((r) => new URL(r.url).pathname === path);
}

const IDENTITY: Array<{
  method: string;
  field: keyof Identity;
  /** the value as the request carries it; undefined = not sent */
  carried(r: SentRequest): string | undefined;
  /** whether an answer stays cached in the interceptor */
  cached: boolean;
}> = [
  { method: 'getCookies', field: 'cookies', carried: (r) => header(r, 'cookie'), cached: true },
  { method: 'getUserAgent', field: 'userAgent', carried: (r) => header(r, 'user-agent'), cached: true },
  {
    method: 'getToken',
    field: 'token',
    carried: (r) => new URL(r.url).searchParams.get('tk') || undefined,
    cached: false,
  },
  { method: 'getDeviceId', field: 'deviceId', carried: (r) => header(r, 'vorla-device-id'), cached: true },
  {
    method: 'getRequestId',
    field: 'requestId',
    carried: (r) => header(r, 'vorla-request-id'),
    cached: false,
  },
];

const WRONG_TYPES: unknown[] = [42, null, ['x'], { v: 'x' }, true];

const gameRows = (h: DevHostSession) => top(h).getByTestId('game-item-view');

async function openGameList(h: DevHostSession): Promise<void> {
  await h.open(GAME_LIST, { search_word: '三国' });
  await expect.poll(() => gameRows(h).count(), { timeout: 15_000 }).toBe(20);
}

async function closeAll(h: DevHostSession): Promise<void> {
  while ((await h.containers()).length > 0) await h.back();
}

describe('identity methods failing or answering the wrong type', () => {
  let host: DevHostSession;
  beforeAll(async () => {
    host = await openDevHost();
  });
  afterAll(async () => {
    await host.close();
  });

  const modes: Array<{
    mode: string;
    apply(h: DevHostSession, m: (typeof IDENTITY)[number], i: number): Promise<void>;
    restore(h: DevHostSession, m: (typeof IDENTITY)[number]): Promise<void>;
  }> = [
    {
      mode: 'failing',
      apply: (h, m) => h.failMethod(AUTH_CHANNEL, m.method, 'error'),
      restore: (h, m) => h.failMethod(AUTH_CHANNEL, m.method, null),
    },
    {
      mode: 'answering the wrong type',
      apply: (h, m, i) =>
        h.setIdentity({ [m.field]: WRONG_TYPES[i % WRONG_TYPES.length] } as Partial<Identity>),
      restore: (h, m) =>
        h.setIdentity({
          [m.field]: {
            cookies: 'kz_uid=10001; kz_skey=devcookie-91c2',
            userAgent: 'KestrovaDevHost/1.0',
            token: 'devtoken-7f3a',
            deviceId: 'dev-device-01',
            requestId: null,
          }[m.field as string],
        } as Partial<Identity>),
    },
  ];

  describe.each(modes)('$mode', ({ apply, restore }) => {
    it.each(IDENTITY.map((m, i) => ({ method: m.method, m, i })))(
      '$method: the request goes out without the value, and the next one carries it again',
      async ({ m, i }) => {
        await host.clearRecords();
        await apply(host, m, i);
        await openGameList(host);
        const [first] = await sentTo(host, GAME_SEARCH);
        expect(m.carried(first!)).toBeUndefined();
        // the other values are there
        for (const other of IDENTITY.filter((o) => o !== m))
          expect(other.carried(first!), other.method).toBeDefined();
        await expectNoRawErrorText(host, m.method);

        await restore(host, m);
        await pull(host.page, 300);
        await expect.poll(async () => (await sentTo(host, GAME_SEARCH)).length).toBe(2);
        expect(m.carried((await sentTo(host, GAME_SEARCH))[1]!)).toBeDefined();
        if (m.cached) {
          // asked twice (the failure, then the answer), and never again by the same interceptor
          await expect
            .poll(() => top(host).getByTestId('refresh-header').getAttribute('data-state'))
            .toBe('idle');
          await pull(host.page, 300);
          await expect.poll(async () => (await sentTo(host, GAME_SEARCH)).length).toBe(3);
          expect(m.carried((await sentTo(host, GAME_SEARCH))[2]!)).toBeDefined();
          expect(await host.calls(AUTH_CHANNEL, m.method)).toHaveLength(2);
        }
        expect(await host.crashes()).toEqual([]);
        expect(host.pageErrors).toEqual([]);
        await closeAll(host);
      },
    );
  });

  /** The gate in front of a reservation: an unreadable login state refuses without a word. */
  async function expectGateRefuses(h: DevHostSession, waitMs: number): Promise<void> {
    await openGameList(h);
    const row = gameRows(h).nth(3);
    await expect.poll(() => row.getAttribute('data-button-type')).toBe('book');
    const before = (await backendRequests()).filter((r) => r.path === SUBSCRIBE).length;
    await h.clearRecords();
    await row.getByTestId('game-row-button').click();
    await expect.poll(async () => (await h.calls(AUTH_CHANNEL, 'getUserLoginState')).length).toBe(1);
    await pause(waitMs);
    expect(await sentTo(h, SUBSCRIBE)).toEqual([]);
    expect((await backendRequests()).filter((r) => r.path === SUBSCRIBE).length).toBe(before);
    expect(await h.nativePages()).toEqual([]);
    expect(await row.getAttribute('data-button-type')).toBe('book');
    expect(await h.frame().getByText('预约成功咯！').count()).toBe(0);
    expect(await h.crashes()).toEqual([]);
    await expectNoRawErrorText(h, 'gate');
    await closeAll(h);
  }

  it.each<[string, (h: DevHostSession) => Promise<void>]>([
    ['failing', (h) => h.failMethod(AUTH_CHANNEL, 'getUserLoginState', 'error')],
    ['answering a text', (h) => h.setIdentity({ loginState: '1' as unknown as number })],
    ['answering a fraction', (h) => h.setIdentity({ loginState: 1.5 })],
    ['answering null', (h) => h.setIdentity({ loginState: null as unknown as number })],
  ])('a login state %s makes the gate refuse', async (_name, spoil) => {
    await spoil(host);
    try {
      await expectGateRefuses(host, 400);
    } finally {
      await host.failMethod(AUTH_CHANNEL, 'getUserLoginState', null);
      await host.setIdentity({ loginState: 1 });
    }
  });
});

describe('identity methods that never answer', () => {
  // one slow case per method, all at once: each waits out the bridge time-out of 10 s
  const sessions: DevHostSession[] = [];
  afterAll(async () => {
    await Promise.all(sessions.map((s) => s.close()));
  });

  it(
    'each request method: the request goes out after the bridge time-out without the value; a silent login state refuses',
    async () => {
      const hang = async (method: string): Promise<DevHostSession> => {
        const h = await openDevHost({ baseUrl: defaultBaseUrl() });
        sessions.push(h);
        await h.failMethod(AUTH_CHANNEL, method, 'hang' as FailMode);
        return h;
      };
      const requestCases = IDENTITY.map(async (m) => {
        const h = await hang(m.method);
        const started = Date.now();
        await h.open(GAME_LIST, { search_word: '三国' });
        await expect
          .poll(async () => (await sentTo(h, GAME_SEARCH)).length, { timeout: BRIDGE_TIMEOUT_MS + 8000 })
          .toBe(1);
        expect(Date.now() - started).toBeGreaterThanOrEqual(BRIDGE_TIMEOUT_MS - 500);
        expect(m.carried((await sentTo(h, GAME_SEARCH))[0]!), m.method).toBeUndefined();
        await expect.poll(() => gameRows(h).count(), { timeout: 8000 }).toBe(20);
        expect(await h.crashes()).toEqual([]);
      });
      const gateCase = (async () => {
        const h = await hang('getUserLoginState');
        await expectGateRefusesSlow(h);
      })();
      const userIdCase = (async () => {
        // the history cannot be keyed; the search itself still runs and shows its results
        const h = await hang('getUserId');
        await h.open('/search-page', { search_word: '星海' });
        await expect
          .poll(() => top(h).getByTestId('search-result-page').count(), { timeout: BRIDGE_TIMEOUT_MS + 8000 })
          .toBe(1);
        await pause(BRIDGE_TIMEOUT_MS - 1000);
        await top(h).getByTestId('search-input').fill('');
        await expect.poll(() => top(h).getByTestId('search-default-view').count()).toBeGreaterThan(0);
        expect(await h.crashes()).toEqual([]);
        expect(h.pageErrors).toEqual([]);
        await expectNoRawErrorText(h, 'getUserId silent');
      })();
      await Promise.all([...requestCases, gateCase, userIdCase]);
    },
    BRIDGE_TIMEOUT_MS * 4,
  );
});

async function expectGateRefusesSlow(h: DevHostSession): Promise<void> {
  await openGameList(h);
  const row: Locator = gameRows(h).nth(3);
  await expect.poll(() => row.getAttribute('data-button-type')).toBe('book');
  await h.clearRecords();
  await row.getByTestId('game-row-button').click();
  await pause(BRIDGE_TIMEOUT_MS + 1000);
  expect(await sentTo(h, SUBSCRIBE)).toEqual([]);
  expect(await h.nativePages()).toEqual([]);
  expect(await row.getAttribute('data-button-type')).toBe('book');
  expect(await h.crashes()).toEqual([]);
}
