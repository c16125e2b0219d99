/*
 * Turns a connectivity event into a status text in the home state and acts on it when the text is
 * new. The stored text is the duplicate filter, so a move from WiFi to 4G counts as a change
 * though both are online. An online text starts prepareOnline; an offline one ends in a red toast.
 */
import type { ConnectionKind, ConnectivityEvent } from '../connection';
import type { HomeStore } from './homeState';
import { debugError, debugLog } from '../lib/log';
import { showToast } from '../platform/toast';

function statusText(kind: ConnectionKind, reachable: boolean): string {
  switch (kind) {
    case 'mobile':
      return reachable ? '4G Online' : '4G Offline';
    case 'wifi':
      return reachable ? 'WiFi Online' : 'WiFi Offline';
    default:
      return 'Offline';
  }
}

function onlyEntry(event: ConnectivityEvent): [ConnectionKind, boolean] {
  const [entry] = Object.entries(event) as [ConnectionKind, boolean][];
  return entry ?? ['none', false];
}

/** The home state's listener to the network status monitor. */
export function onNetworkStatus(home: HomeStore, event: ConnectivityEvent): void {
  home.getState().update({ connectivitySource: event });
  debugLog('source ', event);

  const text = statusText(...onlyEntry(event));
  if (text === home.getState().networkStatus) return;
  home.getState().update({ networkStatus: text });

  if (text.toLowerCase().includes('online')) {
    // Read before the flag is cleared below: the first online status passes true and shows no
    // toast, later ones pass false and show a green one.
    const isFirst = home.getState().firstOnline;
    home
      .getState()
      .prepareOnline(isFirst)
      .catch((error: unknown) => debugError('Preparing online failed: ', error));
    if (isFirst) {
      home.getState().update({ firstOnline: false });
    } else {
      showToast(text, 'green');
    }
  } else {
    showToast(text, 'red');
  }
}
