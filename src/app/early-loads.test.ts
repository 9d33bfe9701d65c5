// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AppointmentPageViewModel } from '../features/appointments/view-model/appointment-page-view-model';
import { FansPageViewModel } from '../features/fans/view-model/fans-page-view-model';
import { CollectionPageViewModel } from '../features/favorites/view-model/collection-page-view-model';
import { HistoryGamesPageViewModel } from '../features/search/view-model/history-games-page-view-model';
import { SearchArticlesPageViewModel } from '../features/search/view-model/search-article-list-view-model';
import { SearchGamesPageViewModel } from '../features/search/view-model/search-game-list-view-model';
import { SearchLivePageViewModel } from '../features/search/view-model/search-live-list-view-model';
import { SearchPageViewModel } from '../features/search/view-model/search-page-view-model';
import { SearchTestPageViewModel } from '../features/search/view-model/search-test-list-view-model';
import { setUpListBackend } from '../features/search/view-model/testing/list-backend';
import { LoadState } from '../framework/view-model';
import { startEarlyLoads } from './early-loads';
import type { RouteName } from './route-table';

/**
 * One backend serves all tests below. They compare exact request counts, and several rows ask the
 * same paths, so its record must start empty for each test.
 */
const backend = setUpListBackend();

/**
 * Replays the first load of the search page: the default data always, the word search only when
 * there is a word. The defaults are awaited after the search has started, so both run side by
 * side.
 */
async function searchPage(word: string, onlyGame: boolean): Promise<void> {
  const vm = new SearchPageViewModel(onlyGame);
  const defaults = vm.getSearchDefaultViewData();
  if (word !== '') vm.userSearchForKeyWords(word);
  await defaults;
  // The search hands back nothing that is awaited here, so its end is seen by polling until
  // loadState leaves State_InitLoading. With an empty word no search starts and the check passes
  // at once.
  await vi.waitFor(() => expect(word === '' || vm.loadState !== LoadState.State_InitLoading).toBe(true));
}

// each route with the page's own first load and the paths it asks
const ROUTES: Array<[RouteName, Record<string, string | boolean>, () => Promise<unknown>, string[]]> = [
  ['/search-page', { searchWord: '', onlyGame: false }, () => searchPage('', false), ['/v1/banner/list']],
  [
    '/search-page',
    { searchWord: '三国', onlyGame: false },
    () => searchPage('三国', false),
    [
      '/v1/banner/list',
      '/user/version/searchTest',
      '/user/simplearticle/search',
      '/graph/app/live/Search',
      '/graph/app/game/Search',
    ],
  ],
  [
    '/search-page',
    { searchWord: '三国', onlyGame: true },
    () => searchPage('三国', true),
    ['/v1/banner/list', '/graph/app/game/Search'],
  ],
  [
    '/search-result-game-list-page',
    { searchWord: '三国' },
    () => new SearchGamesPageViewModel('三国').refresh(),
    ['/graph/app/game/Search'],
  ],
  [
    '/search-result-article-list-page',
    { searchWord: '三国' },
    () => new SearchArticlesPageViewModel('三国').refresh(),
    ['/user/simplearticle/search'],
  ],
  [
    '/search-result-live-list-page',
    { searchWord: '三国' },
    () => new SearchLivePageViewModel('三国').refresh(),
    ['/graph/app/live/Search'],
  ],
  [
    '/search-result-test-list-page',
    { searchWord: '三国' },
    () => new SearchTestPageViewModel('三国').refresh(),
    ['/user/version/searchTest'],
  ],
  ['/history-list-page', {}, () => new HistoryGamesPageViewModel().refresh(), ['/user/gamestore/playedlist']],
  ['/collection-cloud-game', {}, () => new CollectionPageViewModel().refresh(), ['/graph/app/FavList']],
  ['/fans-list-page', { userId: '10001' }, () => new FansPageViewModel('10001').refresh(), ['/graphql']],
  [
    '/my-appointment-page',
    { userId: '10001', userName: '' },
    () => new AppointmentPageViewModel('10001', '').refresh(),
    ['/graph/app/center/SubsGameList'],
  ],
  [
    '/my-appointment-page',
    { userId: '10002', userName: '某人' },
    () => new AppointmentPageViewModel('10002', '某人').refresh(),
    ['/graph/app/center/SubsGameList4Guest'],
  ],
];

// Each row runs the route's early requests and then the page's own first load against the same
// backend, and counts what arrived per path.
describe('early loads', () => {
  it.each(ROUTES)(
    '%s %j: the page takes what the route sent early, nothing is asked twice',
    async (route, props, firstLoad, paths) => {
      // Must come before the page's load: the page can only take answers that were already asked
      // for.
      startEarlyLoads(route, props);
      await firstLoad();
      const sent = await Promise.all(paths.map(async (p) => [p, (await backend.requests(p)).length]));
      // The search page asks the banner list twice by design, once for 'android-search' and once
      // for 'android-search-hot'. Every other path is expected once.
      const banners = route === '/search-page' ? 2 : 1;
      // An early request whose parameters differ from the page's would not be taken; the page
      // would ask again, giving 2 instead of 1, or more than 2 for the banners.
      expect(Object.fromEntries(sent)).toEqual(
        Object.fromEntries(paths.map((p) => [p, p === '/v1/banner/list' ? banners : 1])),
      );
    },
  );
});

// Covers the case where the page never comes: its first load is left out on purpose, so nothing
// takes the early answers and a rejection has no one else to handle it.
describe('early loads that fail', () => {
  it.each(ROUTES)('%s %j: a failing early request is never an unhandled rejection', async (route, props, _firstLoad, paths) => {
    // Set before the loads start, so that the early requests themselves meet the failure.
    for (const path of paths) await backend.fault(path, { status: 500, times: 5 });
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Node emits this event for a promise that rejects without a handler. The listener is kept in
    // a constant so that the same function can be removed again.
    process.on('unhandledRejection', note);
    try {
      startEarlyLoads(route, props);
      // Waits until each path was really asked. Otherwise the list could be empty simply because
      // nothing had been sent yet.
      await vi.waitFor(async () => {
        for (const path of paths) expect((await backend.requests(path)).length).toBeGreaterThan(0);
      });
      // A recorded request has not necessarily been answered. The pause gives the error answers
      // time to arrive and reject while the listener is still attached.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // In finally, so a failed wait does not leave the listener collecting rejections of later
      // tests.
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
  });
});
