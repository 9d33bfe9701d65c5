import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDevHost, pull, resetBackend, swipeUp, useOwnBackend, type DevHostSession } from './browser';
import {
  clearAllFaults,
  closeAll,
  expectNoRawErrorText,
  expectReports,
  FAULT_KINDS,
  httpCallsTo,
  installHttpTimeoutControl,
  loadState,
  op,
  openOnce,
  runFaultCase,
  setHttpTimeout,
  top,
  type FaultKind,
  type PageScenario,
} from './faults-harness';

/** The rows the page on top holds: its lists' rows drawn or not, else the rows in the document. */
async function held(host: DevHostSession, row: string): Promise<number> {
  const lists = await host.lists();
  if (lists.length > 0) return lists.reduce((sum, list) => sum + list.count, 0);
  return top(host).getByTestId(row).count();
}

/** One dev host on a backend of the file's own, shared by the file's cases. */
export function useFaultSession(): { readonly host: DevHostSession; readonly backendUrl: string } {
  const backend = useOwnBackend();
  let host: DevHostSession | undefined;
  beforeAll(async () => {
    await resetBackend(backend.url);
    host = await openDevHost({ baseUrl: backend.url });
    await installHttpTimeoutControl(host);
  });
  afterAll(async () => {
    await host?.close();
  });
  // every case opens its pages as for the first time: content a case before kept would be drawn
  // in place of the first load's failure
  beforeEach(async () => {
    await host?.clearKeptContent();
  });
  afterEach(async () => {
    await clearAllFaults(backend.url);
    if (host) {
      await setHttpTimeout(host, undefined);
      await closeAll(host);
    }
  });
  return {
    get host() {
      if (!host) throw new Error('the fault session starts in beforeAll');
      return host;
    },
    get backendUrl() {
      return backend.url;
    },
  };
}

const kind = (name: string): FaultKind => FAULT_KINDS.find((k) => k.name === name)!;

/**
 * The standard list pages under backend faults: every fault kind on the first load (error view,
 * retry), a failing refresh (rows stay, failed header, toast) and a failing next page (rows stay,
 * failed footer, a tap loads it).
 */
export function describeListFaults(
  session: { readonly host: DevHostSession; readonly backendUrl: string },
  scenarios: Array<PageScenario & { row: string }>,
): void {
  // the refresh and next-page cases share their code path across fault kinds: each page takes one
  // kind of each, in turn
  const REFRESH_KINDS = ['status 502', 'a wrong type deep inside'];
  const NEXT_PAGE_KINDS = ['a body that is not JSON', 'errCode 100500'];
  describe.each(scenarios.map((sc, i) => ({ ...sc, i })))('$name under backend faults', (sc) => {
    // a genuine answer in the backend's request log, for the faults built from it
    beforeAll(() => openOnce(session.host, sc));

    it.each(FAULT_KINDS.map((k) => ({ kind: k.name, fault: k })))(
      'first load: $kind → error view, one report per request, retry recovers',
      async ({ fault }) => {
        await runFaultCase(session.host, session.backendUrl, sc, fault);
      },
    );

    it.each([REFRESH_KINDS[sc.i % 2]!])(
      'a failing refresh (%s) keeps the rows, shows the failed header and the toast; the next pull recovers',
      async (name) => {
        const { host, backendUrl } = session;
        const fault = kind(name);
        await host.open(sc.route, sc.args);
        await sc.loaded(host);
        const shown = await held(host, sc.row);
        await host.clearRecords();
        const ctx = { host, backendUrl, path: sc.path, op: op(sc.op) };
        await fault.arm(ctx);
        await pull(host.page, 300);
        await expect
          .poll(() => top(host).getByTestId('refresh-header').getAttribute('data-state'), { timeout: 8000 })
          .toBe('failed');
        await expect.poll(() => host.frame().getByText('加载失败，请重试').count()).toBeGreaterThan(0);
        expect(await loadState(host)).toBe('State_Error');
        expect(await held(host, sc.row)).toBe(shown);
        await expectReports(host, sc.path, fault, await httpCallsTo(host, sc.path));
        await expectNoRawErrorText(host, `${sc.name} refresh / ${name}`);
        await fault.disarm(ctx);
        await expect
          .poll(() => top(host).getByTestId('refresh-header').getAttribute('data-state'))
          .toBe('idle');
        await pull(host.page, 300);
        await expect.poll(() => loadState(host)).toBe('State_Success');
        expect(await host.crashes()).toEqual([]);
      },
    );

    it.each([NEXT_PAGE_KINDS[sc.i % 2]!])(
      'a failing next page (%s) keeps the rows and shows the failed footer; a tap on it loads the page',
      async (name) => {
        const { host, backendUrl } = session;
        const fault = kind(name);
        await host.open(sc.route, sc.args);
        await sc.loaded(host);
        const shown = await held(host, sc.row);
        const footer = top(host).getByTestId('refresh-footer');
        if ((await footer.getAttribute('data-state')) === 'noMore') return; // a single page: nothing to load
        await host.clearRecords();
        const ctx = { host, backendUrl, path: sc.path, op: op(sc.op) };
        await fault.arm(ctx);
        await top(host)
          .getByTestId('refresh-scroller')
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await swipeUp(host.page, 300, { x: 187, y: 650 }, { holdMs: 100 });
        await expect.poll(() => footer.getAttribute('data-state'), { timeout: 8000 }).toBe('failed');
        expect(await held(host, sc.row)).toBe(shown);
        expect(await loadState(host)).toBe('State_Error');
        await expectReports(host, sc.path, fault, await httpCallsTo(host, sc.path));
        await expectNoRawErrorText(host, `${sc.name} next page / ${name}`);
        await fault.disarm(ctx);
        await footer.getByRole('button').click();
        await expect.poll(() => held(host, sc.row)).toBeGreaterThan(shown);
        expect(await host.crashes()).toEqual([]);
      },
    );
  });
}
