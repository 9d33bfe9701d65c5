// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_FRAME_FALLBACK_MS } from '../../../platform/frame';
import { ensureInert } from '../../../platform/inert-fallback';
import { TabPager } from './tab-pager';

// jsdom has no inert: the engines' fallback stands in, as on the old engines of the floor
beforeAll(() => ensureInert());
afterEach(cleanup);

const pages = [<p key="a">甲</p>, <p key="b">乙</p>];
/**
 * The index callback does nothing, so in these tests a page turns only when `rerender` passes
 * another index.
 */
const draw = (index: number) => <TabPager index={index} onIndexChange={() => undefined} pages={pages} />;
const page = (i: number) => screen.getByTestId(`tab-page-${i}`);
const inertPages = () => [0, 1].map((i) => page(i).hasAttribute('inert'));
/**
 * The pager itself sets only `inert`; an `aria-hidden` seen here comes from the fallback installed
 * above.
 */
const hiddenPages = () => [0, 1].map((i) => page(i).getAttribute('aria-hidden') === 'true');
/**
 * Outwaits the frame fallback by 20 ms, so the hiding that a turn hands to `afterNextFrame` is
 * done before the next check.
 */
const afterTurn = () => act(() => new Promise((r) => setTimeout(r, NO_FRAME_FALLBACK_MS + 20)));

describe('TabPager', () => {
  it('hides the other pages from the first drawing, and switches them after the frame that starts a turn', async () => {
    const view = render(draw(0));
    expect(inertPages()).toEqual([false, true]);
    // The pager's key goes from "0/2" to "1/2". As a key was already set by the first drawing, the
    // change is deferred rather than applied at once.
    view.rerender(draw(1));
    // the turn's own frame restyles nothing of the pages
    expect(inertPages()).toEqual([false, true]);
    await afterTurn();
    expect(inertPages()).toEqual([true, false]);
  });

  it('a tab page shown again is read again, also where the inert fallback hides the others', async () => {
    const { rerender } = render(draw(0));
    await afterTurn();
    expect(hiddenPages()).toEqual([false, true]);
    rerender(draw(1));
    await afterTurn();
    expect(hiddenPages()).toEqual([true, false]);
    // Page 0 was hidden in between, so going back to it shows that its `aria-hidden` is taken away
    // again.
    rerender(draw(0));
    await afterTurn();
    expect(hiddenPages()).toEqual([false, true]);
  });
});
