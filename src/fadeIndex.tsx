import { Children, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
          <StackChild key={position} shown={shown}>
            {child}
          </StackChild>
        );
      })}
    </Animated.View>
  );
}

/**
 * One child of the stack. A hidden child stays in layout, only transparent
 * and out of reach, so that a list keeps its measurements and its scroll
 * position while another child is shown (a view taken out of layout comes
 * back at 0 by 0, at its top). Out of reach means: no pointer events, out of
 * the focus order and the accessibility tree (`inert` in a browser; on
 * phones the screen readers' own hiding).
 */
function StackChild({ shown, children }: { shown: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', !shown);
  }, [shown]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  shown: { opacity: 1, zIndex: 0 },
  hidden: { opacity: 0, zIndex: -1 },
});
