import type { GameItem } from '../../my-cloud-games/model/game-item';
import type { BizReportOptions } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { Rows, UndecodedAnswer } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import { GameItemViewModel } from './game-item-view-model';
import { GameListViewModel } from './game-list-view-model';
import { numText } from './game-row-actions';

/** Played games per page; the request always asks for this many. */
export const HISTORY_PAGE_SIZE = 20;

/** "更多游戏记录": every game the user has played in the cloud, 20 per page. */
export class HistoryGamesPageViewModel extends GameListViewModel<GameItem, UndecodedAnswer<Rows<GameItem>>> {
  protected readonly pageSize = HISTORY_PAGE_SIZE;
  protected override readonly logsChanges = true;
  protected override readonly keptRoute = '/history-list-page';

  protected fetchPage(pageNum: number, _pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<Rows<GameItem>>> {
    return Http.request(ApiService, scope).undecoded.getPlayedList(pageNum);
  }

  protected override recordsOf(answer: UndecodedAnswer<Rows<GameItem>>): readonly GameItem[] | undefined {
    return answer.decode().result.rows;
  }

  protected mapRow(record: GameItem): GameItemViewModel {
    return GameItemViewModel.fromModel(record);
  }

  /** A tap on the row (inactive buttons included): the game's detail page, without a page source. */
  override onRowTap(row: GameItemViewModel): void {
    const m = row.model;
    openNativePage(
      NativeRoute.get().gameDetailPage(m.iCloudType, m.iGameID ?? 0, { enableAutoLogin: m.iEnableAutoLogin }),
    );
  }

  protected playReport(row: GameItemViewModel): BizReportOptions {
    const m = row.model;
    return { pageSource: '14', extraInfo: m.szGameTags, extra2Info: numText(m.iEnableAutoLogin) };
  }
}
