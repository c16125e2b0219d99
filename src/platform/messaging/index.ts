/**
 * Push messaging (on a phone through expo-notifications: FCM on Android,
 * APNs on iOS). Call sites use
 * `messagingFacility()`; tests install the double from ./testing.
 */
import { createMessagingFacility } from './facility';

export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    android?: Record<string, unknown>;
  };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** How a message that arrives while the app is in the foreground is presented (iOS only). */
export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface MessagingFacility {
  /** Registers the handler for messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The device's push token (FCM on Android, APNs on iOS), or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Sets how foreground messages are presented; takes effect on iOS only and does nothing elsewhere. */
  setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void>;
}

let facility: MessagingFacility | undefined;

export function messagingFacility(): MessagingFacility {
  facility ??= createMessagingFacility();
  return facility;
}

export function setMessagingFacility(next: MessagingFacility): void {
  facility = next;
}
