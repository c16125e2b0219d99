import { addUserDocument, currentUserId, findUserDocuments, signInAnonymouslyUser } from '../cloud';
import { RetryOnBackoff } from '../lib/backoff';
import { foldedRuns } from '../lib/foldedRuns';
import { debugLog } from '../lib/log';
import { timeouts, withAbortingTimeout, withTimeout } from '../lib/timeouts';
import { locksFacility } from '../platform/locks';
import { messagingFacility } from '../platform/messaging';
import type { HomeStore } from './homeState';
import { keepPushTokenCurrent } from './pushToken';
import { chooseUserDocumentId, rememberUserDocument, userDocumentId } from './userDocument';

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
    await underLock(REGISTRATION_LOCK, timeouts().lockMs, register);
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

/**
 * `work` under the lock, or without it once the lock has not been granted
 * within `waitMs` (a holder that never lets go must not stop the start for
 * good). The registration's own checks still keep it to one document.
 */
function underLock<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let started = false;
    const run = () => {
      started = true;
      clearTimeout(timer);
      const done = work();
      done.then(resolve, reject);
      return done;
    };
    const timer = setTimeout(() => {
      if (started) return;
      debugLog(`The registration lock was not granted within ${waitMs} ms: registering without it`);
      void run().catch(() => undefined);
    }, waitMs);
    locksFacility()
      .withLock(name, async () => {
        // Granted after the wait ran out: the registration is already under way.
        if (!started) await run().catch(() => undefined);
      })
      .catch(reject);
  });
}

/**
 * The anonymous sign-in in flight, if any. A sign-in that ran out of time
 * may still reach Auth and create its user: it is waited for again, never
 * started a second time, and the user it signs in is the one registered.
 */
let signingIn: Promise<string> | undefined;

function signIn(ms: number): Promise<string> {
  if (!signingIn) {
    const attempt = signInAnonymouslyUser();
    signingIn = attempt;
    const settled = () => {
      clearTimeout(forgotten);
      if (signingIn === attempt) signingIn = undefined;
    };
    // One that has not ended long after Auth's own client gave up on it never will.
    const forgotten = setTimeout(settled, timeouts().signInLandsMs);
    attempt.then(settled, settled);
  }
  return withTimeout(signingIn, ms, 'The anonymous sign-in');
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
  const write = (id: string, uid: string, pushToken: string | null) =>
    withAbortingTimeout(
      (signal) => addUserDocument(id, uid, pushToken, signal),
      firestoreMs,
      'Registering the user',
    );
  if (restored === null) {
    const uid = await signIn(authMs);
    const id = await chooseUserDocumentId(uid);
    const pushToken = await token();
    await write(id, uid, pushToken);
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
    const id = await chooseUserDocumentId(restored);
    await write(id, restored, pushToken);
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
