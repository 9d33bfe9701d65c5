import { useCallback, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { MaterialIndicator } from '../../../controls/material-indicator';
import { useContainer } from '../../../platform/container';
import { CostTimeDetailView } from './cost-time-detail-view';
import { RecentPlayView } from './recent-play-view';
import { TabPager } from './tab-pager';
import './my-cloud-game.css';

const TAB_LABELS = ['最近玩过', '云游戏时长'] as const;

function BackArrowIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}

const tabId = (base: string, i: number) => `${base}-tab-${i}`;
const panelId = (base: string, i: number) => `${base}-panel-${i}`;

/** The tab the arrow, Home and End keys move to; undefined for any other key. */
export function nextTab(key: string, current: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** "我的云游戏": the recently played games and the cloud-play time, in two tabs. */
export function MyCloudGameView() {
  const container = useContainer();
  const [tab, setTab] = useState(0);
  const slider = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const ids = useId();
  // The same elements on every render, so a tab switch does not redraw the tab views (the pager
  // keeps both mounted). One set a page, not one for the module: the view layer writes the tree it
  // drew into the elements it is given, and a shared set would keep a closed page's views alive.
  const tabPages = useMemo(() => [<RecentPlayView key="recent" />, <CostTimeDetailView key="cost" />], []);

  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const next = nextTab(event.key, tab, TAB_LABELS.length);
    if (next === undefined) return;
    event.preventDefault();
    setTab(next);
    tabRefs.current[next]?.focus();
  };

  // the indicator follows the finger while the pages are swiped
  const onPosition = useCallback((position: number, animate: boolean) => {
    const el = slider.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 250ms ease-out' : 'none';
    el.style.transform = `translateX(${position * 100}%)`;
  }, []);

  return (
    <div className="mcg-page">
      {/* the bar and its tab list are the banner; the tab pages are the page's main region */}
      <div role="banner" className="mcg-appbar">
        <div className="mcg-appbar-inset" />
        <div className="mcg-toolbar">
          <button
            type="button"
            className="mcg-back"
            aria-label="返回"
            onClick={() => container.close()}
          >
            <BackArrowIcon />
          </button>
          <h1 className="mcg-title">我的云游戏</h1>
        </div>
        <div className="mcg-tabs" role="tablist" aria-label="我的云游戏">
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={tabId(ids, i)}
              aria-selected={i === tab}
              aria-controls={panelId(ids, i)}
              // one stop for Tab; the arrow keys move between the tabs
              tabIndex={i === tab ? 0 : -1}
              className={i === tab ? 'mcg-tab mcg-tab-selected' : 'mcg-tab'}
              onClick={() => setTab(i)}
              onKeyDown={onTabKeyDown}
            >
              {label}
            </button>
          ))}
          <div ref={slider} className="mcg-tab-indicator" aria-hidden="true">
            <MaterialIndicator />
          </div>
        </div>
      </div>
      <main className="mcg-main">
        <TabPager
          index={tab}
          onIndexChange={setTab}
          pages={tabPages}
          onPosition={onPosition}
          panelId={(i) => panelId(ids, i)}
          tabId={(i) => tabId(ids, i)}
        />
      </main>
    </div>
  );
}
