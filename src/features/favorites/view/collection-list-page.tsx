/*
 * Draws the user's favorite articles as a titled list with opening and removal. The page owns one
 * view model, the list view's builder passes it to the windowed rows, and each row sends its taps
 * back to that model. Display values are derived per row from the record.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { TitledPage } from '../../../controls/titled-page';
import { useKeysById, useRowIds, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import { useMovedContentGuard } from '../../../platform/tap-guard';
import type { CollectionList } from '../model/favorite-records';
import { CollectionPageViewModel, favoriteIdOf, favoriteRowValues } from '../view-model/collection-page-view-model';
import { MyCollectionListWidget } from './my-collection-list-widget';
import './collection-list-page.css';

interface FansItemProps {
  favorite: CollectionList;
  model: CollectionPageViewModel;
  /**
   * The model's reference stays the same when a removal starts or ends, so the flag must arrive as
   * a prop for the memoized row to redraw.
   */
  pending: boolean;
}

/** Builds the row of one favorite from its record. */
const FansItem = memo(function FansItem({ favorite, model, pending }: FansItemProps): ReactNode {
  // Recomputed only for a new record object; editing a record in place would leave the old values
  // on screen.
  const values = useMemo(() => favoriteRowValues(favorite), [favorite]);
  return (
    <MyCollectionListWidget
      values={values}
      onOpen={() => model.openFavorite(favorite)}
      onDelete={() => void model.deleteFavorite(favorite)}
      pending={pending}
    />
  );
});

/** A favorite row before it is drawn. */
const FAVORITE_ROW_ESTIMATE = 90;

function FavoriteList({ model }: { model: CollectionPageViewModel }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // a removed favorite slides the next one under the finger
  useMovedContentGuard(list, useRowIds(model.favorites, favoriteIdOf));
  // Unlike favoriteIdOf, this gives undefined rather than the text "none" when a favorite has
  // neither id, so such rows do not claim a common id here.
  const keyOf = useKeysById(model.favorites, (f) => f.article?.baseArticle?.articleID ?? f.objID);
  const renderRow = useCallback(
    (favorite: CollectionList) => <FansItem favorite={favorite} model={model} pending={model.isPending(favorite)} />,
    [model],
  );
  return (
    <div ref={list} className="fav-list">
      <WindowedRows rows={model.favorites} keyOf={keyOf} estimate={() => FAVORITE_ROW_ESTIMATE} renderRow={renderRow} />
    </div>
  );
}

/** "我的收藏": the user's favorite articles. */
export function CollectionListPage(): ReactNode {
  // Kept for the life of the mounted page, so re-renders do not lose the loaded favorites.
  const [model] = useState(() => new CollectionPageViewModel());
  return (
    <TitledPage title="我的收藏" shadowColor="#979797">
      <BaseListView model={model} builder={(m) => <FavoriteList model={m} />} />
    </TitledPage>
  );
}
