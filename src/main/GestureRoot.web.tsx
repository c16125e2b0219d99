import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** In a browser no gesture handler runs: the stacks have no swipe and the sheet drags by itself. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
