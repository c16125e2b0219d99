import { deleteApp, getApps, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import { appConfig, overrideConfig } from '../config';
import { initializeFirebaseApp } from './app';
import { authPersistence } from './authPersistence';
import { sharedUntilFailure } from '../lib/sharedUntilFailure';

export interface CloudServices {
  auth: Auth;
  app: FirebaseApp;
  /**
   * The Firestore Lite client, for the writes made through it. Loaded at its first use: the
   * start's reads and writes are REST calls that need only the app's options.
   */
  firestore(): Promise<{ db: Firestore; lite: typeof import('./firestoreLite') }>;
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
  const emulators = appConfig().emulators;
  if (emulators && !auth.emulatorConfig) {
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  }
  // A failed load (a lost connection in a browser) is not kept: the next write tries again.
  const firestore = sharedUntilFailure(async () => {
    const lite = await import('./firestoreLite');
    const db = lite.getFirestore(app);
    if (emulators)
      lite.connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
    return { db, lite };
  });
  return { auth, app, firestore: () => firestore.get() };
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
