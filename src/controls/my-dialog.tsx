import type { ReactNode } from 'react';
import { showDialog } from '../platform/dialog';
import { withScreenChanges } from '../platform/tap-guard';
import { AssetImage } from './asset-image';
import { THEME_COLOR } from './color';
import { GameThemeButton } from './game-theme-button';
import './my-dialog.css';

export interface MyDialogProps {
  title: string;
  /** Run after the dialog has closed, when the user confirms. */
  onConfirm?: () => void;
  /** Run after the dialog has closed, when the user cancels. */
  onCancel?: () => void;
  /** Closes the dialog (given by the opener, e.g. showDialog's close). */
  close: () => void;
  /** Id of the title, which names the modal frame around it. */
  titleId?: string;
}

/** The confirmation dialog: a title and the answers "取消" and "确定". */
export function MyDialog({ title, onConfirm, onCancel, close, titleId }: MyDialogProps): ReactNode {
  return (
    <div className="kz-my-dialog" data-testid="my-dialog">
      <button type="button" className="kz-my-dialog-close" aria-label="关闭" data-testid="my-dialog-close" onClick={close}>
        <AssetImage path="assets/images/close_alertView.png" width={7} height={7} />
      </button>
      <div className="kz-my-dialog-title" id={titleId}>
        {title}
      </div>
      <div className="kz-my-dialog-buttons">
        <button
          type="button"
          className="kz-my-dialog-cancel"
          onClick={() => {
            close();
            onCancel?.();
          }}
        >
          取消
        </button>
        <GameThemeButton
          width={112}
          height={36}
          radius={6}
          backgroundColor={THEME_COLOR}
          text="确定"
          testId="my-dialog-confirm"
          textStyle={{ color: '#ffffff', fontSize: 14, fontWeight: 600, letterSpacing: 4 }}
          onPressed={() => {
            close();
            onConfirm?.();
          }}
        />
      </div>
    </div>
  );
}

/** Opens a MyDialog as a modal dialog; a tap outside closes it and runs neither answer. */
export function showMyDialog(opts: { title: string; onConfirm?: () => void; onCancel?: () => void }): Promise<void> {
  return withScreenChanges(() =>
    showDialog<void>((close, labels) => <MyDialog {...opts} close={() => close()} titleId={labels.titleId} />),
  ).then(() => undefined);
}
