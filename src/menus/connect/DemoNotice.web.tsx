import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { MaterialColors, useThemeData } from '../../shared';

export const DEMO_NOTICE = 'Demo: a browser cannot open a VPN tunnel';

/**
 * The browser build only plays the tunnel's part (see the VPN facility's
 * stand-in), so the connect tab says so at all times.
 */
export function DemoNotice() {
  const theme = useThemeData();
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: theme.colors.card, borderColor: MaterialColors.amber },
      ]}
    >
      <Icon name="info-outline" size={16} color={MaterialColors.amber} />
      <Text style={[styles.text, { color: theme.colors.mutedText }]}>{DEMO_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 6,
    marginHorizontal: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { fontSize: 12, marginLeft: 6, flexShrink: 1 },
});
