// The catalogue decodes these records, so they are declared in the services layer.
export {
  FavoriteReq,
  DeleteFavoriteReq,
  GameStoreInfo,
  FavoriteGameInfo,
  ArticleInfo,
  CommentCnt,
  FavoriteArticle,
  CollectionList,
  UserFavoriteList,
} from '../../../services/records/favorite-records';
