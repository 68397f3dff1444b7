// Secrets in the Keychain (iOS) or Keystore-backed storage (Android).
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreService } from '../types';

export class ExpoSecureStore implements SecureStoreService {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
