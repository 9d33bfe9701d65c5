import { describe, expect, it, vi } from 'vitest';
import { DecodeError, UndecodedAnswer, type CommonResponse, type Rows } from '../../../services/envelope';
import type { GameItem } from '../model/game-item';
import { RecentPlayViewModel, type PlayedListApi } from './recent-play-view-model';

const games = (n: number, from = 0): GameItem[] => Array.from({ length: n }, (_, i) => ({ iGameID: from + i }));
const answer = (result: Rows<GameItem> | null): UndecodedAnswer<Rows<GameItem>> =>
  UndecodedAnswer.decoded({ errCode: 0, msg: '', sn: '', result } as CommonResponse<Rows<GameItem>>);
const undecodable: UndecodedAnswer<Rows<GameItem>> = {
  decode: () => {
    throw new DecodeError(['result', 'rows', 3, 'iGameID'], 'expected an integer');
  },
};

/** A played list whose pages are answered in turn from `pages` (an Error fails that call). */
function fakeApi(...pages: Array<Rows<GameItem> | null | Error | 'undecodable'>) {
  const getPlayedList = vi.fn(async (_page: number) => {
    const next = pages.length > 0 ? pages.shift() : { rows: [] };
    if (next instanceof Error) throw next;
    if (next === 'undecodable') return undecodable;
    return answer(next ?? null);
  });
  const api: PlayedListApi = { getPlayedList };
  return { api: () => api, getPlayedList };
}

describe('RecentPlayViewModel', () => {
  it('asks for page 0, then the next page after every answer, appending in order', async () => {
    const { api, getPlayedList } = fakeApi({ rows: games(20) }, { rows: games(20, 20) });
    const vm = new RecentPlayViewModel(api);
    const onChange = vi.fn();
    vm.addListener(onChange);

    await vm.getPlayedGameList();
    expect(vm.noMore).toBe(false);
    await vm.getPlayedGameList();

    expect(getPlayedList.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    expect(vm.games.map((g) => g.iGameID)).toEqual([...Array(40).keys()]);
    expect(vm.nextPage).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a short page', { rows: games(7) }, 7],
    ['an empty page', { rows: [] }, 0],
    ['a page without a row list', {}, 0],
  ])('%s sets no more', async (_name, page, count) => {
    const vm = new RecentPlayViewModel(fakeApi(page).api);
    await vm.getPlayedGameList();
    expect(vm.noMore).toBe(true);
    expect(vm.games).toHaveLength(count);
  });

  it.each([
    ['a failed request', new Error('502'), [0, 1, 2, 2]],
    ['an answer without data', null, [0, 1, 2, 3]],
    ['an answer with a bad record', 'undecodable' as const, [0, 1, 2, 3]],
  ])('%s keeps the games; the retry asks for the page after the last one that arrived', async (_name, failure, asked) => {
    const { api, getPlayedList } = fakeApi({ rows: games(20) }, { rows: games(20, 20) }, failure, { rows: games(3, 40) });
    const vm = new RecentPlayViewModel(api);
    await vm.getPlayedGameList();
    await vm.getPlayedGameList();

    await expect(vm.getPlayedGameList()).rejects.toThrow();
    expect(vm.games).toHaveLength(40);
    expect(vm.noMore).toBe(false);

    await vm.getPlayedGameList();
    expect(getPlayedList.mock.calls.map((c) => c[0])).toEqual(asked);
    expect(vm.games).toHaveLength(43);
  });

  it('merges an answer that arrives after dispose without notifying', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const api: PlayedListApi = {
      getPlayedList: async () => {
        await gate;
        return answer({ rows: games(2) });
      },
    };
    const vm = new RecentPlayViewModel(() => api);
    const onChange = vi.fn();
    vm.addListener(onChange);
    const load = vm.getPlayedGameList();
    vm.dispose();
    release();
    await load;
    expect(vm.games).toHaveLength(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});
