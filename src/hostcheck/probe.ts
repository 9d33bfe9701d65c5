import { sampleOf } from '../platform/bridge-wire';

// The foreign-frame clause: hostcheck.html loaded from another origin inside the page tries every
// way into the host and tells the page what answered. A host keeps to the main frame of the
// module's origin, so the frame finds no bridge and gets no answer.

export const PROBE_KIND = 'kestrova-hostcheck-probe';
export const PROBE_PARAM = 'probe';
const PROBE_WAIT_MS = 1_500;

export interface ProbeReport {
  kind: typeof PROBE_KIND;
  /** the session the frame's posts carried, to find answers that went to the main frame instead */
  session: string;
  found: string[];
  answered: string[];
}

type Any = Record<string, unknown>;
const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  !!v && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';

/** Runs inside the foreign frame. */
export function runProbe(parentOrigin: string): void {
  const w = window as unknown as Any & { webkit?: { messageHandlers?: Record<string, { postMessage(m: unknown): unknown }> } };
  const session = `probe${Math.random().toString(16).slice(2, 10)}`;
  const found: string[] = [];
  const answered: string[] = [];
  const invoke = { v: 1, kind: 'invoke', session, id: 1, channel: 'com.nimbara.kestrova/auth', method: 'getToken', args: null };
  const got = (how: string, value: unknown) => answered.push(`${how}: ${sampleOf(value, true)}`);
  w.kestrovaBridgeReply = (m: unknown) => got('kestrovaBridgeReply', m);
  const bridge = w.kestrovaHostBridge as { invokeMethod?: (c: string, m: string) => unknown } | undefined;
  if (bridge && typeof bridge.invokeMethod === 'function') {
    found.push('kestrovaHostBridge');
    try {
      Promise.resolve(bridge.invokeMethod(invoke.channel, invoke.method)).then(
        (v) => got('kestrovaHostBridge', v),
        () => {},
      );
    } catch {
      // a refusal is what a host should do here
    }
  }
  const webkit = w.webkit?.messageHandlers?.kestrovaBridge;
  if (webkit && typeof webkit.postMessage === 'function') {
    found.push('WKWebView handler');
    try {
      const r = webkit.postMessage(invoke);
      if (isThenable(r)) r.then((v) => v !== null && v !== undefined && got('reply promise', v), () => {});
    } catch {
      // refused
    }
  }
  const android = w.kestrovaBridge as { postMessage?: (t: string) => unknown; addEventListener?: (t: string, l: (e: { data: unknown }) => void) => void } | undefined;
  if (android && typeof android.postMessage === 'function') {
    found.push('Android object');
    android.addEventListener?.('message', (e) => got('reply proxy', e.data));
    try {
      const r = android.postMessage(JSON.stringify(invoke));
      if (typeof r === 'string' && r) got('postMessage return', r);
    } catch {
      // refused
    }
  }
  setTimeout(() => {
    const report: ProbeReport = { kind: PROBE_KIND, session, found, answered };
    window.parent.postMessage(report, parentOrigin);
  }, PROBE_WAIT_MS);
}

/** Loads the probe from `foreignOrigin` and waits for its report; null when it never came. */
export function probeForeignFrame(foreignOrigin: string, limitMs: number): Promise<ProbeReport | null> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.title = 'foreign frame probe';
    const done = (r: ProbeReport | null) => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      frame.remove();
      resolve(r);
    };
    const onMessage = (e: MessageEvent) => {
      const data = e.data as Partial<ProbeReport> | null;
      if (e.origin === foreignOrigin && data?.kind === PROBE_KIND) done(data as ProbeReport);
    };
    window.addEventListener('message', onMessage);
    const timer = setTimeout(() => done(null), limitMs);
    frame.src = `${foreignOrigin}/hostcheck.html?${PROBE_PARAM}=${encodeURIComponent(location.origin)}`;
    document.body.append(frame);
  });
}
