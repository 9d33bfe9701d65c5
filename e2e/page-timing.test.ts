/*
 * Opens pages in the dev host and checks the timing report of each open by reading back the
 * recorded calls on the `monitor` channel. `timings` gives the reports with the time each was
 * recorded, `pushes` the page pushes they are measured against. The three tests cover an open
 * whose rows came, one closed before its rows, and a page without rows. Reports are counted twice,
 * by a poll until the expected number is there and, in the first two tests, again after a pause,
 * because a poll alone would not notice an extra one.
 */
import { describe, expect, it } from 'vitest';
import { useDevHostPerTest } from './helpers/browser';

const HISTORY = '/history-list-page';

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

interface Timing {
  route: string;
  openedAtMs: number;
  shellMs: number;
  firstRowsMs: number;
  fromKept: number;
  longestTaskMs: number;
  uid: string;
  did: string;
}

const timings = async () => (await host.calls('monitor', 'reportPageTiming')).map((c) => ({ at: c.at, t: c.args as Timing }));
const pushes = async () => (await host.calls('monitor', 'reportAction')).filter((c) => (c.args as { param2: string }).param2 === 'onPagePush');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('field timing of page opens', () => {
  it('each open reports once, after its rows, with plausible times; the second open says its rows were kept', async () => {
    const first = await host.open(HISTORY);
    await expect.poll(async () => (await timings()).length).toBe(1);
    await host.back();
    // The first container must be gone before the second open, or the two opens would overlap.
    await expect.poll(async () => (await host.containers()).map((c) => c.id)).not.toContain(first);
    await host.open(HISTORY);
    await expect.poll(async () => (await timings()).length).toBe(2);
    await pause(1500); // nothing more comes for these two opens
    const got = await timings();
    expect(got).toHaveLength(2);

    const opens = await pushes();
    for (const [i, { at, t }] of got.entries()) {
      // `toEqual` on the whole object also fails on an extra field.
      expect(t).toEqual({
        route: HISTORY,
        openedAtMs: expect.any(Number),
        shellMs: expect.any(Number),
        firstRowsMs: expect.any(Number),
        fromKept: i === 0 ? 0 : 1,
        longestTaskMs: expect.any(Number),
        uid: '',
        did: '',
      });
      expect(t.shellMs).toBeGreaterThanOrEqual(0);
      // The order is shell, then rows; both are counted from the same open.
      expect(t.firstRowsMs).toBeGreaterThanOrEqual(t.shellMs);
      expect(t.firstRowsMs).toBeLessThan(5000);
      expect(t.longestTaskMs).toBeGreaterThanOrEqual(0);
      expect(Number.isInteger(t.shellMs) && Number.isInteger(t.firstRowsMs)).toBe(true);
      // sent after the rows were on screen, not on the way to them
      expect(at - opens[i]!.at).toBeGreaterThanOrEqual(t.firstRowsMs);
    }
    expect(got[1]!.t.openedAtMs).toBeGreaterThan(got[0]!.t.openedAtMs);
  });

  it('a page closed before its rows came reports once, without rows', async () => {
    // With kept rows the page could report rows before it is closed.
    await host.clearKeptContent();
    await fetch(`${backend.url}/__admin/latency`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: 3000, path: '/user/gamestore/playedlist' }),
    });
    const id = await host.open(HISTORY);
    // Going back only once the loading layout shows means the shell is up while the rows are still
    // held back.
    await host.frame().locator(`section[data-container-id="${id}"] [data-testid="load-state-layout"]`).waitFor();
    await host.back();
    await expect.poll(async () => (await timings()).length).toBe(1);
    const t = (await timings())[0]!.t;
    expect(t).toMatchObject({ route: HISTORY, firstRowsMs: -1, fromKept: 0 });
    expect(t.shellMs).toBeGreaterThanOrEqual(0);
    // Longer than the 3000 ms latency, so the held answer has arrived before the second count.
    await pause(3500); // the late answer brings no second report
    expect(await timings()).toHaveLength(1);
  });

  it('a page without rows reports once with -1 for them', async () => {
    await host.open('/test_main_page');
    await expect.poll(async () => (await timings()).length, { timeout: 15_000 }).toBe(1);
    const t = (await timings())[0]!.t;
    expect(t).toMatchObject({ route: '/test_main_page', firstRowsMs: -1, fromKept: 0 });
    expect(t.shellMs).toBeGreaterThanOrEqual(0);
  });
});
