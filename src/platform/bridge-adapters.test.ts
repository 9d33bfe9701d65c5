import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel, ChannelError, HOST_READY_EVENT, MethodChannel, type HostBridge } from './bridge';
import {
  ADAPTER_FORGET_MS,
  adapterDiagnostics,
  installBridgeAdapter,
  resetBridgeAdapterForTests,
  type WireOutgoing,
} from './bridge-adapters';
import { ensureWindow } from './testing/fake-host-bridge';

type Win = Window & Record<string, unknown>;
const win = () => window as unknown as Win;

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
  const install = () => {
    if (platform === 'webkit') win().webkit = { messageHandlers: { kestrovaBridge: primitive } };
    else win().kestrovaBridge = primitive;
  };
  const reply = (message: unknown) => (win().kestrovaBridgeReply as (m: unknown) => void)(message);
  return { received, raw, install, reply };
}

beforeEach(() => {
  ensureWindow();
  resetBridgeAdapterForTests();
  for (const k of ['kestrovaHostBridge', 'kestrovaBridge', 'kestrovaBridgeReply', 'webkit']) delete win()[k];
});

afterEach(() => {
  vi.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe.each(['webkit', 'android'] as const)('the %s adapter', (platform) => {
  it('carries a call and its answer, and a failure with the host code', async () => {
    const native = nativeSide(platform);
    native.install();
    installBridgeAdapter();
    const auth = new MethodChannel('com.nimbara.kestrova/auth');
    const answer = auth.invokeMethod('getUserId');
    const failing = auth.invokeMethod('getToken', { a: [1, 'x'], skip: undefined });
    await flush();
    expect(native.received).toEqual([
      { v: 1, kind: 'invoke', id: 1, channel: 'com.nimbara.kestrova/auth', method: 'getUserId', args: null },
      { v: 1, kind: 'invoke', id: 2, channel: 'com.nimbara.kestrova/auth', method: 'getToken', args: { a: [1, 'x'] } },
    ]);
    // an Android interface takes texts only, a WKWebView handler the object itself
    expect(typeof native.raw[0]).toBe(platform === 'android' ? 'string' : 'object');
    native.reply(JSON.stringify({ kind: 'error', id: 2, code: 'noToken', message: 'signed out' }));
    native.reply({ kind: 'reply', id: 1, result: '10001' });
    await expect(answer).resolves.toBe('10001');
    await expect(failing).rejects.toMatchObject({ code: 'noToken', message: 'signed out' });
    await expect(failing).rejects.toBeInstanceOf(ChannelError);
  });

  it('sends messages without a call id', async () => {
    const native = nativeSide(platform);
    native.install();
    installBridgeAdapter();
    new BasicMessageChannel('com.nimbara.kestrova/tressa').send({ error: 'e', stackTrace: 's' });
    await flush();
    expect(native.received).toEqual([
      { v: 1, kind: 'message', channel: 'com.nimbara.kestrova/tressa', message: { error: 'e', stackTrace: 's' } },
    ]);
  });
});

describe('the wire bridge', () => {
  function installed() {
    const native = nativeSide('android');
    native.install();
    installBridgeAdapter();
    return { native, bridge: window.kestrovaHostBridge as HostBridge };
  }

  it('is a plain object that is not thenable, and answers with real promises', () => {
    const { bridge } = installed();
    expect(Object.getPrototypeOf(bridge)).toBe(Object.prototype);
    expect((bridge as unknown as { then?: unknown }).then).toBeUndefined();
    const call = bridge.invokeMethod('c', 'm');
    expect(call).toBeInstanceOf(Promise);
    call.catch(() => {});
  });

  it('keeps the first reply and counts duplicate, late, unknown and malformed ones', async () => {
    vi.useFakeTimers();
    const { native, bridge } = installed();
    const first = bridge.invokeMethod('c', 'm');
    const forgotten = bridge.invokeMethod('c', 'slow');
    forgotten.catch(() => {});
    native.reply({ kind: 'reply', id: 1, result: 'one' });
    native.reply({ kind: 'reply', id: 1, result: 'two' });
    native.reply({ kind: 'error', id: 1, code: 'x' });
    await expect(first).resolves.toBe('one');
    await vi.advanceTimersByTimeAsync(ADAPTER_FORGET_MS);
    await expect(forgotten).rejects.toMatchObject({ code: 'timeout' });
    native.reply({ kind: 'reply', id: 2, result: 'late' });
    native.reply({ kind: 'reply', id: 99, result: 'never asked' });
    for (const bad of ['not json', '{"kind":"reply"}', { kind: 'reply', id: '1' }, { kind: 'error', id: 1 }, null, 7]) {
      native.reply(bad);
    }
    expect(adapterDiagnostics()).toEqual({ platform: 'android', duplicate: 2, late: 1, unknown: 1, malformed: 6 });
  });

  it('fails a call whose arguments are not JSON, or that the host refuses to take', async () => {
    const { native, bridge } = installed();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(bridge.invokeMethod('c', 'm', cyclic)).rejects.toMatchObject({ code: 'codec' });
    win().kestrovaBridge = {
      postMessage() {
        throw new Error('closed');
      },
    };
    resetBridgeAdapterForTests();
    delete window.kestrovaHostBridge;
    installBridgeAdapter();
    await expect(window.kestrovaHostBridge!.invokeMethod('c', 'm')).rejects.toMatchObject({ code: 'codec' });
    expect(native.received).toEqual([]);
  });
});

describe('installBridgeAdapter', () => {
  it('leaves a bridge that the host installed itself', () => {
    const own: HostBridge = { invokeMethod: () => Promise.resolve(1), sendMessage: () => {} };
    window.kestrovaHostBridge = own;
    nativeSide('webkit').install();
    installBridgeAdapter();
    expect(window.kestrovaHostBridge).toBe(own);
    expect(win().kestrovaBridgeReply).toBeUndefined();
  });

  it('builds the bridge when the host adds its primitive late and announces it', async () => {
    installBridgeAdapter();
    const call = new MethodChannel('com.nimbara.kestrova/auth').invokeMethod('getUserId');
    await flush();
    expect(window.kestrovaHostBridge).toBeUndefined();
    const native = nativeSide('webkit');
    native.install();
    window.dispatchEvent(new Event(HOST_READY_EVENT));
    await flush();
    expect(native.received).toHaveLength(1);
    native.reply({ kind: 'reply', id: native.received[0]!.kind === 'invoke' ? native.received[0]!.id : -1, result: 'u' });
    await expect(call).resolves.toBe('u');
  });
});
