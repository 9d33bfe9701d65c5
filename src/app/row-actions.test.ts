// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppointmentPageViewModel } from '../features/appointments/view-model/appointment-page-view-model';
import { FansPageViewModel } from '../features/fans/view-model/fans-page-view-model';
import { CollectionPageViewModel, favoriteIdOf } from '../features/favorites/view-model/collection-page-view-model';
import { ButtonType } from '../features/search/view-model/game-item-view-model';
import { HistoryGamesPageViewModel } from '../features/search/view-model/history-games-page-view-model';
import { SearchGamesPageViewModel } from '../features/search/view-model/search-game-list-view-model';
import { afterDrawn, setUpListBackend } from '../features/search/view-model/testing/list-backend';
import { ROW_ACTION_REST_MS } from '../framework/row-action';
import { overlayStore } from '../platform/overlay-store';
import { advanceClock, freezeClock, resetClock } from '../platform/testing/advance-clock';

/**
 * Each case compares exact counts from `queries(path)`, so those counts are meant to cover the
 * requests of that one case.
 */
const backend = setUpListBackend();
const overlays = () => overlayStore.getEntries().map((e) => e.kind);
/**
 * No case here renders the overlays, so a toast's words are read from the `children` prop of the
 * element kept in its store entry, not from the DOM.
 */
const toasts = () =>
  overlayStore
    .getEntries()
    .filter((e) => e.kind === 'toast')
    .map((e) => (e.content as { props: { children: unknown } }).props.children);
// Only the first group of cases freezes the clock, but the reset runs after every case, so one
// that fails halfway cannot leave frozen time to the next.
afterEach(resetClock);

/** One action of one row, found again by its record's id among the rows shown now. */
interface Prepared {
  close(): void;
  refresh(): Promise<void>;
  /** Starts the action on the row with the id now shown. */
  start(): Promise<void>;
  /** Whether the rows shown now show the action's outcome. */
  done(): boolean;
}

/**
 * One entry stands for one kind of row action, and five table-driven tests run over it. `name`
 * fills `$name` in the test titles and is also the key by which the server error case finds its
 * entry.
 */
interface Action {
  name: string;
  /** The backend path the action's request goes to. */
  path: string;
  /** Loads the page and returns its view model with one action ready to start. */
  prepare(): Promise<Prepared>;
  /** What the action shows on success while its page is open. */
  shows: 'dialog' | 'toast' | null;
}

/**
 * Returns a lookup, not a row: a refresh may replace the row objects, so each call searches the
 * current list again by `===` on the id. A missing row throws, which keeps a check from quietly
 * reading an old object.
 */
function byId<R>(rows: () => readonly R[], idOf: (row: R) => unknown, id: unknown): () => R {
  return () => {
    const row = rows().find((r) => idOf(r) === id);
    if (!row) throw new Error(`no row ${String(id)}`);
    return row;
  };
}

/**
 * Loads the page, takes the first row whose button type `pick` accepts and keeps only its game id.
 * The caller gets the `byId` lookup for that id, so the choice by button type is made once and
 * still holds after the action has changed the button.
 */
async function gameRow(vm: SearchGamesPageViewModel | HistoryGamesPageViewModel, pick: (kind: ButtonType) => boolean) {
  await vm.refresh();
  const row = vm.rows.find((r) => pick(r._buttonType));
  if (!row) throw new Error('no such game row');
  return byId(() => vm.rows, (r) => r.model.iGameID, row.model.iGameID);
}

const ACTIONS: Action[] = [
  {
    name: '预约 in the full game list',
    path: '/user/gamestore/subscribe',
    shows: 'dialog',
    async prepare() {
      const vm = new SearchGamesPageViewModel('三国');
      const row = await gameRow(vm, (kind) => kind === ButtonType.book);
      return {
        close: () => vm.dispose(),
        refresh: () => vm.refresh(),
        // `row()` is called when the action starts, so a start after a refresh passes the new row
        // object.
        start: () => vm.userSubscribed(undefined, row()),
        // Both the record and the button derived from it must have changed; a new `iSubscribed`
        // under an old button does not count as done.
        done: () => row().model.iSubscribed === 1 && row()._buttonType !== ButtonType.book,
      };
    },
  },
  {
    name: '取消预约 in the played-games history',
    path: '/user/gamestore/unsubscribe',
    shows: null,
    async prepare() {
      const vm = new HistoryGamesPageViewModel();
      // Two button types qualify as a reserved game here, so whichever comes first in the list is
      // used.
      const row = await gameRow(vm, (kind) => kind === ButtonType.booked || kind === ButtonType.forestallPlay);
      return {
        close: () => vm.dispose(),
        refresh: () => vm.refresh(),
        start: () => vm.userUnSubscribed(row()),
        done: () => row().model.iSubscribed === 0,
      };
    },
  },
  {
    name: '预约 in the reservations',
    path: '/user/gamestore/subscribe',
    shows: 'dialog',
    async prepare() {
      const vm = new AppointmentPageViewModel('10001', '');
      await vm.refresh();
      // A row without `game` passes the first test, since `undefined !== 1`; the button text then
      // decides.
      const first = vm.rows.find((r) => r.model.game?.iSubscribed !== 1 && r.buttonName === '预约');
      if (!first) throw new Error('no 预约 row');
      const row = byId(() => vm.rows, (r) => r.model.iGameID, first.model.iGameID);
      return {
        close: () => vm.dispose(),
        refresh: () => vm.refresh(),
        start: () => vm.userSubscribed(row()),
        done: () => row().buttonName !== '预约',
      };
    },
  },
  {
    name: '取消预约 in the reservations',
    path: '/user/gamestore/unsubscribe',
    shows: 'toast',
    async prepare() {
      const vm = new AppointmentPageViewModel('10001', '');
      await vm.refresh();
      const first = vm.rows.find((r) => r.buttonName === '已预约');
      if (!first) throw new Error('no 已预约 row');
      const row = byId(() => vm.rows, (r) => r.model.iGameID, first.model.iGameID);
      return {
        close: () => vm.dispose(),
        refresh: () => vm.refresh(),
        start: () => vm.userUnSubscribed(row()),
        done: () => row().buttonName === '预约',
      };
    },
  },
  {
    name: '关注 of a fan',
    path: '/user/relationship/follow',
    shows: null,
    async prepare() {
      const vm = new FansPageViewModel('10001');
      await vm.refresh();
      // `!== true` also accepts a fan whose `isFollowed` is not set. If all fans were followed,
      // the next line would throw while reading the id.
      const first = vm.fans.find((f) => f.isFollowed !== true)!;
      const fan = byId(() => vm.fans, (f) => f.iFollowerZM, first.iFollowerZM);
      return {
        close: () => vm.dispose(),
        refresh: () => vm.refresh(),
        start: () => vm.followFans(fan()),
        done: () => fan().isFollowed === true,
      };
    },
  },
  {
    name: 'removing a favorite',
    path: '/v1/favorite/Action',
    shows: 'toast',
    async prepare() {
      const vm = new CollectionPageViewModel();
      await vm.refresh();
      const id = favoriteIdOf(vm.favorites[0]!);
      // Unlike `byId`, this lookup gives undefined for a missing row, because here a missing row
      // is the success that `done` looks for.
      const favorite = () => vm.favorites.find((f) => favoriteIdOf(f) === id);
      return {
        close: () => vm.dispose(),
        refresh: () => vm.refresh(),
        // the backend may have removed it before it answers: a refresh then shows it no more
        start: async () => {
          const shown = favorite();
          if (shown) await vm.deleteFavorite(shown);
        },
        done: () => !vm.favorites.some((f) => favoriteIdOf(f) === id),
      };
    },
  },
];

describe('row actions', () => {
  it.each(ACTIONS)(
    '$name: a second tap while the request runs, or just after its answer, sends nothing',
    async ({ path, prepare, shows }) => {
      const action = await prepare();
      // the answer's time and the next tap's are the clock's alone, not the machine's speed
      freezeClock();
      // Both calls are made before either is awaited, so the second tap meets a request that is
      // still running and has to be refused on that ground alone.
      await Promise.all([action.start(), action.start()]);
      expect(await backend.queries(path)).toHaveLength(1);
      // the dialog opens over the row's new state, a frame after it
      if (shows) {
        await afterDrawn();
        // Only overlays of the expected kind are counted: exactly one shows that the refused tap
        // did not open a second.
        expect(overlays().filter((k) => k === shows)).toHaveLength(1);
      }
      // With the record gone, `start` finds nothing to remove and sends nothing, so the resting
      // steps below could never reach a second request.
      if (path === '/v1/favorite/Action') return; // the row is gone
      // The clock stands 50 ms short of the rest, so this tap must still be refused. The later 50
      // ms bring it to exactly `ROW_ACTION_REST_MS`, where a tap is accepted: the limit itself
      // counts as rested, and the refused tap has not started the rest anew.
      advanceClock(ROW_ACTION_REST_MS - 50);
      await action.start();
      expect(await backend.queries(path)).toHaveLength(1);
      // once it has rested, the row takes a tap again
      advanceClock(50);
      await action.start();
      expect(await backend.queries(path)).toHaveLength(2);
      // a closed page opens no dialog: nothing of this case reaches the next one
      action.close();
    },
  );

  it.each(ACTIONS)(
    '$name: a refresh that lands meanwhile takes no second tap, and the answer shows on the new row',
    async ({ path, prepare }) => {
      const action = await prepare();
      // The answer is held back for 150 ms so that the refresh and the second tap can take place
      // while the first request is still running.
      await backend.latency(path, 150);
      const running = action.start();
      // new row objects for the same records
      await action.refresh();
      // This tap goes through the row object shown after the refresh. A busy mark kept on the old
      // object would not be seen here, so the guard has to outlive the rows.
      await action.start();
      await running;
      expect(await backend.queries(path)).toHaveLength(1);
      // `done` looks the row up again, so it checks the rows on display and not the object the
      // action was started with.
      expect(action.done()).toBe(true);
    },
  );

  it.each(ACTIONS)('$name: an answer after its page closed shows nothing', async ({ path, prepare }) => {
    const action = await prepare();
    const running = action.start();
    // The page closes after the action has started but before its answer is awaited. The request
    // still counts as sent, yet even the actions that normally show a dialog or toast must leave
    // the overlays empty.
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
    // With `isFollowed` set by hand, this tap takes the path of a followed fan while the follow
    // request is pending; no overlay may open from it.
    vm.tapFollowButton(fan);
    await following;
    expect(overlays()).toEqual([]);
  });
});

describe('row actions offline', () => {
  afterEach(() => vi.unstubAllGlobals());

  // `onLine` is a read-only getter, so the whole `navigator` is replaced; `unstubAllGlobals` puts
  // the real one back after each case.
  const goOffline = () => vi.stubGlobal('navigator', { ...navigator, onLine: false });
  // Here the device still counts as online and the host's `request` call itself fails, so the
  // error arises while sending and not in a check made before it.
  const cannotConnect = () =>
    backend.host.fail('com.nimbara.kestrova/http', 'request', 'connection', 'connection refused');

  it.each(ACTIONS)('$name: fails at once with the toast, sends nothing and leaves the row', async ({ path, prepare }) => {
    const action = await prepare();
    // Going offline has to follow `prepare`, which needs the backend to load the rows.
    goOffline();
    await action.start();
    expect(await backend.queries(path)).toEqual([]);
    expect(toasts()).toEqual(['网络不可用，请稍后重试']);
    // The toast must be the only overlay, so an action that opens a dialog on success may not open
    // it here.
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
    // The server does answer here, with status 500. That is the contrast to the two cases above:
    // the network toast belongs to a failed connection, not to an error status.
    await backend.fault('/user/relationship/follow', { status: 500 });
    await action.start();
    expect(overlays()).toEqual([]);
  });
});
