import { deleteUser, signInAnonymously, signOut } from 'firebase/auth';
import { cloudServices } from './services';

/** The id of the signed-in user, once the kept sign-in has been restored; null when there is none. */
export async function currentUserId(): Promise<string | null> {
  const { auth } = await cloudServices();
  await auth.authStateReady();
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
  const { auth } = await cloudServices();
  await auth.authStateReady();
  const user = auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  await deleteUser(user);
}

export async function signOutUser(): Promise<void> {
  const { auth } = await cloudServices();
  await signOut(auth);
}
