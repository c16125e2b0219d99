import Constants from 'expo-constants';
import { buildConfig, type AppConfig } from './configValues';

/**
 * The EXPO_PUBLIC_* variables of the bundle, each read by its full name: that
 * is the form Expo's bundler fills in (in development from the running dev
 * server's environment, so a cached build of the app cannot carry another
 * server's values).
 */
export function bundleEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT,
    EXPO_PUBLIC_SERVICES_URL: process.env.EXPO_PUBLIC_SERVICES_URL,
    EXPO_PUBLIC_IP_LOOKUP_URL: process.env.EXPO_PUBLIC_IP_LOOKUP_URL,
    EXPO_PUBLIC_FLAG_BASE_URL: process.env.EXPO_PUBLIC_FLAG_BASE_URL,
    EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST,
    EXPO_PUBLIC_DNS_RESOLVER_URL: process.env.EXPO_PUBLIC_DNS_RESOLVER_URL,
    EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    EXPO_PUBLIC_STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
    EXPO_PUBLIC_PLAY_STORE_ID: process.env.EXPO_PUBLIC_PLAY_STORE_ID,
    EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
  };
}

/**
 * The build's configuration: from the bundle's EXPO_PUBLIC_* variables when
 * it has any, else from the app config embedded at build time
 * (app.config.ts → expo-constants), else the defaults (the local stack).
 */
export function resolveConfig(env: Record<string, string | undefined>, fromBuild?: AppConfig) {
  const hasEnv = Object.values(env).some((value) => value !== undefined && value !== '');
  return hasEnv || !fromBuild ? buildConfig(env) : embedded(fromBuild);
}

/**
 * The embedded configuration with its nulls back: Expo's serializer of the
 * app config writes every null as an empty object, which would read as
 * emulators to connect to, as a store id and as a stream for the browser's
 * VPN stand-in to open.
 */
function embedded(fromBuild: AppConfig): AppConfig {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const emulators = fromBuild.emulators;
  return {
    ...fromBuild,
    emulators: typeof emulators?.authUrl === 'string' ? emulators : null,
    playStoreId: text(fromBuild.playStoreId),
    appStoreId: text(fromBuild.appStoreId),
    vpnStandInEventsUrl: text(fromBuild.vpnStandInEventsUrl),
  };
}

let current: AppConfig | undefined;

/** The configuration this build was made with. */
export function appConfig(): AppConfig {
  current ??= resolveConfig(
    bundleEnv(),
    Constants.expoConfig?.extra?.kelmora as AppConfig | undefined,
  );
  return current;
}

/** Points the app at other services (tests use the test stack's addresses). */
export function overrideConfig(changes: Partial<AppConfig>): void {
  current = { ...appConfig(), ...changes };
}
