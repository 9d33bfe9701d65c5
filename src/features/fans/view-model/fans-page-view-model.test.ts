/*
 * Checks the query text, the row values and the view model of a paged follower list without a
 * network. The query is parsed, validated against the development server's schema and compared
 * with a fixed selection. The view model tests share a fake backend that answers from queues, so
 * answers must be queued in the order the calls will come. Paging tests read the requested page
 * numbers back out of the query text, and follow tests compare rows before and after an answer.
 */
import { Kind, parse, validate, visit, type FieldNode } from 'graphql';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fansSchema } from '../../../../devserver/graphql';
import { LoadState } from '../../../framework/view-model';
import { addLogSink } from '../../../platform/log';
import { UndecodedAnswer, type CommonResponse } from '../../../services/envelope';
import type { FansList, UserFansList } from '../model/fan-records';
import { FansPageViewModel, badgeValue, fanRowValues, type FansApi } from './fans-page-view-model';
import { buildFansQuery, InvalidTargetIdError } from './fans-query';

/**
 * Listed depth first, each parent before its children, because the comparison below is
 * order-sensitive: moving a field in the query means moving it here too.
 */
const SELECTION = [
  'userFansList',
  'userFansList.total',
  'userFansList.rows',
  'userFansList.rows.iFollowerZM',
  'userFansList.rows.dtFollowTime',
  'userFansList.rows.isFollowed',
  'userFansList.rows.userInfo',
  'userFansList.rows.userInfo.baseInfo',
  'userFansList.rows.userInfo.baseInfo.szNickName',
  'userFansList.rows.userInfo.baseInfo.szHeaderUrl',
  'userFansList.rows.userInfo.baseInfo.profile',
  'userFansList.rows.userInfo.baseInfo.profile.iProductID',
  'userFansList.rows.userInfo.baseInfo.profile.szOtherInfo',
  'userFansList.rows.userInfo.baseInfo.profile.iAdvancedType',
  'userFansList.rows.userInfo.baseInfo.newProfile',
  'userFansList.rows.userInfo.baseInfo.newProfile.iProductID',
  'userFansList.rows.userInfo.baseInfo.newProfile.iProfileType',
  'userFansList.rows.userInfo.baseInfo.newProfile.szProfileDesc',
  'userFansList.rows.userInfo.levelInfo',
  'userFansList.rows.userInfo.levelInfo.iLevel',
];

/**
 * Flattens a query into dotted paths. The stack holds the names from the root to the current
 * field, so entering total under userFansList records "userFansList.total", and leaving it pops
 * back to "userFansList" before rows is entered.
 */
function fieldPaths(text: string): string[] {
  const paths: string[] = [];
  const stack: string[] = [];
  visit(parse(text), {
    Field: {
      enter(node: FieldNode) {
        stack.push(node.name.value);
        paths.push(stack.join('.'));
      },
      leave() {
        stack.pop();
      },
    },
  });
  return paths;
}

describe('fans query text', () => {
  it.each([
    [0, '10001'],
    [3, '20002'],
  ])('page %i for user %s is one anonymous query valid against the backend schema', (page, id) => {
    const text = buildFansQuery(page, id);
    const doc = parse(text);
    expect(validate(fansSchema, doc)).toEqual([]);
    expect(doc.definitions).toHaveLength(1);
    const op = doc.definitions[0]!;
    expect(op.kind).toBe(Kind.OPERATION_DEFINITION);
    // The expectation above already fails for another kind; this check only narrows the type so
    // that name and selectionSet can be read.
    if (op.kind !== Kind.OPERATION_DEFINITION) return;
    expect(op.name).toBeUndefined();
    expect(op.operation).toBe('query');
    expect(op.selectionSet.selections).toHaveLength(1);
    const top = op.selectionSet.selections[0] as FieldNode;
    // Integer literals keep their source text in the syntax tree, hence '20' and not 20. The
    // 'value' test is needed because some argument kinds, such as lists, carry no value property.
    expect(top.arguments?.map((a) => [a.name.value, a.value.kind, 'value' in a.value ? a.value.value : null])).toEqual([
      ['iPageSize', Kind.INT, '20'],
      ['iPageNum', Kind.INT, String(page)],
      ['iTargetZM', Kind.INT, id],
    ]);
    expect(fieldPaths(text)).toEqual(SELECTION);
  });

  // Leading zeros are stripped only while another digit follows, so "0042" becomes 42 and "000"
  // keeps its last zero. The closing parenthesis in the expected text proves that nothing trails
  // the number.
  it('writes an id with leading zeros as a valid integer literal', () => {
    const text = buildFansQuery(0, '0042');
    expect(validate(fansSchema, parse(text))).toEqual([]);
    expect(text).toContain('iTargetZM: 42)');
    expect(buildFansQuery(0, '000')).toContain('iTargetZM: 0)');
  });

  // Full-width digits fail because the pattern accepts only 0-9, and "12\n" fails because $
  // without the multiline flag matches only at the very end of the text.
  it.each(['', 'abc', '12a', ' 12', '-5', '1.5', '１２', '12\n'])('refuses the target id %j', (id) => {
    expect(() => buildFansQuery(0, id)).toThrow(InvalidTargetIdError);
  });
});

/**
 * Overrides are merged at the top level only: passing userInfo replaces the whole nested object,
 * level and name included.
 */
const fan = (over: Partial<FansList> = {}): FansList => ({
  iFollowerZM: '30001',
  isFollowed: false,
  userInfo: {
    baseInfo: { szNickName: '小鹿', szHeaderUrl: 'http://img/a.png', profile: { iProductID: 240, iAdvancedType: 1 } },
    levelInfo: { iLevel: 4 },
  },
  ...over,
});

describe('fan row values', () => {
  // Kind 0 must survive as 0, which holds because the fallback to 6 applies only to a missing
  // kind. For product 241 the kind is ignored: 2 still gives 8.
  it.each([
    ['240 passes the achievement kind through', { iProductID: 240, iAdvancedType: 3 }, 3],
    ['240 with kind 0', { iProductID: 240, iAdvancedType: 0 }, 0],
    ['241 gives 8', { iProductID: 241, iAdvancedType: 2 }, 8],
    ['another product gives 6', { iProductID: 100, iAdvancedType: 2 }, 6],
    ['no product gives 6', { iAdvancedType: 2 }, 6],
    ['240 without a kind gives 6', { iProductID: 240 }, 6],
  ])('%s', (_name, profile, badge) => {
    expect(badgeValue(fan({ userInfo: { baseInfo: { profile } } }))).toBe(badge);
  });

  it('derives every value of a complete fan', () => {
    expect(fanRowValues(fan({ isFollowed: true }))).toEqual({
      avatarUrl: 'http://img/a.png',
      nickname: '小鹿',
      level: 4,
      badge: 1,
      followed: true,
      buttonText: '已关注',
    });
  });

  // Neither case sets isFollowed, so these also show that a missing flag counts as not followed.
  it.each([
    ['no user info', {}],
    ['user info without parts', { userInfo: {} }],
  ])('a fan with %s shows a placeholder avatar, no name, no level and no badge', (_n, over) => {
    const f: FansList = { iFollowerZM: '1', ...over };
    expect(fanRowValues(f)).toEqual({ avatarUrl: '', nickname: '', level: 0, badge: 6, followed: false, buttonText: '关注' });
  });
});

const ok = <T>(result: T, errCode = 0): CommonResponse<T> => ({ errCode, msg: '', sn: '', result });
/**
 * The from offset keeps ids distinct between pages: page(19, 20) holds fans "20" to "38". The
 * total stays 99 whatever the number of rows, so it cannot explain why paging stops.
 */
const page = (n: number, from = 0): UserFansList => ({
  userFansList: { rows: Array.from({ length: n }, (_, i) => fan({ iFollowerZM: String(from + i) })), total: 99 },
});

/**
 * Each call takes the next entry of its queue; an Error entry is thrown, which rejects the call.
 * An exhausted queue gives an empty page or code 0. Follow and unfollow draw from the same queue.
 */
function fakeApi(pages: Array<UserFansList | null | Error>, follow: Array<number | Error> = []) {
  const next = <T>(queue: T[], fallback: T): T => (queue.length > 0 ? queue.shift()! : fallback);
  const api = {
    fanslist: vi.fn(async (_q: string) => {
      const p = next(pages, page(0));
      if (p instanceof Error) throw p;
      return UndecodedAnswer.decoded(ok(p as UserFansList));
    }),
    followFans: vi.fn(async (_id: string) => {
      const c = next(follow, 0);
      if (c instanceof Error) throw c;
      return ok<unknown>(null, c);
    }),
    unFollowFans: vi.fn(async (_id: string) => {
      const c = next(follow, 0);
      if (c instanceof Error) throw c;
      return ok<unknown>(null, c);
    }),
  };
  // The same mocks stand at both levels of the provided object, since the view model calls
  // fanslist through undecoded but the follow operations directly. The returned api lets a test
  // inspect those calls.
  return { api, provider: (): FansApi => ({ ...api, undecoded: api }) as unknown as FansApi };
}

/**
 * Holds one remover, so a test should capture the log at most once; a second capture would
 * overwrite the first remover and leave its sink attached.
 */
let removeSink: (() => void) | undefined;
function captureLog(): string[] {
  const lines: string[] = [];
  removeSink = addLogSink((l) => lines.push(l));
  return lines;
}
afterEach(() => removeSink?.());

describe('FansPageViewModel loading', () => {
  // The query builder throws before the api provider is called, so the load ends in the error
  // state with the queued page unused.
  it.each(['', 'abc', '12x'])('target id %j fails the first load with no request', async (id) => {
    const { api, provider } = fakeApi([page(20)]);
    const vm = new FansPageViewModel(id, provider);
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);
    expect(api.fanslist).not.toHaveBeenCalled();
  });

  // A full page of 20 leaves the footer open; the 19 rows of the second page fall short of 20 and
  // close it, giving 39 fans. The JSON line is logged while the answer is decoded, and starts with
  // errCode because ok() puts that property first.
  it('pages by 20 with the page number in the query, stops after a short page and logs', async () => {
    const lines = captureLog();
    const { api, provider } = fakeApi([page(20), page(19, 20)]);
    const vm = new FansPageViewModel('10001', provider);
    await vm.refresh();
    expect(vm.refreshController.footerStatus).not.toBe('noMore');
    await vm.loadNextPage();
    expect(api.fanslist.mock.calls.map(([q]) => /iPageNum: (\d+)/.exec(q)?.[1])).toEqual(['0', '1']);
    expect(vm.fans).toHaveLength(39);
    expect(vm.loadState).toBe(LoadState.State_Success);
    expect(vm.refreshController.footerStatus).toBe('noMore');
    expect(lines.filter((l) => l === 'query' || l === 'query success')).toEqual(['query', 'query success', 'query', 'query success']);
    expect(lines.some((l) => l.startsWith('{"errCode":0'))).toBe(true);
  });

  // Both results leave userFansList undefined, which the view model turns into a thrown error
  // instead of an empty list.
  it.each([
    ['no data', null],
    ['data without userFansList', {}],
  ])('an answer with %s fails the load', async (_n, result) => {
    const { provider } = fakeApi([result as UserFansList]);
    const vm = new FansPageViewModel('10001', provider);
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Error_Empty);
  });

  // Only the missing container is an error; missing rows are read as an empty array.
  it('a userFansList without rows is an empty page', async () => {
    const { provider } = fakeApi([{ userFansList: { total: 0 } }]);
    const vm = new FansPageViewModel('10001', provider);
    await vm.refresh();
    expect(vm.loadState).toBe(LoadState.State_Empty);
  });

  // The state is State_Error, not State_Error_Empty, because 20 fans are still shown. The failure
  // does not advance the page number, so the requests run 0, 1, 1 and the retry brings the list to
  // 25.
  it('a failed load-more keeps the fans and asks for the same page again', async () => {
    const { api, provider } = fakeApi([page(20), new Error('502'), page(5, 20)]);
    const vm = new FansPageViewModel('10001', provider);
    await vm.refresh();
    await vm.loadNextPage();
    expect(vm.loadState).toBe(LoadState.State_Error);
    expect(vm.fans).toHaveLength(20);
    await vm.loadNextPage();
    expect(api.fanslist.mock.calls.map(([q]) => /iPageNum: (\d+)/.exec(q)?.[1])).toEqual(['0', '1', '1']);
    expect(vm.fans).toHaveLength(25);
  });
});

describe('FansPageViewModel follow actions', () => {
  // Code 0 applies the new flag, while 1001 leaves it as it was and logs no success. The tuple is
  // const so that the action name keeps its literal type and can index both the view model and the
  // fake api.
  it.each([
    ['follow accepted', 'followFans', false, 0, true, '关注成功'],
    ['unfollow accepted', 'unFollowFans', true, 0, false, '取消关注成功'],
    ['follow refused', 'followFans', false, 1001, false, undefined],
    ['unfollow refused', 'unFollowFans', true, 1001, true, undefined],
  ] as const)('%s', async (_n, action, before, errCode, after, line) => {
    const lines = captureLog();
    const f = fan({ isFollowed: before });
    // The first fan, "7", is a bystander: an edit aimed at "30001" must leave it alone.
    const { api, provider } = fakeApi([{ userFansList: { rows: [fan({ iFollowerZM: '7' }), f], total: 2 } }], [errCode]);
    const vm = new FansPageViewModel('10001', provider);
    await vm.refresh();
    const [other, shown] = vm.fans;
    const onChange = vi.fn();
    vm.addListener(onChange);
    await vm[action](shown!);
    expect(api[action]).toHaveBeenCalledWith('30001');
    // rows are values: the answer brings a new row, the one tapped stays as it was drawn
    expect([vm.fans[1]!.isFollowed, shown!.isFollowed, vm.fans[0]]).toEqual([after, before, other]);
    // Expected in the refused cases too, where no row is edited.
    expect(onChange).toHaveBeenCalled();
    expect(vm.isPending(shown!)).toBe(false);
    // Both success messages end in the same four characters, so this filter would also catch the
    // wrong one of the two.
    expect(lines.filter((l) => l.endsWith('关注成功'))).toEqual(line ? [line] : []);
  });

  // Awaiting the call also shows that the timeout does not reject the returned promise.
  it('a failed follow changes nothing and ends the wait', async () => {
    const { provider } = fakeApi([], [new Error('timeout')]);
    const vm = new FansPageViewModel('10001', provider);
    const onChange = vi.fn();
    vm.addListener(onChange);
    const f = fan();
    await vm.followFans(f);
    expect(f.isFollowed).toBe(false);
    expect(vm.isPending(f)).toBe(false);
  });

  // The placeholder text also serves as the key of the pending action, so fans without an id share
  // one pending state.
  it('a fan without an id is followed with the text "null"', async () => {
    const { api, provider } = fakeApi([], [0]);
    const vm = new FansPageViewModel('10001', provider);
    const f: FansList = { isFollowed: false };
    await vm.followFans(f);
    expect(api.followFans).toHaveBeenCalledWith('null');
  });
});
