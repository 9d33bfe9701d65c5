/*
 * Sends raw touches to pages in the app's frame and counts what comes of them: backend requests by
 * path, calls to the host, pages left open. A case usually sets the latency, opens a page, waits
 * for its rows and gives one button to tapRepeatedly, which measures the point once and fires at
 * it on a timer. The pauses before the taps let a new page begin to take them; those after leave
 * time for an unwanted second effect to show. The last case taps once and follows a button's look
 * while its request is pending.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { backendRequests, screenshot, setLatency, useDevHostPerTest } from './helpers/browser';

// Quick repeated taps on row actions, with the backend answering in 0 to 100 ms: each tap lands
// where the finger was, whatever the content there has become by then.

const { backend, host } = useDevHostPerTest();

const frame = () => host.frame();
/**
 * Opened pages stay in the frame as stacked containers, so a test id alone could match a covered
 * page. The locator is resolved on each use: once the top page closes, the same call finds the one
 * below.
 */
const shown = () => frame().locator('section.kz-container[data-shown="true"]');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const DELETE = '/v1/favorite/Action';
const SUBSCRIBE = '/user/gamestore/subscribe';
const UNSUBSCRIBE = '/user/gamestore/unsubscribe';
const GAMES = '/graph/app/game/Search';
const FOLLOW = '/user/relationship/follow';

/** Cancels the signed-in user's reservation of a game, as another device would. */
async function unsubscribe(gameId: number): Promise<void> {
  const res = await fetch(`${backend.url}/user/gamestore/unsubscribe?tk=devtoken-7f3a`, {
    method: 'POST',
    headers: { Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'content-type': 'application/x-www-form-urlencoded' },
    body: `iGameID=${gameId}&iMobileType=0`,
  });
  expect(((await res.json()) as { errCode: number }).errCode).toBe(0);
}

async function requestsTo(path: string) {
  return (await backendRequests(backend.url)).filter((r) => r.path === path);
}

/**
 * Gives the centre in the page's viewport, also for an element inside the frame, which is the
 * coordinate system the touch events use. A box at x 300 with width 61 gives 330.5, rounded to
 * 331.
 */
async function touchPointOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), id: 1, radiusX: 1, radiusY: 1, force: 1 }];
}

/**
 * Taps the centre of `target` as it is now, `count` times, `gapMs` apart, at the same point. The
 * touches are sent on a fixed schedule without waiting for the page, as a finger would.
 */
async function tapRepeatedly(target: Locator, count: number, gapMs: number): Promise<void> {
  // Measured once. A locator is looked up anew each time, so measuring between taps could follow
  // the button to another place or wait for one that has gone.
  const point = await touchPointOf(target);
  const session = await host.page.context().newCDPSession(host.page);
  // The sends are collected, not awaited one by one, or the page's handling time would be added to
  // each gap. Three taps 150 ms apart start at about 0, 150 and 300 ms.
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await sleep(gapMs);
    sent.push(session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }));
    sent.push(session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(sent);
  await session.detach();
}

// The machine's load can hold a scheduled touch back past the time it should land; a case whose
// taps came too late for what it checks runs again.
const ROADS = { retry: 2 };

// backend latency and time between taps, in ms
const QUICK_TAPS = [
  { latency: 0, gap: 40 },
  { latency: 0, gap: 150 },
  { latency: 0, gap: 300 },
  { latency: 50, gap: 200 },
  { latency: 100, gap: 300 },
];

/** `taps` quick taps on the first favorite's "取消收藏" remove it alone. */
async function removeFavoriteByTaps(taps: number, latency: number, gap: number): Promise<void> {
  await setLatency(latency, undefined, backend.url);
  await host.open('/collection-cloud-game');
  const rows = frame().getByTestId('favorite-row');
  await expect.poll(() => rows.count()).toBe(10);
  // Read before the taps, since afterwards rows.first() may be a different favorite.
  const titles = await rows.locator('.fav-row-title').allTextContents();
  await sleep(500);
  await tapRepeatedly(rows.first().getByTestId('favorite-delete'), taps, gap);
  // That a second deletion does not happen can't be polled for: the count is already 1 after the
  // first. The wait is longer than the taps and the latency together, at most 400 ms here.
  await sleep(1200);
  expect(await requestsTo(DELETE)).toHaveLength(1);
  // the second favorite is still there, now first
  expect(await rows.first().locator('.fav-row-title').textContent()).toBe(titles[1]);
}

describe('a double tap', ROADS, () => {
  // In each pair the latency is shorter than the gap, such as 100 against 300, so by the second
  // tap the list may already have closed up and put the next row's button under the finger.
  it.each(QUICK_TAPS)('on "取消收藏" removes one favorite (latency $latency, taps $gap ms apart)', ({ latency, gap }) =>
    removeFavoriteByTaps(2, latency, gap),
  );

  it.each(QUICK_TAPS)('on a hot word searches once and opens nothing (latency $latency, taps $gap ms apart)', async ({ latency, gap }) => {
    await host.open('/search-page');
    const hot = shown().getByTestId('hot-row');
    await expect.poll(() => hot.count()).toBe(8);
    await setLatency(latency, undefined, backend.url);
    await host.clearRecords();
    // a page that just opened takes no taps for a moment
    await sleep(500);
    await tapRepeatedly(hot.first(), 2, gap);
    await shown().getByTestId('search-result-page').waitFor();
    await sleep(600);
    expect(await requestsTo(GAMES)).toHaveLength(1);
    expect(await host.nativePages()).toEqual([]);
  });

  it('on "秒玩" in the recently played starts the game once', async () => {
    await host.open('/my-cloud-game');
    const play = frame().getByTestId('tab-page-0').getByRole('button', { name: '秒玩' }).first();
    await play.waitFor();
    await tapRepeatedly(play, 2, 150);
    await sleep(800);
    expect(await host.calls('com.nimbara.kestrova/cloud_game', 'launchCloudGame')).toHaveLength(1);
  });

  it('on "秒玩" of a search result opens the player once', async () => {
    await host.open('/search-page', { search_word: '三国' });
    const play = shown().getByTestId('result-game-row').getByTestId('game-row-button').filter({ hasText: '秒玩' }).first();
    await play.waitFor();
    await sleep(500);
    await tapRepeatedly(play, 2, 150);
    await sleep(800);
    expect((await host.nativePages()).filter((link) => link.includes('CGNormalPlay'))).toHaveLength(1);
  });
});

describe('a triple tap', ROADS, () => {
  it.each([
    { latency: 0, gap: 120 },
    { latency: 50, gap: 150 },
    { latency: 100, gap: 120 },
  ])('on "取消收藏" removes one favorite (latency $latency, taps $gap ms apart)', ({ latency, gap }) =>
    removeFavoriteByTaps(3, latency, gap),
  );
});

describe('pages opened and closed by a tap', ROADS, () => {
  it.each([{ gap: 120 }, { gap: 150 }])('a double tap on "返回" closes one page ($gap ms apart)', async ({ gap }) => {
    await host.open('/search-page', { search_word: '三国' });
    await shown().getByTestId('more-game').waitFor();
    await sleep(500);
    await shown().getByTestId('more-game').tap();
    await expect.poll(async () => (await host.containers()).length).toBe(2);
    const back = shown().getByTestId('page-back-button');
    await back.waitFor();
    await sleep(700);
    // The point is taken from the upper page's button. When that page closes, the lower page's own
    // button can lie under the second tap, and taking it would leave no container at all.
    await tapRepeatedly(back, 2, gap);
    await sleep(800);
    expect((await host.containers()).map((c) => c.pageName)).toEqual(['/search-page']);
    // a deliberate tap at that place once the page below has been seen still counts
    await tapRepeatedly(shown().getByTestId('page-back-button'), 1, 0);
    await expect.poll(async () => (await host.containers()).length).toBe(0);
  });
});

describe('the reservation dialog', ROADS, () => {
  it('does not take a tap that began before it was drawn: the row below is reserved too and the dialog stays', async () => {
    await unsubscribe(1005); // the row above the one open for reservation becomes "预约" too
    await host.open('/my-appointment-page', { user_id: '10001' });
    const books = frame().locator('[data-testid="appointment-row"][data-button-type="book"]');
    await expect.poll(() => books.count()).toBeGreaterThan(1);
    // Both points are taken before the first touch: the locator matches rows still open for
    // reservation, so once the first row is reserved nth(1) would mean a different row.
    const first = await touchPointOf(books.nth(0).getByTestId('appointment-button'));
    const second = await touchPointOf(books.nth(1).getByTestId('appointment-button'));
    await setLatency(300, SUBSCRIBE, backend.url);
    await sleep(500);
    // tapRepeatedly lifts the finger right after each touch; here it has to stay down while the
    // dialog appears, so the events are sent by hand.
    const session = await host.page.context().newCDPSession(host.page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the finger is on the next row's button when the first answer opens the dialog
    await sleep(200);
    // Touches down about 200 ms after the first tap, while its answer needs 300. The dialog is
    // drawn under a finger already down, and the lift comes after it.
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: second });
    await frame().getByTestId('order-dialog').waitFor();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await expect.poll(async () => (await requestsTo(SUBSCRIBE)).length).toBe(2);
    await sleep(600);
    expect(await frame().getByTestId('order-dialog').count()).toBeGreaterThan(0);
    expect(await frame().getByText('已取消预约').count()).toBe(0);
  });
});

describe('a triple tap on "预约"', ROADS, () => {
  it.each(QUICK_TAPS)('in the reservations leaves the game reserved (latency $latency, taps $gap ms apart)', async ({ latency, gap }) => {
    await setLatency(latency, undefined, backend.url);
    await host.open('/my-appointment-page', { user_id: '10001' });
    const row = frame().locator('[data-testid="appointment-row"][data-button-type="book"]').first();
    await row.waitFor();
    // The row locator stops matching once the button type changes, so the name is kept to find the
    // same row afterwards.
    const name = await row.locator('.appt-name').textContent();
    await sleep(500);
    await tapRepeatedly(row.getByTestId('appointment-button'), 3, gap);
    await sleep(1200);
    expect([(await requestsTo(SUBSCRIBE)).length, (await requestsTo(UNSUBSCRIBE)).length]).toEqual([1, 0]);
    expect(await frame().getByText('已取消预约').count()).toBe(0);
    const same = frame().getByTestId('appointment-row').filter({ has: frame().getByText(name ?? '', { exact: true }) });
    expect(await same.first().getAttribute('data-button-type')).not.toBe('book');
  });

  it.each(QUICK_TAPS)('in the search results leaves the game reserved (latency $latency, taps $gap ms apart)', async ({ latency, gap }) => {
    await unsubscribe(2002); // the second game of "三国" becomes "预约"
    await host.open('/search-page', { search_word: '三国' });
    // The anchored pattern needs the whole label to match; a plain string would also accept a
    // longer label that contains the word.
    const button = shown().getByTestId('result-game-row').getByTestId('game-row-button').filter({ hasText: /^预约$/ }).first();
    await button.waitFor();
    await setLatency(latency, undefined, backend.url);
    await sleep(500);
    await tapRepeatedly(button, 3, gap);
    await sleep(1200);
    // the set-up's own cancellation is the first
    expect([(await requestsTo(SUBSCRIBE)).length, (await requestsTo(UNSUBSCRIBE)).length]).toEqual([1, 1]);
    // Looked up by place, because the button locator filters on the old label and would no longer
    // match this row.
    expect(await shown().getByTestId('result-game-row').nth(1).getByTestId('game-row-button').textContent()).not.toBe('预约');
  });
});

describe('a pending row action', () => {
  it('is busy at once, dimmed with a spinner after a moment, and itself again after the answer', async () => {
    await host.open('/fans-list-page', { user_id: '10001' });
    const buttons = frame().getByTestId('fans-button');
    await buttons.first().waitFor();
    const texts = await buttons.evaluateAll((els) => els.map((el) => el.textContent));
    // Chosen by index, so the locator keeps pointing at this button when its label changes. The
    // list must hold a fan not yet followed: indexOf would otherwise give -1, and nth(-1) is the
    // last button.
    const button = buttons.nth(texts.indexOf('关注'));
    await setLatency(1500, FOLLOW, backend.url);
    await sleep(500);
    await button.tap();
    // Read once without polling, as the state has to be there as soon as the tap returns; the 1500
    // ms latency leaves room for this and the look 400 ms later.
    expect(await button.getAttribute('aria-busy')).toBe('true');
    await sleep(400);
    const look = await button.evaluate((el) => ({
      opacity: Number(getComputedStyle(el).opacity),
      spinner: Number(getComputedStyle(el, '::after').opacity),
    }));
    expect(look.opacity).toBeLessThan(1);
    expect(look.spinner).toBe(1);
    await screenshot(host.page, 'row-action-pending');
    await expect.poll(() => button.getAttribute('aria-busy'), { timeout: 4000 }).toBeNull();
    expect(await button.textContent()).toBe('已关注');
    expect(await button.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
  });
});
