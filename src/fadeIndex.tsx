import { Children, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface Props {
  /** Position of the child that is shown. */
  index: number;
  /** Length of one fade-in, in milliseconds. */
  duration: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * An indexed stack that keeps every child mounted (with its state) and shows
 * only the one at `index`. Whenever the index changes, the whole stack fades
 * in from transparent; the fade restarts from 0 if one is still running.
 */
export function FadeIndexedStack({ index, duration, children, style }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Runs when first shown and on every change of index, never for other changes.
    opacity.stopAnimation();
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      // Driven from JS so the opacity can be read back at any moment; one short fade costs little.
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
    // `duration` is read when a fade starts; a new duration alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, opacity]);

  return (
    <Animated.View style={[styles.stack, style, { opacity }]}>
      {Children.toArray(children).map((child, position) => {
        const shown = position === index;
        return (
          <View
            key={position}
            style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            {child}
          </View>
        );
      })}
    </Animated.View>
  );
}

/**
 * In a browser a hidden child stays in layout, only transparent and out of
 * reach (no pointer events, hidden from assistive technology), so that a
 * list keeps its measurements and its scroll position while another tab is
 * shown: an element taken out of layout comes back at 0 by 0, at its top.
 */
const hiddenStyle: ViewStyle =
  Platform.OS === 'web' ? { opacity: 0, zIndex: -1 } : { display: 'none' };

const styles = StyleSheet.create({
  stack: { flex: 1 },
  shown: { display: 'flex' },
  hidden: hiddenStyle,
});
