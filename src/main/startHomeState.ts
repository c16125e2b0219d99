import { AppState, type AppStateStatus } from 'react-native';
import { resetCatalogueReadForTests, startCatalogueRead } from './catalogueRead';
import { retryFailedCatalogueLoads } from './catalogueRetry';
import { retryFailedRegistrations } from './checkuser';
import type { HomeStore } from './homeState';
import { onNetworkStatus } from './networkStatus';
import { reportOutbox } from '../cloud/reportOutbox';
import { afterHomeShown } from '../lib/homeShown';
import { debugError, debugLog } from '../lib/log';
import { sqlHelper } from '../localStore';

const lifecycleNames: Partial<Record<AppStateStatus, string>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

let started = false;

/**
 * The home state's start, run once when the home page is first inserted.
 * None of the asynchronous steps is waited for.
 */
export function startHomeState(home: HomeStore): void {
  if (started) return;
  started = true;
  const state = home.getState();

  state
    .getCurrentAppTheme()
    .catch((error: unknown) => debugError('Loading the theme failed: ', error));
  state.prepare().catch((error: unknown) => debugError('Restoring the last run failed: ', error));
  // The catalogue is read at once, beside the network check and the sign-in, while the first
  // screen paints; the first load takes it. The database (in a browser, SQLite's WebAssembly)
  // is not needed for the home: it opens once that has been painted, or at its first use.
  startCatalogueRead();
  void afterHomeShown()
    .then(async () => (await sqlHelper()).db())
    .catch((error: unknown) => debugError('Opening the database failed: ', error));
  retryFailedCatalogueLoads(home);
  retryFailedRegistrations(home);
  state.networkMonitor
    .initialise()
    .catch((error: unknown) => debugError('Starting the network monitor failed: ', error));
  state.networkMonitor.myStream.listen((event) => onNetworkStatus(home, event));
  reportOutbox.start(state.networkMonitor.myStream);

  AppState.addEventListener('change', (next) => {
    const name = lifecycleNames[next];
    if (name) debugLog('app in ', name);
    home.getState().rebuild();
  });
}

export function resetHomeStartForTests(): void {
  started = false;
  resetCatalogueReadForTests();
}
