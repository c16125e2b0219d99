import type { HomeStore } from './homeState';
import { secondsSince, unixSeconds } from '../lib/clock';
import { afterHomeShown } from '../lib/homeShown';
import { debugError } from '../lib/log';
import { sqlHelper } from '../localStore';
import { getPreferences } from '../platform/preferences';
import { vpnFacility } from '../platform/vpn';
import { TunnelState } from '../TunnelState';

/** Restores the connection status of the previous run. */
export async function prepare(home: HomeStore): Promise<void> {
  const prefs = await getPreferences();
  const first = prefs.get('first');
  let sts = prefs.get('sts');
  let connectTime = prefs.get('connectTime');

  if (first === undefined) {
    void prefs.set('first', false);
    // Made once the home has been painted, which does not need it. A database that cannot be
    // made now is tried again at its first use; the restore goes on.
    await afterHomeShown();
    await sqlHelper()
      .then((helper) => helper.db())
      .catch((error: unknown) => debugError('Creating the local database failed: ', error));
  }
  if (sts === undefined) void prefs.set('sts', false);
  if (connectTime === undefined) void prefs.set('connectTime', 0);

  sts = prefs.get('sts');
  connectTime = prefs.get('connectTime');

  if (sts === true) {
    const active = await vpnFacility().isVpnActive();
    if (active) {
      home.getState().update({
        tunnelState: TunnelState.connected,
        // A start time missing, in the future (a clock set back) or absurd: count from the restore.
        connectedSeconds: secondsSince(connectTime, unixSeconds()),
      });
    }
  }
}
