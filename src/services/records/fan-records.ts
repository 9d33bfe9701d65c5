/*
 * Describes a user's fan list as nested records: rows of fans with a follow time, a followed flag
 * and display data, which splits into level and base info. The inner records stand before the ones
 * that use them, since a const cannot be read before its own line has run. Type and record share
 * one name, so a single import gives both the decoder and its type.
 */
import { rowsOf } from '../envelope';
import { f, record, type RecordType } from '../record';

export const UserProfile = record('UserProfile', {
  iProductID: f.int(),
  iAdvancedType: f.int(),
});
export type UserProfile = RecordType<typeof UserProfile>;

export const UserBaseInfo = record('UserBaseInfo', {
  szNickName: f.text(),
  szHeaderUrl: f.text(),
  // kept as it came; its items are not decoded
  newProfile: f.rawArray(),
  profile: f.record(UserProfile),
});
export type UserBaseInfo = RecordType<typeof UserBaseInfo>;

export const UserLevelInfo = record('UserLevelInfo', {
  iLevel: f.int(),
});
export type UserLevelInfo = RecordType<typeof UserLevelInfo>;

export const UserDisplayInfo = record('UserDisplayInfo', {
  levelInfo: f.record(UserLevelInfo),
  baseInfo: f.record(UserBaseInfo),
});
export type UserDisplayInfo = RecordType<typeof UserDisplayInfo>;

/** One fan of a user. */
export const FansList = record('FansList', {
  iFollowerZM: f.text(),
  dtFollowTime: f.text(),
  isFollowed: f.bool(),
  userInfo: f.record(UserDisplayInfo),
});
export type FansList = RecordType<typeof FansList>;

export const UserFansList = record('UserFansList', {
  userFansList: rowsOf(FansList),
});
export type UserFansList = RecordType<typeof UserFansList>;
