import { StyleSheet, Text, View } from 'react-native';
import { MaterialColors } from '../shared';

/** "VIP" on blue for a paid server, "Free" on red otherwise. */
export function ServerBadge({ pro }: { pro: boolean }) {
  return (
    <View
      style={[styles.badge, { backgroundColor: pro ? MaterialColors.blue : MaterialColors.red }]}
    >
      <Text style={styles.text}>{pro ? 'VIP' : 'Free'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
