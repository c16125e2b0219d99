import { AppState } from 'react-native';
import { debugError } from './lib/log';
import { onAppChannel } from './notificationChannel';
import { Importance, notificationsFacility, Priority } from './platform/notifications';
import { STOP_REASON_TEXTS, type StopReason } from './platform/vpn';

/** One id for every drop notice: a later one replaces the one before it. */
export const DROP_NOTIFICATION_ID = 0x4b56_0001;

/**
 * Phones: a tunnel that dropped while the app is not in the foreground is
 * told in one local notification on the app's channel, with the server's
 * name and the reason. In the foreground the screen shows it, and nothing
 * is posted.
 */
export function announceDrop(serverName: string, reason: StopReason): void {
  if (AppState.currentState === 'active') return;
  notificationsFacility()
    .show({
      id: DROP_NOTIFICATION_ID,
      title: serverName === '' ? 'Disconnected' : `Disconnected from ${serverName}`,
      body: STOP_REASON_TEXTS[reason],
      android: onAppChannel(Importance.high, Priority.high),
    })
    .catch((error: unknown) => debugError('Drop notification not shown: ', error));
}
