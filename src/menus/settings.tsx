import { StyleSheet, Text, View } from 'react-native';
import type { TabPages } from '../main/TabNavigator';
import { useThemeData } from '../shared';

/** The Settings tab's first page. */
export function Settingsx() {
  const theme = useThemeData();
  return (
    <View style={styles.page}>
      <View style={[styles.panel, { backgroundColor: theme.colors.card }]}>
        <Text style={[styles.heading, { color: theme.colors.text }]} accessibilityRole="header">
          Settings
        </Text>
      </View>
    </View>
  );
}

/** The pages the Settings tab can open on its own navigator. */
export const settingsPages: TabPages = {};

const styles = StyleSheet.create({
  page: { flex: 1, padding: 8 },
  panel: { flex: 1, borderRadius: 20, padding: 16 },
  heading: { fontSize: 20, fontWeight: '700' },
});
