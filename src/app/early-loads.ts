import { buildFansQuery } from '../features/fans/view-model/fans-query';
import { ApiService } from '../services/api-service';
import { startEarly } from '../services/early-requests';
import { HostConfig } from '../services/host-config';
import { Http } from '../services/http';
import type { RouteName } from './route-table';

// The first requests of each page, sent by the route while the page's chunk is on its way. They
// must ask exactly what the page asks (a unit test holds every route to it): an early request the
// page does not take is only dropped after a while, never shown.

type Props = Record<string, string | boolean>;
// early: the answers wait for the page, which takes them instead of asking again
const api = () => Http.request(ApiService, { early: true }).undecoded;
const word = (p: Props) => String(p['searchWord'] ?? '');

const EARLY: Partial<Record<RouteName, (props: Props) => unknown>> = {
  '/search-page': (p) => {
    const config = HostConfig.instance;
    const defaults = [
      api().bannerList(config.channel, config.channelNo, 'android-search'),
      api().bannerList(config.channel, config.channelNo, 'android-search-hot'),
    ];
    const w = word(p);
    if (w === '') return defaults;
    if (p['onlyGame'] === true) return [...defaults, api().searchGameList(w, 0, 20)];
    return [
      ...defaults,
      api().searchGameTestList(w),
      api().searchSimplearticleList(w, 0, 3),
      api().searchLive(w, 0, 4),
      api().searchGameList(w, 0, 3),
    ];
  },
  '/search-result-game-list-page': (p) => api().searchGameList(word(p), 0, 20),
  '/search-result-article-list-page': (p) => api().searchSimplearticleList(word(p), 0, 20),
  '/search-result-live-list-page': (p) => api().searchLive(word(p), 0, 10),
  '/search-result-test-list-page': (p) => api().searchGameTestList(word(p)),
  '/history-list-page': () => api().getPlayedList(0),
  '/collection-cloud-game': () => api().favoritelist({ pageNum: 0, pageSize: 10, type: 1 }),
  '/fans-list-page': (p) => api().fanslist(buildFansQuery(0, String(p['userId'] ?? ''))),
  '/my-appointment-page': (p) => {
    const userId = String(p['userId'] ?? '');
    return p['userName'] === ''
      ? api().getAppointmentList(userId, 0)
      : api().getAppointmentList4Guest(userId, 0);
  },
};

/** Sends the first requests of `route`'s page now, for the page to take once it is drawn. */
export function startEarlyLoads(route: RouteName, props: Props): void {
  const early = EARLY[route];
  if (early) startEarly(() => early(props));
}
