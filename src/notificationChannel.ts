import { Importance, type NotificationChannel } from './platform/notifications';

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
