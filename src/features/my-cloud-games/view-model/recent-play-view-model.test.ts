/*
 * Checks how the recently-played list pages through a fake service that answers each call with the
 * next prepared page. The page number may advance only after a usable answer, so the tests compare
 * the pages requested with the games collected. They also cover the end of the list, retries after
 * a failure, closing the tab during a request and the footer's failed state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommonResponse, Rows } from '../../../services/envelope';
import type { GameItem } from '../model/game-item';
import { RecentPlayViewModel, type PlayedListApi } from './recent-play-view-model';

/**
 * Ids run on from `from`, so games(20, 20) gives 20 to 39 and a lost, repeated or reordered page
 * shows up in the id sequence.
 */
const games = (n: number, from = 0): GameItem[] => Array.from({ length: n }, (_, i) => ({ iGameID: from + i }));
const answer = (result: Rows<GameItem> | null): CommonResponse<Rows<GameItem>> =>
  ({ errCode: 0, msg: '', sn: '', result }) as CommonResponse<Rows<GameItem>>;

/** A played list whose pages are answered in turn from `pages` (an Error fails that call). */
function fakeApi(...pages: Array<Rows<GameItem> | null | Error>) {
  const getPlayedList = vi.fn(async (_page: number) => {
    // The length is tested rather than the shifted value, so a prepared null stays an answer
    // without data. Calls beyond the prepared pages get an empty page.
    const next = pages.length > 0 ? pages.shift() : { rows: [] };
    if (next instanceof Error) throw next;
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
    // 20 games fill a page of 20, so another page may follow.
    expect(vm.noMore).toBe(false);
    await vm.getPlayedGameList();

    expect(getPlayedList.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    expect(vm.games.map((g) => g.iGameID)).toEqual([...Array(40).keys()]);
    expect(vm.nextPage).toBe(2);
    expect(onChange).toHaveBeenCalled();
  });

  it.each([
    ['a short page', { rows: games(7) }, 7],
    ['an empty page', { rows: [] }, 0],
    ['a page without a row list', {}, 0],
  ])('%s sets no more', async (_name, page, count) => {
    // 7 games are fewer than the page size of 20, which ends the list. A missing row list is read
    // as an empty one.
    const vm = new RecentPlayViewModel(fakeApi(page).api);
    await vm.getPlayedGameList();
    expect(vm.noMore).toBe(true);
    expect(vm.games).toHaveLength(count);
  });

  it.each([
    ['a failed request', new Error('502')],
    ['an answer without data', null],
  ])('%s changes nothing, so the retry asks for the same page', async (_name, failure) => {
    // Pages 0 and 1 arrive in full, the third call fails, and the fourth brings games 40 to 42.
    const { api, getPlayedList } = fakeApi({ rows: games(20) }, { rows: games(20, 20) }, failure, { rows: games(3, 40) });
    const vm = new RecentPlayViewModel(api);
    await vm.getPlayedGameList();
    await vm.getPlayedGameList();

    await expect(vm.getPlayedGameList()).rejects.toThrow();
    expect(vm.nextPage).toBe(2);
    expect(vm.games).toHaveLength(40);
    expect(vm.noMore).toBe(false);

    await vm.getPlayedGameList();
    // Page 2 is asked for twice: the failure did not count it, so the retry neither skips nor
    // repeats games.
    expect(getPlayedList.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 2]);
    expect(vm.games).toHaveLength(43);
  });

  it('an answer that arrives after the tab closed notifies nobody', async () => {
    // Holds the answer back until the test has disposed of the view model.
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
    const load = vm.getPlayedGameList().catch(() => undefined);
    // Added after the load has begun, so a notification sent synchronously at its start is not
    // counted.
    vm.addListener(onChange);
    vm.dispose();
    release();
    await load;
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a failed first page puts the footer in its failed state, and the next load asks for page 0 again', async () => {
    const vm = new RecentPlayViewModel(fakeApi(new Error('502')).api);
    await expect(vm.getPlayedGameList()).rejects.toThrow();
    // With the page number still at 0, the next call takes the first-page path again.
    expect([vm.footer, vm.nextPage]).toEqual(['failed', 0]);
  });
});
