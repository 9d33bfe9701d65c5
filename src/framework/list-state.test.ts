/*
 * Drives the list reducer as a pure function, without a view model, controller or view. Each case
 * is a list of steps folded from a start state, and the end state is compared as a user would see
 * it, through footerStatus and canLoad as well as the stored fields. The steps stand for gestures,
 * requests going out and answers coming in, so their order in the array is the order in which
 * these overlap. Answers carry a run number, which lets a case deliver one that a newer refresh
 * has overtaken.
 */
import { describe, expect, it } from 'vitest';
import {
  canLoad,
  footerStatus,
  initialListState,
  listReducer,
  type ListEvent,
  type ListState,
  type LoadKind,
} from './list-state';
import { LoadState } from './load-state';

/**
 * An answer must name the run it belongs to, which is known only while playing, so such steps are
 * functions of the state reached so far.
 */
type Step = ListEvent<number> | ((s: ListState<number>) => ListEvent<number>);

/**
 * The offset makes pages distinguishable: rows(5, 20) gives 20 to 24, which follow on from
 * rows(20).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** A page of the current run (or of the run before it, `stale`); a short page is the last. */
const ok =
  (kind: LoadKind, n: number, { stale = false, from = 0 } = {}): Step =>
  (s) => ({
    type: 'page-arrived',
    run: stale ? s.run - 1 : s.run,
    kind,
    rows: rows(n, from),
    last: n < 20,
    emptyState: LoadState.State_Empty,
  });
/**
 * With `received` set, an answer came but was unusable, so a pull-up moves on a page: from page 1
 * to 2. Without it the page number stays and the same page is asked for again.
 */
const fail =
  (kind: LoadKind, { received = false, stale = false } = {}): Step =>
  (s) => ({ type: 'page-failed', run: stale ? s.run - 1 : s.run, kind, received });

const refresh: Step = { type: 'refresh-started' };
const pullUp: Step = { type: 'pull-up-started' };
/**
 * Letting go only turns the header to refreshing; the run starts with the separate refresh event,
 * so a pull-down needs all three in this order.
 */
const pulled: Step[] = [
  { type: 'pull-moved', ready: true },
  { type: 'pull-released' },
  refresh,
];

/**
 * Folds the steps from left to right, giving each function step the state left by the step before
 * it. A case can start from an earlier result through `from`.
 */
function play(steps: readonly Step[], from = initialListState<number>()): ListState<number> {
  return steps.reduce((s, step) => listReducer(s, typeof step === 'function' ? step(s) : step), from);
}

/** What a user sees of a state. */
const seen = (s: ListState<number>) => ({
  rows: s.rows.length,
  page: s.pageNum,
  loadState: s.loadState,
  header: s.header,
  footer: footerStatus(s),
  canLoad: canLoad(s),
});

/** 20 rows shown, one more page to come; 25 rows shown and the last page landed. */
const shown20: Step[] = [refresh, ok('refresh', 20)];
/**
 * The refresh lands as page 1 with 20 rows and the pull-up as page 2 with 5. As 5 is under 20 the
 * answer is marked last, so the list is complete.
 */
const complete25: Step[] = [...shown20, pullUp, ok('pull-up', 5, { from: 20 })];

// Run numbers decide which answers count. In the overtaking case the complete list is at run 1 and
// two refreshes take it to 3; the stale failure carries 2 and is dropped, while the next carries 3
// and ends the refresh. The 25 rows, page 2 and the complete mark survive, so the footer reads
// noMore again.
describe('the list reducer', () => {
  // A pull-up during a refresh waits, and the refresh's outcome decides its fate: 20 rows send it,
  // 3 rows complete the list and drop it, and no rows drop it as well. Each case names only the
  // fields it is about.
  it.each([
    {
      name: 'a first load shows the loading view, then the rows',
      steps: shown20,
      seen: { rows: 20, page: 1, loadState: LoadState.State_Success, footer: 'idle', canLoad: true },
    },
    {
      name: 'a short page completes the list',
      steps: complete25,
      seen: { rows: 25, page: 2, footer: 'noMore', canLoad: false },
    },
    {
      name: 'a pull-up that fails offers a retry and keeps the place',
      steps: [...shown20, pullUp, fail('pull-up')],
      seen: { rows: 20, page: 1, loadState: LoadState.State_Error, footer: 'failed', canLoad: true },
    },
    {
      name: 'a pull-up answered unusable is counted: the next asks for the page after it',
      steps: [...shown20, pullUp, fail('pull-up', { received: true })],
      seen: { rows: 20, page: 2, footer: 'failed' },
    },
    {
      name: 'a pull-down shows its header until the refresh ends, then holds its outcome',
      steps: [...shown20, ...pulled, fail('refresh')],
      seen: { rows: 20, page: 1, header: 'failed', loadState: LoadState.State_Error },
    },
    {
      name: 'the held header closes',
      steps: [...shown20, ...pulled, ok('refresh', 20), { type: 'header-closed' }],
      seen: { header: 'idle', footer: 'idle' },
    },
    {
      name: 'a refresh of a complete list shows no end while it runs',
      steps: [...complete25, refresh],
      seen: { rows: 25, footer: 'idle', canLoad: true },
    },
    // the faults this shape mends
    {
      name: 'a pull-up queued behind a refresh that leaves no rows asks for nothing and leaves the footer',
      steps: [...shown20, refresh, pullUp, ok('refresh', 0)],
      seen: { rows: 0, page: 1, loadState: LoadState.State_Empty, footer: 'idle' },
      pullUp: 'none',
    },
    {
      name: 'a pull-up queued behind a refresh that fails with no rows: error view, footer free, pull-down taken',
      steps: [refresh, pullUp, fail('refresh'), { type: 'pull-moved', ready: true }, { type: 'pull-released' }],
      seen: { rows: 0, loadState: LoadState.State_Error_Empty, footer: 'idle', header: 'refreshing' },
      pullUp: 'none',
    },
    {
      name: 'a refresh that overtakes another and fails leaves a complete list complete',
      steps: [...complete25, refresh, refresh, fail('refresh', { stale: true }), fail('refresh')],
      seen: { rows: 25, page: 2, footer: 'noMore', canLoad: false, loadState: LoadState.State_Error },
    },
    {
      name: 'a pull-up overtaken by a refresh lands nowhere',
      steps: [...shown20, pullUp, refresh, ok('pull-up', 20, { stale: true, from: 20 }), ok('refresh', 20, { from: 100 })],
      seen: { rows: 20, page: 1, footer: 'idle' },
    },
    {
      name: 'a pull-up queued behind a refresh goes out when it lands, for the page after it',
      steps: [...shown20, refresh, pullUp, ok('refresh', 20)],
      seen: { rows: 20, page: 1, footer: 'loading' },
      pullUp: 'sent',
    },
    {
      name: 'a pull-up queued behind a refresh that completes the list is dropped',
      steps: [...shown20, refresh, pullUp, ok('refresh', 3)],
      seen: { rows: 3, footer: 'noMore' },
      pullUp: 'none',
    },
    {
      name: 'a cancelled pull-down goes back to idle and starts nothing',
      steps: [...shown20, { type: 'pull-moved', ready: true }, { type: 'gesture-cancelled' }],
      seen: { header: 'idle', footer: 'idle' },
      pullUp: 'none',
    },
    {
      name: 'a cancelled pull-up goes back to idle and starts nothing',
      steps: [...shown20, { type: 'pull-up-moved', ready: true }, { type: 'gesture-cancelled' }],
      seen: { header: 'idle', footer: 'idle' },
      pullUp: 'none',
    },
    {
      name: 'a cancel during a refresh leaves its header',
      steps: [...shown20, ...pulled, { type: 'gesture-cancelled' }],
      seen: { header: 'refreshing' },
    },
    {
      name: 'a pull-down is refused while a pull-up runs',
      steps: [...shown20, pullUp, { type: 'pull-moved', ready: true }, { type: 'pull-released' }],
      seen: { header: 'release', footer: 'loading' },
    },
    {
      name: 'kept rows show at once and do not page until the fresh first page replaced them',
      steps: [{ type: 'cached-page-shown', rows: rows(20, 500) }, refresh, pullUp],
      seen: { rows: 20, page: 0, loadState: LoadState.State_Success, canLoad: false },
      pullUp: 'none',
    },
    {
      name: 'the fresh first page replaces the kept rows and pages on from there',
      steps: [{ type: 'cached-page-shown', rows: rows(20, 500) }, refresh, ok('refresh', 20), pullUp],
      seen: { rows: 20, page: 1, footer: 'loading' },
      pullUp: 'sent',
    },
    {
      name: 'kept rows stay quietly when the fresh page fails',
      steps: [{ type: 'cached-page-shown', rows: rows(20, 500) }, refresh, fail('refresh')],
      seen: { rows: 20, loadState: LoadState.State_Success, canLoad: false },
    },
  ] satisfies Array<{ name: string; steps: Step[]; seen: Partial<ReturnType<typeof seen>>; pullUp?: string }>)(
    '$name',
    ({ steps, seen: expected, ...rest }) => {
      const s = play(steps);
      // Matches a subset, so fields a case leaves out are not checked.
      expect(seen(s)).toMatchObject(expected);
      // The footer reads loading both for a waiting and for a sent pull-up, so cases that depend
      // on the difference check the raw field.
      if ('pullUp' in rest) expect(s.pullUp).toBe(rest.pullUp);
    },
  );

  // Checks identity with toBe, since an equal copy would still look like a change to whoever
  // compares states by reference.
  it('an event that changes nothing gives back the same state, so nobody is notified', () => {
    const s = play(complete25);
    // Each event meets a guard on the complete list: the pull-up finds no further page, the
    // failure finds no pull-up sent, the header is already idle, and no pull is held that could be
    // cancelled.
    for (const e of [pullUp, fail('pull-up'), { type: 'header-closed' }, { type: 'gesture-cancelled' }] as Step[])
      expect(play([e], s)).toBe(s);
  });
});
