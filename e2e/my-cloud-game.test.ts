/*
 * Exercises a page with two tabs, recently played games and cloud-play time, through taps, swipes
 * and scrolls in a browser host. The tests judge it from three sides: what the frame draws, which
 * requests the backend logged, and which calls, native pages and logs the host recorded. Helpers
 * read page numbers and other parameters back out of the logged requests, so paging, retries and
 * needless reloads show up as exact sequences. Faults and delays are set after the first page has
 * loaded, so that they hit the step under test.
 */
import { describe, expect, it } from 'vitest';
import {
  backendRequests,
  pointerDrag,
  pull,
  pullUpAtListEnd,
  screenshot,
  setFault,
  setLatency,
  swipe,
  useDevHostPerTest,
  type BackendRequest,
} from './helpers/browser';

const ROUTE = '/my-cloud-game';
const PLAYED = '/user/gamestore/playedlist';
const TOTAL = '/user/cloudgame/getuserplaytimetoday';
const TIME_LIST = '/user/cloudgame/getuserplaytimelist';

// faults and latency are set per test: a backend of this file's own
const { backend, host } = useDevHostPerTest();

/**
 * Handles a query logged either as pairs or as a plain object. `[['iPageNum', '1']]` and `{
 * iPageNum: 1 }` both give '1', and a missing key gives undefined rather than the text
 * 'undefined'.
 */
function param(req: BackendRequest, key: string): string | undefined {
  const q = req.query as unknown;
  if (Array.isArray(q)) return (q as Array<[string, string]>).find(([k]) => k === key)?.[1];
  const v = (q as Record<string, unknown>)[key];
  return v === undefined ? undefined : String(v);
}

async function requestsTo(path: string): Promise<BackendRequest[]> {
  return (await backendRequests(backend.url)).filter((r) => r.path === path);
}

async function playedPages(): Promise<string[]> {
  // A request without a page number stays in the sequence as '?', so it breaks the comparison
  // instead of disappearing from it.
  return (await requestsTo(PLAYED)).map((r) => param(r, 'iPageNum') ?? '?');
}

/**
 * Both tab pages are in the document at once, whichever is selected, so lookups have to start from
 * one of them.
 */
const recentTab = () => host.frame().getByTestId('tab-page-0');
const timeTab = () => host.frame().getByTestId('tab-page-1');
const gameRows = () => recentTab().locator('.mcg-game-row');
/** The rows loaded, drawn or not: the list draws only those near the screen. */
const loadedRows = () =>
  recentTab()
    .getByRole('list', { name: '最近玩过' })
    .getAttribute('data-count')
    .then(Number);
const footer = () => recentTab().locator('.mcg-footer');

/**
 * Scrolls by script, without a gesture. The end is read at call time, so after another page has
 * loaded it has to be called again to reach the new end.
 */
async function scrollRecentToEnd(): Promise<void> {
  await recentTab()
    .getByTestId('refresh-scroller')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Returns once the first full page of 20 is in, which gives the tests a fixed start: page 0
 * requested and the footer not yet reached.
 */
async function openPage(): Promise<void> {
  await host.open(ROUTE);
  await expect.poll(() => loadedRows()).toBe(20);
}

describe('recently played', () => {
  it('opens with page 0, loads page 1 when the footer scrolls into view and then reads "已经到底啦"', async () => {
    await openPage();
    expect(await playedPages()).toEqual(['0']);
    const [first] = await requestsTo(PLAYED);
    // The values are compared as strings, the form in which param returns them.
    expect(['iPageSize', 'iNeedCloudGame', 'iNeedHighFrameGame'].map((k) => param(first!, k))).toEqual([
      '20',
      '1',
      '1',
    ]);
    await expect.poll(() => timeTab().getByText('剩余时长').count()).toBe(1);
    await screenshot(host.page, 'my-cloud-game-recent');

    // a slow page: scrolling back and forth meanwhile must not start a second load
    await setLatency(600, PLAYED, backend.url);
    await scrollRecentToEnd();
    await expect.poll(() => footer().textContent()).toBe('加载中...');
    await recentTab()
      .getByTestId('refresh-scroller')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await scrollRecentToEnd();

    await expect.poll(() => footer().textContent()).toBe('已经到底啦');
    // Page 0 brought 20 rows and page 1 the remaining 8. A second load started by the repeated
    // scroll would show as another '1' in the sequence below.
    expect(await loadedRows()).toBe(28);
    expect(await playedPages()).toEqual(['0', '1']);
    await scrollRecentToEnd();
    await screenshot(host.page, 'my-cloud-game-recent-end');
  });

  it('retries the same page on a tap on "加载失败"', async () => {
    await openPage();
    // One failure is enough: page 1 fails on the scroll, and the tap's request is answered
    // normally.
    await setFault({ path: PLAYED, status: 500, times: 1 }, backend.url);
    await scrollRecentToEnd();
    await expect.poll(() => footer().textContent()).toBe('加载失败');
    expect(await loadedRows()).toBe(20);
    // a pull-up past the failed footer is no retry: only the tap is
    await pullUpAtListEnd(host);
    // Nothing visible marks a request that is not sent, so the test allows 300 ms for a wrong one
    // to reach the backend's log.
    await host.page.waitForTimeout(300);
    expect(await playedPages()).toEqual(['0', '1']);

    await footer().getByRole('button', { name: '加载失败' }).tap();
    await expect.poll(() => footer().textContent()).toBe('已经到底啦');
    expect(await loadedRows()).toBe(28);
    // The second '1' is the retry. A page counter advanced by the failure would have asked for '2'
    // and left out 8 rows.
    expect(await playedPages()).toEqual(['0', '1', '1']);
  });

  it('has no pull-down and draws only the rows near the screen', async () => {
    await openPage();
    await pull(host.page, 260, { x: 187, y: 300 });
    await host.page.waitForTimeout(400);
    expect(await playedPages()).toEqual(['0']);
    expect(await recentTab().getByTestId('refresh-header').count()).toBe(0);
    // `data-drawn` counts the rows present in the document and `data-count` those loaded. With 20
    // loaded, fewer than 20 drawn shows that the list leaves out rows far from the screen.
    const drawn = Number(await recentTab().getByRole('list', { name: '最近玩过' }).getAttribute('data-drawn'));
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(20);
  });

  it('a row opens the game detail with page source 6 and "秒玩" starts the cloud game', async () => {
    await openPage();
    const first = gameRows().first();
    const name = await first.locator('.mcg-game-name').textContent();
    expect(name).not.toBe('');
    expect(await first.locator('.mcg-game-tags').textContent()).not.toContain('|');

    await first.getByRole('button', { name: '秒玩' }).tap();
    const launch = await host.waitForCall('com.nimbara.kestrova/cloud_game', 'launchCloudGame');
    const args = launch.args as { gameId: number; playType: number };
    // Both values are put into the link pattern below, which ties the detail page to the same game
    // that the button launched.
    expect(Number.isInteger(args.gameId) && Number.isInteger(args.playType)).toBe(true);
    // The button lies inside the row, so its tap must not also count as a tap on the row and open
    // the detail page.
    expect(await host.nativePages()).toEqual([]);

    await first.locator('.mcg-game-name').tap();
    const link = await host.waitForNativePage('kestrova://native.page.GameDetailPageActivity');
    // The auto-login value may be whichever number the page sends; game, play type, page source
    // and parameter order are fixed.
    expect(link).toMatch(
      new RegExp(
        `^kestrova://native\\.page\\.GameDetailPageActivity\\?gameId=${args.gameId}&oxa_play_type=${args.playType}&enable_auto_login=\\d+&page_source=6$`,
      ),
    );
  });

  it('the icon sits in a 70 × 70 cell: 16 on its left, 8 above and below the picture', async () => {
    await openPage();
    const first = gameRows().first();
    const cell = await first.getByTestId('recent-play-icon').boundingBox();
    const picture = await first.getByTestId('image-round-view').boundingBox();
    const row = await first.boundingBox();
    expect(cell && { w: cell.width, h: cell.height }).toEqual({ w: 70, h: 70 });
    // The numbers add up to the cell: 16 + 54 = 70 across and 8 + 54 + 8 = 70 down. Left is
    // measured from the row and top from the cell. A missing box makes the value null, so the
    // comparison fails.
    expect(
      picture &&
        row && {
          left: picture.x - row.x,
          top: picture.y - cell!.y,
          bottom: cell!.y + cell!.height - (picture.y + picture.height),
          w: picture.width,
          h: picture.height,
        },
    ).toEqual({ left: 16, top: 8, bottom: 8, w: 54, h: 54 });
  });
});

describe('page frame', () => {
  it('switching tabs back and forth, by tap and by swipe, sends no new request', async () => {
    await openPage();
    // The time tab loads in the background. Taking the request count before its entries are in
    // would blame its late requests on the tab switches.
    await expect.poll(() => timeTab().locator('.mcg-entry').count()).toBeGreaterThan(0);
    const before = (await backendRequests(backend.url)).length;

    await host.frame().getByRole('tab', { name: '云游戏时长' }).tap();
    await expect
      .poll(() => host.frame().getByRole('tab', { selected: true }).textContent())
      .toBe('云游戏时长');
    await host.frame().getByRole('tab', { name: '最近玩过' }).tap();
    await expect.poll(() => host.frame().getByRole('tab', { selected: true }).textContent()).toBe('最近玩过');

    // 280 px to the left with 10 px of vertical drift, as a finger would do, so the gesture must
    // still be read as horizontal.
    await swipe(host.page, { x: 320, y: 400 }, { x: 40, y: 410 });
    await expect
      .poll(() => host.frame().getByRole('tab', { selected: true }).textContent())
      .toBe('云游戏时长');
    // the pages have finished sliding
    await expect
      .poll(() =>
        timeTab()
          .boundingBox()
          .then((b) => b?.x),
      )
      .toBe(0);
    await screenshot(host.page, 'my-cloud-game-time');
    // Starts once the time tab rests at x = 0; the tab's selected state changes before the slide
    // is over.
    await swipe(host.page, { x: 40, y: 400 }, { x: 320, y: 410 });
    await expect.poll(() => host.frame().getByRole('tab', { selected: true }).textContent()).toBe('最近玩过');

    // a mouse drag over a row turns the page and opens nothing
    await pointerDrag(host.page, { x: 300, y: 300 }, { x: 60, y: 305 });
    await expect
      .poll(() => host.frame().getByRole('tab', { selected: true }).textContent())
      .toBe('云游戏时长');
    await expect
      .poll(() =>
        timeTab()
          .boundingBox()
          .then((b) => b?.x),
      )
      .toBe(0);
    // back by touch, as on a phone: a desktop mouse drag right after a mouse turn is at times not
    // taken as a swipe (seen in about one run in six, and then for every later drag of that page)
    await swipe(host.page, { x: 40, y: 300 }, { x: 320, y: 305 });
    await expect.poll(() => host.frame().getByRole('tab', { selected: true }).textContent()).toBe('最近玩过');

    // a vertical drag scrolls the list and leaves the tab alone
    await swipe(host.page, { x: 187, y: 650 }, { x: 200, y: 300 });
    await expect
      .poll(() =>
        recentTab()
          .getByTestId('refresh-scroller')
          .evaluate((el) => el.scrollTop),
      )
      .toBeGreaterThan(100);
    expect(await host.frame().getByRole('tab', { selected: true }).textContent()).toBe('最近玩过');

    expect(await loadedRows()).toBe(20);
    expect((await backendRequests(backend.url)).length).toBe(before);
    expect(await host.nativePages()).toEqual([]);
  });

  it('the back button closes the container', async () => {
    const id = await host.open(ROUTE);
    await host.frame().getByRole('button', { name: '返回' }).tap();
    const pop = await host.waitForCall('com.nimbara.kestrova/router', 'pop');
    // The pop has to name the container that host.open returned, so that the host closes this one.
    expect(pop.args).toEqual({ containerId: id });
  });
});

describe('cloud-play time', () => {
  it('shows the remaining time and reloads both requests for a chosen period', async () => {
    await host.open(ROUTE);
    await host.frame().getByRole('tab', { name: '云游戏时长' }).tap();
    // 66425 s for the signed-in user
    await expect.poll(() => timeTab().locator('.mcg-card-time').textContent()).toBe('18小时27分');
    const monthEntries = await timeTab().locator('.mcg-entry').count();
    expect(await requestsTo(TOTAL)).toHaveLength(1);
    const [monthList] = await requestsTo(TIME_LIST);
    // Days between the start and end parameters. The space between date and time is replaced with
    // 'T' to get the ISO form that Date.parse must accept, and 86,400,000 is the number of
    // milliseconds in a day.
    const span = (r: BackendRequest) =>
      (Date.parse(param(r, 'dtEndTime')!.replace(' ', 'T')) -
        Date.parse(param(r, 'dtStartTime')!.replace(' ', 'T'))) /
      86_400_000;
    expect(span(monthList!)).toBe(30);
    const firstDate = await timeTab().locator('.mcg-entry-date').first().textContent();
    expect(firstDate).toMatch(/^\d{4}年\d\d月\d\d日\d\d时\d\d分$/);
    // Time used is shown as a negative number of seconds.
    expect(await timeTab().locator('.mcg-entry-time').first().textContent()).toMatch(/^-\d+秒$/);

    await timeTab().getByRole('button', { name: '我的时长卡' }).tap();
    await expect.poll(() => host.frame().getByTestId('toast-region').textContent()).toBe('我的时长卡');
    await timeTab().getByRole('button', { name: '开通会员 畅玩更久' }).tap();
    await expect.poll(() => host.frame().getByTestId('toast-region').textContent()).toBe('开会员');

    await timeTab()
      .getByRole('button', { name: /近1个月/ })
      .tap();
    const sheet = host.frame().getByRole('dialog');
    await expect.poll(() => sheet.getByRole('button').allTextContents()).toEqual(['近1个月', '近半年']);
    await new Promise((r) => setTimeout(r, 400));
    await screenshot(host.page, 'my-cloud-game-period-picker');

    await sheet.getByRole('button', { name: '近半年' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => timeTab().locator('.mcg-period-chip').textContent()).toBe('近半年');
    // Waits for the list's second request before the logged parameters are read; without this,
    // index 1 below could still be undefined.
    await expect.poll(async () => (await requestsTo(TIME_LIST)).length).toBe(2);
    expect(await requestsTo(TOTAL)).toHaveLength(2);
    // The log is in order of arrival, so index 1 is the request for the newly chosen period: 180
    // days against 30 for the first.
    expect(span((await requestsTo(TIME_LIST))[1]!)).toBe(180);
    // More entries than the month showed proves that the longer period's answer reached the list,
    // not just that it was requested.
    await expect.poll(() => timeTab().locator('.mcg-entry').count()).toBeGreaterThan(monthEntries);
  });

  it('a failed load keeps the rows and is logged, not reported as a crash', async () => {
    await host.open(ROUTE);
    await host.frame().getByRole('tab', { name: '云游戏时长' }).tap();
    await expect.poll(() => timeTab().locator('.mcg-entry').count()).toBeGreaterThan(0);
    // Taken before the fault, as the number the list must still have after the failed load.
    const rows = await timeTab().locator('li').count();

    // The month's list has already loaded, so the single 502 falls on the request made by choosing
    // another period.
    await setFault({ path: TIME_LIST, status: 502, times: 1 }, backend.url);
    await timeTab()
      .getByRole('button', { name: /近1个月/ })
      .tap();
    await host.frame().getByRole('dialog').getByRole('button', { name: '近半年' }).tap();
    // Waiting for the log line shows that the failure has been handled; the checks after it would
    // otherwise pass while the request was still running.
    await host.waitForLog('云游戏时长 load failed: ');
    expect(await host.crashes()).toEqual([]);
    // The chip keeps the new choice although its load failed, while the rows below are still those
    // loaded for the month.
    expect(await timeTab().locator('.mcg-period-chip').textContent()).toBe('近半年');
    expect(await timeTab().locator('li').count()).toBe(rows);
    expect(await host.frame().getByText('加载失败').count()).toBe(0);
  });
});
