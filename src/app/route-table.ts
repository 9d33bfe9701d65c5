// The route table as data: which route names exist, which arguments each reads (all texts), and the
// log lines of its builder. The route factory builds from it; the contract document prints it.

/** One route argument. `text`: "" when missing or null; `flag`: true when it holds a non-null text. */
export interface RouteArgDecl {
  readonly key: string;
  /** The page's property that receives the value. */
  readonly prop: string;
  readonly kind: 'text' | 'flag';
}

export interface RouteDecl {
  /** What the page shows, for the host team. */
  readonly shows: string;
  readonly args: readonly RouteArgDecl[];
  /** Logged when the request carries no argument map (routes with arguments only). */
  readonly logWithoutArgs?: string;
  /** Logged after reading the arguments; `{key}` stands for the value read. */
  readonly logWithArgs?: string;
}

const searchWord: RouteArgDecl = { key: 'search_word', prop: 'searchWord', kind: 'text' };
const userId: RouteArgDecl = { key: 'user_id', prop: 'userId', kind: 'text' };
const SEARCH_LOGS = { logWithoutArgs: 'arguments为空，搜索关键字:', logWithArgs: '搜索关键字：{search_word}' } as const;
const category = (kind: string): RouteDecl => ({ shows: `the full paged list of ${kind} for the word`, args: [searchWord], ...SEARCH_LOGS });

/** The twelve routes, looked up by exact, case-sensitive name. */
export const ROUTES = {
  '/my-cloud-game': { shows: 'my cloud games: recently played and play time', args: [] },
  '/collection-cloud-game': { shows: "the signed-in user's favorite articles", args: [] },
  '/history-list-page': { shows: 'the full paged list of played games', args: [] },
  '/fans-list-page': {
    shows: 'the followers of `user_id`',
    args: [userId],
    logWithoutArgs: 'arguments为空，uid:',
    logWithArgs: 'uid：{user_id}',
  },
  '/my-appointment-page': {
    shows: "the games `user_id` reserved; an empty `user_name` means the signed-in user's own list",
    args: [userId, { key: 'user_name', prop: 'userName', kind: 'text' }],
    logWithoutArgs: 'arguments为空，uid:',
    logWithArgs: 'uid：{user_id}---userName: {user_name}',
  },
  '/search-page': {
    shows: 'search, starting with `search_word` when it is not empty; `only_game` present: games only',
    args: [searchWord, { key: 'only_game', prop: 'onlyGame', kind: 'flag' }],
    ...SEARCH_LOGS,
  },
  '/search-result-game-list-page': category('games'),
  '/search-result-article-list-page': category('articles'),
  '/search-result-test-list-page': category('closed tests'),
  '/search-result-live-list-page': category('live rooms'),
  '/test_main_page': { shows: 'a test page with a button that opens /test_simple_page', args: [] },
  '/test_simple_page': { shows: 'a test page with a button that opens /test_main_page', args: [] },
} as const satisfies Record<string, RouteDecl>;

export type RouteName = keyof typeof ROUTES;

/** A log template with its `{key}` placeholders filled from `values`. */
export function fillLogLine(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}
