// A browser tells nothing of the power settings that stop a phone's background service.
import {
  PlatformError,
  type BackgroundRefreshStatus,
  type PowerService,
  type StorageSpaceService,
} from '../types';

export class BrowserPower implements PowerService {
  async batteryOptimisation(): Promise<boolean | null> {
    return null;
  }

  async lowPowerMode(): Promise<boolean | null> {
    return null;
  }

  async backgroundRefresh(): Promise<BackgroundRefreshStatus | null> {
    return null;
  }

  async openBatteryOptimisationSettings(): Promise<void> {
    throw new PlatformError('A browser has no battery optimisation settings', 'unsupported');
  }
}

interface StorageEstimator {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

/** The site's storage quota less what it uses (the Storage API), where the browser tells. */
export class BrowserStorageSpace implements StorageSpaceService {
  constructor(private readonly storage: StorageEstimator | undefined) {}

  async availableBytes(): Promise<number | null> {
    if (!this.storage?.estimate) return null;
    const { quota, usage } = await this.storage.estimate();
    if (quota === undefined) return null;
    return Math.max(0, quota - (usage ?? 0));
  }
}
