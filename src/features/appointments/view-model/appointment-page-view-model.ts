import { showOrderDialog, ORDER_DIALOG_MESSAGE, ORDER_DIALOG_TITLE } from '../../../controls/order-dialog';
import { PagedListViewModel } from '../../../framework/paged-list';
import { isRowActionPending, runPlayAction, runRowAction } from '../../../framework/row-action';
import { LoadState } from '../../../framework/view-model';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { UserStateProvider } from '../../../host/user-state-provider';
import { showToast } from '../../../platform/toast';
import { ApiService, type UndecodedApi } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import type { AppointmentList, AppointmentResponse } from '../model/appointment-records';
import { ButtonType } from '../../../controls/game-button-type';

export { ButtonType };

/** Button kinds of a reservation row: the game buttons' kinds without the follow ones. */
export type AppointmentButtonType = Exclude<ButtonType, ButtonType.attention | ButtonType.unattention>;
/** The reservation rows' name of the game buttons' kinds (one definition for both). */
export const AppointmentButtonType = ButtonType;

interface ButtonLook {
  name: string;
  /** 0xAARRGGBB */
  color: number;
  width: number;
}

const GREY = 0xff999999;
export const APPOINTMENT_BUTTON_LOOKS: Readonly<Record<AppointmentButtonType, ButtonLook>> = {
  [AppointmentButtonType.play]: { name: '已上线', color: GREY, width: 61 },
  [AppointmentButtonType.forestallPlay]: { name: '已上线', color: GREY, width: 61 },
  [AppointmentButtonType.updating]: { name: '已上线', color: GREY, width: 61 },
  [AppointmentButtonType.book]: { name: '预约', color: 0xffffffff, width: 61 },
  [AppointmentButtonType.booked]: { name: '已预约', color: 0xff00cde0, width: 61 },
  [AppointmentButtonType.wait]: { name: '敬请期待', color: GREY, width: 69 },
};

/** A reservation record that a row cannot be built from. */
export class AppointmentRecordError extends Error {
  override readonly name = 'AppointmentRecordError';
}

/** The model of one reservation row. */
export class AppointmentItemViewModel {
  private _buttonType: AppointmentButtonType = AppointmentButtonType.wait;
  private _gameTags = '';
  private _buttonName = '';
  private _titleColor = 0;
  private _buttonWidth = 0;
  private _iSubscribeCnt = '';
  private _revision = 0;

  /** Keeps the record and derives every field; throws when the record lacks what a row needs. */
  constructor(readonly model: AppointmentList) {
    this.update();
  }

  static fromModel(record: AppointmentList): AppointmentItemViewModel {
    return new AppointmentItemViewModel(record);
  }

  get buttonType(): AppointmentButtonType {
    return this._buttonType;
  }
  /** At most three tags joined by "/". */
  get gameTags(): string {
    return this._gameTags;
  }
  get buttonName(): string {
    return this._buttonName;
  }
  /** 0xAARRGGBB */
  get titleColor(): number {
    return this._titleColor;
  }
  get buttonWidth(): number {
    return this._buttonWidth;
  }
  /** The subscriber count text, "" when there is none. */
  get iSubscribeCnt(): string {
    return this._iSubscribeCnt;
  }
  /** Moves on every update, so a memoised row view knows to draw again. */
  get revision(): number {
    return this._revision;
  }

  /** Re-derives every field from the record; run after every reservation change. */
  update(): void {
    const game = this.model.game;
    if (!game) throw new AppointmentRecordError('reserved game without game');
    const store = game.gameStore;
    if (!store) throw new AppointmentRecordError('reserved game without gameStore');
    if (game.iSubscribeCnt === undefined) throw new AppointmentRecordError('reserved game without iSubscribeCnt');

    this._gameTags = store.szGameTags === undefined ? '' : store.szGameTags.split('|').slice(0, 3).join('/');
    this._iSubscribeCnt = this.getSubsString(game.iSubscribeCnt);

    const reserved = game.iSubscribed === 1;
    const info = game.cloudGameInfo;
    let kind: AppointmentButtonType;
    if (!info) {
      kind = AppointmentButtonType.wait;
    } else if (store.iAllowDownload === 2) {
      if (reserved && info.iEnableStatus === 1) kind = AppointmentButtonType.forestallPlay;
      else if (reserved && info.iEnableStatus === 2) kind = AppointmentButtonType.updating;
      else if (!reserved) kind = AppointmentButtonType.book;
      else kind = AppointmentButtonType.booked;
    } else if (info.iEnableStatus === 1) {
      kind = AppointmentButtonType.play;
    } else if (info.iEnableStatus === 2) {
      kind = AppointmentButtonType.updating;
    } else {
      kind = AppointmentButtonType.wait;
    }
    this._buttonType = kind;
    const look = APPOINTMENT_BUTTON_LOOKS[kind];
    this._buttonName = look.name;
    this._titleColor = look.color;
    this._buttonWidth = look.width;
    this._revision += 1;
  }

  getSubsString(count: number): string {
    if (count <= 0) return '';
    if (count < 10000) return String(count);
    return `${Math.trunc(count / 10000)}.0万`;
  }

  /**
   * The game's detail page. Without cloud-play state the play type is 0; with it but without a
   * cloud type, the link's own default applies.
   */
  gameDetailLink(): string {
    const info = this.model.game?.cloudGameInfo;
    return NativeRoute.get().gameDetailPage(info ? info.iCloudType : 0, this.model.iGameID, { pageSource: '26' });
  }
}

/** The backend operations the reservation page uses. */
export type AppointmentApi = Pick<ApiService, 'gamestoreSubscribe' | 'gamestoreUnSubscribe'> & {
  readonly undecoded: Pick<UndecodedApi, 'getAppointmentList' | 'getAppointmentList4Guest'>;
};

/** Asks for a signed-in user before an action; false stops it. */
export type LoginGate = () => Promise<boolean>;

const PAGE_SIZE = 10;

/** The games a user has reserved, ten a page: the viewer's own list, or another user's read-only. */
export class AppointmentPageViewModel extends PagedListViewModel<
  AppointmentList,
  AppointmentItemViewModel,
  UndecodedAnswer<AppointmentResponse>
> {
  protected readonly pageSize = PAGE_SIZE;
  protected override readonly keptRoute = '/my-appointment-page';

  constructor(
    readonly userId: string,
    /** Empty for the viewer's own list. */
    readonly userName: string,
    private readonly _api: (scope?: RequestScope) => AppointmentApi = (scope) => Http.request(ApiService, scope),
    private readonly _isLogin: LoginGate = () => UserStateProvider.isLogin(),
  ) {
    super();
  }

  get isOwnList(): boolean {
    return this.userName === '';
  }

  protected fetchPage(pageNum: number, _pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<AppointmentResponse>> {
    const api = this._api(scope).undecoded;
    return this.isOwnList ? api.getAppointmentList(this.userId, pageNum) : api.getAppointmentList4Guest(this.userId, pageNum);
  }

  protected override recordsOf(answer: UndecodedAnswer<AppointmentResponse>): readonly AppointmentList[] {
    const page = answer.decode().result?.subsGameList;
    if (!page) throw new Error('reservation answer without subsGameList');
    return page.rows ?? [];
  }

  protected mapRow(record: AppointmentList): AppointmentItemViewModel {
    return AppointmentItemViewModel.fromModel(record);
  }

  protected override rowIdOf(row: AppointmentItemViewModel): unknown {
    return gameIdOf(row);
  }

  protected override emptyState(): LoadState {
    return this.isOwnList ? LoadState.State_Appointment_Empty : LoadState.State_Empty;
  }

  /** Reserves the row's game and confirms with the reservation dialog. */
  userSubscribed(row: AppointmentItemViewModel): Promise<void> {
    return this._change(row, true);
  }

  /** Cancels the reservation of the row's game, without asking first. */
  userUnSubscribed(row: AppointmentItemViewModel): Promise<void> {
    return this._change(row, false);
  }

  /** A tap on the row outside its button. */
  tapRow(row: AppointmentItemViewModel): void {
    this._openDetail(row);
  }

  /** A tap on the row's button; another user's list only opens the game. */
  tapButton(row: AppointmentItemViewModel): void {
    if (!this.isOwnList) {
      this._openDetail(row);
      return;
    }
    switch (row.buttonType) {
      case AppointmentButtonType.play:
      case AppointmentButtonType.forestallPlay:
        this._openDetail(row);
        break;
      case AppointmentButtonType.book:
        void this.userSubscribed(row);
        break;
      case AppointmentButtonType.booked:
        void this.userUnSubscribed(row);
        break;
      case AppointmentButtonType.updating:
      case AppointmentButtonType.wait:
        break;
    }
  }

  /** Whether the button of this row's game waits for an answer. */
  isPending(row: AppointmentItemViewModel): boolean {
    return isRowActionPending(this, gameIdOf(row));
  }

  // one page per tap: a double tap pushed it twice; apart from the row's reservation, which may run
  private _openDetail(row: AppointmentItemViewModel): void {
    void runPlayAction(this, `open ${gameIdOf(row)}`, () => openNativePage(row.gameDetailLink()));
  }

  private _change(row: AppointmentItemViewModel, subscribe: boolean): Promise<void> {
    const gameId = gameIdOf(row);
    return runRowAction(this, gameId, async (settle) => {
      // a host that cannot tell the login state counts as a refusal
      if (!(await this._isLogin())) return;
      const api = this._api();
      const { errCode } = subscribe ? await api.gamestoreSubscribe(gameId) : await api.gamestoreUnSubscribe(gameId);
      if (errCode !== 0) return;
      const iSubscribed = subscribe ? 1 : 0;
      settle();
      this.editRowsOf(gameId, (shown) => {
        const game = shown.model.game;
        return game ? AppointmentItemViewModel.fromModel({ ...shown.model, game: { ...game, iSubscribed } }) : shown;
      });
      this.keptRowsChanged();
      // a page closed meanwhile shows nothing any more
      if (!this.disposed) {
        if (subscribe) void showOrderDialog({ title: ORDER_DIALOG_TITLE, message: ORDER_DIALOG_MESSAGE, onConfirm: () => undefined });
        else showToast('已取消预约', { duration: 'short' });
      }
    });
  }
}

/** The id a reservation row's actions are keyed by. */
const gameIdOf = (row: AppointmentItemViewModel): number => row.model.iGameID ?? 0;
