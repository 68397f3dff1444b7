// Android release builds are signed with the operator's upload key, never with the template's
// debug keystore. The key's file, passwords and alias are read from the environment when Gradle
// runs, so no secret is written into the generated project; a release task without them fails at
// its signing check instead of producing a debug-signed package.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export const ANDROID_SIGNING_SETTINGS = {
  storeFile: 'ANDROID_UPLOAD_STORE_FILE',
  storePassword: 'ANDROID_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ANDROID_UPLOAD_KEY_ALIAS',
  keyPassword: 'ANDROID_UPLOAD_KEY_PASSWORD',
} as const;

const env = (name: string) => `System.getenv('${name}')`;

const RELEASE_SIGNING_CONFIG = [
  '        release {',
  `            def uploadStore = ${env(ANDROID_SIGNING_SETTINGS.storeFile)}`,
  '            storeFile uploadStore ? file(uploadStore) : null',
  `            storePassword ${env(ANDROID_SIGNING_SETTINGS.storePassword)}`,
  `            keyAlias ${env(ANDROID_SIGNING_SETTINGS.keyAlias)}`,
  `            keyPassword ${env(ANDROID_SIGNING_SETTINGS.keyPassword)}`,
  '        }',
].join('\n');

/** The template's build file with the release build type signed by the upload key. */
export function signReleaseWithUploadKey(gradle: string): string {
  if (gradle.includes('signingConfig signingConfigs.release')) return gradle;
  const signingConfigs = gradle.indexOf('signingConfigs {');
  const releaseType = gradle.search(/buildTypes \{[\s\S]*?release \{/);
  if (signingConfigs < 0 || releaseType < 0) {
    throw new Error('android/app/build.gradle has no signingConfigs or release build type');
  }
  const debugSigning = gradle.indexOf(
    'signingConfig signingConfigs.debug',
    gradle.indexOf('release {', releaseType),
  );
  if (debugSigning < 0) throw new Error('the release build type of build.gradle is not signed');
  const signed =
    gradle.slice(0, debugSigning) +
    'signingConfig signingConfigs.release' +
    gradle.slice(debugSigning + 'signingConfig signingConfigs.debug'.length);
  const insertAt = signed.indexOf('\n', signingConfigs) + 1;
  return signed.slice(0, insertAt) + RELEASE_SIGNING_CONFIG + '\n' + signed.slice(insertAt);
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = signReleaseWithUploadKey(c.modResults.contents);
    return c;
  });
