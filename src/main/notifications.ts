import { debugLog } from '../log';
import type { PushMessage } from '../platform/messaging';

// The channel and the notifications themselves come with the push notification layer.
export async function setupNotifications(): Promise<void> {}

/** Runs for a push message that arrives while the app is in the background or not running. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog('Handling a background message ', message.messageId ?? '');
}
