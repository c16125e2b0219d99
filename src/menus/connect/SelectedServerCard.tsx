/*
 * Shows the selected server as a pressable card that reads its content from the `server` prop and
 * its colours from `theme`. An empty server name switches both the content and the spoken label to
 * the loading form. The press goes straight to the home store, so the card needs no callback from
 * its parent.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { VpnInfo } from '../../class';
import { ServerBadge } from '../../components/Badge';
import { Flag } from '../../components/Flag';
import { Icon } from '../../components/Icon';
import { fadeFeedback } from '../../components/pressFeedback';
import { parentKey } from '../../main/parentKey';
import { MaterialColors, type AppThemeData } from '../../shared';

function showServers(): void {
  // The store is read at the moment of the tap, so the card does not subscribe to it and home
  // state changes alone do not render it again.
  parentKey.store.getState().changeMenu(1);
}

/**
 * The selected server above the main button: its flag, name and tier, or a
 * spinner while the catalogue has not loaded. A tap opens the Servers tab.
 */
export function SelectedServerCard({ server, theme }: { server: VpnInfo; theme: AppThemeData }) {
  // The name alone decides: '' gives the spinner and "Location loading", while 'Oslo' gives the
  // flag, the name and "Location Oslo". The press handler stays active in both cases.
  const hasServer = server.name !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hasServer ? `Location ${server.name}` : 'Location loading'}
      accessibilityHint="Shows the list of servers"
      onPress={showServers}
      style={(state) => [
        styles.serverCard,
        { backgroundColor: theme.colors.surface },
        fadeFeedback(state),
      ]}
    >
      {hasServer ? (
        <>
          <Flag iso={server.iso} size={50} borderColor="#FFFFFF" borderWidth={1} />
          <View style={styles.serverText}>
            <Text style={[styles.cardLabel, { color: theme.colors.mutedText }]}>Location</Text>
            <View style={styles.nameRow}>
              <Text style={[styles.serverName, { color: theme.colors.text }]} numberOfLines={1}>
                {server.name}
              </Text>
              <ServerBadge pro={server.pro} />
            </View>
          </View>
        </>
      ) : (
        <View style={styles.serverText}>
          <ActivityIndicator
            size="small"
            style={styles.cardSpinner}
            accessibilityLabel="Loading servers"
          />
        </View>
      )}
      <Icon name="arrow-forward-ios" size={18} color={MaterialColors.grey} />
    </Pressable>
  );
}

/**
 * While loading, the 23 high spinner and twice 10 of padding come to 43, so `minHeight` holds the
 * card at 70. `flex: 1` on the text block takes the free width and keeps the arrow at the right
 * edge.
 */
const styles = StyleSheet.create({
  serverCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    marginHorizontal: 8,
    marginBottom: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minHeight: 70,
  },
  serverText: { flex: 1, marginLeft: 12, minWidth: 0 },
  cardLabel: { fontSize: 15 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  // minWidth 0: a name of one unbroken word may shrink below its own width, to end in an ellipsis.
  serverName: { fontSize: 18, fontWeight: '700', flexShrink: 1, minWidth: 0 },
  cardSpinner: { width: 23, height: 23 },
});
