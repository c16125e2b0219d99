import {
  Importance,
  type AndroidNotificationDetails,
  type ImportanceLevel,
  type NotificationChannel,
  type PriorityLevel,
} from './platform/notifications';

/** The app's notification channel, on which every push message and drop notice is shown. */
export const channel: Readonly<NotificationChannel> = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: Importance.high,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: null,
});

/** The drawable resource shown as the notifications' small icon. */
export const NOTIFICATION_ICON = 'launch_background';

/** How a notification of the app shows on Android: on its channel, with its icon. */
export function onAppChannel(
  importance: ImportanceLevel,
  priority: PriorityLevel,
): AndroidNotificationDetails {
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    smallIcon: NOTIFICATION_ICON,
    importance,
    priority,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    showProgress: false,
    groupKey: null,
    payload: null,
  };
}
