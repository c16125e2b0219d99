import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Moves the screen reader's focus to a view (phones have no keyboard focus
 * to move). Returns whether the view was there to take it.
 */
export function focusView(view: View | null): boolean {
  const handle = view ? findNodeHandle(view) : null;
  if (handle === null) return false;
  AccessibilityInfo.setAccessibilityFocus(handle);
  return true;
}

/**
 * Gives the focus back, when the view that calls it goes away, to what had it
 * when the view came. On phones the screen reader finds its own place again
 * on the page beneath.
 */
export function useFocusReturn(): void {}
