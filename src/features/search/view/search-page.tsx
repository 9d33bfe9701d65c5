import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { CustomAppbar } from '../../../controls/custom-appbar';
import { BaseView } from '../../../framework/base-view';
import { LoadStateLayout } from '../../../framework/load-state-layout';
import { useContainer } from '../../../platform/container';
import { now } from '../../../platform/clock';
import { log } from '../../../platform/log';
import { useMovedContentGuard } from '../../../platform/tap-guard';
import { SearchPageViewModel, SearchType } from '../view-model/search-page-view-model';
import { fireKeyWordEvent, removeInputFocus, SearchBar, SEARCH_HINT } from './search-bar';
import { blurOnBareTap, SearchDefaultView } from './search-default-view';
import { AttentionSearchResultPage, NO_RESULT_TEXT, SearchResultPage } from './search-result-page';
import './search-page.css';

export interface SearchPageProps {
  /** The route's `search_word`; "" when there is none. */
  searchWord: string;
  /** Only-game mode: the route carried `only_game`, whatever its value. */
  onlyGame: boolean;
}

/** The page shows no title; screen readers get this one as its heading. */
const SEARCH_PAGE_HEADING = '搜索';

/** A second search for the same word within this time is ignored. */
export const REPEAT_GUARD_MS = 1000;

/** The page's own state: the bar's text and the repeat guard. */
export class SearchPageState {
  searchText: string;
  lastSearchWord = '';
  lastSearchTime: number | undefined = undefined;
  _searchViewModel: SearchPageViewModel | undefined = undefined;

  constructor(
    searchWord: string,
    readonly onlyGame: boolean,
  ) {
    this.searchText = searchWord;
  }

  /** Once, when the view model is ready: default-view data, then the route's word. */
  readonly onModelReady = (vm: SearchPageViewModel): void => {
    this._searchViewModel = vm;
    void vm.getSearchDefaultViewData();
    if (this.searchText !== '') {
      fireKeyWordEvent(this.searchText);
      this._clickRightSearchAction(this.searchText);
    }
  };

  /** The one path by which the bar starts a search. */
  readonly _clickRightSearchAction = (text: string): void => {
    const time = now().getTime();
    log(` _clickRightSearchAction ${time} keyword=${text}`);
    if (text === '') return;
    const vm = this._searchViewModel;
    if (!vm) return;
    if (text === this.lastSearchWord && this.lastSearchTime !== undefined && time - this.lastSearchTime <= REPEAT_GUARD_MS) {
      return;
    }
    this.lastSearchTime = time;
    this.lastSearchWord = text;
    vm.keyWordModel.keyWord = text;
    removeInputFocus();
    void vm.setHistoryTagArr(text);
    vm.userSearchForKeyWords(text);
  };

  /** Every edit of the bar; an empty text returns to the default view. */
  readonly _onTextChange = (text: string): void => {
    log('_onTextChange');
    if (text === '') this.lastSearchWord = '';
    this.searchText = text;
    const vm = this._searchViewModel;
    if (text === '' && vm) {
      vm.searchType = SearchType.normal;
      vm.notifyListeners();
    }
  };

  readonly onKeyWordApplied = (text: string): void => {
    this.searchText = text;
  };

  readonly searchCurrentText = (): void => this._clickRightSearchAction(this.searchText);
}

function SearchEmptyView(): ReactNode {
  return (
    <div className="sp-empty" data-testid="search-empty-view">
      <img src={assetUrl('assets/imagenew/app_search_empty.png')} srcSet={assetSrcSet('assets/imagenew/app_search_empty.png')} width={244} height={244} alt="" draggable={false} />
      <div className="sp-empty-text">{NO_RESULT_TEXT}</div>
    </div>
  );
}

const sameWords = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((w, i) => w === b[i]);

/** The default view; each build reloads the history and draws again when the reload changed it. */
function DefaultArea({ vm }: { vm: SearchPageViewModel }): ReactNode {
  const [, redraw] = useState(0);
  const shown = vm.searchTagList;
  useEffect(() => {
    let current = true;
    void vm.getHistoryTagArr().then(() => {
      if (current && !sameWords(shown, vm.searchTagList)) redraw((n) => n + 1);
    });
    return () => {
      current = false;
    };
  });
  return <SearchDefaultView bannerData={vm.bannerData} hotSearchData={vm.hotSearchData} searchViewModel={vm} />;
}

function SearchBody({ vm, page, root }: { vm: SearchPageViewModel; page: SearchPageState; root: RefObject<HTMLElement | null> }): ReactNode {
  // the default view replaced by results, or results by a new search: a second tap of a double tap
  // would land on what just appeared
  useMovedContentGuard(root, [vm.searchType, vm.loadState]);
  if (vm.searchType !== SearchType.searched) return <DefaultArea vm={vm} />;
  return (
    <LoadStateLayout
      state={vm.loadState}
      content={page.onlyGame ? <AttentionSearchResultPage searchViewModel={vm} /> : <SearchResultPage searchViewModel={vm} />}
      emptyView={<SearchEmptyView />}
      retry={() => vm.userSearchForKeyWords(page.searchText)}
    />
  );
}

/** "/search-page": the search bar over the default view or the result area. */
export function SearchPage({ searchWord, onlyGame }: SearchPageProps): ReactNode {
  const container = useContainer();
  const body = useRef<HTMLElement>(null);
  const [page] = useState(() => new SearchPageState(searchWord, onlyGame));
  const [vm] = useState(() => {
    const model = new SearchPageViewModel(onlyGame);
    // the route's word is searched as soon as the model is ready: the first build already shows the result area
    if (searchWord !== '') model.searchType = SearchType.searched;
    return model;
  });

  return (
    <div className="sp-page" data-testid="search-page">
      <div role="banner" className="sp-appbar">
        <h1 className="sp-heading">{SEARCH_PAGE_HEADING}</h1>
        <CustomAppbar
          height={56}
          color="#ffffff"
          appBar={
            <SearchBar
              hintText={SEARCH_HINT}
              searchText={page.searchText}
              onBack={container.close}
              onSearchPressed={page.searchCurrentText}
              onSubmitted={page.searchCurrentText}
              onTextChanged={page._onTextChange}
              onKeyWordApplied={page.onKeyWordApplied}
            />
          }
        />
      </div>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <main ref={body} className="sp-body" onClick={blurOnBareTap}>
        <BaseView model={vm} onModelReady={page.onModelReady} builder={(m) => <SearchBody vm={m} page={page} root={body} />} />
      </main>
    </div>
  );
}
