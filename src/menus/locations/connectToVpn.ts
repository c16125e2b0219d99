import { Keyboard } from 'react-native';
import type { VpnInfo } from '../../class';
import { requestFocus } from '../../components/focusRequest';
import { debugError } from '../../lib/log';
import { sqlHelper } from '../../localStore';
import { parentKey } from '../../main/parentKey';
import { TunnelState } from '../../TunnelState';

/**
 * The one way a server becomes the server to connect to. `clearSearch`
 * empties the browser's search field.
 */
export async function connectToVpn(server: VpnInfo, clearSearch: () => void): Promise<void> {
  const home = parentKey.store.getState();
  // Already connected to this host: nothing to do. Host names are compared, not ids, and the
  // host is the one the tunnel was started on: a reload may have given the selected server a
  // new host since, and a tap on it then connects there.
  const tunnelHost = home.tunnelHost ?? home.selectedServer.server;
  if (home.tunnelState === TunnelState.connected && tunnelHost === server.server) return;
  Keyboard.dismiss();
  clearSearch();
  // Written before the reload below starts, so the reloaded recents have this server first.
  // A device that cannot store it (storage full, refused) still connects.
  await sqlHelper()
    .then((helper) => helper.setRecent(server.id, true))
    .catch((error: unknown) => debugError('Recording the recent server failed: ', error));
  const state = parentKey.store.getState();
  // The server first, then the request, so the connect tab connects to the new server.
  state.changeVpn(server);
  state.changeMenu(0);
  state.changeConnect(true);
  // The servers tab goes out of reach with the focus on the chosen card: the connect tab's
  // main button takes it, so that one key acts on the new state.
  requestFocus('connectMainButton');
  // The chosen server first among the recents at once, on the records already loaded.
  state
    .refreshRecents()
    .catch((error: unknown) => debugError('Reading the recent servers failed: ', error));
  // Then the catalogue again (a server added, removed or given a new password), once the
  // tap's own changes are drawn. Records whose server is unchanged stay as they are.
  setTimeout(() => {
    parentKey.store
      .getState()
      .prepareLocations()
      .catch((error: unknown) => debugError('Loading the servers failed: ', error));
  }, 0);
}

/**
 * The server Fast Connect picks: of the measured servers (latency above 0)
 * the one with the smallest latency, the last of equals; when none has been
 * measured yet (none probed, every probe failed, a browser), the most used
 * server, the first of the catalogue's order.
 */
export function fastConnectChoice(servers: readonly VpnInfo[]): VpnInfo | undefined {
  let fastest: VpnInfo | undefined;
  let mostUsed: VpnInfo | undefined;
  for (const server of servers) {
    if (mostUsed === undefined || server.rep > mostUsed.rep) mostUsed = server;
    if (server.latency > 0 && (fastest === undefined || !(fastest.latency < server.latency))) {
      fastest = server;
    }
  }
  return fastest ?? mostUsed;
}
