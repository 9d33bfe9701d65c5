/*
 * Checks that paged lists survive failed and empty answers without losing rows, their place or the
 * pull-down. The LISTS table supplies two lists with the same tests; its entries differ in how a
 * page number is read from a logged request, since one asks through a form body and the other
 * through the query string. A test sets a one-time fault, pulls the list, then compares the row
 * count, the header's state and the page numbers the backend received. A last test does the same
 * for a page whose first answer is empty.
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

// The fans page (48 fans of user 10001) and the played-games history (28 games) on a poor network.

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const byTestId = (id: string) => host.frame().getByTestId(id);
const header = () => byTestId('refresh-header');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function requestsTo(path: string) {
  return (await backendRequests(backend.url)).filter((r) => r.path === path);
}

/** Pulls the list down from its top. */
async function pullDown(): Promise<void> {
  // A test may have left the list at its end, and there the same drag would just scroll it.
  await byTestId('refresh-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
  await pull(host.page, 300);
}

/** The header has closed again: no refresh is left running. */
async function headerSettled(): Promise<void> {
  await expect.poll(() => header().getAttribute('data-state'), { timeout: 3000 }).toBe('idle');
}

const LISTS = [
  {
    name: 'fans',
    route: '/fans-list-page',
    args: { user_id: '10001' },
    path: '/graphql',
    row: 'fans-row',
    // The body is form-encoded and its `query` field holds the GraphQL text, so `iPageNum: 2` in
    // there gives '2'. A body without it gives undefined.
    pageOf: (r: { body: unknown }) =>
      /iPageNum: (\d+)/.exec(new URLSearchParams(String(r.body)).get('query') ?? '')?.[1],
    key: (el: Element) => el.textContent ?? '',
    empty: JSON.stringify({ errCode: 0, msg: '', sn: 'x', result: { userFansList: { total: 0, rows: [] } } }),
  },
  {
    name: 'played-games history',
    route: '/history-list-page',
    args: {},
    path: '/user/gamestore/playedlist',
    row: 'game-item-view',
    // The backend logs the query as name and value pairs; the first iPageNum pair is used.
    pageOf: (r: { query: unknown }) =>
      (r.query as Array<[string, string]>).find(([k]) => k === 'iPageNum')?.[1],
    key: (el: Element) => el.textContent ?? '',
    empty: JSON.stringify({ errCode: 0, msg: '', sn: 'x', result: { rows: [], total: 0 } }),
  },
];

describe.each(LISTS)('$name on a poor network', ({ name, route, args, path, row, pageOf, empty }) => {
  const rows = () => byTestId(row);
  const pages = async () => (await requestsTo(path)).map(pageOf);

  it('a failed refresh keeps the rows and their place: the next pull-up asks for the page after them', async () => {
    await host.open(route, args);
    await expect.poll(() => host.rowCount()).toBe(20);
    // Fans load as 20 + 20 + 8 = 48, history as 20 + 8 = 28. The fans case loads its second page
    // first, so the refresh fails with two pages shown.
    const expected = name === 'fans' ? 48 : 28;
    if (name === 'fans') {
      await pullUpAtListEnd(host);
      await expect.poll(() => host.rowCount()).toBe(40);
    }
    const shown = await host.rowCount();
    // `times: 1` spends the fault on the refresh, so the pull-up after it gets a real answer.
    await setFault({ path, status: 502, times: 1 }, backend.url);
    await pullDown();
    await expect.poll(() => header().getAttribute('data-state')).toBe('failed');
    expect(await host.rowCount()).toBe(shown);
    // The failed state is a passing one; the next gesture starts once the header has closed.
    await headerSettled();

    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(expected);
    // the drawn rows (the list draws those near the screen) are each another one
    const texts = await rows().evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    expect(new Set(texts).size).toBe(texts.length);
    // For fans the calls are pages 0 and 1, the failed refresh of 0, then 2. A refresh that reset
    // the position before succeeding would ask for 1 again and repeat rows.
    expect(await pages()).toEqual(name === 'fans' ? ['0', '1', '0', '2'] : ['0', '0', '1']);
    await expect.poll(() => byTestId('refresh-footer').getAttribute('data-state')).toBe('noMore');
  });

  it('a refresh that leaves no rows ends the pull-down; a pull-down on the empty view reloads it', async () => {
    await host.open(route, args);
    await expect.poll(() => host.rowCount()).toBe(20);
    await setFault({ path, body: empty, times: 1 }, backend.url);
    await pullDown();
    await expect.poll(() => byTestId('empty-view').count()).toBe(1);
    expect(await byTestId('empty-view').textContent()).toBe('暂无数据');
    await headerSettled();
    // the empty view keeps its place in the middle of the content area, with no footer under it
    const offCentre = async () => {
      const box = (await byTestId('empty-view').boundingBox())!;
      const area = (await byTestId('refresh-scroller').boundingBox())!;
      // Distance in pixels between the vertical centres of the view and the scroller, whichever
      // side it is off.
      return Math.abs(box.y + box.height / 2 - (area.y + area.height / 2));
    };
    await expect.poll(offCentre).toBeLessThan(2);
    expect(await byTestId('refresh-footer').count()).toBe(0);
    await screenshot(host.page, `${name}-empty-refreshable`);

    await pullDown();
    await expect.poll(() => host.rowCount()).toBe(20);
    await headerSettled();
    // One request to open, one for the emptying refresh, one for the reload: the two pulls sent a
    // single request apiece.
    expect((await pages()).length).toBe(3);
  });
});

describe('reservation empty view', () => {
  it('sits inside the refresh list: a pull-down reloads it', async () => {
    const SUBS = '/graph/app/center/SubsGameList';
    const none = JSON.stringify({
      errCode: 0,
      msg: '',
      sn: 'x',
      result: { subsGameList: { total: 0, rows: [] } },
    });
    // Set before the page opens, so the first load is the empty one and the pull gets the
    // backend's real rows.
    await setFault({ path: SUBS, body: none, times: 1 }, backend.url);
    await host.open('/my-appointment-page', { user_id: '10001', user_name: '' });
    await expect.poll(() => byTestId('appointment-empty-view').count()).toBe(1);
    await screenshot(host.page, 'appointment-empty-refreshable');
    await pull(host.page, 300);
    await expect.poll(async () => (await requestsTo(SUBS)).length).toBe(2);
    await expect.poll(() => byTestId('appointment-empty-view').count()).toBe(0);
    await headerSettled();
    await sleep(100);
  });
});
