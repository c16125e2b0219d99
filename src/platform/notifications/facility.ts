import type { NotificationsFacility } from './types';

/** Outside a phone or a browser (Node scripts) there is nowhere to show a notification. */
export function createNotificationsFacility(): NotificationsFacility {
  return {
    async permission() {
      return 'denied';
    },
    async requestPermission() {
      return 'denied';
    },
    async channelIds() {
      return [];
    },
    async createChannel() {},
    async show() {},
  };
}
