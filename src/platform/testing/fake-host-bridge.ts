import { HOST_READY_EVENT, type HostBridge } from '../bridge';

/** What a handler may answer: a value, a promise of one, or a thrown/rejected `{code, message}`. */
export type FakeHandler = (args: unknown) => unknown;

export interface FakeCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface FakeMessage {
  channel: string;
  message: unknown;
}

/** The identity the fake answers on the auth channel (the sample backend's signed-in user). */
export interface FakeIdentity {
  loginState: number;
  userId: string;
  token: string;
  cookies: string;
  deviceId: string;
  requestId: string;
  userAgent: string;
}

export const DEFAULT_FAKE_IDENTITY: FakeIdentity = {
  loginState: 1,
  userId: '10001',
  token: 'devtoken-7f3a',
  cookies: 'kz_uid=10001; kz_skey=devcookie-91c2',
  deviceId: 'device-0001',
  requestId: 'request-0001',
  userAgent: 'KestrovaTest/1.0',
};

const key = (channel: string, method: string) => `${channel}#${method}`;

/**
 * A tiny stand-in for the native host in unit and component tests. It records every call and
 * message, answers the auth channel from `identity`, accepts the fire-and-forget channels, and
 * answers anything else with an error (like a host that does not know the method).
 *
 * With `routeToModule` set, router pushes of module routes open a container in the module (via
 * `window.kestrovaModule`) and pops close it; pushed deep links land in `nativePages`.
 */
export class FakeHostBridge {
  readonly calls: FakeCall[] = [];
  readonly messages: FakeMessage[] = [];
  readonly nativePages: string[] = [];
  identity: FakeIdentity = { ...DEFAULT_FAKE_IDENTITY };
  routeToModule = false;
  private readonly handlers = new Map<string, FakeHandler>();
  private nextContainer = 1;

  constructor() {
    const auth = 'com.nimbara.kestrova/auth';
    this.on(auth, 'getUserLoginState', () => this.identity.loginState);
    this.on(auth, 'getUserId', () => this.identity.userId);
    this.on(auth, 'getToken', () => this.identity.token);
    this.on(auth, 'getCookies', () => this.identity.cookies);
    this.on(auth, 'getDeviceId', () => this.identity.deviceId);
    this.on(auth, 'getRequestId', () => this.identity.requestId);
    this.on(auth, 'getUserAgent', () => this.identity.userAgent);
    for (const m of ['reportAction', 'reportHttpError', 'reportCrash']) this.on('monitor', m, () => null);
    for (const m of ['report', 'reportGameSpeak']) this.on('com.nimbara.kestrova/biz_monitor', m, () => null);
    this.on('com.nimbara.kestrova/cloud_game', 'launchCloudGame', () => null);
    this.on('com.nimbara.kestrova/system', 'setPreferredOrientations', () => null);
    this.on('com.nimbara.kestrova/system', 'hapticFeedback', () => null);
    this.on('com.nimbara.kestrova/router', 'push', (args) => this.onPush(args));
    this.on('com.nimbara.kestrova/router', 'pop', (args) => this.onPop(args));
  }

  /** Sets (or replaces) the answer of one method. */
  on(channel: string, method: string, handler: FakeHandler): this {
    this.handlers.set(key(channel, method), handler);
    return this;
  }

  /** Makes one method fail with the host's `{code, message}`. */
  fail(channel: string, method: string, code = 'error', message = `${method} failed`): this {
    return this.on(channel, method, () => Promise.reject({ code, message }));
  }

  /** Makes one method never answer. */
  hang(channel: string, method: string): this {
    return this.on(channel, method, () => new Promise(() => {}));
  }

  /** The recorded calls of one channel (and method). */
  callsOf(channel: string, method?: string): FakeCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The bridge object the module sees: a plain object, as a real host installs it. */
  readonly bridge: HostBridge = {
    invokeMethod: (channel, method, args) => {
      this.calls.push({ channel, method, args });
      const handler = this.handlers.get(key(channel, method));
      if (!handler) return Promise.reject({ code: 'notImplemented', message: `${channel}#${method} unknown` });
      try {
        return Promise.resolve(handler(args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    sendMessage: (channel, message) => {
      this.messages.push({ channel, message });
    },
  };

  /** Installs the bridge on `window` (creating a bare window under Node) and fires the ready event. */
  install(): this {
    ensureWindow();
    window.kestrovaHostBridge = this.bridge;
    window.dispatchEvent(new Event(HOST_READY_EVENT));
    return this;
  }

  uninstall(): void {
    if (typeof window !== 'undefined' && window.kestrovaHostBridge === this.bridge) delete window.kestrovaHostBridge;
  }

  private onPush(args: unknown): null {
    const { pageName, arguments: routeArgs } = (args ?? {}) as { pageName?: string; arguments?: Record<string, unknown> };
    if (typeof pageName !== 'string') return null;
    if (pageName.includes('://')) {
      this.nativePages.push(pageName);
    } else if (this.routeToModule) {
      const id = `fake-${this.nextContainer++}`;
      setTimeout(() => window.kestrovaModule?.openContainer(id, pageName, routeArgs ?? {}), 0);
    }
    return null;
  }

  private onPop(args: unknown): null {
    const { containerId } = (args ?? {}) as { containerId?: string };
    if (this.routeToModule && typeof containerId === 'string') {
      setTimeout(() => window.kestrovaModule?.closeContainer(containerId), 0);
    }
    return null;
  }
}

/** Under Node (no jsdom) the bridge still needs a `window` to live on and to fire events at. */
export function ensureWindow(): void {
  if (typeof window === 'undefined') {
    (globalThis as { window?: unknown }).window = new EventTarget();
  }
}

/** Creates and installs a fresh fake host. */
export function installFakeHostBridge(): FakeHostBridge {
  return new FakeHostBridge().install();
}
