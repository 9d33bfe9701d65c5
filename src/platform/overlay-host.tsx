import { useEffect, useRef } from 'react';
import './overlay.css';
import { overlayStore, type OverlayEntry } from './overlay-store';
import { containerRouter } from './router';
import { ContainerErrorBoundary } from './error-capture/boundaries';
import { useStore } from './use-store';
import { useLayerTakesOwnTaps } from './tap-guard';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

interface FocusPlace {
  opener: HTMLElement | null;
  /** the opener's ancestors, nearest first, taken while it was in the document */
  trail: HTMLElement[];
}

function placeOf(el: HTMLElement | null): FocusPlace {
  const trail: HTMLElement[] = [];
  for (let at = el?.parentElement; at && at !== document.body; at = at.parentElement) trail.push(at);
  return { opener: el, trail };
}

// The control that had the focus last. A dialog may open after what opened it was drawn anew (a
// row's button that turned into another kind): the focus is then on the body, and this says where
// it was. Held weakly: a closed page's elements, and the view models their handlers reach, must
// not outlive it for this.
let lastFocused: { opener: WeakRef<HTMLElement>; trail: WeakRef<HTMLElement>[] } | null = null;

function rememberFocus(event: FocusEvent): void {
  if (event.target instanceof HTMLElement && !event.target.closest('[role="dialog"]')) {
    const place = placeOf(event.target);
    lastFocused = { opener: new WeakRef(event.target), trail: place.trail.map((el) => new WeakRef(el)) };
  }
}

function lastFocus(): FocusPlace {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return placeOf(active);
  if (!lastFocused) return { opener: null, trail: [] };
  return {
    opener: lastFocused.opener.deref() ?? null,
    trail: lastFocused.trail.flatMap((ref) => ref.deref() ?? []),
  };
}

function Barrier({ entry }: { entry: OverlayEntry }) {
  const onTap = () => {
    if (entry.barrierDismissible) entry.dismiss(undefined);
  };
  return (
    // a pointer target only: keyboard users close with Escape or the dialog's own buttons
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="kz-barrier" data-testid="overlay-barrier" onClick={onTap} />
  );
}

/**
 * A dialog or sheet over the page: takes the focus when it opens, keeps Tab and Shift-Tab inside,
 * closes on Escape where the barrier closes it, and gives the focus back to where it was on close.
 * Only the topmost one listens.
 */
function ModalLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useLayerTakesOwnTaps(layer);

  useEffect(() => {
    const el = frame.current;
    const { opener, trail } = lastFocus();
    if (el) (focusables(el)[0] ?? el).focus({ preventScroll: true });
    // once the layer has left the document and its focus trap is gone, which a clean-up run while
    // the layer unmounts comes before
    return () =>
      queueMicrotask(() => {
        // back to the control that opened it, unless the focus already moved on; a control that went
        // away (a row's button redrawn as another kind) hands over to the first control of what holds it
        const active = document.activeElement;
        const lost =
          active === null || active === document.body || !active.isConnected || el?.contains(active);
        if (!lost) return;
        if (opener?.isConnected) {
          opener.focus({ preventScroll: true });
          return;
        }
        for (const at of trail) {
          const next = at.isConnected ? focusables(at)[0] : undefined;
          if (next) {
            next.focus({ preventScroll: true });
            return;
          }
        }
      });
  }, []);

  useEffect(() => {
    if (!top) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const el = frame.current;
      if (!el) return;
      if (event.key === 'Escape') {
        if (entry.barrierDismissible) {
          event.preventDefault();
          entry.dismiss(undefined);
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(el);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        el.focus({ preventScroll: true });
      } else if (event.shiftKey && (active === first || !el.contains(active))) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (active === last || !el.contains(active))) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    // the focus may not leave by any road while the dialog is on top
    const onFocusIn = (event: FocusEvent) => {
      const el = frame.current;
      if (!el || !(event.target instanceof Node) || el.contains(event.target)) return;
      (focusables(el)[0] ?? el).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [entry, top]);

  const dialog = entry.kind === 'dialog';
  return (
    // a dialog under another is covered, as the pages beneath are
    <div ref={layer} className={dialog ? 'kz-dialog-layer' : 'kz-sheet-layer'} inert={!top}>
      <Barrier entry={entry} />
      <div
        ref={frame}
        className={dialog ? 'kz-dialog' : 'kz-sheet'}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...(entry.label === undefined
          ? { 'aria-labelledby': entry.labels.titleId }
          : { 'aria-label': entry.label })}
        {...(entry.described && { 'aria-describedby': entry.labels.descriptionId })}
      >
        {/* a dialog that fails to draw closes instead of taking the pages down with it */}
        <ContainerErrorBoundary onFailed={() => entry.dismiss(undefined)}>
          {entry.content}
        </ContainerErrorBoundary>
      </div>
    </div>
  );
}

const opensOver = (entry: OverlayEntry, containerId: string) =>
  entry.kind !== 'toast' && (entry.ownerId === undefined || entry.ownerId === containerId);

/**
 * Whether a dialog or sheet is open over the container: while one is, the container is inert and
 * out of the accessibility tree, as a covered container is, so a reader hears only the dialog.
 */
export function useModalOver(containerId: string): boolean {
  return useStore(overlayStore.subscribe, () => overlayStore.getEntries().some((e) => opensOver(e, containerId)));
}

/** Renders toasts, dialogs and bottom sheets; mounted once above the containers. */
export function OverlayHost() {
  const entries = useStore(overlayStore.subscribe, overlayStore.getEntries);
  const containers = useStore(containerRouter.subscribe, containerRouter.getContainers);
  const shown = containers.length === 0 ? undefined : containerRouter.shownContainerId();
  // overlays of a page that is covered wait until it shows again
  const visible = entries.filter((e) => e.ownerId === undefined || e.ownerId === shown);
  const toasts = visible.filter((e) => e.kind === 'toast');
  const modals = visible.filter((e) => e.kind !== 'toast');
  const topModal = modals[modals.length - 1];
  useEffect(() => {
    document.addEventListener('focusin', rememberFocus);
    return () => document.removeEventListener('focusin', rememberFocus);
  }, []);
  return (
    <div className="kz-overlays">
      {modals.map((e) => (
        <ModalLayer key={e.id} entry={e} top={e === topModal} />
      ))}
      {/* one live region that stays, so that each message put into it is read out politely */}
      <div role="status" aria-live="polite" aria-atomic="true" data-testid="toast-region">
        {toasts.map((e) => (
          <div key={e.id} className="kz-toast-layer">
            <ContainerErrorBoundary onFailed={() => e.dismiss()}>{e.content}</ContainerErrorBoundary>
          </div>
        ))}
      </div>
    </div>
  );
}
