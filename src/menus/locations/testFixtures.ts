import { createServer } from 'node:net';
import { VpnInfo } from '../../class';
import { SQLHelper } from '../../Database';
import { parentKey, resetHomeStoreForTests } from '../../main/parentKey';
import { installTestPreferences } from '../../platform/preferences/testing';
import { installTestSockets } from '../../platform/socket/testing';
import { installTestSqlite } from '../../platform/sqlite/testing';
import { installTestSystem } from '../../platform/system/testing';
import { installTestVpn } from '../../platform/vpn/testing';
import { locationKey } from '../../main/locationKey';

let hostCount = 0;

/** A catalogue entry on its own loopback address. */
export function server(
  name: string,
  fields: Partial<Pick<VpnInfo, 'id' | 'iso' | 'pro' | 'fav' | 'latency' | 'server'>> = {},
): VpnInfo {
  hostCount += 1;
  return new VpnInfo(
    fields.id ?? `id-${name.toLowerCase().replace(/\W+/g, '-')}`,
    fields.iso ?? 'de',
    name,
    fields.server ?? `127.0.0.${(hostCount % 250) + 2}`,
    'user',
    'secret',
    fields.fav ?? false,
    fields.pro ?? false,
    1,
    fields.latency ?? 85,
  );
}

/** A loopback port that nothing listens on, so every latency probe is refused at once. */
async function closedPort(): Promise<number> {
  const listener = createServer();
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address();
  const port = typeof address === 'object' && address ? address.port : 1;
  await new Promise<void>((resolve) => listener.close(() => resolve()));
  return port;
}

/**
 * A fresh device and a fresh home state: real SQLite with its tables, the
 * platform doubles, and a catalogue load that only counts its calls.
 */
export async function freshDevice() {
  resetHomeStoreForTests();
  SQLHelper.resetForTests();
  locationKey.currentState = null;
  const sqlite = installTestSqlite();
  const prefs = installTestPreferences();
  const vpn = installTestVpn();
  const system = installTestSystem();
  const sockets = installTestSockets();
  sockets.redirectPorts.set(22, await closedPort());
  const prepareLocations = jest.fn(async () => {});
  parentKey.store.setState({ prepareLocations });
  await SQLHelper.db();
  return { sqlite, prefs, vpn, system, sockets, prepareLocations };
}

/** Installs a catalogue in the home state as a catalogue load would, with the given favourites and recents. */
export function installCatalogue(
  allServers: VpnInfo[],
  favouriteServers: VpnInfo[] = [],
  recentServers: VpnInfo[] = [],
): void {
  favouriteServers.forEach((entry) => (entry.fav = true));
  parentKey.store.getState().update({ allServers, favouriteServers, recentServers });
}
