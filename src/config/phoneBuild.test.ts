/*
 * Runs `phoneBuild` against different environments and checks what it refuses and what it returns.
 * `refused` turns the error's list into short strings that the table compares, while the later
 * tests look at the returned object and at an unknown variant.
 */
import path from 'node:path';

import { withSettingsEnv } from '../../test/settingsEnv';
import { InvalidSettingError } from './setting';
import { MissingBuildSettingsError, phoneBuild } from './phoneBuild';

/**
 * Two levels up from `src/config`, the folder against which the relative paths in `FILES` are
 * resolved.
 */
const ROOT = path.resolve(__dirname, '../..');
const setEnv = withSettingsEnv();

const FILES = {
  GOOGLE_SERVICES_JSON: 'test/firebaseFiles/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'test/firebaseFiles/GoogleService-Info.plist',
};
const KEYS = { GOOGLE_MAPS_ANDROID_API_KEY: 'a-key', GOOGLE_MAPS_IOS_API_KEY: 'i-key' };
/**
 * Spread before a case's own values, so settings the case does not name count as unset.
 */
const NONE = {
  APP_VARIANT: undefined,
  GOOGLE_SERVICES_JSON: undefined,
  GOOGLE_SERVICE_INFO_PLIST: undefined,
  GOOGLE_MAPS_ANDROID_API_KEY: undefined,
  GOOGLE_MAPS_IOS_API_KEY: undefined,
};

/** The settings a build refuses for, with what is wrong with each. */
function refused(env: Record<string, string | undefined>): string[] {
  setEnv({ ...NONE, ...env });
  try {
    phoneBuild(ROOT);
  } catch (e) {
    // Other errors go through, so an invalid variant cannot pass for a list of missing settings.
    if (!(e instanceof MissingBuildSettingsError)) throw e;
    return e.missing.map(({ setting, problem }) => `${setting.name}: ${problem}`);
  }
  return [];
}

// The expected order matters: Android file, iOS file, Android key, iOS key, as `phoneBuild` checks
// them. With only the iOS file named, a development build still reports the Android one, because
// naming either file makes both required.
it.each([
  ['a development build without settings', {}, []],
  ['a development build with both Firebase files', FILES, []],
  [
    'a development build with one Firebase file',
    { GOOGLE_SERVICE_INFO_PLIST: FILES.GOOGLE_SERVICE_INFO_PLIST },
    ['GOOGLE_SERVICES_JSON: not set'],
  ],
  [
    'a build naming a file that is not there',
    { ...FILES, GOOGLE_SERVICES_JSON: 'nowhere/google-services.json' },
    ['GOOGLE_SERVICES_JSON: no file at nowhere/google-services.json'],
  ],
  [
    'a release without settings',
    { APP_VARIANT: 'release' },
    [
      'GOOGLE_SERVICES_JSON: not set',
      'GOOGLE_SERVICE_INFO_PLIST: not set',
      'GOOGLE_MAPS_ANDROID_API_KEY: not set',
      'GOOGLE_MAPS_IOS_API_KEY: not set',
    ],
  ],
  [
    'a release with one Maps key',
    { APP_VARIANT: 'release', ...FILES, GOOGLE_MAPS_ANDROID_API_KEY: 'a-key' },
    ['GOOGLE_MAPS_IOS_API_KEY: not set'],
  ],
  ['a release with everything', { APP_VARIANT: 'release', ...FILES, ...KEYS }, []],
])('%s', (_, env, missing) => {
  expect(refused(env)).toEqual(missing);
});

it('hands the app config the Firebase files only as a pair, and the keys as given', () => {
  setEnv({ ...NONE, ...FILES, GOOGLE_MAPS_IOS_API_KEY: 'i-key' });
  // A development build does not require Maps keys, so the absent Android key comes back as null
  // beside the given iOS key.
  expect(phoneBuild(ROOT)).toMatchObject({
    variant: 'development',
    firebaseFiles: { android: FILES.GOOGLE_SERVICES_JSON, ios: FILES.GOOGLE_SERVICE_INFO_PLIST },
    androidMapsKey: null,
    iosMapsKey: 'i-key',
  });
  setEnv(NONE);
  expect(phoneBuild(ROOT).firebaseFiles).toBeNull();
});

it('takes only the two variants', () => {
  // An unknown variant throws while the build object is being filled, before missing settings are
  // collected, hence the different error class.
  setEnv({ ...NONE, APP_VARIANT: 'production' });
  expect(() => phoneBuild(ROOT)).toThrow(InvalidSettingError);
});
