import { onBackOnline } from '../services/connectivity';

/**
 * Content from before is on screen because a load failed: the network coming back runs the load
 * again, once. Asking again while it waits changes nothing; `cancel` (the page closed) stops it.
 */
export class OnlineRefresh {
  private _stop: (() => void) | undefined;

  constructor(private readonly _refresh: () => void) {}

  wait(): void {
    if (this._stop) return;
    this._stop = onBackOnline(() => {
      this.cancel();
      this._refresh();
    });
  }

  cancel(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
