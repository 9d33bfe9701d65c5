/*
 * Exercises the event bus through its static holder, with real microtasks rather than fake timers.
 * Firing picks the receivers at once but calls them later, so the tests act between fire and
 * flush: they close the bus, subscribe late or unsubscribe, then check who was still reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseEventBusUtils, EventBusUtils } from './event-bus';

/**
 * A timer runs after the queued microtasks, including the nested one that rethrows a listener's
 * error.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class OtherEvent {}

describe('EventBusUtils', () => {
  // The holder's bus is static, so a bus left open would carry its listeners into the next test.
  afterEach(() => EventBusUtils.destroyAction());

  it('delivers after the firing code has returned, to listeners of the event type only', async () => {
    const seen: string[] = [];
    const bus = EventBusUtils.getInstance();
    bus.on(BaseEventBusUtils, (e) => seen.push(`${e.eventName}:${e.keyword}`));
    bus.on(OtherEvent, () => seen.push('other'));
    bus.fire(new BaseEventBusUtils('clickKeyWord', '原神'));
    seen.push('fired');
    await flush();
    expect(seen).toEqual(['fired', 'clickKeyWord:原神']);
  });

  it('getInstance returns one bus until destroyAction; the closed bus delivers nothing', async () => {
    const old = EventBusUtils.getInstance();
    expect(EventBusUtils.getInstance()).toBe(old);
    const oldListener = vi.fn();
    old.on(BaseEventBusUtils, oldListener);
    // Still queued when destroyAction closes the bus; delivery checks for that and drops it.
    old.fire(new BaseEventBusUtils('clickKeyWord', 'fired before close'));
    EventBusUtils.destroyAction();
    const fresh = EventBusUtils.getInstance();
    expect(fresh).not.toBe(old);
    const freshListener = vi.fn();
    fresh.on(BaseEventBusUtils, freshListener);
    old.fire(new BaseEventBusUtils('clickKeyWord', 'on the old bus'));
    fresh.fire(new BaseEventBusUtils('clickKeyWord', 'new'));
    await flush();
    expect(oldListener).not.toHaveBeenCalled();
    expect(freshListener).toHaveBeenCalledTimes(1);
  });

  it('destroyAction without a bus does nothing; events fired while nobody listens are lost', async () => {
    EventBusUtils.destroyAction();
    EventBusUtils.destroyAction();
    const bus = EventBusUtils.getInstance();
    bus.fire(new BaseEventBusUtils('clickKeyWord', 'lost'));
    const late = vi.fn();
    // Subscribed before delivery but after fire, which had already found no receivers.
    bus.on(BaseEventBusUtils, late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('an unsubscribed listener receives nothing; a throwing listener does not starve the others', async () => {
    const bus = EventBusUtils.getInstance();
    const gone = vi.fn();
    const stop = bus.on(BaseEventBusUtils, gone);
    bus.on(BaseEventBusUtils, () => {
      throw new Error('listener broke');
    });
    const after = vi.fn();
    bus.on(BaseEventBusUtils, after);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The bus rethrows the listener's error in a microtask of its own, so it surfaces as an
    // uncaught exception and is collected here.
    process.on('uncaughtException', onError);
    bus.fire(new BaseEventBusUtils('clickKeyWord', 'x'));
    // Already among the chosen receivers, so the check at delivery has to skip it.
    stop();
    await flush();
    process.off('uncaughtException', onError);
    expect(gone).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);
  });
});
