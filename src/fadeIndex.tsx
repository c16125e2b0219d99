import { Children, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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

const styles = StyleSheet.create({
  stack: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
