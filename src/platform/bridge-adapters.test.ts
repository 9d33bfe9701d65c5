/*
 * Runs the bridge adapter against fake native sides and checks what it posts, which call an answer
 * settles and what its diagnostics count. `nativeSide` records the posts and answers through the
 * global reply function, while the tests of the platforms' own routes build their handlers by
 * hand. Adapter state and window globals outlive a test, so both are cleared before each one. Call
 * ids start at 1 after that reset, which is why the tests can write them as plain numbers. Tests
 * that depend on time-outs use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel, ChannelError, HOST_READY_EVENT, MethodChannel, type HostBridge } from './bridge';
import {
  adapterDiagnostics,
  installBridgeAdapter,
  LATE_HANDLER_LIMIT_MS,
  resetBridgeAdapterForTests,
  type WireOutgoing,
} from './bridge-adapters';
import { ensureWindow } from './testing/fake-host-bridge';

type Win = Window & Record<string, unknown>;
const win = () => window as unknown as Win;
const session = () => adapterDiagnostics().session;

/** A native side: takes what the adapter posts, and answers through the reply function. */
function nativeSide(platform: 'webkit' | 'android') {
  const received: WireOutgoing[] = [];
  const raw: unknown[] = [];
  const primitive = {
    postMessage(m: unknown) {
      raw.push(m);
      received.push((typeof m === 'string' ? JSON.parse(m) : m) as WireOutgoing);
    },
  };
  // Kept apart from creation so that a test can put the handler in place after the adapter has
  // started.
  const install = () => {
    if (platform === 'webkit') win().webkit = { messageHandlers: { kestrovaBridge: primitive } };
    else win().kestrovaBridge = primitive;
  };
  // Looks the function up at each call, because it exists only once the adapter has installed it.
  const reply = (message: unknown) => (win().kestrovaBridgeReply as (m: unknown) => void)(message);
  return { received, raw, install, reply };
}

/**
 * A well-formed answer of this document. Tests of a wrong session, id or kind write their message
 * out instead.
 */
const ok = (id: number, result: unknown) => ({ v: 1, kind: 'reply', session: session(), id, result });

beforeEach(() => {
  ensureWindow();
  resetBridgeAdapterForTests();
  // A bridge left by an earlier test would be taken for the host's own, and the adapter would
  // leave it alone.
  for (const k of ['kestrovaHostBridge', 'kestrovaBridge', 'kestrovaBridgeReply', 'webkit']) delete win()[k];
});

afterEach(() => {
  // Without this, fake timers from one test would stop `flush` in the next, whose `setTimeout`
  // would not fire.
  vi.useRealTimers();
});

/**
 * Lets the pending promise steps run before the posts are looked at. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe.each(['webkit', 'android'] as const)('the %s adapter', (platform) => {
  it('carries a call and its answer, and a failure with the host code', async () => {
    const native = nativeSide(platform);
    native.install();
    installBridgeAdapter();
    const auth = new MethodChannel('com.nimbara.kestrova/auth');
    const answer = auth.invokeMethod('getUserId');
    // `skip` is undefined and must vanish from the posted arguments, as it does in JSON; absent
    // arguments, as in the call above, are posted as null.
    const failing = auth.invokeMethod('getToken', { a: [1, 'x'], skip: undefined });
    await flush();
    const s = session();
    expect(s).toMatch(/^[0-9a-f]{16}$/);
    expect(native.received).toEqual([
      { v: 1, kind: 'invoke', session: s, id: 1, channel: 'com.nimbara.kestrova/auth', method: 'getUserId', args: null },
      { v: 1, kind: 'invoke', session: s, id: 2, channel: 'com.nimbara.kestrova/auth', method: 'getToken', args: { a: [1, 'x'] } },
    ]);
    // an Android object takes texts only, a WKWebView handler the object itself
    expect(typeof native.raw[0]).toBe(platform === 'android' ? 'string' : 'object');
    // The second call is answered first, so answers must be matched by id and not by order. This
    // one comes as JSON text without `v` and the next as an object with it; the reply function has
    // to take both.
    native.reply(JSON.stringify({ kind: 'error', session: s, id: 2, code: 'noToken', message: 'signed out' }));
    native.reply(ok(1, '10001'));
    await expect(answer).resolves.toBe('10001');
    await expect(failing).rejects.toMatchObject({ code: 'noToken', message: 'signed out' });
    await expect(failing).rejects.toBeInstanceOf(ChannelError);
  });

  it('sends messages with the session and no call id', async () => {
    const native = nativeSide(platform);
    native.install();
    installBridgeAdapter();
    // A message expects no answer, so the exact comparison below also proves that it carries no
    // `id`.
    new BasicMessageChannel('com.nimbara.kestrova/tressa').send({ error: 'e', stackTrace: 's' });
    await flush();
    expect(native.received).toEqual([
      { v: 1, kind: 'message', session: session(), channel: 'com.nimbara.kestrova/tressa', message: { error: 'e', stackTrace: 's' } },
    ]);
  });
});

describe("the platforms' own reply routes", () => {
  it('WKScriptMessageHandlerWithReply: the promise postMessage returns is the answer', async () => {
    const answers: Array<Promise<unknown>> = [];
    win().webkit = {
      messageHandlers: {
        kestrovaBridge: {
          postMessage(m: WireOutgoing) {
            // Messages get a promise too, but it must not count as an answer to a call.
            if (m.kind !== 'invoke') return Promise.resolve(null);
            const p =
              m.method === 'fails'
                ? Promise.reject(new Error('refused by the host'))
                : Promise.resolve({ kind: 'reply', session: m.session, id: m.id, result: `for ${m.method}` });
            answers.push(p);
            return p;
          },
        },
      },
    };
    installBridgeAdapter();
    const bridge = window.kestrovaHostBridge!;
    await expect(bridge.invokeMethod('c', 'getUserId')).resolves.toBe('for getUserId');
    // The rejection is a plain `Error` without a code, so the adapter supplies 'error' and keeps
    // the message.
    await expect(bridge.invokeMethod('c', 'fails')).rejects.toMatchObject({ code: 'error', message: 'refused by the host' });
    bridge.sendMessage('c', { x: 1 });
    // Two calls and a message were posted, yet the count is 1: the rejected call and the message
    // do not add to the route.
    expect(adapterDiagnostics().routes).toEqual({ withReply: 1, replyProxy: 0, replyFunction: 0 });
  });

  it("Android WebMessageListener: replyProxy's message event is the answer", async () => {
    const target = new EventTarget();
    win().kestrovaBridge = {
      postMessage(text: string) {
        const m = JSON.parse(text) as WireOutgoing;
        if (m.kind !== 'invoke') return;
        const data = JSON.stringify({ kind: 'reply', session: m.session, id: m.id, result: 7 });
        // Sent from a timer so that the answer comes after `postMessage` has returned, as it would
        // from a real host.
        setTimeout(() => target.dispatchEvent(Object.assign(new Event('message'), { data })), 0);
      },
      addEventListener: target.addEventListener.bind(target),
    };
    installBridgeAdapter();
    await expect(window.kestrovaHostBridge!.invokeMethod('c', 'm')).resolves.toBe(7);
    expect(adapterDiagnostics().routes.replyProxy).toBe(1);
  });
});

describe('a malformed answer fails its call at once', () => {
  function installed() {
    const native = nativeSide('android');
    native.install();
    installBridgeAdapter();
    return { native, bridge: window.kestrovaHostBridge as HostBridge };
  }

  // Each row gives a name, a function that builds the bad answer from the session, and the reason
  // the caller must be told.
  it.each<[string, (s: string) => unknown, RegExp]>([
    ['an id sent as text', (s) => ({ kind: 'reply', session: s, id: '1', result: 'x' }), /reply id must be a number, got the text "1"/],
    ['an error code that is a number', (s) => ({ kind: 'error', session: s, id: 1, code: 500 }), /error code must be a text, got the number 500/],
    ['JSON encoded twice', (s) => JSON.stringify(JSON.stringify(ok(1, 'x')).replace(session(), s)), /encoded twice/],
    // `kestrovaBridgeReply('${json}')`: the JS literal turned the \n escape into a real line break
    ['JSON pasted unescaped into a script', (s) => `{"kind":"reply","session":"${s}","id":1,"result":"a\nb"}`, /not JSON/],
    ['another version', (s) => ({ v: 2, kind: 'result', session: s, id: 1, value: 'x' }), /unknown reply version the number 2; this module speaks version 1/],
    ['an unknown kind', (s) => ({ kind: 'result', session: s, id: 1 }), /unknown reply kind the text "result"/],
    ['no session', () => ({ kind: 'reply', id: 1, result: 'x' }), /lacks the session/],
  ])('%s', async (_name, answer, message) => {
    // The clock stands still, so the call cannot end by its time-out: the rejection has to come
    // from the bad answer.
    vi.useFakeTimers();
    const { native, bridge } = installed();
    const call = bridge.invokeMethod('com.nimbara.kestrova/auth', 'getUserId');
    native.reply(answer(session()));
    await expect(call).rejects.toMatchObject({ code: 'malformedReply', message: expect.stringMatching(message) as string });
    expect(adapterDiagnostics().malformed).toBe(1);
  });

  it('quotes at most 200 characters of what came, with secrets masked', async () => {
    const { native, bridge } = installed();
    const call = bridge.invokeMethod('com.nimbara.kestrova/auth', 'getToken');
    const token = 'tok-SECRET-1234';
    // The id sent as text makes the answer malformed, and the padding takes it well past 200
    // characters. The token and the cookie sit near the start, where they would be quoted if they
    // were not masked.
    native.reply({ kind: 'reply', session: session(), id: '1', result: token, cookie: 'skey=abc', pad: 'x'.repeat(400) });
    const error = (await call.catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain(token);
    expect(error.message).not.toContain('abc');
    const sample = error.message.split('the answer began: ')[1]!;
    // 201 leaves room for one more character after the 200 quoted ones.
    expect(sample.length).toBeLessThanOrEqual(201);
    // The recorded problems are a second place where the token could come out, so they are checked
    // as well.
    expect(adapterDiagnostics().problems.join('\n')).not.toContain(token);
  });

  it('an answer without a readable id fails nothing and is counted', async () => {
    const { native } = installed();
    // None of the four has an id to look up, so they count as malformed and not as answers to an
    // unknown call.
    for (const bad of ['not json', null, 7, { kind: 'reply' }]) native.reply(bad);
    expect(adapterDiagnostics()).toMatchObject({ malformed: 4, unknown: 0 });
  });
});

describe('answers that are not for the waiting call', () => {
  function installed() {
    const native = nativeSide('webkit');
    native.install();
    installBridgeAdapter();
    return { native, bridge: window.kestrovaHostBridge as HostBridge };
  }

  it("drops and counts another document's answers; the call still gets its own", async () => {
    const { native, bridge } = installed();
    const call = bridge.invokeMethod('c', 'm');
    native.reply({ kind: 'reply', session: 'feedfeedfeedfeed', id: 1, result: 'old document' });
    // The session is judged before the shape: a text id would be malformed in this document, but
    // here it only raises `foreign` to 2. Both old answers bear id 1, the same as the open call.
    native.reply({ kind: 'reply', session: 'feedfeedfeedfeed', id: '1', result: 'old and broken' });
    native.reply(ok(1, 'this document'));
    await expect(call).resolves.toBe('this document');
    expect(adapterDiagnostics()).toMatchObject({ foreign: 2, malformed: 0, duplicate: 0 });
  });

  it('keeps the first reply and counts duplicate, late and unknown ones', async () => {
    vi.useFakeTimers();
    const { native, bridge } = installed();
    const first = bridge.invokeMethod('c', 'm');
    const forgotten = bridge.invokeMethod('c', 'slow');
    // The rejection happens while the timers advance, before the test awaits it; without a handler
    // it would be reported as unhandled.
    forgotten.catch(() => {});
    native.reply(ok(1, 'one'));
    // The same content again, so it is a duplicate and `mixed` stays 0.
    native.reply(ok(1, 'one'));
    await expect(first).resolves.toBe('one');
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(forgotten).rejects.toMatchObject({ code: 'timeout' });
    // Id 2 was sent and has timed out, which makes this answer late, while 99 was never given out
    // and is unknown.
    native.reply(ok(2, 'late'));
    native.reply(ok(99, 'never asked'));
    expect(adapterDiagnostics()).toMatchObject({ platform: 'webkit', duplicate: 1, late: 1, unknown: 1, mixed: 0 });
  });

  it('a host answering every call under the latest id fails the calls left without an answer at once', async () => {
    vi.useFakeTimers();
    const { native, bridge } = installed();
    const calls = [1, 2, 3].map((n) => bridge.invokeMethod('c', `m${n}`));
    calls.forEach((c) => c.catch(() => {}));
    // Two different answers under id 3 show that the host mixes its ids. Calls 1 and 2 must then
    // fail although the clock has not moved, instead of waiting for their time-out.
    native.reply(ok(3, 'answer of m1'));
    native.reply(ok(3, 'answer of m2'));
    await expect(calls[0]).rejects.toMatchObject({ code: 'malformedReply' });
    await expect(calls[1]).rejects.toMatchObject({ code: 'malformedReply' });
    expect(adapterDiagnostics().mixed).toBe(1);
  });

  it('keeps a call only as long as its caller waits: 10 s, or an http time-out plus 5 s', async () => {
    vi.useFakeTimers();
    const { native, bridge } = installed();
    // Turning the rejection into a value gives it a handler from the start and lets the test
    // compare the error like an answer.
    const plain = bridge.invokeMethod('c', 'm').catch((e: unknown) => e);
    const http = bridge.invokeMethod('com.nimbara.kestrova/http', 'request', { timeoutMs: 20_000 }).catch((e: unknown) => e);
    // At 10 s the plain call ends, but the http call with its 20 s time-out stays open until 25 s
    // and still takes the answer below.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(plain).resolves.toMatchObject({ code: 'timeout' });
    native.reply(ok(2, { status: 200, headers: {}, body: '' }));
    await expect(http).resolves.toEqual({ status: 200, headers: {}, body: '' });
    const slow = bridge.invokeMethod('com.nimbara.kestrova/http', 'request', { timeoutMs: 20_000 }).catch((e: unknown) => e);
    // One millisecond short of 20 000 + 5 000, the last moment at which the call must still be
    // open.
    await vi.advanceTimersByTimeAsync(24_999);
    native.reply(ok(3, { status: 200, headers: {}, body: 'in time' }));
    await expect(slow).resolves.toMatchObject({ body: 'in time' });
  });
});

describe('posting', () => {
  it('fails a call whose arguments are not JSON, and records a post that threw', async () => {
    const native = nativeSide('android');
    native.install();
    installBridgeAdapter();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON, so the call has to fail before
    // anything is posted.
    cyclic.self = cyclic;
    await expect(window.kestrovaHostBridge!.invokeMethod('c', 'm', cyclic)).rejects.toMatchObject({ code: 'codec' });
    win().kestrovaBridge = {
      postMessage() {
        throw new Error('closed');
      },
    };
    // The reset alone is not enough: with the old bridge still on `window`, the install would
    // leave it and the throwing handler would not be used.
    resetBridgeAdapterForTests();
    delete window.kestrovaHostBridge;
    installBridgeAdapter();
    const bridge = window.kestrovaHostBridge!;
    await expect(bridge.invokeMethod('c', 'm')).rejects.toMatchObject({ code: 'postFailed' });
    // A message has no promise to reject, so the error is thrown to the sender, while the call
    // above rejects with 'postFailed'.
    expect(() => bridge.sendMessage('c', {})).toThrow('closed');
    // One for the call and one for the message; the cyclic call came before the reset and was not
    // posted.
    expect(adapterDiagnostics().postFailed).toBe(2);
    expect(native.received).toEqual([]);
  });
});

describe('installBridgeAdapter', () => {
  it('leaves a bridge that the host installed itself', () => {
    const own: HostBridge = { invokeMethod: () => Promise.resolve(1), sendMessage: () => {} };
    window.kestrovaHostBridge = own;
    // A usable handler is present as well, so it is the host's own bridge that keeps the adapter
    // from building one.
    nativeSide('webkit').install();
    installBridgeAdapter();
    expect(window.kestrovaHostBridge).toBe(own);
    expect(win().kestrovaBridgeReply).toBeUndefined();
  });

  it.each([
    ['announces it', true],
    ['does not announce it', false],
  ])('builds the bridge when the host adds its handler late and %s', async (_name, announce) => {
    vi.useFakeTimers();
    installBridgeAdapter();
    // Made while there is no bridge at all; the call has to wait and go out once the handler
    // appears.
    const call = new MethodChannel('com.nimbara.kestrova/auth').invokeMethod('getUserId');
    await vi.advanceTimersByTimeAsync(400);
    expect(window.kestrovaHostBridge).toBeUndefined();
    const native = nativeSide('webkit');
    native.install();
    if (announce) window.dispatchEvent(new Event(HOST_READY_EVENT));
    // With the event no time needs to pass. Without it the adapter must find the handler by
    // looking again, for which 60 ms has to be enough.
    await vi.advanceTimersByTimeAsync(announce ? 0 : 60);
    expect(native.received).toHaveLength(1);
    native.reply(ok(1, 'u'));
    await expect(call).resolves.toBe('u');
    expect(adapterDiagnostics().lateWithoutEvent).toBe(!announce);
  });

  it('stops looking for a late handler after its limit', async () => {
    vi.useFakeTimers();
    installBridgeAdapter();
    await vi.advanceTimersByTimeAsync(LATE_HANDLER_LIMIT_MS + 100);
    // Installed after the limit and without an event, so a bridge could appear only if the adapter
    // were still looking.
    nativeSide('android').install();
    await vi.advanceTimersByTimeAsync(200);
    expect(window.kestrovaHostBridge).toBeUndefined();
  });

  it('reports a reply function it cannot install', () => {
    nativeSide('android').install();
    // Read-only, so that the adapter cannot assign it, yet configurable, so that `beforeEach` can
    // delete it again.
    Object.defineProperty(window, 'kestrovaBridgeReply', { value: () => {}, writable: false, configurable: true });
    const problems: string[] = [];
    // The problem comes through the callback and not as a throw, which leaves the caller to decide
    // whether the start ends.
    installBridgeAdapter(window, (p) => problems.push(p));
    expect(problems).toEqual(['window.kestrovaBridgeReply could not be installed (it is read-only or taken)']);
  });
});
