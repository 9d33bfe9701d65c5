/*
 * Drives the fans page in the dev host and checks it from several sides: what rows, footer and
 * dialog show, which requests the backend recorded, and what the host logged or opened natively.
 * The small helpers look elements and requests up at each use, so an expectation sees the state of
 * that moment. Injected faults serve a single answer and are set after the list is open, just
 * before the action that is to meet them.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, pullUpAtListEnd, screenshot, setFault, useDevHostPerTest } from './helpers/browser';

const ROUTE = '/fans-list-page';
const QUERY = '/graphql';
const FOLLOW = '/user/relationship/follow';
const UNFOLLOW = '/user/relationship/unfollow';

const { backend, host } = useDevHostPerTest();

/**
 * These are functions so that the frame is asked for at the moment of use and not while the module
 * loads.
 */
const rows = () => host.frame().getByTestId('fans-row');
const button = (index: number) => rows().nth(index).getByTestId('fans-button');
const footer = () => host.frame().getByTestId('refresh-footer');
const dialog = () => host.frame().getByTestId('my-dialog');

async function requestsTo(path: string) {
  return (await backendRequests(backend.url)).filter((r) => r.path === path);
}

/** The `query` form field of every fans request. */
async function queries(): Promise<string[]> {
  // A request without the field gives an empty string and is not dropped, so the result keeps one
  // entry per request, in recorded order.
  return (await requestsTo(QUERY)).map((r) => new URLSearchParams(String(r.body)).get('query') ?? '');
}

async function targetsOf(path: string): Promise<string[]> {
  return (await requestsTo(path)).map((r) => {
    // The recorded query is a list of name and value pairs, so the target is searched for by name.
    // Comparing the result with a one-element array therefore checks the target and the number of
    // requests at once.
    const pairs = r.query as unknown as Array<[string, string]>;
    return pairs.find(([k]) => k === 'iTargetZM')?.[1] ?? '';
  });
}

/**
 * Returns only when the first page of 20 is in. A one-time fault set afterwards thus cannot be
 * used up by the opening load.
 */
async function openFans(userId = '10001'): Promise<void> {
  await host.open(ROUTE, { user_id: userId });
  await expect.poll(() => host.rowCount()).toBe(20);
}

/** A page of `n` fans as the backend would send it. */
function fansPage(n: number): string {
  const rowsJson = Array.from({ length: n }, (_, i) => ({
    iFollowerZM: String(40001 + i),
    dtFollowTime: '2024-05-01 10:00:00',
    isFollowed: false,
    userInfo: {
      baseInfo: { szNickName: `后来的粉丝${i}`, szHeaderUrl: null, profile: null },
      levelInfo: { iLevel: 2 },
    },
  }));
  // The total counts the 20 rows already listed: for n = 19 it says 39, with ids 40001 to 40019,
  // so the answer agrees with what the page should then show.
  return JSON.stringify({
    errCode: 0,
    msg: '',
    sn: 'x',
    result: { userFansList: { total: 20 + n, rows: rowsJson } },
  });
}

describe('fans list', () => {
  it('pages by 20, stops after a page of 19 and pulls up nothing more', async () => {
    await openFans();
    const [first] = await queries();
    expect(first).toMatch(/userFansList\(iPageSize: 20, iPageNum: 0, iTargetZM: 10001\)/);
    await expect.poll(() => host.logs()).toContain('query success');
    await screenshot(host.page, 'fans-list');

    // 19 rows are one fewer than the page size, which marks the end of the list: 20 + 19 = 39
    // rows.
    await setFault({ path: QUERY, body: fansPage(19), times: 1 }, backend.url);
    await pullUpAtListEnd(host);
    await expect.poll(() => host.rowCount()).toBe(39);
    expect((await queries()).map((q) => /iPageNum: (\d+)/.exec(q)?.[1])).toEqual(['0', '1']);
    await expect.poll(() => footer().textContent()).toContain('没有更多内容了');

    await pullUpAtListEnd(host);
    // Gives a wrongly started load time to reach the backend. Without the pause the count of 2
    // could be read too early and prove nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(await requestsTo(QUERY)).toHaveLength(2);
    await screenshot(host.page, 'fans-list-end');
  });

  it.each([
    ['a non-numeric', 'abc'],
    ['an empty', ''],
  ])('%s user id shows the error view and sends no request', async (_n, id) => {
    await host.open(ROUTE, { user_id: id });
    await expect.poll(() => host.frame().getByTestId('error-view').isVisible()).toBe(true);
    expect(await host.frame().getByText('加载失败，请重试').count()).toBe(1);
    expect(await requestsTo(QUERY)).toHaveLength(0);
  });

  it("a tap on a fan opens the fan's home page", async () => {
    await openFans();
    await rows().nth(1).locator('.kz-fans-name').tap();
    // The wait names the address without its query. The link that comes back must carry the id of
    // the tapped row, 30002 for index 1.
    expect(await host.waitForNativePage('kestrova://native.page.OxaUserHome')).toBe(
      'kestrova://native.page.OxaUserHome?uid=30002',
    );
  });
});

describe('follow button', () => {
  it('"关注" follows at once', async () => {
    await openFans();
    await expect.poll(() => button(1).textContent()).toBe('关注');
    await button(1).tap();
    await expect.poll(() => button(1).textContent()).toBe('已关注');
    // Only unfollowing asks for confirmation, so no dialog may be there after a follow.
    expect(await dialog().count()).toBe(0);
    expect(await targetsOf(FOLLOW)).toEqual(['30002']);
    // the log reaches the host when the page is idle, which a busy machine may put off past one read
    await host.waitForLog(/^关注成功$/);
  });

  it('"已关注" asks first: cancel changes nothing, confirm turns the button into "关注"', async () => {
    await openFans();
    expect(await button(0).textContent()).toBe('已关注');

    await button(0).tap();
    await expect.poll(() => dialog().getByText('确定不再关注？').isVisible()).toBe(true);
    await screenshot(host.page, 'fans-unfollow-dialog');
    await dialog().getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await button(0).textContent()).toBe('已关注');
    expect(await requestsTo(UNFOLLOW)).toHaveLength(0);

    await button(0).tap();
    await dialog().getByTestId('my-dialog-confirm').tap();
    await expect.poll(() => button(0).textContent()).toBe('关注');
    // A single entry for both rounds: the cancelled one sent nothing, the confirmed one sent the
    // id of row 0.
    expect(await targetsOf(UNFOLLOW)).toEqual(['30001']);
    await host.waitForLog(/^取消关注成功$/);
  });

  it('an answer with a non-zero errCode leaves the button as it was', async () => {
    await openFans();
    await setFault({ path: FOLLOW, errCode: 1001, msg: 'refused', times: 1 }, backend.url);
    await button(1).tap();
    // The request must have arrived before the label is judged. An unchanged "关注" right after the
    // tap would also be seen if the tap had done nothing yet; the further 200 ms leave the page
    // time to handle the refusal.
    await expect.poll(async () => (await requestsTo(FOLLOW)).length).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(await button(1).textContent()).toBe('关注');
    expect(await host.logs()).not.toContain('关注成功');
  });
});
