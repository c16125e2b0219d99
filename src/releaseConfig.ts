/**
 * What a build for a real Firebase project must be given: the defaults of
 * configValues.ts point at this machine's local stack, which on a phone or a
 * user's browser is nothing at all. Read by app.config.ts, so every command
 * that reads the app config for a build (prebuild, export, the bundle of a
 * native build, an EAS build) stops with the list of what to set.
 */
import { buildConfig, type AppConfig } from './configValues';

export type BuildPlatform = 'android' | 'ios' | 'web';

type Env = Record<string, string | undefined>;

interface Requirement {
  variable: string;
  /** The variable whose value this one is derived from when unset. */
  derivedFrom?: string;
  /** An address (a URL or a host name) is also checked for where it points. */
  kind: 'url' | 'host' | 'value';
  value: (config: AppConfig) => string | null;
  /** The platforms whose builds use it; every platform when absent. */
  platforms?: BuildPlatform[];
  /** Its default serves a release too (the Play id is the package name). */
  defaultServes?: boolean;
}

const env = (name: string) => `EXPO_PUBLIC_${name}`;

const REQUIREMENTS: Requirement[] = [
  { variable: env('FIREBASE_API_KEY'), kind: 'value', value: (c) => c.firebase.apiKey },
  { variable: env('FIREBASE_APP_ID'), kind: 'value', value: (c) => c.firebase.appId },
  { variable: env('FIREBASE_AUTH_DOMAIN'), kind: 'host', value: (c) => c.firebase.authDomain },
  {
    variable: env('FIREBASE_STORAGE_BUCKET'),
    kind: 'value',
    value: (c) => c.firebase.storageBucket,
  },
  {
    variable: env('FIREBASE_MESSAGING_SENDER_ID'),
    kind: 'value',
    value: (c) => c.firebase.messagingSenderId,
  },
  {
    variable: env('IP_LOOKUP_URL'),
    derivedFrom: env('SERVICES_URL'),
    kind: 'url',
    value: (c) => c.ipLookupUrl,
  },
  {
    variable: env('FLAG_BASE_URL'),
    derivedFrom: env('SERVICES_URL'),
    kind: 'url',
    value: (c) => c.flagBaseUrl,
  },
  {
    variable: env('DNS_RESOLVER_URL'),
    derivedFrom: env('SERVICES_URL'),
    kind: 'url',
    value: (c) => c.dnsResolverUrl,
    // Phones ask their own resolver.
    platforms: ['web'],
  },
  { variable: env('PROBE_HOST'), kind: 'host', value: (c) => c.probeHost },
  {
    variable: env('PLAY_STORE_ID'),
    kind: 'value',
    value: (c) => c.playStoreId,
    platforms: ['android'],
    defaultServes: true,
  },
  { variable: env('APP_STORE_ID'), kind: 'value', value: (c) => c.appStoreId, platforms: ['ios'] },
];

/** Whether the build is for a real Firebase project rather than the local stack. */
export function isRelease(environment: Env): boolean {
  return Boolean(environment.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
}

/** Why a host name cannot be a release's, or null: loopback, or a name reserved for tests. */
function misplacedHost(hostname: string): string | null {
  const host = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host)
  ) {
    return 'points at this device (loopback)';
  }
  if (host === 'test' || host.endsWith('.test')) return 'is a .test name, which resolves nowhere';
  return null;
}

function addressProblem(kind: 'url' | 'host', value: string): string | null {
  let hostname: string;
  try {
    hostname = new URL(kind === 'url' ? value : `http://${value}`).hostname;
  } catch {
    return kind === 'url' ? 'is not a URL' : 'is not a host name';
  }
  return misplacedHost(hostname);
}

/**
 * One line per variable that a release build for these platforms lacks,
 * each naming the variable; empty when nothing is missing. With no platforms
 * known, only what every platform needs is checked. Values are shown only
 * for addresses, never for keys.
 */
export function releaseProblems(
  environment: Env,
  platforms: readonly BuildPlatform[] | null,
): string[] {
  const config = buildConfig(environment);
  const problems: string[] = [];
  for (const requirement of REQUIREMENTS) {
    const { variable, derivedFrom, kind, platforms: usedOn } = requirement;
    if (usedOn && !usedOn.some((platform) => platforms?.includes(platform))) continue;
    const given = requirement.defaultServes
      ? requirement.value(config)
      : environment[variable] || (derivedFrom && environment[derivedFrom]);
    if (!given) {
      problems.push(
        derivedFrom
          ? `${variable} is not set, nor ${derivedFrom} (the default is the local stack)`
          : `${variable} is not set`,
      );
      continue;
    }
    if (kind === 'value') continue;
    const value = requirement.value(config) ?? '';
    const problem = addressProblem(kind, value);
    if (problem) {
      const from = environment[variable] ? '' : ` (from ${derivedFrom})`;
      problems.push(`${variable}: ${value}${from} ${problem}`);
    }
  }
  return problems;
}

const PHONES: BuildPlatform[] = ['android', 'ios'];
const ALL: BuildPlatform[] = ['android', 'ios', 'web'];

function isPlatform(name: string): name is BuildPlatform {
  return (ALL as string[]).includes(name);
}

/** The command of an Expo or EAS command line (`prebuild`, `export`, `run:ios`, …). */
function commandOf(argv: readonly string[]): string | undefined {
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}

/** Whether the config is read by the development server, which builds no release. */
export function isDevServer(argv: readonly string[]): boolean {
  return commandOf(argv) === 'start';
}

/**
 * The platforms a command line builds: from EAS's `EAS_BUILD_PLATFORM`, a
 * `run:<platform>` command or the `--platform`/`-p` options (`all` and no
 * option mean what the command builds by default); null when the command
 * does not say (a plain read of the config).
 */
export function platformsBuilt(argv: readonly string[], environment: Env): BuildPlatform[] | null {
  const eas = environment.EAS_BUILD_PLATFORM;
  if (eas && isPlatform(eas)) return [eas];
  const command = commandOf(argv);
  const run = /^run:(android|ios)$/.exec(command ?? '');
  if (run) return [run[1] as BuildPlatform];
  const everything = command === 'export' ? ALL : command === 'prebuild' ? PHONES : null;
  const named: string[] = [];
  argv.forEach((arg, i) => {
    const inline = /^--platform=(.*)$/.exec(arg);
    if (inline) named.push(inline[1]);
    else if ((arg === '--platform' || arg === '-p') && argv[i + 1]) named.push(argv[i + 1]);
  });
  if (named.length === 0 || named.includes('all')) return everything;
  const platforms = named.filter(isPlatform);
  return platforms.length > 0 ? platforms : everything;
}

/** The message a release build stops with, or null when it has what it needs. */
export function releaseRefusal(
  environment: Env,
  argv: readonly string[] = process.argv,
): string | null {
  if (!isRelease(environment) || isDevServer(argv)) return null;
  const platforms = platformsBuilt(argv, environment);
  const problems = releaseProblems(environment, platforms);
  if (problems.length === 0) return null;
  const what = platforms ? ` for ${platforms.join(', ')}` : '';
  return [
    `A build for the Firebase project in EXPO_PUBLIC_FIREBASE_PROJECT_ID${what} needs (see "What a release needs" in docs/phones.md):`,
    ...problems.map((problem) => `  - ${problem}`),
  ].join('\n');
}
