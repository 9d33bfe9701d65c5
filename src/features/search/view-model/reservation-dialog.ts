import { ORDER_DIALOG_MESSAGE, ORDER_DIALOG_TITLE, showOrderDialog } from '../../../controls/order-dialog';

/** Confirms a successful reservation; the confirm action does nothing beyond closing. */
export function showReservationDialog(): void {
  void showOrderDialog({ title: ORDER_DIALOG_TITLE, message: ORDER_DIALOG_MESSAGE, onConfirm: () => undefined });
}
