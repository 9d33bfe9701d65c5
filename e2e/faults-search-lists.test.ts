/*
 * Declares five list pages for `describeListFaults`, all built by `listScenario`. Each entry pairs
 * a route with the backend path and operation that feed it, and with the test id of the rows that
 * count as loaded content. The four search lists share one search word, while the history needs no
 * arguments.
 */
import { listScenario } from './helpers/faults-harness';
import { describeListFaults, useFaultSession } from './helpers/faults-lists';

// Backend faults on the four full result lists of the search and on the played-games history.

const word = { search_word: '三国' };

// `path` and `op` have to belong to the same request, because the path is where the fault is
// placed and the operation describes the answer expected there.
describeListFaults(useFaultSession(), [
  listScenario({
    name: 'full game list',
    route: '/search-result-game-list-page',
    args: word,
    path: '/graph/app/game/Search',
    op: 'searchGameList',
    row: 'game-item-view',
  }),
  listScenario({
    name: 'full article list',
    route: '/search-result-article-list-page',
    args: word,
    path: '/user/simplearticle/search',
    op: 'searchSimplearticleList',
    row: 'article-item-view',
  }),
  listScenario({
    name: 'full live list',
    route: '/search-result-live-list-page',
    args: word,
    path: '/graph/app/live/Search',
    op: 'searchLive',
    row: 'live-item-view',
  }),
  listScenario({
    name: 'full closed-test list',
    route: '/search-result-test-list-page',
    args: word,
    path: '/user/version/searchTest',
    op: 'searchGameTestList',
    row: 'test-item-view',
  }),
  listScenario({
    name: 'played-games history',
    route: '/history-list-page',
    path: '/user/gamestore/playedlist',
    op: 'getPlayedList',
    row: 'game-item-view',
  }),
]);
