/*
 * Exercises AsyncStoragePreferences over the storage library's own jest mock, so values pass
 * through the real encoding and decoding. The type a value was written as decides which getter
 * returns it; the other getter answers null. The mock's storage is shared by the tests, hence the
 * clearing before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

it('reads texts back as texts and flags as flags, never one as the other', async () => {
  const store = await new AsyncStoragePreferences().open();
  // Stored with its JSON quotes, which is what tells this text from the bare true of the flag
  // below.
  await store.setString('session_username', 'true');
  await store.setBool('session_sendErrorReports', true);

  await expect(store.getString('session_username')).resolves.toBe('true');
  await expect(store.getBool('session_username')).resolves.toBeNull();
  await expect(store.getBool('session_sendErrorReports')).resolves.toBe(true);
  await expect(store.getString('session_sendErrorReports')).resolves.toBeNull();
});

it('keeps texts that look like JSON or are empty', async () => {
  const store = await new AsyncStoragePreferences().open();
  // Without the encoding, '12' would parse as a number and getString would answer null.
  for (const text of ['', '{"a":1}', '"quoted"', '12']) {
    await store.setString('session_deviceName', text);
    await expect(store.getString('session_deviceName')).resolves.toBe(text);
  }
});

it('reads a key it never wrote, or a value not written by it, as absent', async () => {
  const store = await new AsyncStoragePreferences().open();
  // Written past the store, so it lacks the JSON encoding; the failed parse is read as absent
  // instead of thrown.
  await AsyncStorage.setItem('session_deviceImei', 'not json');
  await expect(store.getString('session_deviceImei')).resolves.toBeNull();
  await expect(store.getBool('showLocationPref')).resolves.toBeNull();
});

it('clears every key', async () => {
  const store = await new AsyncStoragePreferences().open();
  await store.setString('session_username', 'driver');
  await store.setBool('showLocationPref', true);
  await expect(store.clear()).resolves.toBe(true);
  await expect(store.getString('session_username')).resolves.toBeNull();
  await expect(store.getBool('showLocationPref')).resolves.toBeNull();
});
