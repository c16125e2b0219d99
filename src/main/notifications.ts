import { initializeFirebaseApp } from '../cloud/app';
import { debugError, debugLog } from '../lib/log';
import { channel, onAppChannel } from '../notificationChannel';
import type { PushMessage } from '../platform/messaging';
import { messagingFacility } from '../platform/messaging';
import { readPushMessage } from '../platform/messaging/message';
import { Importance, notificationsFacility, Priority } from '../platform/notifications';

export { channel, NOTIFICATION_ICON } from '../notificationChannel';

/** Set-up has completed in this execution context. */
let notificationsReady = false;
let settingUp: Promise<void> | undefined;

/**
 * Creates the notification channel (only when the system has none with its
 * id, so a channel the user changed in the system settings stays as it is)
 * and sets how foreground messages are presented. Runs once per execution
 * context; a call while one is under way shares it.
 *
 * A step that fails is written to the debug console and does not end the
 * caller: the app works without notifications, and the next call tries again.
 */
export async function setupNotifications(): Promise<void> {
  if (notificationsReady) return;
  settingUp ??= runSetup().finally(() => {
    settingUp = undefined;
  });
  await settingUp;
}

async function runSetup(): Promise<void> {
  const localNotifications = notificationsFacility();
  let complete = true;
  try {
    const existing = await localNotifications.channelIds();
    if (!existing.includes(channel.id)) await localNotifications.createChannel({ ...channel });
  } catch (error) {
    complete = false;
    debugError('Notification channel not created: ', error);
  }
  try {
    await messagingFacility().setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  } catch (error) {
    complete = false;
    debugError('Foreground presentation options not set: ', error);
  }
  notificationsReady = complete;
}

/** Runs for a push message that arrives while the app is in the background or not running. */
export async function _firebaseMessagingBackgroundHandler(raw: PushMessage): Promise<void> {
  // The payload comes from outside: read it field by field.
  const message = readPushMessage(raw);
  // This may be a context of its own, in which the app's start-up has not run.
  await initializeFirebaseApp();
  await setupNotifications();
  // On a phone the system has drawn a notification message already: posted
  // here as well, it would be shown twice.
  if (!messagingFacility().shownBySystem(message)) showNotification(message);
  debugLog('Handling a background message ', message.messageId ?? '');
}

// Random start: each background context counts anew, and an id shared with
// a notification still on screen would replace it.
let nextNotificationId = Math.floor(Math.random() * 0x7fffffff);

/** A new id for each notification shown, even for equal contents. */
function newNotificationId(): number {
  const id = nextNotificationId;
  nextNotificationId = (nextNotificationId + 1) % 0x7fffffff;
  return id;
}

/** Shows the message as a local notification, if it has a notification part for Android. */
export function showNotification(message: PushMessage): void {
  const notification = message.notification;
  if (!notification?.android) return;
  notificationsFacility()
    .show({
      id: newNotificationId(),
      title: notification.title ?? null,
      body: notification.body ?? null,
      android: onAppChannel(Importance.default, Priority.default),
    })
    .catch((error: unknown) => debugError('Notification not shown: ', error));
}

/** Forgets the set-up, as a new execution context would. */
export function resetNotificationsForTests(): void {
  notificationsReady = false;
  settingUp = undefined;
}
