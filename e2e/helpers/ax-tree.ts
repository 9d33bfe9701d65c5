import type { CDPSession, Frame, Page } from 'playwright-core';

/** One stop of a reader's swipe-to-next walk. */
export interface ReadItem {
  role: string;
  name: string;
  description: string;
  /** Index of the row (`.kz-row`, in document order) the item sits in, or -1. */
  row: number;
  /** The test id of that row ("game-item-view", "fans-row", …), or "". */
  rowKind: string;
  /** Box in the module frame's viewport. */
  rect: { x: number; y: number; width: number; height: number };
  /** The item's box lies outside what its scroll container can ever show (drawn off screen). */
  offScreen: boolean;
  /** Inside an open dialog (`[role="dialog"]`). */
  inDialog: boolean;
  /** Inside a refresh list's pull-down header. */
  inPullHeader: boolean;
}

// A reader stops on a control or a named picture as a whole, and on each piece of text outside one.
const WHOLE_ROLES = new Set([
  'link',
  'button',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'combobox',
  'menuitem',
  'option',
  'radio',
  'heading',
  'image',
  'img',
  'progressbar',
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  childIds?: string[];
  parentId?: string;
  backendDOMNodeId?: number;
}

const text = (v: AXValue | undefined): string => (typeof v?.value === 'string' ? v.value.trim() : '');

async function moduleFrameId(cdp: CDPSession, frame: Frame): Promise<string> {
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
    frameTree: { frame: { id: string; url: string }; childFrames?: unknown[] };
  };
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const url = frame.url();
  const find = (t: Tree): string | undefined =>
    t.frame.url === url ? t.frame.id : (t.childFrames ?? []).map(find).find((id) => id !== undefined);
  const id = find(frameTree as Tree);
  if (!id) throw new Error(`no frame with address ${url}`);
  return id;
}

/**
 * The module frame's accessibility tree as a reader walks it: ignored nodes dropped, controls and
 * named pictures one item each, every other text one item, in tree order.
 */
export async function readingOrder(page: Page, frame: Frame): Promise<ReadItem[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const frameId = await moduleFrameId(cdp, frame);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId })) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const root = nodes.find((n) => n.parentId === undefined || !byId.has(n.parentId));
    const picked: AXNode[] = [];
    const walk = (node: AXNode): void => {
      const role = text(node.role);
      if (!node.ignored) {
        if (WHOLE_ROLES.has(role) && (role !== 'image' && role !== 'img' ? true : text(node.name) !== '')) {
          picked.push(node);
          return;
        }
        if (role === 'StaticText') {
          if (text(node.name) !== '') picked.push(node);
          return;
        }
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child);
      }
    };
    if (root) walk(root);

    const items: ReadItem[] = [];
    for (const node of picked) {
      const place = await placeOf(cdp, node.backendDOMNodeId);
      items.push({
        role: text(node.role),
        name: text(node.name),
        description: text(node.description),
        ...place,
      });
    }
    return items;
  } finally {
    await cdp.detach();
  }
}

async function placeOf(
  cdp: CDPSession,
  backendNodeId: number | undefined,
): Promise<Pick<ReadItem, 'row' | 'rowKind' | 'rect' | 'offScreen' | 'inDialog' | 'inPullHeader'>> {
  const none = { row: -1, rowKind: '', rect: { x: 0, y: 0, width: 0, height: 0 }, offScreen: false, inDialog: false, inPullHeader: false };
  if (backendNodeId === undefined) return none;
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as { object: { objectId?: string } };
  if (!object.objectId) return none;
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: function (this: Node) {
      const el = this.nodeType === 1 ? (this as Element) : this.parentElement;
      if (!el) return null;
      const rowEl = el.closest('.kz-row');
      const row = rowEl ? [...document.querySelectorAll('.kz-row')].indexOf(rowEl) : -1;
      let box: DOMRect;
      if (this.nodeType === 3) {
        const range = document.createRange();
        range.selectNodeContents(this);
        box = range.getBoundingClientRect();
      } else box = el.getBoundingClientRect();
      // off screen: beyond what the nearest scroll container (or the viewport) can scroll into view
      // a box a pixel out (a clipped, read-only heading) still counts as on screen
      let offScreen = box.right < 0 || box.left > innerWidth;
      let scroller: Element | null = el.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (scroller) {
        const s = scroller.getBoundingClientRect();
        const top = box.top - s.top + scroller.scrollTop;
        if (top + box.height < 0 || top > scroller.scrollHeight) offScreen = true;
      } else if (box.bottom < 0) offScreen = true;
      return {
        row,
        rowKind: rowEl?.getAttribute('data-testid') ?? '',
        rect: { x: box.x, y: box.y, width: box.width, height: box.height },
        offScreen,
        inDialog: el.closest('[role="dialog"],[role="alertdialog"]') !== null,
        inPullHeader: el.closest('[data-testid="refresh-header"]') !== null,
      };
    }.toString(),
  })) as { result: { value: Pick<ReadItem, 'row' | 'rowKind' | 'rect' | 'offScreen' | 'inDialog' | 'inPullHeader'> | null } };
  return result.value ?? none;
}

/** One line per item, as a transcript: `link "三国" (7.4分，VIP)`. */
export function transcript(items: readonly ReadItem[]): string {
  return items
    .map((i) => `${i.row >= 0 ? `[${i.row}] ` : ''}${i.role} "${i.name}"${i.description ? ` (${i.description})` : ''}`)
    .join('\n');
}

/** Items per row, in row order, counting only the rows the walk reached. */
export function itemsPerRow(items: readonly ReadItem[]): Map<number, ReadItem[]> {
  const rows = new Map<number, ReadItem[]>();
  for (const item of items) {
    if (item.row < 0) continue;
    const list = rows.get(item.row) ?? [];
    list.push(item);
    rows.set(item.row, list);
  }
  return rows;
}
