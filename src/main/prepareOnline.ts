import { debugError } from '../lib/log';
import type { HomeStore } from './homeState';
import { askNotificationPermissionOnce } from './notificationPermission';

/** User registration, then the catalogue load; the first one also ends the start-up loading. */
export async function prepareOnline(home: HomeStore, isFirst: boolean): Promise<void> {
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
