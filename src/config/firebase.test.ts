/*
 * Checks how environment variables turn into Firebase settings: the emulator address, the database
 * URL derived from it and the per-platform keys. The settings are read at each call, so a test
 * changes `process.env` and calls straight away. The hook after each test puts back the values
 * found at load time.
 */
import { InvalidSettingError } from './setting';
import { firebaseOptions, firebaseProjectSettings, firebaseSettings } from './firebase';

const NAMES = [
  'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_EMULATOR_PORT',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_IOS_API_KEY',
];
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));

afterEach(() => {
  for (const n of NAMES) {
    // Assigning `undefined` to a `process.env` entry would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

it('points at the local realtime-database server by default', () => {
  for (const n of NAMES) delete process.env[n];
  expect(firebaseSettings.databaseEmulator()).toEqual({ host: '127.0.0.1', port: 5000 });
  expect(firebaseOptions('android').databaseURL).toBe('http://127.0.0.1:5000?ns=velmora-local');
});

it('follows the emulator settings, and "none" means the real database', () => {
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_PORT = '9011';
  expect(firebaseSettings.databaseEmulator()).toEqual({ host: '127.0.0.1', port: 9011 });
  // Only the port was set; the URL is built from the emulator's host and port, so it follows to
  // 9011.
  expect(firebaseOptions('ios').databaseURL).toBe('http://127.0.0.1:9011?ns=velmora-local');
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = 'none';
  process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL = 'https://velmora-prod.firebaseio.com';
  // "none" returns null before the port is read, so the 9011 set above no longer counts.
  expect(firebaseSettings.databaseEmulator()).toBeNull();
  expect(firebaseOptions('ios').databaseURL).toBe('https://velmora-prod.firebaseio.com');
});

it('rejects an emulator port that is not one', () => {
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_PORT = '70000';
  expect(() => firebaseSettings.databaseEmulator()).toThrow(InvalidSettingError);
});

it('gives iOS its own key, app id and client id; the web build uses the Android set', () => {
  process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY = 'ios-key';
  const ios = firebaseProjectSettings('ios');
  const android = firebaseProjectSettings('android');
  expect(ios.apiKey).toBe('ios-key');
  expect(ios.appId).not.toBe(android.appId);
  expect(ios.clientId).not.toBe(android.clientId);
  // Strips the three fields that may differ; everything left must be equal on both platforms.
  const { apiKey, appId, clientId, ...sharedIos } = ios;
  const { apiKey: a, appId: b, clientId: c, ...sharedAndroid } = android;
  expect(sharedIos).toEqual(sharedAndroid);
  expect(firebaseProjectSettings('other')).toEqual(android);
  expect([apiKey, appId, clientId, a, b, c].every((v) => v !== '')).toBe(true);
});
