import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import { debugError, debugLog } from '../../log';
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  MessagingFacility,
} from './index';
import { messageFromTask } from './taskPayload';

/** The notification task that expo-notifications runs for a message received in the background. */
export const BACKGROUND_MESSAGE_TASK = 'kelmora-background-message';

/**
 * Where task data goes: to the app's handler once it is set, kept until then.
 * Process-wide, because the task is.
 */
const inbox: { handler?: BackgroundMessageHandler; early: unknown[] } = { early: [] };

async function deliver(data: unknown): Promise<void> {
  try {
    await inbox.handler?.(messageFromTask(data, Platform.OS));
  } catch (error) {
    debugError('Background message handler failed: ', error);
  }
}

// Defined as soon as the bundle runs: in a context started for a message, the
// task manager asks for the task before the app's start-up has come as far
// as setting its handler, and drops (and unregisters) a task it cannot find.
TaskManager.defineTask<unknown>(BACKGROUND_MESSAGE_TASK, async ({ data, error }) => {
  if (error) {
    debugLog('Background message task failed: ', error.message);
    return;
  }
  if (inbox.handler) await deliver(data);
  else inbox.early.push(data);
});

/**
 * Push messaging on phones through expo-notifications: the device's own push
 * token (FCM on Android, APNs on iOS) and a background notification task
 * run by expo-task-manager.
 */
class NativeMessagingFacility implements MessagingFacility {
  private registered = false;

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    inbox.handler = handler;
    inbox.early.splice(0).forEach((data) => void deliver(data));
    if (this.registered) return;
    this.registered = true;
    Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK).catch((error: unknown) =>
      debugError('Background message task not registered: ', error),
    );
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  async setForegroundNotificationPresentationOptions({
    alert,
    badge,
    sound,
  }: ForegroundPresentationOptions): Promise<void> {
    // Only iOS presents foreground messages by these options; Android shows none.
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
}

export function createMessagingFacility(): MessagingFacility {
  return new NativeMessagingFacility();
}
