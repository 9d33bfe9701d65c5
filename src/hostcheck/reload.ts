import { HTTP_CHANNEL } from '../services/http-transport';
import type { HostBridge } from '../platform/bridge';
import { adapterDiagnostics } from '../platform/bridge-adapters';

// The reload clause: the page starts a few calls, reloads itself while their answers are still on
// the way, and the new document checks that none of them was taken for one of its own calls.

const KEY = 'kestrova.hostcheck.reload';
/** How long after the reload the answers of the old document may still come. */
export const STALE_WINDOW_MS = 1_500;

export interface ReloadMark {
  session: string;
  at: number;
}

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** The mark the previous document left, removed as it is read. */
export function takeReloadMark(): ReloadMark | null {
  const s = storage();
  try {
    const text = s?.getItem(KEY);
    s?.removeItem(KEY);
    const mark = text ? (JSON.parse(text) as Partial<ReloadMark>) : null;
    return mark && typeof mark.session === 'string' && typeof mark.at === 'number' ? { session: mark.session, at: mark.at } : null;
  } catch {
    return null;
  }
}

/** Starts calls and reloads at once; false when the page cannot keep its mark over a reload. */
export function reloadWithCallsInFlight(bridge: HostBridge, target: string): boolean {
  const s = storage();
  if (!s) return false;
  const quiet = (p: unknown) => void Promise.resolve(p).catch(() => {});
  for (let i = 0; i < 3; i++) quiet(bridge.invokeMethod('com.nimbara.kestrova/auth', 'getUserId'));
  quiet(
    bridge.invokeMethod(HTTP_CHANNEL.name, 'request', {
      method: 'GET',
      url: `${target}/__hostcheck/hang?n=reload`,
      headers: {},
      body: null,
      timeoutMs: 600,
    }),
  );
  try {
    s.setItem(KEY, JSON.stringify({ session: adapterDiagnostics().session, at: Date.now() } satisfies ReloadMark));
  } catch {
    return false;
  }
  location.reload();
  return true;
}
