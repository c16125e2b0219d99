import {
  getMessaging,
  getToken,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  MessagingFacility,
  PushMessage,
} from './index';
import { readPushMessage } from './message';
import { debugError } from '../../lib/log';

/**
 * Where background messages go: to the app's handler once it is set, kept
 * until then. Process-wide, because the library's background handler is.
 */
const inbox: { handler?: BackgroundMessageHandler; early: unknown[] } = { early: [] };

async function deliver(raw: unknown): Promise<void> {
  try {
    await inbox.handler?.(readPushMessage(raw));
  } catch (error) {
    debugError('Background message handler failed: ', error);
  }
}

let messaging: Messaging | undefined;
function library(): Messaging {
  messaging ??= getMessaging();
  return messaging;
}

// Set as soon as the bundle runs: in a context started for a message, the
// library asks for the handler before the app's start-up has come as far as
// setting its own, and drops a message that finds none. The library calls it
// only for messages received while the app is in the background or not
// running; those received in the foreground go to its onMessage listeners,
// of which the app has none.
setBackgroundMessageHandler(library(), async (message) => {
  if (inbox.handler) await deliver(message);
  else inbox.early.push(message);
});

/**
 * Push messaging on phones through @react-native-firebase/messaging: the
 * device's Firebase Cloud Messaging registration token on Android and iOS
 * alike, its refreshes, and the background message handler.
 */
class NativeMessagingFacility implements MessagingFacility {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    inbox.handler = handler;
    inbox.early.splice(0).forEach((raw) => void deliver(raw));
  }

  async getToken(): Promise<string | null> {
    const token: unknown = await getToken(library());
    return typeof token === 'string' && token !== '' ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(library(), (token: unknown) => {
      if (typeof token === 'string' && token !== '') listener(token);
    });
  }

  /**
   * The library takes the options from the build: "messaging_ios_foreground_presentation_options"
   * in firebase.json (banner, list, badge and sound). Where expo-notifications
   * holds the notification centre's delegate, the library hands the decision to
   * it, so its handler answers with the same options. Android presents no
   * foreground message.
   */
  async setForegroundNotificationPresentationOptions({
    alert,
    badge,
    sound,
  }: ForegroundPresentationOptions): Promise<void> {
    if (Platform.OS !== 'ios') return;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    });
  }

  /**
   * A message with a notification part that arrives while the app is not in
   * the foreground is drawn by the system: on Android by the FCM SDK, on the
   * channel and with the small icon that the manifest names as its defaults
   * ("high_importance_channel", "launch_background"); on iOS by the system
   * from the APNs alert. Only the background handler asks, and the library
   * runs it for every such message as well.
   */
  shownBySystem(message: PushMessage): boolean {
    return message.notification !== undefined;
  }
}

export function createMessagingFacility(): MessagingFacility {
  return new NativeMessagingFacility();
}
