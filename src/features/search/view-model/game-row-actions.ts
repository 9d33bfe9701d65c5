import { runRowAction } from '../../../framework/row-action';
import type { BaseListViewModel } from '../../../framework/view-model';
import { BizMonitor, type BizReportOptions } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { UserStateProvider } from '../../../host/user-state-provider';
import { log } from '../../../platform/log';
import { ApiService } from '../../../services/api-service';
import { Http } from '../../../services/http';
import { ButtonType, type GameItemViewModel } from './game-item-view-model';
import { showReservationDialog } from './reservation-dialog';

/** Decimal text of a number; an absent one gives "null". */
export const numText = (value: number | null | undefined): string => String(value ?? null);

/**
 * Reserves (`subscribe` true) or cancels the reservation of a game row for a list that owns it.
 * Fails silently: on any failure nothing changes and the list is not notified. With `logLines`
 * the steps are written to the developer log.
 */
export function changeGameReservation(
  list: BaseListViewModel,
  row: GameItemViewModel,
  subscribe: boolean,
  logLines: boolean,
): Promise<void> {
  return runRowAction(row, () => reserve(list, row, subscribe, logLines));
}

async function reserve(
  list: BaseListViewModel,
  row: GameItemViewModel,
  subscribe: boolean,
  logLines: boolean,
): Promise<void> {
  try {
    if ((await UserStateProvider.isLogin()) !== true) return;
    if (logLines) log('点击预约已登录');
    const api = Http.request(ApiService);
    const gameId = row.model.iGameID ?? 0;
    const response = await (subscribe ? api.gamestoreSubscribe(gameId) : api.gamestoreUnSubscribe(gameId));
    if (response.errCode === 0) {
      const flag = subscribe ? 1 : 0;
      row.model.iSubscribed = flag;
      row.model.iSubscribedIOS = flag;
      row.update();
      if (logLines) log(subscribe ? '预约已成功' : '预约已取消');
      // a page closed meanwhile shows nothing any more
      if (subscribe && !list.disposed) showReservationDialog();
    }
    list.notifyListeners();
  } catch {
    // row actions fail silently
  }
}

/** What a tap on a game row's active button does, by button kind. */
function gameButtonAction(row: GameItemViewModel): 'play' | 'unsubscribe' | 'subscribe' | 'none' {
  switch (row._buttonType) {
    case ButtonType.play:
    case ButtonType.forestallPlay:
      return 'play';
    case ButtonType.booked:
      return 'unsubscribe';
    case ButtonType.book:
      return 'subscribe';
    default:
      return 'none';
  }
}

/** A list whose game rows can be reserved and unreserved. */
interface ReservingList {
  userSubscribed(context: unknown, row: GameItemViewModel): Promise<void>;
  userUnSubscribed(row: GameItemViewModel): Promise<void>;
}

/**
 * A tap on a game row's active button in a full list: start the game (reported with the list's own
 * values), reserve or cancel. Only the start report differs between lists.
 */
export function tapGameButton(
  list: ReservingList,
  row: GameItemViewModel,
  context: unknown,
  playReport: BizReportOptions,
): void {
  switch (gameButtonAction(row)) {
    case 'play':
      BizMonitor.report('game_play', '4', playReport);
      openCloudGame(row);
      break;
    case 'unsubscribe':
      void list.userUnSubscribed(row);
      break;
    case 'subscribe':
      void list.userSubscribed(context, row);
      break;
    case 'none':
      break;
  }
}

/** Opens the cloud-game player for a row's game. */
function openCloudGame(row: GameItemViewModel): void {
  const m = row.model;
  openNativePage(NativeRoute.get().cloudGameNormalPlay(m.szGameIcon, m.iGameID, m.szGameName));
}
