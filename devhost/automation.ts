import type { CallRecord, ContainerInfo, DevHostCore, FailMode, MessageRecord } from './dev-host';
import type { Identity } from './identity';

/** What browser tests drive; names and shapes are fixed, extras sit at the end. */
export interface DevHostApi {
  readonly ready: Promise<void>;
  open(pageName: string, args?: Record<string, unknown>): Promise<string>;
  back(): Promise<void>;
  setIdentity(p: Partial<Identity>): void;
  failMethod(channel: string, method: string, mode: FailMode | null): void;
  setAppForeground(foreground: boolean): void;
  calls: CallRecord[];
  messages: MessageRecord[];
  nativePages: string[];
  logs: string[];
  containers(): ContainerInfo[];
  frame(): Window;
  // extras
  /** The host configuration text added to opened routes that carry none. */
  setHostConfig(text: string): void;
  clearRecords(): void;
  reload(): Promise<void>;
  /** Empties the module's store of last good content, as on a device that never opened a page. */
  clearKeptContent(): Promise<void>;
  /**
   * The row lists of the page on top: how many rows each holds (its model's rows, drawn or not),
   * how many are drawn, and the list size it tells readers (−1 while unknown).
   */
  lists(): ListInfo[];
}

export interface ListInfo {
  testId: string | null;
  count: number;
  drawn: number;
  setSize: number;
}

declare global {
  interface Window {
    devHost?: DevHostApi;
  }
}

export function exposeDevHost(core: DevHostCore): DevHostApi {
  const api: DevHostApi = {
    get ready() {
      return core.ready;
    },
    open: (pageName, args) => core.open(pageName, args),
    back: () => core.back(),
    setIdentity: (p) => core.setIdentity(p),
    failMethod: (channel, method, mode) => core.failMethod(channel, method, mode),
    setAppForeground: (foreground) => core.setAppForeground(foreground),
    calls: core.calls,
    messages: core.messages,
    nativePages: core.nativePages,
    logs: core.logs,
    containers: () => core.containers(),
    frame: () => core.frame(),
    setHostConfig: (text) => {
      core.hostConfigText = text;
    },
    clearRecords: () => core.clearRecords(),
    reload: () => {
      core.reload();
      return core.ready;
    },
    clearKeptContent: () => clearKeptContent(core.frame() as Window & typeof globalThis),
    lists: () => listsOnTop(core.frame().document),
  };
  window.devHost = api;
  return api;
}

function listsOnTop(doc: Document): ListInfo[] {
  const shown = doc.querySelectorAll('section.kz-container[data-shown="true"]');
  const top = shown[shown.length - 1];
  if (!top) return [];
  return [...top.querySelectorAll<HTMLElement>('[role="list"][data-count]')].map((list) => {
    const items = list.querySelectorAll(':scope > [role="listitem"]');
    return {
      testId: list.dataset.testid ?? list.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? null,
      count: Number(list.dataset.count),
      drawn: items.length,
      setSize: Number(items[0]?.getAttribute('aria-setsize') ?? -1),
    };
  });
}

// The module's own database name and object store (src/platform/content-db.ts).
const KEPT_DB = 'kestrova-content';
const KEPT_STORE = 'entries';

function clearKeptContent(w: Window & typeof globalThis): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = w.indexedDB.open(KEPT_DB);
    // no database yet: leave none behind, or the module would find one without its store
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = (e) => {
      e.preventDefault();
      resolve();
    };
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEPT_STORE)) {
        db.close();
        return resolve();
      }
      const tx = db.transaction(KEPT_STORE, 'readwrite');
      tx.objectStore(KEPT_STORE).clear();
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(new Error(String(tx.error)));
      };
    };
  });
}
