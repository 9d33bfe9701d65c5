/*
 * Sends generated answers through ApiService and compares each result with a prediction worked out
 * separately from the raw status and body. In the first suite the shared variable current hands
 * the answer to a fake transport, expectedOutcome predicts what must follow, and a spy on
 * KZMonitor counts the reports. Because current and the spy are shared, answers have to run one
 * after another. The second suite uses hostTransport over a fake bridge instead, to try malformed
 * channel answers.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { envelopeAnswer, OPERATIONS, type Generated, type Operation } from '../../e2e/helpers/faults-answers';
import { KZMonitor } from '../host/kz-monitor';
import { addLogSink } from '../platform/log';
import { installFakeHostBridge } from '../platform/testing/fake-host-bridge';
import { ApiService } from './api-service';
import { DecodeError } from './envelope';
import { HttpClient, HttpClientError, hostTransport, type Transport } from './http';
import {
  AuthInterceptor,
  reportHttpFailure,
  ServerLogicException,
  VorlaErrorInterceptor,
} from './interceptors';

// Generated backend answers sent through the whole request chain of every operation: the outcome
// (decoded envelope, DecodeError, or a reported HTTP failure) must be the one the answer's shape
// calls for, with exactly one HTTP error report per reported failure and no secret in any log line.

const TOKEN = 'tk-FUZZ-5a9c1e77';
/**
 * The token and cookie are distinctive texts, so finding one in a log line shows that it came from
 * identity and not from a generated body.
 */
const COOKIE = 'kz_uid=10001; kz_skey=ck-FUZZ-0b3d4f';
const identity = {
  getCookies: () => Promise.resolve(COOKIE),
  getUserAgent: () => Promise.resolve('FuzzAgent/1.0'),
  getToken: () => Promise.resolve(TOKEN),
  getDeviceId: () => Promise.resolve('fuzz-device'),
  getRequestId: () => Promise.resolve('fuzz-request'),
};

// at least 10,000 answers over the catalogue
const RUNS_PER_OPERATION = Math.ceil(10_200 / OPERATIONS.length);

interface Answer {
  status: number;
  body: string;
  /** the generator's verdict on the envelope and payload; undefined for free text */
  ok: boolean | undefined;
}

/**
 * Several entries do parse as JSON but are no usable envelope: null, a list, a bare text, or an
 * errCode that is the text "0" and not the number. The last one starts with a byte order mark,
 * which JSON.parse rejects although trim() would remove it. Each entry leads to -60100 in
 * expectedOutcome.
 */
const NOT_JSON = [
  '',
  ' ',
  '<html><body>502 Bad Gateway</body></html>',
  '{"errCode":0,"msg":"","sn":""',
  'null',
  '[]',
  '"text"',
  '42',
  '{}',
  '{"errCode":"0","msg":"","sn":""}',
  '\ufeff{"errCode":0}',
];

/**
 * The weights 16, 2 and 2 give about 80% envelopes with status 200, 10% free text and 10% other
 * statuses. The last share feeds the "status" count: of some 10,200 answers about 1,020 land
 * there, and six of its nine statuses are 400 or more, so about 680 count. Lowering that weight
 * can break the minimum of 500 in the closing test.
 */
function answers(op: Operation): fc.Arbitrary<Answer> {
  const errCodes = fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 1, arbitrary: fc.constantFrom(100401, 100400, -1, 1001) },
  );
  const envelope = envelopeAnswer(op.payload, errCodes);
  const asBody = (g: Generated, status: number): Answer => ({
    status,
    body: JSON.stringify(g.json),
    ok: g.ok,
  });
  return fc.oneof(
    { weight: 16, arbitrary: envelope.map((g) => asBody(g, 200)) },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom(...NOT_JSON),
          fc.string({ maxLength: 20 }),
          fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
        )
        .map((body): Answer => ({ status: 200, body, ok: undefined })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(201, 204, 302, 400, 404, 405, 500, 502, 503), envelope)
        .map(([status, g]) => asBody(g, status)),
    },
  );
}

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * A missing message means that the test does not pin the text. The kind decodedOrDecodeError
 * covers free text with errCode 0, for which no verdict on the payload exists.
 */
type Expected =
  | { kind: 'decoded' }
  | { kind: 'decodeError' }
  | { kind: 'decodedOrDecodeError' }
  | { kind: 'reported'; code: number; message?: string; logic: boolean };

/** What the answer must lead to, from the rules of the envelope and the error reporter. */
function expectedOutcome(a: Answer): Expected {
  // The status is judged before the body, so a 404 carrying a perfect envelope is still reported
  // as 404. A status outside 200 to 299 but below 400, such as 302, gets the general code -60100.
  if (a.status < 200 || a.status > 299) {
    return a.status >= 400
      ? { kind: 'reported', code: a.status, message: `服务器端开小差 ${a.status}`, logic: false }
      : { kind: 'reported', code: -60100, logic: false };
  }
  let data: unknown = null;
  if (a.body.trim() !== '') {
    try {
      data = JSON.parse(a.body);
    } catch {
      // A body that does not parse is kept as text and then fails the object check below, as does
      // the null left by a blank body.
      data = a.body;
    }
  }
  if (!isObject(data)) return { kind: 'reported', code: -60100, logic: false };
  // Code 0 is settled before the other envelope fields are looked at, so a bad field beside it
  // gives a DecodeError and no report.
  if (data.errCode === 0) {
    if (a.ok === undefined) return { kind: 'decodedOrDecodeError' };
    return { kind: a.ok ? 'decoded' : 'decodeError' };
  }
  // A non-zero code counts only in a sound envelope: errCode 1001 with a text msg and sn is
  // reported as 1001, but with msg 7 it becomes -60100.
  const envelopeOk =
    isInt(data.errCode) &&
    typeof data.msg === 'string' &&
    typeof data.sn === 'string' &&
    optionalText(data.szDeviceID) &&
    optionalText(data.szRequestID);
  if (!envelopeOk) return { kind: 'reported', code: -60100, logic: false };
  return { kind: 'reported', code: data.errCode as number, message: data.msg as string, logic: true };
}

/**
 * Set just before each call and read by the transport when it sends.
 */
let current: Answer = { status: 200, body: '', ok: undefined };
const transport: Transport = () =>
  Promise.resolve({ status: current.status, headers: {}, body: current.body });

function newApi(send: Transport = transport): ApiService {
  const client = new HttpClient(
    { baseUrl: 'https://api.fuzz.test', connectTimeoutMs: 1000, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 },
    [new AuthInterceptor(identity), new VorlaErrorInterceptor(reportHttpFailure)],
    () => send,
  );
  return new ApiService(client);
}

/**
 * Lines are collected here and asserted later, since a failing expect inside the sink would throw
 * in the middle of the request being tested.
 */
const leaks: string[] = [];
let removeSink: () => void = () => {};
const reports = vi.spyOn(KZMonitor, 'reportHttpError').mockImplementation(() => {});

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  removeSink = addLogSink((line) => {
    // The last part of the cookie is also searched for alone, so a line printing just that value
    // still counts.
    if (line.includes(TOKEN) || line.includes(COOKIE) || line.includes('ck-FUZZ-0b3d4f')) leaks.push(line);
  });
});

afterAll(() => {
  removeSink();
  vi.restoreAllMocks();
});

// The list is never emptied, so one leaked line fails its own test and those after it.
afterEach(() => {
  expect(leaks).toEqual([]);
});

/**
 * Both tallies grow across all operations and are read by the last test of the suite, which
 * therefore fails when run alone.
 */
let total = 0;
const seen: Record<string, number> = {};

describe('generated answers through the request chain', () => {
  it.each(OPERATIONS.map((op) => ({ name: op.name, op })))('$name', async ({ op }) => {
    const api = newApi();
    await fc.assert(
      fc.asyncProperty(answers(op), async (answer) => {
        total += 1;
        current = answer;
        // Clears the recorded calls but keeps the empty implementation, so the count below belongs
        // to this answer alone.
        reports.mockClear();
        const want = expectedOutcome(answer);
        // Logic is tested first because a random errCode could itself be -60100 and must not count
        // as generic.
        const label =
          want.kind === 'reported'
            ? want.logic
              ? 'logic'
              : want.code === -60100
                ? 'generic'
                : 'status'
            : want.kind;
        seen[label] = (seen[label] ?? 0) + 1;
        let value: unknown;
        let error: unknown;
        try {
          value = await op.call(api);
        } catch (e) {
          error = e;
        }
        switch (want.kind) {
          case 'decoded':
            expect(error).toBeUndefined();
            expect((value as { errCode: number }).errCode).toBe(0);
            expect(reports).not.toHaveBeenCalled();
            break;
          case 'decodeError':
            expect(error).toBeInstanceOf(DecodeError);
            expect((error as DecodeError).path).toMatch(/\S/);
            expect(reports).not.toHaveBeenCalled();
            break;
          case 'decodedOrDecodeError':
            if (error !== undefined) expect(error).toBeInstanceOf(DecodeError);
            expect(reports).not.toHaveBeenCalled();
            break;
          case 'reported': {
            expect(error).toBeInstanceOf(HttpClientError);
            const inner = (error as HttpClientError).error;
            if (want.logic) expect(inner).toBeInstanceOf(ServerLogicException);
            else expect(inner).not.toBeInstanceOf(ServerLogicException);
            expect(reports).toHaveBeenCalledTimes(1);
            const [code, message, url] = reports.mock.calls[0]!;
            expect(code).toBe(want.code);
            if (want.message !== undefined) expect(message).toBe(want.message);
            expect(typeof message).toBe('string');
            expect(url).toContain(op.path);
            expect(url).not.toContain(TOKEN);
            break;
          }
        }
      }),
      { numRuns: RUNS_PER_OPERATION },
    );
  });

  it('covered at least 10,000 answers, every outcome many times', () => {
    // Rounding up the runs per operation keeps the total at 10,200 or more: a catalogue of 37
    // would get 276 each, 10,212 in all.
    expect(total).toBeGreaterThanOrEqual(10_000);
    // No minimum is asked for decodedOrDecodeError, since free text earns it only by being an
    // object whose errCode is exactly 0.
    for (const kind of ['decoded', 'decodeError', 'logic', 'generic', 'status'])
      expect(seen[kind] ?? 0, kind).toBeGreaterThan(500);
  });
});

describe("generated answers of the host's http channel", () => {
  const fake = installFakeHostBridge();
  const api = newApi(hostTransport(fake.bridge));
  const goodEnvelope = JSON.stringify({ errCode: 0, msg: '', sn: 's', result: null });

  it('a well-formed answer passes; anything else is a connection failure reported once with -60100', async () => {
    // With no required keys, the second record may lack any field as well as hold one of the wrong
    // type.
    const hostAnswer = fc.oneof(
      fc.record({ status: fc.constant(200), headers: fc.constant({}), body: fc.constant(goodEnvelope) }),
      fc.record(
        {
          status: fc.oneof(fc.constant(200), fc.constantFrom('200', 200.5, null, -1)),
          headers: fc.oneof(fc.constant({}), fc.jsonValue({ maxDepth: 1 })),
          body: fc.oneof(fc.constant(goodEnvelope), fc.constantFrom(null, 7, {}, [])),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue({ maxDepth: 2 }),
    );
    await fc.assert(
      fc.asyncProperty(hostAnswer, async (answer) => {
        fake.on('com.nimbara.kestrova/http', 'request', () => answer);
        reports.mockClear();
        const a = answer as { status?: unknown; body?: unknown };
        // Headers are left out on purpose: hostTransport ignores them when their type is wrong, so
        // they cannot make an answer malformed.
        const wellFormed = isObject(answer) && isInt(a.status) && typeof a.body === 'string';
        let error: unknown;
        try {
          await api.followFans('30001');
        } catch (e) {
          error = e;
        }
        if (wellFormed && a.status === 200) {
          expect(error).toBeUndefined();
          expect(reports).not.toHaveBeenCalled();
        } else if (wellFormed) {
          // A status of -1 is an integer and passes the channel's check, then fails as a status;
          // only the error class is pinned here.
          expect(error).toBeInstanceOf(HttpClientError);
        } else {
          expect(error).toBeInstanceOf(HttpClientError);
          expect((error as HttpClientError).type).toBe('connectionError');
          expect(reports).toHaveBeenCalledTimes(1);
          expect(reports.mock.calls[0]![0]).toBe(-60100);
        }
      }),
      { numRuns: 500 },
    );
  });
});
