import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The configuration values are shared with the app's own code, which is TypeScript.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildConfig } = require('./src/configValues.ts') as typeof import('./src/configValues');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelmora',
  slug: 'kelmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  ios: { bundleIdentifier: 'app.kelmora.vpn', supportsTablet: true },
  android: {
    package: 'app.kelmora.vpn',
    // The Firebase project's Android app file, for push tokens (see "Building for a phone").
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || undefined,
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
    // Android 11 is the first release with Ikev2VpnProfile.
    ['expo-build-properties', { android: { minSdkVersion: 30 } }],
    // Before expo-notifications, whose manifest changes it overrides.
    './plugins/withNotificationIcon.js',
    [
      'expo-notifications',
      { defaultChannel: 'high_importance_channel', enableBackgroundRemoteNotifications: true },
    ],
  ],
  extra: { kelmora: buildConfig(process.env) },
});
