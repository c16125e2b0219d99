import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import type { ConnectViewState } from './ConnectViewState';
import { DemoNotice } from './DemoNotice';
import { GlowShield } from './GlowShield';
import { intToTimeLeft } from './intToTimeLeft';
import { SelectedServerCard } from './SelectedServerCard';
import { Flag } from '../../components/Flag';
import { useFocusRequest } from '../../components/focusRequest';
import { Icon } from '../../components/Icon';
import { fadeFeedback } from '../../components/pressFeedback';
import { DISABLED_KEEPS_FOCUS, useDisabledKeepingFocus } from '../../components/spaceKey';
import { useTabShown } from '../../components/tabShown';
import { debugError } from '../../lib/log';
import { locationKey } from '../../main/locationKey';
import { parentKey, useHome } from '../../main/parentKey';
import { setToastClearance } from '../../platform/toast/clearance';
import { STOP_REASON_TEXTS } from '../../platform/vpn';
import { MaterialColors, useThemeData } from '../../shared';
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

/** The shield's box at the Parts' sizes: an icon of 190 in a glow of outer radius 100, and room around it. */
const FULL_SHIELD_BOX = 240;
const GLOW_MARGIN = 40;
/** What the upper area holds besides the shield: the gaps, the location line, the timer and the status. */
const UPPER_TEXT_HEIGHT = 150;
/** The timer's line, and the room kept clear for "Cancel" below the status. */
const TIMER_HEIGHT = 37;
const CANCEL_ROOM = 57;
/** The reason's line under the status, when there is one. */
const REASON_HEIGHT = 24;
/** Below this, the shield is left out rather than drawn as a speck. */
const SMALLEST_SHIELD_BOX = 56;
/** The lower area's content before it has been measured: the card and the main button. */
const LOWER_ESTIMATE = 150;

export interface ConnectLayout {
  /** The card and the button beside the status rather than below it (a short, wide window). */
  sideBySide: boolean;
  /** The lower area's height; the upper area takes the rest. */
  lowerHeight: number;
  /** The shield's box; 0 leaves it out. */
  shieldBox: number;
}

/**
 * How the screen shares its height. The Parts' split (five sevenths above,
 * two below) and the shield's full size hold where they fit; on a short
 * screen the lower area keeps what its card and button need, and the shield
 * gives way, so that the status, the card and the button are seen together.
 */
export function connectLayout(
  width: number,
  height: number,
  lowerContent: number,
  withCancel = false,
  withReason = false,
): ConnectLayout {
  const sideBySide = height < 2 * UPPER_TEXT_HEIGHT + lowerContent && width >= 1.5 * height;
  const lowerHeight = sideBySide ? height : Math.max((height * 2) / 7, lowerContent);
  const upperHeight = sideBySide ? height : height - lowerHeight;
  // "Cancel" (error state only, no timer then) needs a little more below the status.
  const texts =
    UPPER_TEXT_HEIGHT +
    (withCancel ? CANCEL_ROOM - TIMER_HEIGHT : 0) +
    (withReason ? REASON_HEIGHT : 0);
  const room = Math.min(FULL_SHIELD_BOX, upperHeight - texts);
  return { sideBySide, lowerHeight, shieldBox: room < SMALLEST_SHIELD_BOX ? 0 : room };
}

/** The connect tab's screen: the tunnel's state, the time connected, the location and the main button. */
export function ConnectScreen({ ipInfo, ipLoading, stopReason, disconnect }: ConnectViewState) {
  // Memoized: a change (the address lookup starting, the selection) rebuilds only what shows it.
  'use memo';
  const tunnelState = useHome((s) => s.tunnelState);
  const selectedServer = useHome((s) => s.selectedServer);
  const theme = useThemeData();
  const { colors } = theme;
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [lowerContent, setLowerContent] = useState(LOWER_ESTIMATE);
  const onArea = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const onLowerContent = (event: LayoutChangeEvent) => {
    // The lower area's padding counts too.
    const height = Math.ceil(event.nativeEvent.layout.height) + 16;
    setLowerContent((old) => (old === height ? old : height));
  };
  const layout =
    area.height > 0
      ? connectLayout(
          area.width,
          area.height,
          lowerContent,
          tunnelState === TunnelState.error,
          Boolean(stopReason),
        )
      : { sideBySide: false, lowerHeight: undefined, shieldBox: FULL_SHIELD_BOX };
  const glowRadius = Math.max(0, (layout.shieldBox - GLOW_MARGIN) / 2);

  const connected = tunnelState === TunnelState.connected;
  const hasServer = selectedServer.name !== '';
  const texts = statusTexts[tunnelState] ?? statusTexts[TunnelState.disconnected];
  // A tunnel that is up can always be taken down, also before any server is selected.
  const buttonEnabled = connected || (hasServer && tunnelState === TunnelState.disconnected);
  const mainButtonRef = useDisabledKeepingFocus(!buttonEnabled);
  const tabShown = useTabShown();
  useFocusRequest('connectMainButton', mainButtonRef, tabShown);

  // Toasts stand above the card and the main button (and "Cancel" beside the status), not
  // over them. Side by side, the lower area is the whole height: there they keep to the tab bar.
  const withCancel = tunnelState === TunnelState.error;
  const clearance =
    !tabShown || layout.sideBySide || layout.lowerHeight === undefined
      ? 0
      : Math.ceil(layout.lowerHeight + (withCancel ? CANCEL_ROOM : 0));
  useEffect(() => {
    setToastClearance('page', clearance);
    return () => setToastClearance('page', 0);
  }, [clearance]);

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
      <View style={[styles.areas, layout.sideBySide && styles.sideBySide]} onLayout={onArea}>
        <View style={layout.sideBySide ? styles.half : styles.upper}>
          <ScrollView
            contentContainerStyle={[
              styles.upperContent,
              // "Cancel" sits at the area's lower left: the status stays clear of it.
              tunnelState === TunnelState.error && styles.clearOfCancel,
            ]}
          >
            {layout.shieldBox > 0 && (
              <GlowShield
                animate={connected}
                iconColor={connected ? MaterialColors.green : MaterialColors.blueGrey}
                glowColor={connected ? MaterialColors.green : MaterialColors.red}
                endRadius={glowRadius}
                iconSize={Math.round((190 * glowRadius) / 100)}
              />
            )}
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
            {/* The status and its reason are one live region: a screen reader hears them together. */}
            <View style={styles.statusBlock} accessibilityLiveRegion="polite">
              <Text
                style={[styles.status, { color: theme.colors.text }]}
                accessibilityRole="header"
              >
                {texts.status}
              </Text>
              {stopReason && (
                <Text style={[styles.stopReason, { color: theme.colors.text }]}>
                  {STOP_REASON_TEXTS[stopReason]}
                </Text>
              )}
            </View>
          </ScrollView>
          {tunnelState === TunnelState.error && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={runDisconnect}
              style={(state) => [
                styles.cancel,
                { backgroundColor: colors.dangerFill },
                fadeFeedback(state),
              ]}
            >
              <Icon name="cancel" size={18} color={colors.onAccent} />
              <Text style={[styles.cancelText, { color: colors.onAccent }]}>Cancel</Text>
            </Pressable>
          )}
        </View>
        <View
          style={
            layout.sideBySide || layout.lowerHeight === undefined
              ? styles.lower
              : { height: layout.lowerHeight }
          }
        >
          <ScrollView contentContainerStyle={styles.lowerContent}>
            <View onLayout={onLowerContent}>
              <SelectedServerCard server={selectedServer} theme={theme} />
              <Pressable
                ref={mainButtonRef}
                accessibilityRole="button"
                accessibilityLabel={texts.button}
                accessibilityState={{ disabled: !buttonEnabled }}
                disabled={!DISABLED_KEEPS_FOCUS && !buttonEnabled}
                onPress={onMainButton}
                style={(state) => [
                  styles.mainButton,
                  { backgroundColor: colors.mainButton },
                  !buttonEnabled && styles.disabled,
                  buttonEnabled && fadeFeedback(state),
                ]}
              >
                <Text style={[styles.mainButtonText, { color: colors.onAccent }]}>
                  {texts.button}
                </Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  areas: { flex: 1 },
  sideBySide: { flexDirection: 'row' },
  half: { flex: 1 },
  upper: { flex: 5 },
  upperContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8 },
  clearOfCancel: { paddingBottom: CANCEL_ROOM },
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
  statusBlock: { alignItems: 'center', paddingHorizontal: 16 },
  stopReason: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  cancel: {
    position: 'absolute',
    left: 12,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: 44,
  },
  cancelText: { fontSize: 14, fontWeight: '600', marginLeft: 4 },
  mainButton: {
    marginHorizontal: 8,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  mainButtonText: { fontSize: 19, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
