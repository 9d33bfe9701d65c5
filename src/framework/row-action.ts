import { OFFLINE_ACTION_TEXT, browserOffline, unreachableActionCount } from '../services/connectivity';
import { showToast } from '../platform/toast';

const running = new WeakSet<object>();

/** Whether an action of this row is still under way. */
export function isRowActionRunning(row: object): boolean {
  return running.has(row);
}

/**
 * Runs a row's action (reserve, cancel, follow, start) unless one of the same row is still under
 * way: a second tap while its request runs starts nothing. Never rejects when `action` does not.
 * Offline the action fails at once with a toast, and one whose request could not connect says so
 * too; either way the row stays as it was and nothing is queued.
 */
export async function runRowAction(row: object, action: () => Promise<void>): Promise<void> {
  if (running.has(row)) return;
  if (browserOffline()) {
    showToast(OFFLINE_ACTION_TEXT);
    return;
  }
  running.add(row);
  const unreachableBefore = unreachableActionCount();
  try {
    await action();
  } finally {
    running.delete(row);
    if (unreachableActionCount() > unreachableBefore) showToast(OFFLINE_ACTION_TEXT);
  }
}
