/*
 * Draws one user's reserved games as a titled page. The page component creates a single view model
 * and hands it to the list view, whose builder draws the model's rows through a windowed list.
 * Each row reads its pending flag from that model and also gets the model as its action handler.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { TitledPage } from '../../../controls/titled-page';
import { useKeysById, useRowIds, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import { useMovedContentGuard } from '../../../platform/tap-guard';
import { AppointmentPageViewModel } from '../view-model/appointment-page-view-model';
import { AppointmentItemView } from './appointment-item-view';

export interface MyAppointmentPageProps {
  userId: string;
  /** "" for the viewer's own list. */
  userName: string;
}

/** An appointment row before it is drawn. */
const APPOINTMENT_ROW_ESTIMATE = 94;

function AppointmentList({ model }: { model: AppointmentPageViewModel }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useMovedContentGuard(list, useRowIds(model.rows, (row) => row.model.iGameID));
  const keyOf = useKeysById(model.rows, (row) => row.model.iGameID);
  // Depends on the model alone, so the callback keeps its identity between renders, while the
  // pending flag is read afresh whenever a row is rendered.
  const renderRow = useCallback(
    (row: AppointmentPageViewModel['rows'][number]) => (
      <AppointmentItemView row={row} revision={row.revision} pending={model.isPending(row)} actions={model} />
    ),
    [model],
  );
  return (
    <div ref={list} className="appt-list">
      <WindowedRows rows={model.rows} keyOf={keyOf} estimate={() => APPOINTMENT_ROW_ESTIMATE} renderRow={renderRow} />
    </div>
  );
}

/** A user's reserved games: "我的预约", or another user's list titled with their name. */
export function MyAppointmentPage({ userId, userName }: MyAppointmentPageProps): ReactNode {
  // Created once per mount: re-renders keep this model and its loaded rows, so listing another
  // user takes a new mount.
  const [model] = useState(() => new AppointmentPageViewModel(userId, userName));
  const title = userName === '' ? '我的预约' : `${userName}的预约`;
  return (
    <TitledPage title={title} framed testId="appointment-page">
      <BaseListView model={model} builder={(m) => <AppointmentList model={m} />} />
    </TitledPage>
  );
}
