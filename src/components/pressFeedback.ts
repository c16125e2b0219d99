import type { PressableStateCallbackType, ViewStyle } from 'react-native';
import type { ThemeColors } from '../shared';

/** A press's state as a browser's Pressable reports it: phones have no pointer hovering. */
export type PressState = PressableStateCallbackType & { hovered?: boolean };

/**
 * What a control without a fill of its own (an icon button, a settings row, a
 * tab) shows while pressed, and in a browser under the pointer: a tint of
 * the accent over it.
 */
export function tintFeedback(
  { pressed, hovered }: PressState,
  colors: Pick<ThemeColors, 'hoverOverlay' | 'pressedOverlay'>,
): ViewStyle | null {
  if (pressed) return { backgroundColor: colors.pressedOverlay };
  if (hovered) return { backgroundColor: colors.hoverOverlay };
  return null;
}

/** What a filled control (a button, a card) shows: it fades a little, more while pressed. */
export function fadeFeedback({ pressed, hovered }: PressState): ViewStyle | null {
  if (pressed) return { opacity: 0.75 };
  if (hovered) return { opacity: 0.88 };
  return null;
}
