/*
 * Builds random backend answers as fast-check arbitraries, from single values up to whole
 * envelopes. Each field of a codec draws from a matching, a missing or a mistyped value; records,
 * lists and row pages combine their parts' JSON and AND their verdicts, so one bad value deep
 * inside marks everything around it bad. The envelope adds its own head fields around a result
 * chosen by payload kind. A table of service operations links each call with its path and payload
 * kind, so a test can pair a call with fitting answers. Record arbitraries are cached for the life
 * of the module.
 */
import fc from 'fast-check';
import { AppointmentResponse } from '../../src/features/appointments/model/appointment-records';
import { UserFansList } from '../../src/features/fans/model/fan-records';
import { UserFavoriteList } from '../../src/features/favorites/model/favorite-records';
import { GameItem } from '../../src/features/my-cloud-games/model/game-item';
import { PlayedTime, PlayTimeTotal } from '../../src/features/my-cloud-games/model/play-time';
import {
  BannerInfo,
  GameBaseItem,
  LiveBaseItem,
  SearchArticle,
  SearchTest,
} from '../../src/features/search/model/search-records';
import type { ApiService } from '../../src/services/api-service';
import type { Field, RecordCodec } from '../../src/services/record';

// Answers of the backend generated from the record declarations, each with the verdict the
// declaration gives it: `ok` is true exactly when every value has its declared JSON type and every
// required value is present. The verdict is worked out here from the declaration, independently of
// the decoders under test.

export interface Generated {
  /** undefined = the key is absent */
  json: unknown;
  ok: boolean;
}

type AnyCodec = RecordCodec<any>;

/**
 * These are all valid strings, so they never turn a verdict false. The markup entries would set
 * `window.__pwned` if a page inserted them as HTML, and 'null' is text that must stay distinct
 * from a real null.
 */
const HOSTILE_TEXTS = [
  '',
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  'a|b|c',
  '射击丨动作',
  '//img.example/x.png',
  '2023-05-01 09:05:00',
  'null',
  '\u0000\u202e',
];

/**
 * An arbitrary without a weight counts as 1, so about one text in five comes from the hostile
 * list.
 */
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  fc.constantFrom(...HOSTILE_TEXTS),
);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the + 1: `new Date(2023, 4, 1, 9, 5)` becomes '2023-05-01
 * 09:05:00'. The year needs no padding because the range keeps it at four digits, and excluding
 * invalid dates keeps NaN out of the text.
 */
const dateText = fc
  .date({ min: new Date(2000, 0, 1), max: new Date(2040, 11, 31), noInvalidDate: true })
  .map(
    (d) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  );

const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, 1, 2, -1));
// JSON text has no negative zero
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x));

const ok = (json: fc.Arbitrary<unknown>): fc.Arbitrary<Generated> => json.map((j) => ({ json: j, ok: true }));
/**
 * Each argument is one alternative, so `bad([], {})` yields either an empty array or an empty
 * object. Passing undefined stands for an absent key.
 */
const bad = (...values: unknown[]): fc.Arbitrary<Generated> =>
  fc.constantFrom(...values).map((j) => ({ json: j, ok: false }));

function all(items: Generated[]): boolean {
  // An empty list is good, since no row contradicts the declaration.
  return items.every((i) => i.ok);
}

function listOf(codec: AnyCodec, depth: number): fc.Arbitrary<Generated> {
  // Verdicts are combined over the rows: true, true, false gives false for the whole list.
  return fc.array(recordAnswer(codec, depth + 1), { maxLength: 3 }).map((rows) => ({
    json: rows.map((r) => r.json),
    ok: all(rows),
  }));
}

/**
 * Rows and total are drawn independently and both may be null or absent without harm, so even `{}`
 * is a good answer here.
 */
function rowsAnswer(codec: AnyCodec, depth: number): fc.Arbitrary<Generated> {
  const rows = fc.oneof(
    { weight: 12, arbitrary: listOf(codec, depth) },
    { weight: 1, arbitrary: ok(fc.constant(null)) },
    { weight: 1, arbitrary: ok(fc.constant(undefined)) },
    { weight: 1, arbitrary: bad({}, 'x', 3) },
    // a row that is no object
    { weight: 1, arbitrary: bad([1], ['x'], [null]) },
  );
  const total = fc.oneof(
    { weight: 10, arbitrary: ok(integer) },
    { weight: 1, arbitrary: ok(fc.constantFrom(null, undefined)) },
    { weight: 1, arbitrary: bad(1.5, '3', true) },
  );
  // An undefined part has to vanish from the object, while its verdict still counts.
  return fc
    .tuple(rows, total)
    .map(([r, t]) => ({ json: compact({ rows: r.json, total: t.json }), ok: r.ok && t.ok }));
}

/**
 * Only the outer shape is sure to match: for records, lists and rows the nested generators may
 * still spoil a value, so the verdict can be false.
 */
function valid(fld: Field<unknown>, depth: number): fc.Arbitrary<Generated> {
  const k = fld.kind;
  switch (k.type) {
    case 'int':
      return ok(integer);
    case 'real':
      // JSON has one number type, so a whole number is also a proper real.
      return ok(fc.oneof(real, integer));
    case 'text':
      return ok(text);
    case 'bool':
      return ok(fc.boolean());
    case 'dateTime':
      return ok(dateText);
    case 'rawArray':
      return ok(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }));
    case 'record':
      return recordAnswer(k.of, depth + 1);
    case 'list':
      // `listOf` adds a level itself, as does `rowsAnswer` through it, so the depth is passed on
      // unchanged, unlike for a single record.
      return listOf(k.of, depth);
    case 'rows':
      return rowsAnswer(k.of, depth);
  }
}

/**
 * The values must contradict the kind whatever the codec says. That is why an int refuses 1.5 but
 * a real does not list it, and why `{}` is left out for records and rows, where it may be a good
 * answer.
 */
function wrong(fld: Field<unknown>): fc.Arbitrary<Generated> {
  switch (fld.kind.type) {
    case 'int':
      return bad('1', 1.5, true, [], {}, '');
    case 'real':
      return bad('1.5', true, [], {});
    case 'text':
      return bad(1, 0, true, [], {});
    case 'bool':
      return bad(0, 1, 'true', [], {});
    case 'dateTime':
      // A string alone is not enough here: 'yesterday' has no date form and the other text has
      // month 13.
      return bad(20230501, 'yesterday', '2023-13-01 00:00:00', true, []);
    case 'rawArray':
      return bad({}, 'x', 1);
    case 'record':
    case 'rows':
      return bad('x', 1, [], true);
    case 'list':
      return bad({}, 'x', 1);
  }
}

function compact(obj: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only undefined is dropped; null stays, so a null value and an absent key remain two separate
  // cases.
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) out[k] = v;
  return out;
}

const memo = new Map<string, fc.Arbitrary<Generated>>();

/** A JSON object for `codec`: each field valid, null, absent or (rarely) of a wrong type, plus stray keys. */
export function recordAnswer(codec: AnyCodec, depth = 0): fc.Arbitrary<Generated> {
  // The key is the codec's name plus the depth, so two codecs sharing a name would get each
  // other's answers. Depth sets no limit on nesting: a codec that contained itself would recurse
  // without end.
  const id = `${codec.name}@${depth}`;
  const known = memo.get(id);
  if (known) return known;
  const fields: Record<string, fc.Arbitrary<Generated>> = {};
  for (const key of codec.keys) {
    const fld = codec.fields[key]!;
    // Null and an absent key are treated alike: both are bad for a required field and good for an
    // optional one.
    const missing = fld.isRequired ? bad(null, undefined) : ok(fc.constantFrom(null, undefined));
    // The weights add up to 34. A record of ten optional plain fields is therefore good with
    // (33/34)^10, about 74%, but with ten required ones only (30/34)^10, about 29%.
    fields[key] = fc.oneof(
      { weight: 30, arbitrary: valid(fld, depth) },
      { weight: 3, arbitrary: missing },
      { weight: 1, arbitrary: wrong(fld) },
    );
  }
  // The `x_` prefix keeps stray keys apart from declared ones. They leave the verdict alone.
  const stray = fc.dictionary(
    fc.string({ minLength: 1, maxLength: 4 }).map((k) => `x_${k}`),
    fc.jsonValue({ maxDepth: 1 }),
    { maxKeys: 1 },
  );
  const arb = fc.tuple(fc.record(fields), stray).map(([values, extra]) => {
    const json: Record<string, unknown> = { ...extra };
    let good = true;
    for (const [k, g] of Object.entries(values)) {
      // A missing required key leaves no trace in the JSON, so its verdict must be counted even
      // when nothing is written.
      if (g.json !== undefined) json[k] = g.json;
      good &&= g.ok;
    }
    return { json, ok: good };
  });
  memo.set(id, arb);
  return arb;
}

/** How an operation reads `result`. */
export type PayloadKind =
  | { kind: 'record'; codec: AnyCodec }
  | { kind: 'rows'; codec: AnyCodec }
  | { kind: 'list'; codec: AnyCodec }
  | { kind: 'none' };

/** The `result` of an operation with its verdict. */
export function resultAnswer(p: PayloadKind): fc.Arbitrary<Generated> {
  switch (p.kind) {
    case 'record':
      // A record payload itself may not be null or absent, unlike an optional record field inside
      // another record.
      return fc.oneof(
        { weight: 12, arbitrary: recordAnswer(p.codec) },
        { weight: 1, arbitrary: bad(null, undefined, 'x', [], 7) },
      );
    case 'rows':
      return fc.oneof(
        { weight: 12, arbitrary: rowsAnswer(p.codec, 0) },
        { weight: 1, arbitrary: bad(null, undefined, 'x', [], 7) },
      );
    case 'list':
      return fc.oneof(
        { weight: 12, arbitrary: listOf(p.codec, 0) },
        // anything that is not an array is an empty list
        { weight: 2, arbitrary: ok(fc.constantFrom(null, undefined, 'x', {}, 7)) },
        { weight: 1, arbitrary: bad([1], ['x'], [[]]) },
      );
    case 'none':
      // The payload is not read, so whatever stands in `result`, or nothing at all, is good.
      return ok(fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined)));
  }
}

/** A whole envelope; `ok` covers the envelope fields and the payload. */
export function envelopeAnswer(
  p: PayloadKind,
  errCodes: fc.Arbitrary<number> = fc.constant(0),
): fc.Arbitrary<Generated> {
  // The verdict judges the type only: a nonzero code from `errCodes` still counts as good.
  const head = (arb: fc.Arbitrary<unknown>, badValues: unknown[]) =>
    fc.oneof({ weight: 20, arbitrary: ok(arb) }, { weight: 1, arbitrary: bad(...badValues) });
  // These two may be null or absent, while the same values make `msg` or `sn` bad.
  const optionalText = fc.oneof(
    { weight: 20, arbitrary: ok(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(null, undefined))) },
    { weight: 1, arbitrary: bad(1, true, {}) },
  );
  return fc
    .record({
      errCode: head(errCodes, ['0', 0.5, null, undefined, true]),
      msg: head(text, [undefined, null, 3]),
      sn: head(fc.string({ maxLength: 8 }), [undefined, null, 3]),
      szDeviceID: optionalText,
      szRequestID: optionalText,
      result: resultAnswer(p),
    })
    .map((parts) => {
      const json: Record<string, unknown> = {};
      let good = true;
      for (const [k, g] of Object.entries(parts)) {
        if (g.json !== undefined) json[k] = g.json;
        good &&= g.ok;
      }
      return { json, ok: good };
    });
}

/** Every operation of the catalogue: how to call it and how it reads its payload. */
export interface Operation {
  /**
   * `operation` returns the first match, so a name should appear once in the table.
   */
  name: keyof ApiService;
  path: string;
  payload: PayloadKind;
  /**
   * The arguments are fixed samples and have no influence on the generated answers.
   */
  call(api: ApiService): Promise<unknown>;
}

/**
 * The payload kind must agree with how the service method reads its answer, otherwise the verdicts
 * describe a different shape.
 */
export const OPERATIONS: Operation[] = [
  {
    name: 'getPlayTimeTotal',
    path: '/user/cloudgame/getuserplaytimetoday',
    payload: { kind: 'record', codec: PlayTimeTotal },
    call: (a) => a.getPlayTimeTotal(),
  },
  {
    name: 'getPlayTimeList',
    path: '/user/cloudgame/getuserplaytimelist',
    payload: { kind: 'rows', codec: PlayedTime },
    call: (a) => a.getPlayTimeList('2023-01-01 00:00:00', '2023-02-01 00:00:00'),
  },
  {
    name: 'getPlayedList',
    path: '/user/gamestore/playedlist',
    payload: { kind: 'rows', codec: GameItem },
    call: (a) => a.getPlayedList(0),
  },
  {
    name: 'searchGameList',
    path: '/graph/app/game/Search',
    payload: { kind: 'record', codec: GameBaseItem },
    call: (a) => a.searchGameList('三国', 0, 3),
  },
  {
    name: 'searchLive',
    path: '/graph/app/live/Search',
    payload: { kind: 'record', codec: LiveBaseItem },
    call: (a) => a.searchLive('三国', 0, 4),
  },
  {
    name: 'searchSimplearticleList',
    path: '/user/simplearticle/search',
    payload: { kind: 'rows', codec: SearchArticle },
    call: (a) => a.searchSimplearticleList('三国', 0, 3),
  },
  {
    name: 'searchGameTestList',
    path: '/user/version/searchTest',
    payload: { kind: 'list', codec: SearchTest },
    call: (a) => a.searchGameTestList('三国'),
  },
  {
    name: 'bannerList',
    path: '/v1/banner/list',
    payload: { kind: 'list', codec: BannerInfo },
    call: (a) => a.bannerList('custom', 102, 'android-search'),
  },
  {
    name: 'getAppointmentList',
    path: '/graph/app/center/SubsGameList',
    payload: { kind: 'record', codec: AppointmentResponse },
    call: (a) => a.getAppointmentList('10001', 0),
  },
  {
    name: 'getAppointmentList4Guest',
    path: '/graph/app/center/SubsGameList4Guest',
    payload: { kind: 'record', codec: AppointmentResponse },
    call: (a) => a.getAppointmentList4Guest('20002', 0),
  },
  {
    name: 'favoritelist',
    path: '/graph/app/FavList',
    payload: { kind: 'record', codec: UserFavoriteList },
    call: (a) => a.favoritelist({ pageNum: 0, pageSize: 10, type: 1 }),
  },
  {
    name: 'deleteFavorite',
    path: '/v1/favorite/Action',
    payload: { kind: 'none' },
    call: (a) => a.deleteFavorite({ action: 2, objID: 5001, plat: 1, type: 1 }),
  },
  {
    name: 'fanslist',
    path: '/graphql',
    payload: { kind: 'record', codec: UserFansList },
    call: (a) => a.fanslist('{ x }'),
  },
  {
    name: 'followFans',
    path: '/user/relationship/follow',
    payload: { kind: 'none' },
    call: (a) => a.followFans('30001'),
  },
  {
    name: 'unFollowFans',
    path: '/user/relationship/unfollow',
    payload: { kind: 'none' },
    call: (a) => a.unFollowFans('30001'),
  },
  {
    name: 'gamestoreSubscribe',
    path: '/user/gamestore/subscribe',
    payload: { kind: 'none' },
    call: (a) => a.gamestoreSubscribe(1004),
  },
  {
    name: 'gamestoreUnSubscribe',
    path: '/user/gamestore/unsubscribe',
    payload: { kind: 'none' },
    call: (a) => a.gamestoreUnSubscribe(1005),
  },
  {
    name: 'focusGame',
    path: '/user/gamestore/focus',
    payload: { kind: 'none' },
    call: (a) => a.focusGame(1002),
  },
  {
    name: 'unFocusGame',
    path: '/user/gamestore/unfocus',
    payload: { kind: 'none' },
    call: (a) => a.unFocusGame(1001),
  },
];

export function operation(name: Operation['name']): Operation {
  const op = OPERATIONS.find((o) => o.name === name);
  // The type admits any member of the service, including ones without a table entry, so the lookup
  // is checked at run time.
  if (!op) throw new Error(`no operation ${name}`);
  return op;
}

/** One sample of `arb` for a fixed seed (browser tests use a few fixed answers). */
export function samples<T>(arb: fc.Arbitrary<T>, count: number, seed: number): T[] {
  // Returns `count` values, the same ones on each run for a given seed. Changing a weight or an
  // alternative in the arbitraries can change what a seed yields.
  return fc.sample(arb, { numRuns: count, seed });
}
