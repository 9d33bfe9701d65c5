/*
 * Loads the live rooms that match one search word page by page, through the paging of the base
 * class. The base class asks for a page, has the records read out of the answer and wraps each in
 * a card model. Decoding waits until the records are read, and a tap takes the room's owner from
 * the card's record.
 */
import { PagedListViewModel } from '../../../framework/paged-list';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import type { LiveBaseItem, LiveDetailItem } from '../model/search-records';
import { SearchLiveItemViewModel } from './search-live-item-view-model';

/** Live rooms per page of the full live list. */
export const SEARCH_LIVE_PAGE_SIZE = 10;

/** "全部直播": every live room that matches the search word, 10 per page. */
export class SearchLivePageViewModel extends PagedListViewModel<
  LiveDetailItem,
  SearchLiveItemViewModel,
  UndecodedAnswer<LiveBaseItem>
> {
  protected readonly pageSize = SEARCH_LIVE_PAGE_SIZE;
  protected override readonly keptRoute = '/search-result-live-list-page';

  constructor(readonly searchWord: string) {
    super();
  }

  protected fetchPage(pageNum: number, pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<LiveBaseItem>> {
    return Http.request(ApiService, scope).undecoded.searchLive(this.searchWord, pageNum, pageSize);
  }

  protected override recordsOf(answer: UndecodedAnswer<LiveBaseItem>): readonly LiveDetailItem[] | undefined {
    // The list block is optional, so an answer without it gives undefined records instead of
    // throwing here. The result itself is expected to be present.
    return answer.decode().result.lirro_live_list?.list;
  }

  protected mapRow(record: LiveDetailItem): SearchLiveItemViewModel {
    return new SearchLiveItemViewModel(record);
  }

  /** A tap on a card: the streamer's live room. */
  onRowTap(row: SearchLiveItemViewModel): void {
    // A record without an owner id still opens the live page, with an empty id in its place.
    openNativePage(NativeRoute.get().liveRoomPage(row.model.profile_uid ?? ''));
  }
}
