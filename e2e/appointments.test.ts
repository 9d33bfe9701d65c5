/*
 * Tests the reservation page as its owner sees it and as a visitor does, from the tap to the
 * request that reaches the backend. `rowsOfKind` picks rows by the kind of their button,
 * `requestsTo` reads the backend's log, and the host's records tell which native links were
 * opened. Rows change kind as soon as they are reserved or cancelled, so a test that follows one
 * row finds it again by its name. Where nothing should happen, the test waits for the one effect
 * it does expect, pauses briefly and then looks for the others.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, screenshot, setFault, useDevHostPerTest } from './helpers/browser';

const ROUTE = '/my-appointment-page';
const OWN_LIST = '/graph/app/center/SubsGameList';
const GUEST_LIST = '/graph/app/center/SubsGameList4Guest';
const SUBSCRIBE = '/user/gamestore/subscribe';
const UNSUBSCRIBE = '/user/gamestore/unsubscribe';
const RESERVABLE =
  'kestrova://native.page.OxaHome?main_position=0&sub_position1=2&sub_position2=2&sub_position3=0';

const { backend, host } = useDevHostPerTest();

const frame = () => host.frame();
const rows = () => frame().getByTestId('appointment-row');
/**
 * The locator is resolved at each use: a row leaves the set when its button changes, and
 * `.first()` then means a different row.
 */
const rowsOfKind = (kind: string) =>
  frame().locator(`[data-testid="appointment-row"][data-button-type="${kind}"]`);
const title = () => frame().locator('.kz-titled-title');

async function requestsTo(path: string) {
  // Must be an exact match: the path of the own list is also the beginning of the guest list's,
  // and a prefix test would count both.
  return (await backendRequests(backend.url)).filter((r) => r.path === path);
}

/**
 * The query is a list of key and value pairs. A missing key gives undefined and a key sent without
 * a value gives an empty string, a difference the empty user id test relies on.
 */
const queryParam = (query: unknown, key: string): string | undefined =>
  (query as Array<[string, string]>).find(([k]) => k === key)?.[1];

async function gameIdsSentTo(path: string): Promise<string[]> {
  // The body is read as form data; a request without the field yields an empty string and so still
  // counts in the comparison.
  return (await requestsTo(path)).map((r) => new URLSearchParams(String(r.body)).get('iGameID') ?? '');
}

/** The game id of a row, read from the detail link its tap opens. */
async function gameIdOfRow(row: ReturnType<typeof rows>): Promise<string> {
  // The old count is also the index of the new link: with 2 links recorded before, the new one is
  // at [2].
  const before = (await host.nativePages()).length;
  // Taps the name and not the button, as the button may reserve or cancel.
  await row.locator('.appt-name').tap();
  await expect.poll(async () => (await host.nativePages()).length).toBe(before + 1);
  const link = (await host.nativePages())[before]!;
  // Leaves the native page again, so that the caller finds the list in front.
  await host.back();
  return /gameId=(\d+)/.exec(link)?.[1] ?? '';
}

describe('own reservation list', () => {
  it('reserves with the dialog and cancels with the toast', async () => {
    await host.open(ROUTE, { user_id: '10001' });
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    expect(await title().textContent()).toBe('我的预约');
    const [listReq] = await requestsTo(OWN_LIST);
    // Pages are counted from 0 and hold 10 rows; the values are compared as strings, as they stand
    // in the query.
    expect(['uid', 'pageNum', 'pageSize'].map((k) => queryParam(listReq!.query, k))).toEqual([
      '10001',
      '0',
      '10',
    ]);
    await screenshot(host.page, 'appointments-own');

    const bookable = rowsOfKind('book').first();
    const name = await bookable.locator('.appt-name').textContent();
    // Read while the row is still of kind `book`, since `bookable` would no longer find it after
    // the reservation.
    const gameId = await gameIdOfRow(bookable);
    // Found by name from here on, so it stays the same row when its button kind changes.
    const row = rows().filter({ hasText: name! }).first();
    await row.getByTestId('appointment-button').tap();
    const dialog = frame().getByTestId('order-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('预约成功咯！');
    expect(await dialog.textContent()).toContain('云游戏版本上线后，将第一时间');
    // Comparing the whole list shows both that the right game was sent and that it was sent once.
    expect(await gameIdsSentTo(SUBSCRIBE)).toEqual([gameId]);
    await screenshot(host.page, 'appointments-reserved-dialog');
    await frame().getByTestId('order-dialog-confirm').tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Either label is accepted for a reserved game; the anchors make it the button's entire text.
    await expect.poll(() => row.getByTestId('appointment-button').textContent()).toMatch(/^(已预约|已上线)$/);

    // This may be the row reserved above or one reserved earlier, whichever stands first; its name
    // pins it down before the tap.
    const booked = rowsOfKind('booked').first();
    const bookedName = await booked.locator('.appt-name').textContent();
    const bookedRow = rows().filter({ hasText: bookedName! }).first();
    await bookedRow.getByTestId('appointment-button').tap();
    await expect.poll(() => frame().getByTestId('toast-region').textContent()).toBe('已取消预约');
    await expect.poll(() => bookedRow.getByTestId('appointment-button').textContent()).toBe('预约');
    expect(await requestsTo(UNSUBSCRIBE)).toHaveLength(1);
    // Cancelling is reported by the toast alone; the dialog belongs to reserving.
    expect(await frame().getByTestId('order-dialog').count()).toBe(0);
  });

  it('draws the row by its button kind; a "敬请期待" tap only gives haptic feedback', async () => {
    await host.open(ROUTE, { user_id: '10001' });
    await expect.poll(() => rowsOfKind('wait').count()).toBeGreaterThan(0);
    const centreWidth = async (kind: string) =>
      (await rowsOfKind(kind).first().locator('.appt-centre').boundingBox())!.width;
    // The centre gives up what the button takes: the 敬请期待 button is 69 wide and the others 61,
    // hence 8.
    expect((await centreWidth('book')) - (await centreWidth('wait'))).toBeCloseTo(8, 1);
    // 375 - 66 - 61 - 30 = 218 for a `book` row, which makes 210 for a `wait` row. The precision
    // of 1 allows a difference below 0.05.
    expect(await centreWidth('book')).toBeCloseTo(375 - 66 - 61 - 30, 1);

    const look = (kind: string) =>
      rowsOfKind(kind)
        .first()
        .getByTestId('appointment-button')
        .evaluate((el) => {
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return {
            text: el.textContent,
            spacing: s.letterSpacing,
            image: s.backgroundImage,
            colour: s.backgroundColor,
            w: box.width,
            h: box.height,
          };
        });
    const book = await look('book');
    expect(book).toMatchObject({ text: '预约', spacing: '4px', w: 61, h: 29 });
    // Checked by part, as the computed value also spells out the direction and colours of the
    // gradient.
    expect(book.image).toContain('linear-gradient');
    expect(await look('booked')).toMatchObject({
      text: '已预约',
      spacing: 'normal',
      image: 'none',
      colour: 'rgb(244, 243, 243)',
    });
    expect(await look('wait')).toMatchObject({ text: '敬请期待', w: 69 });

    // Drops what was recorded so far, so the haptic call and the empty list of links below can
    // only come from this tap.
    await host.clearRecords();
    await rowsOfKind('wait').first().getByTestId('appointment-button').tap();
    await host.waitForCall('com.nimbara.kestrova/system', 'hapticFeedback');
    // A thing that does not happen cannot be polled for; the pause gives a stray link or request
    // time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await host.nativePages()).toEqual([]);
    expect(await requestsTo(SUBSCRIBE)).toHaveLength(0);
  });

  it('a refused reservation leaves the button as it was', async () => {
    await host.open(ROUTE, { user_id: '10001' });
    await expect.poll(() => rowsOfKind('book').count()).toBeGreaterThan(0);
    const before = await rowsOfKind('book').count();
    // The refusal is an `errCode` in the answer and not an HTTP error status, and it applies to a
    // single request.
    await setFault({ path: SUBSCRIBE, errCode: 1001, msg: 'refused', times: 1 }, backend.url);
    await rowsOfKind('book').first().getByTestId('appointment-button').tap();
    // The request must have arrived first, otherwise an unchanged button would prove nothing.
    await expect.poll(async () => (await requestsTo(SUBSCRIBE)).length).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(await rowsOfKind('book').count()).toBe(before);
    expect(await frame().getByTestId('order-dialog').count()).toBe(0);
  });

  it('an empty own list shows the reservation empty view with its link', async () => {
    const empty = JSON.stringify({
      errCode: 0,
      msg: '',
      sn: 'x',
      result: { subsGameList: { rows: [], total: 0 } },
    });
    // Set before opening, as the page asks for its list at once and the fault serves just one
    // request.
    await setFault({ path: OWN_LIST, body: empty, times: 1 }, backend.url);
    await host.open(ROUTE, { user_id: '10001' });
    await expect.poll(() => frame().getByText('尚未预约游戏').isVisible()).toBe(true);
    await screenshot(host.page, 'appointments-own-empty');
    await frame().getByText('更多可预约的游戏 >').tap();
    // The wait is given the link without its query; the comparison then covers the whole link,
    // positions included.
    expect(await host.waitForNativePage('kestrova://native.page.OxaHome')).toBe(RESERVABLE);
  });
});

describe("another user's reservation list", () => {
  it('is titled with the name and only opens the detail link, also on "预约"', async () => {
    // This id gets the guest list, while 10001 in the tests above gets the own one.
    await host.open(ROUTE, { user_id: '20002', user_name: '夜航船长' });
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    expect(await title().textContent()).toBe('夜航船长的预约');
    expect(await requestsTo(OWN_LIST)).toHaveLength(0);
    expect(queryParam((await requestsTo(GUEST_LIST))[0]!.query, 'uid')).toBe('20002');
    await screenshot(host.page, 'appointments-guest');

    for (const kind of ['book', 'booked']) {
      const row = rowsOfKind(kind).first();
      // The data may lack a kind, and it is then passed over; the count after the loop makes sure
      // that `book`, the kind that matters most here, was there.
      if ((await row.count()) === 0) continue;
      await host.clearRecords();
      await row.getByTestId('appointment-button').tap();
      const link = await host.waitForNativePage('kestrova://native.page.GameDetailPageActivity');
      // The ids may vary, but the automatic login must be off and the page source 26, with nothing
      // before or after.
      expect(link).toMatch(
        /^kestrova:\/\/native\.page\.GameDetailPageActivity\?gameId=\d+&oxa_play_type=\d+&enable_auto_login=0&page_source=26$/,
      );
      expect(await frame().getByTestId('order-dialog').count()).toBe(0);
      // The list has to be in front again before the next kind's button can be tapped.
      await host.back();
    }
    expect(await rowsOfKind('book').count()).toBeGreaterThan(0);
    expect(await requestsTo(SUBSCRIBE)).toHaveLength(0);
    expect(await requestsTo(UNSUBSCRIBE)).toHaveLength(0);
  });

  it('with an empty user id still asks the guest list, with an empty uid', async () => {
    await host.open(ROUTE, { user_id: '', user_name: '夜航船长' });
    await expect.poll(async () => (await requestsTo(GUEST_LIST)).length).toBe(1);
    // An empty string and not undefined: the parameter is sent, only without a value.
    expect(queryParam((await requestsTo(GUEST_LIST))[0]!.query, 'uid')).toBe('');
    expect(await requestsTo(OWN_LIST)).toHaveLength(0);
    await expect.poll(() => frame().getByText('暂无数据').isVisible()).toBe(true);
    // The own list's empty view must not appear, though this list is empty too.
    expect(await frame().getByText('尚未预约游戏').count()).toBe(0);
  });
});
