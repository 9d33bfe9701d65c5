import type { Frame } from 'playwright-core';

/**
 * Plays the WebView's text zoom in the module's frame: every computed font size, and every line
 * height given in pixels, is multiplied by `factor`, while boxes keep their sizes. That is what a
 * text zoom does to a page whose sizes are fixed pixels (a larger root font size alone would change
 * nothing here, and CSS zoom would scale the boxes too). Elements drawn later are zoomed as they come.
 */
export async function zoomText(frame: Frame, factor: number): Promise<void> {
  await frame.evaluate((f) => {
    const w = window as unknown as { __textZoom?: number };
    if (w.__textZoom !== undefined) return;
    w.__textZoom = f;
    // per element: the inline size this zoom set, and the inline size it replaced
    const done = new WeakMap<Element, { ours: string; before: string }>();
    const zoom = (el: Element) => {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) return;
      const style = el.style;
      const mine = done.get(el);
      if (mine && style.fontSize === mine.ours && mine.ours !== mine.before) {
        // a class change may have given the element another size: measure it afresh
        style.fontSize = mine.before;
      }
      const before = style.fontSize;
      const own = getComputedStyle(el).fontSize;
      style.fontSize = 'inherit';
      const inherits = getComputedStyle(el).fontSize === own;
      style.fontSize = before;
      if (inherits) {
        // follows its zoomed parent by itself
        done.set(el, { ours: before, before });
        return;
      }
      const size = parseFloat(own) * f;
      const lineHeight = getComputedStyle(el).lineHeight;
      style.fontSize = `${size}px`;
      done.set(el, { ours: style.fontSize, before });
      // a line height in pixels stays in step with its text; a factor (1.1) follows by itself, and
      // so does a height taken from the parent
      if (style.lineHeight !== '' || !lineHeight.endsWith('px')) return;
      if (getComputedStyle(el).lineHeight !== lineHeight) return;
      style.lineHeight = 'inherit';
      const inheritsLine = getComputedStyle(el).lineHeight === lineHeight;
      style.lineHeight = inheritsLine ? '' : `${parseFloat(lineHeight) * f}px`;
    };
    const zoomTree = (root: Element) => {
      zoom(root);
      for (const el of root.querySelectorAll('*')) zoom(el);
    };
    document.documentElement.style.fontSize = `${16 * f}px`;
    zoomTree(document.body);
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element) zoom(r.target);
        for (const n of r.addedNodes) if (n instanceof Element) zoomTree(n);
      }
      // the zoom's own writes are not changes to answer
      observer.takeRecords();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  }, factor);
}

export interface LayoutProblem {
  kind: 'cut off' | 'spills out' | 'overlap' | 'not tappable';
  what: string;
}

/**
 * What a user meets on the shown page: text clipped by a box without the ellipsis that box draws,
 * a control's text running out of the control's box, controls whose boxes or texts overlap, and controls whose centre another element covers. Only
 * what is on screen and not hidden from the user counts.
 */
export function layoutProblems(frame: Frame): Promise<LayoutProblem[]> {
  return frame.evaluate(() => {
    const problems: Array<{ kind: 'cut off' | 'spills out' | 'overlap' | 'not tappable'; what: string }> = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // with a modal open, what lies behind it is out of reach on purpose: only the modal counts
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const modal = modals[modals.length - 1];
    const behind = (el: Element) => modal !== undefined && !modal.contains(el);
    const hidden = (el: Element) =>
      behind(el) ||
      el.closest('[aria-hidden="true"], [inert], [data-shown="false"]') !== null ||
      getComputedStyle(el).visibility === 'hidden';
    const onScreen = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
    const name = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 24);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`;
    };
    const textRect = (el: Element): DOMRect | null => {
      const range = document.createRange();
      let box: DOMRect | null = null;
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        box = box
          ? new DOMRect(
              Math.min(box.left, r.left),
              Math.min(box.top, r.top),
              Math.max(box.right, r.right) - Math.min(box.left, r.left),
              Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top),
            )
          : r;
      }
      return box;
    };

    const lineBox = (el: Element): number => {
      const range = document.createRange();
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
        range.selectNodeContents(n);
        const first = range.getClientRects()[0];
        if (first) return first.height;
      }
      return 0;
    };

    // text cut off: clipped by a box of its own page, not scrolled out of a scroller's view
    for (const el of document.querySelectorAll('body *')) {
      if (hidden(el)) continue;
      const text = textRect(el);
      if (!text || !onScreen(text)) continue;
      const own = getComputedStyle(el);
      const clamp = Number.parseInt(own.webkitLineClamp, 10);
      if (clamp > 0) {
        // a clamped text shows its first lines with an ellipsis: its box must hold them (or all it has) whole
        const line = parseFloat(own.lineHeight) || parseFloat(own.fontSize) * 1.2;
        if (el.clientHeight < Math.min(el.scrollHeight, clamp * line) - 1)
          problems.push({ kind: 'cut off', what: `${name(el)}: ${clamp} lines do not fit` });
        continue;
      }
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) break;
        const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipX && !clipY) continue;
        const box = at.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) break; // text for screen readers only
        // wholly outside: put away on purpose (a pull-down header above its list)
        if (
          text.bottom <= box.top ||
          text.top >= box.bottom ||
          text.right <= box.left ||
          text.left >= box.right
        )
          break;
        const ellipsis = own.textOverflow === 'ellipsis' || s.textOverflow === 'ellipsis';
        const outX = clipX && (text.left < box.left - 1 || text.right > box.right + 1);
        // a line's font box is taller than its letters, which fill the em square in its middle
        const slack = Math.max(1, (lineBox(el) - parseFloat(own.fontSize)) / 2 + 0.5);
        const outY = clipY && (text.top < box.top - slack || text.bottom > box.bottom + slack);
        if ((outX && !ellipsis) || outY) {
          problems.push({ kind: 'cut off', what: `${name(el)} by ${at === el ? 'its own box' : name(at)}` });
          break;
        }
      }
    }

    // controls wholly in view: one that its scroller shows in part is being scrolled past
    const wholly = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (!onScreen(r) || r.top < 0 || r.bottom > vh) return false;
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        if (!/(auto|scroll)/.test(getComputedStyle(at).overflowY)) continue;
        const c = at.getBoundingClientRect();
        return r.top >= c.top - 1 && r.bottom <= c.bottom + 1;
      }
      return true;
    };

    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="button"], [role="link"], [role="tab"], [tabindex="0"]',
      ),
    ].filter((el) => !hidden(el) && wholly(el) && !el.closest('.kz-barrier'));
    // where a text puts ink: its letters' em boxes, within every box that clips it
    const inkRect = (el: Element): DOMRect | null => {
      const r = textRect(el);
      if (!r) return null;
      const inset = Math.max(0, (lineBox(el) - parseFloat(getComputedStyle(el).fontSize)) / 2);
      let left = r.left;
      let right = r.right;
      let top = r.top + inset;
      let bottom = r.bottom - inset;
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible' && getComputedStyle(at).overflowY === 'visible')
          continue;
        const c = at.getBoundingClientRect();
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const boxes = controls.map((el) => {
      const own = el.getBoundingClientRect();
      const texts = [el, ...el.querySelectorAll('*')].map(inkRect).filter((r): r is DOMRect => r !== null);
      return { el, own, texts };
    });
    const overlapArea = (a: DOMRect, b: DOMRect) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    for (const { el, own, texts } of boxes) {
      const out = texts.some(
        (t) =>
          t.left < own.left - 2 ||
          t.right > own.right + 2 ||
          t.top < own.top - 2 ||
          t.bottom > own.bottom + 2,
      );
      if (out) problems.push({ kind: 'spills out', what: name(el) });
    }
    // a text that is no control's must not run over one (a caption under a button)
    const loose = [...document.querySelectorAll('body *')].filter(
      (el) => !hidden(el) && !controls.some((c) => c.contains(el)) && textRect(el) !== null,
    );
    for (const el of loose) {
      const ink = inkRect(el);
      if (!ink || !onScreen(ink)) continue;
      for (const { el: control, own } of boxes) {
        if (el.contains(control)) continue;
        if (overlapArea(ink, own) > 1)
          problems.push({ kind: 'overlap', what: `${name(el)} and ${name(control)}` });
      }
    }
    // what a modal holds stays on its card
    if (modal) {
      const frame = (modal.firstElementChild ?? modal).getBoundingClientRect();
      const inside = (r: DOMRect) =>
        r.left >= frame.left - 1 &&
        r.right <= frame.right + 1 &&
        r.top >= frame.top - 1 &&
        r.bottom <= frame.bottom + 1;
      for (const el of modal.querySelectorAll('*')) {
        const ink = inkRect(el);
        const box = controls.includes(el as HTMLElement) ? el.getBoundingClientRect() : null;
        if ((ink && !inside(ink)) || (box && !inside(box)))
          problems.push({ kind: 'spills out', what: `${name(el)} off the dialog's card` });
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit =
          overlapArea(a.own, b.own) > 1 ||
          a.texts.some((t) => overlapArea(t, b.own) > 1) ||
          b.texts.some((t) => overlapArea(t, a.own) > 1);
        if (hit) problems.push({ kind: 'overlap', what: `${name(a.el)} and ${name(b.el)}` });
      }
    }
    for (const { el, own } of boxes) {
      const x = Math.min(vw - 1, Math.max(0, own.left + own.width / 2));
      const y = Math.min(vh - 1, Math.max(0, own.top + own.height / 2));
      const top = document.elementFromPoint(x, y);
      // a row's own area passes its taps on: a hit inside the control's row container is the row's
      if (top && (el.contains(top) || top.contains(el))) continue;
      problems.push({ kind: 'not tappable', what: `${name(el)} under ${top ? name(top) : 'nothing'}` });
    }
    return problems;
  });
}
