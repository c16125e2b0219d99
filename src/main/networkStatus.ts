import type { ConnectivityEvent } from '../connection';
import type { HomeStore } from './homeState';

// The network status listener comes with the network monitor.
export function onNetworkStatus(home: HomeStore, event: ConnectivityEvent): void {
  home.getState().update({ connectivitySource: event });
}
