import type { BizReportOptions } from '../../../host/biz-monitor';
import { PagedListViewModel } from '../../../framework/paged-list';
import type { GameItemViewModel } from './game-item-view-model';
import { changeGame, gameIdOf, isGamePending, tapGameButton } from './game-row-actions';

/**
 * A paged list of game rows: reserve and cancel from the row's button, the button's wait, and
 * row values put in place of the changed ones. A list gives its request, its row mapping, what a
 * tap on a row opens and the values of its start report.
 */
export abstract class GameListViewModel<Rec, Answer> extends PagedListViewModel<Rec, GameItemViewModel, Answer> {
  /** Whether the steps of a reservation are written to the developer log. */
  protected readonly logsChanges: boolean = false;

  /** A tap on the row (inactive buttons included). */
  abstract onRowTap(row: GameItemViewModel): void;

  /** The list's own values of the start report of a row's game. */
  protected abstract playReport(row: GameItemViewModel): BizReportOptions;

  /** Reserves the row's game; on success the reservation dialog opens. */
  userSubscribed(_context: unknown, row: GameItemViewModel): Promise<void> {
    return changeGame(this, row, 'subscribe', this.logsChanges);
  }

  /** Cancels the reservation of the row's game. */
  userUnSubscribed(row: GameItemViewModel): Promise<void> {
    return changeGame(this, row, 'unsubscribe', this.logsChanges);
  }

  editGameRows(gameId: number, edit: (row: GameItemViewModel) => GameItemViewModel): void {
    this.editRowsOf(gameId, edit);
  }

  protected override rowIdOf(row: GameItemViewModel): number {
    return gameIdOf(row);
  }

  /** Whether the button of the row's game waits for an answer. */
  isPending(row: GameItemViewModel): boolean {
    return isGamePending(this, row);
  }

  /** A tap on the row's active button. */
  onButtonTap(row: GameItemViewModel, context?: unknown): void {
    tapGameButton(this, row, { context, playReport: this.playReport(row) });
  }
}
