import { useCallback } from 'react';
import { useStore } from '../platform/use-store';

export type Listener = () => void;

/**
 * A plain observable: listeners in a Set and a version number that moves on every notify,
 * so a view can bind to it with `useStore`.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _contentVersion = 0;
  private _disposed = false;

  /** Bumped by every notify that reaches listeners; the snapshot views bind to. */
  get version(): number {
    return this._version;
  }

  /** Bumped by every notify except those that only show a control busy or idle again. */
  get contentVersion(): number {
    return this._contentVersion;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Registers a listener; returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Calls every listener, unless disposed. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._contentVersion += 1;
    this._call();
  }

  /**
   * Redraws for a control's busy state alone: what the view shows of its data is unchanged, so
   * nothing keyed by `contentVersion` (the search results' sets of reported rows) starts again.
   */
  notifyBusyChanged(): void {
    if (this._disposed) return;
    this._call();
  }

  private _call(): void {
    this._version += 1;
    // a listener may remove itself (or others) while we iterate
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  /** Drops the listeners; from now on notifyListeners does nothing. */
  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }
}

/**
 * Re-renders the calling component whenever `notifier` notifies; returns its version.
 */
export function useViewModel(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = useCallback(() => notifier.version, [notifier]);
  return useStore(subscribe, getSnapshot);
}
