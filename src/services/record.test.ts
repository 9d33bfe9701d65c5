/*
 * Pins down the decoding and encoding rules with fixed examples: which values a field accepts,
 * which path a failure names, what the envelope does with each payload kind, and which keys are
 * written in which order. `ok` wraps a payload in a successful envelope, and `decodeFails` turns
 * an expected failure into a value whose path can be compared. Most decoding cases use one small
 * input, so that a single field decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentGame, AppointmentResponse } from './records/appointment-records';
import { FansList, UserBaseInfo, UserFansList } from './records/fan-records';
import {
  CollectionList,
  DeleteFavoriteReq,
  FavoriteReq,
  UserFavoriteList,
} from './records/favorite-records';
import { GameItem } from './records/game-item';
import { PlayedTime, PlayTimeTotal } from './records/play-time';
import {
  BannerInfo,
  GameBaseItem,
  LiveBaseItem,
  NewGameItem,
  SearchArticle,
  SearchTest,
} from './records/search-records';
import { CommonResponse, DecodeError, payload, Rows } from './envelope';
import { parseDateTime } from './record';

/**
 * Without an argument the `result` key is left out altogether, while `ok(null)` keeps it with a
 * null value. The payload tests use both forms.
 */
const ok = (result?: unknown) => ({
  errCode: 0,
  msg: '',
  sn: 's1',
  ...(result === undefined ? {} : { result }),
});

/**
 * Hands back the error for further checks. The last `throw` stands outside the `try`, so a call
 * that wrongly succeeds fails the test instead of being caught here.
 */
function decodeFails(fn: () => unknown): DecodeError {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(DecodeError);
    return e as DecodeError;
  }
  throw new Error('expected a DecodeError');
}

/**
 * A complete record, as all its fields are required; tests spread it and spoil one key. `dtTime`
 * stays text after decoding, unlike `dtActionTime` of `GameItem`, which becomes a `Date`.
 */
const playedTime = {
  iType: 1,
  iFree: 0,
  szTitle: 't',
  iTimeCnt: 30,
  dtTime: '2024-05-01 10:00:00',
  szIcon: '',
  szName: 'n',
  szTag: 'x',
  iDeviceType: 1,
};

describe('field decoding rules', () => {
  it.each([
    ['absent key gives no value', {}, undefined],
    ['null gives no value', { iGameID: null }, undefined],
    ['an integer is kept', { iGameID: 7 }, 7],
    ['a negative integer is kept', { iGameID: -3 }, -3],
  ])('%s', (_name, json, expected) => {
    expect(GameItem.decode(json).iGameID).toBe(expected);
  });

  // No value is converted to fit. The number 20240101 fails because a date-time must be text
  // first, although the same digits in quotes would parse, dashes being optional.
  it.each([
    ['digits in quotes for an integer', { iGameID: '7' }, 'iGameID'],
    ['a fraction for an integer', { iGameID: 7.5 }, 'iGameID'],
    ['a boolean for an integer', { iSubscribed: true }, 'iSubscribed'],
    ['a number for a text', { szGameName: 12 }, 'szGameName'],
    ['an array for a nested record', { cloudGameInfo: [] }, 'cloudGameInfo'],
    ['a text for a nested record', { gameRelation: 'x' }, 'gameRelation'],
    [
      'a wrong type inside a nested record',
      { cloudGameInfo: { iCloudType: '2' } },
      'cloudGameInfo.iCloudType',
    ],
    [
      'a doubly nested wrong type',
      { cloudGameInfo: { time_game: { mode2: 'a' } } },
      'cloudGameInfo.time_game.mode2',
    ],
    ['a date-time text that does not parse', { dtActionTime: 'yesterday' }, 'dtActionTime'],
    ['a number for a date-time', { dtActionTime: 20240101 }, 'dtActionTime'],
  ])('%s fails the decoding and names the path', (_name, json, path) => {
    // The failing check starts with an empty path and each enclosing object puts its key in front:
    // `mode2`, then `time_game.mode2`, then `cloudGameInfo.time_game.mode2`.
    expect(decodeFails(() => GameItem.decode(json)).path).toBe(path);
  });

  // JSON has one number type, so 8 and 8.0 cannot be told apart and a real field has to take both.
  it('reads an integer for a real field as a real', () => {
    expect(GameItem.decode({ iGameScore: 8 }).iGameScore).toBe(8);
    expect(GameItem.decode({ iGameScore: 8.5 }).iGameScore).toBe(8.5);
    expect(NewGameItem.decode({ gameStore: { iGameScore: 9 } }).gameStore?.iGameScore).toBe(9);
  });

  // The null test runs before the nested decoder, which would itself reject null as a non-object.
  it('gives no nested record for a null or missing key', () => {
    expect(GameItem.decode({ cloudGameInfo: null }).cloudGameInfo).toBeUndefined();
    expect(GameItem.decode({}).cloudGameInfo).toBeUndefined();
    expect(NewGameItem.decode({ gameStore: null }).gameStore).toBeUndefined();
    expect(CollectionList.decode({ article: null }).article).toBeUndefined();
    expect(FansList.decode({ userInfo: null }).userInfo).toBeUndefined();
    expect(AppointmentGame.decode({}).cloudGameInfo).toBeUndefined();
  });

  it('ignores unknown keys', () => {
    const game = GameItem.decode({ iGameID: 1, somethingNew: { a: 1 } });
    expect(game).not.toHaveProperty('somethingNew');
  });

  it('parses date-times with a blank or a T, with or without a zone', () => {
    expect(GameItem.decode({ dtActionTime: null }).dtActionTime).toBeUndefined();
    // Text without a zone is local time, so the expected value comes from the local `Date`
    // constructor and holds in whatever zone the tests run.
    expect(GameItem.decode({ dtActionTime: '2024-01-02 10:11:12' }).dtActionTime).toEqual(
      new Date(2024, 0, 2, 10, 11, 12),
    );
    expect(parseDateTime('2024-01-02T10:11:12Z')).toEqual(new Date(Date.UTC(2024, 0, 2, 10, 11, 12)));
    // The fraction .5 becomes 500 ms, and the offset is subtracted: 10:11 at +02:00 is 08:11 UTC.
    expect(parseDateTime('2024-01-02T10:11:12.5+02:00')).toEqual(
      new Date(Date.UTC(2024, 0, 2, 8, 11, 12, 500)),
    );
    // A bare date means local midnight here, whereas `new Date('2024-01-02')` would read it as
    // UTC.
    expect(parseDateTime('2024-01-02')).toEqual(new Date(2024, 0, 2));
    // 30 February passes the 1 to 31 range check and is caught only because `Date` rolls it over
    // to 1 March, so the day no longer matches. Month 13 and hour 25 fail the range check itself.
    for (const bad of ['', '2024-02-30 10:00:00', '2024-13-01', '2024-01-02 25:00', 'nope']) {
      expect(parseDateTime(bad)).toBeUndefined();
    }
  });

  it('requires every field of the play-time records', () => {
    expect(PlayedTime.decode(playedTime)).toEqual(playedTime);
    // The rest pattern copies the other keys, leaving the shared `playedTime` whole for the tests
    // that follow.
    const { iDeviceType: _drop, ...missing } = playedTime;
    expect(decodeFails(() => PlayedTime.decode(missing)).path).toBe('iDeviceType');
    // Null is no way round a required field: its check runs without the null test that optional
    // fields get.
    expect(decodeFails(() => PlayedTime.decode({ ...playedTime, szTag: null })).path).toBe('szTag');
    expect(decodeFails(() => PlayTimeTotal.decode({ seconds: 10 })).path).toBe('today');
  });

  it('keeps a raw array without looking at its items and checks booleans', () => {
    const newProfile = [{ a: 1 }, 'x', 3];
    // Compared by content, because decoding returns a new array holding the same items.
    expect(UserBaseInfo.decode({ newProfile }).newProfile).toEqual(newProfile);
    expect(decodeFails(() => UserBaseInfo.decode({ newProfile: {} })).path).toBe('newProfile');
    expect(FansList.decode({ isFollowed: false }).isFollowed).toBe(false);
    // A number is not read as true or false.
    expect(decodeFails(() => FansList.decode({ isFollowed: 1 })).path).toBe('isFollowed');
  });

  it('fails on a non-object record value', () => {
    // `typeof` gives `'object'` for null and for arrays too, so both need their own exclusion.
    // With no key to name, the path reads `(root)`.
    for (const json of [null, [], 'x', 3])
      expect(decodeFails(() => GameItem.decode(json)).path).toBe('(root)');
  });
});

describe('envelope and payload kinds', () => {
  it('names the full path of a failing list element', () => {
    // The empty second row is valid, as its fields are all optional, so the failure belongs to the
    // third row, which has index 2.
    const json = ok({ game_search: { rows: [{ iGameID: 1 }, {}, { iGameID: '3' }], total: 3 } });
    const error = decodeFails(() => CommonResponse.fromJson(json, payload.record(GameBaseItem)));
    expect(error.path).toBe('result.game_search.rows[2].iGameID');
    expect(error.message).toContain('result.game_search.rows[2].iGameID');
  });

  it.each([
    ['a missing sn', { errCode: 0, msg: '' }, 'sn'],
    ['a text errCode', { errCode: '0', msg: '', sn: '' }, 'errCode'],
    ['a fractional errCode', { errCode: 0.5, msg: '', sn: '' }, 'errCode'],
    ['a missing msg', { errCode: 0, sn: '' }, 'msg'],
    ['a numeric device id', { ...ok(), szDeviceID: 5 }, 'szDeviceID'],
    ['an array instead of an object', [], '(root)'],
  ])('fails on %s', (_name, json, path) => {
    // `payload.none()` accepts a missing `result`, so the failure can only come from the
    // envelope's own fields.
    expect(decodeFails(() => CommonResponse.fromJson(json, payload.none())).path).toBe(path);
  });

  // A missing result is handled by the payload kind: null for none, a failure at `result` for a
  // record, an empty array for a list.
  it('decodes an envelope without result per payload kind', () => {
    const json = ok();
    expect(CommonResponse.fromJson(json, payload.none()).result).toBeNull();
    expect(decodeFails(() => CommonResponse.fromJson(json, payload.record(PlayTimeTotal))).path).toBe(
      'result',
    );
    expect(CommonResponse.fromJson(json, payload.list(SearchTest)).result).toEqual([]);
  });

  // Only the container is treated leniently. Once the payload is an array, one bad element fails
  // the whole answer, as the last check shows.
  it('gives an empty list for any non-array list payload and decodes arrays element by element', () => {
    for (const result of [null, {}, 'x', 3]) {
      expect(CommonResponse.fromJson(ok(result), payload.list(BannerInfo)).result).toEqual([]);
    }
    // `toEqual` treats an undefined property like an absent one, so the keys listed as undefined
    // match a decoded record that does not have them.
    expect(CommonResponse.fromJson(ok([{ iBannerID: 1 }, {}]), payload.list(BannerInfo)).result).toEqual([
      {
        iBannerID: 1,
        dtEndTime: undefined,
        dtStartTime: undefined,
        dtTime: undefined,
        iEnableStatus: undefined,
        iOrder: undefined,
        iType: undefined,
        szChannel: undefined,
        szContent: undefined,
        szFilePath: undefined,
        szLocation: undefined,
      },
      expect.any(Object),
    ]);
    expect(decodeFails(() => CommonResponse.fromJson(ok([{}, 'x']), payload.list(SearchTest))).path).toBe(
      'result[1]',
    );
  });

  it('keeps the optional ids and passes an action result through unchanged', () => {
    const env = CommonResponse.fromJson(
      { ...ok({ any: [1] }), szDeviceID: 'd', szRequestID: null },
      payload.none(),
    );
    // The null `szRequestID` has to come out as no value; if null were kept, this comparison would
    // fail.
    expect(env).toEqual({ errCode: 0, msg: '', sn: 's1', szDeviceID: 'd', result: { any: [1] } });
  });

  it('reads pages with and without rows', () => {
    // The identity function stands in for a row decoder, so these checks concern the page alone.
    expect(Rows.fromJson({ total: 4 }, (r) => r)).toEqual({ total: 4 });
    expect(Rows.fromJson({ rows: null, total: null }, (r) => r)).toEqual({});
    // A page is stricter than a list payload: `rows` that is neither null nor an array is an
    // error, not an empty list.
    expect(decodeFails(() => Rows.fromJson({ rows: {} }, (r) => r)).path).toBe('rows');
    expect(decodeFails(() => Rows.fromJson({ total: '4' }, (r) => r)).path).toBe('total');
    // Rows are decoded in order and the first failure ends the work, so the number at index 0 is
    // named and the text after it is not.
    expect(decodeFails(() => Rows.fromJson({ rows: [1, 'x'] }, (r) => PlayTimeTotal.decode(r))).path).toBe(
      'rows[0]',
    );
    expect(Rows.toJson({}, (r) => r)).toEqual({ rows: null, total: null });
    // Key order is checked through `Object.keys`, since `toEqual` on objects ignores it.
    expect(Object.keys(Rows.toJson({ rows: [1], total: 1 }, (r) => r))).toEqual(['rows', 'total']);
  });

  it('fails a whole answer on one bad nested value of each record family', () => {
    // Each case is a function, so that nothing is decoded until `decodeFails` runs it. The last
    // case sets `iDeviceType` to undefined, which counts as missing just like an absent key.
    const cases: Array<[() => unknown, string]> = [
      [
        () =>
          CommonResponse.fromJson(
            ok({ lirro_live_list: { list: [{ room_name: 3 }] } }),
            payload.record(LiveBaseItem),
          ),
        'result.lirro_live_list.list[0].room_name',
      ],
      [
        () =>
          CommonResponse.fromJson(ok({ rows: [{ iSimpleArticleID: '12' }] }), payload.rows(SearchArticle)),
        'result.rows[0].iSimpleArticleID',
      ],
      [
        () =>
          CommonResponse.fromJson(
            ok({ favList: { rows: [{ article: { commentCnt: { readCnt: '9' } } }] } }),
            payload.record(UserFavoriteList),
          ),
        'result.favList.rows[0].article.commentCnt.readCnt',
      ],
      [
        () =>
          CommonResponse.fromJson(
            ok({ userFansList: { rows: [{ userInfo: { levelInfo: { iLevel: 'x' } } }] } }),
            payload.record(UserFansList),
          ),
        'result.userFansList.rows[0].userInfo.levelInfo.iLevel',
      ],
      [
        () =>
          CommonResponse.fromJson(
            ok({ subsGameList: { rows: [{ game: { iSubscribeCnt: '5' } }] } }),
            payload.record(AppointmentResponse),
          ),
        'result.subsGameList.rows[0].game.iSubscribeCnt',
      ],
      [
        () =>
          CommonResponse.fromJson(
            ok({ rows: [{ ...playedTime, iDeviceType: undefined }] }),
            payload.rows(PlayedTime),
          ),
        'result.rows[0].iDeviceType',
      ],
    ];
    for (const [run, path] of cases) expect(decodeFails(run).path).toBe(path);
  });

  it('decodes the empty shapes the callers rely on', () => {
    // An absent page or list gives undefined rather than an empty one, so code that reads these
    // fields has to allow for that.
    expect(GameBaseItem.decode({}).game_search).toBeUndefined();
    expect(LiveBaseItem.decode({ lirro_live_list: {} }).lirro_live_list?.list).toBeUndefined();
  });
});

describe('encoding', () => {
  it('writes every key in declared order with null for no value', () => {
    const json = GameItem.encode({
      iGameID: 5,
      dtActionTime: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
      cloudGameInfo: { iCloudType: 2 },
    });
    expect(Object.keys(json)).toEqual(GameItem.keys);
    expect(json['iGameID']).toBe(5);
    expect(json['szGameName']).toBeNull();
    // Dates are written in UTC with milliseconds, whichever form they were read from.
    expect(json['dtActionTime']).toBe('2024-01-02T03:04:05.000Z');
    const cloud = json['cloudGameInfo'] as Record<string, unknown>;
    expect(cloud['iCloudType']).toBe(2);
    // The rule holds inside a nested record as well: once it has a value, its own unset fields are
    // written as null.
    expect(cloud['time_game']).toBeNull();
  });

  it('writes the favorite requests with exactly their keys in order', () => {
    // Comparing the text fixes the key order too. `objID` was not given, yet it is sent as null
    // rather than left out.
    expect(JSON.stringify(DeleteFavoriteReq.encode({ action: 2, plat: 1, type: 1 }))).toBe(
      '{"action":2,"objID":null,"plat":1,"type":1}',
    );
    expect(JSON.stringify(FavoriteReq.encode({ pageNum: 0, pageSize: 10, type: 1 }))).toBe(
      '{"pageNum":0,"pageSize":10,"type":1}',
    );
  });

  it('writes a nested page as rows then total', () => {
    const json = GameBaseItem.encode(GameBaseItem.decode({ game_search: { rows: [{ iGameID: 1 }] } }));
    // The row is matched loosely because it also carries a null for each of its other declared
    // fields.
    expect(json).toEqual({
      game_search: { rows: [expect.objectContaining({ iGameID: 1, gameStore: null })], total: null },
    });
  });
});
