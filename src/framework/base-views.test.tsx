// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, useState } from 'react';
import { addLogSink } from '../platform/log';
import { FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { RESERVABLE_GAMES_LINK } from '../host/native-route';
import { BaseListView } from './base-list-view';
import { BaseView } from './base-view';
import { LoadStateLayout } from './load-state-layout';
import { PagedListViewModel } from './paged-list';
import { BaseViewModel, LoadState } from './view-model';

/**
 * Vitest moves vi.mock above the imports, so the array its factory refers to is made with
 * vi.hoisted, which is moved up as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

let host: FakeHostBridge;
let logs: string[];
let removeSink: () => void;

beforeEach(() => {
  // Emptied in place: the mocked showToast pushes into this very array, so it cannot be swapped
  // for a new one.
  toasts.length = 0;
  host = new FakeHostBridge().install();
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  // Keeps the test output quiet; the log lines are still collected by the sink added above.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, while the log sink and the fake host are still in place for whatever the views
  // do on their way out.
  cleanup();
  removeSink();
  host.uninstall();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act flushes the renders
 * they cause, so a resolved fetch has reached the screen afterwards.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('LoadStateLayout', () => {
  // State_Error keeps the content, since rows are already there; State_Error_Empty is the failure
  // that replaces it with a view of its own.
  it.each([
    [LoadState.State_Loading, 'content'],
    [LoadState.State_Success, 'content'],
    [LoadState.State_Error, 'content'],
    [LoadState.State_InitLoading, 'loading-view'],
    [LoadState.State_Error_Empty, 'error-view'],
    [LoadState.State_Empty, 'empty-view'],
    [LoadState.State_Appointment_Empty, 'appointment-empty-view'],
  ])('%s shows %s', (state, testId) => {
    render(<LoadStateLayout state={state} content={<div data-testid="content">rows</div>} retry={() => undefined} />);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('a given empty view replaces "暂无数据"', () => {
    render(<LoadStateLayout state={LoadState.State_Empty} content={null} emptyView={<p>暂无搜索结果</p>} />);
    expect(screen.getByText('暂无搜索结果')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('the error view runs retry; without retry its button is disabled', () => {
    const retry = vi.fn();
    const { rerender } = render(<LoadStateLayout state={LoadState.State_Error_Empty} content={null} retry={retry} />);
    expect(screen.getByText('加载失败，请重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The same mounted layout loses its retry here, so the button must follow the prop and not
    // what it was given first.
    rerender(<LoadStateLayout state={LoadState.State_Error_Empty} content={null} />);
    expect(screen.getByRole('button', { name: '重新加载' })).toBeDisabled();
  });

  it('after "重新加载" the focus follows the reload: the loading view, then the first row, never the body', async () => {
    // The row carries the link role, a tab stop and the row-link class, so it can take the focus
    // once the content is back.
    const rows = (
      <div>
        <span role="link" tabIndex={0} className="kz-row-link">
          第一行
        </span>
      </div>
    );
    const draw = (state: LoadState) => <LoadStateLayout state={state} content={rows} retry={() => undefined} />;
    const { container, rerender } = render(draw(LoadState.State_Error_Empty));
    const button = screen.getByRole('button', { name: '重新加载' });
    // fireEvent.click only dispatches the click and does not move the focus, so the button is
    // focused by hand, as a real press would do.
    button.focus();
    fireEvent.click(button);
    rerender(draw(LoadState.State_InitLoading));
    await waitFor(() => expect(document.activeElement).toBe(container.querySelector('.kz-ls-status')));
    // failed again: the new error view's button
    rerender(draw(LoadState.State_Error_Empty));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: '重新加载' })));
    // The second round goes through loading to success without a wait in between, so the focus has
    // to reach the first row even when the loading view is replaced at once.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    rerender(draw(LoadState.State_InitLoading));
    rerender(draw(LoadState.State_Success));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('link', { name: '第一行' })));
  });

  it('a list that loads again by itself leaves the focus where it is', async () => {
    const draw = (state: LoadState) => <LoadStateLayout state={state} content={<button>外面</button>} retry={() => undefined} />;
    // Nothing is clicked in this test, so the focus starts on the body and the state changes alone
    // must not move it.
    const { rerender } = render(draw(LoadState.State_Error_Empty));
    rerender(draw(LoadState.State_InitLoading));
    rerender(draw(LoadState.State_Success));
    // A fixed wait, because the check is that nothing happens: waitFor would pass at once, before
    // a late focus move could show.
    await new Promise((r) => setTimeout(r, 10));
    expect(document.activeElement).toBe(document.body);
  });

  it('the toast is raised when the state becomes State_Error, not on every build, while the content stays', () => {
    // Mounting already in State_Error counts as entering it and raises the first toast. The two
    // redraws with old and new content add none; only leaving to State_Success and coming back
    // makes it two.
    const { rerender } = render(<LoadStateLayout state={LoadState.State_Error} content={<i>rows</i>} />);
    rerender(<LoadStateLayout state={LoadState.State_Error} content={<i>rows</i>} />);
    rerender(<LoadStateLayout state={LoadState.State_Error} content={<b>rows</b>} />);
    expect(toasts).toEqual(['加载失败，请重试']);
    expect(screen.getByText('rows')).toBeInTheDocument();
    rerender(<LoadStateLayout state={LoadState.State_Success} content={<i>rows</i>} />);
    rerender(<LoadStateLayout state={LoadState.State_Error} content={<i>rows</i>} />);
    expect(toasts).toHaveLength(2);
  });

  it("the loading, empty and error views are said once each in the page's live region as they replace each other, a page's first loading not", async () => {
    // The test supplies the page's live region itself, outside the container that render creates,
    // and removes it again by hand.
    const page = document.createElement('div');
    page.className = 'kz-live-region';
    document.body.append(page);
    const said: string[] = [];
    // Records each added node as it comes, so a text that is replaced later still counts and a
    // text said twice would show up twice.
    const observer = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) said.push((n as Element).getAttribute('data-said') ?? '');
    });
    observer.observe(page, { childList: true });
    const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
    const content = <div data-testid="content">rows</div>;
    // Starts from shown rows, so the State_InitLoading that follows replaces something and is
    // said, unlike the first loading of a page further down.
    const { container, rerender } = render(<LoadStateLayout state={LoadState.State_Success} content={content} />);
    await settle();
    for (const state of [LoadState.State_InitLoading, LoadState.State_Error_Empty, LoadState.State_Empty, LoadState.State_Appointment_Empty]) {
      rerender(<LoadStateLayout state={state} content={content} />);
      await settle();
    }
    // the rows are not read out as they come in, nor is a redraw of the same state
    rerender(<LoadStateLayout state={LoadState.State_Success} content={content} />);
    rerender(<LoadStateLayout state={LoadState.State_Success} content={<b>rows</b>} />);
    await settle();
    observer.disconnect();
    page.remove();
    // the buttons are stops of their own, not said with the view
    expect(said).toEqual(['加载中', '加载失败，请重试', '暂无数据', '尚未预约游戏']);
    // The layout has no live region of its own; with one, the same text could be read out twice.
    expect(container.querySelector('[aria-live]')).toBeNull();

    // a page that opens and loads does not say its loading, only how the first answer ended
    said.length = 0;
    document.body.append(page);
    observer.observe(page, { childList: true });
    // Unmounts the first layout, so the next render is a fresh page and not a further state of the
    // old one.
    cleanup();
    const again = render(<LoadStateLayout state={LoadState.State_Loading} content={content} />);
    await settle();
    again.rerender(<LoadStateLayout state={LoadState.State_InitLoading} content={content} />);
    await settle();
    again.rerender(<LoadStateLayout state={LoadState.State_Empty} content={content} />);
    await settle();
    observer.disconnect();
    page.remove();
    expect(said).toEqual(['暂无数据']);
  });

  it('the reservation empty view pushes the reservable-games link', async () => {
    render(<LoadStateLayout state={LoadState.State_Appointment_Empty} content={null} />);
    expect(screen.getByText('尚未预约游戏')).toBeInTheDocument();
    fireEvent.click(screen.getByText('更多可预约的游戏 >'));
    await waitFor(() => expect(host.nativePages).toEqual([RESERVABLE_GAMES_LINK]));
  });
});

/**
 * The smallest model that can show a rebuild. The count is raised before the listeners are told,
 * because they draw from the model's current state.
 */
class CounterModel extends BaseViewModel {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('BaseView', () => {
  it('keeps the first model, runs onModelReady once, rebuilds on notify and logs its disposal once', async () => {
    const first = new CounterModel();
    const ready = vi.fn();
    const view = (model: CounterModel) => (
      <BaseView model={model} onModelReady={ready} builder={(m) => <span data-testid="count">{m.count}</span>} />
    );
    const { rerender, unmount } = render(view(first));
    // A second model arrives through the props but must be ignored: bumping the first one shows 1,
    // while a view bound to the second would still show 0.
    const second = new CounterModel();
    rerender(view(second));
    act(() => first.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(first);
    unmount();
    await settle();
    expect(logs.filter((l) => l === 'baseview state disposed')).toHaveLength(1);
    expect(first.disposed).toBe(true);
    // The view never took the second model over, so disposing it is not the view's task.
    expect(second.disposed).toBe(false);
  });
});

describe('BaseView under StrictMode', () => {
  it("the development double mount neither disposes the model nor runs onModelReady twice", async () => {
    const model = new CounterModel();
    const ready = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <BaseView model={model} onModelReady={ready} builder={(m) => <span data-testid="count">{m.count}</span>} />
      </StrictMode>,
    );
    // Waiting before the check gives a disposal set off by the double mount time to happen;
    // without it the check could pass too early.
    await settle();
    expect(model.disposed).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
    act(() => model.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    unmount();
    await settle();
    expect(model.disposed).toBe(true);
  });
});

/**
 * One entry answers one fetch: an array is a page of rows, an Error a failed request.
 */
type Script = (number[] | Error)[];

class ScriptedList extends PagedListViewModel<number, number> {
  protected readonly pageSize = 20;
  constructor(private readonly script: Script) {
    super();
  }
  protected fetchPage(): Promise<number[]> {
    // Takes entries off the front of the given array, so a script serves one model only; once it
    // is used up, each further fetch gets an empty page.
    const next = this.script.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  protected mapRow(record: number) {
    return record;
  }
}

function ListPage({ script }: { script: Script }) {
  // Held in state so that a redraw of the page does not build another model.
  const [model] = useState(() => new ScriptedList(script));
  return (
    <BaseListView
      model={model}
      builder={(m) => m.rows.map((r) => <div key={r}>row {r}</div>)}
    />
  );
}

describe('BaseListView', () => {
  it('loads once on first showing; a failed first load offers retry, which shows the loading view first', async () => {
    // The promise executor runs at once, so answer is set before it is used; the exclamation mark
    // tells the compiler so.
    let answer!: (rows: number[]) => void;
    const slow = new Promise<number[]>((resolve) => (answer = resolve));
    class Page extends ScriptedList {
      calls = 0;
      protected override fetchPage(): Promise<number[]> {
        this.calls += 1;
        // The first load fails; the second stays open until answer is called, which holds the
        // loading view on screen long enough to be checked.
        return this.calls === 1 ? Promise.reject(new Error('down')) : slow;
      }
    }
    const model = new Page([]);
    render(<BaseListView model={model} builder={(m) => m.rows.map((r) => <div key={r}>row {r}</div>)} />);
    await settle();
    expect(model.calls).toBe(1);
    expect(screen.getByTestId('error-view')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    // The single haptic call comes from the retry; the first load calls the model directly and
    // gives no feedback.
    await waitFor(() => expect(host.callsOf('com.nimbara.kestrova/system', 'hapticFeedback')).toHaveLength(1));
    await act(async () => answer([1, 2]));
    expect(screen.getByText('row 2')).toBeInTheDocument();
    // Two rows are fewer than the page size of 20, so the list counts as complete.
    expect(screen.getByTestId('refresh-footer')).toHaveAttribute('data-state', 'noMore');
  });

  it('a list whose last pull-up failed raises no new toast when a row action redraws it', async () => {
    // The first page is full with 20 rows, so the list is not complete and loadNextPage goes on to
    // the failing second entry.
    const model = new ScriptedList([Array.from({ length: 20 }, (_, i) => i), new Error('down')]);
    render(<BaseListView model={model} builder={(m) => m.rows.map((r) => <div key={r}>row {r}</div>)} />);
    await settle();
    await act(() => model.loadNextPage());
    expect([model.loadState, toasts]).toEqual([LoadState.State_Error, ['加载失败，请重试']]);
    // Redraws the view without touching the load state, which is still State_Error; only a change
    // into that state may raise a toast.
    act(() => model.notifyListeners()); // a reservation's answer
    await settle();
    expect(toasts).toHaveLength(1);
  });

  it('disposes its model on unmount: "disposed!!!" once', async () => {
    const { unmount } = render(<ListPage script={[[1]]} />);
    await settle();
    expect(screen.getByText('row 1')).toBeInTheDocument();
    unmount();
    await settle();
    expect(logs.filter((l) => l === 'disposed!!!')).toHaveLength(1);
  });
});
