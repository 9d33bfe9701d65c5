/*
 * Spoils one thing at a time on the native side of the bridge, then compares the calls the host
 * received, the requests the backend received and what the page shows. The first two groups drive
 * the dev host, with a table of identity methods that says how each value is recognised in a sent
 * request. The middle group loads the module's page under a simulated native host, once for each
 * platform route. The last two cover a reload with requests under way and a page without a bridge.
 * A fault has to be in place before the page opens, because opening is what sends the first
 * request.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  backendRequests,
  defaultBaseUrl,
  launchBrowser,
  openDevHost,
  pull,
  SCREEN,
  screenshot,
  setLatency,
  useOwnBackend,
  type CallRecord,
  type DevHostSession,
  type FailMode,
  type Identity,
} from './helpers/browser';
import { AUTH_CHANNEL, expectNoRawErrorText, HTTP_CHANNEL, pause, top } from './helpers/faults-harness';
import { installSimHost, type SimFaults, type SimPlatform } from './helpers/sim-host';
import { MOVED_CONTENT_MS } from '../src/platform/tap-guard';

// The host failing, not answering, or answering the wrong type on the auth channel: requests still
// go out (without the missing value), and a login state that cannot be read makes the gate refuse.
// Then native sides that get the bridge wrong in the ways real ones did, each with a prompt outcome.

const GAME_LIST = '/search-result-game-list-page';
const GAME_SEARCH = '/graph/app/game/Search';
const SUBSCRIBE = '/user/gamestore/subscribe';
/**
 * Copy of the limit the bridge sets on an unanswered call. The slow cases derive both their lower
 * and upper bounds from it, so it has to move together with the module's own value.
 */
const BRIDGE_TIMEOUT_MS = 10_000;

interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

/**
 * Names are compared without regard to case, so 'cookie' finds a header sent as 'Cookie'. An
 * absent header gives undefined, which the identity table reads as "not sent".
 */
const header = (r: SentRequest, name: string) =>
  Object.entries(r.headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * Reads what the module handed to the host, not what reached the backend. Callers index the result
 * as first, second and third request, so the order of the calls must be kept. Only the pathname is
 * compared, so a query such as tk=devtoken-7f3a does not hide a request.
 */
async function sentTo(host: DevHostSession, path: string): Promise<SentRequest[]> {
  const calls: CallRecord[] = await host.calls(HTTP_CHANNEL, 'request');
  return calls.map((c) => c.args as SentRequest).filter((r) => new URL(r.url).pathname === path);
}

/**
 * While one row is spoiled, the other rows are checked against their expected pattern, so a fault
 * that drags a neighbouring value along fails the case too. The position of a row also picks its
 * wrong value, see WRONG_TYPES.
 */
const IDENTITY: Array<{
  method: string;
  field: keyof Identity;
  /** the value as the request carries it; undefined = not sent */
  carried(r: SentRequest): string | undefined;
  /** what the dev host's own identity makes of it */
  expected: RegExp;
  /** whether an answer stays cached in the interceptor */
  cached: boolean;
}> = [
  {
    method: 'getCookies',
    field: 'cookies',
    carried: (r) => header(r, 'cookie'),
    expected: /^kz_uid=10001; kz_skey=devcookie-91c2$/,
    cached: true,
  },
  {
    method: 'getUserAgent',
    field: 'userAgent',
    carried: (r) => header(r, 'user-agent'),
    expected: /^KestrovaDevHost\/1\.0$/,
    cached: true,
  },
  {
    method: 'getToken',
    field: 'token',
    // The token travels in the query, not in a header. A missing tk reads as null and an empty one
    // as ''; the || turns both into undefined, so an empty token counts as not sent.
    carried: (r) => new URL(r.url).searchParams.get('tk') || undefined,
    expected: /^devtoken-7f3a$/,
    cached: false,
  },
  {
    method: 'getDeviceId',
    field: 'deviceId',
    carried: (r) => header(r, 'vorla-device-id'),
    expected: /^dev-device-01$/,
    cached: true,
  },
  {
    method: 'getRequestId',
    field: 'requestId',
    carried: (r) => header(r, 'vorla-request-id'),
    // a fresh id per request
    expected: /^req-[0-9a-z]+-\d+$/,
    cached: false,
  },
];

/**
 * Paired with IDENTITY by index: cookies get 42, the user agent null, the token ['x'], the device
 * id { v: 'x' } and the request id true. Keep null away from the request id: null is what restore
 * writes there, so that case would spoil nothing.
 */
const WRONG_TYPES: unknown[] = [42, null, ['x'], { v: 'x' }, true];

const gameRows = (h: DevHostSession) => top(h).getByTestId('game-item-view');

/**
 * Twenty rows are the sign that the first search has been answered, so callers can read the sent
 * requests straight away without polling.
 */
async function openGameList(h: DevHostSession): Promise<void> {
  await h.open(GAME_LIST, { search_word: '三国' });
  await expect.poll(() => h.rowCount(), { timeout: 15_000 }).toBe(20);
}

/**
 * Goes back one step at a time until no container is left. Cases that share a host need this: the
 * next one must open a new page that asks for its identity values afresh, not one that still holds
 * cached answers.
 */
async function closeAll(h: DevHostSession): Promise<void> {
  while ((await h.containers()).length > 0) await h.back();
}

// One host serves the whole group, so each case has to undo its fault and close its containers
// before the next one starts.
describe('identity methods failing or answering the wrong type', () => {
  let host: DevHostSession;
  beforeAll(async () => {
    host = await openDevHost();
  });
  afterAll(async () => {
    await host.close();
  });

  // Two ways to spoil the same method: the call itself fails, or it succeeds with a value of the
  // wrong type. Each restore undoes only its own kind of fault.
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
      // These values must keep matching the expected patterns above, because the second request is
      // checked against them. For requestId null is written and the next id must still look like
      // req-…-1, so null leaves the making of ids to the dev host.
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
        // Cleared before the page opens, so index 0 is the request sent under the fault and the
        // count of identity calls further down starts from zero.
        await host.clearRecords();
        await apply(host, m, i);
        await openGameList(host);
        const [first] = await sentTo(host, GAME_SEARCH);
        expect(m.carried(first!)).toBeUndefined();
        // the other values are there
        for (const other of IDENTITY.filter((o) => o !== m))
          expect(other.carried(first!), other.method).toMatch(other.expected);
        await expectNoRawErrorText(host, m.method);

        // The fault is lifted while the page stays open. The pull then sends a second search from
        // the same page, which shows that a failed answer was not kept as if it were the value.
        await restore(host, m);
        await pull(host.page, 300);
        await expect.poll(async () => (await sentTo(host, GAME_SEARCH)).length).toBe(2);
        expect(m.carried((await sentTo(host, GAME_SEARCH))[1]!)).toMatch(m.expected);
        // Only cached values get a third request. It must carry the value while the count of
        // identity calls stays at two: one for the failed question, one for the good answer. The
        // token and the request id are not cached, so that count would not hold for them.
        if (m.cached) {
          // asked twice (the failure, then the answer), and never again by the same interceptor
          await expect
            .poll(() => top(host).getByTestId('refresh-header').getAttribute('data-state'))
            .toBe('idle');
          // The header must be back at idle first, otherwise this pull could fall into the refresh
          // that is still running and send no third request.
          await pull(host.page, 300);
          await expect.poll(async () => (await sentTo(host, GAME_SEARCH)).length).toBe(3);
          expect(m.carried((await sentTo(host, GAME_SEARCH))[2]!)).toMatch(m.expected);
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
    // Counted before the tap and compared afterwards, because the backend's record is not cleared
    // here and may already hold reservations. The host's record is cleared, so there an empty list
    // can be expected.
    const before = (await backendRequests()).filter((r) => r.path === SUBSCRIBE).length;
    // Placed after the list has opened, so the login state question counted below can only come
    // from the tap.
    await h.clearRecords();
    // a tap on rows that have just come is dropped as a tap on moved content
    await pause(MOVED_CONTENT_MS + 100);
    await row.getByTestId('game-row-button').click();
    await expect.poll(async () => (await h.calls(AUTH_CHANNEL, 'getUserLoginState')).length).toBe(1);
    // Nothing visible marks a refusal, so the case waits for a while and then checks that nothing
    // happened. Without the pause the checks would pass before a wrongly sent reservation had time
    // to appear.
    await pause(waitMs);
    expect(await sentTo(h, SUBSCRIBE)).toEqual([]);
    expect((await backendRequests()).filter((r) => r.path === SUBSCRIBE).length).toBe(before);
    // A refusal must not send the user to a native page either; the row stays at "book" and no
    // success text appears.
    expect(await h.nativePages()).toEqual([]);
    expect(await row.getAttribute('data-button-type')).toBe('book');
    expect(await h.frame().getByText('预约成功咯！').count()).toBe(0);
    expect(await h.crashes()).toEqual([]);
    await expectNoRawErrorText(h, 'gate');
    await closeAll(h);
  }

  // The text '1' is the good value 1 in the wrong type, so it shows that the gate does not
  // convert. 1.5 is a number but not a whole one, so checking for a number alone would let it
  // through.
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
      // Resets both the failing method and the identity value, whichever of the two the case had
      // spoiled, even when an expectation threw. Otherwise one failure would spread to the cases
      // after it.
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
      // Gives each case a dev host of its own, since the cases run at the same time and a hanging
      // method must not hold up another case. The method is set to hang before the caller opens a
      // page.
      const hang = async (method: string): Promise<DevHostSession> => {
        const h = await openDevHost({ baseUrl: defaultBaseUrl() });
        sessions.push(h);
        await h.failMethod(AUTH_CHANNEL, method, 'hang' as FailMode);
        return h;
      };
      // The map starts every case at once, so the whole test takes about one time-out and not one
      // per method. The results are awaited together at the end.
      const requestCases = IDENTITY.map(async (m) => {
        const h = await hang(m.method);
        const started = Date.now();
        await h.open(GAME_LIST, { search_word: '三国' });
        await expect
          .poll(async () => (await sentTo(h, GAME_SEARCH)).length, { timeout: BRIDGE_TIMEOUT_MS + 8000 })
          .toBe(1);
        // The lower bound shows that the request did wait for the silent method: at least 9.5 s,
        // with half a second of slack. Without it, a module that never asked the host would pass
        // as well.
        expect(Date.now() - started).toBeGreaterThanOrEqual(BRIDGE_TIMEOUT_MS - 500);
        expect(m.carried((await sentTo(h, GAME_SEARCH))[0]!), m.method).toBeUndefined();
        await expect.poll(() => h.rowCount(), { timeout: 8000 }).toBe(20);
        expect(await h.crashes()).toEqual([]);
      });
      // Started without being awaited, like the cases above, so that its wait overlaps with
      // theirs.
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
        // Adds 9 s to the time the results took to show, so a user id question asked at the
        // opening is near or past its limit by the time the input is emptied. Emptying it brings
        // back the default view, which must show without the history's key.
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

/**
 * Variant of expectGateRefuses for a login state that never comes. It checks the host's record
 * only, and closes nothing because the session is closed after the group.
 */
async function expectGateRefusesSlow(h: DevHostSession): Promise<void> {
  await openGameList(h);
  const row: Locator = gameRows(h).nth(3);
  await expect.poll(() => row.getAttribute('data-button-type')).toBe('book');
  await h.clearRecords();
  await pause(MOVED_CONTENT_MS + 100);
  await row.getByTestId('game-row-button').click();
  // 11 s in all: the time-out plus a second, so a reservation sent wrongly at the moment the
  // question gives up would still be seen.
  await pause(BRIDGE_TIMEOUT_MS + 1000);
  expect(await sentTo(h, SUBSCRIBE)).toEqual([]);
  expect(await h.nativePages()).toEqual([]);
  expect(await row.getAttribute('data-button-type')).toBe('book');
  expect(await h.crashes()).toEqual([]);
}

// A native side written from the contract (e2e/helpers/sim-host.ts) driving the module's own page,
// for the iOS and the Android route, each with one fault of a real host.

const SIM_BASE = defaultBaseUrl();
/**
 * The same server under another host name, which a browser treats as a different origin. If the
 * base held no numeric loopback host, the replacement would change nothing and the frame case
 * would run within one origin.
 */
const FOREIGN_BASE = SIM_BASE.replace('127.0.0.1', 'localhost');
/**
 * Kept as JSON text, since the page receives it as one string argument. The case without a bridge
 * swaps the base URL inside this text.
 */
const HOST_CONFIG = JSON.stringify({ env: 'test', baseUrl: SIM_BASE, channel: 'custom', channelNo: 102, versionNo: '1.0.0', deviceInfo: 'sim' });
const LIST = `.kz-container[data-page-name="${GAME_LIST}"]`;

/**
 * Handle on one simulated host. errors and console are the live arrays that the page listeners
 * fill, so polling them sees lines that arrive later.
 */
interface SimSession {
  page: Page;
  errors: string[];
  console: string[];
  open(route: string, args: Record<string, unknown>): Promise<void>;
  state(): Promise<string | null>;
  calls(channel: string, method?: string): Promise<Array<{ channel: string; method: string; args: unknown }>>;
  messages(channel: string): Promise<unknown[]>;
}

const simPages: Page[] = [];
// splice empties the list while handing over its pages, so none is closed twice. Closing the
// context takes the page with it, also after a failed case.
afterEach(async () => {
  for (const p of simPages.splice(0)) await p.context().close();
});

async function simModule(platform: SimPlatform, faults: SimFaults = {}, url = `${SIM_BASE}/index.html`): Promise<SimSession> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { ...SCREEN }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  simPages.push(page);
  const errors: string[] = [];
  const lines: string[] = [];
  // Both listeners are attached before the page loads, so errors and log lines from the module's
  // start are caught as well.
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => lines.push(m.text()));
  // Has to come before goto: the module looks for its host while it starts, and several of the
  // faults act on exactly that moment.
  await installSimHost(page, platform, faults, SIM_BASE);
  await page.goto(url);
  type W = { __simCalls: Array<{ channel: string; method: string; args: unknown }>; __simMessages: Array<{ channel: string; message: unknown }> };
  return {
    page,
    errors,
    console: lines,
    // Waits until the module has published its entry point, then opens container c1. host_config
    // is spread in last, so a caller's arguments cannot replace it.
    open: async (route, args) => {
      await page.waitForFunction(() => window.kestrovaModule !== undefined);
      await page.evaluate(
        ([r, a]) => window.kestrovaModule!.openContainer('c1', r as string, a as Record<string, unknown>),
        [route, { ...args, host_config: HOST_CONFIG }] as const,
      );
    },
    // Gives null when the layout is not there within a second, so a poll goes on instead of
    // failing on a page that is still being built.
    state: () => page.locator(`${LIST} [data-testid="load-state-layout"]`).first().getAttribute('data-state', { timeout: 1000 }).catch(() => null),
    calls: (channel, method) =>
      page.evaluate(
        ([c, m]) => (window as unknown as W).__simCalls.filter((x) => x.channel === c && (!m || x.method === m)),
        [channel, method] as const,
      ),
    messages: (channel) =>
      page.evaluate((c) => (window as unknown as W).__simMessages.filter((x) => x.channel === c).map((x) => x.message), channel),
  };
}

/**
 * Platform and reply API for each route. The platform drives most cases; the second name is used
 * only where the platform's own reply API is tested.
 */
const ROUTES = [
  ['iOS', 'webkit', 'webkit-reply'],
  ['Android', 'android', 'android-listener'],
] as const;

describe.each(ROUTES)('a native host on the %s route', (_os, platform, replyApi) => {
  // Each row gives the fault as a title, the name the simulated host knows it by, and the words
  // the log must contain. The last two parts belong together: a log line about some other fault
  // does not pass.
  it.each<[string, NonNullable<SimFaults['spoil']>, RegExp]>([
    ['reply id as the text "7"', 'idAsText', /reply id must be a number, got the text "\d+"/],
    // the http channel fails, so error answers are in play
    ['error code as a number', 'codeAsNumber', /error code must be a text, got the number 500/],
    ["kestrovaBridgeReply('${json}') unescaped", 'unescapedScript', /not JSON/],
    ['JSON encoded twice', 'doubleEncoded', /encoded twice/],
    ['a reply of another version', 'v2', /unknown reply version/],
    ['every answer under the latest call id', 'latestId', /more than one answer|different answer/],
  ])('%s: the page leaves its loading view at once, and the log names the fault', async (_name, spoil, fault) => {
    // A numeric error code can only show up in an error answer, so that row also makes the http
    // channel fail.
    const s = await simModule(platform, { spoil, ...(spoil === 'codeAsNumber' ? { httpFails: true } : {}) });
    // With every answer filed under the latest id, some call may still get one it can use, so any
    // finished state is accepted there. The other faults spoil the answers themselves and must end
    // in the error view.
    await s.open(GAME_LIST, { search_word: '三国' });
    // the answers fail their calls on arrival: not the 65 s of a request that never got an answer
    await expect.poll(() => s.state(), { timeout: 4000 }).toMatch(spoil === 'latestId' ? /State_(Error|Success|Empty)/ : /State_Error/);
    await expect.poll(() => s.console.some((l) => l.startsWith('bridge adapter: ') && fault.test(l))).toBe(true);
    expect(s.errors).toEqual([]);
    if (spoil === 'idAsText') await screenshot(s.page, `sim-${platform}-malformed`);
  });

  it("the platform's own reply API carries the search", async () => {
    const s = await simModule(replyApi);
    await s.open(GAME_LIST, { search_word: '三国' });
    // the list tells how many rows it holds (it draws those near the screen)
    await expect.poll(() => s.page.locator(`${LIST} [role="list"][data-count]`).first().getAttribute('data-count'), { timeout: 8000 }).toBe('20');
    expect((await s.calls(HTTP_CHANNEL, 'request')).length).toBeGreaterThan(0);
    expect(s.errors).toEqual([]);
  });

  it('a handler added after an early ready event is found: requests go through the host, with lifecycle reports', async () => {
    const s = await simModule(platform, { late: 'early-event' });
    await s.open(GAME_LIST, { search_word: '三国' });
    // the list tells how many rows it holds (it draws those near the screen)
    await expect.poll(() => s.page.locator(`${LIST} [role="list"][data-count]`).first().getAttribute('data-count'), { timeout: 8000 }).toBe('20');
    const sent = await s.calls(HTTP_CHANNEL, 'request');
    // Checked first, because the next line reads sent[0].
    expect(sent.length).toBeGreaterThan(0);
    // through the host's stack, so with the host's identity
    expect((sent[0]!.args as SentRequest).headers).toMatchObject({ Cookie: 'sim=1', 'User-Agent': 'SimHost/1.0' });
    expect((await s.calls('monitor', 'reportAction')).map((c) => (c.args as { param2: string }).param2)).toContain('onPageShow');
    // A module that had missed the late handler could still fill the list by fetching itself; the
    // absence of this log line rules that out.
    expect(s.console.some((l) => /sending with fetch/.test(l))).toBe(false);
  });

  it('a read-only kestrovaBridgeReply: a clear text instead of a blank page, startFailed and a crash report to the host', async () => {
    const s = await simModule(platform, { readOnlyReply: true });
    // No container is opened first: the module fails while it starts, so loading the page is
    // enough to bring up the text.
    await expect.poll(() => s.page.locator('.kz-start-failed').textContent()).toBe('页面暂时无法打开，请稍后再试');
    await expect.poll(() => s.messages('com.nimbara.kestrova/module')).toEqual([
      expect.objectContaining({ event: 'startFailed', version: '0.1.0', reason: expect.stringMatching(/kestrovaBridgeReply could not be installed/) as string }),
    ]);
    await expect.poll(async () => (await s.calls('monitor', 'reportCrash')).length).toBeGreaterThan(0);
    // the host's later calls are refused in words, never thrown back at it
    const threw = await s.page.evaluate(() => {
      // Both outcomes come back as text: the module's state, or the thrown error. An exception
      // would therefore show up in the comparison below instead of breaking the evaluate call.
      try {
        window.kestrovaModule!.openContainer('c1', '/search-page', {});
        return (window.kestrovaModule as unknown as { state: string }).state;
      } catch (e) {
        return String(e);
      }
    });
    expect(threw).toBe('failed');
    expect(s.errors).toEqual([]);
    await screenshot(s.page, `sim-${platform}-start-failed`);
  });

  it("'false' for a boolean argument is refused and reported, the container stays as it was", async () => {
    const s = await simModule(platform);
    await s.open('/test_main_page', {});
    await expect.poll(() => s.page.locator('.kz-container[data-shown="true"]').count()).toBe(1);
    // The text 'false' counts as true in JavaScript, so a module that merely converted it would
    // also leave the container shown. The crash report is what proves that the argument was
    // refused.
    await s.page.evaluate(() => window.kestrovaModule!.setContainerVisible('c1', 'false' as unknown as boolean));
    await expect.poll(async () => (await s.calls('monitor', 'reportCrash')).length).toBe(1);
    expect(await s.page.locator('.kz-container[data-shown="true"]').count()).toBe(1);
    expect(s.errors).toEqual([]);
  });

  it('loaded from file://: a clear text for the app team, not a blank page', async () => {
    // Opens the built page straight from disk, so dist has to exist before this runs. The text
    // must name the Android and the iOS way of serving files, whichever route is tested.
    const s = await simModule(platform, {}, pathToFileURL(resolve(import.meta.dirname, '../dist/index.html')).href);
    const boot = s.page.locator('.kz-boot');
    await expect.poll(() => boot.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await boot.textContent()).toMatch(/WebViewAssetLoader[\s\S]*WKURLSchemeHandler[\s\S]*file:\/\//);
    await screenshot(s.page, `sim-${platform}-file-url`);
  });

  it('inside a frame of another origin the module builds no bridge and posts nothing', async () => {
    // The outer page comes from the foreign origin and the simulated host is put into every frame.
    // The inner module thus has a host within reach and must decline it because of where it is
    // embedded.
    const s = await simModule(platform, { everyFrame: true }, `${FOREIGN_BASE}/hostcheck.html?probe=${encodeURIComponent(FOREIGN_BASE)}`);
    await s.page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
    }, `${SIM_BASE}/index.html`);
    // A new iframe may not have reached its address yet, so the frame list is polled. The poll
    // yields no value, hence the second lookup.
    const frame = await expect
      .poll(() => s.page.frames().find((f) => f.url().startsWith(`${SIM_BASE}/index.html`)) ?? null, { timeout: 5000 })
      .not.toBeNull()
      .then(() => s.page.frames().find((f) => f.url().startsWith(`${SIM_BASE}/index.html`))!);
    // The module itself does start in the frame; only the bridge must be missing.
    await frame.waitForFunction(() => window.kestrovaModule !== undefined);
    await pause(300);
    const seen = await frame.evaluate(() => ({
      bridge: typeof window.kestrovaHostBridge,
      posts: (window as unknown as { __simPosts: number }).__simPosts,
    }));
    expect(seen).toEqual({ bridge: 'undefined', posts: 0 });
  });
});

describe('a reload with answers in flight', () => {
  // a backend of its own: the latency must hold until the old answers come after the reload
  const own = useOwnBackend();
  it.each(['webkit', 'android'] as const)("%s adapter in the dev host: shows the new document's results only", async (mode) => {
    const h = await openDevHost({ baseUrl: own.url, query: `?bridge=${mode}` });
    try {
      await setLatency(1500, GAME_SEARCH, own.url);
      await h.open(GAME_LIST, { search_word: '三国' });
      // The first search must have left before the reload, otherwise no answer would be in flight
      // and the case would prove nothing.
      await h.waitForCall(HTTP_CHANNEL, 'request');
      await h.page.evaluate(() => (window as unknown as { devHost: { reload(): Promise<void> } }).devHost.reload());
      await h.open(GAME_LIST, { search_word: '长安' });
      const rows = gameRows(h);
      await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
      // the answers for 三国 come later still: they must not replace these rows
      await pause(1200);
      const shown = await rows.allTextContents();
      // every is true for an empty list, so the check that rows exist has to stand beside the one
      // on their text.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((t) => t.includes('长安') && !t.includes('三国'))).toBe(true);
      await screenshot(h.page, `reload-${mode}-new-results`);
      // Shows that an old answer did arrive and was turned away. Without it, the rows could be
      // right simply because nothing came.
      await expect.poll(async () => (await h.logs()).some((l) => l.includes('dropped an answer for another document'))).toBe(true);
      expect(h.pageErrors).toEqual([]);
    } finally {
      await h.close();
    }
  });
});

describe('no bridge at all', () => {
  const own = useOwnBackend();
  it("does not fall back to the page's fetch: the failure view after the wait for the bridge, and the log says why", async () => {
    // A plain page, with neither the dev host nor a simulated one, so nothing ever answers the
    // bridge.
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { ...SCREEN }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    const page = await context.newPage();
    simPages.push(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${own.url}/index.html`);
    // Points the module at this group's backend. A forbidden fetch would land there, which gives
    // the empty request list at the end its meaning.
    const config = HOST_CONFIG.replace(SIM_BASE, own.url);
    await page.evaluate(
      ([r, c]) => window.kestrovaModule!.openContainer('c1', r, { search_word: '三国', host_config: c }),
      [GAME_LIST, config] as const,
    );
    const state = page.locator(`${LIST} [data-testid="load-state-layout"]`).first();
    // one wait for the bridge for the whole page: the identity questions and the request end with it
    await expect.poll(() => state.getAttribute('data-state'), { timeout: BRIDGE_TIMEOUT_MS + 4000 }).toMatch(/^State_Error/);
    await expect.poll(() => lines.some((l) => l.startsWith('http: no host bridge'))).toBe(true);
    expect((await backendRequests(own.url)).filter((r) => r.path === GAME_SEARCH)).toEqual([]);
  }, BRIDGE_TIMEOUT_MS * 2);

  it('the dev host keeps its explicit fetch mode', async () => {
    const h = await openDevHost({ baseUrl: own.url, query: '?bridge=fetch' });
    try {
      await h.open(GAME_LIST, { search_word: '三国' });
      await expect.poll(() => h.rowCount(), { timeout: 10_000 }).toBe(20);
      // The rows came while the http channel stayed unused, so the search did go out by fetch.
      expect(await h.calls(HTTP_CHANNEL, 'request')).toEqual([]);
      expect((await h.logs()).some((l) => l.includes('sending with fetch'))).toBe(true);
    } finally {
      await h.close();
    }
  });
});
