/*
 * Loads the games that match one search word page by page and turns each record into a row model.
 * The base class drives the paging: it calls the fetch with a page number, reads the records out
 * of the answer and maps them one at a time. The answer stays undecoded until the records are
 * read, so a malformed one shows up in that step. Row taps and play reports add the page source
 * values of this list.
 */
import type { BizReportOptions } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import type { GameBaseItem, NewGameItem } from '../model/search-records';
import { GameItemViewModel } from './game-item-view-model';
import { GameListViewModel } from './game-list-view-model';
import { numText } from './game-row-actions';

/** Games per page of the full game list. */
export const SEARCH_GAME_PAGE_SIZE = 20;

/** "全部游戏": every game that matches the search word, 20 per page. */
export class SearchGamesPageViewModel extends GameListViewModel<NewGameItem, UndecodedAnswer<GameBaseItem>> {
  protected readonly pageSize = SEARCH_GAME_PAGE_SIZE;
  protected override readonly keptRoute = '/search-result-game-list-page';

  constructor(readonly searchWord: string) {
    super();
  }

  protected fetchPage(pageNum: number, pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<GameBaseItem>> {
    return Http.request(ApiService, scope).undecoded.searchGameList(this.searchWord, pageNum, pageSize);
  }

  protected override recordsOf(answer: UndecodedAnswer<GameBaseItem>): readonly NewGameItem[] | undefined {
    // A result without the game block gives undefined, which ends as an empty list. A missing
    // result is not covered by the optional access and ends in the error state instead.
    return answer.decode().result.game_search?.rows;
  }

  protected mapRow(record: NewGameItem): GameItemViewModel {
    return GameItemViewModel.fromNewModel(record);
  }

  /** A tap on the row (inactive buttons included): the game's detail page. */
  override onRowTap(row: GameItemViewModel): void {
    const m = row.model;
    openNativePage(
      NativeRoute.get().gameDetailPage(m.iCloudType, m.iGameID, {
        enableAutoLogin: m.iEnableAutoLogin,
        pageSource: '26',
      }),
    );
  }

  protected playReport(row: GameItemViewModel): BizReportOptions {
    const m = row.model;
    // Both numbers are turned into text before the plus sign, so they are joined and not added up.
    // Two missing fields give "nullnull".
    return { pageSource: '10', extraInfo: m.szGameTags, extra2Info: numText(m.iEnableAutoLogin) + numText(m.iEnableLease) };
  }
}
