// @vitest-environment jsdom
import { waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppointmentPageViewModel } from '../features/appointments/view-model/appointment-page-view-model';
import { FansPageViewModel } from '../features/fans/view-model/fans-page-view-model';
import { CollectionPageViewModel } from '../features/favorites/view-model/collection-page-view-model';
import { HistoryGamesPageViewModel } from '../features/search/view-model/history-games-page-view-model';
import { SearchArticlesPageViewModel } from '../features/search/view-model/search-article-list-view-model';
import { SearchGamesPageViewModel } from '../features/search/view-model/search-game-list-view-model';
import { SearchLivePageViewModel } from '../features/search/view-model/search-live-list-view-model';
import { envelopeBody, setUpListBackend } from '../features/search/view-model/testing/list-backend';
import type { BaseListViewModel } from '../framework/view-model';
import { LoadState } from '../framework/view-model';

/**
 * Shared by the tests below, which read the page numbers and the cancelled calls from its logs.
 */
const backend = setUpListBackend();

/**
 * Takes the first pair with this key. A request that names no page gives `undefined`, which then
 * shows up in the compared array instead of being passed over.
 */
const fromQuery = (key: string) => (r: { query: Array<[string, string]> }) =>
  r.query.find(([k]) => k === key)?.[1];
/**
 * For lists that send the page inside a form-encoded body. Plus signs become spaces before
 * decoding; the other way round, a real plus sent as `%2B` would turn into a space as well. For
 * example, `iPageNum%3A+2` becomes `iPageNum: 2`, and the fans pattern reads '2'.
 */
const fromBody = (pattern: RegExp) => (r: { body: string }) =>
  pattern.exec(decodeURIComponent(r.body.replaceAll('+', ' ')))?.[1];

// every paged list, with the path its pages come from and where a request names its page
const LISTS: Array<{
  name: string;
  path: string;
  make: () => BaseListViewModel;
  pageOf: (r: { query: Array<[string, string]>; body: string }) => string | undefined;
}> = [
  {
    name: 'games',
    path: '/graph/app/game/Search',
    make: () => new SearchGamesPageViewModel('三国'),
    pageOf: fromQuery('page_num'),
  },
  {
    name: 'articles',
    path: '/user/simplearticle/search',
    make: () => new SearchArticlesPageViewModel('三国'),
    pageOf: fromQuery('iPageNum'),
  },
  {
    name: 'live rooms',
    path: '/graph/app/live/Search',
    make: () => new SearchLivePageViewModel('三国'),
    pageOf: fromQuery('page_num'),
  },
  {
    name: 'history',
    path: '/user/gamestore/playedlist',
    make: () => new HistoryGamesPageViewModel(),
    pageOf: fromQuery('iPageNum'),
  },
  {
    name: 'favorites',
    path: '/graph/app/FavList',
    make: () => new CollectionPageViewModel(),
    pageOf: fromBody(/"pageNum":(\d+)/),
  },
  {
    name: 'fans',
    path: '/graphql',
    make: () => new FansPageViewModel('10001'),
    pageOf: fromBody(/iPageNum: (\d+)/),
  },
  {
    name: 'reservations',
    path: '/graph/app/center/SubsGameList',
    make: () => new AppointmentPageViewModel('10001', ''),
    pageOf: fromQuery('pageNum'),
  },
];

const UNUSABLE = [
  { kind: 'no result', body: envelopeBody(undefined) },
  { kind: 'a result of the wrong type', body: envelopeBody('broken') },
];

describe('every paged list counts a page that arrived unusable', () => {
  // Crosses the seven lists with the two unusable answers, which makes fourteen cases.
  const cases = LISTS.flatMap((list) => UNUSABLE.map((answer) => ({ ...list, ...answer })));

  it.each(cases)(
    '$name: a pull-up answered with $kind keeps the rows; the next asks for page 2',
    async ({ path, make, pageOf, body }) => {
      const vm = make();
      await vm.refresh();
      expect(vm.loadState).toBe(LoadState.State_Success);
      // Set after the first page has loaded and limited to one answer, so it hits page 1 alone and
      // the pull-up for page 2 gets a normal one.
      await backend.fault(path, { body, times: 1 });
      await vm.loadNextPage();
      // The state is `State_Error`, not the `State_Error_Empty` of a list with nothing to show,
      // and the footer reports the failure.
      expect([vm.loadState, vm.refreshController.footerStatus]).toEqual([LoadState.State_Error, 'failed']);
      await vm.loadNextPage();
      // '0' is the refresh, '1' the unusable page and '2' the pull-up after it. The unusable page
      // counts as fetched; a list that asked for it again would give '0', '1', '1'.
      expect((await backend.requests(path)).map(pageOf)).toEqual(['0', '1', '2']);
    },
  );
});

const HTTP = 'com.nimbara.kestrova/http';

describe('every paged list calls its requests off', () => {
  it.each(LISTS)('$name: closing the page calls its page request off at the host, and nothing reports it', async ({ path, make }) => {
    // The one request gets no answer, so it is still open when the page closes.
    await backend.fault(path, { hang: true, times: 1 });
    const vm = make();
    const loading = vm.refresh();
    // Closing before the request has gone out would leave nothing to call off at the host.
    await waitFor(async () => expect(await backend.requests(path)).toHaveLength(1));
    vm.dispose();
    // The pending `refresh` must settle once the page is disposed; if it hung, the test would time
    // out here.
    await loading;
    const [request] = backend.host.callsOf(HTTP, 'request');
    const callId = (request!.args as { callId?: string }).callId;
    expect(callId).toMatch(/^http-\d+$/);
    // Exactly one cancel, carrying the id of the request that was sent.
    await waitFor(() => expect(backend.host.callsOf(HTTP, 'cancel').map((c) => c.args)).toEqual([{ callId }]));
    expect(backend.host.callsOf('monitor', 'reportHttpError')).toEqual([]);
    // A request called off is not a failure: the state stays where the load left it, and the
    // monitor hears nothing.
    expect(vm.loadState).toBe(LoadState.State_InitLoading);
  });

  it('a favorite removal whose page closed before its answer reloads nothing', async () => {
    const vm = new CollectionPageViewModel();
    await vm.refresh();
    // The removal takes 150 ms to answer, so `dispose` runs while it is still on its way.
    await backend.latency('/v1/favorite/Action', 150);
    const removing = vm.deleteFavorite(vm.favorites[0]!);
    vm.dispose();
    await removing;
    await new Promise((r) => setTimeout(r, 50));
    // The single request is the first `refresh`. A reload after the removal would be the second,
    // and the 50 ms above give it time to appear.
    expect(await backend.requests('/graph/app/FavList')).toHaveLength(1);
  });
});
