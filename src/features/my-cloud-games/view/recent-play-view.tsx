import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { ImageRoundView } from '../../../controls/image-round-view';
import { ROW_CLASS, RowLink } from '../../../controls/row-link';
import { BaseView } from '../../../framework/base-view';
import { KeptNote } from '../../../controls/kept-note';
import { PENDING_CLASS } from '../../../controls/pending';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import type { GameItem } from '../model/game-item';
import { tagsText } from '../view-model/cost-time-format';
import { RecentPlayViewModel, type RecentPlayFooter } from '../view-model/recent-play-view-model';
import { KZRefreshView, type ListFooter } from '../../../controls/kz-refresh-view';
import { WindowedRows, useKeysById } from '../../../controls/windowed-rows';
import type { LoadStatus } from '../../../framework/refresh-controller';

/** Page source of the game-detail link opened from this tab. */
const DETAIL_PAGE_SOURCE = '6';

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

const FOOTER_TEXT: Record<RecentPlayFooter, string> = {
  idle: '',
  paused: '',
  loading: '加载中...',
  failed: '加载失败',
  noMore: '已经到底啦',
};

/** The live region says what the footer shows. */
const FOOTER_SAID = { loading: FOOTER_TEXT.loading, failed: FOOTER_TEXT.failed, noMore: FOOTER_TEXT.noMore };

const FOOTER_STATUS: Record<RecentPlayFooter, LoadStatus> = {
  idle: 'idle',
  paused: 'idle',
  loading: 'loading',
  failed: 'failed',
  noMore: 'noMore',
};

/** A row before it is drawn: the 70-high icon cell. */
const RECENT_ROW_ESTIMATE = 70;

function isInView(el: HTMLElement | null, root: HTMLElement | null): boolean {
  if (!el || !root) return false;
  const box = el.getBoundingClientRect();
  const view = root.getBoundingClientRect();
  return box.top < view.bottom && box.bottom > view.top;
}

/**
 * The tab's footer: asks for the next page when it comes into view while idle (and at once while
 * the list is empty); a failed one waits for a tap on "加载失败".
 */
function RecentFooter({ model, load }: { model: RecentPlayViewModel; load: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const footer = model.footer;
  // read by the observer callback, which outlives single renders
  const latest = useRef({ model, load });
  useLayoutEffect(() => {
    latest.current = { model, load };
  });

  useEffect(() => {
    const end = ref.current;
    const root = end?.closest<HTMLElement>('[data-testid="refresh-scroller"]');
    if (!end || !root || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry?.isIntersecting && latest.current.model.footer === 'idle') latest.current.load();
      },
      { root },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, []);

  // An empty list loads at once; a footer still in view after a load (short rows, tall screen)
  // asks for the next page, since the observer only reports changes. Measured now: the
  // observer's last report may predate the rows just added.
  const count = model.games.length;
  useEffect(() => {
    if (footer !== 'idle') return;
    const root = ref.current?.closest<HTMLElement>('[data-testid="refresh-scroller"]') ?? null;
    if (count === 0 || isInView(ref.current, root)) latest.current.load();
  }, [footer, count]);

  const text = FOOTER_TEXT[footer];
  return (
    <div ref={ref} className="mcg-footer" data-footer-state={FOOTER_STATUS[footer]}>
      {footer === 'failed' ? (
        <button type="button" className="mcg-footer-retry" onClick={load}>
          {text}
        </button>
      ) : (
        <span>{text}</span>
      )}
    </div>
  );
}

function RecentPlayList({ model }: { model: RecentPlayViewModel }) {
  const onPlay = useCallback((game: GameItem) => model.play(game), [model]);
  // a failure shows in the footer, as the list's state says
  const onLoad = useCallback(() => void model.getPlayedGameList().catch(() => undefined), [model]);
  const keyOf = useKeysById(model.games, (game) => game.iGameID);
  const renderRow = useCallback(
    (game: GameItem) => <RecentPlayRow game={game} onPlay={onPlay} pending={model.isPlayPending(game)} />,
    [model, onPlay],
  );
  const footer = useMemo<ListFooter>(
    () => ({
      status: () => FOOTER_STATUS[model.footer],
      notifier: model,
      texts: FOOTER_SAID,
      render: (_status, load) => <RecentFooter model={model} load={load} />,
    }),
    [model],
  );
  return (
    // no pull-down: nothing reloads from page 0 but opening the page again
    <KZRefreshView
      controller={model.refreshController}
      onRefresh={onLoad}
      onLoading={onLoad}
      pullDown={false}
      footer={footer}
      total={model.noMore ? model.games.length : -1}
    >
      {model.showsKept && <KeptNote reason={model.keptReason} />}
      <WindowedRows
        rows={model.games}
        keyOf={keyOf}
        estimate={() => RECENT_ROW_ESTIMATE}
        renderRow={renderRow}
        className="mcg-list"
        itemClassName="mcg-divided"
        label="最近玩过"
      />
    </KZRefreshView>
  );
}

/**
 * The "最近玩过" tab: the user's played games, loaded as the list's end comes into view. It shows
 * no loading, empty or error view (the footer says it all), so it takes the refresh list without
 * the list page's load-state layout.
 */
export function RecentPlayView() {
  const [model] = useState(() => new RecentPlayViewModel());
  return <BaseView model={model} keepAlive builder={(m) => <RecentPlayList model={m} />} />;
}
