import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualItem,
} from '@tanstack/virtual-core';
import { afterNextFrame } from '../platform/frame';
import './windowed-rows.css';

/*
 * The rows of a list drawn only near the screen. The windowing library keeps the measured sizes and
 * the range; this file binds it to the refresh list's one scroller and adds what a phone list needs
 * beyond it: the focused row kept drawn, the place kept on the same row when the rows are replaced,
 * one screen first, and no measuring while a covered page has no layout.
 */

/** What the refresh list gives the rows drawn inside it. */
export interface ListWindow {
  /** The element that scrolls (the refresh list's scroller). */
  scroller: RefObject<HTMLElement | null>;
  /** The moving body the rows sit in; offsets are taken from its top. */
  body: RefObject<HTMLElement | null>;
  /** The last drawn row is near the end while the user scrolls on: the next page may be asked for. */
  nearEnd: () => void;
  /** How many rows the whole list has: the backend's total, −1 while unknown. */
  total: number;
}

export const ListWindowContext = createContext<ListWindow | null>(null);

/** Rows drawn beyond each edge of the screen once the first screen is up. */
export const OVERSCAN = 4;

export interface WindowedRowsProps<T> {
  rows: readonly T[];
  /** A row's identity: the same row keeps its key when the list is loaded again. */
  keyOf: (row: T, index: number) => string;
  /** The height a row is taken to have until it has been drawn. */
  estimate: (row: T, index: number) => number;
  renderRow: (row: T, index: number) => ReactNode;
  /** Rows side by side (a grid): each line of the grid is windowed as one. */
  columns?: number;
  className?: string;
  testId?: string;
  /** Extra class of each row's list item. */
  itemClassName?: string;
  /** The list's name for readers, where the page names it. */
  label?: string;
}

const keyAt = <T,>(rows: readonly T[], keyOf: (row: T, index: number) => string, index: number): string | undefined => {
  const row = rows[index];
  return row === undefined ? undefined : keyOf(row, index);
};

function withKept(range: Range, kept: number | undefined): number[] {
  const indexes = defaultRangeExtractor(range);
  if (kept === undefined || kept >= range.count || indexes.includes(kept)) return indexes;
  return [...indexes, kept].sort((a, b) => a - b);
}

/** Whether this engine can window (measure drawn rows as they resize); without it every row is drawn. */
const canWindow = (): boolean => typeof ResizeObserver !== 'undefined';

/**
 * The rows of a list as `role="list"` with one `listitem` per row, drawing only the rows near the
 * screen of the enclosing refresh list. Outside one (or where rows cannot be measured) every row is
 * drawn.
 */
export function WindowedRows<T>(props: WindowedRowsProps<T>): ReactNode {
  const win = useContext(ListWindowContext);
  if (!win || !canWindow()) return <AllRows {...props} total={win?.total ?? -1} />;
  return <Windowed {...props} win={win} />;
}

function itemProps(index: number, setSize: number, className: string | undefined) {
  return {
    role: 'listitem' as const,
    'aria-setsize': setSize,
    'aria-posinset': index + 1,
    'data-index': index,
    className: className ? `kz-list-item ${className}` : 'kz-list-item',
  };
}

function AllRows<T>({ rows, keyOf, renderRow, className, testId, itemClassName, label, total }: WindowedRowsProps<T> & { total: number }): ReactNode {
  return (
    <div role="list" aria-label={label} className={className ? `kz-window ${className}` : 'kz-window'} data-testid={testId} data-count={rows.length}>
      {rows.map((row, i) => (
        <div key={keyOf(row, i)} {...itemProps(i, total, itemClassName)}>
          {renderRow(row, i)}
        </div>
      ))}
    </div>
  );
}

interface Anchor {
  index: number;
  key: string;
  /** How far the scroll place is below the row's top. */
  delta: number;
}

interface RowsInput<T> {
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  estimate: (row: T, index: number) => number;
  columns: number;
}

/** The windowing library's state for one list, fed with the list's latest rows on every draw. */
class RowWindow<T> {
  private _input: RowsInput<T>;
  readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;

  constructor(input: RowsInput<T>, scroller: () => HTMLElement | null, redraw: () => void) {
    this._input = input;
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.lines,
      getScrollElement: scroller,
      estimateSize: this._lineEstimate,
      getItemKey: this.lineKey,
      scrollToFn: elementScroll,
      // a covered page keeps its layout (visibility: hidden), but a list without layout (not yet
      // shown, display: none) reads as 0 high: the size known before is kept
      observeElementRect: (instance, cb) =>
        observeElementRect(instance, (rect) => {
          if (rect.height > 0) cb(rect);
        }),
      observeElementOffset,
      measureElement: (element, entry, instance) => {
        const box = entry?.borderBoxSize?.[0];
        const size = box ? box.blockSize : element.getBoundingClientRect().height;
        if (size > 0) return size;
        const line = instance.indexFromElement(element);
        return instance.measurementsCache[line]?.size ?? this._lineEstimate(line);
      },
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      indexAttribute: 'data-line',
      overscan: 0,
      onChange: redraw,
    });
  }

  get lines(): number {
    return Math.ceil(this._input.rows.length / this._input.columns);
  }

  readonly lineKey = (line: number): string => {
    const { rows, keyOf, columns } = this._input;
    return keyAt(rows, keyOf, line * columns) ?? `#${line}`;
  };

  private readonly _lineEstimate = (line: number): number => {
    const { rows, estimate, columns } = this._input;
    const row = rows[line * columns];
    return row === undefined ? 0 : estimate(row, line * columns);
  };

  /** Takes the rows of this draw; returns where the screen was before, on which row. */
  sync(input: RowsInput<T>, overscan: number, rangeExtractor: (range: Range) => number[]): Anchor | undefined {
    const before = this._anchor();
    // a key reader of useKeysById stays the same while every key does (rows edited in place, a page
    // added): the library then keeps its measured places instead of placing all rows again
    const replaced =
      input.keyOf !== this._input.keyOf || (input.rows !== this._input.rows && !stableKeyReaders.has(input.keyOf));
    this._input = input;
    this.virtualizer.setOptions({
      ...this.virtualizer.options,
      // the library takes the keys again only for a new key function: new rows, new function
      getItemKey: replaced ? (line: number) => this.lineKey(line) : this.virtualizer.options.getItemKey,
      count: this.lines,
      overscan,
      rangeExtractor,
    });
    return before;
  }

  /** Where the first row sits in the scrolled content, from the list's and the body's boxes. */
  placeList(list: HTMLElement, body: HTMLElement): boolean {
    if (list.offsetParent === null) return false;
    const pad = parseFloat(getComputedStyle(list).paddingTop) || 0;
    const margin = Math.round(list.getBoundingClientRect().top - body.getBoundingClientRect().top + pad);
    if (margin === this.virtualizer.options.scrollMargin) return false;
    this.virtualizer.setOptions({ ...this.virtualizer.options, scrollMargin: margin });
    return true;
  }

  /** After rows were replaced: scrolls so that the row that was at the top of the screen stays there. */
  keepAnchor(before: Anchor | undefined): void {
    if (!before || this.lineKey(before.index) === before.key) return;
    const lines = this.lines;
    let line = -1;
    for (let i = 0; i < lines; i++) {
      if (this.lineKey(i) === before.key) {
        line = i;
        break;
      }
    }
    const item = line < 0 ? undefined : this.virtualizer.measurementsCache[line];
    if (item) this.virtualizer.scrollElement?.scrollTo({ top: item.start + before.delta });
  }

  private _anchor(): Anchor | undefined {
    const offset = this.virtualizer.scrollOffset;
    if (offset === null || offset <= 0) return undefined;
    const item = this.virtualizer.getVirtualItems().find((it) => it.end > offset);
    if (!item) return undefined;
    return { index: item.index, key: String(item.key), delta: offset - item.start };
  }
}

function Windowed<T>({
  rows,
  keyOf,
  estimate,
  renderRow,
  columns = 1,
  className,
  testId,
  itemClassName,
  label,
  win,
}: WindowedRowsProps<T> & { win: ListWindow }): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // the first frame holds only the rows that fit on the screen; the rest follow in the next task
  const [firstScreen, setFirstScreen] = useState(true);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [rowWindow] = useState(
    () => new RowWindow<T>({ rows, keyOf, estimate, columns }, () => win.scroller.current, () => bump(undefined)),
  );
  const virtualizer = rowWindow.virtualizer;
  const rangeExtractor = useMemo(() => (range: Range) => withKept(range, focused), [focused]);
  // the place on screen before this draw, to keep it on the same row if the rows were replaced
  const before = rowWindow.sync({ rows, keyOf, estimate, columns }, firstScreen ? 0 : OVERSCAN, rangeExtractor);
  const lines = rowWindow.lines;

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  // where the list starts in the scrolled content: read once it is drawn and again when the list's
  // screen changes size (text zoom, a line shown above it), never on every draw, which would lay
  // the page out once more for each
  const hasRows = rows.length > 0;
  useLayoutEffect(() => {
    const list = listRef.current;
    const body = win.body.current;
    const scroller = win.scroller.current;
    if (!list || !body || !scroller) return undefined;
    const place = () => {
      if (rowWindow.placeList(list, body)) bump(undefined);
    };
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(place);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [rowWindow, win, hasRows]);

  // rows replaced (a fresh first page over kept rows, a row removed above): the row at the top of
  // the screen stays where it was
  useLayoutEffect(() => rowWindow.keepAnchor(before), [rowWindow, before]);

  // after the frame, not in the next task: on a busy phone that task can come before the frame
  useEffect(() => afterNextFrame(() => setFirstScreen(false)), []);

  // the focused row stays drawn, however far the list scrolls from it
  useEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const onFocusIn = (e: FocusEvent) => {
      const item = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-line]') : null;
      setFocused(item ? Number(item.dataset.line) : undefined);
    };
    // moving on out of the list lets go; a removed row (no next target) keeps its line until the
    // focus has found its next row
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget instanceof Node && !list.contains(e.relatedTarget)) setFocused(undefined);
    };
    list.addEventListener('focusin', onFocusIn);
    list.addEventListener('focusout', onFocusOut);
    return () => {
      list.removeEventListener('focusin', onFocusIn);
      list.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  const items = virtualizer.getVirtualItems();
  const last = items[items.length - 1];
  useEffect(() => {
    if (last && last.index >= lines - 2 && virtualizer.scrollDirection === 'forward') win.nearEnd();
  });

  const margin = virtualizer.options.scrollMargin;
  const first = items[0];
  const beforeSpace = first ? Math.max(0, first.start - margin) : 0;
  const afterSpace = last ? Math.max(0, virtualizer.getTotalSize() - (last.end - margin)) : 0;
  const style = { '--kz-window-before': `${beforeSpace}px`, '--kz-window-after': `${afterSpace}px` } as CSSProperties;

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className ? `kz-window ${className}` : 'kz-window'}
      data-testid={testId}
      data-count={rows.length}
      data-drawn={items.length}
      style={style}
    >
      {/* one flat list of keyed rows: nested arrays would be matched by place, so a row removed
          above would draw every row after it anew (and drop the focus) */}
      {items.flatMap((item, i) =>
        drawLine(item, gapBefore(items, i), rows, columns, keyOf, renderRow, win.total, itemClassName, virtualizer),
      )}
    </div>
  );
}

/** The space of rows not drawn between a kept row (the focused one) and the rows near the screen. */
function gapBefore(items: readonly VirtualItem[], i: number): number {
  const previous = items[i - 1];
  const item = items[i];
  return previous && item ? Math.max(0, item.start - previous.end) : 0;
}

function drawLine<T>(
  item: VirtualItem,
  gap: number,
  rows: readonly T[],
  columns: number,
  keyOf: (row: T, index: number) => string,
  renderRow: (row: T, index: number) => ReactNode,
  total: number,
  itemClassName: string | undefined,
  virtualizer: Virtualizer<HTMLElement, HTMLElement>,
): ReactNode[] {
  const cells: ReactNode[] = [];
  for (let c = 0; c < columns; c++) {
    const index = item.index * columns + c;
    const row = rows[index];
    if (row === undefined) break;
    cells.push(
      <div
        key={keyOf(row, index)}
        {...itemProps(index, total, itemClassName)}
        data-line={item.index}
        style={gap > 0 ? { marginTop: gap } : undefined}
        // the first cell of a line stands for the line's height (cells of a line stretch to it)
        ref={c === 0 ? virtualizer.measureElement : undefined}
      >
        {renderRow(row, index)}
      </div>,
    );
  }
  return cells;
}

/** Key readers made by `useKeysById`: they stay the same function while no row's key changes. */
const stableKeyReaders = new WeakSet<(row: never, index: number) => string>();

/**
 * The keys of a list's rows, kept between draws so that a page added at the end keys only its own
 * rows and a row edited in place (a new value of the same record) keeps its key.
 */
class RowKeys<T> {
  private _rows: readonly T[] = [];
  /** The length the rows had, which may have grown in place since. */
  private _length = 0;
  private _keys = new Map<T, string>();
  private _seen = new Map<string, number>();
  private _read: (row: T, index: number) => string = this._reader();

  update(rows: readonly T[], idOf: (row: T) => unknown): (row: T, index: number) => string {
    const old = this._rows;
    const before = this._length;
    // the same records in the same places, maybe with more after them: only new values and new
    // rows get keys (a pointer compare per row, no key is made again)
    let kept = rows.length >= before;
    const edited: number[] = [];
    for (let i = 0; kept && i < before; i++) {
      if (rows[i] === old[i]) continue;
      if (idOf(rows[i] as T) === idOf(old[i] as T)) edited.push(i);
      else kept = false;
    }
    if (kept) {
      for (const i of edited) {
        const key = this._keys.get(old[i] as T) ?? `@${i}`;
        this._keys.delete(old[i] as T);
        this._keys.set(rows[i] as T, key);
      }
    } else {
      this._keys = new Map();
      this._seen = new Map();
      this._read = this._reader();
    }
    for (let i = kept ? before : 0; i < rows.length; i++) {
      const row = rows[i] as T;
      const id = idOf(row);
      const base = id === undefined || id === null ? `@${i}` : String(id);
      const n = (this._seen.get(base) ?? 0) + 1;
      this._seen.set(base, n);
      if (!this._keys.has(row)) this._keys.set(row, n === 1 ? base : `${base}#${n}`);
    }
    this._rows = rows;
    this._length = rows.length;
    return this._read;
  }

  private _reader(): (row: T, index: number) => string {
    const keys = this._keys;
    const read = (row: T, index: number) => keys.get(row) ?? `@${index}`;
    stableKeyReaders.add(read);
    return read;
  }
}

/**
 * Keys rows by their record's id, the nth repeat of an id (the backend may repeat a row) as
 * "id#n", so the same row keeps its key when the list is loaded again. Rows without an id are keyed
 * by their place.
 */
export function useKeysById<T>(rows: readonly T[], idOf: (row: T) => unknown): (row: T, index: number) => string {
  const [book] = useState(() => new RowKeys<T>());
  const length = rows.length;
  // the id reader is fixed per list; rows may grow in place
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => book.update(rows, idOf), [book, rows, length]);
}

/** The ids of a list's rows in order, kept between draws like the keys. */
class RowIds<T> {
  private _rows: readonly T[] = [];
  private _ids: readonly unknown[] = [];

  update(rows: readonly T[], idOf: (row: T) => unknown): readonly unknown[] {
    const old = this._rows;
    const before = this._ids.length;
    if (rows === old && rows.length === before) return this._ids;
    let kept = rows.length >= before;
    for (let i = 0; kept && i < before; i++) {
      if (rows[i] !== old[i] && idOf(rows[i] as T) !== this._ids[i]) kept = false;
    }
    this._rows = rows;
    // rows edited in place keep the very same ids: whoever compares them stops at once
    if (kept && rows.length === before) return this._ids;
    this._ids = kept ? [...this._ids, ...rows.slice(before).map(idOf)] : rows.map(idOf);
    return this._ids;
  }
}

/**
 * The rows' ids in order, taken again only when rows came or went: a redraw for one row's state
 * (a follow waiting for its answer, or its answer) costs nothing however long the list is.
 */
export function useRowIds<T>(rows: readonly T[], idOf: (row: T) => unknown): readonly unknown[] {
  const [book] = useState(() => new RowIds<T>());
  const length = rows.length;
  // the id reader is fixed per list; rows may grow in place
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => book.update(rows, idOf), [book, rows, length]);
}
