/*
 * Repeats three scenarios for each bridge mode, on a dev host opened anew for every test with the
 * mode in its `bridge` query parameter. The first scenario reads the page's globals and route
 * counters to see which way the answers came. The other two drive real pages, search with a
 * reservation and the paged favorites, so that calls have to pass through the adapter to get
 * anywhere. Results are judged on the rows shown, on the requests the backend recorded and on the
 * calls the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  backendRequests,
  openDevHost,
  resetBackend,
  screenshot,
  setLatency,
  swipeUp,
  useOwnBackend,
  type DevHostSession,
} from './helpers/browser';

// The module's own roads with the bridge built by its adapter over a simulated platform primitive
// (the dev host plays the native half: one message handler, answers through the reply function).

const backend = useOwnBackend();

// `as const` keeps the four names as literal types, which is what lets the `route` lookup in the
// first test be indexed by `mode`.
describe.each(['webkit', 'webkit-reply', 'android', 'android-listener'] as const)('through the %s adapter', (mode) => {
  let host: DevHostSession;
  beforeEach(async () => {
    await resetBackend(backend.url);
    host = await openDevHost({ baseUrl: backend.url, query: `?bridge=${mode}` });
  });
  afterEach(async () => {
    // The errors are copied before the host closes and judged after it, so a failed expectation
    // cannot leave the session open.
    const errors = [...host.pageErrors];
    await host.close();
    expect(errors).toEqual([]);
  });

  it('the bridge is the adapter over the platform primitive', async () => {
    // The callback runs inside the page, so it hands back type names and a boolean, which
    // serialise, instead of the bridge objects.
    const seen = await host.frame().evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { webkit?: unknown };
      return {
        reply: typeof w.kestrovaBridgeReply,
        webkit: w.webkit !== undefined,
        android: typeof w.kestrovaBridge,
        bridge: typeof w.kestrovaHostBridge,
      };
    });
    // the start-up calls were answered by the mode's own route only
    const route = { webkit: 'replyFunction', 'webkit-reply': 'withReply', android: 'replyFunction', 'android-listener': 'replyProxy' }[mode];
    const routes = () =>
      host.frame().evaluate(() => (window as unknown as { kestrovaBridgeDiagnostics(): { routes: Record<string, number> } }).kestrovaBridgeDiagnostics().routes);
    await expect.poll(async () => (await routes())[route]).toBeGreaterThan(0);
    // Has to follow the poll: before the first answer every counter could still be zero and this
    // check would pass without proving anything. In `android-listener` mode, for instance, a
    // positive `withReply` count would be listed here and fail the test.
    expect(Object.entries(await routes()).filter(([k, n]) => k !== route && n > 0)).toEqual([]);
    expect(seen).toEqual({
      reply: 'function',
      webkit: mode.startsWith('webkit'),
      android: mode.startsWith('android') ? 'object' : 'undefined',
      bridge: 'object',
    });
  });

  it('searches, shows four sections and reserves a game', async () => {
    const SUBSCRIBE = '/user/gamestore/subscribe';
    // Withdraws any reservation of game 2002 under the same cookies the page is expected to send
    // later, so an earlier reservation cannot keep the button from starting at "预约".
    await fetch(`${backend.url}/user/gamestore/unsubscribe?tk=devtoken-7f3a`, {
      method: 'POST',
      headers: { Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'iGameID=2002&iMobileType=0',
    });
    const page = host.frame().locator('section.kz-container[data-page-name="/search-page"]');
    await host.open('/search-page', { search_word: '三国' });
    await expect.poll(() => page.getByTestId('search-result-page').count()).toBe(1);
    const titles = await page.locator('.sr-section .sr-title').allTextContents();
    expect(titles).toEqual(['游戏（51）', '直播（14）', '内测（7）', '资讯（24）']);
    await screenshot(host.page, `adapter-${mode}-search`);

    const row = page.getByTestId('section-game').getByTestId('result-game-row').nth(1);
    await expect.poll(() => row.getByTestId('game-row-button').textContent()).toBe('预约');
    await row.getByTestId('game-row-button').tap();
    await expect.poll(() => host.frame().getByTestId('order-dialog').count()).toBe(1);
    const subscribes = (await backendRequests(backend.url)).filter((r) => r.path === SUBSCRIBE);
    // One tap has to give exactly one subscribe request. The unsubscribe sent during the set-up
    // went to another path and is not counted.
    expect(subscribes).toHaveLength(1);
    // identity from the auth channel and the request itself through the host's http channel
    expect(subscribes[0]!.headers.cookie).toBe('kz_uid=10001; kz_skey=devcookie-91c2');
    expect(subscribes[0]!.headers['user-agent']).toBe('KestrovaDevHost/1.0');
    expect((await host.calls('com.nimbara.kestrova/http', 'request')).length).toBeGreaterThan(4);
    // lifecycle reports and the portrait lock crossed the adapter too
    expect(await host.lifecycle()).toContainEqual(['/search-page', 'onPageShow']);
    expect((await host.calls('com.nimbara.kestrova/system', 'setPreferredOrientations')).length).toBe(1);
  });

  it('pages the favorites list with a pull-up', async () => {
    await host.open('/collection-cloud-game');
    await expect.poll(() => host.rowCount()).toBe(10);
    // Set once the first ten rows are in, so the delay touches only the loads that follow.
    await setLatency(600, '/graph/app/FavList', backend.url);
    await host
      .frame()
      .getByTestId('refresh-scroller')
      .evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 150) }));
    // The scroll before this stops 150 px short of the end, so the finger covers the rest and goes
    // past it. Growing from 10 to 20 rows is one further page of ten.
    await swipeUp(host.page, 500, { x: 187, y: 700 }, { holdMs: 100 });
    await expect.poll(() => host.rowCount()).toBe(20);
    await screenshot(host.page, `adapter-${mode}-favorites`);
  });
});
