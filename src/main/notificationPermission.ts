import { debugError, debugLog } from '../lib/log';
import { notificationsFacility } from '../platform/notifications';
import { getPreferences } from '../platform/preferences';

let asked = false;

/**
 * Asks the user once to allow notifications: without that, Android 13 and
 * later and iOS show none of the notifications the app posts. Called when
 * the first registration of the run has ended and the tabs are shown.
 *
 * It asks when notifications are not allowed and the system can still show
 * its dialog: Android 13 and later report a permission never asked for as
 * "denied", so "undetermined" alone would never ask there. That it asked is
 * kept in the preference "notificationPermissionAsked", so no later run
 * asks again, whatever the user answered; it changes nothing else.
 */
export async function askNotificationPermissionOnce(): Promise<void> {
  if (asked) return;
  asked = true;
  try {
    const preferences = await getPreferences();
    if (preferences.get('notificationPermissionAsked')) return;
    const notifications = notificationsFacility();
    const { status, canAskAgain } = await notifications.permission();
    if (status === 'granted' || !canAskAgain) return;
    void preferences.set('notificationPermissionAsked', true);
    debugLog('Notification permission: ', (await notifications.requestPermission()).status);
  } catch (error) {
    debugError('Notification permission not asked: ', error);
  }
}

/** Forgets that this run asked, as a new run would. */
export function resetNotificationPermissionForTests(): void {
  asked = false;
}
