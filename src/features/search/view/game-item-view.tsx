import { memo, useId, type ReactNode } from 'react';
import { assetImageSet, assetSrcSet, assetUrl } from '../../../controls/asset';
import { SCORE_FONT_FAMILY } from '../../../controls/bebas-neue';
import { argb } from '../../../controls/color';
import { ImageRoundView } from '../../../controls/image-round-view';
import { PENDING_CLASS } from '../../../controls/pending';
import { ROW_CLASS, RowLink, rowDescription } from '../../../controls/row-link';
import { lightImpact } from '../../../platform/haptics';
import { ButtonType, CornerMarkType, type GameItemViewModel } from '../view-model/game-item-view-model';
import { NARROW_SCREEN_PHYSICAL_WIDTH, physicalScreenWidth, useScreenWidth } from './screen-size';
import './game-item-view.css';

export interface GameItemViewProps {
  /** The row's data; `update` has run on it. */
  viewModel: GameItemViewModel;
  /** A tap anywhere the active button does not take (inactive buttons included). */
  onTap: () => void;
  /** A tap on an active button (after light haptic feedback). */
  onButtonTap: () => void;
  /** Screen width S; the viewport width when absent. */
  screenWidth?: number;
  /** The button's action waits for its answer. */
  pending?: boolean;
}

interface Badge {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** The text drawn in the picture. */
  readonly text: string;
}

const CORNER_MARKS: Readonly<Record<CornerMarkType, Badge | undefined>> = {
  [CornerMarkType.vipAndHighFrame]: { path: 'assets/images/game_icon_vip60.png', width: 77, height: 15, text: 'VIP · 60帧' },
  [CornerMarkType.allowUserType]: { path: 'assets/images/game_icon_vip.png', width: 48, height: 15, text: 'VIP' },
  [CornerMarkType.highFrame]: { path: 'assets/images/game_icon_1080fps.png', width: 47, height: 16, text: '1080P' },
  [CornerMarkType.none]: undefined,
};

const SVIP_TAG: Badge = { path: 'assets/images/app_library_icon_svipgame.png', width: 47, height: 15, text: 'SVIP' };

const FREE_PLAY_BADGES: Readonly<Record<number, Badge>> = {
  1: { path: 'assets/imagenew/app_tag_icon_free_all.png', width: 40, height: 14, text: '免费玩' },
  2: { path: 'assets/imagenew/app_tag_icon_free_vip.png', width: 93, height: 14, text: 'VIP / SVIP 免费玩' },
  3: { path: 'assets/imagenew/app_tag_icon_free_svip.png', width: 66, height: 14, text: 'SVIP 免费玩' },
};

/** Width of the middle column: C = S − 64 − B − 30. */
export function gameMiddleWidth(screenWidth: number, buttonWidth: number): number {
  return screenWidth - 64 - buttonWidth - 30;
}

/** Width T of the type badges after the name. */
export function typeBadgesWidth(vm: GameItemViewModel): number {
  return (CORNER_MARKS[vm._cornerMarkType]?.width ?? 0) + (vm._svipTag === 1 ? SVIP_TAG.width : 0);
}

/** Maximum width N of the game name. */
export function gameNameMaxWidth(vm: GameItemViewModel, screenWidth: number, physicalWidth: number): number {
  if (physicalWidth <= NARROW_SCREEN_PHYSICAL_WIDTH) return 67;
  const c = gameMiddleWidth(screenWidth, vm._buttonWidth);
  return c - 6 - 25 - typeBadgesWidth(vm) - (vm._gameScore !== '' ? 15 : 0);
}

/** The action button's style and whether it takes taps itself. */
function buttonStyleOf(type: ButtonType): { active: boolean; grey: boolean; icon: boolean } {
  switch (type) {
    case ButtonType.play:
      return { active: true, grey: false, icon: true };
    case ButtonType.forestallPlay:
    case ButtonType.book:
    case ButtonType.unattention:
      return { active: true, grey: false, icon: false };
    // followed games keep the grey look but can be tapped to unfollow
    case ButtonType.attention:
      return { active: true, grey: true, icon: false };
    case ButtonType.updating:
    case ButtonType.booked:
    case ButtonType.wait:
      return { active: false, grey: true, icon: false };
  }
}

function BadgeImage({ badge, className }: { badge: Badge; className?: string }): ReactNode {
  return (
    <img
      className={className}
      src={assetUrl(badge.path)}
      srcSet={assetSrcSet(badge.path)}
      alt={badge.text}
      width={badge.width}
      height={badge.height}
      draggable={false}
      style={{ width: badge.width, height: badge.height }}
    />
  );
}

function GameItemViewImpl({ viewModel: vm, onTap, onButtonTap, screenWidth, pending = false }: GameItemViewProps): ReactNode {
  const viewport = useScreenWidth();
  const s = screenWidth ?? viewport;
  const m = vm.model;
  const b = vm._buttonWidth;
  const c = gameMiddleWidth(s, b);
  const nameWidth = gameNameMaxWidth(vm, s, physicalScreenWidth());
  const cornerMark = CORNER_MARKS[vm._cornerMarkType];
  const freePlay = FREE_PLAY_BADGES[m.cloudGameInfo?.time_game?.mode2 ?? 0];
  const look = buttonStyleOf(vm._buttonType);
  const iconUrl = m.iconUrl ?? '';
  const nameId = useId();
  const buttonId = useId();
  // a game one can follow says whether it is followed; other buttons act once
  const pressed =
    vm._buttonType === ButtonType.attention ? true : vm._buttonType === ButtonType.unattention ? false : undefined;
  const description = rowDescription([
    vm._gameScore !== '' && `${vm._gameScore}分`,
    vm._shouldShowPlayReward && '试玩有奖',
    cornerMark?.text,
    vm._svipTag === 1 && SVIP_TAG.text,
    m.szGameBrief,
    freePlay?.text,
    vm._gameTags,
    // an inactive button is the row's state, not a control
    !look.active && vm._buttonName,
  ]);

  const buttonLabel = (
    <span
      className="game-row-button-text"
      style={{ color: argb(vm._titleColor), fontWeight: look.active && !look.grey ? 500 : 600 }}
    >
      {vm._buttonName}
    </span>
  );

  return (
    // the name is the row's link for keyboards and readers; a tap anywhere on the row is taken here
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={`game-row ${ROW_CLASS}`}
      data-testid="game-item-view"
      data-button-type={ButtonType[vm._buttonType]}
      onClick={onTap}
    >
      {/* what the pictures and lines show is the link's description */}
      <div className="game-row-icon" aria-hidden="true">
        <ImageRoundView url={m.szGameIcon ?? ''} radius={10} width={64} height={64} />
        {vm._shouldShowPlayReward && (
          <img
            className="game-row-reward"
            data-testid="game-play-reward"
            src={assetUrl('assets/images/game_play_reward.png')}
            srcSet={assetSrcSet('assets/images/game_play_reward.png')}
            alt="试玩有奖"
            draggable={false}
          />
        )}
        {iconUrl !== '' && (
          <img className="game-row-icon-mark" data-testid="game-icon-url" src={iconUrl} alt="" draggable={false} />
        )}
      </div>

      <div className="game-row-middle" style={{ width: c }}>
        <div className="game-row-title-line">
          {vm._gameScore !== '' ? (
            <div
              className="game-row-score"
              aria-hidden="true"
              data-testid="game-score"
              style={{ backgroundImage: assetImageSet('assets/imagenew/app_search_score_bg.png') }}
            >
              <span className="game-row-score-text" style={{ fontFamily: SCORE_FONT_FAMILY }}>
                {vm._gameScore}
              </span>
            </div>
          ) : (
            <div className="game-row-score-spacer" />
          )}
          <RowLink
            id={nameId}
            className="game-row-name"
            testId="game-name"
            text={m.szGameName ?? ''}
            fallbackName="游戏详情"
            description={description}
            style={{ maxWidth: Math.max(0, nameWidth) }}
          />
          <span className="game-row-badges" aria-hidden="true">
            {cornerMark && <BadgeImage badge={cornerMark} className="game-row-corner-mark" />}
            {vm._svipTag === 1 && <BadgeImage badge={SVIP_TAG} className="game-row-svip" />}
          </span>
        </div>
        <div className="game-row-brief" aria-hidden="true">{m.szGameBrief ?? ''}</div>
        <div className="game-row-tag-line" aria-hidden="true" style={{ width: c }}>
          {freePlay && <BadgeImage badge={freePlay} className="game-row-free-play" />}
          <span className="game-row-tags">{vm._gameTags}</span>
        </div>
      </div>

      {/* the button's width at the standard text size; a larger one widens it */}
      <div className="game-row-button-block" style={{ minWidth: b }}>
        {look.active ? (
          <button
            type="button"
            className={`game-row-button ${look.grey ? 'game-row-button-grey' : 'game-row-button-green'} ${PENDING_CLASS}`}
            data-testid="game-row-button"
            style={{ minWidth: b }}
            id={buttonId}
            // the visible word first, then the row it acts on
            aria-labelledby={`${buttonId} ${nameId}`}
            aria-pressed={pressed}
            aria-busy={pending || undefined}
            onClick={(e) => {
              e.stopPropagation();
              lightImpact();
              onButtonTap();
            }}
          >
            {look.icon && (
              <img
                className="game-row-play-icon"
                src={assetUrl('assets/imagenew/app_search_play_icon.png')}
                srcSet={assetSrcSet('assets/imagenew/app_search_play_icon.png')}
                alt=""
                draggable={false}
              />
            )}
            {buttonLabel}
          </button>
        ) : (
          // takes no taps: a tap here is a tap on the row
          <div
            className="game-row-button game-row-button-grey"
            data-testid="game-row-button"
            aria-hidden="true"
            style={{ minWidth: b }}
          >
            {buttonLabel}
          </div>
        )}
      </div>
    </div>
  );
}

// `revision` is the row model's revision at this draw, so each view compares against the state it
// drew itself: two views of one row model both draw the model's update
const DrawnGameItemView = memo<GameItemViewProps & { revision: number }>(GameItemViewImpl);

/**
 * One game row, 94 high. Memoised: it draws again when a prop changes or when its row model has
 * run `update` since this view drew it (a reservation or follow changed the record in place). Pass
 * stable callbacks and key rows by `viewModel.key`, so appending a page draws only the new rows.
 */
export function GameItemView(props: GameItemViewProps): ReactNode {
  return <DrawnGameItemView {...props} revision={props.viewModel.revision} />;
}
