/*
 * Maps API paths to operations that check their parameters, query the database and shape the rows
 * into response objects. A request enters through runOperation, which needs a path that isApiPath
 * accepts, checks the method and the login, and then runs the operation found in OPERATIONS.
 * Helpers and operations stop a request by throwing ApiError, which runOperation turns into an
 * answer, while other errors pass through to the caller. The lasting state is in the database.
 * Many times are stored there as minute offsets and turned into dates from the request's own now,
 * so the data keeps its age relative to the current moment.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Db } from './db';
import type { Session } from './identity';
import { runFansQuery } from './graphql';
import { formatLocal, formatLocalDate, parseLocal } from './time';

/**
 * These codes travel in the answer's errCode, apart from the HTTP status. Success uses 0.
 */
export const ERR_BAD_PARAM = 100400;
export const ERR_LOGIN = 100401;
export const ERR_NOT_FOUND = 100404;
export const ERR_METHOD = 100405;

/**
 * Ends a request from any depth; the message reaches the client as msg. With the default status of
 * 200 a refused request still succeeds at the HTTP level, so clients have to look at errCode. The
 * wrong-method error in runOperation passes 405 instead.
 */
export class ApiError extends Error {
  constructor(
    readonly errCode: number,
    msg: string,
    readonly status = 200,
  ) {
    super(msg);
  }
}

/**
 * The body is raw text, and each operation that needs it picks formBody or jsonBody. The session
 * is undefined for guests. now is one instant for the whole request, so the times derived from it
 * agree with each other.
 */
export interface ApiRequest {
  db: Db;
  method: string;
  params: URLSearchParams;
  body: string;
  headers: IncomingHttpHeaders;
  session: Session | undefined;
  origin: string;
  now: Date;
}

/**
 * run may return a plain value or a promise, because runOperation awaits either. needsLogin must
 * be true for an operation that calls userOf without checking the session itself.
 */
interface Operation {
  method: 'GET' | 'POST';
  needsLogin: boolean;
  run(req: ApiRequest): unknown;
}

const badParam = (name: string): ApiError => new ApiError(ERR_BAD_PARAM, `参数错误: ${name}`);

/**
 * A missing and an empty parameter count as the same thing: the fallback applies if one was given,
 * otherwise the request is refused. A malformed value is refused even when there is a fallback.
 */
function intOf(raw: string | null | undefined, name: string, fallback?: number): number {
  if (raw === null || raw === undefined || raw === '') {
    if (fallback !== undefined) return fallback;
    throw badParam(name);
  }
  // Number alone would accept '1.5', '1e3' or ' 7', so the digits are checked first. The
  // safe-integer test then catches values that a double cannot hold exactly, such as
  // 9007199254740993.
  if (!/^-?\d+$/.test(raw)) throw badParam(name);
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw badParam(name);
  return n;
}

/** A 64-bit signed integer parameter, checked with every digit (it may lie beyond a double's). */
function checkInt64(raw: string | null, name: string): void {
  // An empty string fails the pattern as well. BigInt keeps every digit, so 9223372036854775807
  // passes and 9223372036854775808 is refused. Nothing is returned, because callers only need the
  // check.
  if (raw === null || !/^-?\d+$/.test(raw)) throw badParam(name);
  const n = BigInt(raw);
  if (n < -(2n ** 63n) || n >= 2n ** 63n) throw badParam(name);
}

/**
 * Only an absent parameter is an error here. An empty string passes, which is why the searches
 * handle a blank keyword themselves.
 */
const textOf = (raw: string | null, name: string): string => {
  if (raw === null) throw badParam(name);
  return raw;
};

/**
 * Pages count from zero: page 2 with size 20 gives limit 20 and offset 40. A bad size is reported
 * under the name page too.
 */
function pageArgs(page: number, size: number): { limit: number; offset: number } {
  if (page < 0 || size < 1 || size > 100) throw badParam('page');
  return { limit: size, offset: page * size };
}

function formBody(req: ApiRequest): URLSearchParams {
  // A prefix test lets a suffix such as '; charset=utf-8' through. A request without the header is
  // refused.
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('application/x-www-form-urlencoded'))
    throw new ApiError(ERR_BAD_PARAM, '参数错误: 需要表单内容');
  return new URLSearchParams(req.body);
}

function jsonBody(req: ApiRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(req.body);
  } catch {
    throw new ApiError(ERR_BAD_PARAM, '参数错误: 需要 JSON 内容');
  }
  // JSON.parse also accepts null, lists and bare numbers. typeof reports 'object' for null and for
  // arrays, so both need their own test before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiError(ERR_BAD_PARAM, '参数错误: 需要 JSON 对象');
  return value as Record<string, unknown>;
}

/**
 * Stricter than intOf: the value must be a JSON number, so "1" in quotes is refused, as are a
 * missing key and 1.5.
 */
function jsonInt(obj: Record<string, unknown>, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badParam(key);
  return v;
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so the keyword matches literally: 50%
 * becomes %50\%%. The query has to say ESCAPE '\', or SQLite would take the backslash as an
 * ordinary character.
 */
const like = (kw: string): string => `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const ago = (now: Date, minutes: number): string => formatLocal(new Date(now.getTime() - minutes * 60_000));

// ---- games ----

interface GameRow {
  id: number;
  name: string;
  icon: string | null;
  cover: string | null;
  tags: string | null;
  brief: string | null;
  score: number | null;
  game_type: number | null;
  allow_download: number | null;
  cloud: number;
  enable_status: number | null;
  cloud_type: number | null;
  enable_auto_login: number | null;
  pay_reward: number | null;
  allow_user_type: number | null;
  free_mode: number | null;
  lease: number;
  lease_pay_reward: number | null;
  is_1080p60: number | null;
  high_frame: number | null;
  start_id: string | null;
  icon_url: string | null;
  subscribe_cnt: number;
  live_hot: number | null;
  /**
   * Optional because these two come from GAME_COLS and not from the games table; appointmentPage
   * selects g.* and gets neither. subscribed is null when the user has no subscription row for the
   * game.
   */
  subscribed?: number | null;
  focused?: number | null;
}

/**
 * payReward is a parameter because the normal and the lease info are built from the same row and
 * differ in that field alone. Values such as the cluster id are derived from the game id, so a
 * game gets the same ones on each request.
 */
function cloudInfo(g: GameRow, payReward: number | null): Record<string, unknown> {
  return {
    iWaterMark: 1,
    iAllowAnchor: 1,
    iLimitTime: 0,
    iDailyLimitTime: 7200,
    iAdvancedAccountLimitTime: 0,
    iDirection: g.id % 2,
    iLoginType: 1,
    szGameClusterID: `cluster-${g.id}`,
    iLoginDetailType: 0,
    szGameZMAppID: `zm-${g.id}`,
    szGamePVAppID: `pv-${g.id}`,
    szGamePVCBUrl: '',
    iCloudType: g.cloud_type,
    iEnableAutoLogin: g.enable_auto_login,
    iGravity: 0,
    iVoice: 1,
    iEnableStatus: g.enable_status,
    iAllowUserType: g.allow_user_type,
    iPayReward: payReward,
    szLoadingDesc: '正在为你准备云端设备…',
    szPopDesc: '',
    szTavroGameCode: `tg${g.id}`,
    szExtInfo: '{}',
    time_game: g.free_mode === null ? null : { mode2: g.free_mode },
  };
}

const relation = (g: GameRow): Record<string, unknown> | null =>
  g.start_id === null ? null : { startID: g.start_id };

/**
 * The nested shape used by the game search, where name, icon and score sit under gameStore.
 * gameItem builds the flat shape for the played list from the same row, so a new column may have
 * to be added in both.
 */
function newGameItem(g: GameRow): Record<string, unknown> {
  const subscribed = g.subscribed ?? 0;
  return {
    iGameID: g.id,
    iFocused: g.focused ?? 0,
    cloudGameInfo: g.cloud ? cloudInfo(g, g.pay_reward) : null,
    gameStore: {
      szGameName: g.name,
      szGameIcon: g.icon,
      szGameTags: g.tags,
      szGameBrief: g.brief,
      iHighFrame: g.high_frame,
      iAllowDownload: g.allow_download,
      iFocused: g.focused ?? 0,
      iSubscribed: subscribed,
      iGameScore: g.score,
    },
    app_game: { is_1080p60: g.is_1080p60 },
    gameRelation: relation(g),
    iSubscribed: subscribed,
    iSubscribedIOS: subscribed,
  };
}

/**
 * actionTime arrives already formatted. The lease info is filled only when the game has both the
 * cloud and the lease flag, and iAllowReserve is 1 only for allow_download 2, so null gives 0.
 */
function gameItem(g: GameRow, actionTime: string | null): Record<string, unknown> {
  const subscribed = g.subscribed ?? 0;
  return {
    iGameID: g.id,
    iGameType: g.game_type,
    szGameCover: g.cover,
    szGameName: g.name,
    szGameIcon: g.icon,
    szGameTags: g.tags,
    szDownloadUrl: '',
    iEnableAutoLogin: g.enable_auto_login,
    iCloudType: g.cloud ? g.cloud_type : null,
    iEnableStatus: g.cloud ? g.enable_status : null,
    dtActionTime: actionTime,
    iHighFrame: g.high_frame,
    iEnableLease: g.lease,
    iEnableCloudGame: g.cloud,
    iLiveGameHotCnt: g.live_hot,
    iGameScore: g.score,
    iSubscribed: subscribed,
    iAllowReserve: g.allow_download === 2 ? 1 : 0,
    iSubscribedIOS: subscribed,
    iChildGuard: 0,
    iAllowDownload: g.allow_download,
    iFocused: g.focused ?? 0,
    iAllowUserType: g.allow_user_type,
    szGameBrief: g.brief,
    cloudGameInfo: g.cloud ? cloudInfo(g, g.pay_reward) : null,
    leaseCloudGameInfo: g.cloud && g.lease ? cloudInfo(g, g.lease_pay_reward) : null,
    iconUrl: g.icon_url,
    is_1080p60: g.is_1080p60,
    gameRelation: relation(g),
  };
}

const GAME_COLS = `g.*, (SELECT s.subscribed FROM subscriptions s WHERE s.uid = @uid AND s.game_id = g.id) AS subscribed,
  EXISTS(SELECT 1 FROM focus f WHERE f.uid = @uid AND f.game_id = g.id) AS focused`;

/**
 * Lets the write operations refuse an unknown id before they store anything for it.
 */
function requireGame(db: Db, id: number): void {
  if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(id))
    throw new ApiError(ERR_NOT_FOUND, '游戏不存在');
}

/**
 * Shared by the subscribe and focus operations. iMobileType has to be a valid integer, but its
 * value is dropped.
 */
function gameIdOfForm(req: ApiRequest): number {
  const form = formBody(req);
  const id = intOf(form.get('iGameID'), 'iGameID');
  intOf(form.get('iMobileType'), 'iMobileType');
  requireGame(req.db, id);
  return id;
}

/**
 * The assertion holds because runOperation refuses guests first when needsLogin is set. In an
 * operation open to guests this would throw a TypeError, which is not an ApiError and so would not
 * become an answer.
 */
function userOf(req: ApiRequest): string {
  return req.session!.uid;
}

// ---- operations ----

const searchGameList: Operation = {
  method: 'GET',
  needsLogin: false,
  run(req) {
    const kw = textOf(req.params.get('key_word'), 'key_word').trim();
    const { limit, offset } = pageArgs(
      intOf(req.params.get('page_num'), 'page_num'),
      intOf(req.params.get('page_size'), 'page_size'),
    );
    // A blank keyword would turn into the pattern %% and match every name, so it gets an empty
    // result instead. The page arguments are read before this, so a bad page is refused even when
    // the keyword is blank.
    if (!kw) return { game_search: { rows: [], total: 0 } };
    const uid = req.session?.uid ?? '';
    const total = (
      req.db.prepare("SELECT COUNT(*) AS n FROM games WHERE name LIKE ? ESCAPE '\\'").get(like(kw)) as {
        n: number;
      }
    ).n;
    // The count above covers all matches, while this query returns one page of them. Both must
    // keep the same condition, or total would stop fitting the rows.
    const rows = req.db
      .prepare(
        `SELECT ${GAME_COLS} FROM games g WHERE g.name LIKE @kw ESCAPE '\\' ORDER BY g.sort LIMIT @limit OFFSET @offset`,
      )
      .all({ uid, kw: like(kw), limit, offset }) as GameRow[];
    return { game_search: { rows: rows.map(newGameItem), total } };
  },
};

const searchLive: Operation = {
  method: 'GET',
  needsLogin: false,
  run(req) {
    const kw = textOf(req.params.get('key_word'), 'key_word').trim();
    const { limit, offset } = pageArgs(
      intOf(req.params.get('page_num'), 'page_num'),
      intOf(req.params.get('page_size'), 'page_size'),
    );
    if (!kw) return { lirro_live_list: { list: [], total: 0 } };
    // One condition serves both the count and the page, so they cannot drift apart. The named
    // parameter appears twice but is bound once.
    const where = "(room_name LIKE @kw ESCAPE '\\' OR game_name LIKE @kw ESCAPE '\\')";
    const total = (
      req.db.prepare(`SELECT COUNT(*) AS n FROM lives WHERE ${where}`).get({ kw: like(kw) }) as { n: number }
    ).n;
    // The id breaks ties between equal viewer counts. Without it, rows with the same count could
    // change places between pages and be shown twice or skipped.
    const rows = req.db
      .prepare(`SELECT * FROM lives WHERE ${where} ORDER BY viewers DESC, id LIMIT @limit OFFSET @offset`)
      .all({ kw: like(kw), limit, offset }) as Array<Record<string, string | number | null>>;
    // The viewer count is sent as a string under total_count, whereas total is a number.
    return {
      lirro_live_list: {
        list: rows.map((r) => ({
          total_count: String(r.viewers),
          screenshot: r.screenshot,
          profile_uid: r.uid,
          profile_nick: r.nick,
          profile_avatar: r.avatar,
          game_name: r.game_name,
          is_blu_ray: r.blu_ray,
          room_name: r.room_name,
        })),
        total,
      },
    };
  },
};

interface ArticleRow {
  id: number;
  title: string;
  img_url: string | null;
  video_cover: string | null;
  read_cnt: number | null;
  heart_cnt: number | null;
  /**
   * An age instead of a date, so a smaller value is newer and the ascending sort in the search
   * puts the newest article first.
   */
  ago_minutes: number;
  game_id: number | null;
  source_type: number | null;
  author: string | null;
  author_avatar: string | null;
  module_name: string | null;
  summary: string | null;
  tags: string | null;
  doc_id: string | null;
  doc_biz: string | null;
}

const searchSimplearticleList: Operation = {
  method: 'GET',
  needsLogin: false,
  run(req) {
    const kw = textOf(req.params.get('szSearch'), 'szSearch').trim();
    const { limit, offset } = pageArgs(
      intOf(req.params.get('iPageNum'), 'iPageNum'),
      intOf(req.params.get('iPageSize'), 'iPageSize'),
    );
    if (!kw) return { rows: [], total: 0 };
    const total = (
      req.db.prepare("SELECT COUNT(*) AS n FROM articles WHERE title LIKE ? ESCAPE '\\'").get(like(kw)) as {
        n: number;
      }
    ).n;
    const rows = req.db
      .prepare(
        "SELECT * FROM articles WHERE title LIKE @kw ESCAPE '\\' ORDER BY ago_minutes, id LIMIT @limit OFFSET @offset",
      )
      .all({ kw: like(kw), limit, offset }) as ArticleRow[];
    return {
      rows: rows.map((a) => {
        // One formatted time fills all three date fields. The module, hot type and iZM values are
        // computed from the id and so stay the same between requests: id 7 gives 10 + 1 = 11, 1
        // and 90000.
        const t = ago(req.now, a.ago_minutes);
        return {
          dtCreateTime: t,
          dtTime: t,
          dtUpdateTime: t,
          iDevice: 0,
          iGameID: a.game_id,
          iModuleID: 10 + (a.id % 3),
          iHotType: a.id % 2,
          iLevel: 1,
          iZM: 90000 + (a.id % 7),
          iReadCnt: a.read_cnt,
          iScore: 0,
          iSimpleArticleID: a.id,
          iSourceType: a.source_type,
          iStatus: 1,
          iType: a.video_cover ? 2 : 1,
          isInline: 0,
          iHeartCnt: a.heart_cnt,
          szModuleName: a.module_name,
          szHeader: a.author,
          szHeaderUrl: a.author_avatar,
          szImgUrl: a.img_url,
          szName: a.author,
          szNickName: a.author,
          szSimpleArticleContent: `<p>${a.summary ?? ''}</p>`,
          szSimpleArtilceSummary: a.summary,
          szSimpleArticleTitle: a.title,
          szTags: a.tags,
          szVideoCover: a.video_cover,
          docId: a.doc_id,
          docBiz: a.doc_biz,
        };
      }),
      total,
    };
  },
};

const searchGameTestList: Operation = {
  method: 'GET',
  needsLogin: false,
  // The first two parameters must be present, but their values do not affect the query. The result
  // is a bare array without paging or a total, and a blank keyword gives an empty one.
  run(req) {
    textOf(req.params.get('iMobileType'), 'iMobileType');
    textOf(req.params.get('iIncludeLimitPublicTest'), 'iIncludeLimitPublicTest');
    const kw = textOf(req.params.get('szFuzzyGameName'), 'szFuzzyGameName').trim();
    if (!kw) return [];
    const uid = req.session?.uid ?? '';
    const rows = req.db
      .prepare(
        `SELECT t.*, EXISTS(SELECT 1 FROM test_joins j WHERE j.uid = @uid AND j.ver_id = t.ver_id) AS joined
      FROM tests t WHERE t.ver_name LIKE @kw ESCAPE '\\' ORDER BY t.ver_id`,
      )
      .all({ uid, kw: like(kw) }) as Array<Record<string, number | string | null>>;
    // Ends are stored relative to now, so a negative offset is a test that is already over.
    const at = (minutes: number): Date => new Date(req.now.getTime() + minutes * 60_000);
    return rows.map((t) => {
      // A null offset means no end, and both dates are then null. Otherwise applications close 24
      // hours before the test: with now at noon on 10 March and an offset of 3000 minutes, the
      // test ends on 12 March at 14:00 and applications on 11 March at 14:00. date_only drops the
      // time from the test end but not from the application end.
      const end = t.end_minutes === null ? null : at(Number(t.end_minutes));
      return {
        dtTestEnd: end === null ? null : t.date_only ? formatLocalDate(end) : formatLocal(end),
        dtApplyEnd: end === null ? null : formatLocal(new Date(end.getTime() - 86_400_000)),
        iMobileType: 0,
        iPlatform: 1,
        iProductID: t.product_id,
        iPublicTestWithLimit: t.limit_public,
        iTestSizeLeft: t.size_left,
        iVerID: t.ver_id,
        iTestJoinSize: t.join_size,
        szApplyTag: t.apply_tag,
        szTestTitle: t.title,
        szVerName: t.ver_name,
        szVerPic: t.pic,
        iJoinedTest: t.joined,
      };
    });
  },
};

const bannerList: Operation = {
  method: 'GET',
  needsLogin: false,
  // Only the location selects banners. The channel text is echoed back in each row, and iChannel
  // is checked for its 64-bit range without being used further.
  run(req) {
    const channel = textOf(req.params.get('szChannel'), 'szChannel');
    checkInt64(req.params.get('iChannel'), 'iChannel');
    const location = textOf(req.params.get('szLocation'), 'szLocation');
    const rows = req.db
      .prepare('SELECT * FROM banners WHERE location = ? ORDER BY ord')
      .all(location) as Array<Record<string, number | string | null>>;
    // The period is built around the request, from 7 days before to 30 days after, so a banner in
    // the table is current whenever it is asked for.
    const start = formatLocal(new Date(req.now.getTime() - 7 * 86_400_000));
    const end = formatLocal(new Date(req.now.getTime() + 30 * 86_400_000));
    return rows.map((b) => ({
      dtEndTime: end,
      dtStartTime: start,
      dtTime: start,
      iBannerID: b.id,
      iEnableStatus: 1,
      iOrder: b.ord,
      iType: b.type,
      szChannel: channel,
      szContent: b.content,
      szFilePath: b.file_path,
      szLocation: b.location,
    }));
  },
};

const getPlayTimeTotal: Operation = {
  method: 'GET',
  needsLogin: true,
  run(req) {
    const row = req.db.prepare('SELECT seconds, today FROM play_total WHERE uid = ?').get(userOf(req)) as
      { seconds: number; today: number } | undefined;
    // A user without a row gets zeros. The row goes out as it is, so the column names in the
    // SELECT are also the field names in the response.
    return row ?? { seconds: 0, today: 0 };
  },
};

const getPlayTimeList: Operation = {
  method: 'GET',
  needsLogin: true,
  run(req) {
    // textOf refuses a missing time and the checks below refuse one that parseLocal cannot read,
    // each naming the parameter concerned.
    const start = parseLocal(textOf(req.params.get('dtStartTime'), 'dtStartTime'));
    const end = parseLocal(textOf(req.params.get('dtEndTime'), 'dtEndTime'));
    if (!start) throw badParam('dtStartTime');
    if (!end) throw badParam('dtEndTime');
    const rows = req.db
      .prepare('SELECT * FROM play_time WHERE uid = ? ORDER BY ago_minutes, id')
      .all(userOf(req)) as Array<Record<string, number | string>>;
    // The range is applied here and not in SQL because each entry's time exists only once its age
    // is taken from now. The extra 999 ms make the last second count in full: an entry at
    // 12:00:00.400 is still inside an end of 12:00:00. Filtering keeps the newest-first order.
    const inRange = rows
      .map((r) => ({ r, at: new Date(req.now.getTime() - Number(r.ago_minutes) * 60_000) }))
      .filter(({ at }) => at >= start && at <= new Date(end.getTime() + 999));
    return {
      rows: inRange.map(({ r, at }) => ({
        iType: r.type,
        iFree: r.free,
        szTitle: r.title,
        iTimeCnt: r.time_cnt,
        dtTime: formatLocal(at),
        szIcon: r.icon,
        szName: r.name,
        szTag: r.tag,
        iDeviceType: r.device_type,
      })),
      total: inRange.length,
    };
  },
};

const getPlayedList: Operation = {
  method: 'GET',
  needsLogin: true,
  run(req) {
    const { limit, offset } = pageArgs(
      intOf(req.params.get('iPageNum'), 'iPageNum'),
      intOf(req.params.get('iPageSize'), 'iPageSize'),
    );
    // Both flags may be left out and must be integers when given, but they do not filter the list.
    intOf(req.params.get('iNeedCloudGame'), 'iNeedCloudGame', 0);
    intOf(req.params.get('iNeedHighFrameGame'), 'iNeedHighFrameGame', 0);
    const uid = userOf(req);
    const total = (req.db.prepare('SELECT COUNT(*) AS n FROM played WHERE uid = ?').get(uid) as { n: number })
      .n;
    const rows = req.db
      .prepare(
        `SELECT ${GAME_COLS}, p.ago_minutes AS played_ago FROM played p JOIN games g ON g.id = p.game_id
      WHERE p.uid = @uid ORDER BY p.ago_minutes, g.id LIMIT @limit OFFSET @offset`,
      )
      .all({ uid, limit, offset }) as Array<GameRow & { played_ago: number }>;
    // The age of the last play becomes the item's action time, while the list itself was sorted on
    // the raw age.
    return { rows: rows.map((g) => gameItem(g, ago(req.now, g.played_ago))), total };
  },
};

/**
 * Serves two lists. owner is the user whose subscriptions are listed, viewer the one looking. The
 * own list keeps cancelled games and shows the owner's state; the guest list holds active
 * subscriptions and shows the viewer's state, which is 0 when the viewer has no row for a game.
 */
function appointmentPage(req: ApiRequest, owner: string, ownList: boolean): unknown {
  const { limit, offset } = pageArgs(
    intOf(req.params.get('pageNum'), 'pageNum'),
    intOf(req.params.get('pageSize'), 'pageSize'),
  );
  const viewer = req.session?.uid ?? '';
  // Spliced into both statements so that count and page agree. It is one of two fixed strings and
  // must stay free of request data, since it is not bound as a parameter.
  const filter = ownList ? '' : 'AND s.subscribed = 1';
  const total = (
    req.db.prepare(`SELECT COUNT(*) AS n FROM subscriptions s WHERE s.uid = ? ${filter}`).get(owner) as {
      n: number;
    }
  ).n;
  // seq grows with each subscribe, so the most recently subscribed game comes first.
  const rows = req.db
    .prepare(
      `SELECT g.*, s.subscribed AS own_sub,
      (SELECT v.subscribed FROM subscriptions v WHERE v.uid = @viewer AND v.game_id = g.id) AS viewer_sub
    FROM subscriptions s JOIN games g ON g.id = s.game_id WHERE s.uid = @owner ${filter}
    ORDER BY s.seq DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ owner, viewer, limit, offset }) as Array<GameRow & { own_sub: number; viewer_sub: number | null }>;
  return {
    subsGameList: {
      rows: rows.map((g) => ({
        game: {
          cloudGameInfo: g.cloud ? { iCloudType: g.cloud_type, iEnableStatus: g.enable_status } : null,
          gameStore: {
            iAllowDownload: g.allow_download,
            iGameID: g.id,
            szGameIcon: g.icon,
            szGameName: g.name,
            szGameTags: g.tags,
          },
          iSubscribeCnt: g.subscribe_cnt,
          iSubscribed: ownList ? g.own_sub : (g.viewer_sub ?? 0),
        },
        iGameID: g.id,
      })),
      total,
    },
  };
}

const getAppointmentList: Operation = {
  method: 'GET',
  needsLogin: true,
  run(req) {
    // The parameter is required even though its value is not used.
    textOf(req.params.get('uid'), 'uid');
    // The own list always belongs to the signed-in user, whatever uid the page passed.
    return appointmentPage(req, userOf(req), true);
  },
};

const getAppointmentList4Guest: Operation = {
  method: 'GET',
  needsLogin: false,
  // The uid is not looked up among the users, so one without subscriptions simply yields an empty
  // page with total 0.
  run(req) {
    const uid = textOf(req.params.get('uid'), 'uid');
    return appointmentPage(req, uid, false);
  },
};

interface FavRow {
  id: number;
  article_id: number | null;
  no_counter: number;
  title: string | null;
  img_url: string | null;
  video_cover: string | null;
  read_cnt: number | null;
  game_id: number | null;
  game_name: string | null;
  /**
   * The id from the joined articles row. It is null when the favourite points to no existing
   * article, and the list then sends null for both objID and article.
   */
  aid: number | null;
}

const favoritelist: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    const body = jsonBody(req);
    const { limit, offset } = pageArgs(jsonInt(body, 'pageNum'), jsonInt(body, 'pageSize'));
    const type = jsonInt(body, 'type');
    const uid = userOf(req);
    // Only type 1 has data. Other types get an empty list, though the body has to be valid first.
    if (type !== 1) return { favList: { rows: [], total: 0 } };
    const total = (
      req.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE uid = ?').get(uid) as { n: number }
    ).n;
    // Left joins keep favourites whose article is gone, so the rows still add up to total.
    const rows = req.db
      .prepare(
        `SELECT f.id, f.article_id, f.no_counter, a.id AS aid, a.title, a.img_url, a.video_cover, a.read_cnt,
        a.game_id, g.name AS game_name
      FROM favorites f LEFT JOIN articles a ON a.id = f.article_id LEFT JOIN games g ON g.id = a.game_id
      WHERE f.uid = @uid ORDER BY f.ago_minutes, f.id LIMIT @limit OFFSET @offset`,
      )
      .all({ uid, limit, offset }) as FavRow[];
    // Picture lists are rewritten to a single separator: 'a.png丨b.png c.png' becomes
    // 'a.png|b.png|c.png', and filter(Boolean) drops the empty pieces left by leading or trailing
    // separators. no_counter sends null for the whole counter object, whereas a missing read count
    // alone is sent as 0.
    return {
      favList: {
        rows: rows.map((f) => ({
          objID: f.aid,
          type: 1,
          article:
            f.aid === null
              ? null
              : {
                  baseArticle: {
                    articleTitle: f.title,
                    imgURL: f.img_url
                      ? f.img_url
                          .split(/[|丨 ]+/)
                          .filter(Boolean)
                          .join('|')
                      : null,
                    videoCover: f.video_cover || null,
                    articleID: f.aid,
                    game:
                      f.game_id === null
                        ? null
                        : { gameStore: { szGameName: f.game_name, iGameID: f.game_id } },
                  },
                  commentCnt: f.no_counter ? null : { readCnt: f.read_cnt ?? 0 },
                },
        })),
        total,
      },
    };
  },
};

const deleteFavorite: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    const body = jsonBody(req);
    // Action 2 is the one value accepted. plat and type must be integers but have no further
    // effect.
    const action = jsonInt(body, 'action');
    jsonInt(body, 'plat');
    jsonInt(body, 'type');
    if (action !== 2) throw badParam('action');
    if (body.objID === null || body.objID === undefined) throw badParam('objID');
    const objId = jsonInt(body, 'objID');
    // objID is matched against the article id, not the id of the favourite. The uid in the
    // condition limits the deletion to the caller's own entries.
    const res = req.db
      .prepare('DELETE FROM favorites WHERE uid = ? AND article_id = ?')
      .run(userOf(req), objId);
    // Deleting the same article a second time therefore ends in a not-found error, unlike unfollow
    // and unfocus, which succeed when there is nothing to remove.
    if (res.changes === 0) throw new ApiError(ERR_NOT_FOUND, '收藏不存在');
    return null;
  },
};

/**
 * The target stays a string from parameter to query, so a long uid loses no digits to number
 * conversion. Both follow operations refuse a uid that is not in users.
 */
function targetOf(req: ApiRequest): string {
  const target = textOf(req.params.get('iTargetZM'), 'iTargetZM');
  if (!/^\d+$/.test(target)) throw badParam('iTargetZM');
  if (!req.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(target))
    throw new ApiError(ERR_NOT_FOUND, '用户不存在');
  return target;
}

const followFans: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    const target = targetOf(req);
    if (target === userOf(req)) throw new ApiError(ERR_BAD_PARAM, '不能关注自己');
    // A repeat that hits a unique key is ignored and still answers with success, so a client can
    // send the request again.
    req.db.prepare('INSERT OR IGNORE INTO follows VALUES (?,?,0)').run(userOf(req), target);
    return null;
  },
};

const unFollowFans: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    // The arguments are evaluated before run executes, so a bad target throws before anything is
    // deleted. Removing a follow that does not exist still succeeds.
    req.db.prepare('DELETE FROM follows WHERE follower = ? AND target = ?').run(userOf(req), targetOf(req));
    return null;
  },
};

const gamestoreSubscribe: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    const id = gameIdOfForm(req);
    const uid = userOf(req);
    // The subscription and the game's counter change together or not at all. transaction only
    // wraps the function; the trailing parentheses run it.
    req.db.transaction(() => {
      // Has to be read before the upsert, which sets subscribed to 1 and would hide whether the
      // subscription is new.
      const prev = req.db
        .prepare('SELECT subscribed FROM subscriptions WHERE uid = ? AND game_id = ?')
        .get(uid, id) as { subscribed: number } | undefined;
      // The next number is taken across all users, and the upsert stores it on an existing row
      // too. Subscribing again thus moves a game to the top of the appointment lists.
      const seq = (
        req.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM subscriptions').get() as { s: number }
      ).s;
      req.db
        .prepare(
          'INSERT INTO subscriptions VALUES (?,?,1,?) ON CONFLICT(uid, game_id) DO UPDATE SET subscribed = 1, seq = excluded.seq',
        )
        .run(uid, id, seq);
      // The counter rises when there was no row or a cancelled one, and stays put when the
      // subscription was already active.
      if (prev?.subscribed !== 1)
        req.db.prepare('UPDATE games SET subscribe_cnt = subscribe_cnt + 1 WHERE id = ?').run(id);
    })();
    return null;
  },
};

const gamestoreUnSubscribe: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    const id = gameIdOfForm(req);
    const uid = userOf(req);
    req.db.transaction(() => {
      // Cancelling keeps the row with subscribed set to 0, so the game remains in the user's own
      // list. Matching only active rows makes changes 0 on a repeated cancel, which then leaves
      // the counter alone.
      const res = req.db
        .prepare('UPDATE subscriptions SET subscribed = 0 WHERE uid = ? AND game_id = ? AND subscribed = 1')
        .run(uid, id);
      // The two-argument MAX is SQLite's scalar form and stops the counter at 0.
      if (res.changes)
        req.db.prepare('UPDATE games SET subscribe_cnt = MAX(subscribe_cnt - 1, 0) WHERE id = ?').run(id);
    })();
    return null;
  },
};

const focusGame: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    // gameIdOfForm runs while the arguments are evaluated, so an unknown game is refused before
    // the insert.
    req.db.prepare('INSERT OR IGNORE INTO focus VALUES (?,?)').run(userOf(req), gameIdOfForm(req));
    return null;
  },
};

const unFocusGame: Operation = {
  method: 'POST',
  needsLogin: true,
  run(req) {
    // The game must still exist for this to succeed, but it need not have been focused.
    req.db.prepare('DELETE FROM focus WHERE uid = ? AND game_id = ?').run(userOf(req), gameIdOfForm(req));
    return null;
  },
};

const fanslist: Operation = {
  method: 'POST',
  needsLogin: false,
  // Takes the query from a JSON body or, for any other content type, from form fields. Guests may
  // call it, so the uid passed on can be undefined.
  async run(req) {
    const type = String(req.headers['content-type'] ?? '');
    let query: string | null = null;
    if (type.startsWith('application/json')) {
      const q = jsonBody(req).query;
      // A query that is not a string counts as missing and gets the same error as an empty one.
      query = typeof q === 'string' ? q : null;
    } else {
      query = new URLSearchParams(req.body).get('query');
    }
    if (!query) throw badParam('query');
    const out = await runFansQuery(req.db, query, req.session?.uid, req.origin);
    // One error is enough to refuse the request: the first message is sent and any data returned
    // beside it is dropped.
    if (out.errors.length) throw new ApiError(ERR_BAD_PARAM, `查询错误: ${out.errors[0]!}`);
    return out.data;
  },
};

/** The API catalogue, by path. */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  '/user/cloudgame/getuserplaytimetoday': getPlayTimeTotal,
  '/user/cloudgame/getuserplaytimelist': getPlayTimeList,
  '/user/gamestore/playedlist': getPlayedList,
  '/graph/app/game/Search': searchGameList,
  '/graph/app/live/Search': searchLive,
  '/user/simplearticle/search': searchSimplearticleList,
  '/user/version/searchTest': searchGameTestList,
  '/v1/banner/list': bannerList,
  '/graph/app/center/SubsGameList': getAppointmentList,
  '/graph/app/center/SubsGameList4Guest': getAppointmentList4Guest,
  '/graph/app/FavList': favoritelist,
  '/v1/favorite/Action': deleteFavorite,
  '/graphql': fanslist,
  '/user/relationship/follow': followFans,
  '/user/relationship/unfollow': unFollowFans,
  '/user/gamestore/subscribe': gamestoreSubscribe,
  '/user/gamestore/unsubscribe': gamestoreUnSubscribe,
  '/user/gamestore/focus': focusGame,
  '/user/gamestore/unfocus': unFocusGame,
};

/**
 * Looks at own keys only, so names inherited from Object.prototype, such as toString, do not count
 * as paths. The match is exact: '/graphql/' is not found.
 */
export const isApiPath = (path: string): boolean => Object.hasOwn(OPERATIONS, path);

export interface ApiAnswer {
  status: number;
  errCode: number;
  msg: string;
  result: unknown;
}

/**
 * The path must have passed isApiPath; the assertion below does no check at run time.
 */
export async function runOperation(path: string, req: ApiRequest): Promise<ApiAnswer> {
  const op = OPERATIONS[path]!;
  try {
    // The method is checked before the login, so a guest using the wrong method gets the 405 and
    // not the login error.
    if (req.method !== op.method) throw new ApiError(ERR_METHOD, `不支持的请求方法 ${req.method}`, 405);
    if (op.needsLogin && !req.session) throw new ApiError(ERR_LOGIN, '请先登录');
    const result = await op.run(req);
    // Turns undefined into null, because JSON.stringify would leave an undefined result out of the
    // answer altogether.
    return { status: 200, errCode: 0, msg: 'success', result: result ?? null };
  } catch (e) {
    // Only expected refusals become answers. Anything else, such as a database error, rejects the
    // promise, and the caller has to handle it.
    if (e instanceof ApiError) return { status: e.status, errCode: e.errCode, msg: e.message, result: null };
    throw e;
  }
}
