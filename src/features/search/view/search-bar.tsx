import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { assetSrcSet, assetUrl } from '../../../controls/asset';
import { PageBackButton } from '../../../controls/page-back-button';
import { BaseEventBusUtils, EventBusUtils } from '../../../framework/event-bus';
import { openNativePage, QR_SCAN_LINK } from '../../../host/native-route';
import './search-bar.css';

export const SEARCH_HINT = '搜索云游戏、内容';

export interface SearchBarProps {
  hintText: string;
  /** The text the input starts with. */
  searchText: string;
  onBack: () => void;
  onSearchPressed: () => void;
  /** The keyboard's search key with a non-empty text (the text is passed along). */
  onSubmitted: (text: string) => void;
  onTextChanged: (text: string) => void;
  /** A keyword event replaced the input's text. */
  onKeyWordApplied: (text: string) => void;
}

/** Fires the keyword event: the bar shows the word and the page's text follows it. */
export function fireKeyWordEvent(keyword: string): void {
  EventBusUtils.getInstance().fire(new BaseEventBusUtils(KEYWORD_EVENT, keyword));
}

export const KEYWORD_EVENT = 'clickKeyWord';

/** Removes the input focus, which closes the on-screen keyboard. */
export function removeInputFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The search page's bar: back, the input box (search icon, text input, scan icon) and "搜索".
 * Every keyword event of the bus replaces the input's text.
 */
export function SearchBar({
  hintText,
  searchText,
  onBack,
  onSearchPressed,
  onSubmitted,
  onTextChanged,
  onKeyWordApplied,
}: SearchBarProps): ReactNode {
  const [text, setText] = useState(searchText);
  const input = useRef<HTMLInputElement>(null);
  // the bus delivers later; it must reach the newest callback
  const applied = useRef(onKeyWordApplied);
  useEffect(() => {
    applied.current = onKeyWordApplied;
  });

  useEffect(() => {
    const stop = EventBusUtils.getInstance().on(BaseEventBusUtils, (event) => {
      const keyword = event.keyword;
      setText(keyword);
      const el = input.current;
      if (el) {
        el.value = keyword;
        el.setSelectionRange(keyword.length, keyword.length);
      }
      applied.current(keyword);
    });
    return () => {
      stop();
      EventBusUtils.destroyAction();
    };
  }, []);

  // Opened with a word, the page searches at once and the search takes the focus away again: the
  // input ends up without it either way, without the browser laying out the page twice for it.
  const opensWithWord = useRef(searchText !== '');
  useEffect(() => {
    if (!opensWithWord.current) input.current?.focus();
  }, []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (text === '') return;
    removeInputFocus();
    onSubmitted(text);
  };

  return (
    <div className="sb-bar" data-testid="search-bar">
      <PageBackButton onBack={onBack} />
      {/* a form with a search input: the phone keyboard shows its Search key */}
      <form className="sb-box" role="search" action="" onSubmit={submit}>
        <img className="sb-icon" src={assetUrl('assets/imagenew/app_search_icon.png')} srcSet={assetSrcSet('assets/imagenew/app_search_icon.png')} width={20} height={20} alt="" draggable={false} />
        <input
          ref={input}
          className="sb-input"
          data-testid="search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellcheck={false}
          placeholder={hintText}
          aria-label={hintText}
          value={text}
          onChange={(e) => {
            setText(e.currentTarget.value);
            onTextChanged(e.currentTarget.value);
          }}
        />
        <button
          type="button"
          className="sb-scan"
          aria-label="扫一扫"
          data-testid="search-scan"
          onClick={() => openNativePage(QR_SCAN_LINK)}
        >
          <img src={assetUrl('assets/imagenew/app_search_scan.png')} srcSet={assetSrcSet('assets/imagenew/app_search_scan.png')} width={20} height={20} alt="" draggable={false} />
        </button>
      </form>
      <button type="button" className="sb-search" data-testid="search-button" onClick={onSearchPressed}>
        搜索
      </button>
    </div>
  );
}
