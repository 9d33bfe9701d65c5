import type { ReactNode } from 'react';
import { ListenerSet } from './listener-set';
import { containerRouter } from './router';

export type OverlayKind = 'toast' | 'dialog' | 'sheet';

/**
 * Ids a dialog's content gives its title and its message, so that the modal frame around it is
 * named and described by the text a sighted user reads.
 */
export interface OverlayLabels {
  readonly titleId: string;
  readonly descriptionId: string;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
  onDismiss?: (value?: unknown) => void;
  /** A name for a frame whose content shows no title of its own. */
  label?: string;
  /** The content carries an element with `descriptionId`. */
  described?: boolean;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The container that was showing when it opened; it goes away with that container. */
  readonly ownerId: string | undefined;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly labels: OverlayLabels;
  readonly label: string | undefined;
  readonly described: boolean;
  /** Removes the entry; for dialogs and sheets also settles the opener's promise. */
  readonly dismiss: (value?: unknown) => void;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new ListenerSet();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  listeners.notify();
}

export const overlayStore = {
  subscribe: listeners.subscribe,
  getEntries(): readonly OverlayEntry[] {
    return entries;
  },
  add(kind: OverlayKind, build: (dismiss: (value?: unknown) => void, labels: OverlayLabels) => ReactNode, opts: OverlayOptions = {}): OverlayEntry {
    const id = nextId++;
    const labels: OverlayLabels = { titleId: `kz-overlay-${id}-title`, descriptionId: `kz-overlay-${id}-description` };
    let done = false;
    const dismiss = (value?: unknown) => {
      if (done) return;
      done = true;
      publish(entries.filter((e) => e.id !== id));
      opts.onDismiss?.(value);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      ownerId: containerRouter.shownContainerId(),
      content: build(dismiss, labels),
      barrierDismissible: opts.barrierDismissible ?? true,
      labels,
      label: opts.label,
      described: opts.described ?? false,
      dismiss,
    };
    publish([...entries, entry]);
    return entry;
  },
  /** Test hook. */
  clearForTests(): void {
    publish([]);
  },
};

// Dialogs and sheets belong to the page that opened them: closing its container closes them.
containerRouter.subscribe(() => {
  const open = new Set(containerRouter.getContainers().map((c) => c.id));
  for (const e of entries) {
    if (e.ownerId !== undefined && !open.has(e.ownerId)) e.dismiss(undefined);
  }
});
