/**
 * Gives the Android build the notifications' small icon: the drawable
 * resource "launch_background" (a white shield, as Android draws small icons
 * as a silhouette), named in the manifest as the icon of local notifications
 * and of notifications that Firebase Cloud Messaging posts itself.
 *
 * List it before "expo-notifications" in the plugins: that plugin, given no
 * icon of its own, removes these manifest entries, and a plugin listed
 * earlier edits the manifest later.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const ICON_NAME = 'launch_background';
const ICON_RESOURCE = `@drawable/${ICON_NAME}`;
const ICON_META_DATA = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,1L3,5v6c0,5.55 3.84,10.74 9,12 5.16,-1.26 9,-6.45 9,-12V5L12,1z" />
</vector>
`;

function withIconResource(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const drawable = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.writeFile(path.join(drawable, `${ICON_NAME}.xml`), ICON_XML);
      return config;
    },
  ]);
}

function withIconManifestEntries(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        ICON_RESOURCE,
        'resource',
      );
    }
    return config;
  });
}

module.exports = function withNotificationIcon(config) {
  return withIconManifestEntries(withIconResource(config));
};
