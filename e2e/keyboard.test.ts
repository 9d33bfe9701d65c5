/*
 * Walks the pages with real key presses and checks where the focus lands, what the focused control
 * is called and whether its ring shows. The cases read the focus as a short text such as "button
 * 关注", so one comparison covers both the role and the name. Most pair a key press with its effect
 * on the page, the host's log or the backend, and two set touch against the keyboard.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendRequests, screenshot, useDevHostPerTest } from './helpers/browser';

// The roads a keyboard user takes (an attached keyboard, a TV remote): Tab, Shift-Tab, Enter, Space.
const { backend, host } = useDevHostPerTest();

/** The focused control as "role name", e.g. "link 星海远航", "button 关注"; "none" for the page. */
function focused(): Promise<string> {
  return host.frame().evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'none';
    // An explicit role wins, so an element with role="link" reads as "link" whatever its tag.
    // Without one, inputs read as "input" and other elements by their tag name.
    const role = el.getAttribute('role') ?? (el.tagName === 'INPUT' ? 'input' : el.tagName.toLowerCase());
    // The || passes over empty text, so an input without an aria-label is named by its
    // placeholder: "input 搜索云游戏、内容".
    const name = el.getAttribute('aria-label') ?? (el.textContent?.trim() || (el as HTMLInputElement).placeholder);
    return `${role} ${name}`;
  });
}

/** Presses Tab until the focused control matches, at most `max` times; the stops on the way. */
async function tabUntil(match: RegExp, max = 12): Promise<string[]> {
  const stops: string[] = [];
  // Looks only after each press, so a control that already has the focus at the start does not
  // count. On success the last stop is the match.
  for (let i = 0; i < max; i += 1) {
    await host.page.keyboard.press('Tab');
    const now = await focused();
    stops.push(now);
    if (match.test(now)) return stops;
  }
  // Lists the stops that were passed, which tells a wrong order apart from a focus that never
  // moved.
  throw new Error(`no ${match} within ${max} Tabs: ${stops.join(' | ')}`);
}

/**
 * Pass the element that draws the ring, which is not always the focused one: for a link inside a
 * row the ring is on the row, for a button on the button itself.
 */
const outline = (target: Locator) => target.evaluate((el) => getComputedStyle(el).outlineStyle);

describe('keyboard roads', () => {
  it('search: type a word and press Enter; Tab to a result and open it with Enter', async () => {
    await host.open('/search-page');
    // the bar's input takes the focus as the page opens
    await expect.poll(focused).toBe('input 搜索云游戏、内容');
    await host.page.keyboard.type('三国');
    await host.page.keyboard.press('Enter');
    const firstGame = host.frame().getByTestId('game-item-view').first();
    await expect.poll(() => firstGame.count()).toBe(1);
    const name = (await firstGame.getByTestId('game-name').textContent()) ?? '';

    // Stops at the first link of any name; the next line then requires it to be the first result,
    // so a link placed before the results fails the case.
    const stops = await tabUntil(/^link /);
    expect(stops.at(-1)).toBe(`link ${name}`);
    // the row's ring shows for the keyboard
    expect(await outline(firstGame)).toBe('solid');
    await screenshot(host.page, 'keyboard-search-result-focus');
    await host.page.keyboard.press('Enter');
    const link = await host.waitForNativePage('kestrova://native.page.GameDetailPageActivity');
    expect(link).toContain('gameId=2001');
    // the row's own button is the next stop, named by its text and then the row's name
    await host.back();
    // Works because the row's link still holds the focus after coming back from the native page,
    // so one Tab leads to the button in the same row.
    await host.page.keyboard.press('Tab');
    const button = firstGame.getByTestId('game-row-button');
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
    // Builds the name from the elements that aria-labelledby points to, in the order of their ids.
    // focused() does not follow that attribute and would give the button's text alone.
    const label = (el: Element) =>
      (el.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' ');
    expect(await button.evaluate(label)).toBe(`${(await button.textContent())?.trim()} ${name}`);
  });

  it('reserve: Tab from a row to its "预约" and press Enter', async () => {
    await host.open('/search-result-game-list-page', { search_word: '三国' });
    const row = host.frame().getByTestId('game-item-view').nth(3);
    await expect.poll(() => row.getAttribute('data-button-type')).toBe('book');
    // Sets the starting point directly, so the case does not depend on how many stops come before
    // the fourth row.
    await row.getByRole('link').focus();
    await host.page.keyboard.press('Tab');
    expect(await focused()).toBe('button 预约');
    await host.page.keyboard.press('Enter');
    await expect.poll(() => host.frame().getByText('预约成功咯！').count()).toBe(1);
    await expect.poll(() => row.getAttribute('data-button-type')).toBe('booked');
    // Leaving out the first letter lets the filter match both "subscribe" and "Subscribe". Exactly
    // one request means that a single Enter did not reserve twice.
    expect((await backendRequests(backend.url)).filter((r) => r.path.includes('ubscribe'))).toHaveLength(1);
  });

  it('follow: Space on "关注" follows; the fans page is walked in reading order both ways', async () => {
    await host.open('/fans-list-page', { user_id: '10001' });
    const rows = host.frame().getByTestId('fans-row');
    await expect.poll(() => host.rowCount()).toBe(20);
    // Taken from the page before any key is pressed: link and button for each of the first three
    // rows, six stops in all.
    const expected = await rows.evaluateAll((all) =>
      all.slice(0, 3).flatMap((row) => [
        `link ${row.querySelector('[role="link"]')?.textContent ?? ''}`,
        `button ${row.querySelector('button')?.textContent ?? ''}`,
      ]),
    );
    // Also fixes the starting state: the second row must not be followed yet, or pressing Space on
    // it later would prove nothing.
    expect(expected.slice(0, 4)).toEqual([expect.any(String), 'button 已关注', expect.any(String), 'button 关注']);

    await host.frame().getByTestId('page-back-button').focus();
    const forward = [];
    for (const _ of expected) {
      await host.page.keyboard.press('Tab');
      forward.push(await focused());
    }
    expect(forward).toEqual(expected);
    const backward = [];
    for (const _ of expected) {
      await host.page.keyboard.press('Shift+Tab');
      backward.push(await focused());
    }
    // The walk starts on the sixth stop, so six steps back pass the fifth down to the first and
    // end on the back button.
    expect(backward).toEqual([...expected.slice(0, -1).reverse(), 'button 返回']);

    // Tab, Tab, Tab to the second row's "关注"; Space follows
    await host.page.keyboard.press('Tab');
    // Counted from the back button, the four stops are the first row's link and button, then the
    // second row's link and button.
    await host.page.keyboard.press('Tab');
    await host.page.keyboard.press('Tab');
    await host.page.keyboard.press('Tab');
    const follow = rows.nth(1).getByTestId('fans-button');
    expect(await focused()).toBe('button 关注');
    expect(await outline(follow)).toBe('solid');
    await host.page.keyboard.press(' ');
    await expect.poll(() => follow.textContent()).toBe('已关注');
    expect(await host.logs()).toContain('关注成功');
  });

  it('a tap draws no focus ring, the keyboard does', async () => {
    await host.open('/fans-list-page', { user_id: '10001' });
    const rows = host.frame().getByTestId('fans-row');
    await expect.poll(() => host.rowCount()).toBe(20);
    const follow = rows.nth(1).getByTestId('fans-button');
    await follow.tap();
    await expect.poll(() => follow.textContent()).toBe('已关注');
    // The tap does move the focus to the button, so the missing ring is not just a missing focus.
    expect(await follow.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await outline(follow)).toBe('none');
    await screenshot(host.page, 'keyboard-fans-after-tap');

    await host.page.keyboard.press('Tab');
    // Tab leaves the second row's button for the link of the third row, and the ring appears on
    // that row.
    const nextRow = rows.nth(2);
    expect(await focused()).toMatch(/^link /);
    expect(await outline(nextRow)).toBe('solid');
    await screenshot(host.page, 'keyboard-fans-row-focus');
  });

  it('removing a favorite with the keyboard keeps the place: the focus goes to the favorite now there', async () => {
    await host.open('/collection-cloud-game');
    const rows = host.frame().getByTestId('favorite-row');
    await expect.poll(() => host.rowCount()).toBe(10);
    const [, second, third] = await rows.locator('[role="link"]').allTextContents();
    await rows.nth(1).getByRole('link').focus();
    await host.page.keyboard.press('Tab');
    expect(await focused()).toBe('button 取消收藏');
    await host.page.keyboard.press('Enter');
    // With the second favorite gone, the third moves up to index 1. The focus must follow to its
    // link, not stay on a remove button that would act on another favorite.
    await expect.poll(() => rows.nth(1).getByRole('link').textContent()).toBe(third);
    await expect.poll(focused).toBe(`link ${third}`);
    // Were the two names equal, the check on the moved row would pass even without a removal.
    expect(second).not.toBe(third);
  });

  it('a page opened with Enter and closed again gives the focus back to the control that opened it', async () => {
    await host.open('/search-page', { search_word: '三国' });
    const more = host.frame().getByTestId('more-game');
    await expect.poll(() => more.count()).toBe(1);
    await more.focus();
    await host.page.keyboard.press('Enter');
    await expect.poll(async () => (await host.containers()).length).toBe(2);
    // the page's code arrives after its container opens
    await host.frame().locator('.kz-container').last().getByRole('button', { name: '返回' }).waitFor();
    // the new page's first stop is its back button
    await host.page.keyboard.press('Tab');
    expect(await focused()).toBe('button 返回');
    await host.page.keyboard.press('Enter');
    await expect.poll(async () => (await host.containers()).length).toBe(1);
    await expect.poll(focused).toBe('button 更多游戏');
    // The focus came back by way of the keyboard, so the ring has to come with it.
    expect(await outline(more)).toBe('solid');

    // the same road by touch gives the focus back without a ring
    await more.tap();
    await expect.poll(async () => (await host.containers()).length).toBe(2);
    // Two containers are open at this point, so the back button is looked up in the one that is
    // shown.
    await host.frame().locator('section.kz-container[data-shown="true"]').getByTestId('page-back-button').tap();
    await expect.poll(async () => (await host.containers()).length).toBe(1);
    await expect.poll(focused).toBe('button 更多游戏');
    expect(await outline(more)).toBe('none');
  });
});
