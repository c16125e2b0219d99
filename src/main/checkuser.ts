import {
  addUserDocument,
  currentUserId,
  DocumentTakenError,
  findUserDocuments,
  newUserDocumentId,
  signInAnonymouslyUser,
} from '../cloud';
import type { HomeStore } from './homeState';
import { keepPushTokenCurrent } from './pushToken';
import { chooseUserDocumentId, rememberUserDocument, userDocumentId } from './userDocument';
import { RetryOnBackoff } from '../lib/backoff';
import { foldedRuns } from '../lib/foldedRuns';
import { debugLog } from '../lib/log';
import { timeouts, withAbortingTimeout, withTimeout } from '../lib/timeouts';
import { locksFacility } from '../platform/locks';
import { messagingFacility } from '../platform/messaging';

/** Held around the registration, so that one installation registers once, however many tabs start. */
export const REGISTRATION_LOCK = 'kelmora.registration';

const folded = new WeakMap<HomeStore, () => Promise<void>>();

/**
 * Makes sure this installation has its anonymous user and its "Users"
 * document. Never fails: any cloud error, or a call that runs out of time,
 * ends the attempt silently, and the next online preparation tries again.
 * A check asked for while one runs is folded into one check after it, so a
 * burst of online statuses costs at most two "Users" queries.
 */
export function checkuser(home: HomeStore, isFirst: boolean): Promise<void> {
  if (isFirst) home.getState().update({ startupLoading: true });
  let check = folded.get(home);
  if (!check) {
    check = foldedRuns(() => checkOnce(home));
    folded.set(home, check);
  }
  return check();
}

async function checkOnce(home: HomeStore): Promise<void> {
  const retry = retries.get(home);
  try {
    // The current user is read inside the lock: another tab may have registered meanwhile.
    await underRegistrationLock(timeouts().lockMs, register);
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

/** The registration lock was held by another tab for longer than the wait: this start goes on without registering. */
export class RegistrationLockBusy extends Error {}

/**
 * `work` holding the registration lock. Not granted within `waitMs` (another
 * tab registers, or holds it for good), it fails with `RegistrationLockBusy`
 * and `work` is not run at all, not even once the lock comes: the start
 * goes on, and the back-off tries for the lock again, by when the other
 * tab's user is this one's too. The lock is kept after `work` while a
 * sign-in of this installation is still in flight, so that no tab signs up
 * a second user meanwhile.
 */
export function underRegistrationLock<T>(waitMs: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      debugLog(`The registration lock was not granted within ${waitMs} ms: not registering now`);
      reject(new RegistrationLockBusy('The registration lock is held by another tab'));
    }, waitMs);
    locksFacility()
      .withLock(REGISTRATION_LOCK, async () => {
        if (gaveUp) return;
        clearTimeout(timer);
        const done = work();
        done.then(resolve, reject);
        await done.catch(() => undefined);
        await signInOver();
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
  });
}

/**
 * `work` beside the registration: holding the registration lock, so that no
 * registration of another tab runs meanwhile; when the lock is not granted
 * within `waitMs` (held by another tab for good), `work` runs without it.
 */
export function besideRegistration<T>(waitMs: number, work: () => Promise<T>): Promise<T> {
  return underRegistrationLock(waitMs, work).catch((error: unknown) => {
    if (error instanceof RegistrationLockBusy) return work();
    throw error;
  });
}

/**
 * The anonymous sign-in in flight, if any. A sign-in that ran out of time
 * may still reach Auth and create its user: it is waited for again, never
 * started a second time, and the user it signs in is the one registered.
 * `over` settles once it has landed, failed or been given up on.
 */
let signingIn: { attempt: Promise<string>; over: Promise<void> } | undefined;

/** Settles when no sign-in of this installation is in flight any more. */
function signInOver(): Promise<void> {
  return signingIn?.over ?? Promise.resolve();
}

function signIn(ms: number): Promise<string> {
  if (!signingIn) {
    const attempt = signInAnonymouslyUser();
    let ended = () => {};
    const over = new Promise<void>((resolve) => (ended = resolve));
    const current = { attempt, over };
    signingIn = current;
    const settled = () => {
      clearTimeout(forgotten);
      if (signingIn === current) signingIn = undefined;
      ended();
    };
    // One that has not ended long after Auth's own client gave up on it never will.
    const forgotten = setTimeout(settled, timeouts().signInLandsMs);
    attempt.then(settled, settled);
  }
  return withTimeout(signingIn.attempt, ms, 'The anonymous sign-in');
}

/** Fails unless `uid` is still the user signed in: a deletion (in another tab, say) came first. */
async function stillSignedIn(uid: string, ms: number): Promise<void> {
  const now = await withTimeout(currentUserId(), ms, 'Restoring the sign-in');
  if (now !== uid) throw new Error('The user is no longer signed in: nothing is registered');
}

async function register(): Promise<void> {
  const { authMs, firestoreMs, tokenMs } = timeouts();
  // Registration never depends on the push token: none to be had, or none in time, stores null.
  const token = () =>
    withTimeout(messagingFacility().getToken(), tokenMs, 'The push token').catch(() => null);
  // A sign-in still in flight from an earlier try is waited for before the kept one is read.
  const pending = signingIn;
  const restored = pending
    ? await signIn(authMs)
    : await withTimeout(currentUserId(), authMs, 'Restoring the sign-in');
  const add = (id: string, uid: string, pushToken: string | null) =>
    withAbortingTimeout(
      (signal) => addUserDocument(id, uid, pushToken, signal),
      firestoreMs,
      'Registering the user',
    );
  /** Writes the user's document; answers the id it was written under. */
  const write = async (id: string, uid: string, pushToken: string | null) => {
    await stillSignedIn(uid, authMs);
    try {
      await add(id, uid, pushToken);
      return id;
    } catch (error) {
      if (!(error instanceof DocumentTakenError)) throw error;
      // The kept id names another installation's document: a new id, kept before it is used.
      const fresh = await newUserDocumentId();
      await rememberUserDocument(uid, fresh);
      await add(fresh, uid, pushToken);
      return fresh;
    }
  };
  if (restored === null) {
    const uid = await signIn(authMs);
    const chosen = await chooseUserDocumentId(uid);
    const pushToken = await token();
    const id = await write(chosen, uid, pushToken);
    keepPushTokenCurrent({ id, notID: pushToken }, pushToken);
    return;
  }
  const pushToken = await token();
  const documents = await withAbortingTimeout(
    (signal) => findUserDocuments(restored, signal),
    firestoreMs,
    'The user query',
  );
  if (documents.length === 0) {
    const chosen = await chooseUserDocumentId(restored);
    const id = await write(chosen, restored, pushToken);
    keepPushTokenCurrent({ id, notID: pushToken }, pushToken);
    return;
  }
  const known = await userDocumentId(restored);
  const mine = documents.find((document) => document.id === known);
  if (!mine) {
    // Registered before this device kept the id (or its document was written at another): that one.
    await rememberUserDocument(restored, documents[0].id);
  }
  // A token that came late, or changed since, lands in the document's "notID".
  keepPushTokenCurrent(mine ?? documents[0], pushToken);
}
