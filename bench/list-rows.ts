// The table rows of the long-list figures (BENCH_ONLY=lists).
import type { Browser } from 'playwright-core';
import { lists } from './lists';
import { median, type Row } from './measure';

const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Binary units: 1,572,864 bytes print as 1.50 MiB.
 */
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;

/**
 * Appends to the caller's `rows` and `notes` in place, fans before history. `lists` resolves only
 * once both kinds are measured, so a failed run adds nothing.
 */
export async function addListRows(browser: Browser, baseUrl: string, rows: Row[], notes: string[]): Promise<void> {
  // The verdict compares the unrounded ratio: 1.504 against a goal of 1.5 prints 1.50 yet is
  // missed. A NaN ratio, from an empty sample list, also counts as missed.
  const ratioRow = (figure: string, measured: string, against: string, ratio: number, goal: number) =>
    rows.push({ figure, measured, against, ratio: ratio.toFixed(2), goal: `≤ ${goal.toFixed(2)}`, verdict: ratio <= goal ? 'met' : 'missed' });
  for (const f of await lists(browser, baseUrl)) {
    const name = f.kind === 'fans' ? 'fans' : 'history';
    const m = f.module;
    const a = f.anchor;
    const anchor = (v: string) => `windowed anchor: ${v}`;
    ratioRow(`${name}, 10,000 rows, 4×: pull-up answer → rows drawn`, ms(median(m.farMs)), anchor(ms(median(a.farMs))), median(m.farMs) / median(a.farMs), 1.5);
    ratioRow(
      `${name}, 10,000 rows, 4×: "${f.kind === 'fans' ? '关注' : '预约'}" tap → new state drawn`,
      ms(median(m.tapMs)),
      anchor(ms(median(a.tapMs))),
      median(m.tapMs) / median(a.tapMs),
      1.5,
    );
    // Judged by an absolute count, since the anchor's median can be 0 and a ratio would then
    // divide by zero. Flings with 0, 1 and 4 gaps give 1, which is met.
    const gaps = median(m.gaps);
    rows.push({
      figure: `${name}, 10,000 rows, 4×: frame gaps over 50 ms per fling`,
      measured: String(gaps),
      against: anchor(String(median(a.gaps))),
      ratio: '–',
      goal: '≤ 1',
      verdict: gaps <= 1 ? 'met' : 'missed',
    });
    // Node and heap figures arrive as medians over the rounds already.
    ratioRow(`${name}, 10,000 rows: DOM nodes`, String(m.domNodes), anchor(String(a.domNodes)), m.domNodes / a.domNodes, 2);
    ratioRow(`${name}, 10,000 rows: JS heap after GC`, mb(m.heapBytes), anchor(mb(a.heapBytes)), m.heapBytes / a.heapBytes, 2);
    // Here the module is held against its own early pages, not the anchor: 12 ms over 10 ms gives
    // 1.20, just met.
    ratioRow(
      `${name}: paging growth, page 500 (10,000 rows) / page 2 (40 rows)`,
      ms(median(m.farMs)),
      ms(median(m.nearMs)),
      median(m.farMs) / median(m.nearMs),
      1.2,
    );
    notes.push(
      `${name}: anchor paging growth ${(median(a.farMs) / median(a.nearMs)).toFixed(2)}; pull-up samples are pages 496–500 against pages 2–4 (${m.farMs.length} and ${m.nearMs.length}), taps ${m.tapMs.length}, flings ${m.gaps.length} (2,400 px at 4,000 px/s by touch)`,
    );
  }
}
