/*
 * Describes the answers of the searches for games, live rooms, articles and closed tests, and the
 * banners configured for a position. A game result reuses the cloud-play and relation records of
 * the game rows but keeps its store data in a record of its own. The records only fix names and
 * kinds of fields: dates stay as text, and no field is marked as required.
 */
import { rowsOf } from '../envelope';
import { f, record, type RecordType } from '../record';
import { CloudGameInfo, GameRelation } from './game-item';

/** Store data of a game in a search result. */
export const GameStoreItem = record('GameStoreItem', {
  szGameName: f.text(),
  szGameIcon: f.text(),
  szGameTags: f.text(),
  szGameBrief: f.text(),
  iHighFrame: f.int(),
  iAllowDownload: f.int(),
  iFocused: f.int(),
  iSubscribed: f.int(),
  iGameScore: f.real(),
});
export type GameStoreItem = RecordType<typeof GameStoreItem>;

/**
 * GameItem has is_1080p60 directly on the row, while a search result carries it one level deeper,
 * under app_game. Code that serves both shapes has to look in both places.
 */
export const AppName = record('AppName', {
  is_1080p60: f.int(),
});
export type AppName = RecordType<typeof AppName>;

/** One matching game of the game search. */
export const NewGameItem = record('NewGameItem', {
  iGameID: f.int(),
  iFocused: f.int(),
  cloudGameInfo: f.record(CloudGameInfo),
  gameStore: f.record(GameStoreItem),
  app_game: f.record(AppName),
  gameRelation: f.record(GameRelation),
  iSubscribed: f.int(),
  iSubscribedIOS: f.int(),
});
/**
 * iFocused and iSubscribed occur here and again inside gameStore. The record keeps them as
 * separate values and does not say which one wins when they differ.
 */
export type NewGameItem = RecordType<typeof NewGameItem>;

/** Result of the game search. */
export const GameBaseItem = record('GameBaseItem', {
  game_search: rowsOf(NewGameItem),
});
export type GameBaseItem = RecordType<typeof GameBaseItem>;

/** One live room; every field is a text. */
export const LiveDetailItem = record('LiveDetailItem', {
  total_count: f.text(),
  screenshot: f.text(),
  profile_uid: f.text(),
  profile_nick: f.text(),
  profile_avatar: f.text(),
  game_name: f.text(),
  is_blu_ray: f.text(),
  room_name: f.text(),
});
export type LiveDetailItem = RecordType<typeof LiveDetailItem>;

/**
 * Unlike the game search, which wraps its rows with rowsOf, the rooms are a plain list field with
 * a total next to it. That total is a number, whereas total_count on a room is a text, so the two
 * cannot be compared without converting one.
 */
export const LiveListItem = record('LiveListItem', {
  list: f.list(LiveDetailItem),
  total: f.int(),
});
export type LiveListItem = RecordType<typeof LiveListItem>;

/** Result of the live-room search. */
export const LiveBaseItem = record('LiveBaseItem', {
  lirro_live_list: f.record(LiveListItem),
});
export type LiveBaseItem = RecordType<typeof LiveBaseItem>;

/** One matching article. */
export const SearchArticle = record('SearchArticle', {
  dtCreateTime: f.text(),
  dtTime: f.text(),
  dtUpdateTime: f.text(),
  iDevice: f.int(),
  iGameID: f.int(),
  iModuleID: f.int(),
  iHotType: f.int(),
  iLevel: f.int(),
  iZM: f.int(),
  iReadCnt: f.int(),
  iScore: f.int(),
  iSimpleArticleID: f.int(),
  iSourceType: f.int(),
  iStatus: f.int(),
  iType: f.int(),
  isInline: f.int(),
  iHeartCnt: f.int(),
  szModuleName: f.text(),
  szHeader: f.text(),
  szHeaderUrl: f.text(),
  szImgUrl: f.text(),
  szName: f.text(),
  szNickName: f.text(),
  szSimpleArticleContent: f.text(),
  szSimpleArtilceSummary: f.text(),
  szSimpleArticleTitle: f.text(),
  szTags: f.text(),
  szVideoCover: f.text(),
  docId: f.text(),
  docBiz: f.text(),
});
export type SearchArticle = RecordType<typeof SearchArticle>;

/** One closed test that matches. */
export const SearchTest = record('SearchTest', {
  dtTestEnd: f.text(),
  dtApplyEnd: f.text(),
  iMobileType: f.int(),
  iPlatform: f.int(),
  iProductID: f.int(),
  iPublicTestWithLimit: f.int(),
  iTestSizeLeft: f.int(),
  iVerID: f.int(),
  iTestJoinSize: f.int(),
  szApplyTag: f.text(),
  szTestTitle: f.text(),
  szVerName: f.text(),
  szVerPic: f.text(),
  iJoinedTest: f.int(),
});
export type SearchTest = RecordType<typeof SearchTest>;

/** One banner configured for a position; `szContent` is a JSON object written as text. */
export const BannerInfo = record('BannerInfo', {
  dtEndTime: f.text(),
  dtStartTime: f.text(),
  dtTime: f.text(),
  iBannerID: f.int(),
  iEnableStatus: f.int(),
  iOrder: f.int(),
  iType: f.int(),
  szChannel: f.text(),
  szContent: f.text(),
  szFilePath: f.text(),
  szLocation: f.text(),
});
/**
 * Decoding leaves szContent as a string, so whoever uses a banner still has to parse the JSON and
 * deal with a text that does not parse.
 */
export type BannerInfo = RecordType<typeof BannerInfo>;
