/*
 * Puts each fault kind of `FAULT_KINDS` on three requests of one route. A `PageScenario` names the
 * request to hit and brings its own `failed`, `recover` and `loaded` steps, which state how that
 * tab shows a failure, how a user retries and what counts as loaded. `openOnce` runs once per
 * scenario, and its cases then follow one another on the shared session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DevHostSession } from './helpers/browser';
import {
  FAULT_KINDS,
  openOnce,
  runFaultCase,
  top,
  type PageScenario,
} from './helpers/faults-harness';
import { useFaultSession } from './helpers/faults-lists';

// Backend faults on the pages that do not use the standard list view: the recently-played tab
// (failed footer, tap retries) and the play-time tab (the tab shows the error view, whose "重新加载"
// loads again; a failed request is no crash report).

const session = useFaultSession();

const MY_CLOUD_GAME = '/my-cloud-game';
const recentTab = (h: DevHostSession) => top(h).getByTestId('tab-page-0');
const timeTab = (h: DevHostSession) => top(h).getByTestId('tab-page-1');

const recentlyPlayed: PageScenario = {
  name: 'recently played',
  route: MY_CLOUD_GAME,
  path: '/user/gamestore/playedlist',
  op: 'getPlayedList',
  content: '[data-testid="tab-page-0"] .mcg-game-row',
  async failed(h) {
    const footer = recentTab(h).locator('.mcg-footer');
    // Only this expectation waits, for up to 8 seconds. The ones after it read the page once and
    // rely on the failed state being reached.
    await expect.poll(() => footer.getAttribute('data-footer-state'), { timeout: 8000 }).toBe('failed');
    expect(await footer.textContent()).toBe('加载失败');
    expect(await recentTab(h).locator('.mcg-game-row').count()).toBe(0);
    expect(await recentTab(h).getByTestId('error-view').count()).toBe(0);
  },
  async recover(h) {
    await recentTab(h).locator('.mcg-footer').getByRole('button').click();
  },
  async loaded(h) {
    // Reads the count the list itself states, so the check does not depend on how many rows are in
    // the document.
    await expect.poll(() => recentTab(h).getByRole('list', { name: '最近玩过' }).getAttribute('data-count')).toBe('20');
  },
};

/**
 * Both play-time requests share these steps because either failure must take the whole tab: with
 * just the total or just the list failing, neither card nor heading may remain.
 */
function playTime(name: string, path: string, opName: PageScenario['op']): PageScenario {
  return {
    name,
    route: MY_CLOUD_GAME,
    path,
    op: opName,
    content: '[data-testid="tab-page-1"] .mcg-card',
    async failed(h) {
      await timeTab(h).getByTestId('error-view').waitFor();
      await h.waitForLog('云游戏时长 load failed: ');
      expect(await timeTab(h).locator('.mcg-card').count()).toBe(0);
      expect(await timeTab(h).locator('.mcg-heading').count()).toBe(0);
    },
    async recover(h) {
      // Brings the play-time tab to the front first, as the retry button belongs to that tab.
      await top(h).getByRole('tab', { name: '云游戏时长' }).click();
      await timeTab(h).getByRole('button', { name: '重新加载' }).click();
    },
    async loaded(h) {
      await timeTab(h).locator('.mcg-card').waitFor();
      await timeTab(h).locator('.mcg-heading').waitFor();
    },
  };
}

const SCENARIOS: PageScenario[] = [
  recentlyPlayed,
  playTime('play time total', '/user/cloudgame/getuserplaytimetoday', 'getPlayTimeTotal'),
  playTime('play time list', '/user/cloudgame/getuserplaytimelist', 'getPlayTimeList'),
];

describe.each(SCENARIOS)('$name under backend faults', (sc) => {
  beforeAll(() => openOnce(session.host, sc));

  // `kind` is there for the test title; the whole fault object travels separately as `fault`.
  it.each(FAULT_KINDS.map((kind) => ({ kind: kind.name, fault: kind })))('$kind', async ({ fault }) => {
    await runFaultCase(session.host, session.backendUrl, sc, fault);
  });
});
