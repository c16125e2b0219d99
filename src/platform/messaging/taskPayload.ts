import type { PushMessage } from './index';
import { readPushMessage } from './message';

function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Reads the data of a background notification task as a push message.
 *
 * On Android the data is the FCM message itself (`messageId`, `data`,
 * `notification`); a message handed over on Android is one with an Android
 * part, so its notification gets one. On iOS it is the APNs payload, whose
 * notification is shown by the system and has no Android part.
 */
export function messageFromTask(data: unknown, os: string): PushMessage {
  const fields = fieldsOf(data);
  if (!fields) return {};
  const notification = fieldsOf(fields.notification);
  return readPushMessage({
    messageId: fields.messageId,
    data: fields.data,
    notification:
      notification && os === 'android'
        ? { ...notification, android: fieldsOf(notification.android) ?? {} }
        : notification,
  });
}
