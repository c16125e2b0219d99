import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { CURVE, CYCLE_MS, PAUSE_MS, RINGS, type GlowRingsProps } from './glowCycle';

// The growth runs as CSS keyframes, on the browser's compositor: no script runs per frame.
// The pause between cycles is the end of each keyframe cycle, held.
const PERIOD_MS = CYCLE_MS + PAUSE_MS;
const GROWN = `${((CYCLE_MS / PERIOD_MS) * 100).toFixed(3)}%`;

function cycleStyle(ring: (typeof RINGS)[number]): ViewStyle {
  const start = { transform: `scale(${ring.fromScale})`, opacity: ring.fromOpacity };
  const end = { transform: 'scale(1)', opacity: ring.toOpacity };
  // Web-only style keys of react-native-web.
  return {
    animationKeyframes: { '0%': start, [GROWN]: end, '100%': end },
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: `cubic-bezier(${CURVE.join(', ')})`,
    animationIterationCount: 'infinite',
  } as ViewStyle;
}

const styles = StyleSheet.create({
  ring: { position: 'absolute' },
  cycle0: cycleStyle(RINGS[0]),
  cycle1: cycleStyle(RINGS[1]),
  rest0: { transform: [{ scale: RINGS[0].fromScale }], opacity: RINGS[0].fromOpacity },
  rest1: { transform: [{ scale: RINGS[1].fromScale }], opacity: RINGS[1].fromOpacity },
  paused: { animationPlayState: 'paused' } as ViewStyle,
});

export function GlowRings({ color, diameter, animate, shown }: GlowRingsProps) {
  // Rested: the last cycle after the glow stopped repeating has finished.
  const [rested, setRested] = useState(!animate);
  const [wasAnimating, setWasAnimating] = useState(animate);
  if (animate !== wasAnimating) {
    setWasAnimating(animate);
    if (animate) setRested(false);
  }
  const cycling = animate || !rested;
  const ring = useRef<View>(null);

  useEffect(() => {
    const element = ring.current as unknown as HTMLElement | null;
    if (animate || !cycling || !element) return;
    // The end of the running cycle: the glow rests there.
    const onIteration = () => setRested(true);
    element.addEventListener('animationiteration', onIteration);
    return () => element.removeEventListener('animationiteration', onIteration);
  }, [animate, cycling]);

  const base = {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: color,
  };
  const state = cycling ? [!shown && styles.paused] : [];
  return (
    <>
      <View
        ref={ring}
        testID="glow-ring"
        style={[styles.ring, base, cycling ? styles.cycle0 : styles.rest0, ...state]}
      />
      <View style={[styles.ring, base, cycling ? styles.cycle1 : styles.rest1, ...state]} />
    </>
  );
}
