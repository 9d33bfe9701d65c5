import { useSyncExternalStore } from 'react';
import './overlay.css';
import { overlayStore, type OverlayEntry } from './overlay-store';
import { containerRouter } from './router';
import { ContainerErrorBoundary } from './error-capture';

function Barrier({ entry }: { entry: OverlayEntry }) {
  const onTap = () => {
    if (entry.barrierDismissible) entry.dismiss(undefined);
  };
  return (
    // the barrier is a pointer target only; keyboard users close through the dialog's own buttons
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="kz-barrier" data-testid="overlay-barrier" onClick={onTap} />
  );
}

/** Renders toasts, dialogs and bottom sheets; mounted once above the containers. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlayStore.subscribe, overlayStore.getEntries);
  const containers = useSyncExternalStore(containerRouter.subscribe, containerRouter.getContainers);
  const shown = containers.length === 0 ? undefined : containerRouter.shownContainerId();
  // overlays of a page that is covered wait until it shows again
  const visible = entries.filter((e) => e.ownerId === undefined || e.ownerId === shown);
  return (
    <div className="kz-overlays">
      {visible.map((e) => {
        if (e.kind === 'toast') {
          return (
            <div key={e.id} className="kz-toast-layer">
              <ContainerErrorBoundary onFailed={() => e.dismiss()}>{e.content}</ContainerErrorBoundary>
            </div>
          );
        }
        return (
          <div key={e.id} className={e.kind === 'dialog' ? 'kz-dialog-layer' : 'kz-sheet-layer'}>
            <Barrier entry={e} />
            <div
              className={e.kind === 'dialog' ? 'kz-dialog' : 'kz-sheet'}
              role="dialog"
              aria-modal="true"
            >
              {/* a dialog that fails to draw closes instead of taking the pages down with it */}
              <ContainerErrorBoundary onFailed={() => e.dismiss(undefined)}>{e.content}</ContainerErrorBoundary>
            </div>
          </div>
        );
      })}
    </div>
  );
}
