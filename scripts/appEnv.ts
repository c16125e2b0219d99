import type { Stack } from '../dev/stack';

/**
 * Expo's CLI must not reach out to the internet: no version checks, no
 * telemetry, and (headless) no download of the React Native DevTools shell
 * and no Bonjour announcement of the dev server on the local network.
 */
export const EXPO_CLI_OFFLINE = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

/** The EXPO_PUBLIC_* values that point a build of the app at a running local stack. */
export function appEnvForStack(stack: Stack): Record<string, string> {
  return {
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(stack.auth.port),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(stack.firestore.port),
    EXPO_PUBLIC_SERVICES_URL: stack.services.url,
    EXPO_PUBLIC_IP_LOOKUP_URL: stack.services.ip,
    EXPO_PUBLIC_DNS_RESOLVER_URL: stack.services.dns,
    EXPO_PUBLIC_FLAG_BASE_URL: stack.services.flags,
    EXPO_PUBLIC_PROBE_HOST: stack.services.probeHost,
  };
}
