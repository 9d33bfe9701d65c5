// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentPageViewModel } from '../features/appointments/view-model/appointment-page-view-model';
import { FansPageViewModel } from '../features/fans/view-model/fans-page-view-model';
import { CollectionPageViewModel, favoriteIdOf } from '../features/favorites/view-model/collection-page-view-model';
import {
  CostTimeDetailViewModel,
  PERIOD_MONTH,
} from '../features/my-cloud-games/view-model/cost-time-detail-view-model';
import { RecentPlayViewModel } from '../features/my-cloud-games/view-model/recent-play-view-model';
import { HistoryGamesPageViewModel } from '../features/search/view-model/history-games-page-view-model';
import { ButtonType } from '../features/search/view-model/game-item-view-model';
import { SearchArticlesPageViewModel } from '../features/search/view-model/search-article-list-view-model';
import { SearchGamesPageViewModel } from '../features/search/view-model/search-game-list-view-model';
import { SearchLivePageViewModel } from '../features/search/view-model/search-live-list-view-model';
import { SearchTestPageViewModel } from '../features/search/view-model/search-test-list-view-model';
import { setUpListBackend } from '../features/search/view-model/testing/list-backend';
import type { BaseListViewModel } from '../framework/view-model';
import { LoadState } from '../framework/view-model';
import { setClockForTests } from '../platform/clock';
import { ContentDb, resetContentDbForTests } from '../platform/content-db';
import { overlayStore } from '../platform/overlay-store';
import { keptStoreIdle, recheckKeptAccount } from '../services/last-content';
import { routeHostHttpToBackend } from '../services/testing/host-http';

/**
 * Shared by the whole file: tests cut or restore its host's HTTP, slow down or fail single paths,
 * and count the requests that arrived.
 */
const backend = setUpListBackend();
// room for a busy machine; a fault shows as a time-out, not as a wrong value
const WAIT = { timeout: 5_000 };

/**
 * View models made through `made` are collected here, so afterEach disposes them even when an
 * assertion threw halfway. One left alive could answer the `online` event of a later test and add
 * requests to its count.
 */
const open: BaseListViewModel[] = [];
beforeEach(async () => {
  // An empty database per test is what lets the tests expect exact numbers of kept keys. It has to
  // be in place before the account is rechecked and before a view model reads or writes.
  globalThis.indexedDB = new IDBFactory();
  resetContentDbForTests();
  await recheckKeptAccount();
});
afterEach(async () => {
  setClockForTests();
  // `splice(0)` empties the array and loops over the removed items, so the next test does not
  // dispose them a second time.
  for (const vm of open.splice(0)) vm.dispose();
  // Awaited before the next beforeEach replaces `indexedDB`, so pending work on kept pages does
  // not run into the following test.
  await keptStoreIdle();
});

/**
 * The comma expression registers the view model and returns it with its own type, so callers keep
 * access to members such as `favorites` or `fans`.
 */
const made = <M extends BaseListViewModel>(vm: M): M => (open.push(vm), vm);
/**
 * Both `it.each` blocks below run over this table. `path` is the address whose requests are
 * counted, and `make` is a factory because a test needs separate instances for the first visit and
 * for the later open.
 */
const LISTS: Array<{ name: string; path: string; make: () => BaseListViewModel }> = [
  { name: 'games', path: '/graph/app/game/Search', make: () => new SearchGamesPageViewModel('三国') },
  {
    name: 'articles',
    path: '/user/simplearticle/search',
    make: () => new SearchArticlesPageViewModel('三国'),
  },
  { name: 'live rooms', path: '/graph/app/live/Search', make: () => new SearchLivePageViewModel('三国') },
  { name: 'closed tests', path: '/user/version/searchTest', make: () => new SearchTestPageViewModel('三国') },
  { name: 'history', path: '/user/gamestore/playedlist', make: () => new HistoryGamesPageViewModel() },
  { name: 'favorites', path: '/graph/app/FavList', make: () => new CollectionPageViewModel() },
  { name: 'fans', path: '/graphql', make: () => new FansPageViewModel('10001') },
  {
    name: 'reservations',
    path: '/graph/app/center/SubsGameList',
    make: () => new AppointmentPageViewModel('10001', ''),
  },
];

const HTTP = 'com.nimbara.kestrova/http';
/**
 * Stays in force until `reconnect` routes the channel back to the backend, so a list opened in
 * between can only draw on what is kept.
 */
const cannotConnect = () => backend.host.fail(HTTP, 'request', 'connection', 'connection refused');
const reconnect = () => routeHostHttpToBackend(backend.host, backend.url);
/**
 * Counts only entries under the `c:` prefix; other entries of the same database do not disturb the
 * expected lengths.
 */
const keptKeys = async () => (await ContentDb.entries()).map(([k]) => k).filter((k) => k.startsWith('c:'));
/**
 * `rows` is not part of the base type, hence the cast through `unknown`. A list without it throws
 * here instead of comparing undefined with undefined.
 */
const rowCount = (vm: BaseListViewModel) => (vm as unknown as { rows: unknown[] }).rows.length;

/**
 * Opens a list online and waits until its page is stored, which may happen after `refresh` has
 * resolved. The wait expects exactly one kept key, so it must be the first visit of a test that
 * starts with an empty store.
 */
async function visit(make: () => BaseListViewModel) {
  const vm = made(make());
  await vm.refresh();
  await vi.waitFor(async () => expect(await keptKeys()).toHaveLength(1), WAIT);
  return vm;
}

describe('every list keeps its first page', () => {
  it.each(LISTS)(
    '$name: offline the next open shows the kept rows quietly; back online it refreshes once',
    async ({ path, make }) => {
      const first = await visit(make);
      cannotConnect();
      const vm = made(make());
      await vm.refresh();
      expect([vm.loadState, vm.showsKept, rowCount(vm)]).toEqual([
        LoadState.State_Success,
        true,
        rowCount(first),
      ]);
      // No overlay entry is what "quietly" means here: the failed request behind the kept rows
      // shows the user no message.
      expect(overlayStore.getEntries()).toEqual([]);
      // kept rows do not page: nothing of the kept page is joined to a fresh one
      await vm.loadNextPage();
      // Counted while the host still fails, so the difference measured later is exactly the
      // refresh set off by the `online` event.
      const before = (await backend.requests(path)).length;
      reconnect();
      window.dispatchEvent(new Event('online'));
      // `cached` turning false marks the moment the fresh page has replaced the kept one; the
      // request count is final only after that.
      await vi.waitFor(() => expect(vm.listState.cached).toBe(false), WAIT);
      expect(vm.showsKept).toBe(false);
      expect((await backend.requests(path)).length).toBe(before + 1);
      window.dispatchEvent(new Event('online'));
      // A request that must not happen cannot be polled for, so the test gives a stray one 30 ms
      // to reach the backend before counting again.
      await new Promise((r) => setTimeout(r, 30));
      expect((await backend.requests(path)).length).toBe(before + 1);
    },
  );

  it.each(LISTS)(
    '$name: a kept page that cannot be decoded is deleted and the list loads as before',
    async ({ make }) => {
      await visit(make);
      const [key] = await keptKeys();
      const entry = (await ContentDb.get(key!)) as Record<string, unknown>;
      // The body is still valid JSON, but `result` is a string instead of a page. The other fields
      // are copied so that the entry is still found under its key and fails only when its body is
      // decoded.
      await ContentDb.set(key!, { ...entry, body: '{"errCode":0,"result":"broken"}' });
      cannotConnect();
      const vm = made(make());
      await vm.refresh();
      // An unusable kept page counts as none: offline, the list ends in the empty error state
      // rather than showing zero rows as a success.
      expect([vm.loadState, vm.showsKept]).toEqual([LoadState.State_Error_Empty, false]);
      await vi.waitFor(async () => expect(await keptKeys()).toEqual([]), WAIT);
    },
  );
});

describe('paging after a kept open', () => {
  it('waits for the fresh first page and then asks for the page after it', async () => {
    const path = '/graph/app/game/Search';
    await visit(() => new SearchGamesPageViewModel('三国'));
    // The delay opens a gap in which the kept rows are already shown while the fresh first page is
    // still on its way.
    await backend.latency(path, 300);
    const vm = made(new SearchGamesPageViewModel('三国'));
    // Not awaited yet, so the test can ask for the next page in the middle of the refresh.
    const refreshing = vm.refresh();
    await vi.waitFor(() => expect(vm.listState.cached).toBe(true), WAIT);
    await vm.loadNextPage();
    await refreshing;
    expect(vm.listState.cached).toBe(false);
    await vm.loadNextPage();
    // The first '0' is the visit, the second the refresh, and '1' the last `loadNextPage`. The
    // call made over kept rows adds no entry; had it sent a request, there would be four.
    expect((await backend.queries(path)).map((q) => q['page_num'])).toEqual(['0', '0', '1']);
  });
});

describe('the cloud-game tabs keep their first load', () => {
  // These view models do not go through `made`, so the tests that reconnect dispose theirs by
  // hand.
  const recent = () => new RecentPlayViewModel();
  const playTime = () => new CostTimeDetailViewModel();

  it('recently played: offline the kept games show quietly; back online the fresh first page takes their place', async () => {
    const firstVisit = recent();
    await firstVisit.getPlayedGameList();
    await vi.waitFor(async () => expect(await keptKeys()).toHaveLength(1), WAIT);
    cannotConnect();
    const vm = recent();
    await vm.getPlayedGameList();
    // `nextPage` stays 0 over kept games, so loading starts with the first page again; once the
    // fresh page is in, it is 1.
    expect([vm.showsKept, vm.games.length, vm.nextPage]).toEqual([true, firstVisit.games.length, 0]);
    reconnect();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(vm.listState.cached).toBe(false), WAIT);
    expect([vm.showsKept, vm.games.length, vm.nextPage]).toEqual([false, firstVisit.games.length, 1]);
    vm.dispose();
  });

  it('play time: the kept period shows quietly offline, whatever the clock says, and loads again online', async () => {
    setClockForTests(() => new Date(2026, 11, 20, 21, 28, 20));
    const firstVisit = playTime();
    await firstVisit.getCostTimeDetail(PERIOD_MONTH);
    // One play-time load leaves two kept entries, so `visit`, which waits for exactly one, cannot
    // be used here.
    await vi.waitFor(async () => expect(await keptKeys()).toHaveLength(2), WAIT);
    cannotConnect();
    // a later second, minute and day all ask for the same kept period
    setClockForTests(() => new Date(2026, 11, 21, 9, 3, 41));
    const vm = playTime();
    await vm.getCostTimeDetail(PERIOD_MONTH);
    expect([vm.showsKept, vm.loadState, vm.items.length]).toEqual([
      true,
      LoadState.State_Success,
      firstVisit.items.length,
    ]);
    reconnect();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(vm.showsKept).toBe(false), WAIT);
    vm.dispose();
  });

  it('play time offline with nothing kept fails as before', async () => {
    cannotConnect();
    const vm = playTime();
    // Unlike `refresh` on the lists, which resolves and reports through `loadState`, this call
    // also rejects when there is nothing to show.
    await expect(vm.getCostTimeDetail(PERIOD_MONTH)).rejects.toThrow();
    expect([vm.showsKept, vm.loadState]).toEqual([false, LoadState.State_Error_Empty]);
  });
});

describe('a row action reaches what the device keeps', () => {
  it('a favorite removed over kept rows goes at once and does not come back on the next offline open', async () => {
    await visit(() => new CollectionPageViewModel());
    // Only the list request fails and the connection stays up, so the new view model falls back to
    // kept rows while `deleteFavorite` can still reach the backend.
    await backend.fault('/graph/app/FavList', { status: 500 });
    const vm = made(new CollectionPageViewModel());
    await vm.refresh();
    expect(vm.showsKept).toBe(true);
    // Read before the removal, because afterwards index 0 is a different favorite or none.
    const removed = favoriteIdOf(vm.favorites[0]!);
    await vm.deleteFavorite(vm.favorites[0]!);
    expect(vm.favorites.map(favoriteIdOf)).not.toContain(removed);
    cannotConnect();
    // A new instance without a connection has only the store to read from, so this checks the kept
    // page and not the memory of `vm`.
    const next = made(new CollectionPageViewModel());
    await next.refresh();
    expect(next.favorites.map(favoriteIdOf)).not.toContain(removed);
  });

  it('a follow over kept rows is not undone by the next offline open', async () => {
    await visit(() => new FansPageViewModel('10001'));
    const vm = made(new FansPageViewModel('10001'));
    await vm.refresh();
    // `!== true` also accepts a fan whose flag is undefined, not only one marked false.
    const target = vm.fans.find((f) => f.isFollowed !== true)!;
    await vm.followFans(target);
    // Looked up again by id, since the action may replace the row object that `target` points to.
    expect(vm.fans.find((f) => f.iFollowerZM === target.iFollowerZM)?.isFollowed).toBe(true);
    cannotConnect();
    const next = made(new FansPageViewModel('10001'));
    await next.refresh();
    // Passes for true and also for undefined, which covers a fan or a whole page that is no longer
    // kept. Only a kept row that still says false would undo the follow.
    expect(next.fans.find((f) => f.iFollowerZM === target.iFollowerZM)?.isFollowed).not.toBe(false);
  });
});

describe('a game row action reaches what the device keeps', () => {
  it('a reservation in the played-games history is not undone by the next offline open', async () => {
    await visit(() => new HistoryGamesPageViewModel());
    const vm = made(new HistoryGamesPageViewModel());
    await vm.refresh();
    // A row with the `book` button is one that can still be reserved, so the change of
    // `iSubscribed` to 1 comes from this action.
    const row = vm.rows.find((r) => r._buttonType === ButtonType.book)!;
    const gameId = row.model.iGameID;
    await vm.userSubscribed(undefined, row);
    expect(vm.rows.find((r) => r.model.iGameID === gameId)?.model.iSubscribed).toBe(1);
    cannotConnect();
    const next = made(new HistoryGamesPageViewModel());
    await next.refresh();
    // As with the follow, a missing row is accepted; what must not return is the old value 0.
    expect(next.rows.find((r) => r.model.iGameID === gameId)?.model.iSubscribed).not.toBe(0);
  });
});
