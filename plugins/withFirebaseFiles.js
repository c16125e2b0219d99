/**
 * Stops a phone prebuild at once, with the variable to set, when the
 * Firebase project's file for that platform is not given or not there:
 * google-services.json (Android) and GoogleService-Info.plist (iOS) come
 * from GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST.
 *
 * List it after "@react-native-firebase/app": a plugin listed later runs its
 * changes earlier, so this check comes before the library copies the files.
 */
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const FILES = {
  android: {
    variable: 'GOOGLE_SERVICES_JSON',
    file: 'google-services.json',
    configured: (config) => config.android?.googleServicesFile,
  },
  ios: {
    variable: 'GOOGLE_SERVICE_INFO_PLIST',
    file: 'GoogleService-Info.plist',
    configured: (config) => config.ios?.googleServicesFile,
  },
};

function checkFirebaseFile(platform, config) {
  const { variable, file, configured } = FILES[platform];
  const given = configured(config);
  if (!given) {
    throw new Error(
      `The ${platform} build needs the Firebase project's ${file}: set ${variable} to its path.`,
    );
  }
  const resolved = path.resolve(config.modRequest.projectRoot, given);
  if (!fs.existsSync(resolved)) {
    throw new Error(
      `The ${platform} build needs the Firebase project's ${file}, but ${variable} names ${resolved}, which does not exist.`,
    );
  }
}

module.exports = function withFirebaseFiles(config) {
  for (const platform of Object.keys(FILES)) {
    config = withDangerousMod(config, [
      platform,
      async (config) => {
        checkFirebaseFile(platform, config);
        return config;
      },
    ]);
  }
  return config;
};
