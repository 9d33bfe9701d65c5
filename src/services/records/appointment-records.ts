/*
 * Describes the answer about reserved games as nested records: rows that pair a game id with a
 * game, which in turn joins store data, cloud-play state and subscription figures. The innermost
 * records are declared first, because a const must already have its value when a later record uses
 * it. The exported types are derived from the records, so a field is changed in one place only.
 */
import { rowsOf } from '../envelope';
import { f, record, type RecordType } from '../record';

/** Cloud-play state of a reserved game; only these two fields (not the my-cloud-games record). */
export const CloudGameInfo = record('CloudGameInfo', {
  iCloudType: f.int(),
  iEnableStatus: f.int(),
});
export type CloudGameInfo = RecordType<typeof CloudGameInfo>;

export const GameStore = record('GameStore', {
  iAllowDownload: f.int(),
  iGameID: f.int(),
  szGameIcon: f.text(),
  szGameName: f.text(),
  szGameTags: f.text(),
});
export type GameStore = RecordType<typeof GameStore>;

export const AppointmentGame = record('AppointmentGame', {
  cloudGameInfo: f.record(CloudGameInfo),
  gameStore: f.record(GameStore),
  iSubscribeCnt: f.int(),
  iSubscribed: f.int(),
});
export type AppointmentGame = RecordType<typeof AppointmentGame>;

export const AppointmentList = record('AppointmentList', {
  game: f.record(AppointmentGame),
  iGameID: f.int(),
});
export type AppointmentList = RecordType<typeof AppointmentList>;

export const AppointmentResponse = record('AppointmentResponse', {
  subsGameList: rowsOf(AppointmentList),
});
export type AppointmentResponse = RecordType<typeof AppointmentResponse>;
