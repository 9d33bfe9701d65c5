import { BaseListViewModel, LoadState } from './view-model';

type Records<Rec> = readonly Rec[] | null | undefined;

/**
 * The standard load routine of every paged list, written once. A list gives only its request
 * (`fetchPage`), `pageSize`, `mapRow` and, where it differs, `emptyState`, `recordsOf` or `isLastPage`.
 *
 * `Answer` is what the request resolves to as soon as the answer has arrived; by default the
 * records themselves. Lists whose answer must be decoded or unpacked do that in `recordsOf`, so a
 * page that arrived counts as received even when it then turns out to be unusable.
 *
 * Loads may overlap (a pull-down, a refresh the list starts itself, a pull-up, a scroll onto the
 * end). Every refresh starts a new run; only the latest run changes the rows, and within a run the
 * pull-ups take turns after the refresh, so each asks for the page after the last one that landed.
 */
export abstract class PagedListViewModel<Rec, Row, Answer = Records<Rec>> extends BaseListViewModel {
  /** True until a load has ended with rows, or failed with rows present. */
  firstLoad = true;
  /** The page the next pull-up asks for: the one after the pages the shown rows came from. */
  pageNum = 0;
  /** Everything loaded since the last refresh that landed. */
  rows: Row[] = [];

  /** Bumped by every refresh; answers of an older run are dropped when they arrive. */
  private _run = 0;
  /** The last load of the current run; a pull-up waits for it. */
  private _tail: Promise<void> = Promise.resolve();
  /** The pull-up of the current run that is waiting or under way; another pull-up joins it. */
  private _pullUp: Promise<void> | undefined;

  protected abstract readonly pageSize: number;

  /** Sends the list's request for one page; resolves once the answer has arrived. */
  protected abstract fetchPage(pageNum: number, pageSize: number): Promise<Answer>;

  /** Turns one record into a row model; may throw (the load then fails). */
  protected abstract mapRow(record: Rec): Row;

  /** The state shown when a load leaves no rows. */
  protected emptyState(): LoadState {
    return LoadState.State_Empty;
  }

  /** Decodes an answer and takes its records out (a missing list counts as empty); throws when the answer is unusable. */
  protected recordsOf(answer: Answer): Records<Rec> {
    return answer as Records<Rec>;
  }

  /** Whether this answer was the last page; an unpaged list returns true after every load. */
  protected isLastPage(records: readonly Rec[]): boolean {
    return records.length < this.pageSize;
  }

  override refresh(): Promise<void> {
    return this.load(true);
  }

  override loadNextPage(): Promise<void> {
    return this.load(false);
  }

  /** load(refresh): never rejects; every failure ends as a load state. */
  protected load(refresh: boolean): Promise<void> {
    if (refresh) {
      const run = ++this._run;
      // a pull-up of the older run lands nowhere; this refresh settles its footer
      this._pullUp = undefined;
      const done = this._loadPage(run, true);
      this._tail = done;
      return done;
    }
    if (this._pullUp) return this._pullUp;
    const run = this._run;
    const done: Promise<void> = this._tail
      .then(() => this._loadPage(run, false))
      .finally(() => {
        if (this._pullUp === done) this._pullUp = undefined;
      });
    this._pullUp = done;
    this._tail = done;
    return done;
  }

  private async _loadPage(run: number, refresh: boolean): Promise<void> {
    const controller = this.refreshController;
    const current = () => run === this._run;
    if (!current()) return;
    // a pull-up that waited behind a refresh may find the list complete by now
    if (!refresh && controller.footerStatus === 'noMore') return;
    let wasNoMore = false;
    let pageNum = this.pageNum;
    try {
      if (this.firstLoad) this.setState(LoadState.State_InitLoading);
      if (refresh) {
        wasNoMore = controller.footerStatus === 'noMore';
        controller.resetNoMoreData();
        pageNum = 0;
      }
      const answer = await this.fetchPage(pageNum, this.pageSize);
      if (!current()) return;
      // Counted as soon as the answer arrives, before it is looked into: a request that failed asks
      // for the same page again, a page that arrived unusable is skipped by the next pull-up.
      const arrived = pageNum + 1;
      let records: readonly Rec[];
      let newRows: Row[];
      try {
        records = this.recordsOf(answer) ?? [];
        newRows = records.map((record) => this.mapRow(record));
      } catch (error) {
        // a failed refresh keeps the rows on screen, and with them the place they came from
        if (!refresh || this.rows.length === 0) this.pageNum = arrived;
        throw error;
      }
      this.pageNum = arrived;
      if (refresh) {
        this.rows = newRows;
        this._settleOvertakenPullUp();
      } else {
        this.rows.push(...newRows);
      }
      if (this.rows.length > 0) {
        this.firstLoad = false;
        if (refresh) controller.refreshCompleted();
        else controller.loadComplete();
        if (this.isLastPage(records)) controller.noMoreData();
        this.setState(LoadState.State_Success);
      } else {
        // nothing to show, but the gesture that asked is over (the empty view can be pulled again)
        if (refresh) controller.refreshCompleted();
        else controller.loadComplete();
        this.setState(this.emptyState());
      }
    } catch {
      if (!current()) return;
      if (refresh) this._settleOvertakenPullUp();
      if (this.rows.length === 0) {
        if (refresh) controller.refreshFailed();
        this.setState(LoadState.State_Error_Empty);
      } else {
        if (refresh) {
          controller.refreshFailed();
          if (wasNoMore) controller.noMoreData();
        } else {
          controller.loadFailed();
        }
        this.firstLoad = false;
        this.setState(LoadState.State_Error);
      }
    }
  }

  /** A footer still loading for a pull-up that a refresh overtook goes back to idle. */
  private _settleOvertakenPullUp(): void {
    if (this._pullUp === undefined && this.refreshController.isLoading) this.refreshController.loadComplete();
  }
}
