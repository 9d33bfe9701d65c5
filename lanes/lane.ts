import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startBackend, type RunningBackend } from '../e2e/helpers/backend';
import { compareShots } from './compare';
import type { LaneDriver } from './driver';
import {
  centreOf,
  focused,
  logs,
  openAndSettle,
  openDevHost,
  readState,
  ROUTES,
  scrollBarStrips,
  SHOT_STATES,
  startResizeLoop,
  stillShot,
  textsOf,
  until,
} from './pages';

declare module 'vitest' {
  export interface ProvidedContext {
    /**
     * The folder of reference PNGs, an absolute path that the global setup hands over with
     * `project.provide` and the tests read with `inject`.
     */
    referenceShots: string;
  }
}

/**
 * The largest patch of changed 4 × 4 px tiles a screenshot may have against the reference: glyphs
 * an engine shapes otherwise change a tile or three here and there, a title that breaks one
 * character sooner (newer Chromium trims the space of full-width brackets) about ten, a missing
 * picture or box a patch of dozens.
 */
export const PATCH_LIMIT = 12;
/**
 * Relative to the working directory. The global setup empties this whole folder unless it reuses
 * the last reference, so nothing kept here outlives a normal run.
 */
export const SHOTS_ROOT = 'test-results/lanes';

/**
 * What a lane leaves behind as JSON. It is filled while the tests run, so a state or road without
 * an entry did not get as far as recording one.
 */
export interface LaneSummary {
  engine: string;
  version: string;
  routesWithRows: number;
  routes: number;
  roads: Record<string, boolean>;
  /** per state: changed tiles in all, and the largest patch of them */
  shots: Record<string, { tiles: number; patch: number }>;
}

async function resetBackend(url: string): Promise<void> {
  const res = await fetch(`${url}/__admin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  // Stops the test at once, since it would otherwise run on the data the previous test left.
  if (!res.ok) throw new Error(`reset answered ${res.status}`);
}

/** Cancels a reservation of the signed-in user at the backend (so that its row offers "预约"). */
async function unsubscribe(url: string, gameId: number): Promise<void> {
  const res = await fetch(`${url}/user/gamestore/unsubscribe?tk=devtoken-7f3a`, {
    method: 'POST',
    headers: { Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'content-type': 'application/x-www-form-urlencoded' },
    body: `iGameID=${gameId}&iMobileType=0`,
  });
  // The backend tells the outcome in the body: any code but 0 fails the test here, not later at a
  // button with the wrong label.
  expect(((await res.json()) as { errCode: number }).errCode).toBe(0);
}

/**
 * Counts the logged requests whose path is exactly `path`. The log may come as a bare array or
 * under `requests`; an object without that field counts as 0. Callers compare two counts, so
 * requests made earlier do no harm.
 */
async function requestCount(url: string, path: string): Promise<number> {
  const json = (await (await fetch(`${url}/__admin/requests`)).json()) as unknown;
  const list = Array.isArray(json) ? json : ((json as { requests?: unknown[] }).requests ?? []);
  return (list as Array<{ path: string }>).filter((r) => r.path === path).length;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The checks every engine lane runs: each route draws its rows without a crash report and looks
 * like the reference engine's, and the roads that depend on the engine work.
 */
export function defineLane(engine: string, makeDriver: () => Promise<LaneDriver>): void {
  describe(engine, () => {
    let backend: RunningBackend;
    let driver: LaneDriver;
    const summary: LaneSummary = { engine, version: '', routesWithRows: 0, routes: ROUTES.length, roads: {}, shots: {} };
    const dir = join(SHOTS_ROOT, engine.replace(/\W+/g, '-'));

    beforeAll(async () => {
      mkdirSync(dir, { recursive: true });
      backend = await startBackend();
      driver = await makeDriver();
      summary.version = driver.version;
    });
    afterAll(async () => {
      await driver?.close();
      await backend?.close();
      writeFileSync(join(SHOTS_ROOT, `${engine.replace(/\W+/g, '-')}.json`), JSON.stringify(summary, null, 2));
    });
    beforeEach(async () => {
      await resetBackend(backend.url);
      await openDevHost(driver, backend.url);
    });

    // the module drops a tap on content that moved within the last 400 ms, as a person would not aim at it
    const tapSettled = async (at: { x: number; y: number }) => {
      await pause(600);
      await driver.tap(at);
    };

    const road = (name: string, body: () => Promise<void>) =>
      it(name, async () => {
        summary.roads[name] = false;
        await body();
        expect((await driver.run(readState)).crashes).toEqual([]);
        summary.roads[name] = true;
      });

    describe('every route draws its rows and looks like the reference engine', () => {
      for (const state of SHOT_STATES) {
        it(state.name, async () => {
          await state.arrange(driver);
          const seen = await driver.run(readState);
          expect(seen.failed, 'the page shows its failure view').toBe(false);
          expect(seen.crashes).toEqual([]);
          if (ROUTES.some((r) => r.route.slice(1) === state.name)) summary.routesWithRows += 1;

          const reference = readFileSync(join(inject('referenceShots'), `${state.name}.png`));
          const strips = await driver.run(scrollBarStrips);
          let shot = await stillShot(driver);
          let diff = await compareShots(reference, shot, strips);
          // a busy machine may paint a decoded picture a moment late: a second look before a verdict
          if (diff.largestPatch > PATCH_LIMIT) {
            await pause(1500);
            shot = await stillShot(driver);
            diff = await compareShots(reference, shot, strips);
          }
          writeFileSync(join(dir, `${state.name}.png`), shot);
          summary.shots[state.name] = { tiles: diff.changedTiles, patch: diff.largestPatch };
          if (diff.changedTiles > 0) writeFileSync(join(dir, `${state.name}.diff.png`), diff.marked);
          expect(
            diff.largestPatch,
            `a patch of ${diff.largestPatch} changed tiles against the reference (${diff.changedTiles} in all, within ${JSON.stringify(diff.box)}; see ${dir}/${state.name}.diff.png)`,
          ).toBeLessThanOrEqual(PATCH_LIMIT);
        });
      }
    });

    describe('roads', () => {
      road('a sideways swipe that starts on a row turns the tabs of "我的云游戏"', async () => {
        await openAndSettle(driver, { route: '/my-cloud-game' });
        const selected = () => driver.run(textsOf, '[role="tab"][aria-selected="true"]');
        expect(await selected()).toEqual(['最近玩过']);
        const row = await driver.run(centreOf, { selector: '.mcg-game-row', index: 1 });
        expect(row).not.toBeNull();
        await driver.swipe({ x: 320, y: row!.y }, { x: 40, y: row!.y + 5 });
        await until(driver, textsOf, (t) => t[0] === '云游戏时长', 'the second tab', '[role="tab"][aria-selected="true"]');
        await pause(400);
        await driver.swipe({ x: 40, y: 400 }, { x: 320, y: 405 });
        await until(driver, textsOf, (t) => t[0] === '最近玩过', 'the first tab again', '[role="tab"][aria-selected="true"]');
      });

      road('pull-down refreshes, pull-up loads the next page, and the list keeps its length while rows off the screen are not drawn', async () => {
        const SEARCH = '/graph/app/game/Search';
        await openAndSettle(driver, { route: '/search-result-game-list-page', args: { search_word: '三国' } });
        expect((await driver.run(readState)).rows).toBe(20);
        const before = await requestCount(backend.url, SEARCH);
        await driver.swipe({ x: 187, y: 200 }, { x: 187, y: 460 }, 150);
        await expect.poll(() => requestCount(backend.url, SEARCH), { timeout: 10_000 }).toBe(before + 1);
        await until(driver, readState, (s) => !s.busy && s.rows === 20, 'the refreshed list');

        await driver.run(scrollList, 'end');
        await pause(300);
        await driver.swipe({ x: 187, y: 650 }, { x: 187, y: 450 }, 150);
        // the last drawn row nears the end as the list scrolls: the page after may come at once too
        await until(driver, readState, (s) => s.rows >= 40, 'the second page');
        // only the rows near the screen are drawn: the space of the others keeps the list's length
        // (rows are 94 px at least), at the list's end and at its top alike
        // at the end the last page (51 games) comes too
        await pause(300);
        await driver.run(scrollList, 'end');
        await until(driver, readState, (s) => !s.busy && s.rows === 51, 'the last page');
        await pause(500);
        const atEnd = await driver.run(scrollList, 'end');
        expect(atEnd, 'the list\'s length at its end').toBeGreaterThanOrEqual(51 * 94);
        await driver.run(scrollList, 'top');
        await pause(500);
        const atTop = await driver.run(scrollList, 'top');
        expect(Math.abs(atTop - atEnd), 'the list\'s length at its top against its end').toBeLessThan(2);
      });

      road('search road: type a word, see the results, reserve a game, follow a fan', async () => {
        await unsubscribe(backend.url, 2002);
        await driver.run(() => undefined);
        await driver.run(openRouteNoWait, { route: '/search-page' });
        await until(driver, centreOf, (p) => p !== null, 'the search input', { selector: '[data-testid="search-input"]' });
        const input = await driver.run(centreOf, { selector: '[data-testid="search-input"]' });
        await tapSettled(input!);
        await until(driver, focused, (f) => f.startsWith('search-input'), 'the focus in the search input');
        await driver.type('三国');
        await driver.press('Enter');
        await until(driver, textsOf, (t) => t.length === 4, 'four result sections', '.sr-section .sr-title');
        expect(await driver.run(textsOf, '.sr-section .sr-title')).toEqual(['游戏（51）', '直播（14）', '内测（7）', '资讯（24）']);
        const button = '[data-testid="section-game"] [data-testid="result-game-row"] [data-testid="game-row-button"]';
        await until(driver, textsOf, (t) => t[1] === '预约', 'the second game offering "预约"', button);
        await tapSettled((await driver.run(centreOf, { selector: button, index: 1 }))!);
        await until(driver, dialogText, (t) => t.includes('预约成功咯！'), 'the reservation dialog');
        await tapSettled((await driver.run(centreOfInFrame, '[data-testid="order-dialog-confirm"]'))!);
        await until(driver, dialogText, (t) => t === '', 'the dialog closed');
        await until(driver, textsOf, (t) => t[1] === '抢先玩', 'the reserved game offering "抢先玩"', button);

        await openAndSettle(driver, { route: '/fans-list-page', args: { user_id: '10001' } });
        const fans = '[data-testid="fans-button"]';
        expect((await driver.run(textsOf, fans))[1]).toBe('关注');
        await tapSettled((await driver.run(centreOf, { selector: fans, index: 1 }))!);
        await until(driver, textsOf, (t) => t[1] === '已关注', 'the fan followed', fans);
        await until(driver, logs, (l) => l.includes('关注成功'), 'the log line of the follow');
      });

      road('a dialog opens and closes by keyboard, and the focus goes back to its row', async () => {
        await openAndSettle(driver, { route: '/history-list-page' });
        await driver.run(focusFirstBook);
        await until(driver, focused, (f) => f.startsWith('game-row-button'), 'the focus on a "预约" button');
        await driver.press('Enter');
        await until(driver, dialogText, (t) => t.includes('预约成功咯！'), 'the reservation dialog');
        await until(driver, focused, (f) => f.includes('好的'), 'the focus in the dialog');
        await driver.press('Escape');
        await until(driver, dialogText, (t) => t === '', 'the dialog closed');
        await until(driver, focusInFirstBookRow, (inside) => inside, 'the focus back in the row');
      });

      road('Tab never reaches a hidden tab of "我的云游戏"', async () => {
        await openAndSettle(driver, { route: '/my-cloud-game' });
        const hidden = '[data-testid="tab-page-1"]';
        await until(driver, controlsIn, (n) => n > 0, 'controls in the hidden tab', hidden);
        await driver.run(focusLastIn, '[data-testid="tab-page-0"]');
        await until(driver, focused, (f) => f !== '' && !f.startsWith('body'), 'the focus at the end of the shown tab');
        await driver.press('Tab');
        await pause(200);
        expect(await driver.run(hasFocusIn, hidden), `the focus went into the hidden tab: ${await driver.run(focused)}`).toBe(false);
        // where the fallback runs, its inline <style> would be refused by the page's policy
        expect(await driver.run(inlineInertStyle)).toBe(false);
      });

      road('a resize observer loop is no crash', async () => {
        await openAndSettle(driver, { route: '/test_main_page', text: 'MainPage' });
        await driver.run(startResizeLoop);
        await pause(800);
      });
    });
  });
}

// ---- page functions of the roads ----------------------------------------------------------------

type Host = Window & { devHost: { open(p: string, a?: unknown): Promise<string>; frame(): Window } };

function openRouteNoWait(arg: { route: string }): Promise<string> {
  return (window as unknown as Host).devHost.open(arg.route);
}

/** Scrolls the shown list to its end or top (or only reads), and gives its scroll height. */
function scrollList(where: 'end' | 'top' | 'read'): number {
  const doc = (window as unknown as Host).devHost.frame().document;
  // Restricted to the container marked as shown, so the scroller of another container in the
  // document is not taken for it.
  const el = doc.querySelector('section.kz-container[data-shown="true"] [data-testid="refresh-scroller"]') as HTMLElement | null;
  if (!el) return -1;
  // The browser limits `scrollTop` to the largest possible offset, so the full height lands
  // exactly at the end.
  if (where === 'end') el.scrollTop = el.scrollHeight;
  if (where === 'top') el.scrollTop = 0;
  return el.scrollHeight;
}

/**
 * Gives an empty string when there is no dialog, which the roads wait for as the sign that it has
 * closed.
 */
function dialogText(): string {
  const doc = (window as unknown as Host).devHost.frame().document;
  const d = doc.querySelector('[role="dialog"]');
  return d ? (d.textContent ?? '').trim() : '';
}

function centreOfInFrame(selector: string): { x: number; y: number } | null {
  const doc = (window as unknown as Host).devHost.frame().document;
  const el = doc.querySelector(selector);
  const frame = document.querySelector('iframe');
  if (!el || !frame) return null;
  const r = el.getBoundingClientRect();
  const f = frame.getBoundingClientRect();
  // The element's box is measured from the frame's own corner, so the frame's offset is added to
  // get a point in the outer page. A frame at left 10 with an element at left 100 and 50 wide
  // gives x = 135.
  return { x: f.left + r.left + r.width / 2, y: f.top + r.top + r.height / 2 };
}

function focusFirstBook(): void {
  const doc = (window as unknown as Host).devHost.frame().document;
  const row = doc.querySelector('section.kz-container[data-shown="true"] [data-button-type="book"]');
  const button = row ? (row.querySelector('[data-testid="game-row-button"]') as HTMLElement | null) : null;
  // Without a match nothing is marked or focused, and the road then fails at its wait for the
  // focus.
  if (!row || !button) return;
  // the row's button is drawn anew once reserved: the row is the place to find the focus in
  row.setAttribute('data-lane-row', '');
  button.focus();
}

function focusInFirstBookRow(): boolean {
  const doc = (window as unknown as Host).devHost.frame().document;
  // Finds the row by the mark `focusFirstBook` left on it. If the row itself were replaced, the
  // mark would be gone and the answer false.
  const row = doc.querySelector('[data-lane-row]');
  return row !== null && row.contains(doc.activeElement);
}

/** How many controls inside `selector` a page's code could focus. */
function controlsIn(selector: string): number {
  const doc = (window as unknown as Host).devHost.frame().document;
  const root = doc.querySelector(selector);
  // A missing root counts as 0, so a wait for controls simply goes on.
  return root ? root.querySelectorAll('a[href], button, input, [tabindex]').length : 0;
}

function focusLastIn(selector: string): void {
  const doc = (window as unknown as Host).devHost.frame().document;
  const root = doc.querySelector(selector);
  // page functions travel as source: the selector is spelled out here
  const all = root ? root.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])') : [];
  // In an empty list the index is −1, which gives undefined, and the focus stays where it was. The
  // last control in document order is wanted because the next Tab then has to leave the shown tab.
  const last = all[all.length - 1];
  if (last) last.focus();
}

function hasFocusIn(selector: string): boolean {
  const doc = (window as unknown as Host).devHost.frame().document;
  const root = doc.querySelector(selector);
  // `contains` is also true for the root itself, so focus on the tab's own element counts as
  // inside.
  return root !== null && root.contains(doc.activeElement);
}

function inlineInertStyle(): boolean {
  return (window as unknown as Host).devHost.frame().document.querySelector('style#inert-style') !== null;
}
