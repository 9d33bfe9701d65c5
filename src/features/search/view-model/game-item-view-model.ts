import type { CloudGameInfo, GameItem } from '../../my-cloud-games/model/game-item';
import type { NewGameItem } from '../model/search-records';
import { ButtonType } from '../../../controls/game-button-type';

export { ButtonType };

/** Which type badge a game row shows after the name. */
export enum CornerMarkType {
  none = 0,
  highFrame = 1,
  allowUserType = 2,
  vipAndHighFrame = 3,
}

/** Text, text colour (ARGB) and width of the button of one kind. */
export interface ButtonLook {
  readonly name: string;
  readonly color: number;
  readonly width: number;
}

const GREEN_TEXT = 0xff415a03;
const GREY_TEXT = 0xff999999;
const CYAN_TEXT = 0xff00cde0;

/** Button look per kind. `attention`/`unattention` are only reached in attention mode. */
export const GAME_BUTTON_LOOKS: Readonly<Record<ButtonType, ButtonLook>> = {
  [ButtonType.play]: { name: '秒玩', color: GREEN_TEXT, width: 61 },
  [ButtonType.forestallPlay]: { name: '抢先玩', color: GREEN_TEXT, width: 61 },
  [ButtonType.updating]: { name: '更新中', color: GREY_TEXT, width: 61 },
  [ButtonType.book]: { name: '预约', color: GREEN_TEXT, width: 61 },
  [ButtonType.booked]: { name: '已预约', color: CYAN_TEXT, width: 61 },
  [ButtonType.wait]: { name: '敬请期待', color: GREY_TEXT, width: 69 },
  [ButtonType.attention]: { name: '已关注', color: GREY_TEXT, width: 61 },
  [ButtonType.unattention]: { name: '关注', color: GREEN_TEXT, width: 61 },
};

let nextRowKey = 1;

/** Options of a game row model. */
export interface GameItemOptions {
  /**
   * The row's button follows the followed state (`iFocused`) instead of the play/reserve state:
   * `attention` ("已关注") when followed, `unattention` ("关注") otherwise. Used by the
   * only-game (attention) result page.
   */
  readonly attentionMode?: boolean;
}

/** Score as text: the shortest form that reads back as the value, always with a fractional part. */
export function formatGameScore(score: number): string {
  const text = String(score);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "A|B|C|D" → "A/B/C": the first three pieces, untrimmed, empty pieces included. */
export function joinGameTags(tags: string | undefined): string {
  if (tags === undefined) return '';
  return tags.split('|').slice(0, 3).join('/');
}

/** The kind of button the play/reserve state of a game asks for. */
export function gameButtonType(model: GameItem): ButtonType {
  const reserved = model.iSubscribed === 1;
  const status = model.iEnableStatus;
  if (model.iAllowDownload === 2) {
    if (reserved && status === 1) return ButtonType.forestallPlay;
    if (reserved && status === 2) return ButtonType.updating;
    if (!reserved) return ButtonType.book;
    return ButtonType.booked;
  }
  if (status === 1) return ButtonType.play;
  if (status === 2) return ButtonType.updating;
  return ButtonType.wait;
}

/**
 * Presentation model of one game row. A plain object: the list that owns it notifies for it.
 * Actions that change `model` (reserve, follow) call `update` and then notify their list.
 */
export class GameItemViewModel {
  /** The game record, shared with the list that delivered it. */
  readonly model: GameItem;
  readonly attentionMode: boolean;
  /** A key unique to this row model: stable across redraws, never shared by two rows. */
  readonly key = `game-${nextRowKey++}`;
  /** Moves on every `update`, so a memoised row can tell that the record changed in place. */
  revision = 0;

  _buttonType: ButtonType = ButtonType.wait;
  _gameTags = '';
  _cornerMarkType: CornerMarkType = CornerMarkType.none;
  _svipTag = 0;
  _shouldShowPlayReward = false;
  _buttonName = '';
  _titleColor = 0;
  _buttonWidth = 0;
  _gameScore = '';

  private constructor(model: GameItem, options: GameItemOptions = {}, key?: string) {
    this.model = model;
    this.attentionMode = options.attentionMode === true;
    if (key !== undefined) this.key = key;
    this.update();
  }

  /**
   * The same row with a changed record (a reservation, a follow): a new value under the same key,
   * so the row keeps its place and its focus. This row stays as it was.
   */
  withModel(model: GameItem): GameItemViewModel {
    const row = new GameItemViewModel(model, { attentionMode: this.attentionMode }, this.key);
    // once set, the tag stays, as it does across updates
    if (this._svipTag === 1) row._svipTag = 1;
    return row;
  }

  /** Row of a record as the played-games lists deliver it; keeps the record itself. */
  static fromModel(model: GameItem, options?: GameItemOptions): GameItemViewModel {
    return new GameItemViewModel(model, options);
  }

  /** Row of a search result: flattens the record into a new `GameItem`. */
  static fromNewModel(obj: NewGameItem, options?: GameItemOptions): GameItemViewModel {
    return new GameItemViewModel(gameItemFromNewGameItem(obj), options);
  }

  /** Re-derives every shown value from `model`; synchronous, notifies nobody. */
  update(): void {
    const m = this.model;
    this.revision += 1;
    this._gameScore = '';
    this._gameTags = joinGameTags(m.szGameTags);

    const cloud: CloudGameInfo | undefined = m.iEnableStatus === 1 ? m.leaseCloudGameInfo : m.cloudGameInfo;
    this._shouldShowPlayReward = cloud !== undefined && cloud.iPayReward === 1;

    if (m.cloudGameInfo?.iAllowUserType === 1) this._cornerMarkType = CornerMarkType.allowUserType;
    else if (m.is_1080p60 === 1) this._cornerMarkType = CornerMarkType.highFrame;
    else this._cornerMarkType = CornerMarkType.none;

    // once set, the tag stays: a later record without the relation does not take it away
    const startID = m.gameRelation?.startID;
    if (startID !== undefined && startID !== '') this._svipTag = 1;

    if (this.attentionMode) {
      this._buttonType = m.iFocused === 1 ? ButtonType.attention : ButtonType.unattention;
    } else {
      this._buttonType = gameButtonType(m);
    }

    const look = GAME_BUTTON_LOOKS[this._buttonType];
    this._buttonName = look.name;
    this._titleColor = look.color;
    this._buttonWidth = look.width;

    if (m.iGameScore !== undefined && m.iGameScore > 0) this._gameScore = formatGameScore(m.iGameScore);
  }
}

/** Flattens a search result into the record behind every game row. */
export function gameItemFromNewGameItem(obj: NewGameItem): GameItem {
  const item: GameItem = {};
  const store = obj.gameStore;
  const cloud = obj.cloudGameInfo;
  const put = <K extends keyof GameItem>(key: K, value: GameItem[K] | undefined) => {
    if (value !== undefined) item[key] = value;
  };
  put('iGameID', obj.iGameID);
  put('iFocused', obj.iFocused);
  put('cloudGameInfo', cloud);
  put('iCloudType', cloud?.iCloudType);
  put('iEnableStatus', cloud?.iEnableStatus);
  put('szGameName', store?.szGameName);
  put('szGameIcon', store?.szGameIcon);
  put('szGameTags', store?.szGameTags);
  put('szGameBrief', store?.szGameBrief);
  put('iHighFrame', store?.iHighFrame);
  put('iAllowDownload', store?.iAllowDownload);
  put('iGameScore', store?.iGameScore);
  put('iSubscribed', obj.iSubscribed);
  put('iSubscribedIOS', obj.iSubscribedIOS);
  put('is_1080p60', obj.app_game?.is_1080p60);
  put('gameRelation', obj.gameRelation);
  return item;
}
