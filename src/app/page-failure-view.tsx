import type { ReactNode } from 'react';
import { AssetImage } from '../controls/asset-image';
import { TitledPage } from '../controls/titled-page';
import { LOAD_FAILED_TEXT } from '../framework/load-state';
// the failure view's look, in the entry: a page chunk that failed cannot bring it
import '../framework/load-state-layout.css';

/**
 * What a container shows when its page could not be built or failed while drawing: the module's
 * own failure text and a way back, never a blank screen.
 */
export function PageFailureView(): ReactNode {
  return (
    <TitledPage title="" testId="page-failure-view">
      <div className="kz-ls-view" role="alert">
        <AssetImage className="kz-ls-error-img" path="assets/images/network_err.png" width={150} height={108} />
        <div className="kz-ls-error-text">{LOAD_FAILED_TEXT}</div>
      </div>
    </TitledPage>
  );
}
