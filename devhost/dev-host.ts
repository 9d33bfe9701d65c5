import type { HostBridge, ModuleEntry } from '../src/platform/bridge';
import { isNativeLink } from './deep-link';
import { forwardHttp, HostError } from './host-http';
import { AUTH_METHODS, DEFAULT_IDENTITY, type Identity } from './identity';

export type FailMode = 'error' | 'hang';
export interface CallRecord {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}
export interface MessageRecord {
  channel: string;
  message: unknown;
  at: number;
}
export interface ContainerInfo {
  id: string;
  pageName: string;
  visible: boolean;
}
export type StackEntry = { kind: 'module'; id: string; pageName: string } | { kind: 'native'; link: string; key: number };
/** Something the host did that has no screen of its own (cloud game start, haptics). */
export interface HostNotice {
  text: string;
  at: number;
}

type FrameWindow = Window &
  typeof globalThis & {
    kestrovaLogHook?: (line: string) => void;
    kestrovaBridgeReply?: (message: unknown) => void;
    kestrovaBridge?: { postMessage(text: string): void };
    webkit?: { messageHandlers: Record<string, { postMessage(message: unknown): unknown }> };
  };

/**
 * How the bridge reaches the module: injected as `kestrovaHostBridge`, or built by the module's own
 * adapter over a simulated platform handler: a WKWebView script message handler answering through
 * the reply function (`webkit`) or with its reply promise (`webkit-reply`), an Android JavaScript
 * interface (`android`) or WebMessageListener answering through its reply proxy (`android-listener`).
 * `fetch` injects the bridge but lets the page send its requests with its own fetch (`?http=fetch`).
 */
export type BridgeMode = 'direct' | 'webkit' | 'webkit-reply' | 'android' | 'android-listener' | 'fetch';
export const BRIDGE_MODES: readonly BridgeMode[] = ['direct', 'webkit', 'webkit-reply', 'android', 'android-listener', 'fetch'];
type PlatformMode = Exclude<BridgeMode, 'direct' | 'fetch'>;
const isPlatformMode = (m: BridgeMode): m is PlatformMode => m !== 'direct' && m !== 'fetch';
type Handler = (args: unknown) => unknown;

export const AUTH_CHANNEL = 'com.nimbara.kestrova/auth';
export const CLOUD_GAME_CHANNEL = 'com.nimbara.kestrova/cloud_game';
export const BIZ_MONITOR_CHANNEL = 'com.nimbara.kestrova/biz_monitor';
export const MONITOR_CHANNEL = 'monitor';
export const CRASH_CHANNEL = 'com.nimbara.kestrova/tressa';
export const ROUTER_CHANNEL = 'com.nimbara.kestrova/router';
export const HTTP_CHANNEL = 'com.nimbara.kestrova/http';
export const SYSTEM_CHANNEL = 'com.nimbara.kestrova/system';
/** Method name under which `failMethod` fails a message channel's sendMessage. */
export const SEND_MESSAGE = 'sendMessage';

export function defaultHostConfig(origin: string): string {
  return JSON.stringify({
    env: 'test',
    baseUrl: origin,
    channel: 'custom',
    channelNo: 102,
    versionNo: '1.0.0',
    deviceInfo: 'devhost',
  });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// The standard method codec carries JSON values only.
function jsonClone(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/**
 * Plays the native host for the module running in an iframe: installs the bridge into the frame's
 * window, answers its channel calls, keeps the container stack and records everything for the panel
 * and for browser tests.
 */
export class DevHostCore {
  identity: Identity = { ...DEFAULT_IDENTITY };
  hostConfigText: string;
  appForeground = true;
  orientations: unknown = null;
  readonly calls: CallRecord[] = [];
  readonly messages: MessageRecord[] = [];
  readonly nativePages: string[] = [];
  readonly logs: string[] = [];
  /** The host's own trouble (module entry points that threw, missing module). */
  readonly hostLog: string[] = [];
  readonly notices: HostNotice[] = [];
  readonly stack: StackEntry[] = [];
  ready: Promise<void>;
  moduleReady = false;
  version = 0;

  private readonly failures = new Map<string, FailMode>();
  private readonly listeners = new Set<() => void>();
  private readonly bridges = new WeakMap<Window, HostBridge>();
  private readonly primitives = new WeakMap<Window, object>();
  private readonly handlers: Record<string, Record<string, Handler>>;
  private resolveReady: () => void = () => {};
  private lastDoc: Document | null = null;
  /** The document a reload replaces: its module does not count as the new one being ready. */
  private replacedDoc: Document | null = null;
  private watchTimer: ReturnType<typeof setTimeout> | undefined;
  private nextContainer = 0;
  private nextNative = 0;
  private logHookSeen = false;
  private lastConsoleLine: string | null = null;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly moduleUrl: string,
    origin: string,
    readonly bridgeMode: BridgeMode = 'direct',
  ) {
    this.hostConfigText = defaultHostConfig(origin);
    this.ready = this.newReady();
    this.handlers = this.buildHandlers();
    this.otherPage = new URL(moduleUrl).pathname !== '/index.html';
  }

  /** The WebView shows a page other than the module's index.html. */
  readonly otherPage: boolean;

  // ---- wiring -------------------------------------------------------------------------------------

  /** Loads the module into the iframe, with the bridge in place as early as the browser allows. */
  start(): void {
    // Browsers may keep the frame's initial empty window for the module's document (then the bridge is
    // there before the first script) or give it a fresh one: the watcher installs it as soon as that
    // document exists, normally before the deferred module script runs, else via the ready event.
    const blank = this.iframe.contentWindow as FrameWindow | null;
    if (blank) this.install(blank);
    this.iframe.addEventListener('load', () => this.watch());
    this.iframe.src = this.frameUrl();
    this.watch();
  }

  private frameUrl(): string {
    if (this.bridgeMode !== 'fetch') return this.moduleUrl;
    const url = new URL(this.moduleUrl);
    url.searchParams.set('http', 'fetch');
    return url.href;
  }

  /** Reloads the module: a new process, so the container stack starts empty. */
  reload(): void {
    this.stack.length = 0;
    this.moduleReady = false;
    this.ready = this.newReady();
    this.changed();
    const win = this.iframe.contentWindow;
    try {
      this.replacedDoc = win?.document ?? null;
    } catch {
      this.replacedDoc = null; // a cross-origin page in the frame: its successor is ours again
    }
    win?.location.reload();
    this.watch();
  }

  frame(): Window {
    const win = this.iframe.contentWindow;
    if (!win) throw new Error('the module frame is not attached');
    return win;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version += 1;
    for (const l of this.listeners) l();
  }

  private newReady(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.resolveReady = resolve;
    });
  }

  private watch(): void {
    clearTimeout(this.watchTimer);
    const tick = () => {
      const win = this.iframe.contentWindow as FrameWindow | null;
      try {
        if (win && win.document !== this.lastDoc) {
          this.lastDoc = win.document;
          this.install(win);
        }
        // a page other than the module (the conformance page) counts as started once it has loaded
        const started = this.otherPage ? win?.document.readyState === 'complete' : !!win?.kestrovaModule;
        // location.reload() keeps the old document until the new one commits
        const replaced = win !== null && win.document === this.replacedDoc;
        if (win && win.location.href !== 'about:blank' && started && !replaced) {
          this.replacedDoc = null;
          if (!this.moduleReady) {
            this.moduleReady = true;
            this.resolveReady();
            this.changed();
          }
          return;
        }
      } catch {
        // the frame is between documents
      }
      this.watchTimer = setTimeout(tick, 5);
    };
    tick();
  }

  private install(win: FrameWindow): void {
    const existing = this.bridges.get(win);
    if (existing && this.bridgeInPlace(win, existing)) return;
    const bridge: HostBridge = {
      invokeMethod: (channel, method, args) => this.invoke(win, channel, method, args),
      sendMessage: (channel, message) => this.send(win, channel, message),
    };
    this.bridges.set(win, bridge);
    if (isPlatformMode(this.bridgeMode)) this.installPlatformPrimitive(win, bridge, this.bridgeMode);
    else win.kestrovaHostBridge = bridge;
    this.logHookSeen = false;
    this.lastConsoleLine = null;
    win.kestrovaLogHook = (line: string) => this.onLogHook(line);
    const original = win.console.log.bind(win.console);
    win.console.log = (...parts: unknown[]) => {
      this.onConsoleLine(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' '));
      original(...parts);
    };
    win.dispatchEvent(new win.Event('kestrova-host-ready'));
  }

  private bridgeInPlace(win: FrameWindow, bridge: HostBridge): boolean {
    if (!isPlatformMode(this.bridgeMode)) return win.kestrovaHostBridge === bridge;
    const primitive = this.bridgeMode.startsWith('webkit') ? win.webkit?.messageHandlers.kestrovaBridge : win.kestrovaBridge;
    return primitive !== undefined && primitive === this.primitives.get(win);
  }

  // The native half of the module's bridge adapters, as a WKWebView or Android app would wire it:
  // one message handler; answers echo the call's id and session and go back by the mode's route.
  // Like a native app, it keeps no per-document state: after a reload, answers still in flight
  // reach the new document, which must tell them by their session.
  private installPlatformPrimitive(win: FrameWindow, bridge: HostBridge, mode: PlatformMode): void {
    const handle = (raw: unknown, answer: (reply: Record<string, unknown>) => void) => {
      let m: Record<string, unknown>;
      try {
        const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : jsonClone(raw);
        if (!isObject(parsed)) throw new Error('not an object');
        m = parsed;
      } catch (error) {
        this.note(`bridge adapter sent something that is not a wire message: ${String(error)}`);
        return;
      }
      const channel = String(m.channel);
      if (m.kind === 'message') {
        try {
          bridge.sendMessage(channel, m.message);
        } catch (error) {
          this.note(`message on ${channel} failed: ${String(error)}`);
        }
        return;
      }
      if (m.kind !== 'invoke' || typeof m.id !== 'number') return;
      const head = { v: 1, session: m.session, id: m.id };
      bridge.invokeMethod(channel, String(m.method), m.args).then(
        (result) => answer({ ...head, kind: 'reply', result: result ?? null }),
        (error: unknown) => {
          const e = (error ?? {}) as { code?: unknown; message?: unknown };
          answer({
            ...head,
            kind: 'error',
            code: typeof e.code === 'string' ? e.code : 'error',
            message: typeof e.message === 'string' ? e.message : String(error),
          });
        },
      );
    };
    // native code answers on the UI thread, later
    const viaReplyFunction = (reply: Record<string, unknown>) =>
      setTimeout(() => {
        const fn = win.kestrovaBridgeReply;
        if (typeof fn === 'function') fn(mode === 'android' ? JSON.stringify(reply) : this.toFrame(reply));
      }, 0);
    if (mode === 'webkit' || mode === 'webkit-reply') {
      const withReply = mode === 'webkit-reply';
      const handler = {
        postMessage: (m: unknown) => {
          if (!withReply) return void setTimeout(() => handle(m, viaReplyFunction), 0);
          return new win.Promise<unknown>((resolve) => setTimeout(() => handle(m, (reply) => resolve(this.toFrame(reply))), 0));
        },
      };
      win.webkit = { messageHandlers: { kestrovaBridge: handler } };
      this.primitives.set(win, handler);
    } else if (mode === 'android') {
      const face = { postMessage: (text: string) => handle(text, viaReplyFunction) };
      win.kestrovaBridge = face;
      this.primitives.set(win, face);
    } else {
      // a WebMessageListener's object: the reply proxy posts texts that arrive as message events
      const events = new win.EventTarget();
      const face = {
        postMessage: (text: string) =>
          handle(text, (reply) =>
            setTimeout(() => events.dispatchEvent(new win.MessageEvent('message', { data: JSON.stringify(reply) })), 0),
          ),
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
      };
      win.kestrovaBridge = face;
      this.primitives.set(win, face);
    }
  }

  // The module's log() writes to the console and, once it has the hook, to the hook as well: count
  // each line once, and trust the hook alone from the first time it is used.
  private onConsoleLine(line: string): void {
    if (this.logHookSeen) return;
    this.lastConsoleLine = line;
    this.addLog(line);
  }

  private onLogHook(line: string): void {
    const first = !this.logHookSeen;
    this.logHookSeen = true;
    if (first && this.lastConsoleLine === line) return;
    this.addLog(line);
  }

  private addLog(line: string): void {
    this.logs.push(line);
    this.changed();
  }

  private note(line: string): void {
    this.hostLog.push(line);
    this.changed();
  }

  private notice(text: string): void {
    this.notices.push({ text, at: Date.now() });
    this.changed();
  }

  private moduleEntry(): ModuleEntry | undefined {
    try {
      return this.iframe.contentWindow?.kestrovaModule;
    } catch {
      return undefined;
    }
  }

  private callModule<K extends keyof ModuleEntry>(name: K, ...args: Parameters<ModuleEntry[K]>): void {
    const entry = this.moduleEntry();
    if (!entry) {
      this.note(`kestrovaModule.${name}: the module has not started`);
      return;
    }
    try {
      (entry[name] as (...a: unknown[]) => void)(...args);
    } catch (error) {
      this.note(`kestrovaModule.${name} threw: ${String(error)}`);
    }
  }

  private toFrame(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const win = this.iframe.contentWindow as FrameWindow | null;
    const text = JSON.stringify(value);
    return win ? (win.JSON.parse(text) as unknown) : (JSON.parse(text) as unknown);
  }

  // ---- channels -----------------------------------------------------------------------------------

  private invoke(win: FrameWindow, channel: string, method: string, rawArgs: unknown): Promise<unknown> {
    const FramePromise = win.Promise;
    const fail = (code: string, message: string) => {
      const error = new win.Error(message) as Error & { code: string };
      error.code = code;
      return error;
    };
    let args: unknown;
    try {
      args = jsonClone(rawArgs);
    } catch (error) {
      this.calls.push({ channel, method, args: String(rawArgs), at: Date.now() });
      this.changed();
      return FramePromise.reject(fail('codec', `arguments are not JSON: ${String(error)}`));
    }
    this.calls.push({ channel, method, args, at: Date.now() });
    this.changed();
    const mode = this.failureFor(channel, method);
    return new FramePromise<unknown>((resolve, reject) => {
      if (mode === 'hang') return;
      if (mode === 'error') {
        reject(fail('devhost', `${channel}#${method} failed on purpose by the dev host`));
        return;
      }
      const handler = this.handlers[channel]?.[method];
      if (!handler) {
        reject(fail('unimplemented', `the host has no method ${method} on ${channel}`));
        return;
      }
      // answered later, like a platform channel
      Promise.resolve()
        .then(() => handler(args))
        .then(
          (value) => resolve(this.toFrame(value ?? null)),
          (error: unknown) =>
            reject(
              error instanceof HostError
                ? fail(error.code, error.message)
                : fail('error', error instanceof Error ? error.message : String(error)),
            ),
        );
    });
  }

  private send(win: FrameWindow, channel: string, message: unknown): void {
    let copy: unknown;
    try {
      copy = jsonClone(message);
    } catch {
      copy = String(message);
    }
    this.messages.push({ channel, message: copy, at: Date.now() });
    this.changed();
    if (this.failureFor(channel, SEND_MESSAGE) === 'error') {
      throw new win.Error(`${channel} message failed on purpose by the dev host`);
    }
  }

  private failureFor(channel: string, method: string): FailMode | undefined {
    return this.failures.get(`${channel}#${method}`) ?? this.failures.get(`${channel}#*`);
  }

  private buildHandlers(): Record<string, Record<string, Handler>> {
    const accept: Handler = () => null;
    const auth: Record<string, Handler> = {};
    for (const [method, read] of Object.entries(AUTH_METHODS)) auth[method] = () => read(this.identity);
    return {
      [AUTH_CHANNEL]: auth,
      [CLOUD_GAME_CHANNEL]: {
        launchCloudGame: (args) => {
          this.notice(`cloud game started: ${JSON.stringify(args)}`);
          return null;
        },
      },
      [BIZ_MONITOR_CHANNEL]: { report: accept, reportGameSpeak: accept },
      [MONITOR_CHANNEL]: { reportAction: accept, reportHttpError: accept, reportPageTiming: accept, reportCrash: accept },
      [ROUTER_CHANNEL]: { push: (args) => this.onPush(args), pop: (args) => this.onPop(args) },
      [HTTP_CHANNEL]: { request: (args) => this.forwardAllowed(args) },
      [SYSTEM_CHANNEL]: {
        setPreferredOrientations: (args) => {
          if (!Array.isArray(args)) throw new HostError('bad-args', 'orientations must be a list');
          this.orientations = args;
          this.changed();
          return null;
        },
        hapticFeedback: () => {
          this.notice('haptic feedback');
          return null;
        },
      },
    };
  }

  private onPush(args: unknown): null {
    if (!isObject(args) || typeof args.pageName !== 'string') {
      throw new HostError('bad-args', 'push needs a text pageName');
    }
    if (isNativeLink(args.pageName)) this.pushNative(args.pageName);
    else this.openModule(args.pageName, args.arguments);
    return null;
  }

  private onPop(args: unknown): null {
    if (!isObject(args) || typeof args.containerId !== 'string') {
      throw new HostError('bad-args', 'pop needs a text containerId');
    }
    const id = args.containerId;
    const index = this.stack.findIndex((e) => e.kind === 'module' && e.id === id);
    if (index < 0) throw new HostError('unknown-container', `no container ${id}`);
    this.closeAt(index);
    return null;
  }

  // ---- containers ---------------------------------------------------------------------------------

  private withHostConfig(args: unknown): unknown {
    if (args === undefined || args === null) return { host_config: this.hostConfigText };
    if (isObject(args)) {
      return Object.prototype.hasOwnProperty.call(args, 'host_config') ? args : { ...args, host_config: this.hostConfigText };
    }
    return args; // not a map: handed on as it is, the module decides
  }

  private openModule(pageName: string, args: unknown): string {
    this.nextContainer += 1;
    const id = `container-${this.nextContainer}`;
    this.stack.push({ kind: 'module', id, pageName });
    this.changed();
    const withConfig = this.withHostConfig(args);
    this.allowBackendOf(withConfig);
    this.callModule('openContainer', id, pageName, this.toFrame(withConfig) as Record<string, unknown>);
    return id;
  }

  // The http channel's allowlist, as a native host keeps it: the backend of every host_config it
  // handed to the module (its own by default), nothing else.
  private readonly backendOrigins = new Set<string>();

  private allowBackendOf(args: unknown): void {
    const text = isObject(args) && typeof args.host_config === 'string' ? args.host_config : this.hostConfigText;
    try {
      const baseUrl = (JSON.parse(text) as { baseUrl?: unknown }).baseUrl;
      if (typeof baseUrl === 'string') this.backendOrigins.add(new URL(baseUrl).origin);
    } catch {
      // not a configuration the module will take either
    }
  }

  private forwardAllowed(args: unknown): Promise<unknown> {
    if (this.backendOrigins.size === 0) this.allowBackendOf(null);
    const url = isObject(args) && typeof args.url === 'string' ? args.url : '';
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      // an address that is no URL fails in the proxy as it would on a socket
    }
    if (origin && !this.backendOrigins.has(origin)) {
      return Promise.reject(new HostError('connection', `${origin} is not a backend origin of this host`));
    }
    return forwardHttp(args);
  }

  private pushNative(link: string): void {
    const top = this.stack[this.stack.length - 1];
    this.nextNative += 1;
    this.stack.push({ kind: 'native', link, key: this.nextNative });
    this.nativePages.push(link);
    this.changed();
    if (top?.kind === 'module') this.callModule('setContainerVisible', top.id, false);
  }

  private closeAt(index: number): void {
    const [removed] = this.stack.splice(index, 1);
    if (!removed) return;
    const wasTop = index === this.stack.length;
    this.changed();
    if (removed.kind === 'native') {
      const top = this.stack[this.stack.length - 1];
      if (wasTop && top?.kind === 'module') this.callModule('setContainerVisible', top.id, true);
      return;
    }
    this.callModule('closeContainer', removed.id);
    // the module shows its new top container; a native screen may still cover it
    let topModuleIndex = this.stack.length - 1;
    while (topModuleIndex >= 0 && this.stack[topModuleIndex]?.kind !== 'module') topModuleIndex -= 1;
    const topModule = this.stack[topModuleIndex];
    if (topModule?.kind === 'module' && topModuleIndex < this.stack.length - 1 && index > topModuleIndex) {
      this.callModule('setContainerVisible', topModule.id, false);
    }
  }

  // ---- automation contract ------------------------------------------------------------------------

  async open(pageName: string, args?: Record<string, unknown>): Promise<string> {
    await this.ready;
    if (isNativeLink(pageName)) {
      this.pushNative(pageName);
      return '';
    }
    return this.openModule(pageName, args);
  }

  async back(): Promise<void> {
    await this.ready;
    if (this.stack.length > 0) this.closeAt(this.stack.length - 1);
  }

  setIdentity(p: Partial<Identity>): void {
    this.identity = { ...this.identity, ...p };
    this.changed();
  }

  failMethod(channel: string, method: string, mode: FailMode | null): void {
    const key = `${channel}#${method}`;
    if (mode === null) this.failures.delete(key);
    else this.failures.set(key, mode);
    this.changed();
  }

  activeFailures(): Array<{ channel: string; method: string; mode: FailMode }> {
    return [...this.failures].map(([key, mode]) => {
      const at = key.lastIndexOf('#');
      return { channel: key.slice(0, at), method: key.slice(at + 1), mode };
    });
  }

  setAppForeground(foreground: boolean): void {
    this.appForeground = foreground;
    this.changed();
    this.callModule('setAppForeground', foreground);
  }

  containers(): ContainerInfo[] {
    const last = this.stack[this.stack.length - 1];
    return this.stack
      .filter((e): e is Extract<StackEntry, { kind: 'module' }> => e.kind === 'module')
      .map((e) => ({ id: e.id, pageName: e.pageName, visible: e === last }));
  }

  topNative(): Extract<StackEntry, { kind: 'native' }> | undefined {
    const last = this.stack[this.stack.length - 1];
    return last?.kind === 'native' ? last : undefined;
  }

  clearRecords(): void {
    this.calls.length = 0;
    this.messages.length = 0;
    this.nativePages.length = 0;
    this.logs.length = 0;
    this.hostLog.length = 0;
    this.notices.length = 0;
    this.changed();
  }
}
