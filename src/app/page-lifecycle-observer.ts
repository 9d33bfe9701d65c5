/*
 * Passes the router's page events on to the host monitor, with the callback's own name as the
 * event text. A push is reported first and then also starts the timing of that page open.
 */
import { KZMonitor } from '../host/kz-monitor';
import { timePageOpen } from '../host/page-timing';
import type { LifecycleObserver, LifecycleRoute } from '../platform/router';

/** Reports every page-visibility event of the router to the host, and each open's field timing. */
export class PageLifecycleObserver implements LifecycleObserver {
  onPagePush(route: LifecycleRoute): void {
    this._reportLifeCycleAction(route, 'onPagePush');
    // A route without a name is still reported, under an empty string, but not timed, since the
    // timing is started by name.
    if (route.name) timePageOpen(route.name);
  }

  onPageShow(route: LifecycleRoute): void {
    this._reportLifeCycleAction(route, 'onPageShow');
  }

  onPageHide(route: LifecycleRoute): void {
    this._reportLifeCycleAction(route, 'onPageHide');
  }

  onPagePop(route: LifecycleRoute): void {
    this._reportLifeCycleAction(route, 'onPagePop');
  }

  onForeground(route: LifecycleRoute): void {
    this._reportLifeCycleAction(route, 'onForeground');
  }

  onBackground(route: LifecycleRoute): void {
    this._reportLifeCycleAction(route, 'onBackground');
  }

  private _reportLifeCycleAction(route: LifecycleRoute, event: string): void {
    KZMonitor.reportAction(route.name ?? '', event);
  }
}
