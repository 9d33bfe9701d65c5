// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The clock examples are wall-clock times in a zone without daylight saving.
process.env.TZ = 'Asia/Shanghai';

import { setClockForTests } from '../../../platform/clock';
import { setZoneErrorHandler } from '../../../platform/error-capture/handlers';
import { addLogSink } from '../../../platform/log';
import { OverlayHost } from '../../../platform/overlay-host';
import { overlayStore } from '../../../platform/overlay-store';
import { ApiService } from '../../../services/api-service';
import type { CommonResponse, Rows } from '../../../services/envelope';
import { Http, ServiceOptions } from '../../../services/http';
import type { PlayedTime, PlayTimeTotal } from '../model/play-time';
import { CostTimeDetailView } from './cost-time-detail-view';

/**
 * Only the title, date and consumed seconds vary, as these are the values the tests tell entries
 * apart by.
 */
const entry = (szTitle: string, dtTime: string, iTimeCnt: number): PlayedTime => ({
  iType: 1,
  iFree: 0,
  szTitle,
  iTimeCnt,
  dtTime,
  szIcon: '',
  szName: '',
  szTag: '',
  iDeviceType: 1,
});

const ok = <T,>(result: T): CommonResponse<T> => ({ errCode: 0, msg: '', sn: '', result });

let listCalls: Array<[string, string]>;
let totalCalls: number;
/**
 * Read on each list call, so a test can let the first load succeed and set the error for a later
 * one.
 */
let failList: Error | undefined;
let zoneErrors: unknown[];

beforeEach(() => {
  listCalls = [];
  totalCalls = 0;
  failList = undefined;
  zoneErrors = [];
  setClockForTests(() => new Date(2023, 6, 1, 12, 0, 0));
  // Collects whatever reaches the global error handler, so a test can show that a failed load did
  // not end up there.
  setZoneErrorHandler((error) => zoneErrors.push(error));
  const api = {
    getPlayTimeTotal: async (): Promise<CommonResponse<PlayTimeTotal>> => {
      totalCalls += 1;
      return ok({ seconds: 7199, today: 0 });
    },
    getPlayTimeList: async (start: string, end: string): Promise<CommonResponse<Rows<PlayedTime>>> => {
      // Recorded before the possible throw, so failed requests are counted too.
      listCalls.push([start, end]);
      if (failList) throw failList;
      return ok({
        rows: [entry('云游戏-星海远航', '2023-05-01 09:05:00', 120), entry('云游戏-幻境之门', 'last tuesday', 5)],
      });
    },
  };
  // The tab's view model gets its service through Http.request, so the fake has to be registered
  // before the tab is rendered. The cast is needed because it has just the two operations the tab
  // uses.
  Http.initService(ApiService, () => api as unknown as ApiService, new ServiceOptions('http://backend.test', []));
});

afterEach(() => {
  // Unmounts the tab first, so that no mounted view is left when the services and the clock are
  // reset.
  cleanup();
  Http.resetForTests();
  setClockForTests();
  // The entries sit in a shared store outside the rendered tree, so a sheet or toast left open
  // would otherwise show up in the next test.
  for (const e of overlayStore.getEntries()) e.dismiss();
});

// lets an answer pass the service layer and the view model, then draws
const settle = () =>
  act(async () => {
    // A timer callback runs only after the microtask queue is drained, so one zero-delay timer
    // outlasts a whole chain of already resolved promises.
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The overlay host is rendered beside the tab because the tests look for the picker sheet and the
 * toasts in the same document.
 */
async function renderTab() {
  render(
    <>
      <CostTimeDetailView />
      <OverlayHost />
    </>,
  );
  await settle();
}

describe('CostTimeDetailView', () => {
  it('loads the last month once and shows the card, the heading and the entries', async () => {
    await renderTab();
    expect(listCalls).toEqual([['2023-06-01 12:00:00', '2023-07-01 12:00:00']]);
    expect(totalCalls).toBe(1);
    expect(screen.getByText('剩余时长')).toBeInTheDocument();
    // 7199 s is 1 full hour with 3599 s left; those make 59 full minutes, and the last 59 s are
    // not shown.
    expect(screen.getByText('1小时59分')).toBeInTheDocument();
    expect(screen.getByText('时长明细')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /近1个月/ })).toBeInTheDocument();
    const dates = [...document.querySelectorAll('.mcg-entry-date')].map((e) => e.textContent);
    // a date that cannot be read is shown as it came
    expect(dates).toEqual(['2023年05月01日09时05分', 'last tuesday']);
    // The consumed seconds are printed with a minus sign and are not converted to minutes.
    expect([...document.querySelectorAll('.mcg-entry-time')].map((e) => e.textContent)).toEqual(['-120秒', '-5秒']);
  });

  it('"我的时长卡" and the membership picture show their toasts', async () => {
    await renderTab();
    fireEvent.click(screen.getByRole('button', { name: '我的时长卡' }));
    expect(screen.getByRole('status')).toHaveTextContent('我的时长卡');
    fireEvent.click(screen.getByRole('button', { name: '开通会员 畅玩更久' }));
    expect(screen.getByRole('status')).toHaveTextContent('开会员');
  });

  it('choosing "近半年" closes the picker and reloads both with the exact window', async () => {
    await renderTab();
    fireEvent.click(screen.getByRole('button', { name: /近1个月/ }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['近1个月', '近半年']);

    fireEvent.click(within(sheet).getByRole('button', { name: '近半年' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Index 1 is the reload; index 0 is the load made on mounting. The window is 180 × 24 hours,
    // not six calendar months, so it starts on 2 January and not on 1 January.
    expect(listCalls[1]).toEqual(['2023-01-02 12:00:00', '2023-07-01 12:00:00']);
    expect(totalCalls).toBe(2);
    expect(screen.getByRole('button', { name: /近半年/ })).toBeInTheDocument();
  });

  it('dismissing the picker changes nothing', async () => {
    await renderTab();
    fireEvent.click(screen.getByRole('button', { name: /近1个月/ }));
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Just the request from mounting: closing the sheet through the barrier must not trigger a
    // load.
    expect(listCalls).toHaveLength(1);
  });

  it('the chip says it opens a dialog and whether it is open; the sheet marks the chosen period', async () => {
    await renderTab();
    const chip = screen.getByRole('button', { name: /近1个月/ });
    expect([chip.getAttribute('aria-haspopup'), chip.getAttribute('aria-expanded')]).toEqual(['dialog', 'false']);
    fireEvent.click(chip);
    // The element found earlier is read again, so the chip has to be updated in place while the
    // sheet is open.
    expect(chip.getAttribute('aria-expanded')).toBe('true');
    const choices = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(choices.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(choices[1]!);
    await settle();
    // The chip is looked up by its new label here, as the choice has changed its text.
    expect(screen.getByRole('button', { name: /近半年/ }).getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /近半年/ }));
    expect(within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('a failed load keeps the rows, shows the new period and is logged, not reported as a crash', async () => {
    // This load succeeds and supplies the rows that the later failure has to leave alone.
    await renderTab();
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    failList = new Error('502');
    fireEvent.click(screen.getByRole('button', { name: /近1个月/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '近半年' }));
    await settle();
    stop();

    // Stays empty only if the view handles the rejected load itself; an unhandled rejection is
    // what this guards against.
    expect(zoneErrors).toEqual([]);
    // The line names the kind of error but not its message, "502". The match is on the whole line,
    // so changing the wording of the log breaks this test.
    expect(lines).toContain('云游戏时长 load failed: Error');
    // The total request succeeded on the reload, but one failed request discards both answers, so
    // the card and the two entries are still those of the first load.
    expect(screen.getByText('1小时59分')).toBeInTheDocument();
    expect(document.querySelectorAll('.mcg-entry')).toHaveLength(2);
    // The chip follows the chosen period, which is set before the requests go out and stays after
    // they fail.
    expect(screen.getByRole('button', { name: /近半年/ })).toBeInTheDocument();
  });
});
