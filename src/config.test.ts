import { buildConfig } from './configValues';
import { bundleEnv, resolveConfig } from './config';

const built = buildConfig({ EXPO_PUBLIC_AUTH_EMULATOR_PORT: '41001' });

describe('the configuration the app starts with', () => {
  it('takes the bundle environment over the configuration embedded at build time', () => {
    const config = resolveConfig({ EXPO_PUBLIC_AUTH_EMULATOR_PORT: '42002' }, built);
    expect(config.emulators?.authUrl).toBe('http://127.0.0.1:42002');
  });

  it('falls back to the embedded configuration, then to the defaults', () => {
    expect(resolveConfig({ EXPO_PUBLIC_AUTH_EMULATOR_PORT: undefined }, built)).toBe(built);
    expect(resolveConfig({}, undefined).emulators?.authUrl).toBe('http://127.0.0.1:9099');
  });

  it('reads every variable the configuration is built from', () => {
    const read = new Set<string>();
    buildConfig(
      new Proxy({} as Record<string, string | undefined>, {
        get: (_, name) => {
          read.add(String(name));
          return undefined;
        },
      }),
    );
    expect(Object.keys(bundleEnv()).sort()).toEqual([...read].sort());
  });
});
