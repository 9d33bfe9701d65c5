// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_FRAME_FALLBACK_MS } from '../../../platform/frame';
import { TabPager } from './tab-pager';

afterEach(cleanup);

const pages = [<p key="a">a</p>, <p key="b">b</p>];
const hiddenPages = () =>
  [0, 1].map((i) => {
    const page = screen.getByTestId(`tab-page-${i}`);
    return `${page.getAttribute('aria-hidden')}:${page.hasAttribute('inert')}`;
  });

describe('TabPager', () => {
  it('hides the other pages from the first drawing, and switches them after the frame that starts a turn', async () => {
    const view = render(<TabPager index={0} onIndexChange={() => undefined} pages={pages} />);
    expect(hiddenPages()).toEqual(['false:false', 'true:true']);
    view.rerender(<TabPager index={1} onIndexChange={() => undefined} pages={pages} />);
    // the turn's own frame restyles nothing of the pages
    expect(hiddenPages()).toEqual(['false:false', 'true:true']);
    await act(() => new Promise((r) => setTimeout(r, NO_FRAME_FALLBACK_MS + 20)));
    expect(hiddenPages()).toEqual(['true:true', 'false:false']);
  });
});
