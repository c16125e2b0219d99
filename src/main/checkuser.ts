import {
  addUserDocument,
  currentUserId,
  findUserDocumentIds,
  signInAnonymouslyUser,
} from '../cloud';
import { messagingFacility } from '../platform/messaging';
import type { HomeStore } from './homeState';

/** The device's push token, or null when none can be had: registration never depends on it. */
async function pushTokenOrNull(): Promise<string | null> {
  try {
    return await messagingFacility().getToken();
  } catch {
    return null;
  }
}

/**
 * Makes sure this installation has its anonymous user and its "Users"
 * document. Never fails: any cloud error ends the attempt silently, and the
 * next online preparation tries again.
 */
export async function checkuser(home: HomeStore, isFirst: boolean): Promise<void> {
  if (isFirst) home.getState().update({ startupLoading: true });
  try {
    const uid = await currentUserId();
    if (uid === null) {
      const newUid = await signInAnonymouslyUser();
      const token = await pushTokenOrNull();
      await addUserDocument(newUid, token);
    } else {
      const token = await pushTokenOrNull();
      const documents = await findUserDocumentIds(uid);
      if (documents.length === 0) await addUserDocument(uid, token);
    }
  } catch {
    // Dropped on purpose: nothing is shown, and the next online preparation retries.
  }
}
