import { HOST_READY_EVENT, type HostBridge } from './bridge';

// Builds `window.kestrovaHostBridge` from a phone platform's own WebView primitive, so that a native
// team only adds one message handler and calls one reply function. One wire protocol for both:
//   module → host:  {"v":1,"kind":"invoke","id":7,"channel":"…","method":"…","args":…}
//                   {"v":1,"kind":"message","channel":"…","message":…}
//   host → module:  window.kestrovaBridgeReply({"kind":"reply","id":7,"result":…})
//                   window.kestrovaBridgeReply({"kind":"error","id":7,"code":"…","message":"…"})
// The reply function takes the object itself or its JSON text.

/** The WKWebView script message handler name and the Android JavaScript interface name. */
export const BRIDGE_HANDLER_NAME = 'kestrovaBridge';
/** The global function the host calls with every answer. */
export const BRIDGE_REPLY_FUNCTION = 'kestrovaBridgeReply';
export const WIRE_VERSION = 1;
/**
 * A call still unanswered after this long is given up by the adapter (its callers gave up long
 * before: channel calls after 10 s, HTTP after its own time-out plus a grace period).
 */
export const ADAPTER_FORGET_MS = 120_000;

export type WireOutgoing =
  | { v: typeof WIRE_VERSION; kind: 'invoke'; id: number; channel: string; method: string; args: unknown }
  | { v: typeof WIRE_VERSION; kind: 'message'; channel: string; message: unknown };

export type WireIncoming =
  | { kind: 'reply'; id: number; result?: unknown }
  | { kind: 'error'; id: number; code: string; message?: string };

export type AdapterPlatform = 'webkit' | 'android';

/** What an adapter dropped; the conformance page reads it to check that replies arrive once. */
export interface AdapterDiagnostics {
  platform: AdapterPlatform | null;
  /** a second reply to a call that was already answered */
  duplicate: number;
  /** a reply to a call the adapter had already given up */
  late: number;
  /** a reply naming a call id that was never sent */
  unknown: number;
  /** a reply that is not a wire message */
  malformed: number;
}

interface WebkitHandler {
  postMessage(message: unknown): void;
}
interface AndroidInterface {
  postMessage(text: string): unknown;
}
type PlatformWindow = Window & {
  webkit?: { messageHandlers?: Record<string, WebkitHandler | undefined> };
} & Record<string, unknown>;

type Post = (message: WireOutgoing) => void;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

const RECENT_LIMIT = 512;

const diagnostics: AdapterDiagnostics = { platform: null, duplicate: 0, late: 0, unknown: 0, malformed: 0 };
const pending = new Map<number, Pending>();
// ids settled recently, to tell a duplicate or late reply from a made-up one
const recent = new Map<number, 'answered' | 'forgotten'>();
let nextId = 1;

function remember(id: number, how: 'answered' | 'forgotten'): void {
  recent.set(id, how);
  if (recent.size > RECENT_LIMIT) {
    const oldest = recent.keys().next();
    if (!oldest.done) recent.delete(oldest.value);
  }
}

/** A JSON copy: what crosses the wire is JSON, whatever the caller handed in. */
function json(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function channelError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

function parseIncoming(raw: unknown): WireIncoming | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isInteger(m.id)) return null;
  if (m.kind === 'reply') return { kind: 'reply', id: m.id, result: json(m.result) };
  if (m.kind === 'error' && typeof m.code === 'string') {
    return { kind: 'error', id: m.id, code: m.code, message: typeof m.message === 'string' ? m.message : m.code };
  }
  return null;
}

function receive(raw: unknown): void {
  let message: WireIncoming | null;
  try {
    message = parseIncoming(raw);
  } catch {
    message = null;
  }
  if (!message) {
    diagnostics.malformed += 1;
    return;
  }
  const call = pending.get(message.id);
  if (!call) {
    const seen = recent.get(message.id);
    if (seen === 'answered') diagnostics.duplicate += 1;
    else if (seen === 'forgotten') diagnostics.late += 1;
    else diagnostics.unknown += 1;
    return;
  }
  pending.delete(message.id);
  clearTimeout(call.timer);
  remember(message.id, 'answered');
  if (message.kind === 'reply') call.resolve(message.result);
  else call.reject(channelError(message.code, message.message ?? message.code));
}

/** A bridge over `post`; a plain object, like the one a host would install itself. */
export function createWireBridge(post: Post): HostBridge {
  return {
    invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
      return new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        let message: WireOutgoing;
        try {
          message = { v: WIRE_VERSION, kind: 'invoke', id, channel, method, args: json(args) };
        } catch (error) {
          reject(channelError('codec', `arguments are not JSON: ${String(error)}`));
          return;
        }
        const timer = setTimeout(() => {
          pending.delete(id);
          remember(id, 'forgotten');
          reject(channelError('timeout', `no reply to ${channel}#${method}`));
        }, ADAPTER_FORGET_MS);
        pending.set(id, { resolve, reject, timer });
        try {
          post(message);
        } catch (error) {
          pending.delete(id);
          clearTimeout(timer);
          reject(channelError('codec', `the host did not take the call: ${String(error)}`));
        }
      });
    },
    sendMessage(channel: string, message: unknown): void {
      post({ v: WIRE_VERSION, kind: 'message', channel, message: json(message) });
    },
  };
}

function platformPost(win: PlatformWindow): { platform: AdapterPlatform; post: Post } | null {
  const webkit = win.webkit?.messageHandlers?.[BRIDGE_HANDLER_NAME];
  if (webkit && typeof webkit.postMessage === 'function') {
    // the handler receives the object (a dictionary on the native side)
    return { platform: 'webkit', post: (m) => webkit.postMessage(m) };
  }
  const android = win[BRIDGE_HANDLER_NAME] as AndroidInterface | undefined;
  if (android && typeof android.postMessage === 'function') {
    // a JavaScript interface takes texts only
    return { platform: 'android', post: (m) => void android.postMessage(JSON.stringify(m)) };
  }
  return null;
}

function tryInstall(win: PlatformWindow): 'host' | 'built' | null {
  if (win.kestrovaHostBridge) return 'host';
  const found = platformPost(win);
  if (!found) return null;
  win[BRIDGE_REPLY_FUNCTION] = receive;
  diagnostics.platform = found.platform;
  win.kestrovaHostBridge = createWireBridge(found.post);
  return 'built';
}

let listening = false;

/**
 * Builds `window.kestrovaHostBridge` from a WKWebView script message handler or an Android
 * JavaScript interface named `kestrovaBridge`, unless the host installed a bridge itself. A host
 * that adds its primitive late fires `kestrova-host-ready`; the bridge is built then and the event
 * fired again for the calls waiting on it.
 */
export function installBridgeAdapter(win: Window = window): void {
  const w = win as PlatformWindow;
  const outcome = tryInstall(w);
  if (outcome === 'built') w.dispatchEvent(new Event(HOST_READY_EVENT));
  if (outcome) return;
  if (listening) return;
  listening = true;
  const onReady = () => {
    if (w.kestrovaHostBridge || !platformPost(w)) return;
    w.removeEventListener(HOST_READY_EVENT, onReady);
    tryInstall(w);
    w.dispatchEvent(new Event(HOST_READY_EVENT));
  };
  w.addEventListener(HOST_READY_EVENT, onReady);
}

/** What the adapter dropped so far (all zero for a host that keeps the protocol). */
export function adapterDiagnostics(): Readonly<AdapterDiagnostics> {
  return { ...diagnostics };
}

/** Test hook: forgets every call, counter and listener state. */
export function resetBridgeAdapterForTests(): void {
  for (const call of pending.values()) clearTimeout(call.timer);
  pending.clear();
  recent.clear();
  nextId = 1;
  listening = false;
  Object.assign(diagnostics, { platform: null, duplicate: 0, late: 0, unknown: 0, malformed: 0 });
}
