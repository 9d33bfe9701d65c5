/*
 * Builds four action scenarios and hands them to `describeActionFaults` together with the shared
 * session. Each scenario names a page and the request its action sends, finds a row whose button
 * is in the right state, taps it, and tells what must change once the request succeeds. The same
 * reader, `kindOf` or `buttonText`, both selects the row and reports its state.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { describeActionFaults, firstWith, type ActionScenario } from './helpers/faults-actions';
import { top } from './helpers/faults-harness';
import { useFaultSession } from './helpers/faults-lists';

// Reserving from the full game list and from the played-games history, and following games in
// the only-game search, under every backend fault.

const session = useFaultSession();

const kindOf = (row: Locator) => row.getAttribute('data-button-type');
const buttonText = (row: Locator) => row.getByTestId('game-row-button').textContent();

function reserve(name: string, route: string, args?: Record<string, unknown>): ActionScenario {
  return {
    name,
    route,
    ...(args && { args }),
    path: '/user/gamestore/subscribe',
    op: 'gamestoreSubscribe',
    // Rows that are already booked or playable have another button type and are passed over, so
    // the tap does reserve something.
    row: (h) => firstWith(top(h).getByTestId('game-item-view'), kindOf, /^book$/),
    state: kindOf,
    act: (_h, row) => row.getByTestId('game-row-button').click(),
    successTexts: ['预约成功咯！'],
    reset: true,
    async succeeded(h, row) {
      await expect.poll(() => h.frame().getByText('预约成功咯！').count()).toBe(1);
      // A reserved game may end up in either of two button types, so both count as success.
      await expect.poll(() => kindOf(row)).toMatch(/^(booked|forestallPlay)$/);
      await h.frame().getByTestId('order-dialog-confirm').tap();
    },
  };
}

const onlyGame = { search_word: '三国', only_game: '0' };
/**
 * The host type is derived from the signature of `ActionScenario['row']`, which saves an import.
 */
const attentionRows = (h: Parameters<ActionScenario['row']>[0]) =>
  top(h).getByTestId('attention-result-page').getByTestId('result-game-row');

const ACTIONS: ActionScenario[] = [
  reserve('reserve in the full game list', '/search-result-game-list-page', { search_word: '三国' }),
  reserve('reserve in the played-games history', '/history-list-page'),
  {
    name: 'follow a game in the only-game search',
    route: '/search-page',
    args: onlyGame,
    path: '/user/gamestore/focus',
    op: 'focusGame',
    // The anchors matter: 已关注 contains 关注, so an open pattern would also pick games that are
    // already followed.
    row: (h) => firstWith(attentionRows(h), buttonText, /^关注$/),
    state: buttonText,
    act: (_h, row) => row.getByTestId('game-row-button').tap(),
    successTexts: [],
    async succeeded(_h, row) {
      await expect.poll(() => buttonText(row)).toBe('已关注');
    },
  },
  {
    name: 'unfollow a game in the only-game search',
    route: '/search-page',
    args: onlyGame,
    path: '/user/gamestore/unfocus',
    op: 'unFocusGame',
    // Looks for the label that a successful follow leaves behind, so each of the two scenarios
    // produces rows the other can use.
    row: (h) => firstWith(attentionRows(h), buttonText, /^已关注$/),
    state: buttonText,
    act: (_h, row) => row.getByTestId('game-row-button').tap(),
    successTexts: [],
    async succeeded(_h, row) {
      await expect.poll(() => buttonText(row)).toBe('关注');
    },
  },
];

describeActionFaults(session, ACTIONS);
