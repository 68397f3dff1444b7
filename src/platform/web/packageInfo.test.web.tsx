/*
 * Checks the package info a web build takes from its app config, and which field supplies the
 * build number.
 */
import Constants from 'expo-constants';

import { AppConfigPackageInfo, buildNumberOf } from './packageInfo';

/**
 * Derived from the function's parameter because the module does not export its config type.
 */
type Config = Parameters<typeof buildNumberOf>[0];
const config = (extra: Partial<Config>): Config => ({
  name: 'Velmora App',
  slug: 'velmora',
  ...extra,
});

it("gives the build's version and a build number from the app config it was built with", async () => {
  const info = await new AppConfigPackageInfo().get();
  expect(info).toMatchObject({ appName: 'Velmora App', version: Constants.expoConfig?.version });
  expect(info.version).toBeTruthy();
  expect(info.buildNumber).toMatch(/^\d+$/);
});

it.each([
  [
    'the Android version code',
    config({ android: { versionCode: 7 }, ios: { buildNumber: '9' } }),
    '7',
  ],
  ['the iOS build number', config({ ios: { buildNumber: '12' } }), '12'],
  ["the phone builds' default", config({}), '1'],
])('numbers the build by %s', (_, given, number) => {
  // With version code 7 and iOS build number '9' both present, the Android one wins and comes back
  // as the string '7'.
  expect(buildNumberOf(given)).toBe(number);
});
