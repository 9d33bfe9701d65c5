import { useCallback, useRef, useState } from 'react';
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

// Created once: the pager keeps both tab views mounted, so neither reloads when switching back.
const TAB_PAGES = [<RecentPlayView key="recent" />, <CostTimeDetailView key="cost" />];

/** "我的云游戏": the recently played games and the cloud-play time, in two tabs. */
export function MyCloudGameView() {
  const container = useContainer();
  const [tab, setTab] = useState(0);
  const slider = useRef<HTMLDivElement>(null);

  // the indicator follows the finger while the pages are swiped
  const onPosition = useCallback((position: number, animate: boolean) => {
    const el = slider.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 250ms ease-out' : 'none';
    el.style.transform = `translateX(${position * 100}%)`;
  }, []);

  return (
    <div className="mcg-page">
      <header className="mcg-appbar">
        <div className="mcg-appbar-inset" />
        <div className="mcg-toolbar">
          <button
            type="button"
            className="mcg-back"
            aria-label="Open navigation menu"
            title="Open navigation menu"
            onClick={() => container.close()}
          >
            <BackArrowIcon />
          </button>
          <h1 className="mcg-title">我的云游戏</h1>
        </div>
        <div className="mcg-tabs" role="tablist">
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={i === tab ? 'mcg-tab mcg-tab-selected' : 'mcg-tab'}
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
          <div ref={slider} className="mcg-tab-indicator" aria-hidden="true">
            <MaterialIndicator />
          </div>
        </div>
      </header>
      <TabPager index={tab} onIndexChange={setTab} pages={TAB_PAGES} onPosition={onPosition} />
    </div>
  );
}
