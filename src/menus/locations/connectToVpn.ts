import { Keyboard } from 'react-native';
import type { VpnInfo } from '../../class';
import { SQLHelper } from '../../Database';
import { debugError } from '../../log';
import { parentKey } from '../../main/parentKey';
import { TunnelState } from '../connect/TunnelState';

/**
 * The one way a server becomes the server to connect to. `clearSearch`
 * empties the browser's search field.
 */
export async function connectToVpn(server: VpnInfo, clearSearch: () => void): Promise<void> {
  const home = parentKey.store.getState();
  // Already connected to this host: nothing to do. Host names are compared, not ids.
  if (home.tunnelState === TunnelState.connected && home.selectedServer.server === server.server) {
    return;
  }
  Keyboard.dismiss();
  clearSearch();
  // Written before the reload below starts, so the reloaded recents have this server first.
  await SQLHelper.setRecent(server.id, true);
  const state = parentKey.store.getState();
  // The server first, then the request, so the connect tab connects to the new server.
  state.changeVpn(server);
  state.changeMenu(0);
  state.changeConnect(true);
  state
    .prepareLocations()
    .catch((error: unknown) => debugError('Loading the servers failed: ', error));
}

/**
 * The server Fast Connect picks: the smallest `latency`, the last of equals.
 * An unmeasured server (latency 0) takes part with 0.
 */
export function fastConnectChoice(servers: readonly VpnInfo[]): VpnInfo | undefined {
  let best: VpnInfo | undefined;
  for (const server of servers) {
    if (best === undefined || !(best.latency < server.latency)) best = server;
  }
  return best;
}
