// Room left on the phone's storage, through expo-file-system.
import { Paths } from 'expo-file-system';

import type { StorageSpaceService } from '../types';

export class ExpoStorageSpace implements StorageSpaceService {
  async availableBytes(): Promise<number | null> {
    const bytes = Paths.availableDiskSpace;
    return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
  }
}
