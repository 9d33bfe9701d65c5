const running = new WeakSet<object>();

/** Whether an action of this row is still under way. */
export function isRowActionRunning(row: object): boolean {
  return running.has(row);
}

/**
 * Runs a row's action (reserve, cancel, follow, start) unless one of the same row is still under
 * way: a second tap while its request runs starts nothing. Never rejects when `action` does not.
 */
export async function runRowAction(row: object, action: () => Promise<void>): Promise<void> {
  if (running.has(row)) return;
  running.add(row);
  try {
    await action();
  } finally {
    running.delete(row);
  }
}
