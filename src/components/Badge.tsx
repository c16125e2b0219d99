/*
 * Draws a small label whose wording and background both follow the one flag; colours come from the
 * theme at render, so the static styles hold only size, weight and spacing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useThemeData } from '../shared';

/** "VIP" on blue for a paid server, "Free" on red otherwise. */
export function ServerBadge({ pro }: { pro: boolean }) {
  const { colors } = useThemeData();
  return (
    <View style={[styles.badge, { backgroundColor: pro ? colors.badgeVip : colors.badgeFree }]}>
      <Text style={[styles.text, { color: colors.onAccent }]}>{pro ? 'VIP' : 'Free'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  text: { fontSize: 12, fontWeight: '600' },
});
