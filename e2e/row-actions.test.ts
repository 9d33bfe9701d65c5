/*
 * Drives pages in a host frame against a test backend and checks awkward timing: a button tapped
 * twice while its request is pending, a page closed before its answer arrives, a tab whose first
 * load is slow or fails, and a host whose identity calls hang. Latency or a fault is set on a
 * single backend path, before opening the page when its first load is the target, afterwards when
 * a row action is. The tests then compare what the screen shows with the requests the backend
 * recorded. A fixed sleep before a negative check gives an unwanted request or dialog time to
 * appear.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, screenshot, setFault, setLatency, useDevHostPerTest } from './helpers/browser';

// Row actions under double taps and closed pages, the play-time tab's load states, and a host that
// answers no identity question.

const { backend, host } = useDevHostPerTest();

const frame = () => host.frame();
/**
 * Narrows a search to the container marked as shown. When two pages are open, a plain frame()
 * search could also match rows of the page below.
 */
const shown = () => frame().locator('section.kz-container[data-shown="true"]');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const AUTH = 'com.nimbara.kestrova/auth';

async function requestsTo(path: string) {
  return (await backendRequests(backend.url)).filter((r) => r.path === path);
}

describe('a second tap on a row action', () => {
  it('"关注" tapped twice while its request runs follows once', async () => {
    const FOLLOW = '/user/relationship/follow';
    await host.open('/fans-list-page', { user_id: '10001' });
    const buttons = frame().getByTestId('fans-button');
    await buttons.first().waitFor();
    const texts = await buttons.evaluateAll((els) => els.map((el) => el.textContent));
    // The button is pinned by its index, not by its label: the label changes from "关注" to "已关注"
    // during the test, and a locator filtered by text would then move to another row.
    const button = buttons.nth(texts.indexOf('关注'));
    // Set after the rows have loaded, so that the follow request is held for 600 ms and the second
    // tap lands while the first is unanswered.
    await setLatency(600, FOLLOW, backend.url);
    await button.tap();
    await button.tap();
    await expect.poll(() => button.textContent(), { timeout: 4000 }).toBe('已关注');
    // The label can change before a second request is recorded, so the count is taken a little
    // later.
    await sleep(200);
    expect(await requestsTo(FOLLOW)).toHaveLength(1);
    expect(await frame().getByTestId('my-dialog').count()).toBe(0);
  });

  it('"预约" tapped twice while its request runs reserves once and opens one dialog', async () => {
    const SUBSCRIBE = '/user/gamestore/subscribe';
    await host.open('/my-appointment-page', { user_id: '10001' });
    const button = frame()
      .locator('[data-testid="appointment-row"][data-button-type="book"]')
      .first()
      .getByTestId('appointment-button');
    await button.waitFor();
    await setLatency(600, SUBSCRIBE, backend.url);
    await button.tap();
    await button.tap();
    await expect.poll(() => frame().getByTestId('order-dialog').count(), { timeout: 4000 }).toBe(1);
    // A second dialog would come with a second answer; the pause lets it appear before the final
    // counts.
    await sleep(200);
    expect(await requestsTo(SUBSCRIBE)).toHaveLength(1);
    expect(await frame().getByTestId('order-dialog').count()).toBe(1);
  });
});

describe('an answer after its page closed', () => {
  it.each([
    { action: '预约', kind: 'book', path: '/user/gamestore/subscribe' },
    { action: '取消预约', kind: 'booked', path: '/user/gamestore/unsubscribe' },
  ])('$action: no dialog and no toast over the page below', async ({ kind, path }) => {
    await host.open('/fans-list-page', { user_id: '10001' });
    await frame().getByTestId('fans-row').first().waitFor();
    await host.open('/my-appointment-page', { user_id: '10001' });
    const button = shown()
      .locator(`[data-testid="appointment-row"][data-button-type="${kind}"]`)
      .first()
      .getByTestId('appointment-button');
    await button.waitFor();
    await setLatency(800, path, backend.url);
    await button.tap();
    // The 100 ms let the tap send its request; going back then happens well inside the 800 ms
    // latency, so the answer finds its page closed.
    await sleep(100);
    await host.back();
    // Without a recorded request the missing dialog and toast would prove nothing.
    await expect.poll(async () => (await requestsTo(path)).length).toBe(1);
    // 1200 ms outlasts the 800 ms latency, so the answer has arrived before the screen is checked.
    await sleep(1200);
    expect(await shown().getByTestId('fans-row').count()).toBeGreaterThan(0);
    expect(await frame().getByTestId('order-dialog').count()).toBe(0);
    expect(await frame().getByText('已取消预约').count()).toBe(0);
  });
});

describe('the play-time tab', () => {
  const TOTAL = '/user/cloudgame/getuserplaytimetoday';
  const timeTab = () => frame().getByTestId('tab-page-1');

  it('shows the loading view during its first load', async () => {
    // Must come before the page opens, or the first load could finish before the loading view is
    // seen.
    await setLatency(1500, TOTAL, backend.url);
    await host.open('/my-cloud-game');
    await frame().getByRole('tab', { name: '云游戏时长' }).tap();
    await timeTab().getByTestId('loading-view').waitFor();
    await sleep(400); // the tab has slid in
    await screenshot(host.page, 'play-time-loading');
    await timeTab().locator('.mcg-card').waitFor({ timeout: 5000 });
    expect(await timeTab().getByTestId('loading-view').count()).toBe(0);
  });

  it('shows the error view when its first load fails, logs it without a crash report, and "重新加载" loads it', async () => {
    // With times: 1 the fault hits one request, so the retry gets a real answer. That makes two
    // requests in total, as the last check expects.
    await setFault({ path: TOTAL, status: 502, times: 1 }, backend.url);
    await host.open('/my-cloud-game');
    await frame().getByRole('tab', { name: '云游戏时长' }).tap();
    await timeTab().getByTestId('error-view').waitFor();
    expect(await timeTab().getByTestId('error-view').textContent()).toContain('加载失败，请重试');
    await host.waitForLog('云游戏时长 load failed: ');
    expect(await host.crashes()).toEqual([]);
    await sleep(400);
    await screenshot(host.page, 'play-time-error');
    await timeTab().getByRole('button', { name: '重新加载' }).tap();
    await timeTab().locator('.mcg-card').waitFor();
    await timeTab().locator('.mcg-heading').waitFor();
    expect(await requestsTo(TOTAL)).toHaveLength(2);
  });
});

describe('a host that answers no identity question', () => {
  it('delays a request by one bridge time-out: the questions go out together', async () => {
    for (const m of ['getCookies', 'getUserAgent', 'getToken', 'getDeviceId', 'getRequestId'])
      await host.failMethod(AUTH, m, 'hang');
    // Two 10 s time-outs in a row would take 20 s and miss the 16 s limit of the poll below.
    await host.open('/fans-list-page', { user_id: '10001' });
    // one 10 s time-out, not five of them one after the other
    await expect
      .poll(() => host.rowCount(), { timeout: 16_000, interval: 500 })
      .toBe(20);
    // who is signed in is asked at the page's open too, for its kept content: it goes out beside these
    const asked = (await host.calls(AUTH)).filter(
      (c) => c.method !== 'getUserId' && c.method !== 'getUserLoginState',
    );
    expect(asked.slice(0, 5).map((c) => c.method)).toEqual([
      'getCookies',
      'getUserAgent',
      'getToken',
      'getDeviceId',
      'getRequestId',
    ]);
    // Asked one after the other, the fifth question would go out after four time-outs, about 40 s
    // behind the first; sent together they lie within a second.
    expect(asked[4]!.at - asked[0]!.at).toBeLessThan(1000);
  }, 30_000);
});
