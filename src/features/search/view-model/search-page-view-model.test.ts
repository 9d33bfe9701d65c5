/*
 * Runs the search page's view model against a real development server, with a fake host that
 * forwards its HTTP calls there. The server is started once and reset before each test, while
 * host, configuration and log sink are built anew and taken down afterwards. Tests steer the
 * server through its admin paths, which set faults and delays and return the requests it received.
 * They cover the history, the default view, the combined search with its load states, and
 * reserving and following.
 */
import { inFrameAfterNext } from '../../../platform/frame';
// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../../devserver/server';
import { _initHostConfig } from '../../../app/boost-app';
import { ROW_ACTION_REST_MS } from '../../../framework/row-action';
import { LoadState } from '../../../framework/view-model';
import { LOGIN_LINK } from '../../../host/native-route';
import { addLogSink } from '../../../platform/log';
import { overlayStore } from '../../../platform/overlay-store';
import { Preferences } from '../../../platform/preferences';
import { advanceClock, resetClock } from '../../../platform/testing/advance-clock';
import { FakeHostBridge } from '../../../platform/testing/fake-host-bridge';
import { configureServices } from '../../../services/configure';
import { HostConfig } from '../../../services/host-config';
import { Http } from '../../../services/http';
import { routeHostHttpToBackend } from '../../../services/testing/host-http';
import { ButtonType } from './game-item-view-model';
import { isGamePending } from './game-row-actions';
import { SearchPageViewModel, SearchType } from './search-page-view-model';

/**
 * Set in the hooks below and shared by the helpers, so the helpers may only be called from inside
 * a hook or a test.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let host: FakeHostBridge;
let logs: string[];
let removeSink: () => void;

/**
 * Without a body, a path ending in "requests" is read with GET. Everything else is a POST,
 * including a call that has a path but no body.
 */
const admin = async (path: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined && path.endsWith('requests') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return res.json() as Promise<Record<string, unknown>>;
};
/**
 * Leaves out the paths that begin with two underscores, so the helpers' own admin calls do not
 * count as traffic of the page.
 */
const apiRequests = async () =>
  (
    (await admin('/__admin/requests')).requests as Array<{ path: string; query: Array<[string, string]> }>
  ).filter((r) => !r.path.startsWith('/__'));
/**
 * The default makes the path answer with status 500. Passing options replaces that default
 * completely, so an error code or a raw body comes without the 500.
 */
const fault = (path: string, faultOptions: Record<string, unknown> = { status: 500 }) =>
  admin('/__admin/fault', { path, ...faultOptions });

const PATHS = {
  game: '/graph/app/game/Search',
  live: '/graph/app/live/Search',
  article: '/user/simplearticle/search',
  test: '/user/version/searchTest',
};

/** Runs a search and resolves after its final notification. */
function search(vm: SearchPageViewModel, keyword: string): Promise<number> {
  let notifications = 0;
  return new Promise((resolve) => {
    // The listener is added before the search starts, so a notification sent during the call
    // itself is counted too.
    const off = vm.addListener(() => {
      notifications += 1;
      // The first notification carries the loading state and is only counted; the first one with
      // another state ends the wait. On a second search this relies on the state going back to
      // loading before anything is notified.
      if (vm.loadState !== LoadState.State_InitLoading) {
        off();
        resolve(notifications);
      }
    });
    vm.userSearchForKeyWords(keyword);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the started server.
  // The in-memory database leaves no file behind.
  server = await startServer({ port: 0, db: ':memory:' });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server outlives the single test, so its faults, delays and request log have to be cleared
  // before anything else is set up.
  await admin('/__admin/reset', {});
  localStorage.clear();
  host = routeHostHttpToBackend(new FakeHostBridge(), server.url).install();
  HostConfig.init({ baseUrl: server.url, channel: 'custom', channelNo: 102 });
  // The services are configured from the host configuration, so this has to follow its
  // initialisation.
  configureServices(HostConfig.instance);
  // the log lines are checked through a sink; the console copy is only noise here
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  logs = [];
  // The sink reads the variable at each line, so lines land in the array created for the current
  // test. The returned function is kept for the clean-up.
  removeSink = addLogSink((line) => logs.push(line));
});
afterEach(() => {
  // What is undone here lives outside the view models: the console spy, the sink, the installed
  // host, open overlays, the configuration and the clock. Anything left over would reach the next
  // test.
  vi.restoreAllMocks();
  removeSink();
  host.uninstall();
  overlayStore.clearForTests();
  HostConfig.resetForTests();
  Http.resetForTests();
  resetClock();
});

describe('search history', () => {
  // The history is stored under the plain user id, and 10001 is the one the fake host reports
  // unless a test changes it.
  const stored = (uid = '10001') => Preferences.getStringList(uid);

  it('a first search stores ["a"]; "a", "b", "a" gives ["a", "b"]', async () => {
    const vm = new SearchPageViewModel(false);
    await vm.setHistoryTagArr('a');
    expect(await stored()).toEqual(['a']);
    await vm.setHistoryTagArr('b');
    await vm.setHistoryTagArr('a');
    // Searching "a" again moves it to the front instead of adding a second entry.
    expect(await stored()).toEqual(['a', 'b']);
    expect(vm.searchTagList).toEqual(['a', 'b']);
  });

  it('after seven distinct words keeps the six most recent, most recent first', async () => {
    const vm = new SearchPageViewModel(false);
    for (const w of ['1', '2', '3', '4', '5', '6', '7']) await vm.setHistoryTagArr(w);
    // The seventh word pushes out "1", the oldest. The stored list and the shown list must both
    // have the cut.
    expect(await stored()).toEqual(['7', '6', '5', '4', '3', '2']);
    expect(vm.searchTagList).toEqual(['7', '6', '5', '4', '3', '2']);
  });

  it('reads a stored ["x", "y", "x"] as ["x", "y"] and writes that back', async () => {
    await Preferences.setStringList('10001', ['x', 'y', 'x']);
    const vm = new SearchPageViewModel(false);
    await vm.getHistoryTagArr();
    expect(vm._historyTagArr).toEqual(['x', 'y']);
    // Reading repairs the store as well: the later duplicate is dropped, the first occurrence
    // keeps its place, and the shorter list is written back.
    expect(await stored()).toEqual(['x', 'y']);
  });

  it('keeps one history per user id', async () => {
    const vm = new SearchPageViewModel(false);
    await vm.setHistoryTagArr('mine');
    // The user changes between two calls on the same view model, so the id has to be asked for at
    // each call and cannot be remembered from the first.
    host.identity.userId = '20002';
    await vm.setHistoryTagArr('theirs');
    expect(vm.searchTagList).toEqual(['theirs']);
    expect(await stored('10001')).toEqual(['mine']);
  });

  it('clearing removes the history of every user on the device and notifies', async () => {
    await Preferences.setStringList('10001', ['a']);
    await Preferences.setStringList('20002', ['b']);
    const vm = new SearchPageViewModel(false);
    await vm.getHistoryTagArr();
    let notified = 0;
    vm.addListener(() => (notified += 1));
    await vm.clearData();
    expect(vm.searchTagList).toEqual([]);
    // Undefined means the keys are gone, not that empty lists were stored. The second user was
    // never loaded by this view model, yet its history goes too.
    expect([await stored('10001'), await stored('20002')]).toEqual([undefined, undefined]);
    expect(notified).toBe(1);
  });

  it('overlapping reloads and records never write back an older list', async () => {
    const vm = new SearchPageViewModel(false);
    // All five calls start without waiting for each other. The result must equal running them in
    // call order: "a" is recorded, then "b" in front of it. A reload that wrote back what it had
    // read earlier would lose a word.
    await Promise.all([
      vm.getHistoryTagArr(),
      vm.setHistoryTagArr('a'),
      vm.getHistoryTagArr(),
      vm.setHistoryTagArr('b'),
      vm.getHistoryTagArr(),
    ]);
    expect(await stored()).toEqual(['b', 'a']);
    expect(vm.searchTagList).toEqual(['b', 'a']);
  });

  it('a failing user-id call is ignored', async () => {
    host.fail('com.nimbara.kestrova/auth', 'getUserId');
    const vm = new SearchPageViewModel(false);
    // The promise must resolve, because a history that cannot be stored may not break the search
    // that asked for it. Without a user id nothing is shown either.
    await expect(vm.setHistoryTagArr('a')).resolves.toBeUndefined();
    expect(vm.searchTagList).toEqual([]);
  });
});

describe('default view data', () => {
  it('loads banner and hot searches from their two positions and notifies once', async () => {
    const vm = new SearchPageViewModel(false);
    let notified = 0;
    vm.addListener(() => (notified += 1));
    await vm.getSearchDefaultViewData();
    // Two requests run, but listeners hear of them once, after both are settled.
    expect(notified).toBe(1);
    expect(Array.isArray(vm.hotSearchData?.['searchHotList'])).toBe(true);
    expect(typeof vm.bannerData?.['szImgUrl']).toBe('string');
    const locations = (await apiRequests()).map((r) => Object.fromEntries(r.query)['szLocation']);
    // The two requests may arrive in either order, so the locations are sorted before they are
    // compared.
    expect(locations.sort()).toEqual(['android-search', 'android-search-hot']);
  });

  it('a channel number beyond 2^53 from the host reaches the banner query with every digit', async () => {
    // The configuration is passed as text because the number would already be damaged as a
    // JavaScript literal: 9007199254740993 is 2^53 + 1 and rounds to 9007199254740992. Both
    // queries must still show the final 3.
    _initHostConfig({
      name: '/search-page',
      arguments: { host_config: `{"baseUrl":"${server.url}","channel":"custom","channelNo":9007199254740993}` },
    });
    const vm = new SearchPageViewModel(false);
    await vm.getSearchDefaultViewData();
    const channels = (await apiRequests()).map((r) => Object.fromEntries(r.query)['iChannel']);
    expect(channels).toEqual(['9007199254740993', '9007199254740993']);
    expect(typeof vm.bannerData?.['szImgUrl']).toBe('string');
  });

  it('without a host configuration both fail quietly and it still notifies once', async () => {
    // Undoes the set-up of the hook, so the requests have no configuration to work with.
    Http.resetForTests();
    HostConfig.resetForTests();
    const vm = new SearchPageViewModel(false);
    let notified = 0;
    vm.addListener(() => (notified += 1));
    await vm.getSearchDefaultViewData();
    expect([vm.bannerData, vm.hotSearchData, notified]).toEqual([undefined, undefined, 1]);
  });
});

describe('aggregated search', () => {
  it('fills the four kinds with their caps and totals, notifying twice', async () => {
    const vm = new SearchPageViewModel(false);
    const notifications = await search(vm, '三国');
    // One notification for the loading state and one for the finished result; the four answers do
    // not notify one by one.
    expect(notifications).toBe(2);
    expect(vm.searchType).toBe(SearchType.searched);
    expect(vm.loadState).toBe(LoadState.State_Success);
    // The page shows a few rows of each kind, while the totals below count every match: 3 of 51
    // games, 3 of 24 articles, 4 of 14 live rooms and 3 of 7 tests.
    expect([
      vm.gameItemList.length,
      vm.articleItemList.length,
      vm.liveItemList.length,
      vm.testItemList.length,
    ]).toEqual([3, 3, 4, 3]);
    expect([vm.hasGame, vm.hasArticle, vm.hasLive, vm.hasTest]).toEqual([true, true, true, true]);
    expect([vm.gameTotal, vm.articleTotal, vm.liveTotal, vm.testTotal]).toEqual([51, 24, 14, 7]);

    // Keyed by path, since the four requests have no fixed order.
    const sent = Object.fromEntries((await apiRequests()).map((r) => [r.path, Object.fromEntries(r.query)]));
    expect(sent[PATHS.game]).toMatchObject({
      key_word: '三国',
      page_num: '0',
      page_size: '3',
      iNeedHighFrameGame: '1',
    });
    expect(sent[PATHS.article]).toMatchObject({ szSearch: '三国', iPageNum: '0', iPageSize: '3' });
    expect(sent[PATHS.live]).toMatchObject({ key_word: '三国', page_num: '0', page_size: '4' });
    expect(sent[PATHS.test]).toMatchObject({
      iMobileType: '0',
      iIncludeLimitPublicTest: '0',
      szFuzzyGameName: '三国',
    });
  });

  it('all four failing gives State_Error_Empty', async () => {
    for (const p of Object.values(PATHS)) await fault(p);
    const vm = new SearchPageViewModel(false);
    await search(vm, '三国');
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);
    expect(logs.some((l) => l.startsWith('error='))).toBe(true);
  });

  // Each kind fails in its own way: a status, an error code inside the answer, and a body that
  // cannot be parsed. The article search succeeds without a match, and one success is enough to
  // call the page empty instead of failed.
  it('three failing and the fourth empty gives State_Empty', async () => {
    await fault(PATHS.game);
    await fault(PATHS.live, { errCode: 1001, msg: 'x' });
    await fault(PATHS.test, { body: 'not json' });
    const vm = new SearchPageViewModel(false);
    await search(vm, 'zzzz');
    expect(vm.loadState).toBe(LoadState.State_Empty);
  });

  it('a kind that fails after an earlier success shows no rows for that kind', async () => {
    const vm = new SearchPageViewModel(false);
    await search(vm, '三国');
    await fault(PATHS.live);
    await search(vm, '三国');
    // Rows of the earlier search must not stay beside the fresh results of the other kinds, so the
    // failed kind is emptied.
    expect([vm.hasLive, vm.liveItemList.length]).toEqual([false, 0]);
    expect(vm.liveTotal).toBe(14); // a failure before the rows leaves the total as it was
    expect(vm.loadState).toBe(LoadState.State_Success);
  });

  const envelope = (result: unknown) => JSON.stringify({ errCode: 0, msg: 'success', sn: 'sn-1', result });

  it('a test that cannot become a row keeps the rows before it and counts the kind as failed', async () => {
    // The second entry has a "T" between date and time, which cannot be turned into a row. Mapping
    // stops there, so "never" is not reached although it is well formed.
    await fault(PATHS.test, {
      body: envelope([
        { szVerName: 'ok', dtTestEnd: '2099-01-01 00:00:00' },
        { szVerName: 'bad', dtTestEnd: '2099-01-01T00:00:00' },
        { szVerName: 'never', dtTestEnd: '2099-01-01 00:00:00' },
      ]),
    });
    // With the other three failing, the load state depends on how the test kind is counted.
    for (const p of [PATHS.game, PATHS.live, PATHS.article]) await fault(p);
    const vm = new SearchPageViewModel(false);
    await search(vm, '三国');
    expect(vm.testItemList.map((t) => t.model.szVerName)).toEqual(['ok']);
    // The total is 3 because it is taken from the answer before the rows are built; only one row
    // made it into the list.
    expect([vm.hasTest, vm.testTotal]).toEqual([true, 3]);
    // all four kinds count as failed, so the page offers its retry even with the one row
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);
  });

  it('a game answer without game_search is no games, not a failure', async () => {
    await fault(PATHS.game, { body: envelope({}) });
    // The other kinds fail on purpose. If the game answer counted as a failure too, the state
    // would be the error one, so the empty state proves that it counted as a success.
    for (const p of [PATHS.test, PATHS.live, PATHS.article]) await fault(p);
    const vm = new SearchPageViewModel(false);
    await search(vm, '三国');
    expect([vm.hasGame, vm.gameTotal, vm.gameItemList.length, vm.loadState]).toEqual([
      false,
      0,
      0,
      LoadState.State_Empty,
    ]);
  });

  it('a superseded search does not overwrite the newer results', async () => {
    const vm = new SearchPageViewModel(false);
    // The first search is answered 400 ms late, which leaves time for the second one to start and
    // finish before it.
    await admin('/__admin/latency', { ms: 400 });
    let notifications = 0;
    vm.addListener(() => (notifications += 1));
    vm.userSearchForKeyWords('三国');
    // let the slow run's four requests reach the backend before speeding it up again
    for (let i = 0; i < 50 && (await apiRequests()).length < 4; i++) await sleep(20);
    await admin('/__admin/latency', { ms: 0 });
    await search(vm, 'zzzz');
    expect(vm.loadState).toBe(LoadState.State_Empty);
    // The count is taken when the newer search is complete. Any later notification could only come
    // from the older one.
    const settled = notifications;
    // 700 ms is longer than the delay of 400 ms, so the old answers have had time to arrive. They
    // must change neither rows, totals nor flags, and must not notify.
    await sleep(700);
    expect(notifications).toBe(settled);
    expect(vm.loadState).toBe(LoadState.State_Empty);
    expect(
      [vm.gameItemList, vm.articleItemList, vm.liveItemList, vm.testItemList].map((l) => l.length),
    ).toEqual([0, 0, 0, 0]);
    expect([vm.gameTotal, vm.articleTotal, vm.liveTotal, vm.testTotal]).toEqual([0, 0, 0, 0]);
    expect([vm.hasGame, vm.hasArticle, vm.hasLive, vm.hasTest]).toEqual([false, false, false, false]);
  });

  it('only-game mode sends one game search of 20 and builds attention rows', async () => {
    const vm = new SearchPageViewModel(true);
    const notifications = await search(vm, '三国');
    expect(notifications).toBe(2);
    expect(vm.loadState).toBe(LoadState.State_Success);
    expect([vm.gameItemList.length, vm.gameTotal, vm.hasGame]).toEqual([20, 51, true]);
    // In this mode each row offers following, whatever reservation or play state its game has.
    expect(
      vm.gameItemList.every((g) => [ButtonType.attention, ButtonType.unattention].includes(g._buttonType)),
    ).toBe(true);
    const sent = await apiRequests();
    // Comparing the whole list of paths also proves that the live, article and test searches were
    // not sent.
    expect(sent.map((r) => r.path)).toEqual([PATHS.game]);
    expect(Object.fromEntries(sent[0]!.query)).toMatchObject({
      key_word: '三国',
      page_num: '0',
      page_size: '20',
      iNeedHighFrameGame: '1',
    });
  });

  // With a single request there is no other kind to soften a failure, so its outcome alone decides
  // between the error state and the empty one.
  it.each([
    ['failing', true, LoadState.State_Error_Empty],
    ['empty', false, LoadState.State_Empty],
  ])('only-game mode, %s game search → %s', async (_name, fails, state) => {
    if (fails) await fault(PATHS.game);
    const vm = new SearchPageViewModel(true);
    await search(vm, 'zzzz');
    expect([vm.loadState, vm.hasGame, vm.gameItemList.length]).toEqual([state, false, 0]);
  });
});

describe('reserve and follow', () => {
  // Searches for a game whose first row can be reserved and checks that it can, so a change in the
  // seeded data fails here and not in the middle of a reservation test.
  async function bookableRow(vm: SearchPageViewModel) {
    await search(vm, '剑影长歌');
    const row = vm.gameItemList[0]!;
    expect(row._buttonType).toBe(ButtonType.book);
    return row;
  }

  it('a reservation sets both fields, turns the button, logs, shows the dialog and notifies', async () => {
    const vm = new SearchPageViewModel(false);
    const row = await bookableRow(vm);
    let notified = 0;
    vm.addListener(() => (notified += 1));
    await vm.userSubscribed(undefined, row);
    // The dialog opens only after the changed row has been drawn, so the overlay check has to wait
    // for a later frame.
    await new Promise<void>((resolve) => inFrameAfterNext(resolve));
    // rows are values: the answer puts a new row under the same key, the tapped one stays as drawn
    const shown = () => vm.gameItemList.find((r) => r.key === row.key)!;
    expect(row._buttonType).toBe(ButtonType.book);
    expect([shown().model.iSubscribed, shown().model.iSubscribedIOS, shown()._buttonType]).toEqual([
      1,
      1,
      ButtonType.booked,
    ]);
    expect(logs).toEqual(expect.arrayContaining(['点击预约已登录', '预约已成功']));
    expect(overlayStore.getEntries().map((e) => e.kind)).toEqual(['dialog']);
    expect([notified > 0, isGamePending(vm, row)]).toEqual([true, false]);

    // the button rests a moment after an answer
    advanceClock(ROW_ACTION_REST_MS);
    // The current row is passed, not the tapped one, because the old object still describes the
    // game as not reserved.
    await vm.userUnSubscribed(shown());
    expect([shown().model.iSubscribed, shown().model.iSubscribedIOS, shown()._buttonType]).toEqual([
      0,
      0,
      ButtonType.book,
    ]);
    expect(logs).toContain('预约已取消');
  });

  it('an interceptor error changes nothing and ends the wait', async () => {
    const vm = new SearchPageViewModel(false);
    const row = await bookableRow(vm);
    await fault('/user/gamestore/subscribe', { errCode: 1001, msg: 'busy' });
    await vm.userSubscribed(undefined, row);
    // No new row was put in, so the tapped one can be read directly, and its pending mark is
    // cleared although the call failed.
    expect([row.model.iSubscribed, row._buttonType, isGamePending(vm, row)]).toEqual([0, ButtonType.book, false]);
    expect(overlayStore.getEntries()).toEqual([]);
  });

  it('signed out: reserving opens the login link and changes nothing', async () => {
    const vm = new SearchPageViewModel(false);
    const row = await bookableRow(vm);
    host.identity.loginState = 0;
    // Taken after the search, so the comparison below shows that the tap itself sent no request.
    const before = (await apiRequests()).length;
    await vm.userSubscribed(undefined, row);
    expect(host.nativePages).toEqual([LOGIN_LINK]);
    expect([row.model.iSubscribed, row._buttonType]).toEqual([0, ButtonType.book]);
    expect((await apiRequests()).length).toBe(before);
    expect(logs).not.toContain('点击预约已登录');
  });

  it('follow and unfollow flip iFocused and the attention button', async () => {
    // Only-game mode is needed here, since it is the one that gives rows the follow buttons.
    const vm = new SearchPageViewModel(true);
    await search(vm, '剑影长歌');
    const row = vm.gameItemList[0]!;
    expect(row._buttonType).toBe(ButtonType.unattention);
    await vm.userForcus(row);
    const shown = () => vm.gameItemList.find((r) => r.key === row.key)!;
    // The record's flag, the button kind and the label must change together, as the label is
    // derived from the same state.
    expect([shown().model.iFocused, shown()._buttonType, shown()._buttonName]).toEqual([
      1,
      ButtonType.attention,
      '已关注',
    ]);
    advanceClock(ROW_ACTION_REST_MS);
    await vm.userUnForcus(shown());
    expect([shown().model.iFocused, shown()._buttonType, shown()._buttonName]).toEqual([
      0,
      ButtonType.unattention,
      '关注',
    ]);
    expect(logs).toEqual(expect.arrayContaining(['已关注', '已取消关注']));
  });

  it('a game without iGameID is reserved with id 0', async () => {
    const vm = new SearchPageViewModel(false);
    const row = await bookableRow(vm);
    // Removed only after the search, so the row exists as usual and the missing id matters at the
    // moment of the reservation.
    delete row.model.iGameID;
    await vm.userSubscribed(undefined, row);
    const sub = (await apiRequests()).find((r) => r.path === '/user/gamestore/subscribe');
    expect(sub).toBeDefined();
    // The request log also carries the body, which the type given by the helper leaves out, hence
    // the cast. The body is form-encoded, so the id is read back as the text "0".
    const body = (sub as unknown as { body: string }).body;
    expect(new URLSearchParams(body).get('iGameID')).toBe('0');
  });
});
