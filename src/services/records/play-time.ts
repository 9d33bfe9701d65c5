import { f, record, required, type RecordType } from '../record';

/** One entry of the play-time list; every field is required. */
export const PlayedTime = record('PlayedTime', {
  iType: required(f.int()),
  iFree: required(f.int()),
  szTitle: required(f.text()),
  iTimeCnt: required(f.int()),
  dtTime: required(f.text()),
  szIcon: required(f.text()),
  szName: required(f.text()),
  szTag: required(f.text()),
  iDeviceType: required(f.int()),
});
export type PlayedTime = RecordType<typeof PlayedTime>;

/** The user's remaining cloud-play time. */
export const PlayTimeTotal = record('PlayTimeTotal', {
  seconds: required(f.int()),
  today: required(f.int()),
});
export type PlayTimeTotal = RecordType<typeof PlayTimeTotal>;
