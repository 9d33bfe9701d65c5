/*
 * Answers the fans page's GraphQL query from the SQLite store. The schema is built once, when the
 * module loads, from FANS_SDL plus the Long behaviour added in createSchema. runFansQuery executes
 * a query text with root as the root value, and the database and viewer reach userFansList through
 * the context. That function returns a plain nested object, from which graphql-js picks the
 * selected fields by name.
 */
import { GraphQLError, GraphQLScalarType, Kind, buildSchema, graphql, type GraphQLSchema } from 'graphql';
import type { Db } from './db';
import { formatLocal } from './time';

/** The schema that the fans page's query is written against. */
export const FANS_SDL = `
  "A user id: written as an integer literal, carried as decimal text (it may exceed 32 bits)."
  scalar Long

  type Query {
    userFansList(iPageSize: Int!, iPageNum: Int!, iTargetZM: Long!): FansPage
  }
  type FansPage {
    total: Int
    rows: [FansList!]
  }
  type FansList {
    iFollowerZM: String
    dtFollowTime: String
    isFollowed: Boolean
    userInfo: UserDisplayInfo
  }
  type UserDisplayInfo {
    baseInfo: UserBaseInfo
    levelInfo: UserLevelInfo
  }
  type UserBaseInfo {
    szNickName: String
    szHeaderUrl: String
    profile: UserProfile
    newProfile: [UserNewProfile!]
  }
  type UserProfile {
    iProductID: Int
    szOtherInfo: String
    iAdvancedType: Int
  }
  type UserNewProfile {
    iProductID: Int
    iProfileType: Int
    szProfileDesc: String
  }
  type UserLevelInfo {
    iLevel: Int
  }
`;

/** The query text the fans page sends for one page (the shape our tests expect). */
export function buildFansQuery(pageNum: number, targetId: string): string {
  return `{
  userFansList(iPageSize: 20, iPageNum: ${pageNum}, iTargetZM: ${targetId}) {
    total
    rows {
      iFollowerZM
      dtFollowTime
      isFollowed
      userInfo {
        baseInfo {
          szNickName
          szHeaderUrl
          profile { iProductID szOtherInfo iAdvancedType }
          newProfile { iProductID iProfileType szProfileDesc }
        }
        levelInfo { iLevel }
      }
    }
  }
}`;
}

const DIGITS = /^\d+$/;

function createSchema(): GraphQLSchema {
  const schema = buildSchema(FANS_SDL);
  const long = schema.getType('Long') as GraphQLScalarType;
  // A scalar from buildSchema accepts any literal, so the checks are put on the type afterwards.
  // The AST holds the literal as source text, so a long id keeps all its digits. Validation calls
  // this too, which is how a quoted id is refused before anything is executed.
  long.parseLiteral = (ast) => {
    if (ast.kind !== Kind.INT) throw new GraphQLError('Long takes an integer literal');
    return ast.value;
  };
  // Handles ids passed as variables: 10001 becomes '10001', while 1.5 and -5 are refused.
  long.parseValue = (v) => {
    const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : v;
    if (typeof s !== 'string' || !DIGITS.test(s)) throw new GraphQLError('Long takes decimal digits');
    return s;
  };
  long.serialize = (v) => String(v);
  return schema;
}

/** Exported so that other parts can validate their query text with graphql-js. */
export const fansSchema: GraphQLSchema = createSchema();

interface Ctx {
  db: Db;
  viewer: string | undefined;
  origin: string;
}

/**
 * The user columns are also null when a follower has no users row, because of the LEFT JOIN.
 * SQLite has no boolean type, so followed arrives as 0 or 1.
 */
interface FanRow {
  uid: string;
  ago_minutes: number;
  nick: string | null;
  avatar: string | null;
  level: number | null;
  product_id: number | null;
  advanced_type: number | null;
  other_info: string | null;
  new_profile: string | null;
  followed: number;
}

const root = {
  userFansList(args: { iPageSize: number; iPageNum: number; iTargetZM: string }, ctx: Ctx) {
    // SQLite takes a negative LIMIT as no limit at all, so the lower bound matters as much as the
    // cap of 100.
    const size = Math.max(0, Math.min(args.iPageSize, 100));
    const page = Math.max(0, args.iPageNum);
    const { db, viewer } = ctx;
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM follows WHERE target = ?').get(args.iTargetZM) as { n: number }
    ).n;
    // Pages count from 0: page 2 of size 20 skips 40 rows. The follower id breaks ties between
    // equal ages, otherwise a row could repeat or vanish between pages. The LEFT JOIN keeps
    // followers without a profile, so the rows agree with total.
    const rows = db
      .prepare(
        `SELECT f.follower AS uid, f.ago_minutes, u.nick, u.avatar, u.level, u.product_id, u.advanced_type,
        u.other_info, u.new_profile,
        EXISTS(SELECT 1 FROM follows v WHERE v.follower = @viewer AND v.target = f.follower) AS followed
      FROM follows f LEFT JOIN users u ON u.uid = f.follower
      WHERE f.target = @target ORDER BY f.ago_minutes ASC, f.follower ASC LIMIT @size OFFSET @offset`,
      )
      .all({ viewer: viewer ?? '', target: args.iTargetZM, size, offset: page * size }) as FanRow[];
    // Read once for the page, so equal ages give equal times.
    const now = Date.now();
    return {
      total,
      rows: rows.map((r) => ({
        iFollowerZM: r.uid,
        dtFollowTime: formatLocal(new Date(now - r.ago_minutes * 60_000)),
        isFollowed: r.followed === 1,
        userInfo: {
          baseInfo: {
            szNickName: r.nick,
            szHeaderUrl: r.avatar,
            profile:
              r.product_id === null
                ? null
                : { iProductID: r.product_id, szOtherInfo: r.other_info, iAdvancedType: r.advanced_type },
            newProfile: r.new_profile ? (JSON.parse(r.new_profile) as unknown[]) : null,
          },
          levelInfo: r.level === null ? null : { iLevel: r.level },
        },
      })),
    };
  },
};

export interface GraphqlOutcome {
  data: unknown;
  errors: string[];
}

export async function runFansQuery(
  db: Db,
  query: string,
  viewer: string | undefined,
  origin: string,
): Promise<GraphqlOutcome> {
  // Syntax, validation and resolver errors come back inside the result instead of being thrown.
  // When a query is refused before execution there is no data, which is reported as null.
  const res = await graphql({
    schema: fansSchema,
    source: query,
    rootValue: root,
    contextValue: { db, viewer, origin } satisfies Ctx,
  });
  return { data: res.data ?? null, errors: (res.errors ?? []).map((e) => e.message) };
}
