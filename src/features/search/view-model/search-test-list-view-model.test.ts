// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LoadState } from '../../../framework/view-model';
import { SearchTestPageViewModel } from './search-test-list-view-model';
import { envelopeBody, setUpListBackend } from './testing/list-backend';

const SEARCH = '/user/version/searchTest';
const backend = setUpListBackend();
/**
 * `onRowTap` returns nothing to await, so the tap test waits 20 ms before it reads what the host
 * received.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

const test = (verID: number, dtTestEnd?: string) => ({ iVerID: verID, iProductID: 1, ...(dtTestEnd ? { dtTestEnd } : {}) });

describe('SearchTestPageViewModel', () => {
  // `isLastPage` is always true here, which is why the footer says noMore after one load. The
  // expected query carries the search word but no page number or size.
  it('shows the whole list in one request and is at its end right after the first load', async () => {
    const vm = new SearchTestPageViewModel('三国');
    await vm.refresh();
    expect([vm.rows.length, vm.loadState, vm.refreshController.footerStatus]).toEqual([7, LoadState.State_Success, 'noMore']);
    expect(await backend.queries(SEARCH)).toEqual([
      { iMobileType: '0', iIncludeLimitPublicTest: '0', szFuzzyGameName: '三国' },
    ]);
  });

  it('a next page after a failed refresh adds nothing and asks for nothing (no repeated rows)', async () => {
    const vm = new SearchTestPageViewModel('三国');
    await vm.refresh();
    // Set after the first load, so the seven rows are already there when the refresh fails.
    await backend.fault(SEARCH, { status: 500, times: 1 });
    vm.refreshController.beginRefresh();
    await vm.refresh();
    // Rows survive the failure, hence `State_Error`; a failure with nothing to show ends in
    // `State_Error_Empty`, as in the table below.
    expect([vm.rows.length, vm.loadState]).toEqual([7, LoadState.State_Error]);
    // the failed refresh leaves the list where it was: complete
    expect(vm.refreshController.beginLoad()).toBe(false);
    // Called directly although `beginLoad` refused, to show that the method itself holds back too.
    await vm.loadNextPage();
    expect([vm.rows.length, vm.refreshController.footerStatus]).toEqual([7, 'noMore']);
    // The two requests are the first load and the failed refresh.
    expect(await backend.queries(SEARCH)).toHaveLength(2);
  });

  // A missing result makes `recordsOf` throw, so it ends as an error, not as an empty list.
  // "2030-01-01T12:00" has no blank between date and time, so building its row throws; with no
  // other row left, that is an error as well.
  it.each([
    ['a result that is not a list', { rows: [] }, LoadState.State_Empty],
    ['no result', undefined, LoadState.State_Error_Empty],
    ['only an end time that is not a date-time', [test(2, '2030-01-01T12:00')], LoadState.State_Error_Empty],
  ])('%s ends in its state', async (_name, result, state) => {
    await backend.fault(SEARCH, { body: envelopeBody(result), times: 1 });
    const vm = new SearchTestPageViewModel('三国');
    await vm.refresh();
    expect([vm.rows.length, vm.loadState]).toEqual([0, state]);
  });

  // A malformed record costs only its own row as long as another one can be built. The good row
  // shows whether or not its end has passed, since an ended test still gets a row.
  it('a test whose end time is not a date-time is left out, the others show', async () => {
    await backend.fault(SEARCH, { body: envelopeBody([test(1, '2030-01-01 12:00:00'), test(2, '2030-01-01T12:00')]), times: 1 });
    const vm = new SearchTestPageViewModel('三国');
    await vm.refresh();
    expect([vm.rows.map((r) => r.model.iVerID), vm.loadState]).toEqual([[1], LoadState.State_Success]);
  });

  // The row supplies both ids of the page address. Page source 5 has to appear twice, in the
  // address and in the reported event.
  it('a tap opens the version page and then reports test_detailpage', async () => {
    const vm = new SearchTestPageViewModel('三国');
    await vm.refresh();
    vm.onRowTap(vm.rows[0]!);
    await settle();
    expect(backend.host.nativePages).toEqual([
      'kestrova://native.page.VersionDetail?product_id=' + String(vm.rows[0]!.model.iProductID) + '&version_id=7001&pageSource=5',
    ]);
    expect(backend.reports()).toEqual([{ event_name: 'test_detailpage', event_type: '2', page_source: '5' }]);
  });
});
