import {
  browserLocalPersistence,
  inMemoryPersistence,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { browserStorage } from '../platform/storage';
import { isMemoryStore } from '../platform/storage/memory';

/**
 * The browser build: the signed-in user is kept in the page's local
 * storage; where the browser keeps no site data, in memory for this page.
 */
export function authPersistence(): Persistence {
  return isMemoryStore(browserStorage().local()) ? inMemoryPersistence : browserLocalPersistence;
}

/**
 * The id of the user the page's local storage keeps signed in now: null when
 * none is, undefined when that cannot be read. Another tab's sign-in is
 * there as soon as it lands, before this tab's SDK has heard of it (it
 * hears through the storage event, or a poll once a second on mobile
 * browsers).
 */
export function keptUserId(auth: Auth): string | null | undefined {
  const storage = browserStorage().local();
  if (isMemoryStore(storage)) return undefined;
  // The key the SDK keeps its user under (firebase:authUser:<API key>:<app name>).
  const kept = storage.getItem(`firebase:authUser:${auth.config.apiKey}:${auth.name}`);
  if (kept === null) return null;
  try {
    const { uid } = JSON.parse(kept) as { uid?: unknown };
    return typeof uid === 'string' ? uid : undefined;
  } catch {
    return undefined;
  }
}
