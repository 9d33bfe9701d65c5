// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../framework/event-bus';
import { LoadState } from '../../../framework/view-model';
import { setClockForTests } from '../../../platform/clock';
import { Preferences } from '../../../platform/preferences';
import { FakeHostBridge } from '../../../platform/testing/fake-host-bridge';
import { SearchPageViewModel, SearchType } from '../view-model/search-page-view-model';
import { fireKeyWordEvent } from './search-bar';
import { SearchPage, SearchPageState } from './search-page';

let host: FakeHostBridge;
let clock = 0;
/**
 * Waiting for a timer lets promise callbacks that are already queued run first, and act applies
 * the redraws they cause before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  host = new FakeHostBridge().install();
  clock = 1_000_000;
  // The function reads the variable at the time of the call, so a test moves time forward just by
  // assigning clock.
  setClockForTests(() => new Date(clock));
});

afterEach(() => {
  cleanup();
  host.uninstall();
  setClockForTests();
  // The bus is reached through a static getter, so it is ended here to keep listeners of one test
  // from hearing events of the next.
  EventBusUtils.destroyAction();
  vi.restoreAllMocks();
});

/** A page state bound to a view model whose search and history writes are only recorded. */
function pageState() {
  const vm = new SearchPageViewModel(false);
  const searched = vi.spyOn(vm, 'userSearchForKeyWords').mockImplementation(() => undefined);
  vi.spyOn(vm, 'setHistoryTagArr').mockResolvedValue(undefined);
  vi.spyOn(vm, 'getSearchDefaultViewData').mockResolvedValue(undefined);
  const page = new SearchPageState('', false);
  // This has to come after the spies, because onModelReady asks for the default-view data at once.
  // With an empty word it starts no search, so the guard begins without a last word.
  page.onModelReady(vm);
  return { vm, page, searched: () => searched.mock.calls.map((c) => c[0]) };
}

describe('the repeat guard', () => {
  // The guard ignores a repeat when the difference is <= 1000 ms: a press at 1000 is dropped and
  // one at 1001 goes through. A different word is not held back at all, and empty text returns
  // before the guard is looked at.
  it.each([
    ['same word within a second', [['a', 0], ['a', 1000]], ['a']],
    ['same word after more than a second', [['a', 0], ['a', 1001]], ['a', 'a']],
    ['another word at once', [['a', 0], ['b', 10]], ['a', 'b']],
    ['empty text', [['', 0]], []],
  ] as const)('%s', (_name, presses, expected) => {
    const { page, searched } = pageState();
    const start = clock;
    for (const [word, at] of presses) {
      // Offsets count from the start of the test, so 1001 sets the clock to 1,001,001.
      clock = start + at;
      page._clickRightSearchAction(word);
    }
    expect(searched()).toEqual(expected);
  });

  it('emptying the text lets the same word search again at once, and returns to the default view', () => {
    const { vm, page, searched } = pageState();
    page._clickRightSearchAction('a');
    vm.searchType = SearchType.searched;
    const notified = vi.fn();
    vm.addListener(notified);
    // Empty text clears lastSearchWord and also sets the view back to normal, with one
    // notification.
    page._onTextChange('');
    expect(vm.searchType).toBe(SearchType.normal);
    expect(notified).toHaveBeenCalledTimes(1);
    // Text that is not empty is just stored, so the listener count stays at 1.
    page._onTextChange('a');
    expect(notified).toHaveBeenCalledTimes(1);
    // The clock has not moved since the first search, so the difference is 0 ms. The search passes
    // solely because the last word was cleared.
    page._clickRightSearchAction(page.searchText);
    expect(searched()).toEqual(['a', 'a']);
  });

  it('a search sets the keyword and records it in the history', () => {
    const { vm, page } = pageState();
    page._clickRightSearchAction('星海');
    expect(vm.keyWordModel.keyWord).toBe('星海');
    expect(vm.setHistoryTagArr).toHaveBeenCalledWith('星海');
  });
});

describe('SearchPage', () => {
  function spyOnSearches() {
    const words: string[] = [];
    // SearchPage creates its own view model, so the spy has to sit on the prototype. A plain
    // function is used because the body needs the instance as this; an arrow function would not
    // receive it.
    vi.spyOn(SearchPageViewModel.prototype, 'userSearchForKeyWords').mockImplementation(function (this: SearchPageViewModel, word: string) {
      words.push(word);
      this.searchType = SearchType.searched;
      // The empty state together with the searched type makes the page show its empty view, and
      // notifyListeners triggers the redraw.
      this.loadState = LoadState.State_Empty;
      this.notifyListeners();
    });
    vi.spyOn(SearchPageViewModel.prototype, 'setHistoryTagArr').mockResolvedValue(undefined);
    return words;
  }

  it('opens with its word: the bar shows it and the word is searched once', async () => {
    const words = spyOnSearches();
    render(<SearchPage searchWord="三国" onlyGame={false} />);
    await flush();
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('三国');
    // On opening, the page both fires a keyword event and starts the search. The event just fills
    // in the text, so the word is searched once and not twice.
    expect(words).toEqual(['三国']);
    expect(screen.getByTestId('search-empty-view')).toHaveTextContent('暂无搜索结果');
  });

  it('opens without a word: focused input, default view, no search', async () => {
    const words = spyOnSearches();
    render(<SearchPage searchWord="" onlyGame={false} />);
    await flush();
    expect(screen.getByTestId('search-input')).toHaveFocus();
    expect(screen.getByTestId('search-default-view')).toBeInTheDocument();
    expect(words).toEqual([]);
  });

  it('a keyword event replaces the text, and "搜索" then searches for it', async () => {
    const words = spyOnSearches();
    render(<SearchPage searchWord="" onlyGame={false} />);
    await flush();
    fireKeyWordEvent('猫咪');
    await flush();
    const input = screen.getByTestId('search-input') as HTMLInputElement;
    expect(input.value).toBe('猫咪');
    // The caret stands behind the two characters of the new text.
    expect(input.selectionStart).toBe(2);
    // The button searches the page's own searchText, so this also proves that the event reached
    // the page state and not just the input. With the old empty text the click would be ignored.
    fireEvent.click(screen.getByTestId('search-button'));
    expect(words).toEqual(['猫咪']);
  });

  it('typing does not search; the keyboard key does; emptying shows the default view again', async () => {
    const words = spyOnSearches();
    render(<SearchPage searchWord="" onlyGame={false} />);
    await flush();
    const input = screen.getByTestId('search-input');
    fireEvent.change(input, { target: { value: '星' } });
    expect(words).toEqual([]);
    // The keyboard key arrives as a submit of the form around the input.
    fireEvent.submit(input.closest('form')!);
    expect(words).toEqual(['星']);
    expect(screen.getByTestId('search-empty-view')).toBeInTheDocument();
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.getByTestId('search-default-view')).toBeInTheDocument();
    // The text is empty now, so the search action returns early and the list of words stays as it
    // was.
    fireEvent.submit(input.closest('form')!);
    expect(words).toEqual(['星']);
  });

  it('a history reload that ends after the last refresh still shows its words', async () => {
    // The stored list has x twice while the expected tags have it once, in the order of first
    // appearance.
    await Preferences.setStringList('10001', ['x', 'y', 'x']);
    // the banner requests fail at once (no host configuration), so their one refresh comes before the history
    render(<SearchPage searchWord="" onlyGame={false} />);
    // Several turns are awaited because the failing banner requests and the history reload finish
    // independently, each after its own chain of promises.
    for (let i = 0; i < 5; i += 1) await flush();
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('kz-tag')).map((b) => b.textContent)).toEqual(['x', 'y']);
  });

  it('only-game mode shows the attention result page', async () => {
    vi.spyOn(SearchPageViewModel.prototype, 'setHistoryTagArr').mockResolvedValue(undefined);
    // userSearchForKeyWords stays real here and leads to this method in only-game mode. Success
    // without any games makes the attention page show its own no-result view instead of the empty
    // view of the load state.
    vi.spyOn(SearchPageViewModel.prototype, 'createStreamGameFutures').mockImplementation(function (this: SearchPageViewModel) {
      this.loadState = LoadState.State_Success;
      this.notifyListeners();
    });
    render(<SearchPage searchWord="三国" onlyGame={true} />);
    await flush();
    expect(screen.getByTestId('search-no-result')).toBeInTheDocument();
    expect(SearchPageViewModel.prototype.createStreamGameFutures).toHaveBeenCalledWith('三国');
  });

  it('closing the page closes the bar\'s event bus', async () => {
    spyOnSearches();
    const { unmount } = render(<SearchPage searchWord="" onlyGame={false} />);
    await flush();
    // The instance is taken before unmounting, so the check is about the very bus the page was
    // using.
    const bus = EventBusUtils.getInstance();
    unmount();
    expect(bus.isClosed).toBe(true);
  });
});
