// Every page but the search page, as one chunk: fetched once the first page has painted (or when one
// of them opens first), so no page open waits for a second round of files.
export { MyCloudGameView } from '../features/my-cloud-games/view/my-cloud-game-view';
export { CollectionListPage } from '../features/favorites/view/collection-list-page';
export { HistoryListPage } from '../features/search/view/history-list-page';
export { FansListPage } from '../features/fans/view/fans-list-page';
export { MyAppointmentPage } from '../features/appointments/view/my-appointment-page';
export { SearchGamePage } from '../features/search/view/search-game-page';
export { SearchArticlePage } from '../features/search/view/search-article-page';
export { SearchTestPage } from '../features/search/view/search-test-page';
export { SearchLivePage } from '../features/search/view/search-live-page';
