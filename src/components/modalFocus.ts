import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a keyboard's focus inside a modal view. Phones have no such focus:
 * there the view is marked modal for the screen readers (`accessibilityViewIsModal`)
 * and their escape gesture closes it.
 */
export function useModalFocus(
  _view: RefObject<View | null>,
  _onEscape: () => void,
  _active: boolean,
): void {}
