/*
 * Draws a tab as one scrolling list in which a remaining-time card, a heading with a period chip
 * and the play entries are all rows, each drawn by its item's kind. A single view model, made once
 * per mounted view, holds the items, the chosen period and the load state that the components
 * read. Loads start when the model is ready, when a period is picked and on retry. They all pass
 * through the same helper, which returns nothing, so an outcome reaches the screen only through
 * the model.
 */
import { useState } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { KeptNote } from '../../../controls/kept-note';
import { BaseView } from '../../../framework/base-view';
import { LoadStateLayout } from '../../../framework/load-state-layout';
import { lightImpact } from '../../../platform/haptics';
import { showBottomSheet } from '../../../platform/bottom-sheet';
import { typeNameOf } from '../../../platform/error-capture/handlers';
import { log } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import type { PlayedTime, PlayTimeTotal } from '../model/play-time';
import { CostTimeItemKind, type CostTimeDetailItem } from '../view-model/cost-time-detail-item';
import { CostTimeDetailViewModel, PERIOD_HALF_YEAR, PERIOD_MONTH } from '../view-model/cost-time-detail-view-model';
import { entryDateText, entryTimeText, periodLabel, remainingTimeText } from '../view-model/cost-time-format';

/**
 * Starts a load without waiting. A failed load is the tab's error state (or the rows it had), and a
 * log line: a request that failed, offline or refused, is no crash of the module.
 */
function startLoad(model: CostTimeDetailViewModel, days: number): void {
  // The catch also keeps the dropped promise from ending as an unhandled rejection. Callers get no
  // signal of success or failure.
  model.getCostTimeDetail(days).catch((error: unknown) => log(`云游戏时长 load failed: ${typeNameOf(error)}`));
}

/**
 * A missing total counts as 0 seconds, so the card reads the same before a total exists as it does
 * for a balance of zero.
 */
function RemainingTimeCard({ total }: { total: PlayTimeTotal | undefined }) {
  return (
    <div className="mcg-card">
      <img className="mcg-card-bg" src={assetUrl('assets/bg-cloud-game-time.png')} srcSet={assetSrcSet('assets/bg-cloud-game-time.png')} alt="" width={115} height={60} />
      <div className="mcg-card-column">
        <span className="mcg-card-caption">剩余时长</span>
        <span className="mcg-card-time">{remainingTimeText(total?.seconds ?? 0)}</span>
        <button type="button" className="mcg-card-vip" onClick={() => showToast('开会员')}>
          {/* named by the text drawn in the picture */}
          <img src={assetUrl('assets/my-cloud-game-order-vip.gif')} alt="开通会员 畅玩更久" width={133} height={22} />
        </button>
      </div>
      <button type="button" className="mcg-card-timecard" onClick={() => showToast('我的时长卡')}>
        我的时长卡
      </button>
    </div>
  );
}

/**
 * Holds no choice of its own: the pressed state comes from comparing `chosen` with the two
 * constants, so any other number of days leaves both buttons unpressed. Tapping the choice already
 * pressed still calls `onChoose`.
 */
function PeriodPicker({ chosen, onChoose }: { chosen: number; onChoose: (days: number) => void }) {
  return (
    <div className="mcg-picker">
      <button type="button" className="mcg-picker-choice" aria-pressed={chosen === PERIOD_MONTH} onClick={() => onChoose(PERIOD_MONTH)}>
        {periodLabel(PERIOD_MONTH)}
      </button>
      <div className="mcg-picker-divider" />
      <button type="button" className="mcg-picker-choice" aria-pressed={chosen === PERIOD_HALF_YEAR} onClick={() => onChoose(PERIOD_HALF_YEAR)}>
        {periodLabel(PERIOD_HALF_YEAR)}
      </button>
    </div>
  );
}

const DETAIL_HEADING = '时长明细';

/**
 * The choice takes effect through the load started inside the sheet, not through the returned
 * promise, which the heading uses only to learn that the sheet is done.
 */
function openPeriodPicker(model: CostTimeDetailViewModel): Promise<number | undefined> {
  // the sheet shows no title: it is named after the heading whose chip opens it
  return showBottomSheet<number>(
    (close) => (
      <PeriodPicker
        chosen={model.periodDays}
        onChoose={(days) => {
          // The load is started, not awaited, so the sheet closes at once even on a slow network.
          startLoad(model, days);
          close(days);
        }}
      />
    ),
    { label: DETAIL_HEADING },
  );
}

/**
 * The chip's text follows the model's period, while `open` serves only `aria-expanded`.
 */
function DetailHeading({ model }: { model: CostTimeDetailViewModel }) {
  const [open, setOpen] = useState(false);
  const choose = () => {
    setOpen(true);
    // `finally` runs whether a period was picked or not, so the chip can't stay marked as
    // expanded.
    void openPeriodPicker(model).finally(() => setOpen(false));
  };
  return (
    <div className="mcg-heading">
      <span className="mcg-heading-title">{DETAIL_HEADING}</span>
      <button type="button" className="mcg-period-chip" aria-haspopup="dialog" aria-expanded={open} onClick={choose}>
        <span>{periodLabel(model.periodDays)}</span>
        <img src={assetUrl('assets/icon-down-arrow.png')} srcSet={assetSrcSet('assets/icon-down-arrow.png')} alt="" width={11} height={6} />
      </button>
    </div>
  );
}

function PlayEntry({ entry }: { entry: PlayedTime }) {
  return (
    <div className="mcg-entry">
      <div className="mcg-entry-date">{entryDateText(entry.dtTime)}</div>
      <div className="mcg-entry-line">
        <span className="mcg-entry-title">{entry.szTitle}</span>
        <span className="mcg-entry-time">{entryTimeText(entry.iTimeCnt)}</span>
      </div>
    </div>
  );
}

/**
 * The list has already drawn the surrounding `li`, so an entry item without its entry, or an
 * unknown kind, leaves a blank row instead of breaking the list.
 */
function ItemView({ item, model }: { item: CostTimeDetailItem; model: CostTimeDetailViewModel }) {
  switch (item.itemKind) {
    case CostTimeItemKind.Card:
      return <RemainingTimeCard total={item.total} />;
    case CostTimeItemKind.Heading:
      return <DetailHeading model={model} />;
    case CostTimeItemKind.Entry:
      return item.entry ? <PlayEntry entry={item.entry} /> : <span />;
    default:
      return <span />;
  }
}

/**
 * With keys by position, a heading that stays at the same index keeps its `open` state when a load
 * replaces the items while the sheet is up.
 */
function CostTimeDetailList({ model }: { model: CostTimeDetailViewModel }) {
  return (
    <div className="mcg-scroll">
      <ul className="mcg-list" aria-label="云游戏时长">
        {model.items.map((item, index) => (
          // the rows are replaced as a whole by every load, so their position is their identity
          <li key={index} className="mcg-divided">
            <ItemView item={item} model={model} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The "云游戏时长" tab: remaining play time and the play entries of the chosen period. */
export function CostTimeDetailView() {
  // The initializer function runs on the first render only; a bare `new` here would build and
  // discard a model on every later render.
  const [model] = useState(() => new CostTimeDetailViewModel());
  return (
    <BaseView
      model={model}
      keepAlive
      onModelReady={(m) => startLoad(m, PERIOD_MONTH)}
      builder={(m) => (
        <LoadStateLayout
          state={m.loadState}
          retry={() => {
            lightImpact();
            // Retries the period the model holds, not the month of the first load, so a retry
            // doesn't undo a switch to the half year.
            startLoad(m, m.periodDays);
          }}
          content={
            <>
              {m.showsKept && <KeptNote reason={m.keptReason} />}
              <CostTimeDetailList model={m} />
            </>
          }
        />
      )}
    />
  );
}
