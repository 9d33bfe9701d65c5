/*
 * Lists the row actions of three pages as scenarios for `describeActionFaults`: follow and
 * unfollow, reserve and cancel, and removing a favorite. The first four select a row by its button
 * label and expect the opposite label after success. Removing a favorite has no such label, so
 * that scenario follows the title of the first row instead.
 */
import { expect } from 'vitest';
import { describeActionFaults, firstWith, type ActionScenario } from './helpers/faults-actions';
import { top } from './helpers/faults-harness';
import { useFaultSession } from './helpers/faults-lists';

// Row actions of fans, reservations and favorites under every backend fault. The cases of one
// fault kind follow and unfollow, reserve and cancel, so the seeded rows last for all kinds.

const session = useFaultSession();

/**
 * The outer call fixes the test id and the inner one reads a row, so the result fits both
 * `firstWith` and the `state` field.
 */
const buttonText = (testId: string) => (row: import('playwright-core').Locator) =>
  row.getByTestId(testId).textContent();

const fanButton = buttonText('fans-button');
const fans = (route = '/fans-list-page') => ({ route, args: { user_id: '10001' } });

const appointmentButton = buttonText('appointment-button');

const ACTIONS: ActionScenario[] = [
  {
    name: 'follow a fan',
    ...fans(),
    path: '/user/relationship/follow',
    op: 'followFans',
    // Anchored, because the label of a followed fan, 已关注, contains this text as well.
    row: (h) => firstWith(top(h).getByTestId('fans-row'), fanButton, /^关注$/),
    state: fanButton,
    act: (_h, row) => row.getByTestId('fans-button').tap(),
    successTexts: [],
    async succeeded(_h, row) {
      await expect.poll(() => fanButton(row)).toBe('已关注');
    },
  },
  {
    name: 'unfollow a fan',
    ...fans(),
    path: '/user/relationship/unfollow',
    op: 'unFollowFans',
    row: (h) => firstWith(top(h).getByTestId('fans-row'), fanButton, /^已关注$/),
    state: fanButton,
    // Unlike following, unfollowing asks first. The action is complete only with the confirming
    // tap, and without it no request goes out.
    async act(h, row) {
      await row.getByTestId('fans-button').tap();
      await h.frame().getByTestId('my-dialog-confirm').tap();
    },
    successTexts: [],
    async succeeded(_h, row) {
      await expect.poll(() => fanButton(row)).toBe('关注');
    },
  },
  {
    name: 'reserve on the own reservation list',
    route: '/my-appointment-page',
    args: { user_id: '10001', user_name: '' },
    path: '/user/gamestore/subscribe',
    op: 'gamestoreSubscribe',
    row: (h) => firstWith(top(h).getByTestId('appointment-row'), appointmentButton, /^预约$/),
    state: appointmentButton,
    act: (_h, row) => row.getByTestId('appointment-button').tap(),
    successTexts: ['预约成功咯！'],
    async succeeded(h, row) {
      await h.frame().getByTestId('order-dialog-confirm').tap();
      // A successful reservation may show either label, so the check accepts both.
      await expect.poll(() => appointmentButton(row)).toMatch(/^(已预约|已上线)$/);
    },
  },
  {
    name: 'cancel on the own reservation list',
    route: '/my-appointment-page',
    args: { user_id: '10001', user_name: '' },
    path: '/user/gamestore/unsubscribe',
    op: 'gamestoreUnSubscribe',
    row: (h) => firstWith(top(h).getByTestId('appointment-row'), appointmentButton, /^已预约$/),
    state: appointmentButton,
    act: (_h, row) => row.getByTestId('appointment-button').tap(),
    successTexts: ['已取消预约'],
    async succeeded(_h, row) {
      await expect.poll(() => appointmentButton(row)).toBe('预约');
    },
  },
  {
    name: 'remove a favorite',
    route: '/collection-cloud-game',
    path: '/v1/favorite/Action',
    op: 'deleteFavorite',
    // There is no label to select by, so the first row is taken. Polling for at least one row
    // makes an empty list fail here and not later in the action.
    row: async (h) => {
      const rows = top(h).getByTestId('favorite-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      return rows.first();
    },
    // The title identifies which favorite is in first place, and `succeeded` gets its earlier
    // value as `before`.
    state: (row) => row.locator('.fav-row-title').textContent(),
    act: (_h, row) => row.getByTestId('favorite-delete').tap(),
    successTexts: ['已取消收藏'],
    async succeeded(h, row, before) {
      await expect.poll(() => h.frame().getByText('已取消收藏').count()).toBeGreaterThan(0);
      // `rows.first()` is resolved anew at each read, so after the removal the same locator points
      // at the next favorite. With titles A, B, C it reads A before and B afterwards. This needs a
      // second favorite with a different title.
      await expect.poll(() => row.locator('.fav-row-title').textContent()).not.toBe(before);
    },
  },
];

describeActionFaults(session, ACTIONS);
