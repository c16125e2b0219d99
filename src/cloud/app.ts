import { _getProvider, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { appConfig } from '../config';

/** Initialises the default Firebase app from the build's configuration (once per context). */
export async function initializeFirebaseApp(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(appConfig().firebase);
  startUsageRecord(app);
  return app;
}

/**
 * The SDKs send the app's usage record (Firebase's heartbeat) with their
 * requests, and the first request waits until the record has been read from
 * IndexedDB: in a fresh browser profile a check that IndexedDB opens, then the
 * record's own database made and read, one round trip after another. Left to
 * Auth, that starts at the sign-in's set-up and holds up the sign-up behind
 * the first screen's work; started with the app, it is done by then. Where
 * there is no IndexedDB (on a phone) the record is empty at once.
 */
function startUsageRecord(app: FirebaseApp): void {
  try {
    _getProvider(app, 'heartbeat').getImmediate({ optional: true });
  } catch {
    // Without the record the SDKs send no usage header: nothing else depends on it.
  }
}
