/*
 * Runs axe over a table of module states and accepts no finding, whatever its impact. Each case's
 * `arrange` prepares the backend where needed, opens the route and returns only when the wanted
 * view can be seen; after a short pause the whole frame is examined. Faults and latency are always
 * set before the route is opened, as the first request has to meet them. States shared with other
 * tests come from `pageStates`, the rest are built here.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations, describeViolations } from './helpers/axe';
import { setFault, setLatency, useDevHostPerTest, type DevHostSession } from './helpers/browser';
import { pageStates } from './helpers/page-states';

// faults and latency per case: a backend of this file's own
const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const frame = () => host.frame();
const shown = () => frame().locator('section.kz-container[data-shown="true"]');
const visible = (testId: string) =>
  expect.poll(() => shown().getByTestId(testId).first().isVisible()).toBe(true);
/**
 * Searches the whole frame and not just the shown container, so text drawn outside a page's
 * section is found too.
 */
const visibleText = (text: string) =>
  expect.poll(() => frame().getByText(text).first().isVisible()).toBe(true);

/**
 * Backend paths whose answers some cases replace, fail or delay; each must match the path the
 * module asks for, or the fault never takes effect.
 */
const FAV_LIST = '/graph/app/FavList';
const OWN_APPOINTMENTS = '/graph/app/center/SubsGameList';
const PLAYED = '/user/gamestore/playedlist';
const FANS_QUERY = '/graphql';
const PLAY_TIME_TOTAL = '/user/cloudgame/getuserplaytimetoday';

/**
 * Returns once the game section is drawn, so a caller can go on to use the results or empty the
 * field.
 */
async function searchFor(h: DevHostSession, word: string): Promise<void> {
  await h.open('/search-page', { search_word: word });
  await visible('section-game');
}

interface Case {
  name: string;
  /** brings the module into the state to check */
  arrange: (h: DevHostSession) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'search: default view with history and hot searches',
    arrange: async (h) => {
      await searchFor(h, '三国');
      await shown().getByTestId('search-input').fill('');
      await visible('search-history');
      await visible('hot-row');
    },
  },
  { name: 'search: results', arrange: pageStates.searchResults },
  {
    name: 'search: no results',
    arrange: async (h) => {
      await h.open('/search-page', { search_word: 'zzzz-nothing' });
      await visibleText('暂无搜索结果');
    },
  },
  { name: 'search: clear-history dialog', arrange: pageStates.clearHistoryDialog },

  ...(
    [
      ['game', '/search-result-game-list-page', '三国'],
      ['live', '/search-result-live-list-page', '三国'],
      ['test', '/search-result-test-list-page', '三国'],
      ['article', '/search-result-article-list-page', '三国'],
    ] as const
  ).map(([kind, route, word]): Case => ({
    name: `category list: ${kind}`,
    arrange: async (h) => {
      await h.open(route, { search_word: word });
      // Both waits are needed: the footer has to be there and the loading view gone before the
      // list counts as loaded.
      await expect.poll(() => shown().getByTestId('refresh-footer').count()).toBe(1);
      await expect.poll(() => shown().getByTestId('loading-view').count()).toBe(0);
    },
  })),
  { name: 'played games history', arrange: pageStates.history },
  { name: 'played games history: reservation dialog', arrange: pageStates.historyReservationDialog },
  {
    name: 'two containers: a category list over the search page',
    arrange: async (h) => {
      await searchFor(h, '三国');
      await shown().getByTestId('more-game').click();
      // `shown()` is resolved anew at each use. Once the page name has changed it means the list
      // on top, so the next wait cannot be met by the search page beneath.
      await expect.poll(() => shown().getAttribute('data-page-name')).toBe('/search-result-game-list-page');
      await visible('game-item-view');
    },
  },
  { name: 'my cloud games: recently played tab', arrange: pageStates.recentlyPlayed },
  { name: 'my cloud games: play time tab with the period sheet open', arrange: pageStates.periodSheet },
  { name: 'favorites', arrange: pageStates.favorites },
  {
    name: 'favorites: removal toast',
    arrange: async (h) => {
      await h.open('/collection-cloud-game');
      await shown().getByTestId('favorite-delete').first().click();
      await visibleText('已取消收藏');
    },
  },
  { name: 'fans', arrange: pageStates.fans },
  { name: 'fans: unfollow dialog', arrange: pageStates.unfollowDialog },
  { name: 'reservations: own', arrange: pageStates.ownReservations },
  { name: "reservations: another user's", arrange: pageStates.othersReservations },
  {
    name: 'reservations: own, empty',
    arrange: async (h) => {
      // A successful answer without rows: `errCode` 0 leads to the empty view, where a failure
      // would lead to the error view.
      const empty = { errCode: 0, msg: '', sn: 'x', result: { subsGameList: { rows: [], total: 0 } } };
      // `times: 1` spends the fault on the first matching request; later ones get the backend's
      // own answer.
      await setFault({ path: OWN_APPOINTMENTS, body: JSON.stringify(empty), times: 1 }, backend.url);
      await h.open('/my-appointment-page', { user_id: '10001' });
      await visibleText('尚未预约游戏');
    },
  },
  {
    name: 'empty view',
    arrange: async (h) => {
      // An empty user id gives the general empty view with 暂无数据, not the 尚未预约游戏 of the user's own
      // list.
      await h.open('/my-appointment-page', { user_id: '', user_name: '夜航船长' });
      await visibleText('暂无数据');
    },
  },
  {
    name: 'error view',
    arrange: async (h) => {
      await setFault({ path: FAV_LIST, status: 500, times: 1 }, backend.url);
      await h.open('/collection-cloud-game');
      await visible('error-view');
    },
  },
  {
    name: 'loading view',
    arrange: async (h) => {
      // The delay outlasts the check, so axe sees the loading view and not the list that would
      // replace it.
      await setLatency(30_000, PLAYED, backend.url);
      await h.open('/history-list-page');
      await visible('loading-view');
    },
  },
  {
    name: 'fans: error view',
    arrange: async (h) => {
      await setFault({ path: FANS_QUERY, status: 500, times: 1 }, backend.url);
      await h.open('/fans-list-page', { user_id: '10001' });
      await visible('error-view');
    },
  },
  {
    name: 'my cloud games: play time tab, failed first load',
    arrange: async (h) => {
      // Failing this one request is enough to put the error view in the play time tab.
      await setFault({ path: PLAY_TIME_TOTAL, status: 500, times: 1 }, backend.url);
      await h.open('/my-cloud-game');
      await shown().getByRole('tab', { name: '云游戏时长' }).click();
      // Looks inside the second tab's panel, so an error view in the first one would not do.
      await expect
        .poll(() => shown().getByTestId('tab-page-1').getByTestId('error-view').isVisible())
        .toBe(true);
    },
  },
  {
    name: 'test page',
    arrange: async (h) => {
      await h.open('/test_main_page');
      await expect.poll(() => shown().getByRole('button', { name: 'MainPage' }).isVisible()).toBe(true);
    },
  },
  {
    name: 'failure view of a bad route request',
    arrange: async (h) => {
      // The search word is a number where the other cases pass a string; the page answers with its
      // failure view.
      await h.open('/search-page', { search_word: 42 });
      await visible('page-failure-view');
    },
  },
];

describe('axe finds no violation of any impact', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (name, c) => {
    await c.arrange(host);
    // let images, fades and the live region settle
    await host.page.waitForTimeout(300);
    const found = await axeViolations(frame());
    // The second argument is the failure message, which names the state along with its violations.
    expect(found, describeViolations(name, found)).toEqual([]);
  });
});
