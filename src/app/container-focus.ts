import { useEffect, useRef, type RefObject } from 'react';

/**
 * Gives a container its keyboard focus back when it shows again (the page over it closed): the
 * focus returns to the control that had it, e.g. the "更多" that opened the page, instead of the
 * document, so a keyboard user goes on where they left. A text input is left alone: focusing it
 * would raise the phone's keyboard.
 */
export function useFocusReturn(container: RefObject<HTMLElement | null>, shown: boolean): void {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [container]);

  useEffect(() => {
    if (!shown) return;
    const target = last.current;
    const root = container.current;
    if (!target || !root || !target.isConnected || !root.contains(target)) return;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    target.focus({ preventScroll: true });
  }, [shown, container]);
}
