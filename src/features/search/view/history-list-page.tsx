/*
 * Shows the game history as a titled list page; the same view model supplies the rows and handles
 * their actions.
 */
import { useState, type ReactNode } from 'react';
import { TitledPage } from '../../../controls/titled-page';
import { BaseListView } from '../../../framework/base-list-view';
import { HistoryGamesPageViewModel } from '../view-model/history-games-page-view-model';
import { GameRows } from './search-game-page';

/** "更多游戏记录": every game the user has played in the cloud. */
export function HistoryListPage(): ReactNode {
  // The initialiser runs once per mount, so redraws keep the same model.
  const [model] = useState(() => new HistoryGamesPageViewModel());
  return (
    <TitledPage title="更多游戏记录" shadowColor="#979797">
      <BaseListView model={model} builder={(m) => <GameRows rows={m.rows} actions={m} />} />
    </TitledPage>
  );
}
