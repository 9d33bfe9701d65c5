import { ListenerSet } from '../platform/listener-set';
import { HttpClientError, type HttpResponse, type Interceptor } from './http';

/** The toast of a row action that could not reach the backend. */
export const OFFLINE_ACTION_TEXT = '网络不可用，请稍后重试';

/** Whether the browser itself reports no network. */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A request that never reached the backend: no connection, refused, timed out connecting. */
export function isConnectFailure(error: unknown): boolean {
  return (
    error instanceof HttpClientError &&
    error.response === undefined &&
    (error.type === 'connectionError' || error.type === 'connectionTimeout')
  );
}

/** Offline: the browser reports no network, or (given a failure) the request could not connect. */
export function isOffline(error?: unknown): boolean {
  return browserOffline() || (error !== undefined && isConnectFailure(error));
}

let lastFailedToConnect = false;
const backListeners = new ListenerSet();
let listeningForOnline = false;

function back(): void {
  backListeners.notify();
}

/**
 * Calls `listener` whenever the network is back: the browser's `online` event, or a request
 * answering after one that could not connect. Returns the unsubscribe function.
 */
export function onBackOnline(listener: () => void): () => void {
  if (!listeningForOnline && typeof window !== 'undefined') {
    listeningForOnline = true;
    window.addEventListener('online', back);
  }
  return backListeners.subscribe(listener);
}

/** Watches every request for the network coming back; first in the chain, so every answer passes it. */
export class ConnectivityInterceptor implements Interceptor {
  onResponse(_response: HttpResponse): void {
    if (!lastFailedToConnect) return;
    lastFailedToConnect = false;
    back();
  }

  onError(error: HttpClientError): void {
    if (isConnectFailure(error)) lastFailedToConnect = true;
  }
}
