import { log } from './log';

/** What the native host installs on `window` before or after the bundle loads. */
export interface HostBridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  sendMessage(channel: string, message: unknown): void;
}

/** A failed channel call: `timeout` when the host never answered, otherwise the host's own code. */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';
  constructor(
    readonly code: string,
    message: string,
    readonly channel = '',
    readonly method = '',
  ) {
    super(message);
  }
}

/** Fired on `window` by a host that installs its bridge after the module started. */
export const HOST_READY_EVENT = 'kestrova-host-ready';
/** A channel call without an answer this long fails with the code `timeout`. */
export const CHANNEL_TIMEOUT_MS = 10_000;
/** The host answers an http request's own time-out; the module gives it this long on top. */
export const HOST_GRACE_MS = 5_000;
const DEFAULT_TIMEOUT_MS = CHANNEL_TIMEOUT_MS;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Test hook: shortens the no-answer time-out. Pass no value to restore the default. */
export function setChannelTimeoutForTests(ms?: number): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
  bridgeAbsent = false;
}

function currentBridge(): HostBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.kestrovaHostBridge;
}

let pendingBridge: Promise<HostBridge | null> | null = null;
// Set once a whole wait passed without a bridge: later calls fail at once instead of each waiting.
let bridgeAbsent = false;

function absent(): boolean {
  return bridgeAbsent && !currentBridge();
}

// Calls made before the host installed its bridge wait for the ready event; a bridge installed
// without it is found by looking again. The wait is one for the whole page: it ends for every
// caller at once, null when no bridge came, so a call made late in it does not start a wait of its own.
function waitForBridge(): Promise<HostBridge | null> {
  const existing = currentBridge();
  if (existing) return Promise.resolve(existing);
  if (absent()) return Promise.resolve(null);
  if (pendingBridge) return pendingBridge;
  const mine = new Promise<HostBridge | null>((resolve) => {
    const started = Date.now();
    let poll: ReturnType<typeof setTimeout> | undefined;
    const end = (bridge: HostBridge | null) => {
      window.removeEventListener(HOST_READY_EVENT, onReady);
      clearTimeout(poll);
      if (pendingBridge === mine) pendingBridge = null;
      resolve(bridge);
    };
    const onReady = () => {
      const bridge = currentBridge();
      if (bridge) end(bridge);
    };
    const look = () => {
      const bridge = currentBridge();
      if (bridge) end(bridge);
      else if (Date.now() - started < CHANNEL_TIMEOUT_MS) poll = setTimeout(look, 50);
      else {
        // the next call after a bridge is installed finds it at once
        bridgeAbsent = true;
        end(null);
      }
    };
    if (typeof window !== 'undefined') {
      window.addEventListener(HOST_READY_EVENT, onReady);
      poll = setTimeout(look, 50);
    }
  });
  pendingBridge = mine;
  return mine;
}

/** The bridge, waiting for a late one up to `limitMs` (at most until the page's wait ends); null when none came. */
export function bridgeWithin(limitMs: number): Promise<HostBridge | null> {
  return Promise.race([
    waitForBridge(),
    new Promise<HostBridge | null>((resolve) => setTimeout(() => resolve(currentBridge() ?? null), limitMs)),
  ]);
}

const noBridge = (channel: string, method: string) =>
  new ChannelError('noBridge', `no host bridge for ${channel}#${method}`, channel, method);

function toChannelError(error: unknown, channel: string, method: string): ChannelError {
  if (error instanceof ChannelError) return error;
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    const code = typeof e.code === 'string' ? e.code : 'error';
    const message = typeof e.message === 'string' ? e.message : String(error);
    return new ChannelError(code, message, channel, method);
  }
  return new ChannelError('error', String(error), channel, method);
}

/** A named method channel to the host; arguments and answers are JSON values. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host. Fails with a `ChannelError` when the host fails the call or does not
   * answer within the time-out (which also covers a bridge that is never installed).
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const channel = this.name;
    if (absent()) return Promise.reject(noBridge(channel, method));
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new ChannelError('timeout', `no answer to ${channel}#${method}`, channel, method));
      }, timeoutMs);
      const settle = (fn: () => void) => {
        // late or repeated answers are dropped
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      waitForBridge()
        .then((bridge) => (bridge ? bridge.invokeMethod(channel, method, args) : Promise.reject(noBridge(channel, method))))
        .then(
          (value) => settle(() => resolve(value)),
          (error: unknown) => settle(() => reject(toChannelError(error, channel, method))),
        );
    });
  }

  /** Like `invokeMethod`, but the answer must pass `check`; a wrong type fails the call. */
  async invokeTyped<T>(method: string, check: (v: unknown) => v is T, args?: unknown): Promise<T> {
    const value = await this.invokeMethod(method, args);
    if (!check(value)) {
      throw new ChannelError('type', `unexpected answer type from ${this.name}#${method}`, this.name, method);
    }
    return value;
  }
}

/** A named message channel to the host; no reply is used. */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  /** Sends `message`; waits for a late bridge, never throws. */
  send(message: unknown): void {
    const channel = this.name;
    waitForBridge()
      .then((bridge) => {
        if (!bridge) throw noBridge(channel, 'send');
        return bridge.sendMessage(channel, message);
      })
      .catch((error: unknown) => log(`message channel ${channel} failed: ${String(error)}`));
  }
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

declare global {
  interface Window {
    kestrovaHostBridge?: HostBridge;
    kestrovaModule?: ModuleEntry;
  }
}

/** What the module exposes to the host. */
export interface ModuleEntry {
  openContainer(containerId: string, pageName: string, args?: Record<string, unknown> | null): void;
  closeContainer(containerId: string): void;
  setContainerVisible(containerId: string, visible: boolean): void;
  setAppForeground(foreground: boolean): void;
}

/** One call of `window.kestrovaModule`, for the contract document. */
export interface ModuleEntryDecl {
  readonly params: ReadonlyArray<{ readonly name: string; readonly type: string }>;
  readonly effect: string;
}

/** The calls of `window.kestrovaModule`; the compiler holds these names to `ModuleEntry`. */
export const MODULE_ENTRY = {
  openContainer: {
    params: [
      { name: 'containerId', type: 'text' },
      { name: 'pageName', type: 'text' },
      { name: 'args', type: 'map, null or absent' },
    ],
    effect:
      'opens a container with the route `pageName` (page push and show; the container below is hidden). ' +
      'An id already open is ignored; an unknown route opens an empty container',
  },
  closeContainer: {
    params: [{ name: 'containerId', type: 'text' }],
    effect: 'closes it (page hide and pop; the container below is shown again). An unknown id is ignored',
  },
  setContainerVisible: {
    params: [
      { name: 'containerId', type: 'text' },
      { name: 'visible', type: 'boolean' },
    ],
    effect:
      'a native screen covered (false) or uncovered (true) the container: page hide or show. A `visible` that is ' +
      'not a boolean (the text "false" too) changes nothing and is reported as a crash',
  },
  setAppForeground: {
    params: [{ name: 'foreground', type: 'boolean' }],
    effect:
      'the app went to the foreground or background, reported with the top container\'s route. A `foreground` ' +
      'that is not a boolean changes nothing and is reported as a crash',
  },
} as const satisfies Record<keyof ModuleEntry, ModuleEntryDecl>;
