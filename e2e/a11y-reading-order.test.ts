/*
 * Brings the module into one page state after another and checks the order in which its accessible
 * items are read. Each case's `arrange` leaves the page ready, `readingOrder` then lists the
 * items, and `readingFaults` turns that list into lines of text, none of which may remain. The
 * function touches no page: it works on the list alone, comparing roles, names, rows and
 * rectangles. A case that opens a dialog has to say so, since the rule about items beneath it
 * depends on that flag.
 */
import { describe, expect, it } from 'vitest';
import { itemsPerRow, readingOrder, transcript, type ReadItem } from './helpers/ax-tree';
import { useDevHostPerTest, type DevHostSession } from './helpers/browser';
import { pageStates } from './helpers/page-states';

// reservations and follows change per case: a backend of this file's own
const { host } = useDevHostPerTest({ failOnPageErrors: true });

/**
 * Limited to the container marked as shown, so that the same test id in another container does not
 * satisfy a wait.
 */
const shown = () => host.frame().locator('section.kz-container[data-shown="true"]');
const visible = (testId: string) => expect.poll(() => shown().getByTestId(testId).first().isVisible()).toBe(true);

/**
 * Roles whose names must be unique on a page; items of other roles may repeat a name.
 */
const CONTROL_ROLES = new Set(['link', 'button', 'tab', 'textbox', 'searchbox', 'checkbox', 'switch', 'combobox']);
// a game row may say its name, its description and its button; every other row two stops
const GAME_ROWS = new Set(['game-item-view']);

/** What a listener would trip over on this page: each a line naming the items. */
function readingFaults(items: readonly ReadItem[], { dialog }: { dialog: boolean }): string[] {
  const faults: string[] = [];
  const say = (i: ReadItem) => `${i.role} "${i.name}"`;

  for (const [row, read] of itemsPerRow(items)) {
    // A `game-item-view` row passes with 3 stops and fails with 4; a row of another kind already
    // fails with 3.
    const most = GAME_ROWS.has(read[0]!.rowKind) ? 3 : 2;
    if (read.length > most) faults.push(`row ${row} (${read[0]!.rowKind}) takes ${read.length} stops: ${read.map(say).join(', ')}`);
    // a row's stops follow each other: nothing of another row or the page comes between
    const first = items.indexOf(read[0]!);
    // Stops at positions 4, 5 and 7 span 7 - 4 + 1 = 4 places for 3 items, so the row is in
    // pieces. `indexOf` compares by identity: the rows must hold the same objects as `items`, in
    // the same order.
    const last = items.indexOf(read[read.length - 1]!);
    if (last - first + 1 !== read.length) faults.push(`row ${row} is read in pieces`);
  }

  const names = new Map<string, number>();
  // Names are counted across roles, so a link and a button of the same name clash as well.
  for (const i of items) if (CONTROL_ROLES.has(i.role)) names.set(i.name, (names.get(i.name) ?? 0) + 1);
  for (const [name, count] of names) if (count > 1) faults.push(`${count} controls are called "${name}"`);

  for (const i of items) {
    // Skips only the checks of this loop; the rules on rows and names above still cover such an
    // item.
    if (i.inPullHeader) continue;
    if (i.offScreen) faults.push(`${say(i)} is drawn off screen`);
    if (dialog && !i.inDialog) faults.push(`${say(i)} is read beneath the dialog`);
    if (i.role === 'button' && i.name === '返回' && i.description !== '') faults.push(`the back button is described as "${i.description}"`);
  }

  // visual order: never back up to an earlier line, never leftwards along one line
  const drawn = items.filter((i) => i.rect.width > 0 && i.rect.height > 0 && !i.offScreen);
  for (let k = 1; k < drawn.length; k += 1) {
    const a = drawn[k - 1]!;
    const b = drawn[k]!;
    // One pixel of slack for rounding: with `a` starting at y 100, a `b` that ends at 101 counts
    // as above, one that ends at 102 does not.
    const above = b.rect.y + b.rect.height <= a.rect.y + 1;
    // Two items share a line when their vertical spans overlap: 100-120 and 110-130 do, 100-120
    // and 120-140 do not.
    const sameLine = b.rect.y < a.rect.y + a.rect.height && a.rect.y < b.rect.y + b.rect.height;
    // `b` must end where `a` starts or further left; items that overlap sideways or lie inside
    // each other are no fault.
    const leftwards = sameLine && b.rect.x + b.rect.width <= a.rect.x + 1;
    if (above || leftwards) faults.push(`${say(b)} is read after ${say(a)} but drawn ${above ? 'above' : 'left of'} it`);
  }
  return faults;
}

interface Case {
  name: string;
  arrange: (h: DevHostSession) => Promise<void>;
  /**
   * Left out, it counts as false, and items outside a dialog are then accepted.
   */
  dialog?: boolean;
}

const cases: Case[] = [
  {
    name: 'search results',
    arrange: async (h) => {
      await h.open('/search-page', { search_word: '三国' });
      await visible('section-article');
    },
  },
  {
    name: 'search default view: history, banner and hot words',
    arrange: async (h) => {
      await h.open('/search-page', { search_word: '三国' });
      await visible('section-game');
      // Emptying the field after a finished search is what brings the default view back, now with
      // an entry in its history.
      await shown().getByTestId('search-input').fill('');
      await visible('hot-row');
    },
  },
  { name: 'search default view: clear-history dialog', dialog: true, arrange: pageStates.clearHistoryDialog },
  {
    name: 'games-only search',
    arrange: async (h) => {
      await h.open('/search-page', { search_word: '三国', only_game: '1' });
      await visible('game-item-view');
    },
  },
  ...(
    [
      ['game', '/search-result-game-list-page', 'game-item-view'],
      ['live', '/search-result-live-list-page', 'live-item-view'],
      ['test', '/search-result-test-list-page', 'test-item-view'],
      ['article', '/search-result-article-list-page', 'article-item-view'],
    ] as const
  ).map(
    ([kind, route, row]): Case => ({
      name: `category list: ${kind}`,
      arrange: async (h) => {
        await h.open(route, { search_word: '三国' });
        await visible(row);
      },
    }),
  ),
  { name: 'played games history', arrange: pageStates.history },
  { name: 'played games history: reservation dialog', dialog: true, arrange: pageStates.historyReservationDialog },
  { name: 'my cloud games: recently played', arrange: pageStates.recentlyPlayed },
  { name: 'my cloud games: period sheet', dialog: true, arrange: pageStates.periodSheet },
  { name: 'favorites', arrange: pageStates.favorites },
  { name: 'fans', arrange: pageStates.fans },
  { name: 'fans: unfollow dialog', dialog: true, arrange: pageStates.unfollowDialog },
  { name: 'reservations: own', arrange: pageStates.ownReservations },
  { name: "reservations: another user's", arrange: pageStates.othersReservations },
];

describe('a page read in order', () => {
  it('the idle pull-down header of a list is not read', async () => {
    await host.open('/search-result-game-list-page', { search_word: '三国' });
    await visible('game-item-view');
    const items = await readingOrder(host.page, host.frame());
    // Compared as names, so a failure shows which items were read and not just how many.
    expect(items.filter((i) => i.inPullHeader).map((i) => i.name)).toEqual([]);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.arrange(host);
    // let pictures, fades and the header settle
    await host.page.waitForTimeout(300);
    const items = await readingOrder(host.page, host.frame());
    // An empty list has no faults and would pass the next check, so a page that reads as nothing
    // is caught here.
    expect(items.length).toBeGreaterThan(0);
    // The transcript is the failure message: it puts the whole reading order beside the faults
    // found in it.
    expect(readingFaults(items, { dialog: c.dialog ?? false }), transcript(items)).toEqual([]);
  });
});
