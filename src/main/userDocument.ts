import { newUserDocumentId } from '../cloud';
import { debugError } from '../lib/log';
import { getPreferences } from '../platform/preferences';

/**
 * The installation's "Users" document is kept in the preference
 * "usersDocument": the signed-in user and the id of its document. The id is
 * chosen on the device once per user, before the first write, so that every
 * try of the registration writes the same document.
 */

interface Stored {
  uid: string;
  id: string;
}

function read(text: string | undefined): Stored | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Stored> | null;
    return typeof value?.uid === 'string' && typeof value.id === 'string'
      ? { uid: value.uid, id: value.id }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Also kept here, so that a store that cannot be read or written still gives one id per run. */
let inMemory: Stored | undefined;

/** The id of the user's "Users" document as this device knows it; undefined when it knows none. */
export async function userDocumentId(uid: string): Promise<string | undefined> {
  if (inMemory?.uid === uid) return inMemory.id;
  try {
    const stored = read((await getPreferences()).get('usersDocument'));
    return stored?.uid === uid ? stored.id : undefined;
  } catch (error) {
    debugError('Reading the registration from the preferences failed: ', error);
    return undefined;
  }
}

/** Keeps `id` as the user's document (one found by the query, say). */
export async function rememberUserDocument(uid: string, id: string): Promise<void> {
  inMemory = { uid, id };
  try {
    const preferences = await getPreferences();
    if (read(preferences.get('usersDocument'))?.id === id) return;
    await preferences.set('usersDocument', JSON.stringify({ uid, id }));
  } catch (error) {
    // Kept for this run; the next run chooses again, and its query finds this one's document.
    debugError('Keeping the registration in the preferences failed: ', error);
  }
}

export function forgetUserDocumentForTests(): void {
  inMemory = undefined;
}

/** The user's document id: the one chosen before, or a new one, kept before it is used. */
export async function chooseUserDocumentId(uid: string): Promise<string> {
  const known = await userDocumentId(uid);
  if (known !== undefined) return known;
  const id = await newUserDocumentId();
  await rememberUserDocument(uid, id);
  return id;
}
