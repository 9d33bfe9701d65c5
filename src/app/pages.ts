import type { ComponentType } from 'react';
import { MainPage, SimplePage } from './test-pages';
import { MyAppointmentPage } from '../features/appointments/view/my-appointment-page';
import { FansListPage } from '../features/fans/view/fans-list-page';
import { CollectionListPage } from '../features/favorites/view/collection-list-page';
import { MyCloudGameView } from '../features/my-cloud-games/view/my-cloud-game-view';
import { SearchPage } from '../features/search/view/search-page';
import { HistoryListPage } from '../features/search/view/history-list-page';
import { SearchArticlePage } from '../features/search/view/search-article-page';
import { SearchGamePage } from '../features/search/view/search-game-page';
import { SearchLivePage } from '../features/search/view/search-live-page';
import { SearchTestPage } from '../features/search/view/search-test-page';

// The page component of every route (a direct import or `lazy(() => import(...))`; each container
// renders inside <Suspense>). The props are the values the route table captured from the route arguments.

/** "/fans-list-page": the user whose fans are listed. */
export interface FansListPageProps {
  userId: string;
}

/** "/my-appointment-page": an empty `userName` means the signed-in user's own list. */
export interface MyAppointmentPageProps {
  userId: string;
  userName: string;
}

/** "/search-page": `onlyGame` is true exactly when the arguments held a non-null `only_game`. */
export interface SearchPageProps {
  searchWord: string;
  onlyGame: boolean;
}

/** The four category result pages. */
export interface SearchCategoryPageProps {
  searchWord: string;
}

export interface PageTable {
  '/my-cloud-game': ComponentType;
  '/collection-cloud-game': ComponentType;
  '/history-list-page': ComponentType;
  '/fans-list-page': ComponentType<FansListPageProps>;
  '/my-appointment-page': ComponentType<MyAppointmentPageProps>;
  '/search-page': ComponentType<SearchPageProps>;
  '/search-result-game-list-page': ComponentType<SearchCategoryPageProps>;
  '/search-result-article-list-page': ComponentType<SearchCategoryPageProps>;
  '/search-result-test-list-page': ComponentType<SearchCategoryPageProps>;
  '/search-result-live-list-page': ComponentType<SearchCategoryPageProps>;
  '/test_main_page': ComponentType;
  '/test_simple_page': ComponentType;
}

export const pages: PageTable = {
  '/my-cloud-game': MyCloudGameView,
  '/collection-cloud-game': CollectionListPage,
  '/history-list-page': HistoryListPage,
  '/fans-list-page': FansListPage,
  '/my-appointment-page': MyAppointmentPage,
  '/search-page': SearchPage,
  '/search-result-game-list-page': SearchGamePage,
  '/search-result-article-list-page': SearchArticlePage,
  '/search-result-test-list-page': SearchTestPage,
  '/search-result-live-list-page': SearchLivePage,
  '/test_main_page': MainPage,
  '/test_simple_page': SimplePage,
};
