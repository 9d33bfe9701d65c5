import { PagedListViewModel } from '../../../framework/paged-list';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { ApiService } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { Http } from '../../../services/http';
import type { GameBaseItem, NewGameItem } from '../model/search-records';
import { GameItemViewModel } from './game-item-view-model';
import { changeGame, isGamePending, numText, tapGameButton } from './game-row-actions';

/** Games per page of the full game list. */
export const SEARCH_GAME_PAGE_SIZE = 20;

/** "全部游戏": every game that matches the search word, 20 per page. */
export class SearchGamesPageViewModel extends PagedListViewModel<
  NewGameItem,
  GameItemViewModel,
  UndecodedAnswer<GameBaseItem>
> {
  protected readonly pageSize = SEARCH_GAME_PAGE_SIZE;
  protected override readonly keptRoute = '/search-result-game-list-page';

  constructor(readonly searchWord: string) {
    super();
  }

  protected fetchPage(pageNum: number, pageSize: number, signal: AbortSignal): Promise<UndecodedAnswer<GameBaseItem>> {
    return Http.request(ApiService, { signal }).undecoded.searchGameList(this.searchWord, pageNum, pageSize);
  }

  protected override recordsOf(answer: UndecodedAnswer<GameBaseItem>): readonly NewGameItem[] | undefined {
    return answer.decode().result.game_search?.rows;
  }

  protected mapRow(record: NewGameItem): GameItemViewModel {
    return GameItemViewModel.fromNewModel(record);
  }

  /** Reserves the row's game; on success the reservation dialog opens. */
  userSubscribed(_context: unknown, row: GameItemViewModel): Promise<void> {
    return changeGame(this, () => this.rows, row, 'subscribe', false);
  }

  /** Cancels the reservation of the row's game. */
  userUnSubscribed(row: GameItemViewModel): Promise<void> {
    return changeGame(this, () => this.rows, row, 'unsubscribe', false);
  }

  /** A tap on the row (inactive buttons included): the game's detail page. */
  onRowTap(row: GameItemViewModel): void {
    const m = row.model;
    openNativePage(
      NativeRoute.get().gameDetailPage(m.iCloudType, m.iGameID, {
        enableAutoLogin: m.iEnableAutoLogin,
        pageSource: '26',
      }),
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
      pageSource: '10',
      extraInfo: m.szGameTags,
      extra2Info: numText(m.iEnableAutoLogin) + numText(m.iEnableLease),
      },
    });
  }
}
