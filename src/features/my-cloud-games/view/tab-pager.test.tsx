// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { ensureInert } from '../../../platform/inert-fallback';
import { TabPager } from './tab-pager';

// jsdom has no inert: the engines' fallback stands in, as on the old engines of the floor
beforeAll(() => ensureInert());
afterEach(cleanup);

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const draw = (index: number) => <TabPager index={index} onIndexChange={() => undefined} pages={[<p key="a">甲</p>, <p key="b">乙</p>]} />;
const hidden = () => [0, 1].map((i) => screen.getByTestId(`tab-page-${i}`).getAttribute('aria-hidden') === 'true');

it('a tab page shown again is read again, also where the inert fallback hides the others', async () => {
  const { rerender } = render(draw(0));
  await settle();
  expect(hidden()).toEqual([false, true]);
  rerender(draw(1));
  await settle();
  expect(hidden()).toEqual([true, false]);
  rerender(draw(0));
  await settle();
  expect(hidden()).toEqual([false, true]);
});
