import { useCallback } from 'react';
import { ListenerSet, type Listener } from '../platform/listener-set';
import { useStore } from '../platform/use-store';

export type { Listener };

/**
 * A plain observable on the module's one store primitive: its listeners and a version number
 * that moves on every notify, so a view can bind to it with `useStore`.
 */
export class ChangeNotifier {
  private readonly _listeners = new ListenerSet();
  private _disposed = false;

  /** Bumped by every notify that reaches listeners; the snapshot views bind to. */
  get version(): number {
    return this._listeners.version;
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
    return this._listeners.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Calls every listener, unless disposed. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._listeners.notify();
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
