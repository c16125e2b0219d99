import type { HomeStore } from './homeState';
import { askNotificationPermissionOnce } from './notificationPermission';
import { foldedRuns } from '../lib/foldedRuns';
import { debugError } from '../lib/log';

const folded = new WeakMap<HomeStore, (isFirst: boolean) => Promise<void>>();

/**
 * User registration, then the catalogue load; the first one also ends the
 * start-up loading. One asked for while one runs is folded into one after it,
 * so a burst of online statuses costs at most two of each.
 */
export function prepareOnline(home: HomeStore, isFirst: boolean): Promise<void> {
  let prepare = folded.get(home);
  if (!prepare) {
    prepare = foldedRuns((first: boolean) => prepareOnce(home, first));
    folded.set(home, prepare);
  }
  return prepare(isFirst);
}

async function prepareOnce(home: HomeStore, isFirst: boolean): Promise<void> {
  if (isFirst) home.getState().update({ loadingUser: true });
  await home.getState().checkuser(isFirst);
  home
    .getState()
    .prepareLocations()
    .catch((error: unknown) => debugError('Loading the servers failed: ', error));
  if (isFirst) {
    home.getState().update({ startupLoading: false, loadingUser: false });
    // Only now that the tabs are shown.
    void askNotificationPermissionOnce();
  }
}
