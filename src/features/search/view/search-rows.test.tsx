// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../../platform/clock';
import { FakeHostBridge } from '../../../platform/testing/fake-host-bridge';
import { SearchArticleItemViewModel } from '../view-model/search-article-item-view-model';
import { SearchLiveItemViewModel } from '../view-model/search-live-item-view-model';
import type { SearchTest } from '../model/search-records';
import { SearchTestItemViewModel } from '../view-model/search-test-item-view-model';
import { ArticleItemView } from './article-item-view';
import { LiveItemView } from './live-item-view';
import { TestItemView } from './test-item-view';

/**
 * Renewed before each test, so the calls it has recorded start from none and the count of haptic
 * calls below is exact.
 */
let host: FakeHostBridge;
beforeEach(() => {
  host = new FakeHostBridge().install();
  // Months count from 0, so this is 10 March 2024 at noon; the expected remaining times and ended
  // states below depend on it.
  setClockForTests(() => new Date(2024, 2, 10, 12, 0, 0));
});
afterEach(() => {
  // Views are unmounted first, while the fake host and the fixed clock are still in place for
  // anything that runs on unmount.
  cleanup();
  host.uninstall();
  setClockForTests();
});

describe('TestItemView', () => {
  it('the sign-up button runs onButtonTap with feedback, and shows the remaining time', async () => {
    const onTap = vi.fn();
    const onButtonTap = vi.fn();
    const row = new SearchTestItemViewModel({ dtTestEnd: '2024-03-13 17:00:00', szVerName: 'V' });
    render(<TestItemView viewModel={row} onTap={onTap} onButtonTap={onButtonTap} screenWidth={375} />);
    // From noon on the 10th to 17:00 on the 13th is 3 days and 5 hours; only the whole days are
    // shown.
    expect(screen.getByTestId('test-remaining')).toHaveTextContent('剩余3天');
    const button = screen.getByTestId('test-row-button');
    expect(button).toHaveTextContent('报名');
    // The title has two characters, so the view picks a spacing of 4 and not 1.1.
    expect(button.querySelector('span')).toHaveStyle({ letterSpacing: '4px' });
    fireEvent.click(button);
    // The button lies inside the tappable row, so the 0 holds only because its handler stops the
    // click from bubbling.
    expect([onTap.mock.calls.length, onButtonTap.mock.calls.length]).toEqual([0, 1]);
    // Polled, since the haptic call may reach the host only after the click handler has returned.
    await vi.waitFor(() => expect(host.callsOf('com.nimbara.kestrova/system', 'hapticFeedback')).toHaveLength(1));
  });

  // The last column tells whether the remaining time is still drawn. In the second case the end is
  // one minute after the fixed clock, yet the row already counts as ended, and having joined does
  // not change that.
  it.each([
    ['已报名', { dtTestEnd: '2024-03-13 17:00:00', iJoinedTest: 1 }, true],
    ['已结束', { dtTestEnd: '2024-03-10 12:01:00', iJoinedTest: 1 }, false],
  ])('the inactive %s button is a row tap', (text, model, remaining) => {
    const onTap = vi.fn();
    const onButtonTap = vi.fn();
    render(<TestItemView viewModel={new SearchTestItemViewModel(model)} onTap={onTap} onButtonTap={onButtonTap} />);
    // The inactive button is a plain div without a handler, so this click bubbles up to the row.
    fireEvent.click(screen.getByText(text));
    expect([onTap.mock.calls.length, onButtonTap.mock.calls.length]).toEqual([1, 0]);
    expect(screen.queryByTestId('test-remaining') !== null).toBe(remaining);
  });

  it('two views of one row model, in one list or on two pages, both draw its update', () => {
    const model: SearchTest = { dtTestEnd: '2024-03-13 17:00:00' };
    const row = new SearchTestItemViewModel(model);
    // Shared by all renders so that the callbacks stay equal; after the update the revision is
    // then the only prop that differs, and it alone must get past memo.
    const onTap = () => {};
    const list = () => (
      <>
        <TestItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />
        <TestItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />
      </>
    );
    const first = render(list());
    const second = render(<TestItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    model.iJoinedTest = 1;
    // Changing the model alone would not show: the row has to take the change in, and its revision
    // has to move.
    row.update();
    first.rerender(list());
    second.rerender(<TestItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    expect(screen.getAllByTestId('test-row-button').map((b) => b.textContent)).toEqual(['已报名', '已报名', '已报名']);
  });
});

describe('ArticleItemView and LiveItemView', () => {
  it('an article row shows date, counts and the play mark only for videos', () => {
    const onTap = vi.fn();
    const video = SearchArticleItemViewModel.fromModel({ szVideoCover: '//v/c.jpg', dtTime: '2024-03-01 10:00:00', szSimpleArticleTitle: 'T' });
    const { rerender } = render(<ArticleItemView viewModel={video} onTap={onTap} />);
    expect(screen.getByText('2024-03-01')).toBeInTheDocument();
    // The model carries no counts, so both fall back to 0.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByTestId('article-video-icon')).toBeInTheDocument();
    fireEvent.click(screen.getByText('T'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ArticleItemView viewModel={SearchArticleItemViewModel.fromModel({ szImgUrl: 'a|b' })} onTap={onTap} />);
    expect(screen.queryByTestId('article-video-icon')).toBeNull();
  });

  it('a live card fills its cell less the margins and runs onTap', () => {
    const onTap = vi.fn();
    const card = new SearchLiveItemViewModel({ room_name: 'R', profile_nick: 'N', game_name: 'G' });
    render(<LiveItemView viewModel={card} onTap={onTap} width={180} />);
    const el = screen.getByTestId('live-item-view');
    // The cell is 180 wide, and 5 on each side leave 170.
    expect(el).toHaveStyle({ width: '170px' });
    fireEvent.click(screen.getByText('N'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // without a screenshot the picture is the grey placeholder
    expect(el.querySelector('[data-status="failed"]')).not.toBeNull();
  });
});
