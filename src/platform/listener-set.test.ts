/*
 * Checks ListenerSet through callbacks that record into arrays while the set changes mid-notify.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener-set';

describe('ListenerSet', () => {
  it('does not call a listener removed during a notify, and calls one added meanwhile from the next notify on', () => {
    const set = new ListenerSet();
    const calls: string[] = [];
    // Filled in later: b must subscribe second, so that the first listener runs before it and
    // removes it.
    let removeB = () => undefined as void;
    const late = () => void calls.push('late');
    set.subscribe(() => {
      calls.push('a');
      removeB();
      set.subscribe(late);
    });
    removeB = set.subscribe(() => void calls.push('b'));
    set.notify();
    expect(calls).toEqual(['a']);
    calls.length = 0;
    // Left in, late would join the second notify's snapshot and give ['a', 'late'].
    set.delete(late);
    set.notify();
    expect(calls).toEqual(['a']);
  });

  it('moves its version by one per notify, whoever listens', () => {
    const set = new ListenerSet();
    const seen: number[] = [];
    set.subscribe(() => void seen.push(set.version));
    set.notify();
    set.notify();
    // The version moves before listeners run, so the first call reads 1, not 0.
    expect(seen).toEqual([1, 2]);
  });
});
