import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { resetBackend, type DevHostSession } from './browser';
import type { Operation } from './faults-answers';
import {
  closedPortOrigin,
  expectNoRawErrorText,
  expectReports,
  FAULT_KINDS,
  hostConfigFor,
  httpCallsTo,
  op,
  pause,
  top,
} from './faults-harness';

/** A row action that fails silently under a backend fault and works once the fault is gone. */
export interface ActionScenario {
  name: string;
  route: string;
  args?: Record<string, unknown>;
  path: string;
  op: Operation['name'];
  /** the row to act on, once the page has loaded */
  row(host: DevHostSession): Promise<Locator>;
  /** what the row shows before the action (and still after a failed one) */
  state(row: Locator): Promise<string | null>;
  /** the user's gesture (confirming a dialog where one is asked) */
  act(host: DevHostSession, row: Locator): Promise<void>;
  /** after a successful action: closes what the success opened */
  succeeded(host: DevHostSession, row: Locator, before: string | null): Promise<void>;
  /** texts that only a success shows (dialog titles, toasts) */
  successTexts: string[];
  /** fresh seeded data before the case (actions without an opposite to undo them) */
  reset?: boolean;
}

/** The first row of `rows` for which `state` gives `value`. */
export async function firstWith(
  rows: Locator,
  state: (row: Locator) => Promise<string | null>,
  value: RegExp,
): Promise<Locator> {
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const n = await rows.count();
  for (let i = 0; i < n; i += 1) if (value.test((await state(rows.nth(i))) ?? '')) return rows.nth(i);
  throw new Error(`no row in state ${value}`);
}

const REFUSED = 'connection refused';

async function configure(host: DevHostSession, baseUrl: string): Promise<void> {
  await host.open('/test_main_page', { host_config: hostConfigFor(baseUrl) });
  await host.frame().getByRole('button', { name: 'MainPage' }).last().waitFor();
  await host.back();
}

/**
 * Every fault kind on every action: the request goes out once, fails silently (the row unchanged,
 * no success text, no raw text, no crash) with its report, and the same gesture works afterwards.
 */
export function describeActionFaults(
  session: { readonly host: DevHostSession; readonly backendUrl: string },
  actions: ActionScenario[],
): void {
  describe.each(FAULT_KINDS.map((k) => ({ kind: k.name, fault: k })))('$kind', ({ fault }) => {
    it.each(actions.map((a) => ({ action: a.name, sc: a })))(
      '$action fails silently, then works',
      async ({ sc }) => {
        const host = session.host;
        const ctx = { host, backendUrl: session.backendUrl, path: sc.path, op: op(sc.op) };
        if (sc.reset) await resetBackend(session.backendUrl);
        await host.open(sc.route, sc.args);
        const row = await sc.row(host);
        const before = await sc.state(row);
        if (fault.name === REFUSED) await configure(host, await closedPortOrigin());
        else await fault.arm(ctx);
        await host.clearRecords();
        // the last case's tap may sit at the same place: a moment later this one is no repeat of it
        await pause(600);

        await sc.act(host, row);
        await expect.poll(() => httpCallsTo(host, sc.path), { timeout: 5000 }).toBe(1);
        await expectReports(host, sc.path, fault, 1);
        await pause(200);
        expect(await sc.state(row)).toBe(before);
        for (const text of sc.successTexts) expect(await host.frame().getByText(text).count(), text).toBe(0);
        await expectNoRawErrorText(host, `${sc.name} / ${fault.name}`);
        expect(await host.crashes()).toEqual([]);
        expect(host.pageErrors).toEqual([]);

        await fault.disarm(ctx);
        // a button takes no taps for a moment after its answer, a failed one included
        await pause(600);
        await sc.act(host, row);
        await sc.succeeded(host, row, before);
        expect(await top(host).count()).toBe(1);
      },
    );
  });
}
