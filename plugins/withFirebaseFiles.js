/**
 * Stops a phone prebuild at once, with the variable to set, when the
 * Firebase project's file for that platform is not given or not there:
 * google-services.json (Android) and GoogleService-Info.plist (iOS) come
 * from GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST.
 *
 * A path that names no file stops the reading of the configuration at once:
 * other plugins read the files before any change of this one could run. A
 * variable left unset stops only a prebuild of that platform, since the web
 * build needs neither file.
 */
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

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

function checkGivenFile(platform, config) {
  const { variable, file, configured } = FILES[platform];
  const given = configured(config);
  if (!given) return;
  const resolved = path.resolve(config._internal?.projectRoot ?? process.cwd(), given);
  if (!fs.existsSync(resolved)) {
    throw new Error(
      `The ${platform} build needs the Firebase project's ${file}, but ${variable} names ${resolved}, which does not exist.`,
    );
  }
}

function checkFileSet(platform, config) {
  const { variable, file, configured } = FILES[platform];
  if (!configured(config)) {
    throw new Error(
      `The ${platform} build needs the Firebase project's ${file}: set ${variable} to its path.`,
    );
  }
}

module.exports = function withFirebaseFiles(config) {
  for (const platform of Object.keys(FILES)) {
    checkGivenFile(platform, config);
    config = withDangerousMod(config, [
      platform,
      async (config) => {
        checkFileSet(platform, config);
        return config;
      },
    ]);
  }
  return config;
};
