// The preferences store on AsyncStorage (a browser's localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesService, PreferencesStore } from '../types';
import { decodeBool, decodeString, encodePreference } from './preferenceCodec';

/**
 * Holds no state of its own, so every `open` can hand out this same object.
 */
const store: PreferencesStore = {
  getString: async (key) => decodeString(await AsyncStorage.getItem(key)),
  setString: async (key, value) => {
    await AsyncStorage.setItem(key, encodePreference(value));
    // Reached only after the write has finished; a failing write rejects instead of answering
    // false.
    return true;
  },
  getBool: async (key) => decodeBool(await AsyncStorage.getItem(key)),
  setBool: async (key, value) => {
    await AsyncStorage.setItem(key, encodePreference(value));
    return true;
  },
  clear: async () => {
    // Empties the whole AsyncStorage, including keys that were not written through this store.
    await AsyncStorage.clear();
    return true;
  },
};

export class AsyncStoragePreferences implements PreferencesService {
  async open(): Promise<PreferencesStore> {
    return store;
  }
}
