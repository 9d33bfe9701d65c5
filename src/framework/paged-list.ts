import { log } from '../platform/log';
import { isOffline } from '../services/connectivity';
import type { RequestScope } from '../services/http';
import { decodeSkippingBadRecords, type SkippedRecord } from '../services/envelope';
import { KeptScope, LastContent, keptOrigin, stillSignedIn } from '../services/last-content';
import { readKept } from './kept-read';
import type { ListState, LoadKind } from './list-state';
import { OnlineRefresh } from './online-refresh';
import { RowPlaces, withEdited } from './row-places';
import { BaseListViewModel, LoadState } from './view-model';

type Records<Rec> = readonly Rec[] | null | undefined;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The standard load routine of every paged list, written once. A list gives only its request
 * (`fetchPage`), `pageSize`, `mapRow` and, where it differs, `emptyState`, `recordsOf` or `isLastPage`.
 *
 * `Answer` is what the request resolves to as soon as the answer has arrived; by default the
 * records themselves. Lists whose answer must be decoded or unpacked do that in `recordsOf`, so a
 * page that arrived counts as received even when it then turns out to be unusable. A record that
 * cannot be decoded or turned into a row is left out, and the page logs which and why; a page
 * without one good record fails.
 *
 * Loads may overlap (a pull-down, a refresh the list starts itself, a pull-up, a scroll onto the
 * end). What they change is decided by `listReducer`; this class only sends the requests the state
 * asks for. Every refresh starts a new run and aborts the requests of the run it overtakes; a
 * pull-up asked for during a refresh waits for it and then asks for the page after it.
 */
export abstract class PagedListViewModel<Rec, Row, Answer = Records<Rec>> extends BaseListViewModel {
  /** Aborts the requests of the current run. */
  private _abort = new AbortController();
  /** Loads waiting for the state to say they are over. */
  private readonly _waiters = new Set<{ over: (s: ListState) => boolean; resolve: () => void }>();

  protected abstract readonly pageSize: number;

  /** The route under which the list keeps its first page on the device; none keeps nothing. */
  protected readonly keptRoute: string | undefined = undefined;
  /** The read of the kept first page, while the first load may still want it. */
  private _keptRead: Promise<void> | undefined;
  /** Kept rows after a failed refresh: the network coming back refreshes the list, once. */
  private readonly _onlineRefresh = new OnlineRefresh(() => {
    if (!this.disposed && this.listState.cached) void this.refresh();
  });

  /** True until a load has ended with rows, or failed with rows present. */
  get firstLoad(): boolean {
    return this.listState.firstLoad;
  }

  /** The page the next pull-up asks for: the one after the pages the shown rows came from. */
  get pageNum(): number {
    return this.listState.pageNum;
  }

  /** Everything loaded since the last refresh that landed. */
  get rows(): readonly Row[] {
    return this.listState.rows as readonly Row[];
  }

  /**
   * Sends the list's request for one page through `Http.request(ApiService, scope)`; resolves once
   * the answer has arrived. The scope's signal aborts when the load is overtaken or the page
   * closes (what the request does then is never shown), and the scope says where the answer comes
   * from: the network, or the page kept on the device.
   */
  protected abstract fetchPage(pageNum: number, pageSize: number, scope: RequestScope): Promise<Answer>;

  /** Turns one record into a row model; a record that throws is left out. */
  protected abstract mapRow(record: Rec): Row;

  /** The state shown when a load leaves no rows. */
  protected emptyState(): LoadState {
    return LoadState.State_Empty;
  }

  /** Decodes an answer and takes its records out (a missing list counts as empty); throws when the answer is unusable. */
  protected recordsOf(answer: Answer): Records<Rec> {
    return answer as Records<Rec>;
  }

  /**
   * Whether this answer was the last page; `received` counts the records that came, those left out
   * included. An unpaged list returns true after every load.
   */
  protected isLastPage(records: readonly Rec[], received = records.length): boolean {
    return received < this.pageSize;
  }

  override refresh(): Promise<void> {
    return this.load(true);
  }

  override loadNextPage(): Promise<void> {
    return this.load(false);
  }

  /** Rows changed in place of the shown ones (a row action's answer). */
  protected replaceRows(rows: readonly Row[]): void {
    this.dispatch({ type: 'rows-edited', rows });
  }

  /** The record id of a row, for `editRowsOf`; lists whose rows are edited give it. */
  protected rowIdOf(_row: Row): unknown {
    return undefined;
  }

  private _places: RowPlaces<Row> | undefined;

  /**
   * Puts `edit`'s value in place of every shown row of record `id` (found by id: a refresh may have
   * replaced the row an action started from), as one `rows-edited`; nothing when none is shown.
   */
  protected editRowsOf(id: unknown, edit: (row: Row) => Row): void {
    this._places ??= new RowPlaces((row) => this.rowIdOf(row));
    const rows = withEdited(this.rows, this._places.of(this.rows, id), edit);
    if (rows !== this.rows) this.replaceRows(rows);
  }

  /**
   * Shows rows kept from an earlier visit while the first page loads; the fresh page replaces them
   * and paging goes on after it. Taken only before anything real was shown.
   */
  protected showCachedPage(rows: readonly Row[]): void {
    this.dispatch({ type: 'cached-page-shown', rows });
  }

  /** load(refresh): never rejects; resolves when the load is over (landed, failed or overtaken). */
  protected load(refresh: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.dispatch({ type: refresh ? 'refresh-started' : 'pull-up-started' });
    const { run } = this.listState;
    return this._until(refresh ? (s) => s.run !== run || !s.refreshing : (s) => s.run !== run || s.pullUp === 'none');
  }

  protected override stateChanged(before: ListState, after: ListState): void {
    const newRun = after.run !== before.run;
    if (newRun) {
      this._abort.abort();
      this._abort = new AbortController();
    }
    if (after.refreshing && newRun) void this._send(after.run, 'refresh', 0);
    if (after.cached && !after.refreshing && before.refreshing) this._onlineRefresh.wait();
    if (after.pullUp === 'sent' && (before.pullUp !== 'sent' || newRun))
      void this._send(after.run, 'pull-up', after.pageNum);
    for (const waiter of [...this._waiters]) {
      if (!waiter.over(after)) continue;
      this._waiters.delete(waiter);
      waiter.resolve();
    }
  }

  override dispose(): void {
    this._onlineRefresh.cancel();
    this._abort.abort();
    super.dispose();
    for (const waiter of this._waiters) waiter.resolve();
    this._waiters.clear();
  }

  private _until(over: (s: ListState) => boolean): Promise<void> {
    if (this.disposed || over(this.listState)) return Promise.resolve();
    return new Promise((resolve) => this._waiters.add({ over, resolve }));
  }

  /**
   * A row action's answer changed what the list shows: the kept first page no longer tells the
   * truth, so it goes, and answers asked before the change are not kept.
   */
  keptRowsChanged(): void {
    if (this.keptRoute !== undefined) void LastContent.rowsChanged(this.keptRoute);
  }

  private async _send(run: number, kind: LoadKind, pageNum: number): Promise<void> {
    const signal = this._abort.signal;
    const route = kind === 'refresh' ? this.keptRoute : undefined;
    const scope = route === undefined ? undefined : new KeptScope(route, 'fresh');
    // the account that asks is taken now and travels with the request
    const origin = scope?.origin ?? keptOrigin(this.keptRoute ?? '');
    const s = this.listState;
    if (route !== undefined && this._keptRead === undefined && s.firstLoad && !s.cached && LastContent.available()) {
      this._keptRead = this._showKept(route);
    }
    let answer: Answer;
    try {
      answer = await this.fetchPage(pageNum, this.pageSize, { signal, kept: scope });
    } catch (error) {
      // an abort is not a failure: the load that overtook this one, or the closed page, decides
      // (the load's own promise was settled by that already)
      if (signal.aborted) return;
      // offline the request fails before the device's store has answered: the kept rows come first
      // (the read gives up after a while, so a store that never answers holds nothing up)
      if (kind === 'refresh') await this._keptRead;
      if (signal.aborted) return;
      this.dispatch({ type: 'page-failed', run, kind, received: false, offline: isOffline(error) });
      return;
    }
    if (signal.aborted) return;
    const signedIn = stillSignedIn(origin);
    if (signedIn !== true && !(await signedIn)) {
      // asked for an account that is gone: never drawn, never kept, and nothing of it stays on screen
      if (signal.aborted) return;
      this.dispatch({ type: 'cached-page-dropped' });
      this.dispatch({ type: 'page-failed', run, kind, received: false });
      return;
    }
    if (signal.aborted) return;
    let page: { rows: Row[]; last: boolean };
    try {
      page = this._rowsOf(answer, pageNum);
    } catch {
      this.dispatch({ type: 'page-failed', run, kind, received: true });
      return;
    }
    void scope?.commit();
    this.dispatch({ type: 'page-arrived', run, kind, rows: page.rows, last: page.last, emptyState: this.emptyState() });
  }

  /** Draws the kept first page unless a fresh one landed first; a kept page that cannot be shown is deleted. */
  private async _showKept(route: string): Promise<void> {
    const signal = this._abort.signal;
    const kept = await readKept(
      route,
      (scope) => this.fetchPage(0, this.pageSize, { ...scope, signal }),
      (answer) => this._rowsOf(answer, 0).rows,
    );
    if (kept !== undefined && !this.disposed) this.dispatch({ type: 'cached-page-shown', rows: kept });
  }

  /** The rows of an answer, its bad records left out; throws when it has no usable record. */
  private _rowsOf(answer: Answer, pageNum: number): { rows: Row[]; last: boolean } {
    const { value, skipped } = decodeSkippingBadRecords(() => this.recordsOf(answer));
    const records = value ?? [];
    const received = records.length + skipped.length;
    const rows: Row[] = [];
    const failed: SkippedRecord[] = [...skipped];
    records.forEach((record, i) => {
      try {
        rows.push(this.mapRow(record));
      } catch (error) {
        failed.push({ path: `record ${i}`, reason: reasonOf(error) });
      }
    });
    if (failed.length > 0) {
      const which = failed.map((f) => `${f.path}: ${f.reason}`).join('; ');
      log(`page ${pageNum}: left out ${failed.length} of ${received} records: ${which}`);
      if (rows.length === 0) throw new Error('no record of the page could be shown');
    }
    return { rows, last: this.isLastPage(records, received) };
  }
}
