import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { appConfig } from '../config';

/** Initialises the default Firebase app from the build's configuration (once per context). */
export async function initializeFirebaseApp(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  return initializeApp(appConfig().firebase);
}
