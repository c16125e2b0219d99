import type {
  NotificationPermission,
  NotificationPermissionState,
  NotificationsFacility,
} from './types';

function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'default') return 'undetermined';
  return Notification.permission;
}

// This build never asks (see below), so it never says it could.
const browserState = (): NotificationPermissionState => ({
  status: browserPermission(),
  canAskAgain: false,
});

/**
 * The browser's Notification API, used only where the user has already
 * allowed this site's notifications: the app never asks for the permission.
 * Browsers have no channels.
 */
export function createNotificationsFacility(): NotificationsFacility {
  return {
    async permission() {
      return browserState();
    },
    // A browser build receives no push, and a browser asks only on a user's gesture: never asked.
    async requestPermission() {
      return browserState();
    },
    async channelIds() {
      return [];
    },
    async createChannel() {},
    async show({ id, title, body }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The tag plays the part of the notification id: the same tag replaces.
      new Notification(title ?? '', { body: body ?? undefined, tag: String(id) });
    },
  };
}
