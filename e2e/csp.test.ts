/*
 * Checks the Content-Security-Policy of the module page in three steps over one shared session:
 * the text of the policy, a walk over the routes that must cause no violation, and an injected
 * inline script that must be blocked. An init script gives each new document an array on its
 * window that collects violation events, and the tests read that array from the module's frame.
 * The order of the tests matters, because the last one adds an entry to the same array that the
 * walk expects to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDevHost, type DevHostSession } from './helpers/browser';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Optional because a document created before the init script was registered has no such array.
 */
type ProbeWindow = Window & { __cspViolations?: Violation[] };

const ROUTES: Array<[string, Record<string, unknown>]> = [
  ['/search-page', { search_word: '三国' }],
  ['/search-page', {}],
  ['/search-result-game-list-page', { search_word: '三国' }],
  ['/search-result-article-list-page', { search_word: '三国' }],
  ['/my-cloud-game', {}],
  ['/history-list-page', {}],
  ['/collection-cloud-game', {}],
  ['/fans-list-page', { user_id: '10001' }],
  ['/my-appointment-page', { user_id: '10001', user_name: '' }],
];

describe('Content-Security-Policy of the module page', () => {
  let s: DevHostSession;
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    s = await openDevHost();
    // every document of the context (the module's frame included) records the violations it sees
    await s.context.addInitScript(() => {
      const w = window as ProbeWindow;
      w.__cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        w.__cspViolations?.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
      });
    });
    // A second source beside the event recorder: messages are picked by their text, whatever their
    // console level.
    s.page.on('console', (m) => {
      if (/content security policy/i.test(m.text())) consoleErrors.push(m.text());
    });
    // a fresh module document, now with the recorder in place
    await s.page.evaluate(() => (window as unknown as { devHost: { reload(): Promise<void> } }).devHost.reload());
    // Init scripts run only in documents created after they are added. This proves that the reload
    // produced one, so that an empty list later means no violations and not a missing recorder.
    expect(await s.frame().evaluate(() => Array.isArray((window as ProbeWindow).__cspViolations))).toBe(true);
  });

  afterAll(async () => {
    await s?.close();
  });

  // Gives null when the recorder is absent, which fails a comparison with an empty array instead
  // of passing for a clean run.
  const violations = () => s.frame().evaluate(() => (window as ProbeWindow).__cspViolations ?? null);

  /** Waits until the module has sent no HTTP request for a while (the page has loaded what it shows). */
  async function settle(): Promise<void> {
    let last = -1;
    // Ends after three readings in a row that equal the one before. The first never matches -1, so
    // the shortest wait is four rounds, about 600 ms. Counts of 5, 5, 6, 6, 6, 6 end it at the
    // sixth reading, since the change to 6 starts the count again.
    for (let stable = 0; stable < 3; ) {
      await new Promise((r) => setTimeout(r, 150));
      const n = (await s.calls('com.nimbara.kestrova/http', 'request')).length;
      stable = n === last ? stable + 1 : 0;
      last = n;
    }
  }

  it('carries a strict policy: no inline script, no eval, connections to its own origin only', async () => {
    const policy = await s.frame().evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    // Maps each directive name to its list of values. A trailing semicolon leaves an empty piece,
    // which the filter drops; with no meta tag the map is empty and the lookups below fail.
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name!, values]),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'none'"]);
    // Searches the whole policy text, so directives not looked up above are covered as well.
    expect(policy).not.toMatch(/unsafe-(inline|eval|hashes)|wasm-unsafe-eval/);
    expect(await s.frame().locator('script:not([src])').count()).toBe(0);
  });

  it('runs every page without a violation', async () => {
    expect(await violations()).toEqual([]); // the recorder is in the module's document
    for (const [route, args] of ROUTES) {
      const id = await s.open(route, args);
      // Waits for a first element inside the container, so that `settle` does not measure the
      // quiet before the page has begun to draw.
      await s.frame().locator(`[data-container-id="${id}"] *`).first().waitFor();
      await settle();
      await s.back();
    }
    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(s.pageErrors).toEqual([]);
  });

  it('blocks an inline script (and the recorder sees it)', async () => {
    // (eval cannot be probed from here: code that the test driver evaluates is exempt from the policy)
    const inlineRan = await s.frame().evaluate(() => {
      // An inline script that is permitted runs during `appendChild`, so the flag can be read
      // right after it.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.appendChild(script);
      return (window as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    // Polled because the event arrives after the append. The browser reports the more specific
    // `script-src-elem` although the policy sets `script-src`.
    await expect.poll(async () => (await violations())?.map((v) => v.directive)).toEqual(['script-src-elem']);
  });
});
