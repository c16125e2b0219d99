/** What the app asks of the local notification service. */

/** Android's importance levels, 0 (none) to 5 (max). */
export const Importance = { none: 0, min: 1, low: 2, default: 3, high: 4, max: 5 } as const;
export type ImportanceLevel = (typeof Importance)[keyof typeof Importance];

/** Android's notification priorities, -2 (min) to 2 (max). */
export const Priority = { min: -2, low: -1, default: 0, high: 1, max: 2 } as const;
export type PriorityLevel = (typeof Priority)[keyof typeof Priority];

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ImportanceLevel;
  showBadge: boolean;
  /** Plays the system's default notification sound. */
  playSound: boolean;
  /** Vibrates with the default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  /** The channel group, or null for none. */
  groupId: string | null;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Name of the app's drawable resource shown as the small icon. */
  smallIcon: string;
  importance: ImportanceLevel;
  priority: PriorityLevel;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /** Shows the time of posting. */
  showWhen: boolean;
  ongoing: boolean;
  showProgress: boolean;
  groupKey: string | null;
  payload: string | null;
}

export interface LocalNotification {
  /** A notification with the id of one already shown replaces it. */
  id: number;
  title: string | null;
  body: string | null;
  android: AndroidNotificationDetails;
}

/** Whether the user lets the app post notifications; "undetermined" until the user has been asked. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/**
 * The permission as the system reports it. Android 13 and later report a
 * permission never asked for as "denied" (the app's notifications are off
 * until the user allows them), so only `canAskAgain` tells whether the
 * system would still show its dialog.
 */
export interface NotificationPermissionState {
  status: NotificationPermission;
  canAskAgain: boolean;
}

export interface NotificationsFacility {
  /** What the user has decided about the app's notifications, without asking. */
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user to allow notifications (alert, badge and sound); answers the decision. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Ids of the app's notification channels; empty where the system has no channels. */
  channelIds(): Promise<string[]>;
  /** Creates the channel, or updates the one with its id; does nothing where the system has no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification at once. */
  show(notification: LocalNotification): Promise<void>;
}
