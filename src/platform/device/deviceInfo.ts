// Model and device name through expo-device.
import * as Device from 'expo-device';

import type { DeviceInfoService } from '../types';

export class ExpoDeviceInfo implements DeviceInfoService {
  /**
   * Both methods are async only to fit the service interface; the library offers these as ready
   * values, null when unknown.
   */
  async modelName(): Promise<string | null> {
    return Device.modelName;
  }

  async deviceName(): Promise<string | null> {
    return Device.deviceName;
  }
}
