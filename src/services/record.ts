import * as z from 'zod/mini';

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
    if (error instanceof DecodeError) throw error.under(segment);
    throw error;
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

function valueAt(root: unknown, path: readonly PropertyKey[]): unknown {
  let cur: unknown = root;
  for (const key of path) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<PropertyKey, unknown>)[key];
  }
  return cur;
}

const EXPECTED_NAMES: Record<string, string> = {
  number: 'number',
  string: 'text',
  boolean: 'boolean',
  object: 'object',
  array: 'array',
};

function toDecodeError(error: z.core.$ZodError, input: unknown): DecodeError {
  const issue = error.issues[0];
  if (!issue) return new DecodeError([], 'invalid value');
  const path = issue.path.map((p) => (typeof p === 'number' ? p : String(p)));
  const got = jsonTypeOf(valueAt(input, issue.path));
  let reason: string;
  if (issue.code === 'invalid_type') {
    const expected = EXPECTED_NAMES[issue.expected] ?? issue.expected;
    reason = got === 'nothing' ? `required ${expected} is missing` : `expected ${expected}, got ${got}`;
  } else {
    reason = `${issue.message}, got ${got}`;
  }
  return new DecodeError(path, reason);
}

/** What a field holds, for tools that walk a declaration (generators, docs). */
export type FieldKind =
  | { type: 'int' | 'real' | 'text' | 'bool' | 'dateTime' | 'rawArray' }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { type: 'record' | 'list' | 'rows'; of: RecordCodec<any> };

/** One field of a record: the schema of a present, non-null value and how that value is written back. */
export interface Field<T, Req extends boolean = boolean> {
  readonly schema: z.ZodMiniType<T>;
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

/** A value built on first use, then kept. */
function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

// Schemas are built on first decoding, not when a record is declared: the service layer imports
// every record at start, but a page needs only its own.
function lazyField<T, Req extends boolean>(
  kind: FieldKind,
  schema: () => z.ZodMiniType<T>,
  encode: (value: T) => unknown,
  isRequired: Req,
): Field<T, Req> {
  return {
    get schema() {
      return schema();
    },
    encode,
    isRequired,
    kind,
  };
}

function field<T>(
  kind: FieldKind,
  schema: () => z.ZodMiniType<T>,
  encode: (value: T) => unknown = (v) => v,
): Field<T, false> {
  return lazyField(kind, once(schema), encode, false);
}

/** Marks a field as required: absent or null fails the decoding. */
export function required<T>(f: Field<T, boolean>): Field<T, true> {
  return lazyField(f.kind, () => f.schema, f.encode, true);
}

const integerSchema = once(() =>
  z.custom<number>((v) => typeof v === 'number' && Number.isInteger(v), {
    message: 'expected integer',
  }),
);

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

const dateTimeSchema = once(() =>
  z.pipe(
    z.string(),
    z.transform((text: string, ctx): Date => {
      const date = parseDateTime(text);
      if (!date) {
        ctx.issues.push({ code: 'custom', message: 'expected ISO 8601 date-time text', input: text });
        return z.NEVER;
      }
      return date;
    }),
  ),
);

/** Field builders. Every field is optional unless wrapped in `required`. */
export const f = {
  /** A JSON integer (64-bit signed in the backend). */
  int: (): Field<number, false> => field({ type: 'int' }, integerSchema),
  /** Any JSON number, kept as a real. */
  real: (): Field<number, false> => field({ type: 'real' }, () => z.number()),
  text: (): Field<string, false> => field({ type: 'text' }, () => z.string()),
  bool: (): Field<boolean, false> => field({ type: 'bool' }, () => z.boolean()),
  /** An ISO 8601 text decoded to a `Date`, written back as ISO 8601 text. */
  dateTime: (): Field<Date, false> => field({ type: 'dateTime' }, dateTimeSchema, (d) => d.toISOString()),
  /** A JSON array kept as it came, its items not looked at. */
  rawArray: (): Field<unknown[], false> =>
    field(
      { type: 'rawArray' },
      () => z.array(z.unknown()),
      (a) => [...a],
    ),
  /** A nested record. */
  record: <T>(codec: RecordCodec<T>): Field<T, false> =>
    field(
      { type: 'record', of: codec },
      () => codec.schema,
      (v) => codec.encode(v),
    ),
  /** A nested array of records. */
  list: <T>(codec: RecordCodec<T>): Field<T[], false> =>
    field(
      { type: 'list', of: codec },
      () => z.array(codec.schema),
      (rows) => rows.map((r) => codec.encode(r)),
    ),
};

/** The decoder and encoder of one record, both derived from its declaration. */
export interface RecordCodec<T> {
  readonly name: string;
  /** Field keys in declared order. */
  readonly keys: readonly string[];
  /** The declared fields, in order. */
  readonly fields: Readonly<Record<string, AnyField>>;
  readonly schema: z.ZodMiniType<T>;
  /** Decodes a JSON object; fails with `DecodeError`. */
  decode(json: unknown): T;
  /** Writes every field in declared order, null for no value. */
  encode(value: T): JsonObject;
  fromJson(json: unknown): T;
  toJson(value: T): JsonObject;
}

/** The value type of a record codec. */
export type RecordType<C> = C extends RecordCodec<infer T> ? T : never;

/** Builds a decoder wrapped around a zod schema, for values that are not records themselves. */
export function decoderOf<T>(schema: z.ZodMiniType<T>): (json: unknown) => T {
  return (json) => {
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw toDecodeError(parsed.error, json);
    return parsed.data;
  };
}

/**
 * Declares a record. Unknown keys are ignored; an optional field whose key is absent or null has no
 * value; a value of the wrong JSON type fails the whole decoding.
 */
export function record<S extends Shape>(name: string, shape: S): RecordCodec<RecordOf<S>> {
  const keys = Object.keys(shape);
  const schema = once(() => {
    const entries: Record<string, z.ZodMiniType> = {};
    for (const key of keys) {
      const fld = shape[key] as AnyField;
      entries[key] = fld.isRequired
        ? fld.schema
        : z.pipe(
            z.nullish(fld.schema),
            z.transform((v: unknown) => v ?? undefined),
          );
    }
    return z.object(entries) as unknown as z.ZodMiniType<RecordOf<S>>;
  });
  const decodeWith = once(() => decoderOf(schema()));
  const decode = (json: unknown): RecordOf<S> => decodeWith()(json);
  const encode = (value: RecordOf<S>): JsonObject => {
    const out: JsonObject = {};
    const src = value as Record<string, unknown>;
    for (const key of keys) {
      const v = src[key];
      out[key] = v === undefined || v === null ? null : (shape[key] as AnyField).encode(v);
    }
    return out;
  };
  return {
    name,
    keys,
    fields: shape,
    get schema() {
      return schema();
    },
    decode,
    encode,
    fromJson: decode,
    toJson: encode,
  };
}
