import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../platform/log';
import { useViewModel } from './change-notifier';
import { useDisposeOnUnmount } from './dispose-on-unmount';
import { useKeepAlive } from './keep-alive';
import type { BaseViewModel } from './view-model';

export interface BaseViewProps<M extends BaseViewModel> {
  /** Created by the page; taken on first showing only and disposed with this view. */
  model: M;
  builder: (model: M, child?: ReactNode) => ReactNode;
  child?: ReactNode;
  /** Run once when the view is first shown (where such pages start loading). */
  onModelReady?: (model: M) => void;
  /** Keep the page's state while it is off-screen inside a lazily built container. */
  keepAlive?: boolean;
}

/** Binds a page to its view model: rebuilds on every notify, disposes the model on unmount. */
export function BaseView<M extends BaseViewModel>(props: BaseViewProps<M>): ReactNode {
  const [model] = useState(() => props.model);
  const { onModelReady } = props;
  const ready = useRef(false);
  useViewModel(model);
  useKeepAlive(props.keepAlive ?? false);

  useEffect(() => {
    if (ready.current) return;
    ready.current = true;
    onModelReady?.(model);
    // once, on first showing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useDisposeOnUnmount(() => {
    log('baseview state disposed');
    model.dispose();
  });

  return props.builder(model, props.child);
}
