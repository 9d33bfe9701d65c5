/*
 * Exercises the HTTP client of `./http` from its log wrapping and service registry through the
 * handler chain down to the transports that carry a request. The chain tests install a fake
 * transport and write handler calls, sends and log headings into one shared list, so a single
 * comparison checks their order. The Node and fetch tests talk to a real server on the loopback
 * address, which notes what arrived and which held connections were closed. The host tests answer
 * through a fake bridge whose reply the test releases by hand. Log sinks, the transport override
 * and the registry are global to the process, so tests that change them have to undo it before the
 * next one runs.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../platform/log';
import { FakeHostBridge } from '../platform/testing/fake-host-bridge';
import {
  BaseGlobalHttpOverrides,
  fetchTransport,
  hostTransport,
  Http,
  HttpClient,
  HttpClientError,
  isAbortError,
  nodeTransport,
  printWrapped,
  ServiceOptions,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type Transport,
  type TransportRequest,
} from './http';

/**
 * Collects log lines from the moment of the call; the caller has to call `stop`, or the sink goes
 * on receiving lines from later tests.
 */
function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  return { lines, stop };
}

describe('printWrapped', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.stop());

  // The expected lengths follow from matching runs of 1 to 800 characters that cannot contain a
  // line break: 2000 characters give 800 + 800 + 400. An empty line holds no character to match,
  // so it yields no run, and an empty text yields no log call at all.
  it.each([
    ['one line of 2000 characters', 'a'.repeat(2000), [800, 800, 400]],
    ['two lines', 'abc\ndef', [3, 3]],
    ['an empty line between two lines', 'abc\n\ndef', [3, 3]],
    ['a CRLF line break', 'abc\r\ndef', [3, 3]],
    ['an empty text', '', []],
    ['a line of exactly 800', 'b'.repeat(800), [800]],
  ])('%s', (_name, text, lengths) => {
    printWrapped(text);
    expect(log.lines.map((l) => l.length)).toEqual(lengths);
    // Joining the runs must give back the text without its line breaks, which proves that cutting
    // loses or repeats nothing.
    expect(log.lines.join('')).toBe(text.replace(/[\r\n]/g, ''));
  });

  it('writes the text form of a non-text argument', () => {
    printWrapped(12345);
    expect(log.lines).toEqual(['12345']);
  });
});

describe('Http registry', () => {
  class ServiceA {
    constructor(readonly client: HttpClient) {}
  }
  class ServiceB {}
  // The registry is a module-wide map, so without this a service set up in one test would still be
  // found in the next.
  afterEach(() => Http.resetForTests());

  it('fails before the first set-up and hands out the latest object after set-ups', () => {
    expect(() => Http.request(ServiceA)).toThrow(/not been set up/);
    Http.initService(ServiceA, (c) => new ServiceA(c), new ServiceOptions('http://one'));
    const first = Http.request(ServiceA);
    // A second set-up under the same class replaces the entry. The object in `first` keeps its old
    // client, so a caller that wants the new address has to request the service again.
    Http.initService(ServiceA, (c) => new ServiceA(c), new ServiceOptions('http://two'));
    const second = Http.request(ServiceA);
    expect(second).not.toBe(first);
    expect(second.client.options.baseUrl).toBe('http://two');
    expect(() => Http.request(ServiceB)).toThrow();
  });

  it('uses 60-second time-outs unless a test asks for less', () => {
    Http.initService(ServiceA, (c) => new ServiceA(c), new ServiceOptions('http://x'));
    expect(Http.request(ServiceA).client.options).toMatchObject({
      connectTimeoutMs: 60_000,
      sendTimeoutMs: 60_000,
      receiveTimeoutMs: 60_000,
    });
    // The third argument feeds the connect, send and receive time-outs alike; checking one of them
    // here is enough to see it arrive.
    Http.initService(ServiceA, (c) => new ServiceA(c), new ServiceOptions('http://x', [], 50));
    expect(Http.request(ServiceA).client.options.receiveTimeoutMs).toBe(50);
  });
});

describe('interceptor chain', () => {
  // One list for handlers, transport and log headings, because their relative order is what these
  // tests compare.
  const events: string[] = [];
  let sent: TransportRequest[];
  let answer: (req: TransportRequest) => ReturnType<Transport>;
  let stopLog: () => void;

  // Builds an interceptor that notes the call first and then runs the given behaviour. Noting
  // first means a handler that throws still shows up in `events`, and returning the result lets
  // the chain await it.
  const recorder = (name: string, behaviour: Partial<Interceptor> = {}): Interceptor => ({
    onRequest: (o: RequestOptions) => {
      events.push(`${name}.request contentType=${o.contentType ?? '-'}`);
      return behaviour.onRequest?.(o);
    },
    onResponse: (r: HttpResponse) => {
      events.push(`${name}.response`);
      return behaviour.onResponse?.(r);
    },
    onError: (e: HttpClientError) => {
      events.push(`${name}.error ${e.type}`);
      return behaviour.onError?.(e);
    },
  });

  beforeEach(() => {
    events.length = 0;
    sent = [];
    answer = async () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"ok":1}' });
    // The client asks for the current transport at each send, so this override also reaches
    // clients built later in a test. `answer` is read at call time too, which lets a test swap the
    // reply between two requests.
    BaseGlobalHttpOverrides.setTransportForTests((req) => {
      sent.push(req);
      events.push('transport');
      return answer(req);
    });
    // The logging handler prints many lines per request; keeping just the starred headings leaves
    // one event per logged step.
    stopLog = addLogSink((l) => {
      if (l.startsWith('*** ')) events.push(`log ${l}`);
    });
  });
  afterEach(() => {
    BaseGlobalHttpOverrides.setTransportForTests();
    stopLog();
  });

  const client = (...interceptors: Interceptor[]) =>
    new HttpClient(
      { baseUrl: 'http://api', connectTimeoutMs: 1000, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 },
      interceptors,
    );

  it('runs the content-type rule, then the given interceptors in order, then logging', async () => {
    const response = await client(recorder('a'), recorder('b')).fetch({
      method: 'POST',
      path: '/p',
      data: { x: 1 },
    });
    expect(response.data).toEqual({ ok: 1 });
    // Handler `a` already sees `application/json` although the spec named no type, which shows
    // that the content-type rule ran before it. Responses pass through the handlers in the same
    // order as requests, not in reverse.
    expect(
      events.filter((e) => !e.startsWith('log') || e.includes('Request') || e.includes('Response')),
    ).toEqual([
      'a.request contentType=application/json',
      'b.request contentType=application/json',
      'log *** Request ***',
      'transport',
      'a.response',
      'b.response',
      'log *** Response ***',
    ]);
    expect(sent[0]!.headers['content-type']).toBe('application/json');
    expect(sent[0]!.body).toBe('{"x":1}');
  });

  it('leaves a given content type and a request without body alone', async () => {
    await client(recorder('a')).fetch({
      method: 'POST',
      path: '/p',
      data: [['k', 'v w']],
      contentType: 'application/x-www-form-urlencoded',
    });
    await client(recorder('a')).fetch({ method: 'GET', path: '/p' });
    // The dash in the second entry means no content type was set: the GET has no data, so the rule
    // leaves it alone.
    expect(events.filter((e) => e.startsWith('a.request'))).toEqual([
      'a.request contentType=application/x-www-form-urlencoded',
      'a.request contentType=-',
    ]);
    // Form values are percent-encoded and then `%20` becomes `+`, so `v w` goes out as `v+w`.
    expect(sent[0]!.body).toBe('k=v+w');
    expect(sent[1]!.body).toBeNull();
  });

  // `encodeURIComponent` throws on half a surrogate pair, so such text has to be repaired before
  // encoding or the request would fail without being sent.
  it('sends a lone surrogate of a cut text as U+FFFD in query and form, with an emoji intact', async () => {
    await client(recorder('a')).fetch({
      method: 'POST',
      path: '/p',
      queryParameters: [['key_word', 'ab\uD83D']],
      data: [['q', '\uDE00\uD83D\uDE00']],
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(sent[0]!.url).toBe('http://api/p?key_word=ab%EF%BF%BD');
    expect(sent[0]!.body).toBe('q=%EF%BF%BD%F0%9F%98%80');
    expect(events.some((e) => e.includes('.error'))).toBe(false);
  });

  it('runs a rejected response once through every error handler and skips the logging response', async () => {
    const reject = (r: HttpResponse) => {
      throw new HttpClientError({
        type: 'unknown',
        request: r.request,
        response: r,
        error: new Error('logic'),
      });
    };
    // `b` rejects, so the response never reaches `c` or the logging handler. The error pass starts
    // again from the head of the chain, which is why `c` still sees the failure.
    const c = client(recorder('a'), recorder('b', { onResponse: reject }), recorder('c'));
    await expect(c.fetch({ method: 'GET', path: '/p' })).rejects.toBeInstanceOf(HttpClientError);
    expect(events.slice(events.indexOf('transport'))).toEqual([
      'transport',
      'a.response',
      'b.response',
      'a.error unknown',
      'b.error unknown',
      'c.error unknown',
      'log *** HttpClientError ***:',
    ]);
  });

  it('turns a failing handler into a generic error without a response', async () => {
    const c = client(
      recorder('a', {
        onResponse: () => {
          // An error that is not an `HttpClientError` gets wrapped: its message is kept, the type
          // becomes `unknown`, and the response is left out even though the transport answered
          // 200.
          throw new TypeError('broken');
        },
      }),
    );
    // Turns the rejection into a value to inspect. Had the request succeeded, the value would be a
    // response and the `toBeInstanceOf` check would fail.
    const error = (await c.fetch({ method: 'GET', path: '/p' }).catch((e: unknown) => e)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.type).toBe('unknown');
    expect(error.response).toBeUndefined();
    expect(error.message).toBe('broken');
    expect(events.filter((e) => e.includes('.error'))).toEqual(['a.error unknown']);
  });

  // Pairs on both sides of each limit: 200 to 299 succeed, while 199 and 300 already fail.
  it.each([
    [199, true],
    [200, false],
    [299, false],
    [300, true],
    [404, true],
    [502, true],
  ])('status %i fails: %s', async (status, fails) => {
    answer = async () => ({ status, headers: {}, body: '{"errCode":1}' });
    const result = await client()
      .fetch({ method: 'GET', path: '/p' })
      .then(
        () => 'ok',
        (e: HttpClientError) => `${e.type} ${e.response?.status}`,
      );
    // Reading the status from the error also shows that a bad answer travels with the failure, so
    // callers can still look at its body.
    expect(result).toBe(fails ? `badResponse ${status}` : 'ok');
  });

  it('keeps a body that is no JSON as text and an empty body as null', async () => {
    answer = async () => ({ status: 200, headers: {}, body: '<html>' });
    expect((await client().fetch({ method: 'GET', path: '/p' })).data).toBe('<html>');
    answer = async () => ({ status: 200, headers: {}, body: '' });
    expect((await client().fetch({ method: 'GET', path: '/p' })).data).toBeNull();
  });
});

describe('Node transport', () => {
  let server: Server;
  let base: string;
  // Filled by the server and shared by the tests of this block. `seen` is emptied before each
  // test; `closed` is emptied by the test that reads it.
  const seen: Array<{ method: string; url: string; body: string; headers: IncomingMessage['headers'] }> = [];
  const closed: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        // Recorded once the whole body is in, so an entry in `seen` means the request arrived
        // completely.
        seen.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
        if (req.url?.startsWith('/moved')) {
          res.writeHead(302, { location: '/target?x=1' }).end();
        } else if (req.url?.startsWith('/temp')) {
          res.writeHead(307, { location: '/target' }).end();
        } else if (req.url?.startsWith('/slow')) {
          // never answers; a request called off closes the connection
          req.socket.once('close', () => closed.push(req.url ?? ''));
        } else {
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: req.url }));
        }
      });
    });
    // Port 0 lets the system pick a free port, which is why `base` can be built only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `/slow` requests are never answered, and `close` waits for open connections, so these have
    // to be cut first or the hook could hang.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => (seen.length = 0));

  const req = (
    path: string,
    method = 'GET',
    body: string | null = null,
    timeout = 5000,
  ): TransportRequest => ({
    method,
    url: base + path,
    headers: body ? { 'content-type': 'text/plain' } : {},
    body,
    connectTimeoutMs: timeout,
    sendTimeoutMs: timeout,
    receiveTimeoutMs: timeout,
    followRedirects: true,
    maxRedirects: 5,
  });

  it('follows redirects: 302 turns a POST into a GET, 307 keeps method and body', async () => {
    const send = nodeTransport();
    expect(JSON.parse((await send(req('/moved', 'POST', 'b'))).body)).toEqual({ url: '/target?x=1' });
    // Each entry reads method, address, body. The trailing space after `/target?x=1` is the empty
    // body of the GET that the 302 led to.
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['POST /moved b', 'GET /target?x=1 ']);
    seen.length = 0;
    await send(req('/temp', 'POST', 'b'));
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['POST /temp b', 'POST /target b']);
  });

  it('fails with a time-out when no answer comes in time', async () => {
    await expect(nodeTransport()(req('/slow', 'GET', null, 100))).rejects.toMatchObject({
      type: 'receiveTimeout',
    });
  });

  it.each([
    ['Node', nodeTransport],
    ['fetch', fetchTransport],
  ])('%s: a request called off ends its connection and rejects as called off, not as a failure', async (_n, make) => {
    const calls = new AbortController();
    const sending = make()({ ...req('/slow?off'), signal: calls.signal });
    // Waits until the server holds the request. Aborting earlier could stop it before a connection
    // exists, and then no close would ever be noted.
    await vi.waitFor(() => expect(seen.map((r) => r.url)).toContain('/slow?off'));
    calls.abort();
    const error = await sending.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    await vi.waitFor(() => expect(closed).toContain('/slow?off'));
    // The next table row uses the same path, so a leftover entry would satisfy its check without
    // any connection having closed.
    closed.length = 0;
    // a signal already aborted sends nothing
    await expect(make()({ ...req('/never'), signal: calls.signal })).rejects.toSatisfy(isAbortError);
    expect(seen.map((r) => r.url)).not.toContain('/never');
  });

  it('through the chain: nothing runs the error handlers (nothing reports), one log line names it with its token masked', async () => {
    const errors: string[] = [];
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    BaseGlobalHttpOverrides.setTransportForTests(nodeTransport());
    try {
      const client = new HttpClient({ baseUrl: base, connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 5000 }, [
        { onError: (e) => void errors.push(e.type) },
      ]);
      const calls = new AbortController();
      const sending = client.withSignal(calls.signal).fetch({ method: 'GET', path: '/slow', queryParameters: [['tk', 'secret-token']] });
      // `seen` starts empty in each test, so length 1 means the slow request has reached the
      // server and the abort hits it in flight.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      calls.abort();
      await expect(sending).rejects.toSatisfy(isAbortError);
      // the same client without the signal goes on as before
      await expect(client.fetch({ method: 'GET', path: '/ok' })).resolves.toMatchObject({ status: 200 });
      // The error handler belongs to the client that both requests share, so an empty list covers
      // the aborted one as well as the later success.
      expect(errors).toEqual([]);
      expect(lines.filter((l) => l.startsWith('http: called off'))).toEqual([`http: called off GET ${base}/slow?tk=***`]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the sink or the real transport
      // in place for later tests.
      stop();
      BaseGlobalHttpOverrides.setTransportForTests();
    }
  });

  it('fails with a connection error when nobody listens', async () => {
    // Listening briefly and closing again yields a port number that was just released, so
    // connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(nodeTransport()({ ...req('/'), url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      type: 'connectionError',
    });
  });
});

describe('host transport: calling a request off', () => {
  const HTTP = 'com.nimbara.kestrova/http';
  const request = (signal?: AbortSignal): TransportRequest => ({
    method: 'GET',
    url: 'https://api.example/list',
    headers: {},
    body: null,
    connectTimeoutMs: 5000,
    sendTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    followRedirects: true,
    maxRedirects: 5,
    ...(signal && { signal }),
  });
  let answer: (value: unknown) => void;
  // Leaves a `request` call pending until the test calls `answer`. That variable is set when the
  // bridge handles the call, so a test must let the request get there first, and a newer request
  // overwrites it.
  const holding = (fake: FakeHostBridge) =>
    fake.on(HTTP, 'request', () => new Promise((resolve) => (answer = resolve)));
  // A zero timer runs after the promise callbacks already queued, which gives the transport and
  // the fake bridge time to exchange their messages.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a host with cancel is told which request; its late answer is dropped', async () => {
    const fake = holding(new FakeHostBridge()).on(HTTP, 'cancel', () => null);
    const send = hostTransport(fake.bridge);
    const calls = new AbortController();
    const sending = send(request(calls.signal));
    await settle();
    calls.abort();
    await expect(sending).rejects.toSatisfy(isAbortError);
    // `sending` has already rejected by now; this reply checks that an answer arriving afterwards
    // causes no trouble.
    answer({ status: 200, headers: {}, body: '{}' });
    await settle();
    const callId = (fake.callsOf(HTTP, 'request')[0]!.args as { callId: string }).callId;
    // The cancel message carries nothing but the id sent with the request, which is how the host
    // can match the two.
    expect(fake.callsOf(HTTP, 'cancel').map((c) => c.args)).toEqual([{ callId }]);
    // a request that cannot be called off names no call
    void send(request());
    await settle();
    expect(fake.callsOf(HTTP, 'request')[1]!.args).not.toHaveProperty('callId');
  });

  it('a host without cancel is asked once; later requests are only dropped', async () => {
    const fake = holding(new FakeHostBridge()).fail(HTTP, 'cancel', 'unimplemented');
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    // One transport serves all three rounds, since the test is about it remembering the first
    // refusal.
    const send = hostTransport(fake.bridge);
    for (let i = 0; i < 3; i++) {
      // An aborted controller cannot be reset, so each round needs its own.
      const calls = new AbortController();
      const sending = send(request(calls.signal));
      await settle();
      calls.abort();
      await expect(sending).rejects.toSatisfy(isAbortError);
      // Lets the host's reply to the cancel message come in before the next round starts.
      await settle();
    }
    stop();
    // Three requests were called off, yet one cancel message and one log line are expected; the
    // callers still got their abort error every time.
    expect(fake.callsOf(HTTP, 'cancel')).toHaveLength(1);
    expect(lines.filter((l) => l.includes('cannot call requests off'))).toHaveLength(1);
  });
});
