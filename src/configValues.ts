/**
 * The build's configuration values. Every value can be set by an
 * EXPO_PUBLIC_* variable; the defaults point at the local stack (dev/), so a
 * checkout runs with no Firebase project of its own.
 */
export interface FirebaseOptionsConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface AppConfig {
  firebase: FirebaseOptionsConfig;
  /** Emulator addresses; absent when the build talks to a real Firebase project. */
  emulators: { authUrl: string; firestoreHost: string; firestorePort: number } | null;
  ipLookupUrl: string;
  flagBaseUrl: string;
  probeHost: string;
  dnsResolverUrl: string;
  contactEmail: string;
  storeUrl: string;
  /** The app's id on Google Play (its Android package name), or null when not set. */
  playStoreId: string | null;
  /** The app's numeric Apple id on the App Store, or null when not set. */
  appStoreId: string | null;
  /**
   * Where the browser's stand-in VPN facility hears of a drop of its tunnel
   * (the local stack's event stream); null for a real project, which has none.
   */
  vpnStandInEventsUrl: string | null;
}

type Env = Record<string, string | undefined>;

export const LOCAL_PROJECT_ID = 'demo-kelmora';

/** The Android package name and iOS bundle identifier of the app. */
export const ANDROID_PACKAGE = 'app.kelmora.vpn';

export function buildConfig(env: Env): AppConfig {
  const value = (name: string, fallback: string) => env[`EXPO_PUBLIC_${name}`] || fallback;
  const realProject = Boolean(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const authPort = value('AUTH_EMULATOR_PORT', '9099');
  const firestorePort = Number(value('FIRESTORE_EMULATOR_PORT', '8080'));
  const servicesUrl = value('SERVICES_URL', 'http://127.0.0.1:9199');
  return {
    firebase: {
      apiKey: value('FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: value('FIREBASE_AUTH_DOMAIN', `${LOCAL_PROJECT_ID}.firebaseapp.com`),
      projectId: value('FIREBASE_PROJECT_ID', LOCAL_PROJECT_ID),
      appId: value('FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      storageBucket: value('FIREBASE_STORAGE_BUCKET', `${LOCAL_PROJECT_ID}.appspot.com`),
      messagingSenderId: value('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    },
    emulators: realProject
      ? null
      : {
          authUrl: `http://127.0.0.1:${authPort}`,
          firestoreHost: '127.0.0.1',
          firestorePort,
        },
    ipLookupUrl: value('IP_LOOKUP_URL', `${servicesUrl}/ip`),
    flagBaseUrl: value('FLAG_BASE_URL', `${servicesUrl}/flags`),
    probeHost: value('PROBE_HOST', 'probe.kelmora.test'),
    dnsResolverUrl: value('DNS_RESOLVER_URL', `${servicesUrl}/dns-query`),
    contactEmail: value('CONTACT_EMAIL', 'support@kelmora.app'),
    storeUrl: value('STORE_URL', 'https://play.google.com/store/apps/details?id=app.kelmora.vpn'),
    playStoreId: value('PLAY_STORE_ID', ANDROID_PACKAGE) || null,
    // No App Store id until the app is listed there: "Rate us" on iOS then does nothing.
    appStoreId: value('APP_STORE_ID', '') || null,
    vpnStandInEventsUrl: realProject ? null : `${servicesUrl}/vpn/events`,
  };
}
