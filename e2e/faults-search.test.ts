/*
 * Puts backend faults on the requests of the search page and checks the view, the error reports
 * and the recovery for each fault kind. A case arms the fault through a context from `ctxOf`,
 * opens the page or searches again, checks what is missing, disarms the fault and loads once more.
 * All cases run in one session and share the search history that `beforeAll` creates, so they must
 * search for nothing but `WORD` to keep its order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DevHostSession } from './helpers/browser';
import {
  closeAll,
  expectNoRawErrorText,
  expectReports,
  FAULT_KINDS,
  httpCallsTo,
  op,
  type FaultContext,
  type FaultKind,
} from './helpers/faults-harness';
import { useFaultSession } from './helpers/faults-lists';
import type { Operation } from './helpers/faults-answers';

// Backend faults on the search page: one of the four searches failing leaves its section out, all
// four failing give the error view with its reload, failing banners leave the default view without
// its hot part; the search history survives all of it.

const session = useFaultSession();
const ROUTE = '/search-page';
const WORD = '三国';
const REFUSED = 'connection refused';

const page = (h: DevHostSession) => h.frame().locator(`section.kz-container[data-page-name="${ROUTE}"]`);
const input = (h: DevHostSession) => page(h).getByTestId('search-input');
const section = (h: DevHostSession, kind: string) => page(h).getByTestId(`section-${kind}`);
const chips = (h: DevHostSession) => page(h).getByTestId('search-history').locator('.kz-tag');

/**
 * `kind` is also the end of the section's test id, so `game` leads to `section-game`.
 */
const SEARCHES: Array<{ kind: string; path: string; op: Operation['name'] }> = [
  { kind: 'game', path: '/graph/app/game/Search', op: 'searchGameList' },
  { kind: 'live', path: '/graph/app/live/Search', op: 'searchLive' },
  { kind: 'test', path: '/user/version/searchTest', op: 'searchGameTestList' },
  { kind: 'article', path: '/user/simplearticle/search', op: 'searchSimplearticleList' },
];
const BANNERS = '/v1/banner/list';

/**
 * Reaching the result page does not mean all sections are there, so callers check those
 * themselves.
 */
async function waitForResults(h: DevHostSession): Promise<void> {
  await expect.poll(() => page(h).getByTestId('search-result-page').count(), { timeout: 10_000 }).toBe(1);
}

async function searchAgain(h: DevHostSession, word: string): Promise<void> {
  // emptying the input lifts the repeat guard
  await input(h).fill('');
  await input(h).fill(word);
  await page(h).getByTestId('search-button').tap();
}

/** The history as the default view shows it (empties the input). */
async function history(h: DevHostSession): Promise<string[]> {
  await input(h).fill('');
  await expect.poll(() => page(h).getByTestId('search-history').count()).toBe(1);
  return chips(h).allTextContents();
}

/**
 * The session's host and backend address are read when a test calls this, not while the file
 * loads.
 */
const ctxOf = (path: string, name: Operation['name']): FaultContext => ({
  host: session.host,
  backendUrl: session.backendUrl,
  path,
  op: op(name),
});

beforeAll(async () => {
  // a history of earlier searches, and genuine answers in the request log
  const h = session.host;
  await h.open(ROUTE);
  // The history lists the newest search first, so this order gives 三国, 猫咪, 星海, which the tests
  // below compare against.
  for (const w of ['星海', '猫咪', WORD]) {
    await input(h).fill(w);
    await page(h).getByTestId('search-button').tap();
    await page(h).getByTestId('search-result-page').waitFor();
    // Emptying the input brings back the default view, so the next wait cannot be satisfied by the
    // results of the previous word.
    await input(h).fill('');
  }
  await closeAll(h);
});

async function checkQuiet(h: DevHostSession, what: string): Promise<void> {
  await expectNoRawErrorText(h, what);
  expect(await h.crashes()).toEqual([]);
  expect(h.pageErrors).toEqual([]);
}

describe.each(SEARCHES)('the $kind search failing', (search) => {
  it.each(FAULT_KINDS.map((k) => ({ kind: k.name, fault: k })))('$kind', async ({ fault }) => {
    const h = session.host;
    await h.clearRecords();
    const ctx = ctxOf(search.path, search.op);
    // A fault kind may need extra route arguments to take effect, so what `arm` returns has to be
    // passed on to `open`.
    const { args } = await fault.arm(ctx);
    await h.open(ROUTE, { search_word: WORD, ...args });
    if (fault.name === REFUSED) {
      // a refused connection fails all four
      await expect.poll(() => page(h).getByTestId('error-view').count(), { timeout: 8000 }).toBe(1);
    } else {
      await waitForResults(h);
      expect(await section(h, search.kind).count()).toBe(0);
      // The filter compares object identity, which works because `describe.each` passes on the
      // very objects of this array.
      for (const other of SEARCHES.filter((s) => s !== search))
        expect(await section(h, other.kind).count()).toBe(1);
    }
    // The number of calls is read from the host and not assumed, so the expected reports still fit
    // if the request was sent more than once.
    await expectReports(h, search.path, fault, await httpCallsTo(h, search.path));
    await checkQuiet(h, `${search.kind} / ${fault.name}`);
    // The fault has to go before the recovery below, or the second search would fail like the
    // first.
    await fault.disarm(ctx);

    // Only the error view has a reload button. A result page with one section missing does not
    // offer it, so the word is entered again.
    if (fault.name === REFUSED) await page(h).getByRole('button', { name: '重新加载' }).tap();
    else await searchAgain(h, WORD);
    await expect.poll(() => section(h, search.kind).count(), { timeout: 8000 }).toBe(1);
    // Searching for the same word again must neither add a second entry nor change the order.
    expect(await history(h)).toEqual([WORD, '猫咪', '星海']);
    await checkQuiet(h, `${search.kind} / ${fault.name} after recovery`);
  });
});

describe('all four searches failing', () => {
  // A refused connection is left out, since the tests of a single search already cover it failing
  // all four.
  it.each(FAULT_KINDS.filter((k) => k.name !== REFUSED).map((k) => ({ kind: k.name, fault: k })))(
    '$kind: the error view, whose reload searches again with the text in the bar',
    async ({ fault }) => {
      const h = session.host;
      await h.open(ROUTE);
      await expect.poll(() => input(h).count()).toBe(1);
      // The default view has started its own requests by now. Clearing here, before the faults are
      // armed, keeps earlier records out of the checks.
      await h.clearRecords();
      // The contexts are kept in an array so that each fault is disarmed with the same object it
      // was armed with.
      const contexts = SEARCHES.map((s) => ctxOf(s.path, s.op));
      for (const c of contexts) await fault.arm(c);
      await searchAgain(h, WORD);
      await expect.poll(() => page(h).getByTestId('error-view').count(), { timeout: 8000 }).toBe(1);
      // Each search must be reported on its own, even though the user sees a single error view.
      for (const s of SEARCHES) await expectReports(h, s.path, fault, await httpCallsTo(h, s.path));
      await checkQuiet(h, `all four / ${fault.name}`);
      for (const c of contexts) await fault.disarm(c);
      await page(h).getByRole('button', { name: '重新加载' }).tap();
      await waitForResults(h);
      expect(await section(h, 'game').count()).toBe(1);
      expect(await history(h)).toEqual([WORD, '猫咪', '星海']);
    },
  );
});

describe('the banner requests failing', () => {
  it.each(FAULT_KINDS.map((k) => ({ kind: k.name, fault: k as FaultKind })))(
    '$kind: the default view shows the history without the hot part; a new page shows it again',
    async ({ fault }) => {
      const h = session.host;
      await h.clearRecords();
      const ctx = ctxOf(BANNERS, 'bannerList');
      // Armed before the page opens, because the default view asks for its banners without any
      // input.
      const { args } = await fault.arm(ctx);
      await h.open(ROUTE, args);
      await expect.poll(() => page(h).getByTestId('search-history').count(), { timeout: 8000 }).toBe(1);
      // both positions asked, both failed
      await expect.poll(() => httpCallsTo(h, BANNERS)).toBe(2);
      await expectReports(h, BANNERS, fault, 2);
      expect(await page(h).getByTestId('search-banner').count()).toBe(0);
      expect(await page(h).getByTestId('hot-row').count()).toBe(0);
      // The history does not depend on the banner requests, so it must be complete although they
      // failed.
      expect(await chips(h).allTextContents()).toEqual([WORD, '猫咪', '星海']);
      await checkQuiet(h, `banners / ${fault.name}`);
      await fault.disarm(ctx);
      // The failed page is closed and a new one opened, so the hot rows below come from fresh
      // requests and not from a reload within the page.
      await closeAll(h);
      await h.open(ROUTE);
      await expect.poll(() => page(h).getByTestId('hot-row').count(), { timeout: 8000 }).toBe(8);
      expect(await page(h).getByTestId('search-banner').count()).toBe(1);
    },
  );
});
