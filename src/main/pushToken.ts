import { updateUserPushToken, type UserDocument } from '../cloud';
import { debugError, debugLog } from '../lib/log';
import { timeouts, withTimeout } from '../lib/timeouts';
import { messagingFacility } from '../platform/messaging';

/**
 * Keeps "notID" of the installation's "Users" document at the device's
 * current push token: a token that came too late for the registration, one
 * that differs from the stored one at a later start, and each refresh the
 * messaging service announces. Only "notID" is written, and never a null.
 */
let registered: UserDocument | undefined;
let unsubscribe: (() => void) | undefined;
let lateRequest: Promise<void> | undefined;
let writes: Promise<void> = Promise.resolve();

/**
 * Called when a registration has found or written the installation's
 * document; `token` is the one the registration obtained, or null when it
 * had none in time. Returns at once: the writes go on by themselves.
 */
export function keepPushTokenCurrent(document: UserDocument, token: string | null): void {
  registered = { ...document };
  unsubscribe ??= messagingFacility().onTokenRefresh((refreshed) => void record(refreshed));
  if (token !== null) {
    void record(token);
    return;
  }
  // The request of the registration failed or ran out of time: ask once more, patiently.
  lateRequest ??= withTimeout(
    messagingFacility().getToken(),
    timeouts().tokenMs * 6,
    'The late push token',
  )
    .then((late) => (late === null ? undefined : record(late)))
    .catch((error: unknown) => debugError('No push token: ', error))
    .finally(() => {
      lateRequest = undefined;
    });
}

/** Writes the token when the document records another; one write at a time, in order. */
function record(token: string): Promise<void> {
  writes = writes.then(async () => {
    const target = registered;
    if (!target || target.notID === token) return;
    try {
      await withTimeout(
        updateUserPushToken(target.id, token),
        timeouts().firestoreMs,
        'Updating the push token',
      );
      target.notID = token;
      debugLog('Push token updated');
    } catch (error) {
      // The next registration compares again and retries.
      debugError('Push token not updated: ', error);
    }
  });
  return writes;
}

/** Settles when every write asked for so far has ended. */
export async function pushTokenWritesSettled(): Promise<void> {
  await lateRequest;
  await writes;
}

/** Forgets the document and the refresh subscription, as a new run would. */
export function resetPushTokenForTests(): void {
  unsubscribe?.();
  unsubscribe = undefined;
  registered = undefined;
  lateRequest = undefined;
  writes = Promise.resolve();
}
