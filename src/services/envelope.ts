import {
  anyArray,
  arrayOf,
  DecodeError,
  decodeUnder,
  integer,
  nullable,
  objectOf,
  own,
  text,
  type Field,
  type JsonObject,
  type RecordCodec,
} from './record';

export { DecodeError };

/** A payload decoder: turns the envelope's `result` (null when absent) into the payload. */
export type PayloadDecoder<T> = (json: unknown) => T;

/** The backend's envelope around every answer. */
export interface CommonResponse<T> {
  errCode: number;
  msg: string;
  sn: string;
  szDeviceID?: string;
  szRequestID?: string;
  result: T;
}

const decodeEnvelope = objectOf<Omit<CommonResponse<unknown>, 'result'>>({
  errCode: integer,
  msg: text,
  sn: text,
  szDeviceID: nullable(text),
  szRequestID: nullable(text),
});

export const CommonResponse = {
  /** Decodes the envelope; `decodeResult` is called with `result` in every case, null when absent. */
  fromJson<T>(json: unknown, decodeResult: PayloadDecoder<T>): CommonResponse<T> {
    const head = decodeEnvelope(json);
    const raw = own(json as JsonObject, 'result');
    const result = decodeUnder('result', () => decodeResult(raw === undefined ? null : raw));
    const out: CommonResponse<T> = { errCode: head.errCode, msg: head.msg, sn: head.sn, result };
    if (head.szDeviceID !== undefined) out.szDeviceID = head.szDeviceID;
    if (head.szRequestID !== undefined) out.szRequestID = head.szRequestID;
    return out;
  },
};

/**
 * An answer that has arrived but is not decoded yet. Paged lists count a page as received before
 * they decode it, so an answer that cannot be decoded does not hold the list on that page.
 */
export interface UndecodedAnswer<T> {
  /** Whether the answer carries a `result` that is not null (a list payload decodes a missing one as empty). */
  readonly hasResult: boolean;
  /** Decodes the envelope and its payload; throws a `DecodeError` naming the bad path. */
  decode(): CommonResponse<T>;
}

export const UndecodedAnswer = {
  of<T>(json: unknown, decodeResult: PayloadDecoder<T>): UndecodedAnswer<T> {
    const result = json !== null && typeof json === 'object' ? own(json as JsonObject, 'result') : undefined;
    return {
      hasResult: result != null,
      decode: () =>
        skipping === undefined
          ? CommonResponse.fromJson(json, decodeResult)
          : decodeLeavingOut(json, decodeResult, skipping),
    };
  },
  /** An answer whose content is already known (fakes in tests). */
  decoded<T>(response: CommonResponse<T>): UndecodedAnswer<T> {
    return { hasResult: response.result != null, decode: () => response };
  },
};

/** One page of records. */
export interface Rows<T> {
  rows?: T[];
  total?: number;
}

const rowsHead = objectOf<{ rows?: unknown[]; total?: number }>({
  rows: nullable(anyArray),
  total: nullable(integer),
});

export const Rows = {
  /** Decodes a page; a `rows` that is absent or null gives no list. */
  fromJson<T>(json: unknown, decodeRow: (json: unknown) => T): Rows<T> {
    const head = rowsHead(json);
    const page: Rows<T> = {};
    if (head.rows != null)
      page.rows = head.rows.map((row, i) => decodeUnder('rows', () => decodeUnder(i, () => decodeRow(row))));
    if (head.total != null) page.total = head.total;
    return page;
  },
  /** Writes "rows" then "total", null for what is missing. */
  toJson<T>(page: Rows<T>, encodeRow: (row: T) => unknown): JsonObject {
    return { rows: page.rows ? page.rows.map(encodeRow) : null, total: page.total ?? null };
  },
};

/** A record field that holds a `Rows` of `codec` records. */
export function rowsOf<T>(codec: RecordCodec<T>): Field<Rows<T>, false> {
  return {
    check: objectOf<Rows<T>>({ rows: nullable(arrayOf(codec.decode)), total: nullable(integer) }),
    encode: (page) => Rows.toJson(page, (r) => codec.encode(r)),
    isRequired: false,
    kind: { type: 'rows', of: codec },
  };
}

/** Payload decoders of the three kinds used by the API catalogue. */
export const payload = {
  /** `result` must be an object decoded into the record. */
  record<T>(codec: RecordCodec<T>): PayloadDecoder<T> {
    return (json) => codec.decode(json);
  },
  /** `result` as an array of records; anything that is not an array gives an empty list. */
  list<T>(codec: RecordCodec<T>): PayloadDecoder<T[]> {
    return (json) => (Array.isArray(json) ? json.map((el, i) => decodeUnder(i, () => codec.decode(el))) : []);
  },
  /** `result` passed on as it came, not looked at. */
  none(): PayloadDecoder<unknown> {
    return (json) => json;
  },
  /** `result` as a page of records. */
  rows<T>(codec: RecordCodec<T>): PayloadDecoder<Rows<T>> {
    return (json) => Rows.fromJson(json, (row) => codec.decode(row));
  },
};

/** A record that was left out of a page: the decoder's path of the failure and its reason. */
export interface SkippedRecord {
  readonly path: string;
  readonly reason: string;
}

/** Set while `decodeSkippingBadRecords` runs: where the answers decoded meanwhile note what they left out. */
let skipping: SkippedRecord[] | undefined;

/**
 * Runs `decode`; an answer it decodes meanwhile leaves out each record that does not decode
 * instead of failing as a whole, and notes it in `skipped`. A record is an element of the first
 * list on the failure's path (a page's `rows`, a list payload). A failure outside every list still
 * fails the answer.
 */
export function decodeSkippingBadRecords<T>(decode: () => T): { value: T; skipped: SkippedRecord[] } {
  const outer = skipping;
  const skipped: SkippedRecord[] = [];
  skipping = skipped;
  try {
    return { value: decode(), skipped };
  } finally {
    skipping = outer;
  }
}

type Segment = string | number;

function decodeLeavingOut<T>(json: unknown, decodeResult: PayloadDecoder<T>, out: SkippedRecord[]): CommonResponse<T> {
  let current = json;
  // per list (by its path): the original indexes already left out, so that the log names those
  const removed = new Map<string, number[]>();
  for (;;) {
    try {
      return CommonResponse.fromJson(current, decodeResult);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      const at = error.segments.findIndex((s) => typeof s === 'number');
      if (at < 0) throw error;
      const prefix = error.segments.slice(0, at);
      const index = error.segments[at] as number;
      const without = withoutElement(current, prefix, index);
      if (without === undefined) throw error;
      const key = JSON.stringify(prefix);
      const gone = removed.get(key) ?? [];
      const original = originalIndex(gone, index);
      gone.push(original);
      removed.set(key, gone);
      const segments: Segment[] = [...prefix, original, ...error.segments.slice(at + 1)];
      out.push({ path: new DecodeError(segments, error.reason).path, reason: error.reason });
      current = without;
    }
  }
}

/** The index in the list as received of the `index`-th element still left, `gone` being left out. */
function originalIndex(gone: readonly number[], index: number): number {
  let left = -1;
  for (let i = 0; ; i += 1) {
    if (!gone.includes(i)) left += 1;
    if (left === index) return i;
  }
}

/** A copy of `root` without the element `index` of the list under `path`; undefined when there is none. */
function withoutElement(root: unknown, path: readonly Segment[], index: number): unknown {
  if (path.length === 0) {
    if (!Array.isArray(root) || index >= root.length) return undefined;
    return root.filter((_, i) => i !== index);
  }
  const [head, ...rest] = path;
  if (typeof head !== 'string' || root === null || typeof root !== 'object' || Array.isArray(root)) return undefined;
  const object = root as JsonObject;
  if (!Object.prototype.hasOwnProperty.call(object, head)) return undefined;
  const inner = withoutElement(object[head], rest, index);
  return inner === undefined ? undefined : { ...object, [head]: inner };
}
