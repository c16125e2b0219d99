/**
 * Push messaging: Firebase Cloud Messaging on phones (through
 * @react-native-firebase/messaging), nothing in a browser. Call sites use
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
  /** The device's FCM registration token, on Android and iOS alike; null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Calls the listener with each new token the service issues; answers the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Sets how foreground messages are presented; takes effect on iOS only and does nothing elsewhere. */
  setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void>;
  /**
   * Whether the system has drawn this background message itself, so that
   * the app must not post it again.
   */
  shownBySystem(message: PushMessage): boolean;
}

let facility: MessagingFacility | undefined;

export function messagingFacility(): MessagingFacility {
  facility ??= createMessagingFacility();
  return facility;
}

export function setMessagingFacility(next: MessagingFacility): void {
  facility = next;
}
