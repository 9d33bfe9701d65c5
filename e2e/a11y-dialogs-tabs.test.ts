/*
 * Opens pages in the dev host and works them with key presses alone, checking after each where the
 * focus is. `focused` turns the active element into a string such as `in dialog: button 取消`, so
 * one comparison covers the role, the name and whether the focus is inside a dialog. The dialog
 * tests go from the opening button into the dialog, round its controls and out with Escape. The
 * tab test walks the selection first and then tabs on into the shown panel, each part starting
 * from the focus the last one left.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, useDevHostPerTest } from './helpers/browser';

const UNFOLLOW = '/user/relationship/unfollow';

// follows change per test: a backend of this file's own
const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const frame = () => host.frame();
const dialog = () => frame().getByRole('dialog');
const press = (key: string) => host.page.keyboard.press(key);

/** What has the focus in the module, described by its role, name and test id. */
function focused(): Promise<string> {
  // The callback runs inside the frame's document, so it can use nothing from the test's scope and
  // hands back plain text rather than an element.
  return frame().evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const inDialog = el.closest('[role="dialog"]') ? 'in dialog: ' : '';
    // `??` passes over null only: an element with an empty `aria-label` gets an empty name, and
    // its text is not tried.
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${inDialog}${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name}`;
  });
}

describe('dialogs by keyboard', () => {
  it('the unfollow dialog takes the focus, keeps Tab inside, and Escape closes it and gives the focus back', async () => {
    await host.open('/fans-list-page', { user_id: '10001' });
    const followed = frame().getByTestId('fans-button').filter({ hasText: '已关注' }).first();
    await followed.focus();
    // Taken before Enter, while the focus is still on the page; the last focus check compares with
    // it.
    const opener = await focused();
    await press('Enter');
    await expect.poll(() => dialog().isVisible()).toBe(true);
    expect(await dialog().getAttribute('aria-modal')).toBe('true');
    expect(await dialog().getAttribute('aria-labelledby')).toBeTruthy();
    // The function itself is passed, not its result, so each poll reads the focus anew until the
    // dialog has taken it.
    await expect.poll(focused).toBe('in dialog: button 关闭');

    // three controls: close, 取消, 确定; Tab and Shift-Tab go round them and never reach the page
    const seen: string[] = [];
    // Four presses for three controls: starting on 关闭, the third comes back to it and the fourth
    // shows that the round goes on.
    for (let i = 0; i < 4; i += 1) {
      await press('Tab');
      seen.push(await focused());
    }
    expect(seen).toEqual([
      'in dialog: button 取消',
      'in dialog: button 确定',
      'in dialog: button 关闭',
      'in dialog: button 取消',
    ]);
    // The focus is on 取消 here. The first Shift+Tab returns to 关闭, the second wraps backwards from
    // the first control to the last.
    await press('Shift+Tab');
    await press('Shift+Tab');
    expect(await focused()).toBe('in dialog: button 确定');

    await press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    // Read only once the dialog has left the document, as before that the active element could
    // still be one inside it.
    expect(await focused()).toBe(opener);
    // Escape is the barrier's tap: neither answer runs
    expect(await followed.textContent()).toBe('已关注');
    expect((await backendRequests(backend.url)).filter((r) => r.path === UNFOLLOW)).toEqual([]);
  });

  it('the reservation dialog closes on Escape too; the focus goes back to the row whose button opened it', async () => {
    await host.open('/history-list-page');
    const row = frame().locator('[data-button-type="book"]').first();
    await expect.poll(() => row.count()).toBe(1);
    // The handle holds on to this very element. The locator is resolved anew at each use and would
    // pass on to another row once this one is no longer of kind `book`.
    const rowHandle = await row.elementHandle();
    await row.getByTestId('game-row-button').focus();
    await press('Enter');
    await expect.poll(() => dialog().isVisible()).toBe(true);
    expect(await dialog().getAttribute('aria-describedby')).toBeTruthy();
    await expect.poll(focused).toBe('in dialog: button 好的');
    await press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    // the reserved row's button may be drawn anew as an inactive one: the focus stays in that row
    expect(await rowHandle?.evaluate((el) => el.contains(el.ownerDocument.activeElement))).toBe(true);
    expect(await focused()).not.toBe('body');
  });
});

describe('the tabs of "我的云游戏" by keyboard', () => {
  it('the arrow keys move the selection and the focus; the period sheet closes on Escape back onto its chip', async () => {
    await host.open('/my-cloud-game');
    const tabs = frame().getByRole('tab');
    // One string per tab: text, `aria-selected`, `tabindex`. Just the selected tab has `tabindex`
    // 0, so Tab stops once in the whole tab list and the arrow keys do the rest.
    const selected = () =>
      tabs.evaluateAll((els) =>
        els.map(
          (el) => `${el.textContent}:${el.getAttribute('aria-selected')}:${el.getAttribute('tabindex')}`,
        ),
      );
    // Reading an attribute needs a single match, so this also fails when two panels are without
    // `inert` at the same time.
    const shownPanel = () =>
      frame().locator('[role="tabpanel"]:not([inert])').getAttribute('aria-labelledby');
    const tabId = (i: number) => tabs.nth(i).getAttribute('id');

    expect(await selected()).toEqual(['最近玩过:true:0', '云游戏时长:false:-1']);
    expect(await shownPanel()).toBe(await tabId(0));

    await tabs.first().focus();
    await press('ArrowRight');
    await expect.poll(selected).toEqual(['最近玩过:false:-1', '云游戏时长:true:0']);
    expect(await focused()).toBe('tab 云游戏时长');
    // the panels' hidden state follows the frame that starts the turn
    await expect.poll(shownPanel).toBe(await tabId(1));
    // The second tab is the last, so ArrowRight wraps round to the first; ArrowLeft below wraps
    // the other way.
    await press('ArrowRight');
    await expect.poll(selected).toEqual(['最近玩过:true:0', '云游戏时长:false:-1']);
    await press('End');
    await expect.poll(selected).toEqual(['最近玩过:false:-1', '云游戏时长:true:0']);
    await press('Home');
    await expect.poll(selected).toEqual(['最近玩过:true:0', '云游戏时长:false:-1']);
    await press('ArrowLeft');
    await expect.poll(selected).toEqual(['最近玩过:false:-1', '云游戏时长:true:0']);

    // from the selected tab, Tab goes into its panel, never into the hidden one
    const chip = frame().locator('.mcg-period-chip');
    await expect.poll(() => chip.isVisible()).toBe(true);
    // The chip is tested before each press, so the loop stops as soon as it has the focus and
    // gives up after ten presses.
    for (let i = 0; i < 10 && !(await chip.evaluate((el) => el === el.ownerDocument.activeElement)); i += 1) {
      await press('Tab');
      expect(await focused()).not.toMatch(/秒玩/);
    }
    // The loop also ends when its presses run out; this tells the two endings apart.
    expect(await chip.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    await press('Enter');
    await expect.poll(() => frame().getByRole('dialog', { name: '时长明细' }).isVisible()).toBe(true);
    await expect.poll(focused).toBe('in dialog: button 近1个月');
    await press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await chip.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    expect(await chip.textContent()).toContain('近1个月');
  });
});
