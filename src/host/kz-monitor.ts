import { MethodChannel } from '../platform/bridge';

const monitor = new MethodChannel('monitor');

function send(method: string, args: Record<string, unknown>): void {
  // a failed report is dropped; reporting it would only produce more reports
  monitor.invokeMethod(method, args).catch(() => {});
}

/** Technical reports to the host: page lifecycle, HTTP errors and crashes. */
export class KZMonitor {
  private constructor() {}

  static reportAction(param1: string | null | undefined, param2: string): void {
    send('reportAction', { actionName: 'action.page.lifecycle', param1: param1 ?? '', param2, uid: '', did: '' });
  }

  static reportHttpError(errorCode: number, message: string, url: string): void {
    send('reportHttpError', { url, errorCode, message, uid: '', did: '' });
  }

  static reportCrash(errorMessage: string, errorType: string, stackTrace: string): void {
    send('reportCrash', { errorType, errorMessage, stackTrace });
  }
}
