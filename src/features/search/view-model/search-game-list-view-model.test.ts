// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LoadState } from '../../../framework/view-model';
import { LOGIN_LINK } from '../../../host/native-route';
import { ButtonType } from './game-item-view-model';
import { isGamePending } from './game-row-actions';
import { SearchGamesPageViewModel } from './search-game-list-view-model';
import { afterDrawn, countNotifications, envelopeBody, setUpListBackend } from './testing/list-backend';

const SEARCH = '/graph/app/game/Search';
const backend = setUpListBackend();
/** Host calls are sent a turn later. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Finds the first row with the wanted button. It throws when there is none, so that a change in
 * the seeded games shows as a named missing kind instead of an undefined row further on.
 */
const rowOf = (vm: SearchGamesPageViewModel, kind: ButtonType) => {
  const row = vm.rows.find((r) => r._buttonType === kind);
  if (!row) throw new Error(`no ${ButtonType[kind]} row`);
  return row;
};

describe('SearchGamesPageViewModel paging', () => {
  it('asks for pages 0, 1, 2 of 20 and ends in no-more-data after the short page; a refresh starts at 0', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    expect([vm.rows.length, vm.loadState, vm.refreshController.footerStatus]).toEqual([20, LoadState.State_Success, 'idle']);
    await vm.loadNextPage();
    await vm.loadNextPage();
    // The seeded word matches 51 games: 20, 20 and 11. The last page is shorter than 20, which is
    // what ends the list without a further request.
    expect([vm.rows.length, vm.refreshController.footerStatus]).toEqual([51, 'noMore']);
    await vm.refresh();
    // The page number is the next page to ask for, so it reads 1 once page 0 of the refresh has
    // arrived. The 51 earlier rows are replaced by the fresh 20.
    expect([vm.rows.length, vm.pageNum, vm.refreshController.footerStatus]).toEqual([20, 1, 'idle']);
    expect((await backend.queries(SEARCH)).map((q) => [q.key_word, q.page_num, q.page_size])).toEqual([
      ['三国', '0', '20'],
      ['三国', '1', '20'],
      ['三国', '2', '20'],
      ['三国', '0', '20'],
    ]);
  });

  // A result without games is an empty list, whereas a missing result is a failed load. Both end
  // with no rows, so the load state is the only thing that tells them apart.
  it.each([
    ['no game_search', {}, LoadState.State_Empty],
    ['game_search without rows', { game_search: { total: 0 } }, LoadState.State_Empty],
    ['no result at all', undefined, LoadState.State_Error_Empty],
  ])('an answer with %s ends in its state', async (_name, result, state) => {
    await backend.fault(SEARCH, { body: envelopeBody(result), times: 1 });
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    expect(vm.loadState).toBe(state);
    expect(vm.rows).toEqual([]);
  });

  it('a failed next page keeps the rows, asks for the same page again and sets State_Error', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    // The single fault hits the next page only; the request after it is answered normally again.
    await backend.fault(SEARCH, { status: 500, times: 1 });
    await vm.loadNextPage();
    expect([vm.rows.length, vm.loadState, vm.refreshController.footerStatus]).toEqual([20, LoadState.State_Error, 'failed']);
    await vm.loadNextPage();
    expect(vm.rows.length).toBe(40);
    // The failed request did not advance the page number, so page 1 appears twice. Moving on to
    // page 2 would have skipped 20 games.
    expect((await backend.queries(SEARCH)).map((q) => q.page_num)).toEqual(['0', '1', '1']);
  });
});

describe('SearchGamesPageViewModel reservations', () => {
  it('reserving a "预约" row marks the record, updates the row, opens the dialog and notifies', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    const row = rowOf(vm, ButtonType.book);
    const notes = countNotifications(vm);
    await vm.userSubscribed(undefined, row);
    // An update puts a new row model under the same key, so the row has to be looked up again. The
    // tapped object still carries the old button.
    const shown = vm.rows.find((r) => r.key === row.key)!;
    expect([shown.model.iSubscribed, shown.model.iSubscribedIOS]).toEqual([1, 1]);
    expect([shown._buttonType, row._buttonType]).toEqual([ButtonType.booked, ButtonType.book]);
    // the row's new state is drawn first, the dialog opens over it
    expect(backend.dialogs()).toBe(0);
    await afterDrawn();
    expect(backend.dialogs()).toBe(1);
    // The notification count is compared with zero only, since the number of redraws is not part
    // of the rule. The pending mark must be gone, or the button would stay blocked.
    expect([notes.count > 0, isGamePending(vm, row)]).toEqual([true, false]);
    // the search page's own log lines belong to the history list only
    expect(backend.logs).not.toContain('预约已成功');
  });

  it('cancelling a "已预约" row clears both flags without a dialog', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    const row = rowOf(vm, ButtonType.booked);
    await vm.userUnSubscribed(row);
    const shown = vm.rows.find((r) => r.key === row.key)!;
    // Both subscription flags go back to 0 together and the button returns to the bookable kind,
    // the mirror image of a reservation.
    expect([shown.model.iSubscribed, shown.model.iSubscribedIOS, shown._buttonType]).toEqual([0, 0, ButtonType.book]);
    expect(backend.dialogs()).toBe(0);
  });

  it('signed out: the login page opens and nothing else happens', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    const row = rowOf(vm, ButtonType.book);
    // The sign-in state changes after the list has loaded, so the check has to happen at the tap
    // and not when the rows are built.
    backend.host.identity.loginState = 0;
    await vm.userSubscribed(undefined, row);
    expect(backend.host.nativePages).toEqual([LOGIN_LINK]);
    expect([row._buttonType, isGamePending(vm, row), backend.dialogs()]).toEqual([ButtonType.book, false, 0]);
  });

  it('a refused reservation changes nothing and ends the wait', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    const row = rowOf(vm, ButtonType.book);
    await backend.fault('/user/gamestore/subscribe', { errCode: 100500, msg: 'busy', times: 1 });
    await vm.userSubscribed(undefined, row);
    // The tapped row can be checked directly here: a refusal changes no record, and the button
    // kind and the pending mark are back where they were.
    expect([row.model.iSubscribed, row._buttonType, isGamePending(vm, row), backend.dialogs()]).toEqual([0, ButtonType.book, false, 0]);
  });

  it('a reservation that completes after the page closed shows no dialog', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    const row = rowOf(vm, ButtonType.book);
    // The call is started but not awaited, so that the page closes while the reservation is still
    // under way.
    const pending = vm.userSubscribed(undefined, row);
    vm.dispose();
    await pending;
    // The dialog normally opens only after the drawing step, so the test waits for that as well.
    // Checking right after the answer would pass even if a dialog were still to come.
    await afterDrawn();
    expect(backend.dialogs()).toBe(0);
  });
});

describe('SearchGamesPageViewModel taps', () => {
  it('row tap: detail page with page source 26', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    vm.onRowTap(vm.rows[0]!);
    await settle();
    // The id of the first seeded game and the page source at the very end are fixed by the
    // pattern; the parameters between them are left open.
    expect(backend.host.nativePages).toEqual([
      expect.stringMatching(/^kestrova:\/\/native\.page\.GameDetailPageActivity\?gameId=2001&.*&page_source=26$/),
    ]);
  });

  it('"秒玩"/"抢先玩" report game_play (page source 10, extra 2 "nullnull") before the player opens; inactive kinds do nothing', async () => {
    const vm = new SearchGamesPageViewModel('三国');
    await vm.refresh();
    for (const kind of [ButtonType.play, ButtonType.forestallPlay]) vm.onButtonTap(rowOf(vm, kind));
    // These two kinds are tapped last, and the lists checked below still hold only the two entries
    // of the playable kinds.
    for (const kind of [ButtonType.updating, ButtonType.wait]) vm.onButtonTap(rowOf(vm, kind));
    await settle();
    expect(backend.host.nativePages.map((l) => l.split('?')[0])).toEqual([
      'kestrova://native.page.CGNormalPlay',
      'kestrova://native.page.CGNormalPlay',
    ]);
    const plays = backend.reports();
    expect(plays).toHaveLength(2);
    // The second extra value is two number texts joined without a separator. Both fields are
    // missing in this record and each gives "null", hence "nullnull".
    expect(plays[0]).toMatchObject({ event_name: 'game_play', event_type: '4', page_source: '10', extra2_info: 'nullnull' });
    // Other host calls are filtered out, which leaves the relative order of reports and page
    // openings. The first pair must be the report, then the push.
    const order = backend.host.calls.map((c) => c.method).filter((m) => m === 'report' || m === 'push');
    expect(order.slice(0, 2)).toEqual(['report', 'push']);
  });
});
