import type { NotificationsFacility } from './types';

/** Outside a phone or a browser (Node scripts) there is nowhere to show a notification. */
export function createNotificationsFacility(): NotificationsFacility {
  return {
    async permission() {
      return { status: 'denied', canAskAgain: false };
    },
    async requestPermission() {
      return { status: 'denied', canAskAgain: false };
    },
    async channelIds() {
      return [];
    },
    async createChannel() {},
    async show() {},
  };
}
