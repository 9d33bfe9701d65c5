import type { ReactNode } from 'react';
import { CustomAppbar } from '../../../controls/custom-appbar';
import { PageBackButton } from '../../../controls/page-back-button';
import { useContainer } from '../../../platform/container';
import './search-category-page.css';

/** Route values of the four full result lists. */
export interface SearchCategoryPageProps {
  searchWord: string;
}

export interface CategoryPageFrameProps {
  title: string;
  /** The body shows the grey page background (the live grid). */
  grey?: boolean;
  children: ReactNode;
}

/** The frame of the full result lists: a 44-high white app bar with back button and title, then the list. */
export function CategoryPageFrame({ title, grey = false, children }: CategoryPageFrameProps): ReactNode {
  const container = useContainer();
  return (
    <div className="search-category-page">
      <div className="search-category-appbar">
        <CustomAppbar
          height={44}
          color="#ffffff"
          appBar={
            <div className="search-category-bar">
              <PageBackButton onBack={() => container.close()} />
              <h1 className="search-category-title">{title}</h1>
            </div>
          }
        />
      </div>
      <div className={grey ? 'search-category-body search-category-body-grey' : 'search-category-body'}>{children}</div>
    </div>
  );
}
