import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeptNote } from '../controls/kept-note';
import { KZRefreshView } from '../controls/kz-refresh-view';
import { lightImpact } from '../platform/haptics';
import { useViewModel } from './change-notifier';
import { useDisposeOnUnmount } from './dispose-on-unmount';
import { LoadStateLayout } from './load-state-layout';
import type { ListState } from './list-state';
import type { BaseListViewModel } from './view-model';

/** The size of the whole list as far as it is known: once the last page came, the rows there are. */
function listTotal(state: ListState): number {
  return state.complete ? state.rows.length : -1;
}

export interface BaseListViewProps<M extends BaseListViewModel> {
  /** Created by the page; taken on first showing only and disposed with this view. */
  model: M;
  /** Builds the scrolling list (the rows) from the model. */
  builder: (model: M, child?: ReactNode) => ReactNode;
  child?: ReactNode;
}

/**
 * A paged list page: starts the first load, shows the load state, wraps the list in the refresh
 * control bound to the model's controller, and disposes the model on unmount.
 */
export function BaseListView<M extends BaseListViewModel>(props: BaseListViewProps<M>): ReactNode {
  const [model] = useState(() => props.model);
  const started = useRef(false);
  useViewModel(model);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.refresh();
  }, [model]);

  useDisposeOnUnmount(() => model.dispose());

  const refresh = useCallback(() => {
    lightImpact();
    void model.refresh();
  }, [model]);
  const loadNext = useCallback(() => {
    void model.loadNextPage();
  }, [model]);

  return (
    <LoadStateLayout
      state={model.loadState}
      retry={refresh}
      wrapEmpty={(view) => (
        <KZRefreshView controller={model.refreshController} onRefresh={refresh} onLoading={loadNext} fill>
          {view}
        </KZRefreshView>
      )}
      content={
        <>
          {model.showsKept && <KeptNote reason={model.keptReason} />}
          <KZRefreshView
            controller={model.refreshController}
            onRefresh={refresh}
            onLoading={loadNext}
            total={listTotal(model.listState)}
          >
            {props.builder(model, props.child)}
          </KZRefreshView>
        </>
      }
    />
  );
}
