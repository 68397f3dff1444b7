// Settings of the phone builds that are read only when the native projects are generated
// (app.config.ts): the build variant and the paths of Firebase's native files. A development build
// runs without any of them; a release refuses to be generated until every one is given.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { googleMapsSettings } from './googleMaps';
import { InvalidSettingError, textSetting } from './setting';

export type BuildVariant = 'development' | 'release';

const VARIANTS: readonly BuildVariant[] = ['development', 'release'];

/** One build setting: its variable and what it is for. */
export interface BuildSetting {
  name: string;
  purpose: string;
}

export const VARIANT_SETTING = 'APP_VARIANT';
export const APPLE_TEAM_SETTING = 'APPLE_TEAM_ID';

export const RELEASE_SETTINGS = {
  androidFirebaseFile: {
    name: 'GOOGLE_SERVICES_JSON',
    purpose:
      "path of the Firebase project's google-services.json for the Android app (crash reports)",
  },
  iosFirebaseFile: {
    name: 'GOOGLE_SERVICE_INFO_PLIST',
    purpose:
      "path of the Firebase project's GoogleService-Info.plist for the iOS app (crash reports)",
  },
  androidMapsKey: {
    name: 'GOOGLE_MAPS_ANDROID_API_KEY',
    purpose: 'Google Maps SDK for Android key (map tiles)',
  },
  iosMapsKey: {
    name: 'GOOGLE_MAPS_IOS_API_KEY',
    purpose: 'Google Maps SDK for iOS key (the Google map on iPhones)',
  },
} satisfies Record<string, BuildSetting>;

/** A build setting the variant needs is not given, or names a file that is not there. */
export class MissingBuildSettingsError extends Error {
  constructor(
    readonly variant: BuildVariant,
    readonly missing: { setting: BuildSetting; problem: string }[],
  ) {
    super(
      [
        `A ${variant} build of the phone apps needs these build settings (environment variables):`,
        ...missing.map(
          ({ setting, problem }) => `  ${setting.name}: ${problem} - ${setting.purpose}`,
        ),
        'The README\'s section "Building for phones" says where each one comes from.',
      ].join('\n'),
    );
    this.name = 'MissingBuildSettingsError';
  }
}

function variant(): BuildVariant {
  const value = textSetting(process.env[VARIANT_SETTING], 'development');
  if (!(VARIANTS as readonly string[]).includes(value)) {
    throw new InvalidSettingError(VARIANT_SETTING, value, '"development" or "release"');
  }
  return value as BuildVariant;
}

const optionalText = (name: string): string | null => {
  const value = textSetting(process.env[name], '');
  return value === '' ? null : value;
};

/** Both Firebase files, relative to the project or absolute; null when the build has none. */
export interface FirebaseFiles {
  android: string;
  ios: string;
}

export interface PhoneBuild {
  variant: BuildVariant;
  firebaseFiles: FirebaseFiles | null;
  androidMapsKey: string | null;
  iosMapsKey: string | null;
  /** The Apple developer team that signs the iOS app; otherwise chosen in Xcode. */
  appleTeamId: string | null;
}

/**
 * The phone build's settings, checked: a release needs all of them; any build that names a
 * Firebase file needs the other one too (Firebase's plugin sets up both apps at once), and every
 * named file must exist.
 */
export function phoneBuild(projectRoot: string): PhoneBuild {
  const build: PhoneBuild = {
    variant: variant(),
    firebaseFiles: null,
    androidMapsKey: googleMapsSettings.androidApiKey(),
    iosMapsKey: googleMapsSettings.iosApiKey(),
    appleTeamId: optionalText(APPLE_TEAM_SETTING),
  };
  const android = optionalText(RELEASE_SETTINGS.androidFirebaseFile.name);
  const ios = optionalText(RELEASE_SETTINGS.iosFirebaseFile.name);
  const missing: MissingBuildSettingsError['missing'] = [];
  const needed = (setting: BuildSetting, value: string | null, required: boolean) => {
    if (value === null && required) missing.push({ setting, problem: 'not set' });
  };
  const neededFile = (setting: BuildSetting, value: string | null, required: boolean) => {
    needed(setting, value, required);
    if (value !== null && !existsSync(path.resolve(projectRoot, value))) {
      missing.push({ setting, problem: `no file at ${value}` });
    }
  };
  const release = build.variant === 'release';
  const anyFirebaseFile = android !== null || ios !== null;
  neededFile(RELEASE_SETTINGS.androidFirebaseFile, android, release || anyFirebaseFile);
  neededFile(RELEASE_SETTINGS.iosFirebaseFile, ios, release || anyFirebaseFile);
  needed(RELEASE_SETTINGS.androidMapsKey, build.androidMapsKey, release);
  needed(RELEASE_SETTINGS.iosMapsKey, build.iosMapsKey, release);
  if (missing.length > 0) throw new MissingBuildSettingsError(build.variant, missing);
  if (android !== null && ios !== null) build.firebaseFiles = { android, ios };
  return build;
}
