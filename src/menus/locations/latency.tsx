import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { queueProbe } from './probeQueue';
import type { VpnInfo } from '../../class';
import { probeHostOf } from '../../cloud/serverRules';
import { debugLog } from '../../lib/log';
import { parentKey, useLatenciesResetAt } from '../../main/parentKey';
import { socketFacility } from '../../platform/socket';
import { useThemeData } from '../../shared';

/** The probe opens a TCP connection to the server's SSH port. */
export const PROBE_PORT = 22;
export const PROBE_TIMEOUT_MS = 10_000;

/** The probe's stopwatch (milliseconds, monotonic). */
export const probeClock = { now: (): number => performance.now() };

/**
 * How long opening a TCP connection to `host` takes, name resolution
 * included, in whole milliseconds; undefined when it cannot be opened in time.
 */
export async function getServerLatency(
  host: string,
  port: number = PROBE_PORT,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<number | undefined> {
  const started = probeClock.now();
  try {
    await socketFacility().connectAndAbort(host, port, timeoutMs);
    return Math.floor(probeClock.now() - started);
  } catch (error) {
    debugLog('Connection to ', host, ' failed: ', error);
    return undefined;
  }
}

/** What `getPing` needs of the view that runs it. */
export interface PingView {
  /** Whether the view is still in the view tree. */
  isMounted(): boolean;
  setMeasuredLatency(milliseconds: number): void;
}

/** Measures the server once and stores the result in its record while the view is shown. */
export async function getPing(serverInfo: VpnInfo, view: PingView): Promise<void> {
  const host = probeHostOf(serverInfo.server);
  const result = await getServerLatency(host);
  debugLog('latency of ', host, ': ', result ?? 'none');
  if (result === undefined || !view.isMounted()) return;
  parentKey.store.getState().editLists(() => {
    serverInfo.latency = result;
  });
  view.setMeasuredLatency(result);
}

export interface PingWidgetProps {
  /** The catalogue entry to measure; its `latency` is set to the result. */
  serverInfo: VpnInfo;
}

/**
 * A server card's latency label: measures the server when shown, then shows
 * "latency : 48ms". Where the platform has no sockets (a browser) it stays
 * empty and measures nothing. Probes wait in a queue that bounds how many run
 * at once; a widget that leaves the screen first gives up its turn.
 */
export function PingWidget({ serverInfo }: PingWidgetProps) {
  const [measuredLatency, setMeasuredLatency] = useState<number | undefined>(undefined);
  const theme = useThemeData();

  useEffect(() => {
    if (!socketFacility().available) return;
    let mounted = true;
    const cancel = queueProbe(() =>
      getPing(serverInfo, { isMounted: () => mounted, setMeasuredLatency }),
    );
    return () => {
      mounted = false;
      cancel();
    };
  }, [serverInfo]);

  return (
    <View style={styles.row}>
      {measuredLatency ? (
        <Text
          style={[styles.label, { color: theme.colors.mutedText }]}
        >{`latency : ${measuredLatency}ms`}</Text>
      ) : null}
    </View>
  );
}

export const pingWidget = PingWidget;

/**
 * The latency line of a card: the stored latency, or the probe while there is
 * none. A reset of every latency (connect, disconnect) gives the probe a new
 * life, so a card already shown measures again.
 */
export function LatencyLine({ server }: { server: VpnInfo }) {
  const resetAt = useLatenciesResetAt();
  const theme = useThemeData();
  return server.latency !== 0 ? (
    <Text style={[styles.label, styles.line, { color: theme.colors.mutedText }]}>
      {`latency : ${server.latency}ms`}
    </Text>
  ) : (
    <PingWidget key={resetAt} serverInfo={server} />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  label: { fontSize: 12 },
  line: { marginTop: 3 },
});
