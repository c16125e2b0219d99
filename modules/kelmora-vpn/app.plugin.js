/**
 * What a phone build needs for the VPN module: on iOS the Personal VPN
 * entitlement (NEVPNManager refuses to save a configuration without it), on
 * Android the permission to follow networks, which the module uses to see
 * its tunnel come up and go down, and the module's two services:
 *
 * - the VPN event service, which Android 13+ starts with each VpnManager
 *   event (ACTION_VPN_MANAGER_EVENT) about the app's profile, also when the
 *   app is not running. Not exported: only the system starts it, so no
 *   other app can feed it events.
 * - the Quick Settings tile, bound by the system only
 *   (BIND_QUICK_SETTINGS_TILE), with its label and icon.
 *
 * On iOS, "Connect Kelmora" and "Disconnect Kelmora" (App Intents) go into
 * the app target itself: iOS 16 finds App Intents only in the app's own
 * binary, and the module is built as a static framework.
 *
 * The minimum Android release (11, API 30: the first with Ikev2VpnProfile)
 * is set through expo-build-properties in app.config.ts.
 */
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withEntitlementsPlist,
  withXcodeProject,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const VPN_ENTITLEMENT = 'com.apple.developer.networking.vpn.api';
const ANDROID_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE'];

const EVENT_SERVICE = 'app.kelmora.vpn.VpnEventService';
const TILE_SERVICE = 'app.kelmora.vpn.KelmoraTileService';

const SERVICES = [
  {
    $: { 'android:name': EVENT_SERVICE, 'android:exported': 'false' },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.net.action.VPN_MANAGER_EVENT' } }] },
    ],
  },
  {
    $: {
      'android:name': TILE_SERVICE,
      'android:exported': 'true',
      'android:label': 'Kelmora',
      'android:icon': '@drawable/kelmora_tile',
      'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
    },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.service.quicksettings.action.QS_TILE' } }] },
    ],
    'meta-data': [
      {
        $: {
          'android:name': 'android.service.quicksettings.TOGGLEABLE_TILE',
          'android:value': 'true',
        },
      },
    ],
  },
];

const INTENTS_FILE = 'KelmoraIntents.swift';

function withAppIntents(config) {
  return withXcodeProject(config, (config) => {
    const { projectName, platformProjectRoot } = config.modRequest;
    const target = path.join(platformProjectRoot, projectName, INTENTS_FILE);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(require.resolve(`./app-intents/${INTENTS_FILE}`), target);
    const filepath = `${projectName}/${INTENTS_FILE}`;
    if (!config.modResults.hasFile(filepath)) {
      IOSConfig.XcodeUtils.addBuildSourceFileToGroup({
        filepath,
        groupName: projectName,
        project: config.modResults,
      });
    }
    return config;
  });
}

function withPersonalVpnEntitlement(config) {
  return withEntitlementsPlist(config, (config) => {
    config.modResults[VPN_ENTITLEMENT] = ['allow-vpn'];
    return config;
  });
}

function withVpnServices(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const names = new Set(SERVICES.map((service) => service.$['android:name']));
    // Declared once, however often the plugin runs.
    application.service = [
      ...(application.service ?? []).filter((service) => !names.has(service.$['android:name'])),
      ...SERVICES.map((service) => JSON.parse(JSON.stringify(service))),
    ];
    return config;
  });
}

module.exports = function withKelmoraVpn(config) {
  return withAppIntents(
    withVpnServices(
      AndroidConfig.Permissions.withPermissions(
        withPersonalVpnEntitlement(config),
        ANDROID_PERMISSIONS,
      ),
    ),
  );
};
