// A browser has no protected store, and a secret in localStorage would be readable by any script
// of the origin: secrets live in memory for the tab's life only.
import type { SecureStoreService } from '../types';

export class TabMemorySecureStore implements SecureStoreService {
  /** What is held; tests read it. */
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
