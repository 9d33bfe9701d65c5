// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentDb, resetContentDbForTests } from '../../../platform/content-db';
import { keptStoreIdle, recheckKeptAccount } from '../../../services/last-content';
import { routeHostHttpToBackend } from '../../../services/testing/host-http';
import { SearchPageViewModel } from './search-page-view-model';
import { envelopeBody, setUpListBackend } from './testing/list-backend';

/**
 * One backend serves the tests below. They speak to it through its fake host, its fault switches
 * and its request log.
 */
const backend = setUpListBackend();
// room for a busy machine; a fault shows as a time-out, not as a wrong value
const WAIT = { timeout: 5_000 };
const HTTP = 'com.nimbara.kestrova/http';

beforeEach(async () => {
  // A new factory holds no databases, so nothing kept by one test can be found by the next. It is
  // installed before the reset and the account check, so that what follows works on the empty
  // store.
  globalThis.indexedDB = new IDBFactory();
  resetContentDbForTests();
  await recheckKeptAccount();
});
// a last-used mark still queued must not land in the next test's store
afterEach(() => keptStoreIdle());

/**
 * Fails the host's own HTTP call, so a request made in this state never reaches the backend and is
 * missing from its request log.
 */
const cannotConnect = () => backend.host.fail(HTTP, 'request', 'connection', 'connection refused');
const reconnect = () => routeHostHttpToBackend(backend.host, backend.url);
/**
 * Reduces the default view to three flags. A position without data gives false, because the
 * optional access yields undefined, which is neither a string nor an array.
 */
const shown = (vm: SearchPageViewModel) => ({
  banner: typeof vm.bannerData?.['szImgUrl'] === 'string',
  hot: Array.isArray(vm.hotSearchData?.['searchHotList']),
  stale: vm.defaultViewStale,
});
/**
 * Counts only the entries under the "c:" prefix. One complete default load leaves two of them,
 * which the tests wait for before they break the connection.
 */
const keptEntries = async () => (await ContentDb.entries()).filter(([k]) => k.startsWith('c:')).length;
const banners = async () => (await backend.requests('/v1/banner/list')).length;

describe('the search page keeps its default view', () => {
  it('offline, the next open draws what was kept with the quiet line; a request that answers refreshes it once', async () => {
    await new SearchPageViewModel(false).getSearchDefaultViewData();
    // Keeping goes on after the load has resolved, so the test polls for both entries. Going
    // offline earlier could leave the next page with nothing to draw.
    await vi.waitFor(async () => expect(await keptEntries()).toBe(2), WAIT);
    cannotConnect();
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    expect(shown(vm)).toEqual({ banner: true, hot: true, stale: true });
    reconnect();
    // any request that reaches the backend is the sign the network is back
    await new SearchPageViewModel(false)._getBanner();
    // Two requests from the first load, one from the probe and two from the refresh make 5. The
    // offline load adds none, as its requests failed in the host.
    await vi.waitFor(async () => expect(await banners()).toBe(2 + 1 + 2), WAIT);
    await vi.waitFor(() => expect(shown(vm)).toEqual({ banner: true, hot: true, stale: false }), WAIT);
    window.dispatchEvent(new Event('online'));
    // A second refresh would need a moment to show up in the request log. After 50 ms the count is
    // still 5, so the online event did not repeat the refresh that the answered probe had caused.
    await new Promise((r) => setTimeout(r, 50));
    expect(await banners()).toBe(5);
  });

  it('offline with nothing kept: no content and no line about earlier content, filled when the browser is back online', async () => {
    cannotConnect();
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    // The stale flag describes kept content on screen, not the lost connection. With nothing kept
    // it stays false even though both requests failed.
    expect(shown(vm)).toEqual({ banner: false, hot: false, stale: false });
    reconnect();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(shown(vm)).toEqual({ banner: true, hot: true, stale: false }), WAIT);
  });

  it('a server error over kept content says the load failed, not that the network is down', async () => {
    await new SearchPageViewModel(false).getSearchDefaultViewData();
    await vi.waitFor(async () => expect(await keptEntries()).toBe(2), WAIT);
    // Banner and hot words come from the same path, so one load uses up both faults.
    await backend.fault('/v1/banner/list', { status: 500, times: 2 });
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    expect([shown(vm), vm.defaultViewKeptReason]).toEqual([{ banner: true, hot: true, stale: true }, 'error']);
    // The first page is closed before the connection goes, so the second reason is read from a
    // page model that has only met the connection failure.
    vm.dispose();
    cannotConnect();
    const offline = new SearchPageViewModel(false);
    await offline.getSearchDefaultViewData();
    expect(offline.defaultViewKeptReason).toBe('offline');
    offline.dispose();
  });

  it('a banner and hot words the server withdrew disappear: the kept ones are not drawn over the fresh answer', async () => {
    const first = new SearchPageViewModel(false);
    await first.getSearchDefaultViewData();
    await vi.waitFor(async () => expect(await keptEntries()).toBe(2), WAIT);
    // both positions now answer with no entry at all
    await backend.fault('/v1/banner/list', { body: envelopeBody([]), times: 2 });
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    // An answer with no entry counts as a fresh result: it clears the position and leaves the
    // stale flag false, although both kept entries were in the store.
    expect([vm.bannerData, vm.hotSearchData, vm.defaultViewStale]).toEqual([undefined, undefined, false]);
    // the same page loading again after the server withdrew them
    await backend.fault('/v1/banner/list', { body: envelopeBody([]), times: 2 });
    // Here the page model already holds a banner and hot words from its first load, so the empty
    // answers must also remove values that are in memory.
    await first.getSearchDefaultViewData();
    expect([first.bannerData, first.hotSearchData]).toEqual([undefined, undefined]);
  });

  it('a server error with nothing kept stays as before: no line', async () => {
    await backend.fault('/v1/banner/list', { status: 500, times: 2 });
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    expect(shown(vm)).toEqual({ banner: false, hot: false, stale: false });
  });

  it('a closed page does not refresh when the network is back', async () => {
    cannotConnect();
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    vm.dispose();
    reconnect();
    window.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 50));
    // The offline load never reached the backend and the closed page sent nothing after the online
    // event, so the log holds no banner request at all.
    expect(await banners()).toBe(0);
  });
});
