/**
 * The phone build holds together: `expo prebuild` of a copy of the project
 * generates Android and iOS projects that link the VPN module and carry
 * what it and push messaging need. Nothing here compiles native code.
 */
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { EXPO_CLI_OFFLINE } from '../scripts/appEnv';
import { storeReviewUrl } from '../src/platform/system/reviewPage';

/**
 * execFile passes its arguments without a shell, so paths and patterns need no quoting. The
 * promise rejects when the command exits with a non-zero code, and the error carries `stdout` and
 * `stderr`, which `prebuild` and `attempt` read.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, '..');

/**
 * Set in `beforeAll` and shared by the whole suite: the Android and iOS tests read the projects
 * generated there, so they hold only after that one prebuild has succeeded.
 */
let copy: string;
const read = (path: string) => readFile(join(copy, path), 'utf8');

/** The project as a clean clone has it: the files git knows, and the installed packages. */
async function copyProject(): Promise<string> {
  // mkdtemp adds a random suffix, so the copies made by the last tests cannot collide with the
  // shared one.
  const target = await mkdtemp(join(tmpdir(), 'kelmora-prebuild-'));
  // Tracked files and untracked ones that are not ignored are listed, so new work is tested before
  // it is committed. The larger maxBuffer matters because execFile kills the child and rejects
  // once its output passes the limit.
  const { stdout } = await run('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  // The output ends in a newline, so "a\nb\n" splits into 'a', 'b' and '', and the empty entry is
  // dropped. The existence check drops files that are deleted from the working tree but still in
  // git's index, on which `cp` would fail.
  const files = stdout.split('\n').filter((f) => f && existsSync(join(ROOT, f)));
  for (const file of files) {
    await mkdir(dirname(join(target, file)), { recursive: true });
    await cp(join(ROOT, file), join(target, file));
  }
  // A link spares copying the packages. Removing the copy later deletes the link and not the
  // packages behind it, but anything written below node_modules in the copy lands in the real
  // folder.
  await symlink(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
  return target;
}

/** The React Native libraries (not Expo modules) that autolinking links, by package name. */
async function linkedLibraries(platform: 'android' | 'ios') {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
    { cwd: copy, env: { ...process.env, ...EXPO_CLI_OFFLINE }, maxBuffer: 16 * 1024 * 1024 },
  );
  const { dependencies } = JSON.parse(stdout) as {
    dependencies: Record<string, { platforms: Record<string, Record<string, unknown> | null> }>;
  };
  // Hands back a lookup rather than the raw map. A package that is not linked and one whose entry
  // for this platform is null both give undefined.
  return (name: string) => dependencies[name]?.platforms[platform] ?? undefined;
}

const APP_STORE_ID = '6470000001';
const PLAY_STORE_ID = 'app.kelmora.vpn';

/** Prebuilds `dir` for one platform; answers how it ended and what it printed. */
async function prebuild(dir: string, platform: string, env: Record<string, string | undefined>) {
  // A failed prebuild is returned as a value, not thrown, because some tests expect the failure
  // and read its output. In the child's environment the caller's `env` comes last and wins, and a
  // key set to undefined there is left out even if this process has it.
  try {
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env: { ...process.env, ...EXPO_CLI_OFFLINE, CI: '1', ...env },
      maxBuffer: 16 * 1024 * 1024,
    });
    return { ok: true, output: '' };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/** What a build with these variables carries as the app's configuration. */
async function builtConfig(env: Record<string, string>) {
  // A failure is not caught here, so a config that refuses to load fails the calling test with the
  // command's own error.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: copy,
    env: { ...process.env, ...EXPO_CLI_OFFLINE, ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  return (JSON.parse(stdout) as { extra: { kelmora: Record<string, unknown> } }).extra.kelmora;
}

async function autolinked(platform: 'android' | 'ios') {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: copy, env: { ...process.env, ...EXPO_CLI_OFFLINE }, maxBuffer: 16 * 1024 * 1024 },
  );
  const { modules } = JSON.parse(stdout) as { modules: Record<string, unknown>[] };
  // Gives undefined when the module is not linked, which then fails the `toMatchObject` of the
  // caller.
  return modules.find((m) => m.packageName === 'kelmora-vpn');
}

/**
 * The pod linkage that @react-native-firebase lets through, as the library
 * itself states it: its Podfile hook (`rnfirebase_fail_if_spm_static_linkage!`,
 * run after `pod install` resolves the pods) stops the install on any other,
 * naming the `useFrameworks` value an Expo app must set, and its config plugin
 * names the same value. Both are read, so an upgrade that changes the demand,
 * or drops the hook, fails here instead of in `pod install` on a Mac.
 */
async function firebaseLinkage(): Promise<string> {
  const app = join(ROOT, 'node_modules/@react-native-firebase/app');
  const hook = await readFile(join(app, 'firebase_spm.rb'), 'utf8');
  const plugin = await readFile(join(app, 'plugin/build/ios/podfile.js'), 'utf8');
  // Two patterns are needed: the first finds the hook's definition, the second an indented call of
  // it with `self`. A hook that is still defined but no longer called would fail on the second.
  expect(hook).toMatch(/^def rnfirebase_fail_if_spm_static_linkage!\(installer\)$/m);
  expect(hook).toMatch(/^\s+rnfirebase_fail_if_spm_static_linkage!\(self\)$/m);
  const fromHook = /Expo: set `ios\.useFrameworks` to `"(\w+)"`/.exec(hook)?.[1];
  const fromPlugin = /ios\.useFrameworks: "(\w+)"/.exec(plugin)?.[1];
  // Requiring a string for `fromHook` keeps two failed matches from passing as equal: undefined on
  // both sides is refused. After this line the non-null assertion below holds.
  expect({ fromHook, fromPlugin }).toEqual({ fromHook: expect.any(String), fromPlugin: fromHook });
  return fromHook!;
}

// Stand in for the Firebase project's files, which are set by path.
const GOOGLE_SERVICES = { project_info: { project_id: 'demo-kelmora' } };
/**
 * Kept as the exact text written to disk, so the iOS test can compare the file in the generated
 * project with it character for character.
 */
const GOOGLE_SERVICE_INFO = plist.build({ PROJECT_ID: 'demo-kelmora', GCM_SENDER_ID: '0' });
/**
 * Filled in `beforeAll`, since the paths lie inside the copy and are not known earlier. Tests that
 * need a Firebase file to be absent spread this object and override one key.
 */
let firebaseFiles: Record<string, string>;

// The order matters: the copy gives the paths, the two files must exist at those paths, and only
// then can the prebuild take them in. Both platforms are generated in one run, hence the limit of
// three minutes.
beforeAll(async () => {
  copy = await copyProject();
  firebaseFiles = {
    GOOGLE_SERVICES_JSON: join(copy, '.scratch-google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: join(copy, '.scratch-GoogleService-Info.plist'),
  };
  await writeFile(firebaseFiles.GOOGLE_SERVICES_JSON, JSON.stringify(GOOGLE_SERVICES));
  await writeFile(firebaseFiles.GOOGLE_SERVICE_INFO_PLIST, GOOGLE_SERVICE_INFO);
  const built = await prebuild(copy, 'all', firebaseFiles);
  // Throwing with the captured output shows why the generation failed, instead of a row of tests
  // failing on files that do not exist.
  if (!built.ok) throw new Error(`The prebuild failed:\n${built.output}`);
}, 180_000);

afterAll(async () => {
  // `copy` is still unset when `copyProject` itself rejected, and `rm` would then throw a second
  // error over the first.
  if (copy) await rm(copy, { recursive: true, force: true });
});

describe('Android', () => {
  it('links the VPN module from the project', async () => {
    // `toMatchObject` ignores extra object keys but compares array lengths, so exactly one project
    // with one module must be linked, and its source must lie in the copy.
    expect(await autolinked('android')).toMatchObject({
      projects: [
        {
          sourceDir: join(copy, 'modules/kelmora-vpn/android'),
          modules: [{ classifier: 'app.kelmora.vpn.KelmoraVpnModule' }],
        },
      ],
    });
    expect(await read('android/settings.gradle')).toMatch(/expoAutolinking\.useExpoModules\(\)/);
  }, 60_000);

  it('needs Android 11, may follow networks, and has the notification icon and channel', async () => {
    // With the m flag, ^ and $ bind to the line, so 30 must be the whole value: 300 or a
    // commented-out property would not match.
    expect(await read('android/gradle.properties')).toMatch(/^android\.minSdkVersion=30$/m);
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:name="android.permission.ACCESS_NETWORK_STATE"');
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="high_importance_channel"/,
    );
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/launch_background"/,
    );
    expect(await read('android/app/src/main/res/drawable/launch_background.xml')).toContain(
      '<vector',
    );
  });

  it("declares the VPN module's event service and its Quick Settings tile", async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    // Cuts out one service element, from its opening tag to the first closing tag, so that the
    // checks below cannot be met by another service's attributes. The dots of the name are escaped
    // to match literally, and `android:name` must be the first attribute. A service that is not
    // declared gives undefined, which fails the checks.
    const service = (name: string) =>
      manifest.match(
        new RegExp(`<service android:name="${name.replace(/\./g, '\\.')}"[^]*?</service>`),
      )?.[0];

    const events = service('app.kelmora.vpn.VpnEventService');
    expect(events).toContain('android:exported="false"');
    expect(events).toMatch(/<action android:name="android\.net\.action\.VPN_MANAGER_EVENT"\/>/);

    const tile = service('app.kelmora.vpn.KelmoraTileService');
    // The system holds this permission, so requiring it keeps other apps from binding to the tile
    // service.
    expect(tile).toContain('android:permission="android.permission.BIND_QUICK_SETTINGS_TILE"');
    expect(tile).toContain('android:icon="@drawable/kelmora_tile"');
    expect(tile).toContain('android:label="Kelmora"');
    expect(tile).toMatch(
      /<action android:name="android\.service\.quicksettings\.action\.QS_TILE"\/>/,
    );
    // The icon is the module's own resource, merged into the app by Gradle.
    expect(
      await readFile(
        join(copy, 'modules/kelmora-vpn/android/src/main/res/drawable/kelmora_tile.xml'),
        'utf8',
      ),
    ).toContain('<vector');
    // Each declared once.
    expect(manifest.split('app.kelmora.vpn.KelmoraTileService')).toHaveLength(2);
    // Splitting on a name that occurs once gives two pieces. A second declaration would give
    // three, and none at all would give one.
    expect(manifest.split('app.kelmora.vpn.VpnEventService')).toHaveLength(2);
  });

  it('receives push through the messaging library, and may ask to post notifications', async () => {
    // `linkedLibraries` resolves to a lookup function, which is called at once with the package
    // name.
    const library = (await linkedLibraries('android'))('@react-native-firebase/messaging');
    expect(library).toMatchObject({ packageInstance: 'new ReactNativeFirebaseMessagingPackage()' });
    // The library's messaging service is merged into the app at build time; expo-notifications
    // declares one for the same action at a lower priority, so the library's gets every message.
    const service = await readFile(
      join(String(library?.sourceDir), 'src/main/AndroidManifest.xml'),
      'utf8',
    );
    // The filter must open without attributes, which leaves it at Android's default priority of 0.
    // That is above the -1 required of the other service below, and this difference decides who
    // receives the message.
    expect(service).toMatch(
      /<service android:name="\.ReactNativeFirebaseMessagingService"[^>]*>\s*<intent-filter>\s*<action android:name="com\.google\.firebase\.MESSAGING_EVENT"/,
    );
    const expoService = await readFile(
      join(copy, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(expoService).toMatch(
      /ExpoFirebaseMessagingService[\s\S]*?<intent-filter android:priority="-1">\s*<action android:name="com\.google\.firebase\.MESSAGING_EVENT"/,
    );
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:name="android.permission.POST_NOTIFICATIONS"');
    // The library's own manifest names the default channel from firebase.json: the same one.
    const firebaseJson = JSON.parse(await read('firebase.json'));
    expect(firebaseJson['react-native']).toMatchObject({
      messaging_android_notification_channel_id: 'high_importance_channel',
    });
  }, 60_000);

  it('signs a release with the upload key of the build, never the debug keystore', async () => {
    const gradle = await read('android/app/build.gradle');
    // Finds a block by the indentation of the generated Gradle file: the outer name at four
    // spaces, the inner one at eight, ending at the first closing brace at eight. The outer name
    // is needed because `release` occurs under both `signingConfigs` and `buildTypes`. A change in
    // the template's indentation yields undefined and fails the checks.
    const block = (name: string, inside: string) =>
      new RegExp(`\\n {4}${inside} \\{[\\s\\S]*?\\n {8}${name} \\{([\\s\\S]*?)\\n {8}\\}`).exec(
        gradle,
      )?.[1];
    const releaseType = block('release', 'buildTypes');
    expect(releaseType).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(releaseType).not.toMatch(/signingConfigs\.debug/);
    const releaseSigning = block('release', 'signingConfigs');
    for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      // For STORE_FILE this looks for `findProperty('KELMORA_UPLOAD_STORE_FILE')`: the values must
      // come from Gradle properties, not from text in the generated file.
      expect(releaseSigning).toContain(`findProperty('KELMORA_UPLOAD_${property}')`);
    }
    expect(releaseSigning).not.toMatch(/debug\.keystore|'android'/);
  });

  it('asks for no overlay or storage permission, not even through a library', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    // An element marked `tools:node="remove"` is an instruction to the manifest merger and not a
    // request, so it is filtered out here and gathered in `removed` instead.
    const requested = (xml: string) =>
      [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)]
        .filter(([element]) => !element.includes('tools:node="remove"'))
        .map(([, name]) => name);
    const removed = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .filter(([element]) => element.includes('tools:node="remove"'))
      .map(([element]) => /android:name="([^"]+)"/.exec(element)?.[1]);
    // The leading dot and the end anchor make the last part of the name match as a whole:
    // `android.permission.READ_MEDIA_IMAGES` is unwanted, while
    // `android.permission.WRITE_SETTINGS` is not caught.
    const unwanted = (name: string) =>
      /\.(SYSTEM_ALERT_WINDOW|(READ|WRITE|MANAGE)_EXTERNAL_STORAGE|READ_MEDIA_\w+)$/.test(name);
    expect(requested(manifest).filter(unwanted)).toEqual([]);
    // What the build's libraries ask for is merged into the release manifest unless removed here.
    const libraries = await linkedLibraries('android');
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: copy, env: { ...process.env, ...EXPO_CLI_OFFLINE }, maxBuffer: 16 * 1024 * 1024 },
    );
    // One module can bring several Gradle projects, so their source directories are flattened into
    // a single list.
    const expoModules = (
      JSON.parse(stdout) as { modules: { projects: { sourceDir: string }[] }[] }
    ).modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
    const reactNative = ['@react-native-firebase/app', '@react-native-firebase/messaging']
      .concat(['react-native-tcp-socket', '@react-native-async-storage/async-storage'])
      .map((name) => String(libraries(name)?.sourceDir));
    const fromLibraries: string[] = [];
    for (const dir of [...expoModules, ...reactNative]) {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      // A library without a manifest at this path adds no permissions and is passed over.
      if (existsSync(file)) fromLibraries.push(...requested(await readFile(file, 'utf8')));
    }
    // A library may ask for an unwanted permission as long as the app's manifest removes it. If
    // one requests SYSTEM_ALERT_WINDOW and `removed` holds that full name, the list stays empty;
    // without the removal the name shows up in the failure.
    expect(fromLibraries.filter(unwanted).filter((name) => !removed.includes(name))).toEqual([]);
  }, 60_000);

  it('keeps the database and the preferences out of backups and device transfers', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = await read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Both sections are checked because `allowBackup="false"` alone need not stop a
    // device-to-device transfer on Android 12 and later. Excluding the path "." of the root domain
    // covers the app's whole private data directory.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1];
      expect(section).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(section).not.toMatch(/<include/);
    }
  });

  it('takes the google-services.json named by GOOGLE_SERVICES_JSON', async () => {
    // Parsed before comparing, so that formatting does not matter, only the content.
    expect(JSON.parse(await read('android/app/google-services.json'))).toEqual({
      project_info: { project_id: 'demo-kelmora' },
    });
    expect(await read('android/app/build.gradle')).toContain('com.google.gms.google-services');
  });
});

describe('iOS', () => {
  it('links the VPN module from the project', async () => {
    expect(await autolinked('ios')).toMatchObject({
      pods: [{ podName: 'KelmoraVpn', podspecDir: join(copy, 'modules/kelmora-vpn/ios') }],
      modules: [{ class: 'KelmoraVpnModule' }],
    });
    expect(await read('ios/Podfile')).toContain('use_expo_modules!');
  }, 60_000);

  it('compiles "Connect Kelmora" and "Disconnect Kelmora" into the app target', async () => {
    // The project's folder name is looked up here, and the app's source folder is taken to have
    // the same name without the extension: `Kelmora.xcodeproj` gives `Kelmora`.
    const project = (await readdir(join(copy, 'ios'))).find((name) => name.endsWith('.xcodeproj'));
    const name = String(project).replace(/\.xcodeproj$/, '');
    const pbxproj = await read(`ios/${project}/project.pbxproj`);
    // A file reference, and a build file in the app's Sources phase.
    expect(pbxproj).toMatch(/\/\* KelmoraIntents\.swift \*\/ = \{isa = PBXFileReference;/);
    expect(pbxproj).toMatch(/\/\* KelmoraIntents\.swift in Sources \*\/ = \{isa = PBXBuildFile;/);
    // Being listed as a build file is not enough to be compiled, so the Sources section is cut out
    // and searched by itself. Finding AppDelegate.swift there too shows that the section holds the
    // app's own sources.
    const sourcesPhase = pbxproj.match(
      /\/\* Begin PBXSourcesBuildPhase section \*\/[^]*?\/\* End PBXSourcesBuildPhase section \*\//,
    )?.[0];
    expect(sourcesPhase).toContain('AppDelegate.swift in Sources');
    expect(sourcesPhase).toContain('KelmoraIntents.swift in Sources');
    // The generated project holds a copy of the Swift file, so the full text is compared: an edit
    // made to one and not carried to the other fails here.
    expect(await read(`ios/${name}/KelmoraIntents.swift`)).toBe(
      await readFile(join(copy, 'modules/kelmora-vpn/app-intents/KelmoraIntents.swift'), 'utf8'),
    );
  });

  it('links the Firebase pods as the library demands and configures Firebase at launch', async () => {
    const library = await linkedLibraries('ios');
    const products = {
      '@react-native-firebase/app': 'FirebaseCore',
      '@react-native-firebase/messaging': 'FirebaseMessaging',
    };
    for (const [name, product] of Object.entries(products)) {
      const podspec = await readFile(String(library(name)?.podspecPath), 'utf8');
      // `[^)]*` keeps the match inside one call's parentheses, so the product must be an argument
      // of `firebase_dependency` itself and not just appear later in the podspec.
      expect(podspec).toMatch(new RegExp(`firebase_dependency\\([^)]*'${product}'`));
    }
    // The expected value is read from the installed library rather than written here, so the
    // project's setting is held to what that version demands.
    const demanded = await firebaseLinkage();
    expect(JSON.parse(await read('ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': demanded,
    });
    // The generated Podfile links the pods as that property says.
    expect(await read('ios/Podfile')).toContain(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
    );
    expect(await read('ios/Kelmora/AppDelegate.swift')).toMatch(/FirebaseApp\.configure\(\)/);
    const firebaseJson = JSON.parse(await read('firebase.json'));
    expect(firebaseJson['react-native'].messaging_ios_foreground_presentation_options).toEqual(
      expect.arrayContaining(['banner', 'list', 'badge', 'sound']),
    );
  }, 60_000);

  it('takes the GoogleService-Info.plist named by GOOGLE_SERVICE_INFO_PLIST into the app', async () => {
    expect(await read('ios/Kelmora/GoogleService-Info.plist')).toBe(GOOGLE_SERVICE_INFO);
    expect(await read('ios/Kelmora.xcodeproj/project.pbxproj')).toMatch(
      /GoogleService-Info\.plist in Resources/,
    );
  });

  it('signs Release for production push and Debug for development, both with the VPN', async () => {
    const pbxproj = await read('ios/Kelmora.xcodeproj/project.pbxproj');
    // Maps configuration names to entitlements files, such as Release to its path below `ios/`.
    // The pattern needs the setting to be the last in its block, directly before the closing brace
    // and the configuration's name. The key check after it makes sure that both configurations
    // were found.
    const files = Object.fromEntries(
      [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);\s*\};\s*name = (\w+);/g)].map(
        ([, file, name]) => [name, file],
      ),
    );
    expect(Object.keys(files).sort()).toEqual(['Debug', 'Release']);
    // Checks the VPN entitlement on the way and answers the push environment, so both
    // configurations pass the same VPN check while their `aps-environment` values differ.
    const aps = async (configuration: string) => {
      const entitlements = plist.parse(await read(`ios/${files[configuration]}`));
      expect(entitlements['com.apple.developer.networking.vpn.api']).toEqual(['allow-vpn']);
      return entitlements['aps-environment'];
    };
    expect(await aps('Release')).toBe('production');
    expect(await aps('Debug')).toBe('development');
  });

  it('declares that it uses no encryption of its own', async () => {
    const info = plist.parse(await read('ios/Kelmora/Info.plist'));
    // `toBe(false)` also fails when the key is absent, since undefined is not false.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('has the Personal VPN entitlement and wakes for remote notifications', async () => {
    const entitlements = plist.parse(await read('ios/Kelmora/Kelmora.entitlements'));
    expect(entitlements['com.apple.developer.networking.vpn.api']).toEqual(['allow-vpn']);
    const info = plist.parse(await read('ios/Kelmora/Info.plist'));
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });
});

describe('configuration', () => {
  it('carries the store ids, from which "Rate us" opens the review page', async () => {
    const kelmora = await builtConfig({
      EXPO_PUBLIC_APP_STORE_ID: APP_STORE_ID,
      EXPO_PUBLIC_PLAY_STORE_ID: PLAY_STORE_ID,
    });
    expect(kelmora).toMatchObject({ appStoreId: APP_STORE_ID, playStoreId: PLAY_STORE_ID });
    const ids = kelmora as { appStoreId: string; playStoreId: string };
    expect(storeReviewUrl('ios', ids)).toBe(
      `https://apps.apple.com/app/id${APP_STORE_ID}?action=write-review`,
    );
    expect(storeReviewUrl('android', ids)).toBe(
      `https://play.google.com/store/apps/details?id=${PLAY_STORE_ID}`,
    );
  }, 60_000);

  describe('for a real Firebase project', () => {
    // A set of values the config accepts, as the last test of this group shows. The refusal cases
    // start from it and override a few keys, so what they report comes from those overrides. It
    // has no Play Store id, and the commands below must not complain of that.
    const release = {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kelmora-prod',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample000',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'kelmora-prod.firebaseapp.com',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kelmora-prod.firebasestorage.app',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      EXPO_PUBLIC_SERVICES_URL: 'https://services.kelmora.app',
      EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.app',
      EXPO_PUBLIC_APP_STORE_ID: APP_STORE_ID,
    };
    // Answers an empty string when the command succeeds, so a command that wrongly goes through
    // fails the `toContain` checks. The Firebase files are supplied so that their absence cannot
    // be what stops it.
    const attempt = async (args: string[], env: Record<string, string | undefined>) => {
      try {
        await run('npx', ['expo', ...args], {
          cwd: copy,
          env: { ...process.env, ...EXPO_CLI_OFFLINE, CI: '1', ...firebaseFiles, ...env },
          maxBuffer: 16 * 1024 * 1024,
        });
        return '';
      } catch (error) {
        const failed = error as { stdout?: string; stderr?: string };
        return `${failed.stdout ?? ''}${failed.stderr ?? ''}`;
      }
    };

    // The last column lists the store ids that the command must report as unset. Only the iOS
    // prebuild demands one, and only Apple's; a config read and a web export demand neither.
    it.each([
      ['a read of the app config', ['config', '--json'], []],
      ['an iOS prebuild', ['prebuild', '--no-install', '--platform', 'ios'], ['APP_STORE_ID']],
      ['a web export', ['export', '--platform', 'web', '--output-dir', '.scratch-dist'], []],
    ])(
      '%s refuses to start while a variable is missing',
      async (_case, args, storeIds) => {
        // The overrides follow the spread and so replace the good values. The undefined id also
        // hides one that this process may have inherited.
        const output = await attempt(args, {
          ...release,
          EXPO_PUBLIC_PROBE_HOST: 'probe.kelmora.test',
          EXPO_PUBLIC_FLAG_BASE_URL: 'http://127.0.0.1:9199/flags',
          EXPO_PUBLIC_APP_STORE_ID: undefined,
        });
        // Both messages must be in the same output, so the config has to gather its problems and
        // not stop at the first.
        expect(output).toContain('EXPO_PUBLIC_PROBE_HOST: probe.kelmora.test is a .test name');
        expect(output).toContain('EXPO_PUBLIC_FLAG_BASE_URL: http://127.0.0.1:9199/flags points');
        for (const id of ['APP_STORE_ID', 'PLAY_STORE_ID']) {
          // Compares in both directions. For the iOS prebuild APP_STORE_ID must be reported and
          // PLAY_STORE_ID must not; for the other two commands neither may appear.
          expect(output.includes(`EXPO_PUBLIC_${id} is not set`)).toBe(storeIds.includes(id));
        }
        // The web export names this directory as its output, so its absence shows that the refusal
        // came before anything was written there.
        expect(existsSync(join(copy, '.scratch-dist'))).toBe(false);
      },
      120_000,
    );

    it('reads the config of a release given every variable', async () => {
      // `ipLookupUrl` has no variable of its own in `release`: the expected value is
      // EXPO_PUBLIC_SERVICES_URL followed by /ip.
      expect(await builtConfig(release)).toMatchObject({
        probeHost: 'probe.kelmora.app',
        ipLookupUrl: 'https://services.kelmora.app/ip',
        appStoreId: APP_STORE_ID,
      });
    }, 60_000);
  });

  it.each([
    ['android', 'GOOGLE_SERVICES_JSON', 'google-services.json'],
    ['ios', 'GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist'],
  ])(
    'a %s prebuild without its Firebase file stops with the variable to set',
    async (platform, variable, file) => {
      // A copy of its own is used because the shared one already holds the projects generated in
      // `beforeAll`, which the other tests read.
      const dir = await copyProject();
      try {
        // The computed key comes after the spread, so just this platform's file is unset while the
        // other stays valid. The message must then name the right variable.
        const unset = await prebuild(dir, platform, { ...firebaseFiles, [variable]: undefined });
        expect(unset.ok).toBe(false);
        expect(unset.output).toContain(
          `The ${platform} build needs the Firebase project's ${file}: set ${variable} to its path.`,
        );
        // The second case sets the variable to a path in a folder that was not created. It must be
        // told apart from an unset variable, with the bad path in the message.
        const absent = await prebuild(dir, platform, {
          ...firebaseFiles,
          [variable]: join(dir, 'nowhere', file),
        });
        expect(absent.ok).toBe(false);
        expect(absent.output).toContain(`${variable} names ${join(dir, 'nowhere', file)}`);
      } finally {
        // In `finally`, so that the temporary copy is also removed when an expectation above
        // throws.
        await rm(dir, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
