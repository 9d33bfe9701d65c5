/*
 * Renders one favourite as a row whose whole surface opens it, with a nested button that deletes
 * it. Taps bubble to the outer div and call onOpen, except those on the delete button, which stops
 * them and calls onDelete instead. Readers get the title link with a description, while the
 * visible game name, read count and cover are hidden from them. The row keeps no state: its values
 * and the pending flag come from the parent.
 */
import { memo, useId, type ReactNode } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { ImageRoundView } from '../../../controls/image-round-view';
import { PENDING_CLASS } from '../../../controls/pending';
import { ROW_CLASS, RowLink, rowDescription } from '../../../controls/row-link';
import type { FavoriteRowValues } from '../view-model/collection-page-view-model';

const BROWSE_ICON = 'assets/images/browse_num_icon.png';
const DELETE_ICON = 'assets/images/favorite_delete.png';

export interface MyCollectionListWidgetProps {
  values: FavoriteRowValues;
  /**
   * memo compares the callbacks by identity, so a parent that passes a new function on every
   * render makes the row render again too.
   */
  onOpen: () => void;
  onDelete: () => void;
  /** The removal waits for its answer. */
  pending?: boolean;
}

/** One favorite: title, game name, read count and delete icon on the left, the cover on the right. */
export const MyCollectionListWidget = memo(function MyCollectionListWidget({
  values,
  onOpen,
  onDelete,
  pending = false,
}: MyCollectionListWidgetProps): ReactNode {
  // Both ids are unique per row, so a list can hold many rows. The delete button is labelled by
  // its own id and then the title's, so it is read as "取消收藏" followed by the title.
  const titleId = useId();
  const buttonId = useId();
  // Stands in for the aria-hidden spans below; a readCount of 12 gives the part "浏览 12".
  const description = rowDescription([values.gameName, `浏览 ${values.readCount}`]);
  return (
    // the title is the row's link for keyboards and readers; the row takes every tap
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={`fav-row ${ROW_CLASS}`} onClick={onOpen} data-testid="favorite-row">
      <div className="fav-row-text">
        <RowLink as="div" id={titleId} className="fav-row-title" text={values.title} fallbackName="收藏的文章" description={description} />
        <div className="fav-row-meta">
          <span className="fav-row-game" aria-hidden="true">{values.gameName}</span>
          <img
            className="fav-row-browse"
            src={assetUrl(BROWSE_ICON)}
            srcSet={assetSrcSet(BROWSE_ICON)}
            width={14}
            height={10}
            alt=""
            aria-hidden="true"
          />
          <span className="fav-row-reads" aria-hidden="true">{values.readCount}</span>
          <button
            type="button"
            className={`fav-row-delete ${PENDING_CLASS}`}
            id={buttonId}
            aria-label="取消收藏"
            aria-labelledby={`${buttonId} ${titleId}`}
            aria-busy={pending || undefined}
            data-testid="favorite-delete"
            onClick={(e) => {
              // Without this the click would bubble to the row and open the favourite as well as
              // delete it.
              e.stopPropagation();
              onDelete();
            }}
          >
            <img src={assetUrl(DELETE_ICON)} srcSet={assetSrcSet(DELETE_ICON)} width={12} height={12} alt="" />
          </button>
        </div>
      </div>
      <div className="fav-row-cover" aria-hidden="true">
        <ImageRoundView url={values.cover} radius={6} width={117} height={66} />
      </div>
    </div>
  );
});
