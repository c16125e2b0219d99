import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements of `root` that Tab stops at, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      !el.closest('[inert]'),
  );
}

/**
 * A modal view's hold on the keyboard focus: the focus moves to its first
 * control when it opens, Tab and Shift+Tab go round its controls only, and
 * Escape calls `onEscape`. While `active` is false (its tab is not shown)
 * it holds nothing. Give the focus back with `useFocusReturn`; pass a stable
 * `onEscape`.
 */
export function useModalFocus(
  view: RefObject<View | null>,
  onEscape: () => void,
  active: boolean,
): void {
  useEffect(() => {
    const root = view.current as unknown as HTMLElement | null;
    if (!active || !root) return;
    if (!root.contains(document.activeElement)) (tabStops(root)[0] ?? root).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (at === -1) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && at === 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === stops.length - 1) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, onEscape, view]);
}
