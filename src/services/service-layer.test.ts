/*
 * Drives the HTTP client from `ApiService` down to a running development server and checks each
 * call from both ends. Calls leave through a fake host bridge routed to that server, so a test can
 * compare what the server received, what the host was asked or told, and what was logged. One
 * server serves the whole run; before each test its state is reset and the bridge, log sink and
 * configuration are made anew. A test that needs a failure orders it first, from the bridge or
 * through the server's admin paths, and then makes the call that meets it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFansQuery, startServer, type LoggedRequest, type RunningServer } from '../../devserver/server';
import { setChannelTimeoutForTests } from '../platform/bridge';
import { addLogSink } from '../platform/log';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { ApiService } from './api-service';
import { configureServices } from './configure';
import { DecodeError } from './envelope';
import { HostConfig } from './host-config';
import {
  BaseGlobalHttpOverrides,
  Http,
  HttpClientError,
  nodeTransport,
  setHttpTimeoutForTests,
} from './http';
import { ServerLogicException } from './interceptors';
import { routeHostHttpToBackend } from './testing/host-http';

const AUTH = 'com.nimbara.kestrova/auth';

let server: RunningServer;
let fake: FakeHostBridge;
let logs: string[];
let stopLog: () => void;

/**
 * Asked for anew on each use, so a call made after `configure()` or `Http.resetForTests()` meets
 * the client as it is then, not one held from an earlier test.
 */
const api = () => Http.request(ApiService);
/**
 * A function because `server.url` exists only once `beforeAll` has started the server.
 */
const configure = () => configureServices(HostConfig.init({ baseUrl: server.url }));

/**
 * Goes straight to the server with `fetch`, past the client under test, so it adds no bridge calls
 * of its own. A body decides the method: `reset` passes `{}` just to become a POST, while
 * `requests` passes nothing and is a GET.
 */
async function admin(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * `path` must equal the logged path exactly and carries no query; the query is logged apart, as
 * name and value pairs.
 */
async function received(path?: string): Promise<LoggedRequest[]> {
  const { requests } = (await admin('requests')) as { requests: LoggedRequest[] };
  return path === undefined ? requests : requests.filter((r) => r.path === path);
}

const reports = () => fake.callsOf('monitor', 'reportHttpError').map((c) => c.args);
/**
 * Without a method this gives the identity questions of every kind in the order they were asked,
 * which the order tests compare as one list.
 */
const authCalls = (method?: string) => fake.callsOf(AUTH, method).map((c) => c.method);

/** Waits for the reports to arrive, then makes sure no second one follows. */
async function expectReports(expected: unknown[]): Promise<void> {
  // "At least" rather than "exactly": with one report too many the wait still ends, and the
  // comparison below then shows the surplus instead of a time-out.
  await vi.waitFor(() => expect(reports().length).toBeGreaterThanOrEqual(expected.length));
  // A duplicate report may arrive a little after the first; without this pause the comparison
  // could run before it and pass.
  await new Promise((r) => setTimeout(r, 30));
  expect(reports()).toEqual(expected);
}

/**
 * A call that succeeds becomes `undefined` here and fails the `instanceof` check, so a missing
 * failure cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpClientError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `server.url`.
  server = await startServer({ port: 0, db: ':memory:' });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await admin('reset', {});
  fake = installFakeHostBridge();
  routeHostHttpToBackend(fake, server.url);
  logs = [];
  // The sink pushes into whatever array `logs` names at that moment. One left installed would
  // write into the next test's array as well and double its lines, hence `stopLog` in `afterEach`.
  stopLog = addLogSink((l) => logs.push(l));
  // A new configuration makes the client ask for cookie, user agent and device id again. Without
  // it, values cached by one test would change the call counts of the next.
  configure();
});

afterEach(() => {
  stopLog();
  fake.uninstall();
  // Called without an argument, these two undo what the time-out tests set. They stand here rather
  // than in the tests so that a failed expectation cannot leave a short time-out or another
  // transport behind.
  setHttpTimeoutForTests();
  BaseGlobalHttpOverrides.setTransportForTests();
});

const PLAYED = '/user/gamestore/playedlist';
/**
 * The URL as the failure reports carry it: the token is masked, and the parameters stand in
 * sending order because the whole text is compared.
 */
const playedUrl = (page: number) =>
  `${server.url}${PLAYED}?iPageNum=${page}&iPageSize=20&iNeedCloudGame=1&iNeedHighFrameGame=1&tk=***`;

describe('identity on every request', () => {
  it('sends the operation query in order with tk last, and the identity exactly as the host gave it', async () => {
    const envelope = await api().getPlayedList(3);
    expect(envelope.errCode).toBe(0);
    const [r] = await received(PLAYED);
    // Compared as a list of pairs, so the order counts as well as the values; an object would not
    // show that `tk` comes last.
    expect(r!.query).toEqual([
      ['iPageNum', '3'],
      ['iPageSize', '20'],
      ['iNeedCloudGame', '1'],
      ['iNeedHighFrameGame', '1'],
      ['tk', 'devtoken-7f3a'],
    ]);
    expect(r!.headers).toMatchObject({
      cookie: 'kz_uid=10001; kz_skey=devcookie-91c2',
      'user-agent': 'KestrovaTest/1.0',
      'vorla-device-id': 'device-0001',
      'vorla-request-id': 'request-0001',
    });
    expect(logs).toContain('request device id: device-0001');
    expect(logs).toContain('request request id: request-0001');
    // in a WebView the request goes through the host's http channel
    const [call] = fake.callsOf('com.nimbara.kestrova/http', 'request');
    expect(call!.args).toMatchObject({ method: 'GET', body: null, timeoutMs: 60_000 });
  });

  it('asks the host in order and caches cookie, user agent and device id but never token or request id', async () => {
    await api().bannerList('custom', 102, 'android-search');
    await api().bannerList('custom', 102, 'android-search');
    // Five questions for the first request and two for the second: only token and request id are
    // asked again.
    expect(authCalls()).toEqual([
      'getCookies',
      'getUserAgent',
      'getToken',
      'getDeviceId',
      'getRequestId',
      'getToken',
      'getRequestId',
    ]);
  });

  it('a host that answers no identity question delays a request by one time-out, not one per value', async () => {
    setChannelTimeoutForTests(1000);
    try {
      for (const m of ['getCookies', 'getUserAgent', 'getToken', 'getDeviceId', 'getRequestId']) fake.hang(AUTH, m);
      // Not awaited yet: the questions must be counted while all of them still hang. Asked one
      // after another, only `getCookies` would be out after 50 ms, as its time-out takes 1000 ms.
      const request = api().bannerList('custom', 102, 'android-search');
      // every question is out before the first one could have timed out
      await new Promise((r) => setTimeout(r, 50));
      expect(authCalls()).toEqual(['getCookies', 'getUserAgent', 'getToken', 'getDeviceId', 'getRequestId']);
      await request;
      const [r] = await received('/v1/banner/list');
      // The token question timed out too, yet `tk` is still sent, empty and in last place.
      expect(r!.query.at(-1)).toEqual(['tk', '']);
    } finally {
      setChannelTimeoutForTests();
    }
  });

  it('asks again for a cookie text that failed, and not once it has answered', async () => {
    let n = 0;
    // `n++` gives the old value, so only the first call sees 0 and is rejected; later ones answer
    // with the cookie text.
    fake.on(AUTH, 'getCookies', () =>
      n++ === 0 ? Promise.reject({ code: 'error', message: 'no' }) : fake.identity.cookies,
    );
    for (let i = 0; i < 3; i++) await api().bannerList('custom', 102, 'android-search');
    const sent = await received('/v1/banner/list');
    expect(sent.map((r) => r.headers.cookie)).toEqual([
      undefined,
      fake.identity.cookies,
      fake.identity.cookies,
    ]);
    // Three requests, two questions: the first failed, the second answered, and the third request
    // used that answer.
    expect(authCalls('getCookies')).toHaveLength(2);
  });

  it('asks once for the requests of one wave, and again in a later task', async () => {
    let tokens = 0;
    fake.on(AUTH, 'getToken', () => `token-${++tokens}`);
    let cookies = 0;
    // the first cookie call fails: every request of its wave goes without, the next wave asks again
    fake.on(AUTH, 'getCookies', () =>
      cookies++ === 0 ? Promise.reject({ code: 'error', message: 'no' }) : fake.identity.cookies,
    );
    // The three calls start without an await between them, which makes them one wave; awaiting
    // each in turn would test the sequential case above instead.
    const wave = () =>
      Promise.all([1, 2, 3].map(() => api().bannerList('custom', 102, 'android-search')));
    await wave();
    await wave();
    // Two waves of three requests: the cookie is asked for twice because the first answer failed,
    // user agent and device id once for both waves, the token once per wave and the request id
    // once per request, 2 × 3 = 6.
    expect(authCalls('getCookies')).toHaveLength(2);
    expect(authCalls('getUserAgent')).toHaveLength(1);
    expect(authCalls('getDeviceId')).toHaveLength(1);
    expect(authCalls('getToken')).toHaveLength(2);
    expect(authCalls('getRequestId')).toHaveLength(6);
    const sent = await received('/v1/banner/list');
    expect(sent.map((r) => r.headers.cookie)).toEqual([...Array(3).fill(undefined), ...Array(3).fill(fake.identity.cookies)]);
    // each wave carries the token its own call answered: an account changed meanwhile is seen
    expect(sent.map((r) => r.query.at(-1))).toEqual([...Array(3).fill(['tk', 'token-1']), ...Array(3).fill(['tk', 'token-2'])]);
  });

  it('never asks again for an empty device id and sends neither header nor log line for it', async () => {
    fake.identity.deviceId = '';
    fake.identity.requestId = '';
    await api().bannerList('custom', 102, 'android-search');
    await api().bannerList('custom', 102, 'android-search');
    // An empty text counts as an answer, unlike a failed call, so the second request does not ask
    // again.
    expect(authCalls('getDeviceId')).toHaveLength(1);
    for (const r of await received('/v1/banner/list')) {
      expect(r.headers).not.toHaveProperty('vorla-device-id');
      expect(r.headers).not.toHaveProperty('vorla-request-id');
    }
    expect(
      logs.filter((l) => l.startsWith('request device id') || l.startsWith('request request id')),
    ).toEqual([]);
  });

  it('sends an empty tk when the token call fails, and no User-Agent of the host when that call fails', async () => {
    fake.fail(AUTH, 'getToken');
    fake.fail(AUTH, 'getUserAgent');
    await api().bannerList('custom', 102, 'android-search');
    const [r] = await received('/v1/banner/list');
    expect(r!.query.at(-1)).toEqual(['tk', '']);
    // Checks only that the host's value is absent, which leaves room for a User-Agent set by the
    // transport itself.
    expect(r!.headers['user-agent']).not.toBe(fake.identity.userAgent);
  });

  it('asks the host again after a new configuration', async () => {
    await api().bannerList('custom', 102, 'android-search');
    configure();
    await api().bannerList('custom', 102, 'android-search');
    // Two requests would share one answer under a single configuration; the second question comes
    // from the `configure()` between them.
    expect(authCalls('getCookies')).toHaveLength(2);
    expect(authCalls('getUserAgent')).toHaveLength(2);
    expect(authCalls('getDeviceId')).toHaveLength(2);
  });
});

describe('request bodies', () => {
  it('sends reservations as a form with iGameID then iMobileType=0', async () => {
    await api().gamestoreSubscribe(1001);
    const [r] = await received('/user/gamestore/subscribe');
    expect(r!.method).toBe('POST');
    // The raw text is compared, so field order and form encoding are both fixed; the token stays
    // in the query and out of the form.
    expect(r!.body).toBe('iGameID=1001&iMobileType=0');
    expect(r!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(r!.query).toEqual([['tk', 'devtoken-7f3a']]);
  });

  it('sends the favorites request as a JSON object', async () => {
    const envelope = await api().favoritelist({ pageNum: 0, pageSize: 10, type: 1 });
    expect(envelope.result.favList).toBeDefined();
    const [r] = await received('/graph/app/FavList');
    expect(r!.body).toBe('{"pageNum":0,"pageSize":10,"type":1}');
    expect(r!.headers['content-type']).toBe('application/json');
  });

  it('sends follow as a query parameter of a POST without a body', async () => {
    await api().followFans('20002');
    const [r] = await received('/user/relationship/follow');
    expect(r!.method).toBe('POST');
    expect(r!.query).toEqual([
      ['iTargetZM', '20002'],
      ['tk', 'devtoken-7f3a'],
    ]);
    expect(r!.body).toBe('');
    expect(r!.headers).not.toHaveProperty('content-type');
  });
});

describe('the catalogue against the sample backend', () => {
  it('answers and decodes every operation', async () => {
    const a = api();
    // Each call is wrapped in a function so that the loop can start it after the one before has
    // finished. Follow, focus and subscribe therefore reach the server before the calls that take
    // them back.
    const calls: Array<[string, () => Promise<{ errCode: number }>]> = [
      ['getPlayTimeTotal', () => a.getPlayTimeTotal()],
      ['getPlayTimeList', () => a.getPlayTimeList('2000-01-01 00:00:00', '2100-01-01 00:00:00')],
      ['getPlayedList', () => a.getPlayedList(1)],
      ['searchGameList', () => a.searchGameList('三', 1, 10)],
      ['searchLive', () => a.searchLive('三', 1, 10)],
      ['searchSimplearticleList', () => a.searchSimplearticleList('三', 1, 10)],
      ['searchGameTestList', () => a.searchGameTestList('三')],
      ['bannerList', () => a.bannerList('custom', 102, 'android-search-hot')],
      ['getAppointmentList', () => a.getAppointmentList('10001', 1)],
      ['getAppointmentList4Guest', () => a.getAppointmentList4Guest('20002', 1)],
      ['favoritelist', () => a.favoritelist({ pageNum: 0, pageSize: 10, type: 1 })],
      ['fanslist', () => a.fanslist(buildFansQuery(1, '10001'))],
      ['followFans', () => a.followFans('20002')],
      ['unFollowFans', () => a.unFollowFans('20002')],
      ['focusGame', () => a.focusGame(2010)],
      ['unFocusGame', () => a.unFocusGame(2010)],
      ['gamestoreSubscribe', () => a.gamestoreSubscribe(2010)],
      ['gamestoreUnSubscribe', () => a.gamestoreUnSubscribe(2010)],
    ];
    for (const [name, call] of calls) {
      await expect(
        call().then((e) => e.errCode),
        name,
      ).resolves.toBe(0);
    }
    // An empty list would decode without a single record being checked, so the sample data must
    // hold at least one row.
    const played = await a.getPlayedList(1);
    expect(played.result.rows?.length).toBeGreaterThan(0);
    expect(reports()).toEqual([]);
  });

  it('gives an empty list when a list operation answers no array, and fails a record operation without result', async () => {
    await admin('fault', {
      path: '/user/version/searchTest',
      body: '{"errCode":0,"msg":"","sn":"","result":{}}',
      times: 1,
    });
    expect((await api().searchGameTestList('x')).result).toEqual([]);
    await admin('fault', {
      path: '/user/cloudgame/getuserplaytimetoday',
      body: '{"errCode":0,"msg":"","sn":""}',
      times: 1,
    });
    // The missing `result` surfaces as the `DecodeError` itself, not wrapped in an
    // `HttpClientError` as the failures further down are.
    await expect(api().getPlayTimeTotal()).rejects.toBeInstanceOf(DecodeError);
  });

  it('hands an answer over undecoded when asked, so a bad record fails only once it is decoded', async () => {
    const bad = '{"errCode":0,"msg":"","sn":"","result":{"rows":[{"iGameID":"seven"}]}}';
    await admin('fault', { path: PLAYED, body: bad, times: 1 });
    // This await succeeds although `iGameID` holds text: the record is first checked in
    // `decode()`, whose error names the way to the value, key `rows`, index 0, key `iGameID`.
    const arrived = await api().undecoded.getPlayedList(0);
    expect(() => arrived.decode()).toThrow(/result\.rows\[0\]\.iGameID/);
    // The fault was ordered for one request only, so this one gets the server's regular answer.
    const next = await api().undecoded.getPlayedList(1);
    expect(next.decode().result.rows?.length).toBeGreaterThan(0);
  });
});

describe('failures and their reports', () => {
  it('turns errCode 1001 into a ServerLogicException and reports 1001 with its message once', async () => {
    fake.identity.deviceId = '';
    await admin('fault', { path: PLAYED, errCode: 1001, msg: 'x', times: 1 });
    const error = await failureOf(api().getPlayedList(1));
    const inner = error.error as ServerLogicException;
    expect(inner).toBeInstanceOf(ServerLogicException);
    // The HTTP exchange itself succeeded; the failure comes from `errCode` in the body, and the
    // response stays attached to the error.
    expect(error.response?.status).toBe(200);
    expect(inner).toMatchObject({
      errCode: 1001,
      msg: 'x',
      message: 'x',
      deviceID: '',
      requestID: 'request-0001',
    });
    // The server picks `sn`, so the test only requires one to be there and then builds the
    // expected text from it.
    expect(inner.sn).not.toBe('');
    expect(String(inner)).toBe(`errCode: 1001, msg: x, sn: ${inner.sn}, deviceID: , requestID: request-0001`);
    await expectReports([{ url: playedUrl(1), errorCode: 1001, message: 'x', uid: '', did: '' }]);
  });

  it('reports a 502 answer with its status', async () => {
    await admin('fault', { path: PLAYED, status: 502, times: 1 });
    const error = await failureOf(api().getPlayedList(2));
    expect(error.type).toBe('badResponse');
    // With an error status the report carries that status, 502, where the test above reports the
    // envelope's own code.
    await expectReports([
      { url: playedUrl(2), errorCode: 502, message: '服务器端开小差 502', uid: '', did: '' },
    ]);
  });

  it.each([
    ['the host channel', false],
    ['Node directly', true],
  ])('reports a time-out through %s as -60100', async (_name, direct) => {
    if (direct) BaseGlobalHttpOverrides.setTransportForTests(nodeTransport());
    setHttpTimeoutForTests(300);
    // `beforeEach` has already configured the client with the usual transport and time-out, so it
    // is configured again after both were changed.
    configure();
    await admin('fault', { path: PLAYED, hang: true, times: 1 });
    const error = await failureOf(api().getPlayedList(1));
    // Accepts each error type that ends in `Timeout`, so the two transports need not name the same
    // kind.
    expect(error.type).toMatch(/Timeout$/);
    expect(error.response).toBeUndefined();
    // The report must repeat the error's own message, whatever its wording; the last line rules
    // out that both are empty.
    await expectReports([{ url: playedUrl(1), errorCode: -60100, message: error.message, uid: '', did: '' }]);
    expect(error.message).not.toBe('');
  });

  it.each([
    ['a body that is no JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['an envelope without errCode', '{"msg":"","sn":""}'],
    ['a failing envelope without msg', '{"errCode":5,"sn":"s"}'],
  ])('reports %s as a generic failure without a response', async (_name, body) => {
    await admin('fault', { path: PLAYED, body, times: 1 });
    const error = await failureOf(api().getPlayedList(1));
    // The server did answer, but without a usable envelope no response is attached. Even `errCode`
    // 5 in the last case is reported as -60100, because `msg` is missing beside it.
    expect(error.response).toBeUndefined();
    expect(error.error).not.toBeInstanceOf(ServerLogicException);
    await expectReports([{ url: playedUrl(1), errorCode: -60100, message: error.message, uid: '', did: '' }]);
  });

  it('passes an errCode 0 answer on unchanged whatever else it holds', async () => {
    await admin('fault', {
      path: '/v1/favorite/Action',
      body: '{"errCode":0,"msg":"m","sn":"s","result":[1,{"a":null}],"extra":true}',
      times: 1,
    });
    const envelope = await api().deleteFavorite({ action: 2, plat: 1, type: 1 });
    // `result` comes through untouched, mixed types and null included, while the unknown top-level
    // key `extra` is left out of the envelope.
    expect(envelope).toEqual({ errCode: 0, msg: 'm', sn: 's', result: [1, { a: null }] });
    expect(logs).toEqual(expect.arrayContaining(['doResponse', 'doResponse finish']));
  });

  it('fails requests before any configuration', async () => {
    Http.resetForTests();
    // The error is thrown by `api()` itself, before there is a promise, so the call is wrapped in
    // a function. The next `beforeEach` configures the client again.
    expect(() => api()).toThrow();
  });
});

describe('log masking', () => {
  it('never writes the cookie text or the token in full', async () => {
    // A GET, a form POST, an `errCode` failure and a 502 follow one another so that request,
    // response and error lines all end up in `logs`. The two failures are swallowed because only
    // their log lines matter here.
    await api().getPlayedList(1);
    await api().gamestoreSubscribe(2010);
    await admin('fault', { path: PLAYED, errCode: 1001, msg: 'x', times: 1 });
    await api()
      .getPlayedList(1)
      .catch(() => {});
    await admin('fault', { path: PLAYED, status: 502, times: 1 });
    await api()
      .getPlayedList(1)
      .catch(() => {});
    // These four checks prove that the lines in question were written and a token was masked; over
    // an empty log the loop below would pass without testing anything.
    expect(logs.some((l) => l.startsWith('*** Request'))).toBe(true);
    expect(logs.some((l) => l.startsWith('*** Response'))).toBe(true);
    expect(logs.some((l) => l.includes('HttpClientError'))).toBe(true);
    expect(logs.some((l) => l.includes('tk=***'))).toBe(true);
    for (const line of logs) {
      expect(line).not.toContain(fake.identity.cookies);
      // One cookie value is looked for by itself as well, since a line holding only part of the
      // cookie text would pass the check above.
      expect(line).not.toContain('devcookie-91c2');
      expect(line).not.toContain(fake.identity.token);
      expect(line.length).toBeLessThanOrEqual(800);
    }
  });
});
