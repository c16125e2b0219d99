import { deleteApp, getApps } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { appConfig, overrideConfig } from '../config';
import { initializeFirebaseApp } from './app';
import { sharedUntilFailure } from '../lib/sharedUntilFailure';
import { authPersistence } from './authPersistence';

export interface CloudServices {
  auth: Auth;
  db: Firestore;
}

// A failed set-up is not kept, so that the next operation tries again.
const services = sharedUntilFailure(connect);

async function connect(): Promise<CloudServices> {
  const app = await initializeFirebaseApp();
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: authPersistence() });
  } catch {
    // Auth was already set up on this app (by an earlier connection of this process).
    auth = getAuth(app);
  }
  const db = getFirestore(app);
  const emulators = appConfig().emulators;
  if (emulators) {
    if (!auth.emulatorConfig) {
      connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
    }
    connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
  }
  return { auth, db };
}

/** Firebase Authentication and Cloud Firestore of the default app, set up once. */
export function cloudServices(): Promise<CloudServices> {
  return services.get();
}

/**
 * Points the app at another Firebase project of the same emulators (each test
 * file keeps its data apart this way). Any app set up before is deleted first.
 */
export async function setCloudProject(projectId: string): Promise<void> {
  await services.reset()?.catch(() => undefined);
  await Promise.all(getApps().map((app) => deleteApp(app)));
  const current = appConfig();
  overrideConfig({ firebase: { ...current.firebase, projectId } });
}
