// The catalogue decodes these records, so they are declared in the services layer.
export {
  CloudGameInfo,
  GameStore,
  AppointmentGame,
  AppointmentList,
  AppointmentResponse,
} from '../../../services/records/appointment-records';
