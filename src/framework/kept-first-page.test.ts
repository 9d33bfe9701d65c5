/*
 * Runs a small paged list against the kept-content store, on an in-memory IndexedDB and a fake
 * host account, to pin down when kept rows may show and which answers may be drawn or stored. Each
 * test starts with [1, 2, 3] kept for the route. `fetchPage` serves both the store read and the
 * scripted network answers, told apart by the scope's mode, and promises resolved by hand decide
 * which answer lands first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetContentDbForTests } from '../platform/content-db';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { HttpClientError, type RequestOptions, type RequestScope } from '../services/http';
import { LastContent, keptStoreIdle, recheckKeptAccount } from '../services/last-content';
import { PagedListViewModel } from './paged-list';
import { LoadState } from './view-model';

const ROUTE = '/kept-list';
const REQUEST = 'page 0';

type Answer = number[] | Error | Promise<number[]>;

/** A list that keeps its first page, asking the way the service layer does: a kept scope answers from the store. */
class KeptList extends PagedListViewModel<number, { id: number }> {
  protected readonly pageSize = 20;
  protected override readonly keptRoute = ROUTE;
  constructor(private readonly script: Answer[]) {
    super();
  }
  protected fetchPage(_page: number, _size: number, { kept: scope }: RequestScope): Promise<number[]> {
    // Returns before the script is touched, so a store read never uses up a network answer.
    if (scope?.mode === 'kept') return scope.answer(REQUEST) as Promise<number[]>;
    const next = this.script.shift() ?? [];
    // Errors become rejections only when asked for; a promise in the script passes through, so the
    // test decides when it lands.
    const answer = next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    // Rows are noted only once they arrive; a rejected answer skips this and leaves the store
    // alone.
    return answer.then((rows) => (scope?.note(REQUEST, rows), rows));
  }
  protected mapRow(record: number) {
    return { id: record };
  }
}

const cannotConnect = () =>
  new HttpClientError({ type: 'connectionError', request: {} as RequestOptions, message: 'connection refused' });
const serverError = () => new HttpClientError({ type: 'badResponse', request: {} as RequestOptions, message: '500' });
const ids = (vm: KeptList) => vm.rows.map((r) => r.id);

let host: FakeHostBridge;
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  resetContentDbForTests();
  host = installFakeHostBridge();
  await recheckKeptAccount();
  // Seeded after the account check, because kept rows do not outlive a change of account.
  await LastContent.write(ROUTE, REQUEST, [1, 2, 3]);
});
afterEach(async () => {
  await keptStoreIdle();
  host.uninstall();
});

describe('a kept first page', () => {
  it('never covers an empty fresh first page that landed before the store answered', async () => {
    const vm = new KeptList([[]]);
    await vm.refresh();
    await keptStoreIdle();
    await new Promise((r) => setTimeout(r, 20));
    // An empty page leaves `firstLoad` true in `listReducer`, so it is `answered` that stops [1,
    // 2, 3] from being shown over it.
    expect([vm.rows, vm.listState.cached, vm.showsKept, vm.loadState]).toEqual([[], false, false, LoadState.State_Empty]);
  });

  it.each([
    ['the request could not connect', cannotConnect(), 'offline'],
    ['the server failed', serverError(), 'error'],
  ] as const)('when %s the quiet line says so', async (_name, error, reason) => {
    const vm = new KeptList([error]);
    await vm.refresh();
    expect([ids(vm), vm.showsKept, vm.keptReason]).toEqual([[1, 2, 3], true, reason]);
  });

  it('an overtaken refresh that answers last is neither drawn nor kept', async () => {
    let answerOld!: (rows: number[]) => void;
    const old = new Promise<number[]>((resolve) => (answerOld = resolve));
    const vm = new KeptList([old, [7, 8]]);
    const first = vm.refresh();
    await vm.refresh();
    // The old request is still pending here, so an overtaken `refresh` has to settle without its
    // own answer or this wait would hang.
    await first;
    answerOld([4, 5]);
    await new Promise((r) => setTimeout(r, 20));
    await keptStoreIdle();
    expect(ids(vm)).toEqual([7, 8]);
    // The late [4, 5] still passes through `note`, so this read checks that the store turned it
    // down.
    expect(await LastContent.read(ROUTE, REQUEST)).toEqual([7, 8]);
  });

  it('an answer asked for an account that has signed out since is not drawn', async () => {
    let answer!: (rows: number[]) => void;
    const slow = new Promise<number[]>((resolve) => (answer = resolve));
    const vm = new KeptList([slow]);
    const loading = vm.refresh();
    host.identity.loginState = 0;
    await recheckKeptAccount();
    answer([9]);
    await loading;
    // Signing out takes the kept [1, 2, 3] away too, and the list ends in the error view, not the
    // empty one.
    expect([ids(vm), vm.loadState]).toEqual([[], LoadState.State_Error_Empty]);
  });

  it("an answer asked for one account that lands after another signed in is neither drawn nor kept", async () => {
    let answer!: (rows: number[]) => void;
    const slow = new Promise<number[]>((resolve) => (answer = resolve));
    const vm = new KeptList([slow]);
    const loading = vm.refresh();
    await new Promise((r) => setTimeout(r, 20));
    // the first account's kept rows show meanwhile
    expect(ids(vm)).toEqual([1, 2, 3]);
    host.identity.userId = '20002';
    // as a page open does
    await recheckKeptAccount();
    answer([9, 9, 9]);
    await loading;
    await keptStoreIdle();
    expect(ids(vm)).not.toContain(9);
    expect(vm.showsKept).toBe(false);
    expect(await LastContent.read(ROUTE, REQUEST)).toBeUndefined();
    // Back on the first account, the read shows that [9, 9, 9] was not stored under it and that
    // [1, 2, 3] did not survive the switch.
    host.identity.userId = '10001';
    await recheckKeptAccount();
    expect(await LastContent.read(ROUTE, REQUEST)).toBeUndefined();
  });
});
