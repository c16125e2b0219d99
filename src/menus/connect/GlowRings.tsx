/*
 * Draws each ring as an absolutely positioned circle whose scale and opacity follow one shared
 * value running from 0 to 1. The first effect starts a cycle, and the cycle's completion callback
 * chains the next one through a timer. Refs carry the latest props and progress flags into those
 * callbacks, so a prop change needs no restart. The second effect ends everything on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { CURVE, CYCLE_MS, PAUSE_MS, RINGS, type GlowRingsProps } from './glowCycle';

const curve = Easing.bezier(...CURVE);

/** The growth runs on the native driver: the script only starts each cycle. */
export function GlowRings({ color, diameter, animate, shown }: GlowRingsProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const repeating = useRef(animate);
  const running = useRef(false);
  const alive = useRef(true);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set ahead of the early returns, so a cycle already under way sees the new value when it
    // completes.
    repeating.current = animate;
    if (!shown) {
      // Hidden: stop here; the glow starts again from rest once it is shown.
      clearTimeout(pause.current);
      progress.stopAnimation();
      return;
    }
    // Turning `animate` off and on again during a cycle must not start a second one on the same
    // value.
    if (!animate || running.current) return;
    const rest = () => {
      running.current = false;
      progress.setValue(0);
    };
    const cycle = () => {
      running.current = true;
      // The previous cycle left the value at 1, from where a timing to 1 would show no growth.
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: curve,
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (!alive.current) return;
        // Not repeating: the running cycle has finished and the glow rests.
        if (!finished || !repeating.current) return rest();
        pause.current = setTimeout(() => {
          // Read again here because `animate` may have changed during the pause.
          if (alive.current) (repeating.current ? cycle : rest)();
        }, PAUSE_MS);
      });
    };
    cycle();
  }, [animate, shown, progress]);

  useEffect(() => {
    // Effects can run again after their cleanup, as in React's strict mode, so the flag is raised
    // here and not only at creation.
    alive.current = true;
    return () => {
      // Lowered before the stop, because stopping calls the completion callback, which must then
      // return at once.
      alive.current = false;
      clearTimeout(pause.current);
      progress.stopAnimation();
    };
  }, [progress]);

  return (
    <>
      {RINGS.map((ring, index) => (
        <Animated.View
          key={index}
          style={[
            styles.ring,
            {
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: color,
              opacity: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [ring.fromOpacity, ring.toOpacity],
              }),
              transform: [
                {
                  scale: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [ring.fromScale, 1],
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({ ring: { position: 'absolute' } });
