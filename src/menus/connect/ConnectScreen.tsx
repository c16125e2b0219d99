import { Icon } from '../../Icon';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { debugError } from '../../log';
import { parentKey, useHome } from '../../main/parentKey';
import { MaterialColors, useThemeData } from '../../shared';
import { ServerBadge } from '../../components/Badge';
import { Flag } from '../../components/Flag';
import { locationKey } from '../../main/locationKey';
import type { ConnectViewState } from './ConnectViewState';
import { DemoNotice } from './DemoNotice';
import { GlowShield } from './GlowShield';
import { intToTimeLeft } from './intToTimeLeft';
import { TunnelState } from '../../TunnelState';

/** The time connected: the only part of the screen drawn again every second. */
function ConnectedTime({ color }: { color: string }) {
  const connectedSeconds = useHome((s) => s.connectedSeconds);
  const time = intToTimeLeft(connectedSeconds);
  return (
    <Text style={[styles.timer, { color }]} accessibilityLabel={`Connected for ${time}`}>
      {time}
    </Text>
  );
}

const statusTexts: Record<TunnelState, { status: string; button: string }> = {
  [TunnelState.disconnected]: { status: 'Disconnected', button: 'Connect' },
  [TunnelState.connecting]: { status: 'Connecting', button: 'Connecting' },
  [TunnelState.connected]: { status: 'Connected', button: 'Disconnect' },
  [TunnelState.disconnecting]: { status: 'Disconnecting', button: 'Disconnecting' },
  [TunnelState.error]: { status: 'ReConnecting', button: 'Trying' },
};

/** The connect tab's screen: the tunnel's state, the time connected, the location and the main button. */
export function ConnectScreen({ ipInfo, ipLoading, disconnect }: ConnectViewState) {
  const tunnelState = useHome((s) => s.tunnelState);
  const selectedServer = useHome((s) => s.selectedServer);
  const theme = useThemeData();

  const connected = tunnelState === TunnelState.connected;
  const hasServer = selectedServer.name !== '';
  const texts = statusTexts[tunnelState] ?? statusTexts[TunnelState.disconnected];
  // A tunnel that is up can always be taken down, also before any server is selected.
  const buttonEnabled = connected || (hasServer && tunnelState === TunnelState.disconnected);

  const runDisconnect = () => {
    disconnect().catch((error: unknown) => debugError('Disconnecting failed: ', error));
  };

  const onMainButton = () => {
    // The state is read again at the moment of the tap.
    const home = parentKey.store.getState();
    if (home.tunnelState === TunnelState.disconnected) {
      if (home.selectedServer.name === '') return;
      locationKey.currentState
        ?.connectToVpn(home.selectedServer)
        .catch((error: unknown) => debugError('Selecting the server failed: ', error));
    } else if (home.tunnelState === TunnelState.connected) {
      runDisconnect();
    }
  };

  const locationIso = connected ? selectedServer.iso : ipInfo.countryCode;
  const locationName = connected ? selectedServer.name : ipInfo.country;

  return (
    <View style={styles.screen}>
      <DemoNotice />
      <View style={styles.upper}>
        <ScrollView contentContainerStyle={styles.upperContent}>
          <GlowShield
            animate={connected}
            iconColor={connected ? MaterialColors.green : MaterialColors.blueGrey}
            glowColor={connected ? MaterialColors.green : MaterialColors.red}
          />
          <View style={styles.gap20} />
          {ipInfo.countryCode !== '' && (
            <View style={styles.locationLine}>
              {ipLoading && (
                <>
                  <ActivityIndicator
                    size="small"
                    style={styles.smallSpinner}
                    accessibilityLabel="Looking up your location"
                  />
                  <View style={styles.gap10} />
                </>
              )}
              <Text style={[styles.locationLabel, { color: theme.colors.text }]}>
                {'Your Location : '}
              </Text>
              <Flag iso={locationIso} size={30} borderColor="#FFFFFF" borderWidth={1} />
              <View style={styles.gap5} />
              <Text style={[styles.locationName, { color: theme.colors.text }]}>
                {locationName}
              </Text>
            </View>
          )}
          <View style={styles.gap20} />
          {connected && <ConnectedTime color={theme.colors.text} />}
          <Text
            style={[styles.status, { color: theme.colors.text }]}
            accessibilityRole="header"
            accessibilityLiveRegion="polite"
          >
            {texts.status}
          </Text>
        </ScrollView>
        {tunnelState === TunnelState.error && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={runDisconnect}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Icon name="cancel" size={18} color="#FFFFFF" />
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.lower}>
        <ScrollView contentContainerStyle={styles.lowerContent}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hasServer ? `Location ${selectedServer.name}` : 'Location loading'}
            accessibilityHint="Shows the list of servers"
            onPress={() => parentKey.store.getState().changeMenu(1)}
            style={({ pressed }) => [
              styles.serverCard,
              { backgroundColor: theme.dark ? '#000000' : '#FFFFFF' },
              pressed && styles.pressed,
            ]}
          >
            {hasServer ? (
              <>
                <Flag iso={selectedServer.iso} size={50} borderColor="#FFFFFF" borderWidth={1} />
                <View style={styles.serverText}>
                  <Text style={[styles.cardLabel, { color: theme.colors.mutedText }]}>
                    Location
                  </Text>
                  <View style={styles.nameRow}>
                    <Text
                      style={[styles.serverName, { color: theme.colors.text }]}
                      numberOfLines={1}
                    >
                      {selectedServer.name}
                    </Text>
                    <ServerBadge pro={selectedServer.pro} />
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
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.button}
            accessibilityState={{ disabled: !buttonEnabled }}
            disabled={!buttonEnabled}
            onPress={onMainButton}
            style={({ pressed }) => [
              styles.mainButton,
              { backgroundColor: theme.dark ? MaterialColors.blueGrey : MaterialColors.blue },
              !buttonEnabled && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.mainButtonText}>{texts.button}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  upper: { flex: 5 },
  upperContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8 },
  lower: { flex: 2 },
  lowerContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: 8 },
  gap5: { width: 5 },
  gap10: { width: 10 },
  gap20: { height: 20 },
  locationLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  smallSpinner: { width: 20, height: 20 },
  locationLabel: { fontSize: 13, marginRight: 4 },
  locationName: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  timer: { fontSize: 22, marginTop: 4, marginBottom: 6, fontVariant: ['tabular-nums'] },
  status: { fontSize: 26, fontWeight: '700' },
  cancel: {
    position: 'absolute',
    left: 12,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#E53935',
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  cancelText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginLeft: 4 },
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
  serverName: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
  cardSpinner: { width: 23, height: 23 },
  mainButton: {
    marginHorizontal: 8,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  mainButtonText: { color: '#FFFFFF', fontSize: 19, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
