import { useEffect, useState } from 'react';
import type { View } from 'react-native';

function element(view: View | null | undefined): HTMLElement | null {
  return (view as unknown as HTMLElement | null | undefined) ?? null;
}

/** Moves the keyboard focus to a view. Returns whether it took it (a view in an inert tab does not). */
export function focusView(view: View | null): boolean {
  const node = element(view);
  if (!node || !node.isConnected) return false;
  node.focus();
  return document.activeElement === node;
}

/** The element that has the focus now, the page's body aside. */
function focusedNow(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Gives the focus back, when the view that calls it goes away, to the element
 * that had it when the view came (the control that opened a page or a
 * sheet). Only a focus that went with the view is moved: once the view's
 * elements are gone, a focus left on the page's body; a focus the user has
 * put elsewhere stays there.
 */
export function useFocusReturn(): void {
  // Read while the view is first rendered, before anything in it takes the focus.
  const [opener] = useState(focusedNow);
  useEffect(
    () => () => {
      if (!opener) return;
      // After the commit that removes the view's elements.
      setTimeout(() => {
        if (opener.isConnected && focusedNow() === null) opener.focus();
      }, 0);
    },
    [opener],
  );
}
