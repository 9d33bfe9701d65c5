/*
 * Drives the paged-list load routine through small fake lists and checks what a page would see:
 * rows, load state, header and footer status, and the next page number. Lists that answer from a
 * script cover loads run one after another; lists that hold their requests until the test answers
 * them cover loads that overlap, in either order of arrival. Records are plain numbers equal to
 * their position in the backend, so a lost, repeated or misplaced page shows up in the row ids. No
 * list here sets `keptRoute`, so a first page kept on the device plays no part in these results.
 */
import { describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../platform/log';
import { UndecodedAnswer, payload, rowsOf, type Rows } from '../services/envelope';
import type { RequestScope } from '../services/http';
import { f, record, type RecordType } from '../services/record';
import { PagedListViewModel } from './paged-list';
import { LoadState } from './view-model';

type Answer = number[] | Error | 'hang';

/** A list whose request answers from a script of pages, in order. */
class FakeList extends PagedListViewModel<number, { id: number }> {
  /**
   * The tests depend on this size: 20 records leave load-more open, while fewer mark the last
   * page.
   */
  protected readonly pageSize = 20;
  /**
   * Page numbers in the order they were requested, which shows whether a failed page is asked
   * again or passed over.
   */
  readonly asked: number[] = [];
  constructor(private readonly script: Answer[]) {
    super();
  }
  protected fetchPage(pageNum: number, _size: number, _scope: RequestScope): Promise<number[]> {
    this.asked.push(pageNum);
    // Taking from the front ties answers to the order of requests, not to page numbers. Once the
    // script has run out, a request gets an empty page instead of an error.
    const next = this.script.shift() ?? [];
    if (next === 'hang') return new Promise(() => undefined);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  protected mapRow(record: number) {
    return { id: record };
  }
}

/**
 * `n` consecutive numbers beginning at `from`: `page(7, 20)` gives 20 to 26, the rows a second
 * page of 20 would start with.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Collects the load state at each notification, repeats included, so comparing the whole array
 * also checks how often the list notified. Attach it before the load, or the initial loading state
 * is missed.
 */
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

  // Page 0 is full, so the footer stays open and `pageNum` becomes 1; the 7 records of page 1 are
  // fewer than 20 and close it. The ids 0 to 26 show that the second page was appended in order.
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

  // The 40 rows came from pages 0 and 1, so the place is page 2. The failed refresh asked for page
  // 0 but must not move that place: otherwise the next pull-up would ask for page 1 and show
  // records 20 to 39 twice.
  it('a failed refresh with 40 rows keeps them and their place: the next pull-up asks for page 2', async () => {
    const vm = new FakeList([page(20), page(20, 20), new Error('network'), page(20, 40)]);
    await vm.refresh();
    await vm.loadNextPage();
    const c = vm.refreshController;
    // The gesture puts the header in its refreshing state before the view model loads, so the
    // failure has a running header to end.
    c.beginRefresh(); // the user pulled
    await vm.refresh();
    expect(c.headerStatus).toBe('failed');
    expect(vm.rows).toHaveLength(40);
    expect(vm.pageNum).toBe(2);
    expect(vm.loadState).toBe(LoadState.State_Error);
    await vm.loadNextPage();
    expect(vm.asked).toEqual([0, 1, 0, 2]);
    expect(vm.rows.map((r) => r.id)).toEqual(page(60));
  });

  // A refresh that lands reopens load-more, but a failed one leaves the old 25 rows, which were
  // already all there is. The footer therefore has to stay at no more data.
  it('a failed refresh of a complete list keeps it complete', async () => {
    const vm = new FakeList([page(20), page(5, 20), new Error('network')]);
    await vm.refresh();
    await vm.loadNextPage();
    await vm.refresh();
    expect([vm.rows.length, vm.refreshController.footerStatus, vm.pageNum]).toEqual([25, 'noMore', 2]);
  });

  // The request itself was rejected, so page 1 never arrived and the place stays at 1. A page that
  // arrives but cannot be used is counted instead, as the tests near the end check.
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

  // `firstLoad` stays true because the failure left no rows, and that makes the retry begin with
  // the initial loading state again. `slice(2)` drops the two states of the failed attempt.
  it('a failed first load gives State_Error_Empty and the retry shows the loading view first', async () => {
    const vm = new FakeList([new Error('down'), page(5)]);
    const states = watch(vm);
    await vm.refresh();
    expect(states).toEqual([LoadState.State_InitLoading, LoadState.State_Error_Empty]);
    expect(vm.firstLoad).toBe(true);
    await vm.refresh();
    expect(states.slice(2)).toEqual([LoadState.State_InitLoading, LoadState.State_Success]);
  });

  // First load ends only with rows, so after an empty answer the next refresh still counts as a
  // first one. The header assertion accepts any status but refreshing, since a spinner left
  // running is what must not happen.
  it('an empty answer gives the empty state, keeps first load set and ends the pull-down', async () => {
    const vm = new FakeList([[]]);
    const c = vm.refreshController;
    c.beginRefresh();
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Empty);
    expect(vm.firstLoad).toBe(true);
    expect(c.headerStatus).not.toBe('refreshing');
  });

  it('a pull-down on the error view that fails again ends the header too', async () => {
    const vm = new FakeList([new Error('down'), new Error('down')]);
    await vm.refresh();
    vm.refreshController.beginRefresh();
    await vm.refresh();
    expect([vm.loadState, vm.refreshController.headerStatus]).toEqual([LoadState.State_Error_Empty, 'failed']);
  });

  // The 20 records would normally count as a full page and leave the footer idle; the `isLastPage`
  // override closes it all the same. The empty answer then reaches the overridden `emptyState`.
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

  // The request succeeds with null and `recordsOf` throws afterwards, so the failure is reported
  // as received: page 0 is counted and `pageNum` is 1, although no row is shown.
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

  it('a closed list aborts its request and takes no answer: nothing notifies, nothing changes', async () => {
    let answer!: (rows: number[]) => void;
    let signal!: AbortSignal;
    class Slow extends FakeList {
      /**
       * Hands the signal and the resolver out to the test. The request is sent before `refresh()`
       * returns, so both are set without waiting a turn.
       */
      protected override fetchPage(_page: number, _size: number, s: RequestScope) {
        signal = s.signal!;
        return new Promise<number[]>((resolve) => (answer = resolve));
      }
    }
    const vm = new Slow([]);
    const listener = vi.fn();
    vm.addListener(listener);
    const load = vm.refresh();
    // Starting the refresh has already notified once; forgetting those calls leaves just what
    // happens after the close.
    listener.mockClear();
    vm.dispose();
    expect(signal.aborted).toBe(true);
    await load; // settled by the close, not by the answer
    // The answer comes after the abort. The routine checks the signal when it resumes and returns
    // before changing the state, so the initial loading state stays. The flush gives it the time
    // to do so.
    answer(page(3));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect([vm.loadState, vm.rows.length]).toEqual([LoadState.State_InitLoading, 0]);
    await vm.refresh();
    expect(vm.asked).toEqual([]);
  });
});

describe('a record that cannot be used is left out, not the page', () => {
  class Picky extends FakeList {
    readonly logged: string[] = [];
    protected override mapRow(record: number) {
      // Throws for numbers ending in 3: of 0 to 19 that is 3 and 13, leaving 18 rows; of 0 to 4 it
      // is 3, leaving 4.
      if (record % 10 === 3) throw new Error('bad row');
      return { id: record };
    }
  }

  // The last-page check uses the records received, not the rows shown. With 20 received and 18
  // shown the footer stays idle; counting rows would end the list too early.
  it.each([
    { name: 'one bad record of a full page', answer: page(20), shown: 18, footer: 'idle' },
    { name: 'one bad record of a short page', answer: page(5), shown: 4, footer: 'noMore' },
  ])('$name: the others show and paging goes on as for the page received', async ({ answer, shown, footer }) => {
    const vm = new Picky([answer]);
    await vm.refresh();
    expect([vm.rows.length, vm.loadState, vm.refreshController.footerStatus, vm.pageNum]).toEqual([
      shown,
      LoadState.State_Success,
      footer,
      1,
    ]);
  });

  const Probe = record('Probe', { szName: f.text(), tags: f.rawArray(), score: f.real() });
  type Probe = RecordType<typeof Probe>;
  const Wrapper = record('Wrapper', { list: rowsOf(Probe) });

  /** A list decoding its answers as the services do, `rows` nested as given. */
  class Decoding extends PagedListViewModel<Probe, string, UndecodedAnswer<Rows<Probe>>> {
    protected readonly pageSize = 5;
    constructor(private readonly body: unknown) {
      super();
    }
    /**
     * Resolves with the answer still undecoded, so a decoding error arises in `recordsOf`, after
     * the page has arrived, and the page is counted.
     */
    protected fetchPage() {
      return Promise.resolve(UndecodedAnswer.of(this.body, payload.rows(Probe)));
    }
    protected override recordsOf(answer: UndecodedAnswer<Rows<Probe>>) {
      return answer.decode().result.rows;
    }
    protected mapRow(r: Probe) {
      return r.szName ?? '';
    }
  }

  it('records that do not decode are left out, and one log line names each by path and reason', async () => {
    const good = (name: string) => ({ szName: name, tags: [], score: 8.5 });
    // Entries 1, 2 and 4 cannot be decoded. Five records received equal the page size of 5, so the
    // footer stays idle with two rows shown; the `total` field has no say in that.
    const body = {
      errCode: 0,
      msg: '',
      sn: '',
      result: { rows: [good('a'), null, { szName: 7 }, good('b'), { tags: {} }], total: 5 },
    };
    const logs: string[] = [];
    const stop = addLogSink((line) => logs.push(line));
    const vm = new Decoding(body);
    await vm.refresh();
    stop();
    expect([vm.rows, vm.loadState, vm.refreshController.footerStatus]).toEqual([['a', 'b'], LoadState.State_Success, 'idle']);
    expect(logs.filter((l) => l.includes('left out'))).toEqual([
      'page 0: left out 3 of 5 records: result.rows[1]: expected object, got null; ' +
        'result.rows[2].szName: expected text, got integer; result.rows[4].tags: expected array, got object',
    ]);
  });

  // The first two bodies fail as a whole, while the third loses both its records one by one and
  // has no row left. All three had arrived, so `pageNum` is 1.
  it.each([
    { name: 'a broken envelope', body: { errCode: 'x', msg: '', sn: '', result: { rows: [] } } },
    { name: 'rows that are not a list', body: { errCode: 0, msg: '', sn: '', result: { rows: 'x' } } },
    { name: 'only bad records', body: { errCode: 0, msg: '', sn: '', result: { rows: [null, 3] } } },
  ])('$name still fails the page', async ({ body }) => {
    const vm = new Decoding(body);
    await vm.refresh();
    expect([vm.loadState, vm.pageNum]).toEqual([LoadState.State_Error_Empty, 1]);
  });

  // Bad records are skipped only while the list routine does the decoding. A direct `decode()` is
  // strict: the number in the first row throws, even though the second row is good.
  it('a nested page is found the same way, and the answer decodes whole again outside a list', () => {
    const answer = UndecodedAnswer.of({ errCode: 0, msg: '', sn: '', result: { list: { rows: [{ szName: 1 }, { szName: 'ok' }] } } }, payload.record(Wrapper));
    expect(() => answer.decode()).toThrow(/result\.list\.rows\[0\]\.szName/);
  });

  it('a page whose every record fails still fails, and counts as received', async () => {
    const vm = new Picky([[3, 13], [4]]);
    await vm.refresh();
    expect([vm.loadState, vm.pageNum]).toEqual([LoadState.State_Error_Empty, 1]);
  });
});

/** One request the controllable backend holds until the test answers it. */
interface Held {
  page: number;
  signal: AbortSignal;
  /**
   * `fail` rejects the request, so the page never arrived; `undecodable` resolves it and throws on
   * decoding, so the page did arrive. The routine treats the two differently when it counts pages.
   */
  answer(how: 'ok' | 'fail' | 'undecodable'): void;
}

/** A list over 100 records whose requests wait until the test answers them, in any order. */
class HeldList extends PagedListViewModel<number, { id: number }, { decode(): number[] }> {
  protected readonly pageSize = 20;
  /**
   * Requests in the order they were sent: `shift` takes the oldest, `pop` the newest. Aborted ones
   * stay here too, so a test can still answer them late.
   */
  readonly held: Held[] = [];
  readonly asked: number[] = [];
  /** Records per page: the backend holds this many, 100 by default. */
  total = 100;
  protected fetchPage(pageNum: number, _size: number, scope: RequestScope): Promise<{ decode(): number[] }> {
    const signal = scope.signal!;
    this.asked.push(pageNum);
    return new Promise((resolve, reject) => {
      this.held.push({
        page: pageNum,
        signal,
        // `total` is read when the answer is decoded, so a test may change it while a request
        // waits. With a total of 30, page 0 has 20 records, page 1 has min(20, 30 - 20) = 10, and
        // page 2 has none.
        answer: (how) => {
          if (how === 'fail') reject(new Error('network'));
          else if (how === 'undecodable')
            resolve({
              decode: () => {
                throw new Error('bad record');
              },
            });
          else resolve({ decode: () => page(Math.max(0, Math.min(20, this.total - pageNum * 20)), pageNum * 20) });
        },
      });
    });
  }
  protected override recordsOf(answer: { decode(): number[] }) {
    return answer.decode();
  }
  protected mapRow(record: number) {
    return { id: record };
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the routine has handled an
 * answer, and sent any request that follows from it, when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Answers every held request, the oldest or the newest first, until nothing waits. */
async function answerAll(vm: HeldList, order: 'earlier first' | 'later first') {
  // A pull-up waiting behind a refresh sends its request only after the refresh has landed. That
  // is why the loop flushes after each answer and looks at `held` again.
  await flush();
  while (vm.held.length > 0) {
    const next = order === 'earlier first' ? vm.held.shift()! : vm.held.pop()!;
    next.answer('ok');
    await flush();
  }
}

/** 40 rows shown: pages 0 and 1 landed. */
async function shown40() {
  const vm = new HeldList();
  const first = vm.refresh();
  await answerAll(vm, 'earlier first');
  await first;
  const second = vm.loadNextPage();
  await answerAll(vm, 'earlier first');
  await second;
  // Forgets pages 0 and 1, so the tests see only the requests they cause themselves.
  vm.asked.length = 0;
  return vm;
}

type Start = 'pull-down' | 'view-model refresh' | 'pull-up' | 'scroll onto the end';
const START: Record<Start, (vm: HeldList) => Promise<void>> = {
  'pull-down': (vm) => {
    vm.refreshController.beginRefresh();
    return vm.refresh();
  },
  'view-model refresh': (vm) => vm.refresh(),
  // the view may not start its gesture while another load runs; the routine must hold either way
  'pull-up': (vm) => {
    vm.refreshController.beginLoad();
    return vm.loadNextPage();
  },
  'scroll onto the end': (vm) => {
    vm.refreshController.beginLoad();
    return vm.loadNextPage();
  },
};
const isRefresh = (s: Start) => s === 'pull-down' || s === 'view-model refresh';
const starts = Object.keys(START) as Start[];

describe('overlapping loads: only the latest refresh and the pull-ups after it land', () => {
  // Four ways to start, paired with four, in two answer orders: 32 cases. Starting from 40 rows,
  // two pull-ups share one request for page 2 and end at 60, while a pull-up followed by a refresh
  // ends at 20.
  const cases = starts.flatMap((first) =>
    starts.flatMap((second) =>
      (['earlier first', 'later first'] as const).map((order) => {
        // a refresh last: its page 0 alone; a pull-up after a refresh: page 0 then page 1;
        // a refresh overtaken by nothing and a pull-up joined by another: pages 0 to 2
        const rows = isRefresh(second) ? 20 : isRefresh(first) ? 40 : 60;
        return { first, second, order, rows };
      }),
    ),
  );

  it.each(cases)('$first then $second, $order: $rows rows', async ({ first, second, order, rows }) => {
    const vm = await shown40();
    const a = START[first](vm);
    await flush(); // the first is under way
    const b = START[second](vm);
    await answerAll(vm, order);
    // Both promises must resolve, also that of a load that was overtaken; one left pending would
    // make the case time out.
    await Promise.all([a, b]);
    expect(vm.rows.map((r) => r.id)).toEqual(page(rows));
    // Pages are full here, so 40 rows mean pages 0 and 1 and a place of 2. The pull-up below
    // confirms it by asking for exactly that page.
    expect(vm.pageNum).toBe(rows / 20);
    expect(vm.loadState).toBe(LoadState.State_Success);
    const c = vm.refreshController;
    expect(c.isRefreshing || c.isLoading).toBe(false);
    // the next pull-up goes on right after the rows shown
    vm.asked.length = 0;
    const next = vm.loadNextPage();
    await answerAll(vm, order);
    await next;
    expect(vm.asked).toEqual([rows / 20]);
  });

  // The page number is chosen when the request is sent, not when the user pulls. Chosen at the
  // pull it would be 2, and the refreshed list would lack records 20 to 39.
  it('a pull-up started while a refresh runs asks only after it, for page 1', async () => {
    const vm = await shown40();
    void vm.refresh();
    void vm.loadNextPage();
    await flush();
    expect(vm.held.map((h) => h.page)).toEqual([0]);
    vm.held.shift()!.answer('ok');
    await flush();
    expect(vm.held.map((h) => h.page)).toEqual([1]);
  });

  it('a pull-up overtaken by a refresh that then fails leaves the rows, their place and an idle footer', async () => {
    const vm = await shown40();
    void START['pull-up'](vm);
    await flush();
    void vm.refresh();
    await flush();
    // The refresh was sent last, so `pop` takes it first. The pull-up's answer is a good one, yet
    // it is ignored because its signal was aborted when the refresh began.
    vm.held.pop()!.answer('fail'); // the refresh
    vm.held.pop()!.answer('ok'); // the pull-up's page 2, too late
    await flush();
    expect([vm.rows.length, vm.pageNum, vm.refreshController.footerStatus]).toEqual([40, 2, 'idle']);
  });
});

describe('overlapping loads that used to go wrong', () => {
  it('a pull-up queued behind a refresh that leaves no rows asks for nothing; the pull-down is taken again', async () => {
    const vm = await shown40();
    // Set before the refresh is answered, so page 0 comes back empty. The queued pull-up then has
    // no rows to continue from and must be dropped with its footer released, or the controller
    // would refuse the next pull-down.
    vm.total = 0; // the last favorite was removed
    void vm.refresh();
    void START['pull-up'](vm);
    await flush();
    vm.held.shift()!.answer('ok');
    await flush();
    const c = vm.refreshController;
    expect([vm.asked, vm.loadState, c.footerStatus]).toEqual([[0], LoadState.State_Empty, 'idle']);
    expect(c.beginRefresh()).toBe(true);
  });

  it('a pull-up queued behind a refresh that fails with no rows leaves the footer free', async () => {
    const vm = new HeldList();
    void vm.refresh();
    void vm.loadNextPage();
    await flush();
    vm.held.shift()!.answer('fail');
    await flush();
    const c = vm.refreshController;
    expect([vm.asked, vm.loadState, c.footerStatus, c.isLoading]).toEqual([[0], LoadState.State_Error_Empty, 'idle', false]);
    expect(c.beginRefresh()).toBe(true);
  });

  // With 30 records, page 1 brings 10 and completes the list. The second refresh starts while the
  // first is still out, so its failure has to lead back to the state before both.
  it('a refresh that overtakes another and fails leaves a complete list complete', async () => {
    const vm = new HeldList();
    vm.total = 30;
    const first = vm.refresh();
    await answerAll(vm, 'earlier first');
    await first;
    const next = vm.loadNextPage();
    await answerAll(vm, 'earlier first');
    await next;
    expect(vm.refreshController.footerStatus).toBe('noMore');
    void vm.refresh();
    void vm.refresh();
    await flush();
    // The newest request belongs to the refresh that counts; the one answered after it was
    // aborted, so its failure changes nothing.
    vm.held.pop()!.answer('fail');
    vm.held.pop()!.answer('fail');
    await flush();
    expect([vm.rows.length, vm.refreshController.footerStatus, vm.refreshController.canLoad]).toEqual([30, 'noMore', false]);
  });

  it('a refresh aborts the requests of the run it overtakes, and only those', async () => {
    const vm = await shown40();
    void vm.loadNextPage();
    await flush();
    void vm.refresh();
    await flush();
    expect(vm.held.map((h) => [h.page, h.signal.aborted])).toEqual([
      [2, true],
      [0, false],
    ]);
    // Page 0 is still waiting at this point, so the state seen here comes from the aborted request
    // alone.
    vm.held[0]!.answer('fail'); // an aborted request failing is not a failure of the list
    await flush();
    expect([vm.loadState, vm.refreshController.footerStatus]).toEqual([LoadState.State_Success, 'idle']);
  });
});

describe('a page that arrives but cannot be used counts as received', () => {
  // Either answer leaves the 40 rows and the error state; the difference shows in the next
  // request. Passing over an arrived page keeps one that cannot be decoded from blocking the list
  // for good.
  it.each(['undecodable', 'fail'] as const)('a pull-up answered %s, then another pull-up', async (how) => {
    const vm = await shown40();
    void vm.loadNextPage();
    await flush();
    vm.held.shift()!.answer(how);
    await flush();
    expect([vm.rows.length, vm.loadState]).toEqual([40, LoadState.State_Error]);
    void vm.loadNextPage();
    await flush();
    // an answer that arrived is skipped; a request that failed is asked again
    expect(vm.asked).toEqual([2, how === 'fail' ? 2 : 3]);
  });

  it('a first refresh answered undecodable shows the error view and has counted page 0', async () => {
    const vm = new HeldList();
    void vm.refresh();
    await flush();
    vm.held.shift()!.answer('undecodable');
    await flush();
    expect([vm.loadState, vm.pageNum]).toEqual([LoadState.State_Error_Empty, 1]);
  });

  // Counting the received page 0 would set the place to 1, but the rows shown still come from
  // pages 0 and 1. The place stays at 2, so the next pull-up does not repeat rows.
  it('a refresh answered undecodable while rows are shown keeps their place', async () => {
    const vm = await shown40();
    void vm.refresh();
    await flush();
    vm.held.shift()!.answer('undecodable');
    await flush();
    expect([vm.rows.length, vm.pageNum, vm.loadState]).toEqual([40, 2, LoadState.State_Error]);
  });
});
