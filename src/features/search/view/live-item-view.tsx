import { memo, type ReactNode } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { ImageRoundView } from '../../../controls/image-round-view';
import { ROW_CLASS, RowLink, rowDescription } from '../../../controls/row-link';
import type { SearchLiveItemViewModel } from '../view-model/search-live-item-view-model';
import './live-item-view.css';

export interface LiveItemViewProps {
  viewModel: SearchLiveItemViewModel;
  /** A tap anywhere on the card. */
  onTap: () => void;
  /** Width w of the grid cell the card sits in. */
  width: number;
}

function LiveItemViewImpl({ viewModel: vm, onTap, width }: LiveItemViewProps): ReactNode {
  const m = vm.model;
  const inner = Math.max(0, width - 10);
  // "LIVE" beside "直播中" says the same again
  const description = rowDescription(['直播中', m.profile_nick, m.game_name]);
  return (
    <div className="live-cell" style={{ width }}>
      {/* the room name is the card's link for keyboards and readers; the card takes every tap */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div className={`live-card ${ROW_CLASS}`} data-testid="live-item-view" style={{ width: inner }} onClick={onTap}>
        <div className="live-card-picture" aria-hidden="true">
          <div className="live-card-shot">
            <ImageRoundView url={m.screenshot ?? ''} radius={12} />
            <img className="live-card-living" src={assetUrl('assets/imagenew/app_lirro_live_living.png')} srcSet={assetSrcSet('assets/imagenew/app_lirro_live_living.png')} alt="直播中" draggable={false} />
            <img className="live-card-blue" src={assetUrl('assets/imagenew/app_lirro_live_blue.png')} srcSet={assetSrcSet('assets/imagenew/app_lirro_live_blue.png')} alt="LIVE" draggable={false} />
          </div>
        </div>
        <RowLink as="div" className="live-card-title" text={m.room_name ?? ''} fallbackName="直播间" description={description} />
        <div className="live-card-streamer" aria-hidden="true">
          <ImageRoundView url={m.profile_avatar ?? ''} radius={15} width={30} height={30} />
          <span className="live-card-nick">{m.profile_nick ?? ''}</span>
          <span className="live-card-game">{m.game_name ?? ''}</span>
        </div>
      </div>
    </div>
  );
}

/** One live-room card for a grid cell of width `width`; memoised. Key cards by `viewModel.key`. */
export const LiveItemView = memo(LiveItemViewImpl);
