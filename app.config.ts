import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The configuration values are shared with the app's own code, which is TypeScript.
register();
const { ANDROID_PACKAGE, buildConfig } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/configValues.ts') as typeof import('./src/configValues');
const { releaseRefusal } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/releaseConfig.ts') as typeof import('./src/releaseConfig');

/** A build for a real Firebase project stops here when it would still talk to the local stack. */
function checkRelease(): void {
  const refusal = releaseRefusal(process.env);
  if (refusal) throw new Error(refusal);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkRelease();
  return {
    ...config,
    name: 'Kelmora',
    slug: 'kelmora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'ios', 'web'],
    experiments: { ...config.experiments, reactCompiler: true },
    // The Firebase project's app files, for push (see "Building for a phone" in docs/phones.md).
    ios: {
      bundleIdentifier: ANDROID_PACKAGE,
      supportsTablet: true,
      googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST || undefined,
      // The app has no cryptography of its own: the tunnel is the system's IKEv2 client
      // (NetworkExtension), every other connection the system's TLS (see docs/phones.md).
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: ANDROID_PACKAGE,
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON || undefined,
      // Android 13 and later post no notification without it (asked for after the first registration).
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // The template's (and any library's) overlay and storage permissions: the app uses none.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // The database and the preferences (the installation's identity) stay on the device;
      // plugins/withReleaseSettings.js keeps them out of device transfers too.
      allowBackup: false,
    },
    web: {
      name: 'Kelmora App',
      shortName: 'Kelmora',
      lang: 'en-US',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-sqlite',
      './modules/kelmora-vpn/app.plugin.js',
      // Android 11 is the first release with Ikev2VpnProfile. @react-native-firebase
      // resolves the Firebase iOS SDK as Swift packages, and its Podfile hook stops
      // `pod install` unless the pods are dynamic frameworks.
      [
        'expo-build-properties',
        { android: { minSdkVersion: 30 }, ios: { useFrameworks: 'dynamic' } },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      './plugins/withFirebaseFiles.js',
      './plugins/withReleaseSettings.js',
      // Before expo-notifications, whose manifest changes it overrides.
      './plugins/withNotificationIcon.js',
      [
        'expo-notifications',
        { defaultChannel: 'high_importance_channel', enableBackgroundRemoteNotifications: true },
      ],
    ],
    extra: { kelmora: buildConfig(process.env) },
  };
};
