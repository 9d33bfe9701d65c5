import type { GameItem } from '../../my-cloud-games/model/game-item';
import { PagedListViewModel } from '../../../framework/paged-list';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { Rows, UndecodedAnswer } from '../../../services/envelope';
import { Http } from '../../../services/http';
import { GameItemViewModel } from './game-item-view-model';
import { changeGame, isGamePending, numText, tapGameButton } from './game-row-actions';

/** Played games per page; the request always asks for this many. */
export const HISTORY_PAGE_SIZE = 20;

/** "更多游戏记录": every game the user has played in the cloud, 20 per page. */
export class HistoryGamesPageViewModel extends PagedListViewModel<
  GameItem,
  GameItemViewModel,
  UndecodedAnswer<Rows<GameItem>>
> {
  protected readonly pageSize = HISTORY_PAGE_SIZE;
  protected override readonly keptRoute = '/history-list-page';

  protected fetchPage(pageNum: number, _pageSize: number, signal: AbortSignal): Promise<UndecodedAnswer<Rows<GameItem>>> {
    return Http.request(ApiService, { signal }).undecoded.getPlayedList(pageNum);
  }

  protected override recordsOf(answer: UndecodedAnswer<Rows<GameItem>>): readonly GameItem[] | undefined {
    return answer.decode().result.rows;
  }

  protected mapRow(record: GameItem): GameItemViewModel {
    return GameItemViewModel.fromModel(record);
  }

  /** Reserves the row's game; on success the reservation dialog opens. */
  userSubscribed(_context: unknown, row: GameItemViewModel): Promise<void> {
    return changeGame(this, () => this.rows, row, 'subscribe', true);
  }

  /** Cancels the reservation of the row's game. */
  userUnSubscribed(row: GameItemViewModel): Promise<void> {
    return changeGame(this, () => this.rows, row, 'unsubscribe', true);
  }

  /** A tap on the row (inactive buttons included): the game's detail page, without a page source. */
  onRowTap(row: GameItemViewModel): void {
    const m = row.model;
    openNativePage(
      NativeRoute.get().gameDetailPage(m.iCloudType, m.iGameID ?? 0, { enableAutoLogin: m.iEnableAutoLogin }),
    );
  }

  /** Whether the button of the row's game waits for an answer. */
  isPending(row: GameItemViewModel): boolean {
    return isGamePending(this, row);
  }

  /** A tap on the row's active button. */
  onButtonTap(row: GameItemViewModel, context?: unknown): void {
    const m = row.model;
    tapGameButton(this, row, {
      context,
      playReport: {
      pageSource: '14',
      extraInfo: m.szGameTags,
      extra2Info: numText(m.iEnableAutoLogin),
      },
    });
  }
}
