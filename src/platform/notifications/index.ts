/**
 * The phone's local notification service, with Android notification
 * channels. Call sites use `notificationsFacility()`; each platform supplies
 * its own implementation, and tests install the double from ./testing.
 */
import { createNotificationsFacility } from './facility';
import type { NotificationsFacility } from './types';

export * from './types';

let facility: NotificationsFacility | undefined;

export function notificationsFacility(): NotificationsFacility {
  facility ??= createNotificationsFacility();
  return facility;
}

export function setNotificationsFacility(next: NotificationsFacility): void {
  facility = next;
}
