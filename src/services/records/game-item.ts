/*
 * Defines the wide record for game rows, together with the cloud-play settings and the relation
 * nested in it. The search records build on the same two nested records, so a changed field there
 * also changes what a search result decodes to. No field is marked as required. The appointment
 * records declare a smaller record that is also named CloudGameInfo, so the import path decides
 * which one a caller gets.
 */
import { f, record, type RecordType } from '../record';

export const TimeGame = record('TimeGame', {
  mode2: f.int(),
});
export type TimeGame = RecordType<typeof TimeGame>;

/** Cloud-play settings of a game. */
export const CloudGameInfo = record('CloudGameInfo', {
  iWaterMark: f.int(),
  iAllowAnchor: f.int(),
  iLimitTime: f.int(),
  iDailyLimitTime: f.int(),
  iAdvancedAccountLimitTime: f.int(),
  iDirection: f.int(),
  iLoginType: f.int(),
  szGameClusterID: f.text(),
  iLoginDetailType: f.int(),
  szGameZMAppID: f.text(),
  szGamePVAppID: f.text(),
  szGamePVCBUrl: f.text(),
  iCloudType: f.int(),
  iEnableAutoLogin: f.int(),
  iGravity: f.int(),
  iVoice: f.int(),
  iEnableStatus: f.int(),
  iAllowUserType: f.int(),
  iPayReward: f.int(),
  szLoadingDesc: f.text(),
  szPopDesc: f.text(),
  szTavroGameCode: f.text(),
  szExtInfo: f.text(),
  time_game: f.record(TimeGame),
});
/**
 * GameItem uses this shape twice, for cloudGameInfo and leaseCloudGameInfo. Fields such as
 * iCloudType and iEnableStatus also stand on the game row itself, and nothing in the records ties
 * the two values together.
 */
export type CloudGameInfo = RecordType<typeof CloudGameInfo>;

export const GameRelation = record('GameRelation', {
  startID: f.text(),
});
export type GameRelation = RecordType<typeof GameRelation>;

/** The one record behind every game row. */
export const GameItem = record('GameItem', {
  iGameID: f.int(),
  iGameType: f.int(),
  szGameCover: f.text(),
  szGameName: f.text(),
  szGameIcon: f.text(),
  szGameTags: f.text(),
  szDownloadUrl: f.text(),
  iEnableAutoLogin: f.int(),
  iCloudType: f.int(),
  iEnableStatus: f.int(),
  dtActionTime: f.dateTime(),
  iHighFrame: f.int(),
  iEnableLease: f.int(),
  iEnableCloudGame: f.int(),
  iLiveGameHotCnt: f.int(),
  iGameScore: f.real(),
  iSubscribed: f.int(),
  iAllowReserve: f.int(),
  iSubscribedIOS: f.int(),
  iChildGuard: f.int(),
  iAllowDownload: f.int(),
  iFocused: f.int(),
  iAllowUserType: f.int(),
  szGameBrief: f.text(),
  cloudGameInfo: f.record(CloudGameInfo),
  leaseCloudGameInfo: f.record(CloudGameInfo),
  iconUrl: f.text(),
  is_1080p60: f.int(),
  gameRelation: f.record(GameRelation),
});
export type GameItem = RecordType<typeof GameItem>;
