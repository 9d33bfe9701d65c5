/*
 * Checks the object that the host calls on `window` through the stages of start-up. Calls made
 * early are queued, then either replayed in order into a recording entry by `ready` or refused
 * with log lines by `fail`. Two tests start from an object already on `window`, once set by the
 * real stub script and once by a hand-made one with malformed calls. The tests share one window,
 * so a test that needs a clean start has to remove what an earlier one left.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ModuleEntry } from '../platform/bridge';
import { addLogSink } from '../platform/log';
import { ensureWindow } from '../platform/testing/fake-host-bridge';
import { installModuleEntry } from './module-entry';
import { MODULE_VERSION } from './module-status';

function recorder(): { calls: string[]; entry: ModuleEntry } {
  const calls: string[] = [];
  const entry: ModuleEntry = {
    openContainer: (id, page) => void calls.push(`open ${id} ${page}`),
    closeContainer: (id) => void calls.push(`close ${id}`),
    setContainerVisible: (id, v) => void calls.push(`visible ${id} ${String(v)}`),
    setAppForeground: (f) => void calls.push(`foreground ${String(f)}`),
  };
  return { calls, entry };
}

describe('window.kestrovaModule before the module is ready', () => {
  it('queues calls made while starting and runs them in order once ready', () => {
    ensureWindow();
    const handle = installModuleEntry(window, '9.9.9');
    window.kestrovaModule!.openContainer('c1', '/test_main_page');
    window.kestrovaModule!.setAppForeground(false);
    expect(handle.entry.state).toBe('starting');
    const real = recorder();
    handle.ready(real.entry);
    window.kestrovaModule!.closeContainer('c1');
    // The first two lines come from the queue that `ready` drained, the third went straight
    // through afterwards; the host sees no difference.
    expect(real.calls).toEqual(['open c1 /test_main_page', 'foreground false', 'close c1']);
  });

  it('refuses every call after a failed start with a log line, never a throw', () => {
    ensureWindow();
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const handle = installModuleEntry(window, '9.9.9');
    window.kestrovaModule!.openContainer('c1', '/a');
    handle.fail('the reply function is read-only');
    expect(() => window.kestrovaModule!.setContainerVisible('c1', true)).not.toThrow();
    stop();
    expect(window.kestrovaModule).toMatchObject({ state: 'failed', failure: 'the reply function is read-only', version: '9.9.9' });
    // The first line is the queued `openContainer`, refused when `fail` empties the queue; the
    // second is the call made after the failure. A waiting call is therefore reported too, not
    // silently lost.
    expect(lines).toEqual([
      'kestrovaModule.openContainer refused: the module did not start (the reply function is read-only)',
      'kestrovaModule.setContainerVisible refused: the module did not start (the reply function is read-only)',
    ]);
  });

  it('takes over the object and the calls of the first script, which set it before the entry loaded', () => {
    ensureWindow();
    const win = window;
    // Without this the stub would meet the object installed by an earlier test instead of an empty
    // place.
    delete win.kestrovaModule;
    const stub = readFileSync(new URL('../../public/module-entry-stub.js', import.meta.url), 'utf8');
    // the classic script as the page runs it, on this window
    new Function('window', stub)(win);
    const early = win.kestrovaModule!;
    early.openContainer('c1', '/test_main_page', { a: 1 });
    early.setContainerVisible('c1', false);
    const handle = installModuleEntry(win, '9.9.9');
    // Identity matters: a host that stored the early object keeps a working reference, and the
    // later `closeContainer` goes through exactly that one.
    expect(win.kestrovaModule).toBe(early);
    expect(early).toMatchObject({ state: 'starting', version: '9.9.9' });
    const real = recorder();
    handle.ready(real.entry);
    early.closeContainer('c1');
    expect(real.calls).toEqual(['open c1 /test_main_page', 'visible c1 false', 'close c1']);
    expect(early).toMatchObject({ state: 'ready' });
  });

  it('drops what is not a call in the hand-over, with a log line', () => {
    ensureWindow();
    const win = window;
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    win.kestrovaModule = {
      // Only the first item is a name from the list with an array of arguments. The others fail on
      // an unknown name, on not being an array and on arguments that are a plain string, which
      // gives the three dropped lines.
      takeEarlyCalls: () => [['openContainer', ['c1', '/a']], ['eval', ['x']], 'junk', ['closeContainer', 'c1']],
    } as never;
    const handle = installModuleEntry(win, '9.9.9');
    const real = recorder();
    handle.ready(real.entry);
    stop();
    expect(real.calls).toEqual(['open c1 /a']);
    expect(lines.filter((l) => l.includes('dropped'))).toHaveLength(3);
  });

  it('names the version of package.json', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(MODULE_VERSION).toBe(pkg.version);
  });
});
