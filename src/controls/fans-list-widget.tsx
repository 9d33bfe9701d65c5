/*
 * Draws one user row of a list: round avatar, nickname, level and achievement badges, and a follow
 * button. Small pure helpers turn the two numeric ranks into badge image paths and texts, and the
 * component uses an undefined path as the sign to leave a badge out. The row keeps no state of its
 * own: follow state, button text and pending state come in as props, and taps go out through two
 * callbacks. The badge strip is hidden from screen readers, so the same texts are also handed to
 * the nickname link as its description.
 */
import { useId, type ReactNode } from 'react';
import { AssetImage } from './asset-image';
import { ImageRoundView } from './image-round-view';
import { PENDING_CLASS } from './pending';
import { ROW_CLASS, RowLink, rowDescription } from './row-link';
import './fans-list-widget.css';

/** The level badge's asset path, or undefined for none. */
export function levelBadge(iLevel: number): string | undefined {
  if (!Number.isFinite(iLevel) || iLevel <= 0) return undefined;
  // Fractions round down and levels above 7 share the top badge: 3.8 gives 3, 12 gives 7.
  const level = Math.min(7, Math.floor(iLevel));
  // The lower bound matters for values between 0 and 1: 0.5 passes the check above, floors to 0
  // and still gets badge 01.
  return `assets/images/mine_myLv_0${Math.max(1, level)}.png`;
}

/** What the level badge reads: the level drawn on it. */
export function levelBadgeText(iLevel: number): string {
  // Clamps as levelBadge does, so text and picture agree, but has no check for NaN; the row calls
  // it only once levelBadge has returned a path.
  return `等级${Math.max(1, Math.min(7, Math.floor(iLevel)))}`;
}

/**
 * Keyed by the exact paths achievementBadge returns; a path changed in one place only would lose
 * its alt text and description.
 */
const ACHIEVEMENT_TEXTS: Readonly<Record<string, string>> = {
  'assets/images/mine_achievement_01.png': '新锐玩家',
  'assets/images/mine_achievement_02.png': '进阶玩家',
  'assets/images/mine_achievement_03.png': '资深玩家',
  'assets/images/mine_achievement_04.png': '官方认证',
};

/** The achievement badge's asset path, or undefined for none. */
export function achievementBadge(iAdvancedType: number): string | undefined {
  // 0 is a real type with its own badge, and 6 alone means none. Unlisted numbers, such as 2 or
  // -1, fall to badge 03.
  switch (iAdvancedType) {
    case 6:
      return undefined;
    case 0:
      return 'assets/images/mine_achievement_01.png';
    case 1:
      return 'assets/images/mine_achievement_02.png';
    case 8:
      return 'assets/images/mine_achievement_04.png';
    default:
      return 'assets/images/mine_achievement_03.png';
  }
}

export interface FansListWidgetProps {
  /** Run when the row is tapped outside the button. */
  onTap: () => void;
  onButtonTap: () => void;
  /**
   * An empty string is allowed and leaves the avatar as its placeholder.
   */
  szHeaderUrl: string;
  szNickName?: string;
  /** "已关注" or "关注". */
  buttonText: string;
  /**
   * Sets the button's style and pressed state but not its text, so the caller must change
   * buttonText along with it.
   */
  isFollowed: boolean;
  iLevel: number;
  iAdvancedType: number;
  /** The button's action waits for its answer. */
  pending?: boolean;
}

/** The user row of the fans list, with its follow button. */
export function FansListWidget({
  onTap,
  onButtonTap,
  szHeaderUrl,
  szNickName = '',
  buttonText,
  isFollowed,
  iLevel,
  iAdvancedType,
  pending = false,
}: FansListWidgetProps): ReactNode {
  const level = levelBadge(iLevel);
  const achievement = achievementBadge(iAdvancedType);
  const showGap = iLevel > 0 || iAdvancedType > 0;
  const nameId = useId();
  // The button is labelled by itself plus the nickname, so that readers can tell apart the same
  // button on different rows.
  const buttonId = useId();
  const description = rowDescription([level && levelBadgeText(iLevel), achievement && ACHIEVEMENT_TEXTS[achievement]]);
  return (
    // the nickname is the row's link for keyboards and readers; the row takes every tap
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={`kz-fans-row ${ROW_CLASS}`} data-testid="fans-row" onClick={onTap}>
      <div className="kz-fans-avatar" aria-hidden="true">
        <ImageRoundView url={szHeaderUrl} radius={23} width={47} height={47} />
      </div>
      <div className="kz-fans-middle">
        <RowLink as="div" id={nameId} className="kz-fans-name" text={szNickName} fallbackName="用户主页" description={description} />
        {showGap && <div className="kz-fans-gap" data-testid="fans-gap" />}
        <div className="kz-fans-identity" data-testid="fans-identity" aria-hidden="true">
          <span className="kz-fans-space" />
          {level && (
            <AssetImage
              className="kz-fans-level"
              path={level}
              width={14}
              height={14}
              alt={levelBadgeText(iLevel)}
              data-badge={level}
            />
          )}
          <span className="kz-fans-space" />
          {achievement && (
            <AssetImage
              className="kz-fans-achievement"
              path={achievement}
              width={54}
              height={14}
              alt={ACHIEVEMENT_TEXTS[achievement] ?? ''}
              data-badge={achievement}
            />
          )}
        </div>
      </div>
      <button
        type="button"
        className={`${isFollowed ? 'kz-fans-button kz-fans-button-followed' : 'kz-fans-button'} ${PENDING_CLASS}`}
        data-testid="fans-button"
        id={buttonId}
        aria-labelledby={`${buttonId} ${nameId}`}
        aria-pressed={isFollowed}
        aria-busy={pending || undefined}
        onClick={(e) => {
          // Without this the click would bubble to the row and run onTap as well.
          e.stopPropagation();
          onButtonTap();
        }}
      >
        {buttonText}
      </button>
    </div>
  );
}
