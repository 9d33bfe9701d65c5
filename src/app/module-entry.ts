import type { ModuleEntry } from '../platform/bridge';
import { log } from '../platform/log';

export type ModuleState = 'starting' | 'ready' | 'failed';

/** `window.kestrovaModule` as the host finds it: the calls, and where start-up stands. */
export interface ModuleEntryObject extends ModuleEntry {
  readonly state: ModuleState;
  readonly version: string;
  /** why start-up failed; null otherwise */
  readonly failure: string | null;
}

const QUEUE_LIMIT = 64;
const CALLS = ['openContainer', 'closeContainer', 'setContainerVisible', 'setAppForeground'] as const;
type Call = (typeof CALLS)[number];

/**
 * Sets `window.kestrovaModule` at once, before anything else of start-up can fail: calls made while
 * the module starts wait for it, and after a failed start each is refused with a log line instead of
 * a TypeError in the host's script.
 */
export function installModuleEntry(win: Window, version: string) {
  let state: ModuleState = 'starting';
  let failure: string | null = null;
  let target: ModuleEntry | null = null;
  const queue: Array<[Call, unknown[]]> = [];

  const call = (name: Call, args: unknown[]): void => {
    if (state === 'ready' && target) {
      (target[name] as (...a: unknown[]) => void)(...args);
      return;
    }
    if (state === 'failed') {
      log(`kestrovaModule.${name} refused: the module did not start (${failure ?? ''})`);
      return;
    }
    if (queue.length >= QUEUE_LIMIT) {
      log(`kestrovaModule.${name} refused: ${QUEUE_LIMIT} calls already wait for the start`);
      return;
    }
    queue.push([name, args]);
  };

  const entry = {
    get state() {
      return state;
    },
    version,
    get failure() {
      return failure;
    },
  } as ModuleEntryObject;
  for (const name of CALLS) {
    Object.defineProperty(entry, name, { value: (...args: unknown[]) => call(name, args), enumerable: true });
  }
  win.kestrovaModule = entry;

  return {
    entry,
    ready(real: ModuleEntry): void {
      target = real;
      state = 'ready';
      for (const [name, args] of queue.splice(0)) call(name, args);
    },
    fail(reason: string): void {
      state = 'failed';
      failure = reason;
      for (const [name] of queue.splice(0)) log(`kestrovaModule.${name} refused: the module did not start (${reason})`);
    },
  };
}
