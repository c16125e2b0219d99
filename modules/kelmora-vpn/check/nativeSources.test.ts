/**
 * The module's Kotlin compiles against the declared Android and Expo APIs,
 * and its Swift parses; each check is also shown to catch a planted mistake.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  compileAndroidStubs,
  compileKotlin,
  compileScenarios,
  filesUnder,
  kotlinLanguageVersion,
  MODULE_ROOT,
  parseSwift,
  runScenarios,
  SCENARIO_SOURCES,
} from './nativeCheck';

const KOTLIN = filesUnder(join(MODULE_ROOT, 'android'), '.kt');
// The module's own Swift, and the App Intents its config plugin adds to the app target.
const SWIFT = [
  ...filesUnder(join(MODULE_ROOT, 'ios'), '.swift'),
  ...filesUnder(join(MODULE_ROOT, 'app-intents'), '.swift'),
];

let work: string;
let androidStubs: string;

/** The sources with one of them changed, in a folder of their own. */
async function withPlanted(
  sources: string[],
  file: string,
  from: string,
  to: string,
): Promise<string[]> {
  const dir = await mkdtemp(join(work, 'planted-'));
  const copies: string[] = [];
  for (const source of sources) {
    const copy = join(dir, basename(source));
    if (basename(source) === file) {
      const text = await readFile(source, 'utf8');
      expect(text).toContain(from);
      await writeFile(copy, text.replace(from, to));
    } else {
      await copyFile(source, copy);
    }
    copies.push(copy);
  }
  return copies;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelmora-native-'));
  androidStubs = join(work, 'android-stubs');
  await mkdir(androidStubs);
  const stubs = await compileAndroidStubs(androidStubs);
  if (!stubs.ok) throw new Error(`The Android declarations do not compile:\n${stubs.output}`);
}, 60_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

describe('Kotlin', () => {
  it('finds the sources', () => {
    expect(KOTLIN.map((file) => basename(file))).toEqual(
      expect.arrayContaining(['KelmoraVpnModule.kt', 'TunnelWatcher.kt', 'Ikev2ProfileFactory.kt']),
    );
  });

  it('compiles', async () => {
    const result = await compileKotlin(KOTLIN, androidStubs, join(work, 'out'));
    expect(result.output).not.toMatch(/error:/);
    expect(result.ok).toBe(true);
  }, 180_000);

  // Run side by side: each is a compiler start of its own.
  it('fails on a wrong argument count, a misspelt call and a misused Expo API', async () => {
    const planted = await Promise.all([
      withPlanted(
        KOTLIN,
        'TunnelWatcher.kt',
        'main.postDelayed(disconnectTimeout, DISCONNECT_TIMEOUT_MS)',
        'main.postDelayed(disconnectTimeout)',
      ),
      withPlanted(
        KOTLIN,
        'KelmoraVpnModule.kt',
        'vpnManager.stopProvisionedVpnProfile()',
        'vpnManager.stopProvisionedVpnProfil()',
      ),
      withPlanted(
        KOTLIN,
        'KelmoraVpnModule.kt',
        'promise.reject(ERR_CONSENT, "The VPN permission was refused", null)',
        'promise.reject(ERR_CONSENT, "The VPN permission was refused")',
      ),
    ]);
    const results = await Promise.all(
      planted.map((sources, i) => compileKotlin(sources, androidStubs, join(work, `bad-${i}`))),
    );
    expect(results.map((r) => r.ok)).toEqual([false, false, false]);
    expect(results[0].output).toMatch(/TunnelWatcher\.kt:\d+:\d+: error: no value passed/);
    expect(results[1].output).toMatch(
      /KelmoraVpnModule\.kt:\d+:\d+: error: unresolved reference 'stopProvisionedVpnProfil'/,
    );
    expect(results[2].output).toMatch(/KelmoraVpnModule\.kt:\d+:\d+: error: /);
  }, 300_000);

  // A platform result the documentation marks nullable, used unchecked,
  // compiles against undeclared nullability and throws on a phone.
  it('fails on an unchecked nullable platform result', async () => {
    const planted = await Promise.all([
      withPlanted(
        KOTLIN,
        'TunnelWatcher.kt',
        'capabilities != null &&\n        capabilities.hasTransport',
        'capabilities.hasTransport',
      ),
      withPlanted(
        KOTLIN,
        'KelmoraVpnModule.kt',
        '\n      ?: throw CodedException(ERR_SYSTEM, "This device has no VPN service", null)',
        '',
      ),
      withPlanted(
        KOTLIN,
        'TunnelWatcher.kt',
        'private val connectivity: ConnectivityManager? =',
        'private val connectivity: ConnectivityManager =',
      ),
    ]);
    const results = await Promise.all(
      planted.map((sources, i) => compileKotlin(sources, androidStubs, join(work, `null-${i}`))),
    );
    expect(results.map((r) => r.ok)).toEqual([false, false, false]);
    expect(results[0].output).toMatch(
      /TunnelWatcher\.kt:\d+:\d+: error: only safe .* nullable receiver of type 'NetworkCapabilities\?'/,
    );
    expect(results[1].output).toMatch(
      /KelmoraVpnModule\.kt:\d+:\d+: error: only safe .* nullable receiver of type 'VpnManager\?'/,
    );
    expect(results[2].output).toMatch(
      /TunnelWatcher\.kt:\d+:\d+: error: initializer type mismatch: expected 'ConnectivityManager', actual 'ConnectivityManager\?'/,
    );
  }, 300_000);

  // The parts that run while the app may not: each is compiled, and a fault in each is caught.
  it('compiles the event service, the tile and its offer, and fails on a fault in each', async () => {
    expect(KOTLIN.map((file) => basename(file))).toEqual(
      expect.arrayContaining(['VpnEventService.kt', 'KelmoraTileService.kt', 'TileOffer.kt']),
    );
    const planted = await Promise.all([
      withPlanted(
        KOTLIN,
        'KelmoraTileService.kt',
        'val tile = qsTile ?: return',
        'val tile = qsTile',
      ),
      withPlanted(
        KOTLIN,
        'VpnEventService.kt',
        'Arguments.fromBundle(cause), TASK_TIMEOUT_MS, true)',
        'Arguments.fromBundle(cause), true)',
      ),
      withPlanted(
        KOTLIN,
        'TileOffer.kt',
        'getSystemService(StatusBarManager::class.java) ?: return',
        'getSystemService(StatusBarManager::class.java)',
      ),
    ]);
    const results = await Promise.all(
      planted.map((sources, i) => compileKotlin(sources, androidStubs, join(work, `parts-${i}`))),
    );
    expect(results.map((r) => r.ok)).toEqual([false, false, false]);
    expect(results[0].output).toMatch(
      /KelmoraTileService\.kt:\d+:\d+: error: only safe .* nullable receiver of type 'Tile\?'/,
    );
    expect(results[1].output).toMatch(/VpnEventService\.kt:\d+:\d+: error: /);
    expect(results[2].output).toMatch(
      /TileOffer\.kt:\d+:\d+: error: only safe .* nullable receiver of type 'StatusBarManager\?'/,
    );
  }, 300_000);

  it("refuses language newer than React Native's Kotlin", async () => {
    const sources = await withPlanted(
      KOTLIN,
      'TunnelStates.kt',
      'VpnProfileState.STATE_FAILED -> ERROR',
      'VpnProfileState.STATE_FAILED if profileState != null -> ERROR',
    );
    const result = await compileKotlin(sources, androidStubs, join(work, 'language'));
    expect(result.ok).toBe(false);
    const since =
      /TunnelStates\.kt:\d+:\d+: error: .*only available since language version (\d+)\.(\d+)/.exec(
        result.output,
      );
    const [major, minor] = kotlinLanguageVersion().split('.').map(Number);
    expect(since).not.toBeNull();
    expect(Number(since![1]) * 100 + Number(since![2])).toBeGreaterThan(major * 100 + minor);
  }, 180_000);

  it.each([
    ['the catalogue entry', '[versions]\nminSdk = "24"\nkotlin = "2.1.20"\n', '2.1'],
    ['an entry named alike', '[versions]\nkotlinx-coroutines = "1.9.0"\nkotlin = "2.2.0"\n', '2.2'],
    [
      'the version, not a library of that name',
      '[versions]\nkotlin = "2.1.0"\n[libraries]\nkotlin = { module = "x", version = "9.9.9" }\n',
      '2.1',
    ],
  ])('reads the Kotlin version from %s', (_case, catalogue, version) => {
    expect(kotlinLanguageVersion(catalogue)).toBe(version);
  });

  it('names the catalogue when it has no Kotlin version', () => {
    expect(() => kotlinLanguageVersion('[libraries]\nkotlin = "2.1.20"\n')).toThrow(
      /No Kotlin version .*libs\.versions\.toml/,
    );
  });
});

// The watcher and the profile factory need no Expo API: they run on a JVM
// against working fakes of the Android classes they use.
describe('Kotlin, run against fakes of the system', () => {
  let scenarios: string;

  beforeAll(async () => {
    scenarios = join(work, 'scenarios');
    const sources = KOTLIN.filter((file) => SCENARIO_SOURCES.includes(basename(file)));
    expect(sources).toHaveLength(SCENARIO_SOURCES.length);
    const compiled = await compileScenarios(sources, scenarios);
    if (!compiled.ok) throw new Error(`The scenarios do not compile:\n${compiled.output}`);
  }, 180_000);

  const everywhere = [
    'a connect not up in 30 s stops the profile, then reports the error',
    'a tunnel of its own that comes up is connected, and nothing is stopped',
    "another app's VPN does not count",
    'a disconnect after an error reports the way down and answers',
    'a disconnect waits for the tunnel to go, then answers',
    'the profile is built unmetered',
    'the platform picks NAT keep-alive and IP version from API 34, and nothing is asked below',
  ];
  it.each([
    [30, everywhere],
    [33, [...everywhere, 'a failed profile is stopped, then reported as an error']],
    [34, [...everywhere, 'a failed profile is stopped, then reported as an error']],
  ])(
    'on Android API %i',
    async (sdk, names) => {
      const { ok, output } = await runScenarios(scenarios, sdk);
      const lines = output.trim().split('\n');
      expect(lines.filter((line) => !line.startsWith('PASS '))).toEqual([]);
      expect(lines.map((line) => line.slice('PASS '.length)).sort()).toEqual([...names].sort());
      expect(ok).toBe(true);
    },
    60_000,
  );
});

describe('Swift', () => {
  it('parses every file with no syntax error', async () => {
    expect(SWIFT.map((file) => basename(file))).toEqual(
      expect.arrayContaining(['KelmoraVpnModule.swift', 'KelmoraIntents.swift']),
    );
    expect(await parseSwift(SWIFT)).toEqual({ ok: true, output: '' });
  });

  it.each([
    [
      'a closure left open',
      'DispatchWorkItem { [weak self] in self?.releaseDownWaiters() }',
      'DispatchWorkItem { [weak self] in self?.releaseDownWaiters()',
    ],
    [
      'a call left unclosed',
      'promise.reject("ERR_VPN_PROFILE", problem)',
      'promise.reject("ERR_VPN_PROFILE", problem',
    ],
    ['a misspelt keyword', '  private func statusChanged(', '  private fucn statusChanged('],
  ])('fails on %s', async (_case, from, to) => {
    const sources = await withPlanted(SWIFT, 'KelmoraVpnModule.swift', from, to);
    const result = await parseSwift(sources);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/KelmoraVpnModule\.swift:\d+:\d+: (syntax error|missing)/);
  });

  it('fails on a broken App Intent', async () => {
    const sources = await withPlanted(
      SWIFT,
      'KelmoraIntents.swift',
      'phrases: ["Disconnect \\(.applicationName)"])',
      'phrases: ["Disconnect \\(.applicationName)")',
    );
    const result = await parseSwift(sources);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/KelmoraIntents\.swift:\d+:\d+: (syntax error|missing)/);
  });
});
