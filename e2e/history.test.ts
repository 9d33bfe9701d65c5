/*
 * Drives the played-games page in a browser against a test backend and checks three things: what
 * the page shows, what it asks the backend for, and what it hands to the native side. Each test
 * opens the route itself, after setting up any fault the first load should meet. Results arrive
 * asynchronously, so the tests poll the page or wait for a native link or log line before reading
 * recorded calls and requests.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, pullUpAtListEnd, screenshot, setFault, useDevHostPerTest } from './helpers/browser';

const ROUTE = '/history-list-page';
const PLAYED = '/user/gamestore/playedlist';

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

/**
 * Looks up the frame on every call instead of keeping it, since no page is open yet when these
 * helpers are defined.
 */
const byTestId = (id: string) => host.frame().getByTestId(id);
const rows = () => byTestId('game-item-view');
const footerState = () => byTestId('refresh-footer').getAttribute('data-state');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function playedQueries(): Promise<Array<Record<string, string>>> {
  return (await backendRequests(backend.url))
    .filter((r) => r.path === PLAYED)
    .map((r) => {
      // The query arrives as name and value pairs despite its declared type, hence the cast; if a
      // name repeats, the last value wins.
      const query = Object.fromEntries(r.query as unknown as Array<[string, string]>);
      // Dropped so that the exact comparison of whole queries does not depend on its value.
      delete query.tk;
      return query;
    });
}

/** The first row whose button is of `kind`. */
async function firstRowOf(kind: string) {
  // evaluateAll does not wait for elements, so without this poll an unfinished load would give an
  // empty list and index -1.
  await expect.poll(() => rows().count()).toBeGreaterThan(0);
  const kinds = await rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-button-type')));
  const index = kinds.indexOf(kind);
  expect(index, `a row with a ${kind} button`).toBeGreaterThanOrEqual(0);
  // The locator is bound to the position, not to the kind, so it still finds the same row after
  // its button type changes.
  return rows().nth(index);
}

describe('played-games history', () => {
  it('shows 20 of 28 games, pulls up page 1 with 8, then shows no more data', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(20);
    expect(await host.frame().locator('h1').textContent()).toBe('更多游戏记录');
    await screenshot(host.page, 'history-list');

    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(28);
    await expect.poll(footerState).toBe('noMore');
    expect(await byTestId('refresh-footer').textContent()).toContain('没有更多内容了');
    await byTestId('refresh-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(host.page, 'history-list-end');

    // Pulling again after the footer says noMore must not ask for a third page. The pause gives
    // such a request time to show up before the exact list of two (pages 0 and 1, 20 + 8 rows) is
    // compared.
    await pullUpAtListEnd(host);
    await sleep(300);
    const page = { iPageSize: '20', iNeedCloudGame: '1', iNeedHighFrameGame: '1' };
    expect(await playedQueries()).toEqual([
      { iPageNum: '0', ...page },
      { iPageNum: '1', ...page },
    ]);
  });

  it('starting a game reports game_play with page source "14" and only the auto-login value', async () => {
    await host.open(ROUTE);
    const row = await firstRowOf('play');
    await row.getByTestId('game-row-button').click();
    const link = await host.waitForNativePage('kestrova://native.page.CGNormalPlay');
    expect(link).toMatch(/game_id=\d+/);
    const plays = (await host.calls('com.nimbara.kestrova/biz_monitor', 'report'))
      .map((c) => c.args as Record<string, unknown>)
      .filter((a) => a.event_name === 'game_play');
    expect(plays).toHaveLength(1);
    expect(plays[0]).toMatchObject({ event_type: '4', page_source: '14' });
    // one value, "0"/"1" or the text null: never two glued together
    expect(String(plays[0]!.extra2_info)).toMatch(/^(\d+|null)$/);
  });

  it('a row tap opens the game detail page with an empty page source', async () => {
    await host.open(ROUTE);
    await expect.poll(() => host.rowCount()).toBe(20);
    await rows().first().getByTestId('game-name').click();
    const link = await host.waitForNativePage('kestrova://native.page.GameDetailPageActivity');
    // The closing $ right after the equals sign is what proves the page source empty.
    expect(link).toMatch(/gameId=\d+&oxa_play_type=\d+&enable_auto_login=\d+&page_source=$/);
  });

  it('reserving a "预约" game turns its button into "已预约" or "抢先玩", shows the dialog and logs the steps', async () => {
    await host.open(ROUTE);
    const row = await firstRowOf('book');
    await row.getByTestId('game-row-button').click();
    await expect.poll(() => host.frame().getByText('预约成功咯！').count()).toBe(1);
    await expect.poll(() => row.getAttribute('data-button-type')).toMatch(/^(booked|forestallPlay)$/);
    await host.waitForLog('点击预约已登录');
    await host.waitForLog('预约已成功');
    await screenshot(host.page, 'history-reserved');
  });

  it('a failed first load shows the error view; an empty list shows the empty view', async () => {
    // Must be set before the page opens, so that the first load meets it.
    await setFault({ path: PLAYED, status: 500, times: 1 }, backend.url);
    await host.open(ROUTE);
    await expect.poll(() => byTestId('error-view').count()).toBe(1);

    // Set only once the error view is up, so the reload click gets this successful but empty
    // answer.
    await setFault(
      {
        path: PLAYED,
        body: JSON.stringify({ errCode: 0, msg: '', sn: '', result: { rows: [], total: 0 } }),
        times: 1,
      },
      backend.url,
    );
    await host.frame().getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => byTestId('empty-view').count()).toBe(1);
  });
});
