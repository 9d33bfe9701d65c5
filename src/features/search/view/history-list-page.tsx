import { useState, type ReactNode } from 'react';
import { PageBackButton } from '../../../controls/page-back-button';
import { BaseListView } from '../../../framework/base-list-view';
import { useContainer } from '../../../platform/container';
import { HistoryGamesPageViewModel } from '../view-model/history-games-page-view-model';
import { GameRows } from './search-game-page';
import './history-list-page.css';

/** "更多游戏记录": every game the user has played in the cloud. */
export function HistoryListPage(): ReactNode {
  const container = useContainer();
  const [model] = useState(() => new HistoryGamesPageViewModel());
  return (
    <div className="history-page">
      <header className="history-appbar">
        <div className="history-appbar-inset" />
        <div className="history-appbar-bar">
          <PageBackButton onBack={() => container.close()} />
          <h1 className="history-title">更多游戏记录</h1>
        </div>
      </header>
      <div className="history-body">
        <BaseListView model={model} builder={(m) => <GameRows rows={m.rows} actions={m} />} />
      </div>
    </div>
  );
}
