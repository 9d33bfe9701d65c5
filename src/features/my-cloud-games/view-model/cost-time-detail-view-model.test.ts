/*
 * Checks how the play-time view model turns a chosen period into two parallel requests and their
 * answers into rows. The fake service hands out unsettled promises, so each test decides which
 * answer arrives first, fails or comes too late. The cases cover the request window, the row
 * order, failures with and without rows shown, overtaken loads and answers after dispose. A last
 * group checks which value a single row keeps for its kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The clock examples are wall-clock times in a zone without daylight saving.
process.env.TZ = 'Asia/Shanghai';

import { LoadState } from '../../../framework/view-model';
import { setClockForTests } from '../../../platform/clock';
import type { CommonResponse, Rows } from '../../../services/envelope';
import type { PlayedTime, PlayTimeTotal } from '../model/play-time';
import { CostTimeItemKind } from './cost-time-detail-item';
import { CostTimeDetailViewModel, type PlayTimeApi } from './cost-time-detail-view-model';

const ok = <T>(result: T): CommonResponse<T> => ({ errCode: 0, msg: '', sn: '', result });
const entry = (title: string): PlayedTime => ({
  iType: 1,
  iFree: 0,
  szTitle: title,
  iTimeCnt: 120,
  dtTime: '2023-05-01 09:05:00',
  szIcon: '',
  szName: '',
  szTag: '',
  iDeviceType: 1,
});

/**
 * A promise with its settling functions exposed, so that a test can answer a request at a chosen
 * moment.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor synchronously: both variables are
  // assigned before the function returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every call gets its own pending answer, settled by the test. */
function fakeApi() {
  // Index n in either array belongs to the nth load, because a load calls each operation once.
  const totals: Array<Deferred<CommonResponse<PlayTimeTotal>>> = [];
  const lists: Array<Deferred<CommonResponse<Rows<PlayedTime>>>> = [];
  const api: PlayTimeApi = {
    getPlayTimeTotal: vi.fn(() => {
      const d = deferred<CommonResponse<PlayTimeTotal>>();
      totals.push(d);
      return d.promise;
    }),
    getPlayTimeList: vi.fn((_start: string, _end: string) => {
      const d = deferred<CommonResponse<Rows<PlayedTime>>>();
      lists.push(d);
      return d.promise;
    }),
  };
  return { api, totals, lists };
}

// Stops a clock fixed by one test from carrying over into the next.
afterEach(() => setClockForTests());

describe('CostTimeDetailViewModel', () => {
  it('sends exact-second windows computed from the clock', async () => {
    setClockForTests(() => new Date(2023, 6, 1, 12, 0, 0));
    const { api, totals, lists } = fakeApi();
    // The view model takes a factory that is given the request scope. This one ignores the scope,
    // so aborting a load never settles a fake request by itself.
    const vm = new CostTimeDetailViewModel(() => api);
    const load = vm.getCostTimeDetail(180);
    expect(api.getPlayTimeTotal).toHaveBeenCalledTimes(1);
    // 180 × 86,400 s before noon on 1 July is noon on 2 January. Both requests go out before the
    // load first yields, so the calls can be checked without awaiting anything.
    expect(api.getPlayTimeList).toHaveBeenCalledWith('2023-01-02 12:00:00', '2023-07-01 12:00:00');
    totals[0]!.resolve(ok({ seconds: 1, today: 0 }));
    lists[0]!.resolve(ok({ rows: [] }));
    await load;

    // This load is never answered; only the arguments it sends matter. 30 days before 1 July is 1
    // June.
    void vm.getCostTimeDetail(30).catch(() => undefined);
    expect(api.getPlayTimeList).toHaveBeenLastCalledWith('2023-06-01 12:00:00', '2023-07-01 12:00:00');
  });

  it('shows the new period at once and then the card, the heading and the entries in order', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const seen: number[] = [];
    vm.addListener(() => seen.push(vm.periodDays));

    const load = vm.getCostTimeDetail(180);
    // The first notification comes synchronously from the call itself, before either answer, so
    // the heading can already show 180.
    expect(seen).toEqual([180]);
    expect(vm.items).toEqual([]);
    // The list is answered before the total on purpose: the card must still come first, since the
    // rows are built only once both answers are in.
    lists[0]!.resolve(ok({ rows: [entry('a'), entry('b')] }));
    totals[0]!.resolve(ok({ seconds: 7199, today: 5 }));
    await load;

    expect(vm.items.map((i) => i.itemKind)).toEqual([
      CostTimeItemKind.Card,
      CostTimeItemKind.Heading,
      CostTimeItemKind.Entry,
      CostTimeItemKind.Entry,
    ]);
    expect(vm.items[0]!.total).toEqual({ seconds: 7199, today: 5 });
    expect(vm.items.slice(2).map((i) => i.entry?.szTitle)).toEqual(['a', 'b']);
    // Exactly two notifications: one when the load starts and one when its rows are in place.
    expect(seen).toEqual([180, 180]);
  });

  it('a list without a row list still gives the card and the heading', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const load = vm.getCostTimeDetail(30);
    totals[0]!.resolve(ok({ seconds: 0, today: 0 }));
    // The answer has data but no `rows` field, which counts as an empty list and not as a failure.
    lists[0]!.resolve(ok({}));
    await load;
    expect(vm.items.map((i) => i.itemKind)).toEqual([CostTimeItemKind.Card, CostTimeItemKind.Heading]);
  });

  it.each([
    ['the total request', 'total'],
    ['the list request', 'list'],
  ] as const)('a failure of %s fails the load after both finished and keeps the items', async (_name, failing) => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const first = vm.getCostTimeDetail(30);
    totals[0]!.resolve(ok({ seconds: 60, today: 0 }));
    lists[0]!.resolve(ok({ rows: [entry('kept')] }));
    await first;
    // Kept by reference: the toBe check below passes only if the failed load leaves the very same
    // array in place, not an equal copy.
    const before = vm.items;

    const second = vm.getCostTimeDetail(180);
    // Turns true on either outcome, so it shows whether the load has ended without awaiting it.
    let settled = false;
    void second.catch(() => undefined).finally(() => (settled = true));
    const boom = new Error('server error');
    // Index 1 is the second load's request; index 0 was used up by the first load.
    if (failing === 'total') totals[1]!.reject(boom);
    else lists[1]!.reject(boom);
    // Gives queued promise callbacks a chance to run. The load must still be open, because it
    // waits for both requests to settle even when one has already failed.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    if (failing === 'total') lists[1]!.resolve(ok({ rows: [] }));
    else totals[1]!.resolve(ok({ seconds: 1, today: 0 }));

    await expect(second).rejects.toBe(boom);
    expect(vm.items).toBe(before);
    // The period is set before the requests go out and is not rolled back, so it reads 180 above
    // rows that belong to 30 days.
    expect(vm.periodDays).toBe(180);
  });

  it('shows the loading view during the first load, the error view when it fails, and the content after a retry', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const first = vm.getCostTimeDetail(30);
    expect(vm.loadState).toBe(LoadState.State_InitLoading);
    totals[0]!.reject(new Error('502'));
    lists[0]!.resolve(ok({ rows: [] }));
    await expect(first).rejects.toThrow('502');
    // With no rows to fall back on, the failure shows as the error view.
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);

    const retry = vm.getCostTimeDetail(30);
    expect(vm.loadState).toBe(LoadState.State_InitLoading);
    totals[1]!.resolve(ok({ seconds: 60, today: 0 }));
    lists[1]!.resolve(ok({ rows: [] }));
    await retry;
    expect(vm.loadState).toBe(LoadState.State_Success);

    // a later period that fails keeps the rows shown, with no error view
    const later = vm.getCostTimeDetail(180);
    // Rows are on screen, so reloading does not bring the loading view back.
    expect(vm.loadState).toBe(LoadState.State_Success);
    totals[2]!.reject(new Error('502'));
    lists[2]!.resolve(ok({ rows: [] }));
    await expect(later).rejects.toThrow();
    // The loadState getter reports State_Error as State_Success, so a failure over existing rows
    // shows only through the rejected promise.
    expect(vm.loadState).toBe(LoadState.State_Success);
  });

  it('an answer without data fails the load', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const load = vm.getCostTimeDetail(30);
    // The cast gets a null result past the type. The request itself succeeds, so it is the view
    // model's own null check that fails the load.
    totals[0]!.resolve(ok(null as unknown as PlayTimeTotal));
    lists[0]!.resolve(ok({ rows: [] }));
    await expect(load).rejects.toThrow();
    expect(vm.items).toEqual([]);
  });

  it('a superseded load does not overwrite the newer period', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const older = vm.getCostTimeDetail(30);
    const newer = vm.getCostTimeDetail(180);
    // Index 1 belongs to the newer load, which is answered first here.
    totals[1]!.resolve(ok({ seconds: 3600, today: 0 }));
    lists[1]!.resolve(ok({ rows: [entry('half year')] }));
    await newer;
    // The older load's signal was aborted when the newer one started, so its complete and valid
    // answer is dropped before it reaches the rows.
    totals[0]!.resolve(ok({ seconds: 59, today: 0 }));
    lists[0]!.resolve(ok({ rows: [entry('month')] }));
    await older;

    expect(vm.periodDays).toBe(180);
    expect(vm.items[0]!.total?.seconds).toBe(3600);
    expect(vm.items[2]!.entry?.szTitle).toBe('half year');
  });

  it('a superseded load whose request fails is no failure: nothing is thrown at the page, nothing changes', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const older = vm.getCostTimeDetail(30);
    const newer = vm.getCostTimeDetail(180);
    totals[1]!.resolve(ok({ seconds: 3600, today: 0 }));
    lists[1]!.resolve(ok({ rows: [] }));
    await newer;
    // as an overtaken request does once it is called off
    totals[0]!.reject(new Error('aborted'));
    lists[0]!.resolve(ok({ rows: [] }));
    // The older promise resolves although its request was rejected: the view model swallows the
    // error once that load's signal is aborted.
    await expect(older).resolves.toBeUndefined();
    expect([vm.loadState, vm.items[0]!.total?.seconds]).toEqual([LoadState.State_Success, 3600]);
  });

  it('an answer after dispose still replaces the items but notifies nobody', async () => {
    const { api, totals, lists } = fakeApi();
    const vm = new CostTimeDetailViewModel(() => api);
    const onChange = vi.fn();
    vm.addListener(onChange);
    const load = vm.getCostTimeDetail(30);
    // Drops the notification sent when the load started, so that only calls made after dispose are
    // counted.
    onChange.mockClear();
    vm.dispose();
    totals[0]!.resolve(ok({ seconds: 1, today: 0 }));
    lists[0]!.resolve(ok({ rows: [] }));
    await load;
    // The card and the heading; the empty list adds no entry rows.
    expect(vm.items).toHaveLength(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('CostTimeDetailItem', () => {
  it('keeps the value only where its kind shows it', async () => {
    const { CostTimeDetailItem } = await import('./cost-time-detail-item');
    const total = { seconds: 1, today: 0 };
    // The plain numbers 0, 1 and 2 are the kinds Card, Entry and Heading.
    expect(new CostTimeDetailItem(0, total)).toMatchObject({ total, entry: undefined });
    expect(new CostTimeDetailItem(1, entry('x'))).toMatchObject({ total: undefined, entry: entry('x') });
    // A heading drops even a value that it was handed.
    expect(new CostTimeDetailItem(2, total)).toMatchObject({ total: undefined, entry: undefined });
  });
});
