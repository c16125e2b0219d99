import { requireOptionalNativeModule } from 'expo';
import { AppRegistry, Platform } from 'react-native';
import { debugError } from '../../log';
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  MessagingFacility,
} from './index';
import { readPushMessage } from './message';

/**
 * The platform's messaging module (Firebase Cloud Messaging), as the native
 * build provides it. Its contract:
 * - `getToken()` resolves with the registration token, or null;
 * - `setForegroundPresentationOptions(alert, badge, sound)` (iOS);
 * - on Android, each message that arrives while the app is in the background
 *   or not running starts the headless task `BACKGROUND_MESSAGE_TASK` with the
 *   message as its data;
 * - on iOS, such a message is sent as the event `onBackgroundMessage`.
 */
interface NativeMessagingModule {
  getToken(): Promise<string | null>;
  setForegroundPresentationOptions(alert: boolean, badge: boolean, sound: boolean): Promise<void>;
  addListener(event: 'onBackgroundMessage', listener: (message: unknown) => void): unknown;
}

export const MESSAGING_MODULE_NAME = 'KelmoraMessaging';
export const BACKGROUND_MESSAGE_TASK = 'KelmoraMessagingBackgroundMessage';

const notAvailableMessage = `Push messaging is not available on this platform (native module ${MESSAGING_MODULE_NAME} is missing)`;

class NativeMessagingFacility implements MessagingFacility {
  private registered = false;
  private handler: BackgroundMessageHandler | undefined;

  constructor(private readonly native: NativeMessagingModule | null) {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.handler = handler;
    if (this.registered) return;
    this.registered = true;
    // The task is registered even without the module: it is what a native
    // service starts in a context of its own, where the app has not started.
    AppRegistry.registerHeadlessTask(
      BACKGROUND_MESSAGE_TASK,
      () => (message: unknown) => this.deliver(message),
    );
    this.native?.addListener('onBackgroundMessage', (message) => {
      void this.deliver(message);
    });
  }

  async getToken(): Promise<string | null> {
    if (!this.native) throw new Error(notAvailableMessage);
    const token = await this.native.getToken();
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async setForegroundNotificationPresentationOptions({
    alert,
    badge,
    sound,
  }: ForegroundPresentationOptions): Promise<void> {
    // Only iOS presents foreground messages by these options.
    if (Platform.OS !== 'ios') return;
    if (!this.native) throw new Error(notAvailableMessage);
    await this.native.setForegroundPresentationOptions(alert, badge, sound);
  }

  private async deliver(message: unknown): Promise<void> {
    try {
      await this.handler?.(readPushMessage(message));
    } catch (error) {
      debugError('Background message handler failed: ', error);
    }
  }
}

export function createMessagingFacility(): MessagingFacility {
  return new NativeMessagingFacility(
    requireOptionalNativeModule<NativeMessagingModule>(MESSAGING_MODULE_NAME),
  );
}
