// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ROW_ACTION_REST_MS } from '../../../framework/row-action';
import { LoadState } from '../../../framework/view-model';
import { ButtonType } from './game-item-view-model';
import { HistoryGamesPageViewModel } from './history-games-page-view-model';
import { advanceClock, resetClock } from '../../../platform/testing/advance-clock';
import { afterDrawn, envelopeBody, setUpListBackend } from './testing/list-backend';

afterEach(resetClock);

const PLAYED = '/user/gamestore/playedlist';
const backend = setUpListBackend();
/**
 * The tap handlers return nothing to await, so the tests give the work they start 20 ms of real
 * time.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

const rowOf = (vm: HistoryGamesPageViewModel, kind: ButtonType) => {
  const row = vm.rows.find((r) => r._buttonType === kind);
  if (!row) throw new Error(`no ${ButtonType[kind]} row`);
  return row;
};

describe('HistoryGamesPageViewModel', () => {
  it('loads 20 then 8 played games with the cloud and high-frame flags, then has no more data', async () => {
    const vm = new HistoryGamesPageViewModel();
    await vm.refresh();
    await vm.loadNextPage();
    expect([vm.rows.length, vm.refreshController.footerStatus]).toEqual([28, 'noMore']);
    const page = { iPageSize: '20', iNeedCloudGame: '1', iNeedHighFrameGame: '1' };
    expect(await backend.queries(PLAYED)).toEqual([
      { iPageNum: '0', ...page },
      { iPageNum: '1', ...page },
    ]);
  });

  // The first answer has a result without rows, the second has no result at all; the list must
  // tell an empty list from a failed load.
  it.each([
    ['no rows', { total: 0 }, LoadState.State_Empty],
    ['no result', undefined, LoadState.State_Error_Empty],
  ])('an answer with %s ends in its state', async (_name, result, state) => {
    await backend.fault(PLAYED, { body: envelopeBody(result), times: 1 });
    const vm = new HistoryGamesPageViewModel();
    await vm.refresh();
    expect(vm.loadState).toBe(state);
  });

  it('starting a game reports page source "14" with only the auto-login value', async () => {
    const vm = new HistoryGamesPageViewModel();
    await vm.refresh();
    const row = rowOf(vm, ButtonType.play);
    // The row holds the record itself, and `playReport` reads it at the tap, so a value set here
    // reaches the report: 1 becomes the text "1". The lease flag set next is not part of that
    // report.
    row.model.iEnableAutoLogin = 1;
    row.model.iEnableLease = 1;
    vm.onButtonTap(row);
    await settle();
    // Comparing the whole array also proves that one tap sends exactly one report.
    expect(backend.reports()).toEqual([
      expect.objectContaining({ event_name: 'game_play', event_type: '4', page_source: '14', extra2_info: '1' }),
    ]);
    expect(backend.host.nativePages[0]).toMatch(/^kestrova:\/\/native\.page\.CGNormalPlay\?/);
  });

  it('a row tap opens the detail page without a page source, id 0 when absent', async () => {
    const vm = new HistoryGamesPageViewModel();
    await vm.refresh();
    const row = vm.rows[0]!;
    // With the id gone, `onRowTap` falls back to 0, which gives `gameId=0` in the address.
    delete row.model.iGameID;
    vm.onRowTap(row);
    await settle();
    expect(backend.host.nativePages[0]).toMatch(/\?gameId=0&oxa_play_type=\d+&enable_auto_login=\d+&page_source=$/);
  });

  it('reserving logs its steps, marks the record, shows the dialog; cancelling logs "预约已取消"', async () => {
    const vm = new HistoryGamesPageViewModel();
    await vm.refresh();
    const row = rowOf(vm, ButtonType.book);
    await vm.userSubscribed(undefined, row);
    // The promise of `userSubscribed` does not cover the dialog, which is left to a later frame,
    // so the drawing has to be awaited before dialogs are counted.
    await afterDrawn();
    // A change puts a new row value under the same key and leaves `row` as it was, so the current
    // state must be looked up by key each time.
    const shown = () => vm.rows.find((r) => r.key === row.key)!;
    expect(backend.logs.filter((l) => l.startsWith('预约') || l.startsWith('点击'))).toEqual(['点击预约已登录', '预约已成功']);
    expect([shown().model.iSubscribed, shown().model.iSubscribedIOS, backend.dialogs()]).toEqual([1, 1, 1]);
    // Which kind follows depends on the record's `iEnableStatus`: a reserved game with status 1
    // becomes `forestallPlay`, one with neither 1 nor 2 becomes `booked`.
    expect([ButtonType.booked, ButtonType.forestallPlay]).toContain(shown()._buttonType);

    // the button rests a moment after an answer
    advanceClock(ROW_ACTION_REST_MS);
    await vm.userUnSubscribed(shown());
    expect(backend.logs).toContain('预约已取消');
    // Cancelling sets both flags to 0 but keeps `iAllowDownload` at 2, so the derived button is
    // `book` again.
    expect([shown().model.iSubscribed, shown().model.iSubscribedIOS, shown()._buttonType]).toEqual([0, 0, ButtonType.book]);
  });

  it('signed out: no log line, no request, nothing changes', async () => {
    const vm = new HistoryGamesPageViewModel();
    await vm.refresh();
    const row = rowOf(vm, ButtonType.book);
    // Signing out only after the rows are loaded works because `changeGame` asks for the login
    // state at each action, before it logs or sends anything.
    backend.host.identity.loginState = 0;
    await vm.userSubscribed(undefined, row);
    expect(backend.logs).not.toContain('点击预约已登录');
    expect(await backend.queries('/user/gamestore/subscribe')).toEqual([]);
    expect(row._buttonType).toBe(ButtonType.book);
  });
});
