import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetContentDbForTests } from '../platform/content-db';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { HttpClientError, type RequestOptions, type RequestScope } from '../services/http';
import { KEPT_READ_LIMIT_MS, LastContent, recheckKeptAccount } from '../services/last-content';
import { PagedListViewModel } from './paged-list';
import { LoadState } from './view-model';

// A store that never calls back (as some WebViews did): the module's store queue stays stuck for
// the rest of this file, so every case here expects nothing of the store.

/** Opens, and every request on it then waits for ever. */
function hangingTransactions(): IDBFactory {
  // A bare object instead of a request: handlers set on it are never fired, neither success nor
  // error.
  const never = () => ({}) as IDBRequest;
  const store = { get: never, put: never, delete: never, openCursor: never, getAll: never, getAllKeys: never };
  const db = { transaction: () => ({ objectStore: () => store }), objectStoreNames: { contains: () => true } };
  return {
    open: () => {
      const request = { result: db } as unknown as IDBOpenDBRequest;
      // Fires after `open` has returned, because the caller can set `onsuccess` only once it holds
      // the request.
      setTimeout(() => request.onsuccess?.(new Event('success')), 0);
      return request;
    },
  } as unknown as IDBFactory;
}

const STORES: Array<[string, () => IDBFactory]> = [
  ['whose open never calls back', () => ({ open: () => ({}) }) as unknown as IDBFactory],
  ['whose transactions never call back', hangingTransactions],
];

class OfflineList extends PagedListViewModel<number, number> {
  protected readonly pageSize = 20;
  protected override readonly keptRoute = '/stalled';
  /**
   * The kept read goes to the store that hangs; the fresh read rejects at once, so only the kept
   * read's time limit can delay the outcome.
   */
  protected fetchPage(_page: number, _size: number, { kept: scope }: RequestScope): Promise<number[]> {
    if (scope?.mode === 'kept') return scope.answer('page 0') as Promise<number[]>;
    return Promise.reject(new HttpClientError({ type: 'connectionError', request: {} as RequestOptions }));
  }
  protected mapRow(record: number) {
    return record;
  }
}

let host: FakeHostBridge;
beforeEach(() => {
  host = installFakeHostBridge();
});
afterEach(() => host.uninstall());

describe.each(STORES)('a device store %s', (_name, stub) => {
  beforeEach(() => {
    globalThis.indexedDB = stub();
    resetContentDbForTests();
    // Not awaited, so the setup ends whether or not this settles on a store that hangs.
    void recheckKeptAccount();
  });

  it('reads as nothing kept once the time limit has passed', async () => {
    const started = performance.now();
    expect(await LastContent.read('/stalled', 'page 0')).toBeUndefined();
    // The extra second leaves room for a slow test machine; the check is that the read ends, not
    // that it is exact.
    expect(performance.now() - started).toBeLessThan(KEPT_READ_LIMIT_MS + 1000);
    // writes never fail the caller, even when they never finish
    void LastContent.write('/stalled', 'page 0', [1]);
  });

  it('leaves an offline list on the error view, not on its skeleton', async () => {
    const vm = new OfflineList();
    await vm.refresh();
    // No rows were kept, so `cached` is false and `showsKept` with it, and the failed first page
    // decides the view.
    expect([vm.loadState, vm.showsKept]).toEqual([LoadState.State_Error_Empty, false]);
    vm.dispose();
  });
});
