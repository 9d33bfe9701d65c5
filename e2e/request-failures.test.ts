/*
 * Makes requests fail in one of two ways, then walks through the pages in one session and checks
 * after each that no crash report was recorded. `FAILURES` supplies the way to fail, `PAGES` the
 * routes with their arguments. The play time tab gets an extra step, as it has to be tapped before
 * its error text can be awaited and its log line looked up at the end.
 */
import { describe, expect, it } from 'vitest';
import { setFault, useDevHostPerTest } from './helpers/browser';

// On a fresh device (nothing kept), every page with its requests failing: offline, or refused by
// the server. Each shows its error state and logs the failure; none sends a crash report.

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The 500 case covers just these paths; a request to another one would still be answered.
 */
const API_PATHS = [
  '/v1/banner/list',
  '/graph/app/FavList',
  '/graph/app/center/SubsGameList',
  '/graph/app/game/Search',
  '/graph/app/live/Search',
  '/graphql',
  '/user/cloudgame/getuserplaytimelist',
  '/user/cloudgame/getuserplaytimetoday',
  '/user/gamestore/playedlist',
  '/user/simplearticle/search',
  '/user/version/searchTest',
];

const PAGES: Array<{ route: string; args?: Record<string, unknown> }> = [
  { route: '/my-cloud-game' },
  { route: '/collection-cloud-game' },
  { route: '/history-list-page' },
  { route: '/fans-list-page', args: { user_id: '10001' } },
  { route: '/my-appointment-page', args: { user_id: '10001' } },
  { route: '/search-page', args: { search_word: '三国' } },
  { route: '/search-result-game-list-page', args: { search_word: '三国' } },
  { route: '/search-result-article-list-page', args: { search_word: '三国' } },
  { route: '/search-result-test-list-page', args: { search_word: '三国' } },
  { route: '/search-result-live-list-page', args: { search_word: '三国' } },
];

/**
 * `fail` is a function because this table is built before a test runs, while the host and backend
 * belong to the single test.
 */
const FAILURES = [
  { name: 'offline', fail: () => host.failMethod('com.nimbara.kestrova/http', 'request', 'error') },
  {
    name: 'the server answering 500',
    fail: async () => {
      for (const path of API_PATHS) await setFault({ path, status: 500 }, backend.url);
    },
  },
];

describe.each(FAILURES)('$name, a failed request is no crash', ({ fail }) => {
  it('on any page, nor on the play time tab', async () => {
    // Set once, ahead of the first open, so that no page gets to load and keep content.
    await fail();
    for (const { route, args } of PAGES) {
      await host.open(route, args);
      if (route === '/my-cloud-game') {
        await host.frame().getByRole('tab', { name: '云游戏时长' }).tap();
        await host.frame().getByTestId('tab-page-1').getByText('加载失败，请重试').waitFor();
      }
      // A missing crash report cannot be polled for; the wait leaves time for a late one.
      await sleep(800);
      // The route is the message, so a failure names its page.
      expect(await host.crashes(), route).toEqual([]);
      await host.back();
    }
    expect(await host.logs()).toContainEqual(expect.stringMatching(/^云游戏时长 load failed: /));
  });
});
