import type { Frame } from 'playwright-core';

/** The smallest target a finger or pointer may be asked to hit, in CSS pixels. */
export const MIN_TARGET = 24;

/** A control whose target is too small: what it is and what its centre square hit instead. */
export interface SmallTarget {
  control: string;
  size: string;
  missed: string[];
}

/**
 * Every control on screen whose target is smaller than `min` × `min`. A control's target is its
 * box, or for a row's link the row (the row takes every tap); a target counts when the square of
 * `min` × `min` round its centre hits it everywhere (elementFromPoint), so a hit area widened by
 * padding with a negative margin or by a pseudo-element counts, a look drawn bigger does not.
 * Controls whose square is not wholly shown (off screen, or scrolled out of their list) are left
 * out: scroll and check again for them.
 */
export function smallTargets(frame: Frame, min = MIN_TARGET): Promise<SmallTarget[]> {
  return frame.evaluate((min) => {
    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
      const cls = el.getAttribute('class')?.split(' ')[0] ?? '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${name ? ` "${name}"` : ''}`;
    };
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="link"], [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])',
    );
    // the part of the screen an element can show in: the viewport cut by every clipping ancestor
    const shownRect = (el: Element) => {
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, r.left),
          Math.max(top, r.top),
          Math.min(right, r.right),
          Math.min(bottom, r.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const small: Array<{ control: string; size: string; missed: string[] }> = [];
    const half = min / 2 - 0.5;
    for (const el of controls) {
      const own = el.getBoundingClientRect();
      // drawn and visible (checkVisibility would say so, but older engines lack it)
      if (
        (own.width === 0 && own.height === 0) ||
        el.getClientRects().length === 0 ||
        getComputedStyle(el).visibility !== 'visible'
      )
        continue;
      const target = (el.getAttribute('role') === 'link' && el.closest('.kz-row')) || el;
      const box = target.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const shown = shownRect(target);
      if (
        cx - half < shown.left ||
        cy - half < shown.top ||
        cx + half > shown.right ||
        cy + half > shown.bottom
      )
        continue;
      const points: Array<[number, number]> = [
        [cx, cy],
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ];
      const missed = points.flatMap(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return [`(${x}, ${y}): nothing`];
        // a row's tap goes to the row, unless one of its own buttons takes it
        const taken = hit.closest('button, a[href], input, [role="tab"]');
        const ok = target.contains(hit) && (target === el || taken === null);
        return ok ? [] : [`(${Math.round(x)}, ${Math.round(y)}): ${describe(hit)}`];
      });
      if (missed.length > 0) {
        small.push({
          control: describe(el),
          size: `${Math.round(own.width)} × ${Math.round(own.height)}`,
          missed,
        });
      }
    }
    return small;
  }, min);
}

/**
 * Everything on screen drawn as tappable (where the pointer cursor starts) that a keyboard cannot
 * reach: neither focusable itself nor a row whose link is.
 */
export function tappablesOutOfKeyboardReach(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      if (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') continue;
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const reachable =
        el.tabIndex >= 0 ||
        (el.classList.contains('kz-row') && el.querySelector('[role="link"][tabindex="0"]') !== null) ||
        // a tab list is one stop for Tab; the arrow keys reach its other tabs
        (el.getAttribute('role') === 'tab' &&
          el.closest('[role="tablist"]')?.querySelector('[role="tab"][tabindex="0"]') != null);
      if (!reachable)
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 16) ?? ''}"`,
        );
    }
    return out;
  });
}
