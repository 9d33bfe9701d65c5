import { createElement, type ComponentType, type ReactNode } from 'react';
import { prefetchChunksWhenIdle, routeChunk } from './route-chunk';
import { MainPage, SimplePage } from './test-pages';
import { SearchPage } from '../features/search/view/search-page';

// The search page (the page a host opens first) is part of the entry; every other page is in one
// chunk of its own, fetched when one of them first opens or when the module is idle after the first
// frame.
const otherPages = () => import('./other-pages');

/** The search page, which also starts the idle fetch of the other pages once it has painted. */
function SearchPageInEntry(props: SearchPageProps): ReactNode {
  prefetchChunksWhenIdle();
  return createElement(SearchPage, props);
}
const MyCloudGameView = routeChunk(otherPages, (m) => m.MyCloudGameView);
const CollectionListPage = routeChunk(otherPages, (m) => m.CollectionListPage);
const HistoryListPage = routeChunk(otherPages, (m) => m.HistoryListPage);
const FansListPage = routeChunk(otherPages, (m) => m.FansListPage);
const MyAppointmentPage = routeChunk(otherPages, (m) => m.MyAppointmentPage);
const SearchGamePage = routeChunk(otherPages, (m) => m.SearchGamePage);
const SearchArticlePage = routeChunk(otherPages, (m) => m.SearchArticlePage);
const SearchTestPage = routeChunk(otherPages, (m) => m.SearchTestPage);
const SearchLivePage = routeChunk(otherPages, (m) => m.SearchLivePage);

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
  '/search-page': SearchPageInEntry,
  '/search-result-game-list-page': SearchGamePage,
  '/search-result-article-list-page': SearchArticlePage,
  '/search-result-test-list-page': SearchTestPage,
  '/search-result-live-list-page': SearchLivePage,
  '/test_main_page': MainPage,
  '/test_simple_page': SimplePage,
};
