import { PagedListViewModel } from '../../../framework/paged-list';
import { BizMonitor } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import type { SearchTest } from '../model/search-records';
import { SearchTestItemViewModel } from './search-test-item-view-model';

/**
 * "全部内测": every closed test that matches the search word. Not paged: one request answers the
 * whole list, so every load with rows ends in no-more-data and a pull-up never loads again.
 */
export class SearchTestPageViewModel extends PagedListViewModel<
  SearchTest,
  SearchTestItemViewModel,
  UndecodedAnswer<SearchTest[]>
> {
  // the request takes no page size; the whole list is one page
  protected readonly pageSize = Number.POSITIVE_INFINITY;
  protected override readonly keptRoute = '/search-result-test-list-page';

  constructor(readonly searchWord: string) {
    super();
  }

  protected fetchPage(_pageNum: number, _pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<SearchTest[]>> {
    return Http.request(ApiService, scope).undecoded.searchGameTestList(this.searchWord);
  }

  protected override recordsOf(answer: UndecodedAnswer<SearchTest[]>): readonly SearchTest[] {
    const result = answer.decode().result;
    // the list payload reads a missing result as no tests; for this list that is a failed answer
    if (!answer.hasResult) throw new Error('closed tests answered without result');
    return result;
  }

  protected override isLastPage(): boolean {
    return true;
  }

  /** Builds the row and runs its `update`; a malformed end time fails the load. */
  protected mapRow(record: SearchTest): SearchTestItemViewModel {
    return new SearchTestItemViewModel(record);
  }

  /** A tap on the row or its button: the version's detail page, then the event. */
  onRowTap(row: SearchTestItemViewModel): void {
    const m = row.model;
    openNativePage(NativeRoute.get().versionDetailPage(m.iProductID, m.iVerID));
    BizMonitor.report('test_detailpage', '2', { pageSource: '5' });
  }
}
