import { useRef, useState, type ReactNode } from 'react';
import { TitledPage } from '../../../controls/titled-page';
import { BaseListView } from '../../../framework/base-list-view';
import { recordKeys } from '../../../framework/record-keys';
import { useMovedContentGuard } from '../../../platform/tap-guard';
import { AppointmentPageViewModel } from '../view-model/appointment-page-view-model';
import { AppointmentItemView } from './appointment-item-view';

export interface MyAppointmentPageProps {
  userId: string;
  /** "" for the viewer's own list. */
  userName: string;
}

function AppointmentList({ model }: { model: AppointmentPageViewModel }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useMovedContentGuard(list, model.rows.map((row) => row.model.iGameID));
  const keys = recordKeys(model.rows.map((row) => row.model.iGameID));
  return (
    <div ref={list} className="appt-list">
      {model.rows.map((row, i) => (
        <AppointmentItemView
          key={keys[i]}
          row={row}
          revision={row.revision}
          pending={model.isPending(row)}
          actions={model}
        />
      ))}
    </div>
  );
}

/** A user's reserved games: "我的预约", or another user's list titled with their name. */
export function MyAppointmentPage({ userId, userName }: MyAppointmentPageProps): ReactNode {
  const [model] = useState(() => new AppointmentPageViewModel(userId, userName));
  const title = userName === '' ? '我的预约' : `${userName}的预约`;
  return (
    <TitledPage title={title} framed testId="appointment-page">
      <BaseListView model={model} builder={(m) => <AppointmentList model={m} />} />
    </TitledPage>
  );
}
