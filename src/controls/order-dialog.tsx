import type { ReactNode } from 'react';
import { showDialog } from '../platform/dialog';
import { withScreenChanges } from '../platform/tap-guard';
import { assetImageSet } from './asset';
import { THEME_COLOR } from './color';
import { GameThemeButton } from './game-theme-button';
import './order-dialog.css';

export const ORDER_DIALOG_TITLE = '预约成功咯！';
export const ORDER_DIALOG_MESSAGE = '云游戏版本上线后，将第一时间\n通过系统消息告知~敬请期待!';

export interface OrderDialogProps {
  title: string;
  /** "\n" breaks the line. */
  message: string;
  /** Run after the dialog has closed. */
  onConfirm?: () => void;
  close: () => void;
  /** Ids of the title and the message, which name and describe the modal frame around it. */
  titleId?: string;
  messageId?: string;
}

/** The dialog that confirms a successful reservation; it has no close control. */
export function OrderDialog({ title, message, onConfirm, close, titleId, messageId }: OrderDialogProps): ReactNode {
  return (
    <div
      className="kz-order-dialog"
      data-testid="order-dialog"
      style={{ backgroundImage: assetImageSet('assets/order_seccess_bg.png') }}
    >
      <div className="kz-order-dialog-title" id={titleId}>
        {title}
      </div>
      <div className="kz-order-dialog-message" id={messageId}>
        {message}
      </div>
      <GameThemeButton
        width={110}
        height={34}
        radius={17}
        backgroundColor={THEME_COLOR}
        text="好的"
        testId="order-dialog-confirm"
        textStyle={{ color: '#ffffff', fontSize: 14 }}
        onPressed={() => {
          close();
          onConfirm?.();
        }}
      />
    </div>
  );
}

/** Opens the reservation dialog as a modal dialog (a tap outside closes it). */
export function showOrderDialog(opts: { title?: string; message?: string; onConfirm?: () => void } = {}): Promise<void> {
  const props = { title: opts.title ?? ORDER_DIALOG_TITLE, message: opts.message ?? ORDER_DIALOG_MESSAGE, onConfirm: opts.onConfirm };
  return withScreenChanges(() =>
    showDialog<void>(
      (close, labels) => <OrderDialog {...props} close={() => close()} titleId={labels.titleId} messageId={labels.descriptionId} />,
      { described: true },
    ),
  ).then(() => undefined);
}
