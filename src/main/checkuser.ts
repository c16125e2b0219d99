import { addUserDocument, currentUserId, findUserDocuments, signInAnonymouslyUser } from '../cloud';
import { RetryOnBackoff } from '../lib/backoff';
import { locksFacility } from '../platform/locks';
import { messagingFacility } from '../platform/messaging';
import { timeouts, withTimeout } from '../lib/timeouts';
import type { HomeStore } from './homeState';
import { keepPushTokenCurrent } from './pushToken';

/** Held around the registration, so that one installation registers once, however many tabs start. */
export const REGISTRATION_LOCK = 'kelmora.registration';

/**
 * Makes sure this installation has its anonymous user and its "Users"
 * document. Never fails: any cloud error, or a call that runs out of time,
 * ends the attempt silently, and the next online preparation tries again.
 */
export async function checkuser(home: HomeStore, isFirst: boolean): Promise<void> {
  if (isFirst) home.getState().update({ startupLoading: true });
  const retry = retries.get(home);
  try {
    // The current user is read inside the lock: another tab may have registered meanwhile.
    await locksFacility().withLock(REGISTRATION_LOCK, register);
    retry?.succeeded();
  } catch {
    // Dropped on purpose: nothing is shown; the next online preparation, or the back-off, retries.
    retry?.failed();
  }
}

const retries = new WeakMap<HomeStore, RetryOnBackoff>();

/**
 * From the home page's start on, a registration that failed is made again on
 * the back-off until one succeeds: with the network steady, no new online
 * status would come to retry it, and a project whose catalogue is readable
 * only by signed-in users would never load.
 */
export function retryFailedRegistrations(home: HomeStore): void {
  if (retries.has(home)) return;
  retries.set(
    home,
    new RetryOnBackoff(() => {
      if (home.getState().mounted) void home.getState().checkuser(false);
    }),
  );
}

async function register(): Promise<void> {
  const { authMs, firestoreMs, tokenMs } = timeouts();
  // Registration never depends on the push token: none to be had, or none in time, stores null.
  const token = () =>
    withTimeout(messagingFacility().getToken(), tokenMs, 'The push token').catch(() => null);
  const uid = await withTimeout(currentUserId(), authMs, 'Restoring the sign-in');
  if (uid === null) {
    const newUid = await withTimeout(signInAnonymouslyUser(), authMs, 'The anonymous sign-in');
    const pushToken = await token();
    const id = await withTimeout(
      addUserDocument(newUid, pushToken),
      firestoreMs,
      'Registering the user',
    );
    keepPushTokenCurrent({ id, notID: pushToken }, pushToken);
  } else {
    const pushToken = await token();
    const documents = await withTimeout(findUserDocuments(uid), firestoreMs, 'The user query');
    if (documents.length === 0) {
      const id = await withTimeout(
        addUserDocument(uid, pushToken),
        firestoreMs,
        'Registering the user',
      );
      keepPushTokenCurrent({ id, notID: pushToken }, pushToken);
    } else {
      // A token that came late, or changed since, lands in the document's "notID".
      keepPushTokenCurrent(documents[0], pushToken);
    }
  }
}
