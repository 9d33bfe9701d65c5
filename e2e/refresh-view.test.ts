/*
 * Runs gestures, clicks and keys against the gallery's refresh list and checks how its header,
 * footer and paging respond. `openDemo` gives each test its own browser context and returns once
 * the first row is there and the header has closed. The tests then read three things: the
 * `data-state` of header and footer, the number of rows, and the counters on `window.gallery`.
 * Those counters include the opening load, so an untouched demo already stands at one refresh and
 * `fetches` of `[0]`. The context sits in a module variable that is closed after each test, so a
 * test opens one demo at most.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultBaseUrl, launchBrowser, pointerDrag, pull, screenshot, SCREEN, swipe, swipeUp } from './helpers/browser';

// The refresh list of the controls gallery (a BaseListView over a fake paged list) in a real Chromium,
// driven by touch (CDP touch events, as in a phone WebView) and by mouse drags (desktop browser).

interface DemoStats {
  /**
   * Page numbers in the order they were asked for, failed requests included: a first page, a
   * failed second one and its retry give `[0, 1, 1]`.
   */
  fetches: number[];
  refreshCalls: number;
  loadCalls: number;
}

/**
 * Stays undefined when a test fails before its context exists; the cleanup then has nothing to
 * close.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * `touch` decides more than the input: it also turns on the mobile viewport and a pixel ratio of
 * 3. With 45 rows and a page size of 20 the pages hold 20, 20 and 5 rows.
 */
async function openDemo(opts: { rows: number; pageSize?: number; latency?: number; touch: boolean }): Promise<Page> {
  const browser = await launchBrowser();
  context = await browser.newContext({
    viewport: { ...SCREEN },
    hasTouch: opts.touch,
    isMobile: opts.touch,
    deviceScaleFactor: opts.touch ? 3 : 1,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const query = `demo=refresh&rows=${opts.rows}&pageSize=${opts.pageSize ?? 20}&latency=${opts.latency ?? 150}`;
  await page.goto(`${defaultBaseUrl()}/devhost/gallery.html?${query}`);
  await page.getByTestId('demo-row').first().waitFor();
  // A visible row does not mean that the header of the opening load has closed, and a gesture made
  // before that would start from a shifted list.
  await settled(page);
  return page;
}

/**
 * The JSON round trip drops functions such as `failRequests` and leaves a plain snapshot, so
 * values read before and after a gesture can be compared.
 */
const stats = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.gallery)) as DemoStats);
const header = (page: Page) => page.getByTestId('refresh-header');
const footer = (page: Page) => page.getByTestId('refresh-footer');
const rowCount = (page: Page) => page.getByTestId('demo-row').count();

/**
 * The condition is checked inside the page on animation frames, so a passing state such as
 * `completed` is caught without a round trip for each look.
 */
async function waitState(page: Page, testId: string, state: string): Promise<void> {
  await page.waitForFunction(
    ([id, s]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-state') === s,
    [testId, state] as const,
    { timeout: 5000 },
  );
}

/** Header closed and content back at rest. */
async function settled(page: Page): Promise<void> {
  // Passes at once if the header is idle and the offset is 0, so the gesture has to be over before
  // this is called.
  await waitState(page, 'refresh-header', 'idle');
  await page.waitForFunction(() => document.querySelector('[data-testid="refresh-body"]')?.getAttribute('data-offset') === '0');
  await page.waitForTimeout(300);
}

/**
 * Scrolls a long list to its end by touch, one swipe after another. Each swipe holds still before it
 * lets go, so no fling goes on scrolling after it (a fling could reach the end of a page that came in
 * meanwhile and ask for the page after). It stops once a page came in or failed, or there is nothing
 * more; a swipe at the end that started no load pulls the footer up, as a user would.
 */
async function touchScrollToEnd(page: Page): Promise<void> {
  // Growth over this count is how the loop knows that a page came in.
  const rowsBefore = await rowCount(page);
  for (let i = 0; i < 12; i++) {
    if ((await footer(page).getAttribute('data-state')) === 'noMore') return;
    await swipeUp(page, 500, { x: 187, y: 700 }, { steps: 10, durationMs: 150, holdMs: 150 });
    // Rows and footer are only judged once no load is running; otherwise the next swipe could go
    // out while the page is still on its way.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="refresh-footer"]')?.getAttribute('data-state') !== 'loading',
      null,
      { timeout: 5000 },
    );
    if ((await rowCount(page)) > rowsBefore || (await footer(page).getAttribute('data-state')) === 'failed') return;
  }
}

describe('KZRefreshView by touch', () => {
  it('a two-row list can be pulled down to refresh; its footer stays under the rows and a pull-up loads nothing', async () => {
    const page = await openDemo({ rows: 2, touch: true });
    const lastRow = await page.getByTestId('demo-row').last().boundingBox();
    const foot = await footer(page).boundingBox();
    // One pixel of slack for fractional layout positions.
    expect(foot!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height - 1);
    expect(foot!.y + foot!.height).toBeLessThanOrEqual(SCREEN.height);
    await expect.poll(() => footer(page).textContent()).toBe('没有更多内容了');
    expect(await footer(page).getAttribute('data-state')).toBe('noMore');

    // hold at full stretch: the header asks to be released
    const session = await page.context().newCDPSession(page);
    // One finger throughout: the same `id` and `x` in each event, with only `y` changing.
    const point = (y: number) => [{ x: 187, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
    // From 200 down to 420 in steps of 15, a pull of 220 px. The finger stays down, so the header
    // can be read before the release.
    for (let y = 210; y <= 420; y += 15) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await waitState(page, 'refresh-header', 'release');
    expect(await header(page).textContent()).toBe('释放刷新');
    await screenshot(page, 'refresh-view-release');
    // A `touchEnd` carries no touch points: the list names the fingers still down.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitState(page, 'refresh-header', 'refreshing');
    expect(await header(page).textContent()).toBe('刷新中');
    await waitState(page, 'refresh-header', 'completed');
    expect(await header(page).textContent()).toBe('刷新成功');
    await settled(page);
    // The opening load is the first call, this pull the second.
    expect((await stats(page)).refreshCalls).toBe(2);

    // a pull-up at the end of a list with no more data starts nothing
    await swipe(page, { x: 187, y: 600 }, { x: 187, y: 300 }, { holdMs: 100 });
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // load time to show up.
    await page.waitForTimeout(400);
    expect((await stats(page)).loadCalls).toBe(0);
    expect(await rowCount(page)).toBe(2);
  });

  it('a short pull springs back without refreshing', async () => {
    const page = await openDemo({ rows: 2, touch: true });
    await pull(page, 60);
    await settled(page);
    // Still only the opening load.
    expect((await stats(page)).refreshCalls).toBe(1);
  });

  it('a pull the system takes (a call, a notification shade) is a cancel: nothing refreshes or loads', async () => {
    const page = await openDemo({ rows: 45, pageSize: 20, touch: true });
    await pull(page, 300, undefined, { cancelled: true });
    await settled(page);
    expect(await header(page).getAttribute('data-state')).toBe('idle');
    // Scrolled by script, so that the cancelled swipe below starts at the end of the list.
    await page.getByTestId('refresh-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    // Taken after the scroll, so that a load started by reaching the end is not blamed on the
    // cancelled swipe. Refreshes need no such baseline: their total must still be 1.
    const before = await stats(page);
    await swipeUp(page, 200, { x: 187, y: 650 }, { holdMs: 100, cancelled: true });
    await page.waitForTimeout(400);
    const after = await stats(page);
    expect([after.refreshCalls, after.loadCalls - before.loadCalls]).toEqual([1, 0]);
    expect(await footer(page).getAttribute('data-state')).toBe('idle');
  });

  it('pages load at the end until a short page; a refresh resets no more data', async () => {
    // 45 rows make pages of 20, 20 and 5; the third is shorter than the page size and so ends the
    // list.
    const page = await openDemo({ rows: 45, pageSize: 20, touch: true });
    expect(await rowCount(page)).toBe(20);
    await touchScrollToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(40);
    // The second scroll must start from an idle footer, not from the page that is just finishing.
    await waitState(page, 'refresh-footer', 'idle');
    await touchScrollToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(45);
    await waitState(page, 'refresh-footer', 'noMore');
    await screenshot(page, 'refresh-view-no-more');
    expect((await stats(page)).fetches).toEqual([0, 1, 2]);

    // A pull-up on the complete list: `fetches` must stay as it was.
    await swipe(page, { x: 187, y: 700 }, { x: 187, y: 300 }, { holdMs: 100 });
    await page.waitForTimeout(400);
    expect((await stats(page)).fetches).toEqual([0, 1, 2]);

    // A pull down refreshes only from the top; further down it would scroll the list.
    await page.getByTestId('refresh-scroller').evaluate((s) => s.scrollTo(0, 0));
    await page.waitForTimeout(100);
    await pull(page, 260);
    await settled(page);
    // The refresh puts the first page in place of the 45 rows, and the footer leaves `noMore`, so
    // that paging can start over.
    expect(await rowCount(page)).toBe(20);
    expect(await footer(page).getAttribute('data-state')).toBe('idle');
    await touchScrollToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(40);
  });

  describe('one touch that scrolls onto the end and holds a pull past it while the page loads', () => {
    // quick moves: the pull past the end may start before the browser reports the scroll onto it
    const scrollOntoEndAndHold = async (page: Page) => {
      // Stops 40 px short of the end. The 200 px swipe that follows uses 40 px to reach it and
      // pulls the other 160 px past it, all in one touch.
      await page.getByTestId('refresh-scroller').evaluate((s) => s.scrollTo(0, s.scrollHeight - s.clientHeight - 40));
      await page.waitForTimeout(100);
      // The hold of 800 ms outlasts the default latency of 150 ms, so the answer comes while the
      // finger is still down.
      await swipeUp(page, 200, { x: 187, y: 600 }, { steps: 10, durationMs: 0, holdMs: 800 });
    };

    it('loads that page once; letting go asks for no further page', async () => {
      const page = await openDemo({ rows: 45, pageSize: 20, touch: true });
      await scrollOntoEndAndHold(page);
      await expect.poll(() => rowCount(page)).toBe(40);
      // Time for a second load to show if the release had asked for one.
      await page.waitForTimeout(400);
      expect((await stats(page)).fetches).toEqual([0, 1]);
      expect(await footer(page).getAttribute('data-state')).toBe('idle');
    });

    it('keeps the failed footer when that page fails; the next pull-up asks for it again', async () => {
      const page = await openDemo({ rows: 45, pageSize: 20, touch: true });
      // Fails one request only, so the pull-up further down can succeed.
      await page.evaluate(() => window.gallery!.failRequests('next'));
      await scrollOntoEndAndHold(page);
      await page.waitForTimeout(400);
      expect(await footer(page).getAttribute('data-state')).toBe('failed');
      expect((await stats(page)).fetches).toEqual([0, 1]);
      await swipeUp(page, 300, { x: 187, y: 600 }, { holdMs: 100 });
      await expect.poll(() => rowCount(page)).toBe(40);
      // Page 1 is asked for twice: the failed page is repeated, not skipped.
      expect((await stats(page)).fetches).toEqual([0, 1, 1]);
    });
  });

  it('a failed refresh shows "刷新失败" with the grey icon for 600 ms, then closes and keeps the rows', async () => {
    const page = await openDemo({ rows: 2, touch: true });
    // The observer is in place before the pull and stamps each change with the page's own clock,
    // so the measured time is free of the delay between test and browser.
    await page.evaluate(() => {
      window.gallery!.failRequests('next');
      const h = document.querySelector('[data-testid="refresh-header"]')!;
      const seen: { state: string | null; at: number }[] = [];
      new MutationObserver(() => seen.push({ state: h.getAttribute('data-state'), at: performance.now() })).observe(h, {
        attributes: true,
        attributeFilter: ['data-state'],
      });
      // Kept on `window` because a later `evaluate` call has to read it.
      (window as unknown as { headerStates: typeof seen }).headerStates = seen;
    });
    await pull(page, 260);
    await waitState(page, 'refresh-header', 'failed');
    expect(await header(page).textContent()).toBe('刷新失败');
    expect(await header(page).locator('svg').count()).toBe(1);
    expect(await header(page).locator('svg').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(158, 158, 158)');
    await screenshot(page, 'refresh-view-failed');
    await settled(page);
    const seen = await page.evaluate(() => (window as unknown as { headerStates: { state: string; at: number }[] }).headerStates);
    const failed = seen.find((s) => s.state === 'failed')!;
    // The first `idle` after the failure; one recorded earlier does not count.
    const closed = seen.find((s) => s.state === 'idle' && s.at > failed.at)!;
    // 50 ms below the nominal 600, as timer and observer do not fire to the millisecond.
    expect(closed.at - failed.at).toBeGreaterThanOrEqual(550);
    expect(await rowCount(page)).toBe(2);
  });

  it('a failed next page shows the retry footer; tapping it loads the same page again', async () => {
    const page = await openDemo({ rows: 45, pageSize: 20, touch: true });
    await page.evaluate(() => window.gallery!.failRequests('next'));
    // Returns as soon as the footer says `failed`, so no further swipe retries the page before the
    // tap does.
    await touchScrollToEnd(page);
    await waitState(page, 'refresh-footer', 'failed');
    expect(await footer(page).textContent()).toBe('Load Failed!Click retry!');
    expect(await rowCount(page)).toBe(20);
    await footer(page).getByRole('button').tap();
    await expect.poll(() => rowCount(page)).toBe(40);
    expect((await stats(page)).fetches).toEqual([0, 1, 1]);
  });
});

describe('KZRefreshView by mouse', () => {
  it('a drag down at the top refreshes; a drag in a long list scrolls it; a drag up at its end loads', async () => {
    const page = await openDemo({ rows: 45, pageSize: 20, touch: false });
    await pointerDrag(page, { x: 187, y: 150 }, { x: 187, y: 450 }, 20);
    await waitState(page, 'refresh-header', 'completed');
    await settled(page);
    expect((await stats(page)).refreshCalls).toBe(2);

    const scroller = page.getByTestId('refresh-scroller');
    await pointerDrag(page, { x: 187, y: 700 }, { x: 187, y: 200 }, 20);
    // A drag of 500 px must move the list by most of its length; the header stays out of it.
    expect(await scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(300);

    // dragging on past the end pulls the footer up and loads the next page
    for (let i = 0; i < 6 && (await rowCount(page)) === 20; i++) {
      // Each drag covers 500 px, and the loop ends as soon as the row count leaves 20, after six
      // drags at most.
      await pointerDrag(page, { x: 187, y: 700 }, { x: 187, y: 200 }, 20);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => rowCount(page)).toBeGreaterThan(20);
    // The opening load, the refresh, then the next page. Only the first three are compared, since
    // the last drag may already have brought a further page.
    expect((await stats(page)).fetches.slice(0, 3)).toEqual([0, 0, 1]);
  });

  it('a drag over a row is not a tap on it, a plain click still is', async () => {
    const page = await openDemo({ rows: 2, touch: false });
    await page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      // One counter for both gestures: a click fired by the drag would bring it to 2.
      w.clicks = 0;
      document.querySelector('[data-testid="demo-row"]')!.addEventListener('click', () => (w.clicks += 1));
    });
    const row = (await page.getByTestId('demo-row').first().boundingBox())!;
    const at = { x: row.x + 100, y: row.y + row.height / 2 };
    await pointerDrag(page, at, { x: at.x, y: at.y + 80 }, 10);
    // The drag moved the list down. The row must be back where it was measured, or the click would
    // miss it.
    await settled(page);
    await page.mouse.click(at.x, at.y);
    expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
  });
});

describe('KZRefreshView for keyboards and screen readers', () => {
  it('says aria-busy while a page loads; the footer is a button that loads the next page from the keyboard', async () => {
    // The longer latency keeps the load running long enough for `aria-busy` to be seen as `true`.
    const page = await openDemo({ rows: 45, pageSize: 20, latency: 600, touch: false });
    const scroller = page.getByTestId('refresh-scroller');
    expect(await scroller.getAttribute('aria-busy')).toBe('false');
    const more = footer(page).getByRole('button', { name: '上拉加载更多' });
    // it says what it does (the end of the list is only said once the last page came), with no look of a button
    expect(await more.textContent()).toBe('上拉加载更多');
    // the idle header sits above the list, out of sight, and out of the accessibility tree
    expect(await header(page).getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('body').ariaSnapshot()).not.toContain('下拉刷新');
    // The first two values must show no button look; the other three, the text style, must equal
    // those of the footer around it, hence the `slice(2)`.
    const look = (el: Element) => {
      const st = getComputedStyle(el);
      return [st.backgroundColor, st.borderStyle, st.fontFamily, st.fontSize, st.color];
    };
    const [background, border, ...text] = await more.evaluate(look);
    expect([background, border]).toEqual(['rgba(0, 0, 0, 0)', 'none']);
    expect(text).toEqual((await footer(page).evaluate(look)).slice(2));
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => scroller.getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => rowCount(page)).toBe(40);
    expect(await scroller.getAttribute('aria-busy')).toBe('false');
    expect((await stats(page)).fetches).toEqual([0, 1]);
  });

  it('after a failed page the footer button retries it; a complete list offers no button', async () => {
    // 25 rows make a page of 20 and a last one of 5, so the retried page also completes the list.
    const page = await openDemo({ rows: 25, pageSize: 20, touch: false });
    await page.evaluate(() => window.gallery!.failRequests('next'));
    // `press` focuses the button first, so this works from the keyboard alone.
    await footer(page).getByRole('button', { name: '上拉加载更多' }).press('Enter');
    const retry = footer(page).getByRole('button', { name: 'Load Failed!Click retry!' });
    await retry.waitFor();
    await retry.press('Enter');
    await expect.poll(() => rowCount(page)).toBe(25);
    await waitState(page, 'refresh-footer', 'noMore');
    // With nothing left to load, the footer is plain text.
    expect(await footer(page).getByRole('button').count()).toBe(0);
  });
});
