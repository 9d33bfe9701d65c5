/*
 * Checks the life of an early answer under fake timers: taken once, dropped and aborted at
 * `EARLY_TTL_MS`, or replaced by a newer one. The store is module-wide, so each test leaves its
 * keys taken or expired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_TTL_MS, putEarly, takeEarly } from './early-requests';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('early answers', () => {
  it('are taken once, within their time', () => {
    const answer = Promise.resolve({ rows: [] });
    putEarly('GET /a', answer);
    // At 9,999 ms the expiry timer, due at 10,000, has not run.
    vi.advanceTimersByTime(EARLY_TTL_MS - 1);
    expect(takeEarly('GET /a')).toBe(answer);
    expect(takeEarly('GET /a')).toBeUndefined();
  });

  it('not taken in time are dropped, so a later open asks afresh', () => {
    putEarly('GET /a', Promise.resolve(1));
    vi.advanceTimersByTime(EARLY_TTL_MS);
    expect(takeEarly('GET /a')).toBeUndefined();
  });

  it("a newer early answer of the same request outlives the older one's time", () => {
    putEarly('GET /a', Promise.resolve('old'));
    vi.advanceTimersByTime(EARLY_TTL_MS / 2);
    const newer = Promise.resolve('new');
    putEarly('GET /a', newer);
    // The clock is now at 10,000 ms: the older timer fires, finds another promise under the key
    // and leaves it. The newer one expires at 15,000.
    vi.advanceTimersByTime(EARLY_TTL_MS / 2);
    expect(takeEarly('GET /a')).toBe(newer);
  });

  it('not taken in time are called off; one taken in time is not', async () => {
    const untaken = new AbortController();
    const taken = new AbortController();
    putEarly('GET /a', Promise.resolve(1), untaken);
    putEarly('GET /b', Promise.resolve(2), taken);
    await expect(takeEarly('GET /b')).resolves.toBe(2);
    vi.advanceTimersByTime(EARLY_TTL_MS);
    // The timer for `/b` also ran, but found no entry and returned before `abort`.
    expect([untaken.signal.aborted, taken.signal.aborted]).toEqual([true, false]);
  });

  it('that fail are never an unhandled rejection', async () => {
    const failed = Promise.reject(new Error('offline'));
    putEarly('GET /b', failed);
    // The async variant lets promise callbacks run, so an unhandled rejection would surface here.
    await vi.advanceTimersByTimeAsync(EARLY_TTL_MS);
    expect(takeEarly('GET /b')).toBeUndefined();
  });
});
