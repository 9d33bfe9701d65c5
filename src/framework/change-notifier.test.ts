/*
 * Checks how the notifier's version relates to its listeners: when it moves, who still hears a
 * round and what disposal stops. A second case checks that a row action's own redraws are counted
 * apart from the model's.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { rowActionsOf, runRowAction } from './row-action';

describe('ChangeNotifier', () => {
  it('has one version, moved by each notify, and skips a listener removed by another', () => {
    const model = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => void calls.push('second');
    model.addListener(() => {
      calls.push(`first ${model.version}`);
      model.removeListener(second);
    });
    model.addListener(second);
    model.notifyListeners();
    model.notifyListeners();
    // `first 1` shows that the version moves before listeners run; `second`, removed mid-round,
    // misses even the first notify.
    expect(calls).toEqual(['first 1', 'first 2']);
    model.dispose();
    model.notifyListeners();
    expect(model.version).toBe(2);
  });

  it("counts a row action's busy redraws in the row actions' store, apart from its content", async () => {
    const model = new ChangeNotifier();
    await runRowAction(model, 1, () => model.notifyListeners());
    // start and end of the wait, and the one change the action made
    expect([model.version, rowActionsOf(model).version]).toEqual([3, 2]);
  });
});
