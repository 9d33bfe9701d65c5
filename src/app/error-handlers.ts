import { BasicMessageChannel } from '../platform/bridge';
import { flushLog, log } from '../platform/log';
import { textOf, typeNameOf } from '../platform/error-capture/handlers';
import { CRASH_CHANNEL, KZMonitor } from '../host/kz-monitor';

const crashChannel = new BasicMessageChannel(CRASH_CHANNEL.name);

/** Errors of asynchronous work and host calls: logged, sent as a crash message, reported. */
export function zoneErrorHandler(error: unknown, stackTrace: string): void {
  const text = textOf(error);
  log(`onError 捕获异常${text}`);
  log(`stackTrace = ${stackTrace}`);
  crashChannel.send({ error: text, stackTrace });
  KZMonitor.reportCrash(text, typeNameOf(error), stackTrace);
}

/**
 * Errors the view layer caught itself (building a page): logged, reported with the component path
 * after the stack trace (the report has no field of its own for it), written to the console.
 */
export function frameworkErrorHandler(error: unknown, stackTrace: string, componentStack: string): void {
  log(`捕获异常 ${typeNameOf(error)} `);
  log(`异常堆栈 ${stackTrace}`);
  const path = componentStack.trim();
  KZMonitor.reportCrash(textOf(error), typeNameOf(error), path === '' ? stackTrace : `${stackTrace}\n${path}`);
  // the log lines above come first in the console
  flushLog();
  console.error(error, componentStack);
}
