/*
 * Runs Lighthouse several times against one URL in a single headless Chromium and condenses the
 * reports into one result. Each run adds its category scores and largest contentful paint to
 * lists, and its weak audits to maps shared by all the runs. After the last run the lists are
 * reduced to medians and the audits are sorted by how much they cost. The paint description is
 * rebuilt on every pass, so the one returned belongs to the final run.
 */
import { writeFileSync } from 'node:fs';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM, median } from './measure';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseResult {
  url: string;
  runs: number;
  scores: Record<Category, number>;
  /** largest contentful paint, median of the runs, in ms (Lighthouse's simulated mobile load) */
  lcpMs: number;
  /** the last run's largest contentful paint: what it waited for */
  lcpDetails: string;
  /** audits below full marks in the median run's categories, worst first */
  misses: string[];
}

/**
 * The default is odd, so each median is a value that some run really gave, not the mean of two.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

interface LcpTable {
  type?: string;
  items?: Array<{ node?: { snippet?: string }; phase?: string; timing?: number }>;
}

/**
 * Where the run's largest contentful paint came from: its element when Lighthouse could name it
 * (its element gatherer fails in some Chromium builds), and the simulated times it builds on.
 */
function lcpDetails(lhr: { audits: Record<string, { details?: unknown } | undefined> }): string {
  const tables = ((lhr.audits['largest-contentful-paint-element']?.details as { items?: LcpTable[] } | undefined)?.items ?? []).filter(
    (t) => t.type === 'table',
  );
  const element = tables[0]?.items?.[0]?.node?.snippet;
  // An absent metrics audit leaves an empty object, so the times below print as dashes instead of
  // throwing.
  const m = (lhr.audits.metrics?.details as { items?: Array<Record<string, number | undefined>> } | undefined)?.items?.[0] ?? {};
  // Takes milliseconds: 2340 becomes "2.34 s".
  const s = (v: number | undefined) => (v === undefined ? '–' : `${(v / 1000).toFixed(2)} s`);
  const times = `first byte ${s(m.timeToFirstByte)}, first contentful paint ${s(m.firstContentfulPaint)}, ${m.lcpLoadStart === undefined ? '' : `its image's load ${s(m.lcpLoadStart)}–${s(m.lcpLoadEnd)}, `}total blocking time ${m.totalBlockingTime === undefined ? '–' : `${Math.round(m.totalBlockingTime)} ms`}; unthrottled it came at ${s(m.observedLargestContentfulPaint)}`;
  const work = ((lhr.audits['mainthread-work-breakdown']?.details as { items?: Array<{ group?: string; duration?: number }> } | undefined)?.items ?? [])
    .map((w) => `${w.group} ${Math.round(w.duration ?? 0)}`)
    .join(', ');
  const all = work ? `${times}; main-thread work (ms): ${work}` : times;
  return element ? `${element}; ${all}` : all;
}

/** Lighthouse's mobile preset (its default) in Debian's Chromium, median score of a few runs. */
export async function lighthouseScores(url: string): Promise<LighthouseResult> {
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await launchChrome({
    chromePath: CHROMIUM,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const perRun: Array<Record<Category, number>> = [];
    const lcp: number[] = [];
    let lcpNote = '';
    const misses = new Map<string, number>();
    const shown = new Map<string, string>();
    for (let i = 0; i < RUNS; i += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('lighthouse gave no result');
      const { lhr } = result;
      // BENCH_LIGHTHOUSE_JSON=<file> keeps the last report for a closer look
      if (process.env.BENCH_LIGHTHOUSE_JSON) writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(lhr));
      // Comes after the report is written, so a run that failed to load the page still leaves its
      // JSON behind.
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      const scores = {} as Record<Category, number>;
      for (const c of CATEGORIES) {
        const cat = lhr.categories[c];
        // Lighthouse scores run from 0 to 1, so 0.87 becomes 87; a missing or null category score
        // counts as 0.
        scores[c] = Math.round((cat?.score ?? 0) * 100);
        for (const ref of cat?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          // Audits of weight 0 don't affect the category score, and a null score means there was
          // nothing to grade.
          if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
          const label = `${c}: ${ref.id}`;
          // Ranks an audit by the weighted score it lost, keeping its worst run: weight 25 at 0.6
          // loses 10, and a later 0.8, losing 5, leaves the 10 in place.
          misses.set(label, Math.max(misses.get(label) ?? 0, ref.weight * (1 - audit.score)));
          shown.set(label, audit.displayValue ? `${label} (${audit.displayValue})` : label);
        }
      }
      perRun.push(scores);
      lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
      lcpNote = lcpDetails(lhr);
    }
    const scores = {} as Record<Category, number>;
    // Each category gets its own median, so the scores reported together may stem from different
    // runs.
    for (const c of CATEGORIES) scores[c] = median(perRun.map((r) => r[c]));
    return {
      url,
      runs: RUNS,
      scores,
      lcpMs: median(lcp),
      lcpDetails: lcpNote,
      misses: [...misses.entries()].sort((a, b) => b[1] - a[1]).map(([label]) => shown.get(label) ?? label),
    };
  } finally {
    // Runs on a throw as well, so a failed run leaves no browser process behind.
    chrome.kill();
  }
}
