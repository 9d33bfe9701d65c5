// The catalogue decodes these records, so they are declared in the services layer.
export {
  UserProfile,
  UserBaseInfo,
  UserLevelInfo,
  UserDisplayInfo,
  FansList,
  UserFansList,
} from '../../../services/records/fan-records';
