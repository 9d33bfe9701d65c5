// Long enough for a reader to have taken the text; after it the region is empty again, so a
// later swipe through the page does not meet an old message.
const CLEAR_AFTER_MS = 10_000;

/**
 * Every container draws its page's one polite live region (`.kz-live-region`, styled in
 * overlay.css) before the page, so it is there before anything is written into it: a region
 * inserted together with its text is never read.
 */
const REGION = '.kz-live-region';

// Found through the document, not the container context: page code shares this module, and
// must not import the entry's container layer for it.
function regionFor(from: Element | null | undefined): Element | null {
  const container =
    (from?.isConnected ? from.closest('[data-container-id]') : null) ??
    document.querySelector('[data-container-id][data-shown="true"]');
  // outside any container (component tests, the controls gallery): the one region there is
  return container ? container.querySelector(`:scope > ${REGION}`) : document.querySelector(REGION);
}

/**
 * Says `text` once, politely, in the live region of the page `from` is on (the page on show
 * without it). Each message is a node of its own, so the same words said twice are read twice.
 * The words are the node's generated content, not text of the document, so searching the page
 * for what it shows finds each text once. Nothing happens without a region.
 */
export function announce(text: string, from?: Element | null): void {
  const region = regionFor(from);
  if (!region || text.trim() === '') return;
  const line = region.ownerDocument.createElement('span');
  line.setAttribute('data-said', text);
  region.replaceChildren(line);
  setTimeout(() => line.remove(), CLEAR_AFTER_MS);
}
