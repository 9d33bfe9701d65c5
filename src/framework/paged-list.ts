import { BaseListViewModel, LoadState } from './view-model';

type Records<Rec> = readonly Rec[] | null | undefined;

/**
 * The standard load routine of every paged list, written once. A list gives only its request
 * (`fetchPage`), `pageSize`, `mapRow` and, where it differs, `emptyState`, `recordsOf` or `isLastPage`.
 *
 * `Answer` is what the request resolves to; by default the records themselves. Lists whose answer
 * must be unpacked (and may turn out to be a failure after it arrived) override `recordsOf`.
 */
export abstract class PagedListViewModel<Rec, Row, Answer = Records<Rec>> extends BaseListViewModel {
  /** True until a load has ended with rows, or failed with rows present. */
  firstLoad = true;
  /** The page the next request asks for; the first page is 0. */
  pageNum = 0;
  /** Everything loaded since the last refresh. */
  rows: Row[] = [];

  protected abstract readonly pageSize: number;

  /** Sends the list's request for one page. */
  protected abstract fetchPage(pageNum: number, pageSize: number): Promise<Answer>;

  /** Turns one record into a row model; may throw (the load then fails). */
  protected abstract mapRow(record: Rec): Row;

  /** The state shown when a load leaves no rows. */
  protected emptyState(): LoadState {
    return LoadState.State_Empty;
  }

  /** Takes the records out of an answer (a missing list counts as empty); throws when the answer is a failure. */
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
  protected async load(refresh: boolean): Promise<void> {
    const controller = this.refreshController;
    try {
      if (this.firstLoad) this.setState(LoadState.State_InitLoading);
      if (refresh) {
        this.pageNum = 0;
        controller.resetNoMoreData();
      }
      const answer = await this.fetchPage(this.pageNum, this.pageSize);
      // counted as soon as an answer arrives: a failed request asks for the same page again
      this.pageNum += 1;
      const records = this.recordsOf(answer) ?? [];
      const newRows = records.map((record) => this.mapRow(record));
      if (refresh) this.rows = [];
      this.rows.push(...newRows);
      if (this.rows.length > 0) {
        this.firstLoad = false;
        if (refresh) controller.refreshCompleted();
        else controller.loadComplete();
        if (this.isLastPage(records)) controller.noMoreData();
        this.setState(LoadState.State_Success);
      } else {
        this.setState(this.emptyState());
      }
    } catch {
      if (this.rows.length === 0) {
        this.setState(LoadState.State_Error_Empty);
      } else {
        if (refresh) controller.refreshFailed();
        else controller.loadFailed();
        this.firstLoad = false;
        this.setState(LoadState.State_Error);
      }
    }
  }
}
