import { listScenario } from './helpers/faults-harness';
import { describeListFaults, useFaultSession } from './helpers/faults-lists';

// Backend faults on the paged lists of favorites, fans and reservations.

describeListFaults(useFaultSession(), [
  listScenario({
    name: 'favorites',
    route: '/collection-cloud-game',
    path: '/graph/app/FavList',
    op: 'favoritelist',
    row: 'favorite-row',
  }),
  listScenario({
    name: 'fans',
    route: '/fans-list-page',
    args: { user_id: '10001' },
    path: '/graphql',
    op: 'fanslist',
    row: 'fans-row',
  }),
  listScenario({
    name: 'own reservations',
    route: '/my-appointment-page',
    args: { user_id: '10001', user_name: '' },
    path: '/graph/app/center/SubsGameList',
    op: 'getAppointmentList',
    row: 'appointment-row',
  }),
  listScenario({
    name: "another user's reservations",
    route: '/my-appointment-page',
    args: { user_id: '20002', user_name: '夜航船长' },
    path: '/graph/app/center/SubsGameList4Guest',
    op: 'getAppointmentList4Guest',
    row: 'appointment-row',
  }),
]);
