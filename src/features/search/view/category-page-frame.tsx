import type { ReactNode } from 'react';
import { TitledPage } from '../../../controls/titled-page';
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
  return (
    <TitledPage title={title} framed {...(grey && { bodyClassName: 'search-category-body-grey' })}>
      {children}
    </TitledPage>
  );
}
