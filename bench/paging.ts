import type { Browser, Page } from 'playwright-core';
import { admin, median, openStubHost, phoneContext, SAMPLES, type BenchHostWindow } from './measure';

const PAGE_SIZE = 20;
const FAR_PAGE = 50; // 1-based: appended to 49 pages = 980 rows
const EXTRA_PLAYED = 1100; // played games beyond the seeded ones, so page 50 is full
// each figure is a few frames long, so where the answer falls against the display's frames moves
// it by a good part: more rounds than the other figures
const ROUNDS = Math.max(SAMPLES, 15);

/** Played-game lists of 20 a page, the first that shows real rows wins. */
const CANDIDATES = [
  { route: '/history-list-page', rows: '[data-testid="game-list"] .game-row' },
  { route: '/my-cloud-game', rows: '[data-testid="tab-page-0"] .mcg-game-row' },
];

export interface PagingResult {
  route: string;
  nearMs: number[];
  farMs: number[];
  ratio: number;
}

interface Step {
  answerAt: number;
  paintedAt: number;
}

/** Scrolls the list to its end and times the next page from its answer to the frame that shows it. */
function loadNext(page: Page, rows: string, expected: number): Promise<Step> {
  return page.evaluate(
    ({ rows, expected }) => {
      const h = (window as unknown as BenchHostWindow).benchHost;
      // a windowed list draws only the rows near the screen: it tells how many it holds
      const held = () => document.querySelector<HTMLElement>('[role="list"][data-count]')?.dataset.count;
      const count = () => Number(held() ?? document.querySelectorAll(rows).length);
      let scroller = document.querySelector(rows)?.parentElement ?? null;
      while (
        scroller &&
        !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      ) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list');
      const list = scroller;
      return new Promise<Step>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`rows stayed at ${count()} (wanted ${expected})`)), 15_000);
        const done = () => {
          observer.disconnect();
          h.afterNextPaint(() => {
            clearTimeout(timer);
            resolve({ answerAt: h.state.lastHttpAt, paintedAt: performance.now() });
          });
        };
        const observer = new MutationObserver(() => {
          if (count() >= expected) done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // reaching the end by scrolling asks for the next page
        list.scrollTop = list.scrollHeight;
      });
    },
    { rows, expected },
  );
}

async function openList(page: Page, route: string, rows: string): Promise<string | null> {
  const id = await page.evaluate((r) => (window as unknown as BenchHostWindow).benchHost.open(r), route);
  try {
    // the rows of the fresh first page: a list seen before shows its kept rows first, which do not page
    await page.waitForFunction(
      (sel) =>
        Number(document.querySelector<HTMLElement>('[role="list"][data-count]')?.dataset.count ?? document.querySelectorAll(sel).length) >= 20 &&
        (window as unknown as BenchHostWindow).benchHost.state.httpPending === 0,
      rows,
      { timeout: 5_000 },
    );
    return id;
  } catch {
    await page.evaluate((i) => (window as unknown as BenchHostWindow).benchHost.close(i), id);
    return null;
  }
}

/** Page 2 appended to 20 rows against page 50 appended to 980, each in the same fresh list. */
export async function paging(browser: Browser, baseUrl: string): Promise<PagingResult> {
  await admin(baseUrl, '/__admin/reset', {});
  await admin(baseUrl, '/__admin/bench/played', { count: EXTRA_PLAYED });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openStubHost(page, baseUrl);
    let chosen: (typeof CANDIDATES)[number] | undefined;
    for (const c of CANDIDATES) {
      const id = await openList(page, c.route, c.rows);
      if (id) {
        await page.evaluate((i) => (window as unknown as BenchHostWindow).benchHost.close(i), id);
        chosen = c;
        break;
      }
    }
    if (!chosen) throw new Error('no played-games list page shows rows');
    const nearMs: number[] = [];
    const farMs: number[] = [];
    // round -1 warms up: the rows' images are cached from then on, so no round pays for decoding them
    for (let i = -1; i < ROUNDS; i += 1) {
      const id = await openList(page, chosen.route, chosen.rows);
      if (!id) throw new Error(`${chosen.route} stopped showing rows`);
      const near = await loadNext(page, chosen.rows, 2 * PAGE_SIZE);
      for (let p = 3; p < FAR_PAGE; p += 1) await loadNext(page, chosen.rows, p * PAGE_SIZE);
      const far = await loadNext(page, chosen.rows, FAR_PAGE * PAGE_SIZE);
      if (i >= 0) {
        nearMs.push(near.paintedAt - near.answerAt);
        farMs.push(far.paintedAt - far.answerAt);
      }
      await page.evaluate((x) => (window as unknown as BenchHostWindow).benchHost.close(x), id);
    }
    return { route: chosen.route, nearMs, farMs, ratio: median(farMs) / median(nearMs) };
  } finally {
    await context.close();
    await admin(baseUrl, '/__admin/reset', {});
  }
}
