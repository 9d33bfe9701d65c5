/*
 * Holds both directions of the favorites exchange: the request bodies, whose fields are required
 * except objID, and the answer records, where no field is marked as required. The answer nests
 * from the list through its rows to the article, its read count and its game. Inner records come
 * first because the outer ones use their values at once.
 */
import { rowsOf } from '../envelope';
import { f, record, required, type RecordType } from '../record';

/** Request of one page of favorites: page number from 0, page size 10, type 1. */
export const FavoriteReq = record('FavoriteReq', {
  pageNum: required(f.int()),
  pageSize: required(f.int()),
  type: required(f.int()),
});
export type FavoriteReq = RecordType<typeof FavoriteReq>;

/** Request to remove a favorite; `objID` is null when the favorite has no article data. */
export const DeleteFavoriteReq = record('DeleteFavoriteReq', {
  action: required(f.int()),
  objID: f.int(),
  plat: required(f.int()),
  type: required(f.int()),
});
export type DeleteFavoriteReq = RecordType<typeof DeleteFavoriteReq>;

export const GameStoreInfo = record('GameStoreInfo', {
  szGameName: f.text(),
  iGameID: f.int(),
});
export type GameStoreInfo = RecordType<typeof GameStoreInfo>;

export const FavoriteGameInfo = record('FavoriteGameInfo', {
  gameStore: f.record(GameStoreInfo),
});
export type FavoriteGameInfo = RecordType<typeof FavoriteGameInfo>;

export const ArticleInfo = record('ArticleInfo', {
  articleTitle: f.text(),
  imgURL: f.text(),
  videoCover: f.text(),
  articleID: f.int(),
  game: f.record(FavoriteGameInfo),
});
export type ArticleInfo = RecordType<typeof ArticleInfo>;

export const CommentCnt = record('CommentCnt', {
  readCnt: f.int(),
});
export type CommentCnt = RecordType<typeof CommentCnt>;

export const FavoriteArticle = record('FavoriteArticle', {
  baseArticle: f.record(ArticleInfo),
  commentCnt: f.record(CommentCnt),
});
export type FavoriteArticle = RecordType<typeof FavoriteArticle>;

export const CollectionList = record('CollectionList', {
  objID: f.int(),
  type: f.int(),
  article: f.record(FavoriteArticle),
});
export type CollectionList = RecordType<typeof CollectionList>;

/**
 * Reaching a game name from one of these rows takes the path article, baseArticle, game,
 * gameStore, szGameName. None of these links is required, so code that reads the name has to cope
 * with a gap at any of them.
 */
export const UserFavoriteList = record('UserFavoriteList', {
  favList: rowsOf(CollectionList),
});
export type UserFavoriteList = RecordType<typeof UserFavoriteList>;
