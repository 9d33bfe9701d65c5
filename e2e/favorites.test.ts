/*
 * Takes the favorites page through paging, refresh, damaged records, a failing list, removal and
 * opening an article. Most checks pair the rows on screen with the request bodies the backend
 * recorded, so a sequence of `pageNum` values tells which loads ran and which did not. Faults are
 * set for one answer only, and the next request gets the backend's own answer again. Two tests
 * pause for a fixed time before checking that nothing happened, since there is no event to wait
 * for.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, pull, screenshot, setFault, setLatency, swipeUp, useDevHostPerTest } from './helpers/browser';
import { genuineAnswer } from './helpers/faults-harness';

const ROUTE = '/collection-cloud-game';
const LIST = '/graph/app/FavList';
const DELETE = '/v1/favorite/Action';

const { backend, host } = useDevHostPerTest();

const rows = () => host.frame().getByTestId('favorite-row');
const footer = () => host.frame().getByTestId('refresh-footer');

/**
 * Keeps the recorded order, which the `pageNum` sequences rely on. A body that is not JSON makes
 * the helper throw and so fails the test.
 */
async function bodiesTo(path: string): Promise<Array<Record<string, unknown>>> {
  return (await backendRequests(backend.url))
    .filter((r) => r.path === path)
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
}

// Scroll near the end, then one finger pull-up that reaches the end and goes past it.
async function pullUpAtEnd(): Promise<void> {
  // Stops 150 px short so that the finger, not the script, reaches the end. `Math.max` covers a
  // list hardly taller than its view: 900 px in a view of 800 would give -50 and becomes 0.
  await host
    .frame()
    .getByTestId('refresh-scroller')
    .evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 150) }));
  await swipeUp(host.page, 500, { x: 187, y: 700 }, { holdMs: 100 });
}

describe('favorites list', () => {
  it('pages by ten with pull-up, stops at the end, and a pull-down starts again from page 0', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(10);
    expect(await bodiesTo(LIST)).toEqual([{ pageNum: 0, pageSize: 10, type: 1 }]);
    await screenshot(host.page, 'favorites');
    // a load outlasts the gesture, so one pull-up is one load however slow the machine draws
    await setLatency(600, LIST, backend.url);

    await pullUpAtEnd();
    await expect.poll(() => host.rowCount()).toBe(20);
    expect((await bodiesTo(LIST)).map((b) => b.pageNum)).toEqual([0, 1]);

    await pullUpAtEnd();
    // The third page brings 8 rows, fewer than the ten asked for, so the footer has to change to
    // its end state.
    await expect.poll(() => host.rowCount()).toBe(28);
    await expect.poll(() => footer().textContent()).toContain('没有更多内容了');
    await expect.poll(() => footer().getAttribute('data-state')).toBe('noMore');

    // no load while there is no more data
    await pullUpAtEnd();
    await new Promise((r) => setTimeout(r, 300));
    // Three pull-ups but only pages 1 and 2 after the opening load: the last gesture must not have
    // added a page 3.
    expect((await bodiesTo(LIST)).map((b) => b.pageNum)).toEqual([0, 1, 2]);

    await host
      .frame()
      .getByTestId('refresh-scroller')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    // The list was scrolled back to its top first, because the pull-down has to start there. Going
    // from 28 rows to 10 then shows that the refresh replaces the rows and does not append to
    // them.
    await pull(host.page, 300);
    await expect.poll(async () => (await bodiesTo(LIST)).map((b) => b.pageNum)).toEqual([0, 1, 2, 0]);
    await expect.poll(() => host.rowCount()).toBe(10);
    await expect.poll(() => footer().getAttribute('data-state')).not.toBe('noMore');
  });

  it('a malformed favorite (a null row, a number as the title) is left out; the others show, with one log line', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(10);
    // Starts from the backend's own answer, so the two records damaged next are the only
    // difference from a normal page.
    const genuine = JSON.parse(await genuineAnswer(backend.url, LIST)) as {
      result: { favList: { rows: Array<{ article: { baseArticle: Record<string, unknown> } }> } };
    };
    const list = genuine.result.favList.rows;
    list[3]!.article.baseArticle.articleTitle = 404;
    // The cast is needed because the row type does not admit null.
    (list as unknown[])[6] = null;
    await setFault({ path: LIST, body: JSON.stringify(genuine), times: 1 }, backend.url);
    await pull(host.page, 300);
    // Ten records less the two damaged ones. The refresh must neither fail as a whole nor keep the
    // ten rows shown before.
    await expect.poll(() => host.rowCount()).toBe(8);
    expect(await host.frame().getByTestId('error-view').count()).toBe(0);
    await screenshot(host.page, 'favorites-record-left-out');
    const lines = (await host.logs()).filter((l) => l.includes('left out'));
    expect(lines).toHaveLength(1);
    // One line reports both records, under their positions in the answer: the null row stays
    // `rows[6]` although record 3 was left out before it.
    expect(lines[0]).toContain('result.favList.rows[3].article.baseArticle.articleTitle: expected text, got integer');
    expect(lines[0]).toContain('result.favList.rows[6]: expected object, got null');
  });

  it('shows the error view when the list fails and recovers with "重新加载"', async () => {
    // Set before the page opens, so the very first load meets the 500. With `times: 1` the retry
    // then succeeds.
    await setFault({ path: LIST, status: 500, times: 1 }, backend.url);
    await host.open(ROUTE);
    const retry = host.frame().getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.count()).toBe(1);
    expect(await host.frame().getByText('加载失败，请重试').count()).toBeGreaterThan(0);
    await screenshot(host.page, 'favorites-error');
    await retry.click();
    await expect.poll(() => host.rowCount()).toBe(10);
  });

  it('removing a favorite shows "已取消收藏" and the row is gone after the refresh', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(10);
    const firstTitle = await rows().first().locator('.fav-row-title').textContent();
    await rows().first().getByTestId('favorite-delete').click();
    await expect.poll(() => host.frame().getByText('已取消收藏').count()).toBe(1);
    // Waits for another title at the top, which works because the first two favorites have
    // different titles. Counting rows would not do, as the refreshed page can be full again.
    await expect.poll(() => rows().first().locator('.fav-row-title').textContent()).not.toBe(firstTitle);
    expect(await bodiesTo(DELETE)).toHaveLength(1);
    // Pins the order of the fields as well as their names, since `JSON.parse` keeps such keys in
    // the order they were sent.
    expect(Object.keys((await bodiesTo(DELETE))[0]!)).toEqual(['action', 'objID', 'plat', 'type']);
    // nothing opened by the delete tap
    expect(await host.nativePages()).toEqual([]);
  });

  it('a refused removal shows no toast and leaves the row', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(10);
    const firstTitle = await rows().first().locator('.fav-row-title').textContent();
    await setFault({ path: DELETE, errCode: 1001, msg: 'refused', times: 1 }, backend.url);
    await rows().first().getByTestId('favorite-delete').click();
    // First waits until the refusal has been asked for, then gives the page 400 ms to react.
    // Otherwise the missing toast and the unchanged row could be read before the tap had any
    // effect.
    await expect.poll(async () => (await bodiesTo(DELETE)).length).toBe(1);
    await new Promise((r) => setTimeout(r, 400));
    expect(await host.frame().getByText('已取消收藏').count()).toBe(0);
    expect(await rows().first().locator('.fav-row-title').textContent()).toBe(firstTitle);
    // Only the opening load is on record, so a refused removal must not refresh the list either.
    expect((await bodiesTo(LIST)).length).toBe(1);
  });

  it('a tap on a row opens the article web page and reports the click', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(10);
    await rows().first().locator('.fav-row-title').click();
    const link = await host.waitForNativePage('kestrova://native.page.VorlaWebPageActivity');
    const url = decodeURIComponent(
      new URL(link.replace('kestrova://', 'http://')).searchParams.get('urlOrData')!,
    );
    expect(url).toMatch(
      new RegExp(
        `^${backend.url}/v2/post/detail/\\d+\\?adtag=qv\\.oxa\\.vorla\\.GameLastFragment_Article_Click$`,
      ),
    );
    const reports = (await host.calls('com.nimbara.kestrova/biz_monitor', 'report')).map((c) => c.args);
    // The order of the reports counts. The first must have exactly these two fields, while
    // `toMatchObject` lets the second carry more than the three named.
    expect(reports[0]).toEqual({ event_name: 'usercollect_article_click', event_type: '1' });
    expect(reports[1]).toMatchObject({ event_name: 'content_click', event_type: '1', page_source: '3' });
  });
});
