import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { FansListWidget } from '../../../controls/fans-list-widget';
import { TitledPage } from '../../../controls/titled-page';
import { useKeysById, useRowIds, WindowedRows } from '../../../controls/windowed-rows';
import { BaseListView } from '../../../framework/base-list-view';
import { useMovedContentGuard } from '../../../platform/tap-guard';
import type { FansList } from '../model/fan-records';
import { FansPageViewModel, fanRowValues, type FanRowValues } from '../view-model/fans-page-view-model';
import './fans-list-page.css';

export interface FansListPageProps {
  /** Whose fans are listed; "" when the route gave none. */
  userId: string;
}

interface FansItemProps extends FanRowValues {
  fan: FansList;
  model: FansPageViewModel;
  pending: boolean;
}

// The values are passed one by one so that a follow change (which edits the record in place)
// redraws exactly its own row.
const FansItem = memo(function FansItem({ fan, model, pending, ...v }: FansItemProps): ReactNode {
  return (
    <FansListWidget
      onTap={() => model.openUserHome(fan)}
      onButtonTap={() => model.tapFollowButton(fan)}
      szHeaderUrl={v.avatarUrl}
      szNickName={v.nickname}
      buttonText={v.buttonText}
      isFollowed={v.followed}
      iLevel={v.level}
      iAdvancedType={v.badge}
      pending={pending}
    />
  );
});

/** A fan row before it is drawn: 75 high and its divider. */
const FAN_ROW_ESTIMATE = 76;

function FanRows({ model }: { model: FansPageViewModel }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useMovedContentGuard(list, useRowIds(model.fans, (fan) => fan.iFollowerZM));
  const keyOf = useKeysById(model.fans, (fan) => fan.iFollowerZM);
  const renderRow = useCallback(
    (fan: FansList, i: number) => (
      <>
        {i > 0 && <div className="fans-divider" />}
        <FansItem fan={fan} model={model} pending={model.isPending(fan)} {...fanRowValues(fan)} />
      </>
    ),
    [model],
  );
  return (
    <div ref={list} className="fans-list">
      <WindowedRows
        rows={model.fans}
        keyOf={keyOf}
        estimate={() => FAN_ROW_ESTIMATE}
        renderRow={renderRow}
      />
    </div>
  );
}

/** "粉丝": a user's followers. */
export function FansListPage({ userId }: FansListPageProps): ReactNode {
  // The initializer runs only for the first render, so the loaded fans survive later ones; listing
  // another user's fans takes a new mount.
  const [model] = useState(() => new FansPageViewModel(userId));
  return (
    <TitledPage title="粉丝" testId="fans-page">
      <BaseListView model={model} builder={(m) => <FanRows model={m} />} />
    </TitledPage>
  );
}
