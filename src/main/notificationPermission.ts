import { debugError, debugLog } from '../lib/log';
import { notificationsFacility } from '../platform/notifications';

let asked = false;

/**
 * Asks the user once to allow notifications: without that, Android 13 and
 * later and iOS show none of the notifications the app posts. Called when
 * the first registration of the run has ended and the tabs are shown; it
 * asks only while the user has not decided, so a refusal is never asked
 * again, and changes nothing else.
 */
export async function askNotificationPermissionOnce(): Promise<void> {
  if (asked) return;
  asked = true;
  try {
    const notifications = notificationsFacility();
    if ((await notifications.permission()) !== 'undetermined') return;
    debugLog('Notification permission: ', await notifications.requestPermission());
  } catch (error) {
    debugError('Notification permission not asked: ', error);
  }
}

/** Forgets that this run asked, as a new run would. */
export function resetNotificationPermissionForTests(): void {
  asked = false;
}
