import {
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { Platform } from 'react-native';
import {
  Importance,
  Priority,
  type ImportanceLevel,
  type NotificationPermissionState,
  type NotificationsFacility,
  type PriorityLevel,
} from './types';

const importanceOf: Record<ImportanceLevel, AndroidImportance> = {
  [Importance.none]: AndroidImportance.NONE,
  [Importance.min]: AndroidImportance.MIN,
  [Importance.low]: AndroidImportance.LOW,
  [Importance.default]: AndroidImportance.DEFAULT,
  [Importance.high]: AndroidImportance.HIGH,
  [Importance.max]: AndroidImportance.MAX,
};

const priorityOf: Record<PriorityLevel, AndroidNotificationPriority> = {
  [Priority.min]: AndroidNotificationPriority.MIN,
  [Priority.low]: AndroidNotificationPriority.LOW,
  [Priority.default]: AndroidNotificationPriority.DEFAULT,
  [Priority.high]: AndroidNotificationPriority.HIGH,
  [Priority.max]: AndroidNotificationPriority.MAX,
};

const hasChannels = () => Platform.OS === 'android';

function decision({
  status,
  canAskAgain,
}: NotificationPermissionsStatus): NotificationPermissionState {
  // The library's PermissionStatus values.
  return {
    status: status === 'granted' || status === 'denied' ? status : 'undetermined',
    canAskAgain: canAskAgain === true,
  };
}

/**
 * Android and iOS: expo-notifications. The small icon is the one the build
 * names in the manifest (see plugins/withNotificationIcon.js), since a
 * notification request cannot name one of its own; badge, vibration,
 * lights and grouping follow the channel.
 */
export function createNotificationsFacility(): NotificationsFacility {
  return {
    async permission() {
      return decision(await getPermissionsAsync());
    },

    // Android 13 and later post nothing until the user allows it (POST_NOTIFICATIONS);
    // iOS shows nothing without the user's authorisation.
    async requestPermission() {
      return decision(
        await requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        }),
      );
    },

    async channelIds() {
      if (!hasChannels()) return [];
      const channels = await getNotificationChannelsAsync();
      return (channels ?? []).map((channel) => channel.id);
    },

    async createChannel(channel) {
      if (!hasChannels()) return;
      // Leaving `sound` out gives the channel the system's default notification sound.
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: importanceOf[channel.importance],
        showBadge: channel.showBadge,
        ...(channel.playSound ? {} : { sound: null }),
        enableVibrate: channel.enableVibration,
        enableLights: channel.enableLights,
        ...(channel.groupId !== null ? { groupId: channel.groupId } : {}),
      });
    },

    async show({ id, title, body, android }) {
      await scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          sound: android.playSound,
          priority: priorityOf[android.priority],
          autoDismiss: android.autoCancel,
          sticky: android.ongoing,
        },
        // Shown at once, on the given channel (a null trigger would post on
        // the library's fallback channel).
        trigger: hasChannels() ? { channelId: android.channelId } : null,
      });
    },
  };
}
