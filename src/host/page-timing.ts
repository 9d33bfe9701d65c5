import { onKeptAnswer } from '../services/last-content';
import { KZMonitor, type PageTiming } from './kz-monitor';

// Field timing of each page open, for the host: ms to the page's first frame and to its first rows,
// whether those rows were kept content, and the longest task meanwhile. Nothing is sent while the
// page starts: one report goes out when the main thread is idle afterwards.

/** A page that shows no rows by then reports without them. */
export const ROWS_LIMIT_MS = 10_000;
const ROW = '.kz-row';
// a list that settled without rows: empty, failed
const SETTLED_EMPTY = '[data-state="State_Empty"],[data-state="State_Appointment_Empty"],[data-state="State_Error"],[data-state="State_Error_Empty"]';

interface Task {
  start: number;
  end: number;
}

// long tasks of the document, from the first open on (only the recent ones are needed)
let tasks: Task[] | undefined;
let longTasksKnown = false;

function watchLongTasks(): void {
  if (tasks) return;
  tasks = [];
  try {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('longtask')) return;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks!.push({ start: e.startTime, end: e.startTime + e.duration });
      if (tasks!.length > 100) tasks!.splice(0, tasks!.length - 100);
    }).observe({ type: 'longtask', buffered: true });
    longTasksKnown = true;
  } catch {
    // an engine without long-task entries: the report says it cannot tell
  }
}

function longestTask(from: number, to: number): number {
  if (!longTasksKnown) return -1;
  let longest = 0;
  for (const t of tasks ?? []) if (t.end > from && t.start < to) longest = Math.max(longest, t.end - t.start);
  return Math.round(longest);
}

const afterFrame = (task: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
};
const whenIdle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5_000 });
  else setTimeout(task, 500);
};

// containers whose open is being timed, so that two opens of one route each find their own
const claimed = new WeakSet<Element>();

/**
 * Times the open of `route` that starts now: its container is the newest one of that route that no
 * other open has taken. Reports once through `report`.
 */
export function timePageOpen(route: string, report: (timing: PageTiming) => void = KZMonitor.reportPageTiming): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  watchLongTasks();
  const openedAt = performance.now();
  let container: Element | undefined;
  let shellAt: number | undefined;
  let rowsAt: number | undefined;
  let keptAt: number | undefined;
  let shellSeen = false;
  let rowsSeen = false;
  let finished = false;

  const stopKept = onKeptAnswer((r) => {
    if (r === route) keptAt ??= performance.now();
  });

  const finish = () => {
    if (finished) return;
    finished = true;
    observer.disconnect();
    clearTimeout(limit);
    stopKept();
    const end = rowsAt ?? performance.now();
    const ms = (at: number | undefined) => (at === undefined ? -1 : Math.round(at - openedAt));
    const timing: PageTiming = {
      route,
      openedAtMs: Math.round(openedAt),
      shellMs: ms(shellAt),
      firstRowsMs: ms(rowsAt),
      fromKept: rowsAt !== undefined && keptAt !== undefined && keptAt <= rowsAt ? 1 : 0,
      longestTaskMs: longestTask(openedAt, end),
    };
    whenIdle(() => report(timing));
  };

  const findContainer = (): Element | undefined => {
    const all = document.querySelectorAll('section.kz-container[data-page-name]');
    for (let i = all.length - 1; i >= 0; i -= 1) {
      const c = all[i]!;
      if (c.getAttribute('data-page-name') === route && !claimed.has(c)) {
        claimed.add(c);
        return c;
      }
    }
    return undefined;
  };

  const check = () => {
    if (finished) return;
    container ??= findContainer();
    if (!container) return;
    if (!container.isConnected) return finish();
    // what the DOM holds now is in the next frame: that frame's callback is the mark
    if (!shellSeen && container.firstElementChild) {
      shellSeen = true;
      afterFrame(() => {
        shellAt = performance.now();
      });
    }
    if (!rowsSeen && container.querySelector(ROW)) {
      rowsSeen = true;
      afterFrame(() => {
        rowsAt = performance.now();
        shellAt ??= rowsAt;
        finish();
      });
    } else if (!rowsSeen && shellSeen && container.querySelector(SETTLED_EMPTY)) {
      afterFrame(finish);
      rowsSeen = true;
    }
  };

  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
  const limit = setTimeout(finish, ROWS_LIMIT_MS);
  check();
}
