import { CHANNEL_TIMEOUT_MS, HOST_GRACE_MS, HOST_READY_EVENT, type HostBridge } from './bridge';
import {
  answerPrint,
  isFault,
  MALFORMED_REPLY,
  readIncoming,
  sampleOf,
  WIRE_VERSION,
  type WireIncoming,
  type WireOutgoing,
} from './bridge-wire';
import { log } from './log';
import { isThenable } from './shapes';

// Builds `window.kestrovaHostBridge` from a phone platform's own WebView primitive, so that a native
// team only adds one message handler. Answers come back on one of three routes:
//   - WKScriptMessageHandlerWithReply: the promise `postMessage` returns is the answer;
//   - Android WebMessageListener: `replyProxy.postMessage(text)` arrives as a `message` event;
//   - any platform: the host calls `window.kestrovaBridgeReply(objectOrJsonText)`.
// The wire format is in bridge-wire.ts.

export { MALFORMED_REPLY, WIRE_VERSION, type WireIncoming, type WireOutgoing } from './bridge-wire';

/** The WKWebView script message handler name and the Android JavaScript object name. */
export const BRIDGE_HANDLER_NAME = 'kestrovaBridge';
/** The global function the host may call with every answer. */
export const BRIDGE_REPLY_FUNCTION = 'kestrovaBridgeReply';
/** The fault of a reply that does not repeat its call's session. */
export const NO_SESSION_FAULT = 'the reply lacks the session of the call; echo the call\'s "session" in every reply';
/** How long the module waits for a handler that appears after it started without announcing it. */
export const LATE_HANDLER_LIMIT_MS = CHANNEL_TIMEOUT_MS;

export type AdapterPlatform = 'webkit' | 'android';
export type ReplyRoute = 'withReply' | 'replyProxy' | 'replyFunction';

/** What an adapter saw go wrong; the conformance page reads it to name a host's fault. */
export interface AdapterDiagnostics {
  platform: AdapterPlatform | null;
  /** this document's mark, sent in every message */
  session: string;
  /** answers per route */
  routes: Record<ReplyRoute, number>;
  /** a second reply to a call that was already answered */
  duplicate: number;
  /** a reply to a call the adapter had already given up */
  late: number;
  /** a reply naming a call id that was never sent */
  unknown: number;
  /** a reply that could not be read (its call, when known, failed at once) */
  malformed: number;
  /** a reply carrying another document's session (sent before a reload, or for another frame) */
  foreign: number;
  /** the sessions those replies named, oldest first */
  foreignSessions: string[];
  /** one call id answered with different answers: the host mixes up its ids */
  mixed: number;
  /** a post to the platform handler that threw */
  postFailed: number;
  /** the handler appeared after start-up without the ready event */
  lateWithoutEvent: boolean;
  /** the latest problems, in words, newest last */
  problems: string[];
}

interface WebkitHandler {
  postMessage(message: unknown): unknown;
}
interface AndroidObject {
  postMessage(text: string): unknown;
  addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void;
}
type PlatformWindow = Window & {
  webkit?: { messageHandlers?: Record<string, WebkitHandler | undefined> };
} & Record<string, unknown>;

/** Posts one message; a returned thenable is the answer (WKScriptMessageHandlerWithReply). */
type Post = (message: WireOutgoing) => unknown;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
  secret: boolean;
}

const RECENT_LIMIT = 512;
const PROBLEM_LIMIT = 20;

function newSession(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const freshDiagnostics = (session: string): AdapterDiagnostics => ({
  platform: null,
  session,
  routes: { withReply: 0, replyProxy: 0, replyFunction: 0 },
  duplicate: 0,
  late: 0,
  unknown: 0,
  malformed: 0,
  foreign: 0,
  foreignSessions: [],
  mixed: 0,
  postFailed: 0,
  lateWithoutEvent: false,
  problems: [],
});

let diagnostics = freshDiagnostics(newSession());
const pending = new Map<number, Pending>();
// ids settled recently, to tell a duplicate or late reply from a made-up one
const recent = new Map<number, { how: 'answered' | 'forgotten'; print: string }>();
let nextId = 1;

function problem(text: string): void {
  diagnostics.problems.push(text);
  if (diagnostics.problems.length > PROBLEM_LIMIT) diagnostics.problems.shift();
  log(`bridge adapter: ${text}`);
}

function remember(id: number, how: 'answered' | 'forgotten', print = ''): void {
  recent.set(id, { how, print });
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

function settle(id: number, call: Pending, print: string): void {
  pending.delete(id);
  clearTimeout(call.timer);
  remember(id, 'answered', print);
}

function failMalformed(id: number, call: Pending, fault: string, raw: unknown): void {
  settle(id, call, `fault:${fault}`);
  const sample = sampleOf(raw, call.secret);
  call.reject(channelError(MALFORMED_REPLY, `${fault}; the answer began: ${sample}`));
}

/** Ids answered twice with different answers: every older call still waiting has lost its answer. */
function onMixed(id: number): void {
  diagnostics.mixed += 1;
  const lost = [...pending.keys()].filter((k) => k < id);
  problem(`call ${id} was answered again with a different answer; the host does not answer under each call's own id`);
  for (const k of lost) {
    const call = pending.get(k);
    if (!call) continue;
    settle(k, call, 'mixed');
    call.reject(
      channelError(MALFORMED_REPLY, `the host answered call ${id} with more than one answer; call ${k} got none under its own id`),
    );
  }
}

// an answer meant for the document before a reload, or for a call this document never made
function dropForeign(session: string): void {
  diagnostics.foreign += 1;
  if (!diagnostics.foreignSessions.includes(session)) {
    diagnostics.foreignSessions.push(session);
    if (diagnostics.foreignSessions.length > 8) diagnostics.foreignSessions.shift();
    problem(`dropped an answer for another document (session ${session.slice(0, 64)})`);
  }
}

function receive(raw: unknown, route: ReplyRoute, expectedId?: number): void {
  let message: ReturnType<typeof readIncoming>;
  try {
    message = readIncoming(raw);
  } catch (error) {
    message = { fault: `the answer could not be read: ${String(error)}` };
  }
  const session = diagnostics.session;
  if (isFault(message)) {
    if (message.session !== undefined && message.session !== session) {
      dropForeign(message.session);
      return;
    }
    diagnostics.malformed += 1;
    const id = message.id ?? expectedId;
    const call = id === undefined ? undefined : pending.get(id);
    problem(`${message.fault} (${id === undefined ? 'no call id' : `call ${id}`}): ${sampleOf(raw, call?.secret)}`);
    if (call && id !== undefined) failMalformed(id, call, message.fault, raw);
    return;
  }
  if (message.session !== session) {
    if (message.session !== undefined) {
      dropForeign(message.session);
      return;
    }
    if (route !== 'withReply') {
      diagnostics.malformed += 1;
      const call = pending.get(message.id);
      const fault = NO_SESSION_FAULT;
      problem(`${fault} (call ${message.id})`);
      if (call) failMalformed(message.id, call, fault, raw);
      return;
    }
  }
  if (expectedId !== undefined && message.id !== expectedId) {
    const call = pending.get(expectedId);
    diagnostics.malformed += 1;
    const fault = `the reply names call ${message.id}, but it answers call ${expectedId}`;
    problem(fault);
    if (call) failMalformed(expectedId, call, fault, raw);
    return;
  }
  diagnostics.routes[route] += 1;
  deliver(message);
}

function deliver(message: WireIncoming): void {
  const call = pending.get(message.id);
  const print = answerPrint(message);
  if (!call) {
    const seen = recent.get(message.id);
    if (seen?.how === 'answered') {
      diagnostics.duplicate += 1;
      if (seen.print !== print) onMixed(message.id);
    } else if (seen?.how === 'forgotten') diagnostics.late += 1;
    else diagnostics.unknown += 1;
    return;
  }
  settle(message.id, call, print);
  if (message.kind === 'reply') call.resolve(message.result);
  else call.reject(channelError(message.code, message.message));
}

/** How long the caller waits: an http request its own time-out plus the grace, anything else 10 s. */
function callerWaitMs(args: unknown): number {
  const t = args && typeof args === 'object' ? (args as { timeoutMs?: unknown }).timeoutMs : undefined;
  return typeof t === 'number' && Number.isInteger(t) && t > 0 ? t + HOST_GRACE_MS : CHANNEL_TIMEOUT_MS;
}


/** A bridge over `post`; a plain object, like the one a host would install itself. */
export function createWireBridge(post: Post): HostBridge {
  return {
    invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
      return new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        let message: WireOutgoing;
        try {
          message = { v: WIRE_VERSION, kind: 'invoke', session: diagnostics.session, id, channel, method, args: json(args) };
        } catch (error) {
          reject(channelError('codec', `arguments are not JSON: ${String(error)}`));
          return;
        }
        // the adapter keeps a call only as long as its caller waits for it
        const timer = setTimeout(() => {
          pending.delete(id);
          remember(id, 'forgotten');
          reject(channelError('timeout', `no reply to ${channel}#${method}`));
        }, callerWaitMs(args));
        pending.set(id, { resolve, reject, timer, secret: /token|cookie/i.test(method) });
        let answer: unknown;
        try {
          answer = post(message);
        } catch (error) {
          pending.delete(id);
          clearTimeout(timer);
          diagnostics.postFailed += 1;
          problem(`posting ${channel}#${method} threw: ${String(error)}`);
          reject(channelError('postFailed', `the host did not take the call: ${String(error)}`));
          return;
        }
        if (isThenable(answer)) {
          answer.then(
            (value) => receive(value, 'withReply', id),
            (error: unknown) => {
              const call = pending.get(id);
              if (!call) return;
              settle(id, call, 'rejected');
              const text = error instanceof Error ? error.message : String(error);
              call.reject(channelError('error', text));
            },
          );
        }
      });
    },
    sendMessage(channel: string, message: unknown): void {
      let answer: unknown;
      try {
        answer = post({ v: WIRE_VERSION, kind: 'message', session: diagnostics.session, channel, message: json(message) });
      } catch (error) {
        diagnostics.postFailed += 1;
        problem(`posting a message on ${channel} threw: ${String(error)}`);
        throw error;
      }
      // a handler with reply answers messages too; nothing waits for that answer
      if (isThenable(answer)) answer.then(undefined, () => {});
    },
  };
}

function platformPost(win: PlatformWindow): { platform: AdapterPlatform; post: Post; object?: AndroidObject } | null {
  const webkit = win.webkit?.messageHandlers?.[BRIDGE_HANDLER_NAME];
  if (webkit && typeof webkit.postMessage === 'function') {
    // the handler receives the object (a dictionary on the native side)
    return { platform: 'webkit', post: (m) => webkit.postMessage(m) };
  }
  const android = win[BRIDGE_HANDLER_NAME] as AndroidObject | undefined;
  if (android && typeof android.postMessage === 'function') {
    // a JavaScript interface and a WebMessageListener's object take texts only
    return { platform: 'android', post: (m) => void android.postMessage(JSON.stringify(m)), object: android };
  }
  return null;
}

/** The top frame, or a frame whose every ancestor is of its own origin (the dev host's phone frame). */
function isMainFrame(win: Window): boolean {
  try {
    let w: Window = win;
    while (w.parent && w !== w.parent) {
      if (w.parent.location.origin !== win.location.origin) return false;
      w = w.parent;
    }
    return true;
  } catch {
    // a parent of another origin cannot be read
    return false;
  }
}

type StartProblem = (reason: string) => void;

function tryInstall(win: PlatformWindow, onProblem: StartProblem): 'host' | 'built' | null {
  if (win.kestrovaHostBridge) return 'host';
  const found = platformPost(win);
  if (!found) return null;
  if (!isMainFrame(win)) {
    problem('not the main frame of the module\'s origin: no bridge is built, nothing is sent');
    return null;
  }
  const replyFn = (m: unknown) => receive(m, 'replyFunction');
  try {
    win[BRIDGE_REPLY_FUNCTION] = replyFn;
  } catch {
    // a read-only property throws in a module; checked below either way
  }
  if (win[BRIDGE_REPLY_FUNCTION] !== replyFn) {
    onProblem(`window.${BRIDGE_REPLY_FUNCTION} could not be installed (it is read-only or taken)`);
  }
  if (found.object && typeof found.object.addEventListener === 'function') {
    found.object.addEventListener('message', (event) => receive(event.data, 'replyProxy'));
  }
  diagnostics.platform = found.platform;
  win.kestrovaHostBridge = createWireBridge(found.post);
  return 'built';
}

let listening = false;

/**
 * Builds `window.kestrovaHostBridge` from a WKWebView script message handler or an Android
 * JavaScript object named `kestrovaBridge`, unless the host installed a bridge itself. A handler
 * that appears late is picked up when the host fires `kestrova-host-ready`, or found within
 * `LATE_HANDLER_LIMIT_MS` without it; the event is then fired again for the calls waiting.
 * `onProblem` hears what keeps the adapter from working (the module reports it as a failed start).
 */
export function installBridgeAdapter(win: Window = window, onProblem: StartProblem = () => {}): void {
  const w = win as PlatformWindow;
  // for a native team in the WebView's inspector
  w.kestrovaBridgeDiagnostics = adapterDiagnostics;
  const outcome = tryInstall(w, onProblem);
  if (outcome === 'built') w.dispatchEvent(new Event(HOST_READY_EVENT));
  if (outcome || listening) return;
  listening = true;
  const started = Date.now();
  let poll: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    w.removeEventListener(HOST_READY_EVENT, onReady);
    clearTimeout(poll);
  };
  const attempt = (announced: boolean) => {
    if (w.kestrovaHostBridge) return stop();
    if (!platformPost(w)) return undefined;
    stop();
    if (!announced) {
      diagnostics.lateWithoutEvent = true;
      problem('the platform handler appeared after start-up without the event kestrova-host-ready');
    }
    if (tryInstall(w, onProblem) === 'built') w.dispatchEvent(new Event(HOST_READY_EVENT));
    return undefined;
  };
  const onReady = () => attempt(true);
  const tick = () => {
    attempt(false);
    if (!w.kestrovaHostBridge && Date.now() - started < LATE_HANDLER_LIMIT_MS) poll = setTimeout(tick, 50);
    else w.removeEventListener(HOST_READY_EVENT, onReady);
  };
  w.addEventListener(HOST_READY_EVENT, onReady);
  poll = setTimeout(tick, 50);
}

/** What the adapter saw so far (all counters zero for a host that keeps the protocol). */
export function adapterDiagnostics(): Readonly<AdapterDiagnostics> {
  return {
    ...diagnostics,
    routes: { ...diagnostics.routes },
    foreignSessions: [...diagnostics.foreignSessions],
    problems: [...diagnostics.problems],
  };
}

/** Test hook: forgets every call, counter and listener state, and starts a new session. */
export function resetBridgeAdapterForTests(): void {
  for (const call of pending.values()) clearTimeout(call.timer);
  pending.clear();
  recent.clear();
  nextId = 1;
  listening = false;
  diagnostics = freshDiagnostics(newSession());
}
