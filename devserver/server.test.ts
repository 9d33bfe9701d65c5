/*
 * Exercises the dev server end to end over real HTTP. One shared server starts before the tests,
 * and its stored state is reset through the admin API ahead of each one, so a test may change data
 * without undoing it for the next. Tests that need their own database file, log sink or build
 * folder start a second server and close it themselves. The checks look at the JSON answers, then
 * at identity, stored changes, the admin controls, the host proxy, and finally static files and
 * images.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { buildFansQuery } from './graphql';
import { client, DEV_COOKIE, DEV_TOKEN } from './test-client';

/**
 * Both are assigned in beforeAll, so they may be read inside tests and hooks but not while the
 * describe blocks are being collected. That is why the tables below hold callbacks that read
 * server.url late.
 */
let server: RunningServer;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start and has to be taken from server.url.
  server = await startServer({ port: 0, db: ':memory:' });
  api = client(server.url);
});
afterAll(() => server.close());
// Besides the stored data, reset empties the request log and clears faults, which lets tests below
// treat the first log entry as their own.
beforeEach(async () => {
  await api.admin('/__admin/reset', {});
});

/**
 * Encoded once here because it is pasted straight into query strings.
 */
const kw = encodeURIComponent('三国');
/**
 * Pages count from 0, so fans(0) is the first page. The query travels as a form field, not as a
 * JSON body.
 */
const fans = (page: number, target = '10001') =>
  api.post('/graphql', { form: { query: buildFansQuery(page, target) } });

/**
 * Checks the wrapper around a successful answer. Extra fields are allowed, since the server may
 * add echoed ids.
 */
function expectEnvelope(body: unknown): void {
  expect(body).toEqual(
    expect.objectContaining({ errCode: 0, msg: expect.any(String), sn: expect.any(String) }),
  );
  // Looks for the key alone, because the shape of the result differs by operation and is left to
  // the caller's own check.
  expect(Object.keys(body as object)).toContain('result');
}

// Each row gives a name, a path and a check. The shared body verifies the status and the envelope
// first, then hands the check just the result, so a check never sees errCode.
describe('operations answer the envelope with their records', () => {
  it.each([
    [
      'games',
      `/graph/app/game/Search?key_word=${kw}&page_num=0&page_size=3&iNeedHighFrameGame=1`,
      (r: any) => {
        // The total counts the matches across pages, while rows holds one page: more than 45
        // matches, yet 3 rows for page_size=3.
        expect(r.game_search.total).toBeGreaterThan(45);
        expect(r.game_search.rows).toHaveLength(3);
        expect(r.game_search.rows[0]).toEqual(
          expect.objectContaining({
            iGameID: expect.any(Number),
            gameStore: expect.any(Object),
            app_game: expect.any(Object),
          }),
        );
      },
    ],
    [
      'live rooms',
      `/graph/app/live/Search?key_word=${kw}&page_num=1&page_size=10`,
      (r: any) => {
        expect(r.lirro_live_list.total).toBeGreaterThan(10);
        // page_num=1 is the second page, so the first 10 rooms are skipped: a total of 14 would
        // leave 4 here. The equality needs a total of at most 20, as a longer list would fill the
        // page with 10.
        expect(r.lirro_live_list.list).toHaveLength(r.lirro_live_list.total - 10);
        // These fields must arrive as strings, including total_count, which a reader would expect
        // to be a number.
        for (const room of r.lirro_live_list.list)
          for (const k of ['profile_uid', 'room_name', 'game_name', 'total_count'])
            expect(typeof room[k]).toBe('string');
      },
    ],
    [
      'articles',
      `/user/simplearticle/search?szSearch=${kw}&iPageNum=0&iPageSize=20`,
      (r: any) => {
        // 24 articles match, so the first page is full at 20 and the total still reports the 4
        // that did not fit.
        expect(r.rows).toHaveLength(20);
        expect(r.total).toBe(24);
        expect(r.rows.some((a: any) => a.szVideoCover)).toBe(true);
      },
    ],
    [
      'closed tests',
      `/user/version/searchTest?iMobileType=0&iIncludeLimitPublicTest=0&szFuzzyGameName=${kw}`,
      (r: any) => {
        // This operation answers with a bare array, with no rows or total around it.
        expect(Array.isArray(r)).toBe(true);
        expect(r.length).toBe(7);
      },
    ],
    [
      'banner',
      '/v1/banner/list?szChannel=custom&iChannel=102&szLocation=android-search',
      (r: any) => {
        // szContent is JSON held in a string inside the JSON answer, so it needs a second parse.
        const content = JSON.parse(r[0].szContent);
        // The image address is built from the server's own URL, which changes with the port. A
        // prefix test leaves room for a query after the file name.
        expect(content.szImgUrl.startsWith(`${server.url}/img/banner/1.svg`)).toBe(true);
        expect(typeof content.szUrl).toBe('string');
      },
    ],
    [
      'played list',
      '/user/gamestore/playedlist?iPageNum=1&iPageSize=20&iNeedCloudGame=1&iNeedHighFrameGame=1',
      (r: any) => {
        // 28 records at 20 per page leave 28 - 20 = 8 on page 1, the second page.
        expect(r.total).toBe(28);
        expect(r.rows).toHaveLength(8);
        expect(r.rows[0].dtActionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      },
    ],
    [
      'play time total',
      '/user/cloudgame/getuserplaytimetoday',
      (r: any) => expect(r).toEqual({ seconds: 66425, today: 1800 }),
    ],
    [
      'own appointments',
      '/graph/app/center/SubsGameList?uid=10001&pageNum=0&pageSize=10',
      (r: any) => {
        expect(r.subsGameList.rows).toHaveLength(10);
        expect(r.subsGameList.total).toBeGreaterThanOrEqual(25);
      },
    ],
    [
      'guest appointments',
      '/graph/app/center/SubsGameList4Guest?uid=20002&pageNum=1&pageSize=10',
      (r: any) => {
        // With pages counted from 0, three rows on page 1 mean that 10 came before them, 13
        // appointments in total for this user.
        expect(r.subsGameList.rows).toHaveLength(3);
      },
    ],
  ])('%s', async (_name, path, check) => {
    const { status, body } = await api.get(path);
    expect(status).toBe(200);
    expectEnvelope(body);
    check(body.result);
  });

  it('play-time list keeps to the asked period', async () => {
    // Formats in local time, with getMonth() raised by one because it counts from 0. Milliseconds
    // are dropped, which matters for the end of the period below.
    const fmt = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
    // One instant serves both calls, so the two periods end at the same moment and differ only in
    // their start.
    const now = new Date();
    // 86,400,000 is the number of milliseconds in a day. The end is pushed one second ahead
    // because formatting cuts the milliseconds: at 12:00:00.700 the bare text would say 12:00:00,
    // already in the past.
    const list = async (days: number) =>
      (
        await api.get(
          `/user/cloudgame/getuserplaytimelist?dtStartTime=${encodeURIComponent(fmt(new Date(now.getTime() - days * 86_400_000)))}&dtEndTime=${encodeURIComponent(fmt(new Date(now.getTime() + 1000)))}`,
        )
      ).body.result;
    const month = await list(30);
    const half = await list(180);
    expect(month.rows.length).toBeGreaterThan(3);
    expect(half.rows.length).toBe(42);
    // Comparing the key list with toEqual fixes the order of the fields as well as their names, so
    // an added or moved field fails here.
    expect(Object.keys(half.rows[0])).toEqual([
      'iType',
      'iFree',
      'szTitle',
      'iTimeCnt',
      'dtTime',
      'szIcon',
      'szName',
      'szTag',
      'iDeviceType',
    ]);
    // Text that is no date is refused through errCode in the body.
    const bad = await api.get('/user/cloudgame/getuserplaytimelist?dtStartTime=yesterday&dtEndTime=now');
    expect(bad.body.errCode).toBe(100400);
  });

  it('favorites list pages through a JSON body', async () => {
    // The pages are requested in parallel, but Promise.all returns them in the order asked, so the
    // row counts below can be compared by position: 10 + 10 + 8 = 28 favorites.
    const pages = await Promise.all(
      [0, 1, 2].map((pageNum) =>
        api.post('/graph/app/FavList', { json: { pageNum, pageSize: 10, type: 1 } }),
      ),
    );
    expect(pages.map((p) => p.body.result.favList.rows.length)).toEqual([10, 10, 8]);
    const rows = pages.flatMap((p) => p.body.result.favList.rows);
    // The seeded data holds exactly one favorite with no article and one whose article has a null
    // comment count, so clients can be tried against both gaps. The second filter must test
    // r.article first, or the null one would throw.
    expect(rows.filter((r: any) => r.article === null)).toHaveLength(1);
    expect(rows.filter((r: any) => r.article && r.article.commentCnt === null)).toHaveLength(1);
  });

  it('echoes the device and request ids it was sent', async () => {
    // The ids go out as headers and come back as body fields. A location without banners gives an
    // empty array, not null.
    const { body } = await api.get('/v1/banner/list?szChannel=c&iChannel=1&szLocation=none', {
      headers: { 'vorla-device-id': 'dev-1', 'vorla-request-id': 'req-9' },
    });
    expect(body).toEqual(expect.objectContaining({ szDeviceID: 'dev-1', szRequestID: 'req-9', result: [] }));
  });

  it('answers a wrong method or a bad parameter with a non-zero errCode', async () => {
    // A wrong method shows in the HTTP status, whereas the refusals after it are read from errCode
    // in the body.
    expect((await api.post('/v1/banner/list?szChannel=c&iChannel=1&szLocation=x')).status).toBe(405);
    expect((await api.get('/graph/app/game/Search?key_word=a&page_num=x&page_size=3')).body.errCode).toBe(
      100400,
    );
    // This call differs from a valid one in two ways: it sends JSON where the other tests send a
    // form, and it leaves out iMobileType.
    expect((await api.post('/user/gamestore/subscribe', { json: { iGameID: 1004 } })).body.errCode).toBe(
      100400,
    );
    // Here the parameters are well formed but no such game exists, which gives 100404 rather than
    // the 100400 of a malformed request.
    expect(
      (await api.post('/user/gamestore/subscribe', { form: { iGameID: 999999, iMobileType: 0 } })).body
        .errCode,
    ).toBe(100404);
  });
});

describe('identity', () => {
  // The paths carry valid parameters, so a refusal can be put down to the identity and not to a
  // bad query.
  const userOps: Array<[string, string, 'GET' | 'POST']> = [
    ['play time total', '/user/cloudgame/getuserplaytimetoday', 'GET'],
    ['played list', '/user/gamestore/playedlist?iPageNum=0&iPageSize=20', 'GET'],
    ['own appointments', '/graph/app/center/SubsGameList?uid=10001&pageNum=0&pageSize=10', 'GET'],
    ['follow', '/user/relationship/follow?iTargetZM=30002', 'POST'],
    ['favorites', '/graph/app/FavList', 'POST'],
    ['subscribe', '/user/gamestore/subscribe', 'POST'],
  ];
  // false sends no identity at all; leaving auth out, as other tests do, makes the client send its
  // default token and cookie. In the last pairs one half is right and the other is not, since both
  // must be valid and belong together.
  const refusals: Array<[string, { tk: string; cookie?: string } | false]> = [
    ['no tk and no cookie', false],
    ['tk without cookie', { tk: DEV_TOKEN }],
    ['cookie with a wrong key', { tk: DEV_TOKEN, cookie: 'kz_uid=10001; kz_skey=guess' }],
    ['cookie of another user', { tk: DEV_TOKEN, cookie: 'kz_uid=20002; kz_skey=devcookie-91c2' }],
    ['empty tk', { tk: '', cookie: DEV_COOKIE }],
  ];
  it.each(userOps)('%s refuses a request without a valid identity', async (_n, path, method) => {
    for (const [, auth] of refusals) {
      // The POST operations get the same form, even the favorites list, which elsewhere takes
      // JSON. The answer must still be 100401, so identity has to be checked before the body.
      const { body } =
        method === 'GET'
          ? await api.get(path, { auth })
          : await api.post(path, { auth, form: { iGameID: 1004, iMobileType: 0 } });
      expect(body).toEqual(expect.objectContaining({ errCode: 100401, msg: '请先登录' }));
    }
  });

  it('serves the other user by its own token and cookie', async () => {
    const { body } = await api.get('/user/cloudgame/getuserplaytimetoday', {
      auth: { tk: 'devtoken-2b6e', cookie: 'kz_uid=20002; kz_skey=devcookie-58d4' },
    });
    // These figures differ from the 66425 and 1800 seconds of the default user, which shows that
    // the answer follows the identity sent.
    expect(body.result).toEqual({ seconds: 7199, today: 0 });
  });

  it('never writes the token or cookie in full into its log', async () => {
    const lines: string[] = [];
    // A separate server is needed because the log function is passed at start. The client's
    // default identity puts the token in the query and the key in the cookie, the two places a log
    // line could copy them from.
    const s = await startServer({ log: (l) => lines.push(l) });
    await client(s.url).get('/user/cloudgame/getuserplaytimetoday');
    await s.close();
    // Proves that the request was logged; without it the two negative checks would pass on an
    // empty log.
    expect(lines.join('\n')).toContain('/user/cloudgame/getuserplaytimetoday');
    expect(lines.join('\n')).not.toContain(DEV_TOKEN);
    expect(lines.join('\n')).not.toContain('devcookie-91c2');
  });
});

describe('stored state', () => {
  // Reads the whole own list page by page until a page comes back short. A list of exactly 20
  // takes three requests, the third of them empty.
  const ownList = async () => {
    const rows: any[] = [];
    for (let page = 0; ; page++) {
      const r = (await api.get(`/graph/app/center/SubsGameList?uid=10001&pageNum=${page}&pageSize=10`)).body
        .result.subsGameList.rows;
      rows.push(...r);
      if (r.length < 10) return rows;
    }
  };
  // Looks through the first 20 matches. A missing game gives undefined, so reading a field from
  // the result makes the test fail with an error.
  const searchRow = async (name: string, id: number) =>
    (
      await api.get(`/graph/app/game/Search?key_word=${encodeURIComponent(name)}&page_num=0&page_size=20`)
    ).body.result.game_search.rows.find((g: any) => g.iGameID === id);

  it('a reservation shows in the own list and in searches, and cancelling keeps it as not reserved', async () => {
    expect((await searchRow('剑影长歌', 1004)).iSubscribed).toBe(0);
    // Game 1004 is in the own list even though it is not reserved at this point: the list also
    // keeps entries with iSubscribed 0. Its count is saved for the comparison below.
    const before = (await ownList()).find((r) => r.iGameID === 1004);
    expect(
      (await api.post('/user/gamestore/subscribe', { form: { iGameID: 1004, iMobileType: 0 } })).body.errCode,
    ).toBe(0);
    const after = await ownList();
    // Reserving moves the game to the top of the list and raises its count by exactly one.
    expect(after[0]).toEqual(
      expect.objectContaining({
        iGameID: 1004,
        game: expect.objectContaining({ iSubscribed: 1, iSubscribeCnt: before.game.iSubscribeCnt + 1 }),
      }),
    );
    // The search row has a second flag, iSubscribedIOS, which is set too although the form sent
    // iMobileType 0.
    expect(await searchRow('剑影长歌', 1004)).toEqual(
      expect.objectContaining({ iSubscribed: 1, iSubscribedIOS: 1 }),
    );
    expect(
      (await api.post('/user/gamestore/unsubscribe', { form: { iGameID: 1004, iMobileType: 0 } })).body
        .errCode,
    ).toBe(0);
    // Cancelling must not drop the entry: find would return undefined and the read of game would
    // throw.
    expect((await ownList()).find((r) => r.iGameID === 1004).game.iSubscribed).toBe(0);
    expect((await searchRow('剑影长歌', 1004)).iSubscribed).toBe(0);
  });

  it('follows of games and fans persist', async () => {
    await api.post('/user/gamestore/focus', { form: { iGameID: 1004, iMobileType: 0 } });
    expect((await searchRow('剑影长歌', 1004)).iFocused).toBe(1);
    await api.post('/user/gamestore/unfocus', { form: { iGameID: 1004, iMobileType: 0 } });
    expect((await searchRow('剑影长歌', 1004)).iFocused).toBe(0);

    // Fetches the fans again at each call, so the value seen is what the server stored. Ids are
    // compared as strings.
    const fan = async (uid: string) =>
      (await fans(0)).body.result.userFansList.rows.find((r: any) => r.iFollowerZM === uid);
    expect((await fan('30002')).isFollowed).toBe(false);
    expect((await api.post('/user/relationship/follow?iTargetZM=30002')).body.errCode).toBe(0);
    expect((await fan('30002')).isFollowed).toBe(true);
    expect((await api.post('/user/relationship/unfollow?iTargetZM=30002')).body.errCode).toBe(0);
    expect((await fan('30002')).isFollowed).toBe(false);
    // The word null in the query is text, as a client would send after joining a missing id into
    // the URL. It counts as a bad parameter, not as an unknown user.
    expect((await api.post('/user/relationship/follow?iTargetZM=null')).body.errCode).toBe(100400);
  });

  it('a removed favorite is gone for good', async () => {
    const first = (await api.post('/graph/app/FavList', { json: { pageNum: 0, pageSize: 10, type: 1 } })).body
      .result.favList;
    // The id is taken from the first row, so the test does not depend on a fixed one. It does need
    // that row to have an article, as one seeded favorite has none.
    const id = first.rows[0].article.baseArticle.articleID;
    const del = { action: 2, objID: id, plat: 1, type: 1 };
    expect((await api.post('/v1/favorite/Action', { json: del })).body.errCode).toBe(0);
    const next = (await api.post('/graph/app/FavList', { json: { pageNum: 0, pageSize: 10, type: 1 } })).body
      .result.favList;
    expect(next.total).toBe(first.total - 1);
    expect(next.rows.map((r: any) => r.objID)).not.toContain(id);
    // Removing the same entry again finds nothing and gives 100404, while a null id is malformed
    // and gives 100400.
    expect((await api.post('/v1/favorite/Action', { json: del })).body.errCode).toBe(100404);
    expect((await api.post('/v1/favorite/Action', { json: { ...del, objID: null } })).body.errCode).toBe(
      100400,
    );
  });

  it('a file store keeps the changes across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kz-db-'));
    try {
      const file = join(dir, 'dev.db');
      const first = await startServer({ db: file });
      await client(first.url).post('/user/relationship/unfollow?iTargetZM=30001');
      // The first server has to be closed before the second opens the same file, so that what the
      // second one shows can only have come from disk.
      await first.close();
      const second = await startServer({ db: file });
      const rows = (
        await client(second.url).post('/graphql', { form: { query: buildFansQuery(0, '10001') } })
      ).body.result.userFansList.rows;
      // Closed before the check, so that a failed expectation does not leave the server running on
      // a file about to be deleted.
      await second.close();
      // User 30001 is followed in the seeded data, so false here proves both that the change was
      // kept and that opening an existing file does not seed it afresh.
      expect(rows.find((r: any) => r.iFollowerZM === '30001').isFollowed).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reset brings the seeded data back', async () => {
    await api.post('/user/relationship/unfollow?iTargetZM=30001');
    await api.admin('/__admin/reset', {});
    expect((await fans(0)).body.result.userFansList.rows[0]).toEqual(
      expect.objectContaining({ iFollowerZM: '30001', isFollowed: true }),
    );
  });
});

describe('admin API', () => {
  // Faults and delays are set by path without the query, so the bare path is kept apart from the
  // full address that is requested.
  const banner = '/v1/banner/list';
  const bannerQuery = `${banner}?szChannel=custom&iChannel=102&szLocation=android-search-hot`;

  it('a fault answers as asked for its count of answers, then the path works again', async () => {
    // times counts answers: the two requests in the loop use the fault up, and the third gets the
    // normal answer.
    await api.admin('/__admin/fault', { path: banner, errCode: 1001, msg: 'x', times: 2 });
    for (let i = 0; i < 2; i++)
      expect((await api.get(bannerQuery)).body).toEqual(
        expect.objectContaining({ errCode: 1001, msg: 'x', result: null }),
      );
    expect((await api.get(bannerQuery)).body.errCode).toBe(0);
  });

  // The columns are the fault, the expected HTTP status and a check on the raw text. A status
  // alone still yields a JSON body with that number as errCode; a body is sent exactly as given,
  // with 200 in these cases.
  it.each([
    ['an HTTP status', { status: 502 }, 502, (t: string) => expect(JSON.parse(t).errCode).toBe(502)],
    [
      'a raw body',
      { body: '{"errCode":0,"msg":"","sn":"","result":"oops"}' },
      200,
      (t: string) => expect(t).toBe('{"errCode":0,"msg":"","sn":"","result":"oops"}'),
    ],
    ['a body that is no JSON', { body: '<html>', status: 200 }, 200, (t: string) => expect(t).toBe('<html>')],
  ])('a fault with %s', async (_n, fault, status, check) => {
    await api.admin('/__admin/fault', { path: banner, ...fault });
    // Plain fetch is used so that the text can be compared as sent, including a body that does not
    // parse as JSON.
    const res = await fetch(server.url + bannerQuery);
    expect(res.status).toBe(status);
    check(await res.text());
  });

  it('latency delays one path only', async () => {
    await api.admin('/__admin/latency', { ms: 400, path: banner });
    const order: string[] = [];
    const started = Date.now();
    // The delayed request is started first, so finishing last can only be due to the delay.
    await Promise.all([
      api.get(bannerQuery).then(() => order.push('delayed')),
      api.get('/user/cloudgame/getuserplaytimetoday').then(() => order.push('other')),
    ]);
    expect(order).toEqual(['other', 'delayed']);
    // The limit is 390 and not 400, leaving 10 ms for rounding in timers and clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('the request log keeps method, ordered query, raw query, headers and body; reset empties it and clears faults', async () => {
    // b comes before a on purpose: a log that sorted the parameters would fail. The client appends
    // tk after those in the path, hence its last place below.
    await api.post('/user/gamestore/subscribe?b=2&a=1', {
      form: { iGameID: 1004, iMobileType: 0 },
      headers: { 'user-agent': 'KZ/1.0' },
    });
    const [entry] = (await api.admin('/__admin/requests')).body.requests;
    expect(entry).toEqual(
      expect.objectContaining({
        method: 'POST',
        path: '/user/gamestore/subscribe',
        query: [
          ['b', '2'],
          ['a', '1'],
          ['tk', DEV_TOKEN],
        ],
        rawQuery: `b=2&a=1&tk=${DEV_TOKEN}`,
        body: 'iGameID=1004&iMobileType=0',
      }),
    );
    expect(entry.headers).toEqual(
      expect.objectContaining({
        cookie: DEV_COOKIE,
        'user-agent': 'KZ/1.0',
        'content-type': 'application/x-www-form-urlencoded',
      }),
    );

    // This fault is never triggered, so the final request answers 200 only if reset removed it.
    await api.admin('/__admin/fault', { path: banner, status: 500 });
    await api.admin('/__admin/reset', {});
    expect((await api.admin('/__admin/requests')).body.requests).toEqual([]);
    expect((await api.get(bannerQuery)).status).toBe(200);
  });

  it('refuses malformed admin calls', async () => {
    // Admin mistakes are reported by HTTP status 400. The cases are a missing path, a delay that
    // is no number, a path one letter off a real one, a negative count and a word that is no
    // string.
    expect((await api.admin('/__admin/fault', { status: 500 })).status).toBe(400);
    expect((await api.admin('/__admin/latency', { ms: 'slow' })).status).toBe(400);
    expect((await api.admin('/__admin/fault', { path: '/v1/banner/lists', status: 500 })).status).toBe(400);
    expect((await api.admin('/__admin/bench/fans', { count: -1 })).status).toBe(400);
    expect((await api.admin('/__admin/bench/games', { count: 10, word: 3 })).status).toBe(400);
  });

  it('the bench calls make the fans and the search results as long as asked, and reset takes them away', async () => {
    const total = async () => ((await fans(0)).body as any).result.userFansList.total as number;
    const games = async () =>
      ((await api.get(`/graph/app/game/Search?key_word=${kw}&page_num=0&page_size=20&iNeedHighFrameGame=1`)).body as any)
        .result.game_search.total as number;
    const [fansBefore, gamesBefore] = [await total(), await games()];
    expect((await api.admin('/__admin/bench/fans', { count: 1000 })).status).toBe(200);
    expect((await api.admin('/__admin/bench/games', { count: 500 })).status).toBe(200);
    // The bench rows are added to the seeded ones and do not replace them, so the expected totals
    // are the old ones plus 1000 and 500.
    expect(await total()).toBe(fansBefore + 1000);
    expect(await games()).toBe(gamesBefore + 500);
    const last = ((await fans(Math.floor((fansBefore + 1000) / 20))).body as any).result.userFansList.rows as unknown[];
    expect(last).toHaveLength((fansBefore + 1000) % 20 || 20);
    await api.admin('/__admin/reset', {});
    expect([await total(), await games()]).toEqual([fansBefore, gamesBefore]);
  });
});

describe('host http proxy', () => {
  // Two statuses are in play: the outer one tells how the proxy call went, and body.status, when
  // present, is that of the forwarded answer.
  const proxy = async (req: unknown) => {
    const res = await fetch(`${server.url}/__host/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(req),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  it('forwards to its own origin with Cookie and User-Agent exactly as given', async () => {
    // The quoted value with a space would show any parsing and rebuilding of the cookie on the
    // way.
    const cookie = `${DEV_COOKIE}; extra="a b"`;
    const { status, body } = await proxy({
      method: 'POST',
      url: `${server.url}/user/gamestore/subscribe?tk=${DEV_TOKEN}`,
      timeoutMs: 5000,
      headers: {
        Cookie: cookie,
        'User-Agent': 'Kestrova/3.2 (phone; 375x812)',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'iGameID=1004&iMobileType=0',
    });
    expect(status).toBe(200);
    expect(body.status).toBe(200);
    expect(body.headers['content-type']).toContain('application/json');
    // The forwarded body comes back as a string inside the proxy's JSON, so it is parsed a second
    // time.
    expect(JSON.parse(body.body).errCode).toBe(0);
    // The first log entry is the forwarded request, not the call to the proxy. Node lower-cases
    // header names, so they are looked up that way.
    const [entry] = (await api.admin('/__admin/requests')).body.requests;
    expect(entry.headers.cookie).toBe(cookie);
    expect(entry.headers['user-agent']).toBe('Kestrova/3.2 (phone; 375x812)');
  });

  it('passes HTTP error statuses through as an answer', async () => {
    await api.admin('/__admin/fault', { path: '/v1/banner/list', status: 503 });
    const { status, body } = await proxy({
      method: 'GET',
      url: `${server.url}/v1/banner/list`,
      headers: {},
      body: null,
      timeoutMs: 5000,
    });
    // A 503 from the backend is still a completed exchange, so the proxy call itself succeeds with
    // 200.
    expect(status).toBe(200);
    expect(body.status).toBe(503);
  });

  // The addresses differ from the server's own by host name, by loopback address and port, and by
  // scheme, so matching on part of the origin is not enough.
  it.each([
    'http://example.com/v1/banner/list',
    'http://127.0.0.2:1/v1/banner/list',
    'https://127.0.0.1/v1/banner/list',
  ])('refuses another origin: %s', async (url) => {
    const before = (await api.admin('/__admin/requests')).body.requests.length;
    const { status, body } = await proxy({ method: 'GET', url, headers: {}, body: null, timeoutMs: 1000 });
    expect(status).toBe(403);
    expect(body.error).toBe('connection');
    // An unchanged count shows that nothing was forwarded to this server. It also relies on admin
    // and proxy calls not being logged themselves.
    expect((await api.admin('/__admin/requests')).body.requests.length).toBe(before);
  });

  it('answers connection for a request HTTP cannot carry', async () => {
    // A header name may not contain a space, so the request cannot be sent. It shares the error
    // word with a refused origin but has status 502 instead of 403.
    const { status, body } = await proxy({
      method: 'GET',
      url: `${server.url}/v1/banner/list`,
      headers: { 'bad header': 'x' },
      body: null,
      timeoutMs: 1000,
    });
    expect(status).toBe(502);
    expect(body.error).toBe('connection');
  });

  // The third column is the admin call that sets up the case. Both outlast the 300 ms allowed
  // below: one never answers, the other waits 1000 ms.
  it.each([
    ['hangs', { path: '/v1/banner/list', hang: true, times: 1 }, '/__admin/fault'],
    ['answers after the time-out', { path: '/v1/banner/list', ms: 1000 }, '/__admin/latency'],
  ])('answers timeout when the backend %s', async (_what, setting, adminPath) => {
    await api.admin(adminPath, setting);
    const { status, body } = await proxy({
      method: 'GET',
      url: `${server.url}/v1/banner/list`,
      headers: {},
      body: null,
      timeoutMs: 300,
    });
    // Puts the delay back to zero before the checks, so a failed expectation does not leave the
    // path slow.
    await api.admin('/__admin/latency', { ms: 0, path: '/v1/banner/list' });
    expect(status).toBe(502);
    expect(body).toEqual({ error: 'timeout', message: expect.any(String) });
  });
});

describe('static files and images', () => {
  it('serves built files from its folder and nothing outside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kz-dist-'));
    try {
      mkdirSync(join(dir, 'devhost'));
      writeFileSync(join(dir, 'index.html'), '<p>module</p>');
      writeFileSync(join(dir, 'devhost', 'index.html'), '<p>host</p>');
      const s = await startServer({ distDir: dir });
      // Condenses an answer to one string. The body is read for a 200 alone, and trim removes the
      // space left behind otherwise, giving a bare 403 or 404.
      const text = async (p: string) => {
        const r = await fetch(s.url + p);
        return `${r.status} ${r.status === 200 ? await r.text() : ''}`.trim();
      };
      // A folder address gives its index.html. The slash in the third path is encoded because
      // fetch would resolve a plain /../ before sending, and the server would never see the climb
      // out of the folder.
      const got = [
        await text('/index.html'),
        await text('/devhost/'),
        await text('/..%2fpackage.json'),
        await text('/missing.js'),
      ];
      await s.close();
      expect(got).toEqual(['200 <p>module</p>', '200 <p>host</p>', '403', '404']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends text files brotli-compressed (once that copy is made), gzip-compressed or plain, as the client takes them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kz-dist-'));
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
    try {
      writeFileSync(join(dir, 'a.js'), script);
      const s = await startServer({ distDir: dir });
      // Uses node:http because it hands over the bytes as sent, whereas fetch would decompress
      // them and hide which copy was served.
      const get = (encoding: string) =>
        new Promise<{ encoding: string | undefined; body: string }>((resolve, reject) => {
          httpGet(`${s.url}/a.js`, { headers: { 'accept-encoding': encoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              // The chunks are joined before decoding, as neither a compressed stream nor a
              // multi-byte character need end at a chunk border.
              const raw = Buffer.concat(chunks);
              const enc = res.headers['content-encoding'];
              const body = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
              resolve({ encoding: enc, body: body.toString('utf8') });
            });
          }).on('error', reject);
        });
      // the first request gets the gzip copy while the brotli copy is being made
      const got = [await get('gzip, deflate, br, zstd'), await get('gzip'), await get('identity')];
      // The brotli copy is ready at no fixed moment, so the request is repeated until it appears.
      // The later request then sends the same header as the very first one and must get the better
      // copy.
      await expect.poll(async () => (await get('br')).encoding).toBe('br');
      const later = await get('gzip, deflate, br, zstd');
      await s.close();
      expect([...got, later]).toEqual([
        { encoding: 'gzip', body: script },
        { encoding: 'gzip', body: script },
        { encoding: undefined, body: script },
        { encoding: 'br', body: script },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves hashed build files for a year and the pages with a validator, answering 304 while unchanged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kz-dist-'));
    try {
      mkdirSync(join(dir, 'assets'));
      mkdirSync(join(dir, 'bench'));
      writeFileSync(join(dir, 'index.html'), '<p>module</p>');
      // Pairs a hashed name with an unhashed one in the same folder, so being in assets is not
      // enough to earn the long lifetime.
      writeFileSync(join(dir, 'assets', 'entry-B3x_k9Qa.js'), 'export {};');
      writeFileSync(join(dir, 'assets', 'notes.txt'), 'no hash');
      writeFileSync(join(dir, 'bench', 'host-stub.js'), ';');
      const s = await startServer({ distDir: dir });
      try {
        const head = async (p: string, headers: Record<string, string> = {}) => {
          const r = await fetch(s.url + p, { headers });
          // Reads the body to its end so that the connection is freed, even though only the
          // headers matter here.
          await r.arrayBuffer();
          return { status: r.status, cache: r.headers.get('cache-control'), etag: r.headers.get('etag'), modified: r.headers.get('last-modified') };
        };
        // A year in seconds: 365 * 86,400 = 31,536,000. That is fit only for names that change
        // with their content.
        expect((await head('/assets/entry-B3x_k9Qa.js')).cache).toBe('public, max-age=31536000, immutable');
        for (const p of ['/index.html', '/assets/notes.txt', '/bench/host-stub.js']) {
          // no-cache still lets a browser keep the file but makes it ask before each use, which
          // the 304 answers below keep cheap. The second argument names the path in a failure.
          expect((await head(p)).cache, p).toBe('no-cache');
        }
        const first = await head('/index.html');
        expect(first.etag).toMatch(/^W\/".+"$/);
        expect((await head('/index.html', { 'if-none-match': first.etag! })).status).toBe(304);
        // The header may list several tags, and one match among them is enough for a 304.
        expect((await head('/index.html', { 'if-none-match': `"other", ${first.etag!}` })).status).toBe(304);
        expect((await head('/index.html', { 'if-modified-since': first.modified! })).status).toBe(304);
        // a tag that does not match wins over a date that would
        expect((await head('/index.html', { 'if-none-match': '"other"', 'if-modified-since': first.modified! })).status).toBe(200);
        // A date that cannot be parsed is ignored, so the full page is sent.
        expect((await head('/index.html', { 'if-modified-since': 'not a date' })).status).toBe(200);
        // a new build of the page: the old tag no longer matches
        writeFileSync(join(dir, 'index.html'), '<p>module, rebuilt</p>');
        // The server is still running, so the new file must be noticed without a restart.
        const later = await head('/index.html', { 'if-none-match': first.etag! });
        expect(later.status).toBe(200);
        expect(later.etag).not.toBe(first.etag);
      } finally {
        // The inner finally stops the server before the outer one deletes the folder it serves
        // from.
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('redirects the root to the dev host and draws images', async () => {
    // Without manual, fetch would follow the redirect and report the status of the page behind it.
    const root = await fetch(server.url + '/', { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/devhost/index.html');
    // The caption comes from the t parameter. Its < must leave as &lt;, since a bare one would
    // break the SVG, which is XML.
    const svg = await fetch(`${server.url}/img/icon/1001.svg?t=${encodeURIComponent('星<')}`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    const text = await svg.text();
    expect(text).toMatch(/^<svg /);
    expect(text).toContain('星&lt;');
  });
});
