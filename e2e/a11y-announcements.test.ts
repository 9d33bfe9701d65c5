/*
 * Drives pages in a host frame and checks that each change of state reaches a live region once, in
 * the expected order. A test calls listen to install a recorder in the frame's window, acts on the
 * page, then polls the recorded texts. Texts told before listen are lost, so a test either lets
 * the page settle first or starts recording before the load it wants to hear. The final comparison
 * covers the other regions too, which catches the same news told twice.
 */
import { describe, expect, it } from 'vitest';
import { pull, pullUpAtListEnd, resetBackend, setFault, useDevHostPerTest } from './helpers/browser';

const HISTORY = '/history-list-page';
const PLAYED = '/user/gamestore/playedlist';
/**
 * The const assertion makes this a pair of fixed length, so it can be spread into the first two
 * arguments of failMethod.
 */
const HTTP = ['com.nimbara.kestrova/http', 'request'] as const;

// faults per case: a backend of this file's own
const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

/**
 * Limits lookups to the container marked as shown, as others may be in the frame too. The locator
 * is evaluated anew at each use, so it follows page changes.
 */
const shown = () => host.frame().locator('section.kz-container[data-shown="true"]');

interface Said {
  /** The region that said it: its test id, else its class. */
  region: string;
  text: string;
}

/**
 * The lists sit on the frame's window because the observer runs there; the tests fetch copies of
 * them through evaluate.
 */
type Recorder = Window & { __said?: Said[]; __insertedSpeaking?: string[] };

/**
 * Records, from now on, every text a reader is told by a live region: what is added to (or
 * changed in) a region that was already there. A region put into the page together with its
 * text is noted apart: a reader never hears that.
 */
async function listen(): Promise<void> {
  await host.frame().evaluate(() => {
    const w = window as Recorder;
    // Call listen once per document: a second call empties the lists but leaves the first observer
    // running, so each text would be recorded twice.
    w.__said = [];
    w.__insertedSpeaking = [];
    const REGION = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]';
    // closest exists on elements only, so a text node is looked up through its parent.
    const regionOf = (node: Node): Element | null =>
      (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest(REGION) ?? null;
    const silent = (node: Node) =>
      (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest('[aria-hidden="true"]') != null;
    // the words of a node a reader is given, generated content included: none of what is hidden from it
    const generated = (el: Element, which: '::before' | '::after') => {
      // The computed value is a quoted string for plain text, so "\"abc\"" gives abc; none,
      // normal, images and counters give nothing.
      const content = getComputedStyle(el, which).content;
      return /^".*"$/.test(content) ? (JSON.parse(content) as string) : '';
    };
    // Walks down the tree and skips hidden branches; silent looks the other way, for a hidden
    // ancestor.
    const readable = (node: Node): string => {
      if (node.nodeType === 3) return node.textContent ?? '';
      if (node.nodeType !== 1 || (node as Element).getAttribute('aria-hidden') === 'true') return '';
      const el = node as Element;
      return generated(el, '::before') + [...node.childNodes].map(readable).join('') + generated(el, '::after');
    };
    new MutationObserver((records) => {
      for (const r of records) {
        // A text change reports the text node itself as its target, while added nodes come in a
        // list. A pure removal yields an empty list and records nothing.
        const added = r.type === 'characterData' ? [r.target] : [...r.addedNodes];
        // The target is the parent that received the node, so a region arriving together with its
        // text does not count as its own listener.
        const region = regionOf(r.target);
        for (const node of added) {
          const text = readable(node).trim();
          if (text === '' || silent(node)) continue;
          if (region) {
            w.__said!.push({ region: region.getAttribute('data-testid') ?? region.className, text });
          } else if (node.nodeType === 1) {
            for (const inner of (node as Element).querySelectorAll(REGION))
              if (readable(inner).trim() !== '' && !silent(inner))
                w.__insertedSpeaking!.push(`${inner.getAttribute('data-testid') ?? inner.className}: ${readable(inner).trim()}`);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const said = () => host.frame().evaluate(() => (window as Recorder).__said ?? []);
const insertedSpeaking = () => host.frame().evaluate(() => (window as Recorder).__insertedSpeaking ?? []);
const byPage = async () => (await said()).filter((s) => s.region === 'page-live-region').map((s) => s.text);
/** Everything said, but by the pull-down header, whose own speaking is a separate check. */
const HEADER = 'refresh-header';
const allButHeader = async () => (await said()).filter((s) => s.region !== HEADER);

/**
 * Waits for rows and then a little longer, so that what the first load says has passed before a
 * test starts to record.
 */
async function openHistory(): Promise<void> {
  await host.open(HISTORY);
  await expect.poll(() => shown().getByTestId('game-item-view').count()).toBeGreaterThan(0);
  await host.page.waitForTimeout(300);
}

const headerIdle = () => expect.poll(() => shown().getByTestId('refresh-header').getAttribute('data-state')).toBe('idle');

describe('every change said once, in a region that was there before', () => {
  it('a pull-down that worked says "刷新成功" once', async () => {
    await openHistory();
    await listen();
    await pull(host.page, 260);
    await expect.poll(byPage).toEqual(['刷新成功']);
    // Waiting for the header to come to rest leaves time for a second message, which the full
    // comparison would then show.
    await headerIdle();
    expect(await allButHeader()).toEqual([{ region: 'page-live-region', text: '刷新成功' }]);
  });

  it('a pull-down that failed says "刷新失败" once, never also as a toast', async () => {
    await openHistory();
    await listen();
    // Set after the page has loaded, so the single failure hits the refresh and not the first
    // load.
    await setFault({ path: PLAYED, status: 500, times: 1 }, backend.url);
    await pull(host.page, 260);
    await expect.poll(byPage).toEqual(['刷新失败']);
    // the toast is still drawn, for the eye only
    await expect.poll(() => host.frame().locator('.kz-toast').count()).toBe(1);
    await headerIdle();
    expect(await allButHeader()).toEqual([{ region: 'page-live-region', text: '刷新失败' }]);
  });

  it('the pull-down header says nothing of its own', async () => {
    await openHistory();
    await listen();
    await pull(host.page, 260);
    await headerIdle();
    expect((await said()).filter((s) => s.region === HEADER)).toEqual([]);
  });

  it('a next page says its loading, then "没有更多内容了" at the end, once each', async () => {
    await openHistory();
    await listen();
    await pullUpAtListEnd(host);
    await expect.poll(byPage).toEqual(['加载中', '没有更多内容了']);
    // The poll above stops at the first match; this pause lets a repeated message turn up before
    // the final check.
    await host.page.waitForTimeout(300);
    expect(await allButHeader()).toEqual([
      { region: 'page-live-region', text: '加载中' },
      { region: 'page-live-region', text: '没有更多内容了' },
    ]);
  });

  it('each failed next page says so once; a retry by keyboard says the loading and the end and lands on the first new row', async () => {
    await openHistory();
    await listen();
    // reaching the end and the pull-up past it may both ask for the page: every one fails
    await setFault({ path: PLAYED, status: 500, times: 10 }, backend.url);
    await pullUpAtListEnd(host);
    await expect.poll(() => shown().getByTestId('refresh-footer').getAttribute('data-state')).toBe('failed');
    await host.page.waitForTimeout(300);
    const failures = await byPage();
    // An empty list would pass the alternation check below without proving anything.
    expect(failures.length).toBeGreaterThan(0);
    // Loading and failure must take turns: two failed tries give four texts, with loading at 0 and
    // 2 and failure at 1 and 3.
    expect(failures).toEqual(failures.map((_, i) => (i % 2 === 0 ? '加载中' : '加载失败，请重试')));
    expect(failures.at(-1)).toBe('加载失败，请重试');

    // Uses of the fault are still left over, and the retry can succeed only without them.
    await resetBackend(backend.url);
    // nth counts from zero, so the old row count is the index of the first new row: with 20 rows
    // before, that is nth(20).
    const before = await shown().getByTestId('game-item-view').count();
    await shown().getByTestId('refresh-footer').getByRole('button').focus();
    await host.page.keyboard.press('Enter');
    await expect.poll(byPage).toEqual([...failures, '加载中', '没有更多内容了']);
    const firstNew = shown().getByTestId('game-item-view').nth(before).locator('.kz-row-link');
    await expect.poll(() => firstNew.evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await allButHeader()).filter((s) => s.region !== 'page-live-region')).toEqual([]);
  });

  it('the offline line is said once, in the region that was there before it', async () => {
    await openHistory();
    // The first visit leaves content that can be shown again offline. Recording starts between the
    // visits, so only the second one is heard.
    await host.back();
    await listen();
    await host.failMethod(...HTTP, 'error');
    await host.open(HISTORY);
    await shown().getByTestId('kept-note').waitFor();
    await expect.poll(byPage).toEqual(['网络不可用，显示的是上次加载的内容']);
    await host.page.waitForTimeout(300);
    expect(await allButHeader()).toEqual([{ region: 'page-live-region', text: '网络不可用，显示的是上次加载的内容' }]);
    expect((await insertedSpeaking()).filter((s) => !s.startsWith(`${HEADER}:`))).toEqual([]);
  });

  it('a failed first load says so once; "重新加载" by keyboard says the loading and lands on the first row', async () => {
    // Recording starts before the page opens, because the failure is told during that very load.
    await listen();
    await setFault({ path: '/graph/app/FavList', status: 500, times: 1 }, backend.url);
    await host.open('/collection-cloud-game');
    await expect.poll(byPage).toEqual(['加载失败，请重试']);
    await shown().getByRole('button', { name: '重新加载' }).focus();
    await host.page.keyboard.press('Enter');
    const first = shown().getByTestId('favorite-row').first().locator('.kz-row-link');
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    // Success adds no text of its own here; the focus on the first row tells the reader that the
    // list has arrived.
    expect(await byPage()).toEqual(['加载失败，请重试', '加载中']);
  });

  it("a row action's outcome is said once", async () => {
    await host.open('/collection-cloud-game');
    await expect.poll(() => shown().getByTestId('favorite-row').count()).toBeGreaterThan(0);
    await host.page.waitForTimeout(300);
    await listen();
    await shown().getByTestId('favorite-delete').first().click();
    // Looks at all regions but the header, so the outcome may come from whichever one tells it, as
    // long as only one does.
    await expect.poll(async () => (await allButHeader()).map((s) => s.text)).toEqual(['已取消收藏']);
    await host.page.waitForTimeout(500);
    expect((await allButHeader()).map((s) => s.text)).toEqual(['已取消收藏']);
  });
});
