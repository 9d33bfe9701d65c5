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
 * What the document's first script (`public/module-entry-stub.js`) leaves on `window`: the calls the
 * host made before the entry's files had loaded, handed over once.
 */
interface EarlyEntry {
  takeEarlyCalls(): unknown;
}

function isEarlyEntry(value: unknown): value is EarlyEntry {
  return typeof value === 'object' && value !== null && typeof (value as Partial<EarlyEntry>).takeEarlyCalls === 'function';
}

/** The early calls that are calls at all; anything else in the hand-over is dropped with a log line. */
function earlyCalls(stub: EarlyEntry): Array<[Call, unknown[]]> {
  let taken: unknown;
  try {
    taken = stub.takeEarlyCalls();
  } catch (error) {
    log(`kestrovaModule: the early calls could not be taken over (${String(error)})`);
    return [];
  }
  if (!Array.isArray(taken)) return [];
  return taken.flatMap((item: unknown): Array<[Call, unknown[]]> => {
    if (Array.isArray(item) && CALLS.includes(item[0] as Call) && Array.isArray(item[1])) {
      return [[item[0] as Call, item[1] as unknown[]]];
    }
    log('kestrovaModule: an early call that is not one was dropped');
    return [];
  });
}

/**
 * Sets `window.kestrovaModule` at once, before anything else of start-up can fail: calls made while
 * the module starts wait for it, and after a failed start each is refused with a log line instead of
 * a TypeError in the host's script. The object the first script set is taken over, with the calls
 * it kept, so a host holding on to it from the start reaches the module through it.
 */
export function installModuleEntry(win: Window, version: string) {
  let state: ModuleState = 'starting';
  let failure: string | null = null;
  let target: ModuleEntry | null = null;
  const stub = isEarlyEntry(win.kestrovaModule) ? win.kestrovaModule : undefined;
  const queue: Array<[Call, unknown[]]> = stub ? earlyCalls(stub).slice(0, QUEUE_LIMIT) : [];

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

  const fields: PropertyDescriptorMap = {
    state: { get: () => state, enumerable: true, configurable: true },
    version: { value: version, enumerable: true, configurable: true },
    failure: { get: () => failure, enumerable: true, configurable: true },
  };
  for (const name of CALLS) {
    fields[name] = { value: (...args: unknown[]) => call(name, args), enumerable: true, configurable: true };
  }
  let entry: ModuleEntryObject;
  try {
    entry = Object.defineProperties(stub ?? {}, fields) as ModuleEntryObject;
  } catch {
    // an object that takes no new fields (frozen by someone): a fresh one takes its place
    entry = Object.defineProperties({}, fields) as ModuleEntryObject;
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
