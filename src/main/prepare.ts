import { unixSeconds } from '../clock';
import { SQLHelper } from '../Database';
import { TunnelState } from '../TunnelState';
import { getPreferences } from '../platform/preferences';
import { vpnFacility } from '../platform/vpn';
import type { HomeStore } from './homeState';

/** Restores the connection status of the previous run. */
export async function prepare(home: HomeStore): Promise<void> {
  const prefs = await getPreferences();
  const first = prefs.getBool('first');
  let sts = prefs.getBool('sts');
  let connectTime = prefs.getInt('connectTime');

  if (first === undefined) {
    void prefs.setBool('first', false);
    await SQLHelper.db();
  }
  if (sts === undefined) void prefs.setBool('sts', false);
  if (connectTime === undefined) void prefs.setInt('connectTime', 0);

  sts = prefs.getBool('sts');
  connectTime = prefs.getInt('connectTime');

  if (sts === true) {
    const active = await vpnFacility().isVpnActive();
    if (active) {
      home.getState().update({
        tunnelState: TunnelState.connected,
        // A clock set back since the connect would give a negative time: count from zero then.
        connectedSeconds: Math.max(0, unixSeconds() - (connectTime ?? 0)),
      });
    }
  }
}
