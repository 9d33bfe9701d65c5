/*
 * Turns each backend operation into a request description plus a decoder and sends both through
 * one private path, `_call`. Most reads get there through `_get`, changes through `_act` or
 * `_postForm`, and two POST reads call it directly. `_call` picks the source of the JSON from the
 * scope given at construction: the kept store, a request sent early, or the network. It then
 * decodes the JSON, or hands it back undecoded on an instance made by `undecoded`. An early call
 * and the later one meet through `early-requests`, so both must pass the same arguments.
 */
import { AppointmentResponse } from './records/appointment-records';
import { UserFansList } from './records/fan-records';
import { DeleteFavoriteReq, FavoriteReq, UserFavoriteList } from './records/favorite-records';
import { GameItem } from './records/game-item';
import { PlayedTime, PlayTimeTotal } from './records/play-time';
import { BannerInfo, GameBaseItem, LiveBaseItem, SearchArticle, SearchTest } from './records/search-records';
import { CommonResponse, UndecodedAnswer, payload, type PayloadDecoder, type Rows } from './envelope';
import type { HttpClient, QueryValue, RequestScope, RequestSpec } from './http';
import { putEarly, takeEarly } from './early-requests';
import { requestKey } from './last-content';

const FORM = 'application/x-www-form-urlencoded';

/**
 * Pairs rather than an object: the array fixes the order and a name may occur twice. Query strings
 * and form bodies both use this shape.
 */
type Query = Array<[string, QueryValue]>;

/** The operations of `ApiService`, each resolving as soon as its answer arrived, before decoding. */
export type UndecodedApi = {
  /**
   * The `as` clause maps a key to `never`, which drops it, unless the member is a method resolving
   * to a `CommonResponse`; so `client` is left out. `getPlayedList`, for example, keeps its
   * `number` parameter but resolves to `UndecodedAnswer<Rows<GameItem>>`.
   */
  [K in Exclude<keyof ApiService, 'undecoded'> as ApiService[K] extends (...args: never[]) => Promise<CommonResponse<unknown>>
    ? K
    : never]: ApiService[K] extends (...args: infer P) => Promise<CommonResponse<infer T>>
    ? (...args: P) => Promise<UndecodedAnswer<T>>
    : never;
};

/** The backend's operations, bound to one HTTP client. Obtain it with `Http.request(ApiService)` for every call. */
export class ApiService {
  constructor(
    readonly client: HttpClient,
    private readonly _decodeLater = false,
    /** Where the answers come from: the network (or the early answers), or the device's store. */
    private readonly _scope: RequestScope = {},
  ) {}

  /** The same operations, answering undecoded: for callers that must count an answer before decoding it. */
  get undecoded(): UndecodedApi {
    // every operation ends in _call, which hands back the undecoded answer in this mode
    return new ApiService(this.client, true, this._scope) as unknown as UndecodedApi;
  }

  private async _call<T>(requestSpec: RequestSpec, decode: PayloadDecoder<T>): Promise<CommonResponse<T>> {
    const { kept, early = false } = this._scope;
    const { method, path, queryParameters, data } = requestSpec;
    // Kept and early answers are both looked up by this key. The content type and the decoder take
    // no part in it.
    const key = requestKey(method, path, queryParameters ?? [], data);
    let json: unknown;
    if (kept?.mode === 'kept') {
      // This branch sends nothing, leaves a waiting early answer untouched, and does not note the
      // answer again.
      json = await kept.answer(key);
    } else {
      let answer: Promise<unknown>;
      if (early) {
        // The request gets its own abort signal so that `putEarly` can cancel it when nobody takes
        // the answer in time. No `await` comes before `putEarly`, so the promise is in place as
        // soon as the early call returns, and a page can take it while the request is still
        // running.
        const off = new AbortController();
        answer = this.client.withSignal(off.signal).fetch(requestSpec).then((response) => response.data);
        putEarly(key, answer, off);
      } else {
        // Taking removes the early answer, so the first matching call gets it and the next one
        // goes to the network. A failed early request is taken too: the `await` below throws its
        // rejection and no second request is sent.
        answer = takeEarly(key) ?? this.client.fetch(requestSpec).then((response) => response.data);
      }
      json = await answer;
      // A failed request throws above, so it leaves nothing noted. The raw JSON is noted before
      // decoding, whatever the decoder then makes of it.
      kept?.note(key, json);
    }
    const answer = UndecodedAnswer.of(json, decode);
    // With `_decodeLater` the value is really an `UndecodedAnswer`; the cast hides that here, and
    // `undecoded` restores the true type for callers.
    return this._decodeLater ? (answer as unknown as CommonResponse<T>) : answer.decode();
  }

  private _get<T>(
    path: string,
    queryParameters: Query,
    decode: PayloadDecoder<T>,
  ): Promise<CommonResponse<T>> {
    return this._call({ method: 'GET', path, queryParameters }, decode);
  }

  /** A request that changes something for the user (follow, reserve, remove). */
  private _act(requestSpec: RequestSpec): Promise<CommonResponse<unknown>> {
    // The caller gets the response envelope without a typed payload.
    return this._call(requestSpec, payload.none());
  }

  private _postForm(path: string, fields: Query): Promise<CommonResponse<unknown>> {
    // The fields travel in the body, unlike `followFans`, which puts its argument in the query
    // string.
    return this._act({ method: 'POST', path, data: fields, contentType: FORM });
  }

  getPlayTimeTotal(): Promise<CommonResponse<PlayTimeTotal>> {
    return this._get('/user/cloudgame/getuserplaytimetoday', [], payload.record(PlayTimeTotal));
  }

  getPlayTimeList(dtStartTime: string, dtEndTime: string): Promise<CommonResponse<Rows<PlayedTime>>> {
    return this._get(
      '/user/cloudgame/getuserplaytimelist',
      [
        ['dtStartTime', dtStartTime],
        ['dtEndTime', dtEndTime],
      ],
      payload.rows(PlayedTime),
    );
  }

  /**
   * The page size is fixed at 20, so callers choose only the page.
   */
  getPlayedList(iPageNum: number): Promise<CommonResponse<Rows<GameItem>>> {
    return this._get(
      '/user/gamestore/playedlist',
      [
        ['iPageNum', iPageNum],
        ['iPageSize', 20],
        ['iNeedCloudGame', 1],
        ['iNeedHighFrameGame', 1],
      ],
      payload.rows(GameItem),
    );
  }

  searchGameList(
    key_word: string,
    page_num: number,
    page_size: number,
  ): Promise<CommonResponse<GameBaseItem>> {
    // Decoded as one record, not as rows: the result list has to be read from inside
    // `GameBaseItem`.
    return this._get(
      '/graph/app/game/Search',
      [
        ['key_word', key_word],
        ['page_num', page_num],
        ['page_size', page_size],
        ['iNeedHighFrameGame', 1],
      ],
      payload.record(GameBaseItem),
    );
  }

  searchLive(key_word: string, page_num: number, page_size: number): Promise<CommonResponse<LiveBaseItem>> {
    return this._get(
      '/graph/app/live/Search',
      [
        ['key_word', key_word],
        ['page_num', page_num],
        ['page_size', page_size],
      ],
      payload.record(LiveBaseItem),
    );
  }

  searchSimplearticleList(
    szSearch: string,
    iPageNum: number,
    iPageSize: number,
  ): Promise<CommonResponse<Rows<SearchArticle>>> {
    return this._get(
      '/user/simplearticle/search',
      [
        ['szSearch', szSearch],
        ['iPageNum', iPageNum],
        ['iPageSize', iPageSize],
      ],
      payload.rows(SearchArticle),
    );
  }

  searchGameTestList(szFuzzyGameName: string): Promise<CommonResponse<SearchTest[]>> {
    return this._get(
      '/user/version/searchTest',
      [
        ['iMobileType', '0'],
        ['iIncludeLimitPublicTest', '0'],
        ['szFuzzyGameName', szFuzzyGameName],
      ],
      payload.list(SearchTest),
    );
  }

  /**
   * `iChannel` may be a bigint because a number is exact only up to 2^53 - 1: 9007199254740993 as
   * a number becomes 9007199254740992.
   */
  bannerList(szChannel: string, iChannel: bigint | number, szLocation: string): Promise<CommonResponse<BannerInfo[]>> {
    return this._get(
      '/v1/banner/list',
      [
        ['szChannel', szChannel],
        ['iChannel', iChannel],
        ['szLocation', szLocation],
      ],
      payload.list(BannerInfo),
    );
  }

  getAppointmentList(uid: string, pageNum: number): Promise<CommonResponse<AppointmentResponse>> {
    return this._get(
      '/graph/app/center/SubsGameList',
      [
        ['uid', uid],
        ['pageNum', pageNum],
        ['pageSize', 10],
      ],
      payload.record(AppointmentResponse),
    );
  }

  /**
   * Same parameters, page size and record as `getAppointmentList`; only the path differs, so
   * changes to one usually concern both.
   */
  getAppointmentList4Guest(uid: string, pageNum: number): Promise<CommonResponse<AppointmentResponse>> {
    return this._get(
      '/graph/app/center/SubsGameList4Guest',
      [
        ['uid', uid],
        ['pageNum', pageNum],
        ['pageSize', 10],
      ],
      payload.record(AppointmentResponse),
    );
  }

  /** The body is the request record as a JSON object; the client's rule sends it as JSON. */
  favoritelist(request: FavoriteReq): Promise<CommonResponse<UserFavoriteList>> {
    // A read sent as POST, so it calls `_call` with a decoder; `_act` would drop the payload.
    return this._call(
      { method: 'POST', path: '/graph/app/FavList', data: FavoriteReq.encode(request) },
      payload.record(UserFavoriteList),
    );
  }

  deleteFavorite(request: DeleteFavoriteReq): Promise<CommonResponse<unknown>> {
    return this._act({ method: 'POST', path: '/v1/favorite/Action', data: DeleteFavoriteReq.encode(request) });
  }

  fanslist(query: string): Promise<CommonResponse<UserFansList>> {
    // `query` is sent as a form field of that name, not as JSON or in the URL.
    return this._call(
      { method: 'POST', path: '/graphql', data: [['query', query]], contentType: FORM },
      payload.record(UserFansList),
    );
  }

  followFans(iTargetZM: string): Promise<CommonResponse<unknown>> {
    return this._act({ method: 'POST', path: '/user/relationship/follow', queryParameters: [['iTargetZM', iTargetZM]] });
  }

  unFollowFans(iTargetZM: string): Promise<CommonResponse<unknown>> {
    return this._act({ method: 'POST', path: '/user/relationship/unfollow', queryParameters: [['iTargetZM', iTargetZM]] });
  }

  gamestoreSubscribe(iGameID: number): Promise<CommonResponse<unknown>> {
    return this._postForm('/user/gamestore/subscribe', [
      ['iGameID', iGameID],
      ['iMobileType', 0],
    ]);
  }

  gamestoreUnSubscribe(iGameID: number): Promise<CommonResponse<unknown>> {
    return this._postForm('/user/gamestore/unsubscribe', [
      ['iGameID', iGameID],
      ['iMobileType', 0],
    ]);
  }

  focusGame(iGameID: number): Promise<CommonResponse<unknown>> {
    return this._postForm('/user/gamestore/focus', [
      ['iGameID', iGameID],
      ['iMobileType', 0],
    ]);
  }

  unFocusGame(iGameID: number): Promise<CommonResponse<unknown>> {
    return this._postForm('/user/gamestore/unfocus', [
      ['iGameID', iGameID],
      ['iMobileType', 0],
    ]);
  }
}
