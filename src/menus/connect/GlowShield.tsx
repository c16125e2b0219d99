import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { GlowRings } from './GlowRings';
import { Icon } from '../../components/Icon';
import { useTabShown } from '../../components/tabShown';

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

/** Whether the app is in front (in a browser: the page is visible). */
function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      setActive(next !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return active;
}

/** A shield icon inside a circular glow of two rings that grow outwards, one cycle every 2 s. */
export function GlowShield({
  glowColor,
  iconColor,
  animate,
  iconSize = 190,
  endRadius = 100,
}: Props) {
  const tabShown = useTabShown();
  const appActive = useAppActive();
  const shown = tabShown && appActive;
  const diameter = endRadius * 2;
  return (
    <View
      style={[styles.box, { width: diameter + 40, height: diameter + 40 }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <GlowRings color={glowColor} diameter={diameter} animate={animate} shown={shown} />
      <Icon name="security" size={iconSize} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
