import { Icon } from '../../Icon';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const CYCLE_MS = 2000;
const PAUSE_MS = 100;
/** Fast out, slow in. */
const curve = Easing.bezier(0.4, 0, 0.2, 1);

interface Props {
  /** Colour of the glow (drawn at 10 % opacity). */
  glowColor: string;
  iconColor: string;
  /** Whether the glow keeps repeating; when it stops, a running cycle finishes first. */
  animate: boolean;
  iconSize?: number;
  /** Outer radius of the glow. */
  endRadius?: number;
}

/** A shield icon inside a circular glow of two rings that grow outwards, one cycle every 2 s. */
export function GlowShield({
  glowColor,
  iconColor,
  animate,
  iconSize = 190,
  endRadius = 100,
}: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const repeating = useRef(animate);
  const running = useRef(false);
  const alive = useRef(true);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    repeating.current = animate;
    if (!animate || running.current) return;
    const rest = () => {
      running.current = false;
      progress.setValue(0);
    };
    const cycle = () => {
      running.current = true;
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: curve,
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (!alive.current) return;
        // Not repeating: the running cycle has finished and the glow rests.
        if (!finished || !repeating.current) return rest();
        pause.current = setTimeout(() => {
          if (alive.current) (repeating.current ? cycle : rest)();
        }, PAUSE_MS);
      });
    };
    cycle();
  }, [animate, progress]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(pause.current);
      progress.stopAnimation();
    };
  }, [progress]);

  const diameter = endRadius * 2;
  const ring = (from: number, fade: boolean) => ({
    width: diameter,
    height: diameter,
    borderRadius: endRadius,
    backgroundColor: glowColor,
    opacity: fade
      ? progress.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0] })
      : progress.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0.06] }),
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [from, 1] }) }],
  });

  return (
    <View
      style={[styles.box, { width: diameter + 40, height: diameter + 40 }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[styles.ring, ring(0.7, true)]} />
      <Animated.View style={[styles.ring, ring(0.6, false)]} />
      <Icon name="security" size={iconSize} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
});
