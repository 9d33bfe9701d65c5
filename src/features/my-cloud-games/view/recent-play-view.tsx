import { memo, useCallback, useId, useState, type MouseEvent } from 'react';
import { ImageRoundView } from '../../../controls/image-round-view';
import { ROW_CLASS, RowLink } from '../../../controls/row-link';
import { BaseView } from '../../../framework/base-view';
import { KeptNote } from '../../../controls/kept-note';
import { PENDING_CLASS } from '../../../controls/pending';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import type { GameItem } from '../model/game-item';
import { tagsText } from '../view-model/cost-time-format';
import { RecentPlayViewModel } from '../view-model/recent-play-view-model';
import { LoadMoreList } from './load-more-list';

/** Page source of the game-detail link opened from this tab. */
const DETAIL_PAGE_SOURCE = '6';

// Record objects are never replaced once loaded, so their identity is a stable row key even when
// the backend repeats a game on two pages.
const rowKeys = new WeakMap<GameItem, number>();
let nextRowKey = 0;
function rowKey(game: GameItem): number {
  let key = rowKeys.get(game);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(game, key);
  }
  return key;
}

function openDetail(game: GameItem): void {
  openNativePage(
    NativeRoute.get().gameDetailPage(game.iCloudType, game.iGameID, {
      enableAutoLogin: game.iEnableAutoLogin,
      pageSource: DETAIL_PAGE_SOURCE,
    }),
  );
}

/** One played game: icon, name, tags and the "秒玩" button, which `onPlay` starts. */
export const RecentPlayRow = memo(function RecentPlayRow({
  game,
  onPlay,
  pending = false,
}: {
  game: GameItem;
  onPlay: (game: GameItem) => void;
  /** The game's start waits for the host's answer. */
  pending?: boolean;
}) {
  const nameId = useId();
  const buttonId = useId();
  const tags = tagsText(game.szGameTags);
  const play = (event: MouseEvent<HTMLElement>) => {
    // the row behind the button opens the detail page; the button only starts the game
    event.stopPropagation();
    onPlay(game);
  };
  return (
    // the name is the row's link for keyboards and readers; the row takes every tap
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={`mcg-game-row ${ROW_CLASS}`} onClick={() => openDetail(game)}>
      {/* the 70 × 70 cell includes the space left of and around the picture */}
      <div className="mcg-game-icon" data-testid="recent-play-icon" aria-hidden="true">
        <ImageRoundView url={game.szGameIcon ?? ''} radius={0} />
      </div>
      <div className="mcg-game-text">
        <RowLink as="div" id={nameId} className="mcg-game-name" text={game.szGameName ?? ''} fallbackName="游戏详情" description={tags} />
        <div className="mcg-game-tags" aria-hidden="true">
          {tags}
        </div>
      </div>
      <button
        type="button"
        className={`mcg-play ${PENDING_CLASS}`}
        id={buttonId}
        aria-labelledby={`${buttonId} ${nameId}`}
        aria-busy={pending || undefined}
        onClick={play}
      >
        秒玩
      </button>
    </div>
  );
});

function RecentPlayList({ model }: { model: RecentPlayViewModel }) {
  const onPlay = useCallback((game: GameItem) => model.play(game), [model]);
  // a failure shows in the footer, as the list's state says
  const onLoad = useCallback(() => void model.getPlayedGameList().catch(() => undefined), [model]);
  return (
    <LoadMoreList itemCount={model.games.length} footer={model.footer} onLoad={onLoad}>
      {model.showsKept && <KeptNote reason={model.keptReason} />}
      <ul className="mcg-list" aria-label="最近玩过">
        {model.games.map((game) => (
          <li key={rowKey(game)} className="mcg-divided">
            <RecentPlayRow game={game} onPlay={onPlay} pending={model.isPlayPending(game)} />
          </li>
        ))}
      </ul>
    </LoadMoreList>
  );
}

/** The "最近玩过" tab: the user's played games, loaded as the list's end comes into view. */
export function RecentPlayView() {
  const [model] = useState(() => new RecentPlayViewModel());
  return <BaseView model={model} keepAlive builder={(m) => <RecentPlayList model={m} />} />;
}
