// Release settings of the generated Android project that Expo's config has no
// field for: no cleartext HTTP, and release signing from Gradle properties.
import { withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Gradle properties that name the release keystore. Set them in
// ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_<name> environment
// variables; the keystore itself is never part of the repository.
export const releaseSigningProperties = {
  storeFile: 'DODIRIVE_RELEASE_STORE_FILE',
  storePassword: 'DODIRIVE_RELEASE_STORE_PASSWORD',
  keyAlias: 'DODIRIVE_RELEASE_KEY_ALIAS',
  keyPassword: 'DODIRIVE_RELEASE_KEY_PASSWORD',
} as const;

const signingMarker = '// dodirive release signing';

const releaseSigningConfig = `
        release { ${signingMarker}
            if (findProperty('${releaseSigningProperties.storeFile}')) {
                storeFile file(findProperty('${releaseSigningProperties.storeFile}'))
                storePassword findProperty('${releaseSigningProperties.storePassword}')
                keyAlias findProperty('${releaseSigningProperties.keyAlias}')
                keyPassword findProperty('${releaseSigningProperties.keyPassword}')
            }
        }`;

/**
 * The template signs release builds with the debug key. Without the keystore
 * properties the release APK stays unsigned rather than debug-signed, so a
 * package that could never update the real app is never published by mistake.
 */
export function withReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(signingMarker)) {
    return buildGradle;
  }
  const signingConfigs = /signingConfigs\s*\{/;
  const releaseBuildType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(buildGradle) || !releaseBuildType.test(buildGradle)) {
    throw new Error('app/build.gradle has no signingConfigs block or release build type to change');
  }
  return buildGradle
    .replace(signingConfigs, (match) => match + releaseSigningConfig)
    .replace(
      releaseBuildType,
      `$1signingConfig findProperty('${releaseSigningProperties.storeFile}') ? signingConfigs.release : null`,
    );
}

const withAndroidRelease: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('AndroidManifest.xml has no application element');
    }
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('release signing expects a Groovy app/build.gradle');
    }
    gradleConfig.modResults.contents = withReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};

export default withAndroidRelease;
