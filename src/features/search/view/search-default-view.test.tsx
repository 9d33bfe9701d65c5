// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils, BaseEventBusUtils } from '../../../framework/event-bus';
import { FakeHostBridge } from '../../../platform/testing/fake-host-bridge';
import type { JsonObject } from '../../../services/record';
import { SearchPageViewModel, SearchType } from '../view-model/search-page-view-model';
import { NativeRoute } from '../../../host/native-route';
import { hotSearchItems, SearchDefaultView, SearchHotView, shortKeyword } from './search-default-view';

/**
 * Renders the default search view on a real SearchPageViewModel and a fake host, with the model's
 * search and history write stubbed. The first group checks which blocks appear and what a build
 * reports, the second how hot-search content is parsed and drawn, the third what a tap does to the
 * model, the event bus and the host. Host, model and stubs are made anew for each test. Tests that
 * expect reports, bus events or native pages await flush before reading them.
 */
const BIZ = 'com.nimbara.kestrova/biz_monitor';
let host: FakeHostBridge;
let vm: SearchPageViewModel;

beforeEach(() => {
  host = new FakeHostBridge().install();
  vm = new SearchPageViewModel(false);
  // no backend here: the searches and history writes are observed, not run
  vi.spyOn(vm, 'userSearchForKeyWords').mockImplementation(() => undefined);
  // The view discards this promise with void, so an empty resolved value is enough.
  vi.spyOn(vm, 'setHistoryTagArr').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  host.uninstall();
  EventBusUtils.destroyAction();
  vi.restoreAllMocks();
});

/**
 * Keeps the order in which the host received the reports, so tests can compare whole sequences.
 */
const reports = () => host.callsOf(BIZ, 'report').map((c) => c.args as Record<string, string>);
/**
 * A zero timeout fires after the pending promise callbacks, so work queued by a render or a tap
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The address has a query with two parameters, so a link that carries it shows whether it was
 * encoded.
 */
const BANNER = { szImgUrl: 'https://img.example/b.png', szUrl: 'https://web.example/a?x=1&y=2' };
const HOT = { searchHotList: [{ keyword: '三国', tag: 'hot' }, { keyword: '星海远航', tag: 'new' }] };

/**
 * The history is put on the model before the render, because the view reads its tags while
 * rendering.
 */
function show(bannerData: JsonObject | undefined, hotSearchData: JsonObject | undefined, history: string[] = []) {
  vm._historyTagArr = history;
  return render(<SearchDefaultView bannerData={bannerData} hotSearchData={hotSearchData} searchViewModel={vm} />);
}

describe('composition', () => {
  // The hot part needs at least one valid hot word or a non-empty picture address. An empty list
  // alone therefore leaves the no-history text, while beside a banner the same empty list still
  // draws its panel, because SearchHotView only asks whether a list is defined.
  it.each([
    ['nothing', undefined, undefined, [], { noHistory: true, history: false, banner: false, hotList: false }],
    ['history only', undefined, undefined, ['a'], { noHistory: false, history: true, banner: false, hotList: false }],
    ['banner only', BANNER, undefined, [], { noHistory: false, history: false, banner: true, hotList: false }],
    ['empty hot list and a banner', BANNER, { searchHotList: [] }, [], { noHistory: false, history: false, banner: true, hotList: true }],
    ['empty hot list, no banner', undefined, { searchHotList: [] }, [], { noHistory: true, history: false, banner: false, hotList: false }],
    ['empty hot list, no banner, history', undefined, { searchHotList: [] }, ['a'], { noHistory: false, history: true, banner: false, hotList: false }],
    ['banner without picture', { szUrl: 'https://x' }, undefined, [], { noHistory: true, history: false, banner: false, hotList: false }],
    ['banner with an empty picture', { szImgUrl: '' }, undefined, [], { noHistory: true, history: false, banner: false, hotList: false }],
    ['everything', BANNER, HOT, ['a', 'b'], { noHistory: false, history: true, banner: true, hotList: true }],
  ])('%s', (_name, banner, hot, history, expected) => {
    show(banner as JsonObject | undefined, hot as JsonObject | undefined, history);
    // The query variants return null instead of throwing, so one comparison covers all four blocks
    // and a failure shows the whole combination.
    expect({
      noHistory: screen.queryByText('暂无历史搜索') !== null,
      history: screen.queryByTestId('search-history') !== null,
      banner: screen.queryByTestId('search-banner') !== null,
      hotList: screen.queryByTestId('hot-list') !== null,
    }).toEqual(expected);
  });

  it('an empty hot list beside a banner shows the title and the panel with its top image only', () => {
    show(BANNER, { searchHotList: [] });
    expect(screen.getByText('大家都在搜')).toBeInTheDocument();
    expect(screen.queryAllByTestId('hot-row')).toHaveLength(0);
  });

  it('history comes first, once per word, then the hot block', () => {
    // The repeated word keeps its first place: b, a, b shows as b, a.
    show(BANNER, HOT, ['b', 'a', 'b']);
    // The clear button, the banner and the hot rows are buttons too; the class picks out the
    // chips.
    const chips = screen.getAllByRole('button').filter((b) => b.classList.contains('kz-tag'));
    expect(chips.map((c) => c.textContent)).toEqual(['b', 'a']);
    const view = screen.getByTestId('search-default-view');
    // Only direct children are listed, so a block placed between these two would fail the test as
    // well.
    expect([...view.children].map((c) => c.getAttribute('data-testid'))).toEqual(['search-history', 'search-hot-view']);
  });

  it("reports each build: the view's report first, then the history block's with its words", async () => {
    const { rerender } = show(undefined, HOT, ['猫咪', '星海']);
    rerender(<SearchDefaultView bannerData={undefined} hotSearchData={HOT} searchViewModel={vm} />);
    // Emptied before the third build, so that build must send the view's report alone.
    vm._historyTagArr = [];
    rerender(<SearchDefaultView bannerData={undefined} hotSearchData={HOT} searchViewModel={vm} />);
    await flush();
    // In these reports extra_info 2 stands for the view and 1 for the history block. The effect
    // has no dependency list, so the unchanged second build reports again.
    const view = { event_name: 'frame_search_show', event_type: '2', extra_info: '2' };
    const history = { event_name: 'frame_search_show', event_type: '2', extra_info: '1', extra2_info: '[猫咪, 星海]' };
    // the last build has no history block
    expect(reports().filter((r) => r.event_name === 'frame_search_show')).toEqual([view, history, view, history, view]);
  });
});

describe('hot-search content', () => {
  // Undefined means there is no list at all, which differs from an empty one. Of the eight entries
  // in the last case two survive: a missing or numeric keyword drops the entry, while a numeric
  // tag only loses the tag.
  it.each([
    ['not an array', { searchHotList: { keyword: 'x' } }, undefined],
    ['absent', {}, undefined],
    [
      'bad entries skipped',
      { searchHotList: ['x', null, 3, [], { tag: 'hot' }, { keyword: 7 }, { keyword: 'ok', tag: 5 }, { keyword: '好', tag: 'new' }] },
      [
        { keyword: 'ok', tag: undefined },
        { keyword: '好', tag: 'new' },
      ],
    ],
  ])('%s', (_name, data, expected) => {
    expect(hotSearchItems(data as JsonObject)).toEqual(expected);
  });

  it('a list of only bad entries and no banner counts as no hot part', () => {
    // Both entries are skipped, which leaves an empty list rather than undefined; with no banner
    // the hot part is then hidden.
    show(undefined, { searchHotList: [1, 'x'] });
    expect(screen.getByText('暂无历史搜索')).toBeInTheDocument();
  });

  // Eight characters stay whole and nine become seven plus dots. Characters are counted by code
  // point, so the eight emoji fit although they take sixteen UTF-16 units.
  it.each([
    ['12345678', '12345678'],
    ['123456789', '1234567...'],
    ['长安夜行录：盛世华灯夜游', '长安夜行录：盛...'],
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
  ])('%s shows as %s', (word, shown) => {
    expect(shortKeyword(word)).toBe(shown);
  });

  it('ranks, marks and a tap with the full keyword', () => {
    const onTap = vi.fn();
    render(
      <SearchHotView
        hotSearchData={{ searchHotList: [{ keyword: '123456789', tag: 'hot' }, { keyword: 'b', tag: 'new' }, { keyword: 'c', tag: 'other' }, { keyword: 'd' }] }}
        bannerData={undefined}
        onHotKeyWordTap={onTap}
        onBannerTap={() => undefined}
      />,
    );
    const rows = screen.getAllByTestId('hot-row');
    // The text content joins rank and word, so the first row reads 1 followed by 1234567 and the
    // dots.
    expect(rows.map((r) => r.textContent)).toEqual(['11234567...', '2b', '3c', '4d']);
    // An unknown tag and an absent tag both give null, meaning a row without a mark.
    expect(rows.map((r) => r.querySelector('[data-testid="hot-mark"]')?.getAttribute('data-tag') ?? null)).toEqual(['hot', 'new', null, null]);
    fireEvent.click(rows[0]!);
    // The row shows the shortened word, but the callback gets all nine characters.
    expect(onTap).toHaveBeenCalledWith('123456789');
  });

  it('a hot word cut short on screen is read in full: its drawn words are hidden, the full word given', () => {
    render(
      <SearchHotView
        hotSearchData={{ searchHotList: [{ keyword: '长安夜行录：盛世长歌', tag: 'hot' }, { keyword: 'b' }] }}
        bannerData={undefined}
        onHotKeyWordTap={() => undefined}
        onBannerTap={() => undefined}
      />,
    );
    const rows = screen.getAllByTestId('hot-row');
    expect(rows.map((r) => r.querySelector('.sd-hot-full')?.getAttribute('data-word'))).toEqual(['长安夜行录：盛世长歌', 'b']);
    expect(rows.map((r) => r.querySelector('.sd-hot-word')?.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    // what the row shows stays as it was
    expect(rows[0]!.textContent).toBe('1长安夜行录：盛...');
  });

  it.each([
    [{ ...BANNER, szTitle: '春日季' }, '春日季'],
    // no words of its own, or words that are no text: the general name
    [BANNER, '活动'],
    [{ ...BANNER, szTitle: '  ' }, '活动'],
    [{ ...BANNER, szTitle: 3 }, '活动'],
  ])('the banner %j is read as %s', (bannerData, name) => {
    render(<SearchHotView hotSearchData={undefined} bannerData={bannerData} onHotKeyWordTap={() => undefined} onBannerTap={() => undefined} />);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('search-banner'));
  });

  // Plain objects inherit members under these names, so a lookup in an object literal would find
  // something; the Map of marks finds nothing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('a tag named %s shows no mark', (tag) => {
    render(
      <SearchHotView
        hotSearchData={{ searchHotList: [{ keyword: 'a', tag }] }}
        bannerData={undefined}
        onHotKeyWordTap={() => undefined}
        onBannerTap={() => undefined}
      />,
    );
    expect(screen.getByTestId('hot-row').textContent).toBe('1a');
    expect(screen.queryByTestId('hot-mark')).toBeNull();
  });

  it('backend texts render as text', () => {
    const word = '<img src=x onerror="alert(1)">';
    render(<SearchHotView hotSearchData={{ searchHotList: [{ keyword: word }] }} bannerData={undefined} onHotKeyWordTap={() => undefined} onBannerTap={() => undefined} />);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // The word is longer than eight characters, so the row holds the rank and its first seven
    // characters with dots, as literal text.
    expect(screen.getByTestId('hot-row').textContent).toBe(`1${shortKeyword(word)}`);
  });
});

describe('taps', () => {
  it('a hot word searches at once, fires the keyword event and reports twice', async () => {
    const heard: string[] = [];
    // Registered before the tap, because the bus delivers an event only to listeners and does so
    // later than the tap itself.
    EventBusUtils.getInstance().on(BaseEventBusUtils, (e) => heard.push(`${e.eventName}:${e.keyword}`));
    show(undefined, HOT);
    fireEvent.click(screen.getAllByTestId('hot-row')[1]!);
    // Model state and the two stubbed calls are checked without waiting, as the tap handler does
    // these steps synchronously.
    expect(vm.keyWordModel.keyWord).toBe('星海远航');
    expect(vm.searchType).toBe(SearchType.searched);
    expect(vm.userSearchForKeyWords).toHaveBeenCalledWith('星海远航');
    expect(vm.setHistoryTagArr).toHaveBeenCalledWith('星海远航');
    await flush();
    expect(heard).toEqual(['clickKeyWord:星海远航']);
    // Type 1 marks taps, which leaves out the show reports of type 2. The hot-click report is sent
    // before the search starts and the general one after it.
    expect(reports().filter((r) => r.event_type === '1')).toEqual([
      { event_name: 's_event_hotclick', event_type: '1', extra_info: '星海远航' },
      { event_name: 'frame_search_click', event_type: '1', extra_info: '1', extra2_info: '星海远航' },
    ]);
  });

  it('an empty hot word does nothing', () => {
    // An empty string is still a text keyword, so the row is drawn; the tap handler is what stops
    // it.
    show(undefined, { searchHotList: [{ keyword: '' }] });
    fireEvent.click(screen.getByTestId('hot-row'));
    expect(vm.userSearchForKeyWords).not.toHaveBeenCalled();
    expect(reports().filter((r) => r.event_type === '1')).toEqual([]);
  });

  it('a history chip searches for its word each time (no repeat guard)', async () => {
    // Without hot words or a banner the letter b appears on the chip alone, so the text lookup
    // finds a single element.
    show(undefined, undefined, ['a', 'b']);
    fireEvent.click(screen.getByText('b'));
    fireEvent.click(screen.getByText('b'));
    await flush();
    expect(vm.userSearchForKeyWords).toHaveBeenCalledTimes(2);
    // A history chip sends just the general click report, once per tap, without the extra one a
    // hot word has.
    expect(reports().filter((r) => r.event_type === '1')).toEqual([
      { event_name: 'frame_search_click', event_type: '1', extra_info: '1', extra2_info: 'b' },
      { event_name: 'frame_search_click', event_type: '1', extra_info: '1', extra2_info: 'b' },
    ]);
  });

  it('the banner hands its address over inside the web-page link; without szUrl a tap does nothing', () => {
    const onBannerTap = vi.fn();
    const { rerender } = render(<SearchHotView hotSearchData={undefined} bannerData={BANNER} onHotKeyWordTap={() => undefined} onBannerTap={onBannerTap} />);
    fireEvent.click(screen.getByTestId('search-banner'));
    // This view passes szUrl on unchanged; building the link is the job of the handler in
    // SearchDefaultView.
    expect(onBannerTap).toHaveBeenCalledWith(BANNER.szUrl);
    // The picture alone decides whether the banner is drawn, so it stays tappable without an
    // address, and the call count must remain at one.
    rerender(<SearchHotView hotSearchData={undefined} bannerData={{ szImgUrl: 'i' }} onHotKeyWordTap={() => undefined} onBannerTap={onBannerTap} />);
    fireEvent.click(screen.getByTestId('search-banner'));
    expect(onBannerTap).toHaveBeenCalledTimes(1);
  });

  // The address travels as one encoded parameter, so its own question marks and ampersands cannot
  // be read as parts of the outer link.
  const wrapped = (encoded: string) =>
    `kestrova://native.page.VorlaWebPageActivity?urlOrData=${encoded}&title=&follow_h5_title=true&enable_browser=true`;
  // Only an address that begins with the host's scheme is passed through as it is. A leading
  // space, or the scheme appearing further on, still gets the address wrapped.
  it.each([
    // a link of the host's scheme opens the native page it names
    ['kestrova://native.page.Login?x=1', 'kestrova://native.page.Login?x=1'],
    ['https://web.example/a?x=1&y=2', wrapped('https%3A%2F%2Fweb.example%2Fa%3Fx%3D1%26y%3D2')],
    ['javascript:alert(1)', wrapped('javascript%3Aalert(1)')],
    ['javascript:alert(1)//kestrova://x', wrapped('javascript%3Aalert(1)%2F%2Fkestrova%3A%2F%2Fx')],
    ['data:text/html,<b>x</b>', wrapped('data%3Atext%2Fhtml%2C%3Cb%3Ex%3C%2Fb%3E')],
    ['/v2/post/detail/1', wrapped('%2Fv2%2Fpost%2Fdetail%2F1')],
    [' kestrova://native.page.Login', wrapped('%20kestrova%3A%2F%2Fnative.page.Login')],
  ])('a banner tap on %s pushes %s', async (szUrl, link) => {
    show({ szImgUrl: 'https://img.example/b.png', szUrl }, undefined);
    fireEvent.click(screen.getByTestId('search-banner'));
    await flush();
    expect(host.nativePages).toEqual([link]);
  });

  it('a banner tap pushes the link and reports the address', async () => {
    show(BANNER, undefined);
    fireEvent.click(screen.getByTestId('search-banner'));
    await flush();
    // The table above fixes the exact link text; here the pushed page is compared with what
    // webPage builds.
    expect(host.nativePages).toEqual([NativeRoute.get().webPage(BANNER.szUrl)]);
    // The report carries the plain szUrl, not the wrapped link, and extra_info 3 marks the banner.
    expect(reports().filter((r) => r.event_type === '1')).toEqual([
      { event_name: 'frame_search_click', event_type: '1', extra_info: '3', extra2_info: BANNER.szUrl },
    ]);
  });
});
