import { log } from '../log';

/** Handler of the guarded zone: uncaught errors of asynchronous work and of host calls. */
export type ZoneErrorHandler = (error: unknown, stackTrace: string) => void;
/** Handler of errors that the view layer catches itself (drawing, effects, clean-ups, input). */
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

/** Test hook: forgets which errors were reported and restores the default handlers. */
export function resetErrorHandlersForTests(): void {
  reported = new WeakSet<object>();
  zoneHandler = (error, stack) => log(`uncaught ${String(error)}\n${stack}`);
  frameworkHandler = (error, stack) => log(`caught ${String(error)}\n${stack}`);
}
