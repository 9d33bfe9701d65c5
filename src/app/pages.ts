import type { ComponentType } from 'react';
import { routeChunk } from './route-chunk';
import { MainPage, SimplePage } from './test-pages';

// Each page is a chunk of its own, fetched when its route first opens (or when the module is idle).
const MyCloudGameView = routeChunk(() => import('../features/my-cloud-games/view/my-cloud-game-view'), (m) => m.MyCloudGameView);
const CollectionListPage = routeChunk(() => import('../features/favorites/view/collection-list-page'), (m) => m.CollectionListPage);
const HistoryListPage = routeChunk(() => import('../features/search/view/history-list-page'), (m) => m.HistoryListPage);
const FansListPage = routeChunk(() => import('../features/fans/view/fans-list-page'), (m) => m.FansListPage);
const MyAppointmentPage = routeChunk(() => import('../features/appointments/view/my-appointment-page'), (m) => m.MyAppointmentPage);
const SearchPage = routeChunk(() => import('../features/search/view/search-page'), (m) => m.SearchPage);
const SearchGamePage = routeChunk(() => import('../features/search/view/search-game-page'), (m) => m.SearchGamePage);
const SearchArticlePage = routeChunk(() => import('../features/search/view/search-article-page'), (m) => m.SearchArticlePage);
const SearchTestPage = routeChunk(() => import('../features/search/view/search-test-page'), (m) => m.SearchTestPage);
const SearchLivePage = routeChunk(() => import('../features/search/view/search-live-page'), (m) => m.SearchLivePage);

// The page component of every route (a route chunk or a direct import; each container renders
// inside <Suspense>). The props are the values the route table captured from the route arguments.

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
