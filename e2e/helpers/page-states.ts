/*
 * Drives the module to a named page state by opening a route, performing any taps the state needs,
 * and resolving once a marker element or text is visible. Arrangers keep nothing between calls;
 * those for dialogs over a list may run that list's arranger first. None closes what it opened, so
 * cleanup is left to the caller.
 */
import { expect } from 'vitest';
import type { DevHostSession } from './browser';

/** Brings the module in the dev host into one state of a page, for the checks that read it whole. */
export type Arrange = (h: DevHostSession) => Promise<void>;

const shown = (h: DevHostSession) => h.frame().locator('section.kz-container[data-shown="true"]');

/**
 * `isVisible` answers at once without waiting, so the poll does the waiting; `first()` keeps
 * several matches from failing as ambiguous.
 */
export const visible = (h: DevHostSession, testId: string) =>
  expect.poll(() => shown(h).getByTestId(testId).first().isVisible()).toBe(true);

/**
 * Searches the whole frame, not just the shown container, so text drawn outside that section
 * counts too.
 */
export const visibleText = (h: DevHostSession, text: string) =>
  expect.poll(() => h.frame().getByText(text).first().isVisible()).toBe(true);

const opened =
  (route: string, testId: string, args?: Record<string, unknown>): Arrange =>
  async (h) => {
    await h.open(route, args);
    await visible(h, testId);
  };

/** The states the accessibility checks share: the main lists and the dialogs over them. */
export const pageStates = {
  searchResults: opened('/search-page', 'section-game', { search_word: '三国' }),
  // Naming `pageStates` inside its own initializer works because the body runs only when called,
  // after the constant is set.
  clearHistoryDialog: async (h) => {
    await pageStates.searchResults(h);
    await shown(h).getByTestId('search-input').fill('');
    await shown(h).getByTestId('search-history-clear').click();
    await visibleText(h, '确认清除全部历史记录吗？');
  },
  history: opened('/history-list-page', 'game-item-view'),
  historyReservationDialog: async (h) => {
    await h.open('/history-list-page');
    await shown(h).locator('[data-button-type="book"]').first().getByTestId('game-row-button').click();
    await visibleText(h, '预约成功咯！');
  },
  recentlyPlayed: async (h) => {
    await h.open('/my-cloud-game');
    await expect.poll(() => shown(h).locator('.mcg-game-row').count()).toBeGreaterThan(0);
  },
  periodSheet: async (h) => {
    await h.open('/my-cloud-game');
    await shown(h).getByRole('tab', { name: '云游戏时长' }).click();
    await visibleText(h, '剩余时长');
    await shown(h).locator('.mcg-period-chip').click();
    await visibleText(h, '近半年');
  },
  favorites: opened('/collection-cloud-game', 'favorite-row'),
  fans: opened('/fans-list-page', 'fans-row', { user_id: '10001' }),
  // Stops at the question without confirming, so the arranger itself completes no unfollow.
  unfollowDialog: async (h) => {
    await pageStates.fans(h);
    await shown(h).getByTestId('fans-button').filter({ hasText: '已关注' }).first().click();
    await visibleText(h, '确定不再关注？');
  },
  ownReservations: opened('/my-appointment-page', 'appointment-row', { user_id: '10001' }),
  othersReservations: opened('/my-appointment-page', 'appointment-row', { user_id: '20002', user_name: '夜航船长' }),
} satisfies Record<string, Arrange>;
