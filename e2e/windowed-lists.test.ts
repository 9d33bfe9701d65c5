/*
 * Checks lists that keep just part of their rows in the DOM, by reading geometry and data-index
 * inside the module's frame. A test first sets the backend's row count, latency or answers where
 * it needs to, then opens a page, scrolls or pulls, and compares the drawn rows, the top row or
 * the request log with what it expects. data-index is a row's zero-based place in the data, so it
 * stays valid when the rows above it are not drawn. host.rowCount counts loaded rows, not drawn
 * ones. Since scrolling and answers take effect over later frames, such states are polled, or read
 * after a pause.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, pull, pullUpAtListEnd, screenshot, setFault, setLatency, useDevHostPerTest } from './helpers/browser';

// Long lists draw only the rows near the screen: what the user, the keyboard, a screen reader and
// the host's reports still get from them.

const FANS = '/fans-list-page';
const QUERY = '/graphql';
const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const frame = () => host.frame();
// the list of the first page opened, covered or not
const scroller = () => frame().locator('.kz-container').first().getByTestId('refresh-scroller');
const items = () => frame().locator('[role="list"] > [role="listitem"]');

async function benchRows(kind: 'fans' | 'played' | 'games', count: number): Promise<void> {
  const res = await fetch(`${backend.url}/__admin/bench/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  expect(res.status).toBe(200);
}

/**
 * Page numbers in the order the requests came, starting at 0. The body is form-encoded: its query
 * field is decoded first, then the number is cut from the text, so "iPageNum: 1" gives 1. A query
 * without it gives NaN and stays in the list, where a comparison would show it.
 */
async function fanPages(): Promise<number[]> {
  return (await backendRequests(backend.url))
    .filter((r) => r.path === QUERY)
    .map((r) => Number(/iPageNum: (\d+)/.exec(new URLSearchParams(String(r.body)).get('query') ?? '')?.[1]));
}

/** Data indexes of the drawn rows, and which of them are fully inside the scroller. */
async function drawn(): Promise<{ indexes: number[]; onScreen: number[]; below: number[] }> {
  // Measured in one call inside the page, so the rectangles belong to the same layout. A row
  // counts in onScreen if any part of it overlaps the scroller: with the scroller from 100 to 700,
  // a row from 690 to 760 is in onScreen and one starting at 700 is in below. Rows above the
  // screen are in indexes alone.
  return scroller().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')];
    const at = (row: HTMLElement) => Number(row.dataset.index);
    return {
      indexes: rows.map(at),
      onScreen: rows.filter((r) => r.getBoundingClientRect().bottom > box.top && r.getBoundingClientRect().top < box.bottom).map(at),
      below: rows.filter((r) => r.getBoundingClientRect().top >= box.bottom).map(at),
    };
  });
}

/** The first row at the top of the list's screen: its name and how far its top is below the screen's. */
async function topRow(): Promise<{ name: string | null | undefined; top: number }> {
  // The extra pixel skips a row of which only a rounding remainder still shows. With the
  // scroller's top at 100, a row from 60 to 130 is taken and gives top -40.
  return scroller().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const row = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')].find(
      (r) => r.getBoundingClientRect().bottom > box.top + 1,
    );
    return {
      name: row?.querySelector('[role="link"]')?.textContent,
      top: Math.round((row?.getBoundingClientRect().top ?? 0) - box.top),
    };
  });
}

/** The list's body is back at rest (a pull springs back over 250 ms) and its header closed. */
async function settled(): Promise<void> {
  const body = frame().locator('.kz-container').first().getByTestId('refresh-body');
  await expect.poll(() => body.getAttribute('data-offset')).toBe('0');
  await new Promise((r) => setTimeout(r, 400));
}

async function openFans(): Promise<void> {
  await host.open(FANS, { user_id: '10001' });
  await expect.poll(() => host.rowCount()).toBe(20);
}

describe('windowed rows', () => {
  it('draws only the rows near the screen, as a list with its size and each row its place', async () => {
    await benchRows('fans', 1000);
    await openFans();
    const [list] = await host.lists();
    expect(list!.drawn).toBeLessThan(20);
    // more pages to come: the size is unknown
    expect(list!.setSize).toBe(-1);
    const first = items().first();
    expect(await first.getAttribute('aria-posinset')).toBe('1');
    const { indexes, onScreen } = await drawn();
    // Each index has to equal its position, as in 0, 1, 2: the drawn rows start at the top and
    // leave no gap.
    expect(indexes).toEqual(indexes.map((_, i) => i));
    expect(onScreen.length).toBeGreaterThan(5);

    // far down the list, only the rows there are drawn, and each says where it stands
    for (let page = 1; page < 5; page++) {
      await pullUpAtListEnd(host);
      await expect.poll(() => host.rowCount()).toBe(20 * (page + 1));
    }
    const late = await drawn();
    expect(late.indexes.length).toBeLessThan(25);
    expect(Math.max(...late.indexes)).toBeGreaterThan(70);
    const row = items().last();
    // aria-posinset counts from 1 and data-index from 0. Far down the list neither can come from
    // the row's position among the drawn ones.
    expect(Number(await row.getAttribute('aria-posinset'))).toBe(Number(await row.getAttribute('data-index')) + 1);
    await screenshot(host.page, 'windowed-fans-far-down');
  });

  it('tells the whole size once the last page came', async () => {
    await openFans();
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(40);
    // No bench rows are set here: the 48 fans come as 20, 20 and 8, and the size is expected to be
    // known after the last of these.
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(48);
    await expect.poll(async () => (await host.lists())[0]!.setSize).toBe(48);
  });

  it('the first frame holds only the rows that fit on the screen, and asks only their pictures', async () => {
    await benchRows('fans', 200);
    // Holds the rows back long enough for the watcher below to be in place before the first of
    // them is drawn.
    await setLatency(300, QUERY, backend.url);
    // watch every frame of the module's window from the moment it draws rows
    const id = await host.open(FANS, { user_id: '10001' });
    await frame().evaluate(() => {
      const w = window as unknown as { firstRows?: { rows: number; below: number; images: number } };
      const look = () => {
        const rows = [...document.querySelectorAll('[role="listitem"]')];
        if (rows.length === 0) return requestAnimationFrame(look);
        const bottom = innerHeight;
        // Written once, at the first frame that has rows, and the loop ends there; looking on
        // would replace these numbers with those of a later, fuller frame.
        w.firstRows = {
          rows: rows.length,
          below: rows.filter((r) => r.getBoundingClientRect().top >= bottom).length,
          images: document.querySelectorAll('[role="list"] img').length,
        };
        return undefined;
      };
      requestAnimationFrame(look);
    });
    expect(id).toBeTruthy();
    await expect.poll(() => frame().evaluate(() => (window as unknown as { firstRows?: unknown }).firstRows)).toBeTruthy();
    const firstRows = await frame().evaluate(
      () => (window as unknown as { firstRows: { rows: number; below: number; images: number } }).firstRows,
    );
    expect(firstRows.below).toBe(0);
    expect(firstRows.rows).toBeLessThanOrEqual(11);
    // rows beyond the screen follow in the next task
    await expect.poll(async () => (await drawn()).below.length).toBeGreaterThan(0);
  });

  it('asks for the next page when the last drawn row nears the end, before the end is on screen', async () => {
    await benchRows('fans', 200);
    await openFans();
    // Slows only the second page, since the first is already loaded. The footer is then measured
    // before new rows can push it down.
    await setLatency(400, QUERY, backend.url);
    // short of the end by more than a screen: the footer is not yet in view
    await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight * 2 }));
    // The first scroll leaves one screen height below the visible part, this one 0.4 of it: with a
    // height of 600, 600 px and then 240.
    await scroller().evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.6 }));
    const footerInView = await frame()
      .getByTestId('refresh-footer')
      .evaluate((f) => f.getBoundingClientRect().top < innerHeight);
    expect(footerInView).toBe(false);
    await expect.poll(fanPages).toEqual([0, 1]);
    await expect.poll(() => host.rowCount()).toBe(40);
  });

  it('a pull-down over windowed rows refreshes; the footer moves with the body', async () => {
    await openFans();
    await host.clearRecords();
    const footerBefore = await frame().getByTestId('refresh-footer').evaluate((f) => f.parentElement?.dataset.testid);
    expect(footerBefore).toBe('refresh-body');
    await pull(host.page, 300);
    // One request from the opening and one from the refresh; clearRecords leaves the backend's log
    // as it was.
    await expect.poll(fanPages).toEqual([0, 0]);
  });
});

describe('windowed rows and the keyboard', () => {
  it('Tab goes on past the drawn rows, and the focused row stays drawn when the list scrolls away', async () => {
    await benchRows('fans', 200);
    await openFans();
    const initial = await drawn();
    for (let page = 1; page < 3; page++) {
      await pullUpAtListEnd(host);
      await expect.poll(() => host.rowCount()).toBe(20 * (page + 1));
    }
    await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
    await frame().getByRole('link').first().focus();
    const focusedIndex = () =>
      frame().evaluate(() => Number(document.activeElement?.closest<HTMLElement>('[role="listitem"]')?.dataset.index ?? -1));
    // a row has its link and its follow button: two stops
    for (let i = 0; i < 2 * (Math.max(...initial.indexes) + 3); i++) await host.page.keyboard.press('Tab');
    // With rows drawn up to 13 the loop presses Tab 2 * 16 = 32 times, which leads from the link
    // of row 0 to the link of row 16, a row not drawn at first.
    expect(await focusedIndex()).toBeGreaterThan(Math.max(...initial.indexes));

    const at = await focusedIndex();
    await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => Math.max(...(await drawn()).indexes)).toBeGreaterThanOrEqual(59);
    // The focused row is far above the screen by now. Were it taken out of the DOM, the browser
    // would drop the focus and the next Tab would not go on from there.
    expect((await drawn()).indexes).toContain(at);
    expect(await focusedIndex()).toBe(at);
    // the rows at the end are drawn where they belong, not right after the kept row
    expect(Math.max(...(await drawn()).onScreen)).toBeGreaterThanOrEqual(55);
  });

  it('a removed row gives the focus to the next row by its place in the data', async () => {
    await host.open('/collection-cloud-game');
    await expect.poll(() => host.rowCount()).toBe(10);
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(20);
    // rows above are no longer drawn: the row's place on the page is not its place in the data
    await scroller().evaluate((el) => el.scrollTo({ top: 620 }));
    await expect.poll(async () => (await drawn()).indexes[0]).toBeGreaterThan(0);
    const row = frame().locator('[role="listitem"][data-index="8"]');
    const next = await frame().locator('[role="listitem"][data-index="9"]').getByRole('link').textContent();
    const count = await host.rowCount();
    await row.getByRole('link').focus();
    await host.page.keyboard.press('Tab');
    await host.page.keyboard.press('Enter');
    await expect.poll(() => host.rowCount()).toBe(count - 1);
    const focused = () =>
      frame().evaluate(() => ({
        index: document.activeElement?.closest<HTMLElement>('[role="listitem"]')?.dataset.index,
        text: document.activeElement?.textContent,
      }));
    // The row that was at index 9 has moved up to 8, and its link holds the focus. Using the data
    // index as a position among the drawn rows would miss it, because the first drawn index is
    // above 0.
    await expect.poll(focused).toEqual({ index: '8', text: next });
  });
});

describe('windowed rows and the place in the list', () => {
  it('a covered page keeps its place and its measured rows; back shows the same rows', async () => {
    await benchRows('fans', 200);
    await openFans();
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(40);
    await scroller().evaluate((el) => el.scrollTo({ top: 1500 }));
    await expect.poll(async () => (await drawn()).onScreen[0]).toBeGreaterThan(15);
    // The pull at the list's end moved the body; topRow would measure a passing position if read
    // before it is back.
    await settled();
    const before = await topRow();
    const height = await scroller().evaluate((el) => el.scrollHeight);
    await host.open('/collection-cloud-game');
    await expect.poll(() => host.rowCount()).toBe(10);
    await host.back();
    await expect.poll(async () => (await host.containers()).length).toBe(1);
    await settled();
    expect(await scroller().evaluate((el) => el.scrollTop)).toBe(1500);
    // The total height also stands for rows that are not drawn. If their measured heights were
    // lost while the page was covered, the total could differ and the same scrollTop would show
    // other rows.
    expect(await scroller().evaluate((el) => el.scrollHeight)).toBe(height);
    expect(await topRow()).toEqual(before);
  });

  it('a row above the screen that grows (a name wrapping at a larger text size) leaves the rows on screen where they were', async () => {
    await benchRows('fans', 200);
    await openFans();
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(40);
    await scroller().evaluate((el) => el.scrollTo({ top: 1500 }));
    await settled();
    const before = await topRow();
    const grown = await scroller().evaluate((el) => {
      const box = el.getBoundingClientRect();
      const above = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')].filter((r) => r.getBoundingClientRect().bottom < box.top);
      // at(-1) is the drawn row closest above the screen. Its padding is changed directly in the
      // DOM, so the list can only learn of the new height by measuring.
      const row = above.at(-1)?.querySelector<HTMLElement>('.kz-fans-name, [data-testid="fans-row"] [role="link"]');
      // the name takes three lines
      if (row) row.style.paddingBottom = '100px';
      return row ? Number(row.closest<HTMLElement>('[role="listitem"]')!.dataset.index) : -1;
    });
    expect(grown).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 400));
    const height = await frame()
      .locator('.kz-container')
      .first()
      .locator(`[role="listitem"][data-index="${grown}"]`)
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(100);
    const after = await topRow();
    expect(after.name).toBe(before.name);
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
  });

  it('when the fresh first page replaces kept rows, the row at the top of the screen stays there', async () => {
    const page = (ids: number[]) =>
      JSON.stringify({
        errCode: 0,
        msg: '',
        sn: 'x',
        result: {
          userFansList: {
            total: 100,
            rows: ids.map((id) => ({
              iFollowerZM: String(id),
              dtFollowTime: '2024-05-01 10:00:00',
              isFollowed: false,
              userInfo: { baseInfo: { szNickName: `粉丝${id}`, szHeaderUrl: null, profile: null }, levelInfo: { iLevel: 2 } },
            })),
          },
        },
      });
    // Ids 70001 to 70020 fill the first page. The later answer has 60001 and 60002 and then 70001
    // to 70018, again 20 rows, so each row it keeps moves down by two places.
    const ids = Array.from({ length: 20 }, (_, i) => 70001 + i);
    await setFault({ path: QUERY, status: 200, body: page(ids), times: 1 }, backend.url);
    await openFans();
    await host.back();
    // the next visit: the kept rows at once, the fresh page (two new fans on top) later
    await setFault({ path: QUERY, status: 200, body: page([60001, 60002, ...ids.slice(0, 18)]), times: 1 }, backend.url);
    await setLatency(1500, QUERY, backend.url);
    await host.open(FANS, { user_id: '10001' });
    await expect.poll(() => host.rowCount()).toBe(20);
    await scroller().evaluate((el) => el.scrollTo({ top: 600 }));
    const before = await topRow();
    // the fresh page came (its answer waits 1.5 s): the list's first rows are new fans
    await expect.poll(async () => (await backendRequests(backend.url)).filter((r) => r.path === QUERY).length).toBe(2);
    // The log shows the request, not its answer, so the wait outlasts the 1500 ms latency.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await topRow()).toEqual(before);
    await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
    // Shows that the fresh page did replace the rows; without it, an unchanged top row would prove
    // nothing.
    await expect.poll(() => frame().getByText('粉丝60001').count()).toBe(1);
  });
});

describe('windowed rows and the host\'s reports', () => {
  // Content ids in the order they were reported, repeats included, so a second report of a row can
  // be seen.
  const shown = async () =>
    (await host.calls('com.nimbara.kestrova/biz_monitor', 'report'))
      .map((c) => c.args as Record<string, unknown>)
      .filter((a) => a.event_name === 'content_show')
      .map((a) => String(a.content_id));

  it('reports the rows fully on screen once: not the drawn rows beyond it, not a row drawn again', async () => {
    await host.open('/search-result-article-list-page', { search_word: '三国' });
    await expect.poll(() => host.rowCount()).toBe(20);
    const first = await drawn();
    // rows are drawn below the screen, and none of them reports
    await expect.poll(async () => (await drawn()).below.length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 400));
    const firstReports = await shown();
    // The rows' content ids run from 5001 in list order, so index 12 is 5013.
    const below = (await drawn()).below.map((i) => String(5001 + i));
    expect(firstReports.length).toBeGreaterThan(3);
    expect(firstReports.filter((id) => below.includes(id))).toEqual([]);
    expect(first.indexes[0]).toBe(0);

    // far enough down that the first rows are no longer drawn, then back up: they are drawn again
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(24);
    await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Waits until the first rows are really out of the DOM; otherwise scrolling back would not
    // draw them again.
    await expect.poll(async () => (await drawn()).indexes[0]).toBeGreaterThan(5);
    await new Promise((r) => setTimeout(r, 400));
    const afterEnd = await shown();
    await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await drawn()).indexes[0]).toBe(0);
    await new Promise((r) => setTimeout(r, 400));
    // Comparing the whole list catches any new report, and the next line a repeat made before the
    // return to the top.
    expect(await shown()).toEqual(afterEnd);
    expect(new Set(afterEnd).size).toBe(afterEnd.length);
  });
});
