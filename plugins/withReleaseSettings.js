/**
 * What a store build of the generated projects needs beyond Expo's
 * template, which is made for development:
 *
 * - Android: the release build type is signed with the upload key named by
 *   Gradle properties (KELMORA_UPLOAD_STORE_FILE, …_STORE_PASSWORD,
 *   …_KEY_ALIAS, …_KEY_PASSWORD), never with the template's debug keystore;
 *   without them a release build stops at its signing. Nothing of the app's
 *   data leaves the device in a backup or a device-to-device transfer
 *   (allowBackup is off in app.config.ts, which Android 12 and later no
 *   longer apply to device transfers, hence the data extraction rules).
 * - iOS: the Release configuration's entitlements have aps-environment
 *   "production" (Debug gets a file of its own with the development one the
 *   push library writes), so a store build is signed for production APNs.
 */
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withFinalizedMod,
  IOSConfig,
} = require('expo/config-plugins');

const RELEASE_SIGNING = `        release {
            // The upload key, from Gradle properties (-P…, ~/.gradle/gradle.properties or
            // ORG_GRADLE_PROJECT_… variables); see "Building for a phone" in docs/phones.md.
            if (findProperty('KELMORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KELMORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KELMORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KELMORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KELMORA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** The template's app/build.gradle with the release build type signed by the upload key. */
function signReleaseWithUploadKey(gradle) {
  const signingConfigs = /(signingConfigs \{\n[\s\S]*?\n {8}\}\n)( {4}\})/;
  const releaseType =
    /(buildTypes \{[\s\S]*?\n {8}release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  // A prebuild into the projects of an earlier one finds the release signed already.
  if (gradle.includes("findProperty('KELMORA_UPLOAD_STORE_FILE')")) return gradle;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'android/app/build.gradle is not as the Expo template writes it: the release signing cannot be set',
    );
  }
  return gradle
    .replace(signingConfigs, `$1${RELEASE_SIGNING}$2`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

const EXTRACTION_RULES = 'data_extraction_rules';
const NO_DATA = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- The favourites database, the preferences (the installation's identity among them) and every
     other file stay on this device: neither a cloud backup nor a device transfer takes them. -->
<data-extraction-rules>
  <cloud-backup>
${NO_DATA}
  </cloud-backup>
  <device-transfer>
${NO_DATA}
  </device-transfer>
</data-extraction-rules>
`;

function withAndroidRelease(config) {
  config = withAppBuildGradle(config, (config) => {
    config.modResults.contents = signReleaseWithUploadKey(config.modResults.contents);
    return config;
  });
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(xml, { recursive: true });
      await fs.promises.writeFile(path.join(xml, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
}

/**
 * Expo keeps one entitlements file, the one the Release configuration names,
 * and the push library writes aps-environment into it ("development", or
 * what an earlier prebuild left). Last of all, once every plugin has written
 * it, the Debug configuration gets a copy with "development", and the
 * Release file "production".
 */
function withIosRelease(config) {
  return withFinalizedMod(config, [
    'ios',
    async (config) => {
      const { projectRoot, projectName } = config.modRequest;
      const releasePath = IOSConfig.Entitlements.getEntitlementsPath(projectRoot);
      if (!releasePath) throw new Error('The iOS project names no entitlements file for Release');
      const entitlements = plist.parse(await fs.promises.readFile(releasePath, 'utf8'));
      if (entitlements['aps-environment'] === undefined) return config;

      const debugFile = `${projectName}/${projectName}.Debug.entitlements`;
      await fs.promises.writeFile(
        path.join(config.modRequest.platformProjectRoot, debugFile),
        plist.build({ ...entitlements, 'aps-environment': 'development' }),
      );
      await fs.promises.writeFile(
        releasePath,
        plist.build({ ...entitlements, 'aps-environment': 'production' }),
      );

      const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
      const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
        project,
        target.buildConfigurationList,
      );
      for (const [, configuration] of configurations) {
        if (configuration.name === 'Debug') {
          configuration.buildSettings.CODE_SIGN_ENTITLEMENTS = debugFile;
        }
      }
      await fs.promises.writeFile(project.filepath, project.writeSync());
      return config;
    },
  ]);
}

module.exports = function withReleaseSettings(config) {
  return withIosRelease(withAndroidRelease(config));
};
