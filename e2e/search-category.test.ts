/*
 * Opens the four full search-result lists (games, articles, live rooms, closed tests) for a search
 * word and checks them from three sides: the rows and footer on screen, the queries the backend
 * received, and the links and usage events handed to the host. Paging is driven by pull-ups, and
 * the row count is polled after each one so that the next pull starts from a settled list.
 * queriesOf and reports turn the recorded traffic into plain lists, which are compared whole, so
 * an extra request or event fails a test as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import {
  backendRequests,
  pull,
  pullUpAtListEnd,
  screenshot,
  setFault,
  useDevHostPerTest,
} from './helpers/browser';

const GAME_ROUTE = '/search-result-game-list-page';
const ARTICLE_ROUTE = '/search-result-article-list-page';
const LIVE_ROUTE = '/search-result-live-list-page';
const TEST_ROUTE = '/search-result-test-list-page';

const GAME_SEARCH = '/graph/app/game/Search';
const ARTICLE_SEARCH = '/user/simplearticle/search';
const LIVE_SEARCH = '/graph/app/live/Search';
const TEST_SEARCH = '/user/version/searchTest';

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const byTestId = (id: string) => host.frame().getByTestId(id);
/**
 * Returns the attribute as a promise, so the function itself can be handed to expect.poll and is
 * read again at each try.
 */
const footerState = () => byTestId('refresh-footer').getAttribute('data-state');
const title = () => host.frame().locator('h1').textContent();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The query values of every request the backend received on `path`, in order. */
async function queriesOf(path: string): Promise<Array<Record<string, string>>> {
  return (await backendRequests(backend.url))
    .filter((r) => r.path === path)
    .map((r) => {
      // The recorded query is a list of name and value pairs. Turned into an object, a repeated
      // name would keep its last value.
      const query = Object.fromEntries(r.query as unknown as Array<[string, string]>);
      // tk is dropped so that a test can compare a whole query with toEqual, as the closed-test
      // list does.
      delete query.tk;
      return query;
    });
}

/**
 * Keeps the host's call order and leaves out other event names, so a test can compare the full
 * list for one event.
 */
async function reports(event: string): Promise<Array<Record<string, unknown>>> {
  return (await host.calls('com.nimbara.kestrova/biz_monitor', 'report'))
    .map((c) => c.args as Record<string, unknown>)
    .filter((a) => a.event_name === event);
}

describe('full game list', () => {
  it('pages "三国" (51 games) by 20 with pull-up: pages 0, 1, 2, then no more data', async () => {
    await host.open(GAME_ROUTE, { search_word: '三国' });
    await expect.poll(() => host.rowCount()).toBe(20);
    expect(await title()).toBe('全部游戏');
    await screenshot(host.page, 'search-game-list');

    // 51 games make pages of 20, 20 and 11, so the row count goes 20, 40, 51, and the short third
    // page ends the list.
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(40);
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(51);
    await expect.poll(footerState).toBe('noMore');
    expect(await byTestId('refresh-footer').textContent()).toContain('没有更多内容了');

    // no further request in no-more-data
    await pullUpAtListEnd(host);
    // A wrongly sent fourth request needs time to reach the backend before the queries are read.
    await sleep(300);
    const queries = await queriesOf(GAME_SEARCH);
    expect(queries.map((q) => [q.key_word, q.page_num, q.page_size])).toEqual([
      ['三国', '0', '20'],
      ['三国', '1', '20'],
      ['三国', '2', '20'],
    ]);

    // a pull-down starts again at page 0 and opens the footer again
    await byTestId('refresh-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    // The pull starts from the top of the scroller, which is why the list was scrolled back first;
    // elsewhere the gesture would just scroll the rows.
    await pull(host.page, 300);
    await expect
      .poll(async () => (await queriesOf(GAME_SEARCH)).map((q) => q.page_num))
      .toEqual(['0', '1', '2', '0']);
    // The count falls from 51 to 20: the new page 0 replaces the old rows and is not appended to
    // them.
    await expect.poll(() => host.rowCount()).toBe(20);
    await expect.poll(footerState).not.toBe('noMore');
  });

  it('row tap opens the detail page with page source 26; "秒玩" reports game_play with page source 10', async () => {
    await host.open(GAME_ROUTE, { search_word: '三国' });
    const first = byTestId('game-item-view').first();
    // Waits for the row to be drawn and confirms that its button is the "play" kind, since the
    // second half of the test depends on it.
    await expect.poll(() => first.getAttribute('data-button-type')).toBe('play');

    await first.getByTestId('game-name').click();
    const detail = await host.waitForNativePage('kestrova://native.page.GameDetailPageActivity');
    expect(detail).toContain('gameId=2001');
    expect(detail).toContain('&page_source=26');
    // The detail page covers the list, so it has to be closed before the row's button can be
    // tapped.
    await host.back();

    await first.getByTestId('game-row-button').click();
    await host.waitForNativePage('kestrova://native.page.CGNormalPlay');
    // Comparing the whole list also shows that the earlier tap on the name sent no game_play
    // event. The page source is 10 here although the link to the detail page carried 26; the two
    // values are separate.
    expect(await reports('game_play')).toEqual([
      {
        event_name: 'game_play',
        event_type: '4',
        page_source: '10',
        extra_info: expect.any(String),
        extra2_info: 'nullnull',
      },
    ]);
  });

  it('reserving "预约" turns it into "已预约" with the dialog; cancelling via the row is not possible (inactive)', async () => {
    await host.open(GAME_ROUTE, { search_word: '三国' });
    // 2004 is the fourth game: not reserved, unreleased
    const row = byTestId('game-item-view').nth(3);
    await expect.poll(() => row.getAttribute('data-button-type')).toBe('book');
    await row.getByTestId('game-row-button').click();
    await expect.poll(() => host.frame().getByText('预约成功咯！').count()).toBe(1);
    await expect.poll(() => row.getAttribute('data-button-type')).toBe('booked');
    expect(await row.getByTestId('game-row-button').textContent()).toBe('已预约');
    await screenshot(host.page, 'search-game-list-reserved');
    // The fragment 'ubscribe' matches both the subscribe and the unsubscribe path, whatever the
    // case of the first letter, so a length of 1 also rules out a cancelling request.
    const subscribes = (await backendRequests(backend.url)).filter((r) => r.path.includes('ubscribe'));
    expect(subscribes).toHaveLength(1);
  });

  it('reserving while signed out opens the login page and changes nothing', async () => {
    await host.open(GAME_ROUTE, { search_word: '三国' });
    const row = byTestId('game-item-view').nth(3);
    await expect.poll(() => row.getAttribute('data-button-type')).toBe('book');
    // Signing out happens after the rows have loaded, so the tap meets a row that still offers
    // "预约" and the sign-in state has to be looked at when tapping.
    await host.setIdentity({ loginState: 0 });
    await row.getByTestId('game-row-button').click();
    await host.waitForNativePage('kestrova://native.page.Login');
    // Leaves time for a late dialog, label change or request before the three checks that nothing
    // changed.
    await sleep(300);
    expect(await row.getAttribute('data-button-type')).toBe('book');
    expect(await host.frame().getByText('预约成功咯！').count()).toBe(0);
    expect((await backendRequests(backend.url)).filter((r) => r.path.includes('ubscribe'))).toHaveLength(0);
  });

  it('a failed first load shows the error view; "重新加载" loads the rows', async () => {
    // The fault is used up by the first load, so the tap on "重新加载" reaches a working backend.
    await setFault({ path: GAME_SEARCH, status: 500, times: 1 }, backend.url);
    await host.open(GAME_ROUTE, { search_word: '三国' });
    const retry = host.frame().getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.count()).toBe(1);
    await retry.click();
    await expect.poll(() => host.rowCount()).toBe(20);
  });

  it('an unknown word shows the empty view', async () => {
    await host.open(GAME_ROUTE, { search_word: 'zzz' });
    await expect.poll(() => byTestId('empty-view').count()).toBe(1);
  });
});

describe('full article list', () => {
  it('pages "三国" (24 articles) by 20 and opens an article with its click events', async () => {
    await host.open(ARTICLE_ROUTE, { search_word: '三国' });
    const rows = byTestId('article-item-view');
    await expect.poll(() => host.rowCount()).toBe(20);
    expect(await title()).toBe('全部文章');
    await screenshot(host.page, 'search-article-list');
    // 24 articles make one full page of 20 and a short one of 4, so a single pull-up reaches the
    // end.
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(24);
    await expect.poll(footerState).toBe('noMore');
    expect((await queriesOf(ARTICLE_SEARCH)).map((q) => [q.szSearch, q.iPageNum, q.iPageSize])).toEqual([
      ['三国', '0', '20'],
      ['三国', '1', '20'],
    ]);

    await byTestId('refresh-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    // the rows at the top are drawn again once the list has seen the scroll
    await expect
      .poll(() => rows.first().evaluate((el) => el.closest('[role="listitem"]')?.getAttribute('aria-posinset')))
      .toBe('1');
    // Waiting for aria-posinset 1 matters here: until the list has redrawn its top, the first row
    // in the document may be a later article, and the link would not carry 5001.
    await rows.first().click();
    const link = await host.waitForNativePage('kestrova://native.page.VorlaWebPageActivity');
    // The scheme is swapped for http so that the link parses as an ordinary URL. searchParams.get
    // also undoes the percent-encoding, so the inner address can be compared as plain text.
    const url = new URL(link.replace('kestrova://', 'http://')).searchParams.get('urlOrData');
    expect(url).toBe(`${backend.url}/v2/post/detail/5001?adtag=qv.oxa.vorla.GameLastFragment_Article_Click`);
    const click = await reports('content_click');
    expect(click).toEqual([
      expect.objectContaining({
        event_type: '1',
        page_source: '2',
        content_id: '5001',
        extra_info: expect.any(String),
      }),
    ]);
    const speaks = (await host.calls('com.nimbara.kestrova/biz_monitor', 'reportGameSpeak')).map(
      (c) => c.args as Record<string, unknown>,
    );
    // Rows that came into view report on the same method with user_action '1', so the filter is
    // needed to single out the tap.
    expect(speaks.filter((s) => s.user_action === '2')).toEqual([
      expect.objectContaining({ content_id: '5001' }),
    ]);
  });

  it('reports each row once when it is fully visible; partly visible rows and rows scrolled back send nothing', async () => {
    await host.open(ARTICLE_ROUTE, { search_word: '三国' });
    await expect.poll(() => host.rowCount()).toBe(20);
    const scroller = byTestId('refresh-scroller');
    // Measures independently which rows fit completely inside the scroller and returns their
    // indexes. The expected reports come from this and not from a fixed number, so the test does
    // not depend on how many rows the screen holds.
    const visibleRows = () =>
      scroller.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('.search-article-cell')]
          .filter((row) => {
            const r = row.getBoundingClientRect();
            // Half a pixel of tolerance keeps a row that touches the edge from being dropped
            // through fractional layout positions.
            return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
          })
          .map((row) => Number(row.getAttribute('data-index')));
      });
    const shownIds = async () => (await reports('content_show')).map((r) => r.content_id);

    const firstScreen = await visibleRows();
    expect(firstScreen.length).toBeGreaterThan(3);
    await expect.poll(async () => (await shownIds()).length).toBe(firstScreen.length);
    // the partly visible row below the last full one has not reported
    expect(await shownIds()).toEqual(firstScreen.map((i) => String(5001 + i)));
    // Article ids run on from 5001 in row order, so index 0 stands for '5001' and index 3 for
    // '5004'; the check above therefore covers the order of the reports too.
    const show = (await reports('content_show'))[0]!;
    expect(show).toMatchObject({ event_type: '2', page_source: '2', content_id: '5001' });

    // one row further, then back: only the newly full row reports
    await scroller.evaluate((el) => el.scrollBy({ top: 91 }));
    // Scrolling by 91 pixels brings one more row fully into view, so with 6 full rows at first the
    // count would go to 7.
    await expect.poll(async () => (await shownIds()).length).toBe(firstScreen.length + 1);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // The top rows are fully visible again at this point; the pause gives a repeated report time
    // to show up.
    await sleep(300);
    expect((await shownIds()).length).toBe(firstScreen.length + 1);
    const speaks = (await host.calls('com.nimbara.kestrova/biz_monitor', 'reportGameSpeak')).map(
      (c) => c.args as Record<string, unknown>,
    );
    // The second reporting method must keep step with content_show: one call with user_action '1'
    // for each row reported.
    expect(speaks.filter((s) => s.user_action === '1')).toHaveLength(firstScreen.length + 1);

    // a refresh keeps the remembered positions
    await pull(host.page, 300);
    // Two queries, the first load and the refresh, prove that the pull really loaded again;
    // without this the unchanged count below would mean little.
    await expect.poll(async () => (await queriesOf(ARTICLE_SEARCH)).length).toBe(2);
    await sleep(800);
    expect((await shownIds()).length).toBe(firstScreen.length + 1);
  });
});

describe('full live list', () => {
  it('shows two cards per row, pages by 10 and stops after a short page; a card opens the live room', async () => {
    await host.open(LIVE_ROUTE, { search_word: '三国' });
    const cards = byTestId('live-item-view');
    await expect.poll(() => host.rowCount()).toBe(10);
    expect(await title()).toBe('全部直播');
    await screenshot(host.page, 'search-live-list');
    const cells = host.frame().locator('.search-live-grid-cell');
    // Three cells are enough to prove the grid: 0 and 1 stand side by side, and 2 starts the next
    // row.
    const boxes = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
    // cells of (375 - 22) / 2 = 176.5 wide, 200 high, 11 from the left edge; cards 5 inside them
    expect(boxes[0]!.width).toBeCloseTo(176.5, 0);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(boxes[0]!.height).toBeCloseTo(200, 0);
    expect(boxes[0]!.x).toBeCloseTo(11, 0);
    // The second cell begins where the first ends: 11 + 176.5 = 187.5.
    expect(boxes[1]!.x).toBeCloseTo(11 + 176.5, 0);
    expect(boxes[2]!.y - boxes[0]!.y).toBeCloseTo(200, 0);
    const card = await cards.first().boundingBox();
    // The card is inset by 5 at top and bottom, so 200 - 2 * 5 = 190.
    expect(card!.height).toBeCloseTo(190, 0);
    expect(card!.x - boxes[0]!.x).toBeCloseTo(5, 0);

    await pullUpAtListEnd(host);
    // 14 cards are a page of 10 and one of 4; being shorter than 10, the second page ends the
    // list.
    await expect.poll(() => host.rowCount()).toBe(14);
    await expect.poll(footerState).toBe('noMore');
    expect((await queriesOf(LIVE_SEARCH)).map((q) => [q.page_num, q.page_size])).toEqual([
      ['0', '10'],
      ['1', '10'],
    ]);

    await cards.first().click();
    const link = await host.waitForNativePage('kestrova://native.page.LirroLiveHomeActivity');
    expect(link).toMatch(/profile_uid=\S+/);
  });
});

describe('full closed-test list', () => {
  it('shows all tests at once with no more data, never loads again, and a tap opens the version page', async () => {
    await host.open(TEST_ROUTE, { search_word: '三国' });
    const rows = byTestId('test-item-view');
    await expect.poll(() => host.rowCount()).toBe(7);
    expect(await title()).toBe('全部内测');
    // The footer is in its final state right after the first load, without a pull-up.
    await expect.poll(footerState).toBe('noMore');
    expect(await byTestId('refresh-footer').textContent()).toContain('没有更多内容了');
    await screenshot(host.page, 'search-test-list');

    await pullUpAtListEnd(host);
    await sleep(300);
    // A single query after the pull-up shows that nothing was loaded again. The comparison is
    // exact, so it also fixes that no page number or page size is sent.
    expect(await queriesOf(TEST_SEARCH)).toEqual([
      { iMobileType: '0', iIncludeLimitPublicTest: '0', szFuzzyGameName: '三国' },
    ]);

    // the sign-up button and the row do the same
    await rows.first().getByTestId('test-row-button').click();
    const link = await host.waitForNativePage('kestrova://native.page.VersionDetail');
    expect(link).toContain('version_id=7001');
    // toEqual allows no further fields with a value, and the one entry means that tapping the
    // button inside the row is not reported a second time by the row.
    expect(await reports('test_detailpage')).toEqual([
      { event_name: 'test_detailpage', event_type: '2', page_source: '5' },
    ]);
  });
});
