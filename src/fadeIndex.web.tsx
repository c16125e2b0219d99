import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** Position of the child that is shown. */
  index: number;
  /** Length of one fade-in, in milliseconds. */
  duration: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// The fade runs as a CSS animation, by the browser: no animation library, no script per frame.
// A change of the animation's name starts it again from its first keyframe, so the stack takes
// turns between two animations of the same fade under two names.
const fadeIn = { opacity: 0 };
const shownFully = { opacity: 1 };

/**
 * An indexed stack that keeps every child mounted (with its state) and shows
 * only the one at `index`. Whenever the index changes, the whole stack fades
 * in from transparent; the fade restarts from 0 if one is still running.
 */
export function FadeIndexedStack({ index, duration, children, style }: Props) {
  // The fade's turn, one more at each change of index (and only then); `duration` is read
  // when a fade starts: a new duration alone starts nothing.
  const [fade, setFade] = useState({ index, count: 0, duration });
  if (fade.index !== index) setFade({ index, count: fade.count + 1, duration });

  return (
    <View
      style={[
        styles.stack,
        style,
        fade.count % 2 === 0 ? styles.fadeEven : styles.fadeOdd,
        { animationDuration: `${fade.duration}ms` } as ViewStyle,
      ]}
    >
      {Children.toArray(children).map((child, position) => {
        const shown = position === index;
        return (
          <StackChild key={position} shown={shown}>
            {child}
          </StackChild>
        );
      })}
    </View>
  );
}

/**
 * One child of the stack. A hidden child stays in layout, only transparent
 * and out of reach, so that a list keeps its measurements and its scroll
 * position while another child is shown (a view taken out of layout comes
 * back at 0 by 0, at its top). Out of reach means: no pointer events, out of
 * the focus order and the accessibility tree (`inert`).
 */
function StackChild({ shown, children }: { shown: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', !shown);
  }, [shown]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

/** Web-only style keys of react-native-web: one fade, linear, from transparent to opaque. */
function fadeStyle(keyframes: Record<string, ViewStyle>): ViewStyle {
  return {
    animationKeyframes: keyframes,
    animationTimingFunction: 'linear',
    animationFillMode: 'backwards',
  } as ViewStyle;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // The same keyframes, written two ways: two names.
  fadeEven: fadeStyle({ from: fadeIn, to: shownFully }),
  fadeOdd: fadeStyle({ '0%': fadeIn, '100%': shownFully }),
  shown: { opacity: 1, zIndex: 0, pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: -1, pointerEvents: 'none' },
});
