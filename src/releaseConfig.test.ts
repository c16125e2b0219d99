/*
 * Runs the release checks on hand-made environments and command lines. COMPLETE is the passing
 * baseline: most cases spread it and change one variable, so a reported problem can be traced to
 * that change. releaseProblems is called with explicit platforms, while releaseRefusal works them
 * out from the command line and wraps the same problem lines in one message. The last table covers
 * that platform step alone.
 */
import { platformsBuilt, releaseProblems, releaseRefusal } from './releaseConfig';

/** A release build given everything it needs. */
const COMPLETE = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kelmora-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'kelmora-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kelmora-prod.firebasestorage.app',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_IP_LOOKUP_URL: 'https://ip.kelmora.app/json',
  EXPO_PUBLIC_FLAG_BASE_URL: 'https://flags.kelmora.app',
  EXPO_PUBLIC_DNS_RESOLVER_URL: 'https://dns.kelmora.app/dns-query',
  EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.app',
  EXPO_PUBLIC_APP_STORE_ID: '6470000001',
} as Record<string, string | undefined>;

/**
 * Naming all three platforms switches on the requirements tied to one of them: the resolver for
 * web and the App Store id for iOS.
 */
const ALL = ['android', 'ios', 'web'] as const;
/**
 * `all` means the command's own default, which for prebuild is android and ios, so the web-only
 * resolver is not checked on this path.
 */
const PREBUILD = ['node', 'expo', 'prebuild', '--platform', 'all'];

describe('a release build', () => {
  it('has nothing to add when every variable is set', () => {
    // COMPLETE leaves out the Play Store id and still passes, because that requirement accepts its
    // default value.
    expect(releaseProblems(COMPLETE, ALL)).toEqual([]);
    expect(releaseRefusal(COMPLETE, PREBUILD)).toBeNull();
  });

  it.each([
    ['EXPO_PUBLIC_FIREBASE_API_KEY', undefined, /^EXPO_PUBLIC_FIREBASE_API_KEY is not set$/],
    ['EXPO_PUBLIC_FIREBASE_APP_ID', undefined, /^EXPO_PUBLIC_FIREBASE_APP_ID is not set$/],
    ['EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', '', /^EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN is not set$/],
    ['EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'localhost', /AUTH_DOMAIN: localhost points at this/],
    ['EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', undefined, /^EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is/],
    ['EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', undefined, /^EXPO_PUBLIC_FIREBASE_MESSAGING_SE/],
    [
      'EXPO_PUBLIC_IP_LOOKUP_URL',
      undefined,
      /^EXPO_PUBLIC_IP_LOOKUP_URL is not set, nor EXPO_PUBLIC_SERVICES_URL/,
    ],
    [
      'EXPO_PUBLIC_IP_LOOKUP_URL',
      'http://127.0.0.1:9199/ip',
      /^EXPO_PUBLIC_IP_LOOKUP_URL: http:\/\/127\.0\.0\.1:9199\/ip points at this device \(loopback\)$/,
    ],
    ['EXPO_PUBLIC_IP_LOOKUP_URL', 'http://[::1]:9199/ip', /IP_LOOKUP_URL: .* \(loopback\)$/],
    ['EXPO_PUBLIC_IP_LOOKUP_URL', 'http://2130706433/ip', /IP_LOOKUP_URL: .* \(loopback\)$/],
    [
      'EXPO_PUBLIC_IP_LOOKUP_URL',
      'not a url',
      /^EXPO_PUBLIC_IP_LOOKUP_URL: not a url is not a URL/,
    ],
    ['EXPO_PUBLIC_FLAG_BASE_URL', undefined, /^EXPO_PUBLIC_FLAG_BASE_URL is not set, nor/],
    ['EXPO_PUBLIC_FLAG_BASE_URL', 'http://localhost:9199/flags', /FLAG_BASE_URL: .*\(loopback\)$/],
    ['EXPO_PUBLIC_FLAG_BASE_URL', 'https://flags.kelmora.test', /FLAG_BASE_URL: .* a \.test name/],
    ['EXPO_PUBLIC_DNS_RESOLVER_URL', undefined, /^EXPO_PUBLIC_DNS_RESOLVER_URL is not set, nor/],
    ['EXPO_PUBLIC_DNS_RESOLVER_URL', 'http://127.8.0.1/dns-query', /DNS_RESOLVER_URL: .*loopback/],
    ['EXPO_PUBLIC_PROBE_HOST', undefined, /^EXPO_PUBLIC_PROBE_HOST is not set$/],
    [
      'EXPO_PUBLIC_PROBE_HOST',
      'probe.kelmora.test',
      /^EXPO_PUBLIC_PROBE_HOST: probe\.kelmora\.test is a \.test name, which resolves nowhere$/,
    ],
    ['EXPO_PUBLIC_PROBE_HOST', 'PROBE.Kelmora.TEST.', /PROBE_HOST: .* a \.test name/],
    ['EXPO_PUBLIC_PROBE_HOST', 'app.localhost', /PROBE_HOST: app\.localhost points at this/],
    ['EXPO_PUBLIC_APP_STORE_ID', undefined, /^EXPO_PUBLIC_APP_STORE_ID is not set$/],
  ])('names %s when it is %p', (variable, value, expected) => {
    // The override must follow the spread, or the value in COMPLETE would win.
    const problems = releaseProblems({ ...COMPLETE, [variable]: value }, ALL);
    // Exactly one line shows that a bad value is reported once and that the rest of COMPLETE stays
    // acceptable.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('takes the services address for the three service URLs, and names it where it points', () => {
    const services = {
      ...COMPLETE,
      EXPO_PUBLIC_IP_LOOKUP_URL: undefined,
      EXPO_PUBLIC_FLAG_BASE_URL: undefined,
      EXPO_PUBLIC_DNS_RESOLVER_URL: undefined,
    };
    // With the three own variables undefined, each requirement falls back to the variable it is
    // derived from.
    const real = { ...services, EXPO_PUBLIC_SERVICES_URL: 'https://services.kelmora.app' };
    expect(releaseProblems(real, ALL)).toEqual([]);
    const local = { ...services, EXPO_PUBLIC_SERVICES_URL: 'http://127.0.0.1:9199' };
    // The exact array also fixes the order, which is that of the requirements table. Each line
    // shows the derived address, such as the base plus /ip, and names the variable it came from.
    expect(releaseProblems(local, ALL)).toEqual([
      'EXPO_PUBLIC_IP_LOOKUP_URL: http://127.0.0.1:9199/ip (from EXPO_PUBLIC_SERVICES_URL) points at this device (loopback)',
      'EXPO_PUBLIC_FLAG_BASE_URL: http://127.0.0.1:9199/flags (from EXPO_PUBLIC_SERVICES_URL) points at this device (loopback)',
      'EXPO_PUBLIC_DNS_RESOLVER_URL: http://127.0.0.1:9199/dns-query (from EXPO_PUBLIC_SERVICES_URL) points at this device (loopback)',
    ]);
  });

  it('asks for the DNS-over-HTTPS resolver only when the web build is made', () => {
    const noResolver = { ...COMPLETE, EXPO_PUBLIC_DNS_RESOLVER_URL: undefined };
    // The resolver requirement is skipped unless web is among the platforms.
    expect(releaseProblems(noResolver, ['android', 'ios'])).toEqual([]);
    expect(releaseProblems(noResolver, ['web'])).toEqual([
      'EXPO_PUBLIC_DNS_RESOLVER_URL is not set, nor EXPO_PUBLIC_SERVICES_URL (the default is the local stack)',
    ]);
  });

  it('asks for the App Store id only when iOS is built', () => {
    const noAppleId = { ...COMPLETE, EXPO_PUBLIC_APP_STORE_ID: undefined };
    expect(releaseProblems(noAppleId, ['android'])).toEqual([]);
    expect(releaseProblems(noAppleId, ['web'])).toEqual([]);
    // With null platforms, a requirement tied to a platform is skipped, since nothing says that
    // platform is being built.
    expect(releaseProblems(noAppleId, null)).toEqual([]);
    expect(releaseProblems(noAppleId, ['ios'])).toEqual(['EXPO_PUBLIC_APP_STORE_ID is not set']);
  });

  it('stops with every missing variable named, and never shows a key', () => {
    // An export without a platform option builds all three, so the web-only and iOS-only variables
    // must appear too. The probe host is set but misplaced, and is named for that reason.
    const refusal = releaseRefusal(
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kelmora-prod', EXPO_PUBLIC_PROBE_HOST: 'p.kelmora.test' },
      ['node', 'expo', 'export'],
    );
    expect(refusal).toMatch(/^A build for the Firebase project .* for android, ios, web needs/);
    // The project id is left out because it is what marks the build as a release, not one of the
    // requirements.
    for (const variable of Object.keys(COMPLETE).filter((v) => !v.endsWith('PROJECT_ID'))) {
      expect(refusal).toContain(variable);
    }
    // One variable has to be missing here, since a complete environment gives null and no text to
    // search for the key.
    const keyed = releaseRefusal({ ...COMPLETE, EXPO_PUBLIC_PROBE_HOST: undefined }, PREBUILD);
    expect(keyed).toContain('EXPO_PUBLIC_PROBE_HOST is not set');
    expect(keyed).not.toContain(COMPLETE.EXPO_PUBLIC_FIREBASE_API_KEY);
  });

  it('is not asked of the local stack, nor by the development server', () => {
    const local = { EXPO_PUBLIC_IP_LOOKUP_URL: 'http://127.0.0.1:1/ip' };
    // Without a project id the build is no release, so the loopback address is never examined.
    expect(releaseRefusal(local, PREBUILD)).toBeNull();
    const bare = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kelmora-prod' };
    expect(releaseRefusal(bare, ['node', 'expo', 'start', '--web'])).toBeNull();
    // The same environment is refused here because `config` is not `start`. It names no platform,
    // so only the requirements common to every platform are listed.
    expect(releaseRefusal(bare, ['node', 'expo', 'config', '--json'])).toMatch(/needs/);
  });
});

describe('the platforms a command builds', () => {
  // EAS_BUILD_PLATFORM is looked at first, then a run: command, then the platform options.
  // Repeated options add up, and without any, export means three platforms and prebuild two. A
  // command with no default, such as config, gives null.
  it.each([
    [['prebuild', '--platform', 'ios'], {}, ['ios']],
    [['prebuild', '-p', 'android', '--no-install'], {}, ['android']],
    [['prebuild', '--platform=all'], {}, ['android', 'ios']],
    [['prebuild'], {}, ['android', 'ios']],
    [['export', '--platform', 'web'], {}, ['web']],
    [['export', '--platform', 'android', '--platform', 'ios'], {}, ['android', 'ios']],
    [['export'], {}, ['android', 'ios', 'web']],
    [['export:embed', '--platform', 'android', '--dev', 'false'], {}, ['android']],
    [['run:ios', '--configuration', 'Release'], {}, ['ios']],
    [['run:android'], {}, ['android']],
    [['build', '-p', 'ios'], {}, ['ios']],
    [['config', '--json'], { EAS_BUILD_PLATFORM: 'android' }, ['android']],
    [['config', '--json'], {}, null],
  ])('%j with %j: %j', (args, environment, expected) => {
    // The two leading entries stand for the runtime and the script, which the command search
    // skips. Without them 'prebuild' itself would be passed over.
    expect(platformsBuilt(['node', 'cli', ...args], environment)).toEqual(expected);
  });
});
