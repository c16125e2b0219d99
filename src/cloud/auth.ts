import {
  deleteUser,
  onAuthStateChanged,
  signInAnonymously,
  signOut,
  type Auth,
} from 'firebase/auth';
import { keptUserId } from './authPersistence';
import { cloudServices } from './services';
import { timeouts } from '../lib/timeouts';

/** The id of the signed-in user, once the kept sign-in has been restored; null when there is none. */
export async function currentUserId(): Promise<string | null> {
  const auth = await restoredAuth();
  return auth.currentUser?.uid ?? null;
}

/** Signs in as a new anonymous user and answers its id. */
export async function signInAnonymouslyUser(): Promise<string> {
  const { auth } = await cloudServices();
  const credential = await signInAnonymously(auth);
  return credential.user.uid;
}

/** Deletes the signed-in user; fails when nobody is signed in. */
export async function deleteCurrentUser(): Promise<void> {
  const auth = await restoredAuth();
  const user = auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  await deleteUser(user);
}

export async function signOutUser(): Promise<void> {
  const { auth } = await cloudServices();
  await signOut(auth);
}

/**
 * Auth with the kept sign-in restored, and agreeing with what is kept now:
 * a sign-in or sign-out another tab has just made is kept before this
 * tab's SDK hears of it, and a tab that went on with the older user would
 * sign up a second one (or delete the wrong one).
 */
async function restoredAuth(): Promise<Auth> {
  const { auth } = await cloudServices();
  await auth.authStateReady();
  await caughtUpWithKept(auth);
  return auth;
}

const CATCH_UP_POLL_MS = 100;

function caughtUpWithKept(auth: Auth): Promise<void> {
  const agrees = () => {
    const kept = keptUserId(auth);
    return kept === undefined || kept === (auth.currentUser?.uid ?? null);
  };
  if (agrees()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let unsubscribe = () => {};
    let ended = false;
    const end = (error?: Error) => {
      ended = true;
      clearInterval(poll);
      clearTimeout(giveUp);
      unsubscribe();
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (agrees()) end();
    };
    const poll = setInterval(check, CATCH_UP_POLL_MS);
    const giveUp = setTimeout(
      () => end(new Error('The sign-in kept by another tab has not reached this one')),
      timeouts().authMs,
    );
    // The SDK reports the other tab's user once it has taken it over; the poll covers a
    // change back (the kept one matching again without a report) and a report that never comes.
    // Subscribed last, so that a report made at once finds everything `end` clears.
    unsubscribe = onAuthStateChanged(auth, check);
    if (ended) unsubscribe();
  });
}
