// A browser has no IMEI and no device name; the configured identity stands in for both.
import type { DeviceInfoService, ImeiAnswer, ImeiService } from '../types';

export class BrowserImei implements ImeiService {
  async request(): Promise<ImeiAnswer> {
    return { ok: false, error: 'A browser has no IMEI' };
  }
}

export class BrowserDeviceInfo implements DeviceInfoService {
  async modelName(): Promise<string | null> {
    return null;
  }

  async deviceName(): Promise<string | null> {
    return null;
  }
}
