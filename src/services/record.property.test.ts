/*
 * Builds random JSON from the records' own field declarations and checks three properties on it: a
 * valid answer decodes, a damaged one decodes or throws `DecodeError`, and an encoded record has
 * its full key list and decodes back to an equal record. `validJson` and `valueFor` call each
 * other to follow nested records, with `memo` shared between them so that each record's generator
 * is built once. For the damaged answers, `paths` lists the places in a generated value and
 * `mutate` changes one of them. The tests run once per entry in `families`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppointmentResponse } from './records/appointment-records';
import { UserFansList } from './records/fan-records';
import {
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
  SearchArticle,
  SearchTest,
} from './records/search-records';
import { CommonResponse, DecodeError, payload, type PayloadDecoder } from './envelope';
import type { Field, RecordCodec } from './record';

type Json = unknown;
type AnyCodec = RecordCodec<any>;

/**
 * Pads with zeros on the left, so month 2 becomes `02`; the date pattern of the decoder takes
 * exactly two digits there.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Yields both forms the decoder reads: UTC text with milliseconds and a `Z`, or local time after a
 * blank without a zone. The second is built from the local getters because text without a zone is
 * read as local time. The bounds keep the year at four digits.
 */
const dateText = fc
  .tuple(
    fc.date({
      min: new Date(Date.UTC(1971, 0, 1)),
      max: new Date(Date.UTC(2099, 11, 31)),
      noInvalidDate: true,
    }),
    fc.boolean(),
  )
  .map(([d, utc]) =>
    utc
      ? d.toISOString()
      : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  );

/**
 * The declared kind alone picks the generator, so a new field in a record is covered without a
 * change here. Kinds that hold records go back to `validJson`; the short array limits keep deeply
 * nested answers small.
 */
function valueFor(fld: Field<unknown>): fc.Arbitrary<Json> {
  const k = fld.kind;
  switch (k.type) {
    case 'int':
      return fc.maxSafeInteger();
    // NaN and the infinities are left out because the real check demands a finite number. `-0 ===
    // 0` holds, so the mapping turns -0 into 0; otherwise the round trip would compare -0 with 0,
    // which `toEqual` tells apart.
    case 'real':
      // JSON text has no negative zero
      return fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x));
    case 'text':
      return fc.string();
    case 'bool':
      return fc.boolean();
    case 'dateTime':
      return dateText;
    case 'rawArray':
      return fc.array(fc.jsonValue(), { maxLength: 3 });
    case 'record':
      return validJson(k.of);
    case 'list':
      return fc.array(validJson(k.of), { maxLength: 3 });
    // With no required keys, `rows` and `total` can each be absent, null or filled, independently
    // of each other.
    case 'rows':
      return fc.record(
        {
          rows: fc.option(fc.array(validJson(k.of), { maxLength: 3 })),
          total: fc.option(fc.maxSafeInteger()),
        },
        { requiredKeys: [] },
      );
  }
}

/**
 * Keyed by the codec object itself, not by its name. An entry is stored only after the nested
 * generators are built, so this relies on no record containing itself, directly or through others.
 */
const memo = new Map<AnyCodec, fc.Arbitrary<Record<string, Json>>>();

/** Any JSON object that the record accepts: each optional key valid, null or absent, plus stray keys. */
function validJson(codec: AnyCodec): fc.Arbitrary<Record<string, Json>> {
  const known = memo.get(codec);
  if (known) return known;
  const model: Record<string, fc.Arbitrary<Json>> = {};
  const requiredKeys: string[] = [];
  for (const key of codec.keys) {
    const fld = codec.fields[key]!;
    // A required field gets neither null nor absence, since both fail its decoding. An optional
    // one gets null from `oneof` below and absence by being left out of `requiredKeys`.
    if (fld.isRequired) {
      model[key] = valueFor(fld);
      requiredKeys.push(key);
    } else {
      model[key] = fc.oneof(valueFor(fld), fc.constant(null));
    }
  }
  // The `x_` prefix keeps stray keys apart from declared ones, and the spread order lets the
  // declared value win if they should ever meet.
  const arb = fc
    .tuple(
      fc.record(model, { requiredKeys }),
      fc.dictionary(
        fc.string({ minLength: 1, maxLength: 4 }).map((k) => `x_${k}`),
        fc.jsonValue(),
        { maxKeys: 2 },
      ),
    )
    .map(([obj, stray]) => ({ ...stray, ...obj }));
  memo.set(codec, arb);
  return arb;
}

/**
 * Returns the path of the value itself first, then those of everything inside it: `{a: [1]}` gives
 * `[]`, `['a']` and `['a', 0]`. The result therefore has at least one entry, which `constantFrom`
 * needs. Array steps are numbers and object steps are strings.
 */
function paths(json: Json, prefix: Array<string | number> = []): Array<Array<string | number>> {
  const out: Array<Array<string | number>> = [prefix];
  if (Array.isArray(json)) json.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (json !== null && typeof json === 'object') {
    for (const [k, v] of Object.entries(json)) out.push(...paths(v, [...prefix, k]));
  }
  return out;
}

type Mutation = { kind: 'replace'; value: Json } | { kind: 'delete' };

/**
 * Copies every container on the way down, so the generated input stays as it was. Deleting at
 * `['a', 0]` in `{a: [1, 2]}` copies the object, then the array, and gives `{a: [2]}`.
 */
function mutate(json: Json, path: Array<string | number>, m: Mutation): Json {
  // Ends the recursion for a replacement. A deletion gets here only when the whole answer was
  // picked, and then leaves undefined.
  if (path.length === 0) return m.kind === 'replace' ? m.value : undefined;
  const [head, ...rest] = path;
  const copy: any = Array.isArray(json) ? [...json] : { ...(json as object) };
  if (rest.length === 0 && m.kind === 'delete') {
    // `splice` moves later items down; `delete` on an array would leave a hole instead.
    if (Array.isArray(copy)) copy.splice(head as number, 1);
    else delete copy[head as string];
  } else {
    copy[head as string] = mutate(copy[head as string], rest, m);
  }
  return copy;
}

/**
 * Besides arbitrary JSON, this offers near misses such as `'1'` or 1.5 where an integer belongs.
 * Some replacements stay valid, for example null in an optional field, so a mutated answer need
 * not fail.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), value: fc.jsonValue() }),
  fc.record({
    kind: fc.constant('replace' as const),
    value: fc.constantFrom<Json>(null, '1', 1.5, true, [], {}),
  }),
  fc.constant({ kind: 'delete' as const }),
);

function envelopeOf(result: fc.Arbitrary<Json>) {
  return fc.record({
    errCode: fc.constant(0),
    msg: fc.string(),
    sn: fc.string(),
    szDeviceID: fc.option(fc.string()),
    result,
  });
}

/** Checks that `json` has exactly the record's keys, in order, recursively; null where the value is missing. */
function expectEncodedShape(codec: AnyCodec, json: Json, decoded: Record<string, unknown>): void {
  expect(Object.keys(json as object)).toEqual(codec.keys);
  const obj = json as Record<string, unknown>;
  for (const key of codec.keys) {
    const fld = codec.fields[key]!;
    const v = obj[key];
    const d = decoded[key];
    // Null and absent input both end up here, because decoding leaves such a key out of the
    // record.
    if (d === undefined) {
      expect(v).toBeNull();
      continue;
    }
    // Only containers are followed; plain values are compared later by the round trip.
    const k = fld.kind;
    if (k.type === 'record') expectEncodedShape(k.of, v, d as Record<string, unknown>);
    if (k.type === 'list') (v as Json[]).forEach((row, i) => expectEncodedShape(k.of, row, (d as any[])[i]));
    if (k.type === 'rows') {
      expect(Object.keys(v as object)).toEqual(['rows', 'total']);
      const page = v as { rows: Json[] | null; total: number | null };
      const dp = d as { rows?: any[]; total?: number };
      expect(page.total).toBe(dp.total ?? null);
      if (dp.rows === undefined) expect(page.rows).toBeNull();
      else page.rows!.forEach((row, i) => expectEncodedShape(k.of, row, dp.rows![i]));
    }
  }
}

interface Family {
  name: string;
  /** Records checked for encoding. */
  records: AnyCodec[];
  /** Whole answers: a generator of valid envelopes and its payload decoder. */
  answers: Array<{ arb: fc.Arbitrary<Json>; decode: PayloadDecoder<unknown> }>;
}

/**
 * Unlike a nested page from `valueFor`, this one has both keys present, though either may be null.
 */
const rowsJson = (codec: AnyCodec) =>
  fc.record({
    rows: fc.option(fc.array(validJson(codec), { maxLength: 4 })),
    total: fc.option(fc.maxSafeInteger()),
  });

/**
 * Each generator must match the payload kind beside it: a page with `payload.rows`, an array with
 * `payload.list`, a single object with `payload.record`. The two request records are listed under
 * `records` only, so they are checked for encoding but not as answers.
 */
const families: Family[] = [
  {
    name: 'played games and play time',
    records: [GameItem, PlayedTime, PlayTimeTotal],
    answers: [
      { arb: envelopeOf(rowsJson(GameItem)), decode: payload.rows(GameItem) },
      { arb: envelopeOf(rowsJson(PlayedTime)), decode: payload.rows(PlayedTime) },
      { arb: envelopeOf(validJson(PlayTimeTotal)), decode: payload.record(PlayTimeTotal) },
    ],
  },
  {
    name: 'search results and banners',
    records: [GameBaseItem, LiveBaseItem, SearchArticle, SearchTest, BannerInfo],
    answers: [
      { arb: envelopeOf(validJson(GameBaseItem)), decode: payload.record(GameBaseItem) },
      { arb: envelopeOf(validJson(LiveBaseItem)), decode: payload.record(LiveBaseItem) },
      { arb: envelopeOf(rowsJson(SearchArticle)), decode: payload.rows(SearchArticle) },
      {
        arb: envelopeOf(fc.array(validJson(SearchTest), { maxLength: 4 })),
        decode: payload.list(SearchTest),
      },
      {
        arb: envelopeOf(fc.array(validJson(BannerInfo), { maxLength: 4 })),
        decode: payload.list(BannerInfo),
      },
    ],
  },
  {
    name: 'favorites',
    records: [UserFavoriteList, FavoriteReq, DeleteFavoriteReq],
    answers: [{ arb: envelopeOf(validJson(UserFavoriteList)), decode: payload.record(UserFavoriteList) }],
  },
  {
    name: 'fans',
    records: [UserFansList],
    answers: [{ arb: envelopeOf(validJson(UserFansList)), decode: payload.record(UserFansList) }],
  },
  {
    name: 'appointments',
    records: [AppointmentResponse],
    answers: [
      { arb: envelopeOf(validJson(AppointmentResponse)), decode: payload.record(AppointmentResponse) },
    ],
  },
];

describe.each(families)('records: $name', ({ records, answers }) => {
  it('decodes every valid answer', () => {
    for (const { arb, decode } of answers) {
      // `void` drops the decoded envelope, which fast-check would otherwise take as the property's
      // result.
      fc.assert(
        fc.property(arb, (json) => void CommonResponse.fromJson(json, decode)),
        { numRuns: 100 },
      );
    }
  });

  it('decodes any mutation of a valid answer or fails with DecodeError, nothing else', () => {
    for (const { arb, decode } of answers) {
      // `chain` is needed because the paths to choose from depend on the answer just generated.
      // The envelope's own keys can be hit as well as the payload.
      const mutated = arb.chain((json) =>
        fc.tuple(fc.constantFrom(...paths(json)), mutation).map(([path, m]) => mutate(json, path, m)),
      );
      fc.assert(
        fc.property(mutated, (json) => {
          try {
            CommonResponse.fromJson(json, decode);
          } catch (e) {
            // `DecodeError` extends `TypeError`, so testing for the base class would also let
            // through a plain error from reading a property of null.
            if (!(e instanceof DecodeError)) throw e;
          }
        }),
        { numRuns: 300 },
      );
    }
  });

  it('encodes every key in declared order, null for no value, and decodes back to the same record', () => {
    for (const codec of records) {
      fc.assert(
        fc.property(validJson(codec), (json) => {
          const decoded = codec.decode(json);
          const encoded = codec.encode(decoded);
          expectEncodedShape(codec, encoded, decoded);
          // Going through JSON text shows that the encoded form holds nothing that text would
          // lose. Records are compared rather than JSON, since stray keys vanish and absent keys
          // come back as null.
          expect(codec.decode(JSON.parse(JSON.stringify(encoded)))).toEqual(decoded);
        }),
        { numRuns: 100 },
      );
    }
  });
});
