// The device's name as the web service sees it.
import { fixedDeviceIdentity } from '../config/device';
import { platform } from '../platform';
import type { DeviceInfoService } from '../platform/types';

export interface AndroidDeviceInfo {
  model: string | null;
}

export interface IosDeviceInfo {
  name: string | null;
}

export class DeviceInfoManager {
  private static get _deviceInfo(): DeviceInfoService {
    return platform().deviceInfo;
  }

  static get androidInfo(): Promise<AndroidDeviceInfo> {
    return DeviceInfoManager._deviceInfo.modelName().then((model) => ({ model }));
  }

  static get iOSInfo(): Promise<IosDeviceInfo> {
    return DeviceInfoManager._deviceInfo.deviceName().then((name) => ({ name }));
  }

  /** Android: the model; iOS: the device's own name; elsewhere, or when unknown: "". */
  static get deviceName(): Promise<string> {
    return (async () => {
      try {
        switch (platform().os) {
          case 'android':
            return (await DeviceInfoManager.androidInfo).model ?? '';
          case 'ios':
            return (await DeviceInfoManager.iOSInfo).name ?? '';
          default:
            // No device information elsewhere (a browser): only a configured name gives one.
            return fixedDeviceIdentity().deviceName ?? '';
        }
      } catch {
        return '';
      }
    })();
  }
}
