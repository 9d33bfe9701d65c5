/** A change listener: told that something changed, it reads what it needs itself. */
export type Listener = () => void;

/**
 * The one store primitive: a set of listeners and a version that moves on every notify. A listener
 * removed while a notify runs (by itself or by another) is not called by that notify; one added
 * meanwhile is called from the next notify on. Every store of the module (view models, the router,
 * the overlays, connectivity, the screen width) is built on it, so a view binds to any of them the
 * same way: `useStore(set.subscribe, () => set.version)` or a snapshot of its own.
 */
export class ListenerSet<L extends (...args: never[]) => void = Listener> {
  private readonly _listeners = new Set<L>();
  private _version = 0;

  /** Moves by one on every notify. */
  get version(): number {
    return this._version;
  }

  get size(): number {
    return this._listeners.size;
  }

  /** Adds `listener`; returns the function that removes it again. Bound, so it can be passed on. */
  readonly subscribe = (listener: L): (() => void) => {
    this._listeners.add(listener);
    return () => this.delete(listener);
  };

  delete(listener: L): void {
    this._listeners.delete(listener);
  }

  clear(): void {
    this._listeners.clear();
  }

  /** Moves the version on and calls every listener that is still in the set when its turn comes. */
  notify(...args: Parameters<L>): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(...args);
    }
  }
}
