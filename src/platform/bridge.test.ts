/*
 * Exercises the calls and messages that reach the host through `window.kestrovaHostBridge`, using
 * a fake host. The bridge module keeps state from one test to the next: the single page-wide wait
 * for a bridge, and a flag set once that wait has run out. The hooks clear only the window
 * property, so the tests that let a wait run out and then depend on the flag reset it with
 * `setChannelTimeoutForTests`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BasicMessageChannel,
  bridgeWithin,
  ChannelError,
  HOST_READY_EVENT,
  MethodChannel,
  isInteger,
  isString,
  setChannelTimeoutForTests,
} from './bridge';
import { FakeHostBridge, ensureWindow } from './testing/fake-host-bridge';

const channel = new MethodChannel('com.nimbara.kestrova/auth');

beforeEach(() => {
  ensureWindow();
  delete window.kestrovaHostBridge;
});

afterEach(() => {
  vi.useRealTimers();
  delete window.kestrovaHostBridge;
});

describe('MethodChannel', () => {
  it('waits for a bridge that the host installs late', async () => {
    const host = new FakeHostBridge();
    const answer = channel.invokeMethod('getUserId');
    await Promise.resolve();
    window.kestrovaHostBridge = host.bridge;
    // Wakes the wait at once; without the event the bridge would be found only by the next look,
    // up to 50 ms later.
    window.dispatchEvent(new Event(HOST_READY_EVENT));
    await expect(answer).resolves.toBe('10001');
  });

  it('fails with a time-out after 10 s without an answer, and drops the late answer', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    const host = new FakeHostBridge().on('com.nimbara.kestrova/auth', 'getToken', () => new Promise((r) => (answer = r)));
    host.install();
    const call = channel.invokeMethod('getToken');
    // Turns either ending into a value, and handles the rejection before time moves so that it is
    // never an unhandled one.
    const outcome = call.then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ error: e }),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await outcome;
    expect(result).toMatchObject({ error: { code: 'timeout' } });
    expect((result as { error: unknown }).error).toBeInstanceOf(ChannelError);
    answer('late');
    await vi.advanceTimersByTimeAsync(0);
    await expect(call).rejects.toMatchObject({ code: 'timeout' });
  });

  it('times out too when no bridge ever comes', async () => {
    vi.useFakeTimers();
    const call = channel.invokeMethod('getUserId');
    const caught = call.catch((e: unknown) => e);
    // At 10,000 ms the call's own timer and the last look for a bridge are both due. The call's
    // timer was set first, so the code is `timeout` and not `noBridge`.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(caught).resolves.toMatchObject({ code: 'timeout' });
  });

  it('after a whole wait without a bridge, later calls fail at once until one is installed', async () => {
    // The preceding test let a whole wait run out, which left the flag set; uncleared, the first
    // call would fail at once with `noBridge`.
    setChannelTimeoutForTests();
    vi.useFakeTimers();
    const first = channel.invokeMethod('getUserId').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_100);
    await expect(first).resolves.toMatchObject({ code: 'timeout' });
    await expect(channel.invokeMethod('getUserId')).rejects.toMatchObject({ code: 'noBridge' });
    // The flag stays set, but an installed bridge overrules it.
    new FakeHostBridge().install();
    await expect(channel.invokeMethod('getUserId')).resolves.toBe('10001');
    setChannelTimeoutForTests();
  });

  it('a call or request made late in the wait for a bridge ends with that wait, not a whole wait later', async () => {
    setChannelTimeoutForTests();
    vi.useFakeTimers();
    void channel.invokeMethod('getUserLoginState').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(9_000);
    // Joins the wait begun at 0 ms, which ends at 10,000 ms; a wait or limit of its own would run
    // to 19,000 ms.
    const late = channel.invokeMethod('getUserId').catch((e: unknown) => e);
    const request = bridgeWithin(10_000);
    await vi.advanceTimersByTimeAsync(1_100);
    await expect(late).resolves.toMatchObject({ code: 'noBridge' });
    await expect(request).resolves.toBeNull();
    // With the flag still set, the message test below would drop its message instead of waiting
    // for the bridge.
    setChannelTimeoutForTests();
  });

  it("keeps the host's code and message of a failed call", async () => {
    new FakeHostBridge().fail('com.nimbara.kestrova/auth', 'getUserId', 'noUser', 'not signed in').install();
    await expect(channel.invokeMethod('getUserId')).rejects.toMatchObject({ code: 'noUser', message: 'not signed in' });
  });

  it('answers an unknown method with an error, not silence', async () => {
    new FakeHostBridge().install();
    await expect(channel.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(ChannelError);
  });

  it.each([
    ['text expected, number given', isString, 42],
    ['integer expected, text given', isInteger, '42'],
    ['integer expected, fraction given', isInteger, 4.2],
  ])('fails a typed call on a wrong answer type: %s', async (_name, check, value) => {
    new FakeHostBridge().on('com.nimbara.kestrova/auth', 'x', () => value).install();
    await expect(channel.invokeTyped('x', check as (v: unknown) => v is unknown)).rejects.toMatchObject({ code: 'type' });
  });
});

describe('BasicMessageChannel', () => {
  it('delivers a message sent before the bridge was installed', async () => {
    new BasicMessageChannel('com.nimbara.kestrova/tressa').send({ error: 'e', stackTrace: '' });
    const host = new FakeHostBridge().install();
    // Far shorter than the 50 ms between looks, so the message is there in time only if the ready
    // event woke the wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.messages).toEqual([{ channel: 'com.nimbara.kestrova/tressa', message: { error: 'e', stackTrace: '' } }]);
  });
});
