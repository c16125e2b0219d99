/**
 * The phone build holds together: `expo prebuild` of a copy of the project
 * generates Android and iOS projects that link the VPN module and carry
 * what it and push messaging need. Nothing here compiles native code.
 */
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { EXPO_CLI_OFFLINE } from '../scripts/appEnv';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');

let copy: string;
const read = (path: string) => readFile(join(copy, path), 'utf8');

/** The project as a clean clone has it: the files git knows, and the installed packages. */
async function copyProject(): Promise<string> {
  const target = await mkdtemp(join(tmpdir(), 'kelmora-prebuild-'));
  const { stdout } = await run('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  const files = stdout.split('\n').filter((f) => f && existsSync(join(ROOT, f)));
  for (const file of files) {
    await mkdir(dirname(join(target, file)), { recursive: true });
    await cp(join(ROOT, file), join(target, file));
  }
  await symlink(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
  return target;
}

async function autolinked(platform: 'android' | 'ios') {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: copy, env: { ...process.env, ...EXPO_CLI_OFFLINE }, maxBuffer: 16 * 1024 * 1024 },
  );
  const { modules } = JSON.parse(stdout) as { modules: Record<string, unknown>[] };
  return modules.find((m) => m.packageName === 'kelmora-vpn');
}

beforeAll(async () => {
  copy = await copyProject();
  // Stands in for the Firebase project's file, which is set by path.
  const googleServices = join(copy, '.scratch-google-services.json');
  await writeFile(googleServices, JSON.stringify({ project_info: { project_id: 'demo-kelmora' } }));
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: copy,
    env: { ...process.env, ...EXPO_CLI_OFFLINE, CI: '1', GOOGLE_SERVICES_JSON: googleServices },
    maxBuffer: 16 * 1024 * 1024,
  });
}, 180_000);

afterAll(async () => {
  if (copy) await rm(copy, { recursive: true, force: true });
});

describe('Android', () => {
  it('links the VPN module from the project', async () => {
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

  it('takes the google-services.json named by GOOGLE_SERVICES_JSON', async () => {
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

  it('has the Personal VPN entitlement and wakes for remote notifications', async () => {
    const entitlements = plist.parse(await read('ios/Kelmora/Kelmora.entitlements'));
    expect(entitlements['com.apple.developer.networking.vpn.api']).toEqual(['allow-vpn']);
    const info = plist.parse(await read('ios/Kelmora/Info.plist'));
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });
});
