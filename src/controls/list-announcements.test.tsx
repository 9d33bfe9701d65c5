// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LOAD_FAILED_TEXT } from '../framework/load-state';
import { ChangeNotifier, useViewModel } from '../framework/change-notifier';
import { ROW_CLASS } from './row-link';
import { listAnnouncement, useListAnnouncements, type ListEnds } from './list-announcements';

// Unmounting also runs the hook's effect cleanup. Without it, the retry button left by the
// "failed" case below would still be in the page for the "noMore" case, and `getByRole` throws on
// two matches.
afterEach(cleanup);

const ends = (header: ListEnds['header'], footer: ListEnds['footer']): ListEnds => ({ header, footer });

describe('what a change of the list says', () => {
  it.each([
    ['a pull-down that worked', ends('refreshing', 'idle'), ends('completed', 'idle'), '刷新成功'],
    ['a pull-down that failed', ends('refreshing', 'idle'), ends('failed', 'idle'), '刷新失败'],
    // one announcement: the footer its answer reset is not said as well
    [
      'a pull-down whose answer was the last page',
      ends('refreshing', 'idle'),
      ends('completed', 'noMore'),
      '刷新成功',
    ],
    ['a next page starts', ends('idle', 'canLoading'), ends('idle', 'loading'), '加载中'],
    ['the last page came', ends('idle', 'loading'), ends('idle', 'noMore'), '没有更多内容了'],
    ['a next page failed', ends('idle', 'loading'), ends('idle', 'failed'), LOAD_FAILED_TEXT],
    ['a retry from the failed footer', ends('idle', 'failed'), ends('idle', 'loading'), '加载中'],
    ['a next page came with more after it', ends('idle', 'loading'), ends('idle', 'idle'), undefined],
    ['pulling far enough', ends('idle', 'idle'), ends('release', 'idle'), undefined],
    ['a pull-down starts', ends('release', 'noMore'), ends('refreshing', 'idle'), undefined],
    ['the header closes after its outcome', ends('completed', 'idle'), ends('idle', 'idle'), undefined],
    ['pulling up far enough', ends('idle', 'idle'), ends('idle', 'canLoading'), undefined],
    ['a list that is at its end from the start', ends('idle', 'idle'), ends('idle', 'noMore'), undefined],
  ])('%s', (_what, before, after, said) => {
    // No third argument is passed, so the built-in wording is what gets compared; `undefined`
    // means the change must stay silent.
    expect(listAnnouncement(before, after)).toBe(said);
  });
});

/** The two ends of a list, moved by the test. */
class FakeEnds extends ChangeNotifier {
  headerStatus: ListEnds['header'] = 'idle';
  footerStatus: ListEnds['footer'] = 'idle';
  /**
   * Both fields are set before the single notification, so a listener compares whole before and
   * after pairs and never sees a half-made change.
   */
  move(header: ListEnds['header'], footer: ListEnds['footer']): void {
    this.headerStatus = header;
    this.footerStatus = footer;
    this.notifyListeners();
  }
}

describe('useListAnnouncements', () => {
  it('says each change once in the page region that was there before, a node per message', async () => {
    const ends = new FakeEnds();
    function List() {
      useListAnnouncements(ends);
      return null;
    }
    const { getByTestId } = render(
      <>
        <div className="kz-live-region" role="status" aria-live="polite" data-testid="page-live-region" />
        <List />
      </>,
    );
    // the hook subscribes in an effect, in the task after the draw
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const region = getByTestId('page-live-region');
    const said: string[] = [];
    // The records keep nodes that a later message has already replaced, so they give the full
    // sequence where the region itself shows just what is left at the end.
    const observer = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) said.push((n as Element).getAttribute('data-said') ?? '');
    });
    observer.observe(region, { childList: true });
    // Eight moves from idle/idle give five messages: release, refreshing and the return to idle
    // are silent, while completed, both loads and both failures speak.
    ends.move('release', 'idle');
    ends.move('refreshing', 'idle');
    ends.move('completed', 'idle');
    ends.move('idle', 'idle');
    ends.move('idle', 'loading');
    ends.move('idle', 'failed');
    ends.move('idle', 'loading');
    ends.move('idle', 'failed');
    // Mutation records are delivered in a microtask, and `disconnect` drops those still queued, so
    // the wait has to come first.
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    // the same failure twice is said twice: each is a new node
    expect(said).toEqual(['刷新成功', '加载中', LOAD_FAILED_TEXT, '加载中', LOAD_FAILED_TEXT]);
    expect(region.childNodes).toHaveLength(1);
  });

  // Each case starts from two rows, "row 0" and "row 1", with a failed footer; the columns are the
  // row count and footer status once the load ends, then the text of the element that must hold
  // the focus.
  it.each([
    ['the first new row', 3, 'idle', 'row 2'],
    ['the new retry of a failure again', 2, 'failed', '重试'],
    ['the last row when the end came with nothing new', 2, 'noMore', 'row 1'],
  ] as const)(
    'a load from the footer by keyboard ends with the focus on %s',
    async (_what, rowsAfter, footerAfter, focused) => {
      const ends = new FakeEnds();
      // Set before the render and without a notification: the first draw already shows the retry
      // button, and the hook takes "failed" as its starting status.
      ends.footerStatus = 'failed';
      let rowCount = 2;
      // The test ids and class names here are the selectors the hook searches by, and `tabIndex`
      // is what lets a row's span take the focus.
      function List() {
        useListAnnouncements(ends);
        // `List` has no state of its own, so its redraw after a move depends on this subscription.
        useViewModel(ends);
        return (
          <div data-testid="refresh-view">
            {Array.from({ length: rowCount }, (_, i) => (
              <div key={i} className={ROW_CLASS}>
                <span role="link" tabIndex={0} className="kz-row-link">{`row ${i}`}</span>
              </div>
            ))}
            <div data-testid="refresh-footer">
              {ends.footerStatus === 'failed' && (
                <button type="button" onClick={() => ends.move('idle', 'loading')}>
                  重试
                </button>
              )}
            </div>
          </div>
        );
      }
      render(<List />);
      await act(() => new Promise((r) => setTimeout(r, 0)));
      const retry = screen.getByRole('button', { name: '重试' });
      // `click()` does not move the focus, and the hook follows a load only if a footer control is
      // the active element when it starts.
      retry.focus();
      act(() => retry.click());
      await act(() => new Promise((r) => setTimeout(r, 0)));
      // The redraw removed the focused button, which leaves the body active. The hook moves the
      // focus only from such a lost state, not from an element the user has since gone to.
      expect(document.activeElement).toBe(document.body);
      // A plain variable causes no redraw, so it must change before the move whose redraw reads
      // it.
      rowCount = rowsAfter;
      act(() => ends.move('idle', footerAfter));
      // The hook sets the focus in a zero-delay timer after the load ends, hence the polling. With
      // three rows, "row 2" is the first to follow the remembered "row 1".
      await waitFor(() => expect(document.activeElement?.textContent).toBe(focused));
    },
  );
});
