import { record, type RecordType } from '../../../services/record';

// The catalogue decodes these records, so they are declared in the services layer.
export {
  GameStoreItem,
  AppName,
  NewGameItem,
  GameBaseItem,
  LiveDetailItem,
  LiveListItem,
  LiveBaseItem,
  SearchArticle,
  SearchTest,
  BannerInfo,
} from '../../../services/records/search-records';

/** The keyword of the search under way or run last. */
export class SearchKeyWordModel {
  keyWord: string | undefined;
}

/** Declared for completeness; no operation creates or reads it. */
export const SeartchApply = record('SeartchApply', {});
export type SeartchApply = RecordType<typeof SeartchApply>;
