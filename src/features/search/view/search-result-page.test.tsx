// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadState } from '../../../framework/view-model';
import { FakeHostBridge } from '../../../platform/testing/fake-host-bridge';
import { HostConfig } from '../../../services/host-config';
import type { NewGameItem, SearchArticle, SearchTest } from '../model/search-records';
import { GameItemViewModel } from '../view-model/game-item-view-model';
import { SearchArticleItemViewModel } from '../view-model/search-article-item-view-model';
import { SearchLiveItemViewModel } from '../view-model/search-live-item-view-model';
import { SearchPageViewModel } from '../view-model/search-page-view-model';
import { SearchTestItemViewModel } from '../view-model/search-test-item-view-model';
import { AttentionSearchResultPage, SearchResultPage } from './search-result-page';

const BIZ = 'com.nimbara.kestrova/biz_monitor';
/**
 * A zero timeout lets promises that are already settled run their callbacks before a test reads
 * what the host recorded.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Stands in for the browser's observer: tests say how much of a row is visible. */
class FakeIntersectionObserver {
  /**
   * Observers in order of creation. beforeEach empties the list, so the first entry is the first
   * one the current test's page created.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  closed = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    // The flag outlives the cleared targets: setVisible skips closed observers, and a test counts
    // the ones still open.
    this.closed = true;
    this.targets.clear();
  }
}

/**
 * Delivers one entry to each open observer that watches the element, and does nothing if there is
 * none. Unlike a browser it ignores the thresholds: a ratio of 0.5 is delivered too, so the page's
 * own check has to reject it. act applies the resulting updates before the next step.
 */
function setVisible(el: Element, ratio: number): void {
  for (const io of FakeIntersectionObserver.all) {
    if (io.closed || !io.targets.has(el)) continue;
    const entry = { target: el, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry;
    act(() => io.callback([entry], io as unknown as IntersectionObserver));
  }
}

let host: FakeHostBridge;
let vm: SearchPageViewModel;

beforeEach(() => {
  host = new FakeHostBridge().install();
  FakeIntersectionObserver.all = [];
  // Must be in place before a test renders, because the page creates its observer from the global.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vm = new SearchPageViewModel(false);
  // SearchResultActions reads this keyword when it reports, so it appears as `action` in the
  // expected records.
  vm.keyWordModel.keyWord = '三国';
  vm.loadState = LoadState.State_Success;
});

afterEach(() => {
  // Unmounts first, so the cleanups of the page's effects still run against the fake host and the
  // fake observer.
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The spread of `extra` is shallow: passing gameStore replaces the whole default object. A test
 * that gives only szGameName therefore has no icon and no tags. An undefined id still makes a row,
 * named "game undefined".
 */
const game = (id: number | undefined, extra: Partial<NewGameItem> = {}): GameItemViewModel =>
  GameItemViewModel.fromNewModel({
    iGameID: id,
    cloudGameInfo: { iEnableStatus: 1, iCloudType: 3 },
    gameStore: { szGameName: `game ${id}`, szGameIcon: 'https://i/x.png', szGameTags: 'A|B' },
    ...extra,
  } as NewGameItem);
/**
 * The fixed product id 9 comes back as product_id in the version detail links.
 */
const test = (id: number, extra: Partial<SearchTest> = {}) =>
  SearchTestItemViewModel.fromModel({ iVerID: id, iProductID: 9, szVerName: `test ${id}`, ...extra });
/**
 * The game id is 5 for any article id, so the record of article 6 has content_id "6" but game_id
 * "5". docBiz "b" comes back as biz_id.
 */
const article = (id: number, extra: Partial<SearchArticle> = {}) =>
  SearchArticleItemViewModel.fromModel({ iSimpleArticleID: id, szSimpleArticleTitle: `article ${id}`, iGameID: 5, iSourceType: 1, docBiz: 'b', ...extra });
const live = (uid: string) => new SearchLiveItemViewModel({ profile_uid: uid, room_name: `room ${uid}` });

/**
 * Writes the rows straight into the view model without notifying its listeners, so call it before
 * render. A kind left out becomes an empty list with its has-flag false.
 */
function fill(parts: { games?: GameItemViewModel[]; tests?: SearchTestItemViewModel[]; articles?: SearchArticleItemViewModel[]; lives?: SearchLiveItemViewModel[] }, totals: Partial<Record<'game' | 'test' | 'article' | 'live', number>> = {}) {
  vm.gameItemList = parts.games ?? [];
  vm.testItemList = parts.tests ?? [];
  vm.articleItemList = parts.articles ?? [];
  vm.liveItemList = parts.lives ?? [];
  vm.hasGame = vm.gameItemList.length > 0;
  vm.hasTest = vm.testItemList.length > 0;
  vm.hasArticle = vm.articleItemList.length > 0;
  vm.hasLive = vm.liveItemList.length > 0;
  // A total falls back to the number of rows, but can be set apart from it: one test row with a
  // total of 100 stands for a long result of which one row is loaded.
  vm.gameTotal = totals.game ?? vm.gameItemList.length;
  vm.testTotal = totals.test ?? vm.testItemList.length;
  vm.articleTotal = totals.article ?? vm.articleItemList.length;
  vm.liveTotal = totals.live ?? vm.liveItemList.length;
}

/**
 * Arguments of the `report` calls in the order they were made. reportGameSpeak is a separate
 * method of the same channel and is not included.
 */
async function reports(): Promise<Array<Record<string, string>>> {
  await flush();
  return host.callsOf(BIZ, 'report').map((c) => c.args as Record<string, string>);
}

describe('sections', () => {
  it('in order games, live rooms, tests, articles, with counts and "更多" from 4 on', () => {
    fill(
      { games: [game(1), game(2), game(3)], lives: [live('a')], tests: [test(7)], articles: [article(5)] },
      { game: 3, live: 4, test: 100, article: 99 },
    );
    render(<SearchResultPage searchViewModel={vm} />);
    const sections = screen.getAllByRole('heading').map((h) => h.textContent);
    // Totals, not row counts, make the titles: one test row with total 100 gives "99+", while 99
    // is still written out.
    expect(sections).toEqual(['游戏（3）', '直播（4）', '内测（99+）', '资讯（99）']);
    // Game has total 3, below MORE_FROM_TOTAL, and gets no link. Live has exactly 4 and gets one,
    // although a single room is loaded.
    expect(['game', 'live', 'test', 'article'].map((k) => screen.queryByTestId(`more-${k}`) !== null)).toEqual([false, true, true, true]);
    // each "更多" says what more it opens
    expect(screen.getAllByRole('button', { name: /^更多/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['更多直播', '更多内测', '更多资讯']);
  });

  it('a search that found only live rooms shows only them; 3 rooms make two lines, 400 high', () => {
    fill({ lives: [live('a'), live('b'), live('c')] });
    render(<SearchResultPage searchViewModel={vm} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['直播（3）']);
    const grid = screen.getByTestId('section-live').querySelector('.sr-live-grid') as HTMLElement;
    // Three rooms in two columns need two lines, the second half empty: 2 × 200 = 400.
    expect(grid.style.minHeight).toBe('400px');
    expect(screen.getAllByTestId('live-item-view')).toHaveLength(3);
  });

  it('rows sit in boxes of fixed height at the standard text size', () => {
    fill({ games: [game(1), game(2)], tests: [test(7), test(8), test(9)], articles: [article(5)] });
    render(<SearchResultPage searchViewModel={vm} />);
    // jsdom does no layout, so the test reads the inline minimum height and not a measured one.
    // The values come in document order: games, tests, articles.
    const heights = [...document.querySelectorAll<HTMLElement>('.sr-rows')].map((el) => el.style.minHeight);
    expect(heights).toEqual(['196px', '290px', '90px']);
  });

  it('"更多" pushes the category route with the keyword, animated', async () => {
    // One row alone would give total 1 and no link to tap; 24 brings the link up.
    fill({ articles: [article(5)] }, { article: 24 });
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByTestId('more-article'));
    await flush();
    expect(host.callsOf('com.nimbara.kestrova/router', 'push').map((c) => c.args)).toEqual([
      { pageName: '/search-result-article-list-page', arguments: { search_word: '三国', animated: true }, withContainer: true },
    ]);
  });

  it('without any kind: "暂无搜索结果", reported as no result', async () => {
    fill({});
    render(<SearchResultPage searchViewModel={vm} />);
    expect(screen.getByText('暂无搜索结果')).toBeInTheDocument();
    // showNoResult passes an empty extraInfo, and the record has no extra_info key at all: empty
    // values are not sent.
    expect(await reports()).toEqual([
      { event_name: 'frame_searchResult_show', event_type: '2', action: '三国', extra2_info: '无结果' },
    ]);
  });

  it('backend texts render as text', () => {
    fill({ games: [game(1, { gameStore: { szGameName: '<b>x</b>' } })], articles: [article(5, { szSimpleArticleTitle: '<img src=y>' })] });
    render(<SearchResultPage searchViewModel={vm} />);
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
    expect(screen.getByText('<img src=y>')).toBeInTheDocument();
    // The selector names src "y" so that the page's own images do not match. A hit would mean that
    // a title had been parsed as markup.
    expect(document.querySelector('b, img[src="y"]')).toBeNull();
  });
});

describe('show events', () => {
  // Shortens each show event to "kind:id", where 1 is a game, 2 a closed test and 3 an article.
  const shows = async () =>
    (await reports()).filter((r) => r.event_name === 'frame_searchResult_show').map((r) => `${r.extra_info}:${r.extra2_info}`);

  it('observe inside the list with thresholds 0, 0.99 and 1; a row reports once when fully visible', async () => {
    fill({ games: [game(1), game(2)], tests: [test(7)] });
    render(<SearchResultPage searchViewModel={vm} />);
    const [io] = FakeIntersectionObserver.all;
    expect(io!.options.root).toBe(screen.getByTestId('search-result-page'));
    expect(io!.options.threshold).toEqual([0, 0.99, 1]);

    const [g1, g2] = screen.getAllByTestId('result-game-row');
    const [t1] = screen.getAllByTestId('result-test-row');
    // Half visible is not enough. The next four calls for this row, including leaving the view and
    // coming back, add up to a single report.
    setVisible(g1!, 0.5);
    expect(await shows()).toEqual([]);
    setVisible(g1!, 0.99);
    setVisible(g1!, 1);
    setVisible(g1!, 0);
    setVisible(g1!, 1);
    // the same index in another section still reports
    setVisible(t1!, 1);
    // Reported after the test row although it stands above it: the order follows the moment of
    // becoming visible, not the position on the page.
    setVisible(g2!, 1);
    expect(await shows()).toEqual(['1:1', '2:7', '1:2']);
  });

  it('every refresh of the view model starts the sets again', async () => {
    fill({ games: [game(1)] });
    render(<SearchResultPage searchViewModel={vm} />);
    const row = screen.getByTestId('result-game-row');
    setVisible(row, 1);
    // The row element was looked up before the refresh and is used again after it, so the test
    // also relies on the redraw keeping that element.
    act(() => vm.notifyListeners());
    setVisible(row, 1);
    setVisible(row, 1);
    // One report before the refresh and one after it; the third call finds the row already
    // reported.
    expect(await shows()).toEqual(['1:1', '1:1']);
    // However the page handles a refresh, one observer may stay open. A second one watching the
    // same row would be called by setVisible as well.
    expect(FakeIntersectionObserver.all.filter((io) => !io.closed)).toHaveLength(1);
  });

  it('an article reports content_show, the result show and the content event; live rooms report nothing', async () => {
    // Article 5 has a cover and reports extra2_info "1"; article 6 has none and reports "0".
    fill({ articles: [article(5, { szVideoCover: 'v.jpg' }), article(6)], lives: [live('u')] });
    render(<SearchResultPage searchViewModel={vm} />);
    for (const el of screen.getAllByTestId('result-article-row')) setVisible(el, 1);
    // Adds nothing to the list below, whether or not an observer watches the live cards.
    for (const el of screen.getAllByTestId('live-item-view')) setVisible(el, 1);
    const all = await reports();
    // showArticle sends content_show before the result show, so the records alternate article by
    // article.
    expect(all).toEqual([
      { event_name: 'content_show', event_type: '2', page_source: '2', content_id: '5', extra_info: 'article 5', extra2_info: '1' },
      { event_name: 'frame_searchResult_show', event_type: '2', action: '三国', extra_info: '3', extra2_info: '5' },
      { event_name: 'content_show', event_type: '2', page_source: '2', content_id: '6', extra_info: 'article 6', extra2_info: '0' },
      { event_name: 'frame_searchResult_show', event_type: '2', action: '三国', extra_info: '3', extra2_info: '6' },
    ]);
    // user_action "1" marks a shown article; a tap sends "2".
    expect(host.callsOf(BIZ, 'reportGameSpeak').map((c) => c.args)).toEqual([
      { user_action: '1', sub_ch: '5', content_source: '1', content_id: '5', consume: '0', game_id: '5', biz_id: 'b' },
      { user_action: '1', sub_ch: '5', content_source: '1', content_id: '6', consume: '0', game_id: '5', biz_id: 'b' },
    ]);
  });
});

describe('taps', () => {
  // Drops the show events, which have type "2", and keeps clicks as well as the type "4" of
  // game_play.
  const clicks = async () => (await reports()).filter((r) => r.event_type !== '2');

  it('a play button reports the start and opens the player; "nullnull" without auto-login and lease', async () => {
    fill({ games: [game(1001)] });
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByRole('button', { name: /^秒玩 / }));
    // The play report goes out first and the click follows from afterPlayReport. "nullnull" is
    // numText of the unset iEnableAutoLogin joined to numText of the unset iEnableLease. The final
    // "2" marks the button; a tap on the row sends "1".
    expect(await clicks()).toEqual([
      { event_name: 'game_play', event_type: '4', page_source: '10', extra_info: 'A|B', extra2_info: 'nullnull' },
      { event_name: 'frame_searchResult_click', event_type: '1', action: '三国', extra_info: '1', extra2_info: '1001', extra3_info: '2' },
    ]);
    expect(host.nativePages).toEqual([
      'kestrova://native.page.CGNormalPlay?game_id=1001&cg_play_type=2&cg_activity_type=0&game_name=game 1001&game_icon=https%3A%2F%2Fi%2Fx.png&page_source=10',
    ]);
  });

  // Each case overrides the defaults of `game`. The explicit undefined in the first one matters:
  // leaving the key out would keep the playable cloudGameInfo.
  it.each([
    ['wait', { cloudGameInfo: undefined }],
    ['updating', { cloudGameInfo: { iEnableStatus: 2 } }],
    ['booked', { gameStore: { iAllowDownload: 2 }, iSubscribed: 1, cloudGameInfo: { iEnableStatus: 0 } }],
  ])('a tap on the inactive %s button opens the game detail like a row tap', async (_kind, extra) => {
    fill({ games: [game(1002, extra as Partial<NewGameItem>)] });
    // Matters for the booked case, where the game is already reserved: tapping its button must not
    // cancel the reservation.
    const unsubscribe = vi.spyOn(vm, 'userUnSubscribed');
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByTestId('game-row-button'));
    // The last value is "1", as for a row tap, so the inactive button takes the path of gameTap
    // and not that of a play.
    expect(await clicks()).toEqual([
      { event_name: 'frame_searchResult_click', event_type: '1', action: '三国', extra_info: '1', extra2_info: '1002', extra3_info: '1' },
    ]);
    expect(host.nativePages).toHaveLength(1);
    // The play type is matched as any digits, so the test does not fix its value. An unset
    // auto-login becomes 0 in the link, whereas the play report writes it as "null".
    expect(host.nativePages[0]).toMatch(/^kestrova:\/\/native\.page\.GameDetailPageActivity\?gameId=1002&oxa_play_type=\d+&enable_auto_login=0&page_source=26$/);
    expect(unsubscribe).not.toHaveBeenCalled();
  });

  it('"预约" reserves over the row', () => {
    // The default cloudGameInfo stays in place, and the button still reserves. iSubscribed 0 sets
    // this row apart from the booked case above, which has 1.
    const row = game(1004, { gameStore: { iAllowDownload: 2 }, iSubscribed: 0 });
    fill({ games: [row] });
    // The mock replaces the real reservation, so the test checks the call and its arguments and
    // nothing after it.
    const subscribe = vi.spyOn(vm, 'userSubscribed').mockResolvedValue(undefined);
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByTestId('game-row-button'));
    // The first argument is the element of the whole row, not the tapped button.
    expect(subscribe).toHaveBeenCalledWith(screen.getByTestId('result-game-row'), row);
  });

  it('a game without id reports "null" and links game 0', async () => {
    fill({ games: [game(undefined)] });
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByText('game undefined'));
    // The same missing id takes two forms: numText turns it into "null" for the report, and the
    // link carries 0.
    expect((await clicks())[0]?.extra2_info).toBe('null');
    expect(host.nativePages[0]).toContain('gameId=0&');
  });

  it('a closed test row and its button open the version detail', async () => {
    fill({ tests: [test(7001)] });
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByRole('button', { name: /^报名 / }));
    fireEvent.click(screen.getByText('test 7001'));
    await flush();
    // Exactly two pages for two taps: if the button's tap also reached the row, there would be a
    // third.
    expect(host.nativePages).toEqual([
      'kestrova://native.page.VersionDetail?product_id=9&version_id=7001&pageSource=5',
      'kestrova://native.page.VersionDetail?product_id=9&version_id=7001&pageSource=5',
    ]);
    // testTap passes an empty third value, which is not sent, so reading it back gives undefined.
    expect((await clicks()).map((r) => [r.extra_info, r.extra2_info, r.extra3_info])).toEqual([
      ['2', '7001', undefined],
      ['2', '7001', undefined],
    ]);
  });

  it('an article opens its post page and reports the click; a live room opens its room', async () => {
    // articleTap builds its address from this configuration. Without one it logs the error, opens
    // no page and still sends its reports.
    HostConfig.init({ baseUrl: 'https://base.example' });
    fill({ articles: [article(5)], lives: [live('88')] });
    render(<SearchResultPage searchViewModel={vm} />);
    fireEvent.click(screen.getByText('article 5'));
    fireEvent.click(screen.getByText('room 88'));
    await flush();
    expect(host.nativePages).toEqual([
      `kestrova://native.page.VorlaWebPageActivity?urlOrData=${encodeURIComponent('https://base.example/v2/post/detail/5?adtag=qv.oxa.vorla.GameLastFragment_Article_Click')}&title=&follow_h5_title=true&enable_browser=true`,
      'kestrova://native.page.LirroLiveHomeActivity?profile_uid=88',
    ]);
    // Both events come from the article. liveTap opens the room and reports nothing.
    expect((await clicks()).map((r) => r.event_name)).toEqual(['content_click', 'frame_searchResult_click']);
    // No row was made visible here, so the "1" of a shown article is absent.
    expect(host.callsOf(BIZ, 'reportGameSpeak').map((c) => (c.args as Record<string, string>).user_action)).toEqual(['2']);
  });
});

describe('AttentionSearchResultPage', () => {
  it('only game rows, no header; follow and unfollow by the row state', async () => {
    // iFocused decides what the button does: a row with 1 unfollows when tapped, a row with 0
    // follows. Both rows are built in attentionMode, which the fixtures of the other tests leave
    // out.
    const followed = GameItemViewModel.fromNewModel({ iGameID: 1, iFocused: 1, gameStore: { szGameName: 'f' } }, { attentionMode: true });
    const open = GameItemViewModel.fromNewModel({ iGameID: 2, iFocused: 0, gameStore: { szGameName: 'o' } }, { attentionMode: true });
    fill({ games: [followed, open] });
    const focus = vi.spyOn(vm, 'userForcus').mockResolvedValue(undefined);
    const unfocus = vi.spyOn(vm, 'userUnForcus').mockResolvedValue(undefined);
    render(<AttentionSearchResultPage searchViewModel={vm} />);
    expect(screen.queryAllByRole('heading')).toHaveLength(0);
    const [r1, r2] = screen.getAllByTestId('result-game-row');
    fireEvent.click(within(r1!).getByTestId('game-row-button'));
    fireEvent.click(within(r2!).getByTestId('game-row-button'));
    expect(unfocus).toHaveBeenCalledWith(followed);
    expect(focus).toHaveBeenCalledWith(open);
    // A tap on the name counts as a row tap and reports game 2 with "1" at the end.
    fireEvent.click(within(r2!).getByText('o'));
    setVisible(r1!, 1);
    // Two records for four actions: the follow and unfollow taps, whose view model methods are
    // mocked, leave none. A show event has no third value, hence the empty end of the second
    // string.
    expect((await reports()).map((r) => `${r.event_name}:${r.extra_info}:${r.extra2_info}:${r.extra3_info ?? ''}`)).toEqual([
      'frame_searchResult_click:1:2:1',
      'frame_searchResult_show:1:1:',
    ]);
  });

  it('without games: the no-result view', () => {
    // A live room was found, yet this page shows no result, because here games alone count.
    fill({ lives: [live('a')] });
    render(<AttentionSearchResultPage searchViewModel={vm} />);
    expect(screen.getByText('暂无搜索结果')).toBeInTheDocument();
  });
});
