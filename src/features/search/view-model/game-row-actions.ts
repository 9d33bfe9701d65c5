import { isRowActionPending, runPlayAction, runRowAction } from '../../../framework/row-action';
import { BizMonitor, type BizReportOptions } from '../../../host/biz-monitor';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { UserStateProvider } from '../../../host/user-state-provider';
import { inFrameAfterNext } from '../../../platform/frame';
import { log } from '../../../platform/log';
import { ApiService } from '../../../services/api-service';
import { Http } from '../../../services/http';
import type { GameItem } from '../../my-cloud-games/model/game-item';
import { ButtonType, type GameItemViewModel } from './game-item-view-model';
import { showReservationDialog } from './reservation-dialog';

/** Decimal text of a number; an absent one gives "null". */
export const numText = (value: number | null | undefined): string => String(value ?? null);

/** A change of a game's state that a game row's button asks for. */
export type GameChange = 'subscribe' | 'unsubscribe' | 'focus' | 'unfocus';

/** A view model that shows game rows. */
export interface GameRowList {
  readonly disposed: boolean;
  notifyListeners(): void;
  /** Puts `edit`'s value in place of every shown row of this game, and redraws. */
  editGameRows(gameId: number, edit: (row: GameItemViewModel) => GameItemViewModel): void;
  /** A list that keeps its rows on the device forgets them: they no longer tell the truth. */
  keptRowsChanged?(): void;
}

const CHANGE_LOG_LINES: Record<GameChange, string> = {
  subscribe: '预约已成功',
  unsubscribe: '预约已取消',
  focus: '已关注',
  unfocus: '已取消关注',
};

/** Whether the button of this row's game waits for an answer in `list`. */
export function isGamePending(list: GameRowList, row: GameItemViewModel): boolean {
  return isRowActionPending(list, gameIdOf(row));
}

/** The id a game row's actions are keyed by. */
export const gameIdOf = (row: GameItemViewModel): number => row.model.iGameID ?? 0;

/** The record after `change` was accepted; the record given stays as it was. */
function changedModel(model: GameItem, change: GameChange): GameItem {
  switch (change) {
    case 'subscribe':
    case 'unsubscribe': {
      const flag = change === 'subscribe' ? 1 : 0;
      return { ...model, iSubscribed: flag, iSubscribedIOS: flag };
    }
    case 'focus':
    case 'unfocus':
      return { ...model, iFocused: change === 'focus' ? 1 : 0 };
  }
}

/**
 * Reserves, cancels, follows or stops following the game of a row for a list that shows it. The
 * answer puts a new row value in place of every row of that game shown when it arrives (found by
 * id: a refresh meanwhile may have replaced the tapped one). Fails silently: on any failure
 * nothing changes. With `logLines` the steps are written to the developer log.
 */
export function changeGame(
  list: GameRowList,
  row: GameItemViewModel,
  change: GameChange,
  logLines: boolean,
): Promise<void> {
  const gameId = gameIdOf(row);
  return runRowAction(list, gameId, async (settle) => {
    if ((await UserStateProvider.isLogin()) !== true) return;
    const reserving = change === 'subscribe' || change === 'unsubscribe';
    if (logLines && reserving) log('点击预约已登录');
    const api = Http.request(ApiService);
    const response = await (change === 'subscribe'
      ? api.gamestoreSubscribe(gameId)
      : change === 'unsubscribe'
        ? api.gamestoreUnSubscribe(gameId)
        : change === 'focus'
          ? api.focusGame(gameId)
          : api.unFocusGame(gameId));
    if (response.errCode === 0) {
      settle();
      list.editGameRows(gameId, (shown) => shown.withModel(changedModel(shown.model, change)));
      list.keptRowsChanged?.();
      if (logLines) log(CHANGE_LOG_LINES[change]);
      // the dialog opens over the row's new state in the frame after it, so the row does not wait
      // for the dialog; a page closed meanwhile shows nothing any more
      if (change === 'subscribe')
        inFrameAfterNext(() => {
          if (!list.disposed) showReservationDialog();
        });
    }
  });
}

/** What a tap on a game row's active button does, by button kind. */
function gameButtonAction(row: GameItemViewModel): 'play' | GameChange | 'none' {
  switch (row._buttonType) {
    case ButtonType.play:
    case ButtonType.forestallPlay:
      return 'play';
    case ButtonType.booked:
      return 'unsubscribe';
    case ButtonType.book:
      return 'subscribe';
    case ButtonType.attention:
      return 'unfocus';
    case ButtonType.unattention:
      return 'focus';
    default:
      return 'none';
  }
}

/** A list whose game rows can be reserved and unreserved, and where it says so followed. */
export interface GameButtonList extends GameRowList {
  userSubscribed(context: unknown, row: GameItemViewModel): Promise<void>;
  userUnSubscribed(row: GameItemViewModel): Promise<void>;
  userForcus?(row: GameItemViewModel): Promise<void>;
  userUnForcus?(row: GameItemViewModel): Promise<void>;
}

export interface GameButtonTap {
  /** Over which the reservation dialog opens. */
  context?: unknown;
  /** The list's own values of the start report. */
  playReport: BizReportOptions;
  /** Sent after the start report, before the player opens. */
  afterPlayReport?: () => void;
  /** Whether the follow buttons act (the list has `userForcus` and `userUnForcus`). */
  follows?: boolean;
}

/**
 * A tap on a game row's active button: start the game (reported with the list's own values; one
 * start per tap however fast the taps come), reserve or cancel, follow or stop following where
 * the list follows games.
 */
export function tapGameButton(list: GameButtonList, row: GameItemViewModel, tap: GameButtonTap): void {
  const action = gameButtonAction(row);
  switch (action) {
    case 'play':
      void runPlayAction(list, gameIdOf(row), () => {
        BizMonitor.report('game_play', '4', tap.playReport);
        tap.afterPlayReport?.();
        openCloudGame(row);
      });
      break;
    case 'unsubscribe':
      void list.userUnSubscribed(row);
      break;
    case 'subscribe':
      void list.userSubscribed(tap.context, row);
      break;
    case 'focus':
      if (tap.follows === true) void list.userForcus?.(row);
      break;
    case 'unfocus':
      if (tap.follows === true) void list.userUnForcus?.(row);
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
