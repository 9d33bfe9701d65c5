// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, flushLog, log } from './log';

describe('developer log', () => {
  let written: string[];
  beforeEach(() => {
    written = [];
    vi.useFakeTimers();
    // Console and hook share one array, so the order between them can be checked too.
    vi.spyOn(console, 'log').mockImplementation((line: string) => written.push(`console ${line}`));
    window.kestrovaLogHook = (line) => written.push(`hook ${line}`);
  });
  afterEach(() => {
    // Held lines and the planned-flush flag live in the module: a flag left set after its fake
    // timer is gone would keep later lines from planning a flush.
    flushLog();
    delete window.kestrovaLogHook;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('hands lines to sinks at once and to the console and the hook later, in order', () => {
    const sunk: string[] = [];
    const stop = addLogSink((l) => sunk.push(l));
    log('a');
    log('b');
    expect(sunk).toEqual(['a', 'b']);
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(['console a', 'hook a', 'console b', 'hook b']);
    stop();
  });

  it('writes what it holds when the page goes away, and at once past its limit', () => {
    log('last words');
    // The listener flushes synchronously, so no timer has to run.
    window.dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(['console last words', 'hook last words']);

    written.length = 0;
    for (let i = 0; i < 500; i += 1) log(`line ${i}`);
    // The 500th line reaches the limit and flushes all 500, each to console and hook: 1000
    // entries.
    expect(written).toHaveLength(1000);
  });

  it('keeps writing when the hook throws', () => {
    window.kestrovaLogHook = () => {
      throw new Error('broken host');
    };
    log('x');
    log('y');
    vi.runAllTimers();
    expect(written).toEqual(['console x', 'console y']);
  });
});

describe('developer log in idle periods', () => {
  afterEach(() => {
    flushLog();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('writes no more than an idle period holds and leaves the rest for the next one', () => {
    // Collects the idle callbacks instead of running them, so each shift plays one idle period.
    // Three log calls plan just one.
    const idle: Array<(d: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => idle.push(cb));
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => written.push(line));
    log('a');
    log('b');
    log('c');
    // room for one line, then the period is over
    let room = 2;
    // The first check sees 5 ms and writes a; the second sees 0 and stops. With b and c left,
    // another callback is planned.
    idle.shift()!({ didTimeout: false, timeRemaining: () => (room-- > 1 ? 5 : 0) });
    expect(written).toEqual(['a']);
    // the browser was busy past the time-out: everything goes
    idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(written).toEqual(['a', 'b', 'c']);
    expect(idle).toHaveLength(0);
  });
});
