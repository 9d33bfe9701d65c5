import { memo, useId, type ReactNode } from 'react';
import { argb } from '../../../controls/color';
import { ImageRoundView } from '../../../controls/image-round-view';
import { PENDING_CLASS } from '../../../controls/pending';
import { ROW_CLASS, RowLink, rowDescription } from '../../../controls/row-link';
import { lightImpact } from '../../../platform/haptics';
import { AppointmentButtonType, type AppointmentItemViewModel } from '../view-model/appointment-page-view-model';
import './appointment-item-view.css';

export interface AppointmentItemViewProps {
  row: AppointmentItemViewModel;
  /** The row model's revision: a reservation change redraws the row. */
  revision: number;
  /** The button's action waits for its answer. */
  pending?: boolean;
  /** The page's view model; stable, so appending a page redraws only the new rows. */
  actions: AppointmentRowActions;
}

export interface AppointmentRowActions {
  tapRow(row: AppointmentItemViewModel): void;
  tapButton(row: AppointmentItemViewModel): void;
}

/** One reserved game: icon, name, tags, subscriber count and the row's button. */
export const AppointmentItemView = memo(function AppointmentItemView({
  row,
  actions,
  pending = false,
}: AppointmentItemViewProps): ReactNode {
  const onTap = () => actions.tapRow(row);
  const store = row.model.game?.gameStore;
  const active = row.buttonType === AppointmentButtonType.book;
  const letterSpacing = active ? (row.buttonName.length === 2 ? 4 : 1.1) : undefined;
  const nameId = useId();
  const buttonId = useId();
  const description = rowDescription([row.gameTags, row.iSubscribeCnt !== '' && `${row.iSubscribeCnt}人已预约`]);
  // a reservation one can take back says whether it is taken
  const pressed =
    row.buttonType === AppointmentButtonType.booked
      ? true
      : row.buttonType === AppointmentButtonType.book
        ? false
        : undefined;
  return (
    // the game name is the row's link for keyboards and readers; the row takes every tap
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={`appt-row ${ROW_CLASS}`}
      data-testid="appointment-row"
      data-button-type={AppointmentButtonType[row.buttonType]}
      onClick={onTap}
    >
      <div className="appt-icon" aria-hidden="true">
        <ImageRoundView url={store?.szGameIcon ?? ''} radius={10} width={66} height={66} />
      </div>
      <div className="appt-centre" style={{ width: `calc(100vw - ${66 + row.buttonWidth + 30}px)` }}>
        <RowLink as="div" id={nameId} className="appt-name" text={store?.szGameName ?? ''} fallbackName="游戏详情" description={description} />
        <div className="appt-tags" aria-hidden="true">{row.gameTags}</div>
        <div className="appt-subs" aria-hidden="true">
          <span className="appt-subs-count">{row.iSubscribeCnt}</span>
          {row.iSubscribeCnt !== '' && <span className="appt-subs-label">人已预约</span>}
        </div>
      </div>
      {/* the button's width at the standard text size; a larger one widens it */}
      <div className="appt-button-box" style={{ minWidth: row.buttonWidth }}>
        <button
          type="button"
          className={`${active ? 'appt-button appt-button-active' : 'appt-button'} ${PENDING_CLASS}`}
          data-testid="appointment-button"
          id={buttonId}
          aria-labelledby={`${buttonId} ${nameId}`}
          aria-pressed={pressed}
          aria-busy={pending || undefined}
          // the indent balances the spacing drawn after the last letter, keeping the label centred
          style={{
            minWidth: row.buttonWidth,
            color: argb(row.titleColor),
            letterSpacing,
            textIndent: letterSpacing,
          }}
          onClick={(e) => {
            e.stopPropagation();
            lightImpact();
            actions.tapButton(row);
          }}
        >
          {row.buttonName}
        </button>
      </div>
    </div>
  );
});
