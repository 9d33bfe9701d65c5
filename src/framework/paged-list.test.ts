import { describe, expect, it, vi } from 'vitest';
import { PagedListViewModel } from './paged-list';
import { LoadState } from './view-model';

type Answer = number[] | Error | 'hang';

/** A list whose request answers from a script of pages, in order. */
class FakeList extends PagedListViewModel<number, { id: number }> {
  protected readonly pageSize = 20;
  readonly asked: number[] = [];
  constructor(private readonly script: Answer[]) {
    super();
  }
  protected fetchPage(pageNum: number): Promise<number[]> {
    this.asked.push(pageNum);
    const next = this.script.shift() ?? [];
    if (next === 'hang') return new Promise(() => undefined);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  protected mapRow(record: number) {
    return { id: record };
  }
}

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

function watch(vm: FakeList) {
  const states: LoadState[] = [];
  vm.addListener(() => states.push(vm.loadState));
  return states;
}

describe('the paging routine', () => {
  it.each([
    { name: 'a full page keeps load-more', answer: page(20), footer: 'idle', next: 1 },
    { name: 'a short page sets no more data', answer: page(7), footer: 'noMore', next: 1 },
  ])('first refresh: $name', async ({ answer, footer, next }) => {
    const vm = new FakeList([answer]);
    const states = watch(vm);
    await vm.refresh();
    expect(states).toEqual([LoadState.State_InitLoading, LoadState.State_Success]);
    expect(vm.rows).toHaveLength(answer.length);
    expect(vm.refreshController.footerStatus).toBe(footer);
    expect(vm.pageNum).toBe(next);
    expect(vm.firstLoad).toBe(false);
  });

  it('a next page of 7 appends and sets no more data; the next pull-up asks for page 1 after a full page', async () => {
    const vm = new FakeList([page(20), page(7, 20)]);
    await vm.refresh();
    await vm.loadNextPage();
    expect(vm.asked).toEqual([0, 1]);
    expect(vm.rows.map((r) => r.id)).toEqual(page(27));
    expect(vm.refreshController.footerStatus).toBe('noMore');
    expect(vm.loadState).toBe(LoadState.State_Success);
  });

  it('a refresh resets no more data and replaces the rows', async () => {
    const vm = new FakeList([page(3), page(20, 100)]);
    await vm.refresh();
    expect(vm.refreshController.footerStatus).toBe('noMore');
    await vm.refresh();
    expect(vm.asked).toEqual([0, 0]);
    expect(vm.rows.map((r) => r.id)).toEqual(page(20, 100));
    expect(vm.refreshController.footerStatus).toBe('idle');
  });

  it('a failed refresh with 40 rows keeps them, tells the controller and leaves the page at 0', async () => {
    const vm = new FakeList([page(20), page(20, 20), new Error('network')]);
    await vm.refresh();
    await vm.loadNextPage();
    const c = vm.refreshController;
    const failed = vi.spyOn(c, 'refreshFailed');
    c.beginRefresh(); // the user pulled
    await vm.refresh();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(c.headerStatus).toBe('failed');
    expect(vm.rows).toHaveLength(40);
    expect(vm.pageNum).toBe(0);
    expect(vm.loadState).toBe(LoadState.State_Error);
  });

  it('a failed next page with rows tells the controller load failed and asks for the same page again', async () => {
    const vm = new FakeList([page(20), new Error('x'), page(20, 20)]);
    await vm.refresh();
    await vm.loadNextPage();
    expect(vm.refreshController.footerStatus).toBe('failed');
    expect(vm.loadState).toBe(LoadState.State_Error);
    await vm.loadNextPage();
    expect(vm.asked).toEqual([0, 1, 1]);
    expect(vm.rows).toHaveLength(40);
  });

  it('a failed first load gives State_Error_Empty and the retry shows the loading view first', async () => {
    const vm = new FakeList([new Error('down'), page(5)]);
    const states = watch(vm);
    await vm.refresh();
    expect(states).toEqual([LoadState.State_InitLoading, LoadState.State_Error_Empty]);
    expect(vm.firstLoad).toBe(true);
    await vm.refresh();
    expect(states.slice(2)).toEqual([LoadState.State_InitLoading, LoadState.State_Success]);
  });

  it('an empty answer gives the empty state and keeps first load set', async () => {
    const vm = new FakeList([[]]);
    const finished = vi.spyOn(vm.refreshController, 'refreshCompleted');
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Empty);
    expect(vm.firstLoad).toBe(true);
    expect(finished).not.toHaveBeenCalled();
  });

  it('a row model that throws fails the load without touching the rows', async () => {
    class Picky extends FakeList {
      protected override mapRow(record: number) {
        if (record === 3) throw new Error('bad row');
        return { id: record };
      }
    }
    const vm = new Picky([page(2, 10), page(5)]);
    await vm.refresh();
    await vm.refresh();
    expect(vm.rows.map((r) => r.id)).toEqual([10, 11]);
    expect(vm.loadState).toBe(LoadState.State_Error);
  });

  it('a feature empty state and an unpaged list are hooks, not copies of the routine', async () => {
    class Unpaged extends FakeList {
      protected override emptyState() {
        return LoadState.State_Appointment_Empty;
      }
      protected override isLastPage() {
        return true;
      }
    }
    const full = new Unpaged([page(20)]);
    await full.refresh();
    expect(full.refreshController.footerStatus).toBe('noMore');
    const none = new Unpaged([[]]);
    await none.refresh();
    expect(none.loadState).toBe(LoadState.State_Appointment_Empty);
  });

  it('an answer unpacked to a failure counts the page all the same', async () => {
    class Wrapped extends PagedListViewModel<number, number, { rows?: number[] } | null> {
      protected readonly pageSize = 2;
      protected fetchPage() {
        return Promise.resolve(null);
      }
      protected override recordsOf(answer: { rows?: number[] } | null) {
        if (!answer) throw new Error('no result');
        return answer.rows;
      }
      protected mapRow(r: number) {
        return r;
      }
    }
    const vm = new Wrapped();
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);
    expect(vm.pageNum).toBe(1);
  });

  it('nothing notifies after dispose, while the fields still change', async () => {
    let answer!: (rows: number[]) => void;
    class Slow extends FakeList {
      protected override fetchPage() {
        return new Promise<number[]>((resolve) => (answer = resolve));
      }
    }
    const vm = new Slow([]);
    const listener = vi.fn();
    vm.addListener(listener);
    const load = vm.refresh();
    listener.mockClear();
    vm.dispose();
    answer(page(3));
    await load;
    expect(listener).not.toHaveBeenCalled();
    expect(vm.loadState).toBe(LoadState.State_Success);
    vm.setState(LoadState.State_Empty);
    expect(vm.loadState).toBe(LoadState.State_Empty);
    expect(listener).not.toHaveBeenCalled();
  });
});
