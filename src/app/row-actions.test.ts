// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppointmentPageViewModel } from '../features/appointments/view-model/appointment-page-view-model';
import { FansPageViewModel } from '../features/fans/view-model/fans-page-view-model';
import { CollectionPageViewModel } from '../features/favorites/view-model/collection-page-view-model';
import { ButtonType } from '../features/search/view-model/game-item-view-model';
import { HistoryGamesPageViewModel } from '../features/search/view-model/history-games-page-view-model';
import { SearchGamesPageViewModel } from '../features/search/view-model/search-game-list-view-model';
import { setUpListBackend } from '../features/search/view-model/testing/list-backend';
import { overlayStore } from '../platform/overlay-store';

const backend = setUpListBackend();
const overlays = () => overlayStore.getEntries().map((e) => e.kind);
const toasts = () =>
  overlayStore
    .getEntries()
    .filter((e) => e.kind === 'toast')
    .map((e) => (e.content as { props: { children: unknown } }).props.children);

interface Action {
  name: string;
  /** The backend path the action's request goes to. */
  path: string;
  /** Loads the page and returns its view model with one action ready to start. */
  prepare(): Promise<{ close(): void; start(): Promise<void> }>;
  /** What the action shows on success while its page is open. */
  shows: 'dialog' | 'toast' | null;
}

async function gameRows(vm: SearchGamesPageViewModel | HistoryGamesPageViewModel, kind: ButtonType) {
  await vm.refresh();
  const row = vm.rows.find((r) => r._buttonType === kind);
  if (!row) throw new Error(`no ${ButtonType[kind]} row`);
  return row;
}

const ACTIONS: Action[] = [
  {
    name: '预约 in the full game list',
    path: '/user/gamestore/subscribe',
    shows: 'dialog',
    async prepare() {
      const vm = new SearchGamesPageViewModel('三国');
      const row = await gameRows(vm, ButtonType.book);
      return { close: () => vm.dispose(), start: () => vm.userSubscribed(undefined, row) };
    },
  },
  {
    name: '取消预约 in the played-games history',
    path: '/user/gamestore/unsubscribe',
    shows: null,
    async prepare() {
      const vm = new HistoryGamesPageViewModel();
      await vm.refresh();
      const row = vm.rows.find((r) => r.model.iSubscribed === 1);
      if (!row) throw new Error('no reserved game');
      return { close: () => vm.dispose(), start: () => vm.userUnSubscribed(row) };
    },
  },
  {
    name: '预约 in the reservations',
    path: '/user/gamestore/subscribe',
    shows: 'dialog',
    async prepare() {
      const vm = new AppointmentPageViewModel('10001', '');
      await vm.refresh();
      const row = vm.rows.find((r) => r.model.game?.iSubscribed !== 1 && r.buttonName === '预约');
      if (!row) throw new Error('no 预约 row');
      return { close: () => vm.dispose(), start: () => vm.userSubscribed(row) };
    },
  },
  {
    name: '取消预约 in the reservations',
    path: '/user/gamestore/unsubscribe',
    shows: 'toast',
    async prepare() {
      const vm = new AppointmentPageViewModel('10001', '');
      await vm.refresh();
      const row = vm.rows.find((r) => r.buttonName === '已预约');
      if (!row) throw new Error('no 已预约 row');
      return { close: () => vm.dispose(), start: () => vm.userUnSubscribed(row) };
    },
  },
  {
    name: '关注 of a fan',
    path: '/user/relationship/follow',
    shows: null,
    async prepare() {
      const vm = new FansPageViewModel('10001');
      await vm.refresh();
      const fan = vm.fans.find((f) => f.isFollowed !== true)!;
      return { close: () => vm.dispose(), start: () => vm.followFans(fan) };
    },
  },
  {
    name: 'removing a favorite',
    path: '/v1/favorite/Action',
    shows: 'toast',
    async prepare() {
      const vm = new CollectionPageViewModel();
      await vm.refresh();
      const favorite = vm.favorites[0]!;
      return { close: () => vm.dispose(), start: () => vm.deleteFavorite(favorite) };
    },
  },
];

describe('row actions', () => {
  it.each(ACTIONS)(
    '$name: a second tap while the request runs sends nothing',
    async ({ path, prepare, shows }) => {
      const action = await prepare();
      await Promise.all([action.start(), action.start()]);
      expect(await backend.queries(path)).toHaveLength(1);
      if (shows) expect(overlays().filter((k) => k === shows)).toHaveLength(1);
      // once it has ended, the row takes a tap again
      await action.start();
      expect(await backend.queries(path)).toHaveLength(2);
    },
  );

  it.each(ACTIONS)('$name: an answer after its page closed shows nothing', async ({ path, prepare }) => {
    const action = await prepare();
    const running = action.start();
    action.close();
    await running;
    expect(await backend.queries(path)).toHaveLength(1);
    expect(overlays()).toEqual([]);
  });

  it('a tap on "已关注" while that fan\'s request runs asks nothing', async () => {
    const vm = new FansPageViewModel('10001');
    await vm.refresh();
    const fan = vm.fans.find((f) => f.isFollowed !== true)!;
    const following = vm.followFans(fan);
    fan.isFollowed = true; // as the row may show it meanwhile
    vm.tapFollowButton(fan);
    await following;
    expect(overlays()).toEqual([]);
  });
});

describe('row actions offline', () => {
  afterEach(() => vi.unstubAllGlobals());

  const goOffline = () => vi.stubGlobal('navigator', { ...navigator, onLine: false });
  const cannotConnect = () =>
    backend.host.fail('com.nimbara.kestrova/http', 'request', 'connection', 'connection refused');

  it.each(ACTIONS)('$name: fails at once with the toast, sends nothing and leaves the row', async ({ path, prepare }) => {
    const action = await prepare();
    goOffline();
    await action.start();
    expect(await backend.queries(path)).toEqual([]);
    expect(toasts()).toEqual(['网络不可用，请稍后重试']);
    expect(overlays()).toEqual(['toast']);
  });

  it.each(ACTIONS)('$name: a request that cannot connect shows the toast, and only it', async ({ prepare }) => {
    const action = await prepare();
    cannotConnect();
    await action.start();
    expect(toasts()).toEqual(['网络不可用，请稍后重试']);
    expect(overlays()).toEqual(['toast']);
  });

  it('a server error still shows nothing', async () => {
    const action = await ACTIONS.find((a) => a.name === '关注 of a fan')!.prepare();
    await backend.fault('/user/relationship/follow', { status: 500 });
    await action.start();
    expect(overlays()).toEqual([]);
  });
});
