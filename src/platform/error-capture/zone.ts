import { reportZoneError, stackOf } from './handlers';

/** Runs `fn` inside the guarded zone: a synchronous throw is reported, never passed to the caller. */
export function runGuarded<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch (error) {
    reportZoneError(error);
    return undefined;
  }
}

let uninstall: (() => void) | null = null;

// A resize observer whose callback changed sizes again is told so once a frame by the engine
// itself ("ResizeObserver loop limit exceeded", "ResizeObserver loop completed with undelivered
// notifications."); nothing failed and nothing was lost, so it is no crash.
const RESIZE_LOOP = /^(?:Uncaught )?ResizeObserver loop /;

function isResizeLoop(event: ErrorEvent): boolean {
  return (event.error === null || event.error === undefined) && RESIZE_LOOP.test(event.message);
}

/**
 * Makes the window the guarded zone: uncaught errors and unhandled rejections of any later
 * asynchronous work reach the zone handler. Installing twice keeps one pair of listeners.
 */
export function installGuardedZone(): () => void {
  if (uninstall) return uninstall;
  const onError = (event: ErrorEvent) => {
    if (isResizeLoop(event)) return;
    const error: unknown = event.error ?? event.message;
    const stack = stackOf(event.error) || (event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : '');
    reportZoneError(error, stack);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    reportZoneError(reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  uninstall = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    uninstall = null;
  };
  return uninstall;
}
