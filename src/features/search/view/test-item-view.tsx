import { memo, useId, type ReactNode } from 'react';
import { argb } from '../../../controls/color';
import { ImageRoundView } from '../../../controls/image-round-view';
import { ROW_CLASS, RowLink, rowDescription } from '../../../controls/row-link';
import { lightImpact } from '../../../platform/haptics';
import { TestStatus, type SearchTestItemViewModel } from '../view-model/search-test-item-view-model';
import { useScreenWidth } from './screen-size';
import './test-item-view.css';

export interface TestItemViewProps {
  viewModel: SearchTestItemViewModel;
  /** A tap anywhere outside the active button (the inactive button included). */
  onTap: () => void;
  /** A tap on the sign-up button (after light haptic feedback). */
  onButtonTap: () => void;
  /** Screen width S; the viewport width when absent. */
  screenWidth?: number;
}

/** Width W of the middle column: S − 66 − 61 − 30. */
export function testMiddleWidth(screenWidth: number): number {
  return screenWidth - 66 - 61 - 30;
}

function TestItemViewImpl({ viewModel: vm, onTap, onButtonTap, screenWidth }: TestItemViewProps): ReactNode {
  const viewport = useScreenWidth();
  const w = testMiddleWidth(screenWidth ?? viewport);
  const m = vm.model;
  const active = vm._testStatus === TestStatus.signUp;
  const spacing = [...vm._buttonTitle].length === 2 ? 4 : 1.1;
  const nameId = useId();
  const buttonId = useId();
  const description = rowDescription([
    m.szTestTitle,
    vm._gameTags,
    !active && vm._buttonTitle,
    vm._unitTime !== '' && `剩余${vm._dayTime}${vm._unitTime}`,
  ]);
  const title = (
    <span
      className="test-row-button-text"
      style={active ? { color: argb(vm._buttonTitleColor), letterSpacing: spacing, paddingLeft: spacing } : { color: argb(vm._buttonTitleColor) }}
    >
      {vm._buttonTitle}
    </span>
  );

  return (
    // the version name is the row's link for keyboards and readers; the row takes every tap
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={`test-row ${ROW_CLASS}`} data-testid="test-item-view" data-status={vm._testStatus} onClick={onTap}>
      <div className="test-row-picture" aria-hidden="true">
        <ImageRoundView url={m.szVerPic ?? ''} radius={10} width={66} height={66} />
      </div>
      <div className="test-row-middle" style={{ width: w }}>
        <RowLink
          as="div"
          id={nameId}
          className="test-row-name"
          text={m.szVerName ?? ''}
          fallbackName="内测详情"
          description={description}
          style={{ maxWidth: Math.max(0, w - 10) }}
        />
        <div className="test-row-title" aria-hidden="true">{m.szTestTitle ?? ''}</div>
        <div className="test-row-tags" aria-hidden="true">{vm._gameTags}</div>
      </div>
      <div className="test-row-right">
        {active ? (
          <button
            type="button"
            className="test-row-button test-row-button-active"
            data-testid="test-row-button"
            id={buttonId}
            aria-labelledby={`${buttonId} ${nameId}`}
            onClick={(e) => {
              e.stopPropagation();
              lightImpact();
              onButtonTap();
            }}
          >
            {title}
          </button>
        ) : (
          // takes no taps: a tap here is a tap on the row
          <div className="test-row-button test-row-button-inactive" data-testid="test-row-button" aria-hidden="true">
            {title}
          </div>
        )}
        {vm._unitTime !== '' && (
          <div className="test-row-remaining" data-testid="test-remaining" aria-hidden="true">
            <span className="test-row-remaining-grey">剩余</span>
            <span className="test-row-remaining-value">{vm._dayTime}</span>
            <span className="test-row-remaining-grey">{vm._unitTime}</span>
          </div>
        )}
      </div>
    </div>
  );
}

// each view compares against the revision it drew itself, as the game row does
const DrawnTestItemView = memo<TestItemViewProps & { revision: number }>(TestItemViewImpl);

/** One closed-test row, 94 high; memoised like the game row. Key rows by `viewModel.key`. */
export function TestItemView(props: TestItemViewProps): ReactNode {
  return <DrawnTestItemView {...props} revision={props.viewModel.revision} />;
}
