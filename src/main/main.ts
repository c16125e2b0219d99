import { _firebaseMessagingBackgroundHandler, setupNotifications } from './notifications';
import { showRootView } from './rootViewShown';
import { initializeFirebaseApp } from '../cloud/app';
import { NetworkConnectivity } from '../connection';
import { debugLog } from '../lib/log';
import { messagingFacility } from '../platform/messaging';

export async function initialization(): Promise<void> {
  debugLog('ready in 1...');
  await new Promise<void>((resolve) => setTimeout(resolve, 500));
  debugLog('go!');
}

/** The start-up sequence, strictly in this order. */
export async function main(): Promise<void> {
  // The first connectivity check's lookup, on its way while the rest of start-up runs.
  NetworkConnectivity.instance.lookAhead();
  void initialization();
  // React Native's binding to the platform is up before any of our code runs.
  await initializeFirebaseApp();
  messagingFacility().setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await setupNotifications();
  showRootView();
}
