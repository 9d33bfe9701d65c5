/*
 * Proves that the seeded rows produce the states the pages have to show. The first group starts
 * one server on a fresh in-memory database, fetches rows over HTTP as a page would, and reduces
 * them to button names, minutes or badge numbers that are compared with fixed expectations. The
 * second group needs no server: it opens its own database and scans the stored text directly.
 * Changing a seeded id, count or time usually means changing an expectation here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { buildFansQuery } from './graphql';
import { openDatabase } from './db';
import { client } from './test-client';

// The states that the pages are shown in come from these ids; other tests and the notes rely on them.
let server: RunningServer;
let api: ReturnType<typeof client>;
beforeAll(async () => {
  server = await startServer({ db: ':memory:' });
  api = client(server.url);
});
afterAll(() => server.close());

const q = encodeURIComponent;

// The game row's button, from the same fields the row model reads.
function gameButton(g: any): string {
  // cloudGameInfo may be null, as for game 1006; the status is then undefined and falls through to
  // 'wait'.
  const status = g.cloudGameInfo?.iEnableStatus;
  const reserved = g.iSubscribed === 1;
  // With the value 2 the reservation decides first: an unreserved game shows 'book' whatever its
  // status, and status 1 or 2 counts only once it is reserved.
  if (g.gameStore?.iAllowDownload === 2) {
    if (reserved && status === 1) return 'forestallPlay';
    if (reserved && status === 2) return 'updating';
    return reserved ? 'booked' : 'book';
  }
  return status === 1 ? 'play' : status === 2 ? 'updating' : 'wait';
}

/**
 * Differs from gameButton in one case: without cloudGameInfo the answer is 'wait' before the
 * reservation is looked at, where gameButton could still say 'book' or 'booked'.
 */
function appointmentButton(row: any): string {
  const g = row.game;
  if (!g.cloudGameInfo) return 'wait';
  const status = g.cloudGameInfo.iEnableStatus;
  const reserved = g.iSubscribed === 1;
  if (g.gameStore.iAllowDownload === 2) {
    if (reserved && status === 1) return 'forestallPlay';
    if (reserved && status === 2) return 'updating';
    return reserved ? 'booked' : 'book';
  }
  return status === 1 ? 'play' : status === 2 ? 'updating' : 'wait';
}

/**
 * Reads pages until one comes back short. The 20 in the address and the 20 in the stop test must
 * stay equal; a result of exactly 40 rows costs a third, empty request.
 */
async function allGames(word: string): Promise<any[]> {
  const rows: any[] = [];
  for (let page = 0; ; page++) {
    const r = (
      await api.get(
        `/graph/app/game/Search?key_word=${q(word)}&page_num=${page}&page_size=20&iNeedHighFrameGame=1`,
      )
    ).body.result.game_search;
    rows.push(...r.rows);
    if (r.rows.length < 20) return rows;
  }
}

describe('seeded data covers every state', () => {
  it('games: one id per button kind and every mark', async () => {
    const games = new Map((await allGames('')).map((g) => [g.iGameID, g]));
    // An empty keyword finds nothing, so there is no single call that lists the games. The map
    // below is therefore joined from several keywords, and keying by id merges a game that more
    // than one of them finds.
    expect(games.size).toBe(0);
    const byId = new Map(
      [
        ...(await allGames('三国')),
        ...(await allGames('星海')),
        ...(await allGames('长')),
        ...(await allGames('像素')),
        ...(await allGames('山海')),
        ...(await allGames('机甲')),
        ...(await allGames('幻境')),
        ...(await allGames('龙脉')),
        ...(await allGames('云端')),
        ...(await allGames('猫咪')),
        ...(await allGames('末日')),
      ].map((g) => [g.iGameID, g]),
    );
    // If none of the keywords above finds one of these ids, gameButton receives undefined and
    // throws, rather than reporting a wrong button.
    const kinds = Object.fromEntries(
      [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1011].map((id) => [id, gameButton(byId.get(id))]),
    );
    expect(kinds).toEqual({
      1001: 'play',
      1002: 'forestallPlay',
      1003: 'updating',
      1004: 'book',
      1005: 'booked',
      1006: 'wait',
      1007: 'updating',
      1011: 'wait',
    });
    expect(byId.get(1006).cloudGameInfo).toBeNull();
    expect(byId.get(1002).cloudGameInfo.iAllowUserType).toBe(1);
    expect(byId.get(1001).app_game.is_1080p60).toBe(1);
    expect(byId.get(1004).gameRelation).toEqual({ startID: 'sv-1004' });
    expect(byId.get(1003).cloudGameInfo).toEqual(
      expect.objectContaining({ iPayReward: 1, iEnableStatus: 2 }),
    );
    expect([1001, 1002, 1003, 1010].map((id) => byId.get(id).cloudGameInfo.time_game.mode2)).toEqual([
      1, 2, 3, 4,
    ]);
    // The character after the 7 is part of the pattern, so a score of 7.5 or 75 does not pass.
    expect(JSON.stringify(byId.get(1009).gameStore)).toMatch(/"iGameScore":7[,}]/);
    expect(byId.get(1008).gameStore.szGameName.length).toBeGreaterThan(20);
  });

  it('keywords: more than 45 games and more than 10 live rooms for 三国, nothing for zzz', async () => {
    // At 20 rows a page, more than 45 games fill at least three pages.
    expect((await allGames('三国')).length).toBeGreaterThan(45);
    const live = (await api.get(`/graph/app/live/Search?key_word=${q('三国')}&page_num=0&page_size=10`)).body
      .result.lirro_live_list;
    expect(live.total).toBeGreaterThan(10);
    const none = await Promise.all([
      api.get('/graph/app/game/Search?key_word=zzz&page_num=0&page_size=3'),
      api.get('/graph/app/live/Search?key_word=zzz&page_num=0&page_size=4'),
      api.get('/user/simplearticle/search?szSearch=zzz&iPageNum=0&iPageSize=3'),
      api.get('/user/version/searchTest?iMobileType=0&iIncludeLimitPublicTest=0&szFuzzyGameName=zzz'),
    ]);
    // An empty result keeps each endpoint's own shape: two are wrapped in a named object, one is a
    // flat rows and total pair, and the last is a bare array.
    expect(none.map((r) => r.body.result)).toEqual([
      { game_search: { rows: [], total: 0 } },
      { lirro_live_list: { list: [], total: 0 } },
      { rows: [], total: 0 },
      [],
    ]);
  });

  it('closed tests end in days, hours, minutes, the past and on a date only', async () => {
    const tests = (
      await api.get(
        `/user/version/searchTest?iMobileType=0&iIncludeLimitPublicTest=0&szFuzzyGameName=${q('三国')}`,
      )
    ).body.result;
    const now = Date.now();
    // A 10-character end is a date without a time and is only marked as such. For the others, the
    // T in place of the space gives a form that Date reads as local time, and rounding absorbs a
    // clock difference of under half a minute.
    const minutesLeft = Object.fromEntries(
      tests.map((t: any) => [
        t.iVerID,
        t.dtTestEnd.length === 10
          ? 'date'
          : Math.round((new Date(t.dtTestEnd.replace(' ', 'T')).getTime() - now) / 60_000),
      ]),
    );
    // For example, 7001 ends in 3 * 1440 + 300 = 4620 minutes, which is 3 days and 5 hours, and
    // 7004 ended a day ago.
    expect(minutesLeft).toEqual({
      7001: 3 * 1440 + 300,
      7002: 330,
      7003: 45,
      7004: -1440,
      7005: 1,
      7006: 'date',
      7007: 1440,
    });
    // One joined test is still open and the other has ended. The comparison also fixes their order
    // in the answer.
    expect(tests.filter((t: any) => t.iJoinedTest === 1).map((t: any) => t.iVerID)).toEqual([7002, 7004]);
  });

  it('hot words carry hot, new and unmarked words, one longer than 8 characters', async () => {
    const [banner] = (
      await api.get('/v1/banner/list?szChannel=custom&iChannel=102&szLocation=android-search-hot')
    ).body.result;
    // szContent is JSON text inside the JSON answer, so it needs a parse of its own.
    const list = JSON.parse(banner.szContent).searchHotList as Array<{ keyword: string; tag?: string }>;
    // A word with no tag reads as 'none', while an empty tag stays '', so both forms must be
    // present in the seed.
    expect(new Set(list.map((w) => w.tag ?? 'none'))).toEqual(new Set(['hot', 'new', 'none', '', 'other']));
    expect(list.some((w) => w.keyword.length > 8)).toBe(true);
  });

  it('appointments: every button kind, counts above 10000, more than 25 rows', async () => {
    const rows: any[] = [];
    // The same short-page stop as in allGames, here with 10 rows a page.
    for (let page = 0; ; page++) {
      const r = (await api.get(`/graph/app/center/SubsGameList?uid=10001&pageNum=${page}&pageSize=10`)).body
        .result.subsGameList.rows;
      rows.push(...r);
      if (r.length < 10) break;
    }
    expect(rows.length).toBeGreaterThanOrEqual(25);
    expect(new Set(rows.map(appointmentButton))).toEqual(
      new Set(['play', 'forestallPlay', 'updating', 'book', 'booked', 'wait']),
    );
    expect(rows.some((r) => r.game.iSubscribeCnt >= 10000)).toBe(true);
    expect(rows.some((r) => r.game.iSubscribeCnt === 0)).toBe(true);
  });

  it('fans: 48 of user 10001 with every badge input', async () => {
    const rows: any[] = [];
    // Three pages of 20 have room for 60 rows, so 48 fans arrive as 20, 20 and 8.
    for (let page = 0; page < 3; page++) {
      rows.push(
        ...(await api.post('/graphql', { form: { query: buildFansQuery(page, '10001') } })).body.result
          .userFansList.rows,
      );
    }
    expect(rows).toHaveLength(48);
    // Product 240 yields its own advanced type and 241 yields 8; any other product, or a null
    // profile, yields 6.
    const badge = (r: any) => {
      const p = r.userInfo.baseInfo.profile;
      return p?.iProductID === 240 ? p.iAdvancedType : p?.iProductID === 241 ? 8 : 6;
    };
    expect(new Set(rows.map(badge))).toEqual(new Set([0, 1, 3, 5, 6, 8]));
    // Reading iLevel without a guard also requires that levelInfo is not null for any fan.
    expect(new Set(rows.map((r) => r.userInfo.levelInfo.iLevel))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
    // isFollowed is relative to the viewer, so this count holds only for the user that the test
    // client signs in as.
    expect(rows.filter((r) => r.isFollowed)).toHaveLength(16);
  });
});

describe('seeded picture addresses', () => {
  // a "//" address is completed with https:, which the sample backend does not speak
  it('are absolute http addresses of the backend, wherever a text holds one', () => {
    const db = openDatabase(':memory:');
    // Table names are read from the database itself, so a table added to the schema is scanned
    // without a change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const relative: string[] = [];
    let absolute = 0;
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM ${table}`).all() as Array<Record<string, unknown>>) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value !== 'string') continue;
          // Stored addresses carry the literal placeholder {origin}, since these rows are read
          // straight from the tables.
          absolute += value.match(/\{origin\}\/img\//g)?.length ?? 0;
          // at the start, after a separator of a picture list, or inside a JSON text
          if (/(^|[|丨\s"])\/\/[^/]/.test(value)) relative.push(`${table}.${column}: ${value}`);
        }
      }
    }
    db.close();
    expect(relative).toEqual([]);
    // Guards against an empty pass: with no addresses stored at all, the check for relative ones
    // would succeed too.
    expect(absolute).toBeGreaterThan(100);
  });
});
