import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** The browser build: the signed-in user is kept in the page's local storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
