import { Component, createElement, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { log } from './log';

/** Handler of the guarded zone: uncaught errors of asynchronous work and of host calls. */
export type ZoneErrorHandler = (error: unknown, stackTrace: string) => void;
/** Handler of errors that the view toolkit (React) catches itself. */
export type FrameworkErrorHandler = (error: unknown, stackTrace: string, componentStack: string) => void;

let zoneHandler: ZoneErrorHandler = (error, stack) => log(`uncaught ${String(error)}\n${stack}`);
let frameworkHandler: FrameworkErrorHandler = (error, stack) => log(`caught ${String(error)}\n${stack}`);

// The same error object can surface twice (a boundary catches it and it is also rethrown, or a
// rejection is observed twice); it is reported once.
let reported = new WeakSet<object>();

function firstReport(error: unknown): boolean {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return true;
  if (reported.has(error)) return false;
  reported.add(error);
  return true;
}

/** The stack trace of an error as text ("" when it has none). */
export function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return '';
}

/** The name of the error's type: the class name for errors, the JS type otherwise. */
export function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/** The text form of an error. */
export function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function setZoneErrorHandler(handler: ZoneErrorHandler): void {
  zoneHandler = handler;
}

export function setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
  frameworkHandler = handler;
}

/** Hands an error to the zone handler (once per error object); never throws. */
export function reportZoneError(error: unknown, stackTrace = stackOf(error)): void {
  if (!firstReport(error)) return;
  try {
    zoneHandler(error, stackTrace);
  } catch {
    // a broken handler must not start a loop of reports
  }
}

/** Hands an error to the framework handler (once per error object); never throws. */
export function reportFrameworkError(error: unknown, componentStack = ''): void {
  if (!firstReport(error)) return;
  try {
    frameworkHandler(error, stackOf(error), componentStack);
  } catch {
    // see reportZoneError
  }
}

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

/**
 * Makes the window the guarded zone: uncaught errors and unhandled rejections of any later
 * asynchronous work reach the zone handler. Installing twice keeps one pair of listeners.
 */
export function installGuardedZone(): () => void {
  if (uninstall) return uninstall;
  const onError = (event: ErrorEvent) => {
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

/** The React root options that route the toolkit's own errors to the framework handler. */
export const rootErrorOptions = {
  onUncaughtError(error: unknown, info: { componentStack?: string }): void {
    reportFrameworkError(error, info.componentStack ?? '');
  },
  onCaughtError(error: unknown, info: { componentStack?: string }): void {
    reportFrameworkError(error, info.componentStack ?? '');
  },
};

/** Test hook: forgets which errors were reported and restores the default handlers. */
export function resetErrorCaptureForTests(): void {
  reported = new WeakSet<object>();
  uninstall?.();
  zoneHandler = (error, stack) => log(`uncaught ${String(error)}\n${stack}`);
  frameworkHandler = (error, stack) => log(`caught ${String(error)}\n${stack}`);
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown instead of the failed page; nothing by default (an empty container). */
  fallback?: ReactNode;
  /** Called once the failure has been caught (an overlay closes itself). */
  onFailed?: () => void;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Keeps a failure while building one container's page inside that container. Reporting is left
 * to the root's `onCaughtError`, so the error is reported once.
 */
export class ContainerErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // roots created without rootErrorOptions (tests, the gallery) still report
    if (!usesRootOptions) reportFrameworkError(error, info.componentStack ?? '');
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? null;
    return createElement(Fragment, null, this.props.children);
  }
}

let usesRootOptions = false;

/** Called by start-up once the React root carries `rootErrorOptions`. */
export function markRootErrorOptionsInstalled(): void {
  usesRootOptions = true;
}
