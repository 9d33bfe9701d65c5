import { nowMs } from '../platform/clock';
import { ListenerSet } from '../platform/listener-set';
import { showToast } from '../platform/toast';
import { OFFLINE_ACTION_TEXT, browserOffline, isConnectFailure } from '../services/connectivity';

/** The id of the record behind a row: a game id, a user id, a favorite id. */
export type RowId = string | number | bigint;

/**
 * What a row action runs on: the list that shows the row, redrawn as the action starts and ends
 * (the action notifies on its own what it changed).
 */
export interface RowActionList {
  notifyListeners(): void;
  /** Counts the list's notifications (its redraws). */
  readonly version?: number;
}

const busyStores = new WeakMap<object, ListenerSet>();

/**
 * The store of `list`'s buttons waiting or not: it notifies as one of the list's row actions starts
 * or ends, just before the list itself is notified to redraw them. Its version counts those
 * redraws, which change nothing of the list's content.
 */
export function rowActionsOf(list: RowActionList): ListenerSet {
  let store = busyStores.get(list);
  if (!store) {
    store = new ListenerSet();
    busyStores.set(list, store);
  }
  return store;
}

/** After an action's answer, its button ignores taps for this long (a tap meant for the old state). */
export const ROW_ACTION_REST_MS = 500;

/** A play button opens one page or game per tap within this time, however the host answers. */
export const PLAY_HOLD_MS = 600;

interface ActionState {
  running: boolean;
  /** Taps before this moment start nothing. */
  quietUntil: number;
}

// Keyed by the list and the record's id, not by the row object: a refresh that lands while an
// action runs swaps in new row objects, and they must not start the same action again.
const states = new WeakMap<object, Map<RowId, ActionState>>();

function stateOf(list: object, id: RowId): ActionState | undefined {
  return states.get(list)?.get(id);
}

/** Whether an action of this row is under way: its button shows it and takes no taps. */
export function isRowActionPending(list: object, id: RowId): boolean {
  return stateOf(list, id)?.running === true;
}

/** Whether a tap on this row's action would start anything: nothing runs and the rest is over. */
export function canRunRowAction(list: object, id: RowId): boolean {
  const state = stateOf(list, id);
  return state === undefined || (!state.running && nowMs() >= state.quietUntil);
}

export interface RowActionOptions {
  /** Least time from the start before the next tap counts, even when the answer came sooner. */
  holdMs?: number;
  /** Whether the action asks the backend, and so fails at once while offline (play buttons do not). */
  online?: boolean;
}

/**
 * Runs a row's action (reserve, cancel, follow, remove, start) unless one of the same row (same
 * list, same record id) still runs or answered less than `ROW_ACTION_REST_MS` ago. The list is
 * notified as the action starts and ends, so the button can show that it waits.
 *
 * Every failure of a row action ends here: row actions fail silently, and the action itself only
 * lets errors through, except offline: then the action fails at once with a toast and the row stays
 * as it was. Never rejects.
 */
export async function runRowAction(
  list: RowActionList,
  id: RowId,
  action: (settle: () => void) => Promise<void> | void,
  options: RowActionOptions = {},
): Promise<void> {
  if (!canRunRowAction(list, id)) return;
  const online = options.online ?? true;
  if (online && browserOffline()) {
    // nothing is queued behind the user's back: the row stays as it was
    showToast(OFFLINE_ACTION_TEXT);
    return;
  }
  let rows = states.get(list);
  if (!rows) {
    rows = new Map();
    states.set(list, rows);
  }
  const state: ActionState = { running: true, quietUntil: nowMs() + (options.holdMs ?? 0) };
  rows.set(id, state);
  rowActionsOf(list).notify();
  list.notifyListeners();
  let settled = false;
  /** The list's version when the action settled and said it redraws the list itself. */
  let owed: number | undefined;
  const settle = (redraw: boolean) => {
    if (settled) return;
    settled = true;
    state.running = false;
    state.quietUntil = Math.max(state.quietUntil, nowMs() + ROW_ACTION_REST_MS);
    // the wait's end alone is a busy redraw; drawn with the row's new state, that redraw is the
    // list's own (a search result page reports its rows on screen again after it)
    if (redraw) endWait();
    else owed = list.version ?? -1;
  };
  const endWait = () => {
    rowActionsOf(list).notify();
    list.notifyListeners();
  };
  let unreachable = false;
  try {
    // an action that answers with an edit of its rows settles just before it: the list then draws
    // the row's new state and the end of its wait at once, not once each
    await action(() => settle(false));
  } catch (error) {
    // nothing changed; only a request that never left the phone is worth telling
    if (online && isConnectFailure(error)) unreachable = true;
  } finally {
    settle(true);
    // the action settled but drew nothing after all (its row was no longer shown): the wait's end is drawn here
    if (owed !== undefined && (owed === -1 || list.version === owed)) endWait();
    if (unreachable) showToast(OFFLINE_ACTION_TEXT);
  }
}

/** Runs a play button's action (push the game's page, start the cloud game): once per tap. */
export function runPlayAction(list: RowActionList, id: RowId, action: () => Promise<void> | void): Promise<void> {
  return runRowAction(list, id, () => action(), { holdMs: PLAY_HOLD_MS, online: false });
}
