/*
 * Runs `runRowAction` on a real `ChangeNotifier` and counts the list's redraws through its
 * `version`, while a listener records whether row 7 still waits during the edit's own redraw.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { isRowActionPending, runRowAction } from './row-action';

describe("a row action's redraws", () => {
  it.each([
    // [what the action does, the list's redraws, whether the redraw of its edit still showed the wait]
    ['settles, then edits its row', { settle: true, edit: true }, 2, false],
    ['settles, but its row is gone and nothing is edited', { settle: true, edit: false }, 2, undefined],
    ['edits without settling', { settle: false, edit: true }, 3, true],
  ] as const)('%s', async (_name, does, redraws, pendingAtEdit) => {
    const list = new ChangeNotifier();
    let editing = false;
    let seen: boolean | undefined;
    list.addListener(() => {
      // The flag keeps the redraws of the start and the end out of `seen`, so it stays undefined
      // without an edit.
      if (editing) seen = isRowActionPending(list, 7);
    });
    await runRowAction(list, 7, async (settle) => {
      await Promise.resolve();
      if (does.settle) settle();
      if (does.edit) {
        editing = true;
        list.notifyListeners();
        editing = false;
      }
    });
    // The start draws once; settled, one more redraw follows (the edit's or the wait's end),
    // unsettled both do, which makes 3.
    expect([list.version, seen, isRowActionPending(list, 7)]).toEqual([redraws, pendingAtEdit, false]);
  });
});
