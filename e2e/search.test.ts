/*
 * Drives the search page in a browser: it opens the route, types and taps, then compares what is
 * on screen with the requests the backend recorded and the calls the page made to its host. The
 * helpers at the top read these records afresh at each call, so they can be polled until they
 * settle. A reservation, delay or fault has to be set before the action that should meet it, and
 * lifted before a step that should run normally. Several tests clear the host's records just
 * before the action they check, so that earlier calls do not enter the exact lists.
 */
import { describe, expect, it } from 'vitest';
import {
  backendRequests,
  screenshot,
  setFault,
  setLatency,
  useDevHostPerTest,
  type BackendRequest,
  type CallRecord,
} from './helpers/browser';

const ROUTE = '/search-page';
const GAMES = '/graph/app/game/Search';
const LIVES = '/graph/app/live/Search';
const ARTICLES = '/user/simplearticle/search';
const TESTS = '/user/version/searchTest';
const SEARCHES = [TESTS, ARTICLES, LIVES, GAMES];
const SUBSCRIBE = '/user/gamestore/subscribe';
const BIZ = 'com.nimbara.kestrova/biz_monitor';
const ROUTER = 'com.nimbara.kestrova/router';
const LOGIN_LINK = 'kestrova://native.page.Login?next_page=&clean_page_stack=true';

// reservations, faults and latency change per test: a backend of this file's own
const { backend, host } = useDevHostPerTest();

// ---- helpers -------------------------------------------------------------------------------------

const page = () => host.frame().locator(`section.kz-container[data-page-name="${ROUTE}"]`);
/**
 * These are functions because host.frame() can be asked only once a test is running; a constant
 * would be evaluated while the file loads.
 */
const input = () => page().getByTestId('search-input');
const searchButton = () => page().getByTestId('search-button');
const section = (kind: string) => page().getByTestId(`section-${kind}`);

/**
 * Reads a query in either of two forms, a list of pairs or a plain object. In a list the first
 * match wins, so a=1 followed by a=2 gives '1'. A missing key gives undefined in both forms, and
 * object values are turned into strings.
 */
function param(req: BackendRequest, key: string): string | undefined {
  const q = req.query as unknown;
  if (Array.isArray(q)) return (q as Array<[string, string]>).find(([k]) => k === key)?.[1];
  const v = (q as Record<string, unknown>)[key];
  return v === undefined ? undefined : String(v);
}

/**
 * Paths are compared whole, so a longer path with the same beginning does not count. The cast adds
 * `at`, the arrival time that the first test compares in milliseconds; nothing checks it at run
 * time.
 */
async function requestsTo(path: string): Promise<Array<BackendRequest & { at: number }>> {
  return (await backendRequests(backend.url)).filter((r) => r.path === path) as Array<
    BackendRequest & { at: number }
  >;
}

/** The keywords of the game searches sent so far, in order. */
async function gameSearchWords(): Promise<string[]> {
  // A request without the keyword becomes '?' instead of being dropped, so it still shows up in
  // the exact lists the tests compare.
  return (await requestsTo(GAMES)).map((r) => param(r, 'key_word') ?? '?');
}

type Report = Record<string, string>;

/**
 * Without a name all reports are returned. The filter keeps the order of the calls, which the
 * tests rely on when they compare lists or take the last entry.
 */
async function reports(eventName?: string): Promise<Report[]> {
  const calls: CallRecord[] = await host.calls(BIZ, 'report');
  return calls
    .map((c) => c.args as Report)
    .filter((a) => eventName === undefined || a.event_name === eventName);
}

/** Game ids of the "frame_searchResult_show" reports of game rows, in order. */
async function shownGames(): Promise<string[]> {
  // The value '1' selects game rows here; the first test filters the same event with '2' for test
  // rows. A report without an id gives '' and so spoils an exact comparison instead of vanishing.
  return (await reports('frame_searchResult_show'))
    .filter((r) => r.extra_info === '1')
    .map((r) => r.extra2_info ?? '');
}

/** Cancels a reservation of the signed-in user straight at the backend (test set-up). */
async function unsubscribe(gameId: number): Promise<void> {
  // This request does not go through the page, so it has to bring the token and the cookies
  // itself.
  const res = await fetch(`${backend.url}/user/gamestore/unsubscribe?tk=devtoken-7f3a`, {
    method: 'POST',
    headers: {
      Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2',
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: `iGameID=${gameId}&iMobileType=0`,
  });
  // Checking the answer here makes a failed set-up stop at this point, not later as an unexpected
  // button label.
  expect(((await res.json()) as { errCode: number }).errCode).toBe(0);
}

/**
 * Waits for the input alone. Results or the default view may still be loading when this returns,
 * so callers wait for those themselves.
 */
async function openSearch(args: Record<string, unknown> = {}): Promise<void> {
  await host.open(ROUTE, args);
  await expect.poll(() => input().count()).toBe(1);
}

/**
 * Only-game mode and empty results use other test ids and do not satisfy this wait. If the results
 * of an earlier search are still on screen the count is already 1, so by itself this does not show
 * that a newer search was answered.
 */
async function waitForResults(): Promise<void> {
  await expect.poll(() => page().getByTestId('search-result-page').count(), { timeout: 10_000 }).toBe(1);
}

/**
 * fill() replaces the whole text, so the word does not depend on what the input held before.
 */
async function search(word: string): Promise<void> {
  await input().fill(word);
  await searchButton().tap();
}

// ---- the road of one search --------------------------------------------------------------------------

describe('one search, from the route to a reservation', () => {
  it('searches the route word with four requests at once, shows four sections and reserves a game', async () => {
    await unsubscribe(2002); // row 2 of "三国" becomes "预约"
    // The delay has to be in place before the page opens, because a route with search_word starts
    // searching without a tap.
    await setLatency(400, undefined, backend.url);
    await host.clearRecords();
    await openSearch({ search_word: '三国' });
    expect(await input().inputValue()).toBe('三国');
    await waitForResults();

    // the four searches were outstanding together: each arrived before the first answer (400 ms) came back
    const arrivals = (await Promise.all(SEARCHES.map((p) => requestsTo(p)))).map((rs) => {
      // Exactly one request per path is required, which also makes the non-null read of the first
      // entry below hold.
      expect(rs).toHaveLength(1);
      return rs[0]!.at;
    });
    // Run one after another, each search would wait for the 400 ms of the one before, and the
    // first and last arrival would lie at least 3 × 400 = 1200 ms apart. A spread below 400 shows
    // that the last one left before the first was answered.
    expect(Math.max(...arrivals) - Math.min(...arrivals)).toBeLessThan(400);
    await setLatency(0, undefined, backend.url);

    // four sections, in order, with their counts and "更多"
    const titles = await page().locator('.sr-section .sr-title').allTextContents();
    expect(titles).toEqual(['游戏（51）', '直播（14）', '内测（7）', '资讯（24）']);
    for (const kind of ['game', 'live', 'test', 'article']) {
      await expect.poll(() => section(kind).getByTestId(`more-${kind}`).count()).toBe(1);
    }
    // The titles give totals while a section shows only its first rows: 3 of 51 games, 4 of 14
    // lives, 3 of 7 tests and 3 of 24 articles.
    expect(await section('game').getByTestId('result-game-row').count()).toBe(3);
    expect(await section('live').getByTestId('live-item-view').count()).toBe(4);
    expect(await section('test').getByTestId('result-test-row').count()).toBe(3);
    expect(await section('article').getByTestId('result-article-row').count()).toBe(3);
    await screenshot(host.page, 'search-result');

    // the game rows on screen are reported once each; a closed test only once it is scrolled fully in
    await expect.poll(() => shownGames()).toEqual(['2001', '2002', '2003']);
    const testShows = async () =>
      (await reports('frame_searchResult_show'))
        .filter((r) => r.extra_info === '2')
        .map((r) => r.extra2_info);
    // The game reports have already been seen by the poll above, so an empty list means that the
    // test rows were held back, not that reporting has yet to begin.
    expect(await testShows()).toEqual([]);
    const list = page().getByTestId('search-result-page');
    await section('test').getByTestId('result-test-row').first().scrollIntoViewIfNeeded();
    await expect.poll(testShows).toContain('7001');
    await screenshot(host.page, 'search-result-tests');
    // Going to the top, to the end and back makes rows leave the view and enter it again. If each
    // appearance were reported, the ids would repeat and the two checks after the last scroll
    // would fail.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(host.page, 'search-result-end');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => shownGames()).toEqual(['2001', '2002', '2003']);
    expect((await testShows()).filter((id) => id === '7001')).toHaveLength(1);

    // "预约" behind the login gate, then the dialog and the new button
    const row = section('game').getByTestId('result-game-row').nth(1);
    await expect.poll(() => row.getByTestId('game-row-button').textContent()).toBe('预约');
    // a slow answer: the button shows itself busy meanwhile, which reports nothing again
    await setLatency(800, SUBSCRIBE, backend.url);
    await row.getByTestId('game-row-button').tap();
    await expect.poll(() => host.frame().getByTestId('order-dialog').count()).toBe(1);
    await setLatency(0, SUBSCRIBE, backend.url);
    expect(await host.frame().getByTestId('order-dialog').textContent()).toContain('预约成功咯！');
    const subscribes = await requestsTo(SUBSCRIBE);
    // One tap must lead to one request, even though the answer took 800 ms and the button stayed
    // on screen meanwhile.
    expect(subscribes).toHaveLength(1);
    expect(String(subscribes[0]!.body)).toContain('iGameID=2002');
    // Signed in, the login gate lets the reservation through; the signed-out test below takes its
    // other branch and ends at the login page.
    expect((await host.calls('com.nimbara.kestrova/auth', 'getUserLoginState')).length).toBeGreaterThan(0);
    await host.frame().getByTestId('order-dialog-confirm').tap();
    await expect.poll(() => host.frame().getByTestId('order-dialog').count()).toBe(0);
    expect(['抢先玩', '已预约']).toContain(await row.getByTestId('game-row-button').textContent());
    expect(await row.getByTestId('game-row-button').textContent()).toBe('抢先玩');

    // the refresh after the reservation starts the reported sets again: the rows on screen report once more
    // (the observer decides the order within one set)
    await expect
      .poll(async () => {
        // The first three keep their order and only the rest is sorted: 2001, 2002, 2003, 2003,
        // 2001, 2002 becomes 2001, 2002, 2003, 2001, 2002, 2003. A missing or additional report
        // still changes the length and fails.
        const shown = await shownGames();
        return [...shown.slice(0, 3), ...shown.slice(3).sort()];
      })
      .toEqual(['2001', '2002', '2003', '2001', '2002', '2003']);

    // the word went first into the history: emptying the input shows it
    await input().fill('');
    await expect.poll(() => page().getByTestId('search-history').count()).toBe(1);
    expect(await page().getByTestId('search-history').locator('.kz-tag').allTextContents()).toEqual(['三国']);
    // Still 3 + 3 = 6: switching to the default view must not report the game rows again.
    expect(await shownGames()).toHaveLength(6);
  });

  it('signed out, "预约" opens the login page and changes nothing', async () => {
    // The row must offer "预约" for the tap to reach the login gate at all, so the reservation is
    // cancelled first.
    await unsubscribe(2002);
    await host.setIdentity({ loginState: 0 });
    await openSearch({ search_word: '三国' });
    await waitForResults();
    const row = section('game').getByTestId('result-game-row').nth(1);
    await expect.poll(() => row.getByTestId('game-row-button').textContent()).toBe('预约');
    await row.getByTestId('game-row-button').tap();
    await host.waitForNativePage(LOGIN_LINK);
    // That no request comes cannot be polled for, since the count is zero from the start. The
    // pause gives a late one 300 ms to arrive before the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(await requestsTo(SUBSCRIBE)).toHaveLength(0);
    expect(await host.frame().getByTestId('order-dialog').count()).toBe(0);
    expect(await row.getByTestId('game-row-button').textContent()).toBe('预约');
  });
});

// ---- the bar -----------------------------------------------------------------------------------------

describe('search bar', () => {
  it('opens focused with the search key, guards repeats within a second, and searches with the keyboard key', async () => {
    await openSearch();
    // Focus may arrive a moment after the input is in the page, hence the poll. It is compared
    // within the input's own document, which is the one inside the frame.
    await expect.poll(() => input().evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    expect(await input().getAttribute('enterkeyhint')).toBe('search');
    expect(await input().getAttribute('type')).toBe('search');
    // no spelling marks under what the user types
    expect(await input().evaluate((el) => (el as HTMLInputElement).spellcheck)).toBe(false);
    // Inside a form, the keyboard's search key can submit the text like the button does.
    expect(await input().evaluate((el) => el.closest('form') !== null)).toBe(true);
    expect(await input().getAttribute('placeholder')).toBe('搜索云游戏、内容');
    // Opening without a search_word must send no search, so the lists below start with the first
    // word typed.
    expect(await gameSearchWords()).toEqual([]);

    // an empty text does nothing, from the button or the keyboard
    await searchButton().tap();
    await input().press('Enter');
    expect(await gameSearchWords()).toEqual([]);

    await input().fill('星海');
    await searchButton().tap();
    // The second tap falls within the guarded second and has the same word, so it must send
    // nothing.
    await searchButton().tap();
    await waitForResults();
    // A second request would need time to reach the backend; without this pause the list could be
    // read too early and look right.
    await new Promise((r) => setTimeout(r, 300));
    expect(await gameSearchWords()).toEqual(['星海']);
    // the search removed the focus (the keyboard closes)
    expect(await input().evaluate((el) => el === el.ownerDocument.activeElement)).toBe(false);

    // 1100 ms is just over the guarded second, so the same word is sent again by the next tap.
    await new Promise((r) => setTimeout(r, 1100));
    await searchButton().tap();
    await expect.poll(() => gameSearchWords()).toEqual(['星海', '星海']);

    // another word searches at once; so does the keyboard's search key
    await search('猫咪');
    await expect.poll(() => gameSearchWords()).toEqual(['星海', '星海', '猫咪']);
    await input().fill('赤壁');
    await input().press('Enter');
    await expect.poll(() => gameSearchWords()).toEqual(['星海', '星海', '猫咪', '赤壁']);
    await waitForResults();
    expect(await section('game').locator('.sr-title').textContent()).toBe('游戏（11）');
  });

  it('typing keeps the results; emptying the input returns to the default view and lifts the guard', async () => {
    await openSearch();
    await search('星海');
    await waitForResults();
    // The caret goes to the end first, so that each Backspace takes the last character: "星海", then
    // "星", then empty.
    await input().press('End');
    await input().press('Backspace');
    expect(await input().inputValue()).toBe('星');
    expect(await page().getByTestId('search-result-page').count()).toBe(1);
    await input().press('Backspace');
    await expect.poll(() => page().getByTestId('search-default-view').count()).toBe(1);
    expect(await page().getByTestId('search-history').locator('.kz-tag').allTextContents()).toEqual(['星海']);
    // the same word again searches at once
    await search('星海');
    // The second search was sent without the 1100 ms pause that the guard test needs for a
    // repeated word.
    await expect.poll(() => gameSearchWords()).toEqual(['星海', '星海']);
  });

  it('the scan icon opens the scanner and the back button closes the page', async () => {
    // The id of the opened container is kept, because the pop at the end must name this very
    // container.
    const id = await host.open(ROUTE);
    await page().getByTestId('search-scan').tap();
    expect(await host.waitForNativePage('kestrova://native.page.QrCodeScanPage')).toBe(
      'kestrova://native.page.QrCodeScanPage',
    );
    // Leaves the scanner, so that the next tap reaches the search page again.
    await host.back();
    await page().getByTestId('page-back-button').tap();
    // The list must hold this one id and nothing else, so going back from the scanner may not add
    // a pop of its own.
    await expect
      .poll(async () =>
        (await host.calls(ROUTER, 'pop')).map((c) => (c.args as { containerId: string }).containerId),
      )
      .toEqual([id]);
  });

  it('an empty result shows "暂无搜索结果"; a search that fails everywhere offers the reload', async () => {
    await openSearch({ search_word: 'zzz' });
    await expect.poll(() => page().getByTestId('search-empty-view').count()).toBe(1);
    expect(await page().getByTestId('search-empty-view').textContent()).toBe('暂无搜索结果');
    await screenshot(host.page, 'search-empty');

    // All four paths have to fail, since the error view stands for a search with no usable answer
    // at all.
    for (const path of SEARCHES) await setFault({ path, status: 500 }, backend.url);
    await search('星海');
    await expect.poll(() => page().getByTestId('error-view').count()).toBe(1);
    // The faults must be gone before the reload is tapped, or the repeated search would fail in
    // the same way.
    await fetch(`${backend.url}/__admin/fault`, { method: 'DELETE' });
    await page().getByRole('button', { name: '重新加载' }).tap();
    await waitForResults();
    // The word appears twice: once for the failed search and once for the reload, which repeats
    // the current word without the search button.
    expect(await gameSearchWords()).toEqual(['zzz', '星海', '星海']);
  });
});

// ---- the default view --------------------------------------------------------------------------------

describe('default view', () => {
  // Builds a history by really searching each word, then empties the input to bring up the default
  // view. The newest word comes first, so ('星海', '猫咪') gives 猫咪, 星海. Use words that have results:
  // the empty view does not satisfy the wait.
  async function withHistory(...words: string[]): Promise<void> {
    await openSearch();
    for (const w of words) {
      await search(w);
      await waitForResults();
    }
    await input().fill('');
    await expect.poll(() => page().getByTestId('search-history').count()).toBe(1);
  }

  const chips = () => page().getByTestId('search-history').locator('.kz-tag');

  it('shows history, banner and the ranked hot words; a chip searches and moves to the front', async () => {
    await withHistory('星海', '猫咪');
    expect(await chips().allTextContents()).toEqual(['猫咪', '星海']);
    const hotRows = page().getByTestId('hot-row');
    // The hot words come from the backend and can appear after the history, so their number is
    // polled before the rows are read one by one.
    await expect.poll(() => hotRows.count()).toBe(8);
    expect(await page().getByTestId('search-banner').count()).toBe(1);
    expect(await hotRows.nth(0).textContent()).toBe('1三国');
    // textContent joins the rank and the word. This word has 12 characters and is drawn as its
    // first 7 followed by "..."; the next test checks that the whole word is searched.
    expect(await hotRows.nth(2).textContent()).toBe('3长安夜行录：盛...');
    expect(await hotRows.nth(0).getByTestId('hot-mark').getAttribute('data-tag')).toBe('hot');
    expect(await hotRows.nth(1).getByTestId('hot-mark').getAttribute('data-tag')).toBe('new');
    // no mark for a missing, empty or unknown tag
    for (const i of [3, 4, 6]) expect(await hotRows.nth(i).getByTestId('hot-mark').count()).toBe(0);
    await screenshot(host.page, 'search-default');

    const shows = await reports('frame_search_show');
    expect(shows.some((r) => r.extra_info === '2' && r.event_type === '2')).toBe(true);
    // The words are reported as one string in brackets, newest first. some() is used because the
    // view was built more than once and each build reports.
    expect(shows.some((r) => r.extra_info === '1' && r.extra2_info === '[猫咪, 星海]')).toBe(true);
    // each build: the view's report, then the history block's (the last build shows the history)
    expect(shows.slice(-2).map((r) => r.extra_info)).toEqual(['2', '1']);

    // Clearing here lets the click report below be compared as a complete list with a single
    // entry.
    await host.clearRecords();
    await chips().filter({ hasText: '星海' }).tap();
    await waitForResults();
    await expect.poll(() => input().inputValue()).toBe('星海');
    // Only the last search is compared, because building the history has already sent searches of
    // its own.
    expect((await gameSearchWords()).at(-1)).toBe('星海');
    expect(await reports('frame_search_click')).toEqual([
      { event_name: 'frame_search_click', event_type: '1', extra_info: '1', extra2_info: '星海' },
    ]);
    await input().fill('');
    // The history holds each word once: choosing 星海 again moves it to the front and leaves two
    // entries, not three.
    await expect.poll(() => chips().allTextContents()).toEqual(['星海', '猫咪']);
  });

  it('a hot word longer than 8 characters searches for all of it', async () => {
    await openSearch();
    const row = page().getByTestId('hot-row').nth(2);
    await expect.poll(() => row.textContent()).toBe('3长安夜行录：盛...');
    await screenshot(host.page, 'search-default-no-history');
    await host.clearRecords();
    await row.tap();
    await expect.poll(() => gameSearchWords()).toEqual(['长安夜行录：盛世华灯夜游']);
    await expect.poll(() => input().inputValue()).toBe('长安夜行录：盛世华灯夜游');
    // The results that load after the tap send show reports of their own, which are filtered out.
    // Other reports may follow the tap, so only the first two are compared, in their order.
    const clicks = (await reports()).filter((r) => r.event_name !== 'frame_searchResult_show');
    expect(clicks.slice(0, 2)).toEqual([
      { event_name: 's_event_hotclick', event_type: '1', extra_info: '长安夜行录：盛世华灯夜游' },
      {
        event_name: 'frame_search_click',
        event_type: '1',
        extra_info: '1',
        extra2_info: '长安夜行录：盛世华灯夜游',
      },
    ]);
  });

  it('clears the history only after the confirmation', async () => {
    await withHistory('星海');
    await page().getByTestId('search-history-clear').tap();
    await expect.poll(() => host.frame().getByTestId('my-dialog').count()).toBe(1);
    expect(await host.frame().getByTestId('my-dialog').textContent()).toContain('确认清除全部历史记录吗？');
    await host.frame().getByRole('button', { name: '取消' }).tap();
    // Cancelling changes nothing in the history, so the log line is the sign that the tap was
    // handled. Without it the check below could pass before anything had happened.
    await host.waitForLog('点击了取消');
    expect(await chips().allTextContents()).toEqual(['星海']);

    await page().getByTestId('search-history-clear').tap();
    await host.frame().getByTestId('my-dialog-confirm').tap();
    await expect.poll(() => page().getByTestId('search-history').count()).toBe(0);
    // the hot part stays
    expect(await page().getByTestId('hot-row').count()).toBe(8);
    // The clear icon was tapped twice but just one report is expected, so cancelling and
    // confirming do not each add one.
    expect((await reports('frame_search_click')).filter((r) => r.extra_info === '4')).toEqual([
      { event_name: 'frame_search_click', event_type: '1', extra_info: '4' },
    ]);
  });

  it('the banner opens its address inside the web-page link', async () => {
    await openSearch();
    await expect.poll(() => page().getByTestId('search-banner').count()).toBe(1);
    await page().getByTestId('search-banner').tap();
    const link = await host.waitForNativePage('kestrova://native.page.VorlaWebPageActivity');
    const target = `${backend.url}/web/activity/spring`;
    // The target is encoded as a single parameter, with ':' as %3A and '/' as %2F, so its own
    // characters cannot be taken for parts of the link. It is built from backend.url because the
    // backend's address belongs to the running test.
    expect(link).toBe(
      `kestrova://native.page.VorlaWebPageActivity?urlOrData=${encodeURIComponent(target)}&title=&follow_h5_title=true&enable_browser=true`,
    );
    // The report carries the plain address, not the encoded form used in the link.
    expect((await reports('frame_search_click')).at(-1)).toEqual({
      event_name: 'frame_search_click',
      event_type: '1',
      extra_info: '3',
      extra2_info: target,
    });
  });

  it('shows "暂无历史搜索" without history and without hot content', async () => {
    // A failure of this one path is enough to leave the view without hot content; with no search
    // made yet there is no history either.
    for (const path of ['/v1/banner/list']) await setFault({ path, status: 500 }, backend.url);
    await openSearch();
    await expect.poll(() => page().getByText('暂无历史搜索').count()).toBe(1);
  });
});

// ---- result page links -------------------------------------------------------------------------------

describe('result page', () => {
  it('"更多" opens the category page in a new container with the keyword', async () => {
    await openSearch({ search_word: '三国' });
    await waitForResults();
    // Cleared after the page has opened, so that the push awaited below is the one caused by the
    // tap.
    await host.clearRecords();
    await section('game').getByTestId('more-game').tap();
    const push = await host.waitForCall(ROUTER, 'push');
    expect(push.args).toEqual({
      pageName: '/search-result-game-list-page',
      arguments: { search_word: '三国', animated: true },
      withContainer: true,
    });
    // The call is recorded when it is made, while the container may take longer to appear, hence
    // the poll. The search page stays open beneath the new one.
    await expect
      .poll(async () => (await host.containers()).map((c) => c.pageName))
      .toEqual([ROUTE, '/search-result-game-list-page']);
  });

  it('rows open their native pages with their reports', async () => {
    await openSearch({ search_word: '星海' });
    await waitForResults();
    await host.clearRecords();

    // The name and the button of the same row lead to different pages: the name to the game's
    // details, the button further down to playing it.
    await section('game').getByTestId('game-name').first().tap();
    expect(await host.waitForNativePage('kestrova://native.page.GameDetailPageActivity')).toMatch(
      /^kestrova:\/\/native\.page\.GameDetailPageActivity\?gameId=1001&oxa_play_type=\d+&enable_auto_login=0&page_source=26$/,
    );
    // Each native page is left before the next tap, so that the search page receives it.
    await host.back();
    await section('game').getByTestId('game-row-button').first().tap();
    await host.waitForNativePage('kestrova://native.page.CGNormalPlay?game_id=1001');
    await host.back();
    await section('live').getByTestId('live-item-view').first().tap();
    await host.waitForNativePage('kestrova://native.page.LirroLiveHomeActivity?profile_uid=');
    await host.back();
    await section('test').getByTestId('test-item-view').first().tap();
    await host.waitForNativePage('kestrova://native.page.VersionDetail?product_id=');
    await host.back();
    await section('article').getByTestId('article-item-view').first().tap();
    const article = await host.waitForNativePage('kestrova://native.page.VorlaWebPageActivity');
    // The article's address sits encoded inside the link, so its path can be matched only after
    // decoding.
    expect(decodeURIComponent(article)).toContain('/v2/post/detail/');

    // Show reports depend on which rows scroll into view while tapping, so they are left out and
    // only the effects of the taps remain.
    const events = (await reports()).filter(
      (r) => r.event_name !== 'frame_searchResult_show' && r.event_name !== 'content_show',
    );
    // Absent fields become '' to give each event three strings, and the list follows the order of
    // sending: five taps give six events, with game_play ahead of the click report of the game
    // button.
    expect(events.map((r) => [r.event_name, r.extra_info ?? '', r.extra3_info ?? ''])).toEqual([
      ['frame_searchResult_click', '1', '1'],
      ['game_play', expect.any(String), ''],
      ['frame_searchResult_click', '1', '2'],
      ['frame_searchResult_click', '2', ''],
      ['content_click', expect.any(String), ''],
      ['frame_searchResult_click', '3', ''],
    ]);
    // The comparison above has already required a game_play event, so the non-null mark holds.
    const play = events.find((r) => r.event_name === 'game_play')!;
    expect([play.event_type, play.page_source, play.extra2_info]).toEqual(['4', '10', 'nullnull']);
    expect((await host.calls(BIZ, 'reportGameSpeak')).map((c) => (c.args as Report).user_action)).toContain(
      '2',
    );
  });

  it('only-game mode (only_game "0") lists the games alone, with follow and unfollow', async () => {
    await openSearch({ search_word: '三国', only_game: '0' });
    await expect.poll(() => page().getByTestId('attention-result-page').count(), { timeout: 10_000 }).toBe(1);
    expect(await page().locator('.sr-title').count()).toBe(0);
    // The titles could be missing although everything was searched; the absent article request
    // shows that the other search was not even sent.
    expect(await requestsTo(ARTICLES)).toHaveLength(0);
    const rows = page().getByTestId('result-game-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    // Locators are resolved again at each use, so `first` and `second` mean positions in the list.
    // They stay the same games only while following does not reorder the rows.
    const first = rows.nth(0).getByTestId('game-row-button');
    const second = rows.nth(1).getByTestId('game-row-button');
    expect([await first.textContent(), await second.textContent()]).toEqual(['已关注', '关注']);
    await screenshot(host.page, 'search-only-game');

    await second.tap();
    await expect.poll(() => second.textContent()).toBe('已关注');
    await first.tap();
    await expect.poll(() => first.textContent()).toBe('关注');
    // Row 0 is game 2001, already followed, and row 1 is 2002, not yet followed. Tapping both must
    // therefore send one follow for 2002 and one unfollow for 2001, and each exact list also rules
    // out a repeated request.
    expect((await requestsTo('/user/gamestore/focus')).map((r) => String(r.body))).toEqual([
      expect.stringContaining('iGameID=2002'),
    ]);
    expect((await requestsTo('/user/gamestore/unfocus')).map((r) => String(r.body))).toEqual([
      expect.stringContaining('iGameID=2001'),
    ]);
  });
});
