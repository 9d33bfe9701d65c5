import { afterEach, describe, expect, it } from 'vitest';
import { openDevHost, type DevHostSession } from './helpers/browser';

// window.kestrovaModule comes from the document's first script, a small deferred one: a host that
// calls it early, while the entry's files are still on their way, is served once they arrive.

let s: DevHostSession | undefined;

afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('window.kestrovaModule before the entry has loaded', () => {
  it('takes an openContainer without a TypeError, and the page opens once the entry arrives', async () => {
    s = await openDevHost();
    const state = () => (window.kestrovaModule as { state?: string } | undefined)?.state;
    const session = s;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await session.page.route(/\/assets\/module-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await session.page.evaluate(() => {
      void (window as unknown as { devHost: { reload(): Promise<void> } }).devHost.reload();
    });
    // the new document, its entry still held back
    await expect
      .poll(() => session.frame().evaluate(state).then((v) => v ?? 'none').catch(() => 'between documents'))
      .toBe('starting');
    const thrown = await session.frame().evaluate(() => {
      try {
        window.kestrovaModule!.openContainer('early', '/test_main_page', {});
        return null;
      } catch (error) {
        return String(error);
      }
    });
    expect(thrown).toBeNull();
    release();
    await session.frame().getByRole('button', { name: 'MainPage' }).waitFor();
    expect(await session.frame().evaluate(state)).toBe('ready');
    expect(session.pageErrors).toEqual([]);
  });
});
