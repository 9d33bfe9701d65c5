import type { ReactNode } from 'react';
import { AssetImage } from './asset-image';
import { ImageRoundView } from './image-round-view';
import './fans-list-widget.css';

/** The level badge's asset path, or undefined for none. */
export function levelBadge(iLevel: number): string | undefined {
  if (!Number.isFinite(iLevel) || iLevel <= 0) return undefined;
  const level = Math.min(7, Math.floor(iLevel));
  return `assets/images/mine_myLv_0${Math.max(1, level)}.png`;
}

/** The achievement badge's asset path, or undefined for none. */
export function achievementBadge(iAdvancedType: number): string | undefined {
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
  szHeaderUrl: string;
  szNickName?: string;
  /** "已关注" or "关注". */
  buttonText: string;
  isFollowed: boolean;
  iLevel: number;
  iAdvancedType: number;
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
}: FansListWidgetProps): ReactNode {
  const level = levelBadge(iLevel);
  const achievement = achievementBadge(iAdvancedType);
  const showGap = iLevel > 0 || iAdvancedType > 0;
  return (
    <div
      className="kz-fans-row"
      data-testid="fans-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className="kz-fans-avatar">
        <ImageRoundView url={szHeaderUrl} radius={23} width={47} height={47} />
      </div>
      <div className="kz-fans-middle">
        <div className="kz-fans-name">{szNickName}</div>
        {showGap && <div className="kz-fans-gap" data-testid="fans-gap" />}
        <div className="kz-fans-identity" data-testid="fans-identity">
          <span className="kz-fans-space" />
          {level && <AssetImage className="kz-fans-level" path={level} width={14} height={14} data-badge={level} />}
          <span className="kz-fans-space" />
          {achievement && (
            <AssetImage className="kz-fans-achievement" path={achievement} width={54} height={14} data-badge={achievement} />
          )}
        </div>
      </div>
      <button
        type="button"
        className={isFollowed ? 'kz-fans-button kz-fans-button-followed' : 'kz-fans-button'}
        data-testid="fans-button"
        onClick={(e) => {
          e.stopPropagation();
          onButtonTap();
        }}
        onKeyDown={(e) => e.stopPropagation()}
      >
        {buttonText}
      </button>
    </div>
  );
}
