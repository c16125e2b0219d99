/*
 * Checks which source the configuration is taken from: the bundle's variables, the embedded
 * configuration or the defaults. The cases hand their inputs straight to `resolveConfig` and
 * `buildConfig`, so the value `appConfig` keeps between calls plays no part and their order does
 * not matter.
 */
import { bundleEnv, resolveConfig } from './config';
import { buildConfig } from './configValues';

// What expo-constants carries: the app config as Expo's serializer writes it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serializeAndEvaluate } = require('@expo/config/build/Serialize') as {
  serializeAndEvaluate: <T>(value: T) => T;
};

const built = buildConfig({ EXPO_PUBLIC_AUTH_EMULATOR_PORT: '41001' });

describe('the configuration the app starts with', () => {
  it('takes the bundle environment over the configuration embedded at build time', () => {
    const config = resolveConfig({ EXPO_PUBLIC_AUTH_EMULATOR_PORT: '42002' }, built);
    expect(config.emulators?.authUrl).toBe('http://127.0.0.1:42002');
  });

  it('falls back to the embedded configuration, then to the defaults', () => {
    // A key that is present but undefined counts as not set, so port 41001 from `built` stands.
    expect(resolveConfig({ EXPO_PUBLIC_AUTH_EMULATOR_PORT: undefined }, built)).toEqual(built);
    expect(resolveConfig({}, undefined).emulators?.authUrl).toBe('http://127.0.0.1:9099');
  });

  it('reads the embedded configuration of a real project as it was built', () => {
    const real = buildConfig({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kelmora-prod',
      EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.app',
    });
    expect(real).toMatchObject({ emulators: null, appStoreId: null });
    // The round trip turns the nulls into empty objects; the two sides are equal only because
    // `embedded` makes them null again.
    expect(resolveConfig({}, serializeAndEvaluate(real))).toEqual(real);
    const local = buildConfig({ EXPO_PUBLIC_APP_STORE_ID: '6470000001' });
    expect(resolveConfig({}, serializeAndEvaluate(local))).toEqual(local);
  });

  it('reads every variable the configuration is built from', () => {
    const read = new Set<string>();
    buildConfig(
      new Proxy({} as Record<string, string | undefined>, {
        // Answering undefined sends `buildConfig` through its fallbacks while the set collects
        // each name once, even one read twice.
        get: (_, name) => {
          read.add(String(name));
          return undefined;
        },
      }),
    );
    expect(Object.keys(bundleEnv()).sort()).toEqual([...read].sort());
  });
});
