import { browserLocalPersistence, inMemoryPersistence, type Persistence } from 'firebase/auth';
import { browserStorage } from '../platform/storage';
import { isMemoryStore } from '../platform/storage/memory';

/**
 * The browser build: the signed-in user is kept in the page's local
 * storage; where the browser keeps no site data, in memory for this page.
 */
export function authPersistence(): Persistence {
  return isMemoryStore(browserStorage().local()) ? inMemoryPersistence : browserLocalPersistence;
}
