/*
 * Checks two display settings: text at double size and reduced motion. For the first, each page of
 * a table is arranged at normal size, then zoomed and searched for layout problems one screen at a
 * time, with `scrollOn` moving the scroller and ending the walk. For the second, `motionOf` reads
 * what the loaded styles give a class, both with and without the setting, and a last test looks at
 * the real loading view while its request is held back. The media setting and the latency are both
 * made before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, setLatency, useDevHostPerTest, type DevHostSession } from './helpers/browser';
import { layoutProblems, zoomText } from './helpers/text-zoom';

// latency per test: a backend of this file's own
const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const frame = () => host.frame();
const shown = () => frame().locator('section.kz-container[data-shown="true"]');
const visible = (testId: string) =>
  expect.poll(() => shown().getByTestId(testId).first().isVisible()).toBe(true);

interface Page {
  name: string;
  arrange: (h: DevHostSession) => Promise<void>;
}

const pages: Page[] = [
  {
    name: 'search-default',
    arrange: async (h) => {
      await h.open('/search-page', { search_word: '三国' });
      await visible('section-game');
      // The default view is reached by way of a search: that leaves an entry for `search-history`,
      // which the next line waits for.
      await shown().getByTestId('search-input').fill('');
      await visible('search-history');
    },
  },
  {
    name: 'search-results',
    arrange: async (h) => {
      await h.open('/search-page', { search_word: '三国' });
      await visible('section-game');
    },
  },
  {
    name: 'my-cloud-game-time',
    arrange: async (h) => {
      await h.open('/my-cloud-game');
      await shown().getByRole('tab', { name: '云游戏时长' }).click();
      await expect.poll(() => frame().getByText('剩余时长').isVisible()).toBe(true);
    },
  },
  {
    name: 'my-cloud-game-recent',
    arrange: async (h) => {
      await h.open('/my-cloud-game');
      await expect.poll(() => shown().locator('.mcg-game-row').count()).toBeGreaterThan(0);
    },
  },
  {
    name: 'fans',
    arrange: async (h) => {
      await h.open('/fans-list-page', { user_id: '10001' });
      await visible('fans-row');
    },
  },
  {
    name: 'reservations',
    arrange: async (h) => {
      await h.open('/my-appointment-page', { user_id: '10001' });
      await visible('appointment-row');
    },
  },
  {
    name: 'favorites',
    arrange: async (h) => {
      await h.open('/collection-cloud-game');
      await visible('favorite-row');
    },
  },
  {
    name: 'history',
    arrange: async (h) => {
      await h.open('/history-list-page');
      await visible('game-item-view');
    },
  },
  {
    name: 'category-games',
    arrange: async (h) => {
      await h.open('/search-result-game-list-page', { search_word: '三国' });
      await visible('game-item-view');
    },
  },
  ...(['live', 'test', 'article'] as const).map((kind): Page => ({
    name: `category-${kind}`,
    arrange: async (h) => {
      await h.open(`/search-result-${kind}-list-page`, { search_word: '三国' });
      // Waits for the footer and for the loading view to go, not for a row, so one `arrange`
      // serves all three kinds of list.
      await expect.poll(() => shown().getByTestId('refresh-footer').count()).toBe(1);
      await expect.poll(() => shown().getByTestId('loading-view').count()).toBe(0);
    },
  })),
  {
    name: 'unfollow-dialog',
    arrange: async (h) => {
      await h.open('/fans-list-page', { user_id: '10001' });
      await shown().getByTestId('fans-button').filter({ hasText: '已关注' }).first().click();
      await expect.poll(() => frame().getByRole('dialog').isVisible()).toBe(true);
    },
  },
  {
    name: 'reservation-dialog',
    arrange: async (h) => {
      await h.open('/history-list-page');
      await shown().locator('[data-button-type="book"]').first().getByTestId('game-row-button').click();
      await expect.poll(() => frame().getByRole('dialog').isVisible()).toBe(true);
    },
  },
  {
    name: 'period-sheet',
    arrange: async (h) => {
      await h.open('/my-cloud-game');
      await shown().getByRole('tab', { name: '云游戏时长' }).click();
      // The chip belongs to the play time tab, so that tab has to be chosen first.
      await shown().locator('.mcg-period-chip').click();
      await expect.poll(() => frame().getByRole('dialog').isVisible()).toBe(true);
    },
  },
];

/** Scrolls the shown page's scroller on by most of a screen; false at its end. */
function scrollOn(): Promise<boolean> {
  return shown().evaluate((root) => {
    // Takes the first element in document order that may scroll and has more content than room.
    // Hidden and inert parts are left out, or the scroller of a tab panel not on show could be
    // moved instead.
    const scroller = [...root.querySelectorAll<HTMLElement>('*')].find(
      (el) =>
        /(auto|scroll)/.test(getComputedStyle(el).overflowY) &&
        el.scrollHeight > el.clientHeight + 1 &&
        !el.closest('[aria-hidden="true"], [inert]'),
    );
    // False as well when nothing scrolls, which is a page that fits one screen. The spare pixel
    // absorbs fractional scroll positions, with which the sum may never quite reach the full
    // height.
    if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
    // A view of 600 in a height of 1500 goes 0, 480, 900, the browser holding the last step at
    // 1500 - 600. The fifth that two views share lets an item cut by the edge of one appear whole
    // in the next.
    scroller.scrollTop += scroller.clientHeight * 0.8;
    return true;
  });
}

describe('at 200 % text zoom', () => {
  it.each(pages.map((p) => [p.name, p] as const))(
    '%s: no text cut off, no overlap, every control tappable',
    async (name, p) => {
      await p.arrange(host);
      await zoomText(frame(), 2);
      await host.page.waitForTimeout(400);
      await screenshot(host.page, `text-zoom-200-${name}`);
      // the whole page, a screen at a time down its scroller
      const problems = new Set<string>();
      // At most eight views of a page are examined; the first one is checked before any scrolling.
      for (let step = 0; step < 8; step += 1) {
        // Neighbouring views overlap and can report the same problem twice; the set keeps one line
        // for each.
        for (const found of await layoutProblems(frame())) problems.add(`${found.kind}: ${found.what}`);
        if (!(await scrollOn())) break;
        await host.page.waitForTimeout(150);
      }
      expect([...problems]).toEqual([]);
    },
  );
});

describe('with reduced motion asked for', () => {
  /** The animation and transition of an element of `className` as the module's styles give them. */
  function motionOf(className: string) {
    return frame().evaluate((cls) => {
      // A bare span on the body, so what is measured is the styles' rule for the class itself,
      // without an ancestor's help.
      const probe = document.createElement('span');
      probe.className = cls;
      document.body.appendChild(probe);
      const s = getComputedStyle(probe);
      // Copied out while the probe is still attached: a computed style is live and loses its
      // values once the element is removed.
      const motion = {
        animation: `${s.animationName} ${s.animationDuration}`,
        transition: s.transitionDuration,
      };
      probe.remove();
      return motion;
    }, className);
  }

  // With the setting on, the spinner is slowed to a third of its speed, 0.8s to 2.4s, and keeps
  // turning; the shimmer, the fade and the settle stop altogether.
  it.each([
    [false, { shimmer: 'kz-shimmer 1.5s', spinner: 'kz-spin 0.8s', fade: '0.3s', settle: '0.25s' }],
    [true, { shimmer: 'none 0s', spinner: 'kz-spin 2.4s', fade: '0s', settle: '0s' }],
  ])(
    'reduce %s: the fade-ins, the settle, the shimmer and the spinner as the styles give them',
    async (reduce, want) => {
      // Set in both cases, so the result does not hang on the preference of the machine that runs
      // the test.
      await host.page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await host.open('/history-list-page');
      const got = {
        shimmer: (await motionOf('kz-ls-shimmer')).animation,
        spinner: (await motionOf('kz-refresh-spinner')).animation,
        fade: (await motionOf('kz-round-image-img')).transition,
        settle: (await motionOf('kz-refresh-settling')).transition,
      };
      expect(got).toEqual(want);
    },
  );

  it('the loading view of a slow first page holds still', async () => {
    await host.page.emulateMedia({ reducedMotion: 'reduce' });
    // Holds the list's answer back for 30 seconds, keeping the loading view up while it is
    // examined. Set after `open`, it could miss the first request.
    await setLatency(30_000, '/user/gamestore/playedlist', backend.url);
    await host.open('/history-list-page');
    const shimmer = frame().locator('.kz-ls-shimmer');
    await expect.poll(() => shimmer.isVisible()).toBe(true);
    // Counts the CSS animations and transitions in effect on the element itself, not those on its
    // children.
    expect(await shimmer.evaluate((el) => el.getAnimations().length)).toBe(0);
  });
});
