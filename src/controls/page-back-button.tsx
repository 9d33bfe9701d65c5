import type { ReactNode } from 'react';
import { AssetImage } from './asset-image';
import './page-back-button.css';

export interface PageBackButtonProps {
  /** Every page passes the action that closes it through the host's container navigation. */
  onBack: () => void;
}

/** The back button of the pages' app bars. */
export function PageBackButton({ onBack }: PageBackButtonProps): ReactNode {
  return (
    <button type="button" className="kz-back-button" aria-label="返回" data-testid="page-back-button" onClick={onBack}>
      <AssetImage path="assets/images/app_search_back.png" width={24} height={24} />
    </button>
  );
}
