import type { PushMessage } from './index';

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a message as the messaging service handed it over. The payload comes
 * from outside the app, so every field is checked: a field of the wrong
 * type counts as absent, and a payload that is not an object is a message
 * with nothing in it.
 */
export function readPushMessage(raw: unknown): PushMessage {
  const fields = fieldsOf(raw);
  if (!fields) return {};
  const message: PushMessage = {};

  const messageId = textOf(fields.messageId);
  if (messageId !== undefined) message.messageId = messageId;

  const data = fieldsOf(fields.data);
  if (data) {
    message.data = {};
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') message.data[key] = value;
    }
  }

  const notification = fieldsOf(fields.notification);
  if (notification) {
    message.notification = {};
    const title = textOf(notification.title);
    const body = textOf(notification.body);
    const android = fieldsOf(notification.android);
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
    if (android) message.notification.android = android;
  }
  return message;
}
