import { useState, type ReactNode } from 'react';
import { CustomAppbar } from '../../../controls/custom-appbar';
import { PageBackButton } from '../../../controls/page-back-button';
import { BaseListView } from '../../../framework/base-list-view';
import { useContainer } from '../../../platform/container';
import { AppointmentPageViewModel } from '../view-model/appointment-page-view-model';
import { AppointmentItemView } from './appointment-item-view';
import './my-appointment-page.css';

export interface MyAppointmentPageProps {
  userId: string;
  /** "" for the viewer's own list. */
  userName: string;
}

/** A user's reserved games: "我的预约", or another user's list titled with their name. */
export function MyAppointmentPage({ userId, userName }: MyAppointmentPageProps): ReactNode {
  const container = useContainer();
  const [model] = useState(() => new AppointmentPageViewModel(userId, userName));
  const title = userName === '' ? '我的预约' : `${userName}的预约`;
  return (
    <div className="appt-page" data-testid="appointment-page">
      <div className="appt-topbar">
        <CustomAppbar
          height={44}
          color="#ffffff"
          appBar={
            <div className="appt-appbar">
              <PageBackButton onBack={() => container.close()} />
              <h1 className="appt-title">{title}</h1>
            </div>
          }
        />
      </div>
      <div className="appt-body">
        <BaseListView
          model={model}
          builder={(m) => (
            <div className="appt-list">
              {m.rows.map((row, i) => (
                <AppointmentItemView
                  key={`${row.model.iGameID ?? ''}-${i}`}
                  row={row}
                  revision={row.revision}
                  onTap={() => m.tapRow(row)}
                  onButtonTap={() => m.tapButton(row)}
                />
              ))}
            </div>
          )}
        />
      </div>
    </div>
  );
}
