/*
 * Opens the main pages with sample arguments and checks that their controls are large enough to
 * tap and can be reached by keyboard. Each case names a selector that proves its content has
 * loaded; checkPage waits for it, inspects the first screen, then scrolls to the end and measures
 * the targets again. The helpers return lists of offenders, so a failure shows which controls are
 * at fault.
 */
import { describe, expect, it } from 'vitest';
import { useDevHostPerTest, type DevHostSession } from './helpers/browser';
import { smallTargets, tappablesOutOfKeyboardReach } from './helpers/targets';

const { host } = useDevHostPerTest();

/** Waits for the page's content, checks the first screen, then the screen at the list's end. */
async function checkPage(h: DevHostSession, ready: string): Promise<void> {
  const frame = h.frame();
  await expect.poll(() => frame.locator(ready).count()).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, 300));
  expect(await smallTargets(frame)).toEqual([]);
  expect(await tappablesOutOfKeyboardReach(frame)).toEqual([]);
  // Takes the first element in document order whose content is taller than itself by more than one
  // pixel, a margin that absorbs rounding. The result tells the caller whether there was anything
  // to scroll.
  const scrolled = await frame.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'hidden',
    );
    scroller?.scrollTo({ top: scroller.scrollHeight });
    return scroller !== undefined;
  });
  // A page that fits on one screen has no second view to measure. Keyboard reach is not checked
  // again after scrolling.
  if (scrolled) {
    await new Promise((r) => setTimeout(r, 300));
    expect(await smallTargets(frame)).toEqual([]);
  }
}

describe('every control on the main pages: a target of at least 24 × 24, within the keyboard\'s reach', () => {
  it.each([
    ['search results', '/search-page', { search_word: '三国' }, '[data-testid="game-item-view"]'],
    ['game list', '/search-result-game-list-page', { search_word: '三国' }, '[data-testid="game-item-view"]'],
    ['closed-test list', '/search-result-test-list-page', { search_word: '三国' }, '[data-testid="test-item-view"]'],
    ['article list', '/search-result-article-list-page', { search_word: '三国' }, '[data-testid="article-item-view"]'],
    ['live list', '/search-result-live-list-page', { search_word: '三国' }, '[data-testid="live-item-view"]'],
    ['played games', '/history-list-page', {}, '[data-testid="game-item-view"]'],
    ['recently played', '/my-cloud-game', {}, '.mcg-game-row'],
    ['favorites', '/collection-cloud-game', {}, '[data-testid="favorite-row"]'],
    ['fans', '/fans-list-page', { user_id: '10001' }, '[data-testid="fans-row"]'],
    ['own reservations', '/my-appointment-page', { user_id: '10001' }, '[data-testid="appointment-row"]'],
  ])('%s', async (_name, route, args, ready) => {
    await host.open(route, args);
    await checkPage(host, ready);
  });

  it('the default search view with history and hot searches', async () => {
    await host.open('/search-page', { search_word: '三国' });
    // The search must finish before the field is emptied, so that the default view has a history
    // entry to show.
    await expect.poll(() => host.frame().getByTestId('game-item-view').count()).toBeGreaterThan(0);
    await host.frame().getByTestId('search-input').fill('');
    await checkPage(host, '[data-testid="search-history"]');
  });

  it('the play-time tab', async () => {
    await host.open('/my-cloud-game');
    await host.frame().getByRole('tab', { name: '云游戏时长' }).tap();
    await checkPage(host, '.mcg-card');
  });
});
