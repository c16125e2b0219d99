import {
  addUserDocument,
  currentUserId,
  findUserDocumentIds,
  signInAnonymouslyUser,
} from '../cloud';
import { messagingFacility } from '../platform/messaging';
import type { HomeStore } from './homeState';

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
      const token = await messagingFacility().getToken();
      await addUserDocument(newUid, token);
    } else {
      const token = await messagingFacility().getToken();
      const documents = await findUserDocumentIds(uid);
      if (documents.length === 0) await addUserDocument(uid, token);
    }
  } catch {
    // Dropped on purpose: nothing is shown, and the next online preparation retries.
  }
}
