/*
 * Serves generated answers, well-formed and broken, to eight list pages and to the combined search
 * page, and checks that each page settles without a crash. For every case the answer is put in
 * place as a fault first, then the page is opened, its final view is compared with whether the
 * answer was well-formed, and the page is closed again. The list pages are judged by their load
 * state and row count, the search page by which of its three possible views appears.
 */
import { describe, expect, it } from 'vitest';
import { setFault } from './helpers/browser';
import { envelopeAnswer, samples } from './helpers/faults-answers';
import { closeAll, loadState, op, top } from './helpers/faults-harness';
import { useFaultSession } from './helpers/faults-lists';

// A sample of generated answers served to the list pages: an answer that breaks its declaration
// gives the error view, unless only some records break (those are left out and logged); any answer
// ends in a defined state without a crash.

const session = useFaultSession();
/**
 * Applies to each of the eight list pages, so a change here alters the number of page loads
 * eightfold.
 */
const PER_PAGE = 10;

const PAGES = [
  { route: '/collection-cloud-game', path: '/graph/app/FavList', op: 'favoritelist', row: 'favorite-row' },
  { route: '/fans-list-page', args: { user_id: '10001' }, path: '/graphql', op: 'fanslist', row: 'fans-row' },
  {
    route: '/my-appointment-page',
    args: { user_id: '10001', user_name: '' },
    path: '/graph/app/center/SubsGameList',
    op: 'getAppointmentList',
    row: 'appointment-row',
  },
  {
    route: '/history-list-page',
    path: '/user/gamestore/playedlist',
    op: 'getPlayedList',
    row: 'game-item-view',
  },
  {
    route: '/search-result-game-list-page',
    args: { search_word: 'x' },
    path: '/graph/app/game/Search',
    op: 'searchGameList',
    row: 'game-item-view',
  },
  {
    route: '/search-result-article-list-page',
    args: { search_word: 'x' },
    path: '/user/simplearticle/search',
    op: 'searchSimplearticleList',
    row: 'article-item-view',
  },
  {
    route: '/search-result-live-list-page',
    args: { search_word: 'x' },
    path: '/graph/app/live/Search',
    op: 'searchLive',
    row: 'live-item-view',
  },
  {
    route: '/search-result-test-list-page',
    args: { search_word: 'x' },
    path: '/user/version/searchTest',
    op: 'searchGameTestList',
    row: 'test-item-view',
  },
] as const;

/**
 * The states in which loading has ended. A missing or other state keeps the poll going until it
 * times out.
 */
const SETTLED = ['State_Success', 'State_Empty', 'State_Appointment_Empty', 'State_Error_Empty'];

describe.each(PAGES)('$route with generated answers', (p) => {
  // Generated while the tests are collected, because `it.each` needs the list then. The last
  // argument varies only with the length of the path: `/graphql` has 8 characters and gives
  // 0x6b82, while the game and live search paths are both 22 long and get the same number.
  const answers = samples(envelopeAnswer(op(p.op).payload), PER_PAGE, 0x6b7a + p.path.length);

  it.each(answers.map((a, i) => ({ i, ok: a.ok, body: JSON.stringify(a.json) })))(
    'answer $i (well-formed: $ok)',
    async ({ ok, body }) => {
      const h = session.host;
      await h.clearRecords();
      // Has to be in place before the page opens, since opening it sends the request this body
      // answers.
      await setFault({ path: p.path, body }, session.backendUrl);
      // Some entries have no `args`, so the `in` check narrows the union type before the field is
      // read.
      await h.open(p.route, 'args' in p ? p.args : undefined);
      await expect
        .poll(() => loadState(h), { timeout: 8000 })
        .toSatisfy((s: string | null) => SETTLED.includes(s ?? ''));
      const state = await loadState(h);
      const rows = await top(h).getByTestId(p.row).count();
      // an answer broken only inside some records shows the others and logs which it left out
      if (!ok && state !== 'State_Error_Empty') {
        // A broken answer without the error view is acceptable only if some records survived. An
        // empty list would hide the loss from the user.
        expect(state).toBe('State_Success');
        // Exactly one line is expected per answer, however many records were dropped.
        expect((await h.logs()).filter((l) => l.includes('left out'))).toHaveLength(1);
      }
      // State and rows have to agree both ways: success with no rows fails, and so does an empty
      // or error state that still shows some.
      if (state === 'State_Success') expect(rows).toBeGreaterThan(0);
      else expect(rows).toBe(0);
      if (state === 'State_Error_Empty') await top(h).getByRole('button', { name: '重新加载' }).waitFor();
      const text = await top(h).innerText();
      // Such text on the page would mean that a missing field, a failed calculation or a raw error
      // got through to the user.
      expect(text).not.toMatch(/undefined|NaN|\[object|DecodeError|TypeError/);
      expect(await h.crashes()).toEqual([]);
      expect(h.pageErrors).toEqual([]);
      await closeAll(h);
    },
  );
});

describe('the search page with generated answers to all four searches', () => {
  const SEARCHES = [
    { path: '/graph/app/game/Search', op: 'searchGameList' },
    { path: '/graph/app/live/Search', op: 'searchLive' },
    { path: '/user/version/searchTest', op: 'searchGameTestList' },
    { path: '/user/simplearticle/search', op: 'searchSimplearticleList' },
  ] as const;
  // Eight runs of four answers. As k stays below 7, the sum is different for every pair of i and
  // k: run 0 uses 0x5e to 0x61 and run 1 starts at 0x65.
  const runs = Array.from({ length: 8 }, (_, i) =>
    SEARCHES.map((s, k) => ({
      ...s,
      answer: samples(envelopeAnswer(op(s.op).payload), 1, 0x5e + i * 7 + k)[0]!,
    })),
  );
  // and one run where every answer is ill-formed
  runs.push(
    SEARCHES.map((s) => ({
      ...s,
      answer: samples(envelopeAnswer(op(s.op).payload), 40, 0x77).find((a) => !a.ok)!,
    })),
  );

  it.each(runs.map((r, i) => ({ i, r, bad: r.filter((s) => !s.answer.ok).length })))(
    'run $i ($bad of 4 ill-formed): results, the empty result or the error view',
    async ({ r }) => {
      const h = session.host;
      await h.clearRecords();
      // All four answers must be set before the page opens, because the `search_word` argument
      // starts the searches right away.
      for (const s of r)
        await setFault({ path: s.path, body: JSON.stringify(s.answer.json) }, session.backendUrl);
      await h.open('/search-page', { search_word: 'x' });
      const page = top(h);
      const shown = page.locator(
        '[data-testid="search-result-page"], [data-testid="search-empty-view"], [data-testid="error-view"]',
      );
      await shown.first().waitFor({ timeout: 8000 });
      // Only this case has one certain outcome. In a mixed run the generated content decides which
      // of the three views appears.
      if (r.every((s) => !s.answer.ok)) expect(await page.getByTestId('error-view').count()).toBe(1);
      expect(await page.innerText()).not.toMatch(/undefined|NaN|\[object|DecodeError|TypeError/);
      expect(await h.crashes()).toEqual([]);
      expect(h.pageErrors).toEqual([]);
      await closeAll(h);
    },
  );
});
