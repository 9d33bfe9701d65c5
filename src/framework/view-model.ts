import { log } from '../platform/log';
import { ChangeNotifier } from './change-notifier';
import { RefreshController } from './refresh-controller';

/** The state of a page's content area; the load-state layout shows one view per state. */
export const LoadState = {
  State_Loading: 'State_Loading',
  State_InitLoading: 'State_InitLoading',
  State_Success: 'State_Success',
  State_Empty: 'State_Empty',
  State_Appointment_Empty: 'State_Appointment_Empty',
  State_Error: 'State_Error',
  State_Error_Empty: 'State_Error_Empty',
} as const;
export type LoadState = (typeof LoadState)[keyof typeof LoadState];

/** Base of the page view models that are not paged lists. */
export class BaseViewModel extends ChangeNotifier {}

/**
 * Base of the paged-list view models. Deliberately not derived from BaseViewModel: the two are
 * separate bases. Most lists derive from PagedListViewModel, which implements the load routine.
 */
export abstract class BaseListViewModel extends ChangeNotifier {
  loadState: LoadState = LoadState.State_Loading;

  /** Lives as long as the view model; the list control is bound to it. */
  readonly refreshController = new RefreshController();

  /** Loads the first page again and replaces the rows. */
  abstract refresh(): Promise<void>;

  /** Loads the page after the last one and appends its rows. */
  abstract loadNextPage(): Promise<void>;

  setState(state: LoadState): void {
    this.loadState = state;
    this.notifyListeners();
  }

  /** The refresh controller is left alone: a header still on screen may finish its hold. */
  override dispose(): void {
    super.dispose();
    log('disposed!!!');
  }
}
