/*
 * Checks the reservation list's row model and page model through their public methods, with
 * router, toast and dialog replaced by recorders. Row tests build a record and read the fields
 * derived from it. Page tests queue answers in a fake backend, load through `refresh`, then tap a
 * row and compare what reached the backend, the recorders and `vm.rows`. The recorder arrays are
 * shared by the whole module, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAY_HOLD_MS } from '../../../framework/row-action';
import { LoadState } from '../../../framework/view-model';
import { setClockForTests } from '../../../platform/clock';
import { UndecodedAnswer, type CommonResponse } from '../../../services/envelope';
import type { AppointmentGame, AppointmentList, AppointmentResponse } from '../model/appointment-records';
import {
  AppointmentItemViewModel,
  AppointmentPageViewModel,
  AppointmentButtonType,
  type AppointmentApi,
} from './appointment-page-view-model';

/**
 * `vi.mock` calls are lifted above the imports, so the arrays their factories close over are
 * created with `vi.hoisted` to exist by then.
 */
const pushed = vi.hoisted(() => [] as string[]);
const toasts = vi.hoisted(() => [] as string[]);
const dialogs = vi.hoisted(() => [] as Array<{ title?: string; message?: string }>);
vi.mock('../../../platform/router', () => ({ containerRouter: { push: (name: string) => pushed.push(name) } }));
vi.mock('../../../platform/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
// The factory stands for the whole module, so it must also supply the two texts that the view
// model imports, not just the function.
vi.mock('../../../controls/order-dialog', () => ({
  ORDER_DIALOG_TITLE: '预约成功咯！',
  ORDER_DIALOG_MESSAGE: '云游戏版本上线后，将第一时间\n通过系统消息告知~敬请期待!',
  showOrderDialog: (o: { title?: string; message?: string }) => {
    dialogs.push(o);
    return Promise.resolve();
  },
}));

// Emptied in place: the mocks hold these same arrays, so they must stay the same objects.
beforeEach(() => {
  pushed.length = 0;
  toasts.length = 0;
  dialogs.length = 0;
});

/**
 * The default is a game with `iAllowDownload` 2, not reserved and with status 0, which gives a
 * "预约" button. Overrides replace nested objects whole, so a passed `gameStore` loses the default
 * tags and id. Passing null for `iGameID` leaves the key out; undefined would bring back the
 * default 1001.
 */
const record = (game: Partial<AppointmentGame> = {}, iGameID: number | null = 1001): AppointmentList => ({
  ...(iGameID !== null && { iGameID }),
  game: {
    cloudGameInfo: { iCloudType: 3, iEnableStatus: 0 },
    gameStore: { iAllowDownload: 2, iGameID: 1001, szGameName: '星海远航', szGameTags: '角色扮演|冒险' },
    iSubscribeCnt: 120,
    iSubscribed: 0,
    ...game,
  },
});
const store = (over: object) => ({ iAllowDownload: 2, szGameName: 'x', ...over });

describe('AppointmentItemViewModel', () => {
  // Zero and below give no text, and counts under 10000 are printed as they are. From there the
  // ten-thousands are cut, not rounded, and ".0" is fixed text: 15000 / 10000 = 1.5 gives "1.0万",
  // and 123456 gives "12.0万".
  it.each([
    [0, ''],
    [-5, ''],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0万'],
    [15000, '1.0万'],
    [123456, '12.0万'],
  ])('getSubsString(%i) is %j', (count, text) => {
    expect(new AppointmentItemViewModel(record()).getSubsString(count)).toBe(text);
  });

  // Only the first three tags are kept, and they are not trimmed: " A | B" splits into " A " and "
  // B" and joins as " A / B". The undefined case leaves the key out of the store.
  it.each([
    ['A|B|C|D', 'A/B/C'],
    ['A', 'A'],
    [' A | B', ' A / B'],
    ['', ''],
    [undefined, ''],
  ])('tags %j give %j', (tags, text) => {
    const row = new AppointmentItemViewModel(record({ gameStore: store(tags === undefined ? {} : { szGameTags: tags }) }));
    expect(row.gameTags).toBe(text);
  });

  // Columns after the title: `iAllowDownload`, `iSubscribed`, `iEnableStatus`, then the expected
  // kind, label, colour and width. With 2 the reservation flag decides first, so an unreserved
  // game can be booked even at status 1. With 1 the flag plays no part and the status alone
  // decides, a missing one counting as a wait.
  it.each([
    ['unreleased, not reserved, status 1', 2, 0, 1, AppointmentButtonType.book, '预约', 0xffffffff, 61],
    ['unreleased, not reserved, status 0', 2, 0, 0, AppointmentButtonType.book, '预约', 0xffffffff, 61],
    ['unreleased, reserved, status 1', 2, 1, 1, AppointmentButtonType.forestallPlay, '已上线', 0xff999999, 61],
    ['unreleased, reserved, status 2', 2, 1, 2, AppointmentButtonType.updating, '已上线', 0xff999999, 61],
    ['unreleased, reserved, status 0', 2, 1, 0, AppointmentButtonType.booked, '已预约', 0xff00cde0, 61],
    ['released, status 1', 1, 1, 1, AppointmentButtonType.play, '已上线', 0xff999999, 61],
    ['released, status 2', 1, 0, 2, AppointmentButtonType.updating, '已上线', 0xff999999, 61],
    ['released, status 0', 1, 1, 0, AppointmentButtonType.wait, '敬请期待', 0xff999999, 69],
    ['released, no status', 1, 1, undefined, AppointmentButtonType.wait, '敬请期待', 0xff999999, 69],
  ])('%s', (_n, allow, subscribed, status, kind, name, color, width) => {
    const row = new AppointmentItemViewModel(
      record({
        gameStore: store({ iAllowDownload: allow }),
        iSubscribed: subscribed,
        cloudGameInfo: status === undefined ? { iCloudType: 1 } : { iCloudType: 1, iEnableStatus: status },
      }),
    );
    expect([row.buttonType, row.buttonName, row.titleColor, row.buttonWidth]).toEqual([kind, name, color, width]);
  });

  it('a game without cloud-play state waits, whatever its release state', () => {
    // The remaining record is unreserved with `iAllowDownload` 2, which would give "预约" if the
    // missing state were not tested first.
    const { cloudGameInfo: _drop, ...game } = record().game!;
    const row = new AppointmentItemViewModel({ iGameID: 7, game });
    expect([row.buttonType, row.buttonName, row.buttonWidth]).toEqual([AppointmentButtonType.wait, '敬请期待', 69]);
  });

  // Each record lacks one required part and holds those checked before it, so each case reaches
  // its own check. The throw comes out of the constructor, which derives the fields at once.
  it.each([
    ['game', { iGameID: 1 }],
    ['gameStore', { game: { iSubscribeCnt: 1, cloudGameInfo: {} } }],
    ['iSubscribeCnt', { game: { gameStore: {} } }],
  ])('a record without %s cannot be a row', (_n, rec) => {
    expect(() => AppointmentItemViewModel.fromModel(rec as AppointmentList)).toThrow();
  });

  // A missing `iCloudType` and a missing `cloudGameInfo` differ: the first passes undefined and
  // lets the link builder use its default, 2, while the second passes an explicit 0.
  it.each([
    ['with a cloud type', { iCloudType: 3, iEnableStatus: 1 }, '3'],
    ['without a cloud type', { iEnableStatus: 1 }, '2'],
    ['without cloud-play state', undefined, '0'],
  ])('the detail link %s', (_n, info, playType) => {
    const rec = record();
    if (info) rec.game!.cloudGameInfo = info;
    else delete rec.game!.cloudGameInfo;
    const link = new URL(new AppointmentItemViewModel(rec).gameDetailLink().replace('kestrova://', 'http://'));
    // Spreading the parameters into pairs also compares their order and number, so an added or
    // moved parameter fails the test.
    expect([...link.searchParams]).toEqual([
      ['gameId', '1001'],
      ['oxa_play_type', playType],
      ['enable_auto_login', '0'],
      ['page_source', '26'],
    ]);
  });
});

const answer = (result: AppointmentResponse | null, errCode = 0): CommonResponse<AppointmentResponse> =>
  ({ errCode, msg: '', sn: '', result }) as CommonResponse<AppointmentResponse>;
/**
 * `from` shifts the ids so that a second page does not repeat the first: `rows(9, 10)` has ids 10
 * to 18. `total` stays 40 whatever `n` is; the page model's `recordsOf` reads only `rows`.
 */
const rows = (n: number, from = 0): AppointmentResponse => ({
  subsGameList: { rows: Array.from({ length: n }, (_, i) => record({}, from + i)), total: 40 },
});

/**
 * Each call takes the next queued entry, and an Error entry makes that call reject. The two list
 * operations share one queue, as do reserving and cancelling. Once a queue is empty, lists answer
 * with no rows and actions with code 0.
 */
function fakeApi(pages: Array<AppointmentResponse | null | Error> = [], actions: Array<number | Error> = []) {
  // The length is tested instead of using `??` on the shifted value, because null is a valid
  // entry: an answer without data.
  const take = <T>(q: T[], d: T): T => (q.length > 0 ? q.shift()! : d);
  const list = async () => {
    const p = take(pages, rows(0));
    if (p instanceof Error) throw p;
    return UndecodedAnswer.decoded(answer(p));
  };
  const act = async () => {
    const c = take(actions, 0);
    if (c instanceof Error) throw c;
    return { errCode: c, msg: '', sn: '', result: null } as CommonResponse<unknown>;
  };
  const api = {
    getAppointmentList: vi.fn((_uid: string, _page: number) => list()),
    getAppointmentList4Guest: vi.fn((_uid: string, _page: number) => list()),
    gamestoreSubscribe: vi.fn((_id: number) => act()),
    gamestoreUnSubscribe: vi.fn((_id: number) => act()),
  };
  // The page model reads lists through `undecoded` and sends actions directly, so the same spies
  // are put in both places and `api` sees calls made either way.
  return { api, provider: (): AppointmentApi => ({ ...api, undecoded: api }) as unknown as AppointmentApi };
}

describe('AppointmentPageViewModel loading', () => {
  // Pages count from 0. Ten rows fill the first page, so more may follow; the nine of the second
  // fall short of ten and end the list at 19, although `total` says 40.
  it('the own list asks the own operation, ten a page, and stops after a short page', async () => {
    const { api, provider } = fakeApi([rows(10), rows(9, 10)]);
    const vm = new AppointmentPageViewModel('10001', '', provider);
    await vm.refresh();
    expect(vm.refreshController.footerStatus).not.toBe('noMore');
    await vm.loadNextPage();
    expect(api.getAppointmentList.mock.calls).toEqual([
      ['10001', 0],
      ['10001', 1],
    ]);
    expect(api.getAppointmentList4Guest).not.toHaveBeenCalled();
    expect(vm.rows).toHaveLength(19);
    expect(vm.refreshController.footerStatus).toBe('noMore');
  });

  // Ownership follows from the user name alone, so an empty id does not turn this into the
  // viewer's own list.
  it('another user with an empty id still asks the guest operation with an empty uid', async () => {
    const { api, provider } = fakeApi([rows(3)]);
    const vm = new AppointmentPageViewModel('', '夜航船长', provider);
    await vm.refresh();
    expect(api.getAppointmentList4Guest.mock.calls).toEqual([['', 0]]);
    expect(api.getAppointmentList).not.toHaveBeenCalled();
  });

  it.each([
    ['own', '', LoadState.State_Appointment_Empty],
    ["another user's", '夜航船长', LoadState.State_Empty],
  ])('an empty %s list shows its empty state', async (_n, name, state) => {
    const vm = new AppointmentPageViewModel('10001', name, fakeApi([rows(0)]).provider);
    await vm.refresh();
    expect(vm.loadState).toBe(state);
  });

  // In the first two cases `recordsOf` throws. In the third the list is there but its only record
  // cannot become a row, which must show as an error and not as an empty list.
  it.each([
    ['no data', null],
    ['data without subsGameList', {}],
    ['only a row without iSubscribeCnt', { subsGameList: { rows: [{ iGameID: 2, game: { gameStore: {} } }] } }],
  ])('an answer with %s fails the whole load', async (_n, result) => {
    const vm = new AppointmentPageViewModel('10001', '', fakeApi([result as AppointmentResponse]).provider);
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);
    expect(vm.rows).toHaveLength(0);
  });

  // The counterpart of the failing single row above: one usable record is enough for the load to
  // succeed.
  it('a row without iSubscribeCnt is left out, the others show', async () => {
    const result = { subsGameList: { rows: [record(), { iGameID: 2, game: { gameStore: {} } }] } };
    const vm = new AppointmentPageViewModel('10001', '', fakeApi([result as AppointmentResponse]).provider);
    await vm.refresh();
    expect([vm.loadState, vm.rows.map((r) => r.model.iGameID)]).toEqual([LoadState.State_Success, [1001]]);
  });
});

/**
 * The listener is added after the first load, so `onChange` counts only what the action causes.
 * `row` is the object shown before the action and goes stale once an edit replaces it.
 */
async function loadedOwn(game: Partial<AppointmentGame>, actions: Array<number | Error>, login = true) {
  const { api, provider } = fakeApi([{ subsGameList: { rows: [record(game)] } }], actions);
  const isLogin = vi.fn(async () => login);
  const vm = new AppointmentPageViewModel('10001', '', provider, isLogin);
  await vm.refresh();
  const onChange = vi.fn();
  vm.addListener(onChange);
  return { vm, api, row: vm.rows[0]!, onChange, isLogin };
}

describe('AppointmentPageViewModel reservation actions', () => {
  it.each([
    ['status 1 becomes playable', 1, AppointmentButtonType.forestallPlay, '已上线'],
    ['status 0 becomes reserved', 0, AppointmentButtonType.booked, '已预约'],
  ])('a reservation accepted with %s and opens the dialog', async (_n, status, kind, name) => {
    const { vm, api, row, onChange } = await loadedOwn({ cloudGameInfo: { iCloudType: 1, iEnableStatus: status } }, [0]);
    expect(row.buttonName).toBe('预约');
    vm.tapButton(row);
    // The wait must begin within the tap itself, before the login check has answered. `tapButton`
    // returns no promise, so the end is found by polling `isPending`.
    expect(vm.isPending(row)).toBe(true);
    await vi.waitFor(() => expect(vm.isPending(row)).toBe(false));
    expect(onChange).toHaveBeenCalled();
    expect(api.gamestoreSubscribe).toHaveBeenCalledWith(1001);
    // rows are values: the answer brings a new row in place of the tapped one
    const shown = vm.rows[0]!;
    expect([shown.buttonType, shown.buttonName, shown.model.game?.iSubscribed]).toEqual([kind, name, 1]);
    expect([row.buttonName, row.model.game?.iSubscribed]).toEqual(['预约', 0]);
    expect(dialogs).toEqual([{ title: '预约成功咯！', message: '云游戏版本上线后，将第一时间\n通过系统消息告知~敬请期待!', onConfirm: expect.any(Function) }]);
  });

  it('a cancellation accepted turns the button back into "预约" and shows the toast', async () => {
    const { vm, api, row, onChange } = await loadedOwn({ iSubscribed: 1 }, [0]);
    expect(row.buttonType).toBe(AppointmentButtonType.booked);
    vm.tapButton(row);
    await vi.waitFor(() => expect(vm.isPending(row)).toBe(false));
    expect(onChange).toHaveBeenCalled();
    expect(api.gamestoreUnSubscribe).toHaveBeenCalledWith(1001);
    // The page holds a new row with the flag at 0, while the tapped object keeps its old label.
    expect([vm.rows[0]!.buttonName, row.buttonName]).toEqual(['预约', '已预约']);
    expect(toasts).toEqual(['已取消预约']);
    expect(dialogs).toEqual([]);
  });

  // 1001 is an answer code here, and a code other than 0 counts as a refusal. The failed request
  // must not reject `userSubscribed`, or the await below would throw. With nobody signed in the
  // queued 0 would succeed, so only the login gate can stop the call.
  it.each([
    ['a refused reservation', [1001], true],
    ['a failed request', [new Error('timeout')], true],
    ['nobody signed in', [0], false],
  ])('%s changes nothing, says nothing and ends the wait', async (_n, actions, login) => {
    const { vm, api, row, onChange } = await loadedOwn({}, actions, login);
    await vm.userSubscribed(row);
    expect(row.buttonType).toBe(AppointmentButtonType.book);
    // Listeners are told even though no row changed, because the button's waiting state did.
    expect([vm.isPending(row), onChange.mock.calls.length > 0]).toEqual([false, true]);
    expect([dialogs, toasts]).toEqual([[], []]);
    if (!login) expect(api.gamestoreSubscribe).not.toHaveBeenCalled();
  });

  // `gameStore.iGameID` is still 1001 in this record, but actions are keyed by the outer id, which
  // falls back to 0.
  it('a game without an id is reserved as game 0', async () => {
    const { api, provider } = fakeApi([{ subsGameList: { rows: [record({}, null)] } }], [0]);
    const vm = new AppointmentPageViewModel('10001', '', provider, async () => true);
    await vm.refresh();
    await vm.userSubscribed(vm.rows[0]!);
    expect(api.gamestoreSubscribe).toHaveBeenCalledWith(0);
  });

  // The explicit undefined overrides the default `cloudGameInfo`, which turns the default bookable
  // game into a waiting one.
  it.each([
    ['updating', { gameStore: store({ iAllowDownload: 1 }), cloudGameInfo: { iEnableStatus: 2 } }],
    ['wait', { cloudGameInfo: undefined }],
  ])('the own list does nothing on a %s button', async (_n, game) => {
    const { vm, api, row } = await loadedOwn(game as Partial<AppointmentGame>, []);
    vm.tapButton(row);
    await Promise.resolve();
    expect(pushed).toEqual([]);
    expect(api.gamestoreSubscribe).not.toHaveBeenCalled();
  });

  it('the own list opens a playable game on its button and every game on a row tap, one page per tap', async () => {
    const { vm, row } = await loadedOwn({ gameStore: store({ iAllowDownload: 1 }), cloudGameInfo: { iCloudType: 3, iEnableStatus: 1 } }, []);
    let at = Date.parse('2030-01-01T00:00:00Z');
    // The clock reads `at` on each call, so raising the variable moves time on without real
    // waiting.
    setClockForTests(() => new Date(at));
    vm.tapButton(row);
    at += 300;
    vm.tapButton(row);
    // Button and row taps share one key per game, so this tap falls under the same hold as the two
    // before it: three taps, one page.
    vm.tapRow(row);
    expect(pushed).toHaveLength(1);
    // Lets the first opening finish its promise work before the clock passes the hold; the next
    // tap then comes 300 ms plus `PLAY_HOLD_MS` after the first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    at += PLAY_HOLD_MS;
    vm.tapRow(row);
    expect(pushed).toHaveLength(2);
    expect(pushed[0]).toContain('GameDetailPageActivity?gameId=1001&oxa_play_type=3');
    setClockForTests();
  });

  // On the viewer's own list these three kinds would reserve, cancel or do nothing. Here the
  // button kind is not looked at, and opening the game must not ask for a login.
  it.each([
    ['book', {}],
    ['booked', { iSubscribed: 1 }],
    ['wait', { cloudGameInfo: undefined }],
  ])("another user's %s button only opens the detail link", async (_n, game) => {
    const { api, provider } = fakeApi([{ subsGameList: { rows: [record(game as Partial<AppointmentGame>)] } }]);
    const isLogin = vi.fn(async () => true);
    const vm = new AppointmentPageViewModel('20002', '夜航船长', provider, isLogin);
    await vm.refresh();
    vm.tapButton(vm.rows[0]!);
    await Promise.resolve();
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toContain('GameDetailPageActivity?gameId=1001');
    expect(isLogin).not.toHaveBeenCalled();
    expect(api.gamestoreSubscribe).not.toHaveBeenCalled();
    expect(api.gamestoreUnSubscribe).not.toHaveBeenCalled();
  });
});
