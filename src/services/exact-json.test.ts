/*
 * Checks parseExactJson against fixed texts and, for generated ones, against JSON.parse as the
 * measure. The table and the two single cases pin which numbers become a bigint. The property
 * tests feed one text to both readers; asDoubles first turns the bigints back into doubles, since
 * the standard reader has none, and outcome turns a thrown error into a value that can be
 * compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseExactJson } from './exact-json';

/** The value with every bigint read back as the double the standard reader gives. */
function asDoubles(value: unknown): unknown {
  // Number() rounds a bigint to the nearest double just as JSON.parse rounds the digits:
  // 9007199254740993n gives 9007199254740992 both ways.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asDoubles);
  // Object.fromEntries defines own properties, so a key "__proto__" survives the copy; plain
  // assignment would set the prototype instead.
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asDoubles(v)]));
  return value;
}

function outcome(read: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: read() };
  } catch (e) {
    return { error: (e as Error).name };
  }
}

describe('parseExactJson', () => {
  // The choice follows the digits. In 9007199254740993.0 the one digit cut off is 0, so a bigint
  // results; in 9007199254740993.5 it is 5, so the double stays.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['{"a":[1,{"b":123456789012345678901234567890}]}', { a: [1, { b: 123456789012345678901234567890n }] }],
    [
      '{"channelNo": 9007199254740993 , "x":"1234567890123456789"}',
      { channelNo: 9007199254740993n, x: '1234567890123456789' },
    ],
    // an exact integer written with a fraction of zeros or an exponent is one too
    [
      '[9007199254740993.0, 9.007199254740993e15, 12345678901234567e2]',
      [9007199254740993n, 9007199254740993n, 1234567890123456700n],
    ],
    // by value: an exponent makes an integer as well as sixteen digits do
    ['[1e16, 2E+20, 0.5e17]', [10n ** 16n, 2n * 10n ** 20n, 5n * 10n ** 16n]],
    ['1.5e300', 15n * 10n ** 299n],
    // safe integers, true fractions and numbers beyond every double stay numbers
    [
      '[9007199254740991, 1234567890123456.5, 9007199254740993.5, 1.5e-300, 1e400, 9e15, -0]',
      [9007199254740991, 1234567890123456.5, Number('9007199254740993.5'), 1.5e-300, Infinity, 9e15, -0],
    ],
    ['"9007199254740993"', '9007199254740993'],
  ])('%s', (text, expected) => {
    // toEqual tells a bigint from a number and -0 from 0, so each row pins the type as well as the
    // value.
    expect(parseExactJson(text)).toEqual(expected);
  });

  it('reads a number the same whatever else the document holds', () => {
    const alone = parseExactJson('{"channelNo":1e16}');
    const besideLongDigits = parseExactJson('{"channelNo":1e16,"deviceInfo":"1234567890123456"}');
    expect(alone).toEqual({ channelNo: 10n ** 16n });
    expect(besideLongDigits).toEqual({ channelNo: 10n ** 16n, deviceInfo: '1234567890123456' });
  });

  // The 20-digit n is needed here: without it the text would go through JSON.parse alone and never
  // reach the code that defines the key.
  it('keeps a key "__proto__" as an own value, as the standard reader does', () => {
    const read = parseExactJson('{"__proto__": {"x": 1}, "n": 12345678901234567890}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'n']);
    expect(read.n).toBe(12345678901234567890n);
  });

  it('reads every JSON text as the standard reader does, apart from the exact integers', () => {
    const texts = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      // long integers among other values
      fc
        .array(fc.oneof(fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String), fc.json()), {
          maxLength: 5,
        })
        .map((parts) => `[${parts.join(',')}]`),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(asDoubles(parseExactJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('fails wherever the standard reader fails', () => {
    // Some of these texts stay valid, such as digits added to a number or put inside a string, so
    // values are compared here as well as error names.
    const texts = fc.oneof(
      fc.string(),
      fc.json().map((t) => `${t}1234567890123456789`),
      fc
        .json()
        .chain((t) => fc.nat(t.length).map((n) => t.slice(0, n) + '12345678901234567890' + t.slice(n))),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const standard = outcome(() => JSON.parse(text));
        const exact = outcome(() => asDoubles(parseExactJson(text)));
        expect(exact).toEqual(standard);
      }),
      { numRuns: 500 },
    );
  });
});
