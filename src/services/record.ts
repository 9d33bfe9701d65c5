import { isObject } from '../platform/shapes';

/** A decoded JSON object with text keys. */
export type JsonObject = { [key: string]: unknown };

type PathSegment = string | number;

function formatPath(segments: readonly PathSegment[]): string {
  let out = '';
  for (const s of segments) {
    if (typeof s === 'number') out += `[${s}]`;
    else out += out === '' ? s : `.${s}`;
  }
  return out === '' ? '(root)' : out;
}

/** A backend answer that does not have the shape its record declares; `path` names the offending value. */
export class DecodeError extends TypeError {
  override readonly name = 'DecodeError';
  /** The JSON path in text form, e.g. `result.game_search.rows[2].iGameID`. */
  readonly path: string;

  constructor(
    readonly segments: readonly PathSegment[],
    readonly reason: string,
  ) {
    super(`${formatPath(segments)}: ${reason}`);
    this.path = formatPath(segments);
  }

  /** The same failure seen from an enclosing value. */
  under(...prefix: PathSegment[]): DecodeError {
    return new DecodeError([...prefix, ...this.segments], this.reason);
  }
}

/** Runs `decode` for the value found under `segment`, so that a failure names the full path. */
export function decodeUnder<T>(segment: PathSegment, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw below(segment, error);
  }
}

function below(segment: PathSegment, error: unknown): unknown {
  return error instanceof DecodeError ? error.under(segment) : error;
}

function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

// The wrong-type reasons: a missing value is named as such, anything else by its JSON type.
function wrongType(expected: string, value: unknown): DecodeError {
  return new DecodeError(
    [],
    value === undefined ? `required ${expected} is missing` : `expected ${expected}, got ${jsonTypeOf(value)}`,
  );
}

/**
 * Checks one value and returns what it decodes to, or throws `DecodeError` with the path below it.
 * Written by hand rather than with a schema library: a declaration already names the few kinds a
 * field can hold, and checking those directly costs a small part of the start-up script a library
 * would, with the reasons and paths the log shows.
 */
export type Check<T> = (value: unknown) => T;


/** The value under `key` of a decoded JSON object; inherited members do not count. */
export function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** An array whose items each pass `item`, a failure naming the item's index. */
export function arrayOf<T>(item: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw wrongType('array', value);
    const out: T[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      try {
        out[i] = item(value[i]);
      } catch (error) {
        throw below(i, error);
      }
    }
    return out;
  };
}

/** Absent or null gives no value; anything else must pass `check`. */
export function nullable<T>(check: Check<T>): Check<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : check(value));
}

/** A JSON object checked key by key in the given order; other keys are left out. */
export function objectOf<T>(checks: Readonly<Record<string, Check<unknown>>>): Check<T> {
  const keys = Object.keys(checks);
  return (value) => {
    if (!isObject(value)) throw wrongType('object', value);
    const out: JsonObject = {};
    for (const key of keys) {
      let v: unknown;
      try {
        v = checks[key]!(own(value, key));
      } catch (error) {
        throw below(key, error);
      }
      if (v !== undefined) out[key] = v;
    }
    return out as T;
  };
}

export const integer: Check<number> = (value) => {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DecodeError([], `expected integer, got ${jsonTypeOf(value)}`);
};

const real: Check<number> = (value) => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw wrongType('number', value);
};

export const text: Check<string> = (value) => {
  if (typeof value === 'string') return value;
  throw wrongType('text', value);
};

const bool: Check<boolean> = (value) => {
  if (typeof value === 'boolean') return value;
  throw wrongType('boolean', value);
};

/** Any JSON array, its items not looked at (copied). */
export const anyArray: Check<unknown[]> = (value) => {
  if (!Array.isArray(value)) throw wrongType('array', value);
  return [...value];
};

/** What a field holds, for tools that walk a declaration (generators, docs). */
export type FieldKind =
  | { type: 'int' | 'real' | 'text' | 'bool' | 'dateTime' | 'rawArray' }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { type: 'record' | 'list' | 'rows'; of: RecordCodec<any> };

/** One field of a record: the check of a present, non-null value and how that value is written back. */
export interface Field<T, Req extends boolean = boolean> {
  readonly check: Check<T>;
  readonly encode: (value: T) => unknown;
  readonly isRequired: Req;
  readonly kind: FieldKind;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
type Shape = Record<string, AnyField>;
type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredKeys<S extends Shape> = {
  [K in keyof S]: S[K]['isRequired'] extends true ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The value type of a record declared with `shape`: optional fields may be absent. */
export type RecordOf<S extends Shape> = Simplify<
  { [K in RequiredKeys<S>]: ValueOf<S[K]> } & { [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> }
>;

// Date and time: year-month-day (dashes optional), then an optional time after "T" or a blank,
// optional fraction, optional zone ("Z" or an offset). Without a zone the time is local.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO 8601 date-time text; undefined when it is not one. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  let date: Date;
  if (m[8] !== undefined) {
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
      utc -= m[9] === '-' ? -offset : offset;
    }
    date = new Date(utc);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCDate() !== day) return undefined;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (new Date(year, month - 1, day).getDate() !== day) return undefined;
  }
  if (year >= 0 && year < 100) {
    // the Date constructors map two-digit years into the 1900s
    if (m[8] !== undefined) date.setUTCFullYear(date.getUTCFullYear() - 1900);
    else date.setFullYear(date.getFullYear() - 1900);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const dateTime: Check<Date> = (value) => {
  const date = parseDateTime(text(value));
  if (!date) throw new DecodeError([], `expected ISO 8601 date-time text, got ${jsonTypeOf(value)}`);
  return date;
};

function field<T>(kind: FieldKind, check: Check<T>, encode: (value: T) => unknown = (v) => v): Field<T, false> {
  return { check, encode, isRequired: false, kind };
}

/** Marks a field as required: absent or null fails the decoding. */
export function required<T>(f: Field<T, boolean>): Field<T, true> {
  return { ...f, isRequired: true };
}

/** Field builders. Every field is optional unless wrapped in `required`. */
export const f = {
  /** A JSON integer (64-bit signed in the backend). */
  int: (): Field<number, false> => field({ type: 'int' }, integer),
  /** Any JSON number, kept as a real. */
  real: (): Field<number, false> => field({ type: 'real' }, real),
  text: (): Field<string, false> => field({ type: 'text' }, text),
  bool: (): Field<boolean, false> => field({ type: 'bool' }, bool),
  /** An ISO 8601 text decoded to a `Date`, written back as ISO 8601 text. */
  dateTime: (): Field<Date, false> => field({ type: 'dateTime' }, dateTime, (d) => d.toISOString()),
  /** A JSON array kept as it came, its items not looked at. */
  rawArray: (): Field<unknown[], false> => field({ type: 'rawArray' }, anyArray, (a) => [...a]),
  /** A nested record. */
  record: <T>(codec: RecordCodec<T>): Field<T, false> =>
    field({ type: 'record', of: codec }, codec.decode, (v) => codec.encode(v)),
  /** A nested array of records. */
  list: <T>(codec: RecordCodec<T>): Field<T[], false> =>
    field({ type: 'list', of: codec }, arrayOf(codec.decode), (rows) => rows.map((r) => codec.encode(r))),
};

/** The decoder and encoder of one record, both derived from its declaration. */
export interface RecordCodec<T> {
  readonly name: string;
  /** Field keys in declared order. */
  readonly keys: readonly string[];
  /** The declared fields, in order. */
  readonly fields: Readonly<Record<string, AnyField>>;
  /** Decodes a JSON object; fails with `DecodeError`. */
  decode(json: unknown): T;
  /** Writes every field in declared order, null for no value. */
  encode(value: T): JsonObject;
  fromJson(json: unknown): T;
  toJson(value: T): JsonObject;
}

/** The value type of a record codec. */
export type RecordType<C> = C extends RecordCodec<infer T> ? T : never;

/**
 * Declares a record. Unknown keys are ignored; an optional field whose key is absent or null has no
 * value; a value of the wrong JSON type fails the whole decoding.
 */
export function record<S extends Shape>(name: string, shape: S): RecordCodec<RecordOf<S>> {
  const keys = Object.keys(shape);
  const checks: Record<string, Check<unknown>> = {};
  for (const key of keys) {
    const fld = shape[key] as AnyField;
    checks[key] = fld.isRequired ? fld.check : nullable(fld.check);
  }
  const decode = objectOf<RecordOf<S>>(checks);
  const encode = (value: RecordOf<S>): JsonObject => {
    const out: JsonObject = {};
    const src = value as Record<string, unknown>;
    for (const key of keys) {
      const v = src[key];
      out[key] = v === undefined || v === null ? null : (shape[key] as AnyField).encode(v);
    }
    return out;
  };
  return { name, keys, fields: shape, decode, encode, fromJson: decode, toJson: encode };
}
