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
    return { hasResult: result != null, decode: () => CommonResponse.fromJson(json, decodeResult) };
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
